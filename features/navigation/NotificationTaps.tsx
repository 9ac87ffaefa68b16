// Mounted once under the session: the notification taps go to the router (see notificationTaps.ts).
import { router } from 'expo-router';
import { useContext, useEffect } from 'react';

import { SessionContext } from '@/state/AppStateProvider';

import { openNotificationTaps } from './notificationTaps';

export function NotificationTaps() {
  const controller = useContext(SessionContext);
  useEffect(() => {
    if (controller) return openNotificationTaps(controller, (href) => router.push(href));
  }, [controller]);
  return null;
}
