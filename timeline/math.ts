// Number helpers the gestures call on the UI thread every frame: numbers in, a number out, nothing allocated.

/** The value held between the bounds; the minimum wins when the bounds are crossed. */
export const clampValues = (value: number, min: number, max: number): number => {
  'worklet';
  return Math.max(min, Math.min(value, max));
};

/** A time of day in hours moved onto the step (minutes): up for "up", down for anything else. */
export const roundTo = (hour: number, step: number, type: string): number => {
  'worklet';
  // Float noise (0.3 h is 18.000000000000004 min) must not push an on-step time to the next step.
  const minutes = Math.round(hour * 60 * 1e6) / 1e6;
  const steps = type === 'up' ? Math.ceil(minutes / step) : Math.floor(minutes / step);
  return (steps * step) / 60;
};
