// Resolves a request's intent against the introspected catalog: every table, column, function
// and relation is found there or the request is refused before any SQL exists.
import { errors, fail, ok, type RelationshipDetail, type Result } from './errors';
import { closestMatch } from './fuzzy';
import type {
  Aggregate,
  Condition,
  Intent,
  IsValue,
  JsonStep,
  LevelModifiers,
  OrderTerm,
  SelectItem,
} from './parse';
import {
  type Catalog,
  type ColumnInfo,
  type ForeignKey,
  type FunctionArg,
  type FunctionInfo,
  type TableInfo,
} from './schema';

/** How an embedded table joins its parent. */
export type Relation =
  /** child[childColumns[i]] = parent[parentColumns[i]] */
  | {
      /**
       * The two column lists pair up by index, so a multi-column key must keep both in the same
       * order. Cardinality is seen from the parent: `one` means a parent row meets at most one
       * child row, and planOrder relies on it before letting a parent sort by a child's column.
       */
      kind: 'key';
      cardinality: 'one' | 'many';
      parentColumns: string[];
      childColumns: string[];
    }
  /** Through a junction table: parent ← junction → child. */
  | {
      /**
       * Two index-paired joins: parentColumns[i] meets junctionParent[i], and junctionChild[i]
       * meets childColumns[i]. Swapping the two middle lists would follow the link in the wrong
       * direction.
       */
      kind: 'junction';
      cardinality: 'many';
      junction: TableInfo;
      parentColumns: string[];
      junctionParent: string[];
      junctionChild: string[];
      childColumns: string[];
    }
  /** A function taking the parent's row and giving the child rows. */
  | { kind: 'function'; cardinality: 'one' | 'many'; fn: FunctionInfo };

/** A value of a row: a column or a computed column, maybe followed into its JSON. */
export interface PlannedField {
  /**
   * Exactly one source is set. planField looks for a real column first, so a computed column of
   * the same name is never reached.
   */
  source: { kind: 'column'; column: ColumnInfo } | { kind: 'computed'; fn: FunctionInfo };
  path: JsonStep[];
  /** The type of the value the path ends on. */
  type: string;
}

type CompareOp =
  | 'eq'
  | 'neq'
  | 'gt'
  | 'gte'
  | 'lt'
  | 'lte'
  | 'isdistinct'
  | 'cs'
  | 'cd'
  | 'ov'
  | 'sl'
  | 'sr'
  | 'nxl'
  | 'nxr'
  | 'adj';
type PatternOp = 'like' | 'ilike' | 'match' | 'imatch';
type SearchOp = 'fts' | 'plfts' | 'phfts' | 'wfts';

export type PlannedCondition =
  | { kind: 'compare'; field: PlannedField; negate: boolean; op: CompareOp; value: string }
  | { kind: 'pattern'; field: PlannedField; negate: boolean; op: PatternOp; value: string }
  | { kind: 'is'; field: PlannedField; negate: boolean; value: IsValue }
  | { kind: 'in'; field: PlannedField; negate: boolean; values: string[] }
  | {
      /**
       * One operator tried against several values: `any` needs one of them to hold, `all` needs
       * every one. planConditions limits the operators to those listed here.
       */
      kind: 'quantified';
      field: PlannedField;
      negate: boolean;
      op: 'eq' | 'gt' | 'gte' | 'lt' | 'lte' | PatternOp;
      quantifier: 'any' | 'all';
      values: string[];
    }
  | {
      kind: 'search';
      field: PlannedField;
      negate: boolean;
      op: SearchOp;
      config?: string;
      value: string;
    }
  /** `embed=is.null` / `not.is.null` on an embed of the same level. */
  | { kind: 'embedNull'; embed: string; isNull: boolean }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: PlannedCondition[] };

