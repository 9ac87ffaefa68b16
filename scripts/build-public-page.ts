// Builds the public business page: one HTML file with its script inlined, written to
// public/p/index.html, which the web export copies to dist/p/ and the dev server serves.
// `tsx scripts/build-public-page.ts [outDir]`; the backend settings come from app.config.ts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import appConfig from '../app.config';

const root = resolve(__dirname, '..');

export interface PageSettings {
  BACKEND_URL: string;
  BACKEND_ANON_KEY: string;
}

/** The settings the owner app is built with, so both talk to the same backend. */
export function appSettings(): PageSettings {
  const extra = appConfig({ config: {} } as Parameters<typeof appConfig>[0]).extra as Record<
    string,
    string
  >;
  return { BACKEND_URL: extra.BACKEND_URL, BACKEND_ANON_KEY: extra.BACKEND_ANON_KEY };
}

/** The page's HTML with its script; the settings are inlined at build time. */
export async function pageHtml(settings: PageSettings): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'public-page/main.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2019',
    write: false,
    legalComments: 'none',
    define: {
      VELMORA_BACKEND_URL: JSON.stringify(settings.BACKEND_URL),
      VELMORA_ANON_KEY: JSON.stringify(settings.BACKEND_ANON_KEY),
    },
  });
  const script = result.outputFiles[0].text.replace(/<\//g, '<\\/');
  const template = readFileSync(join(root, 'public-page/index.html'), 'utf8');
  return template.replace('/*PAGE_SCRIPT*/', () => script);
}

export async function buildPublicPage(outDir: string, settings: PageSettings): Promise<string> {
  const dir = join(outDir, 'p');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'index.html');
  writeFileSync(file, await pageHtml(settings));
  return file;
}

if (require.main === module) {
  buildPublicPage(resolve(root, process.argv[2] ?? 'public'), appSettings()).then(
    (file) => console.log(`Page publique : ${file}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
