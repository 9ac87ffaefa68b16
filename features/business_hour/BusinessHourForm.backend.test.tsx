/*
 * Drives the opening hours editor through its accessible names and checks the list on screen, the
 * store and the rows in the test backend. A test usually inserts its ranges in the backend, seeds
 * the store with the same rows, then adds, changes or deletes through the buttons. Confirmation
 * dialogs are intercepted and answered by a helper, and notices are observed through a spy. The
 * last tests cover refused writes, a save still waiting for its answer, and a range that has
 * disappeared from the backend.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { Business, BusinessHour } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { holdRequests } from '@/test/backendEnv';
import { NOBODYS_BUSINESS, type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { pressButton } from '@/test/formActions';
import { insertRows, serviceClient } from '@/test/support/clients';
import * as notice from '@/ui/notice';

import { BusinessHourForm } from './BusinessHourForm';

// The in-app chooser of the web: a real chooser whose hours can be picked by name here.
jest.mock('@/ui/TimeChooser', () => jest.requireActual('@/ui/TimeChooser.web'));

let owner: SignedInOwner;
// Signing in before each test gives it its own session, which matters because one test ends the
// session midway.
beforeEach(async () => {
  owner = await signInOwnerWithBusiness('Salon Zoline');
});
afterAll(() => supabase.auth.signOut());

let shown: jest.SpyInstance;
let alerted: jest.SpyInstance;
beforeEach(() => {
  shown = jest.spyOn(notice, 'showNotice');
  // The dialog is silenced, so nothing answers it until a test calls `answer`; the recorded
  // arguments still hold its buttons.
  alerted = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  shown.mockRestore();
  alerted.mockRestore();
});

const failure = (text: string) => ({ type: 'error', title: 'Erreur', text });

/**
 * Inserts directly in the backend, bypassing the form, and returns the stored row. Its real id is
 * what lets a later change or deletion in the form find it.
 */
async function stored(day_of_week: number, open_time: string, close_time: string) {
  const [row] = await insertRows<BusinessHour & Record<string, unknown>>(
    owner.address,
    'business_hour',
    { business_id: owner.business.id, day_of_week, open_time, close_time },
  );
  return row;
}

/**
 * Sorted by day and then opening time, so results can be compared whole and in order, whatever
 * order the ranges were added in.
 */
async function backendRanges(): Promise<Partial<BusinessHour>[]> {
  const { data } = await serviceClient(owner.address)
    .from('business_hour')
    .select('day_of_week, open_time, close_time')
    .eq('business_id', owner.business.id)
    .order('day_of_week')
    .order('open_time');
  return data ?? [];
}

/**
 * The form lists what the store is seeded with here, so rows made by `stored` must be passed in as
 * well. The default business is read at call time, after `beforeEach` has set the owner.
 */
async function mount(businessHour: BusinessHour[] = [], business: Business = owner.business) {
  await render(<BusinessHourForm />, {
    wrapper: storeWrapper({ business, user: owner.user, businessHour }),
  });
}

/** The ranges as listed, top to bottom, read from their delete buttons. */
const rows = () =>
  screen
    .queryAllByRole('button', { name: /^Supprimer l'horaire / })
    .map((button) => String(button.props.accessibilityLabel).replace("Supprimer l'horaire ", ''));

/** Opens a time chooser by its name and confirms the given whole hour. */
async function chooseHour(chooser: RegExp, hour: string): Promise<void> {
  // The chooser's button carries its current time in its name, so callers match only the
  // beginning, which stays the same when the hour changes.
  await pressButton(chooser);
  await act(async () => {
    // A text name is matched in full, so the hour needs its two digits: "08", not "8".
    fireEvent.press(screen.getByRole('radio', { name: `${hour} h` }));
  });
  await pressButton('Valider');
}

async function chooseDay(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('combobox', { name: 'Ajouter un horaire' }));
  });
  await pressButton(label);
}

