// Defaults of every timeline option, columns per view mode and the window's size at load.
import { Dimensions } from 'react-native';

import { addYears, todayText } from './calendarDays';
import type { ViewMode } from './types';

/** The dates of a calendar given none: a year each side of today, today shown first. */
export const datesAround = (
  today: string,
): { minDate: string; maxDate: string; initialDate: string } => ({
  minDate: addYears(today, -1),
  maxDate: addYears(today, 1),
  initialDate: today,
});

const loadedOn = datesAround(todayText());

export const DEFAULT_PROPS = {
  VIEW_MODE: 'week' as ViewMode,
  FIRST_DAY: 1,
  MIN_DATE: loadedOn.minDate,
  MAX_DATE: loadedOn.maxDate,
  INITIAL_DATE: loadedOn.initialDate,
  START: 0,
  END: 24,
  TIME_INTERVAL: 60,
  INIT_TIME_INTERVAL_HEIGHT: 60,
  MIN_TIME_INTERVAL_HEIGHT: 29,
  MAX_TIME_INTERVAL_HEIGHT: 116,
  CELL_BORDER_COLOR: '#E8E9ED',
  PRIMARY_COLOR: '#1973E7',
  CREATE_ITEM_BACKGROUND_COLOR: 'rgba(25, 115, 231, 0.1)',
  SECONDARY_COLOR: '#5F6369',
  WHITE_COLOR: '#FFFFFF',
  HOUR_WIDTH: 53,
  DAY_BAR_HEIGHT: 60,
  SPACE_CONTENT: 16,
  DRAG_CREATE_INTERVAL: 60,
  DRAG_STEP: 10,
  UNAVAILABLE_BACKGROUND_COLOR: '#F5F5F5',
  RIGHT_EDGE_SPACING: 1,
  OVERLAP_EVENTS_SPACING: 1,
  BLACK_COLOR: '#000000',
  EVENT_ANIMATED_DURATION: 150,
  NOW_INDICATOR_INTERVAL: 1000,
  NAVIGATION_DELAY: 1000,
  EDIT_SAVE_MODE: 'manual' as 'manual' | 'auto',
} as const;

/**
 * The `Record` type makes a view mode without a column count a compile error.
 */
export const COLUMNS: Record<ViewMode, number> = {
  day: 1,
  threeDays: 3,
  week: 7,
  workWeek: 5,
};

export const SECONDS_IN_DAY = 86400;

/**
 * Measured once, so these two sizes do not follow a rotation or a resized window.
 */
const window = Dimensions.get('window');
export const SCREEN_WIDTH = window.width;
export const SCREEN_HEIGHT = window.height;
