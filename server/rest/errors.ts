// The one error type of the REST service, with PostgREST's codes, statuses and body shape.
import type { Claims, PlainResponse } from '../types';

/**
 * Builds the errors the REST service answers with and turns them into HTTP responses. A failure
 * starts either in the `errors` table, for faults the service itself finds, or as a driver error
 * that `isSqlError` recognises and `fromSqlError` converts, taking the status from the SQLSTATE
 * and the caller's role. Both ways end in one shape, which can travel through a `Result` and which
 * `errorResponse` serialises. Status and extra headers go to the HTTP response, the other four
 * fields to its JSON body.
 */
export interface ApiError {
  status: number;
  code: string;
  message: string;
  details: string | null | RelationshipDetail[];
  hint: string | null;
  headers?: Record<string, string>;
}

/** One of the relationships an ambiguous embed could mean. */
export interface RelationshipDetail {
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';
  /**
   * The two tables in words, such as 'messages with users'.
   */
  embedding: string;
  /**
   * The constraint and the columns on both sides, such as 'first_user using messages(first_user)
   * and users(id)'.
   */
  relationship: string;
}

/**
 * Callers must test `ok` before the compiler lets them reach `value` or `error`.
 */
export type Result<T> = { ok: true; value: T } | { ok: false; error: ApiError };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
/**
 * With `never` as the default, a bare `fail(...)` can be returned where a `Result` of some other
 * type is expected.
 */
export const fail = <T = never>(error: ApiError): Result<T> => ({ ok: false, error });

/**
 * Details and hint default to null, not undefined, because `JSON.stringify` drops undefined keys
 * and the body should keep its four.
 */
function apiError(
  status: number,
  code: string,
  message: string,
  details: ApiError['details'] = null,
  hint: string | null = null,
): ApiError {
  return { status, code, message, details, hint };
}

/**
 * One function per failure, so that code, status and wording stay together. Clients can compare
 * these texts literally, and the tests do, so a changed word is a changed answer.
 */
export const errors = {
  parse: (what: string, text: string, details: string | null = null) =>
    apiError(400, 'PGRST100', `failed to parse ${what} (${text})`, details),
  invalidBody: (message: string) => apiError(400, 'PGRST102', message),
  notAcceptable: (accept: string) =>
    apiError(406, 'PGRST107', `None of these media types are available: ${accept}`),
  schema: (schema: string, exposed: string[]) =>
    apiError(
      406,
      'PGRST106',
      'Invalid schema: ' + schema,
      null,
      `Only the following schemas are exposed: ${exposed.join(', ')}`,
    ),
  notEmbedded: (path: string) =>
    apiError(
      400,
      'PGRST108',
      `'${path}' is not an embedded resource in this request`,
      null,
      `Verify that '${path}' is included in the 'select' query parameter.`,
    ),
  // Covers no row as well as too many; the count in the details tells the two apart.
  singular: (rows: number) =>
    apiError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
    ),
  // `hint` is the one the request gave and is quoted in the details, while `suggestion` becomes
  // the hint of the answer.
  noRelationship: (
    schema: string,
    from: string,
    to: string,
    hint?: string,
    suggestion: string | null = null,
  ) =>
    apiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}'${hint ? ` using the hint '${hint}'` : ''} in the schema '${schema}', but no matches were found.`,
      suggestion,
    ),
  // Each hint is joined to the target: for 'users' with the hints first_user and second_user, the
  // text offers 'users!first_user', 'users!second_user'.
  ambiguousRelationship: (
    from: string,
    to: string,
    details: RelationshipDetail[],
    hints: string[],
  ) =>
    apiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      details,
      `Try changing '${to}' to one of the following: ${hints.map((hint) => `'${to}!${hint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  // Uses the SQLSTATE for a duplicate alias in place of a PGRST code, so it looks like an error
  // raised by the database.
  duplicateEmbed: (name: string) =>
    apiError(400, '42712', `table name "${name}" specified more than once`),
  invalidPreferences: (invalid: string[]) =>
    apiError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    ),
  aggregatesOff: () => apiError(400, 'PGRST123', 'Use of aggregate functions is not allowed'),
  maxAffected: (rows: number) =>
    apiError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${rows} rows`,
    ),
  notImplemented: (details: string) =>
    apiError(400, 'PGRST127', 'Feature not implemented', details),
  notSetReturning: () =>
    apiError(
      400,
      'PGRST128',
      'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
    ),
  relatedOrder: (origin: string, target: string) =>
    apiError(
      400,
      'PGRST118',
      `A related order on '${target}' is not possible`,
      `'${origin}' and '${target}' do not form a many-to-one or one-to-one relationship`,
    ),
  rpcMethod: (method: string) =>
    apiError(405, 'PGRST101', `Cannot use the ${method} method on RPC`),
  badEmbedFilter: (embed: string) =>
    apiError(
      400,
      'PGRST120',
      `Bad operator on the '${embed}' embedded resource`,
      'Only is null or not is null filters are allowed on embedded resources',
    ),
  invertedRange: () =>
    apiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      'The lower boundary must be lower than or equal to the upper boundary in the Range header.',
    ),
  // Shares its code and message with `invertedRange`; the details alone tell a start beyond the
  // last row from bounds in the wrong order.
  rangeNotSatisfiable: (offset: number, total: number) =>
    apiError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    ),
  noColumnInBody: (column: string, table: string) =>
    apiError(
      400,
      'PGRST204',
      `Could not find the '${column}' column of '${table}' in the schema cache`,
    ),
  invalidPath: () => apiError(404, 'PGRST125', 'Invalid path specified in request URL'),
  noTable: (schema: string, table: string, suggestion?: string) =>
    apiError(
      404,
      'PGRST205',
      `Could not find the table '${schema}.${table}' in the schema cache`,
      null,
      suggestion ? `Perhaps you meant the table '${schema}.${suggestion}'` : null,
    ),
  /** `wholeBody`: a POST, which a function of one unnamed json/jsonb argument could also take. */
  noFunction: (
    schema: string,
    name: string,
    args: string[],
    wholeBody: boolean,
    hint: string | null = null,
  ) =>
    apiError(
      404,
      'PGRST202',
      args.length === 0
        ? `Could not find the function ${schema}.${name} without parameters in the schema cache`
        : `Could not find the function ${schema}.${name}(${args.join(', ')}) in the schema cache`,
      `Searched for the function ${schema}.${name} ${
        args.length === 0
          ? 'without parameters'
          : `with parameter${args.length > 1 ? 's' : ''} ${args.join(', ')}`
      }${wholeBody ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
      hint,
    ),
  ambiguousFunction: (candidates: string[]) =>
    apiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    ),
  noColumn: (table: string, column: string) =>
    apiError(400, '42703', `column ${table}.${column} does not exist`),
  // A 401 for a bad token also carries the `www-authenticate` challenge, which `errorResponse`
  // adds to its own headers.
  jwtInvalid: (message: string) => ({
    ...apiError(401, 'PGRST301', message),
    headers: { 'www-authenticate': 'Bearer error="invalid_token"' },
  }),
  jwtExpired: () => ({
    ...apiError(401, 'PGRST303', 'JWT expired'),
    headers: {
      'www-authenticate': 'Bearer error="invalid_token", error_description="JWT expired"',
    },
  }),
  method: (method: string) => apiError(405, 'PGRST117', `Unsupported HTTP method: ${method}`),
  /** A statement that gave another number of rows than its form gives: the driver's fault. */
  unexpectedRows: (rows: number) =>
    apiError(
      500,
      'PGRSTX00',
      'Unexpected amount of rows',
      `The statement returned ${rows} rows where one was expected`,
    ),
};

