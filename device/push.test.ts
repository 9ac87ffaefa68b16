// Push registration at the boundary of the phone's notification service.

jest.mock('expo-notifications', () => ({
  __esModule: true,
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => new Promise(() => undefined)),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  AndroidImportance: { MAX: 5 },
}));
// isDevice is a plain property so that a test can change it; push.ts reads it at each call.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'projet-velmora' } } } },
}));

import { Platform } from 'react-native';

import * as notice from '@/ui/notice';

import { handleNotification, registerForPushNotificationsAsync } from './push';

/**
 * requireMock returns the same objects push.ts imports, so answers set here and changes to
 * isDevice reach the code under test.
 */
const mockNotifications = jest.requireMock('expo-notifications') as Record<string, jest.Mock>;
const mockDevice = jest.requireMock('expo-device') as { isDevice: boolean };

let shown: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations: the channel promise stays pending, and
  // permission answers carry over from one test to the next, so each test that reaches the
  // permission sets its own.
  jest.clearAllMocks();
  // The simulator test leaves this false; without the reset, later tests would stop before the
  // permission check.
  mockDevice.isDevice = true;
  // Replaces the real notice, which the simulator branch reaches through showErrorNotice, and
  // records its arguments.
  shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => undefined);
  mockNotifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'expo',
    data: 'ExponentPushToken[abc]',
  });
});

it('returns the token under the push project, asking for the permission when it is not granted yet', async () => {
  // "undetermined" is not "granted", so the request runs, and its "granted" answer replaces the
  // first status before the token is fetched.
  mockNotifications.getPermissionsAsync.mockResolvedValue({ status: 'undetermined' });
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ status: 'granted' });
  await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
  expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
    projectId: 'projet-velmora',
  });
});

it('gives nothing and shows nothing when the permission is refused', async () => {
  mockNotifications.getPermissionsAsync.mockResolvedValue({ status: 'denied' });
  // The code asks again even after "denied", so both calls need an answer; the second one ends the
  // registration.
  mockNotifications.requestPermissionsAsync.mockResolvedValue({ status: 'denied' });
  await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
  expect(mockNotifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  expect(shown).not.toHaveBeenCalled();
});

it('says that a simulator gets no push notifications', async () => {
  mockDevice.isDevice = false;
  await expect(registerForPushNotificationsAsync()).resolves.toBeUndefined();
  expect(shown).toHaveBeenCalledWith({
    type: 'error',
    title: 'Erreur',
    text: 'Vous devez utiliser un appareil physique pour les notifications push',
  });
  // The device check comes before the permission check, so a simulator never prompts.
  expect(mockNotifications.getPermissionsAsync).not.toHaveBeenCalled();
});

it('sets up the Android channel without waiting for it', async () => {
  const os = Platform.OS;
  // Platform is shared by the whole test file, so the finally block restores its value even when
  // an assertion fails.
  Platform.OS = 'android';
  try {
    mockNotifications.getPermissionsAsync.mockResolvedValue({ status: 'granted' });
    // The channel promise never settles here; the token still comes.
    await expect(registerForPushNotificationsAsync()).resolves.toBe('ExponentPushToken[abc]');
    // The importance of 5 comes from AndroidImportance.MAX in the mock above.
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 5,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  } finally {
    Platform.OS = os;
  }
});

it('shows a notification that arrives in front as an alert with sound and badge', async () => {
  // toMatchObject compares only these three fields; the banner and list flags may differ without
  // failing here.
  await expect(handleNotification()).resolves.toMatchObject({
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});
