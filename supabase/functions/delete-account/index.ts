// Deno entry of "delete-account" for a hosted project.
import { deleteAccount } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

Deno.serve((req: Request) => deleteAccount(req, hostedDeps()));
