// The agenda tab in the browser against the local backend: the week's appointments, the view
// switch, the month title across a month end, drag-to-create, the add button, opening an
// appointment (also from the list behind "+N"), the first-visit hint, and the demo salon's agenda.
import 'dayjs/locale/fr';

import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { serviceClient } from '../test/support/clients';
import {
  closeHint,
  dayBarOf,
  HINT,
  monthOf,
  openAgendaTab,
  ownerAgenda,
  parisInstant,
  type SeededEvent,
  shownDayBar,
  shownPage,
} from './agenda';
import { bringHourIntoView } from './blocks';
import { browserNow, expect, mondayOf, parisDay, test, ZONE } from './clock';
import { appUrl, e2eBackend } from './env';
import { sessionUserId, settleOnHome, signInDemo, signInOwner } from './owner';
import { listAtRest } from './timeline/labPage';
import { finger } from './timeline/touch';

test.use({ viewport: { width: 420, height: 800 } });

/**
 * The exact name matters because appointment blocks are buttons too, named by title, day and
 * times, and a loose match would also accept any longer name containing the words.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** How a block is named for screen readers: its title, then its French day and times in Paris. */
function spokenName(event: { title: string; start: string }): RegExp {
  // The French day and month names come from the locale imported for its side effect at the top;
  // without it dayjs would keep its default language and the pattern would never match.
  const start = dayjs(event.start).tz(ZONE).locale('fr');
  // Titles go into a regular expression, so their special characters are escaped first: the plus
  // in "Coupe + Barbe" would otherwise repeat the space before it instead of matching itself.
  const escaped = event.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Square brackets keep the h literal, since a bare h is dayjs's 12-hour token. A start at 10:00
  // gives "10h00 à", followed by any end time, as the event passed in carries only its title and
  // start.
  return new RegExp(`^${escaped}, ${start.format('dddd D MMMM, HH[h]mm')} à \\d\\dh\\d\\d$`);
}

test('the week view draws the week’s appointments; the switch changes the columns and its text', async ({
  page,
  now,
}) => {
  const monday = mondayOf(now);
  // Dates as "YYYY-MM-DD" sort as text in calendar order, so the filter below can compare strings:
  // for 2025-03-12 the bound is "2025-03-01", and a Monday on "2025-02-24" falls out.
  const monthStart = `${parisDay(now).slice(0, 7)}-01`;
  // The app loads appointments from the start of the month: the week's days before it are left out.
  const days = [0, 2, 4, 6]
    .map((d) => dayjs(monday).add(d, 'day').format('YYYY-MM-DD'))
    .filter((day) => day >= monthStart);
  const nextMonday = dayjs(monday).add(7, 'day').format('YYYY-MM-DD');
  // Each kept day gets its own hour, from 10:00 up to 13:00 at most, so a block drawn under the
  // wrong day would also show in its spoken time. The following Monday's appointment is there to
  // be absent from the week checked below.
  const seeded = await ownerAgenda(page, [
    ...days.map((day, i) => ({ title: `Rdv ${day}`, start: parisInstant(day, `${10 + i}:00`) })),
    { title: 'Rdv semaine suivante', start: parisInstant(nextMonday, '10:00') },
  ]);

  // The switch is labelled with the view it leads to, so "Semaine" showing means the three-day
  // view is on.
  await expect(button(page, 'Semaine')).toBeVisible();
  const threeDays = await shownPage(page);
  await expect.poll(() => shownDayBar(page)).toEqual(dayBarOf(threeDays, 3));

  await button(page, 'Semaine').click();
  await expect(button(page, '3 Jours')).toBeVisible();
  await expect.poll(() => shownPage(page)).toBe(monday);
  await expect.poll(() => shownDayBar(page)).toEqual(dayBarOf(monday, 7));
  // The header stays on the shown week once its list has settled.
  await listAtRest(page);
  // A single read, not a poll: once the list is at rest the header must already be right, whereas
  // a poll would also pass on a state it only reaches later.
  expect(await shownDayBar(page)).toEqual(dayBarOf(monday, 7));
  const week = page.getByTestId(`timeline-page-${monday}`);
  for (const event of seeded.filter((e) => e.title !== 'Rdv semaine suivante')) {
    const block = week.getByTestId(`timeline-event-${event.id}`);
    await expect(block).toHaveAttribute('aria-label', spokenName(event));
    await expect(block).toHaveCSS('background-color', 'rgb(243, 244, 246)');
  }
  const later = seeded.find((e) => e.title === 'Rdv semaine suivante');
  // The search is confined to this week's page, because a neighbouring page may well be drawn
  // beside it with that appointment on it.
  await expect(week.getByTestId(`timeline-event-${later?.id}`)).toHaveCount(0);

  await button(page, '3 Jours').click();
  await expect(button(page, 'Semaine')).toBeVisible();
  // Waiting for three days in the header comes before reading the page, which could otherwise
  // still be the week's.
  await expect.poll(async () => (await shownDayBar(page)).length).toBe(3);
  const back = await shownPage(page);
  // The three-day page holding the Monday that was shown.
  expect(dayjs(monday).diff(dayjs(back), 'day')).toBeGreaterThanOrEqual(0);
  // Together with the check above, this puts the Monday in one of the three columns: if the page
  // starts on the Saturday before, the difference is 2, the last column, while 3 would already be
  // the next page.
  expect(dayjs(monday).diff(dayjs(back), 'day')).toBeLessThan(3);
  await expect.poll(() => shownDayBar(page)).toEqual(dayBarOf(back, 3));
});

