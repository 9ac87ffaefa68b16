// Deno entry of "public-page" for a hosted project.
import { publicPage } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

Deno.serve((req: Request) => publicPage(req, hostedDeps()));
