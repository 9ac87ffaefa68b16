// Resolves a request's intent against the introspected schema: every table, column and
// relation is found there or the request is refused before any SQL exists.
import { errors, fail, ok, type Result } from './errors';
import type { Condition, Intent, IsValue, LevelModifiers, OrderTerm, SelectItem } from './parse';
import { closestTable, type ColumnInfo, type DbSchema, type TableInfo } from './schema';

/** How an embedded table joins its parent: child[childColumns[i]] = parent[parentColumns[i]]. */
export interface Relation {
  /**
   * `one` results when the parent holds the foreign key, or when the child's key columns match one
   * of its unique keys; otherwise findRelation sets `many`.
   */
  cardinality: 'one' | 'many';
  parentColumns: string[];
  childColumns: string[];
}

/**
 * The request's condition tree with column names replaced by catalog entries. Values stay as the
 * parser delivered them; planning looks up the column but does not compare a value with the
 * column's type.
 */
export type PlannedCondition =
  | {
      kind: 'compare';
      column: ColumnInfo;
      negate: boolean;
      op: 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'isdistinct';
      value: string;
    }
  | {
      kind: 'pattern';
      column: ColumnInfo;
      negate: boolean;
      op: 'like' | 'ilike' | 'match' | 'imatch';
      value: string;
    }
  | { kind: 'is'; column: ColumnInfo; negate: boolean; value: IsValue }
  | { kind: 'in'; column: ColumnInfo; negate: boolean; values: string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: PlannedCondition[] };

