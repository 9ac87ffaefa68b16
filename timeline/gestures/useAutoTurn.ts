// The repeating timer that turns pages while the dragged block rests at an edge.
import { type MutableRefObject, useCallback, useEffect, useRef } from 'react';

export interface AutoTurn {
  timer: MutableRefObject<ReturnType<typeof setInterval> | null>;
  stop: () => void;
}

export const useAutoTurn = (): AutoTurn => {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stop = useCallback(() => {
    if (timer.current) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, []);
  useEffect(() => stop, [stop]);
  return { timer, stop };
};
