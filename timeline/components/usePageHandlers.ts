// The callbacks change identity with their owner; the pages hold stable ones that call the latest.
import { useCallback, useRef } from 'react';

import type { GridPressEvent } from '../gestures/useDragCreateGesture';
import type { PlacedEvent } from '../types';
import type { RenderEventContent } from './EventBlock';

export interface PageHandlers {
  onPressEvent?: (event: PlacedEvent) => void;
  onLongPressEvent?: (event: PlacedEvent) => void;
  onLongPressBackground?: (date: string, event: GridPressEvent) => void;
  renderEventContent?: RenderEventContent;
}

export interface StablePageHandlers {
  pressEvent: (event: PlacedEvent) => void;
  longPressEvent: (event: PlacedEvent) => void;
  longPressBackground: (date: string, event: GridPressEvent) => void;
  /** The owner's latest content renderer, read when a page is drawn. */
  latestRenderer: () => RenderEventContent | undefined;
}

export const usePageHandlers = (handlers: PageHandlers): StablePageHandlers => {
  const latest = useRef(handlers);
  latest.current = handlers;
  const pressEvent = useCallback((e: PlacedEvent) => latest.current.onPressEvent?.(e), []);
  const longPressEvent = useCallback((e: PlacedEvent) => latest.current.onLongPressEvent?.(e), []);
  const longPressBackground = useCallback(
    (date: string, e: GridPressEvent) => latest.current.onLongPressBackground?.(date, e),
    [],
  );
  const latestRenderer = useCallback(() => latest.current.renderEventContent, []);
  return { pressEvent, longPressEvent, longPressBackground, latestRenderer };
};
