// Reads the tables, columns, keys and foreign keys of the public schema from the catalog;
// every name a request uses is checked against this.
import type { Tx } from '../types';

export interface ColumnInfo {
  name: string;
  /** The catalog's spelling of the type (format_type), used for array casts of `in` values. */
  type: string;
}

export interface TableInfo {
  name: string;
  /**
   * Keeps the table's column order: the query sorts by attribute number and a Map iterates in
   * insertion order.
   */
  columns: Map<string, ColumnInfo>;
  /**
   * Stays empty for relations without a primary key, such as views; planInsert relies on that to
   * refuse a conflict without a target.
   */
  primaryKey: string[];
  /** Column sets of unique constraints and indexes, the primary key included. */
  uniqueKeys: string[][];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  /**
   * Runs parallel to `columns`: columns[i] references refColumns[i].
   */
  refColumns: string[];
}

export interface DbSchema {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
}

interface ColumnRow {
  table_name: string;
  column_name: string;
  column_type: string;
}
interface KeyRow {
  table_name: string;
  columns: string[];
  is_primary: boolean;
}
interface ForeignKeyRow {
  name: string;
  table_name: string;
  columns: string[];
  ref_table: string;
  ref_columns: string[];
}

/**
 * Runs three catalog queries one after the other and joins their rows in memory by table name.
 */
export async function introspect(tx: Pick<Tx, 'query'>): Promise<DbSchema> {
  // Covers tables, partitioned tables, views, materialized views and foreign tables. Positive
  // attribute numbers leave out system columns, and dropped columns linger in the catalog, so they
  // are excluded explicitly.
  const columns = await tx.query<ColumnRow>(`
    select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as column_type
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
    order by c.relname, a.attnum`);
  // Partial and expression indexes are left out because they do not make the plain columns unique
  // across the whole table. Ordinality preserves the order of columns within the key.
  const keys = await tx.query<KeyRow>(`
    select c.relname as table_name, i.indisprimary as is_primary,
      array(select a.attname from unnest(i.indkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum order by k.ord)::text[] as columns
    from pg_index i
    join pg_class c on c.oid = i.indrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and i.indisunique and i.indpred is null and i.indexprs is null`);
  // Both column lists are sorted by position in the constraint, which keeps the pairs aligned.
  // Both tables must be in the public schema.
  const foreignKeys = await tx.query<ForeignKeyRow>(`
    select con.conname as name, c.relname as table_name, rc.relname as ref_table,
      array(select a.attname from unnest(con.conkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.ord)::text[] as columns,
      array(select a.attname from unnest(con.confkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.ord)::text[] as ref_columns
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_class rc on rc.oid = con.confrelid
    join pg_namespace rn on rn.oid = rc.relnamespace
    where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
    order by con.conname`);

  const tables = new Map<string, TableInfo>();
  for (const row of columns.rows) {
    // There is one row per column, so the table entry is created at its first column and reused
    // for the rest.
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Map(), primaryKey: [], uniqueKeys: [] };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.column_type });
  }
  for (const row of keys.rows) {
    const table = tables.get(row.table_name);
    if (!table) continue;
    table.uniqueKeys.push(row.columns);
    // The same array object now sits in `uniqueKeys` and `primaryKey`; changing one in place would
    // change the other.
    if (row.is_primary) table.primaryKey = row.columns;
  }
  return {
    tables,
    foreignKeys: foreignKeys.rows.map((row) => ({
      name: row.name,
      table: row.table_name,
      columns: row.columns,
      refTable: row.ref_table,
      refColumns: row.ref_columns,
    })),
  };
}

/** The closest table name, for the "Perhaps you meant" hint. */
export function closestTable(schema: DbSchema, name: string): string | undefined {
  // The allowed distance grows with the name: 2 up to eight letters, 3 from nine. On a tie the
  // earlier table stays, and undefined means nothing was close enough.
  let best: { name: string; distance: number } | undefined;
  for (const candidate of schema.tables.keys()) {
    const distance = editDistance(candidate, name);
    if (
      distance <= Math.max(2, Math.floor(name.length / 3)) &&
      (!best || distance < best.distance)
    ) {
      best = { name: candidate, distance };
    }
  }
  return best?.name;
}

/**
 * Levenshtein distance kept in a single row. For "cat" and "cut" the row goes from 0 1 2 3 to 1 0
 * 1 2, then 2 1 1 2, then 3 2 2 1, so the result is 1.
 */
function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    let previous = row[0];
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      // The old value is the diagonal neighbour of the next column, so it must be saved before
      // being overwritten.
      const saved = row[j];
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, previous + (a[i - 1] === b[j - 1] ? 0 : 1));
      previous = saved;
    }
  }
  return row[b.length];
}
