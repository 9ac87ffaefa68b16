// The gallery's own order of the photos, the look of a dragged row, and its hint.
import type { ViewStyle } from 'react-native';

import type { Media } from '@/backend/records';
import { compareOrder } from '@/state/order';

/** The photos by `order`, ascending; a new list, the store's untouched. */
export function byOrder(medias: readonly Media[]): Media[] {
  return [...medias].sort(compareOrder);
}

/** Lifted off the page while it is dragged: larger, shadowed, a little see-through. */
export const DRAGGED_ROW: ViewStyle = {
  transform: [{ scale: 1.25 }],
  opacity: 0.8,
  boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.35)',
};

export function rowLook(dragged: boolean): ViewStyle | undefined {
  return dragged ? DRAGGED_ROW : undefined;
}

export const GALLERY_HINT =
  "Pour modifer l'ordre des images, appuyez longuement et déplacez-la.\n\nLa première image sera la photo de couverture.";
