function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/**
 * The typed values that differ from the starting ones (dates compared by their instant): what
 * a save writes, so that a field changed on another device meanwhile is left as it is there.
 */
export function changedFields<T extends object>(start: T, typed: T): Partial<T> {
  const changed: Partial<T> = {};
  for (const key of Object.keys(typed) as (keyof T)[]) {
    if (!sameValue(start[key], typed[key])) changed[key] = typed[key];
  }
  return changed;
}
