// The agenda tab: the owner's appointments on the timeline calendar under the agenda's bar.
import { type Href, router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { report } from '@/backend/report';
import { requestCalendarPermissions } from '@/device/calendar';
import { PERMISSIONS_FAILURE_LOG } from '@/features/permissions/permissionRows';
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
import { Modal } from '@/ui/Modal';

import { AgendaBar } from './AgendaBar';
import {
  AGENDA_OPTIONS,
  type AgendaViewMode,
  INITIAL_VIEW_MODE,
  monthTitle,
  nextViewMode,
  toAgendaEvents,
} from './agendaCalendar';
import { AgendaHint } from './AgendaHint';
import { roundToNextHalfHour } from './halfHour';

const DEVICE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

function openNewEvent(start: Date | string): void {
  router.push({ pathname: '/event/new', params: { start: new Date(start).toISOString() } } as Href);
}

function openEvent(event: PlacedEvent): void {
  router.push({ pathname: '/event/[id]/edit', params: { id: event.id } } as Href);
}

export function TimelineCalendarScreen() {
  const { events } = useEvents();
  const calendarEvents = useMemo(() => toAgendaEvents(events), [events]);
  // Today's month in the calendar's zone, which names the month of the page it first shows.
  const [title, setTitle] = useState(() => monthTitle(getCurrentDate(DEVICE_ZONE)));
  const [viewMode, setViewMode] = useState<AgendaViewMode>(INITIAL_VIEW_MODE);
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

  const onChange = useCallback((change: PageChange) => setTitle(monthTitle(change.date)), []);
  const onDragCreateEnd = useCallback((range: CreatedRange) => openNewEvent(range.start), []);

  return (
    <View className="flex-1 bg-white">
      <AgendaBar
        viewMode={viewMode}
        monthTitle={title}
        today={now.getDate()}
        onSwitchView={() => setViewMode(nextViewMode)}
        onToday={() => calendar.current?.goToDate({ animatedDate: true, animatedHour: true })}
        onAdd={() => openNewEvent(roundToNextHalfHour(new Date()))}
      />
      <TimelineCalendar
        ref={calendar}
        {...AGENDA_OPTIONS}
        viewMode={viewMode}
        events={calendarEvents}
        onChange={onChange}
        onPressEvent={openEvent}
        onDragCreateEnd={onDragCreateEnd}
      />
      <Modal text={<AgendaHint />} />
    </View>
  );
}
