// Any function that outputs SQL text is in this module. Identifiers go through ident(), values
// are always bound parameters, operators come from the closed map below.
import type {
  DeletePlan,
  InsertPlan,
  OutputItem,
  Plan,
  PlannedCondition,
  PlannedOrder,
  ReadPlan,
  SelectNode,
  UpdatePlan,
} from './plan';
import type { TableInfo } from './schema';

/**
 * Placeholders are numbered from 1, so `$1` in the text stands for params[0] and `$2` for
 * params[1]. The two fields must stay together, since reordering the array would change which
 * value each placeholder gets.
 */
export interface Statement {
  text: string;
  params: unknown[];
}

/** A statement whose single row holds `n` (rows) and `body` (JSON text, or null). */
export interface ResultStatement extends Statement {
  /**
   * The caller's wish for exactly one row, passed through unchanged. The SQL does not enforce it:
   * `n` still counts every row, so zero or several rows can be told apart from one.
   */
  single: boolean;
}

/**
 * Doubling embedded quotes keeps a name inside its quoted identifier: `a"b` becomes `"a""b"`.
 * Quoting also preserves upper case, which PostgreSQL would otherwise fold to lower case.
 */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/**
 * The schema is spelled out, so the table found does not depend on the connection's search_path.
 */
const tableRef = (table: TableInfo): string => `${ident('public')}.${ident(table.name)}`;

/**
 * `isdistinct` treats null as an ordinary value: a null column is distinct from 1, whereas `<>`
 * would yield null and drop the row.
 */
const COMPARE: Record<'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'isdistinct', string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  isdistinct: 'is distinct from',
};
/**
 * `~` is a case-sensitive regular expression match and `~*` the case-insensitive one.
 */
const PATTERN: Record<'like' | 'ilike' | 'match' | 'imatch', string> = {
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};
/**
 * After `is`, PostgreSQL expects a keyword, not a parameter, so these words are written into the
 * text instead of being bound.
 */
const IS: Record<string, string> = {
  null: 'null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};

class Params {
  readonly values: unknown[] = [];
  /**
   * Pushes first and then uses the new length as the number, so the first value gives `$1`. All
   * fragments of one statement must share one instance, or their numbers would clash.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

class Aliases {
  private next = 0;
  /**
   * One counter serves all prefixes, so names are unique in a statement whatever the prefix: t0,
   * then t1, e2, r3.
   */
  take(prefix: string): string {
    return `${prefix}${this.next++}`;
  }
}

/**
 * Renders one condition and recurses through logic groups. Values are bound as they are met, and
 * every column is qualified with `alias`, because joined embeds may have columns of the same name.
 */
function condition(c: PlannedCondition, alias: string, params: Params): string {
  if (c.kind === 'logic') {
    const joined = c.items
      .map((item) => condition(item, alias, params))
      .join(c.op === 'and' ? ' and ' : ' or ');
    // An empty group gets its neutral value, true for `and` and false for `or`, because empty
    // parentheses would be a syntax error.
    const inner = c.items.length === 0 ? (c.op === 'and' ? 'true' : 'false') : joined;
    // The parentheses keep an `or` group whole when where() joins it to other parts with `and`.
    return c.negate ? `not (${inner})` : `(${inner})`;
  }
  const col = `${ident(alias)}.${ident(c.column.name)}`;
  let expr: string;
  switch (c.kind) {
    case 'compare':
      expr = `${col} ${COMPARE[c.op]} ${params.add(c.value)}`;
      break;
    case 'pattern':
      // The cast to text lets patterns run on columns of other types. For like and ilike `*` is
      // the wildcard, so `ab*` is bound as `ab%`; in a regular expression `*` is a quantifier and
      // stays.
      expr = `${col}::text ${PATTERN[c.op]} ${params.add(c.op === 'like' || c.op === 'ilike' ? c.value.replace(/\*/g, '%') : c.value)}`;
      break;
    case 'is':
      // Negation is written inside the operator as `is not`, so this returns before the general
      // `not (...)` below could negate it again.
      return `${col} is ${c.negate ? 'not ' : ''}${IS[c.value]}`;
    // The list travels as one array parameter whatever its length. An empty list binds nothing and
    // becomes `false`, or `not (false)` when negated, which lets every row through.
    case 'in':
      // The catalog's own type name makes the bound text array comparable with the column.
      expr =
        c.values.length === 0
          ? 'false'
          : `${col} = any(${params.add(c.values)}::${c.column.type}[])`;
      break;
  }
  // A comparison with a null column yields null, and so does its negation: `not (x = 1)` does not
  // select rows where x is null.
  return c.negate ? `not (${expr})` : expr;
}

/**
 * `extra` holds finished SQL, such as the join equalities and inner checks of embeds. The result
 * starts with a space so it can be appended directly, and is empty when there is nothing to test.
 */
function where(
  conditions: PlannedCondition[],
  alias: string,
  params: Params,
  extra: string[] = [],
): string {
  const parts = [...extra, ...conditions.map((c) => condition(c, alias, params))];
  return parts.length > 0 ? ` where ${parts.join(' and ')}` : '';
}

function orderBy(order: PlannedOrder[], alias: string): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    // The qualified name sorts by the table column; a bare name could resolve to an output column
    // of the select list instead.
    let text = `${ident(alias)}.${ident(term.column.name)}`;
    if (term.direction) text += ` ${term.direction}`;
    // Without this PostgreSQL puts nulls last when ascending and first when descending.
    if (term.nulls) text += ` nulls ${term.nulls}`;
    return text;
  });
  return ` order by ${terms.join(', ')}`;
}

