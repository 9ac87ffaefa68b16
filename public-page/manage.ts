// A booking's private page, opened from the link of its confirmation: the appointment, and until
// the salon's notice its cancellation or a move to another free start of the same service.
import { bookingDateText } from '../supabase/functions/_shared/booking/format.ts';
import { tooLateToChange } from '../supabase/functions/_shared/booking/refusals.ts';
import { wallTime } from '../supabase/functions/_shared/booking/zone.ts';
import {
  type Answer,
  type FreeStart,
  loadPage,
  loadStarts,
  manageBooking,
  type ManagedBooking,
} from './api.ts';
import { h, replace } from './dom.ts';
import { alertBox, type PageContext, phoneLine, status, withPhone } from './parts.ts';
import { startsPicker } from './starts.ts';
import { pageLink } from './text.ts';

/** The page's slug and the booking's token, both from the link's address. */
export interface BookingLink {
  slug: string;
  token: string;
}

/** What to say above the booking once it is drawn again. */
interface Notice {
  text: string;
  alert: boolean;
}

type Refusal = Extract<Answer<unknown>, { ok: false }>;

/** Loads the booking and draws it; `notice` says why it is drawn again. */
export async function showBooking(
  ctx: PageContext,
  link: BookingLink,
  notice?: Notice,
): Promise<void> {
  document.title = 'Votre rendez-vous — Velmora';
  replace(ctx.root, status('Chargement…'));
  const answer = await manageBooking(ctx.backend, link, { action: 'show' });
  if (answer.ok) return drawBooking(ctx, link, answer.value.booking, notice);
  if (answer.status === 404 || answer.status === 410) {
    replace(ctx.root, h('h1', {}, 'Votre rendez-vous'), h('p', {}, answer.error));
    return;
  }
  replace(
    ctx.root,
    h('h1', {}, 'Votre rendez-vous'),
    alertBox(answer.error),
    h('button', { type: 'button', onclick: () => void showBooking(ctx, link) }, 'Réessayer'),
  );
}

/** A refusal of a change: the answers that say the booking changed meanwhile draw it again. */
function refused(
  ctx: PageContext,
  link: BookingLink,
  booking: ManagedBooking,
  answer: Refusal,
  problem: HTMLElement,
): void {
  if (answer.status === 404 || answer.status === 410 || answer.status === 422) {
    void showBooking(ctx, link, { text: answer.error, alert: true });
    return;
  }
  replace(problem, alertBox(answer.error, booking.phone));
}

/** What the parts of a drawn booking share. */
interface BookingView {
  ctx: PageContext;
  link: BookingLink;
  booking: ManagedBooking;
  /** Where the question to cancel or the choice of a new start is drawn. */
  panel: HTMLElement;
  /** The service's title, or "Rendez-vous" for an appointment without one. */
  what: string;
}

function drawBooking(
  ctx: PageContext,
  link: BookingLink,
  booking: ManagedBooking,
  notice?: Notice,
): void {
  document.title = `${booking.businessName} — Votre rendez-vous`;
  const cancelled = booking.status === 'cancelled';
  const heading = h(
    'h2',
    { id: 'booking-heading', tabindex: -1 },
    cancelled ? 'Rendez-vous annulé' : 'Votre rendez-vous',
  );
  const view: BookingView = {
    ctx,
    link,
    booking,
    panel: h('div', { id: 'change' }),
    what: booking.serviceTitle || 'Rendez-vous',
  };
  replace(
    ctx.root,
    h('h1', {}, booking.businessName),
    heading,
    notice && (notice.alert ? alertBox(notice.text, booking.phone) : status(notice.text)),
    h('p', {}, `${view.what}, le ${booking.dateText}`),
    h('p', {}, `${booking.priceText} · ${booking.durationText}`),
    h('p', {}, 'Référence : ', h('strong', { class: 'reference' }, booking.reference)),
    booking.address && h('p', { class: 'address' }, booking.address),
    booking.phone && phoneLine(booking.phone),
    cancelled
      ? h(
          'p',
          {},
          h('a', { href: pageLink(ctx.base, booking.slug) }, 'Prendre un autre rendez-vous'),
        )
      : booking.changeable
        ? changeControls(view)
        : h('p', {}, withPhone(tooLateToChange(booking.phone), booking.phone)),
  );
  if (notice) heading.focus();
}

/** The buttons to cancel or move a booking that may still change, above their panel. */
function changeControls(view: BookingView): HTMLElement[] {
  const { booking, panel } = view;
  // An appointment the owner took its service from can only be cancelled.
  const serviceId = booking.serviceId;
  const cancel: HTMLButtonElement = h(
    'button',
    { type: 'button', onclick: () => askCancel(view, cancel) },
    'Annuler',
  );
  const move =
    serviceId !== null &&
    h('button', { type: 'button', onclick: () => void askMove(view, serviceId) }, 'Déplacer');
  return [
    h(
      'p',
      {},
      `Vous pouvez ${move ? 'annuler ou déplacer' : 'annuler'} ce rendez-vous jusqu'au ${bookingDateText(Date.parse(booking.changeUntil))}.`,
    ),
    h('p', { class: 'days' }, cancel, move),
    panel,
  ];
}

