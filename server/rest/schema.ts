// Reads the exposed schemas from the catalog: tables and views with their columns and keys,
// foreign keys (also through views), functions, computed columns. Every name a request uses
// is checked against this.
import type { Tx } from '../types';

export interface ColumnInfo {
  name: string;
  /** The catalog's spelling of the type (format_type), used for casts of bound values. */
  type: string;
}

export interface FunctionArg {
  name: string;
  /** For a variadic argument, the array type. */
  type: string;
  hasDefault: boolean;
  variadic?: boolean;
}

export interface FunctionInfo {
  schema: string;
  name: string;
  /** The input arguments in order. */
  args: FunctionArg[];
  volatility: 'volatile' | 'stable' | 'immutable';
  set: boolean;
  /** `rows 1`: a set-returning function embedded as one object. */
  rowsOne: boolean;
  returns:
    | { kind: 'void' }
    | { kind: 'scalar'; type: string }
    /** A row: `table` when it is the row type of a table or view of the same schema. */
    | { kind: 'row'; columns: ColumnInfo[]; table?: string };
}

export interface TableInfo {
  schema: string;
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** Column sets of unique constraints and indexes, the primary key included. */
  uniqueKeys: string[][];
  /** Functions taking this table's row and giving a scalar: extra columns, not in `*`. */
  computed: Map<string, FunctionInfo>;
  /** Functions taking this table's row and giving rows of a table: embeddable by name. */
  rowFunctions: Map<string, FunctionInfo>;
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

/** One exposed schema. */
export interface Catalog {
  schema: string;
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

export interface DbSchema {
  /** The schemas a request may name; the first is the default. */
  exposed: string[];
  /** Aggregate functions in `select` (off unless the project turns them on). */
  aggregates: boolean;
  catalogs: Map<string, Catalog>;
}

/** The default of the hosted platform. */
export const DEFAULT_SCHEMAS = ['public', 'graphql_public'];

interface ColumnRow {
  schema: string;
  table_name: string;
  kind: string;
  column_name: string;
  column_type: string;
}
interface KeyRow {
  schema: string;
  table_name: string;
  columns: string[];
  is_primary: boolean;
}
interface ForeignKeyRow {
  schema: string;
  name: string;
  table_name: string;
  columns: string[];
  ref_table: string;
  ref_columns: string[];
}
interface ViewColumnRow {
  schema: string;
  view_name: string;
  base_table: string;
  column_name: string;
}
interface FunctionRow {
  schema: string;
  name: string;
  volatility: string;
  set: boolean;
  rows: number;
  defaults: number;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  return_type: string;
  return_typtype: string;
  return_rel: string | null;
  return_rel_schema: string | null;
  return_columns: string[];
  return_column_types: string[];
  first_arg_rel: string | null;
  first_arg_rel_schema: string | null;
}

/** `pgrst.*` settings of the authenticator role, as the hosted platform reads them. */
async function settings(tx: Pick<Tx, 'query'>): Promise<Map<string, string>> {
  const { rows } = await tx.query<{ setting: string }>(`
    select unnest(s.setconfig) as setting
    from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
    where r.rolname = 'authenticator'
      and s.setdatabase in (0, (select oid from pg_database where datname = current_database()))
    order by s.setdatabase`);
  const found = new Map<string, string>();
  for (const { setting } of rows) {
    const eq = setting.indexOf('=');
    if (eq > 0) found.set(setting.slice(0, eq), setting.slice(eq + 1));
  }
  return found;
}

const COLUMNS_SQL = `
    select n.nspname as schema, c.relname as table_name, c.relkind::text as kind, a.attname as column_name,
      format_type(a.atttypid, a.atttypmod) as column_type
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = any($1) and c.relkind in ('r', 'p', 'v', 'm', 'f')
    order by c.relname, a.attnum`;

const KEYS_SQL = `
    select n.nspname as schema, c.relname as table_name, i.indisprimary as is_primary,
      array(select a.attname from unnest(i.indkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum order by k.ord)::text[] as columns
    from pg_index i
    join pg_class c on c.oid = i.indrelid
    join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = any($1) and i.indisunique and i.indpred is null and i.indexprs is null`;

const FOREIGN_KEYS_SQL = `
    select n.nspname as schema, con.conname as name, c.relname as table_name, rc.relname as ref_table,
      array(select a.attname from unnest(con.conkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum order by k.ord)::text[] as columns,
      array(select a.attname from unnest(con.confkey) with ordinality k(attnum, ord)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum order by k.ord)::text[] as ref_columns
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    join pg_class rc on rc.oid = con.confrelid
    join pg_namespace rn on rn.oid = rc.relnamespace
    where con.contype = 'f' and n.nspname = any($1) and rn.nspname = n.nspname
    order by con.conname`;

// Which base-table columns each view shows under the same name.
const VIEW_COLUMNS_SQL = `
    select distinct vn.nspname as schema, v.relname as view_name, bc.relname as base_table, a.attname as column_name
    from pg_class v
    join pg_namespace vn on vn.oid = v.relnamespace
    join pg_rewrite r on r.ev_class = v.oid
    join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid
      and d.refclassid = 'pg_class'::regclass and d.refobjsubid > 0
    join pg_class bc on bc.oid = d.refobjid and bc.oid <> v.oid
    join pg_namespace bn on bn.oid = bc.relnamespace and bn.nspname = vn.nspname
    join pg_attribute a on a.attrelid = bc.oid and a.attnum = d.refobjsubid
    join pg_attribute va on va.attrelid = v.oid and va.attname = a.attname
    where v.relkind in ('v', 'm') and vn.nspname = any($1)`;

const FUNCTIONS_SQL = `
    select n.nspname as schema, p.proname as name, p.provolatile::text as volatility, p.proretset as set,
      p.prorows::float8 as rows, p.pronargdefaults::int as defaults,
      coalesce(p.proargnames, '{}')::text[] as arg_names,
      coalesce(p.proargmodes::text[], '{}')::text[] as arg_modes,
      array(select format_type(u.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))
            with ordinality u(t, o) order by u.o)::text[] as arg_types,
      format_type(p.prorettype, null) as return_type, rt.typtype::text as return_typtype,
      rc.relname as return_rel, rcn.nspname as return_rel_schema,
      array(select a.attname from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0
            and not a.attisdropped order by a.attnum)::text[] as return_columns,
      array(select format_type(a.atttypid, a.atttypmod) from pg_attribute a where a.attrelid = rt.typrelid
            and a.attnum > 0 and not a.attisdropped order by a.attnum)::text[] as return_column_types,
      ac.relname as first_arg_rel, acn.nspname as first_arg_rel_schema
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    left join pg_class rc on rc.oid = rt.typrelid
    left join pg_namespace rcn on rcn.oid = rc.relnamespace
    left join pg_type ft on ft.oid = p.proargtypes[0]
    left join pg_class ac on ac.oid = ft.typrelid
    left join pg_namespace acn on acn.oid = ac.relnamespace
    where n.nspname = any($1) and p.prokind = 'f'
    order by p.proname, p.oid`;

export async function introspect(tx: Pick<Tx, 'query'>): Promise<DbSchema> {
  const config = await settings(tx);
  const exposed = config.has('pgrst.db_schemas')
    ? config
        .get('pgrst.db_schemas')!
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== '')
    : DEFAULT_SCHEMAS;
  const aggregates = config.get('pgrst.db_aggregates_enabled')?.toLowerCase() === 'true';
  const params = [exposed];
  const columns = await tx.query<ColumnRow>(COLUMNS_SQL, params);
  const keys = await tx.query<KeyRow>(KEYS_SQL, params);
  const foreignKeys = await tx.query<ForeignKeyRow>(FOREIGN_KEYS_SQL, params);
  const viewColumns = await tx.query<ViewColumnRow>(VIEW_COLUMNS_SQL, params);
  const functions = await tx.query<FunctionRow>(FUNCTIONS_SQL, params);

