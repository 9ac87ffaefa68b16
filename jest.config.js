// Date tests read local times as a phone set to French time does.
process.env.TZ = 'Europe/Paris';

const base = {
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/supabase/'],
  moduleNameMapper: { '\\.css$': '<rootDir>/test/style-stub.js', '^@/(.*)$': '<rootDir>/$1' },
  setupFiles: ['<rootDir>/test/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.afterEnv.ts'],
  // Lets reanimated's shared values run on the JS build of worklets (there is no UI thread here).
  resolver: 'react-native-worklets/jest/resolver',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|nativewind|react-native-css-interop|react-native-reorderable-list|react-native-toast-message|@supabase/.*|standard-navigation))',
  ],
};

const folders = '(backend|state|ui|timeline|device|util|screens|features|public-page)';

module.exports = {
  // A global option (projects ignore it). A file's first render loads and transforms the modules it
  // draws with: about 5 s on a cold cache under load; later tests take milliseconds.
  testTimeout: 10_000,
  projects: [
    {
      ...base,
      displayName: 'app',
      testMatch: [`<rootDir>/${folders}/**/*.test.ts?(x)`],
      testPathIgnorePatterns: [...base.testPathIgnorePatterns, '\\.backend\\.test\\.tsx?$'],
    },
    {
      // Tests against a running local backend, started once for the run.
      ...base,
      displayName: 'backend',
      testEnvironment: '<rootDir>/test/backendEnvironment.js',
      testMatch: [`<rootDir>/${folders}/**/*.backend.test.ts?(x)`],
      setupFilesAfterEnv: [...base.setupFilesAfterEnv, '<rootDir>/test/backend.setup.ts'],
      globalSetup: '<rootDir>/test/backend.global-setup.ts',
      globalTeardown: '<rootDir>/test/backend.global-teardown.ts',
    },
  ],
};
