// Reads a /rest/v1 request into what the pipeline needs: the target and method, the caller's
// claims, then the intent (schema, media, body, preferences, query). No database here.
import { bearerOf } from '../http';
import { checkJwt } from '../keys';
import type { Claims, Keys, PlainRequest } from '../types';
import { type ApiError, errors, fail, ok, type Result } from './errors';
import {
  hasOperator,
  type Intent,
  type Method,
  parseAccept,
  parsePrefer,
  parseQuery,
  RESERVED_KEYS,
} from './parse';
import type { RpcIntent } from './plan';
import type { DbSchema } from './schema';

const PREFIX = '/rest/v1';
const METHODS = new Set<Method>(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);

/** What the path and method name: a relation, or a function under rpc/. */
export interface Target {
  name: string;
  isRpc: boolean;
  method: Method;
}

export function parseTarget(req: PlainRequest): Result<Target> {
  const rest = req.url.pathname.slice(PREFIX.length).replace(/^\/+/, '');
  const segments = rest.split('/').filter((segment) => segment !== '');
  const isRpc = segments[0] === 'rpc' && segments.length > 1;
  if (segments.length === 0) return fail(errors.noTable('public', rest));
  // A table, or rpc/ and a function: any deeper path is PostgREST's invalid path.
  if (segments.length > (isRpc ? 2 : 1)) return fail(errors.invalidPath());
  let name: string;
  try {
    name = decodeURIComponent(segments[segments.length - 1]);
  } catch {
    return fail(errors.noTable('public', segments[segments.length - 1]));
  }
  const method = req.method.toUpperCase() as Method;
  if (isRpc && (method === 'PATCH' || method === 'DELETE' || method === ('PUT' as Method))) {
    return fail(errors.rpcMethod(method));
  }
  if (!METHODS.has(method)) return fail(errors.method(req.method));
  return ok({ name, isRpc, method });
}

/** The caller's claims from the bearer token; no token at all is the anonymous role. */
export async function callerClaims(
  keys: Pick<Keys, 'jwtSecret'>,
  req: PlainRequest,
): Promise<Result<Claims>> {
  const token = bearerOf(req.headers.authorization, req.headers.apikey);
  if (!token) return ok({ role: 'anon' });
  const checked = await checkJwt(keys, token);
  if (checked.ok) return ok(checked.claims);
  if (checked.problem === 'expired') return fail(errors.jwtExpired());
  return fail(
    errors.jwtInvalid(
      token.split('.').length === 3
        ? checked.message
        : `Expected 3 parts in JWT; got ${token.split('.').length}`,
    ),
  );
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

/**
 * Splits a GET call's parameters as PostgREST does: a key with a dot (an embed's) or a value
 * opening with an operator is a filter, and so is everything reserved; any other one is an
 * argument, named like one or not (an unknown one is refused when the function is chosen).
 */
function rpcArguments(
  db: DbSchema,
  schema: string,
  name: string,
  params: URLSearchParams,
): { args: Record<string, string | string[]>; rest: URLSearchParams } {
  const args: Record<string, string | string[]> = {};
  const variadic = new Set<string>();
  for (const fn of db.catalogs.get(schema)?.functions.get(name) ?? []) {
    for (const arg of fn.args) if (arg.variadic) variadic.add(arg.name);
  }
  const rest = new URLSearchParams();
  for (const [key, value] of params) {
    const held = args[key];
    if (RESERVED_KEYS.has(key) || key.includes('.') || hasOperator(value)) rest.append(key, value);
    // A repeated key of a variadic argument adds a value; of another, it is a filter.
    else if (variadic.has(key)) args[key] = [...(Array.isArray(held) ? held : []), value];
    else if (held === undefined) args[key] = value;
    else rest.append(key, value);
  }
  return { args, rest };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface ParsedRequest {
  intent: Intent;
  /** Set for rpc/ calls. */
  rpc?: RpcIntent;
  /** The Accept header names no type we answer with (406 once the names are resolved). */
  unacceptable?: ApiError;
}

/** The record of intent, checked in the order PostgREST reports its errors. */
export function parseIntent(
  req: PlainRequest,
  target: Target,
  db: DbSchema,
): Result<ParsedRequest> {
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
    const split = rpcArguments(db, schemaName.value, name, params);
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
    },
    rpc,
    ...(!accept.ok && { unacceptable: accept.error }),
  });
}
