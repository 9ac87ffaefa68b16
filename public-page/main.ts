// The business's public page: its photos, address, hours and catalogue, and the booking of a
// service at a free time. Plain DOM so a phone on a slow network shows it quickly.
import { addDays } from '../supabase/functions/_shared/booking/zone.ts';
import {
  type Backend,
  book,
  type BookingConfirmation,
  type FreeStart,
  loadPage,
  loadStarts,
  type PublicPage,
} from './api.ts';
import { h, replace } from './dom.ts';
import { icsFile } from './ics.ts';

declare const VELMORA_BACKEND_URL: string;
declare const VELMORA_ANON_KEY: string;

const backend: Backend = {
  url: VELMORA_BACKEND_URL.replace(/\/+$/, ''),
  anonKey: VELMORA_ANON_KEY,
};
const root = document.getElementById('page') as HTMLElement;

type Service = PublicPage['categories'][number]['services'][number];

/** The slug: the path segment after /p/. */
export function slugOfPath(path: string): string {
  const parts = path.split('/').filter(Boolean);
  const at = parts.lastIndexOf('p');
  return decodeURIComponent((at >= 0 ? parts[at + 1] : parts[parts.length - 1]) ?? '');
}

const photoUrl = (key: string) =>
  `${backend.url}/storage/v1/object/public/medias/${key.split('/').map(encodeURIComponent).join('/')}`;

function status(text: string): HTMLElement {
  return h('p', { class: 'status', role: 'status' }, text);
}

function alertBox(text: string): HTMLElement {
  return h('p', { class: 'error', role: 'alert' }, text);
}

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

