// The record of intent a request is read into (tables, columns, filters, preferences): what the
// reader gives the planner. Types and the vocabulary they name; no logic.
import type { ApiError } from '../errors';

/** One `->`/`->>` step into a JSON (or composite, array) value; a numeric key is an index. */
export interface JsonStep {
  text: boolean;
  key: string;
}

export const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type Aggregate = (typeof AGGREGATES)[number];

export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      name: string;
      alias?: string;
      cast?: string;
      path?: JsonStep[];
      aggregate?: Aggregate;
      aggregateCast?: string;
    }
  /** `count()` on its own: the number of rows of the level. */
  | { kind: 'count'; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      /** `...rel(cols)`: the columns go into the parent. */
      spread?: boolean;
      items: SelectItem[];
    };

export const FILTER_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

interface FilterTarget {
  kind: 'filter';
  column: string;
  path?: JsonStep[];
  negate: boolean;
}

export type Condition =
  | (FilterTarget & {
      op: Exclude<FilterOperator, 'in' | 'is'>;
      value: string;
      /** fts(config) */
      config?: string;
    })
  | (FilterTarget & { op: 'in'; value: string[] })
  | (FilterTarget & { op: 'is'; value: IsValue })
  | (FilterTarget & { op: FilterOperator; quantifier: 'any' | 'all'; value: string[] })
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

export interface OrderTerm {
  column: string;
  path?: JsonStep[];
  /** `rel(col)`: the column of a to-one embed of the level. */
  embed?: string;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** What applies to one level of the select tree, keyed by its embed path ("" is the top). */
export interface LevelModifiers {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  /** Preferences not understood, as sent (refused with handling=strict). */
  invalid?: string[];
}

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

/** The answer's media type: JSON array, one object, or CSV; nulls stripped on request. */
export interface Media {
  kind: 'array' | 'object' | 'csv';
  stripNulls: boolean;
}

export interface Intent {
  method: Method;
  table: string;
  /** The exposed schema the request addresses. */
  schema: string;
  select: SelectItem[];
  levels: Map<string, LevelModifiers>;
  prefer: Preferences;
  single: boolean;
  media: Media;
  columns?: string[];
  onConflict?: string[];
  body?: unknown;
  /** The `Range` header of a GET: the top level's rows, within its limit and offset. */
  range?: RowRange;
}

/** Rows from `offset` on, `limit` of them when bounded. */
export interface RowRange {
  offset: number;
  limit?: number;
}

/** A function call under rpc/. */
export interface RpcIntent {
  name: string;
  method: 'GET' | 'HEAD' | 'POST';
  /** Named arguments (POST body keys, or GET parameters named like an argument). */
  args: Record<string, unknown>;
  /** The raw POST body, for a function of one unnamed json argument. */
  body?: unknown;
}

/** What the path and method name: a relation, or a function under rpc/. */
export interface Target {
  name: string;
  isRpc: boolean;
  method: Method;
}

/** A request read whole, before any name is resolved. */
export interface ReadIntent {
  intent: Intent;
  /** Set for rpc/ calls. */
  rpc?: RpcIntent;
  /** The Accept header names no type we answer with (406 once the names are resolved). */
  unacceptable?: ApiError;
}
