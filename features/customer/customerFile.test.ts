/*
 * Pins the French ordering of customers and the two text lines of an appointment card. The
 * functions are pure, so the tests pass in lists, ISO instants and a fixed present time and
 * compare the exact result.
 */
import { eventDateLine, eventHeading, sortCustomers } from './customerFile';

/**
 * Mixes case, accents and numbers: plain code-unit order would put "Élodie" after "zoé" and
 * "Bastien 10" before "Bastien 9".
 */
const NAMES = [
  'zoé Marin',
  'Émile Roux',
  'adam Petit',
  'Eva Lenoir',
  'Élodie Brun',
  'Bastien 10',
  'Bastien 9',
];

describe('customers order', () => {
  it.each([
    ['as created', NAMES],
    ['reversed', [...NAMES].reverse()],
  ])('alphabetical whatever the creation order (%s)', (_case, created) => {
    const customers = created.map((full_name, i) => ({ id: String(i), full_name }));
    expect(sortCustomers(customers).map((c) => c.full_name)).toEqual([
      'adam Petit',
      'Bastien 9',
      'Bastien 10',
      'Élodie Brun',
      'Émile Roux',
      'Eva Lenoir',
      'zoé Marin',
    ]);
  });

  it('leaves the store list as it was', () => {
    // Starts out of order, so a sort done in place would show.
    const customers = [{ full_name: 'B' }, { full_name: 'A' }];
    sortCustomers(customers);
    expect(customers.map((c) => c.full_name)).toEqual(['B', 'A']);
  });
});

describe('appointment card lines', () => {
  // Paris time (the tests' zone): 10 June 2026 at noon.
  const now = new Date('2026-06-10T10:00:00.000Z');

  // Inputs are UTC and outputs Paris time: 12:30Z in June reads 14h30 (two hours ahead), 08:00Z in
  // March reads 09h00 (one hour ahead).
  it.each([
    ['tomorrow', '2026-06-11T12:30:00.000Z', '2026-06-11T13:15:00.000Z', 'Demain, 14h30 - 15:15'],
    [
      'another day',
      '2026-03-03T08:00:00.000Z',
      '2026-03-03T08:45:00.000Z',
      'mardi 03 mars, 09h00 - 09:45',
    ],
    [
      'ending after midnight',
      '2026-06-10T21:30:00.000Z',
      '2026-06-10T22:05:00.000Z',
      'Aujourd’hui, 23h30 - 00:05',
    ],
  ])('%s', (_case, start, end, line) => {
    expect(eventDateLine(start, end, now)).toBe(line);
  });

  it('a missing category or service leaves its place empty', () => {
    expect(eventHeading({ title: 'Coupes' }, { title: 'Coupe femme' })).toBe(
      'Coupes - Coupe femme',
    );
    // The separator stays even when both titles are missing.
    expect(eventHeading(undefined, undefined)).toBe(' - ');
  });
});
