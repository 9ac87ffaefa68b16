// Writes the app's icons (assets/images/*.png) from assets/brand/mark.svg. Run with
// `npm run icons` after changing the mark or scripts/icons.ts, and commit the images.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ICON_DIR, ICONS, readMark, renderIcon } from './icons';

const source = readMark();
mkdirSync(ICON_DIR, { recursive: true });
for (const spec of ICONS) {
  const png = renderIcon(source, spec);
  writeFileSync(join(ICON_DIR, spec.file), png);
  console.log(`${spec.file}  ${spec.size}×${spec.size}  ${(png.length / 1024).toFixed(1)} KiB`);
}
