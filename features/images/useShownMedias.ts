// The gallery's own copy of the photos for dragging: the store's by `order`, or the order just
// dropped until the store's list changes again. Offline a drop is refused and the order stays.
import { useEffect, useState } from 'react';
import { reorderItems } from 'react-native-reorderable-list';

import type { Media } from '@/backend/records';
import { useWriteGuard } from '@/features/offline/writeGuard';

import { byOrder } from './gallery';

export function useShownMedias(
  medias: Media[],
  storeOrder: (ordered: Media[]) => Promise<void>,
): { shown: Media[]; drop: (from: number, to: number) => void } {
  const [shown, setShown] = useState<Media[]>(() => byOrder(medias));
  const { guard } = useWriteGuard();
  useEffect(() => setShown(byOrder(medias)), [medias]);
  const drop = (from: number, to: number) => {
    const next = reorderItems(shown, from, to);
    setShown(next);
    void storeOrder(next);
  };
  return { shown, drop: guard(drop) };
}
