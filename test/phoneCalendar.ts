// The phone's calendar (expo-calendar's current API) as the app tests replace it:
//   jest.mock('expo-calendar', () => require('@/test/phoneCalendar').phoneCalendarModule());
// `written` records each appointment copied, with the id of the calendar it went into.

type Status = 'granted' | 'denied';

export const permissionAnswer = (status: Status) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never' as const,
});

export function phoneCalendarModule({
  calendars = [{ id: 'cal-1', isPrimary: true }] as { id: string; isPrimary?: boolean }[],
  permission = 'granted' as Status,
} = {}) {
  const written = jest.fn(async (_calendarId: string, _details: unknown) => undefined);
  const withWrite = (list: { id: string; isPrimary?: boolean }[]) =>
    list.map((calendar) => ({
      ...calendar,
      createEvent: (details: unknown) => written(calendar.id, details),
    }));
  return {
    EntityTypes: { EVENT: 'event', REMINDER: 'reminder' },
    getCalendarPermissions: jest.fn(async () => permissionAnswer(permission)),
    requestCalendarPermissions: jest.fn(async () => permissionAnswer(permission)),
    getCalendars: jest.fn(async () => withWrite(calendars)),
    written,
    /** The phone's calendars from now on. */
    setCalendars(list: { id: string; isPrimary?: boolean }[]) {
      this.getCalendars.mockResolvedValue(withWrite(list));
    },
  };
}

export type PhoneCalendarMock = ReturnType<typeof phoneCalendarModule>;

export const phoneCalendarMock = (): PhoneCalendarMock =>
  jest.requireMock<PhoneCalendarMock>('expo-calendar');
