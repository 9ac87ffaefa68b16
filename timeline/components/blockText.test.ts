/*
 * Pins how the size of a block decides what it shows: the number of lines from its height, then
 * the time, title or initials from its width. The cases sit close to the thresholds, so a change
 * to a padding or width constant is likely to show up here. The spoken name is checked apart,
 * since it depends on the time zone and locale rather than on size.
 */
import {
  blockAccessibilityLabel,
  blockLines,
  blockText,
  clockLabel,
  columnCapacity,
  initialsOf,
  MIN_BLOCK_HEIGHT,
  MIN_TEXT_WIDTH,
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
    // One point goes to the gap and three to the borders and top padding, then lines take 13 each.
    // Thirty minutes leave exactly 26, so two lines; 20 leave 16, so one.
    expect(blockLines(minutes)).toBe(lines);
  });

  it('draws no block lower than one line of text', () => {
    expect(MIN_BLOCK_HEIGHT).toBeGreaterThanOrEqual(13);
  });
});

describe('text of a block', () => {
  const title = 'Zoline Varnet - Ongles - Vernis - 30,00 €';
  const parts = 'Zoline Varnet\nOngles\nVernis\n30,00 €';

  // Widths of a 390-point phone: a day column of the day view (336), of the three-day view (112)
  // and of the week view (48), and half a week column beside another block (22).
  it.each([
    ['two lines, wide: the time above the title', 2, 336, 335, '09:30', title, false],
    ['one line, wide: the time then the title', 1, 336, 335, '09:30', title, true],
    ['two lines in the three days: the time above the title', 2, 112, 111, '09:30', title, false],
    ['two lines in the week: the time above the name', 4, 48, 47, '09:30', parts, false],
    ['one line in the week: the time alone', 1, 48, 47, '09:30', '', true],
  ])('%s', (_name, lines, columnWidth, width, time, body, oneLine) => {
    // Nine points of the width go to the frame. The week's 47 leave 38: enough for the time (30)
    // but not for a title beside it (60), hence the empty body on one line. Columns under 80 break
    // the title at its separators.
    expect(blockText(title, 9.5, lines, columnWidth, width)).toEqual({
      kind: 'full',
      time,
      body,
      oneLine,
    });
  });

  it.each([
    ['half a week column', 22],
    ['just too narrow for the time', 38],
  ])('too narrow for the time (%s): the initials', (_name, width) => {
    // 38 points leave 29, one short of the time. Width is tested before the line count, so three
    // lines do not help.
    expect(blockText(title, 9.5, 3, 48, width)).toEqual({ kind: 'initials', text: 'ZV' });
  });

  it.each([
    ['Zoline Varnet - Ongles - Vernis - 30,00 €', 'ZV'],
    ['Léa Dubois-Martin - Coiffure', 'LD'],
    ['Jean Paul de la Fontaine - Barbe', 'JF'],
    ['élodie - Soin', 'É'],
    [' - Ongles - Vernis', 'O'],
    ['', ''],
  ])('the initials of "%s" are "%s"', (name, initials) => {
    // Only " - " with its spaces separates parts, so "Dubois-Martin" stays one word. An empty
    // first part gives way to the next one.
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([
    ['the week on a 390-point phone', 48.14, 2],
    ['the week on the 420-point lab page', 52.43, 2],
    ['the three days on a phone', 112.33, 4],
    ['the day on a phone', 337, 14],
    ['a column narrower than one readable block', 20, 1],
  ])('a day column of %s holds %i blocks side by side', (_name, columnWidth, capacity) => {
    // Each block needs 22 points and a gap of 1, after 1 point at the right edge: 47.14 / 23 gives
    // 2. A 20-point column gives 0, raised to 1, which is why the width check skips a capacity of
    // 1.
    expect(columnCapacity(columnWidth, 1, 1)).toBe(capacity);
    // None of them narrower than its initials.
    if (capacity > 1)
      expect((columnWidth - 1) / capacity - 1).toBeGreaterThanOrEqual(MIN_TEXT_WIDTH);
  });

  it.each([
    [9.5, '09:30'],
    [0, '00:00'],
    [23.75, '23:45'],
    // An event begun the day before shows its own start.
    [-2, '22:00'],
  ])('labels %d as %s', (hour, text) => {
    // -2 hours is -120 minutes, wrapped to 1320, so 22:00.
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
    // In the spring case the clock jumps between the two instants, so one real hour reads as 01h30
    // to 03h30.
    expect(blockAccessibilityLabel(title, start, end, 'Europe/Paris', 'fr')).toBe(
      `${title}, ${when}`,
    );
  });

  it('falls back to the title when an instant cannot be read', () => {
    // Returning early matters: `Intl.DateTimeFormat` throws on an invalid date.
    expect(blockAccessibilityLabel(title, 'oops', 'oops', 'Europe/Paris', 'fr')).toBe(title);
  });
});
