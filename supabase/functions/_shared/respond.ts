// The answers the three functions share, and the checks every one of them makes first.
import type { Caller, FunctionDeps, FunctionHandler } from './deps.ts';
import { CORS_HEADERS, type JsonObject, jsonResponse, readJsonObject } from './http.ts';

export const preflight = (): Response => new Response('ok', { headers: CORS_HEADERS });

export const failWith = (status: number, error: string): Response =>
  jsonResponse({ error }, status);

export const unauthorised = (): Response => failWith(401, 'Session invalide ou expirée.');

export const onlyPost = (): Response => failWith(405, 'Méthode non autorisée.');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (value: unknown): value is string =>
  typeof value === 'string' && UUID.test(value);

/** A function only a signed-in caller may POST to: the preflight, other methods and a bad session are answered here. */
export function callerPost(
  handle: (req: Request, deps: FunctionDeps, caller: Caller) => Promise<Response>,
): FunctionHandler {
  return async (req, deps) => {
    if (req.method === 'OPTIONS') return preflight();
    if (req.method !== 'POST') return onlyPost();
    const caller = await deps.authenticate(req);
    if (!caller) return unauthorised();
    return handle(req, deps, caller);
  };
}

/** As callerPost, for a body that must be a JSON object. */
export function callerPostJson(
  handle: (body: JsonObject, deps: FunctionDeps, caller: Caller) => Promise<Response>,
): FunctionHandler {
  return callerPost(async (req, deps, caller) => {
    const body = await readJsonObject(req);
    if (!body.ok) return failWith(400, 'Le corps de la requête doit être un objet JSON.');
    return handle(body.value, deps, caller);
  });
}

/** A function of the public page: no session, a POSTed JSON object. */
export function publicPostJson(
  handle: (body: JsonObject, deps: FunctionDeps, req: Request) => Promise<Response>,
): FunctionHandler {
  return async (req, deps) => {
    if (req.method === 'OPTIONS') return preflight();
    if (req.method !== 'POST') return onlyPost();
    const body = await readJsonObject(req);
    if (!body.ok) return failWith(400, 'Le corps de la requête doit être un objet JSON.');
    return handle(body.value, deps, req);
  };
}