export interface PlannedOrder {
  column: ColumnInfo;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export type OutputItem =
  | { kind: 'star' }
  | { kind: 'column'; column: ColumnInfo; as: string; cast?: string }
  | { kind: 'embed'; as: string; relation: Relation; inner: boolean; node: SelectNode };

/**
 * One level of the select. Embeds hold a further SelectNode, so filters, order and limits stay
 * attached to the level they belong to.
 */
export interface SelectNode {
  table: TableInfo;
  output: OutputItem[];
  conditions: PlannedCondition[];
  order: PlannedOrder[];
  /**
   * Undefined means that no limit was requested. Zero is a real limit, which is why the checks
   * below compare with undefined instead of testing truthiness.
   */
  limit?: number;
  offset?: number;
}

export interface ReadPlan {
  kind: 'read';
  node: SelectNode;
  /**
   * True for whatever count preference the request carries; the kind of count is not kept in the
   * plan.
   */
  count: boolean;
}

export interface InsertPlan {
  kind: 'insert';
  table: TableInfo;
  /**
   * The full column list of the insert. Each group's own `columns` is this list or a subset of it,
   * in the same order.
   */
  columns: ColumnInfo[];
  /** Rows as JSON objects; with `missing=default`, groups of rows sharing their present keys. */
  groups: Array<{ columns: ColumnInfo[]; rows: unknown[] }>;
  /**
   * Set when the request prefers a duplicate resolution. Its columns have been looked up in the
   * table by then.
   */
  conflict?: { columns: string[]; action: 'update' | 'nothing' };
  returning?: SelectNode;
}

export interface UpdatePlan {
  kind: 'update';
  table: TableInfo;
  columns: ColumnInfo[];
  values: Record<string, unknown>;
  conditions: PlannedCondition[];
  returning?: SelectNode;
}

export interface DeletePlan {
  kind: 'delete';
  table: TableInfo;
  conditions: PlannedCondition[];
  returning?: SelectNode;
}

export type Plan = ReadPlan | InsertPlan | UpdatePlan | DeletePlan;

/** Casts a select may ask for, by their query-string name; the SQL spelling is ours. */
export const CASTS: Record<string, string> = {
  text: 'text',
  int: 'integer',
  integer: 'integer',
  int4: 'integer',
  int8: 'bigint',
  bigint: 'bigint',
  numeric: 'numeric',
  float: 'double precision',
  float8: 'double precision',
  bool: 'boolean',
  boolean: 'boolean',
  json: 'json',
  jsonb: 'jsonb',
  date: 'date',
  time: 'time',
  timestamptz: 'timestamptz',
  uuid: 'uuid',
};

/**
 * Lookup shared by select items, filters, order terms and conflict targets. Names from a request
 * body go through bodyColumns instead, which reports a different error.
 */
function column(table: TableInfo, name: string): Result<ColumnInfo> {
  const found = table.columns.get(name);
  return found ? ok(found) : fail(errors.noColumn(table.name, name));
}

/**
 * Collects the foreign keys that link the two tables in either direction, narrows them by the hint
 * and insists on exactly one. No match and several matches are separate errors, so a join is not
 * picked arbitrarily.
 */
function findRelation(
  schema: DbSchema,
  parent: TableInfo,
  item: Extract<SelectItem, { kind: 'embed' }>,
): Result<{ table: TableInfo; relation: Relation }> {
  type Candidate = { name: string; table: string; relation: Relation; columns: string[] };
  const candidates: Candidate[] = [];
  // Compares as sets, because a key on (a, b) is equally unique when the foreign key lists (b, a).
  // The length test stops a unique key on (a, b) from making a foreign key on a alone count as
  // unique.
  const isUnique = (table: TableInfo, columns: string[]) =>
    table.uniqueKeys.some(
      (key) => key.length === columns.length && key.every((name) => columns.includes(name)),
    );
  // The loop runs to the end because ambiguity shows only once all candidates are known. A key
  // from a table to itself, embedded by table name, passes both tests below and yields two
  // candidates.
  for (const fk of schema.foreignKeys) {
    // Parent holds the key: many-to-one (the embed is named by the table or by the key column).
    if (
      fk.table === parent.name &&
      (fk.refTable === item.name || (fk.columns.length === 1 && fk.columns[0] === item.name))
    ) {
      candidates.push({
        name: fk.name,
        table: fk.refTable,
        columns: fk.columns,
        relation: { cardinality: 'one', parentColumns: fk.columns, childColumns: fk.refColumns },
      });
    }
    // The embedded table holds the key: one-to-many, or one-to-one when the key is unique.
    if (fk.refTable === parent.name && fk.table === item.name) {
      // If the child is missing from the table map, uniqueness cannot be shown and the relation
      // stays `many`.
      const child = schema.tables.get(fk.table);
      candidates.push({
        name: fk.name,
        table: fk.table,
        columns: fk.columns,
        relation: {
          cardinality: child && isUnique(child, fk.columns) ? 'one' : 'many',
          parentColumns: fk.refColumns,
          childColumns: fk.columns,
        },
      });
    }
  }
  // A hint can be the constraint name or the column of a single-column key. Keys over several
  // columns can be hinted by constraint name alone.
  const hinted = item.hint
    ? candidates.filter(
        (c) => c.name === item.hint || (c.columns.length === 1 && c.columns[0] === item.hint),
      )
    : candidates;
  if (hinted.length === 0) return fail(errors.noRelationship(parent.name, item.name));
  // The candidates' constraint names go into the error; each is a value that the hint filter above
  // accepts.
  if (hinted.length > 1)
    return fail(
      errors.ambiguousRelationship(
        parent.name,
        item.name,
        hinted.map((c) => c.name),
      ),
    );
  // Foreign keys and tables come from separate lists in the schema, so the target is looked up
  // rather than assumed to exist.
  const table = schema.tables.get(hinted[0].table);
  if (!table) return fail(errors.noRelationship(parent.name, item.name));
  return ok({ table, relation: hinted[0].relation });
}

/**
 * Recurses through and/or groups, keeping their order and negation. The first unknown column at
 * whatever depth ends the planning and its error is passed up unchanged.
 */
function planConditions(table: TableInfo, conditions: Condition[]): Result<PlannedCondition[]> {
  const planned: PlannedCondition[] = [];
  for (const condition of conditions) {
    // Logic nodes have no column, so they must be dealt with before the column lookup below.
    if (condition.kind === 'logic') {
      const items = planConditions(table, condition.items);
      if (!items.ok) return items;
      planned.push({
        kind: 'logic',
        op: condition.op,
        negate: condition.negate,
        items: items.value,
      });
      continue;
    }
    const col = column(table, condition.column);
    if (!col.ok) return col;
    const base = { column: col.value, negate: condition.negate };
    // Switching on the operator also narrows the type of `value`: a list for `in`, an IsValue for
    // `is`, and text for the rest.
    switch (condition.op) {
      case 'in':
        planned.push({ kind: 'in', ...base, values: condition.value });
        break;
      case 'is':
        planned.push({ kind: 'is', ...base, value: condition.value });
        break;
      case 'like':
      case 'ilike':
      case 'match':
      case 'imatch':
        planned.push({ kind: 'pattern', ...base, op: condition.op, value: condition.value });
        break;
      default:
        planned.push({ kind: 'compare', ...base, op: condition.op, value: condition.value });
    }
  }
  return ok(planned);
}

/**
 * A level without order terms gives an empty array, so consumers need no undefined check.
 * Direction and nulls are copied as given, without filling in defaults.
 */
function planOrder(table: TableInfo, terms: OrderTerm[] | undefined): Result<PlannedOrder[]> {
  const planned: PlannedOrder[] = [];
  for (const term of terms ?? []) {
    const col = column(table, term.column);
    if (!col.ok) return col;
    planned.push({ column: col.value, direction: term.direction, nulls: term.nulls });
  }
  return ok(planned);
}

/**
 * Plans one level and recurses into its embeds. `path` is the dotted address of the level, empty
 * at the top, and `used` is one set shared by the whole recursion.
 */
function planNode(
  schema: DbSchema,
  table: TableInfo,
  items: SelectItem[],
  levels: Map<string, LevelModifiers>,
  path: string,
  used: Set<string>,
): Result<SelectNode> {
  // Recorded for every level reached, so that planSelect can afterwards spot modifiers whose path
  // matches none of them.
  used.add(path);
  const modifiers = levels.get(path) ?? { conditions: [] };
  const output: OutputItem[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      output.push(item);
    } else if (item.kind === 'column') {
      const col = column(table, item.name);
      if (!col.ok) return col;
      const cast = item.cast === undefined ? undefined : CASTS[item.cast];
      if (item.cast !== undefined && cast === undefined) {
        return fail(
          errors.parse(
            'select parameter',
            `${item.name}::${item.cast}`,
            `unknown cast ${item.cast}`,
          ),
        );
      }
      output.push({ kind: 'column', column: col.value, as: item.alias ?? item.name, cast });
    } else {
      const found = findRelation(schema, table, item);
      if (!found.ok) return found;
      // The alias replaces the table name in both the output and the path. For
      // `svc:service(cat:service_category(title))` the levels are `svc` and `svc.cat`, and
      // modifiers are looked up under those keys.
      const as = item.alias ?? item.name;
      const childPath = path === '' ? as : `${path}.${as}`;
      const node = planNode(schema, found.value.table, item.items, levels, childPath, used);
      if (!node.ok) return node;
      output.push({
        kind: 'embed',
        as,
        relation: found.value.relation,
        inner: item.inner,
        node: node.value,
      });
    }
  }
  // Conditions and order are resolved against this level's own table, so a column of the parent is
  // not found here.
  const conditions = planConditions(table, modifiers.conditions);
  if (!conditions.ok) return conditions;
  const order = planOrder(table, modifiers.order);
  if (!order.ok) return order;
  return ok({
    table,
    output,
    conditions: conditions.value,
    order: order.value,
    limit: modifiers.limit,
    offset: modifiers.offset,
  });
}

