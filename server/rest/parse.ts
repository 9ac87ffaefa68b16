// Turns a request into a record of intent (tables, columns, filters, preferences); no database.
import { errors, fail, ok, type ApiError, type Result } from './errors';

/**
 * A select list is a tree: an embed holds its own list of the same items, to any depth.
 * parseSelect builds it from text and checks the syntax only, not whether the tables or columns
 * exist.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      items: SelectItem[];
    };

/**
 * One list serves twice: parseFilter checks incoming text against it at run time, and
 * FilterOperator is derived from it. A new operator is therefore accepted as soon as it is added,
 * with its value kept as plain text unless parseFilter gets a branch for it.
 */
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
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

export type IsValue = 'null' | 'true' | 'false' | 'unknown';

/**
 * The type of value follows op: a list for in, one of four words for is, and otherwise the raw
 * text. Logic nodes hold further conditions, so groups can nest.
 */
export type Condition =
  | {
      kind: 'filter';
      column: string;
      negate: boolean;
      op: Exclude<FilterOperator, 'in' | 'is'>;
      value: string;
    }
  | { kind: 'filter'; column: string; negate: boolean; op: 'in'; value: string[] }
  | { kind: 'filter'; column: string; negate: boolean; op: 'is'; value: IsValue }
  | { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Condition[] };

/**
 * An unset direction or nulls means that the request did not say; no default is filled in here.
 */
export interface OrderTerm {
  column: string;
  direction?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

/** What applies to one level of the select tree, keyed by its embed path ("" is the top). */
export interface LevelModifiers {
  /**
   * Conditions pile up when keys repeat, while order, limit and offset keep the last value given.
   */
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

/**
 * A field is set only when the header held one of the listed values, so unset also covers unknown
 * values.
 */
export interface Preferences {
  return?: 'representation' | 'minimal' | 'headers-only';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  count?: 'exact' | 'planned' | 'estimated';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
}

export type Method = 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';

/**
 * parseQuery fills select, levels, columns and onConflict; the other fields are left to its
 * caller.
 */
export interface Intent {
  method: Method;
  table: string;
  select: SelectItem[];
  /**
   * Keys are embed names joined by dots, such as "service.service_category". parseQuery creates
   * the "" entry even when there are no filters.
   */
  levels: Map<string, LevelModifiers>;
  prefer: Preferences;
  single: boolean;
  columns?: string[];
  onConflict?: string[];
  body?: unknown;
}

/**
 * When the last part of a query key is one of these words it is read as a modifier, not as a
 * column to filter.
 */
const LEVEL_KEYS = new Set(['order', 'limit', 'offset', 'or', 'and']);

// ---- small lexing helpers -----------------------------------------------------------------

/** Splits at `separator` outside parentheses and double quotes. */
function splitTop(text: string, separator: string): string[] | undefined {
  // Returns undefined for unbalanced parentheses or an open quote. 'a,b(c,d)' gives 'a' and
  // 'b(c,d)', because the second comma is met at depth 1.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Inside quotes a backslash protects the next character, so an escaped quote does not end the
    // quoted part.
    if (ch === '\\' && quoted) {
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') {
      depth--;
      // Stopping here matters: in 'a)(b' the depth would be back at 0 by the end and the text
      // would look balanced.
      if (depth < 0) return undefined;
    } else if (!quoted && depth === 0 && ch === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) return undefined;
  // The last part is added even when empty, so '*,' gives '*' and '', and empty text gives one
  // empty part. Callers rely on this to notice stray commas.
  parts.push(text.slice(start));
  return parts;
}

function unquote(name: string): string | undefined {
  if (name.startsWith('"')) {
    // The length check catches a lone quote, which both starts and ends with the same character.
    if (name.length < 2 || !name.endsWith('"')) return undefined;
    return name.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return name;
}

/**
 * Either a non-empty quoted name, or a bare one free of whitespace and of the characters the
 * grammar uses itself. Empty text and "" both fail.
 */
const NAME = /^(?:"(?:[^"\\]|\\.)+"|[^\s"(),.:!*]+)$/;

