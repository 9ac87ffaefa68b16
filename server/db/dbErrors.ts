// The database's own errors where this server has to give them itself (a statement cancelled,
// a connection ended, a transaction aborted), with PostgreSQL's codes and messages.

/** An error with the fields the database gave (code, detail, hint …). */
export function databaseError(fields: Record<string, unknown> & { message: string }): Error {
  return Object.assign(new Error(fields.message), fields);
}

export const cancelled = (reason: string): Error =>
  databaseError({ message: `canceling statement due to ${reason}`, code: '57014' });

/**
 * The worker was lost or its engine stopped halfway: as for a server process ended under its
 * clients, the work in progress is gone and the database is opened again.
 */
export const terminated = (reason: string): Error =>
  databaseError({ message: `terminating connection: ${reason}`, code: '57P01' });

export const aborted = (): Error =>
  databaseError({
    message: 'current transaction is aborted, commands ignored until end of transaction block',
    code: '25P02',
  });
