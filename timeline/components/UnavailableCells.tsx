/** @jsxImportSource react */
// No class-name wrapper around the page's elements (see EventBlock).
// The unavailable hours of a page's columns, drawn under everything else.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTimelineCalendarContext } from '../context/timelineContext';
import { unavailableBlocks } from './pageMath';

interface UnavailableCellsProps {
  startDate: string;
  holidays: string[] | undefined;
  /** Hours the grid spans from its first hour. */
  spanHours: number;
}

export const UnavailableCells = ({ startDate, holidays, spanHours }: UnavailableCellsProps) => {
  const { numOfColumns, columnWidth, unavailableHours, start, theme } =
    useTimelineCalendarContext();
  const blocks = useMemo(
    () =>
      unavailableBlocks({
        startDate,
        numOfColumns,
        columnWidth,
        holidays,
        unavailableHours,
        start,
        spanHours,
      }),
    [numOfColumns, startDate, holidays, unavailableHours, start, spanHours, columnWidth],
  );
  return blocks.map((b) => (
    <View
      key={b.key}
      pointerEvents="none"
      style={[
        styles.unavailable,
        {
          left: b.left,
          width: columnWidth,
          top: `${b.top}%`,
          height: `${b.height}%`,
          backgroundColor: theme.unavailableBackgroundColor,
        },
      ]}
    />
  ));
};

const styles = StyleSheet.create({
  unavailable: { position: 'absolute' },
});
