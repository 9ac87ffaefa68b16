/*
 * Feeds checkPhoto small hand-built byte arrays, since only the leading bytes and the total length
 * decide the result. Accepted files yield a content type, refused ones the message for their
 * reason.
 */
import { checkPhoto, MAX_PHOTO_BYTES, NOT_A_PHOTO, PHOTO_TOO_LARGE } from './photoCheck';

/**
 * Numbers stay as they are and each text character becomes one byte, so texts must be plain ASCII.
 */
const bytes = (...parts: Array<number[] | string>) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

describe('checkPhoto', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), 'image/heic'],
  ])('takes a %s file with its own type', (_case, file, contentType) => {
    expect(checkPhoto(file)).toEqual({ ok: true, contentType });
  });

  // The video shares "ftyp" at offset 4 with HEIC and is refused only by its brand, "mp42".
  it.each([
    ['a text file named .jpg', bytes('Bonjour, ceci est un texte')],
    ['an empty file', bytes()],
    ['a video', bytes([0, 0, 0, 0x18], 'ftypmp42')],
    ['a PDF', bytes('%PDF-1.7')],
  ])('refuses %s as no image', (_case, file) => {
    expect(checkPhoto(file)).toEqual({ ok: false, message: NOT_A_PHOTO });
  });

  it('refuses a photo over 10 Mo, and takes one of exactly the limit', () => {
    // Zero-filled after a JPEG signature, so size alone separates the two cases: 10485760 bytes
    // pass, one more does not.
    const jpeg = (size: number) => {
      const file = new Uint8Array(size);
      file.set([0xff, 0xd8, 0xff]);
      return file;
    };
    expect(checkPhoto(jpeg(MAX_PHOTO_BYTES + 1))).toEqual({ ok: false, message: PHOTO_TOO_LARGE });
    expect(checkPhoto(jpeg(MAX_PHOTO_BYTES)).ok).toBe(true);
  });
});
