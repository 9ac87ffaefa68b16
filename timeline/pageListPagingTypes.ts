// What both sides of the page list's paging offer.
import type { FlatList, ViewStyle } from 'react-native';

export interface PageListPaging {
  /** Whether the list pages by itself (`pagingEnabled`). */
  nativePaging: boolean;
  /** Style of the list's scrolling box. */
  listScrollStyle: ViewStyle;
  /** Style that makes a page a snap point. */
  pageSnapStyle: ViewStyle;
  /** Keeps the list from snapping until it rests on page `index` with that page drawn. */
  snapOnceShown: (list: FlatList<string> | null, index: number) => void;
  /** Scrolls the list to a page. */
  scrollListToIndex: (list: FlatList<string> | null, index: number, animated: boolean) => void;
}
