// What a reader says of each block and of each "+N" of a page.
import type { DayColumn, MoreBlock, PlacedEvent } from '../types';
import { blockAccessibilityLabel } from './blockText';
import { moreTitle } from './MoreList';

/** One label per event id: an event spanning several columns is named once. */
export const blockLabels = (
  columns: readonly (readonly PlacedEvent[])[],
  tzOffset: string,
  locale: string,
): Map<string, string> => {
  const named = new Map<string, string>();
  for (const placed of columns) {
    for (const e of placed) {
      if (!named.has(e.id)) {
        const title = typeof e.title === 'string' ? e.title : '';
        named.set(e.id, blockAccessibilityLabel(title, e.start, e.end, tzOffset, locale));
      }
    }
  }
  return named;
};

/** A "+N" is named by its count, from the first start it holds to the latest end. */
export const moreLabels = (
  dayColumns: readonly DayColumn[],
  tzOffset: string,
  locale: string,
): Map<MoreBlock, string> => {
  const named = new Map<MoreBlock, string>();
  for (const day of dayColumns) {
    for (const more of day.more) {
      const last = more.events.reduce((a, b) => (Date.parse(b.end) > Date.parse(a.end) ? b : a));
      named.set(
        more,
        blockAccessibilityLabel(
          moreTitle(more.events.length),
          more.events[0]!.start,
          last.end,
          tzOffset,
          locale,
        ),
      );
    }
  }
  return named;
};
