import {
  blockAccessibilityLabel,
  blockLines,
  blockText,
  clockLabel,
  MIN_BLOCK_HEIGHT,
} from './blockText';

describe('lines of a block', () => {
  // One hour = 60 points, as the agenda opens.
  it.each([
    [0, 1],
    [5, 1],
    [15, 1],
    [20, 1],
    [30, 2],
    [45, 3],
    [60, 4],
  ])('a block of %i minutes holds %i whole line(s)', (minutes, lines) => {
    expect(blockLines(minutes)).toBe(lines);
  });

  it('draws no block lower than one line of text', () => {
    expect(MIN_BLOCK_HEIGHT).toBeGreaterThanOrEqual(13);
  });
});

describe('text of a block', () => {
  const title = 'Zoline Varnet - Ongles - Vernis - 30,00 €';

  it('puts the start time above the title when two lines fit', () => {
    expect(blockText(title, 9.5, 2, 120)).toEqual({ time: '09:30', body: title });
    expect(blockText(title, 9.5, 1, 120)).toEqual({ time: null, body: title });
  });

  it('in a narrow column puts the customer’s name first, each part on its own line', () => {
    expect(blockText(title, 9.5, 4, 52).body).toBe('Zoline Varnet\nOngles\nVernis\n30,00 €');
  });

  it.each([
    [9.5, '09:30'],
    [0, '00:00'],
    [23.75, '23:45'],
    // An event begun the day before shows its own start.
    [-2, '22:00'],
  ])('labels %d as %s', (hour, text) => {
    expect(clockLabel(hour)).toBe(text);
  });
});

describe('spoken name of a block', () => {
  const title = 'Zoline Varnet - Ongles - Vernis - 30,00 €';

  it.each([
    [
      'in winter',
      '2026-12-24T14:00:00.000Z',
      '2026-12-24T14:30:00.000Z',
      'jeudi 24 décembre, 15h00 à 15h30',
    ],
    [
      'in summer',
      '2025-06-12T07:05:00.000Z',
      '2025-06-12T08:00:00.000Z',
      'jeudi 12 juin, 09h05 à 10h00',
    ],
    [
      'across the spring clock change',
      '2025-03-30T00:30:00.000Z',
      '2025-03-30T01:30:00.000Z',
      'dimanche 30 mars, 01h30 à 03h30',
    ],
    [
      'without length',
      '2025-03-05T08:00:00.000Z',
      '2025-03-05T08:00:00.000Z',
      'mercredi 5 mars, 09h00 à 09h00',
    ],
  ])('names the date and times %s', (_name, start, end, when) => {
    expect(blockAccessibilityLabel(title, start, end, 'Europe/Paris', 'fr')).toBe(
      `${title}, ${when}`,
    );
  });

  it('falls back to the title when an instant cannot be read', () => {
    expect(blockAccessibilityLabel(title, 'oops', 'oops', 'Europe/Paris', 'fr')).toBe(title);
  });
});
