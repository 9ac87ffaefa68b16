// How the page list snaps to whole pages: phones page natively.
import type { FlatList } from 'react-native';

import type { PageListPaging } from './pageListPagingTypes';

export const nativePaging = true;

export const listScrollStyle = {};

export const pageSnapStyle = {};

// Does nothing on phones: native paging snaps to offsets, drawn pages or not.
export const snapOnceShown = (_list: FlatList<string> | null, _index: number): void => {};

export const scrollListToIndex = (
  list: FlatList<string> | null,
  index: number,
  animated: boolean,
): void => {
  list?.scrollToIndex({ index, animated });
};

({
  nativePaging,
  listScrollStyle,
  pageSnapStyle,
  snapOnceShown,
  scrollListToIndex,
}) satisfies PageListPaging;
