// The kit's shared state: options with their defaults, pages and hours, animated values and holders.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { DEFAULT_PROPS } from '../constants';
import { calculateHours } from '../dates';
import { getTheme } from '../theme';
import type { TimelineProviderProps } from '../types';
import { columnSizes } from './columnSizes';
import { useDeepCompare, useShallowCompare } from './keptIdentity';
import { providerOptions } from './providerOptions';
import { TimelineContext, type TimelineContextValue } from './timelineContext';
import { useCurrentDate } from './useCurrentDate';
import { useKeptPlace } from './useKeptPlace';
import { useMotionState } from './useMotionState';
import { usePageDates } from './usePageDates';
import { useTimelineRefs } from './useTimelineRefs';

export type { TimelineProviderProps } from '../types';

const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Each step feeds the next: the zone gives today, today and the bounds give the pages, and the
 * pages give the first index. Everything then merges into one context value.
 */
export const TimelineProvider = ({ children, ...props }: TimelineProviderProps) => {
  const options = providerOptions(props);
  const { viewMode, start, end, timeInterval, hourFormat } = options;
  // Hooks may not be called conditionally, so the window is read even when `calendarWidth` is set
  // and wins.
  const window = useWindowDimensions();
  const tzOffset = props.timeZone ?? deviceTimeZone();

  const { currentDate, updateCurrentDate } = useCurrentDate(tzOffset);
  const dates = usePageDates(
    {
      firstDay: options.firstDay,
      minDate: props.minDate,
      maxDate: props.maxDate,
      initialDate: props.initialDate,
    },
    currentDate,
  );

  // A new array on each render would count as a changed field and rebuild the context value,
  // redrawing its readers.
  const hours = useMemo(
    () => calculateHours(start, end, timeInterval, hourFormat),
    [start, end, timeInterval, hourFormat],
  );

  const motion = useMotionState({
    initialIndex: dates.pages[viewMode].index,
    initialTimeIntervalHeight: options.initialTimeIntervalHeight,
    timeInterval,
    minTimeIntervalHeight: props.minTimeIntervalHeight,
  });
  const refs = useTimelineRefs();
  // Callers often write the theme inline, as a new object each time; comparing content keeps the
  // former one while nothing differs.
  const theme = useDeepCompare(getTheme(props.theme));

  // Receives the new mode and dates in the same render in which `currentIndex` still names the old
  // page, and works out the page to keep from both.
  useKeptPlace({
    viewMode,
    tzOffset,
    currentDate,
    currentIndex: motion.currentIndex,
    dates,
    listRef: refs.timelineHorizontalListRef,
  });

  // Rebuilt only when one of its fields changes; the holders and animated values never do.
  const value = useShallowCompare<TimelineContextValue>({
    ...options,
    ...dates,
    ...motion,
    ...refs,
    ...columnSizes(
      props.calendarWidth ?? window.width,
      props.hourWidth ?? DEFAULT_PROPS.HOUR_WIDTH,
      viewMode,
    ),
    hours,
    totalHours: hours.length,
    theme,
    tzOffset,
    currentDate,
    updateCurrentDate,
  });

  return <TimelineContext.Provider value={value}>{children}</TimelineContext.Provider>;
};
