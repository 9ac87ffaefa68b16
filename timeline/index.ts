// The timeline kit's public surface.
export {
  TimelineCalendar,
  type TimelineCalendarProps,
  type TimelineHandle,
} from './TimelineCalendar';
export {
  Timeline,
  type GoToDateOptions,
  type PageChange,
  type TimeZoneEntry,
  type TimelineProps,
} from './Timeline';
export type { DayBarProps } from './components/DayBarItem';
export type { RenderEventContent } from './components/EventBlock';
export type { UnavailableHours, UnavailableRange } from './components/pageMath';
export type { CreatedRange } from './gestures/dragMath';
export type { GridPressEvent } from './gestures/useDragCreateGesture';
export type { PlacedEvent, TimelineEvent, ViewMode, DayHighlight, TimelineTheme } from './types';
