// Equality of two records one level deep, for memo comparisons.
export const shallowEqual = (a: object, b: object): boolean => {
  if (a === b) return true;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (const key of keysA) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !Object.is(ra[key], rb[key])) return false;
  }
  return true;
};