function parseName(text: string): string | undefined {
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
  // An empty list means all columns. This also holds for an embed, so 'service()' reads like
  // 'service(*)'.
  if (text.trim() === '') return [{ kind: 'star' }];
  const parts = splitTop(text, ',');
  if (!parts) return undefined;
  const items: SelectItem[] = [];
  for (const raw of parts) {
    const part = raw.trim();
    if (part === '') return undefined;
    const item = parseSelectItem(part);
    if (!item) return undefined;
    items.push(item);
  }
  return items;
}

function parseSelectItem(part: string): SelectItem | undefined {
  if (part === '*') return { kind: 'star' };
  let alias: string | undefined;
  let rest = part;
  // alias:name, but not the name::cast form.
  const aliasMatch = /^((?:"(?:[^"\\]|\\.)+"|[^\s"(),.:!*]+)):(?!:)/.exec(rest);
  // The lookahead after the colon refuses a second one, so 'price::text' stays a cast while
  // 'n:full_name' gives the alias n.
  if (aliasMatch) {
    alias = parseName(aliasMatch[1]);
    if (alias === undefined) return undefined;
    rest = rest.slice(aliasMatch[0].length);
  }
  const open = rest.indexOf('(');
  // Text starting with a quote is not tried as an embed, since the parenthesis may belong to the
  // quoted name.
  if (open >= 0 && !rest.startsWith('"')) {
    if (!rest.endsWith(')')) return undefined;
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    // 'service!service_id!inner' gives the name service and the words service_id and inner.
    const [nameText, ...hints] = head.split('!');
    const name = parseName(nameText);
    if (name === undefined) return undefined;
    let inner = false;
    let hint: string | undefined;
    // The words may come in any order. inner and left are reserved for the join kind; anything
    // else is the hint, and a second hint is refused.
    for (const word of hints) {
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (parseName(word) !== undefined && hint === undefined) hint = parseName(word);
      else return undefined;
    }
    // The inside is a full select list again, which is how embeds nest.
    const items = parseSelectList(inside);
    if (!items) return undefined;
    return { kind: 'embed', name, alias, hint, inner, items };
  }
  // A third piece means two casts, as in 'a::text::int', which is refused.
  const [nameText, cast, extra] = rest.split('::');
  if (extra !== undefined) return undefined;
  const name = parseName(nameText);
  if (name === undefined) return undefined;
  // A cast is a single lowercase word with digits and underscores, so no spaces, quotes or
  // parentheses reach the users of this field.
  if (cast !== undefined && !/^[a-z][a-z0-9_]*$/.test(cast)) return undefined;
  return { kind: 'column', name, alias, cast };
}

// ---- filters -----------------------------------------------------------------------------

function parseIn(text: string): string[] | undefined {
  if (!text.startsWith('(') || !text.endsWith(')')) return undefined;
  const inside = text.slice(1, -1);
  // Needed before the split: splitTop would turn empty text into one empty value, and in.() would
  // then match '' instead of nothing.
  if (inside === '') return [];
  const parts = splitTop(inside, ',');
  if (!parts) return undefined;
  return parts.map((part) =>
    part.startsWith('"') && part.endsWith('"') && part.length >= 2 ? part.slice(1, -1) : part,
  );
}

