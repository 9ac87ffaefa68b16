// Any function that outputs SQL text is in this module. Identifiers go through ident(), values
// are always bound parameters, operators come from the closed maps below; type names come from
// the catalog.
import { outputNames } from './plan/read';
import type {
  DeletePlan,
  EmbedOutput,
  FunctionCall,
  InsertPlan,
  Plan,
  PlannedCondition,
  PlannedField,
  PlannedOrder,
  ReadPlan,
  RpcPlan,
  SelectNode,
  UpdatePlan,
} from './plan/types';
import type { Media } from './read/intent';
import type { FunctionInfo, TableInfo } from './schema';

/**
 * Placeholders are numbered from 1, so `$1` in the text stands for params[0] and `$2` for
 * params[1]. The two fields must stay together, since reordering the array would change which
 * value each placeholder gets.
 */
export interface Statement {
  text: string;
  params: unknown[];
}

/**
 * A statement whose single row holds `n` (rows), `body` (text, or null), `inserted`, and for a
 * counted call of plain values its `total`.
 */
export type ResultStatement = Statement;

/**
 * Doubling embedded quotes keeps a name inside its quoted identifier: `a"b` becomes `"a""b"`.
 * Quoting also preserves upper case, which PostgreSQL would otherwise fold to lower case.
 */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

const tableRef = (table: TableInfo): string => `${ident(table.schema)}.${ident(table.name)}`;
const functionRef = (fn: FunctionInfo): string => `${ident(fn.schema)}.${ident(fn.name)}`;

