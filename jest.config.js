// Date tests read local times as a phone set to French time does.
process.env.TZ = 'Europe/Paris';

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>'],
  testMatch: ['<rootDir>/(backend|state|ui|timeline|device|util|screens)/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/supabase/'],
  moduleNameMapper: { '\\.css$': '<rootDir>/test/style-stub.js', '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|nativewind|react-native-css-interop|@shopify/flash-list|react-native-reorderable-list|react-native-toast-message|@supabase/.*))',
  ],
};
