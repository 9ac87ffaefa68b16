/*
 * Checks how an appointment is copied into the phone's calendar: which calendar receives it, with
 * what details, and what happens when access or the write fails. The first suite drives
 * addEventToNativeCalendar through a mocked expo-calendar, setting the permission and calendar
 * list before each call and spying on console.error. The second hands legacyPhoneCalendar a
 * hand-built module directly.
 */
import { permissionAnswer, phoneCalendarMock } from '@/test/phoneCalendar';

import { addEventToNativeCalendar } from './calendar';
import { legacyPhoneCalendar } from './phoneCalendar';

// The factory requires its helper inside because Jest hoists this call above the imports.
jest.mock('expo-calendar', () => require('@/test/phoneCalendar').phoneCalendarModule());

const calendar = phoneCalendarMock();
const LOG = "Erreur lors de la création de l'événement: ";

function grant(status: 'granted' | 'denied') {
  calendar.requestCalendarPermissions.mockResolvedValue(permissionAnswer(status));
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
    // Clears recorded calls but keeps implementations, so each test sets its own permission
    // answer.
    jest.clearAllMocks();
    log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // In the first case the primary calendar is listed second, so merely taking the first entry
  // would fail.
  it.each([
    ['the primary calendar', [{ id: 'work' }, { id: 'home', isPrimary: true }], 'home'],
    ['the first calendar when none is primary', [{ id: 'work' }, { id: 'home' }], 'work'],
  ])('writes into %s, in French time', async (_case, list, expected) => {
    grant('granted');
    calendar.setCalendars(list);
    await add();
    expect(calendar.getCalendars).toHaveBeenCalledWith('event');
    expect(calendar.written).toHaveBeenCalledWith(expected, {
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
    expect(calendar.getCalendars).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // Unlike a refusal, which stays silent, these cases must each leave one log line. The one-time
  // rejections take precedence over the default answers, including the one set by grant.
  it.each([
    ['a phone without calendar', () => calendar.setCalendars([])],
    [
      'a failing permission request',
      () => calendar.requestCalendarPermissions.mockRejectedValueOnce(new Error('indisponible')),
    ],
    [
      'a failing write',
      () => {
        calendar.setCalendars([{ id: 'home' }]);
        calendar.written.mockRejectedValueOnce(new Error('refusé'));
      },
    ],
  ])('logs one line and resolves on %s', async (_case, arrange) => {
    grant('granted');
    arrange();
    // The promise must resolve even on failure, so callers need no catch of their own.
    await expect(add()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toBe(LOG);
  });
});

describe('in Expo Go, which has only the legacy calendar module', () => {
  it('lists the event calendars and writes into one of them through it', async () => {
    const legacy = {
      EntityTypes: { EVENT: 'event' },
      getCalendarsAsync: jest.fn(async () => [{ id: 'home', isPrimary: true }]),
      createEventAsync: jest.fn(async () => 'native-1'),
    };
    const details = {
      title: 'Zoline - Ongles',
      startDate: new Date('2024-03-05T13:30:00.000Z'),
      endDate: new Date('2024-03-05T14:00:00.000Z'),
      timeZone: 'Europe/Paris',
      notes: 'note',
    };
    // The cast lets a stub with just these three members stand for the whole module.
    const calendars = await legacyPhoneCalendar(
      legacy as unknown as Parameters<typeof legacyPhoneCalendar>[0],
    ).eventCalendars();
    expect(legacy.getCalendarsAsync).toHaveBeenCalledWith('event');
    expect(calendars).toMatchObject([{ id: 'home', isPrimary: true }]);
    await calendars[0].createEvent(details);
    // createEvent receives only the details; the calendar's own id, 'home', must be added as the
    // first argument.
    expect(legacy.createEventAsync).toHaveBeenCalledWith('home', details);
  });
});
