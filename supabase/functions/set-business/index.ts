// Deno entry of "set-business" for a hosted project.
import { setBusiness } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

const deps = hostedDeps();

Deno.serve((req: Request) => setBusiness(req, deps));
