/*
 * Runs the hint dialog inside a test router with a mocked AsyncStorage, and checks when it opens
 * and what it leaves stored under the key modal. Most cases follow one path: seed the stored map,
 * mount the agenda route, press buttons by their text, then read the screen and the storage. The
 * mocked storage outlives a mount, which lets a remount stand for a later visit, so it is cleared
 * before each case. Further groups cover a failing storage and the dialog opened by its own
 * button.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Link, router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { wireFailureReport } from './failureReport';
import { HintDialog, type HintDialogProps } from './HintDialog';

// Jest hoists this call above the imports, so the factory loads the mock with require instead of
// using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const HINT = 'Appuyez longuement pour ajouter un rdv.';

async function mountAgenda(props: Partial<HintDialogProps> = {}) {
  await renderRouter(
    {
      // A stack keeps the agenda mounted under the pushed screen.
      _layout: () => <Stack />,
      agenda: () => (
        <>
          <Link href="/other">Vers un autre écran</Link>
          <HintDialog text={HINT} {...props} />
        </>
      ),
      other: () => <Text>Autre écran</Text>,
    },
    { initialUrl: '/agenda' },
  );
  // Lets the storage read and the first-visit write settle.
  await act(async () => {});
}

/**
 * Unmounting drops the component's state and its held map, so after the new mount only the storage
 * decides whether the hint opens.
 */
async function remount(props: Partial<HintDialogProps> = {}) {
  await act(async () => screen.unmount());
  await mountAgenda(props);
}

/**
 * Gives null for a missing key and otherwise the parsed map. Text that is not JSON would throw
 * here, so the cases with broken text read the key directly.
 */
async function stored(): Promise<unknown> {
  const text = await AsyncStorage.getItem('modal');
  return text === null ? null : JSON.parse(text);
}

const isOpen = () => screen.queryByText(HINT) !== null;

