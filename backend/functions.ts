// The server functions the app calls by name.
import type { NewBusiness } from '@/supabase/functions/new-business/handler';

import { supabase } from './supabase';

/** The onboarding values as "new-business" reads them, with the form's business id (sent, unread). */
export type NewBusinessBody = NewBusiness & { id: string };

/** Makes the new owner's business and address. */
export async function createBusiness(body: NewBusinessBody) {
  const { error } = await supabase.functions.invoke('new-business', { body });
  return { error };
}

/** Records the business in the session's app metadata. */
export async function setBusiness(businessId: string) {
  const { error } = await supabase.functions.invoke('set-business', { body: { businessId } });
  return { error };
}

/** Deletes the signed-in owner's account with all it holds. */
export async function deleteAccount() {
  const { error } = await supabase.functions.invoke('delete-account');
  return { error };
}
