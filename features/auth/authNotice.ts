// The notice of a refused sign-in call. The user's own mistakes are only shown; faults are also
// reported.
import type { AuthError } from '@supabase/supabase-js';

import { notifyFailure, notifyRefusal } from '@/state/failure';

import { authFailureText } from './authMessages';
import { isUserRefusal } from './authRefusal';

export function notifyAuthFailure(error: AuthError, fallback: string): undefined {
  const text = authFailureText(error, fallback);
  return isUserRefusal(error) ? notifyRefusal(text) : notifyFailure(text, error);
}