const COMPARE: Record<Extract<PlannedCondition, { kind: 'compare' }>['op'], string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};
const PATTERN: Record<'like' | 'ilike' | 'match' | 'imatch', string> = {
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};
const QUERY_FUNCTION: Record<'fts' | 'plfts' | 'phfts' | 'wfts', string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};
const IS: Record<string, string> = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
};
const AGGREGATE: Record<string, string> = {
  count: 'count',
  sum: 'sum',
  avg: 'avg',
  min: 'min',
  max: 'max',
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

interface Ctx {
  params: Params;
  aliases: Aliases;
  /** Aliases whose rows are not of the table's type: where their whole row is kept. */
  rows: Map<string, string>;
}

/** The row of `alias` as a value of its table's type, for functions of that row. */
const rowOf = (alias: string, ctx: Ctx): string => ctx.rows.get(alias) ?? ident(alias);

const isJson = (type: string) => type === 'json' || type === 'jsonb';

function field(f: PlannedField, alias: string, ctx: Ctx): string {
  const base =
    f.source.kind === 'column'
      ? `${ident(alias)}.${ident(f.source.column.name)}`
      : `${functionRef(f.source.fn)}(${rowOf(alias, ctx)})`;
  if (f.path.length === 0) return base;
  const sourceType =
    f.source.kind === 'column'
      ? f.source.column.type
      : f.source.fn.returns.kind === 'scalar'
        ? f.source.fn.returns.type
        : '';
  // Composite and array values are followed through their JSON form.
  let expr = isJson(sourceType) ? base : `to_jsonb(${base})`;
  for (const step of f.path) {
    const key = /^-?\d+$/.test(step.key)
      ? `${ctx.params.add(Number(step.key))}::int4`
      : `${ctx.params.add(step.key)}::text`;
    expr = `(${expr} ${step.text ? '->>' : '->'} ${key})`;
  }
  return expr;
}

const likeValue = (op: string, value: string) =>
  op === 'like' || op === 'ilike' ? value.replace(/\*/g, '%') : value;

function condition(
  c: PlannedCondition,
  alias: string,
  ctx: Ctx,
  embeds: Map<string, string>,
): string {
  if (c.kind === 'logic') {
    // A loop, not map(): one stack frame a level, so the deepest tree a URL holds fits.
    const parts: string[] = [];
    for (const item of c.items) parts.push(condition(item, alias, ctx, embeds));
    const joined = parts.join(c.op === 'and' ? ' and ' : ' or ');
    const inner = c.items.length === 0 ? (c.op === 'and' ? 'true' : 'false') : joined;
    return c.negate ? `not (${inner})` : `(${inner})`;
  }
  if (c.kind === 'embedNull') {
    return `${embeds.get(c.embed) ?? 'null'} is ${c.isNull ? '' : 'not '}null`;
  }
  const col = field(c.field, alias, ctx);
  const params = ctx.params;
  let expr: string;
  switch (c.kind) {
    case 'compare':
      expr = `${col} ${COMPARE[c.op]} ${params.add(c.value)}`;
      break;
    case 'pattern':
      expr = `${col}::text ${PATTERN[c.op]} ${params.add(likeValue(c.op, c.value))}`;
      break;
    case 'is':
      return `${col} is ${c.negate ? 'not ' : ''}${IS[c.value]}`.replace('not not ', '');
    case 'in':
      // The catalog's own type name makes the bound text array comparable with the column.
      expr =
        c.values.length === 0
          ? 'false'
          : `${col} = any(${params.add(c.values)}::${c.field.type}[])`;
      break;
    case 'quantified': {
      const pattern = c.op in PATTERN;
      const values = pattern ? c.values.map((v) => likeValue(c.op, v)) : c.values;
      const op = pattern ? PATTERN[c.op as keyof typeof PATTERN] : COMPARE[c.op as 'eq'];
      expr = pattern
        ? `${col}::text ${op} ${c.quantifier}(${params.add(values)}::text[])`
        : `${col} ${op} ${c.quantifier}(${params.add(values)}::${c.field.type}[])`;
      break;
    }
    case 'search': {
      const config = c.config ? `${params.add(c.config)}::regconfig, ` : '';
      const vector = c.field.type === 'tsvector' ? col : `to_tsvector(${config}${col})`;
      expr = `${vector} @@ ${QUERY_FUNCTION[c.op]}(${config}${params.add(c.value)})`;
      break;
    }
  }
  return c.negate ? `not (${expr})` : expr;
}

/** A to-one embed's column for ordering its parents: a subquery on the embed's own rows. */
function relatedValue(
  term: PlannedOrder & { embed: EmbedOutput },
  alias: string,
  ctx: Ctx,
): string {
  const child = embedSource(term.embed, alias, ctx);
  const node: SelectNode = {
    ...term.embed.node,
    output: [{ kind: 'field', field: term.field, as: 'v' }],
    order: [],
    limit: undefined,
    offset: undefined,
    grouped: false,
  };
  const text = levelSelect(node, child.from, child.alias, ctx, {
    extraWhere: child.where,
    one: true,
    aliased: child.aliased,
  });
  return `(${text})`;
}

function orderBy(order: PlannedOrder[], alias: string, ctx: Ctx): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    let text = term.embed
      ? relatedValue({ ...term, embed: term.embed }, alias, ctx)
      : field(term.field, alias, ctx);
    if (term.direction) text += ` ${term.direction}`;
    if (term.nulls) text += ` nulls ${term.nulls}`;
    return text;
  });
  return ` order by ${terms.join(', ')}`;
}

function argument(type: string, value: unknown, params: Params): string {
  if (value === null || value === undefined) return `null::${type}`;
  if (isJson(type)) return `${params.add(JSON.stringify(value))}::${type}`;
  if (Array.isArray(value)) {
    const items = value.map((v) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : v));
    return `${params.add(items)}::${type}`;
  }
  if (typeof value === 'object') {
    return `json_populate_record(null::${type}, ${params.add(JSON.stringify(value))}::json)`;
  }
  return `${params.add(String(value))}::${type}`;
}

function callSql(call: FunctionCall, params: Params): string {
  const args = call.args.map(({ arg, value }) => {
    const variadic = arg.variadic ? 'variadic ' : '';
    const given = arg.variadic && !Array.isArray(value) && value !== null ? [value] : value;
    return arg.name === ''
      ? `${variadic}${argument(arg.type, given, params)}`
      : `${variadic}${ident(arg.name)} => ${argument(arg.type, given, params)}`;
  });
  return `${functionRef(call.fn)}(${args.join(', ')})`;
}

/** Where a node's rows come from: its table, or the function call it reads. */
function nodeSource(node: SelectNode, params: Params): string {
  return node.call ? callSql(node.call, params) : tableRef(node.table);
}

