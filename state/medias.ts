/*
 * Gives screens the gallery's photos and the actions that change them, keeping the stored image,
 * its row and the store's list in step. Each action goes to the backend first and changes the list
 * only once that has succeeded; an error is reported and leaves the list as it was. Uploading and
 * deleting both handle the file before the row, then adjust the list locally, while a reorder
 * reads the whole list again.
 */
import {
  deleteMedia as deleteMediaRow,
  fetchMedias as readMedias,
  insertMedia,
  removeImage,
  saveMediaOrder,
  uploadImage,
} from '@/backend/medias';
import type { Media } from '@/backend/records';
import type { PickedAsset } from '@/device/imagePicker';
import { base64ToBytes } from '@/util/base64';
import { generateRandomImageName } from '@/util/mediaFiles';
import { checkPhoto } from '@/util/photoCheck';

import { notifyFailure, notifyRefusal } from './failure';
import { nextMediaOrder, numberInOrder } from './order';
import { noBusiness, useBusinessId, useStore, useStoreField } from './storeContext';

export function useMedias() {
  const medias = useStoreField('medias');
  const businessId = useBusinessId();
  const { setMedias } = useStore();

  async function fetchMedias(): Promise<void> {
    const { data, error } = await readMedias();
    if (error || !data) return notifyFailure('Impossible de récupérer les images', error);
    setMedias(data);
  }

  /** Uploads the first asset only, then records it last in the gallery. */
  async function uploadMedia(assets: PickedAsset[] | undefined | null): Promise<void> {
    const asset = assets?.[0];
    if (!asset) return;
    // Its storage key starts with the business's id.
    if (!businessId) return notifyFailure("Impossible de créer l'image", noBusiness());
    const bytes = base64ToBytes(asset.base64);
    // A file that is no image would show as a blank gap, perhaps as the cover.
    const photo = checkPhoto(bytes);
    if (!photo.ok) return notifyRefusal(photo.message);
    const filename = generateRandomImageName();
    // The content type is the one found in the bytes; the asset's own `mimeType` is not consulted.
    const upload = await uploadImage(businessId, filename, bytes, photo.contentType);
    // Stopping here keeps a row from naming a file that was never stored.
    if (upload.error) return notifyFailure("Impossible de créer l'image", upload.error);
    // The order comes from the list of this render: after a reorder two photos hold 0 and 1, and
    // the next gets 2 + 1 = 3, which leaves a gap but sorts last.
    const { data, error } = await insertMedia({
      business_id: businessId,
      filename,
      order: nextMediaOrder(medias),
    });
    if (error || !data) return notifyFailure("Impossible de créer l'image", error);
    const row = data;
    // The updater form starts from the list as it is now, which may have changed during the awaits
    // above.
    setMedias((current) => [...current, row]);
  }

  async function deleteMedia(filename: string): Promise<void> {
    const removal = await removeImage(businessId, filename);
    // The row is kept when the file could not be removed, so the photo stays listed and can be
    // deleted again.
    if (removal.error) return notifyFailure("Impossible de supprimer l'image", removal.error);
    const { error } = await deleteMediaRow(filename);
    if (error) return notifyFailure("Impossible de supprimer l'image", error);
    setMedias((current) => current.filter((media) => media.filename !== filename));
  }

  async function switchMediaOrder(ordered: Media[]): Promise<void> {
    const { error } = await saveMediaOrder(numberInOrder(ordered));
    if (error) return notifyFailure("Impossible de modifier l'ordre des images", error);
    await fetchMedias();
  }

  return { medias, setMedias, fetchMedias, uploadMedia, deleteMedia, switchMediaOrder };
}
