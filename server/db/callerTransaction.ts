// Runs work as the caller: one transaction with the caller's role and claims, so row-level
// security decides.
import type { Claims, Db, Limits, Tx, TxOptions } from '../types';

/** The time limit of each role's statements, as the hosted API applies it to each request. */
export type RoleTimeLimits = Pick<
  Limits,
  'anonStatementTimeoutMs' | 'authenticatedStatementTimeoutMs' | 'serviceStatementTimeoutMs'
>;

export function statementTimeoutMs(
  limits: RoleTimeLimits | undefined,
  role: Claims['role'] | undefined,
): number | undefined {
  if (!limits || !role) return undefined;
  if (role === 'anon') return limits.anonStatementTimeoutMs;
  if (role === 'authenticated') return limits.authenticatedStatementTimeoutMs;
  return limits.serviceStatementTimeoutMs;
}

export interface ClaimsOptions {
  readOnly?: boolean;
  /** The work is one read-only statement (see TxOptions). */
  oneStatement?: boolean;
}

const ROLES = new Set<Claims['role']>(['anon', 'authenticated', 'service_role']);

/** Starts the caller's part of an open transaction. */
export async function enterClaims(
  tx: Tx,
  claims: Claims,
  options: ClaimsOptions = {},
): Promise<void> {
  if (!ROLES.has(claims.role)) throw new Error(`Rôle refusé : ${String(claims.role)}`);
  // set_config('role', …, true) is set local role, with the role as a bound value.
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)${
      options.readOnly ? `, set_config('transaction_read_only', 'on', true)` : ''
    }`,
    [claims.role, claimsText(claims)],
  );
}

/** The role's time limit and the caller's share: a signed-in user has a share of their own. */
export const callerOf = (claims: Claims): TxOptions => ({
  role: claims.role,
  caller: claims.role === 'authenticated' && claims.sub ? `user:${claims.sub}` : undefined,
});

export async function withClaims<T>(
  db: Db,
  claims: Claims,
  fn: (tx: Tx) => Promise<T>,
  options: ClaimsOptions = {},
): Promise<T> {
  if (!ROLES.has(claims.role)) throw new Error(`Rôle refusé : ${String(claims.role)}`);
  if (db.beginsWithClaims) {
    return db.transaction(fn, {
      ...callerOf(claims),
      claims,
      readOnly: options.readOnly,
      oneStatement: options.oneStatement,
    });
  }
  return db.transaction(async (tx) => {
    await enterClaims(tx, claims, options);
    return fn(tx);
  }, callerOf(claims));
}

/**
 * The statement that makes an open transaction the caller's: its time limit, role, claims and
 * read-only mode as local settings, each a bound value.
 */
export function callerSettings(
  claims: Claims,
  readOnly: boolean,
  timeoutMs: number | undefined,
): { text: string; values: string[] } {
  if (!ROLES.has(claims.role)) throw new Error(`Rôle refusé : ${String(claims.role)}`);
  const settings: Array<[string, string]> = [];
  if (timeoutMs !== undefined) settings.push(['statement_timeout', `${timeoutMs}ms`]);
  settings.push(['role', claims.role], ['request.jwt.claims', claimsText(claims)]);
  if (readOnly) settings.push(['transaction_read_only', 'on']);
  return { text: settingsText(settings.length), values: settings.flat() };
}

// Two to four settings, so a few texts: each made once, not per request.
const settingsTexts: string[] = [];

function settingsText(count: number): string {
  return (settingsTexts[count] ??= `select ${Array.from(
    { length: count },
    (_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`,
  ).join(', ')}`);
}

// Claims from the token cache are frozen and shared by that token's requests: their text too.
const claimsTexts = new WeakMap<Claims, string>();

function claimsText(claims: Claims): string {
  if (!Object.isFrozen(claims)) return JSON.stringify(claims);
  let text = claimsTexts.get(claims);
  if (text === undefined) {
    text = JSON.stringify(claims);
    claimsTexts.set(claims, text);
  }
  return text;
}