interface LevelOptions {
  extraWhere?: string[];
  /** Leave out order, limit and offset (counts). */
  unpaged?: boolean;
  /** A to-one embed: at most one row. */
  one?: boolean;
  /** `from` already names its alias (a join). */
  aliased?: boolean;
}

/** Where an embed's rows come from, and how they meet the parent row of `alias`. */
function embedSource(
  item: EmbedOutput,
  alias: string,
  ctx: Ctx,
): { from: string; alias: string; where: string[]; aliased: boolean } {
  const childAlias = ctx.aliases.take('t');
  const relation = item.relation;
  const pairs = (left: string, a: string[], right: string, b: string[]) =>
    a.map((name, i) => `${ident(left)}.${ident(name)} = ${ident(right)}.${ident(b[i])}`);
  if (relation.kind === 'key') {
    return {
      from: tableRef(item.node.table),
      alias: childAlias,
      where: pairs(childAlias, relation.childColumns, alias, relation.parentColumns),
      aliased: false,
    };
  }
  if (relation.kind === 'junction') {
    const junctionAlias = ctx.aliases.take('j');
    const on = pairs(junctionAlias, relation.junctionChild, childAlias, relation.childColumns);
    return {
      from: `${tableRef(item.node.table)} as ${ident(childAlias)} join ${tableRef(relation.junction)} as ${ident(junctionAlias)} on ${on.join(' and ')}`,
      alias: childAlias,
      where: pairs(junctionAlias, relation.junctionParent, alias, relation.parentColumns),
      aliased: true,
    };
  }
  return {
    from: `${functionRef(relation.fn)}(${rowOf(alias, ctx)})`,
    alias: childAlias,
    where: [],
    aliased: false,
  };
}

/**
 * One level of the select tree as a query: its columns, aggregates and each embed as a
 * lateral subquery building its JSON (an array for to-many, an object or null for to-one).
 */
function levelSelect(
  node: SelectNode,
  from: string,
  alias: string,
  ctx: Ctx,
  options: LevelOptions = {},
): string {
  const list: string[] = [];
  const groupBy: string[] = [];
  const joins: string[] = [];
  const inner: string[] = [];
  const embeds = new Map<string, string>();
  const plain = (expr: string, as: string) => {
    list.push(`${expr} as ${ident(as)}`);
    groupBy.push(expr);
  };
  // Grouped rows compare embedded values, which json cannot.
  const embedded = (expr: string) => (node.grouped ? `(${expr})::jsonb` : expr);
  for (const item of node.output) {
    if (item.kind === 'star') {
      for (const name of node.table.columns.keys()) plain(`${ident(alias)}.${ident(name)}`, name);
    } else if (item.kind === 'field') {
      const value = field(item.field, alias, ctx) + (item.cast ? `::${item.cast}` : '');
      if (item.aggregate) {
        const cast = item.aggregateCast ? `::${item.aggregateCast}` : '';
        list.push(`${AGGREGATE[item.aggregate]}(${value})${cast} as ${ident(item.as)}`);
      } else plain(value, item.as);
    } else if (item.kind === 'count') {
      list.push(`count(*)${item.cast ? `::${item.cast}` : ''} as ${ident(item.as)}`);
    } else {
      const joinAlias = ctx.aliases.take('e');
      const rowAlias = ctx.aliases.take('r');
      const relation = item.relation;
      const child = embedSource(item, alias, ctx);
      const body = levelSelect(item.node, child.from, child.alias, ctx, {
        extraWhere: child.where,
        one: relation.cardinality === 'one',
        aliased: child.aliased,
      });
      const aggregate =
        relation.cardinality === 'many'
          ? `json_agg(${ident(rowAlias)})`
          : `row_to_json(${ident(rowAlias)})`;
      joins.push(
        ` left join lateral (select ${aggregate} as body from (${body}) as ${ident(rowAlias)}) as ${ident(joinAlias)} on true`,
      );
      const value = `${ident(joinAlias)}.body`;
      embeds.set(item.as, value);
      if (item.inner) inner.push(`${value} is not null`);
      if (item.hidden) continue;
      if (item.spread) {
        for (const name of outputNames(item.node)) {
          const key = ctx.params.add(name);
          const expr =
            relation.cardinality === 'many'
              ? `(select coalesce(json_agg(_x.v -> ${key}::text), '[]'::json) from json_array_elements(${value}) as _x(v))`
              : `(${value} -> ${key}::text)`;
          plain(embedded(expr), name);
        }
      } else {
        plain(
          embedded(relation.cardinality === 'many' ? `coalesce(${value}, '[]'::json)` : value),
          item.as,
        );
      }
    }
  }
  const conditions = [
    ...(options.extraWhere ?? []),
    ...node.conditions.map((c) => condition(c, alias, ctx, embeds)),
    ...inner,
  ];
  const source = options.aliased ? from : `${from} as ${ident(alias)}`;
  let text =
    `select ${list.length > 0 ? list.join(', ') : '1 as "?"'} from ${source}${joins.join('')}` +
    (conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '');
  if (node.grouped && list.length > groupBy.length && groupBy.length > 0) {
    text += ` group by ${groupBy.join(', ')}`;
  }
  if (options.unpaged) return text;
  text += orderBy(node.order, alias, ctx);
  if (node.limit !== undefined) text += ` limit ${ctx.params.add(node.limit)}`;
  else if (options.one) text += ' limit 1';
  if (node.offset !== undefined) text += ` offset ${ctx.params.add(node.offset)}`;
  return text;
}

