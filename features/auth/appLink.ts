// Links back into the app that the e-mail messages carry, and the link that opened the app.
import * as Linking from 'expo-linking';
import { useEffect } from 'react';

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
  useEffect(() => {
    if (!url) return;
    void createSessionFromUrl(url, failure).then(({ session }) => {
      if (session) onSession?.();
    });
  }, [url]);
}
