// Turns a request into a record of intent (tables, columns, filters, preferences); no database.
import { type ApiError, errors, fail, ok, type Result } from './errors';

/** One `->`/`->>` step into a JSON (or composite, array) value; a numeric key is an index. */
export interface JsonStep {
  /**
   * True for `->>`, which yields text, and false for `->`. parseField allows true on the last step
   * only.
   */
  text: boolean;
  key: string;
}

/**
 * Aggregate derives its type from this list, but AGGREGATE_SUFFIX spells the same names out again,
 * so a new aggregate has to be added in both places.
 */
export const AGGREGATES = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type Aggregate = (typeof AGGREGATES)[number];

export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      name: string;
      alias?: string;
      /**
       * Applied to the column itself, before any aggregate: `amount::numeric.sum()::text` gives
       * cast `numeric` and aggregateCast `text`.
       */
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
      /**
       * The one word after `!` that is neither `inner` nor `left`, as in `orders!fk(id)`. A second
       * such word makes the item invalid.
       */
      hint?: string;
      inner: boolean;
      /** `...rel(cols)`: the columns go into the parent. */
      spread?: boolean;
      /**
       * An empty list means the embed shows no columns, which differs from a list holding a star.
       */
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

/** Operators that take `(any)` / `(all)` with a `{…}` list of values. */
export const QUANTIFIABLE = ['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'];
/**
 * These operators may carry a configuration name in parentheses, as in `fts(english).word`. No
 * other operator takes one.
 */
export const TEXT_SEARCH = ['fts', 'plfts', 'phfts', 'wfts'];

export type IsValue = 'null' | 'not_null' | 'true' | 'false' | 'unknown';

/**
 * The part shared by the conditions on a single column. The `negate` flag records a leading `not.`
 * and leaves `op` as written.
 */
interface FilterTarget {
  kind: 'filter';
  column: string;
  path?: JsonStep[];
  negate: boolean;
}

/**
 * `kind` separates logic trees from column filters, but `op` alone doesn't fix the shape of
 * `value`: `eq.1` holds a string, while `eq(any).{1,2}` holds a list. Check for `quantifier`
 * before reading `value` by operator.
 */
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
  /**
   * Left undefined when the request names no direction, so an explicit `asc` can be told from
   * none. The same holds for `nulls`.
   */
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** What applies to one level of the select tree, keyed by its embed path ("" is the top). */
export interface LevelModifiers {
  /**
   * Kept in the order of the query string. A repeated filter key adds another entry, while a
   * repeated `order`, `limit` or `offset` replaces the earlier value.
   */
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

/**
 * A property is present only if the header held a value that was understood. No defaults are
 * filled in here.
 */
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
  /**
   * Can be true only for the array and object forms of the vendor types; CSV and plain JSON come
   * out false.
   */
  stripNulls: boolean;
}

export interface Intent {
  method: Method;
  table: string;
  /** The exposed schema the request addresses. */
  schema: string;
  select: SelectItem[];
  /**
   * Paths are embed names joined by dots, such as `orders.items`. parseQuery doesn't compare them
   * with the select tree, so a level may name an embed that was not selected.
   */
  levels: Map<string, LevelModifiers>;
  prefer: Preferences;
  single: boolean;
  media: Media;
  columns?: string[];
  onConflict?: string[];
  body?: unknown;
}

/**
 * The last segment of a key is looked up here before it is tried as a column name, so these words
 * can't be filter columns in the query string. They also flow into RESERVED_KEYS.
 */
const LEVEL_KEYS = new Set(['order', 'limit', 'offset', 'or', 'and']);

// ---- small lexing helpers -----------------------------------------------------------------

/** Splits at `separator` outside parentheses and double quotes. */
function splitTop(text: string, separator: string): string[] | undefined {
  // Pieces keep their quotes, parentheses and spaces: `a,b(c,d),"e,f"` split at commas gives `a`,
  // `b(c,d)` and `"e,f"`. Callers trim or unquote as they need.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A backslash escapes only inside quotes. Skipping the next character keeps `\"` from closing
    // the quoted part early.
    if (ch === '\\' && quoted) {
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') {
      depth--;
      // A closing parenthesis with no opener fails at once; otherwise a later opener could bring
      // the depth back to zero and hide the mismatch.
      if (depth < 0) return undefined;
    } else if (!quoted && depth === 0 && ch === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) return undefined;
  // The last piece is added even when empty, so empty text gives one empty string, not an empty
  // list. Callers have to refuse that piece themselves if it has no meaning for them.
  parts.push(text.slice(start));
  return parts;
}

