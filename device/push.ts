// Push notifications on phones: the display handler, the channel, the permission and the device's token.

import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { report } from '@/backend/report';
import { showErrorNotice } from '@/ui/errorNotice';

/** Notifications that arrive while the app is in front show as an alert, play their sound and set the badge. */
export const handleNotification = async (): Promise<Notifications.NotificationBehavior> => ({
  shouldShowAlert: true,
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
});

export function installNotificationHandler(): void {
  Notifications.setNotificationHandler({ handleNotification });
}

function pushProjectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

/** The device's push token, or nothing (simulator, permission refused). */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  if (Platform.OS === 'android') {
    // Not awaited: the token does not depend on the channel.
    Notifications.setNotificationChannelAsync('default', {
      name: 'default',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    }).catch((error: unknown) => report(error, { what: 'Canal de notifications non créé: ' }));
  }
  if (!Device.isDevice) {
    showErrorNotice('Vous devez utiliser un appareil physique pour les notifications push');
    return undefined;
  }
  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') ({ status } = await Notifications.requestPermissionsAsync());
  if (status !== 'granted') return undefined;
  const token = await Notifications.getExpoPushTokenAsync({ projectId: pushProjectId() });
  return token.data;
}
