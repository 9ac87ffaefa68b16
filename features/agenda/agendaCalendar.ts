// What the agenda gives the timeline calendar: its fixed options and theme, the appointments
// with their block colour, and the texts of the bar that depend on the shown page and view.
import 'dayjs/locale/fr';
import './dayNames';

import dayjs from 'dayjs';

import type { Event } from '@/backend/records';
import type { ThemeInput, TimelineEvent, ViewMode } from '@/timeline';
import { gray } from '@/ui/gray';
import { type DayRange, pageRange } from '@/util/dayRanges';

export type AgendaViewMode = Extract<ViewMode, 'threeDays' | 'week'>;

export const INITIAL_VIEW_MODE: AgendaViewMode = 'threeDays';

export const EVENT_COLOR = gray[100];

export const AGENDA_THEME: ThemeInput = {
  dragHourContainer: { backgroundColor: '#FFF', borderColor: '#001253' },
  dragHourText: { color: '#001253' },
  dragCreateItemBackgroundColor: 'rgba(0, 18, 83, 0.2)',
  todayName: { color: 'black' },
  todayNumber: { color: 'white' },
  todayNumberContainer: { backgroundColor: 'black' },
};

export const AGENDA_OPTIONS = {
  allowPinchToZoom: true,
  initialTimeIntervalHeight: 60,
  minTimeIntervalHeight: 29,
  maxTimeIntervalHeight: 110,
  allowDragToCreate: true,
  dragCreateInterval: 45,
  dragStep: 5,
  scrollToNow: true,
  locale: 'fr',
  theme: AGENDA_THEME,
} as const;

export type AgendaEvent = Event & TimelineEvent & { color: string };

/** Each appointment as a copy with the agenda's block colour. */
export function toAgendaEvents(events: readonly Event[]): AgendaEvent[] {
  return events.map((event) => ({ ...event, color: EVENT_COLOR }));
}

/** "mars 2025" for any day of March 2025 (a date "YYYY-MM-DD" or a date). */
export function monthTitle(date: string | Date): string {
  return dayjs(date).locale('fr').format('MMMM YYYY');
}

export function nextViewMode(mode: AgendaViewMode): AgendaViewMode {
  return mode === 'threeDays' ? 'week' : 'threeDays';
}

/** The switch names the view it leads to. */
export function viewSwitchLabel(mode: AgendaViewMode): string {
  return mode === 'threeDays' ? 'Semaine' : '3 Jours';
}

const PAGE_DAYS: Record<AgendaViewMode, number> = { threeDays: 3, week: 7 };

/** The days a page of the view shows from its first day ("YYYY-MM-DD"). */
export function pageOf(firstDay: string, mode: AgendaViewMode): DayRange {
  return pageRange(firstDay, PAGE_DAYS[mode]);
}
