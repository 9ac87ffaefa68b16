// Opens what a tapped notification is about, once the session has put the owner on a screen of
// theirs (the start routes to the home tab first); a signed-out device opens nothing.
import type { Href } from 'expo-router';

import { listenToNotificationTaps } from '@/device/notificationTaps';
import { type SessionController, whenStatus } from '@/state/session';

export function openNotificationTaps(
  session: Pick<SessionController, 'getStatus' | 'subscribe'>,
  open: (href: Href) => void,
): () => void {
  let stopped = false;
  const stop = listenToNotificationTaps((href) => {
    void whenStatus(session, ({ phase }) => phase !== 'starting').then(({ phase }) => {
      if (!stopped && phase !== 'signed-out') open(href);
    });
  });
  return () => {
    stopped = true;
    stop();
  };
}
