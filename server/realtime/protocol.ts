// The realtime client's wire format (Phoenix channels): frames, the postgres_changes bindings of
// a join and their row filters.

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type FrameStyle = 'array' | 'object';

/**
 * Arrays are objects to `typeof`, so they are excluded by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Clients may number their refs: 5 becomes "5", and anything but a string or a number becomes
 * null.
 */
const refOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** Reads a text frame: the 2.0.0 array form, or the 1.0.0 object form. */
export function decodeFrame(text: string): { frame: Frame; style: FrameStyle } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Exactly five elements, in the same order in which `encodeFrame` writes them.
  if (Array.isArray(value) && value.length === 5) {
    const [joinRef, ref, topic, event, payload] = value as unknown[];
    // Topic and event are required, but a payload that isn't an object is replaced by an empty
    // one, so callers can read its properties without a check.
    if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
    return {
      frame: {
        joinRef: refOf(joinRef),
        ref: refOf(ref),
        topic,
        event,
        payload: isObject(payload) ? payload : {},
      },
      style: 'array',
    };
  }
  if (isObject(value) && typeof value.topic === 'string' && typeof value.event === 'string') {
    return {
      frame: {
        joinRef: refOf(value.join_ref),
        ref: refOf(value.ref),
        topic: value.topic,
        event: value.event,
        payload: isObject(value.payload) ? value.payload : {},
      },
      style: 'object',
    };
  }
  return undefined;
}

export function encodeFrame(frame: Frame, style: FrameStyle = 'array'): string {
  // Here the join reference is spelled `join_ref`, as `decodeFrame` expects it.
  if (style === 'object') {
    return JSON.stringify({
      join_ref: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: frame.event,
      payload: frame.payload,
    });
  }
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

export interface RowFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  /**
   * A single value, except for `in`, which may have several.
   */
  values: string[];
}

export interface Binding {
  id: number;
  event: ChangeEvent;
  schema: string;
  table: string;
  /**
   * The client's own text, kept to be echoed in the join reply; `rowFilter` is its parsed form,
   * used for matching.
   */
  filter?: string;
  rowFilter?: RowFilter;
}

const EVENTS = new Set<ChangeEvent>(['INSERT', 'UPDATE', 'DELETE', '*']);
const OPS = new Set<RowFilter['op']>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Splits `in.(a,"b,c")` values; quoted values may hold commas and escaped quotes. */
function listValues(text: string): string[] | undefined {
  if (!text.startsWith('(') || !text.endsWith(')')) return undefined;
  // With `(a,"b,c")` the inner text is `a,"b,c"`: the first comma ends `a`, the second stands
  // inside quotes and is kept, which gives `a` and `b,c`. The quotes themselves are dropped.
  const inner = text.slice(1, -1);
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const char = inner[i];
    // Inside quotes a backslash takes the next character as it is, so an escaped quote doesn't end
    // the value; `++i` steps over that character.
    if (quoted && char === '\\' && i + 1 < inner.length) current += inner[++i];
    else if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) {
      values.push(current);
      current = '';
    } else current += char;
  }
  // The last value has no comma after it, so it is added here. As a result `()` gives one empty
  // string, not an empty list.
  values.push(current);
  return values;
}

/** `business_id=eq.b1` → a filter; undefined when it isn't one this server can apply. */
export function parseFilter(filter: string): RowFilter | undefined {
  const equals = filter.indexOf('=');
  // Refuses both a missing `=` (-1) and an empty column name (0).
  if (equals <= 0) return undefined;
  const column = filter.slice(0, equals);
  const rest = filter.slice(equals + 1);
  // Only the first dot separates: `price=eq.1.5` gives the operator `eq` and the value `1.5`.
  const dot = rest.indexOf('.');
  if (!IDENTIFIER.test(column) || dot <= 0) return undefined;
  const op = rest.slice(0, dot) as RowFilter['op'];
  const value = rest.slice(dot + 1);
  // The cast above proves nothing at run time; this test is what makes `op` one of the known
  // operators.
  if (!OPS.has(op)) return undefined;
  if (op === 'in') {
    const values = listValues(value);
    return values ? { column, op, values } : undefined;
  }
  return { column, op, values: [value] };
}

