// The embedded PGlite database in a worker thread, so a long statement never blocks the server's
// event loop; the main thread may end this worker at any time to cancel a statement.
// A worker is started ahead of need: it sets up the engine (the module compiled once by the main
// thread, the file bundle, the memory) and stops just before reading the data folder, where it
// waits for "open" (the worker that had the folder is gone by then), so a reopen costs only the
// database's own start.
import { Blob, Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

/** Resolved with the channels to listen to when the main thread hands over the data folder. */
const opened = new Promise((resolve) => {
  parentPort.once('message', (message) => resolve(message.channels ?? []));
});

// PGlite reads the data folder first when it syncs the file system, after the engine is set up.
class FolderWhenOpened extends NodeFS {
  async initialSyncFs() {
    parentPort.postMessage({ prepared: true });
    await opened;
    return super.initialSyncFs();
  }
}

const engine = {
  pgliteWasmModule: workerData.module,
  fsBundle: new Blob([workerData.bundle]),
  startParams: [...PGlite.defaultStartParams, ...workerData.startParams],
};
if (!workerData.dir) parentPort.postMessage({ prepared: true });
const pg = workerData.dir
  ? await PGlite.create({ ...engine, fs: new FolderWhenOpened(workerData.dir) })
  : await PGlite.create(engine);
// Instants come out in UTC, as on the hosted platform.
await pg.exec(`set timezone to 'UTC'`);
// A cancel reopens the database: the less WAL to replay then, the sooner it answers again.
await pg.exec('checkpoint');
const unlistens = new Map();
for (const channel of await opened) await listen(channel);

async function listen(channel) {
  if (unlistens.has(channel)) return;
  const unlisten = await pg.listen(channel, (payload) =>
    parentPort.postMessage({ notify: channel, payload }),
  );
  unlistens.set(channel, unlisten);
}

/** Every field of a database error (code, detail, hint …), which survives postMessage. */
function plainError(error) {
  if (!(error instanceof Error)) return { message: String(error) };
  const fields = { message: error.message };
  for (const [name, value] of Object.entries(error)) {
    if (value === undefined || typeof value === 'function') continue;
    if (typeof value === 'object' && value !== null) continue;
    fields[name] = value;
  }
  return fields;
}

// A select's rows are fetched through a cursor, a few at first, then about FETCH_BYTES at a
// time, so an answer past its size is dropped before much more of it is built.
const FIRST_FETCH = 16;
const FETCH_BYTES = 1024 * 1024;
const MAX_FETCH = 1000;

const asText = (value) => (value === null || typeof value === 'string' ? value : String(value));

/** Adds the rows to `kept` while their fields fit in the bytes left; false once past them. */
function keep(rows, kept) {
  for (const row of rows) {
    const fields = row.map(asText);
    for (const field of fields) if (field !== null) kept.bytes += Buffer.byteLength(field);
    if (kept.bytes > kept.max) return false;
    kept.rows.push(fields);
  }
  return true;
}

/** Rows of one statement as arrays of text, reading no further than maxBytes of fields. */
async function raw({ sql, params = [], maxBytes = Infinity, select = false }) {
  const kept = { rows: [], bytes: 0, max: maxBytes };
  if (!select) {
    const result = await pg.query(sql, params, { rowMode: 'array' });
    const fields = result.fields.map((field) => field.name);
    return keep(result.rows, kept) ? { fields, rows: kept.rows } : { fields, rows: [], over: true };
  }
  // On an error the transaction's rollback drops the cursor.
  await pg.query(`declare _answer no scroll cursor for ${sql}`, params);
  let size = FIRST_FETCH;
  let fields;
  for (;;) {
    const batch = await pg.query(`fetch ${size} from _answer`, [], { rowMode: 'array' });
    fields ??= batch.fields.map((field) => field.name);
    if (!keep(batch.rows, kept)) {
      await pg.query('close _answer');
      return { fields, rows: [], over: true };
    }
    if (batch.rows.length < size) break;
    const perRow = Math.max(1, kept.bytes / kept.rows.length);
    size = Math.min(MAX_FETCH, Math.max(1, Math.floor(FETCH_BYTES / perRow)));
  }
  await pg.query('close _answer');
  return { fields, rows: kept.rows };
}

async function run(message) {
  switch (message.op) {
    case 'query': {
      const result = await pg.query(message.sql, message.params ?? []);
      return { rows: result.rows, affectedRows: result.affectedRows };
    }
    case 'raw':
      return raw(message);
    case 'exec':
      await pg.exec(message.sql);
      return {};
    case 'listen':
      await listen(message.channel);
      return {};
    case 'unlisten':
      await unlistens.get(message.channel)?.();
      unlistens.delete(message.channel);
      return {};
    case 'close':
      await pg.close();
      return {};
    default:
      throw new Error(`unknown operation ${message.op}`);
  }
}

parentPort.on('message', (message) => {
  run(message).then(
    (result) => parentPort.postMessage({ id: message.id, ok: true, ...result }),
    (error) => parentPort.postMessage({ id: message.id, ok: false, error: plainError(error) }),
  );
});
parentPort.postMessage({ ready: true });