test('the month title follows the pages across a month end, and the today button comes back', async ({
  page,
  now,
}) => {
  await ownerAgenda(page, []);
  const monday = mondayOf(now);
  const title = page.getByRole('heading');
  // Named by the first day of the three-day page, which may lie in the previous month.
  await expect.poll(() => shownPage(page)).not.toBe('');
  await expect(title).toHaveText(monthOf(await shownPage(page)));
  await button(page, 'Semaine').click();
  await expect.poll(() => shownPage(page)).toBe(monday);
  await expect(title).toHaveText(monthOf(monday));

  // Week by week until a page starts in the next month (at most five swipes).
  const grid = await page.getByTestId(`timeline-background-${monday}`).boundingBox();
  // A bounding box is null when the element is not visible, so the test stops here with a clear
  // message rather than on a later coordinate.
  if (!grid) throw new Error('grille absente');
  let first = monday;
  let weeks = 0;
  // The longest case is a Monday on the 1st of a month: the pages start on the 1st, 8th, 15th,
  // 22nd and 29th, and the fifth swipe lands in the next month. The body runs at least once, since
  // the first page is the Monday itself.
  while (monthOf(first) === monthOf(monday)) {
    weeks += 1;
    first = dayjs(monday)
      .add(7 * weeks, 'day')
      .format('YYYY-MM-DD');
    // A wheel sent while the list still glides to its page is taken by the glide.
    await listAtRest(page);
    // Wheel events go to whatever lies under the pointer, so it is placed over the grid first. It
    // stays there for the swipe back after the loop.
    await page.mouse.move(grid.x + grid.width / 2, 400);
    // A horizontal wheel of one grid width moves the list by one page, here seven days.
    await page.mouse.wheel(grid.width, 0);
    await expect.poll(() => shownPage(page)).toBe(first);
    await expect(title).toHaveText(monthOf(first));
  }
  expect(weeks).toBeLessThanOrEqual(5);

  // A page back crosses the month end again.
  await listAtRest(page);
  await page.mouse.wheel(-grid.width, 0);
  const back = dayjs(first).subtract(7, 'day').format('YYYY-MM-DD');
  await expect.poll(() => shownPage(page)).toBe(back);
  await expect(title).toHaveText(monthOf(back));

  const today = button(page, "Aujourd'hui");
  // The button is found by its accessible name but shows the day of the month. Number drops the
  // leading zero: "2025-03-05" gives "05", shown as "5".
  await expect(today).toHaveText(String(Number(parisDay(now).slice(8))));
  await today.click();
  await expect.poll(() => shownPage(page)).toBe(monday);
  await expect(title).toHaveText(monthOf(monday));
});

