// Every app test: the device key-value store runs in memory (its native module does not exist here).

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
