type WithId = { id: string };

/** The list with the record of the same id replaced; unchanged when it holds none. */
export function replaceById<T extends WithId>(list: T[], row: T): T[] {
  return list.map((item) => (item.id === row.id ? row : item));
}

export function removeById<T extends WithId>(list: T[], id: string): T[] {
  return list.filter((item) => item.id !== id);
}

/** The list followed by the rows of `extra` whose id it does not hold. */
export function appendMissing<T extends WithId>(list: T[], extra: readonly T[]): T[] {
  const held = new Set(list.map((item) => item.id));
  const missing = extra.filter((row) => !held.has(row.id));
  return missing.length ? [...list, ...missing] : list;
}
