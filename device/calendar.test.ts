/*
 * Checks how an appointment is copied into the phone's calendar, with the native module replaced
 * by mocks. Each test first sets the permission answer and the calendar list, then runs the same
 * fixed appointment through the real function. The outcome is read from two places: the calls
 * received by the mocked module and those received by a silenced console.error.
 */
import * as Calendar from 'expo-calendar/legacy';

import { addEventToNativeCalendar } from './calendar';

jest.mock('expo-calendar/legacy', () => ({
  EntityTypes: { EVENT: 'event' },
  requestCalendarPermissionsAsync: jest.fn(),
  getCalendarsAsync: jest.fn(),
  createEventAsync: jest.fn(async () => 'native-1'),
}));

const mocked = jest.mocked(Calendar);
/**
 * Spelled out rather than imported from calendarTypes.ts, so a change to that constant, trailing
 * space included, fails the last group of tests.
 */
const LOG = "Erreur lors de la création de l'événement: ";

function grant(status: 'granted' | 'denied') {
  mocked.requestCalendarPermissionsAsync.mockResolvedValue({
    status,
    granted: status === 'granted',
  } as Awaited<ReturnType<typeof Calendar.requestCalendarPermissionsAsync>>);
}

function calendars(list: { id: string; isPrimary?: boolean }[]) {
  mocked.getCalendarsAsync.mockResolvedValue(list as Calendar.Calendar[]);
}

const add = () =>
  addEventToNativeCalendar(
    'Zoline - Ongles',
    '2024-03-05T13:30:00.000Z',
    '2024-03-05T14:00:00.000Z',
    'note',
  );

describe('addEventToNativeCalendar', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so createEventAsync still resolves to
    // 'native-1' in every test that does not override it.
    jest.clearAllMocks();
    log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // In the first case the primary calendar comes second, so simply taking the first entry would
  // fail.
  it.each([
    ['the primary calendar', [{ id: 'work' }, { id: 'home', isPrimary: true }], 'home'],
    ['the first calendar when none is primary', [{ id: 'work' }, { id: 'home' }], 'work'],
  ])('writes into %s, in French time', async (_case, list, expected) => {
    grant('granted');
    calendars(list);
    await add();
    expect(mocked.createEventAsync).toHaveBeenCalledWith(expected, {
      title: 'Zoline - Ongles',
      startDate: new Date('2024-03-05T13:30:00.000Z'),
      endDate: new Date('2024-03-05T14:00:00.000Z'),
      timeZone: 'Europe/Paris',
      notes: 'note',
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('does nothing, silently, when access is refused', async () => {
    grant('denied');
    await add();
    expect(mocked.getCalendarsAsync).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a phone without calendar', () => calendars([])],
    [
      'a failing permission request',
      () => mocked.requestCalendarPermissionsAsync.mockRejectedValueOnce(new Error('indisponible')),
    ],
    [
      'a failing write',
      () => {
        calendars([{ id: 'home' }]);
        mocked.createEventAsync.mockRejectedValueOnce(new Error('refusé'));
      },
    ],
  ])('logs one line and resolves on %s', async (_case, arrange) => {
    grant('granted');
    // Runs after the grant: a one-time rejection is used before the lasting 'granted' answer, so
    // the permission case fails at the request itself.
    arrange();
    await expect(add()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    // Only the first argument is compared; the error itself is passed as the second.
    expect(log.mock.calls[0][0]).toBe(LOG);
  });
});
