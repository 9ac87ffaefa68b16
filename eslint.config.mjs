import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const ZOD = { name: 'zod', message: "import { z } from '@/util/zod'", allowTypeImports: true };

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      '.velmora/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '*.config.js',
      'babel.config.js',
      'metro.config.js',
      'tailwind.config.js',
      'supabase/functions/*/index.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // App code sends its failures through backend/report.ts; tools and tests write to the console.
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'server/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
      'test/**',
      'supabase/**',
      '**/*.test.{ts,tsx}',
    ],
    rules: { 'no-console': 'error' },
  },
  // The app's rules take zod from util/zod.ts, which makes French what zod says of its own.
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['util/zod.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [ZOD] }] },
  },
  // The backend client is reached through backend/ alone: the rest of the app calls its modules.
  {
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'backend/**',
      'util/zod.ts',
      // The local backend, the server functions and the tools make clients of their own.
      'server/**',
      'supabase/**',
      'scripts/**',
      'bench/**',
      // Tests and their support set up fixtures with the client, as another device would.
      '**/*.test.{ts,tsx}',
      'test/**',
      'e2e/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            ZOD,
            {
              name: '@supabase/supabase-js',
              message: 'Call a backend/ module; only its types may be imported here.',
              allowTypeImports: true,
            },
          ],
          patterns: [
            {
              group: ['@/backend/supabase', '**/backend/supabase'],
              message: 'Call a backend/ module instead of the client.',
            },
          ],
        },
      ],
    },
  },
  // Hooks: a dependency left out of a list needs its own disable comment saying why, and a
  // disable comment that no longer silences anything is an error too.
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // One import order, applied by `npm run format`: side effects, Node's modules, packages, the
  // app's `@/` paths, then relative ones, each group apart.
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error' },
  },
);