/** `[not.]op.value` for a column. */
export function parseFilter(column: string, text: string): Result<Condition> {
  let rest = text;
  let negate = false;
  // Only one not. is taken off. In 'not.not.eq.x' the second one is then read as the operator and
  // refused.
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot only, so 'eq.1.5' has the value '1.5'. 'eq.' has an empty value and is
  // accepted; 'eq' has none and is refused.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOperator;
  const value = dot < 0 ? undefined : rest.slice(dot + 1);
  // The cast above proves nothing; this check is what makes op a known operator.
  if (!FILTER_OPERATORS.includes(op) || value === undefined) {
    return fail(errors.parse('filter', text, `unknown operator or missing value in "${text}"`));
  }
  if (op === 'in') {
    const list = parseIn(value);
    if (!list) return fail(errors.parse('filter', text, 'expecting a list such as (1,2,3)'));
    return ok({ kind: 'filter', column, negate, op, value: list });
  }
  if (op === 'is') {
    const lower = value.toLowerCase();
    if (lower !== 'null' && lower !== 'true' && lower !== 'false' && lower !== 'unknown') {
      return fail(errors.parse('filter', text, 'expecting null, true, false or unknown'));
    }
    return ok({ kind: 'filter', column, negate, op, value: lower });
  }
  // The value stays text exactly as sent; it is not converted or checked against the column's type
  // here.
  return ok({ kind: 'filter', column, negate, op, value });
}

/** `(a.eq.1,or(b.is.null,c.gt.2))` for an `or`/`and` key. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Result<Condition> {
  const failure = errors.parse('logic tree', text, 'expecting a list such as (a.eq.1,b.is.null)');
  if (!text.startsWith('(') || !text.endsWith(')')) return fail(failure);
  // Commas inside nested groups and in lists do not split, so each part is a whole condition or a
  // whole group. '()' gives one empty part, which fails below for want of a column.
  const parts = splitTop(text.slice(1, -1), ',');
  if (!parts || parts.length === 0) return fail(failure);
  const items: Condition[] = [];
  for (const part of parts) {
    // 'not.and(b.is.null,c.in.(1,2))' gives 'not.', 'and' and the list with its parentheses, just
    // what the recursive call expects.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) {
      const inner = parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3]);
      // The inner error is passed on unchanged, so it quotes the nested text where parsing failed.
      if (!inner.ok) return inner;
      items.push(inner.value);
      continue;
    }
    // The first dot ends the column name: 'c.in.(1,2)' becomes column c and the filter 'in.(1,2)'.
    // A dot at position 0 would mean an empty name.
    const dot = part.indexOf('.');
    const column = dot > 0 ? parseName(part.slice(0, dot)) : undefined;
    if (column === undefined) return fail(failure);
    const filter = parseFilter(column, part.slice(dot + 1));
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
  // If the split fails, the loop runs over nothing and the empty terms list leads to the failure
  // at the end.
  for (const part of splitTop(text, ',') ?? []) {
    const pieces = splitTop(part, '.');
    if (!pieces || pieces.length === 0) return failure;
    const column = parseName(pieces[0]);
    if (column === undefined) return failure;
    const term: OrderTerm = { column };
    for (const word of pieces.slice(1)) {
      // Direction and nulls may come in either order but only once each, so 'a.asc.desc' is
      // refused.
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
  // Digits only, which rules out signs, fractions and empty text. Nine digits cap the number at
  // 999999999, so it also fits a 32-bit integer.
  if (!/^\d{1,9}$/.test(text)) return fail(errors.parse(what, text, 'expecting a whole number'));
  return ok(Number(text));
}

/** A comma list of column names, each maybe double-quoted (`columns`, `on_conflict`). */
export function parseColumnList(what: string, text: string): Result<string[]> {
  const parts = splitTop(text, ',');
  const names = parts?.map((part) => parseName(part.trim()));
  // Empty text splits into one empty part, which is no valid name, so an empty list fails here
  // too.
  if (!names || names.length === 0 || names.some((name) => name === undefined)) {
    return fail(errors.parse(what, text, 'expecting a list of column names'));
  }
  return ok(names as string[]);
}

// ---- headers -----------------------------------------------------------------------------

export function parsePrefer(header: string | null): Preferences {
  const prefer: Preferences = {};
  // Unknown names and values are skipped without an error, and a later part overrides an earlier
  // one of the same name. A missing header gives an empty object.
  for (const part of (header ?? '').split(',')) {
    const [name, value] = part
      .trim()
      .split('=')
      .map((piece) => piece?.trim());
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
    }
  }
  return prefer;
}

