/*
 * Checks the hooks for the business, its address, its opening hours and the owner's profile by
 * writing to the backend and then reading both the hook's answer and the store. One owner is
 * signed in for the whole run, while each test renders its hook under a freshly seeded store. A
 * write that succeeds must put the backend's row in the store; a refused one must show its notice
 * and leave the store as seeded. Rows written by one test are still in the backend for the next.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Address, BusinessHour } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { NOBODYS_BUSINESS, type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { type StoreSeed, storeView, storeWrapper } from '@/test/facadeStore';
import { insertRows, serviceClient } from '@/test/support/clients';
import * as notice from '@/ui/notice';

import { useAddress } from './address';
import { useBusiness } from './business';
import { useBusinessHour } from './businessHour';
import { useProfile } from './profile';

/**
 * Shared by all the tests and never reassigned after sign-in: `owner.business` keeps the name
 * 'Salon Zoline' even once the first test has renamed the row in the backend.
 */
let owner: SignedInOwner;
beforeAll(async () => {
  owner = await signInOwnerWithBusiness('Salon Zoline');
});
afterAll(() => supabase.auth.signOut());

let shown: jest.SpyInstance;
// The spy still lets the real notice run; restoring it after each test makes the next one start
// with no recorded calls, which `not.toHaveBeenCalled` relies on.
beforeEach(() => (shown = jest.spyOn(notice, 'showNotice')));
afterEach(() => shown.mockRestore());

async function hook<T>(use: () => T, seed: StoreSeed = {}) {
  // The seed is spread last, so a test can replace the owner's business or user as well as add
  // other parts.
  const wrapper = storeWrapper({ business: owner.business, user: owner.user, ...seed });
  return (await renderHook(use, { wrapper })).result;
}

const failure = (text: string) => ({ type: 'error', title: 'Erreur', text });

describe('useBusiness', () => {
  it('updates the business and puts the stored row into the store', async () => {
    const result = await hook(useBusiness);
    await act(() =>
      result.current.upsertBusiness({ id: owner.business.id, name: 'Salon Tessaly' }),
    );
    // `profile_id` was not among the given fields: the hook fills it in from the store's user. The
    // slug comes back unchanged because only the given fields are written.
    expect(storeView.current?.business).toMatchObject({
      id: owner.business.id,
      name: 'Salon Tessaly',
      profile_id: owner.user.id,
      slug: owner.business.slug,
    });
  });

  it('sends a given profile_id rather than the user’s, and reports the refusal', async () => {
    const result = await hook(useBusiness);
    // The `profile_id` here is not the owner's. Were it replaced by the user's id, the write would
    // go through and no notice would show.
    await act(() =>
      result.current.upsertBusiness({
        id: owner.business.id,
        name: 'X',
        profile_id: NOBODYS_BUSINESS,
      }),
    );
    expect(shown).toHaveBeenCalledWith(failure('Impossible de créer votre établissement'));
    // `setBusiness` is only reached after a successful save, so the store still equals the seeded
    // row, name included.
    expect(storeView.current?.business).toEqual(owner.business);
  });
});

describe('useAddress', () => {
  it('creates the address, then updates the given fields of it', async () => {
    const result = await hook(useAddress, { address: null });
    await act(() =>
      result.current.upsertAddress({
        street: '1 rue des Lilas',
        complement: '',
        postal_code: '75011',
        city: 'Paris',
        country: 'France',
      }),
    );
    // The first call has no `id` and creates the row; the id the backend gave it is what turns the
    // next call into an update.
    const created = storeView.current?.address as Address;
    expect(created).toMatchObject({ business_id: owner.business.id, city: 'Paris' });
    await act(() =>
      result.current.upsertAddress({ id: created.id, city: 'Lyon', postal_code: '69001' }),
    );
    // The street was not sent with the second call, so finding it here shows that the update left
    // the other columns alone.
    expect(storeView.current?.address).toMatchObject({
      id: created.id,
      street: '1 rue des Lilas',
      city: 'Lyon',
    });
  });

  it('reports a refused write and keeps the store', async () => {
    const result = await hook(useAddress, { address: null });
    await act(() =>
      result.current.upsertAddress({
        business_id: NOBODYS_BUSINESS,
        street: '1 rue des Lilas',
        postal_code: '75011',
        city: 'Paris',
      }),
    );
    expect(shown).toHaveBeenCalledWith(failure("Impossible de mettre à jour l'adresse"));
    // Seeded as null, the address would be an object here if the refused fields had been stored
    // before the backend's answer.
    expect(storeView.current?.address).toBeNull();
  });
});