  const catalogs = catalogsOf(exposed, {
    columns: columns.rows,
    keys: keys.rows,
    foreignKeys: foreignKeys.rows,
    viewColumns: viewColumns.rows,
    functions: functions.rows,
  });
  return { exposed, aggregates, catalogs };
}

/** The catalog rows of the exposed schemas. */
interface CatalogRows {
  columns: ColumnRow[];
  keys: KeyRow[];
  foreignKeys: ForeignKeyRow[];
  /** Which base-table columns each view shows under the same name. */
  viewColumns: ViewColumnRow[];
  functions: FunctionRow[];
}

/** The catalogs of the exposed schemas, built from their rows. */
function catalogsOf(exposed: string[], rows: CatalogRows): Map<string, Catalog> {
  const catalogs = new Map<string, Catalog>();
  const catalog = (schema: string): Catalog => {
    let found = catalogs.get(schema);
    if (!found) {
      found = { schema, tables: new Map(), foreignKeys: [], functions: new Map() };
      catalogs.set(schema, found);
    }
    return found;
  };
  for (const name of exposed) catalog(name);
  for (const row of rows.columns) {
    const tables = catalog(row.schema).tables;
    let table = tables.get(row.table_name);
    if (!table) {
      table = {
        schema: row.schema,
        name: row.table_name,
        kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
        columns: new Map(),
        primaryKey: [],
        uniqueKeys: [],
        computed: new Map(),
        rowFunctions: new Map(),
      };
      tables.set(row.table_name, table);
    }
    table.columns.set(row.column_name, { name: row.column_name, type: row.column_type });
  }
  for (const row of rows.keys) {
    const table = catalog(row.schema).tables.get(row.table_name);
    if (!table) continue;
    table.uniqueKeys.push(row.columns);
    if (row.is_primary) table.primaryKey = row.columns;
  }
  for (const row of rows.foreignKeys) {
    catalog(row.schema).foreignKeys.push({
      name: row.name,
      table: row.table_name,
      columns: row.columns,
      refTable: row.ref_table,
      refColumns: row.ref_columns,
    });
  }
  addViewKeys(catalogs, rows.viewColumns);
  for (const row of rows.functions) addFunction(catalog(row.schema), row);
  return catalogs;
}

/** A view that shows all the key columns of a table takes part in the table's foreign keys. */
function addViewKeys(catalogs: Map<string, Catalog>, rows: ViewColumnRow[]): void {
  const shown = new Map<string, Map<string, Set<string>>>();
  for (const row of rows) {
    const key = `${row.schema}\u0000${row.base_table}`;
    const views = shown.get(key) ?? new Map<string, Set<string>>();
    const set = views.get(row.view_name) ?? new Set<string>();
    set.add(row.column_name);
    views.set(row.view_name, set);
    shown.set(key, views);
  }
  for (const catalog of catalogs.values()) {
    const over = (table: string, columns: string[]): string[] => {
      const views = shown.get(`${catalog.schema}\u0000${table}`) ?? new Map<string, Set<string>>();
      const names = [...views].filter(([, set]) => columns.every((c) => set.has(c)));
      return [table, ...names.map(([view]) => view)];
    };
    const extra: ForeignKey[] = [];
    for (const fk of catalog.foreignKeys) {
      for (const table of over(fk.table, fk.columns)) {
        for (const refTable of over(fk.refTable, fk.refColumns)) {
          if (table === fk.table && refTable === fk.refTable) continue;
          extra.push({ ...fk, table, refTable });
        }
      }
    }
    catalog.foreignKeys.push(...extra);
  }
}

/** Types a single unnamed argument may have, taking the whole body of its media type. */
const WHOLE_BODY_TYPES = new Set(['bytea', 'json', 'jsonb', 'text', 'xml']);

/**
 * What PostgREST keeps of functions for rpc: all arguments named, or one unnamed of a whole-body
 * type (judged, as it does, by the first argument's type).
 */
function callable(inputs: FunctionArg[]): boolean {
  const unnamed = inputs.filter((arg) => arg.name === '').length;
  if (unnamed === 0) return true;
  return unnamed === 1 && WHOLE_BODY_TYPES.has(inputs[0].type);
}

const VOLATILITY = { v: 'volatile', s: 'stable', i: 'immutable' } as const;

function addFunction(catalog: Catalog, row: FunctionRow): void {
  const modes = row.arg_modes.length > 0 ? row.arg_modes : row.arg_types.map(() => 'i');
  const inputs: FunctionArg[] = [];
  const outputs: ColumnInfo[] = [];
  modes.forEach((mode, index) => {
    const name = row.arg_names[index] ?? '';
    const type = row.arg_types[index];
    if (mode === 'i' || mode === 'b') inputs.push({ name, type, hasDefault: false });
    if (mode === 'v') inputs.push({ name, type, hasDefault: false, variadic: true });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push({ name, type });
  });
  inputs.slice(inputs.length - row.defaults).forEach((arg) => (arg.hasDefault = true));
  let returns: FunctionInfo['returns'];
  if (row.return_type === 'void') returns = { kind: 'void' };
  else if (outputs.length > 0) returns = { kind: 'row', columns: outputs };
  else if (row.return_typtype === 'c') {
    returns = {
      kind: 'row',
      columns: row.return_columns.map((name, i) => ({ name, type: row.return_column_types[i] })),
      table: row.return_rel_schema === catalog.schema ? (row.return_rel ?? undefined) : undefined,
    };
  } else returns = { kind: 'scalar', type: row.return_type };
  const info: FunctionInfo = {
    schema: catalog.schema,
    name: row.name,
    args: inputs,
    volatility: VOLATILITY[row.volatility as keyof typeof VOLATILITY] ?? 'volatile',
    set: row.set,
    rowsOne: row.rows === 1,
    returns,
  };
  // One unnamed argument of a table's row type: a computed column or relationship of that table.
  const owner =
    inputs.length === 1 && row.first_arg_rel && row.first_arg_rel_schema === catalog.schema
      ? catalog.tables.get(row.first_arg_rel)
      : undefined;
  if (owner) {
    if (returns.kind === 'scalar' && !row.set) owner.computed.set(row.name, info);
    else if (returns.kind === 'row' && returns.table) owner.rowFunctions.set(row.name, info);
    if (inputs[0].name === '') return;
  }
  if (!callable(inputs)) return;
  const list = catalog.functions.get(row.name) ?? [];
  list.push(info);
  catalog.functions.set(row.name, list);
}
