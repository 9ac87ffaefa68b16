// The gallery: each photo is a file in the media bucket under the business's id and a row that
// orders it.
import { MEDIA_BUCKET } from '@/util/mediaFiles';

import type { Media } from './records';
import { supabase } from './supabase';

const storageKey = (businessId: string | undefined, filename: string) =>
  `${businessId}/${filename}`;

export function fetchMedias() {
  return supabase.from('media').select('*').order('order', { ascending: true });
}

export function uploadImage(
  businessId: string,
  filename: string,
  bytes: Uint8Array,
  contentType: string,
) {
  return supabase.storage
    .from(MEDIA_BUCKET)
    .upload(storageKey(businessId, filename), bytes.buffer as ArrayBuffer, { contentType });
}

export function removeImage(businessId: string | undefined, filename: string) {
  return supabase.storage.from(MEDIA_BUCKET).remove([storageKey(businessId, filename)]);
}

export type MediaInsert = Pick<Media, 'business_id' | 'filename' | 'order'>;

export function insertMedia(values: MediaInsert) {
  return supabase.from('media').insert(values).select().single();
}

export function deleteMedia(filename: string) {
  return supabase.from('media').delete().eq('filename', filename);
}

/** Writes the rows whole, as numbered in their new order. */
export function saveMediaOrder(rows: Media[]) {
  return supabase.from('media').upsert(rows);
}