test('a press-and-hold and drag to 14:10 opens the new appointment with that start', async ({
  page,
  now,
}) => {
  await ownerAgenda(page, []);
  const monday = mondayOf(now);
  await button(page, 'Semaine').click();
  await expect.poll(() => shownPage(page)).toBe(monday);
  const grid = await page.getByTestId(`timeline-background-${monday}`).boundingBox();
  if (!grid) throw new Error('grille absente');
  // One fourteenth of the width is half of one of the seven columns, so the pointer is in the
  // middle of Monday's.
  const x = grid.x + grid.width / 14;
  // The 45-minute block ends at the pointer: at 14:52 its top snaps up to 14:10.
  const y = await bringHourIntoView(page, monday, 14 + 52 / 60);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The label appearing shows that the hold has turned into a drag. Moving before that could be
  // taken as a scroll. 14:52 less 45 minutes is 14:07, which the block rounds to 14:10.
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('14:10');
  // A one-pixel move is a real drag step but too small to reach another time, so the label must
  // not change.
  await page.mouse.move(x + 1, y + 1, { steps: 2 });
  await expect(page.getByTestId('timeline-drag-create-hour')).toHaveText('14:10');
  await page.mouse.up();

  await expect(page).toHaveURL(/\/event\/new\?/);
  const start = new URL(page.url()).searchParams.get('start');
  expect(start).toBe(parisInstant(monday, '14:10'));
  // Only the start is handed over by the drag; the length of the block is not passed on as an end.
  expect(new URL(page.url()).searchParams.has('end')).toBe(false);
});

test('the add button proposes the next half hour', async ({ page }) => {
  await ownerAgenda(page, []);
  const halfHour = 30 * 60_000;
  // Adding one after rounding down makes the result strictly later: 10:10 gives 10:30, and 10:30
  // sharp gives 11:00. Counting half hours from the epoch matches the Paris clock because its
  // offset is a whole number of hours.
  const next = (ms: number) => new Date((Math.floor(ms / halfHour) + 1) * halfHour).toISOString();
  // The page's clock, read on either side of the press.
  const before = next(await browserNow(page));
  await button(page, 'Ajouter un rdv').click();
  const after = next(await browserNow(page));
  await expect(page).toHaveURL(/\/event\/new\?/);
  const start = new URL(page.url()).searchParams.get('start');
  // If the clock passes 10:30 around the press, the two readings give 10:30 and 11:00, and either
  // is a correct proposal.
  expect([before, after]).toContain(start);
});

