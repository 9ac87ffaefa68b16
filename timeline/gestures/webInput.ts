// The browser's own input for the timeline. Phones need none of it: the pan recogniser takes
// the touches once it activates, and zooming is a pinch.
import type { WebInput } from './webInputTypes';

export const useHoldTouches: WebInput['useHoldTouches'] = () => {};

export const useWheelZoom: WebInput['useWheelZoom'] = () => {};

// Phones' screen readers reach each block through its own accessibility action.
export const useBlockActivation: WebInput['useBlockActivation'] = () => {};

// Phones' screen readers follow what is on screen.
export const useFocusShowsPage: WebInput['useFocusShowsPage'] = () => {};

({
  useHoldTouches,
  useWheelZoom,
  useBlockActivation,
  useFocusShowsPage,
}) satisfies WebInput;