/** The select tree with its levels; refuses modifiers aimed at an embed the select lacks. */
function planSelect(schema: DbSchema, table: TableInfo, intent: Intent): Result<SelectNode> {
  const used = new Set<string>();
  const node = planNode(schema, table, intent.select, intent.levels, '', used);
  if (!node.ok) return node;
  for (const [path, modifiers] of intent.levels) {
    // An entry that carries nothing has no effect on the result, so it is tolerated even when its
    // path was not embedded.
    const empty =
      modifiers.conditions.length === 0 &&
      !modifiers.order &&
      modifiers.limit === undefined &&
      modifiers.offset === undefined;
    // With `select=title`, a filter on `service.title` creates the level `service`, which planNode
    // never visited. Ignoring it would return unfiltered rows, so the request is refused.
    if (!used.has(path) && !empty) return fail(errors.notEmbedded(path));
  }
  return node;
}

/**
 * Both null and arrays have typeof 'object', hence the two extra tests.
 */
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

/**
 * Turns the body into rows, settles the column list, groups the rows and works out the conflict
 * target. Each failure returns before a plan exists.
 */
function planInsert(
  table: TableInfo,
  intent: Intent,
  returning: SelectNode | undefined,
): Result<InsertPlan> {
  const rows = Array.isArray(intent.body) ? intent.body : [intent.body];
  if (!rows.every(isObject)) return fail(errors.invalidBody('All object keys must match'));
  // An explicit column list skips the comparison of keys, so rows may then differ in what they
  // contain. Without it the first row sets the names; an empty array gives no names.
  let names = intent.columns;
  if (!names) {
    names = Object.keys(rows[0] ?? {});
    // Equal length plus inclusion means equal key sets, since an object cannot repeat a key. {a,
    // b} and {b, a} agree; {a} and {a, b} do not.
    const same = (row: Record<string, unknown>) => {
      const keys = Object.keys(row);
      return keys.length === names!.length && keys.every((key) => names!.includes(key));
    };
    if (!rows.every(same)) return fail(errors.invalidBody('All object keys must match'));
  }
  const columns = bodyColumns(table, names);
  if (!columns.ok) return columns;
  // A single empty object still passes this check, as does an empty array.
  if (columns.value.length === 0 && rows.length > 1) {
    return fail(
      errors.invalidBody('Several rows without any column cannot be inserted in one request'),
    );
  }
  const groups: InsertPlan['groups'] = [];
  // Grouping matters only with an explicit column list; without one, the check above has already
  // made all rows share their keys.
  if (intent.prefer.missing === 'default' && intent.columns) {
    const byKeys = new Map<string, { columns: ColumnInfo[]; rows: unknown[] }>();
    for (const row of rows) {
      // Filtering the column list, not the row's keys, gives one order for all rows. With columns
      // a, b, c, the rows {a, b}, {b, a} and {a} form two groups: the first two together, the
      // third alone.
      const present = columns.value.filter((col) => col.name in row);
      // PostgreSQL names cannot contain a NUL character, so two different column sets cannot join
      // to the same key.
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
  if (intent.prefer.resolution) {
    // An explicit conflict target wins over the primary key. Its names come from the request, so
    // they are checked like other columns.
    const target = intent.onConflict ?? table.primaryKey;
    for (const name of target) {
      const found = column(table, name);
      if (!found.ok) return found;
    }
    // Reached when no target was given and the table has no primary key, for which the schema
    // holds an empty array.
    if (target.length === 0)
      return fail(
        errors.invalidBody(`Table ${table.name} has no primary key to resolve duplicates on`),
      );
    conflict = {
      columns: target,
      action: intent.prefer.resolution === 'merge-duplicates' ? 'update' : 'nothing',
    };
  }
  return ok({ kind: 'insert', table, columns: columns.value, groups, conflict, returning });
}

/**
 * Entry point: finds the table, plans the select tree, then branches on the method. The tree is
 * planned for writes too, because it supplies the filters of updates and deletes as well as the
 * returned shape.
 */
export function plan(schema: DbSchema, intent: Intent): Result<Plan> {
  const table = schema.tables.get(intent.table);
  if (!table) return fail(errors.noTable(intent.table, closestTable(schema, intent.table)));
  const node = planSelect(schema, table, intent);
  if (!node.ok) return node;

  if (intent.method === 'GET' || intent.method === 'HEAD') {
    return ok({ kind: 'read', node: node.value, count: intent.prefer.count !== undefined });
  }
  const top = node.value;
  // Looks at the top level only; limits on embedded levels remain part of the returned tree. A
  // limit of 0 is refused as well.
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
  // An update may change the very column it filters on, so applying the filter again would hide
  // rows it has just written. Embedded levels keep their own conditions. A request for a single
  // object also needs rows back, even without the representation preference.
  const returning: SelectNode | undefined = representation
    ? { ...top, conditions: [], order: top.order }
    : undefined;

  if (intent.method === 'POST') return planInsert(table, intent, returning);
  if (intent.method === 'PATCH') {
    // An array is refused here even if it holds just one object, unlike in an insert.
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
  // Any method not handled above ends up here as a delete, so a new method needs its own branch
  // before this line.
  return ok({ kind: 'delete', table, conditions: top.conditions, returning });
}
