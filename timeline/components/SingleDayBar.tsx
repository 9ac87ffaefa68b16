// The one day item of a one-day page.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { DEFAULT_PROPS } from '../constants';
import { DayBarItem, type DayBarProps } from './DayBarItem';

/**
 * Takes the same props as the multi-day bar, but always draws day 0, so startDate is the day
 * shown. The item is centred over the full width, and columnWidth and viewMode are not used.
 */
const SingleDayBarBase = (props: DayBarProps) => (
  <View style={[styles.row, { width: props.width }]}>
    <DayBarItem
      startDate={props.startDate}
      dayIndex={0}
      locale={props.locale}
      theme={props.theme}
      currentDate={props.currentDate}
      highlightDates={props.highlightDates}
      onPressDayNum={props.onPressDayNum}
    />
  </View>
);

/**
 * Skips the redraw while the props are shallowly equal.
 */
export const SingleDayBar = memo(SingleDayBarBase);

const styles = StyleSheet.create({
  row: { height: DEFAULT_PROPS.DAY_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
