// Turns an incoming sign-in or e-mail-change link into the client's session.

import type { Session } from '@supabase/supabase-js';

import { showErrorNotice } from '@/ui/errorNotice';

import { readLinkParams } from './linkParams';
import { report } from './report';
import { supabase } from './supabase';

export type SessionFromUrlResult =
  { session: Session | null; error: null } | { session: null; error: Error };

const FAILURE = 'Impossible de mettre à jour votre email';

/**
 * A link without tokens gives no session and no error; the screens call this for every link.
 * `failure` is the notice of a link that is refused (each screen says what its links are for).
 */
export async function createSessionFromUrl(
  url: string,
  failure: string = FAILURE,
): Promise<SessionFromUrlResult> {
  const { params, errorCode } = readLinkParams(url);
  if (errorCode) {
    report(new Error(errorCode), { what: `${failure}: ` });
    showErrorNotice(failure);
    return { session: null, error: new Error(errorCode) };
  }
  const { access_token, refresh_token } = params;
  if (!access_token) return { session: null, error: null };
  const { data, error } = await supabase.auth.setSession({
    access_token,
    refresh_token: refresh_token ?? '',
  });
  if (error) {
    report(error, { what: `${failure}: ` });
    showErrorNotice(failure);
    return { session: null, error };
  }
  return { session: data.session, error: null };
}
