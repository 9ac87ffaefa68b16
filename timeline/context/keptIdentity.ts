// Values that keep their identity while their content stays the same, so that what reads them
// through a context or a memo is not redrawn for an equal copy.
import { useRef } from 'react';

import { shallowEqual } from '../shallowEqual';
import { deepEqual } from '../theme';

const useKeptWhile = <T>(value: T, same: (kept: T, next: T) => boolean): T => {
  const kept = useRef(value);
  if (!same(kept.current, value)) kept.current = value;
  return kept.current;
};

/** The previous value while the new one has the same content, however deep. */
export const useDeepCompare = <T>(value: T): T => useKeptWhile(value, deepEqual);

/** The previous record while every field of the new one is the same value. */
export const useShallowCompare = <T extends object>(value: T): T =>
  useKeptWhile(value, shallowEqual);
