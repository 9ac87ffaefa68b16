// The list a "+N" block opens: picking an event in it closes it and presses that event.
import { useCallback, useState } from 'react';

import type { MoreBlock, PlacedEvent } from '../types';

export interface MoreListState {
  openMore: MoreBlock | null;
  setOpenMore: (more: MoreBlock | null) => void;
  closeMore: () => void;
  pickFromMore: (event: PlacedEvent) => void;
}

export const useMoreList = (
  onPressEvent: ((event: PlacedEvent) => void) | undefined,
): MoreListState => {
  const [openMore, setOpenMore] = useState<MoreBlock | null>(null);
  const closeMore = useCallback(() => setOpenMore(null), []);
  const pickFromMore = useCallback(
    (event: PlacedEvent) => {
      setOpenMore(null);
      onPressEvent?.(event);
    },
    [onPressEvent],
  );
  return { openMore, setOpenMore, closeMore, pickFromMore };
};
