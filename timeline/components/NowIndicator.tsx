// The line at the present time in today's column, refreshed every `nowIndicatorInterval` ms.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { zonedMinuteOfDay } from '../zonedTime';
import { timeToPercent } from './pageMath';

interface NowIndicatorProps {
  left: number;
  width: number;
  start: number;
  spanHours: number;
  tzOffset: string;
  color: string;
  interval: number;
  /**
   * Should keep its identity between renders, because a new function restarts the timer.
   */
  onTick: () => void;
}

/**
 * Time of day in the given zone as a decimal hour: minute 570 gives 9.5.
 */
const hourNow = (tz: string): number => zonedMinuteOfDay(Date.now(), tz) / 60;

export const NowIndicator = ({
  left,
  width,
  start,
  spanHours,
  tzOffset,
  color,
  interval,
  onTick,
}: NowIndicatorProps) => {
  const [hour, setHour] = useState(() => hourNow(tzOffset));

  // The timer runs even while the line is hidden, so the line appears once the time enters the
  // visible hours. A change of zone or interval clears the old timer before a new one starts.
  useEffect(() => {
    const timer = setInterval(() => {
      setHour(hourNow(tzOffset));
      // Keeps today's date fresh across midnight.
      onTick();
    }, interval);
    return () => clearInterval(timer);
  }, [tzOffset, interval, onTick]);

  // A null position means there is no place for the line on this grid.
  const top = timeToPercent(hour, start, spanHours);
  if (top === null) return null;
  return (
    <View
      pointerEvents="none"
      testID="timeline-now-indicator"
      style={[styles.line, { left, width, top: `${top}%` }]}
    >
      <View style={[styles.rule, { backgroundColor: color }]} />
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
};

/**
 * The margin centres the 2-high line on its time. The dot, 8 high from -3, has its middle at 1,
 * the middle of the line.
 */
const styles = StyleSheet.create({
  line: { position: 'absolute', height: 2, marginTop: -1 },
  rule: { ...StyleSheet.absoluteFill },
  dot: { position: 'absolute', left: -4, top: -3, width: 8, height: 8, borderRadius: 4 },
});
