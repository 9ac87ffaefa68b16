// The /rest/v1 service, in PostgREST's terms: read the request, plan it against the catalog,
// build its SQL, run it as the caller, respond.
import type { PlainHandler, ServerContext } from '../types';
import { errorResponse } from './errors';
import { plan } from './plan';
import { capReads } from './plan/cap';
import { resolves } from './plan/write';
import { readRequest } from './read/request';
import { respond } from './respond';
import { execute } from './run';
import { type DbSchema, introspect } from './schema';

const RELOAD = new Set(['', 'reload schema', 'reload config']);

/**
 * The catalog, read once and again after `notify pgrst` (empty, 'reload schema' or
 * 'reload config'), as on the platform.
 */
function schemaLoader(ctx: ServerContext): () => Promise<DbSchema> {
  // Holds the promise, not its result, so requests that arrive together share one introspection.
  let schema: Promise<DbSchema> | undefined;
  let listening: Promise<unknown> | undefined;
  return () => {
    // Listening starts before the first read, so a notify sent during that read is not lost: it
    // clears the cache and the next request reads again. A failure to listen is logged and
    // swallowed; the catalog still loads, without reloads.
    listening ??= ctx.db
      .listen('pgrst', (payload) => {
        if (RELOAD.has(payload.trim())) schema = undefined;
      })
      .catch((error: unknown) => {
        console.error('REST : rechargement du catalogue sur notify pgrst indisponible', error);
      });
    schema ??= listening
      .then(() => introspect(ctx.db))
      .catch((error: unknown) => {
        // Forgets the failed read; otherwise later requests would get the same rejection.
        schema = undefined;
        throw error;
      });
    return schema;
  };
}

export function createRestHandler(ctx: ServerContext): PlainHandler {
  const loadSchema = schemaLoader(ctx);
  return async (req) => {
    const read = await readRequest(req, ctx.keys, loadSchema);
    if (!read.ok) return errorResponse(read.error);
    const { claims, schema, intent, rpc, unacceptable } = read.value;
    // The ! relies on readRequest having refused any schema absent from catalogs.
    const catalog = schema.catalogs.get(intent.schema)!;
    const planned = plan(catalog, schema.aggregates, intent, rpc);
    if (!planned.ok) return errorResponse(planned.error);
    // Returned after planning, so a planning error takes precedence, yet before any SQL runs.
    if (unacceptable) return errorResponse(unacceptable);

    const limits = ctx.config.limits;
    // The capped plan serves both execute and respond, so the response describes the rows really
    // asked for.
    const capped = capReads(planned.value, limits.maxRows);
    const outcome = await execute(ctx.db, limits, claims, intent, capped);
    if (!outcome.ok) return errorResponse(outcome.error);
    return respond({
      method: intent.method,
      intent,
      plan: capped,
      answer: outcome.value,
      schema: schema.exposed.length > 1 ? intent.schema : undefined,
      resolution: !rpc && resolves(catalog, intent),
    });
  };
}
