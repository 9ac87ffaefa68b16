// Refusals are values: a route tests for one, answers with it, and a refusal met inside a
// transaction rolls that transaction back.
import type { Db, Tx } from '../types';
import { authError, type AuthFailure, authJson } from './errors';

export const isFailure = (value: unknown): value is AuthFailure =>
  typeof value === 'object' && value !== null && 'status' in value && 'code' in value;

/** The refusal's error body, or the result as the JSON answer. */
export function answer(result: unknown): Response {
  return isFailure(result) ? authError(result) : authJson(result);
}

/** Thrown inside a transaction to undo it and answer with a refusal. */
class Refusal extends Error {
  constructor(readonly failure: AuthFailure) {
    super(failure.message);
  }
}

/** Ends the transaction's work with a refusal: what it wrote so far is undone. */
export const refuse = (result: AuthFailure): never => {
  throw new Refusal(result);
};

/** Runs a transaction whose refusals undo it and come back as values. */
export async function inTransaction<T>(
  db: Db,
  work: (tx: Tx) => Promise<T>,
): Promise<T | AuthFailure> {
  try {
    return await db.transaction(work);
  } catch (error) {
    if (error instanceof Refusal) return error.failure;
    throw error;
  }
}
