// Online booking a customer can trust, in the browser: a lost answer or one that never comes and
// the retry that follows make one appointment; the salon's phone; no booking without opening
// hours; a booking's own page to cancel or move it by keyboard, until the salon's notice, and the
// owner's agenda following both live.
import { readFile } from 'node:fs/promises';

import type { Page, Request } from '@playwright/test';
import dayjs from 'dayjs';

import { insertRows, serviceClient } from '../test/support/clients';
import { expectBlockTitle, showWeekOf } from './blocks';
import { clockedContext, expect, test, ZONE } from './clock';
import { appUrl, e2eBackend } from './env';
import { openSetting, settingRow, settleOnHome, signInOwner } from './owner';
import {
  appointments,
  bookOnline,
  equipSalon,
  freeStarts,
  type Salon,
  salon,
  serious,
  tabTo,
} from './publicPage';

// A phone-sized viewport for the tests of this file; a context opened by hand, as in the live
// test, is set up by its own call.
test.use({ viewport: { width: 390, height: 844 } });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The leading `**` matches any origin, so the pattern holds whatever address the backend runs at.
 */
const BOOK = '**/functions/v1/book-appointment';

/** The keys the page sent with its booking requests. */
function bookingKeys(page: Page): string[] {
  // The array is handed back empty and filled later by the listener, so a test calls this before
  // its first booking and reads it at the end. A request that a route then aborts or holds still
  // counts, since the event fires when the page issues it.
  const keys: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/functions/v1/book-appointment')) {
      keys.push((request.postDataJSON() as { key: string }).key);
    }
  });
  return keys;
}

/** The salon's page, "Coupe" opened and a time chosen: the form waits for a name and a phone. */
async function chooseTime(page: Page, s: Salon): Promise<string> {
  await page.goto(appUrl(`/p/${s.slug}`));
  await button(page, 'Réserver Coupe').click();
  const times = page.getByRole('group', { name: 'Horaires disponibles' });
  const first = times.getByRole('button').first();
  await expect(first).toBeVisible();
  // Read before the click: the caller gets the time as it was offered, to compare with what the
  // confirmation says.
  const time = (await first.textContent()) ?? '';
  await first.click();
  await page.getByLabel('Nom complet').fill('Pierre Inconnu');
  // This is the national spelling of +33612345678, the number the lost-answer test gives to a
  // customer already on file under another name.
  await page.getByLabel('Téléphone').fill('06 12 34 56 78');
  return time;
}