// Between two items, as json_agg writes it: a line break before a row or an array.
const ROW_SEPARATOR = `', \n '`;

/**
 * The rows' texts `t` (an expression of `_r`, with more columns if asked), failing as soon as
 * their running size passes the limit: an answer too large is never built whole.
 */
function limitedTexts(text: string, rowsSql: string, limit: string, more = ''): string {
  // offset 0 keeps the text computed once, not again for its size.
  const texts = `select ${text} as t${more} from (${rowsSql}) as _r offset 0`;
  const sized = `select _t.*, sum(coalesce(octet_length(_t.t), 4)) over (rows between unbounded preceding and current row) as _size from (${texts}) as _t`;
  return `select _s.* from (${sized}) as _s where velmora_rest.within_limit(_s._size, ${limit})`;
}

// The first row's value alone, the others still counted (an object of several rows is refused).
const firstOnly = (expr: string) => `case when row_number() over () = 1 then ${expr} end`;

/**
 * Wraps rows into the answer: their number and the body in the media type asked for, the same
 * text json_agg would write; the body of more than `limit` bytes is refused as it is built.
 */
function wrap(rowsSql: string, media: Media, ctx: Ctx, limit: number): string {
  const max = () => `${ctx.params.add(limit)}::int8`;
  let select: string;
  if (media.kind === 'csv') {
    // A header of the first row's keys, then each row's record text without its parentheses.
    const keys = `(select coalesce(string_agg(_k, ','), '') from json_object_keys(row_to_json(_r)) as _k)`;
    const lines = limitedTexts(
      `substring(_r::text, 2, length(_r::text) - 2)`,
      rowsSql,
      max(),
      `, ${firstOnly(keys)} as head`,
    );
    select = `coalesce(max(_l.head), '') || chr(10) || coalesce(string_agg(_l.t, chr(10)), '') as body from (${lines}) as _l`;
  } else {
    const json = media.stripNulls ? `json_strip_nulls(row_to_json(_r))` : `row_to_json(_r)`;
    if (media.kind === 'object') {
      // One row's text: its size is seen once it is built.
      select = `max(_o.t) as body from (select ${firstOnly(`${json}::text`)} as t from (${rowsSql}) as _r) as _o`;
    } else {
      const separator = media.stripNulls ? `','` : ROW_SEPARATOR;
      const items = limitedTexts(`${json}::text`, rowsSql, max());
      select = `coalesce('[' || string_agg(_i.t, ${separator}) || ']', '[]') as body from (${items}) as _i`;
    }
  }
  return `select count(*)::int4 as n, ${select}`;
}

function newCtx(): Ctx {
  return { params: new Params(), aliases: new Aliases(), rows: new Map() };
}

export function readStatement(plan: ReadPlan, media: Media, limit: number): ResultStatement {
  const ctx = newCtx();
  const alias = ctx.aliases.take('t');
  const rows = levelSelect(plan.node, nodeSource(plan.node, ctx.params), alias, ctx);
  return { text: wrap(rows, media, ctx, limit), params: ctx.params.values };
}

