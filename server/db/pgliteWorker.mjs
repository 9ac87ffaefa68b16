// The embedded PGlite database in a worker thread, so a long statement never blocks the server's
// event loop; the main thread may end this worker at any time to cancel a statement.
// A worker is started ahead of need: it sets up the engine (the module compiled once by the main
// thread, the file bundle, the memory) and stops just before reading the data folder, where it
// waits for "open" (the worker that had the folder is gone by then), so a reopen costs only the
// database's own start.
// PGlite goes on after any exception thrown in its main loop, but only PostgreSQL's own error
// jump leaves the engine in a known state: anything else (the JavaScript stack limit reached deep
// in a recursion …) stops PostgreSQL halfway through a statement. This worker then answers every
// request with `broken`, and the main thread opens the database again in another.
import { Blob } from 'node:buffer';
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

// PGlite's own boolean serializer throws a plain error for text such as "null" (a 500): the
// text goes to the database as it is, which refuses it with 22P02 as PostgreSQL does.
const serializers = {
  16: (value) => (typeof value === 'boolean' ? (value ? 't' : 'f') : String(value)),
};

const engine = {
  pgliteWasmModule: workerData.module,
  fsBundle: new Blob([workerData.bundle]),
  startParams: [...PGlite.defaultStartParams, ...workerData.startParams],
  serializers,
};
if (!workerData.dir) parentPort.postMessage({ prepared: true });
const pg = workerData.dir
  ? await PGlite.create({ ...engine, fs: new FolderWhenOpened(workerData.dir) })
  : await PGlite.create(engine);
// PGlite's exit status for PostgreSQL's error jump (pglitec.c, POSTGRES_MAIN_LONGJMP).
const ERROR_JUMP = 100;
/** The first exception that stopped the engine halfway, once there has been one. */
let fault;
const engineModule = pg.Module;
const loopOnce = engineModule?._PostgresMainLoopOnce;
if (typeof loopOnce !== 'function') throw new Error('PGlite : boucle principale introuvable');
engineModule._PostgresMainLoopOnce = (...args) => {
  try {
    return loopOnce(...args);
  } catch (error) {
    if (error?.status !== ERROR_JUMP) fault ??= error;
    throw error;
  }
};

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

const SYNC = new Uint8Array([0x53, 0, 0, 0, 4]);
const ABORTED = 'current transaction is aborted, commands ignored until end of transaction block';

/** The transaction status PostgreSQL reports: I (idle), T (in a transaction) or E (failed). */
async function transactionStatus() {
  const { messages } = await pg.execProtocol(SYNC, { syncToFs: false });
  return messages.findLast((message) => message.name === 'readyForQuery')?.status;
}

/** Thrown where the engine cannot be trusted any more; the reply says the worker is broken. */
class Broken extends Error {}

/** The status each step of a transaction leads to. */
const AFTER = { begin: 'T', commit: 'I', rollback: 'I' };

/**
 * A transaction's begin, commit or rollback, with the status checked around it: a begin starts
 * from idle, each step leads where it should, and the commit of a failed transaction (which
 * PostgreSQL turns into a rollback) is an error rather than a success.
 */
async function step(name) {
  const before = await transactionStatus();
  if (name === 'begin' && before !== 'I') {
    throw new Broken(`database not idle before begin (status ${before})`);
  }
  let failure;
  await pg.query(name).catch((error) => (failure = error));
  const after = await transactionStatus();
  if (after !== AFTER[name]) {
    throw new Broken(`database not brought to ${AFTER[name]} by ${name} (status ${after})`);
  }
  if (failure) throw failure;
  if (name === 'commit' && before === 'E')
    throw Object.assign(new Error(ABORTED), { code: '25P02' });
}

async function run(message) {
  switch (message.op) {
    case 'query': {
      const result = await pg.query(message.sql, message.params ?? []);
      return { rows: result.rows, affectedRows: result.affectedRows };
    }
    case 'exec':
      await pg.exec(message.sql);
      return {};
    case 'begin':
    case 'commit':
    case 'rollback':
      await step(message.op);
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

const brokenReply = (id, message) => ({ id, ok: false, broken: true, error: { message } });
const faultText = () => `the database engine stopped halfway: ${fault.message ?? fault}`;

async function answer(message) {
  if (fault) return brokenReply(message.id, faultText());
  try {
    const result = await run(message);
    if (fault) return brokenReply(message.id, faultText());
    return { id: message.id, ok: true, ...result };
  } catch (error) {
    if (fault) return brokenReply(message.id, faultText());
    if (error instanceof Broken) return brokenReply(message.id, error.message);
    return { id: message.id, ok: false, error: plainError(error) };
  }
}

// One request at a time: a status check must not fall between the steps of a statement.
let queue = Promise.resolve();
parentPort.on('message', (message) => {
  queue = queue.then(() => answer(message)).then((reply) => parentPort.postMessage(reply));
});
parentPort.postMessage({ ready: true });
