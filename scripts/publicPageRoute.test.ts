// The public page's addresses, answered alike by `npm start`'s dev server and the browser tests'
// static server.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { fileFor, sectionIndex } from '../e2e/serve';
import { isPublicPagePath } from './publicPageRoute';

// Each path is checked twice: by the dev server's pattern, and by the file the static server's
// lookups end on. Both must agree with the expected flag.
test('the page and a booking’s own page are served the public page, the app’s routes are not', () => {
  const root = mkdtempSync(join(tmpdir(), 'velmora-serve-'));
  try {
    mkdirSync(join(root, 'p'));
    // The two index files sit at different paths because the assertions compare paths, not
    // contents.
    writeFileSync(join(root, 'index.html'), 'app');
    writeFileSync(join(root, 'p', 'index.html'), 'page');
    const page = join(root, 'p', 'index.html');
    const cases: Array<[string, boolean]> = [
      ['/p/salon-zoline', true],
      ['/p/salon-zoline/', true],
      ['/p/salon-zoline/r/Zk3_-q9XyA1bC2dE3fG4hI5jK6lM7nO8pQ9rS0tU1vW', true],
      ['/p/salon-zoline/r/abc/', true],
      ['/home', false],
      ['/agenda', false],
      ['/customer/c1/edit', false],
    ];
    for (const [path, isPage] of cases) {
      assert.equal(isPublicPagePath(path), isPage, path);
      // The order matters: an exact file first, then the section's index, then the app's index, so
      // a path neither lookup resolves counts as an app route.
      const served = fileFor(root, path) ?? sectionIndex(root, path) ?? join(root, 'index.html');
      assert.equal(served === page, isPage, path);
    }
  } finally {
    // In `finally`, so the temporary folder goes even when an assertion throws.
    rmSync(root, { recursive: true, force: true });
  }
});
