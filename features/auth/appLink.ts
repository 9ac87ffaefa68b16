// Links back into the app that the e-mail messages carry, and the link that opened the app.
import * as Linking from 'expo-linking';
import { useEffect, useEffectEvent } from 'react';

import { createSessionFromUrl } from '@/backend/createSessionFromUrl';

/** velmora://auth/login on phones; the web app's own origin + "/auth/login" in a browser. */
export function appLink(path: 'auth/login' | 'auth/update-email'): string {
  return Linking.createURL(path);
}

export interface IncomingLinkOptions {
  /** The notice of a refused link. */
  failure?: string;
  /** After a session came from the link (a new sign-in is routed by the session listener). */
  onSession?: () => void;
}

/**
 * Hands the link that opened the screen, and every later one, to createSessionFromUrl without
 * waiting: its success is a session report, its failure shows its own notice.
 */
export function useSessionFromIncomingLink({ failure, onSession }: IncomingLinkOptions = {}): void {
  const url = Linking.useLinkingURL();
  // Each link is handled once, with the notice and callback of the latest render.
  const handle = useEffectEvent((link: string) => {
    void createSessionFromUrl(link, failure).then(({ session }) => {
      if (session) onSession?.();
    });
  });
  useEffect(() => {
    if (url) handle(url);
  }, [url]);
}