function unquote(name: string): string | undefined {
  if (name.startsWith('"')) {
    if (name.length < 2 || !name.endsWith('"')) return undefined;
    // Drops the outer quotes, then turns each backslash pair into its second character, so
    // `"a\"b"` becomes `a"b`.
    return name.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return name;
}

/**
 * Either a quoted name of at least one character, with backslash escapes, or a bare name free of
 * the characters the grammar uses as punctuation. An empty name fails both forms, and so does a
 * bare name with a space.
 */
const NAME = /^(?:"(?:[^"\\]|\\.)+"|[^\s"(),.:!*]+)$/;

function parseName(text: string): string | undefined {
  // The pattern is tested on the raw text first, since unquoting removes the very quotes that
  // allow dots, commas or spaces in a name.
  return NAME.test(text) ? unquote(text) : undefined;
}

// ---- select ------------------------------------------------------------------------------

export function parseSelect(text: string): Result<SelectItem[]> {
  const items = parseSelectList(text);
  return items
    ? ok(items)
    : fail(errors.parse('select parameter', text, 'Unexpected select syntax'));
}

function parseSelectList(text: string): SelectItem[] | undefined {
  // Blank text selects everything. The embed branch of parseSelectItem handles `rel()` before
  // calling here, because there it must mean no columns.
  if (text.trim() === '') return [{ kind: 'star' }];
  const parts = splitTop(text, ',');
  if (!parts) return undefined;
  const items: SelectItem[] = [];
  for (const raw of parts) {
    const part = raw.trim();
    // An empty piece comes from a doubled, leading or trailing comma, as in `id,,name`, and
    // invalidates the whole list.
    if (part === '') return undefined;
    const item = parseSelectItem(part);
    if (!item) return undefined;
    items.push(item);
  }
  return items;
}

