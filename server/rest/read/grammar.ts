// The grammar of the query string's values: select lists, filters, logic trees, order, column
// lists. Pure text to records of intent; no database, no request.
import { errors, fail, ok, type Result } from '../errors';
import {
  type Aggregate,
  type Condition,
  FILTER_OPERATORS,
  type FilterOperator,
  type IsValue,
  type JsonStep,
  type OrderTerm,
  type SelectItem,
} from './intent';

/** Operators that take `(any)` / `(all)` with a `{…}` list of values. */
const QUANTIFIABLE = ['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch'];
/**
 * For these operators the parentheses hold a text search configuration, as in `fts(english).cat`,
 * not a quantifier.
 */
const TEXT_SEARCH = ['fts', 'plfts', 'phfts', 'wfts'];

// ---- small lexing helpers -----------------------------------------------------------------

/** Splits at `separator` outside parentheses and double quotes. */
export function splitTop(text: string, separator: string): string[] | undefined {
  // `a,b(c,d),"e,f"` splits at commas into `a`, `b(c,d)` and `"e,f"`: parts keep their quotes and
  // spaces. Unbalanced text gives undefined, while empty text gives one empty part, so a
  // successful split has at least one entry.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // Skips the escaped character, so that `\"` inside a quoted name doesn't end the quotes.
    if (ch === '\\' && quoted) {
      i++;
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') {
      depth--;
      // Must fail at once: `a)(b` comes back to depth 0 by its end and would pass the final check.
      if (depth < 0) return undefined;
    } else if (!quoted && depth === 0 && ch === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) return undefined;
  parts.push(text.slice(start));
  return parts;
}

