// Resets a form when its starting values change in content; the same values handed over again
// (a parent's redraw) leave what the user typed in place.
import { useEffect, useRef } from 'react';
import type { DefaultValues, FieldValues, UseFormReset } from 'react-hook-form';

import { sameValues } from '@/features/service/serviceRules';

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