/** `name` or `name->a->>b`: a column and the steps into its value. */
export function parseField(text: string): { name: string; path?: JsonStep[] } | undefined {
  // For `data->a->>b`, `parts` becomes `data`, `a`, `b` and `arrows` becomes false, true. There is
  // one arrow fewer than parts, so step k takes its arrow from index k - 1.
  const parts: string[] = [];
  const arrows: boolean[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\\' && quoted) {
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '-' && text[i + 1] === '>') {
      parts.push(text.slice(start, i));
      const isText = text[i + 2] === '>';
      arrows.push(isText);
      // Moves to the last character of the arrow; the loop's own increment then steps past it. In
      // `data->>b` the arrow starts at 4, `i` becomes 6 and the next part starts at 7.
      i += isText ? 2 : 1;
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  const name = parseName(parts[0]);
  if (name === undefined) return undefined;
  if (parts.length === 1) return { name };
  const path: JsonStep[] = [];
  for (let k = 1; k < parts.length; k++) {
    const key = parseName(parts[k]);
    if (key === undefined) return undefined;
    path.push({ text: arrows[k - 1], key });
  }
  // ->> gives text, so only the last step may use it.
  if (path.slice(0, -1).some((step) => step.text)) return undefined;
  return { name, path };
}

/**
 * Casts are limited to a bare lower-case identifier, so forms such as `numeric(10,2)` or `int4[]`
 * are refused.
 */
const CAST = /^[a-z][a-z0-9_]*$/;
/**
 * The closing `()` must end the item, apart from a cast, so `orders(amount.sum())` doesn't match
 * and goes on to the embed branch.
 */
const AGGREGATE_SUFFIX = /^(.*)\.(count|sum|avg|min|max)\(\)(?:::([a-z][a-z0-9_]*))?$/s;

function parseSelectItem(part: string): SelectItem | undefined {
  if (part === '*') return { kind: 'star' };
  let alias: string | undefined;
  let rest = part;
  // alias:name, but not the name::cast form.
  const aliasMatch = /^((?:"(?:[^"\\]|\\.)+"|[^\s"(),.:!*]+)):(?!:)/.exec(rest);
  if (aliasMatch) {
    alias = parseName(aliasMatch[1]);
    if (alias === undefined) return undefined;
    rest = rest.slice(aliasMatch[0].length);
  }
  // Has to run before the embed branch, which would otherwise read `count()` as an embed named
  // count with no columns.
  const count = /^count\(\)(?:::([a-z][a-z0-9_]*))?$/.exec(rest);
  if (count) {
    return {
      kind: 'count',
      ...(alias !== undefined && { alias }),
      ...(count[1] && { cast: count[1] }),
    };
  }
  // Also comes before the embed branch: `amount.sum()` contains a parenthesis, and there its head
  // `amount.sum` would fail as a name because of the dot.
  const aggregate = AGGREGATE_SUFFIX.exec(rest);
  if (aggregate) {
    const item = parseColumnItem(aggregate[1], alias);
    if (!item || item.kind !== 'column') return undefined;
    return {
      ...item,
      aggregate: aggregate[2] as Aggregate,
      ...(aggregate[3] && { aggregateCast: aggregate[3] }),
    };
  }
  const spread = rest.startsWith('...');
  if (spread) {
    // Spread columns go into the parent, so there is no nested value for an alias to name.
    if (alias !== undefined) return undefined;
    rest = rest.slice(3);
  }
  const open = rest.indexOf('(');
  // A leading quote keeps a parenthesis inside a quoted column name, such as `"a(b)"`, from
  // opening an embed.
  if (open >= 0 && !rest.startsWith('"')) {
    if (!rest.endsWith(')')) return undefined;
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    // `orders!fk!inner` gives the name `orders`, the hint `fk` and an inner join. The words may
    // come in either order, and of `inner` and `left` the last one counts.
    const [nameText, ...hints] = head.split('!');
    const name = parseName(nameText);
    if (name === undefined) return undefined;
    let inner = false;
    let hint: string | undefined;
    for (const word of hints) {
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (parseName(word) !== undefined && hint === undefined) hint = parseName(word);
      else return undefined;
    }
    // An empty embed joins and filters but shows nothing.
    const items = inside.trim() === '' ? [] : parseSelectList(inside);
    if (!items) return undefined;
    return { kind: 'embed', name, alias, hint, inner, ...(spread && { spread }), items };
  }
  // Only an embed can be spread, so `...name` without parentheses is invalid.
  if (spread) return undefined;
  return parseColumnItem(rest, alias);
}

function parseColumnItem(rest: string, alias: string | undefined): SelectItem | undefined {
  const [fieldText, cast, extra] = rest.split('::');
  // One cast at most: `a::int::text` leaves a third piece and is refused.
  if (extra !== undefined) return undefined;
  const field = parseField(fieldText);
  if (field === undefined) return undefined;
  if (cast !== undefined && !CAST.test(cast)) return undefined;
  return {
    kind: 'column',
    name: field.name,
    alias,
    cast,
    ...(field.path && { path: field.path }),
  };
}

// ---- filters -----------------------------------------------------------------------------

function parseIn(text: string): string[] | undefined {
  if (!text.startsWith('(') || !text.endsWith(')')) return undefined;
  const inside = text.slice(1, -1);
  // `()` is a valid empty list. Without this check splitTop would return one empty string, and the
  // filter would compare against that.
  if (inside === '') return [];
  const parts = splitTop(inside, ',');
  if (!parts) return undefined;
  return parts.map((part) =>
    part.startsWith('"') && part.endsWith('"') && part.length >= 2 ? part.slice(1, -1) : part,
  );
}

/** `{a,b,"c,d"}`: the values of a quantified operator. */
function parseBraces(text: string): string[] | undefined {
  if (!text.startsWith('{') || !text.endsWith('}')) return undefined;
  const inside = text.slice(1, -1);
  // `{}` means no values, for the same reason as in parseIn.
  if (inside === '') return [];
  const parts = splitTop(inside, ',');
  return parts?.map((part) =>
    part.startsWith('"') && part.endsWith('"') && part.length >= 2
      ? part.slice(1, -1).replace(/\\(.)/g, '$1')
      : part,
  );
}

