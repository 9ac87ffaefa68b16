// Resets a form when its starting values change in content; the same values handed over again
// (a parent's redraw) leave what the user typed in place.
import { useEffect, useRef } from 'react';
import type { DefaultValues, FieldValues, UseFormReset } from 'react-hook-form';

/** Whether two sets of starting values hold the same content. */
export function sameValues<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export function useStartingValues<T extends FieldValues>(
  values: DefaultValues<T>,
  reset: UseFormReset<T>,
): void {
  const shown = useRef(values);
  useEffect(() => {
    if (sameValues(shown.current, values)) return;
    shown.current = values;
    reset(values);
  }, [values, reset]);
}
