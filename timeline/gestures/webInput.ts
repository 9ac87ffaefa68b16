// The browser's own input for the timeline. Phones need none of it: the pan recogniser takes
// the touches once it activates, and zooming is a pinch.
import type { WebInput } from './webInputTypes';

export const useHoldTouches: WebInput['useHoldTouches'] = () => {};

export const useWheelZoom: WebInput['useWheelZoom'] = () => {};

({ useHoldTouches, useWheelZoom }) satisfies WebInput;
