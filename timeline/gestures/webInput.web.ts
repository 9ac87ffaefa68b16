// The browser's own input for the timeline.
import { useEffect, useRef } from 'react';

import type { WebInput } from './webInputTypes';

const elementOf = (ref: { current: unknown }): HTMLElement | null =>
  ref.current instanceof HTMLElement ? ref.current : null;

// A browser starts panning the scroll views under a moving finger (and then cancels the touch,
// which ends the drag) unless the moves are cancelled; the long press leaves the finger still,
// so its first move still can be.
export const useHoldTouches: WebInput['useHoldTouches'] = (area, active) => {
  useEffect(() => {
    const node = elementOf(area);
    if (!node) return;
    const hold = (e: TouchEvent) => {
      if (active.value && e.cancelable) e.preventDefault();
    };
    node.addEventListener('touchmove', hold, { passive: false });
    return () => node.removeEventListener('touchmove', hold);
  }, [area, active]);
};

// Wheel steps come in lines or pages on some systems.
const LINE = 16;

export const useWheelZoom: WebInput['useWheelZoom'] = (area, enabled, zoom) => {
  const latest = useRef(zoom);
  latest.current = zoom;
  useEffect(() => {
    const node = elementOf(area);
    if (!node || !enabled) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      // Otherwise the browser zooms the whole page.
      e.preventDefault();
      const step =
        e.deltaMode === 1
          ? e.deltaY * LINE
          : e.deltaMode === 2
            ? e.deltaY * node.clientHeight
            : e.deltaY;
      latest.current(step, e.clientY - node.getBoundingClientRect().top);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [area, enabled]);
};

// Blocks are buttons: Enter and Space on a focused one, or a screen reader's press, click it.
export const useBlockActivation: WebInput['useBlockActivation'] = (area, activate) => {
  const latest = useRef(activate);
  latest.current = activate;
  useEffect(() => {
    const node = elementOf(area);
    if (!node) return;
    const onClick = (e: MouseEvent) => {
      const block = e.target instanceof Element ? e.target.closest('[data-event-id]') : null;
      const id = block?.getAttribute('data-event-id');
      if (!id) return;
      e.preventDefault();
      latest.current(id);
    };
    node.addEventListener('click', onClick);
    return () => node.removeEventListener('click', onClick);
  }, [area]);
};

// Listened for on the page rather than marked at each turn: marking the drawn pages' hundreds of
// blocks unreachable cost more than the turn itself.
export const useFocusShowsPage: WebInput['useFocusShowsPage'] = (page, show) => {
  const latest = useRef(show);
  latest.current = show;
  useEffect(() => {
    const node = elementOf(page);
    if (!node) return;
    const onFocus = () => latest.current();
    node.addEventListener('focusin', onFocus);
    return () => node.removeEventListener('focusin', onFocus);
  }, [page]);
};

({ useHoldTouches, useWheelZoom, useBlockActivation, useFocusShowsPage }) satisfies WebInput;
