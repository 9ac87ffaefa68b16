// The /rest/v1 service.
import type { Handler, ServerContext } from '../types';
import { json } from '../http';

export function createRestHandler(_ctx: ServerContext): Handler {
  return async () =>
    json({ code: 'PGRST205', message: 'not ready', details: null, hint: null }, 404);
}