async function start(): Promise<void> {
  const slug = slugOfPath(location.pathname);
  replace(root, status('Chargement…'));
  const answer = slug
    ? await loadPage(backend, slug)
    : { ok: false as const, status: 404, error: '' };
  if (!answer.ok) {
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

function showPage(page: PublicPage): void {
  document.title = `${page.name} — Réservation en ligne`;
  const booking = h('section', { id: 'booking', 'aria-labelledby': 'booking-title', hidden: true });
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
                service.bookable &&
                  h(
                    'button',
                    {
                      type: 'button',
                      'aria-label': `Réserver ${service.title}`,
                      onclick: () => openBooking(page, service, booking),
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

function openBooking(page: PublicPage, service: Service, section: HTMLElement): void {
  section.hidden = false;
  const title = h('h2', { id: 'booking-title', tabindex: -1 }, `Réserver : ${service.title}`);
  const day = h('input', {
    id: 'day',
    type: 'date',
    min: page.firstDay,
    max: page.lastDay,
    value: page.firstDay,
    required: true,
  });
  const times = h('div', { id: 'times', role: 'group', 'aria-label': 'Horaires disponibles' });
  const form = h('div', { id: 'details' });
  const step = (count: number) => () => {
    const next = addDays(day.value || page.firstDay, count);
    if (next < page.firstDay || next > page.lastDay) return;
    day.value = next;
    refresh();
  };
  const previous = h('button', { type: 'button', onclick: step(-1) }, 'Jour précédent');
  const following = h('button', { type: 'button', onclick: step(1) }, 'Jour suivant');
  replace(
    section,
    title,
    h('p', { class: 'muted' }, `${service.priceText} · ${service.durationText}`),
    h('label', { for: 'day' }, 'Jour'),
    day,
    h('p', { class: 'days' }, previous, following),
    times,
    form,
  );
  const refresh = () => {
    previous.disabled = !day.value || day.value <= page.firstDay;
    following.disabled = !day.value || day.value >= page.lastDay;
    void showTimes(page, service, day.value, times, form);
  };
  day.addEventListener('change', refresh);
  title.focus();
  title.scrollIntoView({ block: 'start' });
  refresh();
}

async function showTimes(
  page: PublicPage,
  service: Service,
  day: string,
  times: HTMLElement,
  form: HTMLElement,
  notice?: string,
): Promise<void> {
  replace(form);
  if (!day) return replace(times, status('Choisissez un jour.'));
  replace(times, status('Chargement des horaires…'));
  const answer = await loadStarts(backend, page.slug, service.id, day);
  if (!answer.ok) return replace(times, alertBox(answer.error));
  const starts = answer.value.starts;
  replace(
    times,
    notice && alertBox(notice),
    starts.length === 0
      ? status('Aucun horaire disponible ce jour-là : choisissez un autre jour.')
      : [
          h('p', { id: 'times-title' }, 'Horaires disponibles'),
          h(
            'ul',
            { class: 'times' },
            starts.map((slot) =>
              h(
                'li',
                {},
                h(
                  'button',
                  {
                    type: 'button',
                    'aria-pressed': 'false',
                    onclick: (event: Event) => {
                      times
                        .querySelectorAll('button[aria-pressed]')
                        .forEach((other) => other.setAttribute('aria-pressed', 'false'));
                      (event.currentTarget as HTMLElement).setAttribute('aria-pressed', 'true');
                      showDetails(page, service, day, slot, times, form);
                    },
                  },
                  slot.time,
                ),
              ),
            ),
          ),
        ],
  );
}

function showDetails(
  page: PublicPage,
  service: Service,
  day: string,
  slot: FreeStart,
  times: HTMLElement,
  form: HTMLElement,
): void {
  const name = h('input', {
    id: 'full-name',
    name: 'name',
    autocomplete: 'name',
    maxlength: 80,
    required: true,
  });
  const phone = h('input', {
    id: 'phone',
    name: 'tel',
    type: 'tel',
    autocomplete: 'tel',
    inputmode: 'tel',
    maxlength: 30,
    required: true,
  });
  const problem = h('div', { 'aria-live': 'polite' });
  const submit = h('button', { type: 'submit', class: 'primary' }, 'Confirmer le rendez-vous');
  const element = h(
    'form',
    {
      novalidate: true,
      onsubmit: (event: Event) => {
        event.preventDefault();
        void confirm();
      },
    },
    h('p', {}, `Rendez-vous à ${slot.time}`),
    h('label', { for: 'full-name' }, 'Nom complet'),
    name,
    h('label', { for: 'phone' }, 'Téléphone'),
    phone,
    problem,
    submit,
  );
  async function confirm(): Promise<void> {
    if (name.value.trim().length < 2)
      return replace(problem, alertBox('Indiquez votre nom complet.'));
    if (phone.value.trim() === '')
      return replace(problem, alertBox('Indiquez votre numéro de téléphone.'));
    submit.disabled = true;
    replace(problem, status('Réservation en cours…'));
    const answer = await book(backend, {
      slug: page.slug,
      serviceId: service.id,
      start: slot.start,
      fullName: name.value,
      phone: phone.value,
    });
    submit.disabled = false;
    if (answer.ok) return showConfirmation(answer.value.booking);
    if (answer.status === 409 || answer.status === 422) {
      // The time went meanwhile: offer the others again.
      return void showTimes(page, service, day, times, form, answer.error);
    }
    replace(problem, alertBox(answer.error));
  }
  replace(form, element);
  name.focus();
}

function showConfirmation(booking: BookingConfirmation): void {
  const file = icsFile({
    uid: booking.id,
    start: booking.start,
    end: booking.end,
    summary: `${booking.serviceTitle} — ${booking.businessName}`,
    location: booking.address,
  });
  const link = h(
    'a',
    {
      class: 'button',
      href: URL.createObjectURL(new Blob([file], { type: 'text/calendar' })),
      download: 'rendez-vous.ics',
    },
    'Ajouter à mon calendrier',
  );
  const title = h('h2', { tabindex: -1 }, 'Rendez-vous confirmé');
  replace(
    root,
    h(
      'section',
      { class: 'confirmation', 'aria-labelledby': 'confirmed' },
      h('h1', { id: 'confirmed' }, booking.businessName),
      title,
      h('p', {}, `${booking.serviceTitle}, le ${booking.dateText}`),
      h(
        'p',
        {},
        `${booking.priceText} · ${booking.durationText} · au nom de ${booking.customerName}`,
      ),
      booking.address && h('p', {}, booking.address),
      link,
    ),
  );
  title.focus();
}

if (root) void start();