export interface PlannedOrder {
  field: PlannedField;
  /** A column of this to-one embed of the level. */
  embed?: EmbedOutput;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

export type OutputItem =
  | { kind: 'star' }
  | {
      kind: 'field';
      field: PlannedField;
      as: string;
      cast?: string;
      aggregate?: Aggregate;
      aggregateCast?: string;
    }
  | { kind: 'count'; as: string; cast?: string }
  | {
      kind: 'embed';
      as: string;
      relation: Relation;
      inner: boolean;
      /** `...rel()`: the child's keys go into the parent. */
      spread: boolean;
      /** `rel()`: joined and filtered, but not shown. */
      hidden: boolean;
      node: SelectNode;
    };

/**
 * Narrowed from OutputItem, so a field added to the embed variant above shows up here and in
 * PlannedOrder without a second edit.
 */
export type EmbedOutput = Extract<OutputItem, { kind: 'embed' }>;

/** A function call whose rows a node reads instead of a table. */
export interface FunctionCall {
  fn: FunctionInfo;
  args: Array<{ arg: FunctionArg; value: unknown }>;
}

/**
 * One level of the select tree. Embeds in `output` carry their own SelectNode, so filters, order
 * and limit belong to the level they sit on and don't leak into parents or children. When `call`
 * is set, `table` still describes the columns, but the rows come from the function.
 */
export interface SelectNode {
  table: TableInfo;
  call?: FunctionCall;
  output: OutputItem[];
  conditions: PlannedCondition[];
  order: PlannedOrder[];
  limit?: number;
  offset?: number;
  /** Aggregates in the output: the other fields group the rows. */
  grouped: boolean;
}

export interface ReadPlan {
  kind: 'read';
  node: SelectNode;
  count: boolean;
}

export interface InsertPlan {
  kind: 'insert';
  table: TableInfo;
  /**
   * The full list of columns the request writes. A group's own `columns` is this list or, under
   * `missing=default`, a subset of it in the same order.
   */
  columns: ColumnInfo[];
  /** Rows as JSON objects; with `missing=default`, groups of rows sharing their present keys. */
  groups: Array<{ columns: ColumnInfo[]; rows: unknown[] }>;
  conflict?: { columns: string[]; action: 'update' | 'nothing' };
  returning?: SelectNode;
}

export interface UpdatePlan {
  kind: 'update';
  table: TableInfo;
  columns: ColumnInfo[];
  /**
   * The request body as parsed. Its keys are exactly the names in `columns`, because plan()
   * derives that list from Object.keys of the same object.
   */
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

export interface RpcPlan {
  kind: 'rpc';
  call: FunctionCall;
  /** Rows of a table or record type: read like a table. */
  node?: SelectNode;
  count: boolean;
  readOnly: boolean;
}

export type Plan = ReadPlan | InsertPlan | UpdatePlan | DeletePlan | RpcPlan;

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
 * An absent cast is a success holding undefined, so callers can pass optional casts straight
 * through. `text` is used only to quote the offending part of the select in the error. The value
 * handed on comes from the CASTS table and not from the request: `int8` goes in, `bigint` comes
 * out.
 */
function castFor(name: string | undefined, text: string): Result<string | undefined> {
  if (name === undefined) return ok(undefined);
  const cast = CASTS[name];
  return cast ? ok(cast) : fail(errors.parse('select parameter', text, `unknown cast ${name}`));
}

/** The key a field shows under: the last key of its path that is not an index. */
function fieldName(name: string, path: JsonStep[] | undefined): string {
  // Index steps are dropped because a number makes no useful key. A path of `items` then `0` shows
  // as `items`; a path of just `0` on column `data` leaves no keys and falls back to `data`.
  // Negative indexes such as `-1` count as indexes too.
  const keys = (path ?? []).filter((step) => !/^-?\d+$/.test(step.key));
  return keys.length > 0 ? keys[keys.length - 1].key : name;
}

/**
 * Looks the name up among the table's columns, then its computed columns, and refuses it when
 * neither has it. Select items, filters and order terms all come through here, so an unknown name
 * cannot reach a plan by those routes.
 */
function planField(table: TableInfo, name: string, path: JsonStep[] = []): Result<PlannedField> {
  const column = table.columns.get(name);
  const computed = column ? undefined : table.computed.get(name);
  if (!column && !computed) return fail(errors.noColumn(table.name, name));
  const source = column
    ? { kind: 'column' as const, column }
    : { kind: 'computed' as const, fn: computed! };
  const base =
    column?.type ?? (computed!.returns.kind === 'scalar' ? computed!.returns.type : 'text');
  // Only the last step decides the type of a path. Steps `a`, then `b` marked as text, give
  // `text`; the same steps without the mark give `jsonb`. With no path the column's own type
  // stands, and a computed column that doesn't return a scalar is treated as `text`.
  const last = path[path.length - 1];
  return ok({ source, path, type: last ? (last.text ? 'text' : 'jsonb') : base });
}

// ---- embeds ------------------------------------------------------------------------------

type EmbedItem = Extract<SelectItem, { kind: 'embed' }>;

/**
 * One possible way to reach an embed. The first hint has a fixed meaning: the constraint name for
 * a key, the table name for a junction. findRelation compares it to spot one constraint seen twice
 * and lists it in the ambiguity error, so keep it first.
 */
interface Candidate {
  target: string;
  relation: Relation;
  /** Names a hint may use: the constraint, the key column, the junction. */
  hints: string[];
  detail: RelationshipDetail;
}

const list = (names: string[]) => names.join(', ');

/**
 * Order-blind comparison: a unique key (b, a) matches columns (a, b), but (a) alone doesn't, nor
 * does (a, b, c). Only `uniqueKeys` is consulted, and a table missing from the catalog counts as
 * not unique.
 */
function isUnique(table: TableInfo | undefined, columns: string[]): boolean {
  return Boolean(
    table?.uniqueKeys.some(
      (key) => key.length === columns.length && key.every((name) => columns.includes(name)),
    ),
  );
}

/**
 * Gathers every key between the parent and whatever the embed is named after, then adds the
 * junctions. It never picks a winner: findRelation narrows the list, and needs the full one to
 * tell a missing relationship from an ambiguous one.
 */
function keyCandidates(catalog: Catalog, parent: TableInfo, item: EmbedItem): Candidate[] {
  const candidates: Candidate[] = [];
  const embedding = `${parent.name} with ${item.name}`;
  for (const fk of catalog.foreignKeys) {
    const selfReference = fk.table === fk.refTable;
    // Naming an embed by its key column works for single-column keys only, since one name cannot
    // stand for a composite key.
    const byColumn = fk.columns.length === 1 && fk.columns[0] === item.name;
    // The parent holds the key: many-to-one. A self-reference named by its table means the
    // children, so the parent side is reached by the key column or constraint only.
    if (
      fk.table === parent.name &&
      ((fk.refTable === item.name && !selfReference) || byColumn || fk.name === item.name)
    ) {
      // Uniqueness changes just the wording of the error detail here. A row holding a key points
      // at one referenced row either way, so the relation stays `one`.
      const one = isUnique(parent, fk.columns);
      candidates.push({
        target: fk.refTable,
        relation: {
          kind: 'key',
          cardinality: 'one',
          parentColumns: fk.columns,
          childColumns: fk.refColumns,
        },
        hints: [fk.name, ...fk.columns],
        detail: {
          cardinality: one ? 'one-to-one' : 'many-to-one',
          embedding,
          relationship: `${fk.name} using ${parent.name}(${list(fk.columns)}) and ${fk.refTable}(${list(fk.refColumns)})`,
        },
      });
    }
    // The embedded table holds the key: one-to-many, or one-to-one when the key is unique.
    if (
      fk.refTable === parent.name &&
      (fk.table === item.name || (fk.name === item.name && !selfReference))
    ) {
      // Here uniqueness does change the result. If `profiles.user_id` is unique, a user has at
      // most one profile and the embed is `one`; without the unique key the same embed is `many`.
      const one = isUnique(catalog.tables.get(fk.table), fk.columns);
      candidates.push({
        target: fk.table,
        relation: {
          kind: 'key',
          cardinality: one ? 'one' : 'many',
          parentColumns: fk.refColumns,
          childColumns: fk.columns,
        },
        hints: [fk.name, ...fk.columns],
        detail: {
          cardinality: one ? 'one-to-one' : 'one-to-many',
          embedding,
          relationship: `${fk.name} using ${parent.name}(${list(fk.refColumns)}) and ${fk.table}(${list(fk.columns)})`,
        },
      });
    }
  }
  candidates.push(...junctionCandidates(catalog, parent, item, embedding));
  return candidates;
}

/** A table with keys to both sides, each key part of its primary key, joins them. */
function junctionCandidates(
  catalog: Catalog,
  parent: TableInfo,
  item: EmbedItem,
  embedding: string,
): Candidate[] {
  const candidates: Candidate[] = [];
  // Keys are grouped by the table holding them, since a junction needs two keys on the same table.
  const byTable = new Map<string, ForeignKey[]>();
  for (const fk of catalog.foreignKeys) {
    byTable.set(fk.table, [...(byTable.get(fk.table) ?? []), fk]);
  }
  for (const [name, keys] of byTable) {
    const junction = catalog.tables.get(name);
    if (!junction || junction.kind !== 'table') continue;
    const inKey = (fk: ForeignKey) => fk.columns.every((c) => junction.primaryKey.includes(c));
    // Tries ordered pairs of keys. For a table `friends` whose primary key is (a, b), both
    // referencing `people`, embedding `people` in `people` yields two candidates, a to b and b to
    // a, which findRelation then reports as ambiguous.
    for (const toParent of keys) {
      if (toParent.refTable !== parent.name || !inKey(toParent)) continue;
      for (const toChild of keys) {
        if (toChild === toParent || toChild.refTable !== item.name || !inKey(toChild)) continue;
        // When the table in the middle is itself the parent or the embed, it is one of the two
        // ends and not a link between them. Its direct keys are handled in keyCandidates.
        if (name === parent.name || name === item.name) continue;
        candidates.push({
          target: toChild.refTable,
          relation: {
            kind: 'junction',
            cardinality: 'many',
            junction,
            parentColumns: toParent.refColumns,
            junctionParent: toParent.columns,
            junctionChild: toChild.columns,
            childColumns: toChild.refColumns,
          },
          hints: [name],
          detail: {
            cardinality: 'many-to-many',
            embedding,
            relationship: `${name} using ${toParent.name}(${list(toParent.columns)}) and ${toChild.name}(${list(toChild.columns)})`,
          },
        });
      }
    }
  }
  return candidates;
}

/** The tables a table has relationships with: either end of a key, or through a junction. */
function relatedTables(catalog: Catalog, table: string): string[] {
  const related = new Set<string>();
  for (const fk of catalog.foreignKeys) {
    if (fk.table === table) related.add(fk.refTable);
    if (fk.refTable !== table) continue;
    related.add(fk.table);
    for (const other of catalog.foreignKeys) {
      if (other !== fk && other.table === fk.table) related.add(other.refTable);
    }
  }
  for (const fn of catalog.tables.get(table)?.rowFunctions.values() ?? []) {
    if (fn.returns.kind === 'row' && fn.returns.table) related.add(fn.returns.table);
  }
  return [...related];
}

const TABLE_SCORE = 0.75;
const RELATED_SCORE = 0.33;

/**
 * PostgREST's "Perhaps you meant" of a missing relationship: a table near the embed's name
 * among the parent's related ones, or, when the parent has none, a table with relationships
 * near the parent's name.
 */
function relationshipHint(catalog: Catalog, parent: string, child: string): string | null {
  // The parent's own relations are tried first. The result is null when the nearest name equals
  // the requested one apart from case, because the suggestion would then repeat what the caller
  // already wrote.
  const related = relatedTables(catalog, parent);
  if (related.length > 0) {
    const near = closestMatch(related, child, RELATED_SCORE);
    return near === undefined || near.toLowerCase() === child.toLowerCase()
      ? null
      : `Perhaps you meant '${near}' instead of '${child}'.`;
  }
  const parents = [...catalog.tables.keys()].filter((name) => relatedTables(catalog, name).length);
  const near = closestMatch(parents, parent, TABLE_SCORE);
  return near === undefined ? null : `Perhaps you meant '${near}' instead of '${parent}'.`;
}

/**
 * Settles an embed on exactly one relation. A row function wins first, then the key and junction
 * candidates are filtered by the hint; none left and more than one left are separate errors.
 * Giving a hint skips the function lookup, so a hinted embed is always resolved through foreign
 * keys.
 */
function findRelation(
  catalog: Catalog,
  parent: TableInfo,
  item: EmbedItem,
): Result<{ table: TableInfo; relation: Relation }> {
  // A function of the parent's row, named like the embed, comes before the keys.
  const fn = item.hint ? undefined : parent.rowFunctions.get(item.name);
  // A function whose row type has no table in the catalog isn't an error at this point: control
  // falls through and the same name is tried against the keys.
  if (fn && fn.returns.kind === 'row' && fn.returns.table) {
    const table = catalog.tables.get(fn.returns.table);
    if (table) {
      // A function that returns a single row, or a set marked as holding one row, embeds as `one`;
      // any other set embeds as `many`.
      const cardinality = !fn.set || fn.rowsOne ? 'one' : 'many';
      return ok({ table, relation: { kind: 'function', cardinality, fn } });
    }
  }
  const candidates = keyCandidates(catalog, parent, item);
  let hinted = item.hint ? candidates.filter((c) => c.hints.includes(item.hint!)) : candidates;
  // One constraint seen through a view as well: the table it was declared on.
  const onTables = hinted.filter((c) => catalog.tables.get(c.target)?.kind === 'table');
  // Narrows only when the remaining candidates share one constraint name and exactly one of them
  // targets a real table. If a constraint reaches both table `clients` and view `active_clients`,
  // `clients` is kept. Two different constraints are left alone, so a real choice still ends in
  // the ambiguity error.
  if (
    hinted.length > 1 &&
    onTables.length === 1 &&
    hinted.every((c) => c.hints[0] === hinted[0].hints[0])
  ) {
    hinted = onTables;
  }
  if (hinted.length === 0) {
    return fail(
      errors.noRelationship(
        catalog.schema,
        parent.name,
        item.name,
        item.hint,
        relationshipHint(catalog, parent.name, item.name),
      ),
    );
  }
  if (hinted.length > 1) {
    return fail(
      errors.ambiguousRelationship(
        parent.name,
        item.name,
        hinted.map((c) => c.detail),
        hinted.map((c) => c.hints[0]),
      ),
    );
  }
  const table = catalog.tables.get(hinted[0].target);
  // A foreign key may name a table the catalog doesn't hold. The child level needs a TableInfo to
  // resolve its columns, so such a relation is treated as missing.
  if (!table) return fail(errors.noRelationship(catalog.schema, parent.name, item.name));
  return ok({ table, relation: hinted[0].relation });
}

// ---- conditions and order ----------------------------------------------------------------

/** The embeds of a level by their output name, for `embed=is.null` filters. */
type EmbedNames = Set<string>;

/**
 * Checks filters against one level's table, calling itself for nested and/or groups with the same
 * table and embed names. The first failure ends the whole plan, so a partial condition list is
 * never returned.
 */
function planConditions(
  table: TableInfo,
  conditions: Condition[],
  embeds: EmbedNames,
): Result<PlannedCondition[]> {
  const planned: PlannedCondition[] = [];
  for (const condition of conditions) {
    if (condition.kind === 'logic') {
      const items = planConditions(table, condition.items, embeds);
      if (!items.ok) return items;
      planned.push({
        kind: 'logic',
        op: condition.op,
        negate: condition.negate,
        items: items.value,
      });
      continue;
    }
    // Embed names are tested before columns. When an embed shares a column's name, a plain filter
    // on that name addresses the embed; a filter with a JSON path still goes to the column.
    if (embeds.has(condition.column) && !condition.path) {
      const isNull =
        condition.op === 'is' && !('quantifier' in condition) && condition.value === 'null';
      const notNull =
        condition.op === 'is' && !('quantifier' in condition) && condition.value === 'not_null';
      if (!isNull && !notNull) return fail(errors.badEmbedFilter(condition.column));
      // The comparison folds the negation into `isNull`. For `is.null`, true !== false gives true;
      // for `not.is.null`, true !== true gives false; `is.not_null` gives false, and its negation
      // true. No separate negate flag is needed afterwards.
      planned.push({
        kind: 'embedNull',
        embed: condition.column,
        isNull: isNull !== condition.negate,
      });
      continue;
    }
    const field = planField(table, condition.column, condition.path);
    if (!field.ok) return field;
    const base = { field: field.value, negate: condition.negate };
    // This tests whether the key is present, not what it holds, so a condition without a
    // quantifier must leave the property out entirely. The check also lets the compiler treat
    // `value` as a list in this branch.
    if ('quantifier' in condition) {
      if (
        !['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'].includes(condition.op)
      ) {
        return fail(errors.parse('filter', condition.op, 'this operator takes no (any)/(all)'));
      }
      // The cast on `op` holds because of the list just checked. TypeScript doesn't narrow through
      // `includes`, so the list and the union in PlannedCondition must be changed together.
      planned.push({
        kind: 'quantified',
        ...base,
        op: condition.op as Extract<PlannedCondition, { kind: 'quantified' }>['op'],
        quantifier: condition.quantifier,
        values: condition.value,
      });
      continue;
    }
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
      case 'fts':
      case 'plfts':
      case 'phfts':
      case 'wfts':
        planned.push({
          kind: 'search',
          ...base,
          op: condition.op,
          value: condition.value,
          ...(condition.config && { config: condition.config }),
        });
        break;
      default:
        // The cases above leave only the operators of CompareOp. Adding an operator to the parser
        // without a case here stops compiling unless CompareOp takes it as well.
        planned.push({ kind: 'compare', ...base, op: condition.op, value: condition.value });
    }
  }
  return ok(planned);
}

/**
 * Needs the level's finished output, because a term such as `clients(name)` is looked up among the
 * embeds by their output name, alias included.
 */
function planOrder(
  table: TableInfo,
  terms: OrderTerm[] | undefined,
  output: OutputItem[],
): Result<PlannedOrder[]> {
  const planned: PlannedOrder[] = [];
  for (const term of terms ?? []) {
    let embed: EmbedOutput | undefined;
    if (term.embed !== undefined) {
      embed = output.find(
        (item): item is EmbedOutput => item.kind === 'embed' && item.as === term.embed,
      );
      if (!embed) return fail(errors.notEmbedded(term.embed));
      // Sorting parents by a child's column needs a single child value per parent. With a `many`
      // relation there could be several, and the order would be undefined.
      if (embed.relation.cardinality !== 'one') {
        return fail(errors.relatedOrder(table.name, term.embed));
      }
    }
    // For a related term the column belongs to the embedded table, so the lookup switches to that
    // node's table.
    const field = planField(embed ? embed.node.table : table, term.column, term.path);
    if (!field.ok) return field;
    planned.push({
      field: field.value,
      direction: term.direction,
      nulls: term.nulls,
      ...(embed && { embed }),
    });
  }
  return ok(planned);
}

// ---- the select tree ---------------------------------------------------------------------

interface TreeContext {
  catalog: Catalog;
  aggregates: boolean;
  levels: Map<string, LevelModifiers>;
  used: Set<string>;
}

/**
 * Plans one level, recursing into embeds before its own filters and order. Those come last because
 * they may refer to embeds, which are known only after the items have been walked.
 */
function planNode(
  ctx: TreeContext,
  table: TableInfo,
  items: SelectItem[],
  path: string,
  depth: number,
): Result<SelectNode> {
  ctx.used.add(path);
  // A level nobody addressed still gets an empty condition list, so the code below needs no
  // special case for it.
  const modifiers = ctx.levels.get(path) ?? { conditions: [] };
  const output: OutputItem[] = [];
  const embedNames = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      output.push(item);
    } else if (item.kind === 'count') {
      // Explicit aggregates depend on the server setting, whereas the bare `count` of an embed
      // handled below does not check it.
      if (!ctx.aggregates) return fail(errors.aggregatesOff());
      const cast = castFor(item.cast, `count()::${item.cast}`);
      if (!cast.ok) return cast;
      output.push({ kind: 'count', as: item.alias ?? 'count', cast: cast.value });
    } else if (item.kind === 'column') {
      // The bare `count` of an embed, where no such column exists, counts its rows.
      if (
        item.name === 'count' &&
        depth > 0 &&
        !item.path &&
        !item.aggregate &&
        !table.columns.has('count') &&
        !table.computed.has('count')
      ) {
        output.push({ kind: 'count', as: item.alias ?? 'count' });
        continue;
      }
      if (item.aggregate && !ctx.aggregates) return fail(errors.aggregatesOff());
      const field = planField(table, item.name, item.path);
      if (!field.ok) return field;
      const cast = castFor(item.cast, `${item.name}::${item.cast}`);
      if (!cast.ok) return cast;
      // A field can carry two casts: `cast` is kept for the value itself and `aggregateCast` for
      // the aggregate's result. They are validated separately, so the error quotes the one that
      // was wrong.
      const aggregateCast = castFor(
        item.aggregateCast,
        `${item.aggregate}()::${item.aggregateCast}`,
      );
      if (!aggregateCast.ok) return aggregateCast;
      output.push({
        kind: 'field',
        field: field.value,
        as: item.alias ?? (item.aggregate ? item.aggregate : fieldName(item.name, item.path)),
        cast: cast.value,
        ...(item.aggregate && { aggregate: item.aggregate }),
        ...(aggregateCast.value && { aggregateCast: aggregateCast.value }),
      });
    } else {
      const found = findRelation(ctx.catalog, table, item);
      if (!found.ok) return found;
      const as = item.alias ?? item.name;
      // Two embeds under one name would be two joins under one alias.
      if (embedNames.has(as)) {
        return fail(errors.duplicateEmbed(`${table.name}_${as}_${depth + 1}`));
      }
      embedNames.add(as);
      // Paths are built from output names, not table names. An embed aliased `buyer` with `orders`
      // inside has the paths `buyer` and `buyer.orders`, and its modifiers must be keyed that way
      // in `levels`.
      const childPath = path === '' ? as : `${path}.${as}`;
      const node = planNode(ctx, found.value.table, item.items, childPath, depth + 1);
      if (!node.ok) return node;
      const spread = item.spread === true;
      // This can only be tested after the child is planned, because `grouped` is worked out from
      // the child's finished output.
      if (spread && node.value.grouped) {
        return fail(errors.notImplemented('Aggregates are not implemented for spreads.'));
      }
      // An embed with empty parentheses is still planned in full, so its filters and `inner` keep
      // their effect; `hidden` only removes it from the keys a row shows.
      output.push({
        kind: 'embed',
        as,
        relation: found.value.relation,
        inner: item.inner,
        spread,
        hidden: item.items.length === 0,
        node: node.value,
      });
    }
  }
  const conditions = planConditions(table, modifiers.conditions, embedNames);
  if (!conditions.ok) return conditions;
  const order = planOrder(table, modifiers.order, output);
  if (!order.ok) return order;
  // One count or aggregated field is enough to make the whole level grouped. Embeds are ignored
  // here: an aggregate inside a child groups the child's rows, not this level's.
  const grouped = output.some(
    (item) => item.kind === 'count' || (item.kind === 'field' && item.aggregate !== undefined),
  );
  return ok({
    table,
    output,
    conditions: conditions.value,
    order: order.value,
    limit: modifiers.limit,
    offset: modifiers.offset,
    grouped,
  });
}

