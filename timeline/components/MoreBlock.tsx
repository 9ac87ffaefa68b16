/** @jsxImportSource react */
// No class-name wrapper around the page's elements (see EventBlock).
// The "+N" block of overlapping events a day column has no room for; pressing it lists them.
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { MoreBlock as MoreBlockData } from '../types';
import { blockSpan } from '../viewMath';
import { BLOCK_BORDER, BLOCK_FONT_SIZE, BLOCK_GAP, MIN_BLOCK_HEIGHT } from './blockText';
import type { BlockColors } from './EventBlock';

interface MoreBlockProps {
  more: MoreBlockData;
  /** Left edge of the block's day column within the page's grid. */
  columnLeft: number;
  spanHours: number;
  /** Its spoken name: how many, on which day, from when to when. */
  label: string;
  colors: BlockColors;
  onOpen: (more: MoreBlockData) => void;
  /** Where the block stands in its page, for the tests. */
  testID: string;
}

const MoreBlockBase = ({
  more,
  columnLeft,
  spanHours,
  label,
  colors,
  onOpen,
  testID,
}: MoreBlockProps) => {
  const span = blockSpan(more.startHour, more.endHour - more.startHour, spanHours);
  if (!span) return null;
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={() => onOpen(more)}
      style={[
        styles.block,
        {
          left: columnLeft + more.left,
          width: more.width,
          top: `${span.top}%`,
          bottom: `${100 - span.top - span.height}%`,
          borderColor: colors.border,
        },
      ]}
    >
      <Text style={[styles.text, { color: colors.text }]} numberOfLines={1}>
        {`+${more.events.length}`}
      </Text>
    </Pressable>
  );
};

export const MoreBlock = memo(MoreBlockBase);

const styles = StyleSheet.create({
  block: {
    position: 'absolute',
    marginBottom: BLOCK_GAP,
    minHeight: MIN_BLOCK_HEIGHT,
    borderWidth: BLOCK_BORDER,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    overflow: 'hidden',
  },
  text: { fontSize: BLOCK_FONT_SIZE, fontWeight: '700' },
});
