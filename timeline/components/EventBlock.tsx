/** @jsxImportSource react */
// React's own JSX runtime: the kit uses no style classes, and a page holds hundreds of blocks
// that would each get the class-name wrapper.
// One placed event: a coloured block with its title. Presses reach it through the page's hit test,
// which spares one pressable per block on pages holding hundreds.
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import type { PlacedEvent } from '../types';
import { blockSpan } from '../viewMath';

export type RenderEventContent = (event: PlacedEvent, hourHeight: SharedValue<number>) => ReactNode;

interface EventBlockProps {
  event: PlacedEvent;
  columnLeft: number;
  spanHours: number;
  hourHeight: SharedValue<number>;
  renderEventContent?: RenderEventContent;
  isSelected: boolean;
}

const DEFAULT_EVENT_COLOR = '#D6E6FB';

const EventBlockBase = ({
  event,
  columnLeft,
  spanHours,
  hourHeight,
  renderEventContent,
  isSelected,
}: EventBlockProps) => {
  const span = blockSpan(event.startHour, event.duration, spanHours);
  // The selected event is drawn by the editor instead.
  if (!span || isSelected) return null;
  const place = {
    left: columnLeft + event.left,
    width: event.width,
    top: `${span.top}%`,
    height: `${span.height}%`,
    backgroundColor: typeof event.color === 'string' ? event.color : DEFAULT_EVENT_COLOR,
  } as const;
  if (renderEventContent) {
    return (
      <View
        testID={`timeline-event-${event.id}`}
        pointerEvents="none"
        style={[styles.block, place]}
      >
        {renderEventContent(event, hourHeight)}
      </View>
    );
  }
  // One text element per block: pages hold hundreds of them.
  return (
    <Text
      testID={`timeline-event-${event.id}`}
      pointerEvents="none"
      style={[styles.block, styles.title, place]}
    >
      {typeof event.title === 'string' ? event.title : ''}
    </Text>
  );
};

export const EventBlock = memo(EventBlockBase);

const styles = StyleSheet.create({
  block: {
    position: 'absolute',
    paddingHorizontal: 3,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  title: { fontSize: 11, color: '#1F2937' },
});
