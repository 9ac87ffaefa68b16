// The committed icons are the mark as scripts/icons.ts lays it out today: a change of the mark
// or of a layout without `npm run icons` fails here.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { ICON_DIR, ICONS, iconSvg, markBody, PALETTE, readMark, renderIcon } from './icons';

test('each committed icon is the current rendering, at its size', () => {
  const source = readMark();
  for (const spec of ICONS) {
    const committed = readFileSync(join(ICON_DIR, spec.file));
    // A PNG's width and height are the big-endian words at 16 and 20.
    assert.deepEqual(
      [committed.readUInt32BE(16), committed.readUInt32BE(20)],
      [spec.size, spec.size],
    );
    assert.ok(committed.equals(renderIcon(source, spec)), `${spec.file}: run npm run icons`);
  }
});

test('the one-colour icons keep the page and drop the accent', () => {
  const source = readMark();
  const white = markBody(source, { sheet: '#ffffff', accent: false });
  assert.doesNotMatch(white, /id="accent"/);
  assert.match(white, /<g id="sheet" fill="#ffffff">/);
  assert.match(markBody(source, { sheet: PALETTE.ink, accent: true }), /id="accent"/);
  assert.throws(() => markBody('<svg><path id="accent" /></svg>', { sheet: '#000', accent: true }));
  assert.match(
    iconSvg(source, {
      file: 'x.png',
      size: 48,
      scale: 0,
      sheet: '#fff',
      accent: false,
      background: '#111827',
    }),
    /^<svg[^>]* width="48" height="48"><rect [^>]*fill="#111827" \/><\/svg>$/,
  );
});
