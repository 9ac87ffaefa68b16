// Runs work as the caller: one transaction with the caller's role and claims, so row-level
// security decides.
import type { Claims, Db, Tx, TxOptions } from '../types';

export interface ClaimsOptions {
  readOnly?: boolean;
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
    [claims.role, JSON.stringify(claims)],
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
  return db.transaction(async (tx) => {
    await enterClaims(tx, claims, options);
    return fn(tx);
  }, callerOf(claims));
}
