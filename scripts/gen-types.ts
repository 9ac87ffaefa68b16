// `npm run gen:types` writes backend/database.types.ts from supabase/migrations, applied to a
// new database of the TEST_DATABASE_URL server; with `--check` it writes nothing and fails when
// the committed file differs from what the migrations give.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateDatabaseTypes, TYPES_FILE } from './databaseTypes';

const check = process.argv.includes('--check');
const base = process.env.TEST_DATABASE_URL;
if (!base) {
  console.error(
    'TEST_DATABASE_URL manque : donnez l’adresse d’un serveur PostgreSQL où créer une base neuve ' +
      '(par exemple postgres://postgres@127.0.0.1:5432/postgres).',
  );
  process.exit(2);
}

async function main(): Promise<number> {
  const types = await generateDatabaseTypes(base as string);
  const file = path.relative(process.cwd(), TYPES_FILE);
  if (!check) {
    writeFileSync(TYPES_FILE, types);
    console.log(`${file} écrit.`);
    return 0;
  }
  const committed = existsSync(TYPES_FILE) ? readFileSync(TYPES_FILE, 'utf8') : '';
  if (committed === types) {
    console.log(`${file} correspond aux migrations.`);
    return 0;
  }
  console.error(
    `${file} ne correspond plus à supabase/migrations : lancez \`npm run gen:types\` et ` +
      'validez le fichier.',
  );
  return 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
