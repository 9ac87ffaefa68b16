// A plan: a request's intent with every name resolved against the catalog, what the SQL builder
// turns into one statement. Types only.
import type { Aggregate, IsValue, JsonStep } from '../read/intent';
import type { ColumnInfo, FunctionArg, FunctionInfo, TableInfo } from '../schema';

/** How an embedded table joins its parent. */
export type Relation =
  /** child[childColumns[i]] = parent[parentColumns[i]] */
  | {
      kind: 'key';
      cardinality: 'one' | 'many';
      parentColumns: string[];
      childColumns: string[];
    }
  /** Through a junction table: parent ← junction → child. */
  | {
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

export type EmbedOutput = Extract<OutputItem, { kind: 'embed' }>;

/** A function call whose rows a node reads instead of a table. */
export interface FunctionCall {
  fn: FunctionInfo;
  args: Array<{ arg: FunctionArg; value: unknown }>;
}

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
  /** The most rows of a set of plain values (the cap of a read). */
  limit?: number;
  count: boolean;
  readOnly: boolean;
}

export type Plan = ReadPlan | InsertPlan | UpdatePlan | DeletePlan | RpcPlan;
