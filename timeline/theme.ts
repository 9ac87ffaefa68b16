// The timeline's theme: defaults laid under the caller's theme, styles merged key by key.
import { DEFAULT_PROPS } from './constants';
import type { ThemeInput, TimelineTheme } from './types';

export { getDayBarStyle } from './dates';

/**
 * A function rather than a constant, because getTheme merges into the object it gets: one shared
 * object would carry a caller's styles into the next theme.
 */
const defaults = (): TimelineTheme => ({
  cellBorderColor: DEFAULT_PROPS.CELL_BORDER_COLOR,
  backgroundColor: DEFAULT_PROPS.WHITE_COLOR,
  loadingBarColor: DEFAULT_PROPS.PRIMARY_COLOR,
  unavailableBackgroundColor: DEFAULT_PROPS.UNAVAILABLE_BACKGROUND_COLOR,
  editIndicatorColor: DEFAULT_PROPS.BLACK_COLOR,
  nowIndicatorColor: DEFAULT_PROPS.PRIMARY_COLOR,
  dragCreateItemBackgroundColor: DEFAULT_PROPS.CREATE_ITEM_BACKGROUND_COLOR,
  todayName: { color: DEFAULT_PROPS.PRIMARY_COLOR },
  todayNumber: { color: DEFAULT_PROPS.WHITE_COLOR },
  todayNumberContainer: { backgroundColor: DEFAULT_PROPS.PRIMARY_COLOR },
});

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Changes `target` itself but copies a nested record before merging into it, so records reached
 * through `source` stay untouched. A default { color: '#1973E7' } merged with { fontWeight: 'bold'
 * } ends with both keys.
 */
const deepMerge = (target: Record<string, unknown>, source: Record<string, unknown>): void => {
  for (const key of Object.keys(source)) {
    const value = source[key];
    // An undefined value keeps the default; null does not stop here and replaces it.
    if (value === undefined) continue;
    const current = target[key];
    if (isRecord(value) && isRecord(current)) {
      const copy = { ...current };
      deepMerge(copy, value);
      target[key] = copy;
    } else if (isRecord(value)) {
      // With no record to merge into, the caller's style is still copied through an empty one,
      // which also drops its undefined members.
      const copy: Record<string, unknown> = {};
      deepMerge(copy, value);
      target[key] = copy;
    } else {
      target[key] = value;
    }
  }
};

export const getTheme = (theme?: ThemeInput): TimelineTheme => {
  const merged = defaults();
  if (theme)
    deepMerge(merged as unknown as Record<string, unknown>, theme as Record<string, unknown>);
  return merged;
};

/** Whether two values hold the same content, records and lists compared member by member. */
export const deepEqual = (a: unknown, b: unknown): boolean => {
  // Object.is makes NaN equal to itself and keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  // Equal key counts plus this own-key check prove the same key set; without it, { c: undefined }
  // would equal { b: undefined }.
  return keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]));
};
