// The day items of a multi-day page, one per column.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLUMNS, DEFAULT_PROPS } from '../constants';
import { DayBarItem, type DayBarProps } from './DayBarItem';

/**
 * The number of items follows the view mode, not the width. Each item gets the same startDate plus
 * its own dayIndex. The key holds the start date, so moving to another page mounts new items
 * instead of updating the old ones.
 */
const MultipleDayBarBase = (props: DayBarProps) => {
  const items = Array.from({ length: COLUMNS[props.viewMode] }, (_, i) => (
    <View key={`${props.startDate}_${i}`} style={[styles.column, { width: props.columnWidth }]}>
      <DayBarItem
        startDate={props.startDate}
        dayIndex={i}
        locale={props.locale}
        theme={props.theme}
        currentDate={props.currentDate}
        highlightDates={props.highlightDates}
        onPressDayNum={props.onPressDayNum}
      />
    </View>
  ));
  return <View style={[styles.row, { width: props.width }]}>{items}</View>;
};

/**
 * Compares props shallowly, so a new theme, highlightDates or onPressDayNum object redraws the
 * bar.
 */
export const MultipleDayBar = memo(MultipleDayBarBase);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: DEFAULT_PROPS.DAY_BAR_HEIGHT },
  column: { alignItems: 'center', justifyContent: 'center' },
});
