// One day of a day bar: the short weekday name above the day number in its disc.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DEFAULT_PROPS } from '../constants';
import { getDayBarStyle } from '../theme';
import type { DayHighlight, TimelineTheme, ViewMode } from '../types';
import { dayLabel } from './dayLabels';

/** What a day bar receives, and `renderDayBarItem` in its place. */
export interface DayBarProps {
  width: number;
  startDate: string;
  columnWidth: number;
  hourWidth: number;
  viewMode: ViewMode;
  tzOffset: string;
  onPressDayNum?: (date: string) => void;
  theme: TimelineTheme;
  locale: string;
  /**
   * Keyed by date text, such as '2025-03-05'; a key written in another form matches no day.
   */
  highlightDates?: Record<string, DayHighlight>;
  currentDate: string;
}

/**
 * The day is given as the bar's first date plus an index, and dayLabel turns the pair into the
 * date, name and number shown.
 */
interface DayBarItemProps {
  startDate: string;
  dayIndex: number;
  locale: string;
  theme: TimelineTheme;
  currentDate: string;
  highlightDates?: Record<string, DayHighlight>;
  onPressDayNum?: (date: string) => void;
}

const DayBarItemBase = ({
  startDate,
  dayIndex,
  locale,
  theme,
  currentDate,
  highlightDates,
  onPressDayNum,
}: DayBarItemProps) => {
  // The label's dateText is the day's one key: it finds the highlight, names the test id and is
  // what a press reports.
  const label = dayLabel(startDate, dayIndex, locale);
  // The highlight may be undefined. When it names the current day, that day's own colours win, as
  // the day bar tests check.
  const style = getDayBarStyle(
    currentDate,
    label.dateText,
    theme,
    highlightDates?.[label.dateText],
  );
  // Built once for both branches below, so the pressable and the plain disc show the same number.
  // The theme's style comes last and overrides the defaults.
  const number = (
    <Text allowFontScaling={theme.allowFontScaling} style={[styles.dayNumber, style.dayNumber]}>
      {label.number}
    </Text>
  );
  // Without a handler the disc is a plain view, so no button is announced that would do nothing.
  // With one, its label is the full date, since a bare "07" would not tell the month.
  return (
    <View style={styles.item} testID={`timeline-day-${label.dateText}`}>
      <Text allowFontScaling={theme.allowFontScaling} style={[styles.dayName, style.dayName]}>
        {label.name}
      </Text>
      {onPressDayNum ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label.dateText}
          onPress={() => onPressDayNum(label.dateText)}
          style={({ pressed }) => [
            styles.disc,
            style.dayNumberContainer,
            pressed && styles.pressed,
          ]}
        >
          {number}
        </Pressable>
      ) : (
        <View style={[styles.disc, style.dayNumberContainer]}>{number}</View>
      )}
    </View>
  );
};

/**
 * Props are compared shallowly: a highlightDates object or handler created anew on each render
 * draws the day again, and a highlight changed in place goes unseen.
 */
export const DayBarItem = memo(DayBarItemBase);

/**
 * The radius is half of the 28-point side, which makes the disc a circle; change them together.
 */
const styles = StyleSheet.create({
  item: { alignItems: 'center', justifyContent: 'center' },
  dayName: { fontSize: 12, color: DEFAULT_PROPS.SECONDARY_COLOR },
  disc: {
    width: 28,
    height: 28,
    borderRadius: 14,
    marginTop: 2,
    backgroundColor: DEFAULT_PROPS.WHITE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { fontSize: 16, color: DEFAULT_PROPS.SECONDARY_COLOR },
  pressed: { opacity: 0.6 },
});
