// The storage service's refusals: the real status goes in the body's statusCode, while the wire
// carries 400 for every status but 500 (and the few the service sets itself, such as 403 for a
// role that may not call a route).
import { json } from '../http';

export interface StorageRefusal {
  /** The status the service names in the body. */
  statusCode: string;
  code: string;
  error: string;
  message: string;
  /** The HTTP status, when the service sets one of its own. */
  httpStatus?: number;
}

export const isRefusal = (value: unknown): value is StorageRefusal =>
  typeof value === 'object' && value !== null && 'statusCode' in value && 'code' in value;

/** HTTP status of a refusal: 500 only for a real 500. */
export const wireStatus = (refusal: StorageRefusal): number =>
  refusal.httpStatus ?? (refusal.statusCode === '500' ? 500 : 400);

export const storageAnswer = (refusal: StorageRefusal): Response =>
  json(
    {
      statusCode: refusal.statusCode,
      code: refusal.code,
      error: refusal.error,
      message: refusal.message,
    },
    wireStatus(refusal),
  );

const refusal = (statusCode: string, code: string, error: string, message: string) =>
  ({ statusCode, code, error, message }) satisfies StorageRefusal;

export const refusals = {
  noSuchBucket: () => refusal('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  noSuchKey: () => refusal('404', 'NoSuchKey', 'not_found', 'Object not found'),
  bucketExists: () =>
    refusal('409', 'BucketAlreadyExists', 'Duplicate', 'The resource already exists'),
  keyExists: () => refusal('409', 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  resourceExists: () =>
    refusal('409', 'ResourceAlreadyExists', 'Duplicate', 'The resource already exists'),
  bucketNotEmpty: () =>
    refusal(
      '409',
      'ResourceNotEmpty',
      'ResourceNotEmpty',
      'The bucket you tried to delete is not empty',
    ),
  tooManyToEmpty: () =>
    refusal(
      '409',
      'InvalidRequest',
      'InvalidRequest',
      'Unable to empty the bucket because it contains too many objects',
    ),
  invalidBucketName: () =>
    refusal('400', 'InvalidBucketName', 'Invalid Input', 'Bucket name invalid'),
  invalidKey: (key: string) => refusal('400', 'InvalidKey', 'InvalidKey', `Invalid key: ${key}`),
  rls: () =>
    refusal('403', 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy'),
  accessDenied: (message: string) => refusal('403', 'AccessDenied', 'Unauthorized', message),
  relatedMissing: () =>
    refusal('404', 'InvalidRequest', 'InvalidRequest', 'The related resource does not exist'),
  invalidJwt: (message: string) => refusal('400', 'InvalidJWT', 'InvalidJWT', message),
  invalidSignature: (message = 'Invalid signature') =>
    refusal('400', 'InvalidSignature', 'InvalidSignature', message),
  invalidParameter: (name: string) =>
    refusal('400', 'InvalidParameter', 'InvalidParameter', `Invalid Parameter ${name}`),
  tooLarge: () =>
    refusal(
      '413',
      'EntityTooLarge',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    ),
  badSizeFormat: () =>
    refusal(
      '400',
      'InvalidRequest',
      'InvalidRequest',
      'Invalid file size format, hint: use 20GB / 20MB / 30KB / 3B',
    ),
  mimeType: (type: string) =>
    refusal('415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`),
  invalidRequest: (message: string) => refusal('400', 'InvalidRequest', 'InvalidRequest', message),
  /** A request that fails the route's schema (a missing header, field or bound). */
  schema: (message: string) => refusal('400', 'InvalidRequest', 'Error', message),
  invalidRole: () => ({
    ...refusal('403', 'AccessDenied', 'Unauthorized', 'Access denied: Invalid role'),
    httpStatus: 403,
  }),
} as const;

export const sqlState = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/**
 * The refusal a database error stands for, as the service maps it; undefined for a fault that is
 * not the caller's (it goes on as a 500).
 */
export function refusalOfDbError(
  error: unknown,
  duplicate: () => StorageRefusal,
): StorageRefusal | undefined {
  const state = sqlState(error);
  if (state === '23505') return duplicate();
  if (state === '23503') return refusals.relatedMissing();
  if (state === '42501') {
    const message = (error as { message?: unknown }).message;
    return typeof message === 'string' && !message.includes('row-level security')
      ? refusals.accessDenied(message)
      : refusals.rls();
  }
  return undefined;
}

/** Runs a route's work; a database refusal in it (a name taken is `duplicate`) is answered. */
export async function withDbRefusals(
  work: () => Promise<Response>,
  duplicate: () => StorageRefusal,
): Promise<Response> {
  try {
    return await work();
  } catch (error) {
    const refusal = refusalOfDbError(error, duplicate);
    if (refusal) return storageAnswer(refusal);
    throw error;
  }
}
