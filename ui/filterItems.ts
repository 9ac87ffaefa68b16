// The search of the drop-down list: a label matches when it contains the typed text,
// ignoring case, accents and surrounding spaces.
export interface SelectItem {
  label: string;
  value: string;
}

export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr').trim();
}

export function filterItems(items: readonly SelectItem[], query: string): SelectItem[] {
  const needle = foldForSearch(query);
  if (needle === '') return [...items];
  return items.filter((item) => foldForSearch(item.label).includes(needle));
}
