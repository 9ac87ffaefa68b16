import { logFailure } from '@/backend/report';

import {
  CALENDAR_FAILURE_LOG,
  type CalendarModule,
  type CalendarPermission,
} from './calendarTypes';

export type { CalendarPermission } from './calendarTypes';

// A browser has no device calendar to grant.
export async function requestCalendarPermissions(): Promise<CalendarPermission> {
  return { status: 'denied', granted: false };
}

// Same path as a phone without any calendar: one log line, nothing shown.
export async function addEventToNativeCalendar(
  _title: string,
  _startDate: string,
  _endDate: string,
  _notes: string,
): Promise<void> {
  logFailure(CALENDAR_FAILURE_LOG, new Error('Aucun calendrier sur le web'));
}

({ requestCalendarPermissions, addEventToNativeCalendar }) satisfies CalendarModule;
