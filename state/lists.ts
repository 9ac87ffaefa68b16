import type { Store, StoreState } from './store';

type WithId = { id: string };

/** The list with the record of the same id replaced; unchanged when it holds none. */
export function replaceById<T extends WithId>(list: T[], row: T): T[] {
  return list.map((item) => (item.id === row.id ? row : item));
}

/** The list with the row in place of the one of the same id, or at the end when it holds none. */
export function putById<T extends WithId>(list: T[], row: T): T[] {
  return list.some((item) => item.id === row.id) ? replaceById(list, row) : [...list, row];
}

export function removeById<T extends WithId>(list: T[], id: string): T[] {
  return list.filter((item) => item.id !== id);
}

/** Ids whose row was added, removed or replaced (a new object) between two versions of a list. */
export function changedIds<T extends WithId>(before: readonly T[], after: readonly T[]): string[] {
  const was = new Map(before.map((item) => [item.id, item]));
  const changed: string[] = [];
  for (const item of after) {
    if (was.get(item.id) !== item) changed.push(item.id);
    was.delete(item.id);
  }
  return [...changed, ...was.keys()];
}

/**
 * The loaded list, except for the ids in `changed`: those are as `current` holds them now, in
 * place (at the end when the load lacks them), or left out when `current` no longer holds them.
 */
export function withChanges<T extends WithId>(
  loaded: T[],
  current: readonly T[],
  changed: ReadonlySet<string>,
): T[] {
  if (!changed.size) return loaded;
  const now = new Map(current.filter((row) => changed.has(row.id)).map((row) => [row.id, row]));
  const merged: T[] = [];
  for (const row of loaded) {
    if (!changed.has(row.id)) merged.push(row);
    else if (now.has(row.id)) merged.push(now.get(row.id) as T);
    now.delete(row.id);
  }
  return [...merged, ...now.values()];
}

type ListKey = 'events' | 'customers' | 'serviceCategories';
type Lists = Pick<StoreState, ListKey>;

/**
 * Follows the ids of rows that change in these lists of the store from now on; `over` gives the
 * loaded lists with those rows as the store now holds them (of `businessId` only).
 */
export function watchLists<K extends ListKey>(store: Store, keys: readonly K[]) {
  const changed = new Map<K, Set<string>>(keys.map((key) => [key, new Set()]));
  const seen = new Map<K, readonly WithId[]>(keys.map((key) => [key, store.getState()[key]]));
  const stop = store.subscribe(() => {
    for (const key of keys) {
      const now = store.getState()[key];
      const before = seen.get(key) ?? [];
      if (now === before) continue;
      for (const id of changedIds(before, now)) changed.get(key)?.add(id);
      seen.set(key, now);
    }
  });
  return {
    stop,
    over(loaded: Pick<Lists, K>, businessId: string): Pick<Lists, K> {
      const merged = {} as Pick<Lists, K>;
      for (const key of keys) {
        const current = (store.getState()[key] as Array<WithId & { business_id: string }>).filter(
          (row) => row.business_id === businessId,
        );
        merged[key] = withChanges(
          loaded[key] as Array<WithId & { business_id: string }>,
          current,
          changed.get(key) ?? new Set(),
        ) as Lists[K];
      }
      return merged;
    },
  };
}
