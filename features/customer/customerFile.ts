// Pure helpers of the customer file: the tab's order and the date line of an appointment card.
import dayjs from 'dayjs';

import type { Customer } from '@/backend/records';
import { humanReadableDate } from '@/util/dates';
import { humanReadablePrice } from '@/util/money';

const byName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/** Customers by full name as a French reader sorts them (accents and case aside). */
export function sortCustomers<C extends Pick<Customer, 'full_name'>>(customers: C[]): C[] {
  return [...customers].sort((a, b) => byName.compare(a.full_name, b.full_name));
}

/** "Demain, 14h30 - 15:15": the start relative to today, then the end's time of day. */
export function eventDateLine(start: string, end: string, now: Date = new Date()): string {
  return `${humanReadableDate(start, now)} - ${dayjs(end).format('HH:mm')}`;
}

/** "Soins - Coupe": the category's and the service's titles, a missing one left empty. */
export function eventHeading(category?: { title: string }, service?: { title: string }): string {
  return `${category?.title ?? ''} - ${service?.title ?? ''}`;
}

/** "12 rendez-vous passés · 540,00 € encaissés": the head of the customer's history. */
export function historySummaryLine(pastCount: number, takings: number): string {
  if (pastCount === 0) return 'Aucun rendez-vous passé';
  const count = pastCount === 1 ? '1 rendez-vous passé' : `${pastCount} rendez-vous passés`;
  return `${count} · ${humanReadablePrice(takings)} encaissés`;
}
