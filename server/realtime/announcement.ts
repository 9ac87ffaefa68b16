// What the database announces on the realtime channel (server/local/schema.ts): a published row
// change by its primary key, or a broadcast message written to realtime.messages by its id.
import type { ChangeEvent } from './protocol';

export type RowChangeType = Exclude<ChangeEvent, '*'>;

export interface RowChange {
  kind: 'change';
  schema: string;
  table: string;
  type: RowChangeType;
  /** The row's primary key, column by column as to_jsonb gives it; null for a table without one. */
  key: Record<string, unknown> | null;
  commit_timestamp: string;
}

export interface BroadcastMessage {
  kind: 'broadcast';
  id: string;
  /** Its topic, unless too long to announce: then only reading the message tells it. */
  topic?: string;
}

export type Announcement = RowChange | BroadcastMessage;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const TYPES = new Set<string>(['INSERT', 'UPDATE', 'DELETE']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The announcement in a notification's text; undefined for anything else. */
export function readAnnouncement(text: string): Announcement | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  if (value.kind === 'broadcast') {
    if (typeof value.id !== 'string') return undefined;
    return typeof value.topic === 'string'
      ? { kind: 'broadcast', id: value.id, topic: value.topic }
      : { kind: 'broadcast', id: value.id };
  }
  if (value.kind !== 'change') return undefined;
  const { schema, table, type, key } = value;
  if (typeof schema !== 'string' || !IDENTIFIER.test(schema)) return undefined;
  if (typeof table !== 'string' || !IDENTIFIER.test(table)) return undefined;
  if (typeof type !== 'string' || !TYPES.has(type)) return undefined;
  if (key !== null && !(isObject(key) && Object.keys(key).every((c) => IDENTIFIER.test(c)))) {
    return undefined;
  }
  const columns = key === null ? 0 : Object.keys(key).length;
  return {
    kind: 'change',
    schema,
    table,
    type: type as RowChangeType,
    key: columns > 0 ? key : null,
    commit_timestamp: typeof value.commit_timestamp === 'string' ? value.commit_timestamp : '',
  };
}

/** `"a" = $1 and "b" = $2` over the key's columns, with their values as text parameters. */
export function keyCondition(
  alias: string,
  key: Record<string, unknown>,
): { text: string; values: string[] } {
  const columns = Object.keys(key);
  return {
    text: columns.map((column, i) => `${alias}."${column}" = $${i + 1}`).join(' and '),
    values: columns.map((column) => {
      const value = key[column];
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
    }),
  };
}
