// Every app test: the device key-value store runs in memory (its native module does not exist here).

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app runs as its own build (a development or store build), not inside Expo Go, which jest-expo
// otherwise pretends to be: the phone modules take their current APIs.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

// The phone's calendar cannot load here (its native classes do not exist): every test has one that
// refuses access, and a test that uses the calendar replaces it with its own.
jest.mock('expo-calendar', () =>
  require('@/test/phoneCalendar').phoneCalendarModule({ permission: 'denied' }),
);
