// The calendar's imperative handle: moves to a date, a page or an hour, zooms, and reads back.
import { type Ref, useImperativeHandle } from 'react';
import { withTiming } from 'react-native-reanimated';

import { pageStrideOf } from './context/keptPlace';
import { useTimelineCalendarContext } from './context/timelineContext';
import { scrollListToIndex } from './pageListPaging';
import { getZone, getZones } from './timezones';
import type { TimeZoneInfo } from './types';
import type { TimelineScroll } from './useTimelineScroll';
import {
  centredTimeOffset,
  type GridMetrics,
  hourToOffset,
  offsetToHour,
  pageDateInstant,
  pageIndexForDate,
  planZoom,
  toZonedMoment,
} from './viewMath';

/**
 * Without `date` the target is the present moment. The time of day is used only with `hourScroll`,
 * so `animatedHour` has no effect on its own.
 */
export interface GoToDateOptions {
  date?: string | Date;
  animatedDate?: boolean;
  hourScroll?: boolean;
  animatedHour?: boolean;
}

export interface TimelineHandle {
  goToDate: (options?: GoToDateOptions) => void;
  goToNextPage: (animated?: boolean) => void;
  goToPrevPage: (animated?: boolean) => void;
  /** The zone catalogue is loaded on demand, so both answer once it has arrived. */
  getZones: () => Promise<TimeZoneInfo[]>;
  getZone: (name: string) => Promise<TimeZoneInfo | undefined>;
  getHour: () => number;
  getDate: () => string;
  goToHour: (hour: number, animated?: boolean) => void;
  forceUpdateNowIndicator: () => void;
  zoom: (options?: { scale?: number; height?: number }) => void;
}

/**
 * Builds the handle from the scroll operations and the arithmetic in viewMath. Shared values, refs
 * and `metrics()` are read when a method is called, so the answers follow scrolling and zooming
 * without the handle being rebuilt.
 */
export const useTimelineHandle = (
  ref: Ref<TimelineHandle> | undefined,
  { goToOffsetY, goToNextPage, goToPrevPage }: TimelineScroll,
  metrics: () => GridMetrics,
): void => {
  const {
    viewMode,
    firstDate,
    totalPages,
    tzOffset,
    timeIntervalHeight,
    minTimeIntervalHeight,
    maxTimeIntervalHeight,
    initialTimeIntervalHeight,
    offsetY,
    currentIndex,
    timelineLayoutRef,
    timelineHorizontalListRef,
    updateCurrentDate,
  } = useTimelineCalendarContext();
  // Days between the first dates of neighbouring pages. `goToDate` divides by it and `getDate`
  // multiplies by it, so both must use the same value to agree on a page.
  const stride = pageStrideOf(viewMode);

  useImperativeHandle(
    ref,
    () => ({
      goToDate: (options = {}) => {
        // A bare "YYYY-MM-DD" becomes midnight whatever the zone, so with `hourScroll` it aims at
        // hour 0; an instant is first converted to the zone's date and time.
        const target = toZonedMoment(options.date, tzOffset);
        const index = pageIndexForDate(
          firstDate.current[viewMode],
          target.date,
          stride,
          totalPages[viewMode],
        );
        // A date outside the pages moves nothing, not even the hour. The test is against null
        // because index 0 is a valid page.
        if (index === null) return;
        // Leaving out `animatedDate` means a jump, whereas `goToHour` passes an undefined flag on
        // and gets the animated default of `goToOffsetY`.
        scrollListToIndex(timelineHorizontalListRef.current, index, !!options.animatedDate);
        if (options.hourScroll) {
          const minutes = target.hour * 60 + target.minute;
          goToOffsetY(
            centredTimeOffset(minutes, timelineLayoutRef.current.height, metrics()),
            !!options.animatedHour,
          );
        }
      },
      goToNextPage,
      goToPrevPage,
      getZones,
      getZone,
      // May be a fraction: with 60 high hours from hour 0 and 16 of space above, offset 518 gives
      // (518 - 16 + 8) / 60 = 8.5.
      getHour: () => offsetToHour(offsetY.value, metrics()),
      // The result is a UTC text, so its date part can be the day before: a page starting on
      // 2025-03-17 in Paris reads 2025-03-16T23:00:00.000Z.
      getDate: () =>
        pageDateInstant(firstDate.current[viewMode], currentIndex.value, stride, tzOffset),
      goToHour: (hour: number, animated?: boolean) =>
        goToOffsetY(hourToOffset(hour, metrics()), animated),
      forceUpdateNowIndicator: updateCurrentDate,
      zoom: (options = {}) => {
        // Both the height and the offset are read before either is changed, since the new offset
        // is scaled from that pair: offset 300 at height 60 with scale 1.5 gives height 90 and
        // offset 450.
        const plan = planZoom({
          scale: options.scale,
          height: options.height,
          currentHeight: timeIntervalHeight.value,
          initialHeight: initialTimeIntervalHeight,
          minHeight: minTimeIntervalHeight.value,
          maxHeight: maxTimeIntervalHeight,
          offsetY: offsetY.value,
        });
        goToOffsetY(plan.offsetY, true);
        timeIntervalHeight.value = withTiming(plan.height);
      },
    }),
    [
      tzOffset,
      firstDate,
      viewMode,
      stride,
      totalPages,
      timelineHorizontalListRef,
      goToOffsetY,
      timelineLayoutRef,
      metrics,
      goToNextPage,
      goToPrevPage,
      offsetY,
      currentIndex,
      updateCurrentDate,
      timeIntervalHeight,
      initialTimeIntervalHeight,
      minTimeIntervalHeight,
      maxTimeIntervalHeight,
    ],
  );
};
