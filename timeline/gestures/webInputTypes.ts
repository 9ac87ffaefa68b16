// What the browser's own input adds to the timeline's gestures, on both sides.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

export interface WebInput {
  /** Keeps a finger's moves over `area` from scrolling anything while `active` is set. */
  useHoldTouches: (area: RefObject<View | null>, active: SharedValue<boolean>) => void;
  /**
   * Ctrl+wheel over `area` (and the trackpad pinch that browsers send as it) calls `zoom` with the
   * wheel's vertical step in points and the pointer's height from the area's top.
   */
  useWheelZoom: (
    area: RefObject<View | null>,
    enabled: boolean,
    zoom: (deltaY: number, focalY: number) => void,
  ) => void;
  /**
   * A block of `area` activated from the keyboard or a screen reader (a click on the block itself,
   * which the mouse never gives: blocks let the pointer through to the page) calls `activate`
   * with its event's id.
   */
  useBlockActivation: (area: RefObject<View | null>, activate: (id: string) => void) => void;
  /**
   * Focus entering `page` (Tab past the shown page's last block) calls `show`, which turns the
   * list to that page rather than leaving it scrolled by half a page.
   */
  useFocusShowsPage: (page: RefObject<View | null>, show: () => void) => void;
}
