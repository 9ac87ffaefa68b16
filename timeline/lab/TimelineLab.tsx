// A bare page around the calendar for browser tests and benchmarks: no backend, events generated.
import 'dayjs/locale/fr';

import dayjs from 'dayjs';
import updateLocale from 'dayjs/plugin/updateLocale';
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CreatedRange } from '../gestures/dragMath';
import type { PageChange } from '../Timeline';
import { TimelineCalendar, type TimelineHandle } from '../TimelineCalendar';
import type { TimelineEvent, ViewMode } from '../types';
import { makeBlockFixture, makeLabEvents } from './labEvents';

// The plugin must be added before the next line, as it provides `updateLocale`. The French locale
// is already registered by the import at the top.
dayjs.extend(updateLocale);
// The list starts with Sunday, matching the day numbers of dayjs, where 0 is Sunday.
dayjs.updateLocale('fr', { weekdaysShort: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'] });

/** What the page records for the test to read. */
export interface LabRecord {
  events: TimelineEvent[];
  created: CreatedRange[];
  changes: PageChange[];
  settled: string[];
  pressed: string[];
  handle: TimelineHandle | null;
  setViewMode?: (viewMode: ViewMode) => void;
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
  /** The blocks fixture instead of generated appointments. */
  blocks: boolean;
}

/**
 * Falls back instead of failing on bad input: an unknown `viewMode` gives 'week', and `events=abc`
 * or `events=-5` gives 0. The date is passed on unchecked.
 */
export const readLabOptions = (search: string): LabOptions => {
  const q = new URLSearchParams(search);
  const mode = q.get('viewMode');
  const views: ViewMode[] = ['day', 'threeDays', 'week', 'workWeek'];
  return {
    viewMode: views.includes(mode as ViewMode) ? (mode as ViewMode) : 'week',
    initialDate: q.get('date') ?? '2025-03-12',
    events: Math.max(0, Number(q.get('events') ?? 0) || 0),
    blocks: q.get('fixture') === 'blocks',
  };
};

export const TimelineLab = ({ options }: { options: LabOptions }) => {
  // A new `options` object generates the events again even if its values are equal. Switching the
  // view mode keeps the same list.
  const events = useMemo(
    () =>
      options.blocks
        ? makeBlockFixture(options.initialDate)
        : makeLabEvents(options.initialDate, options.events),
    [options],
  );
  // One object lives as long as the component and is changed in place. The callbacks below push
  // into it without causing a render, so recording doesn't affect what a benchmark measures
  // through extra renders.
  const record = useRef<LabRecord>({
    events,
    created: [],
    changes: [],
    settled: [],
    pressed: [],
    handle: null,
  });
  // The option only sets the starting view. Later changes come through the setter, which the next
  // line puts on the record so that a test can switch views without reloading the page.
  const [viewMode, setViewMode] = useState(options.viewMode);
  record.current.setViewMode = setViewMode;
  // Each render assigns the same object, so a reference that a test already holds stays current.
  if (typeof window !== 'undefined') window.timelineLab = record.current;
  return (
    <View style={styles.page}>
      <TimelineCalendar
        ref={(h: TimelineHandle | null) => {
          // This inline ref is a new function at each render, so React calls the old one with null
          // and then the new one with the handle. After unmounting, the record holds null.
          record.current.handle = h;
        }}
        viewMode={viewMode}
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
