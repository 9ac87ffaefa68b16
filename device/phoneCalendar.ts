// The phone's calendar through expo-calendar's current API. Expo Go carries only the legacy
// module (the current one throws there on every call), so Expo Go keeps it.
import { isRunningInExpoGo } from 'expo';
import * as Calendar from 'expo-calendar';

type Permission = Awaited<ReturnType<typeof Calendar.getCalendarPermissions>>;

/** What the new appointment's copy is made of. */
export interface CalendarEventDetails {
  title: string;
  startDate: Date;
  endDate: Date;
  timeZone: string;
  notes: string;
}

/** A calendar of events that an appointment can be added to. */
export interface EventCalendar {
  id: string;
  isPrimary?: boolean;
  createEvent(details: CalendarEventDetails): Promise<unknown>;
}

export interface PhoneCalendar {
  getPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  eventCalendars(): Promise<EventCalendar[]>;
}

const current: PhoneCalendar = {
  getPermission: () => Calendar.getCalendarPermissions(),
  requestPermission: () => Calendar.requestCalendarPermissions(),
  eventCalendars: () => Calendar.getCalendars(Calendar.EntityTypes.EVENT),
};

type LegacyCalendar = Pick<
  typeof import('expo-calendar/legacy'),
  | 'EntityTypes'
  | 'getCalendarPermissionsAsync'
  | 'requestCalendarPermissionsAsync'
  | 'getCalendarsAsync'
  | 'createEventAsync'
>;

/** The same through the legacy module, the one Expo Go has. */
export function legacyPhoneCalendar(Legacy: LegacyCalendar): PhoneCalendar {
  return {
    getPermission: () => Legacy.getCalendarPermissionsAsync(),
    requestPermission: () => Legacy.requestCalendarPermissionsAsync(),
    eventCalendars: async () =>
      (await Legacy.getCalendarsAsync(Legacy.EntityTypes.EVENT)).map(({ id, isPrimary }) => ({
        id,
        isPrimary,
        createEvent: (details) => Legacy.createEventAsync(id, details),
      })),
  };
}

export const phoneCalendar: PhoneCalendar = isRunningInExpoGo()
  ? legacyPhoneCalendar(require('expo-calendar/legacy'))
  : current;