test('a tap on an appointment opens its edit screen', async ({ page, now }) => {
  const today = parisDay(now);
  const [event] = await ownerAgenda(page, [
    { title: 'Coupe Léa', start: parisInstant(today, '11:00'), minutes: 90 },
  ]);
  const block = page.getByTestId(`timeline-event-${event.id}`);
  // Centring applies to the vertical scroll; "nearest" leaves the horizontal list alone when the
  // block's column is already in view, so the page does not change.
  await block.evaluate((e) => e.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await listAtRest(page, 10, 'timeline-vertical-scroll');
  // The click below goes to fixed coordinates, so the box is measured only after the vertical
  // scroll has stopped; an earlier one would point to where the block used to be.
  const box = await block.boundingBox();
  if (!box) throw new Error('rendez-vous absent');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(new RegExp(`/event/${event.id}/edit$`));
});

test('at the week view’s largest zoom overlapping appointments show initials, and “+N” lists the others to open one', async ({
  page,
  now,
}) => {
  const today = parisDay(now);
  // The second appointment is skipped because it is only ever looked for behind the "+2". All
  // three overlap between 10:30 and 11:00, which is what forces the grouping.
  const [first, , third] = await ownerAgenda(page, [
    { title: 'Zoline Varnet - Coupe', start: parisInstant(today, '10:00') },
    { title: 'Léa Dubois - Couleur', start: parisInstant(today, '10:15') },
    { title: 'Marc Petit - Barbe', start: parisInstant(today, '10:30') },
  ]);
  await button(page, 'Semaine').click();
  const monday = mondayOf(now);
  await expect.poll(() => shownPage(page)).toBe(monday);
  await listAtRest(page);
  const grid = page.getByTestId(`timeline-background-${monday}`);
  // A function rather than a value, so that the poll measures the grid afresh on each try while
  // the zoom takes effect. The grid covers 24 equal hours.
  const rowHeight = () => grid.evaluate((e) => e.getBoundingClientRect().height / 24);
  const box = await grid.boundingBox();
  if (!box) throw new Error('grille absente');
  await page.mouse.move(box.x + box.width / 2, 400);
  // Control turns the wheel into a zoom. It is released right after the loop, or the later clicks
  // would be made with the key still held.
  await page.keyboard.down('Control');
  for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  // With zero decimals the match allows less than half a pixel of difference from 110.
  await expect.poll(rowHeight).toBeCloseTo(110, 0);

  const block = page.getByTestId(`timeline-event-${first.id}`);
  await block.evaluate((e) => e.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await listAtRest(page, 10, 'timeline-vertical-scroll');
  // Half of a week's column: the customer's initials.
  await expect(block).toHaveText('ZV');
  const day = dayjs(today).locale('fr').format('dddd D MMMM');
  // The name spans the hidden appointments together: from the earliest start, 10h15, to the latest
  // end, that of the one running from 10h30 to 11h30. The visible one at 10h00 does not count.
  const more = page.getByRole('button', {
    name: `2 autres rendez-vous, ${day}, 10h15 à 11h30`,
    exact: true,
  });
  await expect(more).toHaveText('+2');
  await more.click();
  const list = page.getByRole('dialog', { name: '2 autres rendez-vous' });
  await expect(list.getByText('10:15 – 11:15')).toBeVisible();
  await list
    .getByRole('button', { name: `Marc Petit - Barbe, ${day}, 10h30 à 11h30`, exact: true })
    .click();
  await expect(page).toHaveURL(new RegExp(`/event/${third.id}/edit$`));
});

test('each shown appointment is a named button that Enter or Space opens', async ({
  page,
  now,
}) => {
  const today = parisDay(now);
  // The second appointment lasts five minutes, so even a very short block must keep its full name
  // and take the focus.
  const seeded = await ownerAgenda(page, [
    {
      title: 'Zoline Varnet - Ongles - Vernis - 30,00 €',
      start: parisInstant(today, '15:00'),
      minutes: 30,
    },
    { title: 'Coupe Léa', start: parisInstant(today, '16:00'), minutes: 5 },
  ]);
  const day = dayjs(today).locale('fr').format('dddd D MMMM');
  const first = page.getByRole('button', {
    name: `Zoline Varnet - Ongles - Vernis - 30,00 €, ${day}, 15h00 à 15h30`,
    exact: true,
  });
  const second = page.getByRole('button', {
    name: `Coupe Léa, ${day}, 16h00 à 16h05`,
    exact: true,
  });
  await expect(first).toHaveCount(1);
  await expect(second).toHaveCount(1);
  // Space is written as a single blank, the key name Playwright expects. The constant assertion
  // keeps each row a tuple, so the three parts keep their own types.
  for (const [block, key, event] of [
    [first, 'Enter', seeded[0]],
    [second, ' ', seeded[1]],
  ] as const) {
    await block.focus();
    await page.keyboard.press(key);
    await expect(page).toHaveURL(new RegExp(`/event/${event.id}/edit$`));
    // The second block is looked up again when it is used, so its locator still works after the
    // agenda comes back; the address check makes sure that has happened before the next focus.
    await page.goBack();
    await expect(page).toHaveURL(/\/agenda$/);
  }
});

test('the hint shows at each first visit until "Ne plus afficher" is ticked', async ({ page }) => {
  await signInOwner(page);
  await settleOnHome(page);
  await openAgendaTab(page);
  await expect(
    page.getByText('Pour ajouter un événement facilement,', { exact: false }),
  ).toBeVisible();
  await expect(page.getByText('Ou appuyez sur le bouton')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Ne plus afficher' })).not.toBeChecked();
  await button(page, 'Fermer').click();
  await expect(page.getByText(HINT)).toBeHidden();

  // Closed without the tick: it comes back when the screen is mounted anew.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  await openAgendaTab(page);
  await expect(page.getByText(HINT)).toBeVisible();
  await page.getByRole('checkbox', { name: 'Ne plus afficher' }).click();
  await button(page, 'Fermer').click();
  await expect(page.getByText(HINT)).toBeHidden();

  // A full page load drops everything held in memory, so the hint can only stay away if the tick
  // was stored somewhere that outlives the page.
  await page.goto(appUrl('/'));
  await expect(page).toHaveURL(/\/home$/);
  await openAgendaTab(page);
  await expect(button(page, 'Semaine')).toBeVisible();
  // The hint decides at mount; the calendar's first page is drawn well after that.
  await expect.poll(() => shownPage(page)).not.toBe('');
  await expect(page.getByText(HINT)).toBeHidden();
});

// The demo salon was seeded at the backend's LOCAL_NOW, the suite's now, which this test keeps.
test('the demo salon’s agenda draws its appointments of the shown days', async ({ page, now }) => {
  await signInDemo(page);
  await settleOnHome(page);
  const userId = await sessionUserId(page);
  await openAgendaTab(page);
  await closeHint(page);
  await button(page, 'Semaine').click();
  const monday = mondayOf(now);
  await expect.poll(() => shownPage(page)).toBe(monday);

  // The expected appointments are read straight from the backend and not through the app, so the
  // screen is compared with an independent source.
  const admin = serviceClient(e2eBackend());
  const { data: business } = await admin
    .from('business')
    .select('id')
    .eq('profile_id', userId)
    .single();
  // Midnight is taken in Paris and then written in UTC: 1 March 2025 becomes
  // 2025-02-28T23:00:00.000Z. Both bounds have this same format, so comparing them as text picks
  // the later one.
  const monthStart = dayjs.tz(`${parisDay(now).slice(0, 7)}-01`, ZONE).toISOString();
  const from = dayjs.tz(monday, ZONE).toISOString();
  const { data: rows, error } = await admin
    .from('event')
    .select('id, title, start')
    .eq('business_id', (business as { id: string }).id)
    .gte('start', from > monthStart ? from : monthStart)
    .lt('start', dayjs.tz(monday, ZONE).add(7, 'day').toISOString());
  expect(error).toBeNull();
  const week = (rows ?? []) as SeededEvent[];
  // Without this check an empty result would let the loop below pass without looking at a single
  // block.
  expect(week.length).toBeGreaterThan(0);
  const shown = page.getByTestId(`timeline-page-${monday}`);
  for (const event of week) {
    await expect(shown.getByTestId(`timeline-event-${event.id}`)).toHaveAttribute(
      'aria-label',
      spokenName(event),
    );
  }
});

test.describe('at phone size with a touch screen', () => {
  // These options apply to this group only; the tap on the today button needs touch support to be
  // on.
  test.use({ hasTouch: true, isMobile: true });

  test('the today button comes back from 1, 3 and 10 pages ahead and behind', async ({ page }) => {
    // 28 swipes or so, each followed until the list holds still.
    test.setTimeout(120_000);
    await ownerAgenda(page, []);
    const title = page.getByRole('heading');
    await expect.poll(() => shownPage(page)).not.toBe('');
    const todayPage = await shownPage(page);
    const grid = await page.getByTestId(`timeline-background-${todayPage}`).boundingBox();
    if (!grid) throw new Error('grille absente');
    // Pages from today's to `date`'s, negative behind.
    const pagesAway = (date: string) => dayjs(date).diff(todayPage, 'day') / 3;
    // Each round ends back on today's page, so the next one counts from there. A negative number
    // swipes towards the past.
    for (const pages of [1, 3, 10, -1, -3, -10]) {
      let first = todayPage;
      // A quick swipe may carry the list over two pages (the browser's fling): swipes go on
      // until the list is as far as asked, each one way only.
      while (Math.abs(pagesAway(first)) < Math.abs(pages)) {
        const before = first;
        // A finger's swipe across most of the page.
        const hand = await finger(page);
        // Ahead, the finger goes from 85% of the width left to 15%; behind, from 15% right to 85%.
        // On a 400-pixel grid that is 340 to 60, or the reverse, so it never leaves the grid.
        const from = grid.x + grid.width * (pages > 0 ? 0.85 : 0.15);
        await hand.down(from, 400);
        await hand.move(from - Math.sign(pages) * grid.width * 0.7, 400, 6);
        await hand.up();
        // An empty answer means no page can be told yet, so it does not count as a change; only
        // another page's date ends the wait.
        await expect
          .poll(async () => {
            const shown = await shownPage(page);
            return shown !== '' && shown !== before;
          })
          .toBe(true);
        await listAtRest(page);
        first = await shownPage(page);
        // Any overshoot must still go the way of the swipe. From page 2 to page 4 the sign is 1,
        // as for a positive count; a list springing back would give -1.
        expect(Math.sign(pagesAway(first) - pagesAway(before))).toBe(Math.sign(pages));
      }
      await expect(title).toHaveText(monthOf(first));
      await button(page, "Aujourd'hui").tap();
      await expect.poll(() => shownPage(page)).toBe(todayPage);
      // Still there once the list has held still: no snapping back to another page.
      await listAtRest(page);
      expect(await shownPage(page)).toBe(todayPage);
      await expect(title).toHaveText(monthOf(todayPage));
      await expect.poll(() => shownDayBar(page)).toEqual(dayBarOf(todayPage, 3));
    }
  });

  test('a finger long press and a 120-point drag opens the new appointment at the dragged time', async ({
    page,
  }) => {
    await ownerAgenda(page, []);
    await expect.poll(() => shownPage(page)).not.toBe('');
    const first = await shownPage(page);
    const grid = await page.getByTestId(`timeline-background-${first}`).boundingBox();
    if (!grid) throw new Error('grille absente');
    // The first day's column, the pointer at 10:52: the 45-minute block above it snaps to 10:10.
    const x = grid.x + grid.width / 6;
    const y = await bringHourIntoView(page, first, 10 + 52 / 60);
    const hand = await finger(page);
    await hand.down(x, y);
    const label = page.getByTestId('timeline-drag-create-hour');
    await expect(label).toHaveText('10:10');
    // The finger is still down, so the block follows it: 120 points move it from 10:10 to 12:10,
    // an hour being 60 points high at this zoom.
    await hand.move(x, y + 120);
    await expect(label).toHaveText('12:10');
    await hand.up();
    await expect(page).toHaveURL(/\/event\/new\?/);
    expect(new URL(page.url()).searchParams.get('start')).toBe(parisInstant(first, '12:10'));
  });

  test('after a reload on the agenda, its hint stays on the agenda, no dialog covers the home screen', async ({
    page,
  }) => {
    await signInOwner(page);
    await settleOnHome(page);
    await openAgendaTab(page);
    await expect(page.getByText(HINT)).toBeVisible();
    await page.reload();
    // The reload keeps the agenda, and its hint is still due there.
    await expect(page).toHaveURL(/\/agenda$/);
    await closeHint(page);
    // A pattern is used because the tab's accessible name may hold more than the word itself.
    await page.getByRole('tab', { name: /Accueil/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText(HINT)).toBeHidden();
    // Looking for the close button as well catches a dialog left over the home screen even if it
    // does not carry the hint's text.
    await expect(page.getByRole('button', { name: 'Fermer', exact: true })).toHaveCount(0);
  });
});
