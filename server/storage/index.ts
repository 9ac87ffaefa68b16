// /storage/v1: buckets, and objects (upload, read, info, list, move, copy, removal, signed URLs);
// the storage.buckets and storage.objects policies decide through the caller's claims, the bytes
// live under the storage folder. This module reads the route and hands it to its module.
import type { Handler, ServerContext } from '../types';
import {
  createBucket,
  emptyBucket,
  getBucket,
  listBuckets,
  removeBucket,
  updateBucket,
} from './buckets';
import { readPublic, readSigned, readSignedIn } from './download';
import { isSafeSegment } from './keys';
import { listObjects } from './listing';
import { type InfoMode, objectInfo } from './objectInfo';
import { removeObjects } from './removal';
import { signDownload, signDownloads, signUpload } from './signing';
import { copyObject, moveObject } from './transfer';
import { uploadObject, uploadSigned } from './uploadRoutes';

export { removeObjectsAsService } from './removal';

type Answer = Promise<Response> | undefined;

/** A bucket name from the path; a malformed escape or an odd name (NUL…) names no bucket. */
function decodedName(segment: string): string {
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return '';
  }
  return isSafeSegment(name) ? name : '';
}

/** The routes under /bucket; undefined when none matches. */
function bucketRoute(ctx: ServerContext, req: Request, url: URL, route: string): Answer {
  const method = req.method;
  if (route === '/bucket' || route === '/bucket/') {
    if (method === 'POST') return createBucket(ctx, req);
    if (method === 'GET') return listBuckets(ctx, req, url);
    return undefined;
  }
  let match = /^\/bucket\/([^/]+)\/empty\/?$/.exec(route);
  if (match && method === 'POST') return emptyBucket(ctx, req, decodedName(match[1]));
  match = /^\/bucket\/([^/]+)\/?$/.exec(route);
  if (!match) return undefined;
  const id = decodedName(match[1]);
  if (method === 'GET') return getBucket(ctx, req, id);
  if (method === 'PUT') return updateBucket(ctx, req, id);
  if (method === 'DELETE') return removeBucket(ctx, req, id);
  return undefined;
}

/** The object routes whose first segment is a verb, not a bucket name. */
function objectVerbRoute(ctx: ServerContext, req: Request, url: URL, route: string): Answer {
  const method = req.method;
  if (method === 'POST' && route === '/object/move') return moveObject(ctx, req);
  if (method === 'POST' && route === '/object/copy') return copyObject(ctx, req);
  let match = /^\/object\/list\/([^/]+)\/?$/.exec(route);
  if (match && method === 'POST') return listObjects(ctx, req, decodedName(match[1]));
  match = /^\/object\/info\/(?:(authenticated|public)\/)?([^/]+)\/(.+)$/.exec(route);
  if (match && method === 'GET') {
    const mode = (match[1] ?? 'plain') as InfoMode;
    return objectInfo(ctx, req, mode, decodedName(match[2]), match[3]);
  }
  match = /^\/object\/upload\/sign\/([^/]+)\/(.+)$/.exec(route);
  if (match && method === 'POST') return signUpload(ctx, req, decodedName(match[1]), match[2]);
  if (match && method === 'PUT')
    return uploadSigned(ctx, req, url, decodedName(match[1]), match[2]);
  match = /^\/object\/sign\/([^/]+)\/?$/.exec(route);
  if (match && method === 'POST') return signDownloads(ctx, req, decodedName(match[1]));
  match = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(route);
  if (match && method === 'POST') return signDownload(ctx, req, decodedName(match[1]), match[2]);
  if (match && method === 'GET') return readSigned(ctx, url, decodedName(match[1]), match[2]);
  return undefined;
}

/** The routes /object/<bucket>/… and the public and signed-in reads. */
function objectRoute(ctx: ServerContext, req: Request, route: string): Answer {
  const method = req.method;
  const reads = method === 'GET' || method === 'HEAD';
  let match = /^\/object\/public\/([^/]+)\/(.+)$/.exec(route);
  if (match && reads) return readPublic(ctx, method, decodedName(match[1]), match[2]);
  match = /^\/object\/authenticated\/([^/]+)\/(.+)$/.exec(route);
  if (match && reads) return readSignedIn(ctx, req, method, decodedName(match[1]), match[2]);
  match = /^\/object\/([^/]+)\/?$/.exec(route);
  if (match && method === 'DELETE') return removeObjects(ctx, req, decodedName(match[1]));
  match = /^\/object\/([^/]+)\/(.+)$/.exec(route);
  if (!match) return undefined;
  const bucket = decodedName(match[1]);
  if (method === 'POST' || method === 'PUT') return uploadObject(ctx, req, bucket, match[2]);
  if (reads) return readSignedIn(ctx, req, method, bucket, match[2]);
  return undefined;
}

// Segments the service reserves after /object/: never read as bucket names.
const RESERVED = /^\/object\/(list|list-v2|info|sign|upload|move|copy)(\/|$)/;

export function createStorageHandler(ctx: ServerContext): Handler {
  return async (req, url) => {
    const route = url.pathname.slice('/storage/v1'.length);
    if (route === '/bucket' || route.startsWith('/bucket/'))
      return bucketRoute(ctx, req, url, route);
    if (RESERVED.test(route)) return objectVerbRoute(ctx, req, url, route);
    return objectRoute(ctx, req, route);
  };
}