test('a lost answer, then the retry: one appointment, the typed name, the reference and link', async ({
  page,
}) => {
  const s = await salon();
  // A customer of the salon already has that number.
  await insertRows(e2eBackend(), 'customer', {
    business_id: s.businessId,
    full_name: 'Camille Martin',
    phone: '+33612345678',
  });
  const keys = bookingKeys(page);
  const time = await chooseTime(page, s);
  // The number is shown in its national form while the link dials the international one: the
  // leading 0 gives way to +33.
  await expect(page.getByRole('link', { name: '01 23 45 67 89' })).toHaveAttribute(
    'href',
    'tel:+33123456789',
  );

  // The booking reaches the server, its answer is lost on the way back.
  let reached!: () => void;
  // The executor runs at once, so `reached` is assigned before any route handler can call it; that
  // is what the `!` on its declaration promises.
  const booked = new Promise<void>((done) => (reached = done));
  await page.route(
    BOOK,
    async (route) => {
      // `fetch` sends the real request and waits for the server's response, so the booking is
      // already made when the abort below hides it from the page. Aborting first would test a
      // request that never arrived, which is a different case.
      await route.fetch();
      reached();
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  await button(page, 'Confirmer le rendez-vous').click();
  await booked;
  // A lost answer and a lost request look the same to the page, so it can only report that the
  // server is out of reach and let the customer try again.
  await expect(page.getByRole('alert')).toHaveText(
    'Impossible de joindre le serveur. Vérifiez votre connexion et réessayez.',
  );
  // The appointment exists although the page has just reported a failure: this is the state the
  // retry has to cope with.
  expect(await appointments(s)).toHaveLength(1);

  // The route was limited to one use, so this second request goes straight to the server.
  await button(page, 'Confirmer le rendez-vous').click();
  await expect(page.getByRole('heading', { name: 'Rendez-vous confirmé' })).toBeFocused();
  expect(await appointments(s)).toHaveLength(1);
  expect(keys).toHaveLength(2);
  // The retry carries the key of the first attempt. With a new key, nothing in the request would
  // tell the retry from a second booking.
  expect(keys[1]).toBe(keys[0]);

  const main = page.locator('main');
  // The page writes hours the French way: a button reading "09:00" becomes "09h00" here.
  await expect(main).toContainText(`à ${time.replace(':', 'h')}`);
  await expect(main).toContainText('au nom de Pierre Inconnu');
  // The typed phone matches Camille Martin's, yet the page must repeat the typed name; showing the
  // one on file would tell a visitor whose number it is.
  await expect(main).not.toContainText('Camille Martin');
  const reference = (await page.locator('.reference').textContent()) ?? '';
  expect(reference).toMatch(/^[A-Z0-9]{6}$/);
  const link = (await page.locator('.private-link').textContent()) ?? '';
  expect(link.startsWith(appUrl(`/p/${s.slug}/r/`))).toBe(true);
  expect(await serious(page)).toEqual([]);

  // The wait starts before the click and is awaited after it. Awaited here it would block the
  // click, and started later it could miss the download.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Ajouter à mon calendrier' }).click();
  // An iCalendar file folds long lines with a line break followed by a space. Unfolding them first
  // lets the long link be found in one piece.
  const file = (await readFile(await (await download).path(), 'utf8')).replace(/\r\n /g, '');
  // The doubled backslash stands for a literal backslash and "n" in the file, which is how
  // iCalendar writes a line break inside a text value.
  expect(file).toContain(`DESCRIPTION:Référence : ${reference}\\nAnnuler ou déplacer : ${link}`);
  expect(file).toContain(`URL:${link}`);

  // The private link leads to this very booking.
  await page.goto(link);
  await expect(page.locator('.reference')).toHaveText(reference);
});

test('a booking that never answers is given up after 15 s; the retry books once', async ({
  page,
}) => {
  const s = await salon();
  const keys = bookingKeys(page);
  await chooseTime(page, s);
  // The first request is held and never answered.
  await page.route(BOOK, () => {}, { times: 1 });
  // Registered before the click, so that the request cannot slip by unseen.
  const sent = page.waitForRequest((request) => request.url().endsWith('/book-appointment'));
  await button(page, 'Confirmer le rendez-vous').click();
  // The request must have left before the clock moves; otherwise the page's timeout might not be
  // running yet and the jump would pass before it began.
  await sent;
  await expect(page.getByRole('status')).toHaveText('Réservation en cours…');
  await expect(button(page, 'Confirmer le rendez-vous')).toBeDisabled();
  // Moves the page's own clock, so the 15 s limit is reached without the test waiting for it.
  await page.clock.fastForward(15_000);
  await expect(page.getByRole('alert')).toHaveText(
    'Le serveur met trop de temps à répondre. Vérifiez votre connexion et réessayez.',
  );
  // The held request never got to the server, so unlike a lost answer this failure leaves nothing
  // booked.
  expect(await appointments(s)).toEqual([]);

  await button(page, 'Confirmer le rendez-vous').click();
  await expect(page.getByRole('heading', { name: 'Rendez-vous confirmé' })).toBeVisible();
  expect(await appointments(s)).toHaveLength(1);
  // One comparison checks two things: exactly two requests were sent, and the second repeated the
  // key of the first.
  expect(keys).toEqual([keys[0], keys[0]]);
});

test('a salon without opening hours offers no booking and says so, with its phone', async ({
  page,
}) => {
  const s = await salon({ hours: false });
  await page.goto(appUrl(`/p/${s.slug}`));
  // Waiting for the service comes first: a count of zero buttons would also pass on a page that
  // has not rendered yet.
  await expect(page.getByText('Coupe', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Réserver/ })).toHaveCount(0);
  await expect(page.locator('.closed')).toHaveText(
    "La réservation en ligne n'est pas ouverte : l'établissement n'a pas encore indiqué ses horaires d'ouverture. Appelez-le au 01 23 45 67 89.",
  );
  await expect(
    page.locator('.closed').getByRole('link', { name: '01 23 45 67 89' }),
  ).toHaveAttribute('href', 'tel:+33123456789');
  expect(await serious(page)).toEqual([]);
});

/** A booking two days after `now`, far enough for the default notice of 24 h. */
async function bookingInTwoDays(s: Salon, now: string) {
  // In a salon with nothing booked, the first start is the opening one, 09:00. The tests that look
  // for 09:15 or expect this booking to sort before 14:00 build on that.
  const [first] = await freeStarts(s, now, 2);
  return bookOnline(s, first.start);
}

const bookingPage = (s: Salon, token: string) => appUrl(`/p/${s.slug}/r/${token}`);

test('a customer cancels through the link, by keyboard, after a confirmation step', async ({
  page,
  now,
}) => {
  const s = await salon();
  const booking = await bookingInTwoDays(s, now);
  await page.goto(bookingPage(s, booking.token));
  await expect(page.getByRole('heading', { name: 'Votre rendez-vous' })).toBeVisible();
  const main = page.locator('main');
  // Two days after the suite's Monday, at the first start of its hours.
  await expect(main).toContainText('Coupe, le mercredi 30 décembre 2026 à 09h00');
  await expect(main).toContainText('3 rue des Lilas');
  await expect(page.getByRole('link', { name: '01 23 45 67 89' })).toBeVisible();
  await expect(page.locator('.reference')).toHaveText(booking.reference);
  expect(await serious(page)).toEqual([]);

  await tabTo(page, 'Annuler');
  await page.keyboard.press('Enter');
  // Enter only opened the question. Focus moves to its heading, so a keyboard user carries on from
  // the new step.
  await expect(page.getByRole('heading', { name: 'Annuler ce rendez-vous ?' })).toBeFocused();
  // Kept: back to the booking as it was.
  await tabTo(page, 'Non, le garder');
  await page.keyboard.press('Enter');
  // Focus comes back to the button that opened the question; the bare Enter a few lines down
  // relies on it to open the question again.
  await expect(button(page, 'Annuler')).toBeFocused();
  expect(await appointments(s)).toHaveLength(1);

  await page.keyboard.press('Enter');
  expect(await serious(page)).toEqual([]);
  await tabTo(page, 'Oui, annuler le rendez-vous');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Rendez-vous annulé' })).toBeFocused();
  await expect(page.getByRole('status')).toHaveText('Votre rendez-vous est annulé.');
  await expect(button(page, 'Déplacer')).toHaveCount(0);
  expect(await appointments(s)).toEqual([]);
  expect(await serious(page)).toEqual([]);

  // The link still tells what became of the booking.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Rendez-vous annulé' })).toBeVisible();
  await expect(page.locator('.reference')).toHaveText(booking.reference);
  await expect(button(page, 'Annuler')).toHaveCount(0);
});

test('a customer moves the booking through the link, by keyboard, to a free start', async ({
  page,
  now,
}) => {
  const s = await salon();
  const booking = await bookingInTwoDays(s, now);
  await page.goto(bookingPage(s, booking.token));
  await tabTo(page, 'Déplacer');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Déplacer le rendez-vous' })).toBeFocused();
  const times = page.getByRole('group', { name: 'Horaires disponibles' });
  await expect(times.getByRole('button').first()).toBeVisible();
  // Its own time counts as free, so a start overlapping it is offered; its own start is not.
  const own = dayjs(booking.start).tz(ZONE);
  // With a 45-minute booking at 09:00, a start at 09:15 overlaps it and is still offered, while
  // 09:00 itself would move nothing.
  await expect(
    times.getByRole('button', { name: own.add(15, 'minute').format('HH:mm'), exact: true }),
  ).toBeVisible();
  await expect(times.getByRole('button', { name: own.format('HH:mm'), exact: true })).toHaveCount(
    0,
  );
  expect(await serious(page)).toEqual([]);

  // `tabTo` answers with the name of the button it reached, here the first one that reads as a
  // time; the checks below compare the page and the stored start with it.
  const chosen = await tabTo(page, /^\d\d:\d\d$/);
  await page.keyboard.press('Enter');
  // Picking a time moves focus to the confirmation, so the next Enter submits the move without
  // more tabbing.
  await expect(button(page, 'Confirmer le déplacement')).toBeFocused();
  await expect(page.locator('main')).toContainText(`Nouvel horaire : `);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Votre rendez-vous' })).toBeFocused();
  await expect(page.getByRole('status')).toHaveText('Votre rendez-vous est déplacé.');
  await expect(page.locator('main')).toContainText(`à ${chosen.replace(':', 'h')}`);
  expect(await serious(page)).toEqual([]);

  // The booking was moved, not copied: a second appointment would land in `others`.
  const [moved, ...others] = await appointments(s);
  expect(others).toEqual([]);
  expect(dayjs(moved.start).tz(ZONE).format('HH:mm')).toBe(chosen);
  // Compared as instants, because the same moment can be written in more than one text form.
  expect(Date.parse(moved.start)).not.toBe(Date.parse(booking.start));
});

test('a move to a time another customer has just booked is refused, the others offered again', async ({
  page,
  now,
}) => {
  const s = await salon();
  const booking = await bookingInTwoDays(s, now);
  // The wanted start is on the same day as the customer's own booking, well clear of it. The throw
  // below stops the test with a plain reason should the salon's hours stop offering 14:00.
  const wanted = (await freeStarts(s, now, 2)).find((slot) => slot.time === '14:00');
  if (!wanted) throw new Error('14:00 absent');
  await page.goto(bookingPage(s, booking.token));
  await button(page, 'Déplacer').click();
  const times = page.getByRole('group', { name: 'Horaires disponibles' });
  // Chosen while still free. The other booking has to come after this click, so that the page
  // confirms from a list that is out of date.
  await times.getByRole('button', { name: '14:00', exact: true }).click();
  // Another visitor takes it first.
  await bookOnline(s, wanted.start);
  await button(page, 'Confirmer le déplacement').click();
  await expect(times.getByRole('alert')).toHaveText(
    "Ce créneau vient d'être réservé : choisissez un autre horaire.",
  );
  // The new booking runs from 14:00 to 14:45, so 14:15 goes with it, while 13:00 to 13:45 ends in
  // time and stays.
  await expect(times.getByRole('button', { name: '14:15', exact: true })).toHaveCount(0);
  await expect(times.getByRole('button', { name: '14:00', exact: true })).toHaveCount(0);
  await expect(times.getByRole('button', { name: '13:00', exact: true })).toBeVisible();
  // The refused choice is dropped, so another time must be picked before anything can be
  // confirmed.
  await expect(button(page, 'Confirmer le déplacement')).toHaveCount(0);
  // The default sort compares the numbers as text, which gives the right order here because these
  // timestamps all have the same number of digits. Both original starts remain: the refused move
  // changed nothing.
  const starts = (await appointments(s)).map((a) => Date.parse(a.start)).sort();
  expect(starts).toEqual([Date.parse(booking.start), Date.parse(wanted.start)]);
});

test('past the notice the link says to call the salon; a wrong link is refused', async ({
  page,
  now,
}) => {
  const s = await salon();
  const booking = await bookingInTwoDays(s, now);
  // The owner now wants a month's notice.
  const { error } = await serviceClient(e2eBackend())
    .from('business')
    .update({ cancellation_notice_hours: 720 })
    .eq('id', s.businessId);
  // The client returns an error instead of throwing it. Unchecked, a failed update would leave the
  // old notice in place and the checks below would fail for an unclear reason. A 720-hour notice
  // is 30 days, far more than the two days left.
  expect(error).toBeNull();
  await page.goto(bookingPage(s, booking.token));
  await expect(page.locator('.reference')).toHaveText(booking.reference);
  await expect(
    page.getByText(
      "Ce rendez-vous ne peut plus être modifié en ligne : appelez l'établissement au 01 23 45 67 89.",
    ),
  ).toBeVisible();
  await expect(button(page, 'Annuler')).toHaveCount(0);
  await expect(button(page, 'Déplacer')).toHaveCount(0);
  expect(await serious(page)).toEqual([]);

  // Same length and same beginning as the real token, with only the last two characters replaced,
  // so a near match must be refused too.
  await page.goto(bookingPage(s, `${booking.token.slice(0, -2)}xx`));
  await expect(page.getByText("Ce lien de réservation n'est pas valide.")).toBeVisible();
  expect(await serious(page)).toEqual([]);
});

test("the owner's agenda follows a move and a cancel made through the link, live", async ({
  browser,
  page,
  now,
}) => {
  const { userId, businessId } = await signInOwner(page);
  await settleOnHome(page);
  const s = await equipSalon(businessId, userId);
  // The catalogue and hours made behind its back: the app loads them afresh.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  await page.waitForLoadState('networkidle');
  await page.getByRole('tab', { name: /Agenda/ }).click();
  await expect(page).toHaveURL(/\/agenda$/);
  await button(page, 'Fermer').click();
  await showWeekOf(page, now);

  // Booked once the agenda is already open: the block has to appear without a reload.
  const booking = await bookingInTwoDays(s, now);
  // The id found here serves to the end of the test, so the checks also show that a move keeps the
  // same appointment.
  const [event] = await appointments(s);
  const block = page.getByTestId(`timeline-event-${event.id}`);
  await expectBlockTitle(block, 'Maëlle Dupré - Coupes - Coupe - 30,00 €');

  // A separate context keeps the customer apart from the owner's stored session, and it gets the
  // same `now` so both pages agree on the date.
  const customer = await (await clockedContext(browser, now)).newPage();
  await customer.goto(bookingPage(s, booking.token));
  await button(customer, 'Déplacer').click();
  const later = dayjs(booking.start).tz(ZONE).add(15, 'minute');
  await customer
    .getByRole('group', { name: 'Horaires disponibles' })
    .getByRole('button', { name: later.format('HH:mm'), exact: true })
    .click();
  await button(customer, 'Confirmer le déplacement').click();
  await expect(customer.getByRole('status')).toHaveText('Votre rendez-vous est déplacé.');
  // The owner's page is not touched between the move and this check. A booking moved from 09:00 to
  // 09:15 has a name ending in ", 09h15 à 10h00".
  await expect(block).toHaveAccessibleName(
    new RegExp(`, ${later.format('HH[h]mm')} à ${later.add(45, 'minute').format('HH[h]mm')}$`),
  );

  // The page opened before the move is used again, so the link goes on serving the booking at its
  // new time.
  await button(customer, 'Annuler').click();
  await button(customer, 'Oui, annuler le rendez-vous').click();
  await expect(customer.getByRole('heading', { name: 'Rendez-vous annulé' })).toBeVisible();
  await expect(block).toHaveCount(0);
});

test("the owner gives the salon's phone and notices in the business form; the page shows the phone", async ({
  page,
}) => {
  const { businessId } = await signInOwner(page, 'Salon Zoline');
  await openSetting(page, 'Établissement', /\/business\/?$/);
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field('Numéro et Rue').fill('12 avenue Foch');
  await field('Code postal').fill('75016');
  await field('Ville').fill('Paris');
  // Eight digits instead of ten: the form must refuse the number and stay open with the other
  // fields filled.
  await field("Téléphone de l'établissement").fill('04 78 12 34');
  await button(page, 'Enregistrer').click();
  await expect(
    page.getByText('Numéro de téléphone invalide : indiquez un numéro comme 01 23 45 67 89.'),
  ).toBeVisible();

  await field("Téléphone de l'établissement").fill('04 78 12 34 56');
  await field("Délai d'annulation (heures)").fill('48');
  // Typed in hours with a French decimal comma and stored in minutes: 1,5 becomes 90. The
  // cancellation notice above stays in hours.
  await field('Délai minimum de réservation (heures)').fill('1,5');
  await button(page, 'Enregistrer').click();
  // Seeing the settings row again shows that the form has closed, so the row read next is the
  // saved one.
  await expect(settingRow(page, 'Établissement')).toBeVisible();
  const { data } = await serviceClient(e2eBackend())
    .from('business')
    .select('slug, phone, cancellation_notice_hours, booking_notice_minutes')
    .eq('id', businessId)
    .single();
  const saved = data as { slug: string };
  expect(saved).toMatchObject({
    phone: '+33478123456',
    cancellation_notice_hours: 48,
    booking_notice_minutes: 90,
  });

  await page.goto(appUrl(`/p/${saved.slug}`));
  // The number may be linked in more than one place on the page, and a locator that matches
  // several elements would make the check fail, hence `first()`.
  await expect(page.getByRole('link', { name: '04 78 12 34 56' }).first()).toHaveAttribute(
    'href',
    'tel:+33478123456',
  );
  // No opening hours yet.
  await expect(page.locator('.closed')).toContainText("n'est pas ouverte");
});