/**
 * Captures the operator, an optional modifier and the dot or end of text. `eq(any).{1,2}` gives
 * `eq`, `any` and a dot, with `{1,2}` left as the value. The third group tells `eq.`, which has an
 * empty value, from `eq`, which has none.
 */
const OPERATOR = /^([a-z]+)(?:\(([^()]*)\))?(\.|$)/;

/** Keys of the query string that are never filters nor a call's arguments. */
export const RESERVED_KEYS = new Set(['select', 'columns', 'on_conflict', ...LEVEL_KEYS]);

/**
 * Whether a value opens with an operator (`eq.`, `not.`, `fts(…)`, `eq(any).`): in a GET call,
 * such a parameter is a filter on the result and any other one is an argument.
 */
export function hasOperator(value: string): boolean {
  const match = OPERATOR.exec(value);
  if (!match || match[3] !== '.') return false;
  const [, op, modifier] = match;
  // `not` isn't in FILTER_OPERATORS, so it needs its own case. What follows it isn't examined, so
  // `not.x` counts as a filter here and fails later in parseFilter.
  if (op === 'not') return modifier === undefined;
  if (!(FILTER_OPERATORS as readonly string[]).includes(op)) return false;
  if (modifier === undefined) return true;
  return TEXT_SEARCH.includes(op) || (QUANTIFIABLE.includes(op) && /^(any|all)$/.test(modifier));
}

/** `[not.]op[(any|all|config)].value` for a column. */
export function parseFilter(column: string, text: string, path?: JsonStep[]): Result<Condition> {
  let rest = text;
  let negate = false;
  // Only one `not.` is removed. In `not.not.eq.1` the second is read as the operator and refused
  // as unknown.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const target = { kind: 'filter' as const, column, ...(path && { path }), negate };
  const match = OPERATOR.exec(rest);
  const op = match?.[1] as FilterOperator | undefined;
  const modifier = match?.[2];
  const value = match && match[3] === '.' ? rest.slice(match[0].length) : undefined;
  if (!op || !FILTER_OPERATORS.includes(op) || value === undefined) {
    return fail(errors.parse('filter', text, `unknown operator or missing value in "${text}"`));
  }
  if (modifier !== undefined) {
    // Quantifiers are tried before text search configurations, and the value must then be a braced
    // list. `in(any)` falls through to the error, as `in` isn't quantifiable.
    if ((modifier === 'any' || modifier === 'all') && QUANTIFIABLE.includes(op)) {
      const list = parseBraces(value);
      if (!list) return fail(errors.parse('filter', text, 'expecting a list such as {a,b}'));
      return ok({ ...target, op, quantifier: modifier, value: list });
    }
    // The configuration has to be a plain identifier; anything with spaces, dots or quotes ends in
    // the error below.
    if (TEXT_SEARCH.includes(op) && /^[A-Za-z_][A-Za-z0-9_]*$/.test(modifier)) {
      return ok({
        ...target,
        op: op as Exclude<FilterOperator, 'in' | 'is'>,
        value,
        config: modifier,
      });
    }
    return fail(errors.parse('filter', text, `unexpected "(${modifier})" after ${op}`));
  }
  if (op === 'in') {
    const list = parseIn(value);
    if (!list) return fail(errors.parse('filter', text, 'expecting a list such as (1,2,3)'));
    return ok({ ...target, op, value: list });
  }
  if (op === 'is') {
    // Matching ignores case and the lower-case form is stored, so `is.NULL` yields `null` and
    // later code needs to compare one spelling only.
    const lower = value.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(lower)) {
      return fail(errors.parse('filter', text, 'expecting null, not_null, true, false or unknown'));
    }
    return ok({ ...target, op, value: lower as IsValue });
  }
  return ok({ ...target, op, value });
}

/**
 * How deep `or`/`and` trees may nest: the planner and the SQL builder recurse once a level, and
 * a URL holds trees deep enough to exhaust the stack (a 500), far past any real filter.
 */
export const MAX_LOGIC_DEPTH = 500;