export type BindingsResult = { ok: true; bindings: Binding[] } | { ok: false; reason: string };

/** The join's postgres_changes list, with server ids in the client's order. */
export function readBindings(config: unknown, nextId: () => number): BindingsResult {
  const list = isObject(config) ? config.postgres_changes : undefined;
  // A join without a list is valid and simply has no bindings.
  if (list === undefined || list === null) return { ok: true, bindings: [] };
  if (!Array.isArray(list)) return { ok: false, reason: 'postgres_changes must be a list' };
  const bindings: Binding[] = [];
  // The first bad entry refuses the whole join, so a client never ends up with part of its
  // bindings.
  for (const entry of list) {
    if (!isObject(entry)) return { ok: false, reason: 'invalid postgres_changes entry' };
    const event = entry.event;
    // A null schema also becomes `public`, as an absent one does.
    const schema = entry.schema ?? 'public';
    const table = entry.table;
    const filter = entry.filter;
    if (typeof event !== 'string' || !EVENTS.has(event as ChangeEvent)) {
      return { ok: false, reason: `invalid event: ${String(event)}` };
    }
    if (typeof schema !== 'string' || !IDENTIFIER.test(schema)) {
      return { ok: false, reason: 'invalid schema' };
    }
    if (typeof table !== 'string' || !IDENTIFIER.test(table))
      return { ok: false, reason: 'invalid table' };
    let rowFilter: RowFilter | undefined;
    if (filter !== undefined && filter !== null) {
      if (typeof filter !== 'string') return { ok: false, reason: 'invalid filter' };
      rowFilter = parseFilter(filter);
      // A filter that can't be applied is an error, because ignoring it would send the client rows
      // it didn't ask for.
      if (!rowFilter) return { ok: false, reason: `invalid filter: ${filter}` };
    }
    // The id is drawn after the entry has passed its checks. `filter` is left out when the client
    // gave none, so the echoed reply has no such key either.
    bindings.push({
      id: nextId(),
      event: event as ChangeEvent,
      schema,
      table,
      ...(typeof filter === 'string' ? { filter } : {}),
      rowFilter,
    });
  }
  return { ok: true, bindings };
}

/** The reply entries: the client's bindings echoed with their ids. */
export const replyBindings = (bindings: Binding[]) =>
  bindings.map(({ id, event, schema, table, filter }) => ({
    id,
    event,
    schema,
    table,
    ...(filter !== undefined ? { filter } : {}),
  }));

/**
 * Filter values are text, so the row's values are turned into text too: true becomes "true", and
 * objects and arrays their JSON.
 */
const asText = (value: unknown): string | null =>
  value === null || value === undefined
    ? null
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);

/**
 * Compares as numbers when both sides are numeric, so "10" comes after "9"; as text it would come
 * before. Other values, such as ISO dates, compare as text. Blank text is kept apart because
 * `Number('')` is 0.
 */
function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a row (as to_jsonb gives it) passes a filter; a missing or null column never does. */
export function matchesFilter(
  record: Record<string, unknown>,
  filter: RowFilter | undefined,
): boolean {
  if (!filter) return true;
  const actual = asText(record[filter.column]);
  // Comes before the switch so that `neq` fails on null as well, as a comparison with null does in
  // an SQL `where`.
  if (actual === null) return false;
  const [first] = filter.values;
  // Each operator of the type has a case that returns, so there is no default; adding an operator
  // to `RowFilter` calls for a case here and an entry in `OPS`.
  switch (filter.op) {
    case 'eq':
      return actual === first;
    case 'neq':
      return actual !== first;
    case 'in':
      return filter.values.includes(actual);
    case 'lt':
      return compare(actual, first) < 0;
    case 'lte':
      return compare(actual, first) <= 0;
    case 'gt':
      return compare(actual, first) > 0;
    case 'gte':
      return compare(actual, first) >= 0;
  }
}
