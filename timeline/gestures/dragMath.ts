// Pure arithmetic of drag-to-create and pinch-to-zoom; the worklets also run on the UI thread.
import dayjs from 'dayjs';

import { addDays, toEpochDay } from '../calendarDays';
import { clampValues, roundTo } from '../math';
import { zoneOffset } from '../zonedTime';

// Distance from the right edge at which the pages start turning.
export const EDGE_WIDTH = 25;
// Distance from the top or bottom edge at which the grid scrolls by itself.
export const EDGE_GAP = 3;
// Rows scrolled by one automatic scroll.
const AUTO_SCROLL_ROWS = 3;

export interface DragGeometry {
  hourWidth: number;
  columnWidth: number;
  spaceFromTop: number;
  start: number;
  /** Height of one hour, points. */
  hourHeight: number;
  /** Length of the created event, minutes. */
  dragCreateInterval: number;
}

export interface SnappedPosition {
  x: number;
  y: number;
  /** Time of day at the block's top edge. */
  hour: number;
}

/**
 * Snaps a touch (x from the timeline's left edge, y from the top of the visible area)
 * to a column and a step; the block ends at the finger.
 */
export const snapDragPosition = (
  xPosition: number,
  yPosition: number,
  nearestMinutes: number,
  offsetY: number,
  g: DragGeometry,
): SnappedPosition => {
  'worklet';
  const positionIndex = Math.floor((xPosition - g.hourWidth) / g.columnWidth);
  const calcX = positionIndex * g.columnWidth;
  const startY = yPosition + offsetY - g.spaceFromTop;
  const blockHeight = (g.dragCreateInterval / 60) * g.hourHeight;
  const roundedHour = roundTo((startY - blockHeight) / g.hourHeight, nearestMinutes, 'up');
  return {
    x: Math.max(0, calcX),
    y: roundedHour * g.hourHeight + g.spaceFromTop - offsetY,
    hour: roundedHour + g.start,
  };
};

const pad2 = (n: number): string => String(n).padStart(2, '0');

export interface DragEndInput {
  /** Left edge of the block within the day-column area. */
  x: number;
  /** Top edge of the block measured from the grid's first hour. */
  y: number;
  columnWidth: number;
  hourHeight: number;
  start: number;
  pageDate: string;
  timeZone: string;
  minDate: string;
  maxDate: string;
  dragCreateInterval: number;
}

export interface CreatedRange {
  start: string;
  end: string;
}

/** The dropped block as instants, or null when its start lies outside the date bounds. */
export const dragCreateRange = (input: DragEndInput): CreatedRange | null => {
  const day = Math.round(input.x / input.columnWidth);
  const hours = input.y / input.hourHeight + input.start;
  // Whole minutes: the snapped position carries float noise.
  const minutes = Math.round(hours * 60);
  // Wall-clock time on the grid's rows, so a drop on a daylight-saving day lands where it was dropped.
  const dayShift = Math.floor(minutes / 1440);
  const startDate = addDays(input.pageDate, day + dayShift);
  if (startDate < input.minDate || startDate > input.maxDate) return null;
  const startMs = zonedWallTime(toEpochDay(startDate), minutes - dayShift * 1440, input.timeZone);
  return {
    start: new Date(startMs).toISOString(),
    end: new Date(startMs + input.dragCreateInterval * 60_000).toISOString(),
  };
};

/** The instant at which the zone's clock shows `minuteOfDay` on a day (a day number). */
const zonedWallTime = (epochDay: number, minuteOfDay: number, timeZone: string): number => {
  const wall = epochDay * 86_400_000 + minuteOfDay * 60_000;
  const guess = wall - zoneOffset(wall, timeZone);
  return wall - zoneOffset(guess, timeZone);
};

