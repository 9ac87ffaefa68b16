// A new owner's business and address, made by the server function "new-business"; the session
// refresh that follows makes the store load the new business.
import { refreshSession } from '@/backend/auth';
import { createBusiness, type NewBusinessBody } from '@/backend/functions';

import { notifyFailure } from './failure';

/** True once the business exists and the session has been refreshed. */
export async function createBusinessWithAddress(body: NewBusinessBody): Promise<boolean> {
  const { error } = await createBusiness(body);
  if (error) {
    notifyFailure('Impossible de créer votre établissement', error);
    return false;
  }
  const refreshed = await refreshSession();
  // The business exists; only the reload that would show it failed.
  if (refreshed.error) notifyFailure('Impossible de récupérer les données', refreshed.error);
  return true;
}
