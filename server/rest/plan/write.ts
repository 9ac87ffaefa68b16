// Writes: an insert (an upsert with a resolution), an update or a delete of the table, with the
// rows written given back through the select tree when asked.
import { errors, fail, ok, type Result } from '../errors';
import type { Intent } from '../read/intent';
import type { Catalog, ColumnInfo, TableInfo } from '../schema';
import type { DeletePlan, InsertPlan, SelectNode, UpdatePlan } from './types';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyColumns(table: TableInfo, names: string[]): Result<ColumnInfo[]> {
  const columns: ColumnInfo[] = [];
  for (const name of names) {
    const found = table.columns.get(name);
    if (!found) return fail(errors.noColumnInBody(name, table.name));
    columns.push(found);
  }
  return ok(columns);
}

function planInsert(
  table: TableInfo,
  intent: Intent,
  returning: SelectNode | undefined,
): Result<InsertPlan> {
  const rows = Array.isArray(intent.body) ? intent.body : [intent.body];
  if (!rows.every(isObject)) return fail(errors.invalidBody('All object keys must match'));
  let names = intent.columns;
  if (!names) {
    names = Object.keys(rows[0] ?? {});
    const same = (row: Record<string, unknown>) => {
      const keys = Object.keys(row);
      return keys.length === names!.length && keys.every((key) => names!.includes(key));
    };
    if (!rows.every(same)) return fail(errors.invalidBody('All object keys must match'));
  }
  const columns = bodyColumns(table, names);
  if (!columns.ok) return columns;
  if (columns.value.length === 0 && rows.length > 1) {
    return fail(
      errors.invalidBody('Several rows without any column cannot be inserted in one request'),
    );
  }
  const groups: InsertPlan['groups'] = [];
  if (intent.prefer.missing === 'default' && intent.columns) {
    const byKeys = new Map<string, { columns: ColumnInfo[]; rows: unknown[] }>();
    for (const row of rows) {
      const present = columns.value.filter((col) => col.name in row);
      const key = present.map((col) => col.name).join('\u0000');
      const group = byKeys.get(key) ?? { columns: present, rows: [] };
      group.rows.push(row);
      byKeys.set(key, group);
    }
    groups.push(...byKeys.values());
  } else {
    groups.push({ columns: columns.value, rows });
  }
  let conflict: InsertPlan['conflict'];
  const target = intent.onConflict ?? table.primaryKey;
  // Without a key to meet on, a resolution means nothing and the write is a plain insert.
  if (intent.prefer.resolution && target.length > 0) {
    for (const name of target) {
      if (!table.columns.has(name)) return fail(errors.noColumn(table.name, name));
    }
    conflict = {
      columns: target,
      action: intent.prefer.resolution === 'merge-duplicates' ? 'update' : 'nothing',
    };
  }
  return ok({ kind: 'insert', table, columns: columns.value, groups, conflict, returning });
}

/** Whether the write meets a key, so that `resolution` applies (and is echoed). */
export function resolves(catalog: Catalog, intent: Intent): boolean {
  const table = catalog.tables.get(intent.table);
  return Boolean(
    intent.prefer.resolution && (intent.onConflict ?? table?.primaryKey ?? []).length > 0,
  );
}

/** A write of `table`; `top` is the request's select tree, its filters those of the write. */
export function planWrite(
  table: TableInfo,
  intent: Intent,
  top: SelectNode,
): Result<InsertPlan | UpdatePlan | DeletePlan> {
  if (top.limit !== undefined || top.offset !== undefined) {
    return fail(
      errors.parse(
        'limit parameter',
        String(top.limit ?? top.offset),
        'limit and offset are not accepted on writes',
      ),
    );
  }
  // The rows written come back through the select tree, minus the top level's filters.
  const representation = intent.prefer.return === 'representation' || intent.single;
  const returning: SelectNode | undefined = representation
    ? { ...top, conditions: [], order: top.order }
    : undefined;

  if (intent.method === 'POST') return planInsert(table, intent, returning);
  if (intent.method === 'PATCH') {
    if (!isObject(intent.body))
      return fail(errors.invalidBody('The body of an update must be one JSON object'));
    const columns = bodyColumns(table, Object.keys(intent.body));
    if (!columns.ok) return columns;
    return ok({
      kind: 'update',
      table,
      columns: columns.value,
      values: intent.body,
      conditions: top.conditions,
      returning,
    });
  }
  return ok({ kind: 'delete', table, conditions: top.conditions, returning });
}
