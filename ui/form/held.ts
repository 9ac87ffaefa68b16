// An edit form holds the record it was loaded from while the owner types: a live change of it
// neither wipes what is typed nor becomes the base a save is compared with.
import { useCallback, useEffect, useState } from 'react';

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

/**
 * The record an edit form starts from, held while the form reports typed changes; `restart`
 * starts the form again from the fresh record (a save refused as stale), `formKey` being the
 * form's key.
 */
export function useEditedRecord<T>(current: T) {
  const [dirty, setDirty] = useState(false);
  const [refusals, setRefusals] = useState(0);
  const record = useHeld(current, dirty);
  const restart = useCallback(() => {
    setDirty(false);
    setRefusals((count) => count + 1);
  }, []);
  return { record, formKey: refusals, onDirtyChange: setDirty, restart };
}
