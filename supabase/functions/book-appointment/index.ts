// Deno entry of "book-appointment" for a hosted project.
import { bookAppointment } from './handler.ts';
import { hostedDeps } from '../_hosted/index.ts';

Deno.serve((req: Request) => bookAppointment(req, hostedDeps()));
