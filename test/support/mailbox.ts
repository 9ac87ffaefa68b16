// The local backend's mailbox (`/local/v1/mail`), as every test reads it: the messages to an
// address, the next one to arrive, and a sign-in by the code it carries.

import type { Session, SupabaseClient } from '@supabase/supabase-js';

import type { KeptMail } from '../../server/mail/mailbox';
import { type WaitOptions, waitUntil } from './waitUntil';

/** A message as the local mailbox lists it. */
export type Mail = KeptMail;

/** A message that carries a sign-in code and its link. */
export type CodeMail = Mail & { code: string; link: string };

/** The messages to `to`, newest first. */
export async function mailTo(url: string, to: string): Promise<Mail[]> {
  const response = await fetch(`${url}/local/v1/mail?to=${encodeURIComponent(to)}`);
  if (!response.ok) throw new Error(`mailbox answered ${response.status}`);
  return (await response.json()) as Mail[];
}

/** The newest message to `to`, once more than `before` messages are there. */
export async function nextMail(
  url: string,
  to: string,
  before: number,
  options?: WaitOptions,
): Promise<Mail> {
  return waitUntil(
    `a message to ${to} after the ${before} already there`,
    async () => {
      const mails = await mailTo(url, to);
      return mails.length > before ? mails[0] : undefined;
    },
    options,
  );
}

/** `mail` as a sign-in message; fails when there is none or it carries no code. */
export function codeMail(mail: Mail | undefined, to: string): CodeMail {
  if (!mail?.code || !mail.link) throw new Error(`no code message for ${to}`);
  return mail as CodeMail;
}

/**
 * The newest message to an address, a sign-in message. The backend keeps a message in the
 * transaction that sends it, so it is there once the request has been answered.
 */
export async function lastMailTo(url: string, to: string): Promise<CodeMail> {
  return codeMail((await mailTo(url, to))[0], to);
}

/** Makes a code check fail: any 6 digits but the right ones. */
export const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000');

/**
 * Signs a client in with the code of the message it asked for, as a person would; creates the
 * user on first use.
 */
export async function signInByCode(
  url: string,
  client: SupabaseClient,
  email: string,
): Promise<Session> {
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const { code } = await lastMailTo(url, email);
  const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'email' });
  if (error || !data.session) throw error ?? new Error(`no session for ${email}`);
  return data.session;
}