/**
 * The dialog hides only after its write has been awaited, so the press runs in an async act that
 * lets both finish before the next check.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(name));
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('first-visit hint', () => {
  it('opens on the first visit with the route already stored as true', async () => {
    await AsyncStorage.setItem('modal', '{"/home":false}');
    await mountAgenda();
    expect(isOpen()).toBe(true);
    expect(await stored()).toEqual({ '/home': false, '/agenda': true });
  });

  // Two ticks must equal none: the box goes from false to true and back, and the route stays
  // stored as true. A single tick stores false, and the next mount stays closed.
  it.each([
    { ticks: [], stores: true, opensAgain: true },
    { ticks: ['Ne plus afficher', 'Ne plus afficher'], stores: true, opensAgain: true },
    { ticks: ['Ne plus afficher'], stores: false, opensAgain: false },
  ])(
    'closing after $ticks.length tick(s) stores $stores for the route',
    async ({ ticks, stores, opensAgain }) => {
      // An empty map has to be seeded, because a missing key keeps the hint closed.
      await AsyncStorage.setItem('modal', '{}');
      await mountAgenda();
      for (const tick of ticks) await press(tick);
      // Ticking alone stores nothing.
      expect(await stored()).toEqual({ '/agenda': true });
      await press('Fermer');
      expect(isOpen()).toBe(false);
      expect(await stored()).toEqual({ '/agenda': stores });

      await remount();
      expect(isOpen()).toBe(opensAgain);
    },
  );

  it('does not open again while its screen stays mounted under another one', async () => {
    await AsyncStorage.setItem('modal', '{}');
    await mountAgenda();
    await press('Fermer');
    expect(await stored()).toEqual({ '/agenda': true });
    await act(async () => {
      fireEvent.press(screen.getByText('Vers un autre écran'));
    });
    expect(screen.getByText('Autre écran')).toBeTruthy();
    // Going back gives focus to a screen that was never unmounted, so the effect that opens the
    // hint does not run again, although the stored map still holds true for the route.
    await act(async () => router.back());
    await act(async () => {});
    expect(screen.queryByText('Autre écran')).toBeNull();
    expect(isOpen()).toBe(false);
  });

  it('is drawn only while its screen is in front, as when a reload on a tab lands on another', async () => {
    await AsyncStorage.setItem('modal', '{}');
    await renderRouter(
      {
        // Tabs keep the agenda mounted while another tab is shown.
        _layout: () => <Tabs />,
        agenda: () => <HintDialog text={HINT} />,
        home: () => <Text>Accueil</Text>,
      },
      { initialUrl: '/agenda' },
    );
    await act(async () => {});
    expect(isOpen()).toBe(true);
    // The dialog's own visible state stays true here; only the lost focus hides it.
    await act(async () => router.replace('/home'));
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(isOpen()).toBe(false);
    // Never closed by the user, so it is still open when its screen comes back to the front.
    await act(async () => router.navigate('/agenda'));
    expect(isOpen()).toBe(true);
    expect(await stored()).toEqual({ '/agenda': true });
  });

  it('keeps the rest of the map read at mount when closing', async () => {
    await AsyncStorage.setItem('modal', '{"/agenda":true,"/images":false}');
    await mountAgenda();
    await press('Ne plus afficher');
    await press('Fermer');
    // Closing writes a whole map, not one entry, so the /images entry survives only if the map
    // read at mount is carried over.
    expect(await stored()).toEqual({ '/agenda': false, '/images': false });
  });

  it.each([
    { what: 'the key is missing', text: null },
    { what: 'the stored text is not JSON', text: '{oops' },
    { what: 'the stored text is not a map of booleans', text: '{"/agenda":"oui"}' },
    { what: 'the stored text is a list', text: '[true]' },
  ])('stays closed and writes nothing when $what', async ({ text }) => {
    if (text !== null) await AsyncStorage.setItem('modal', text);
    await mountAgenda();
    expect(isOpen()).toBe(false);
    // Compares the raw text, so broken content must stay exactly as it was, and null stands for a
    // key that is still missing.
    expect(await AsyncStorage.getItem('modal')).toBe(text);
  });

  it('without canDisable shows no check box and closing writes nothing', async () => {
    await AsyncStorage.setItem('modal', '{"/agenda":true}');
    await mountAgenda({ canDisable: false });
    expect(isOpen()).toBe(true);
    expect(screen.queryByText('Ne plus afficher')).toBeNull();
    // Changes the storage behind the open dialog: if closing wrote the map held since mount, the
    // /x entry would be lost.
    await AsyncStorage.setItem('modal', '{"/agenda":true,"/x":true}');
    await press('Fermer');
    expect(isOpen()).toBe(false);
    expect(await stored()).toEqual({ '/agenda': true, '/x': true });
  });
});

describe('a storage failure', () => {
  const reported = jest.fn();
  beforeAll(() => wireFailureReport(reported));
  beforeEach(() => reported.mockClear());

  // A failed read leaves no map to decide on, so the hint stays closed; a failed write comes after
  // the decision to open.
  it.each([
    ['reading', 'getItem', 'la lecture', false],
    ['recording the first visit', 'setItem', "l'enregistrement", true],
  ] as const)('while %s goes to the wired report', async (_name, call, action, opens) => {
    await AsyncStorage.setItem('modal', '{}');
    const failure = new Error('stockage indisponible');
    // The rejection hits the next call only, so it is queued after the seeding above, which would
    // otherwise use up the failure meant for setItem.
    jest.mocked(AsyncStorage[call]).mockRejectedValueOnce(failure);
    await mountAgenda();
    expect(reported).toHaveBeenCalledWith(failure, `Erreur lors de ${action} des indications: `);
    // Still worth showing when only its record failed.
    expect(isOpen()).toBe(opens);
  });
});

describe('trigger-opened dialog', () => {
  it('neither reads nor changes the map and opens at every press', async () => {
    await AsyncStorage.setItem('modal', '{}');
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Forgets the calls counted in earlier cases, so the check at the end covers this mount alone.
    getItem.mockClear();
    await mountAgenda({ triggerText: 'SMS', canDisable: false });
    expect(isOpen()).toBe(false);
    // The second round shows that closing does not keep the button from opening the dialog again.
    for (let round = 0; round < 2; round++) {
      await press('SMS');
      expect(isOpen()).toBe(true);
      await press('Fermer');
      expect(isOpen()).toBe(false);
    }
    // Has to come before the call to stored, which itself uses getItem.
    expect(getItem).not.toHaveBeenCalled();
    expect(await stored()).toEqual({});
  });
});
