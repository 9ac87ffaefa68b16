// The provider's options that the shared state carries as given, with their defaults filled in.
import { DEFAULT_PROPS } from '../constants';
import type { TimelineProviderProps, UnavailableHours, ViewMode } from '../types';

/**
 * Holds the options that need nothing but a default. The date bounds, zone, theme, widths and
 * minimum row height are absent because the provider resolves them separately.
 */
export interface ProviderOptions {
  viewMode: ViewMode;
  /**
   * Defaults to 1, which starts weeks on Monday; 0 is a valid choice and not a missing value.
   */
  firstDay: number;
  start: number;
  end: number;
  /**
   * Minutes covered by one row: 60 gives 24 rows for a full day, 30 gives 48.
   */
  timeInterval: number;
  /**
   * Height of one row, not of an hour: 40 with 30-minute rows makes an hour 80 high.
   */
  initialTimeIntervalHeight: number;
  maxTimeIntervalHeight: number;
  syncedLists: boolean;
  spaceFromTop: number;
  spaceFromBottom: number;
  isShowHalfLine: boolean;
  allowPinchToZoom: boolean;
  allowDragToCreate: boolean;
  dragCreateInterval: number;
  dragStep: number;
  showNowIndicator: boolean;
  /**
   * Has no default. It is handed on as given, so passing a new object on each render changes this
   * field and rebuilds the context value.
   */
  unavailableHours: UnavailableHours | undefined;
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

/**
 * `??` replaces only null and undefined, so 0, false and an empty string from the caller are kept.
 * The record is new on each call; the provider compares its fields, not the record itself.
 */
export const providerOptions = (props: TimelineProviderProps): ProviderOptions => ({
  viewMode: props.viewMode ?? DEFAULT_PROPS.VIEW_MODE,
  firstDay: props.firstDay ?? DEFAULT_PROPS.FIRST_DAY,
  start: props.start ?? DEFAULT_PROPS.START,
  end: props.end ?? DEFAULT_PROPS.END,
  timeInterval: props.timeInterval ?? DEFAULT_PROPS.TIME_INTERVAL,
  initialTimeIntervalHeight:
    props.initialTimeIntervalHeight ?? DEFAULT_PROPS.INIT_TIME_INTERVAL_HEIGHT,
  maxTimeIntervalHeight: props.maxTimeIntervalHeight ?? DEFAULT_PROPS.MAX_TIME_INTERVAL_HEIGHT,
  syncedLists: props.syncedLists ?? true,
  spaceFromTop: props.spaceFromTop ?? DEFAULT_PROPS.SPACE_CONTENT,
  spaceFromBottom: props.spaceFromBottom ?? DEFAULT_PROPS.SPACE_CONTENT,
  isShowHalfLine: props.isShowHalfLine ?? true,
  allowPinchToZoom: props.allowPinchToZoom ?? false,
  allowDragToCreate: props.allowDragToCreate ?? false,
  dragCreateInterval: props.dragCreateInterval ?? DEFAULT_PROPS.DRAG_CREATE_INTERVAL,
  dragStep: props.dragStep ?? DEFAULT_PROPS.DRAG_STEP,
  showNowIndicator: props.showNowIndicator ?? true,
  unavailableHours: props.unavailableHours,
  overlapEventsSpacing: props.overlapEventsSpacing ?? DEFAULT_PROPS.OVERLAP_EVENTS_SPACING,
  rightEdgeSpacing: props.rightEdgeSpacing ?? DEFAULT_PROPS.RIGHT_EDGE_SPACING,
  scrollToNow: props.scrollToNow ?? true,
  locale: props.locale ?? 'en',
  isShowHeader: props.isShowHeader ?? true,
  hourFormat: props.hourFormat,
  eventAnimatedDuration: props.eventAnimatedDuration ?? DEFAULT_PROPS.EVENT_ANIMATED_DURATION,
  useHaptic: props.useHaptic ?? false,
  nowIndicatorInterval: props.nowIndicatorInterval ?? DEFAULT_PROPS.NOW_INDICATOR_INTERVAL,
  navigateDelay: props.navigateDelay ?? DEFAULT_PROPS.NAVIGATION_DELAY,
});
