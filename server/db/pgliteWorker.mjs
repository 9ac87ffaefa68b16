// The embedded PGlite database in a worker thread, so a long statement never blocks the server's
// event loop; the main thread may end this worker at any time to cancel a statement.
// A worker is started ahead of need: it sets up the engine (the module compiled once by the main
// thread, the file bundle, the memory) and stops just before reading the data folder, where it
// waits for "open" (the worker that had the folder is gone by then), so a reopen costs only the
// database's own start.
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

async function run(message) {
  switch (message.op) {
    case 'query': {
      const result = await pg.query(message.sql, message.params ?? []);
      return { rows: result.rows, affectedRows: result.affectedRows };
    }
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
