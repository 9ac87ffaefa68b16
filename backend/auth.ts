// The account's calls: the e-mail sign-in of the sign-in and e-mail change screens (a message
// carrying a link and a one-time code, the code check, the review account's password, the change
// of address), the session's refresh and the sign-out.

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AuthError, User } from '@supabase/supabase-js';

import { SESSION_STORAGE_KEY, supabase } from './supabase';

/** Errors are values: null when the backend accepted the call. */
export type AuthCallResult = { error: AuthError | null };

export type SignUpNames = { first_name: string; last_name: string };

export type EmailCodeType = 'email' | 'email_change';

/** Sends the sign-in message; with names, a user created by it keeps them. */
export async function sendSignInEmail(
  email: string,
  redirectTo: string,
  names?: SignUpNames,
): Promise<AuthCallResult> {
  const { error } = await supabase.auth.signInWithOtp({
    email,
    options: { emailRedirectTo: redirectTo, ...(names ? { data: names } : {}) },
  });
  return { error };
}

export async function verifyEmailCode(
  email: string,
  token: string,
  type: EmailCodeType,
): Promise<AuthCallResult> {
  const { error } = await supabase.auth.verifyOtp({ email, token, type });
  return { error };
}

export async function signInWithPassword(email: string, password: string): Promise<AuthCallResult> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  return { error };
}

/** The backend sends the link and the code to the new address. */
export async function requestEmailChange(
  email: string,
  redirectTo: string,
): Promise<AuthCallResult> {
  const { error } = await supabase.auth.updateUser({ email }, { emailRedirectTo: redirectTo });
  return { error };
}

/** Ends the session on the backend and on this device. */
export async function signOut(): Promise<AuthCallResult> {
  const { error } = await supabase.auth.signOut();
  return { error };
}

/** Drops the stored session before it tries the network, so it ends here whatever happens. */
export async function signOutHere(): Promise<AuthCallResult> {
  const { error } = await supabase.auth.signOut({ scope: 'local' });
  return { error };
}

/**
 * The user of the session this device keeps, if any. Started out of reach with an expired token,
 * the client reports no session, yet keeps it to refresh once the server answers (it removes one
 * the server refused).
 */
export async function keptSessionUser(): Promise<User | null> {
  const text = await AsyncStorage.getItem(SESSION_STORAGE_KEY);
  let kept: unknown;
  try {
    kept = text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
  const { user, refresh_token } = (kept ?? {}) as {
    user?: { id?: unknown };
    refresh_token?: unknown;
  };
  return typeof user?.id === 'string' && typeof refresh_token === 'string' ? (user as User) : null;
}

/** A new token, so the session carries what the server has recorded since (its app metadata). */
export async function refreshSession(): Promise<AuthCallResult> {
  const { error } = await supabase.auth.refreshSession();
  return { error };
}
