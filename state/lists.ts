type WithId = { id: string };

/** The list with the record of the same id replaced; unchanged when it holds none. */
export function replaceById<T extends WithId>(list: T[], row: T): T[] {
  return list.map((item) => (item.id === row.id ? row : item));
}

export function removeById<T extends WithId>(list: T[], id: string): T[] {
  return list.filter((item) => item.id !== id);
}
