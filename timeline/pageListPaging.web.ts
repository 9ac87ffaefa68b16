// How the page list snaps to whole pages in the browser. A list that snaps all the time
// (`scroll-snap-type` mandatory) snaps only to pages that are drawn: a jump to a page not drawn
// yet lands on a drawn one, and the browser later re-snaps to the page it held before. So the
// list snaps only while the user moves it, and a jump turns snapping off before it scrolls.
import type { FlatList, ViewStyle } from 'react-native';

import type { PageListPaging } from './pageListPagingTypes';

export const nativePaging = false;

export const pageSnapStyle = { scrollSnapAlign: 'start' } as unknown as ViewStyle;

const nodeOf = (list: FlatList<string> | null): HTMLElement | null => {
  const node = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
};

const watched = new WeakSet<HTMLElement>();

const snapOff = (node: HTMLElement) => {
  node.style.scrollSnapType = 'none';
};

export const holdPaging = (list: FlatList<string> | null): void => {
  const node = nodeOf(list);
  if (!node) return;
  if (!watched.has(node)) {
    watched.add(node);
    // Once the user's scroll has come to rest on a page, snapping goes off again.
    node.addEventListener('scrollend', () => snapOff(node));
  }
  node.style.scrollSnapType = 'x mandatory';
};

export const scrollListToIndex = (
  list: FlatList<string> | null,
  index: number,
  animated: boolean,
): void => {
  const node = nodeOf(list);
  if (node) snapOff(node);
  list?.scrollToIndex({ index, animated });
};

({ nativePaging, pageSnapStyle, holdPaging, scrollListToIndex }) satisfies PageListPaging;
