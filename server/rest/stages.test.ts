// The service's stages run one way (read the request, plan, SQL, run, respond): a module may
// import from its own stage or an earlier one, never from a later one.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = __dirname;

/** The stages in order, by path under server/rest; any other module is shared, before all. */
const STAGES = ['read/', 'plan/', 'sql.ts', 'run.ts', 'respond.ts', 'index.ts'];

const stageOf = (file: string): number =>
  STAGES.findIndex((stage) => (stage.endsWith('/') ? file.startsWith(stage) : file === stage));

/** The modules of server/rest a file imports, as paths under server/rest. */
function localImports(file: string): string[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
    const target = path.relative(ROOT, path.resolve(path.dirname(path.join(ROOT, file)), match[1]));
    if (target.startsWith('..')) continue;
    const asFile = readdirSync(path.join(ROOT, path.dirname(target))).includes(
      `${path.basename(target)}.ts`,
    );
    found.push(asFile ? `${target}.ts` : `${target}/index.ts`);
  }
  return found;
}

test('no module imports from a later stage', () => {
  const modules = readdirSync(ROOT, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts'),
  );
  const backwards = modules.flatMap((file) =>
    localImports(file)
      .filter((target) => stageOf(target) > stageOf(file))
      .map((target) => `${file} -> ${target}`),
  );
  assert.deepEqual(backwards, []);
});
