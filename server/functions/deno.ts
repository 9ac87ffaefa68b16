// Deno from the npm package, and how the functions' hosted entries are checked and run with it:
// the npm packages they import come from node_modules, so nothing is fetched.
import path from 'node:path';

import { FUNCTIONS } from './index';

const ROOT = path.resolve(__dirname, '../..');

export const DENO = path.join(ROOT, 'node_modules', '.bin', 'deno');

export const FUNCTION_NAMES = Object.keys(FUNCTIONS);

export const functionEntry = (name: string): string =>
  path.join(ROOT, 'supabase', 'functions', name, 'index.ts');

const FROM_NODE_MODULES = '--node-modules-dir=manual';

export const DENO_CHECK_FLAGS = [FROM_NODE_MODULES, '--quiet'];

// Not quiet: Deno.serve tells its address on stderr.
export const DENO_RUN_FLAGS = [
  FROM_NODE_MODULES,
  '--allow-net',
  '--allow-env',
  '--allow-read',
  '--allow-sys',
];
