// Whether the browser keeps a session, read at once from the page's storage (where the auth
// client keeps it) before the client itself has started.
import { SESSION_STORAGE_KEY } from './supabase';

export function keepsSession(): boolean {
  try {
    return localStorage.getItem(SESSION_STORAGE_KEY) !== null;
  } catch {
    // Storage refused (a private window's policy): the client will not find a session either.
    return false;
  }
}
