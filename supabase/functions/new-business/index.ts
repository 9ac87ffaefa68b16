// Deno entry of "new-business" for a hosted project.
import { newBusiness } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

const deps = hostedDeps();

Deno.serve((req: Request) => newBusiness(req, deps));
