// The kit's shared state: options with their defaults, pages and hours, animated values and holders.
import {
  createContext,
  type MutableRefObject,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type FlatList, PixelRatio, type ScrollView, useWindowDimensions } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';
import {
  type DerivedValue,
  type SharedValue,
  useDerivedValue,
  useSharedValue,
} from 'react-native-reanimated';

import { daysBetween } from '../calendarDays';
import { COLUMNS, datesAround, DEFAULT_PROPS } from '../constants';
import { calculateDates, calculateHours, getCurrentDate } from '../dates';
import { clampValues } from '../math';
import { scrollListToIndex } from '../pageListPaging';
import { deepEqual, getTheme } from '../theme';
import type {
  HourRow,
  Pages,
  TimelineProviderProps,
  TimelineTheme,
  UnavailableHours,
  ViewMode,
} from '../types';
import { useDayChange } from '../useDayChange';

export type { TimelineProviderProps } from '../types';

export type ModeRecord<T> = Record<ViewMode, T>;

export interface LayoutSize {
  width: number;
  height: number;
}

export interface TimelineContextValue {
  pages: Pages;
  hours: HourRow[];
  totalHours: number;
  totalPages: ModeRecord<number>;
  firstDate: MutableRefObject<ModeRecord<string>>;
  initialDate: MutableRefObject<string>;
  currentIndex: SharedValue<number>;
  offsetY: SharedValue<number>;
  timeIntervalHeight: SharedValue<number>;
  heightByTimeInterval: DerivedValue<number>;
  minTimeIntervalHeight: SharedValue<number>;
  maxTimeIntervalHeight: number;
  initialTimeIntervalHeight: number;
  isDragCreateActive: SharedValue<boolean>;
  isPinchActive: SharedValue<boolean>;
  isScrolling: MutableRefObject<boolean>;
  timelineWidth: number;
  hourWidth: number;
  rightSideWidth: number;
  numOfColumns: number;
  columnWidth: number;
  theme: TimelineTheme;
  tzOffset: string;
  currentDate: string;
  updateCurrentDate: () => void;
  timelineLayoutRef: MutableRefObject<LayoutSize>;
  dayBarListRef: RefObject<FlatList<string> | null>;
  timelineHorizontalListRef: RefObject<FlatList<string> | null>;
  timelineVerticalListRef: RefObject<ScrollView | null>;
  pinchRef: MutableRefObject<GestureType | undefined>;
  minDate: string;
  maxDate: string;
  start: number;
  end: number;
  firstDay: number;
  viewMode: ViewMode;
  timeInterval: number;
  syncedLists: boolean;
  spaceFromTop: number;
  spaceFromBottom: number;
  isShowHalfLine: boolean;
  allowPinchToZoom: boolean;
  allowDragToCreate: boolean;
  dragCreateInterval: number;
  dragStep: number;
  unavailableHours: UnavailableHours | undefined;
  showNowIndicator: boolean;
  overlapEventsSpacing: number;
  rightEdgeSpacing: number;
  scrollToNow: boolean;
  locale: string;
  isShowHeader: boolean;
  hourFormat: string | undefined;
  eventAnimatedDuration: number;
  useHaptic: boolean;
  nowIndicatorInterval: number;
  navigateDelay: number;
}

export const TimelineContext = createContext<TimelineContextValue | undefined>(undefined);

/** Days between the first dates of two neighbouring pages. */
export const pageStrideOf = (viewMode: ViewMode): number =>
  viewMode === 'week' || viewMode === 'workWeek' ? 7 : COLUMNS[viewMode];

export const deviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Index in the new mode's pages of the page holding `shownDate`, kept within the pages: a date
 * before the first work week (a weekend) lands on the first page rather than on none.
 */
