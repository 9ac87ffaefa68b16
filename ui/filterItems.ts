// The search of the drop-down list: a label matches when it contains the typed text,
// ignoring case, accents and surrounding spaces.
export interface SelectItem {
  label: string;
  value: string;
}

export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr').trim();
}

/** The items with their labels folded once, so typing folds only the query. */
export interface SearchIndex {
  items: readonly SelectItem[];
  folded: readonly string[];
}

export function searchIndex(items: readonly SelectItem[]): SearchIndex {
  return { items, folded: items.map((item) => foldForSearch(item.label)) };
}

export function searchIn(index: SearchIndex, query: string): SelectItem[] {
  const needle = foldForSearch(query);
  if (needle === '') return [...index.items];
  return index.items.filter((_, i) => index.folded[i].includes(needle));
}

export function filterItems(items: readonly SelectItem[], query: string): SelectItem[] {
  return searchIn(searchIndex(items), query);
}