function limitOffset(node: SelectNode, params: Params): string {
  let text = '';
  // Compared with undefined, not by truthiness, so a limit of 0 is kept and returns no rows.
  if (node.limit !== undefined) text += ` limit ${params.add(node.limit)}`;
  if (node.offset !== undefined) text += ` offset ${params.add(node.offset)}`;
  return text;
}

/**
 * The select list and lateral joins of one level: columns of `alias`, and each embed as a
 * lateral subquery building its JSON (an array for to-many, an object or null for to-one).
 */
function levelParts(
  node: SelectNode,
  alias: string,
  params: Params,
  aliases: Aliases,
): { list: string; joins: string; inner: string[] } {
  const list: string[] = [];
  const joins: string[] = [];
  // Checks the caller has to place in its own where clause. The embeds are left joins and drop no
  // parent row by themselves.
  const inner: string[] = [];
  for (const item of node.output as OutputItem[]) {
    if (item.kind === 'star') {
      list.push(`${ident(alias)}.*`);
    } else if (item.kind === 'column') {
      const cast = item.cast ? `::${item.cast}` : '';
      list.push(`${ident(alias)}.${ident(item.column.name)}${cast} as ${ident(item.as)}`);
    } else {
      // Each embed needs three names: the child table, the lateral join and the row being turned
      // into JSON. The first embed of a read gets t1, e2 and r3.
      const childAlias = aliases.take('t');
      const joinAlias = aliases.take('e');
      const rowAlias = aliases.take('r');
      // Child and parent columns pair up by index, so a key of several columns gives several
      // equalities joined with `and`.
      const join = item.relation.childColumns.map(
        (childColumn, index) =>
          `${ident(childAlias)}.${ident(childColumn)} = ${ident(alias)}.${ident(item.relation.parentColumns[index])}`,
      );
      // Deeper embeds are rendered first, and their inner checks go into this child's where
      // clause, so they filter child rows and not the outer parent.
      const child = levelParts(item.node, childAlias, params, aliases);
      // Being lateral, the subquery applies order and limit per parent row. A to-one embed without
      // its own limit gets `limit 1`, since a second child row would repeat the parent.
      const body =
        `select ${child.list} from ${tableRef(item.node.table)} as ${ident(childAlias)}${child.joins}` +
        where(item.node.conditions, childAlias, params, [...join, ...child.inner]) +
        orderBy(item.node.order, childAlias) +
        (item.relation.cardinality === 'one' && item.node.limit === undefined
          ? ' limit 1'
          : limitOffset(item.node, params));
      // With no child row both forms leave `body` null: json_agg over nothing is null, and
      // row_to_json gives no row, which the left join fills with null.
      const aggregate =
        item.relation.cardinality === 'many'
          ? `json_agg(${ident(rowAlias)})`
          : `row_to_json(${ident(rowAlias)})`;
      joins.push(
        ` left join lateral (select ${aggregate} as body from (${body}) as ${ident(rowAlias)}) as ${ident(joinAlias)} on true`,
      );
      const value = `${ident(joinAlias)}.body`;
      // The empty array is supplied only in the output; the raw body stays null, which the inner
      // check relies on.
      list.push(
        item.relation.cardinality === 'many'
          ? `coalesce(${value}, '[]'::json) as ${ident(item.as)}`
          : `${value} as ${ident(item.as)}`,
      );
      if (item.inner) inner.push(`${value} is not null`);
    }
  }
  return { list: list.join(', '), joins: joins.join(''), inner };
}

