// The kit's shared state record and its reader.
import { createContext, type MutableRefObject, type RefObject, useContext } from 'react';
import type { FlatList, ScrollView } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';
import type { DerivedValue, SharedValue } from 'react-native-reanimated';

import type { HourRow, Pages, TimelineTheme, ViewMode } from '../types';
import type { ProviderOptions } from './providerOptions';

export type ModeRecord<T> = Record<ViewMode, T>;

export interface LayoutSize {
  width: number;
  height: number;
}

/** Sizes of the calendar's columns, from its width and the view mode. */
export interface ColumnSizes {
  timelineWidth: number;
  hourWidth: number;
  rightSideWidth: number;
  numOfColumns: number;
  columnWidth: number;
}

/** Values shared with the UI thread, and the flag of a page change under way. */
export interface MotionState {
  currentIndex: SharedValue<number>;
  offsetY: SharedValue<number>;
  timeIntervalHeight: SharedValue<number>;
  heightByTimeInterval: DerivedValue<number>;
  minTimeIntervalHeight: SharedValue<number>;
  isDragCreateActive: SharedValue<boolean>;
  isPinchActive: SharedValue<boolean>;
  isScrolling: MutableRefObject<boolean>;
}

/** Holders of the measured content area and of the lists and recogniser the parts drive. */
export interface TimelineRefs {
  timelineLayoutRef: MutableRefObject<LayoutSize>;
  dayBarListRef: RefObject<FlatList<string> | null>;
  timelineHorizontalListRef: RefObject<FlatList<string> | null>;
  timelineVerticalListRef: RefObject<ScrollView | null>;
  pinchRef: MutableRefObject<GestureType | undefined>;
}

/** The pages of every view mode between the bounds, and the date shown first. */
export interface PageDates {
  minDate: string;
  maxDate: string;
  initialDate: MutableRefObject<string>;
  pages: Pages;
  firstDate: MutableRefObject<ModeRecord<string>>;
  totalPages: ModeRecord<number>;
}

export interface TimelineContextValue
  extends ProviderOptions, ColumnSizes, MotionState, TimelineRefs, PageDates {
  hours: HourRow[];
  totalHours: number;
  theme: TimelineTheme;
  tzOffset: string;
  currentDate: string;
  updateCurrentDate: () => void;
}

export const TimelineContext = createContext<TimelineContextValue | undefined>(undefined);

export const useTimelineCalendarContext = (): TimelineContextValue => {
  const value = useContext(TimelineContext);
  if (!value) {
    throw new Error(
      'useTimelineCalendarContext must be called from within TimelineCalendarProvider!',
    );
  }
  return value;
};
