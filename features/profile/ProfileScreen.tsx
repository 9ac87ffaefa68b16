// The profile: names, then the ways to the e-mail change and the account deletion.
import Feather from '@expo/vector-icons/Feather';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';

import type { NamesValues } from '@/features/auth/rules';
import { useAuth } from '@/state/auth';
import { useBusiness } from '@/state/business';
import { useProfile } from '@/state/profile';
import { Divider } from '@/ui/Divider';
import { gray } from '@/ui/gray';
import { Link } from '@/ui/Link';
import { ScrollView } from '@/ui/ScrollView';

import { UserForm } from './UserForm';

export function ProfileScreen() {
  const { profile, upsertProfile } = useProfile();
  const { business } = useBusiness();
  const { user } = useAuth();
  // Empty on the first render; the effect below then fills it, and UserForm resets its fields when
  // it receives the new object.
  const [defaultValues, setDefaultValues] = useState<Partial<NamesValues>>({});

  useEffect(() => {
    // Null names become empty strings, so the text fields hold a string from then on. Each run
    // builds a new object, and UserForm resets on a new object even when the names inside are
    // equal.
    setDefaultValues({ firstName: profile.first_name ?? '', lastName: profile.last_name ?? '' });
  }, [profile, business]);

  async function onSubmitProfile({ firstName, lastName }: NamesValues): Promise<void> {
    const row = await upsertProfile({ first_name: firstName, last_name: lastName });
    // The screen closes only when the save gives back a row. After a refused save the result is
    // falsy, so the form stays open with the typed names still in it.
    if (row) router.back();
  }

  return (
    <ScrollView>
      <UserForm defaultValues={defaultValues} onSubmit={onSubmitProfile} />
      <Divider text="Autres actions" />
      <Link
        href="/auth/update-email"
        subtext="Modifier votre adresse email"
        icon={<Feather name="mail" size={24} color={gray[800]} aria-hidden />}
      >
        {user?.email ?? ''}
      </Link>
      <Link
        href="/auth/delete-account"
        subtext="Cette action est irréversible"
        icon={<Feather name="trash-2" size={24} color={gray[800]} aria-hidden />}
      >
        Supprimer mon compte
      </Link>
    </ScrollView>
  );
}
