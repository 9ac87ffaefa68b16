// How the page list snaps to whole pages in the browser. CSS snapping (`scroll-snap-type`
// mandatory) snaps only to pages that are drawn: a jump to a page that is not drawn yet lands on
// a drawn one, and once pages are drawn or dropped the browser snaps back to the page it held
// before, even long after. So snapping is off while the list opens or jumps, and comes back once
// the list rests on the page it was sent to, with that page drawn.
import type { FlatList, ViewStyle } from 'react-native';

import type { PageListPaging } from './pageListPagingTypes';

export const nativePaging = false;

// Scrolled by the compositor: otherwise the browser paints the drawn pages again at every frame of
// a turn (it keeps such a box on the main thread for its text's sake), hundreds of blocks each.
export const listScrollStyle = { willChange: 'scroll-position' } as unknown as ViewStyle;

// Each page a layer of its own: a turn that brings new pages into the painted area otherwise
// lays out again, as one layer, the blocks of every drawn page (the turn's longest step).
export const pageSnapStyle = {
  scrollSnapAlign: 'start',
  willChange: 'transform',
} as unknown as ViewStyle;

// Snapping comes back after this long whatever happened (a jump the user interrupted).
const GIVE_UP_MS = 3000;

const nodeOf = (list: FlatList<string> | null): HTMLElement | null => {
  const node = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
};

const pageDrawnAtLeftEdge = (node: HTMLElement): boolean => {
  const left = node.getBoundingClientRect().left;
  return Array.from(node.querySelectorAll('[data-testid^="timeline-page-"]')).some(
    (page) => Math.abs(page.getBoundingClientRect().left - left) < 1,
  );
};

const waiting = new WeakMap<HTMLElement, number>();

export const snapOnceShown = (list: FlatList<string> | null, index: number): void => {
  const node = nodeOf(list);
  if (!node) return;
  node.style.scrollSnapType = 'none';
  const previous = waiting.get(node);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const since = performance.now();
  const check = () => {
    const width = node.clientWidth;
    const arrived = width > 0 && Math.abs(node.scrollLeft - index * width) < 1;
    if ((arrived && pageDrawnAtLeftEdge(node)) || performance.now() - since > GIVE_UP_MS) {
      waiting.delete(node);
      node.style.scrollSnapType = 'x mandatory';
      return;
    }
    waiting.set(node, requestAnimationFrame(check));
  };
  waiting.set(node, requestAnimationFrame(check));
};

export const scrollListToIndex = (
  list: FlatList<string> | null,
  index: number,
  animated: boolean,
): void => {
  snapOnceShown(list, index);
  list?.scrollToIndex({ index, animated });
};

({
  nativePaging,
  listScrollStyle,
  pageSnapStyle,
  snapOnceShown,
  scrollListToIndex,
}) satisfies PageListPaging;
