// The looks of a row lifted for dragging, and the hint that explains the handle.
import type { ViewStyle } from 'react-native';

const LIFTED: ViewStyle = {
  backgroundColor: 'rgb(243 244 246)',
  boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.3)',
  zIndex: 10,
};

export const DRAGGED_SERVICE: ViewStyle = { ...LIFTED, transform: [{ scale: 1.25 }] };
export const DRAGGED_CATEGORY: ViewStyle = { ...LIFTED, transform: [{ scale: 1.1 }], opacity: 0.7 };

/** The list's own lift is turned off: each row draws its look from `useIsActive`. */
export const NO_CELL_ANIMATION = { transform: [], opacity: 1 } as const;
