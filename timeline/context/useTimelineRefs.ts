// Holders of the measured content area and of the lists and recogniser the kit's parts drive.
import { useRef } from 'react';
import type { FlatList, ScrollView } from 'react-native';
import type { GestureType } from 'react-native-gesture-handler';

import type { LayoutSize, TimelineRefs } from './timelineContext';

export const useTimelineRefs = (): TimelineRefs => {
  const timelineLayoutRef = useRef<LayoutSize>({ width: 0, height: 0 });
  const dayBarListRef = useRef<FlatList<string>>(null);
  const timelineHorizontalListRef = useRef<FlatList<string>>(null);
  const timelineVerticalListRef = useRef<ScrollView>(null);
  const pinchRef = useRef<GestureType | undefined>(undefined);
  return {
    timelineLayoutRef,
    dayBarListRef,
    timelineHorizontalListRef,
    timelineVerticalListRef,
    pinchRef,
  };
};
