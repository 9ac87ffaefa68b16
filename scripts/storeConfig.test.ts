// The configuration a store build gets, as Expo's own config plugins leave it
// (`expo config --type introspect`): French permission texts, only the permissions the code
// uses, the icons, the version numbers and the push project.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';

import { BUILD, EAS_PROJECT_ID, limitStoragePermissions } from '../app.config';

/**
 * The parent of scripts/, used both as the CLI's working directory and as the base for the image
 * paths.
 */
const ROOT = join(__dirname, '..');

/**
 * Runs the project's own Expo CLI in a child process and parses the JSON it prints. `env` is
 * spread last, so a caller's values win over the two blanked ones. A failing exit rejects the
 * promise and so fails whichever test awaits it.
 */
async function introspect(env: Record<string, string> = {}): Promise<ExpoConfig> {
  // The buffer of 16 MiB replaces Node's default of 1 MiB, past which the child would be killed
  // and the call rejected.
  const { stdout } = await promisify(execFile)(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: ROOT,
      // The machine's own settings of these would change what is read.
      env: { ...process.env, EAS_PROJECT_ID: '', EAS_BUILD_PROFILE: '', ...env },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return JSON.parse(stdout) as ExpoConfig;
}

/**
 * Started once at load and shared as a promise, so the tests that read the default configuration
 * pay for a single CLI run. Nothing may modify the resolved object, since later tests read the
 * same one.
 */
const configOnce = introspect();

// Each Android permission the build may hold, with the code that needs it.
const ANDROID_USED: Readonly<Record<string, string>> = {
  'android.permission.READ_CALENDAR': 'device/calendar.ts lists the calendars',
  'android.permission.WRITE_CALENDAR': 'device/calendar.ts adds the appointment',
  'android.permission.READ_CONTACTS': 'device/contacts.ts reads the address book',
  'android.permission.CAMERA': 'device/imagePicker.ts takes a photo',
  'android.permission.POST_NOTIFICATIONS': 'device/push.ts asks to notify',
  'android.permission.INTERNET': 'the backend',
  // Android 12 and older (capped in the manifest): the picker's photo library and camera.
  'android.permission.READ_EXTERNAL_STORAGE': 'device/imagePicker.ts',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'device/imagePicker.ts',
};

// What the libraries would add although nothing here records sound, writes contacts, reads
// videos or music, or draws over other apps.
const ANDROID_UNUSED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.WRITE_CONTACTS',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * Keys that must carry a text; the next list holds those that must be absent altogether.
 */
const IOS_TEXTS = [
  'NSCalendarsUsageDescription',
  'NSCalendarsFullAccessUsageDescription',
  'NSContactsUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSCameraUsageDescription',
];
const IOS_UNUSED = [
  'NSMicrophoneUsageDescription',
  'NSRemindersUsageDescription',
  'NSRemindersFullAccessUsageDescription',
  'NSCalendarsWriteOnlyAccessUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
];

// The libraries' defaults and other English a text would give away.
const ENGLISH = /\$\(PRODUCT_NAME\)|\ballow\b|\byour\b|\baccess\b|\bthe\b|\bto\b/i;

test('every permission text is French and says why, and no unused one is asked for', async () => {
  const plist = (await configOnce).ios?.infoPlist ?? {};
  // Selected by suffix rather than from IOS_TEXTS, so a text that a plugin adds under another key
  // is checked too.
  const texts = Object.entries(plist).filter(([key]) => /UsageDescription$/.test(key));
  for (const key of IOS_TEXTS) assert.ok(plist[key], `${key} is missing`);
  for (const [key, text] of texts) {
    // The value's type is settled first, since the casts below check nothing at run time.
    assert.equal(typeof text, 'string', key);
    assert.doesNotMatch(text as string, ENGLISH, `${key}: "${text}"`);
    // Wants "Velmora", a lowercase letter, a comma with words on both sides and a final period.
    // "Velmora ajoute vos rendez-vous à votre calendrier, pour vous." passes; without the comma
    // and reason it would fail. The `u` flag is what makes `\p{Ll}` work, accented letters
    // included.
    assert.match(text as string, /^Velmora \p{Ll}.+, .+\.$/u, `${key} says what and why`);
  }
  // Compared with undefined, so even an empty text counts as asking.
  for (const key of IOS_UNUSED) assert.equal(plist[key], undefined, `${key} is asked for`);
  assert.equal(plist.CFBundleDevelopmentRegion, 'fr');
});

// Tests the pattern itself: if it stopped matching, the check on the real texts would pass
// unnoticed. The first sample has the placeholder and "allow", the second only whole words such as
// "the" and "to".
test('the tell-tale English of a permission text is caught', () => {
  for (const text of [
    'Allow $(PRODUCT_NAME) to access your contacts',
    'Velmora uses the camera, to take photos.',
  ]) {
    assert.match(text, ENGLISH);
  }
  // Word boundaries keep French words that merely contain an English one from matching.
  assert.doesNotMatch('Velmora ajoute vos rendez-vous à votre calendrier, pour vous.', ENGLISH);
});

test('Android holds only the permissions the code uses and blocks the others', async () => {
  const android = (await configOnce).android ?? {};
  const held = android.permissions ?? [];
  // A permission a library brings in fails here until ANDROID_USED names the code that needs it.
  for (const permission of held) {
    assert.ok(permission in ANDROID_USED, `${permission} is used by nothing`);
  }
  for (const permission of ANDROID_UNUSED) {
    // Being absent is not enough: the permission must also be blocked. A missing block list gives
    // undefined and fails as well.
    assert.ok(android.blockedPermissions?.includes(permission), `${permission} is not blocked`);
    assert.ok(!held.includes(permission), `${permission} is asked for`);
  }
});

// Calls the manifest step directly on a small hand-made manifest, with no CLI run.
test('storage permissions reach only the Android versions whose picker needs them', () => {
  const manifest = limitStoragePermissions({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        { $: { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE' } },
        { $: { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE' } },
      ],
      queries: [],
    },
  });
  const entries = (manifest.manifest['uses-permission'] ?? []).map(
    (entry) => entry.$ as Record<string, string | undefined>,
  );
  // INTERNET must stay uncapped, which shows that the limit touches only the storage entries. The
  // caps are API levels: 32 is Android 12L, 28 is Android 9. The order of the entries counts too.
  assert.deepEqual(
    entries.map((entry) => [entry['android:name'], entry['android:maxSdkVersion']]),
    [
      ['android.permission.INTERNET', undefined],
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
      ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
    ],
  );
  // The input declares only the android namespace, so this one has to come from the function; a
  // `tools:` attribute is invalid XML without it.
  assert.ok(manifest.manifest.$['xmlns:tools'], 'the tools namespace is declared');
});

test('the build has its icons, numbers, encryption answer and push project', async () => {
  const config = await configOnce;
  const adaptive = config.android?.adaptiveIcon ?? {};
  // Finds a plugin written as a `[name, options]` pair and returns its options. One listed as a
  // bare string gives undefined, as does one that is not listed.
  const plugin = (name: string) =>
    (config.plugins ?? []).find((entry) => Array.isArray(entry) && entry[0] === name)?.[1] as
      Record<string, unknown> | undefined;
  const images = [
    config.icon,
    adaptive.foregroundImage,
    adaptive.backgroundImage,
    adaptive.monochromeImage,
    config.web?.favicon,
    plugin('expo-splash-screen')?.image,
    plugin('expo-notifications')?.icon,
  ];
  for (const image of images) {
    // Catches an image that is not set, undefined here, before its path is joined and looked up on
    // disk.
    assert.equal(typeof image, 'string');
    assert.ok(existsSync(join(ROOT, image as string)), `${image} is missing`);
  }
  // Both platforms take the same build number, but iOS holds it as a string and Android as a
  // number.
  assert.equal(config.ios?.infoPlist?.CFBundleVersion, String(BUILD));
  assert.equal(config.android?.versionCode, BUILD);
  assert.equal(config.ios?.infoPlist?.ITSAppUsesNonExemptEncryption, false);
  assert.deepEqual(config.runtimeVersion, { policy: 'appVersion' });
  // The shared run blanks EAS_PROJECT_ID, so this is the id the configuration falls back to.
  assert.equal(config.extra?.eas?.projectId, EAS_PROJECT_ID);
  assert.ok(plugin('@sentry/react-native/expo'), 'release builds upload their source maps');
});

test('EAS_PROJECT_ID names another push project; the production profile pushes through Apple production', async () => {
  // The shared run has an empty build profile, which must leave push on Apple's development
  // environment.
  assert.equal((await configOnce).ios?.entitlements?.['aps-environment'], 'development');
  // Needs its own CLI run, since the environment is fixed when the child starts.
  const config = await introspect({
    EAS_PROJECT_ID: '6f1c2d3e-0000-4000-8000-00000000abcd',
    EAS_BUILD_PROFILE: 'production',
  });
  assert.equal(config.extra?.eas?.projectId, '6f1c2d3e-0000-4000-8000-00000000abcd');
  assert.equal(config.ios?.entitlements?.['aps-environment'], 'production');
});
