type Ordered = { order: number };

/** Sorts rows by their stored `order`, ascending. */
export function compareOrder(a: Ordered, b: Ordered): number {
  return a.order - b.order;
}

/** Rows numbered 0, 1, 2 … in the sequence given, as one reorder stores them. */
export function numberInOrder<T extends object>(rows: T[]): (T & Ordered)[] {
  return rows.map((row, index) => ({ ...row, order: index }));
}

type CategoryOf<S> = { id: string; service?: S[] | null };

/** A new category goes last: the count of categories held. */
export function nextCategoryOrder(categories: unknown[]): number {
  return categories.length;
}

/**
 * A new service goes last in its category: the count of its services held.
 * Deletions leave gaps, so this may repeat an existing number until the next reorder.
 */
export function nextServiceOrder<S>(
  categories: CategoryOf<S>[],
  categoryId: string | undefined,
): number | undefined {
  const category = categories.find((c) => c.id === categoryId);
  return category ? (category.service ?? []).length : undefined;
}

/** A new photo takes the count of photos held plus one, which still sorts last. */
export function nextMediaOrder(medias: unknown[]): number {
  return medias.length + 1;
}

/** A category row as the table stores it, without the nested services of the load. */
export function withoutServices<C extends { service?: unknown }>(category: C): Omit<C, 'service'> {
  const { service: _service, ...row } = category;
  return row;
}
