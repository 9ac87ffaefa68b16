// Runs a plan as the caller: one transaction with the caller's role and claims, the answer's
// limits checked inside it, so that a refused answer also undoes its write.
import { withClaims } from '../db/callerTransaction';
import type { Claims, Db, Limits, Tx } from '../types';
import { type ApiError, errors, fail, fromSqlError, isSqlError, ok, type Result } from './errors';
import type { Plan, SelectNode } from './plan/types';
import type { Intent } from './read/intent';
import { countStatement, plannedCountStatement, type Statement, statementFor } from './sql';

/** What the statement gave: rows, body, total when counted, rows inserted by an upsert. */
export interface Answer {
  rows: number;
  /** As the database gave it: bytes on PostgreSQL, text on PGlite. */
  body: string | Buffer | null;
  total?: number;
  /** The total is the planner's estimate, not a count. */
  estimate?: boolean;
  inserted: number;
}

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
  total?: number;
}

/** Runs the statement; its body kept as the bytes sent when the database can give them. */
async function runStatement(tx: Tx, statement: Statement): Promise<StatementRow> {
  if (!tx.queryRaw) {
    const result = await tx.query<StatementRow>(statement.text, statement.params);
    const row = onlyRow(result.rows);
    return { ...row, total: row.total === undefined ? undefined : Number(row.total) };
  }
  const { fields, rows } = await tx.queryRaw(statement.text, statement.params);
  const row = onlyRow(rows);
  const field = (name: string): Buffer | string | null => row[fields.indexOf(name)] ?? null;
  const number = (name: string): number | undefined => {
    const value = fields.includes(name) ? field(name) : null;
    return value === null ? undefined : Number(value);
  };
  return {
    n: Number(field('n')),
    body: field('body'),
    inserted: number('inserted'),
    total: number('total'),
  };
}

const byteLength = (body: string | Buffer): number =>
  typeof body === 'string' ? Buffer.byteLength(body) : body.length;

async function plannedCount(tx: Tx, node: SelectNode): Promise<number> {
  const explain = plannedCountStatement(node);
  const { rows: plans } = await tx.query<Record<string, unknown>>(explain.text, explain.params);
  const raw = Object.values(onlyRow(plans))[0];
  const parsed = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Array<{
    Plan: { 'Plan Rows': number };
  }>;
  return Math.round(parsed[0].Plan['Plan Rows']);
}

interface Total {
  total?: number;
  estimate?: boolean;
}

/**
 * The total asked for: `exact` counts, `planned` asks the planner, `estimated` counts up to the
 * row cap and asks the planner above it.
 */
async function total(
  tx: Tx,
  planned: Plan,
  intent: Intent,
  ran: StatementRow,
  maxRows: number,
): Promise<Total> {
  const count = intent.prefer.count;
  if (!count) return {};
  const node = planned.kind === 'read' || planned.kind === 'rpc' ? planned.node : undefined;
  if (planned.kind === 'rpc' && !node) {
    return { total: planned.call.fn.set ? (ran.total ?? ran.n) : 1 };
  }
  if (!node) return { total: ran.n };
  if (count === 'planned') return { total: await plannedCount(tx, node), estimate: true };
  const counting = countStatement(node);
  const { rows } = await tx.query<{ n: string }>(counting.text, counting.params);
  const exact = Number(onlyRow(rows).n);
  if (count === 'estimated' && exact > maxRows) {
    return { total: await plannedCount(tx, node), estimate: true };
  }
  return { total: exact };
}

/**
 * Runs a plan in one transaction as the caller: the statement, the count when asked, and the
 * checks that undo it (size, singular, max-affected, tx=rollback).
 */
export async function execute(
  db: Db,
  limits: Pick<Limits, 'maxResponseBytes' | 'maxRows'>,
  claims: Claims,
  intent: Intent,
  planned: Plan,
): Promise<Result<Answer>> {
  const limit = limits.maxResponseBytes;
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
      db,
      claims,
      async (tx) => {
        const ran = await runStatement(tx, statement);
        const { n, body, inserted } = ran;
        // The statement refuses rows past the limit as it builds them; what it cannot see
        // before the end (one object, the separators) is measured here.
        if (body !== null && byteLength(body) > limit)
          throw new RollbackWith(fail(answerTooLarge(limit)));
        const answer: Answer = {
          rows: n,
          body,
          ...(await total(tx, planned, intent, ran, limits.maxRows)),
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
