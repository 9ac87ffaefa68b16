// The page a change of view mode or zone keeps on screen.
import { daysBetween } from '../calendarDays';
import { COLUMNS } from '../constants';
import { clampValues } from '../math';
import type { ViewMode } from '../types';

/** Days between the first dates of two neighbouring pages. */
export const pageStrideOf = (viewMode: ViewMode): number =>
  viewMode === 'week' || viewMode === 'workWeek' ? 7 : COLUMNS[viewMode];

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
