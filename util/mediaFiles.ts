import { settings } from '@/backend/settings';

export const MEDIA_BUCKET = 'medias';

/** Two runs of base-36 digits of fresh random fractions: at most 26 characters, no extension. */
export function generateRandomImageName(): string {
  const run = () => Math.random().toString(36).slice(2, 15);
  return run() + run();
}

/** The object's public address, from which the gallery loads the image. */
export function getImageUrl(businessId: string, filename: string): string {
  return `${settings.backendUrl}/storage/v1/object/public/${MEDIA_BUCKET}/${businessId}/${filename}`;
}