/** `(a.eq.1,or(b.is.null,c.gt.2))` for an `or`/`and` key. */
export function parseLogic(
  op: 'and' | 'or',
  negate: boolean,
  text: string,
  depth = 1,
): Result<Condition> {
  const failure = errors.parse('logic tree', text, 'expecting a list such as (a.eq.1,b.is.null)');
  if (!text.startsWith('(') || !text.endsWith(')')) return fail(failure);
  // Checked before this level is split or recursed into. The outermost tree has depth 1, so 500
  // nested levels pass and the 501st is refused.
  if (depth > MAX_LOGIC_DEPTH) {
    return fail(
      errors.parse('logic tree', text, `logic trees nest at most ${MAX_LOGIC_DEPTH} deep`),
    );
  }
  const parts = splitTop(text.slice(1, -1), ',');
  if (!parts || parts.length === 0) return fail(failure);
  const items: Condition[] = [];
  for (const part of parts) {
    // The parenthesis right after the word marks a nested tree; `and.eq.1` has none and is read as
    // a filter on a column named `and`.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) {
      // `not.or(a.eq.1,b.eq.2)` becomes a negated `or` node, with the parentheses passed along
      // because the callee checks for them. An error from any depth is returned unchanged, so it
      // quotes the inner text.
      const inner = parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3], depth + 1);
      if (!inner.ok) return inner;
      items.push(inner.value);
      continue;
    }
    const dot = part.indexOf('.');
    // A dot at position 0 or no dot at all means there is no column. That is also how `()` fails,
    // since it splits into one empty part.
    const field = dot > 0 ? parseField(part.slice(0, dot)) : undefined;
    if (field === undefined) return fail(failure);
    const filter = parseFilter(field.name, part.slice(dot + 1), field.path);
    if (!filter.ok) return filter;
    items.push(filter.value);
  }
  return ok({ kind: 'logic', op, negate, items });
}

// ---- order, limit ------------------------------------------------------------------------

export function parseOrder(text: string): Result<OrderTerm[]> {
  const failure = fail<OrderTerm[]>(
    errors.parse('order', text, 'expecting column[.asc|.desc][.nullsfirst|.nullslast]'),
  );
  const terms: OrderTerm[] = [];
  // Unbalanced text gives no pieces, so the loop is skipped and the empty `terms` turns into the
  // failure at the end.
  for (const part of splitTop(text, ',') ?? []) {
    // Dots inside parentheses or quotes don't split: `rel(col).desc.nullslast` gives `rel(col)`,
    // `desc` and `nullslast`.
    const pieces = splitTop(part, '.');
    if (!pieces || pieces.length === 0) return failure;
    const related = /^((?:"(?:[^"\\]|\\.)+"|[^\s"(),.:!*]+))\((.*)\)$/s.exec(pieces[0]);
    const embed = related ? parseName(related[1]) : undefined;
    const field = parseField(related ? related[2] : pieces[0]);
    if (field === undefined || (related && embed === undefined)) return failure;
    const term: OrderTerm = {
      column: field.name,
      ...(field.path && { path: field.path }),
      ...(embed !== undefined && { embed }),
    };
    for (const word of pieces.slice(1)) {
      // Direction and null placement may come in either order but once each; a repeat such as
      // `asc.desc` falls through to the failure.
      if ((word === 'asc' || word === 'desc') && !term.direction) term.direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && !term.nulls) {
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      } else return failure;
    }
    terms.push(term);
  }
  return terms.length > 0 ? ok(terms) : failure;
}

function parseCount(what: string, text: string): Result<number> {
  // One to nine digits without a sign, so the largest value is 999999999, which fits a 32-bit
  // integer. An empty or negative value is an error.
  if (!/^\d{1,9}$/.test(text)) return fail(errors.parse(what, text, 'expecting a whole number'));
  return ok(Number(text));
}

/** A comma list of column names, each maybe double-quoted (`columns`, `on_conflict`). */
export function parseColumnList(what: string, text: string): Result<string[]> {
  const parts = splitTop(text, ',');
  // Spaces around a name are dropped, while an empty entry fails parseName and so fails the whole
  // list. Empty text is therefore an error, not an empty list.
  const names = parts?.map((part) => parseName(part.trim()));
  if (!names || names.length === 0 || names.some((name) => name === undefined)) {
    return fail(errors.parse(what, text, 'expecting a list of column names'));
  }
  return ok(names as string[]);
}

// ---- headers -----------------------------------------------------------------------------

