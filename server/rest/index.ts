// The /rest/v1 service: parse → plan → SQL → run as the caller → respond, in PostgREST's terms.
import { bearerToken } from '../http';
import { checkJwt } from '../keys';
import { callerOf, enterClaims } from '../db/session';
import type { Claims, Handler, ServerContext, Tx } from '../types';
import {
  errorResponse,
  errors,
  fail,
  fromSqlError,
  isSqlError,
  ok,
  type ApiError,
  type Result,
} from './errors';
import { parseAccept, parsePrefer, parseQuery, type Intent, type Method } from './parse';
import { plan, planRpc, resolves, type Plan, type RpcIntent } from './plan';
import { introspect, type DbSchema } from './schema';
import { respond, type Answer } from './respond';
import { countStatement, plannedCountStatement, statementFor } from './sql';

const PREFIX = '/rest/v1';
const RELOAD = new Set(['', 'reload schema', 'reload config']);
const METHODS = new Set<Method>(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);

/** Ends the transaction with a rollback, carrying the answer to give. */
class RollbackWith {
  constructor(readonly outcome: Result<Answer>) {}
}

/** The caller's claims from the bearer token; no token at all is the anonymous role. */
export async function callerClaims(ctx: ServerContext, req: Request): Promise<Result<Claims>> {
  const token = bearerToken(req);
  if (!token) return ok({ role: 'anon' });
  const checked = await checkJwt(ctx.keys, token);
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

async function readBody(req: Request, method: Method): Promise<Result<unknown>> {
  if (method !== 'POST' && method !== 'PATCH') return ok(undefined);
  const text = await req.text();
  // supabase-js always sends a body; an empty one reads as an object without columns.
  if (text.trim() === '') return ok({});
  try {
    return ok(JSON.parse(text) as unknown);
  } catch {
    return fail(errors.invalidBody('Empty or invalid json'));
  }
}

/** The schema a request names in its profile header, or the first exposed one. */
function chosenSchema(req: Request, method: Method, db: DbSchema): Result<string> {
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const value = req.headers.get(header);
  if (value === null || value === '') return ok(db.exposed[0]);
  return db.exposed.includes(value) ? ok(value) : fail(errors.schema(value, db.exposed));
}

/** Splits a GET call's parameters into the function's arguments and the rest. */
function rpcArguments(
  db: DbSchema,
  schema: string,
  name: string,
  params: URLSearchParams,
): { args: Record<string, string | string[]>; rest: URLSearchParams } {
  const args: Record<string, string | string[]> = {};
  const variadic = new Set<string>();
  for (const fn of db.catalogs.get(schema)?.functions.get(name) ?? []) {
    for (const arg of fn.args) {
      if (arg.variadic) variadic.add(arg.name);
    }
  }
  const names = new Set(
    (db.catalogs.get(schema)?.functions.get(name) ?? []).flatMap((fn) =>
      fn.args.map((arg) => arg.name),
    ),
  );
  const rest = new URLSearchParams();
  for (const [key, value] of params) {
    // A repeated key of a variadic argument adds a value; of another, it is a filter.
    const held = args[key];
    if (variadic.has(key)) args[key] = [...(Array.isArray(held) ? held : []), value];
    else if (names.has(key) && held === undefined) args[key] = value;
    else rest.append(key, value);
  }
  return { args, rest };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer past the size limit: refused whole (a write is undone), as a program limit. */
const answerTooLarge = (limit: number): ApiError => ({
  status: 500,
  code: '54000',
  message: 'response too large',
  details: `The response exceeds the limit of ${limit} bytes`,
  hint: 'Ask for fewer rows or columns, with limit, offset or a narrower select',
});

export function createRestHandler(ctx: ServerContext): Handler {
  let schema: Promise<DbSchema> | undefined;
  // As on the platform, `notify pgrst` (empty, 'reload schema' or 'reload config') makes the
  // next request read the catalog again.
  let listening: Promise<unknown> | undefined;
  const loadSchema = (): Promise<DbSchema> => {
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
        schema = undefined;
        throw error;
      });
    return schema;
  };

  async function total(
    tx: Tx,
    planned: Plan,
    intent: Intent,
    rows: number,
  ): Promise<number | undefined> {
    if (!intent.prefer.count) return undefined;
    const node = planned.kind === 'read' || planned.kind === 'rpc' ? planned.node : undefined;
    if (planned.kind === 'rpc' && !node) return planned.call.fn.set ? rows : 1;
    if (!node) return rows;
    if (intent.prefer.count === 'planned') {
      const explain = plannedCountStatement(node);
      const { rows: plans } = await tx.query<Record<string, unknown>>(explain.text, explain.params);
      const raw = Object.values(plans[0])[0];
      const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{
        Plan: { 'Plan Rows': number };
      }>;
      return Math.round(parsed[0].Plan['Plan Rows']);
    }
    const count = countStatement(node);
    return Number((await tx.query<{ n: string }>(count.text, count.params)).rows[0].n);
  }

  async function execute(claims: Claims, intent: Intent, planned: Plan): Promise<Result<Answer>> {
    const statement = statementFor(planned, intent.media);
    const readOnly = planned.kind === 'read' || (planned.kind === 'rpc' && planned.readOnly);
    const strictMax =
      intent.prefer.handling === 'strict' &&
      intent.prefer.maxAffected !== undefined &&
      (planned.kind === 'update' || planned.kind === 'delete' || planned.kind === 'rpc');
    if (strictMax && planned.kind === 'rpc' && !planned.call.fn.set) {
      return fail(errors.notSetReturning());
    }
    try {
      return await ctx.db.transaction(async (tx) => {
        await enterClaims(tx, claims, { readOnly });
        const result = await tx.query<{ n: number; body: string | null; inserted?: number }>(
          statement.text,
          statement.params,
        );
        const { n, body, inserted } = result.rows[0];
        const limit = ctx.config.limits.maxResponseBytes;
        if (body !== null && Buffer.byteLength(body) > limit)
          throw new RollbackWith(fail(answerTooLarge(limit)));
        const answer: Answer = {
          rows: n,
          body,
          total: await total(tx, planned, intent, n),
          inserted: inserted ?? n,
        };
        if (intent.single && n !== 1) throw new RollbackWith(fail(errors.singular(n)));
        if (strictMax && n > intent.prefer.maxAffected!) {
          throw new RollbackWith(fail(errors.maxAffected(n)));
        }
        if (intent.prefer.tx === 'rollback') throw new RollbackWith(ok(answer));
        return ok(answer);
      }, callerOf(claims));
    } catch (error) {
      if (error instanceof RollbackWith) return error.outcome;
      if (isSqlError(error)) return fail(fromSqlError(error, claims.role));
      throw error;
    }
  }

  return async (req, url) => {
    const rest = url.pathname.slice(PREFIX.length).replace(/^\/+/, '');
    const segments = rest.split('/').filter((segment) => segment !== '');
    const isRpc = segments[0] === 'rpc';
    if (segments.length !== (isRpc ? 2 : 1)) return errorResponse(errors.noTable('public', rest));
    let name: string;
    try {
      name = decodeURIComponent(segments[segments.length - 1]);
    } catch {
      return errorResponse(errors.noTable('public', segments[segments.length - 1]));
    }
    const method = req.method.toUpperCase() as Method;
    if (isRpc && (method === 'PATCH' || method === 'DELETE' || method === ('PUT' as Method))) {
      return errorResponse(errors.rpcMethod(method));
    }
    if (!METHODS.has(method)) return errorResponse(errors.method(req.method));

    const claims = await callerClaims(ctx, req);
    if (!claims.ok) return errorResponse(claims.error);
    const db = await loadSchema();
    const schemaName = chosenSchema(req, method, db);
    if (!schemaName.ok) return errorResponse(schemaName.error);
    const catalog = db.catalogs.get(schemaName.value)!;
    const accept = parseAccept(req.headers.get('accept'));
    if (!accept.ok) return errorResponse(accept.error);
    const body = await readBody(req, method);
    if (!body.ok) return errorResponse(body.error);
    const prefer = parsePrefer(req.headers.get('prefer'));
    if (prefer.handling === 'strict' && prefer.invalid) {
      return errorResponse(errors.invalidPreferences(prefer.invalid));
    }
    let params = url.searchParams;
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
    if (!query.ok) return errorResponse(query.error);

    const intent: Intent = {
      method,
      table: name,
      schema: schemaName.value,
      prefer,
      single: accept.value.kind === 'object',
      media: accept.value,
      body: body.value,
      ...query.value,
    };
    const planned = rpc
      ? planRpc(catalog, db.aggregates, rpc, intent)
      : plan(catalog, db.aggregates, intent);
    if (!planned.ok) return errorResponse(planned.error);

    const outcome = await execute(claims.value, intent, planned.value);
    if (!outcome.ok) return errorResponse(outcome.error);
    return respond({
      method,
      intent,
      plan: planned.value,
      answer: outcome.value,
      schema: db.exposed.length > 1 ? schemaName.value : undefined,
      resolution: !isRpc && resolves(catalog, intent),
    });
  };
}