export const formatDragHour = (hour: number, hourFormat?: string): string => {
  let h = hour;
  while (h < 0) h += 24;
  while (h >= 24) h -= 24;
  let whole = Math.floor(h);
  let minutes = Math.round((h - whole) * 60);
  if (minutes === 60) {
    whole = (whole + 1) % 24;
    minutes = 0;
  }
  if (hourFormat) {
    return dayjs().startOf('day').hour(whole).minute(minutes).format(hourFormat);
  }
  return `${pad2(whole)}:${pad2(minutes)}`;
};

export type EdgeDirection = 'prev' | 'next' | null;

export const edgeDirection = (
  x: number,
  hourWidth: number,
  timelineWidth: number,
): EdgeDirection => {
  if (x <= hourWidth) return 'prev';
  if (x >= timelineWidth - EDGE_WIDTH) return 'next';
  return null;
};

export interface AutoScrollInput {
  dragY: number;
  offsetY: number;
  spaceFromTop: number;
  spaceFromBottom: number;
  rowHeight: number;
  totalRows: number;
  blockHeight: number;
  contentHeight: number;
}

/** Where the grid must scroll to while the block rests at its top or bottom edge, or null. */
export const autoScrollTarget = (p: AutoScrollInput): number | null => {
  const topGap = p.dragY - p.spaceFromTop;
  if (topGap < EDGE_GAP && p.offsetY > 0) {
    return Math.max(0, p.offsetY - AUTO_SCROLL_ROWS * p.rowHeight);
  }
  const gridHeight = p.totalRows * p.rowHeight;
  if (
    p.dragY + p.blockHeight + p.spaceFromTop > p.contentHeight - EDGE_GAP &&
    topGap + p.offsetY + p.blockHeight < gridHeight
  ) {
    return Math.min(
      gridHeight + p.spaceFromTop + p.spaceFromBottom - p.contentHeight,
      p.offsetY + AUTO_SCROLL_ROWS * p.rowHeight,
    );
  }
  return null;
};

export interface TouchPoint {
  x: number;
  y: number;
}

/** Distance between the first two fingers, or 0 with fewer. */
export const touchSpan = (touches: readonly TouchPoint[]): number => {
  'worklet';
  if (touches.length < 2) return 0;
  return Math.hypot(touches[1].x - touches[0].x, touches[1].y - touches[0].y);
};

/**
 * How much the fingers have spread since they came down. The recogniser's own scale starts only
 * once it has recognised the pinch, past a slop, so it would drop the spread before that.
 */
export const pinchScale = (startSpan: number, span: number): number => {
  'worklet';
  return startSpan > 0 && span > 0 ? span / startSpan : 1;
};

/** Row height while pinching: a small overshoot beyond the bounds is allowed. */
export const pinchHeight = (
  startHeight: number,
  scale: number,
  min: number,
  max: number,
): number => {
  'worklet';
  return clampValues(startHeight * scale, min - 2, max + 5);
};

/**
 * Offset that keeps the grid point the fingers held when the pinch began under the fingers now,
 * at the row height `current` (from `startHeight`). Anchored at the start rather than stepped from
 * the last frame's offset, which the scroll view reports only later.
 */
export const pinchScrollOffset = (
  current: number,
  startHeight: number,
  startFocalY: number,
  startOffsetY: number,
  focalY: number,
  spaceFromTop: number,
): number => {
  'worklet';
  const gridY = startFocalY + startOffsetY - spaceFromTop;
  return Math.max(0, gridY * (current / startHeight) + spaceFromTop - focalY);
};

// One notch of a mouse wheel (100 points) scales the rows by about 1.2; a trackpad pinch sends
// many small steps.
const WHEEL_ZOOM_RATE = 0.002;
const WHEEL_ZOOM_STEP = 1.25;

/** Row height after a Ctrl+wheel step: up the wheel (negative `deltaY`) zooms in, within the bounds. */
export const wheelZoomHeight = (
  height: number,
  deltaY: number,
  min: number,
  max: number,
): number => {
  const scale = clampValues(
    Math.exp(-deltaY * WHEEL_ZOOM_RATE),
    1 / WHEEL_ZOOM_STEP,
    WHEEL_ZOOM_STEP,
  );
  return clampValues(height * scale, min, max);
};