export function parsePrefer(header: string | null): Preferences {
  const prefer: Preferences = {};
  const invalid: string[] = [];
  const seen = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const text = part.trim();
    if (text === '') continue;
    const [name, value] = text.split('=').map((piece) => piece?.trim());
    // The first occurrence of a preference wins.
    if (seen.has(name)) continue;
    seen.add(name);
    if (
      name === 'return' &&
      (value === 'representation' || value === 'minimal' || value === 'headers-only')
    ) {
      prefer.return = value;
    } else if (
      name === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefer.resolution = value;
    } else if (
      name === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      prefer.count = value;
    } else if (name === 'missing' && (value === 'default' || value === 'null')) {
      prefer.missing = value;
    } else if (name === 'tx' && (value === 'commit' || value === 'rollback')) {
      prefer.tx = value;
    } else if (name === 'handling' && (value === 'strict' || value === 'lenient')) {
      prefer.handling = value;
    } else if (name === 'max-affected' && /^\d{1,9}$/.test(value ?? '')) {
      prefer.maxAffected = Number(value);
    } else {
      // A value that was not understood doesn't use up the name: `count=foo, count=exact` records
      // the first as invalid and still sets the count to `exact`. In the reverse order the second
      // is skipped without being recorded.
      seen.delete(name);
      invalid.push(text);
    }
  }
  // Left unset when everything was understood, so the presence of `invalid` alone signals a
  // problem.
  if (invalid.length > 0) prefer.invalid = invalid;
  return prefer;
}

interface AcceptedType {
  type: string;
  params: Map<string, string>;
}

const PLAN_OPTIONS = ['analyze', 'verbose', 'settings', 'buffers', 'wal'];

/** A type as PostgREST names it back in PGRST107: known types in its own spelling. */
function mimeName({ type, params }: AcceptedType): string {
  const stripped = params.get('nulls')?.toLowerCase() === 'stripped';
  if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
    return `application/vnd.pgrst.object+json${stripped ? ';nulls=stripped' : ''}`;
  if (type === 'application/vnd.pgrst.array+json')
    return stripped ? 'application/vnd.pgrst.array+json;nulls=stripped' : 'application/json';
  const plan = /^application\/vnd\.pgrst\.plan(?:\+(text|json))?$/.exec(type);
  // Types outside the vendor family are named as the client sent them, in lower case and without
  // their parameters.
  if (!plan) return type;
  const quoted = /^"(.*)"$/.exec(params.get('for') ?? '');
  // The `for` parameter is itself a media type, so it goes through the same parsing and naming.
  // Without a quoted value the target is plain JSON.
  const target = quoted ? mimeName(acceptedType(quoted[1])) : 'application/json';
  const asked = (params.get('options') ?? '').split('|');
  // Filtering the known list fixes the order and drops unknown words: `wal|analyze|foo` comes back
  // as `analyze|wal`.
  const options = PLAN_OPTIONS.filter((option) => asked.includes(option));
  return `application/vnd.pgrst.plan+${plan[1] ?? 'text'}; for="${target}"${
    options.length > 0 ? `; options=${options.join('|')}` : ''
  }`;
}

function acceptedType(part: string): AcceptedType {
  // Quotes protect a semicolon inside a parameter. If quotes or parentheses don't balance, a plain
  // split is used, so a malformed header still yields a type to judge or to name in the error.
  const [type, ...pieces] = (splitTop(part, ';') ?? part.split(';')).map((piece) => piece.trim());
  const params = new Map<string, string>();
  for (const piece of pieces) {
    const eq = piece.indexOf('=');
    // Parameter names are lower-cased, but values keep their case and quotes. Pieces without a
    // name before `=` are ignored, and a repeated parameter keeps its last value.
    if (eq > 0) params.set(piece.slice(0, eq).trim().toLowerCase(), piece.slice(eq + 1).trim());
  }
  return { type: type.toLowerCase(), params };
}

/**
 * The media type to answer with, in the client's order; an error for types we don't produce.
 * The plan types (`explain()`) are among those, as on the hosted platform, where the plan is
 * off by default.
 */
