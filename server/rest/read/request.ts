// Reads a /rest/v1 request whole, before anything is planned: the target and method, the
// caller's claims, then the intent (schema, media, body, preferences, query), in the order
// PostgREST reports its errors. No database here but the catalog handed in.
import type { Claims, Keys, PlainRequest } from '../../types';
import { errors, fail, ok, type Result } from '../errors';
import type { DbSchema } from '../schema';
import { callerClaims } from './caller';
import { parseAccept, parsePrefer } from './headers';
import type { Method, ReadIntent, RpcIntent, Target } from './intent';
import { parseQuery, splitCallParameters } from './query';
import { parseRangeHeader } from './range';
import { parseTarget } from './target';

/** A request read: who calls, the catalog its names are resolved in, and what it asks. */
export interface ReadRequest extends ReadIntent {
  claims: Claims;
  schema: DbSchema;
}

/**
 * The whole reading of a request. The catalog is loaded only for a request whose target and
 * token hold, as those errors come first.
 */
export async function readRequest(
  req: PlainRequest,
  keys: Pick<Keys, 'jwtSecret'>,
  loadSchema: () => Promise<DbSchema>,
): Promise<Result<ReadRequest>> {
  const target = parseTarget(req);
  if (!target.ok) return target;
  const claims = await callerClaims(keys, req);
  if (!claims.ok) return claims;
  const schema = await loadSchema();
  const read = readIntent(req, target.value, schema);
  if (!read.ok) return read;
  return ok({ ...read.value, claims: claims.value, schema });
}

// Decodes as web-standard text() does: a leading byte-order mark is dropped.
const utf8 = new TextDecoder();

/** The JSON body of a write or a call; other methods have none. */
function parseJsonBody(req: PlainRequest, method: Method): Result<unknown> {
  if (method !== 'POST' && method !== 'PATCH') return ok(undefined);
  const text = req.body ? utf8.decode(req.body) : '';
  // supabase-js always sends a body; an empty one reads as an object without columns.
  if (text.trim() === '') return ok({});
  try {
    return ok(JSON.parse(text) as unknown);
  } catch {
    return fail(errors.invalidBody('Empty or invalid json'));
  }
}

/** The schema a request names in its profile header, or the first exposed one. */
function chosenSchema(req: PlainRequest, method: Method, db: DbSchema): Result<string> {
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const value = req.headers[header];
  if (value === undefined || value === '') return ok(db.exposed[0]);
  return db.exposed.includes(value) ? ok(value) : fail(errors.schema(value, db.exposed));
}

/** The names of the variadic arguments of a function's overloads. */
function variadicArguments(db: DbSchema, schema: string, name: string): Set<string> {
  const variadic = new Set<string>();
  for (const fn of db.catalogs.get(schema)?.functions.get(name) ?? []) {
    for (const arg of fn.args) if (arg.variadic) variadic.add(arg.name);
  }
  return variadic;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record of intent, checked in the order PostgREST reports its errors. */
export function readIntent(req: PlainRequest, target: Target, db: DbSchema): Result<ReadIntent> {
  const { name, isRpc, method } = target;
  const schemaName = chosenSchema(req, method, db);
  if (!schemaName.ok) return schemaName;
  // A type we don't produce is refused once the names are resolved, as PostgREST orders it.
  const accept = parseAccept(req.headers.accept ?? null);
  const body = parseJsonBody(req, method);
  if (!body.ok) return body;
  const prefer = parsePrefer(req.headers.prefer ?? null);
  if (prefer.handling === 'strict' && prefer.invalid) {
    return fail(errors.invalidPreferences(prefer.invalid));
  }
  let params = req.url.searchParams;
  let rpc: RpcIntent | undefined;
  if (isRpc) {
    const split = splitCallParameters(params, variadicArguments(db, schemaName.value, name));
    params = split.rest;
    rpc = {
      name,
      method: method as RpcIntent['method'],
      args: method === 'POST' ? (isObject(body.value) ? body.value : {}) : split.args,
      body: body.value,
    };
  }
  const query = parseQuery(params);
  if (!query.ok) return query;
  const range = method === 'GET' ? parseRangeHeader(req.headers.range) : ok(undefined);
  if (!range.ok) return range;
  return ok({
    intent: {
      method,
      table: name,
      schema: schemaName.value,
      prefer,
      single: accept.ok && accept.value.kind === 'object',
      media: accept.ok ? accept.value : { kind: 'array', stripNulls: false },
      body: body.value,
      ...query.value,
      ...(range.value && { range: range.value }),
    },
    rpc,
    ...(!accept.ok && { unacceptable: accept.error }),
  });
}
