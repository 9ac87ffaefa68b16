// What both sides of the page list's paging offer.
import type { FlatList, ViewStyle } from 'react-native';

export interface PageListPaging {
  /** Whether the list pages by itself (`pagingEnabled`). */
  nativePaging: boolean;
  /** Style that makes a page a snap point. */
  pageSnapStyle: ViewStyle;
  /** The user takes the list: it snaps to whole pages while they move it. */
  holdPaging: (list: FlatList<string> | null) => void;
  /** Scrolls the list to a page. */
  scrollListToIndex: (list: FlatList<string> | null, index: number, animated: boolean) => void;
}
