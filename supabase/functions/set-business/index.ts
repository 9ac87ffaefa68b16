// Deno entry of "set-business" for a hosted project.
import { setBusiness } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

Deno.serve((req: Request) => setBusiness(req, hostedDeps()));
