// A new owner signed in on the app's own client, with a business of their own, for facade tests.

import type { User } from '@supabase/supabase-js';

import type { Business, Media } from '@/backend/records';
import { supabase } from '@/backend/supabase';

import { testBackend } from './backendEnv';
import type { BackendAddress } from './support/backend';
import { insertRows, serviceClient, uniqueEmail } from './support/clients';
import { signInByCode } from './support/mailbox';

export interface SignedInOwner {
  address: BackendAddress;
  user: User;
  business: Business;
}

export async function signInOwnerWithBusiness(name = 'Salon Test'): Promise<SignedInOwner> {
  const address = testBackend();
  await signInByCode(address.url, supabase, uniqueEmail());
  const { data } = await supabase.auth.getSession();
  if (!data.session) throw new Error('Pas de session');
  const user = data.session.user;
  const [business] = await insertRows<Business & Record<string, unknown>>(address, 'business', {
    name,
    profile_id: user.id,
  });
  return { address, user, business };
}

/** A business id that no owner holds: writes naming it are refused by the row policies. */
export const NOBODYS_BUSINESS = '00000000-0000-4000-8000-000000000000';

/** The owner's photos as stored, by their order: what a reorder wrote. */
export async function storedMediaOrder(
  owner: SignedInOwner,
): Promise<Pick<Media, 'filename' | 'order'>[]> {
  const { data } = await serviceClient(owner.address)
    .from('media')
    .select('filename, order')
    .eq('business_id', owner.business.id)
    .order('order');
  return data ?? [];
}
