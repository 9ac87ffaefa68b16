// Calls of the public page to its three server functions; every answer is a value to test.
import type { FreeStart } from '../supabase/functions/_shared/booking/slots.ts';
import type { BookingConfirmation } from '../supabase/functions/book-appointment/handler.ts';
import type { PublicPage } from '../supabase/functions/public-page/handler.ts';

export type { BookingConfirmation, FreeStart, PublicPage };

export interface Backend {
  url: string;
  anonKey: string;
}

export type Answer<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

const OFFLINE = 'Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.';

async function call<T>(backend: Backend, name: string, body: unknown): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await fetch(`${backend.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        apikey: backend.anonKey,
        authorization: `Bearer ${backend.anonKey}`,
      },
      body: JSON.stringify(body),
    });
  } catch {
    return { ok: false, status: 0, error: OFFLINE };
  }
  let data: unknown;
  try {
    data = await response.json();
  } catch {
    data = undefined;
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

export const loadStarts = (backend: Backend, slug: string, serviceId: string, day: string) =>
  call<{ day: string; starts: FreeStart[] }>(backend, 'free-starts', { slug, serviceId, day });

export const book = (
  backend: Backend,
  values: { slug: string; serviceId: string; start: string; fullName: string; phone: string },
) => call<{ booking: BookingConfirmation }>(backend, 'book-appointment', values);
