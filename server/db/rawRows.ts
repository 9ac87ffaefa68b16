// Reads the rows of a statement straight off a pg connection's socket, each field as the bytes
// PostgreSQL sent: a large JSON answer goes on to the HTTP socket without being decoded into a
// string and encoded again. The connection is the caller's alone (inside its transaction) and
// idle; the driver's reader is set aside for the one exchange and given back at ReadyForQuery.
import type pg from 'pg';

import type { RawRows } from '../types';
import { type Statement, type Wire, writeBatch } from './statementBatch';

interface DriverClient {
  connection: Wire & { stream: NodeJS.ReadableStream & NodeJS.EventEmitter };
  readyForQuery: boolean;
  _activeQuery?: unknown;
  _queryQueue: unknown[];
  _pulseQueryQueue(): void;
}

/** Whether the connection can be read this way now: idle, nothing queued behind it. */
export function canReadRaw(client: pg.ClientBase): boolean {
  const driver = client as unknown as Partial<DriverClient>;
  return (
    driver.readyForQuery === true &&
    !driver._activeQuery &&
    Array.isArray(driver._queryQueue) &&
    driver._queryQueue.length === 0 &&
    typeof driver._pulseQueryQueue === 'function' &&
    typeof driver.connection?.stream?.listeners === 'function'
  );
}

// ErrorResponse field codes, as the driver names them.
const ERROR_FIELDS: Record<string, string> = {
  S: 'severity',
  V: 'severity',
  C: 'code',
  M: 'message',
  D: 'detail',
  H: 'hint',
  P: 'position',
  p: 'internalPosition',
  q: 'internalQuery',
  W: 'where',
  s: 'schema',
  t: 'table',
  c: 'column',
  d: 'dataType',
  n: 'constraint',
  F: 'file',
  L: 'line',
  R: 'routine',
};

function databaseError(body: Buffer): Error {
  const fields: Record<string, string> = {};
  let at = 0;
  while (at < body.length && body[at] !== 0) {
    const type = String.fromCharCode(body[at]);
    const end = body.indexOf(0, at + 1);
    const name = ERROR_FIELDS[type];
    if (name && !(type === 'V' && fields.severity))
      fields[name] = body.toString('utf8', at + 1, end);
    at = end + 1;
  }
  return Object.assign(new Error(fields.message ?? 'database error'), fields);
}

function fieldNames(body: Buffer): string[] {
  const count = body.readInt16BE(0);
  const names: string[] = [];
  let at = 2;
  for (let i = 0; i < count; i++) {
    const end = body.indexOf(0, at);
    names.push(body.toString('utf8', at, end));
    // table oid, column number, type oid, type size, type modifier, format
    at = end + 1 + 18;
  }
  return names;
}

function dataRow(body: Buffer): Array<Buffer | null> {
  const count = body.readInt16BE(0);
  const fields: Array<Buffer | null> = [];
  let at = 2;
  for (let i = 0; i < count; i++) {
    const length = body.readInt32BE(at);
    at += 4;
    if (length < 0) fields.push(null);
    else {
      fields.push(body.subarray(at, at + length));
      at += length;
    }
  }
  return fields;
}

/** Runs the statements in one round trip and gives the last one's rows as raw fields. */
export function queryRawRows(client: pg.ClientBase, statements: Statement[]): Promise<RawRows> {
  const driver = client as unknown as DriverClient;
  const stream = driver.connection.stream;
  const driverListeners = stream.listeners('data') as Array<(chunk: Buffer) => void>;
  return new Promise<RawRows>((resolve, reject) => {
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let result: RawRows = { fields: [], rows: [] };
    let failure: Error | undefined;
    let finished = false;

    const giveBack = (rest: Buffer | undefined): void => {
      finished = true;
      stream.removeListener('data', onData);
      stream.removeListener('close', onClose);
      for (const listener of driverListeners) stream.on('data', listener);
      driver.readyForQuery = true;
      if (rest && rest.length > 0) for (const listener of driverListeners) listener(rest);
      driver._pulseQueryQueue();
    };
    const onClose = (): void => {
      if (finished) return;
      giveBack(undefined);
      // The server often says why before it closes (57P01 when an administrator ends it).
      reject(failure ?? new Error('Connection terminated unexpectedly'));
    };
    // Bytes of the message being received: chunks are joined once it is all there.
    let needed = 5;
    const onData = (chunk: Buffer): void => {
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes < needed) return;
      const buffer = pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
      let at = 0;
      while (buffer.length - at >= 5) {
        const length = buffer.readInt32BE(at + 1);
        if (buffer.length - at < 1 + length) break;
        const type = buffer[at];
        const body = buffer.subarray(at + 5, at + 1 + length);
        at += 1 + length;
        if (type === 0x54 /* T */) result = { fields: fieldNames(body), rows: [] };
        else if (type === 0x44 /* D */) result.rows.push(dataRow(body));
        else if (type === 0x45 /* E */) failure ??= databaseError(body);
        else if (type === 0x5a /* Z */) {
          giveBack(at < buffer.length ? buffer.subarray(at) : undefined);
          if (failure) reject(failure);
          else resolve(result);
          return;
        }
        // Parse, bind and command completions, notices, statuses: nothing to keep.
      }
      const rest = buffer.subarray(at);
      pending = rest.length > 0 ? [rest] : [];
      pendingBytes = rest.length;
      needed = rest.length >= 5 ? 1 + rest.readInt32BE(1) : 5;
    };

    stream.removeAllListeners('data');
    stream.on('data', onData);
    stream.on('close', onClose);
    driver.readyForQuery = false;
    const error = writeBatch(driver.connection, statements);
    if (error) {
      giveBack(undefined);
      reject(error);
    }
  });
}
