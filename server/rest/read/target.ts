// What a /rest/v1 path and method name: a relation, or a function under rpc/.
import type { PlainRequest } from '../../types';
import { errors, fail, ok, type Result } from '../errors';
import type { Method, Target } from './intent';

const PREFIX = '/rest/v1';
const METHODS = new Set<Method>(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE']);

export function parseTarget(req: PlainRequest): Result<Target> {
  const rest = req.url.pathname.slice(PREFIX.length).replace(/^\/+/, '');
  const segments = rest.split('/').filter((segment) => segment !== '');
  const isRpc = segments[0] === 'rpc' && segments.length > 1;
  if (segments.length === 0) return fail(errors.noTable('public', rest));
  // A table, or rpc/ and a function: any deeper path is PostgREST's invalid path.
  if (segments.length > (isRpc ? 2 : 1)) return fail(errors.invalidPath());
  let name: string;
  try {
    name = decodeURIComponent(segments[segments.length - 1]);
  } catch {
    return fail(errors.noTable('public', segments[segments.length - 1]));
  }
  const method = req.method.toUpperCase() as Method;
  if (isRpc && (method === 'PATCH' || method === 'DELETE' || method === ('PUT' as Method))) {
    return fail(errors.rpcMethod(method));
  }
  if (!METHODS.has(method)) return fail(errors.method(req.method));
  return ok({ name, isRpc, method });
}
