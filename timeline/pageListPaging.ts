// How the page list snaps to whole pages: phones page natively.
import type { FlatList } from 'react-native';

import type { PageListPaging } from './pageListPagingTypes';

export const nativePaging = true;

export const pageSnapStyle = {};

// Does nothing on phones: the list pages by itself.
export const holdPaging = (_list: FlatList<string> | null): void => {};

export const scrollListToIndex = (
  list: FlatList<string> | null,
  index: number,
  animated: boolean,
): void => {
  list?.scrollToIndex({ index, animated });
};

({ nativePaging, pageSnapStyle, holdPaging, scrollListToIndex }) satisfies PageListPaging;