/** The select tree with its levels; refuses modifiers aimed at an embed the select lacks. */
function planSelect(
  catalog: Catalog,
  aggregates: boolean,
  table: TableInfo,
  intent: Intent,
): Result<SelectNode> {
  const ctx: TreeContext = { catalog, aggregates, levels: intent.levels, used: new Set() };
  const node = planNode(ctx, table, intent.select, '', 0);
  if (!node.ok) return node;
  // Must run after planNode, which records the paths it visited. A filter on `orders.status`
  // without `orders` in the select would otherwise be dropped silently. Levels that hold no
  // modifiers are tolerated.
  for (const [path, modifiers] of intent.levels) {
    const empty =
      modifiers.conditions.length === 0 &&
      !modifiers.order &&
      modifiers.limit === undefined &&
      modifiers.offset === undefined;
    if (!ctx.used.has(path) && !empty) return fail(errors.notEmbedded(path));
  }
  return node;
}

/** The keys one row of a node shows, in order (spread embeds give theirs to the parent). */
export function outputNames(node: SelectNode): string[] {
  const names: string[] = [];
  for (const item of node.output) {
    // A star expands to the table's real columns in catalog order. Computed columns appear only
    // when the select names them.
    if (item.kind === 'star') names.push(...node.table.columns.keys());
    else if (item.kind === 'embed') {
      // A spread embed adds its child's names at the place where the embed stands, and nested
      // spreads flatten the same way through the recursion.
      if (item.spread) names.push(...outputNames(item.node));
      else if (!item.hidden) names.push(item.as);
    } else names.push(item.as);
  }
  return names;
}

