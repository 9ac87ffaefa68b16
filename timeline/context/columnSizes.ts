// Widths of the hour column and of the day columns.
import { PixelRatio } from 'react-native';

import { COLUMNS } from '../constants';
import type { ViewMode } from '../types';
import type { ColumnSizes } from './timelineContext';

export const columnSizes = (
  timelineWidth: number,
  hourWidthOption: number,
  viewMode: ViewMode,
): ColumnSizes => {
  // Rounded to whole device pixels before the subtraction, so the hour column and the day columns
  // together still fill `timelineWidth`. For 375, 53 and a week, 322 / 7 gives columns of 46.
  const hourWidth = PixelRatio.roundToNearestPixel(hourWidthOption);
  const rightSideWidth = timelineWidth - hourWidth;
  const numOfColumns = COLUMNS[viewMode];
  return {
    timelineWidth,
    hourWidth,
    rightSideWidth,
    numOfColumns,
    columnWidth: rightSideWidth / numOfColumns,
  };
};
