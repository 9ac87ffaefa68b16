/** @jsxImportSource react */
// React's own JSX runtime: the kit uses no style classes, and a page holds hundreds of blocks
// that would each get the class-name wrapper.
// One placed event: a framed block with its start time and title, or its customer's initials. Presses reach it through the
// page's hit test, which spares one pressable per block on pages holding hundreds; the block
// itself is the element that screen readers and the keyboard reach.
import { memo, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import type { PlacedEvent } from '../types';
import { blockSpan } from '../viewMath';
import {
  BLOCK_BORDER,
  BLOCK_FONT_SIZE,
  BLOCK_GAP,
  BLOCK_LINE_HEIGHT,
  BLOCK_PADDING_TOP,
  blockText,
  MIN_BLOCK_HEIGHT,
} from './blockText';

export type RenderEventContent = (event: PlacedEvent, hourHeight: SharedValue<number>) => ReactNode;

/** Colours of a block's frame and text. */
export interface BlockColors {
  fill: string;
  accent: string;
  border: string;
  text: string;
}

interface EventBlockProps {
  event: PlacedEvent;
  columnWidth: number;
  spanHours: number;
  /** Grid's first hour, to name the start time. */
  start: number;
  /** Whole lines of text the block has room for at the settled zoom. */
  lines: number;
  /** The block's spoken name. */
  label: string;
  colors: BlockColors;
  hourHeight: SharedValue<number>;
  renderEventContent?: RenderEventContent;
  isSelected: boolean;
  /** Opens the event from a screen reader's action (phones; the web goes through the page). */
  onActivate?: (id: string) => void;
}

const isWeb = Platform.OS === 'web';

// On the web the block carries its event's id for the page's keyboard and click handling.
const webAttributes = (id: string): object =>
  isWeb ? { dataSet: { eventId: id }, tabIndex: 0 } : {};

const EventBlockBase = ({
  event,
  columnWidth,
  spanHours,
  start,
  lines,
  label,
  colors,
  hourHeight,
  renderEventContent,
  isSelected,
  onActivate,
}: EventBlockProps) => {
  const span = blockSpan(event.startHour, event.endHour - event.startHour, spanHours);
  // The selected event is drawn by the editor instead.
  if (!span || isSelected) return null;
  const place = {
    // Within its day's column box.
    left: event.left,
    width: event.width,
    top: `${span.top}%`,
    // Top and bottom rather than a height: the bottom margin then leaves the gap under the block.
    bottom: `${100 - span.top - span.height}%`,
    backgroundColor: typeof event.color === 'string' ? event.color : colors.fill,
    borderColor: colors.border,
    borderLeftColor: colors.accent,
  } as const;
  const a11y = {
    role: 'button' as const,
    'aria-label': label,
    ...(isWeb
      ? webAttributes(event.id)
      : {
          accessible: true,
          accessibilityActions: [{ name: 'activate' as const }],
          onAccessibilityAction: () => onActivate?.(event.id),
        }),
  };
  // Caller-drawn content.
  if (renderEventContent) {
    return (
      <View
        testID={`timeline-event-${event.id}`}
        pointerEvents="none"
        style={[styles.block, place]}
        {...a11y}
      >
        {renderEventContent?.(event, hourHeight)}
      </View>
    );
  }
  const text = blockText(
    typeof event.title === 'string' ? event.title : '',
    event.startHour + start,
    lines,
    columnWidth,
    event.width,
  );
  if (text.kind === 'initials') {
    return (
      <Text
        testID={`timeline-event-${event.id}`}
        pointerEvents="none"
        numberOfLines={1}
        style={[styles.block, styles.title, styles.narrow, { color: colors.text }, place]}
        {...a11y}
      >
        <Text style={isWeb ? [styles.lines, styles.centred, clampLines(1)] : styles.centred}>
          <Text style={styles.time}>{text.text}</Text>
        </Text>
      </Text>
    );
  }
  // Text elements only: pages hold hundreds of blocks. In the browser a button cannot cut its
  // text at whole lines, so the lines are counted on the text inside it.
  return (
    <Text
      testID={`timeline-event-${event.id}`}
      pointerEvents="none"
      numberOfLines={isWeb ? undefined : lines}
      style={[styles.block, styles.title, { color: colors.text }, place]}
      {...a11y}
    >
      <Text style={isWeb ? [styles.lines, clampLines(lines)] : styles.lines}>
        <Text style={styles.time}>
          {text.body === '' ? text.time : `${text.time}${text.oneLine ? ' ' : '\n'}`}
        </Text>
        {text.body}
      </Text>
    </Text>
  );
};

export const EventBlock = memo(EventBlockBase);

// A word too long for the column is cut at its edge rather than broken into letter groups.
const keepWords = isWeb ? ({ wordWrap: 'normal', overflowWrap: 'normal' } as object) : {};

// Whole lines, the last one ending with an ellipsis; also for a single line, which the list's
// own one-line style cannot cut inside a button.
const clampStyles = new Map<number, object>();
const clampLines = (lines: number): object => {
  let style = clampStyles.get(lines);
  if (!style) {
    style = {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: lines,
      overflow: 'hidden',
    };
    clampStyles.set(lines, style);
  }
  return style;
};

const topOfButton = isWeb
  ? ({ display: 'flex', flexDirection: 'column', justifyContent: 'flex-start' } as object)
  : {};

const styles = StyleSheet.create({
  block: {
    position: 'absolute',
    marginBottom: BLOCK_GAP,
    minHeight: MIN_BLOCK_HEIGHT,
    paddingLeft: 3,
    paddingRight: 2,
    paddingTop: BLOCK_PADDING_TOP,
    borderWidth: BLOCK_BORDER,
    borderLeftWidth: 3,
    borderRadius: 4,
    overflow: 'hidden',
  },
  title: { fontSize: BLOCK_FONT_SIZE, lineHeight: BLOCK_LINE_HEIGHT, ...keepWords },
  time: { fontWeight: '600', ...keepWords },
  lines: { textAlign: 'left', ...keepWords },
  // Initials only: centred, without padding, behind a thinner accent; at the top, where a
  // browser's button would centre them.
  narrow: { paddingLeft: 0, paddingRight: 0, borderLeftWidth: 2, ...topOfButton },
  centred: { textAlign: 'center' },
});
