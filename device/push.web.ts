// The web has no push service for this app: no handler, no token, no message.

import type * as Push from './push';

export const handleNotification: typeof Push.handleNotification = async () => ({
  shouldShowAlert: false,
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
});

// Does nothing on the web.
export const installNotificationHandler: typeof Push.installNotificationHandler = () => undefined;

export const registerForPushNotificationsAsync: typeof Push.registerForPushNotificationsAsync =
  async () => undefined;
