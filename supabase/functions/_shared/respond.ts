// The answers the three functions share.
import { CORS_HEADERS, jsonResponse } from './http';

export const preflight = (): Response => new Response('ok', { headers: CORS_HEADERS });

export const failWith = (status: number, error: string): Response =>
  jsonResponse({ error }, status);

export const unauthorised = (): Response => failWith(401, 'Session invalide ou expirée.');

export const onlyPost = (): Response => failWith(405, 'Méthode non autorisée.');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (value: unknown): value is string =>
  typeof value === 'string' && UUID.test(value);
