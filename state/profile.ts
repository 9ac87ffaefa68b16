import { saveUserNames, upsertProfile as saveProfile } from '@/backend/profile';
import type { Profile } from '@/backend/records';
import { report } from '@/backend/report';

import { notifyFailure } from './failure';
import { noUser, useStore, useStoreField } from './storeContext';

export type ProfileNames = { first_name?: string | null; last_name?: string | null };

export function useProfile() {
  const profile = useStoreField('profile');
  const user = useStoreField('user');
  const { setProfile } = useStore();

  /** Writes the names to the profile row and to the user's metadata. */
  async function upsertProfile(names: ProfileNames): Promise<Profile | undefined> {
    // The profile's id is its user's: a profile not loaded yet is still the user's to name.
    const id = profile.id ?? user?.id;
    if (!id) return notifyFailure('Impossible de mettre à jour votre profil', noUser());
    const first_name = names.first_name || '';
    const last_name = names.last_name || '';
    const { data, error } = await saveProfile({ id, first_name, last_name });
    if (error || !data) return notifyFailure('Impossible de mettre à jour votre profil', error);
    const row = data;
    const { error: metadataError } = await saveUserNames(first_name, last_name);
    if (metadataError) report(metadataError, { what: 'Erreur lors de la mise à jour du profil: ' });
    setProfile({ id: row.id, first_name: row.first_name, last_name: row.last_name });
    return row;
  }

  return { profile, setProfile, upsertProfile };
}
