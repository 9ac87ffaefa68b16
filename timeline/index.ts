// The timeline kit's public surface.
export {
  TimelineCalendar,
  type TimelineCalendarProps,
  type TimelineHandle,
} from './TimelineCalendar';
export { Timeline, type GoToDateOptions, type PageChange, type TimelineProps } from './Timeline';
export { getCurrentDate } from './dates';
export { useDayChange } from './useDayChange';
export type { DayBarProps } from './components/DayBarItem';
export type { RenderEventContent } from './components/EventBlock';
export type { CreatedRange } from './gestures/dragMath';
export type { GridPressEvent } from './gestures/useDragCreateGesture';
export type {
  DayHighlight,
  PlacedEvent,
  ThemeInput,
  TimeZoneInfo,
  TimelineEvent,
  TimelineTheme,
  UnavailableHours,
  UnavailableRange,
  ViewMode,
} from './types';
