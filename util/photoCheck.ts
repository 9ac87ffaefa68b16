// What a picked file must be before it is uploaded to the gallery: an image the app can show,
// read from its first bytes (a file's name or declared type says nothing), within the size limit.

/** The bucket's limit for one photo. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export const PHOTO_TOO_LARGE = 'La photo dépasse 10 Mo';
export const NOT_A_PHOTO = "Ce fichier n'est pas une image";

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, i) => bytes[at + i] === byte);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** The image type its first bytes announce, or undefined for anything else. */
export function imageTypeOf(bytes: Uint8Array): string | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  // Phones' own photos: an ISO media file whose brand is one of HEIF's.
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (['heic', 'heix', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
  }
  return undefined;
}

export type PhotoCheck = { ok: true; contentType: string } | { ok: false; message: string };

export function checkPhoto(bytes: Uint8Array): PhotoCheck {
  if (bytes.length > MAX_PHOTO_BYTES) return { ok: false, message: PHOTO_TOO_LARGE };
  const contentType = imageTypeOf(bytes);
  return contentType ? { ok: true, contentType } : { ok: false, message: NOT_A_PHOTO };
}