/** The question before a cancellation; "keep" gives the focus back to `cancel`. */
function askCancel(view: BookingView, cancel: HTMLElement): void {
  const { ctx, link, booking, panel } = view;
  const question = h('h3', { id: 'cancel-title', tabindex: -1 }, 'Annuler ce rendez-vous ?');
  const problem = h('div', { 'aria-live': 'polite' });
  const yes = h(
    'button',
    { type: 'button', class: 'primary', onclick: () => void confirmCancel() },
    'Oui, annuler le rendez-vous',
  );
  const keep = h(
    'button',
    {
      type: 'button',
      onclick: () => {
        replace(panel);
        cancel.focus();
      },
    },
    'Non, le garder',
  );
  async function confirmCancel(): Promise<void> {
    yes.disabled = true;
    replace(problem, status('Annulation en cours…'));
    const answer = await manageBooking(ctx.backend, link, { action: 'cancel' });
    yes.disabled = false;
    if (!answer.ok) return refused(ctx, link, booking, answer, problem);
    drawBooking(ctx, link, answer.value.booking, {
      text: 'Votre rendez-vous est annulé.',
      alert: false,
    });
  }
  replace(
    panel,
    h(
      'section',
      { 'aria-labelledby': 'cancel-title' },
      question,
      h('p', {}, `${view.what}, le ${booking.dateText}`),
      problem,
      h('p', { class: 'days' }, yes, keep),
    ),
  );
  question.focus();
}

/** The free starts of the same service, from the salon's page, to move the booking to. */
async function askMove(view: BookingView, serviceId: string): Promise<void> {
  const { ctx, link, booking, panel } = view;
  const title = h('h3', { id: 'move-title', tabindex: -1 }, 'Déplacer le rendez-vous');
  // The title stays in place, and keeps the focus, while what follows it changes.
  const body = h('div', {}, status('Chargement…'));
  replace(panel, h('section', { 'aria-labelledby': 'move-title' }, title, body));
  title.focus();
  // The days one may book come with the salon's page.
  const page = await loadPage(ctx.backend, booking.slug);
  if (!page.ok) {
    replace(
      body,
      alertBox(page.error, booking.phone),
      h('button', { type: 'button', onclick: () => void askMove(view, serviceId) }, 'Réessayer'),
    );
    return;
  }
  const { firstDay, lastDay } = page.value;
  const current = wallTime(Date.parse(booking.start)).day;
  const choice = h('div', { id: 'move-choice' });
  const picker = startsPicker({
    firstDay,
    lastDay,
    day: current < firstDay ? firstDay : current > lastDay ? lastDay : current,
    phone: booking.phone,
    load: (day) =>
      loadStarts(ctx.backend, {
        slug: booking.slug,
        serviceId,
        day,
        token: link.token,
      }),
    skip: (slot) => Date.parse(slot.start) === Date.parse(booking.start),
    onPick: (slot) => chooseStart(view, slot, choice, picker.refresh),
    onClear: () => replace(choice),
  });
  replace(
    body,
    h('p', { class: 'muted' }, `${view.what} · ${booking.durationText}`),
    picker.elements,
    choice,
  );
  picker.refresh();
}

/**
 * The picked start and its confirmation, drawn in `choice`; when the start went meanwhile,
 * `offerAgain` draws the others with the refusal.
 */
function chooseStart(
  view: BookingView,
  slot: FreeStart,
  choice: HTMLElement,
  offerAgain: (problem?: string) => void,
): void {
  const { ctx, link, booking } = view;
  const problem = h('div', { 'aria-live': 'polite' });
  const confirm = h(
    'button',
    { type: 'button', class: 'primary', onclick: () => void confirmMove() },
    'Confirmer le déplacement',
  );
  async function confirmMove(): Promise<void> {
    confirm.disabled = true;
    replace(problem, status('Déplacement en cours…'));
    const answer = await manageBooking(ctx.backend, link, {
      action: 'move',
      start: slot.start,
    });
    confirm.disabled = false;
    // The time went meanwhile: the others are offered again.
    if (!answer.ok && answer.status === 409) return offerAgain(answer.error);
    if (!answer.ok) return refused(ctx, link, booking, answer, problem);
    drawBooking(ctx, link, answer.value.booking, {
      text: 'Votre rendez-vous est déplacé.',
      alert: false,
    });
  }
  replace(
    choice,
    h('p', {}, `Nouvel horaire : ${bookingDateText(Date.parse(slot.start))}`),
    problem,
    confirm,
  );
  confirm.focus();
}