export function parseAccept(header: string | null): Result<Media> {
  // A quoted parameter (the plan's `for="…"`) may hold a comma of its own.
  const types = (splitTop(header ?? '', ',') ?? (header ?? '').split(','))
    .map(acceptedType)
    .filter(({ type }) => type !== '');
  // A missing or blank header places no demand on the answer, so it gets the JSON array.
  if (types.length === 0) return ok({ kind: 'array', stripNulls: false });
  // The first supported type wins by position; `q` weights are not consulted. `text/html,
  // text/csv` therefore answers with CSV.
  for (const { type, params } of types) {
    const stripNulls = params.get('nulls')?.toLowerCase() === 'stripped';
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return ok({ kind: 'object', stripNulls });
    if (type === 'application/vnd.pgrst.array+json' || type === 'application/vnd.pgrst.array')
      return ok({ kind: 'array', stripNulls });
    if (type === 'application/json' || type === '*/*' || type === 'application/*')
      return ok({ kind: 'array', stripNulls: false });
    if (type === 'text/csv') return ok({ kind: 'csv', stripNulls: false });
  }
  return fail(errors.notAcceptable(types.map(mimeName).join(', ')));
}

// ---- the request -------------------------------------------------------------------------

function level(levels: Map<string, LevelModifiers>, path: string): LevelModifiers {
  // Returns the stored object itself, so what the caller sets on it lands in the map.
  let found = levels.get(path);
  if (!found) {
    found = { conditions: [] };
    levels.set(path, found);
  }
  return found;
}

/** Reads the query string into levels of conditions and modifiers. */
export function parseQuery(
  params: URLSearchParams,
): Result<Omit<Intent, 'method' | 'table' | 'schema' | 'prefer' | 'single' | 'media' | 'body'>> {
  // The top level is always present, even for an empty query string, while embed levels appear
  // when a key first names them.
  const levels = new Map<string, LevelModifiers>([['', { conditions: [] }]]);
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  const problems: ApiError[] = [];
  // Unwraps a result, or records its error and returns undefined. The loop stops before the next
  // key once an error is recorded, so the partly filled values never leave this function.
  const check = <T>(result: Result<T>): T | undefined => {
    if (result.ok) return result.value;
    problems.push(result.error);
    return undefined;
  };

  for (const [key, value] of params) {
    if (problems.length > 0) break;
    if (key === 'select') {
      select = check(parseSelect(value)) ?? select;
      continue;
    }
    if (key === 'columns') {
      columns = check(parseColumnList('columns parameter', value));
      continue;
    }
    if (key === 'on_conflict') {
      onConflict = check(parseColumnList('on_conflict parameter', value));
      continue;
    }
    // The last segment is the column or modifier and those before it form the embed path:
    // `orders.items.limit` sets the limit of level `orders.items`.
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    let pathSegments = segments.slice(0, -1);
    let negateLogic = false;
    // `not` here belongs to the logic key, not the path: `orders.not.or` is a negated `or` on
    // level `orders`, and `not.and` applies to the top.
    if ((last === 'or' || last === 'and') && pathSegments[pathSegments.length - 1] === 'not') {
      negateLogic = true;
      pathSegments = pathSegments.slice(0, -1);
    }
    // A key such as `.id` would otherwise join to the empty path and put its filter on the top
    // level.
    if (pathSegments.some((segment) => segment === '')) {
      problems.push(errors.parse('filter', key, 'empty embedded resource name'));
      break;
    }
    const path = pathSegments.join('.');
    const target = level(levels, path);
    if (LEVEL_KEYS.has(last)) {
      if (last === 'order') target.order = check(parseOrder(value));
      else if (last === 'limit') target.limit = check(parseCount('limit parameter', value));
      else if (last === 'offset') target.offset = check(parseCount('offset parameter', value));
      else {
        const logic = check(parseLogic(last as 'or' | 'and', negateLogic, value));
        if (logic) target.conditions.push(logic);
      }
      continue;
    }
    // The key may carry a JSON path, as in `data->>a=eq.1`; the steps are handed to parseFilter
    // separately from the column name.
    const field = parseField(last);
    if (field === undefined) {
      problems.push(errors.parse('filter', key, 'unexpected column name'));
      break;
    }
    const filter = check(parseFilter(field.name, value, field.path));
    if (filter) target.conditions.push(filter);
  }
  if (problems.length > 0) return fail(problems[0]);
  return ok({ select, levels, columns, onConflict });
}
