// The stored record of first-visit hints: route path → whether its hint opens on the next mount.
export const HINT_STORAGE_KEY = 'modal';

export type HintMap = Readonly<Record<string, boolean>>;

/** The stored text as a map, or null when it is missing or not such a map. */
export function parseHintMap(text: string | null): HintMap | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed);
  if (!entries.every(([, shown]) => typeof shown === 'boolean')) return null;
  return Object.fromEntries(entries) as HintMap;
}

export interface MountDecision {
  open: boolean;
  /** The map to store before opening, on a route's first visit. */
  write?: HintMap;
}

export function decideOnMount(map: HintMap, path: string): MountDecision {
  if (!Object.prototype.hasOwnProperty.call(map, path)) {
    return { open: true, write: { ...map, [path]: true } };
  }
  return { open: map[path] === true };
}

/** Ticked "Ne plus afficher" turns the hint off for good; unticked keeps it coming back. */
export function mapAfterClose(map: HintMap, path: string, neverAgain: boolean): HintMap {
  return { ...map, [path]: !neverAgain };
}