/** The fields both database drivers put on a server error. */
export interface SqlError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Judges by shape, not by class, so errors of either driver pass. A SQLSTATE has five digits or
 * capitals: '23505' and 'P0001' match, 'PGRST100' with eight characters does not.
 */
export function isSqlError(error: unknown): error is SqlError {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** PostgREST's status for a SQLSTATE. */
export function statusForSqlState(code: string, role: Claims['role']): number {
  // Permission denied: an anonymous caller may still sign in, hence 401, while a signed-in one is
  // refused with 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // Foreign key and unique violations are conflicts. They must be tested before the class table,
  // where '23' would give 400.
  if (code === '23503' || code === '23505') return 409;
  // A write in a read-only transaction, as when a volatile function is called by GET, so the
  // method is at fault.
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  // Exceptions to their class: 40001 gives 409 where '40' gives 500, 53400 gives 500 where '53'
  // gives 503, and 57P01 gives 503 where '57' gives 500.
  const exact: Record<string, number> = { '40001': 409, '53400': 500, '57P01': 503 };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '22': 400,
    '23': 400,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '42': 400,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  // The first two characters are the class: '2201B' falls under '22' and gives 400. A class not
  // listed gives 400 too.
  return byClass[code.slice(0, 2)] ?? 400;
}

/**
 * Code and message pass through unchanged. Fields the driver left undefined become null, so the
 * body has the same keys as for the service's own errors.
 */
export function fromSqlError(error: SqlError, role: Claims['role']): ApiError {
  return apiError(
    statusForSqlState(error.code, role),
    error.code,
    error.message,
    error.detail ?? null,
    error.hint ?? null,
  );
}

export function errorResponse(error: ApiError): PlainResponse {
  const body = {
    code: error.code,
    details: error.details,
    hint: error.hint,
    message: error.message,
  };
  // The error's own headers are spread last and so win over the two set here; spreading undefined
  // adds nothing.
  return {
    status: error.status,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'proxy-status': `PostgREST; error=${error.code}`,
      ...error.headers,
    },
    body: JSON.stringify(body),
  };
}
