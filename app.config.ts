// The Expo configuration, computed from the environment. Everything here is readable at run time:
// nothing secret belongs in it (the service key never does).

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** KEY=value lines of the local backend's env file, when it exists. */
function readLocalEnv(): Record<string, string> {
  const dataDir = process.env.VELMORA_DATA_DIR || join(__dirname, '.velmora');
  const file = join(dataDir, 'local.env');
  if (!existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

const env = (name: string): string => process.env[name]?.trim() ?? '';

/**
 * A build for the local backend (this machine's, or the one local.env names): only then does the
 * app know the demo account without being told, as it knows the anon key.
 */
function isLocalBuild(backendUrl: string, local: Record<string, string>): boolean {
  if (local.BACKEND_URL && backendUrl.replace(/\/+$/, '') === local.BACKEND_URL.replace(/\/+$/, ''))
    return true;
  try {
    return ['localhost', '127.0.0.1', '[::1]'].includes(new URL(backendUrl).hostname);
  } catch {
    return false;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const local = readLocalEnv();
  const projectId = env('EAS_PROJECT_ID');
  const backendUrl = env('BACKEND_URL') || 'http://localhost:54321';
  const demo = isLocalBuild(backendUrl, local)
    ? {
        email: local.REVIEW_ACCOUNT_EMAIL || 'demo@velmora.local',
        password: local.REVIEW_ACCOUNT_PASSWORD || '',
      }
    : { email: '', password: '' };
  return {
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    scheme: 'velmora',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    ios: { supportsTablet: false, bundleIdentifier: 'app.velmora' },
    android: { package: 'app.velmora' },
    web: { bundler: 'metro', output: 'single', lang: 'fr' },
    plugins: [
      ['expo-router', { root: './screens' }],
      'expo-font',
      ['expo-splash-screen', { backgroundColor: '#ffffff' }],
      'expo-notifications',
      '@react-native-community/datetimepicker',
    ],
    experiments: { typedRoutes: false },
    extra: {
      BACKEND_URL: backendUrl,
      BACKEND_ANON_KEY: env('BACKEND_ANON_KEY') || local.BACKEND_ANON_KEY || '',
      ERROR_REPORT_DSN: env('ERROR_REPORT_DSN'),
      REVIEW_ACCOUNT_EMAIL: env('REVIEW_ACCOUNT_EMAIL') || demo.email,
      REVIEW_ACCOUNT_PASSWORD: env('REVIEW_ACCOUNT_PASSWORD') || demo.password,
      PUBLIC_PAGE_BASE_URL: env('PUBLIC_PAGE_BASE_URL'),
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
