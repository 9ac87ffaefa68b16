// Shared shapes of the timeline kit: dates, pages, theme, events and the provider's options.
import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

export type ViewMode = 'day' | 'threeDays' | 'week' | 'workWeek';

/** The pages of one view mode: their first dates, and the page shown first (-1 when none). */
export interface PageList {
  data: string[];
  index: number;
}

export type Pages = Record<ViewMode, PageList>;

/** One row of the time grid. */
export interface HourRow {
  text: string;
  hourNumber: number;
}

/** The three styles of one day of a day bar. */
export interface DayBarStyle {
  dayName: TextStyle;
  dayNumber: TextStyle;
  dayNumberContainer: ViewStyle;
}

/** Per-date colours a caller may give a day of the day bar. */
export interface DayHighlight {
  dayNameColor?: string;
  dayNumberColor?: string;
  dayNumberBackgroundColor?: string;
}

export interface TimelineTheme {
  cellBorderColor: string;
  backgroundColor: string;
  loadingBarColor: string;
  unavailableBackgroundColor: string;
  editIndicatorColor: string;
  nowIndicatorColor: string;
  dragCreateItemBackgroundColor: string;
  todayName: TextStyle;
  todayNumber: TextStyle;
  todayNumberContainer: ViewStyle;
  dayName?: TextStyle;
  dayNumber?: TextStyle;
  dayNumberContainer?: ViewStyle;
  saturdayName?: TextStyle;
  saturdayNumber?: TextStyle;
  saturdayNumberContainer?: ViewStyle;
  sundayName?: TextStyle;
  sundayNumber?: TextStyle;
  sundayNumberContainer?: ViewStyle;
  allowFontScaling?: boolean;
  dragHourContainer?: ViewStyle;
  dragHourText?: TextStyle;
  /** Left accent of an event's block. */
  eventAccentColor?: string;
  /** Frame of an event's block; at least 3:1 against the grid so the block stands out. */
  eventBorderColor?: string;
  eventTextColor?: string;
}

/** What a caller may give as theme: any key, and any part of a style. */
export type ThemeInput = { [K in keyof TimelineTheme]?: TimelineTheme[K] };

/** An event as the timeline takes it; the caller's other fields are carried along unchanged. */
export interface TimelineEvent {
  id: string;
  start: string;
  end: string;
  color?: string;
  [field: string]: unknown;
}

/** An event with its place in its day column. */
export type PlacedEvent<E extends TimelineEvent = TimelineEvent> = E & {
  startHour: number;
  duration: number;
  /**
   * Where the block ends on the column's grid, as `startHour` counts: the end's wall-clock time,
   * so that on a clock-change day a block spans the rows from its start to its end as the clock
   * reads them (`duration` stays the time that really passes).
   */
  endHour: number;
  left: number;
  width: number;
};

/** Overlapping events a day column has no room for, drawn as one "+N" block that lists them. */
export interface MoreBlock<E extends TimelineEvent = TimelineEvent> {
  /** The hidden events, in start order. */
  events: PlacedEvent<E>[];
  /** From the earliest start to the latest end of the hidden events, as `PlacedEvent` counts. */
  startHour: number;
  endHour: number;
  left: number;
  width: number;
}

/** What one day column draws: its blocks and its "+N" blocks. */
export interface DayColumn<E extends TimelineEvent = TimelineEvent> {
  placed: PlacedEvent<E>[];
  more: MoreBlock<E>[];
}

/** Events under each calendar date they touch. */
export type GroupedEvents<E extends TimelineEvent = TimelineEvent> = Record<string, E[]>;

/** What the layout of one page needs to know. */
export interface LayoutOptions {
  columnWidth: number;
  rightEdgeSpacing: number;
  overlapEventsSpacing: number;
  /** The grid's first hour. */
  startHour: number;
  /** IANA name of the timeline's zone. */
  tzOffset: string;
  /**
   * Most blocks side by side in one day column; a group of overlapping events that needs more
   * shows its first sub-columns and gathers the others behind a "+N" block. No limit when absent.
   */
  maxColumns?: number;
}

export interface DayLayoutOptions extends LayoutOptions {
  startDate: string;
  dayIndex: number;
}

/** Hours of a day drawn as unavailable, in hours of the day (9.5 is 09:30). */
export interface UnavailableRange {
  start: number;
  end: number;
}

/** One list for every day, or lists keyed by weekday ("0" to "6") or by date "YYYY-MM-DD". */
export type UnavailableHours = UnavailableRange[] | Record<string, UnavailableRange[]>;

export interface TimelineProviderProps {
  children?: ReactNode;
  minDate?: string;
  maxDate?: string;
  viewMode?: ViewMode;
  firstDay?: number;
  initialDate?: string;
  start?: number;
  end?: number;
  hourWidth?: number;
  timeInterval?: number;
  initialTimeIntervalHeight?: number;
  minTimeIntervalHeight?: number;
  maxTimeIntervalHeight?: number;
  syncedLists?: boolean;
  theme?: ThemeInput;
  spaceFromTop?: number;
  spaceFromBottom?: number;
  isShowHalfLine?: boolean;
  allowPinchToZoom?: boolean;
  allowDragToCreate?: boolean;
  dragCreateInterval?: number;
  dragStep?: number;
  showNowIndicator?: boolean;
  unavailableHours?: UnavailableHours;
  overlapEventsSpacing?: number;
  rightEdgeSpacing?: number;
  scrollToNow?: boolean;
  locale?: string;
  isShowHeader?: boolean;
  hourFormat?: string;
  eventAnimatedDuration?: number;
  useHaptic?: boolean;
  timeZone?: string;
  nowIndicatorInterval?: number;
  navigateDelay?: number;
  calendarWidth?: number;
}

/** One zone of the catalogue the handle offers. */
export interface TimeZoneInfo {
  name: string;
  alternativeName: string;
  raw: string;
  countryName: string;
}
