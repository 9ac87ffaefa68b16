// Calls of the public page to its server functions; every answer is a value to test. A call that
// gets no answer within the time limit is given up, so the visitor can try again.
import type { FreeStart } from '../supabase/functions/_shared/booking/slots.ts';
import type { BookingConfirmation } from '../supabase/functions/book-appointment/handler.ts';
import type { ManagedBooking } from '../supabase/functions/customer-booking/handler.ts';
import type { PublicPage } from '../supabase/functions/public-page/handler.ts';

export type { BookingConfirmation, FreeStart, ManagedBooking, PublicPage };

export interface Backend {
  url: string;
  anonKey: string;
  /** How long a call may wait for its whole answer. */
  timeoutMs: number;
}

export const REQUEST_TIMEOUT_MS = 15_000;

export type Answer<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

export const OFFLINE = 'Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.';
export const TIMED_OUT =
  'Le serveur met trop de temps à répondre. Vérifiez votre connexion et réessayez.';

async function call<T>(backend: Backend, name: string, body: unknown): Promise<Answer<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), backend.timeoutMs);
  let response: Response;
  let data: unknown;
  try {
    response = await fetch(`${backend.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: backend.anonKey,
        authorization: `Bearer ${backend.anonKey}`,
      },
      body: JSON.stringify(body),
      signal: controller.signal,
      // The private page's address holds its token.
      referrerPolicy: 'no-referrer',
    });
    try {
      data = await response.json();
    } catch {
      if (controller.signal.aborted) throw new Error('timeout');
      data = undefined;
    }
  } catch {
    return { ok: false, status: 0, error: controller.signal.aborted ? TIMED_OUT : OFFLINE };
  } finally {
    clearTimeout(timer);
  }
  if (response.ok && data && typeof data === 'object') return { ok: true, value: data as T };
  const error = (data as { error?: unknown } | undefined)?.error;
  return {
    ok: false,
    status: response.status,
    error: typeof error === 'string' ? error : 'Une erreur est survenue. Réessayez plus tard.',
  };
}

export const loadPage = (backend: Backend, slug: string) =>
  call<PublicPage>(backend, 'public-page', { slug });

/** The free starts of a day; with a booking's token, its own time counts as free. */
export const loadStarts = (
  backend: Backend,
  values: { slug: string; serviceId: string; day: string; token?: string },
) => call<{ day: string; starts: FreeStart[] }>(backend, 'free-starts', values);

export const book = (
  backend: Backend,
  values: {
    slug: string;
    serviceId: string;
    start: string;
    fullName: string;
    phone: string;
    key: string;
  },
) => call<{ booking: BookingConfirmation }>(backend, 'book-appointment', values);

export type BookingAction =
  { action: 'show' } | { action: 'cancel' } | { action: 'move'; start: string };

/** An action on the booking of a token, which must be of the page `slug`. */
export const manageBooking = (
  backend: Backend,
  link: { slug: string; token: string },
  what: BookingAction,
) => call<{ booking: ManagedBooking }>(backend, 'customer-booking', { ...link, ...what });
