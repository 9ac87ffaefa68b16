// The Expo configuration, computed from the environment. Everything here is readable at run time:
// nothing secret belongs in it (the service key never does).

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// The app's colours (Tailwind's gray-900 of its text and buttons, white, the agenda's blue),
// shared with the icons (scripts/icons.ts).
import PALETTE from './assets/brand/palette.json';

/** KEY=value lines of the local backend's env file, when it exists. */
function readLocalEnv(): Record<string, string> {
  // `||` rather than `??`, so an empty VELMORA_DATA_DIR also falls back to `.velmora` beside this
  // file.
  const dataDir = process.env.VELMORA_DATA_DIR || join(__dirname, '.velmora');
  const file = join(dataDir, 'local.env');
  if (!existsSync(file)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    // Keys are capitals, digits and underscores; other lines, such as `# note`, do not match and
    // are skipped. The lazy value group leaves trailing spaces to `\s*`.
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    // Quotes go only when the same one stands at both ends: `KEY = "abc"` gives `abc`, while
    // `'abc"` stays as written. A repeated key keeps its last value.
    if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}

/**
 * An unset or blank variable becomes "", which is what lets the `||` fallbacks below take over.
 */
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

// The version shown in the stores, and the build number each upload to a store must raise
// (iOS buildNumber, Android versionCode): bump BUILD for every build sent to a store, and
// VERSION with it when the owner should see a new version.
export const VERSION = '1.0.0';
export const BUILD = 1;

/**
 * The EAS project (push notifications are sent under it); EAS_PROJECT_ID overrides it. This value
 * is a stand-in made without access to expo.dev: replace it with the id `eas init` prints for the
 * owner's account.
 */
export const EAS_PROJECT_ID = '00000000-0000-4000-8000-000000000000';

// Why the app asks, in the owner's words: the system shows these under its question.
export const PERMISSION_TEXTS = {
  calendar:
    'Velmora ajoute vos rendez-vous à votre calendrier, pour que vous les retrouviez avec le reste de vos journées.',
  contacts:
    'Velmora lit vos contacts quand vous créez un client à partir de l’un d’eux, pour reprendre son nom et son numéro.',
  photos:
    'Velmora ouvre vos photos quand vous choisissez celles de votre établissement, pour les montrer sur votre page.',
  camera:
    'Velmora utilise l’appareil photo quand vous photographiez votre établissement, pour montrer la photo sur votre page.',
  // Development builds only: a release build drops the text, as it names the Expo Dev Launcher.
  localNetwork:
    'Velmora cherche sur le réseau local le serveur de développement de votre ordinateur (Expo Dev Launcher, builds de développement seulement).',
} as const;

// What the app's code uses (calendar read and write, contacts read, camera and photos through
// the picker, notifications), and what the libraries would add without a use here.
export const ANDROID_PERMISSIONS = [
  'android.permission.READ_CALENDAR',
  'android.permission.WRITE_CALENDAR',
  'android.permission.READ_CONTACTS',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
] as const;
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.WRITE_CONTACTS',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
] as const;

// Android before 13 opens the photo library, and before 10 saves the camera's photo, only with
// the storage permissions that the picker's library declares for every version: they are kept,
// up to the last version that needs each, and asked for nowhere else.
const STORAGE_UNTIL: Readonly<Record<string, number>> = {
  'android.permission.READ_EXTERNAL_STORAGE': 32,
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};

export function limitStoragePermissions(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const others = (root.manifest['uses-permission'] ?? []).filter(
    (entry) => !(entry.$['android:name'] in STORAGE_UNTIL),
  );
  const limited = Object.entries(STORAGE_UNTIL).map(([name, maxSdk]) => ({
    $: {
      'android:name': name,
      'android:maxSdkVersion': String(maxSdk),
      // The libraries' own declaration has no limit: this one's wins in the merged manifest.
      'tools:replace': 'android:maxSdkVersion',
    },
  }));
  root.manifest['uses-permission'] = [...others, ...limited];
  return root;
}

const withOldAndroidStorageOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = limitStoragePermissions(mod.modResults);
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const local = readLocalEnv();
  const projectId = env('EAS_PROJECT_ID') || EAS_PROJECT_ID;
  const backendUrl = env('BACKEND_URL') || 'http://localhost:54321';
  const demo = isLocalBuild(backendUrl, local)
    ? {
        email: local.REVIEW_ACCOUNT_EMAIL || 'demo@velmora.local',
        password: local.REVIEW_ACCOUNT_PASSWORD || '',
      }
    : { email: '', password: '' };
  return withOldAndroidStorageOnly({
    ...config,
    name: 'Velmora',
    slug: 'velmora',
    scheme: 'velmora',
    version: VERSION,
    // A build takes only updates made for its own version of the app.
    runtimeVersion: { policy: 'appVersion' },
    // No over-the-air updates: every change ships as a new build (expo-updates is not installed).
    updates: { enabled: false },
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'app.velmora',
      buildNumber: String(BUILD),
      // HTTPS and the system's own encryption only: no export declaration to file.
      config: { usesNonExemptEncryption: false },
      // The system's own words around the texts above (the buttons, the notification question)
      // are French too.
      infoPlist: {
        CFBundleDevelopmentRegion: 'fr',
        CFBundleLocalizations: ['fr'],
        NSLocalNetworkUsageDescription: PERMISSION_TEXTS.localNetwork,
      },
    },
    android: {
      package: 'app.velmora',
      versionCode: BUILD,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundImage: './assets/images/adaptive-background.png',
        monochromeImage: './assets/images/monochrome-icon.png',
        backgroundColor: PALETTE.ink,
      },
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      lang: 'fr',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      ['expo-router', { root: './screens' }],
      'expo-font',
      [
        'expo-splash-screen',
        { image: './assets/images/splash-icon.png', imageWidth: 200, backgroundColor: '#ffffff' },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: PALETTE.accent,
          // The stores' build registers with Apple's production push service (EAS names the profile).
          mode: env('EAS_BUILD_PROFILE') === 'production' ? 'production' : 'development',
        },
      ],
      [
        'expo-calendar',
        { calendarPermission: PERMISSION_TEXTS.calendar, remindersPermission: false },
      ],
      ['expo-contacts', { contactsPermission: PERMISSION_TEXTS.contacts }],
      [
        'expo-image-picker',
        {
          photosPermission: PERMISSION_TEXTS.photos,
          cameraPermission: PERMISSION_TEXTS.camera,
          microphonePermission: false,
        },
      ],
      [
        '@sentry/react-native/expo',
        {
          // Where release builds upload their source maps; the token is SENTRY_AUTH_TOKEN, an
          // EAS secret, and never part of the configuration.
          url: env('SENTRY_URL') || 'https://sentry.io/',
          organization: env('SENTRY_ORG'),
          project: env('SENTRY_PROJECT'),
        },
      ],
      '@react-native-community/datetimepicker',
    ],
    experiments: { typedRoutes: false },
    extra: {
      BACKEND_URL: backendUrl,
      BACKEND_ANON_KEY: env('BACKEND_ANON_KEY') || local.BACKEND_ANON_KEY || '',
      ERROR_REPORT_DSN: env('ERROR_REPORT_DSN'),
      ERROR_REPORT_SAMPLE_RATE: env('ERROR_REPORT_SAMPLE_RATE'),
      REVIEW_ACCOUNT_EMAIL: env('REVIEW_ACCOUNT_EMAIL') || demo.email,
      REVIEW_ACCOUNT_PASSWORD: env('REVIEW_ACCOUNT_PASSWORD') || demo.password,
      PUBLIC_PAGE_BASE_URL: env('PUBLIC_PAGE_BASE_URL'),
      eas: { projectId },
    },
  });
};
