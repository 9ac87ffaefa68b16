// What a bundle is made of: for every JavaScript file of an export made with `--source-maps`, the
// bytes of generated code each source module (grouped by package) accounts for, largest first.
// Usage: tsx scripts/bundle-contents.ts <export folder> [--modules] [--top N]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { attributeBytes, groupByPackage } from './sourceMapBytes';

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

function main(argv: string[]): void {
  const [folder, ...flags] = argv;
  if (!folder) {
    console.error('usage: tsx scripts/bundle-contents.ts <export folder> [--modules] [--top N]');
    process.exitCode = 1;
    return;
  }
  const byModule = flags.includes('--modules');
  const topAt = flags.indexOf('--top');
  const top = topAt >= 0 ? Number(flags[topAt + 1]) : 40;
  const maps = files(folder).filter(
    (file) => file.endsWith('.js.map') || file.endsWith('.hbc.map'),
  );
  for (const map of maps) {
    const generatedFile = map.replace(/\.map$/, '');
    const code = readFileSync(generatedFile, 'utf8');
    const sizes = attributeBytes(code, JSON.parse(readFileSync(map, 'utf8')));
    const rows = byModule ? sizes : groupByPackage(sizes);
    const total = [...rows.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log(`\n${path.relative(folder, generatedFile)}: ${(total / 1024).toFixed(0)} KiB`);
    for (const [name, bytes] of [...rows].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`  ${(bytes / 1024).toFixed(1).padStart(8)} KiB  ${name}`);
    }
  }
}

main(process.argv.slice(2));
