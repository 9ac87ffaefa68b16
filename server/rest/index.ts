// The /rest/v1 service: parse → plan → SQL → run as the caller → respond, in PostgREST's terms.
import { withClaims } from '../db/callerTransaction';
import type { Claims, PlainHandler, ServerContext, Tx } from '../types';
import {
  type ApiError,
  errorResponse,
  errors,
  fail,
  fromSqlError,
  isSqlError,
  ok,
  type Result,
} from './errors';
import type { Intent } from './parse';
import { type Plan, plan, planRpc, resolves } from './plan';
import { callerClaims, parseIntent, parseTarget } from './request';
import { type Answer, respond } from './respond';
import { type DbSchema, introspect } from './schema';
import { countStatement, plannedCountStatement, type Statement, statementFor } from './sql';

const RELOAD = new Set(['', 'reload schema', 'reload config']);

/** Ends the transaction with a rollback, carrying the answer to give. */
class RollbackWith {
  constructor(readonly outcome: Result<Answer>) {}
}

/** An answer past the size limit: refused whole (a write is undone), as a program limit. */
const answerTooLarge = (limit: number): ApiError => ({
  status: 500,
  code: '54000',
  message: 'response too large',
  details: `The response exceeds the limit of ${limit} bytes`,
  hint: 'Ask for fewer rows or columns, with limit, offset or a narrower select',
});

/**
 * The one row a statement gives by its form. None (or more) means the database did not run it
 * through, a fault of the server's: answered 500, the transaction rolled back.
 */
function onlyRow<T>(rows: T[]): T {
  if (rows.length !== 1) throw new RollbackWith(fail(errors.unexpectedRows(rows.length)));
  return rows[0];
}

/** The statement's own refusal of an answer past the limit (velmora_rest.within_limit). */
const isTooLarge = (error: { code?: string; message: string }): boolean =>
  error.code === '54000' && error.message === 'response too large';

interface StatementRow {
  n: number;
  body: string | Buffer | null;
  inserted?: number;
}

/** Runs the statement; its body kept as the bytes sent when the database can give them. */
async function runStatement(tx: Tx, statement: Statement): Promise<StatementRow> {
  if (!tx.queryRaw) {
    const result = await tx.query<StatementRow>(statement.text, statement.params);
    return onlyRow(result.rows);
  }
  const { fields, rows } = await tx.queryRaw(statement.text, statement.params);
  const row = onlyRow(rows);
  const field = (name: string): Buffer | string | null => row[fields.indexOf(name)] ?? null;
  const inserted = fields.includes('inserted') ? field('inserted') : null;
  return {
    n: Number(field('n')),
    body: field('body'),
    inserted: inserted === null ? undefined : Number(inserted),
  };
}

const byteLength = (body: string | Buffer): number =>
  typeof body === 'string' ? Buffer.byteLength(body) : body.length;

export function createRestHandler(ctx: ServerContext): PlainHandler {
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
      const raw = Object.values(onlyRow(plans))[0];
      const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{
        Plan: { 'Plan Rows': number };
      }>;
      return Math.round(parsed[0].Plan['Plan Rows']);
    }
    const count = countStatement(node);
    return Number(onlyRow((await tx.query<{ n: string }>(count.text, count.params)).rows).n);
  }

  async function execute(claims: Claims, intent: Intent, planned: Plan): Promise<Result<Answer>> {
    const limit = ctx.config.limits.maxResponseBytes;
    const statement = statementFor(planned, intent.media, limit);
    const readOnly = planned.kind === 'read' || (planned.kind === 'rpc' && planned.readOnly);
    const strictMax =
      intent.prefer.handling === 'strict' &&
      intent.prefer.maxAffected !== undefined &&
      (planned.kind === 'update' || planned.kind === 'delete' || planned.kind === 'rpc');
    if (strictMax && planned.kind === 'rpc' && !planned.call.fn.set) {
      return fail(errors.notSetReturning());
    }
    try {
      return await withClaims(
        ctx.db,
        claims,
        async (tx) => {
          const { n, body, inserted } = await runStatement(tx, statement);
          // The statement refuses rows past the limit as it builds them; what it cannot see
          // before the end (one object, the separators) is measured here.
          if (body !== null && byteLength(body) > limit)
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
        },
        // A read without a count is one statement, with nothing to undo.
        { readOnly, oneStatement: readOnly && !intent.prefer.count },
      );
    } catch (error) {
      if (error instanceof RollbackWith) return error.outcome;
      if (isSqlError(error) && isTooLarge(error)) return fail(answerTooLarge(limit));
      if (isSqlError(error)) return fail(fromSqlError(error, claims.role));
      throw error;
    }
  }

  return async (req) => {
    const target = parseTarget(req);
    if (!target.ok) return errorResponse(target.error);
    const claims = await callerClaims(ctx.keys, req);
    if (!claims.ok) return errorResponse(claims.error);
    const db = await loadSchema();
    const parsed = parseIntent(req, target.value, db);
    if (!parsed.ok) return errorResponse(parsed.error);
    const { intent, rpc } = parsed.value;
    const catalog = db.catalogs.get(intent.schema)!;
    const planned = rpc
      ? planRpc(catalog, db.aggregates, rpc, intent)
      : plan(catalog, db.aggregates, intent);
    if (!planned.ok) return errorResponse(planned.error);
    if (parsed.value.unacceptable) return errorResponse(parsed.value.unacceptable);

    const outcome = await execute(claims.value, intent, planned.value);
    if (!outcome.ok) return errorResponse(outcome.error);
    return respond({
      method: intent.method,
      intent,
      plan: planned.value,
      answer: outcome.value,
      schema: db.exposed.length > 1 ? intent.schema : undefined,
      resolution: !rpc && resolves(catalog, intent),
    });
  };
}