/** Wraps rows into the answer: count and the JSON text (one object when single). */
function wrap(rowsSql: string, single: boolean): string {
  const body = single ? `(json_agg(_r) -> 0)::text` : `coalesce(json_agg(_r), '[]'::json)::text`;
  // `n` counts the rows left after limit and offset, since both are already inside `rowsSql`.
  return `select count(*)::int4 as n, ${body} as body from (${rowsSql}) as _r`;
}

export function readStatement(plan: ReadPlan, single: boolean): ResultStatement {
  const params = new Params();
  const aliases = new Aliases();
  const alias = aliases.take('t');
  const node = plan.node;
  // Built before the where clause, which needs the inner checks collected here.
  const parts = levelParts(node, alias, params, aliases);
  const rows =
    `select ${parts.list} from ${tableRef(node.table)} as ${ident(alias)}${parts.joins}` +
    where(node.conditions, alias, params, parts.inner) +
    orderBy(node.order, alias) +
    limitOffset(node, params);
  return { text: wrap(rows, single), params: params.values, single };
}

/** The number of rows the read would give without limit and offset. */
export function countStatement(plan: ReadPlan): Statement {
  const params = new Params();
  const aliases = new Aliases();
  const alias = aliases.take('t');
  // A shallow copy leaves the caller's plan untouched. Only the top level loses its limit and
  // offset; embeds keep theirs.
  const node = { ...plan.node, limit: undefined, offset: undefined, order: [] };
  // The select list goes unused, but the joins must stay because the inner checks refer to their
  // aliases.
  const parts = levelParts(node, alias, params, aliases);
  const rows =
    `select 1 from ${tableRef(node.table)} as ${ident(alias)}${parts.joins}` +
    where(node.conditions, alias, params, parts.inner);
  // The 64-bit count is returned as text, so no digits are lost in a JavaScript number.
  return { text: `select count(*)::int8::text as n from (${rows}) as _c`, params: params.values };
}

/** The answer of a write whose rows `cte` returns; `before` holds CTEs it reads from. */
function writeResult(
  cte: string,
  returning: SelectNode | undefined,
  single: boolean,
  params: Params,
  before: string[] = [],
): ResultStatement {
  // The `before` CTEs come first because `_w` selects from them. PostgreSQL runs a writing CTE to
  // completion exactly once, however much of it is read.
  const withList = `with ${[...before, `_w as (${cte})`].join(', ')}`;
  if (!returning) {
    return {
      text: `${withList} select count(*)::int4 as n, null::text as body from _w`,
      params: params.values,
      single,
    };
  }
  const aliases = new Aliases();
  // Uses up t0, the name the write CTEs give their target table, so embeds start at t1.
  aliases.take('t');
  const alias = 'w0';
  // Top-level columns come from `_w` and show the written values, while embeds read the real
  // tables, which within the same statement still look as they did before the write.
  const parts = levelParts(returning, alias, params, aliases);
  const rows =
    `select ${parts.list} from _w as ${ident(alias)}${parts.joins}` +
    orderBy(returning.order, alias);
  return { text: `${withList} ${wrap(rows, single)}`, params: params.values, single };
}