// ---- writes ------------------------------------------------------------------------------

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Body keys must be real columns: computed ones are not consulted, since there is nothing stored
 * to write to. The order of `names` is kept.
 */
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
 * Normalizes the body to a list of rows, settles the columns, groups the rows and works out the
 * conflict target. Without an explicit column list the first row sets the columns and the others
 * must have the same keys in any order: {a, b} with {b, a} passes, {a} with {a, b} is refused.
 * With an explicit list that comparison is skipped.
 */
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
  // A single row without columns is allowed through and takes its values from the table's
  // defaults. An empty array also passes, with no columns and no rows.
  if (columns.value.length === 0 && rows.length > 1) {
    return fail(
      errors.invalidBody('Several rows without any column cannot be inserted in one request'),
    );
  }
  const groups: InsertPlan['groups'] = [];
  // Splits rows by which listed columns they contain, so a missing key can take its default
  // instead of null. With columns a and b, the rows {a:1}, {a:2,b:3}, {a:4} become group (a) with
  // the first and third rows and group (a, b) with the second. Rows can therefore leave their
  // original order across groups.
  if (intent.prefer.missing === 'default' && intent.columns) {
    const byKeys = new Map<string, { columns: ColumnInfo[]; rows: unknown[] }>();
    for (const row of rows) {
      const present = columns.value.filter((col) => col.name in row);
      // PostgreSQL identifiers cannot contain a NUL character, so joining on it never makes two
      // different column lists look equal.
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
  // An explicit list replaces the primary key even when it is empty, as `??` falls back only on
  // null or undefined. An empty target then means no conflict clause.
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

/**
 * Entry point for table requests. The table is resolved first, then the whole select tree, and
 * only then does the method pick the kind of plan. Writes go through planSelect too, so a bad
 * embed, filter or order refuses the write even when no rows are to be returned.
 */
export function plan(
  catalog: Catalog,
  aggregates: boolean,
  intent: Intent,
): Result<ReadPlan | InsertPlan | UpdatePlan | DeletePlan> {
  const table = catalog.tables.get(intent.table);
  if (!table) {
    return fail(
      errors.noTable(
        catalog.schema,
        intent.table,
        closestMatch([...catalog.tables.keys()], intent.table, TABLE_SCORE),
      ),
    );
  }
  const node = planSelect(catalog, aggregates, table, intent);
  if (!node.ok) return node;

  if (intent.method === 'GET' || intent.method === 'HEAD') {
    return ok({ kind: 'read', node: node.value, count: intent.prefer.count !== undefined });
  }
  const top = node.value;
  // Only the top level is checked. Limits on embeds stay valid, because they shape the returned
  // rows and not which rows are written.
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
  // The filters have already chosen the rows to write, and an update may make a row stop matching:
  // with `status=eq.open` and a body setting status to `done`, filtering again would return
  // nothing. Filters inside embeds are kept. A single-object request needs the rows back as well,
  // even without the representation preference.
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
  // GET, HEAD, POST and PATCH have returned by now, so any other method ends up as a delete.
  // Callers must pass only methods meant to be handled here.
  return ok({ kind: 'delete', table, conditions: top.conditions, returning });
}

// ---- functions ---------------------------------------------------------------------------

export interface RpcIntent {
  name: string;
  method: 'GET' | 'HEAD' | 'POST';
  /** Named arguments (POST body keys, or GET parameters named like an argument). */
  args: Record<string, unknown>;
  /** The raw POST body, for a function of one unnamed json argument. */
  body?: unknown;
}

const signature = (fn: FunctionInfo) =>
  `${fn.schema}.${fn.name}(${fn.args.map((arg) => `${arg.name} => ${arg.type}`).join(', ')})`;

/** Whether `keys` call `fn`: each argument without a default named, and no other key. */
const takesKeys = (fn: FunctionInfo, keys: string[]): boolean =>
  fn.args.every((arg) => arg.name !== '' && (arg.hasDefault || keys.includes(arg.name))) &&
  keys.every((key) => fn.args.some((arg) => arg.name === key));

/** A POST's whole JSON body goes to a function of one unnamed json or jsonb argument. */
const takesWholeBody = (fn: FunctionInfo): boolean =>
  fn.args.length === 1 &&
  fn.args[0].name === '' &&
  (fn.args[0].type === 'json' || fn.args[0].type === 'jsonb');

/** PostgREST's least scores for a function name, and for a list of argument names. */
const NAME_SCORE = 0.75;
const ARGUMENTS_SCORE = 0.33;

/** "Perhaps you meant": the closest list of argument names, else the closest function name. */
function noFunctionHint(catalog: Catalog, name: string, keys: string[]): string | null {
  const overloads = catalog.functions.get(name) ?? [];
  const prefix = `Perhaps you meant to call the function ${catalog.schema}.`;
  if (overloads.length === 0) {
    const near = closestMatch([...catalog.functions.keys()], name, NAME_SCORE);
    return near === undefined ? null : prefix + near;
  }
  const list = (names: string[]) => `(${names.join(', ')})`;
  const lists = overloads.map((fn) => list(fn.args.map((arg) => arg.name)));
  // Both sides are compared as text in the same shape, such as `(a, b)`, so the winning list can
  // be appended directly to the function's name in the message.
  const near = closestMatch(lists, list(keys), ARGUMENTS_SCORE);
  return near === undefined ? null : prefix + name + near;
}

/**
 * Picks the function as PostgREST does: the overloads whose argument names match the keys
 * given; when none does, a POST's one-unnamed-json-argument form; two or more: ambiguous.
 */
export function chooseFunction(catalog: Catalog, rpc: RpcIntent): Result<FunctionCall> {
  // Named arguments win over the whole-body form. Given f(a) and a form taking one unnamed json
  // argument, a body {a: 1} calls f(a), while {z: 1} goes whole to the other. Defaults can make
  // two overloads match: f(a) and f(a, b with a default) both accept just `a`, which is reported
  // as ambiguous.
  const overloads = catalog.functions.get(rpc.name) ?? [];
  const keys = Object.keys(rpc.args);
  const matching = overloads.filter((fn) => takesKeys(fn, keys));
  const wholeBody = overloads.filter((fn) => rpc.method === 'POST' && takesWholeBody(fn));
  const chosen = matching.length > 0 ? matching : wholeBody;
  if (chosen.length > 1) return fail(errors.ambiguousFunction(chosen.map(signature)));
  if (chosen.length === 1 && matching.length === 1) {
    const fn = matching[0];
    // Arguments follow the function's declared order, not the order in the request. Omitted ones
    // are left out instead of being passed as null, so the database applies their defaults.
    return ok({
      fn,
      args: fn.args
        .filter((arg) => keys.includes(arg.name))
        .map((arg) => ({ arg, value: rpc.args[arg.name] })),
    });
  }
  if (chosen.length === 1) {
    const fn = chosen[0];
    return ok({ fn, args: [{ arg: fn.args[0], value: rpc.body ?? {} }] });
  }
  const sorted = [...keys].sort();
  return fail(
    errors.noFunction(
      catalog.schema,
      rpc.name,
      sorted,
      rpc.method === 'POST',
      noFunctionHint(catalog, rpc.name, sorted),
    ),
  );
}

/**
 * Entry point for function calls. Functions that don't return rows get no node, and their result
 * is not read through a select; the others go through planSelect like a table.
 */
export function planRpc(
  catalog: Catalog,
  aggregates: boolean,
  rpc: RpcIntent,
  intent: Intent,
): Result<RpcPlan> {
  const call = chooseFunction(catalog, rpc);
  if (!call.ok) return call;
  const fn = call.value.fn;
  // GET and HEAD are planned as read-only whatever the function declares. A POST is read-only only
  // when the function isn't marked volatile, so changing this decides which calls may write.
  const readOnly = rpc.method !== 'POST' || fn.volatility !== 'volatile';
  const count = intent.prefer.count !== undefined;
  if (fn.returns.kind !== 'row') {
    // A scalar result has no columns to filter or sort by, so such modifiers are refused instead
    // of being ignored. The top level has an empty path, so the error names the function there.
    for (const [path, modifiers] of intent.levels) {
      if (modifiers.conditions.length > 0 || modifiers.order || modifiers.limit !== undefined) {
        return fail(errors.notEmbedded(path === '' ? fn.name : path));
      }
    }
    return ok({ kind: 'rpc', call: call.value, count, readOnly });
  }
  // When the return type has no table in the catalog, a stand-alone description is built from the
  // declared columns so that planSelect can run unchanged. It has no keys, computed columns or row
  // functions, which leaves the declared columns as the only names planField can find.
  const table: TableInfo = (fn.returns.table && catalog.tables.get(fn.returns.table)) || {
    schema: fn.schema,
    name: fn.name,
    kind: 'view',
    columns: new Map(fn.returns.columns.map((column) => [column.name, column])),
    primaryKey: [],
    uniqueKeys: [],
    computed: new Map(),
    rowFunctions: new Map(),
  };
  const node = planSelect(catalog, aggregates, table, intent);
  if (!node.ok) return node;
  return ok({
    kind: 'rpc',
    call: call.value,
    node: { ...node.value, call: call.value },
    count,
    readOnly,
  });
}
