// Reading the local mailbox in tests.
import type { Session, SupabaseClient } from '@supabase/supabase-js';

import type { KeptMail } from '../mail/mailbox';

export async function mailTo(baseUrl: string, to: string): Promise<KeptMail[]> {
  const response = await fetch(`${baseUrl}/local/v1/mail?to=${encodeURIComponent(to)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as KeptMail[];
}

/** The newest message to an address; fails when there is none. */
export async function lastMailTo(
  baseUrl: string,
  to: string,
): Promise<KeptMail & { code: string; link: string }> {
  const [mail] = await mailTo(baseUrl, to);
  if (!mail?.code || !mail.link) throw new Error(`no code message for ${to}`);
  return mail as KeptMail & { code: string; link: string };
}

/** Makes a code check fail: any 6 digits but the right ones. */
export const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000');

/** Signs a client in through the mailbox, as a person would with the code of the message. */
export async function signInByCode(
  baseUrl: string,
  supabase: SupabaseClient,
  email: string,
): Promise<Session> {
  const sent = await supabase.auth.signInWithOtp({ email });
  if (sent.error) throw sent.error;
  const { code } = await lastMailTo(baseUrl, email);
  const { data, error } = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session;
}
