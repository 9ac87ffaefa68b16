// The /rest/v1 service: parse → plan → SQL → run as the caller → respond, in PostgREST's terms.
import { bearerToken } from '../http';
import { checkJwt } from '../keys';
import { enterClaims } from '../db/session';
import type { Claims, Handler, ServerContext } from '../types';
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
import { plan, type Plan } from './plan';
import { introspect, type DbSchema } from './schema';
import { countStatement, statementFor } from './sql';

/**
 * Answers REST requests on tables by turning them into SQL. The handler checks path, method,
 * schema, token, media type, body and query string in that order and returns at the first failure;
 * what remains becomes an Intent, which plan checks against the database schema. execute then runs
 * the statement in a transaction under the caller's claims, and its answer sets the status and
 * headers. Expected failures travel as Result values, while unexpected errors are thrown on.
 */
const PREFIX = '/rest/v1';
const METHODS = new Set<Method>(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);

/** Ends the transaction with a rollback, carrying the answer to give. */
class RollbackWith {
  constructor(readonly outcome: Result<Answer>) {}
}

/**
 * The body is JSON text that comes from the database and is passed on unparsed, or null when there
 * is none to send. The total is set only when a read asked for a count.
 */
interface Answer {
  rows: number;
  body: string | null;
  total?: number;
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

/**
 * The schema header differs by method: accept-profile for reads, content-profile for writes. A
 * missing header means public.
 */
function profileCheck(req: Request, method: Method): ApiError | undefined {
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const value = req.headers.get(header);
  return value && value !== 'public' ? errors.schema(value) : undefined;
}

/**
 * The end of the range is inclusive: offset 20 with 10 rows and a total of 57 gives 20-29/57. With
 * no rows a star replaces the range, and a star also stands for a total that was not counted.
 */
function contentRange(
  method: Method,
  offset: number,
  rows: number,
  total: number | undefined,
): string {
  const totalText = total === undefined ? '*' : String(total);
  if (method !== 'GET' && method !== 'HEAD' && rows === 0) return `*/${totalText}`;
  if (rows === 0) return `*/${totalText}`;
  return `${offset}-${offset + rows - 1}/${totalText}`;
}

export function createRestHandler(ctx: ServerContext): Handler {
  let schema: Promise<DbSchema> | undefined;
  const loadSchema = (): Promise<DbSchema> => {
    // The promise is cached, not its result, so simultaneous first requests share one
    // introspection. A failure clears it, so the next request tries again. Once loaded, the schema
    // is kept for this handler's lifetime.
    schema ??= introspect(ctx.db).catch((error: unknown) => {
      schema = undefined;
      throw error;
    });
    return schema;
  };

  async function execute(claims: Claims, intent: Intent, planned: Plan): Promise<Result<Answer>> {
    const single = intent.single;
    const statement = statementFor(planned, single);
    try {
      return await ctx.db.transaction(async (tx) => {
        // Comes first in the transaction, because the query and the count below must run as this
        // caller.
        await enterClaims(tx, claims, { readOnly: planned.kind === 'read' });
        const result = await tx.query<{ n: number; body: string | null }>(
          statement.text,
          statement.params,
        );
        const { n, body } = result.rows[0];
        let total: number | undefined;
        if (planned.kind === 'read' && planned.count) {
          const count = countStatement(planned);
          // Counted in the same transaction and under the same claims; the count is typed as a
          // string, hence Number.
          total = Number((await tx.query<{ n: string }>(count.text, count.params)).rows[0].n);
        }
        // Thrown, not returned, because a normal return would commit: an update that touched two
        // rows when one was asked for must be undone.
        if (single && n !== 1) throw new RollbackWith(fail(errors.singular(n)));
        const answer: Answer = { rows: n, body, total };
        // The same route gives a successful answer whose changes are not kept.
        if (intent.prefer.tx === 'rollback') throw new RollbackWith(ok(answer));
        return ok(answer);
      });
    } catch (error) {
      if (error instanceof RollbackWith) return error.outcome;
      if (isSqlError(error)) return fail(fromSqlError(error, claims.role));
      throw error;
    }
  }

  return async (req, url) => {
    const rest = url.pathname.slice(PREFIX.length).replace(/^\/+/, '');
    const segments = rest.split('/').filter((segment) => segment !== '');
    // Answered before the method and the token are looked at, so a call to rpc gets this 404
    // whoever sends it.
    if (segments[0] === 'rpc') {
      // The name only goes into the message: a malformed escape is shown as sent.
      let name = segments[1] ?? '';
      try {
        name = decodeURIComponent(name);
      } catch {
        /* kept raw */
      }
      return errorResponse(errors.noFunction(name));
    }
    if (segments.length !== 1) return errorResponse(errors.noTable(rest));
    let table: string;
    try {
      // decodeURIComponent throws on a malformed escape such as %zz; that becomes an unknown table
      // rather than a server error.
      table = decodeURIComponent(segments[0]);
    } catch {
      return errorResponse(errors.noTable(segments[0]));
    }
    const method = req.method.toUpperCase() as Method;
    if (!METHODS.has(method)) return errorResponse(errors.method(req.method));
    const profileProblem = profileCheck(req, method);
    if (profileProblem) return errorResponse(profileProblem);

    const claims = await callerClaims(ctx, req);
    if (!claims.ok) return errorResponse(claims.error);
    const accept = parseAccept(req.headers.get('accept'));
    if (!accept.ok) return errorResponse(accept.error);
    const body = await readBody(req, method);
    if (!body.ok) return errorResponse(body.error);
    const query = parseQuery(url.searchParams);
    if (!query.ok) return errorResponse(query.error);

    const intent: Intent = {
      method,
      table,
      prefer: parsePrefer(req.headers.get('prefer')),
      single: accept.value,
      body: body.value,
      ...query.value,
    };
    const planned = plan(await loadSchema(), intent);
    if (!planned.ok) return errorResponse(planned.error);

    const outcome = await execute(claims.value, intent, planned.value);
    if (!outcome.ok) return errorResponse(outcome.error);
    const answer = outcome.value;

    const headers: Record<string, string> = {
      'content-type': intent.single
        ? 'application/vnd.pgrst.object+json; charset=utf-8'
        : 'application/json; charset=utf-8',
      'content-range': contentRange(
        method,
        planned.value.kind === 'read' ? (planned.value.node.offset ?? 0) : 0,
        answer.rows,
        answer.total,
      ),
    };
    const applied = [
      intent.prefer.resolution && `resolution=${intent.prefer.resolution}`,
      intent.prefer.count && `count=${intent.prefer.count}`,
      intent.prefer.tx && `tx=${intent.prefer.tx}`,
    ]
      .filter(Boolean)
      .join(', ');
    if (applied) headers['preference-applied'] = applied;

    if (planned.value.kind === 'read') {
      // A 206 needs a requested count: 10 rows out of 57 are partial, while without a count the
      // answer is 200.
      const partial = answer.total !== undefined && answer.rows < answer.total;
      return new Response(method === 'HEAD' ? null : answer.body, {
        status: partial ? 206 : 200,
        headers,
      });
    }
    // An insert is 201 with or without a body; other writes are 204 when no body is returned.
    const status = method === 'POST' ? 201 : answer.body === null ? 204 : 200;
    if (answer.body === null) delete headers['content-type'];
    return new Response(answer.body, { status, headers });
  };
}