function countRows(node: SelectNode): { rows: string; params: unknown[] } {
  const ctx = newCtx();
  const alias = ctx.aliases.take('t');
  const unpaged = { ...node, limit: undefined, offset: undefined, order: [] };
  const rows = levelSelect(unpaged, nodeSource(node, ctx.params), alias, ctx, { unpaged: true });
  return { rows, params: ctx.params.values };
}

/** The number of rows the read would give without limit and offset. */
export function countStatement(node: SelectNode): Statement {
  const { rows, params } = countRows(node);
  return { text: `select count(*)::int8::text as n from (${rows}) as _c`, params };
}

/** The planner's estimate of that number (`count=planned`), as EXPLAIN's JSON. */
export function plannedCountStatement(node: SelectNode): Statement {
  const { rows, params } = countRows(node);
  return { text: `explain (format json) ${rows}`, params };
}

/** The answer of a write whose rows `cte` returns; `before` holds CTEs it reads from. */
function writeResult(
  cte: string,
  returning: SelectNode | undefined,
  media: Media,
  limit: number,
  ctx: Ctx,
  options: { before?: string[]; upsert?: boolean } = {},
): ResultStatement {
  const withList = `with ${[...(options.before ?? []), `_w as (${cte})`].join(', ')}`;
  const inserted = options.upsert
    ? `(select count(*) from _w where "_inserted")::int4`
    : `(select count(*) from _w)::int4`;
  if (!returning) {
    return {
      text: `${withList} select count(*)::int4 as n, null::text as body, ${inserted} as inserted from _w`,
      params: ctx.params.values,
    };
  }
  ctx.aliases.take('t');
  ctx.rows.set('w0', `${ident('w0')}.${ident('_row')}`);
  const rows = levelSelect(returning, '_w', 'w0', ctx, {});
  return {
    text: `${withList} select _a.*, ${inserted} as inserted from (${wrap(rows, media, ctx, limit)}) as _a`,
    params: ctx.params.values,
  };
}

function insertCte(plan: InsertPlan, group: InsertPlan['groups'][number], params: Params): string {
  const table = tableRef(plan.table);
  const names = group.columns.map((col) => ident(col.name)).join(', ');
  let text: string;
  if (group.columns.length === 0) {
    text = `insert into ${table} as t0 default values`;
  } else {
    text =
      `insert into ${table} as t0 (${names}) select ${names} ` +
      `from json_populate_recordset(null::${table}, ${params.add(JSON.stringify(group.rows))}::json) as _b`;
  }
  if (plan.conflict) {
    const target = plan.conflict.columns.map(ident).join(', ');
    // Every column the request names is set: a key missing from this group's rows takes the
    // value the insert would have given it (its default).
    const updates = plan.columns.map((col) => `${ident(col.name)} = excluded.${ident(col.name)}`);
    text +=
      plan.conflict.action === 'nothing' || updates.length === 0
        ? ` on conflict (${target}) do nothing`
        : ` on conflict (${target}) do update set ${updates.join(', ')}`;
    return `${text} returning t0.*, t0 as "_row", (t0.xmax = 0) as "_inserted"`;
  }
  return `${text} returning t0.*, t0 as "_row"`;
}

export function insertStatement(plan: InsertPlan, media: Media, limit: number): ResultStatement {
  const ctx = newCtx();
  const groups = plan.groups.filter((group) => group.rows.length > 0);
  const upsert = plan.conflict !== undefined;
  if (groups.length === 0) {
    // Nothing to insert: an empty answer of the table's shape.
    return writeResult(
      `select t0.*, t0 as "_row"${upsert ? ', false as "_inserted"' : ''} from ${tableRef(plan.table)} as t0 where false`,
      plan.returning,
      media,
      limit,
      ctx,
      { upsert },
    );
  }
  if (groups.length === 1) {
    return writeResult(insertCte(plan, groups[0], ctx.params), plan.returning, media, limit, ctx, {
      upsert,
    });
  }
  const ctes = groups.map(
    (group, index) => `_g${index} as (${insertCte(plan, group, ctx.params)})`,
  );
  const union = groups.map((_, index) => `select * from _g${index}`).join(' union all ');
  return writeResult(union, plan.returning, media, limit, ctx, { before: ctes, upsert });
}

