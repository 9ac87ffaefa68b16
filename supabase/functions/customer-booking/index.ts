// Deno entry of "customer-booking" for a hosted project.
import { customerBooking } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

Deno.serve((req: Request) => customerBooking(req, hostedDeps()));