const indexForShownDate = (
  shownDate: string,
  firstPageDate: string,
  viewMode: ViewMode,
  totalPages: number,
): number =>
  clampValues(
    Math.floor(daysBetween(firstPageDate, shownDate) / pageStrideOf(viewMode)),
    0,
    Math.max(0, totalPages - 1),
  );

/** What was shown just before a change of view mode or zone, and the mode and pages after it. */
export interface PlaceChange {
  /** First date of the page shown before the change; undefined when the index named none. */
  shownPageDate: string | undefined;
  shownMode: ViewMode;
  /** Today as the shown page was drawn, and today after the change (another zone may be on another day). */
  todayShown: string;
  today: string;
  viewMode: ViewMode;
  firstPageDate: string;
  totalPages: number;
}

/**
 * Index of the page a change of view mode or zone keeps, or null when nothing was shown. Today
 * stays on screen while it was: pages of different modes start on different days (three-day pages
 * count from the minimum date), so the shown page's first date alone may lie in the week before.
 */
export const keptPageIndex = (change: PlaceChange): number | null => {
  const { shownPageDate, shownMode, todayShown } = change;
  if (shownPageDate === undefined) return null;
  const intoPage = daysBetween(shownPageDate, todayShown);
  const todayWasShown = intoPage >= 0 && intoPage < COLUMNS[shownMode];
  return indexForShownDate(
    todayWasShown ? change.today : shownPageDate,
    change.firstPageDate,
    change.viewMode,
    change.totalPages,
  );
};

const firstDatesOf = (pages: Pages): ModeRecord<string> => ({
  day: pages.day.data[0] ?? '',
  week: pages.week.data[0] ?? '',
  threeDays: pages.threeDays.data[0] ?? '',
  workWeek: pages.workWeek.data[0] ?? '',
});

/** Keeps the previous value while the new one has the same content. */
const useDeepCompare = <T,>(value: T): T => {
  const kept = useRef(value);
  if (!deepEqual(kept.current, value)) kept.current = value;
  return kept.current;
};

