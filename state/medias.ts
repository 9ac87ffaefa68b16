import type { Media } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import type { PickedAsset } from '@/device/imagePicker';
import { base64ToBytes } from '@/util/base64';
import { generateRandomImageName, MEDIA_BUCKET as BUCKET } from '@/util/mediaFiles';
import { checkPhoto } from '@/util/photoCheck';

import { notifyFailure, notifyRefusal } from './failure';
import { nextMediaOrder, numberInOrder } from './order';
import { noBusiness, useBusinessId, useStore, useStoreField } from './storeContext';

export function useMedias() {
  const medias = useStoreField('medias');
  const businessId = useBusinessId();
  const { setMedias } = useStore();

  async function fetchMedias(): Promise<void> {
    const { data, error } = await supabase
      .from('media')
      .select('*')
      .order('order', { ascending: true });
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
    const upload = await supabase.storage
      .from(BUCKET)
      .upload(`${businessId}/${filename}`, bytes.buffer as ArrayBuffer, {
        contentType: photo.contentType,
      });
    if (upload.error) return notifyFailure("Impossible de créer l'image", upload.error);
    const { data, error } = await supabase
      .from('media')
      .insert({ business_id: businessId, filename, order: nextMediaOrder(medias) })
      .select()
      .single();
    if (error || !data) return notifyFailure("Impossible de créer l'image", error);
    const row = data;
    setMedias((current) => [...current, row]);
  }

  async function deleteMedia(filename: string): Promise<void> {
    const removal = await supabase.storage.from(BUCKET).remove([`${businessId}/${filename}`]);
    if (removal.error) return notifyFailure("Impossible de supprimer l'image", removal.error);
    const { error } = await supabase.from('media').delete().eq('filename', filename);
    if (error) return notifyFailure("Impossible de supprimer l'image", error);
    setMedias((current) => current.filter((media) => media.filename !== filename));
  }

  async function switchMediaOrder(ordered: Media[]): Promise<void> {
    const { error } = await supabase.from('media').upsert(numberInOrder(ordered));
    if (error) return notifyFailure("Impossible de modifier l'ordre des images", error);
    await fetchMedias();
  }

  return { medias, setMedias, fetchMedias, uploadMedia, deleteMedia, switchMediaOrder };
}
