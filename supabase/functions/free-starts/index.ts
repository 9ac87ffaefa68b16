// Deno entry of "free-starts" for a hosted project.
import { freeStartsHandler } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

Deno.serve((req: Request) => freeStartsHandler(req, hostedDeps()));