/** true: one object wanted; false: an array; an error for media types we don't produce. */
export function parseAccept(header: string | null): Result<boolean> {
  // Parameters are cut off, so 'application/json;q=0.9' counts as 'application/json'. Weights play
  // no part; the order in the header decides.
  const types = (header ?? '')
    .split(',')
    .map((part) => part.split(';')[0].trim().toLowerCase())
    .filter((type) => type !== '');
  if (types.length === 0) return ok(false);
  // The first type known here wins and unknown ones are passed over: 'text/html, application/json'
  // gives false. The error comes only when none is known.
  for (const type of types) {
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return ok(true);
    if (type === 'application/json' || type === '*/*' || type === 'application/*') return ok(false);
  }
  return fail(errors.notAcceptable(header ?? ''));
}

// ---- the request -------------------------------------------------------------------------

function level(levels: Map<string, LevelModifiers>, path: string): LevelModifiers {
  // Finds or creates the entry, so keys with the same path share one object. Callers change that
  // object directly; nothing is written back to the map.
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
): Result<Omit<Intent, 'method' | 'table' | 'prefer' | 'single' | 'body'>> {
  const levels = new Map<string, LevelModifiers>([['', { conditions: [] }]]);
  let select: SelectItem[] = [{ kind: 'star' }];
  let columns: string[] | undefined;
  let onConflict: string[] | undefined;
  const problems: ApiError[] = [];
  // Unwraps a result or notes its error, so the branches below can assign in one line. After a
  // failure the value is undefined, but the function then ends in an error and drops it.
  const check = <T>(result: Result<T>): T | undefined => {
    if (result.ok) return result.value;
    problems.push(result.error);
    return undefined;
  };

  // Iterating yields repeated keys one by one in their original order, already percent-decoded.
  for (const [key, value] of params) {
    // Stops after the first error, so the one reported is the first in the query string.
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
    // The last part is a column or a modifier, and the parts before it are the embed path:
    // 'service.order' orders the service level, 'start' filters the top.
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    let pathSegments = segments.slice(0, -1);
    let negateLogic = false;
    // 'not.or' leaves an empty path and negates the top level's group; 'service.not.or' does the
    // same for service. This must come before the path is joined, or not would become part of it.
    if ((last === 'or' || last === 'and') && pathSegments[pathSegments.length - 1] === 'not') {
      negateLogic = true;
      pathSegments = pathSegments.slice(0, -1);
    }
    // Catches keys such as '.name' or 'a..b', which would otherwise open a level under a
    // meaningless path.
    if (pathSegments.some((segment) => segment === '')) {
      problems.push(errors.parse('filter', key, 'empty embedded resource name'));
      break;
    }
    const path = pathSegments.join('.');
    // The level is opened whether or not select embeds that path, and select may even come later
    // in the query string.
    const target = level(levels, path);
    if (LEVEL_KEYS.has(last)) {
      if (last === 'order') target.order = check(parseOrder(value));
      else if (last === 'limit') target.limit = check(parseCount('limit parameter', value));
      else if (last === 'offset') target.offset = check(parseCount('offset parameter', value));
      else {
        const logic = check(parseLogic(last as 'or' | 'and', negateLogic, value));
        // A group is added to the same list as plain filters, so several or keys on one level are
        // all kept.
        if (logic) target.conditions.push(logic);
      }
      continue;
    }
    const column = parseName(last);
    if (column === undefined) {
      problems.push(errors.parse('filter', key, 'unexpected column name'));
      break;
    }
    const filter = check(parseFilter(column, value));
    // Appending keeps ranges whole: start=gte.a and start=lt.b end up as two conditions on one
    // column.
    if (filter) target.conditions.push(filter);
  }
  if (problems.length > 0) return fail(problems[0]);
  return ok({ select, levels, columns, onConflict });
}
