// The web gets no push notification, so no tap either.
import type { NotificationTapsModule } from './notificationTapsTypes';

export const listenToNotificationTaps: NotificationTapsModule['listenToNotificationTaps'] =
  () => () =>
    undefined;