function unquote(name: string): string | undefined {
  if (name.startsWith('"')) {
    if (name.length < 2 || !name.endsWith('"')) return undefined;
    return name.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return name;
}

/**
 * One whole name: either a non-empty quoted text with backslash escapes, or a bare run free of the
 * characters the grammar itself uses. `a.b` must be quoted to be a single name, and `""` is
 * refused.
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

/**
 * Calls itself through parseSelectItem for the items of an embed. One bad item refuses the whole
 * list, and so does a stray comma as in `a,,b`. Empty text means all columns here; an embed's
 * empty parentheses are dealt with before this is called.
 */
function parseSelectList(text: string): SelectItem[] | undefined {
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

/** `name` or `name->a->>b`: a column and the steps into its value. */
export function parseField(text: string): { name: string; path?: JsonStep[] } | undefined {
  // `data->a->>b` gives the parts `data`, `a`, `b` and the arrows false, true. There is one arrow
  // fewer than parts, so the arrow that leads to `parts[k]` is `arrows[k - 1]`.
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
      // Moves to the arrow's last character; the loop's own step then passes it.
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
 * A cast is a bare lower-case type name, so a form with arguments such as `numeric(10,2)` is
 * refused.
 */
const CAST = /^[a-z][a-z0-9_]*$/;
/**
 * A cast before the aggregate applies to the column, one after it to the result:
 * `amount::numeric.sum()::text` gives `amount::numeric`, `sum` and `text`.
 */
const AGGREGATE_SUFFIX = /^(.*)\.(count|sum|avg|min|max)\(\)(?:::([a-z][a-z0-9_]*))?$/s;

/**
 * The order of the tests matters: the alias comes off first, then `count()` and the aggregates are
 * tried before embeds because they hold parentheses too. What is left is a plain column.
 */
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
  // Has to precede the embed branch, which would read `count()` as an embed named `count` with no
  // items.
  const count = /^count\(\)(?:::([a-z][a-z0-9_]*))?$/.exec(rest);
  if (count) {
    return {
      kind: 'count',
      ...(alias !== undefined && { alias }),
      ...(count[1] && { cast: count[1] }),
    };
  }
  const aggregate = AGGREGATE_SUFFIX.exec(rest);
  if (aggregate) {
    // The text before the suffix must be a column by itself, with its own path and cast; the alias
    // belongs to the aggregated result.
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
    // A spread puts its columns into the parent, so there is no object for an alias to name.
    if (alias !== undefined) return undefined;
    rest = rest.slice(3);
  }
  const open = rest.indexOf('(');
  if (open >= 0 && !rest.startsWith('"')) {
    if (!rest.endsWith(')')) return undefined;
    const head = rest.slice(0, open);
    const inside = rest.slice(open + 1, -1);
    // `orders!fk!inner(id)` gives the name `orders`, the hint `fk` and an inner join. `inner` and
    // `left` are join words and can't serve as hints; a second hint is refused.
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
  // Only an embed can be spread, so `...name` without parentheses is an error.
  if (spread) return undefined;
  return parseColumnItem(rest, alias);
}

function parseColumnItem(rest: string, alias: string | undefined): SelectItem | undefined {
  const [fieldText, cast, extra] = rest.split('::');
  // A third piece means two casts, as in `a::int::text`. An aggregate's own cast was already taken
  // off by AGGREGATE_SUFFIX.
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
  // Needed because splitTop would turn `()` into a list of one empty string rather than an empty
  // list.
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
  // `{}` is an empty list, for the same reason as `()` in parseIn.
  if (inside === '') return [];
  const parts = splitTop(inside, ',');
  return parts?.map((part) =>
    part.startsWith('"') && part.endsWith('"') && part.length >= 2
      ? part.slice(1, -1).replace(/\\(.)/g, '$1')
      : part,
  );
}

/**
 * Gives the operator, its optional modifier and the dot that starts the value. `fts(english).cat`
 * matches up to `cat`; text that ends without a dot still matches, and callers check the third
 * group to tell that no value follows.
 */
const OPERATOR = /^([a-z]+)(?:\(([^()]*)\))?(\.|$)/;

/**
 * Whether a value opens with an operator (`eq.`, `not.`, `fts(…)`, `eq(any).`): in a GET call,
 * such a parameter is a filter on the result and any other one is an argument.
 */
export function hasOperator(value: string): boolean {
  const match = OPERATOR.exec(value);
  if (!match || match[3] !== '.') return false;
  const [, op, modifier] = match;
  // `not.` is enough by itself: what follows it isn't looked at here, and parseFilter refuses it
  // if it is no operator.
  if (op === 'not') return modifier === undefined;
  if (!(FILTER_OPERATORS as readonly string[]).includes(op)) return false;
  if (modifier === undefined) return true;
  return TEXT_SEARCH.includes(op) || (QUANTIFIABLE.includes(op) && /^(any|all)$/.test(modifier));
}

/** `[not.]op[(any|all|config)].value` for a column. */
export function parseFilter(column: string, text: string, path?: JsonStep[]): Result<Condition> {
  // `not.eq(any).{1,2}` becomes a negated `eq` with the quantifier `any` and the values `1` and
  // `2`. Values stay text; no type is known at this point.
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const target = { kind: 'filter' as const, column, ...(path && { path }), negate };
  const match = OPERATOR.exec(rest);
  const op = match?.[1] as FilterOperator | undefined;
  const modifier = match?.[2];
  // The value runs from the first dot to the end, so `eq.1.5` compares with `1.5`. `eq.` gives an
  // empty string, a valid value, which is why the check below tests for undefined.
  const value = match && match[3] === '.' ? rest.slice(match[0].length) : undefined;
  if (!op || !FILTER_OPERATORS.includes(op) || value === undefined) {
    return fail(errors.parse('filter', text, `unknown operator or missing value in "${text}"`));
  }
  // Each accepted modifier returns from this block, so `in` and `is` below are reached without one
  // and `in(any).(1)` is an error.
  if (modifier !== undefined) {
    if ((modifier === 'any' || modifier === 'all') && QUANTIFIABLE.includes(op)) {
      const list = parseBraces(value);
      if (!list) return fail(errors.parse('filter', text, 'expecting a list such as {a,b}'));
      return ok({ ...target, op, quantifier: modifier, value: list });
    }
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
    // The keyword is matched in any case and passed on in lower case: `is.NULL` gives `null`.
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
  // The outermost list is depth 1, so 500 levels pass and the 501st is refused before its text is
  // split.
  if (depth > MAX_LOGIC_DEPTH) {
    return fail(
      errors.parse('logic tree', text, `logic trees nest at most ${MAX_LOGIC_DEPTH} deep`),
    );
  }
  // `()` yields one empty part, which has no dot and therefore fails below as a condition.
  const parts = splitTop(text.slice(1, -1), ',');
  if (!parts || parts.length === 0) return fail(failure);
  const items: Condition[] = [];
  for (const part of parts) {
    // For `not.or(a.eq.1,b.eq.2)` the third group keeps its parentheses, as the recursive call
    // expects them.
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) {
      const inner = parseLogic(nested[2] as 'and' | 'or', Boolean(nested[1]), nested[3], depth + 1);
      if (!inner.ok) return inner;
      items.push(inner.value);
      continue;
    }
    // The first dot ends the column: `a->>b.eq.x` is the field `a->>b` with the filter `eq.x`. A
    // `not.` after that dot is left to parseFilter.
    const dot = part.indexOf('.');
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
  // Unbalanced text becomes an empty list here, so no term is added and the last line answers with
  // the failure.
  for (const part of splitTop(text, ',') ?? []) {
    // Dots inside parentheses or quotes don't split, so `rel(col).desc` gives `rel(col)` and
    // `desc`.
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
    // Direction and nulls may come in either order but once each: in `id.desc.asc` the second word
    // falls through to the failure. What isn't written stays unset.
    for (const word of pieces.slice(1)) {
      if ((word === 'asc' || word === 'desc') && !term.direction) term.direction = word;
      else if ((word === 'nullsfirst' || word === 'nullslast') && !term.nulls) {
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      } else return failure;
    }
    terms.push(term);
  }
  return terms.length > 0 ? ok(terms) : failure;
}

export function parseCount(what: string, text: string): Result<number> {
  // Nine digits at most keep the number below a billion, so Number is exact. A sign, a fraction or
  // empty text is refused.
  if (!/^\d{1,9}$/.test(text)) return fail(errors.parse(what, text, 'expecting a whole number'));
  return ok(Number(text));
}

/** A comma list of column names, each maybe double-quoted (`columns`, `on_conflict`). */
export function parseColumnList(what: string, text: string): Result<string[]> {
  // Spaces around a name are dropped before it is unquoted. An unbalanced list or a single bad
  // name, such as the empty one in `a,,b`, refuses the whole list.
  const parts = splitTop(text, ',');
  const names = parts?.map((part) => parseName(part.trim()));
  if (!names || names.length === 0 || names.some((name) => name === undefined)) {
    return fail(errors.parse(what, text, 'expecting a list of column names'));
  }
  return ok(names as string[]);
}
