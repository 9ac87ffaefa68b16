// A new owner's business and address, made by the server function "new-business"; the session
// refresh that follows makes the store load the new business.
import { supabase } from '@/backend/supabase';
import type { NewBusiness } from '@/supabase/functions/new-business/handler';

import { notifyFailure } from './failure';

/** The onboarding values as the server function reads them, with the form's business id (sent, unread). */
export type NewBusinessBody = NewBusiness & { id: string };

/** True once the business exists and the session has been refreshed. */
export async function createBusinessWithAddress(body: NewBusinessBody): Promise<boolean> {
  const { error } = await supabase.functions.invoke('new-business', { body });
  if (error) {
    notifyFailure('Impossible de créer votre établissement', error);
    return false;
  }
  const refreshed = await supabase.auth.refreshSession();
  // The business exists; only the reload that would show it failed.
  if (refreshed.error) notifyFailure('Impossible de récupérer les données', refreshed.error);
  return true;
}
