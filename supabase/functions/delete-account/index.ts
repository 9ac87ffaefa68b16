// Deno entry of "delete-account" for a hosted project.
import { deleteAccount } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

const deps = hostedDeps();

Deno.serve((req: Request) => deleteAccount(req, deps));