export const TimelineProvider = ({
  children,
  minDate: minDateOption,
  maxDate: maxDateOption,
  viewMode = DEFAULT_PROPS.VIEW_MODE,
  firstDay = DEFAULT_PROPS.FIRST_DAY,
  initialDate: initialDateOption,
  start = DEFAULT_PROPS.START,
  end = DEFAULT_PROPS.END,
  hourWidth: hourWidthOption = DEFAULT_PROPS.HOUR_WIDTH,
  timeInterval = DEFAULT_PROPS.TIME_INTERVAL,
  initialTimeIntervalHeight = DEFAULT_PROPS.INIT_TIME_INTERVAL_HEIGHT,
  minTimeIntervalHeight: minTimeIntervalHeightOption,
  maxTimeIntervalHeight = DEFAULT_PROPS.MAX_TIME_INTERVAL_HEIGHT,
  syncedLists = true,
  theme: themeOption,
  spaceFromTop = DEFAULT_PROPS.SPACE_CONTENT,
  spaceFromBottom = DEFAULT_PROPS.SPACE_CONTENT,
  isShowHalfLine = true,
  allowPinchToZoom = false,
  allowDragToCreate = false,
  dragCreateInterval = DEFAULT_PROPS.DRAG_CREATE_INTERVAL,
  dragStep = DEFAULT_PROPS.DRAG_STEP,
  showNowIndicator = true,
  unavailableHours,
  overlapEventsSpacing = DEFAULT_PROPS.OVERLAP_EVENTS_SPACING,
  rightEdgeSpacing = DEFAULT_PROPS.RIGHT_EDGE_SPACING,
  scrollToNow = true,
  locale = 'en',
  isShowHeader = true,
  hourFormat,
  eventAnimatedDuration = DEFAULT_PROPS.EVENT_ANIMATED_DURATION,
  useHaptic = false,
  timeZone,
  nowIndicatorInterval = DEFAULT_PROPS.NOW_INDICATOR_INTERVAL,
  navigateDelay = DEFAULT_PROPS.NAVIGATION_DELAY,
  calendarWidth,
}: TimelineProviderProps) => {
  const window = useWindowDimensions();
  const tzOffset = timeZone ?? deviceTimeZone();

  const [currentDate, setCurrentDate] = useState(() => getCurrentDate(tzOffset));
  // Dates left out count from today in the calendar's zone when it is first shown, rather than
  // from the device's date when the kit was loaded: the first page then holds today, also in
  // another zone or a day later.
  const [around] = useState(() => datesAround(currentDate));
  const minDate = minDateOption ?? around.minDate;
  const maxDate = maxDateOption ?? around.maxDate;

  // Only the first initial date counts.
  const initialDate = useRef(initialDateOption ?? around.initialDate);

  const pages = useMemo(
    () => calculateDates(firstDay, minDate, maxDate, initialDate.current),
    [firstDay, minDate, maxDate],
  );
  const firstDate = useRef(firstDatesOf(pages));
  // Kept in step with the pages during the same render, so that index arithmetic never mixes them.
  const firstDates = useMemo(() => firstDatesOf(pages), [pages]);
  firstDate.current = firstDates;

  const totalPages = useMemo<ModeRecord<number>>(
    () => ({
      day: pages.day.data.length,
      week: pages.week.data.length,
      threeDays: pages.threeDays.data.length,
      workWeek: pages.workWeek.data.length,
    }),
    [pages],
  );

  const hours = useMemo(
    () => calculateHours(start, end, timeInterval, hourFormat),
    [start, end, timeInterval, hourFormat],
  );

  const currentIndex = useSharedValue(pages[viewMode].index);
  const offsetY = useSharedValue(0);
  const timeIntervalHeight = useSharedValue(initialTimeIntervalHeight);
  const heightByTimeInterval = useDerivedValue(
    () => (timeIntervalHeight.value * 60) / timeInterval,
    [timeInterval],
  );
  const minTimeIntervalHeight = useSharedValue(minTimeIntervalHeightOption ?? 0);
  const isDragCreateActive = useSharedValue(false);
  const isPinchActive = useSharedValue(false);
  const isScrolling = useRef(false);

  useEffect(() => {
    if (minTimeIntervalHeightOption) minTimeIntervalHeight.value = minTimeIntervalHeightOption;
  }, [minTimeIntervalHeightOption, minTimeIntervalHeight]);

  const timelineLayoutRef = useRef<LayoutSize>({ width: 0, height: 0 });
  const dayBarListRef = useRef<FlatList<string>>(null);
  const timelineHorizontalListRef = useRef<FlatList<string>>(null);
  const timelineVerticalListRef = useRef<ScrollView>(null);
  const pinchRef = useRef<GestureType | undefined>(undefined);

  const timelineWidth = calendarWidth ?? window.width;
  const hourWidth = PixelRatio.roundToNearestPixel(hourWidthOption);
  const rightSideWidth = timelineWidth - hourWidth;
  const numOfColumns = COLUMNS[viewMode];
  const columnWidth = rightSideWidth / numOfColumns;

  const theme = useDeepCompare(getTheme(themeOption));

  const updateCurrentDate = useCallback(() => {
    const today = getCurrentDate(tzOffset);
    setCurrentDate((previous) => (previous === today ? previous : today));
  }, [tzOffset]);

  useDayChange(tzOffset, updateCurrentDate);

  // Another zone may already be on another day.
  const zoneSeen = useRef(tzOffset);
  useEffect(() => {
    if (zoneSeen.current === tzOffset) return;
    zoneSeen.current = tzOffset;
    updateCurrentDate();
  }, [tzOffset, updateCurrentDate]);

  // A change of view mode or zone keeps the date that was shown; the first display changes nothing.
  // The page holding it is found in this render, while the index still names the shown page: once
  // drawn, a new mode's list may already have reported its own.
  const shownWith = useRef({ viewMode, tzOffset });
  const keptIndex = useRef<number | null>(null);
  if (shownWith.current.viewMode !== viewMode || shownWith.current.tzOffset !== tzOffset) {
    const previous = shownWith.current;
    shownWith.current = { viewMode, tzOffset };
    keptIndex.current = keptPageIndex({
      shownPageDate: pages[previous.viewMode].data[currentIndex.value],
      shownMode: previous.viewMode,
      todayShown: currentDate,
      today: previous.tzOffset === tzOffset ? currentDate : getCurrentDate(tzOffset),
      viewMode,
      firstPageDate: firstDate.current[viewMode],
      totalPages: totalPages[viewMode],
    });
  }
  useEffect(() => {
    const index = keptIndex.current;
    if (index === null) return;
    keptIndex.current = null;
    const timer = setTimeout(() => {
      scrollListToIndex(timelineHorizontalListRef.current, index, false);
    }, 0);
    return () => clearTimeout(timer);
  }, [viewMode, tzOffset]);

  const value = useMemo<TimelineContextValue>(
    () => ({
      pages,
      hours,
      totalHours: hours.length,
      totalPages,
      firstDate,
      initialDate,
      currentIndex,
      offsetY,
      timeIntervalHeight,
      heightByTimeInterval,
      minTimeIntervalHeight,
      maxTimeIntervalHeight,
      initialTimeIntervalHeight,
      isDragCreateActive,
      isPinchActive,
      isScrolling,
      timelineWidth,
      hourWidth,
      rightSideWidth,
      numOfColumns,
      columnWidth,
      theme,
      tzOffset,
      currentDate,
      updateCurrentDate,
      timelineLayoutRef,
      dayBarListRef,
      timelineHorizontalListRef,
      timelineVerticalListRef,
      pinchRef,
      minDate,
      maxDate,
      start,
      end,
      firstDay,
      viewMode,
      timeInterval,
      syncedLists,
      spaceFromTop,
      spaceFromBottom,
      isShowHalfLine,
      allowPinchToZoom,
      allowDragToCreate,
      dragCreateInterval,
      dragStep,
      unavailableHours,
      showNowIndicator,
      overlapEventsSpacing,
      rightEdgeSpacing,
      scrollToNow,
      locale,
      isShowHeader,
      hourFormat,
      eventAnimatedDuration,
      useHaptic,
      nowIndicatorInterval,
      navigateDelay,
    }),
    [
      pages,
      hours,
      totalPages,
      currentIndex,
      offsetY,
      timeIntervalHeight,
      heightByTimeInterval,
      minTimeIntervalHeight,
      maxTimeIntervalHeight,
      initialTimeIntervalHeight,
      isDragCreateActive,
      isPinchActive,
      timelineWidth,
      hourWidth,
      rightSideWidth,
      numOfColumns,
      columnWidth,
      theme,
      tzOffset,
      currentDate,
      updateCurrentDate,
      minDate,
      maxDate,
      start,
      end,
      firstDay,
      viewMode,
      timeInterval,
      syncedLists,
      spaceFromTop,
      spaceFromBottom,
      isShowHalfLine,
      allowPinchToZoom,
      allowDragToCreate,
      dragCreateInterval,
      dragStep,
      unavailableHours,
      showNowIndicator,
      overlapEventsSpacing,
      rightEdgeSpacing,
      scrollToNow,
      locale,
      isShowHeader,
      hourFormat,
      eventAnimatedDuration,
      useHaptic,
      nowIndicatorInterval,
      navigateDelay,
    ],
  );

  return <TimelineContext.Provider value={value}>{children}</TimelineContext.Provider>;
};

export const useTimelineCalendarContext = (): TimelineContextValue => {
  const value = useContext(TimelineContext);
  if (!value) {
    throw new Error(
      'useTimelineCalendarContext must be called from within TimelineCalendarProvider!',
    );
  }
  return value;
};
