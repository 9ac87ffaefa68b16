import { report } from '@/backend/report';

import {
  CALENDAR_FAILURE_LOG,
  type CalendarModule,
  type CalendarPermission,
} from './calendarTypes';
import { phoneCalendar } from './phoneCalendar';

export type { CalendarPermission } from './calendarTypes';

export async function requestCalendarPermissions(): Promise<CalendarPermission> {
  const { status, granted } = await phoneCalendar.requestPermission();
  return { status, granted } as CalendarPermission;
}

/** Copies an appointment into the owner's phone calendar; never fails towards its caller. */
export async function addEventToNativeCalendar(
  title: string,
  startDate: string,
  endDate: string,
  notes: string,
): Promise<void> {
  try {
    // A permission request that fails is a failed copy too: the caller never sees it.
    const { status } = await requestCalendarPermissions();
    if (status !== 'granted') return;
    const calendars = await phoneCalendar.eventCalendars();
    const calendar = calendars.find((c) => c.isPrimary) ?? calendars[0];
    if (!calendar) throw new Error('Aucun calendrier sur cet appareil');
    await calendar.createEvent({
      title,
      startDate: new Date(startDate),
      endDate: new Date(endDate),
      timeZone: 'Europe/Paris',
      notes,
    });
  } catch (error) {
    report(error, { what: CALENDAR_FAILURE_LOG });
  }
}

({ requestCalendarPermissions, addEventToNativeCalendar }) satisfies CalendarModule;
