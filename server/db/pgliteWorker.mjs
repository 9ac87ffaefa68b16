// The embedded PGlite database in a worker thread, so a long statement never blocks the server's
// event loop; the main thread may end this worker at any time to cancel a statement.
import { parentPort, workerData } from 'node:worker_threads';

import { PGlite } from '@electric-sql/pglite';

const pg = workerData.dir ? await PGlite.create(workerData.dir) : await PGlite.create();
// Instants come out in UTC, as on the hosted platform.
await pg.exec(`set timezone to 'UTC'`);
// A cancel reopens the database: the less WAL to replay then, the sooner it answers again.
await pg.exec('checkpoint');
const unlistens = new Map();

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
      if (!unlistens.has(message.channel)) {
        const unlisten = await pg.listen(message.channel, (payload) =>
          parentPort.postMessage({ notify: message.channel, payload }),
        );
        unlistens.set(message.channel, unlisten);
      }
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
