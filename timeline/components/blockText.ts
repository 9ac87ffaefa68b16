// What a block shows and how it is named: whole lines of text for its drawn height, the start
// time, or the customer's initials where the time has no room, and the spoken name with its date
// and times.
import { wallClock } from '../zonedTime';

/** Height of one line of a block's text, points. */
export const BLOCK_LINE_HEIGHT = 13;
export const BLOCK_FONT_SIZE = 11;
export const BLOCK_PADDING_TOP = 1;
export const BLOCK_BORDER = 1;
/** Clear space under every block, so that back-to-back blocks stay apart. */
export const BLOCK_GAP = 1;
/** The least height a block is drawn with: one line of text, so a very short one can be seen and pressed. */
export const MIN_BLOCK_HEIGHT = BLOCK_LINE_HEIGHT + BLOCK_PADDING_TOP + 2 * BLOCK_BORDER;
/** Frame and padding across a block that shows a title: the accent, the padding, the border. */
const BLOCK_CHROME = 3 + 3 + 2 + 1;
/** The same for a block that shows initials only: a thinner accent and no padding. */
const NARROW_CHROME = 2 + 1;
/** Room for "09:30" in the block's type, with some to spare for phones' wider fonts. */
const TIME_TEXT_WIDTH = 30;
/** Room for the time and a few letters of the title on one line. */
const ONE_LINE_TITLE_WIDTH = 2 * TIME_TEXT_WIDTH;
/** Room for two capital initials ("MW" is about the widest). */
const INITIALS_TEXT_WIDTH = 19;
/** The narrowest block drawn side by side with others: it still shows its customer's initials. */
export const MIN_TEXT_WIDTH = INITIALS_TEXT_WIDTH + NARROW_CHROME;
/** Day columns narrower than this put each part of a title on its own line. */
const NARROW_COLUMN = 80;

const TITLE_SEPARATOR = ' - ';

/**
 * Blocks a day column holds side by side, none narrower than `MIN_TEXT_WIDTH` with the gap to
 * its right; overlapping events beyond it go behind a "+N" block.
 */
export const columnCapacity = (
  columnWidth: number,
  rightEdgeSpacing: number,
  gap: number,
): number => Math.max(1, Math.floor((columnWidth - rightEdgeSpacing) / (MIN_TEXT_WIDTH + gap)));

/** Whole lines of text that fit in a block `height` points high on the grid (at least one). */
export const blockLines = (height: number): number => {
  const drawn = Math.max(MIN_BLOCK_HEIGHT, height - BLOCK_GAP);
  return Math.max(
    1,
    Math.floor((drawn - 2 * BLOCK_BORDER - BLOCK_PADDING_TOP) / BLOCK_LINE_HEIGHT),
  );
};

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "09:30" for a time of day in hours, brought into one day. */
export const clockLabel = (hour: number): string => {
  const minutes = (((Math.round(hour * 60) % 1440) + 1440) % 1440) | 0;
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
};

export type BlockText =
  /** The start time, then the title: on a line of its own when two lines or more fit. */
  | { kind: 'full'; time: string; body: string; oneLine: boolean }
  /** A block too narrow for the time: the customer's initials. */
  | { kind: 'initials'; text: string };

/** "ZV" for "Zoline Varnet - Ongles - …": the first letters of the name's first and last words. */
export const initialsOf = (title: string): string => {
  const name = title.split(TITLE_SEPARATOR).find((part) => part.trim() !== '') ?? '';
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = (word: string) => Array.from(word)[0] ?? '';
  const letters =
    words.length > 1 ? first(words[0]) + first(words[words.length - 1]) : first(words[0]);
  return letters.toLocaleUpperCase('fr');
};

/**
 * The text of a block `width` points wide: the start time and the title when the time fits, the
 * customer's initials otherwise. In a narrow column each part of the title ("Name - Category -
 * Service - Price") goes on its own line, so the first part (the customer's name) is not split.
 */
export const blockText = (
  title: string,
  startClock: number,
  lines: number,
  columnWidth: number,
  width: number,
): BlockText => {
  const room = width - BLOCK_CHROME;
  if (room < TIME_TEXT_WIDTH) return { kind: 'initials', text: initialsOf(title) };
  const time = clockLabel(startClock);
  const oneLine = lines < 2;
  // Beside the time on a single line, a title needs room for more than a letter or two.
  if (oneLine && room < ONE_LINE_TITLE_WIDTH) return { kind: 'full', time, body: '', oneLine };
  const body =
    columnWidth < NARROW_COLUMN ? title.split(TITLE_SEPARATOR).filter(Boolean).join('\n') : title;
  return { kind: 'full', time, body, oneLine };
};

const dayNames = new Map<string, Intl.DateTimeFormat>();

const dayFormat = (locale: string, timeZone: string): Intl.DateTimeFormat => {
  const key = `${locale}|${timeZone}`;
  let format = dayNames.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      timeZone,
    });
    dayNames.set(key, format);
  }
  return format;
};

// Pages name hundreds of blocks on a handful of days: each day is formatted once.
const dayNamesSeen = new Map<string, string>();

const dayName = (ms: number, timeZone: string, locale: string): string => {
  const key = `${locale}|${timeZone}|${Math.floor(wallClock(ms, timeZone) / 86_400_000)}`;
  let name = dayNamesSeen.get(key);
  if (name === undefined) {
    name = dayFormat(locale, timeZone).format(ms);
    dayNamesSeen.set(key, name);
  }
  return name;
};

const spokenClock = (ms: number, timeZone: string, french: boolean): string => {
  const minutes = Math.floor(
    (((wallClock(ms, timeZone) % 86_400_000) + 86_400_000) % 86_400_000) / 60_000,
  );
  const h = pad2(Math.floor(minutes / 60));
  const m = pad2(minutes % 60);
  return french ? `${h}h${m}` : `${h}:${m}`;
};

/**
 * The name a screen reader gives a block: "Zoline Varnet - Ongles - Vernis - 30,00 €, jeudi 24
 * décembre, 15h00 à 15h30", the date and times of the start and the end in the zone.
 */
export const blockAccessibilityLabel = (
  title: string,
  start: string,
  end: string,
  timeZone: string,
  locale: string,
): string => {
  const startMs = Date.parse(start);
  const endMs = Date.parse(end);
  if (Number.isNaN(startMs) || Number.isNaN(endMs)) return title;
  const french = locale.toLowerCase().startsWith('fr');
  const day = dayName(startMs, timeZone, locale);
  const from = spokenClock(startMs, timeZone, french);
  const to = spokenClock(endMs, timeZone, french);
  return `${title}, ${day}, ${from} ${french ? 'à' : '–'} ${to}`;
};
