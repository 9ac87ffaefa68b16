// The pan recogniser of drag-to-create. The kit activates it: until a long press has started
// drag-to-create it stays inactive, so the scroll view and the page list keep the touches.
import { Gesture, type PanGesture } from 'react-native-gesture-handler';
import type { SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export interface PointerUpdate {
  x: number;
  y: number;
}

interface PanState {
  isDragCreateActive: SharedValue<boolean>;
  /** The latest single-finger movement. */
  gestureEvent: SharedValue<PointerUpdate | null>;
  /** Set when the finger is lifted during a drag. */
  isTouchesUp: SharedValue<boolean>;
  stopAutoTurn: () => void;
}

export const dragCreatePan = ({
  isDragCreateActive,
  gestureEvent,
  isTouchesUp,
  stopAutoTurn,
}: PanState): PanGesture =>
  Gesture.Pan()
    .manualActivation(true)
    .minPointers(1)
    .onTouchesDown((event, manager) => {
      if (event.numberOfTouches > 1) {
        manager.fail();
        isDragCreateActive.value = false;
        scheduleOnRN(stopAutoTurn);
      }
    })
    .onTouchesMove((_event, manager) => {
      if (isDragCreateActive.value) manager.activate();
    })
    .onUpdate((event) => {
      if (event.numberOfPointers > 1) return;
      gestureEvent.value = { x: event.x, y: event.y };
    })
    .onTouchesUp(() => {
      if (isDragCreateActive.value) {
        isTouchesUp.value = true;
        isDragCreateActive.value = false;
      }
    })
    .onTouchesCancelled(() => {
      // A cancelled touch ends drag-to-create without a report.
      if (isDragCreateActive.value) {
        isDragCreateActive.value = false;
        scheduleOnRN(stopAutoTurn);
      }
    });