describe('useBusinessHour', () => {
  // Inserts a range directly, past the hook, so that a test starts from a row the backend really
  // holds. The tests use separate weekdays (1, then 2 and 3, then 4), as nothing clears the table
  // between them.
  async function range(day_of_week: number, open_time: string, close_time: string) {
    const [row] = await insertRows<BusinessHour & Record<string, unknown>>(
      owner.address,
      'business_hour',
      {
        business_id: owner.business.id,
        day_of_week,
        open_time,
        close_time,
      },
    );
    return row;
  }

  it('adds a second range to a weekday, always for the store’s business', async () => {
    const morning = await range(1, '09:00:00', '12:00:00');
    const result = await hook(useBusinessHour, { businessHour: [morning] });
    const row = await act(() =>
      result.current.createBusinessHours({
        day_of_week: 1,
        open_time: '14:00:00',
        close_time: '19:00:00',
        business_id: NOBODYS_BUSINESS,
      }),
    );
    // The hook writes the store's business id over the given one, so the foreign id never reaches
    // the backend and the creation succeeds.
    expect(row).toMatchObject({ business_id: owner.business.id, day_of_week: 1 });
    // The new range goes after the morning one; ranges of the same weekday are kept side by side,
    // not merged or replaced.
    expect(storeView.current?.businessHour).toEqual([morning, row]);
  });

  it('replaces an updated range and removes a deleted one', async () => {
    const [a, b] = [await range(2, '09:00:00', '12:00:00'), await range(3, '10:00:00', '18:00:00')];
    const result = await hook(useBusinessHour, { businessHour: [a, b] });
    // Only the opening time differs from the seeded range (09:00 to 08:30), so `changedFields`
    // leaves the unchanged 12:00 closing time out of the write.
    const row = await act(() =>
      result.current.updateBusinessHours(a.id, { open_time: '08:30:00', close_time: '12:00:00' }),
    );
    // The updated range keeps its place in the list, ahead of `b`.
    expect(storeView.current?.businessHour).toEqual([row, b]);
    expect(row?.open_time).toBe('08:30:00');
    await act(() => result.current.deleteBusinessHours(b.id));
    expect(storeView.current?.businessHour).toEqual([row]);
    const { data } = await serviceClient(owner.address)
      .from('business_hour')
      .select()
      .eq('id', b.id);
    expect(data).toEqual([]);
  });

  it('a failed delete leaves the range listed', async () => {
    const a = await range(4, '09:00:00', '12:00:00');
    const result = await hook(useBusinessHour, { businessHour: [a] });
    // This id matches no range and is not a valid one, so the backend answers with an error and
    // the hook returns before touching the list.
    await act(() => result.current.deleteBusinessHours('pas-un-id'));
    expect(shown).toHaveBeenCalledWith(failure('Impossible de supprimer les horaires'));
    expect(storeView.current?.businessHour).toEqual([a]);
  });
});

describe('useProfile', () => {
  it('writes the names and keeps exactly id and names in the store', async () => {
    const result = await hook(useProfile, {
      profile: { id: owner.user.id, first_name: '', last_name: '' },
    });
    const row = await act(() =>
      result.current.upsertProfile({ first_name: 'Zoline', last_name: undefined }),
    );
    // The undefined last name has to come back as an empty string, in the row, the store and the
    // user's metadata alike.
    expect(row).toMatchObject({ id: owner.user.id, first_name: 'Zoline', last_name: '' });
    // `toEqual` and not `toMatchObject`: any further column of the row carried into the store
    // would fail here.
    expect(storeView.current?.profile).toEqual({
      id: owner.user.id,
      first_name: 'Zoline',
      last_name: '',
    });
    // The names are also kept on the signed-in user, under camelCase keys, so both places have to
    // follow a change.
    const { data } = await supabase.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({ firstName: 'Zoline', lastName: '' });
  });

  it('names the signed-in user’s profile when the profile is not loaded', async () => {
    // An empty profile has no id to offer, so the one expected below has to come from the
    // signed-in user.
    const result = await hook(useProfile, { profile: {} });
    const row = await act(() =>
      result.current.upsertProfile({ first_name: 'Ilona', last_name: 'Sarre' }),
    );
    expect(row).toMatchObject({ id: owner.user.id, first_name: 'Ilona', last_name: 'Sarre' });
    expect(shown).not.toHaveBeenCalled();
  });

  it('reports a refused write and keeps the store', async () => {
    // The profile's id belongs to someone other than the signed-in owner, which is what gets the
    // write refused.
    const profile = { id: NOBODYS_BUSINESS, first_name: 'A', last_name: 'B' };
    const result = await hook(useProfile, { profile });
    expect(await act(() => result.current.upsertProfile({ first_name: 'C' }))).toBeUndefined();
    expect(shown).toHaveBeenCalledWith(failure('Impossible de mettre à jour votre profil'));
    expect(storeView.current?.profile).toEqual(profile);
  });
});
