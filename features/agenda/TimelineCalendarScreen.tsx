// The agenda tab: the owner's appointments on the timeline calendar under the agenda's bar.
import { type Href, router, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { report } from '@/backend/report';
import { requestCalendarPermissions } from '@/device/calendar';
import { isCalendarDay } from '@/device/notificationTapsTypes';
import { param } from '@/features/navigation/redirect';
import { OfflineMark } from '@/features/offline/OfflineMark';
import { refuseOffline, useWriteGuard } from '@/features/offline/writeGuard';
import { PERMISSIONS_FAILURE_LOG } from '@/features/permissions/permissionRows';
import { useAgendaWindows } from '@/state/agendaWindows';
import { useEvents } from '@/state/events';
import {
  type CreatedRange,
  getCurrentDate,
  type PageChange,
  type PlacedEvent,
  TimelineCalendar,
  type TimelineHandle,
  useDayChange,
} from '@/timeline';
import { HintDialog } from '@/ui/HintDialog';

import { AgendaBar } from './AgendaBar';
import {
  AGENDA_OPTIONS,
  type AgendaViewMode,
  INITIAL_VIEW_MODE,
  monthTitle,
  nextViewMode,
  pageOf,
  toAgendaEvents,
} from './agendaCalendar';
import { AgendaHint } from './AgendaHint';
import { roundToNextHalfHour } from './halfHour';

const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Both ways of adding end here, the add button and a drag on the timeline. Either form of start
 * becomes UTC text: 09:30 in Paris in winter is sent as 08:30Z. An invalid date makes
 * `toISOString` throw before any navigation.
 */
function openNewEvent(start: Date | string): void {
  router.push({ pathname: '/event/new', params: { start: new Date(start).toISOString() } } as Href);
}

/**
 * Only the id goes into the route, not the event itself.
 */
function openEvent(event: PlacedEvent): void {
  router.push({ pathname: '/event/[id]/edit', params: { id: event.id } } as Href);
}

/** The day the route names (a notification about that day opens it), if it names a real one. */
function routeDay(value: string | string[] | undefined): string | undefined {
  const day = param(value);
  return day !== undefined && isCalendarDay(day) ? day : undefined;
}

export function TimelineCalendarScreen() {
  const route = useLocalSearchParams<{ day?: string }>();
  const day = routeDay(route.day);
  // The first day shown; a day named later, with the tab already open, is scrolled to.
  const [initialDay] = useState(day);
  const shownDay = useRef(day);
  const { events } = useEvents();
  const calendarEvents = useMemo(() => toAgendaEvents(events), [events]);
  // The month of the page first shown: the route's day, or today in the calendar's zone.
  const [title, setTitle] = useState(() => monthTitle(initialDay ?? getCurrentDate(DEVICE_ZONE)));
  const [viewMode, setViewMode] = useState<AgendaViewMode>(INITIAL_VIEW_MODE);
  // The first day of the page shown: its appointments, and those around, are read when missing.
  const [pageDay, setPageDay] = useState(() => initialDay ?? getCurrentDate(DEVICE_ZONE));
  const page = useMemo(() => pageOf(pageDay, viewMode), [pageDay, viewMode]);
  const loading = useAgendaWindows(page);
  const calendar = useRef<TimelineHandle>(null);
  // The today button names today's day of the month, also after midnight with the app open.
  const [now, setNow] = useState(() => new Date());
  useDayChange(DEVICE_ZONE, () => setNow(new Date()));

  useEffect(() => {
    // Asked once so that the first copy of an appointment into the phone's calendar can go
    // through; the answer itself is not needed here.
    requestCalendarPermissions().catch((error: unknown) =>
      report(error, { what: PERMISSIONS_FAILURE_LOG }),
    );
  }, []);

  useEffect(() => {
    if (day === undefined || day === shownDay.current) return;
    shownDay.current = day;
    calendar.current?.goToDate({ date: day, animatedDate: true });
  }, [day]);

  const onChange = useCallback((change: PageChange) => {
    setTitle(monthTitle(change.date));
    setPageDay(change.date);
  }, []);
  // Offline, a new appointment is refused as it is asked for; an existing one still opens to be read.
  const { blocked, guard } = useWriteGuard();
  const onDragCreateEnd = useCallback(
    (range: CreatedRange) => (blocked ? refuseOffline() : openNewEvent(range.start)),
    [blocked],
  );

  return (
    <View className="flex-1 bg-white">
      <OfflineMark />
      <AgendaBar
        viewMode={viewMode}
        monthTitle={title}
        today={now.getDate()}
        onSwitchView={() => setViewMode(nextViewMode)}
        onToday={() => calendar.current?.goToDate({ animatedDate: true, animatedHour: true })}
        onAdd={guard(() => openNewEvent(roundToNextHalfHour(new Date())))}
      />
      <TimelineCalendar
        ref={calendar}
        {...AGENDA_OPTIONS}
        initialDate={initialDay}
        viewMode={viewMode}
        events={calendarEvents}
        isLoading={loading}
        onChange={onChange}
        onPressEvent={openEvent}
        onDragCreateEnd={onDragCreateEnd}
        gridLabel="Grille de l'agenda"
      />
      <HintDialog text={<AgendaHint />} />
    </View>
  );
}
