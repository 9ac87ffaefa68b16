/*
 * Checks how functions are measured and which paths count as product code, on made-up input, then
 * applies both to the repository itself, where a product function over the limit fails the run.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { isProductFile, longFunctions, longProductFunctions } from './functionLength';

describe('long functions', () => {
  // Filler for a function of `lines` lines in all: the opening and closing lines are the 2 taken
  // off, so body(5) gives 3 calls.
  const body = (lines: number) => Array.from({ length: lines - 2 }, (_, i) => `  f(${i});`);

  test('every kind of function is measured from its first line to its last', () => {
    const text = [
      `function declared() {`,
      ...body(5),
      `}`,
      `const arrow = () => {`,
      ...body(4),
      `};`,
      `class Box { method() {`,
      ...body(5),
      `} }`,
      `run(function () {`,
      ...body(3),
      `});`,
    ].join('\n');
    // With a limit of 3, the callback passed to `run` is exactly 3 lines long and is left out:
    // only longer functions are listed.
    assert.deepEqual(
      longFunctions('a.ts', text, 3).map(({ name, lines, line }) => ({ name, lines, line })),
      [
        { name: 'declared', lines: 5, line: 1 },
        { name: 'arrow', lines: 4, line: 6 },
        { name: 'method', lines: 5, line: 10 },
      ],
    );
  });

  // README.md is refused for its extension, the other false cases by an exclusion pattern.
  const files: Array<[string, boolean]> = [
    ['timeline/Timeline.tsx', true],
    ['server/rest/plan/read.ts', true],
    ['supabase/functions/_shared/money.ts', true],
    ['server/rest/parse.test.ts', false],
    ['state/events.backend.test.tsx', false],
    ['test/backend.ts', false],
    ['server/test/harness.ts', false],
    ['e2e/owner.ts', false],
    ['timeline/timezones.generated.ts', false],
    ['backend/database.types.ts', false],
    ['README.md', false],
  ];
  for (const [file, product] of files) {
    test(`${file} is ${product ? '' : 'not '}product code`, () => {
      assert.equal(isProductFile(file), product);
    });
  }

  test('no product function is longer than 150 lines', () => {
    // Reads the files git lists from the repository root, so it needs git and a checkout.
    const found = longProductFunctions(path.join(__dirname, '..'));
    // Compared as strings so that a failure prints each function's place and length.
    assert.deepEqual(
      found.map((f) => `${f.file}:${f.line} ${f.name} (${f.lines} lines)`),
      [],
    );
  });
});