function insertCte(plan: InsertPlan, group: InsertPlan['groups'][number], params: Params): string {
  const table = tableRef(plan.table);
  // Used for both the insert list and the select, so the two orders cannot drift apart.
  const names = group.columns.map((col) => ident(col.name)).join(', ');
  let text: string;
  if (group.columns.length === 0) {
    text = `insert into ${table} as t0 default values`;
  } else {
    // The table's row type gives every JSON value its column's type, and the whole group is one
    // parameter. A listed column absent from a row's JSON becomes null; column defaults apply only
    // to columns outside the list.
    text =
      `insert into ${table} as t0 (${names}) select ${names} ` +
      `from json_populate_recordset(null::${table}, ${params.add(JSON.stringify(group.rows))}::json) as _b`;
  }
  if (plan.conflict) {
    const target = plan.conflict.columns.map(ident).join(', ');
    // Only the group's columns are overwritten, so columns that were not sent keep their stored
    // values. With `do nothing`, a conflicting row is not returned either and does not count in
    // `n`.
    const updates = group.columns.map((col) => `${ident(col.name)} = excluded.${ident(col.name)}`);
    text +=
      plan.conflict.action === 'nothing' || updates.length === 0
        ? ` on conflict (${target}) do nothing`
        : ` on conflict (${target}) do update set ${updates.join(', ')}`;
  }
  return `${text} returning t0.*`;
}

export function insertStatement(plan: InsertPlan, single: boolean): ResultStatement {
  const params = new Params();
  const groups = plan.groups.filter((group) => group.rows.length > 0);
  if (groups.length === 0) {
    // Nothing to insert: an empty answer of the table's shape.
    return writeResult(
      `select * from ${tableRef(plan.table)} where false`,
      plan.returning,
      single,
      params,
    );
  }
  if (groups.length === 1)
    return writeResult(insertCte(plan, groups[0], params), plan.returning, single, params);
  // PostgreSQL does not accept an insert inside a union, so each group becomes a top-level CTE.
  // All share `params` and form one statement, which succeeds or fails as a whole.
  const ctes = groups.map((group, index) => `_g${index} as (${insertCte(plan, group, params)})`);
  // `union all` keeps identical rows, so the count matches what was written.
  const union = groups.map((_, index) => `select * from _g${index}`).join(' union all ');
  return writeResult(union, plan.returning, single, params, ctes);
}

export function updateStatement(plan: UpdatePlan, single: boolean): ResultStatement {
  const params = new Params();
  const table = tableRef(plan.table);
  if (plan.columns.length === 0) {
    // No column to change: the matching rows, unchanged.
    return writeResult(
      `select * from ${table} as t0${where(plan.conditions, 't0', params)}`,
      plan.returning,
      single,
      params,
    );
  }
  // PostgreSQL does not allow a table alias on the column being set, hence the bare name on the
  // left.
  const sets = plan.columns.map((col) => `${ident(col.name)} = _b.${ident(col.name)}`).join(', ');
  // The new values arrive as one JSON record typed by the table, joined as the single row `_b`;
  // the conditions test the target row through t0.
  const cte =
    `update ${table} as t0 set ${sets} ` +
    `from (select * from json_populate_record(null::${table}, ${params.add(JSON.stringify(plan.values))}::json)) as _b` +
    where(plan.conditions, 't0', params) +
    ' returning t0.*';
  return writeResult(cte, plan.returning, single, params);
}

export function deleteStatement(plan: DeletePlan, single: boolean): ResultStatement {
  const params = new Params();
  // The returned rows hold the deleted values, so a representation can still be built after the
  // delete. An empty condition list gives no where clause and covers the whole table.
  const cte = `delete from ${tableRef(plan.table)} as t0${where(plan.conditions, 't0', params)} returning t0.*`;
  return writeResult(cte, plan.returning, single, params);
}

export function statementFor(plan: Plan, single: boolean): ResultStatement {
  switch (plan.kind) {
    case 'read':
      return readStatement(plan, single);
    case 'insert':
      return insertStatement(plan, single);
    case 'update':
      return updateStatement(plan, single);
    case 'delete':
      return deleteStatement(plan, single);
  }
}
