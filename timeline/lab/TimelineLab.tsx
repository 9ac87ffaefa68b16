// A bare page around the calendar for browser tests and benchmarks: no backend, events generated.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import updateLocale from 'dayjs/plugin/updateLocale';
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CreatedRange } from '../gestures/dragMath';
import { TimelineCalendar, type TimelineHandle } from '../TimelineCalendar';
import type { PageChange } from '../Timeline';
import type { TimelineEvent, ViewMode } from '../types';

dayjs.extend(updateLocale);
dayjs.updateLocale('fr', { weekdaysShort: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] });

/** What the page records for the test to read. */
export interface LabRecord {
  created: CreatedRange[];
  changes: PageChange[];
  settled: string[];
  pressed: string[];
  handle: TimelineHandle | null;
}

declare global {
  interface Window {
    timelineLab?: LabRecord;
  }
}

export interface LabOptions {
  viewMode: ViewMode;
  initialDate: string;
  events: number;
}

export const readLabOptions = (search: string): LabOptions => {
  const q = new URLSearchParams(search);
  const mode = q.get('viewMode');
  const views: ViewMode[] = ['day', 'threeDays', 'week', 'workWeek'];
  return {
    viewMode: views.includes(mode as ViewMode) ? (mode as ViewMode) : 'week',
    initialDate: q.get('date') ?? '2025-03-12',
    events: Math.max(0, Number(q.get('events') ?? 0) || 0),
  };
};

/** `count` appointments spread over the month of `date`, 30 to 90 minutes, 08:00 to 19:00. */
export const makeLabEvents = (date: string, count: number): TimelineEvent[] => {
  const month = dayjs(date).startOf('month');
  const days = month.daysInMonth();
  return Array.from({ length: count }, (_, i) => {
    const day = i % days;
    const slot = Math.floor(i / days);
    const start = month
      .add(day, 'day')
      .hour(8)
      .minute(0)
      .add((slot * 37) % 660, 'minute');
    const end = start.add(30 + (i % 3) * 30, 'minute');
    return {
      id: `e${i}`,
      title: `Rdv ${i}`,
      start: start.toISOString(),
      end: end.toISOString(),
      color: 'rgb(243 244 246)',
    };
  });
};

export const TimelineLab = ({ options }: { options: LabOptions }) => {
  const record = useRef<LabRecord>({
    created: [],
    changes: [],
    settled: [],
    pressed: [],
    handle: null,
  });
  if (typeof window !== 'undefined') window.timelineLab = record.current;
  const events = useMemo(() => makeLabEvents(options.initialDate, options.events), [options]);
  return (
    <View style={styles.page}>
      <TimelineCalendar
        ref={(h: TimelineHandle | null) => {
          record.current.handle = h;
        }}
        viewMode={options.viewMode}
        initialDate={options.initialDate}
        minDate="2025-01-01"
        maxDate="2025-12-31"
        events={events}
        locale="fr"
        timeZone="Europe/Paris"
        allowDragToCreate
        allowPinchToZoom
        dragCreateInterval={45}
        dragStep={5}
        initialTimeIntervalHeight={60}
        minTimeIntervalHeight={29}
        maxTimeIntervalHeight={110}
        onDragCreateEnd={(range: CreatedRange) => record.current.created.push(range)}
        onChange={(change: PageChange) => record.current.changes.push(change)}
        onDateChanged={(date: string) => record.current.settled.push(date)}
        onPressEvent={(event: TimelineEvent) => record.current.pressed.push(event.id)}
      />
    </View>
  );
};

const styles = StyleSheet.create({ page: { flex: 1, height: '100%', backgroundColor: '#FFFFFF' } });
