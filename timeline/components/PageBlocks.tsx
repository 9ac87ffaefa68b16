/** @jsxImportSource react */
// No class-name wrapper around the page's elements (see EventBlock).
// The blocks of a page's revealed day columns, and their "+N" blocks.
import { StyleSheet, View } from 'react-native';

import { addDays } from '../calendarDays';
import { useTimelineCalendarContext } from '../context/timelineContext';
import type { DayColumn, MoreBlock as MoreBlockData } from '../types';
import { blockLines } from './blockText';
import { webContainment } from './containment';
import { type BlockColors, EventBlock, type RenderEventContent } from './EventBlock';
import { MoreBlock } from './MoreBlock';

interface PageBlocksProps {
  /** The day columns drawn so far. */
  dayColumns: DayColumn[];
  startDate: string;
  spanHours: number;
  /** Height of one hour once the zoom has settled, to count lines of text. */
  settledHourHeight: number;
  labels: Map<string, string>;
  moreLabels: Map<MoreBlockData, string>;
  colors: BlockColors;
  selectedEventId: string | undefined;
  renderEventContent: RenderEventContent | undefined;
  onActivate: (id: string) => void;
  onOpenMore: (more: MoreBlockData) => void;
}

export const PageBlocks = ({
  dayColumns,
  startDate,
  spanHours,
  settledHourHeight,
  labels,
  moreLabels,
  colors,
  selectedEventId,
  renderEventContent,
  onActivate,
  onOpenMore,
}: PageBlocksProps) => {
  const { columnWidth, start, heightByTimeInterval } = useTimelineCalendarContext();
  return (
    <>
      {dayColumns.map((day, i) => (
        <View
          key={`c${i}`}
          pointerEvents="none"
          style={[styles.column, { left: i * columnWidth, width: columnWidth }]}
        >
          {day.placed.map((event) => (
            <EventBlock
              key={event.id}
              event={event}
              columnWidth={columnWidth}
              spanHours={spanHours}
              start={start}
              lines={blockLines(
                (Math.min(event.endHour, spanHours) - Math.max(event.startHour, 0)) *
                  settledHourHeight,
              )}
              label={labels.get(event.id) ?? ''}
              colors={colors}
              onActivate={onActivate}
              hourHeight={heightByTimeInterval}
              renderEventContent={renderEventContent}
              isSelected={event.id === selectedEventId}
            />
          ))}
        </View>
      ))}
      {dayColumns.map((day, i) =>
        day.more.map((more, j) => (
          <MoreBlock
            key={`m${i}_${j}`}
            testID={`timeline-more-${addDays(startDate, i)}-${j}`}
            more={more}
            columnLeft={i * columnWidth}
            spanHours={spanHours}
            label={moreLabels.get(more) ?? ''}
            colors={colors}
            onOpen={onOpenMore}
          />
        )),
      )}
    </>
  );
};

const styles = StyleSheet.create({
  // A day's blocks in a box of their own: the browser looks for what lies under the pointer (at
  // every scroll, for hover) through the one column under it, not through every block of the page.
  column: { position: 'absolute', top: 0, bottom: 0, ...webContainment },
});