function whereOf(conditions: PlannedCondition[], alias: string, ctx: Ctx): string {
  const parts = conditions.map((c) => condition(c, alias, ctx, new Map()));
  return parts.length > 0 ? ` where ${parts.join(' and ')}` : '';
}

export function updateStatement(plan: UpdatePlan, media: Media, limit: number): ResultStatement {
  const ctx = newCtx();
  const table = tableRef(plan.table);
  if (plan.columns.length === 0) {
    // No column to change: the matching rows, unchanged.
    return writeResult(
      `select t0.*, t0 as "_row" from ${table} as t0${whereOf(plan.conditions, 't0', ctx)}`,
      plan.returning,
      media,
      limit,
      ctx,
    );
  }
  const sets = plan.columns.map((col) => `${ident(col.name)} = _b.${ident(col.name)}`).join(', ');
  const cte =
    `update ${table} as t0 set ${sets} ` +
    `from (select * from json_populate_record(null::${table}, ${ctx.params.add(JSON.stringify(plan.values))}::json)) as _b` +
    whereOf(plan.conditions, 't0', ctx) +
    ' returning t0.*, t0 as "_row"';
  return writeResult(cte, plan.returning, media, limit, ctx);
}

export function deleteStatement(plan: DeletePlan, media: Media, limit: number): ResultStatement {
  const ctx = newCtx();
  const cte = `delete from ${tableRef(plan.table)} as t0${whereOf(plan.conditions, 't0', ctx)} returning t0.*, t0 as "_row"`;
  return writeResult(cte, plan.returning, media, limit, ctx);
}

export function rpcStatement(plan: RpcPlan, media: Media, limit: number): ResultStatement {
  const ctx = newCtx();
  const fn = plan.call.fn;
  if (plan.node) {
    const alias = ctx.aliases.take('t');
    const rows = levelSelect(plan.node, callSql(plan.call, ctx.params), alias, ctx);
    // One composite value is an object, not a list of one.
    const shape: Media = fn.set
      ? media
      : { ...media, kind: media.kind === 'csv' ? 'csv' : 'object' };
    return { text: wrap(rows, shape, ctx, limit), params: ctx.params.values };
  }
  const call = callSql(plan.call, ctx.params);
  if (fn.returns.kind === 'void') {
    return {
      text: `select 1::int4 as n, null::text as body, ${call}::text as done`,
      params: ctx.params.values,
    };
  }
  if (fn.set) {
    // Arrays are written on a line of their own, as json_agg does; null as null.
    const separator =
      fn.returns.kind === 'scalar' && fn.returns.type.endsWith('[]') ? ROW_SEPARATOR : `', '`;
    // The whole set's size is counted before the cap cuts it, in the one call of the function.
    const all = plan.count ? ', count(*) over () as _all' : '';
    const cap = plan.limit === undefined ? '' : ` limit ${ctx.params.add(plan.limit)}`;
    const items = limitedTexts(
      `coalesce(to_json(_r.v)::text, 'null')`,
      `select _s.v${all} from ${call} as _s(v)${cap}`,
      `${ctx.params.add(limit)}::int8`,
      plan.count ? ', _r._all' : '',
    );
    const total = plan.count ? ', coalesce(max(_i._all), 0)::int8 as total' : '';
    return {
      text: `select count(*)::int4 as n, coalesce('[' || string_agg(_i.t, ${separator}) || ']', '[]') as body${total} from (${items}) as _i`,
      params: ctx.params.values,
    };
  }
  return { text: `select 1::int4 as n, to_json(${call})::text as body`, params: ctx.params.values };
}

export function statementFor(plan: Plan, media: Media, limit: number): ResultStatement {
  switch (plan.kind) {
    case 'read':
      return readStatement(plan, media, limit);
    case 'insert':
      return insertStatement(plan, media, limit);
    case 'update':
      return updateStatement(plan, media, limit);
    case 'delete':
      return deleteStatement(plan, media, limit);
    case 'rpc':
      return rpcStatement(plan, media, limit);
  }
}
