// A tapped notification opens what it is about: the listener for taps while the app runs, and
// the tap that started it.
import * as Notifications from 'expo-notifications';
import type { Href } from 'expo-router';

import { notificationRoute, type NotificationTapsModule } from './notificationTapsTypes';

// The tap that started the app stays the last response while it runs, and a system may hand it
// to the listener as well: each notification opens once.
const opened = new Set<string>();

export function listenToNotificationTaps(open: (href: Href) => void): () => void {
  const handle = (response: Notifications.NotificationResponse | null): void => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const { identifier, content } = response.notification.request;
    if (opened.has(identifier)) return;
    opened.add(identifier);
    const href = notificationRoute(content.data);
    if (href) open(href);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  handle(Notifications.getLastNotificationResponse());
  return () => subscription.remove();
}

({ listenToNotificationTaps }) satisfies NotificationTapsModule;
