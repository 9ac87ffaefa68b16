/*
 * Drives the permissions screen with scripted answers in place of the phone's. `system` sets what
 * reading returns, `mount` renders and lets the reads finish, and `press` toggles a box by its
 * label. The tests then look at three outcomes: whether the box is ticked, whether the system was
 * asked, and whether the alert leading to the settings appeared. The answers have to be set before
 * mounting, because the screen starts reading as soon as it opens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import * as device from '@/device/permissions';
import type { PermissionAnswer, PermissionKind } from '@/device/permissionsTypes';

import { Permissions } from './Permissions';

// The phone's permission services are the boundary: the answers below stand for the system's.
jest.mock('@/device/permissions', () => ({
  readPermission: jest.fn(),
  requestPermission: jest.fn(),
  openAppSettings: jest.fn(async () => {}),
}));

const read = jest.mocked(device.readPermission);
const request = jest.mocked(device.requestPermission);
/**
 * Replaces the native dialog for the whole suite; its buttons run only when a test calls them.
 */
const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

const GRANTED: PermissionAnswer = { status: 'granted', canAskAgain: true };
const ASKABLE: PermissionAnswer = { status: 'undetermined', canAskAgain: true };
/**
 * With `canAskAgain` false, the screen can no longer ask and has to send the owner to the
 * settings.
 */
const REFUSED: PermissionAnswer = { status: 'denied', canAskAgain: false };

/**
 * Kinds a test does not name count as not yet asked, so each test lists only the answers it is
 * about.
 */
function system(answers: Partial<Record<PermissionKind, PermissionAnswer>>): void {
  read.mockImplementation(async (kind) => answers[kind] ?? ASKABLE);
}

async function mount(): Promise<void> {
  await render(<Permissions />);
  // The screen reads its permissions one after the other in promises; this empty `act` lets them
  // settle before anything is checked.
  await act(async () => {});
}

const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Gives false for an unticked box and also for a label that is not on screen, so a misspelt name
 * would pass as unticked.
 */
const ticked = (name: string) => screen.queryByRole('checkbox', { name, checked: true }) !== null;

async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(box(name));
  });
}

function expectSettingsAlert(): void {
  // Exactly one call is expected, which depends on the calls being cleared before each test.
  expect(shown).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = shown.mock.lastCall ?? [];
  expect([title, message]).toEqual([
    'Permission',
    "Vous devez modifier les permissions dans les paramètres de l'application",
  ]);
  expect((buttons as AlertButton[]).map((b) => b.text)).toEqual(['Annuler', 'Paramètres']);
}

beforeEach(() => {
  // Clears the recorded calls but keeps implementations: answers set by one test last until
  // another test replaces them.
  jest.clearAllMocks();
  shown.mockImplementation(() => {});
});

describe('permissions screen', () => {
  it('reads the five answers once, calendar first, and ticks the granted ones', async () => {
    system({ calendar: GRANTED, gallery: GRANTED, contacts: REFUSED });
    await mount();
    // This is the reading order, which is independent of the labels' order in the check below.
    expect(read.mock.calls.map(([kind]) => kind)).toEqual([
      'calendar',
      'contacts',
      'photo',
      'notification',
      'gallery',
    ]);
    expect(
      ['Notifications', 'Calendrier', 'Contacts', 'Appareil photo', 'Galerie'].map(ticked),
    ).toEqual([false, true, false, false, true]);
  });

  it('ticks notifications authorised provisionally', async () => {
    // The status alone would leave the box empty; the `provisional` flag is what ticks it.
    system({ notification: { status: 'undetermined', canAskAgain: true, provisional: true } });
    await mount();
    expect(ticked('Notifications')).toBe(true);
  });

  it('unticking a granted permission shows the alert and the box stays ticked', async () => {
    system({ calendar: GRANTED });
    await mount();
    await press('Calendrier');
    expectSettingsAlert();
    expect(request).not.toHaveBeenCalled();
    // The box follows the stored answer, not the press, and no new answer was stored.
    expect(ticked('Calendrier')).toBe(true);
  });

  it('a permission refused for good shows the alert and stays unticked', async () => {
    system({ contacts: REFUSED });
    await mount();
    await press('Contacts');
    expectSettingsAlert();
    expect(ticked('Contacts')).toBe(false);
  });

  it('"Paramètres" opens the app settings', async () => {
    system({ contacts: REFUSED });
    await mount();
    await press('Contacts');
    const buttons = shown.mock.lastCall?.[2] as AlertButton[];
    buttons.find((b) => b.text === 'Paramètres')?.onPress?.();
    expect(device.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('ticking an askable permission asks the system and shows its answer', async () => {
    system({});
    // Only the request answers "granted"; the earlier read said "undetermined", so the tick can
    // come only from the request's answer.
    request.mockResolvedValue(GRANTED);
    await mount();
    await press('Appareil photo');
    expect(request).toHaveBeenCalledWith('photo');
    expect(shown).not.toHaveBeenCalled();
    expect(ticked('Appareil photo')).toBe(true);
  });

  it('a press before the answers are read shows the alert', async () => {
    // A promise that never settles keeps the screen without answers. A missing answer counts as
    // one that may not be asked again, hence the alert.
    read.mockImplementation(() => new Promise(() => {}));
    await mount();
    await press('Galerie');
    expectSettingsAlert();
  });

  it('a failed read is logged and stops the reading', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('service absent');
    // The first read, calendar, succeeds and the second, contacts, fails. The loop ends there with
    // two calls, and the calendar's answer is kept.
    read.mockResolvedValueOnce(GRANTED).mockRejectedValueOnce(failure);
    await mount();
    expect(read).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Erreur lors de la récupération des permissions: ', failure);
    expect(ticked('Calendrier')).toBe(true);
    log.mockRestore();
  });
});
