// The agenda tab as the browser tests open and read it: a fresh owner's agenda, the page shown,
// its header's days and the month title.
import 'dayjs/locale/fr';

import type { Page } from '@playwright/test';
import dayjs from 'dayjs';

import { serviceClient } from '../test/support/clients';
import { expect, ZONE } from './clock';
import { appUrl, e2eBackend } from './env';
import { settleOnHome, signInOwner } from './owner';

export const HINT = 'appuyez longuement';
const DAY_NAME = /^(Lun|Mar|Mer|Jeu|Ven|Sam|Dim)$/;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export interface SeededEvent {
  id: string;
  title: string;
  start: string;
}

/** An instant at a Paris wall time. */
export function parisInstant(date: string, time: string): string {
  return dayjs.tz(`${date} ${time}`, ZONE).toISOString();
}

/** The month title the agenda shows for a page starting on `date`. */
export const monthOf = (date: string) => dayjs(date).locale('fr').format('MMMM YYYY');

export async function openAgendaTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Agenda/ }).click();
  await expect(page).toHaveURL(/\/agenda$/);
}

/** Closes the first-visit hint without asking to hide it for good. */
export async function closeHint(page: Page): Promise<void> {
  await expect(page.getByText(HINT)).toBeVisible();
  await button(page, 'Fermer').click();
  await expect(page.getByText(HINT)).toBeHidden();
}

/**
 * A fresh owner whose business holds the given appointments (loaded by a fresh start of the app),
 * on the agenda tab with its hint closed.
 */
export async function ownerAgenda(
  page: Page,
  events: { title: string; start: string; minutes?: number }[],
): Promise<SeededEvent[]> {
  const { businessId } = await signInOwner(page);
  await settleOnHome(page);
  let seeded: SeededEvent[] = [];
  if (events.length) {
    const rows = events.map(({ title, start, minutes = 60 }) => ({
      business_id: businessId,
      title,
      start,
      end: new Date(Date.parse(start) + minutes * 60_000).toISOString(),
      price: 2500,
    }));
    const { data, error } = await serviceClient(e2eBackend())
      .from('event')
      .insert(rows)
      .select('id, title, start');
    expect(error).toBeNull();
    seeded = data as SeededEvent[];
    await page.goto(appUrl('/'));
    await settleOnHome(page);
  }
  await openAgendaTab(page);
  await closeHint(page);
  return seeded;
}

/** The header's days that show inside its list, as "Lun 21". */
export async function shownDayBar(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source);
    const inside = (e: Element) => {
      const r = e.getBoundingClientRect();
      if (r.width === 0) return false;
      // Days of the neighbouring pages lie in the list too, clipped by it.
      for (let box = e.parentElement; box; box = box.parentElement) {
        if (getComputedStyle(box).overflowX === 'visible') continue;
        const clip = box.getBoundingClientRect();
        if (r.left < clip.left - 1 || r.right > clip.right + 1) return false;
      }
      return r.left >= 0 && r.right <= window.innerWidth;
    };
    return Array.from(document.querySelectorAll('div'))
      .filter((e) => e.childElementCount === 0 && pattern.test(e.textContent ?? ''))
      .filter(inside)
      .map((e) => `${e.textContent ?? ''} ${e.nextElementSibling?.textContent ?? ''}`);
  }, DAY_NAME.source);
}

/** What the header shows for `count` days from `first`. */
export function dayBarOf(first: string, count: number): string[] {
  const names = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'];
  return Array.from({ length: count }, (_, i) => {
    const day = dayjs(first).add(i, 'day');
    return `${names[day.day()]} ${day.format('DD')}`;
  });
}

/** First date of the page whose grid lies in the window. */
export async function shownPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = Array.from(document.querySelectorAll('[data-testid^="timeline-background-"]'))
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.left >= 0 && r.right <= window.innerWidth + 1);
    return shown.length === 1
      ? (shown[0].e.getAttribute('data-testid') ?? '').replace('timeline-background-', '')
      : '';
  });
}
