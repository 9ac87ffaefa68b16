// An edit form holds the record it was loaded from while the owner types: a live change of it
// neither wipes what is typed nor becomes the base a save is compared with.
import { useEffect, useState } from 'react';

/** `current`, except while `hold` is on: then the value it had when the hold began. */
export function useHeld<T>(current: T, hold: boolean): T {
  const [held, setHeld] = useState(current);
  if (!hold && !Object.is(held, current)) setHeld(current);
  return hold ? held : current;
}

/** Tells the screen whether its form holds typed changes. */
export function useDirtyReport(dirty: boolean, onDirtyChange?: (dirty: boolean) => void): void {
  useEffect(() => onDirtyChange?.(dirty), [dirty, onDirtyChange]);
}