/** Presses a button of the last confirmation shown. */
async function answer(text: string): Promise<void> {
  // The third argument of `Alert.alert` is its list of buttons. Taking the last call matters when
  // a test opens the dialog twice.
  const buttons = (alerted.mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`pas de bouton ${text}`);
  // `onPress` is optional on an alert button, so a button that only closes the dialog can be
  // answered too.
  await act(async () => button.onPress?.());
}

describe('opening hours editor', () => {
  it('without ranges shows only the add row, set to Monday 09:00 to 17:00', async () => {
    await mount();
    expect(rows()).toEqual([]);
    expect(
      within(screen.getByRole('combobox', { name: 'Ajouter un horaire' })).getByText('Lundi'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ouverture du nouvel horaire, 09:00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fermeture du nouvel horaire, 17:00' })).toBeTruthy();
  });

  it('lists Sunday first and a day’s ranges by opening time', async () => {
    // Inserted out of order on purpose, so the expected order can only come from the form's
    // sorting.
    const ranges = [
      await stored(1, '14:00:00', '19:00:00'),
      await stored(0, '10:00:00', '13:00:00'),
      await stored(1, '09:00:00', '12:00:00'),
    ];
    await mount(ranges);
    // Sunday is day 0, which puts it first. The seconds of the stored times are not shown.
    expect(rows()).toEqual(['Dimanche 10:00–13:00', 'Lundi 09:00–12:00', 'Lundi 14:00–19:00']);
  });

  it('adds two Monday ranges and keeps the held hours for a Sunday one', async () => {
    await mount();
    // Only the closing is picked, so this range opens at the add row's initial 09:00.
    await chooseHour(/^Fermeture du nouvel horaire/, '12');
    await pressButton("Ajouter l'horaire");
    await chooseHour(/^Ouverture du nouvel horaire/, '14');
    await chooseHour(/^Fermeture du nouvel horaire/, '19');
    await pressButton("Ajouter l'horaire");
    // Only the day changes: the add row keeps 14:00–19:00 from the previous addition, and the
    // Sunday range takes those hours.
    await chooseDay('Dimanche');
    await pressButton("Ajouter l'horaire");
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()).toEqual(['Dimanche 14:00–19:00', 'Lundi 09:00–12:00', 'Lundi 14:00–19:00']);
    expect(await backendRanges()).toEqual([
      { day_of_week: 0, open_time: '14:00:00', close_time: '19:00:00' },
      { day_of_week: 1, open_time: '09:00:00', close_time: '12:00:00' },
      { day_of_week: 1, open_time: '14:00:00', close_time: '19:00:00' },
    ]);
  });

  it('stores the same range twice and a closing time before the opening one', async () => {
    await mount();
    await pressButton("Ajouter l'horaire");
    // The opening stays 09:00, so the next two additions both close before they open and are
    // identical.
    await chooseHour(/^Fermeture du nouvel horaire/, '08');
    await pressButton("Ajouter l'horaire");
    await pressButton("Ajouter l'horaire");
    await waitFor(() => expect(rows()).toHaveLength(3));
    // All three open at the same time on the same day, and they are listed in the order they were
    // added.
    expect(rows()).toEqual(['Lundi 09:00–17:00', 'Lundi 09:00–08:00', 'Lundi 09:00–08:00']);
  });

  it('writes a new opening time with the row’s closing time', async () => {
    const range = await stored(2, '09:00:00', '12:00:00');
    await mount([range]);
    await chooseHour(/^Ouverture Mardi/, '10');
    await waitFor(() => expect(rows()).toEqual(['Mardi 10:00–12:00']));
    // The closing is picked once the new opening is listed; the write must carry 10:00, not the
    // 09:00 the row was mounted with.
    await chooseHour(/^Fermeture Mardi/, '18');
    await waitFor(() => expect(rows()).toEqual(['Mardi 10:00–18:00']));
    expect(await backendRanges()).toEqual([
      { day_of_week: 2, open_time: '10:00:00', close_time: '18:00:00' },
    ]);
  });

  it('deletes a range only after "Oui"', async () => {
    const range = await stored(3, '09:00:00', '12:00:00');
    await mount([range]);
    await pressButton("Supprimer l'horaire Mercredi 09:00–12:00");
    expect(alerted).toHaveBeenCalledWith(
      'Supprimer',
      'Voulez-vous vraiment supprimer cet horaire ?',
      expect.arrayContaining([expect.objectContaining({ text: 'Annuler', style: 'cancel' })]),
    );
    await answer('Annuler');
    expect(rows()).toEqual(['Mercredi 09:00–12:00']);
    // The first dialog was used up by "Annuler", so a second one has to be opened before "Oui" can
    // be answered.
    await pressButton("Supprimer l'horaire Mercredi 09:00–12:00");
    await answer('Oui');
    await waitFor(() => expect(rows()).toEqual([]));
    expect(await backendRanges()).toEqual([]);
  });

  it('a refused write shows its notice and leaves the list as it was', async () => {
    const range = await stored(4, '09:00:00', '12:00:00');
    // Someone else's business: the row policies refuse the insert.
    await mount([range], { ...owner.business, id: NOBODYS_BUSINESS });
    await pressButton("Ajouter l'horaire");
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(failure('Impossible de créer les horaires')),
    );
    expect(rows()).toEqual(['Jeudi 09:00–12:00']);
    // The seeded range must be all the store holds: the refused one may not linger there.
    expect(storeView.current?.businessHour).toEqual([range]);
  });

  it('a closing picked before the opening is answered keeps both, the save shown pending', async () => {
    const range = await stored(1, '09:00:00', '17:00:00');
    await mount([range]);
    let patches = 0;
    // The counter comes last in the condition, so it advances only for updates of opening hours.
    // Just the first of them is held; the second, for the closing, goes through.
    const first = holdRequests(
      (r) => r.method === 'PATCH' && r.url.includes('/business_hour') && ++patches === 1,
    );
    const saving = "Enregistrement de l'horaire Lundi";
    try {
      await chooseHour(/^Ouverture Lundi/, '10');
      await waitFor(() => expect(first.held()).toBe(1));
      expect(screen.getByLabelText(saving)).toBeTruthy();
      await chooseHour(/^Fermeture Lundi/, '18');
      // The first write is still unanswered here, yet the picked 10:00 must already show and must
      // survive the second pick.
      expect(screen.getByRole('button', { name: 'Ouverture Lundi, 10:00' })).toBeTruthy();
    } finally {
      // Released in `finally`, so a failed expectation does not leave the request hanging.
      first.release();
    }
    await waitFor(() => expect(screen.queryByLabelText(saving)).toBeNull());
    expect(rows()).toEqual(['Lundi 10:00–18:00']);
    // Had the second write been built from the row as mounted, it would have sent 09:00 again and
    // undone the new opening.
    expect(await backendRanges()).toEqual([
      { day_of_week: 1, open_time: '10:00:00', close_time: '18:00:00' },
    ]);
  });

  it('a refused update keeps showing the times from before', async () => {
    const range = await stored(5, '09:00:00', '12:00:00');
    await mount([range]);
    // The session has ended meanwhile: the backend refuses the write.
    await supabase.auth.signOut();
    await chooseHour(/^Ouverture Vendredi/, '07');
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(failure('Impossible de mettre à jour les horaires')),
    );
    // The chooser must name the stored 09:00 again, not the 07 that was picked.
    expect(screen.getByRole('button', { name: 'Ouverture Vendredi, 09:00' })).toBeTruthy();
  });

  it('a range deleted on another device leaves the list when it is changed here', async () => {
    const range = await stored(4, '10:00:00', '18:00:00');
    // A range the backend no longer holds: the update finds no row.
    const gone = { ...range, id: '00000000-0000-4000-8000-000000000001', day_of_week: 5 as const };
    // The missing range sits on Friday and the real one on Thursday, so the chooser's name picks
    // out the missing one without doubt.
    await mount([gone, range]);
    await chooseHour(/^Ouverture Vendredi/, '07');
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(
        failure('Cet horaire a été supprimé sur un autre appareil'),
      ),
    );
    // Only the missing range goes; the one the backend still holds stays listed.
    expect(rows()).toEqual(['Jeudi 10:00–18:00']);
  });
});
