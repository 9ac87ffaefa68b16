// The business's public page: its photos, address, phone, hours and catalogue, and the booking
// of a service at a free time; under `<slug>/r/<token>`, a booking's own page. Plain DOM so a
// phone on a slow network shows it quickly.
import { phoneText } from '../supabase/functions/_shared/booking/phone.ts';
import { type Backend, loadPage, type PublicPage, REQUEST_TIMEOUT_MS } from './api.ts';
import { openBooking } from './book.ts';
import { h, replace } from './dom.ts';
import { showBooking } from './manage.ts';
import { alertBox, type PageContext, phoneLine, status, withPhone } from './parts.ts';
import { pageBase, routeOf } from './text.ts';

/**
 * These declarations emit no code: both values must exist when the module runs, because `backend`
 * reads them at once.
 */
declare const VELMORA_BACKEND_URL: string;
declare const VELMORA_ANON_KEY: string;

/**
 * Trailing slashes are cut because `photoUrl` adds its own after the address.
 */
const backend: Backend = {
  url: VELMORA_BACKEND_URL.replace(/\/+$/, ''),
  anonKey: VELMORA_ANON_KEY,
  timeoutMs: REQUEST_TIMEOUT_MS,
};
/**
 * The cast hides the null of a document without this element; the test on the last line keeps
 * `start` from drawing into it.
 */
const root = document.getElementById('page') as HTMLElement;
const ctx: PageContext = { backend, root, base: pageBase(location.href) };

/**
 * Each segment is encoded on its own so the slashes of the key still separate folders: `a b/c.jpg`
 * becomes `a%20b/c.jpg`, where encoding the key whole would give `a%20b%2Fc.jpg`.
 */
const photoUrl = (key: string) =>
  `${backend.url}/storage/v1/object/public/medias/${key.split('/').map(encodeURIComponent).join('/')}`;

/**
 * Drawn both for a path that names no slug and for a slug the backend answers with 404.
 */
function notFound(): void {
  document.title = 'Page introuvable — Velmora';
  replace(
    root,
    h('h1', {}, 'Page introuvable'),
    h(
      'p',
      {},
      "Cette adresse ne correspond à aucun établissement. Vérifiez le lien qu'on vous a donné.",
    ),
  );
}

/**
 * Picks what to draw from the path, and runs again from the start when the retry button is
 * pressed. Each outcome replaces the content of `root`, so nothing of an earlier try stays on
 * screen.
 */
async function start(): Promise<void> {
  const route = routeOf(location.pathname);
  // A booking's page loads its own data and draws its own errors, so nothing below applies to it.
  if (route?.kind === 'booking') return showBooking(ctx, route);
  replace(root, status('Chargement…'));
  // Without a route no request is sent: a made-up 404 takes the same way out as a real one.
  const answer = route
    ? await loadPage(backend, route.slug)
    : { ok: false as const, status: 404, error: '' };
  if (!answer.ok) {
    // A 404 gets no retry button, since asking again for the same address would not help; other
    // failures show their message and offer another try.
    if (answer.status === 404) return notFound();
    replace(
      root,
      alertBox(answer.error),
      h('button', { type: 'button', onclick: () => void start() }, 'Réessayer'),
    );
    return;
  }
  showPage(answer.value);
}

/**
 * Builds the page in one go from the loaded data. Optional parts are written as `value && h(...)`:
 * when the value is missing, the null, undefined or false that is left is skipped by `h` and
 * `replace`.
 */
function showPage(page: PublicPage): void {
  document.title = `${page.name} — Réservation en ligne`;
  // Made before the rest because the click handlers of the services need it: they all pass this
  // one section to `openBooking`. It starts hidden and is placed between the services and the
  // hours.
  const booking = h('section', { id: 'booking', 'aria-labelledby': 'booking-title', hidden: true });
  // The first photo is the cover and the others form the gallery, which is why the gallery's texts
  // count from `i + 2`: its first image is photo 2. Without photos `cover` is undefined and the
  // gallery is empty, so neither is drawn.
  const [cover, ...gallery] = page.photos;
  const address = page.address;
  replace(
    root,
    cover &&
      h('img', {
        class: 'cover',
        src: photoUrl(cover),
        alt: `Photo de ${page.name}`,
        width: 780,
        height: 440,
      }),
    h('h1', {}, page.name),
    address &&
      h(
        'p',
        { class: 'address' },
        [address.street, address.complement, `${address.postal_code} ${address.city}`]
          .filter((part) => part.trim())
          .join(', '),
      ),
    page.phone && phoneLine(page.phone),
    gallery.length > 0 &&
      h(
        'ul',
        { class: 'gallery', 'aria-label': 'Galerie' },
        gallery.map((key, i) =>
          h(
            'li',
            {},
            h('img', {
              src: photoUrl(key),
              alt: `Photo ${i + 2} de ${page.name}`,
              loading: 'lazy',
              width: 160,
              height: 120,
            }),
          ),
        ),
      ),
    h(
      'section',
      { 'aria-labelledby': 'services-title' },
      h('h2', { id: 'services-title' }, 'Prestations'),
      !page.bookable &&
        h(
          'p',
          { class: 'closed' },
          withPhone(
            page.phone
              ? `La réservation en ligne n'est pas ouverte : l'établissement n'a pas encore indiqué ses horaires d'ouverture. Appelez-le au ${phoneText(page.phone)}.`
              : "La réservation en ligne n'est pas ouverte : l'établissement n'a pas encore indiqué ses horaires d'ouverture.",
            page.phone,
          ),
        ),
      page.categories.length === 0 && h('p', {}, 'Aucune prestation pour le moment.'),
      page.categories.map((category) =>
        h(
          'div',
          { class: 'category' },
          h('h3', {}, category.title),
          category.description && h('p', { class: 'muted' }, category.description),
          h(
            'ul',
            { class: 'services' },
            category.services.map((service) =>
              h(
                'li',
                {},
                h(
                  'div',
                  {},
                  h('strong', {}, service.title),
                  service.description && h('p', { class: 'muted' }, service.description),
                  h('p', {}, `${service.priceText} · ${service.durationText}`),
                ),
                page.bookable &&
                  service.bookable &&
                  h(
                    'button',
                    {
                      type: 'button',
                      'aria-label': `Réserver ${service.title}`,
                      // Exists only when both the page and the service are bookable; each button
                      // keeps its own `service`.
                      onclick: () => openBooking(ctx, page, service, booking),
                    },
                    'Réserver',
                  ),
              ),
            ),
          ),
        ),
      ),
    ),
    booking,
    h(
      'section',
      { 'aria-labelledby': 'hours-title' },
      h('h2', { id: 'hours-title' }, 'Horaires'),
      h(
        'dl',
        { class: 'hours' },
        page.hours.flatMap((line) => [h('dt', {}, line.day), h('dd', {}, line.hours)]),
      ),
    ),
  );
}

// Has to come after the constants above, which `start` reads as soon as it is called.
if (root) void start();
