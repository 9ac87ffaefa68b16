// Booking a service: a day, a free start, the visitor's name and phone, then the confirmation
// with its reference, its private link and a calendar file.
import { bookingDateText, noticeText } from '../supabase/functions/_shared/booking/format.ts';
import { tooLateToChange } from '../supabase/functions/_shared/booking/refusals.ts';
import {
  book,
  type BookingConfirmation,
  type FreeStart,
  loadStarts,
  type PublicPage,
} from './api.ts';
import { h, replace } from './dom.ts';
import { icsFile } from './ics.ts';
import { alertBox, type PageContext, phoneLine, status, withPhone } from './parts.ts';
import { startsPicker } from './starts.ts';
import { bookingKey, bookingLink } from './text.ts';

type Service = PublicPage['categories'][number]['services'][number];

// One key per booking attempt, kept until its confirmation shows: a retry after a lost answer
// sends it again and the server answers with the booking it already made.
let attemptKey: string | undefined;
const keyOfAttempt = (): string =>
  (attemptKey ??= bookingKey(crypto.getRandomValues(new Uint8Array(18))));

/** "Réservez au moins 2 h à l'avance. Vous pourrez annuler ou déplacer … jusqu'à 24 h avant." */
function noticesText(page: PublicPage): string {
  const change = `Vous pourrez annuler ou déplacer votre rendez-vous en ligne jusqu'à ${noticeText(
    page.cancellationNoticeHours * 60,
  )} avant.`;
  return page.bookingNoticeMinutes > 0
    ? `Réservez au moins ${noticeText(page.bookingNoticeMinutes)} à l'avance. ${change}`
    : change;
}

export function openBooking(
  ctx: PageContext,
  page: PublicPage,
  service: Service,
  section: HTMLElement,
): void {
  section.hidden = false;
  const title = h('h2', { id: 'booking-title', tabindex: -1 }, `Réserver : ${service.title}`);
  const form = h('div', { id: 'details' });
  const picker = startsPicker({
    firstDay: page.firstDay,
    lastDay: page.lastDay,
    day: page.firstDay,
    phone: page.phone,
    load: (day) => loadStarts(ctx.backend, { slug: page.slug, serviceId: service.id, day }),
    onPick: (slot) =>
      showDetails(ctx, page, service, slot, form, (notice) => picker.refresh(notice)),
    onClear: () => replace(form),
  });
  replace(
    section,
    title,
    h('p', { class: 'muted' }, `${service.priceText} · ${service.durationText}`),
    h('p', { class: 'muted' }, noticesText(page)),
    picker.elements,
    form,
  );
  title.focus();
  title.scrollIntoView({ block: 'start' });
  picker.refresh();
}

/** The name as the server keeps it: no control characters, spaces single. */
const cleanName = (text: string): string =>
  text
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/\s+/g, ' ')
    .trim();

function showDetails(
  ctx: PageContext,
  page: PublicPage,
  service: Service,
  slot: FreeStart,
  form: HTMLElement,
  offerAgain: (notice: string) => void,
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
    const fullName = cleanName(name.value);
    if (fullName.length < 2) return replace(problem, alertBox('Indiquez votre nom complet.'));
    if (phone.value.trim() === '')
      return replace(problem, alertBox('Indiquez votre numéro de téléphone.'));
    submit.disabled = true;
    replace(problem, status('Réservation en cours…'));
    const answer = await book(ctx.backend, {
      slug: page.slug,
      serviceId: service.id,
      start: slot.start,
      fullName,
      phone: phone.value,
      key: keyOfAttempt(),
    });
    submit.disabled = false;
    if (answer.ok) {
      attemptKey = undefined;
      return showConfirmation(ctx, answer.value.booking);
    }
    // The time went meanwhile, or is no longer allowed: offer the others again.
    if (answer.status === 409 || answer.status === 422) return offerAgain(answer.error);
    replace(problem, alertBox(answer.error, page.phone));
  }
  replace(form, element);
  name.focus();
}

/** The confirmation. Its name is the one the booking was filed under: what the visitor typed on
 * the attempt that booked, also when a retry after a lost answer carries an edited name. */
function showConfirmation(ctx: PageContext, booking: BookingConfirmation): void {
  const link = bookingLink(ctx.base, booking.slug, booking.manageToken);
  const file = icsFile({
    uid: booking.id,
    start: booking.start,
    end: booking.end,
    summary: `${booking.serviceTitle} — ${booking.businessName}`,
    location: booking.address,
    description: `Référence : ${booking.reference}\nAnnuler ou déplacer : ${link}`,
    url: link,
  });
  const download = h(
    'a',
    {
      class: 'button',
      href: URL.createObjectURL(new Blob([file], { type: 'text/calendar' })),
      download: 'rendez-vous.ics',
    },
    'Ajouter à mon calendrier',
  );
  const changeUntil = Date.parse(booking.changeUntil);
  const privateLink = h('a', { href: link, class: 'private-link' }, link);
  const title = h('h2', { tabindex: -1 }, 'Rendez-vous confirmé');
  replace(
    ctx.root,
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
      h('p', {}, 'Référence : ', h('strong', { class: 'reference' }, booking.reference)),
      booking.address && h('p', {}, booking.address),
      booking.phone && phoneLine(booking.phone),
      changeUntil > Date.now()
        ? h(
            'p',
            {},
            `Pour annuler ou déplacer ce rendez-vous jusqu'au ${bookingDateText(changeUntil)}, gardez ce lien : `,
            privateLink,
          )
        : [
            h('p', {}, withPhone(tooLateToChange(booking.phone), booking.phone)),
            h('p', {}, 'Votre rendez-vous reste visible à ce lien : ', privateLink),
          ],
      download,
    ),
  );
  title.focus();
}
