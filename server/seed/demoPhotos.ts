// Photos for the demo salon, drawn here: soft two-colour gradients with a round mark, encoded as
// PNG, so the review account's gallery and public page show real images without any file.
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

export interface DemoPhoto {
  from: Rgb;
  to: Rgb;
  mark: Rgb;
}

export const DEMO_PHOTOS: readonly DemoPhoto[] = [
  { from: [236, 201, 190], to: [164, 108, 98], mark: [250, 240, 230] },
  { from: [205, 222, 214], to: [88, 130, 118], mark: [245, 250, 246] },
  { from: [222, 214, 236], to: [110, 96, 150], mark: [248, 244, 252] },
];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of the photo at the given size. */
export function demoPhotoPng(photo: DemoPhoto, width = 480, height = 320): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const radius = Math.min(width, height) / 5;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const inMark = (x - width * 0.7) ** 2 + (y - height * 0.4) ** 2 < radius ** 2;
      for (let c = 0; c < 3; c++) {
        const shade = photo.from[c] + (photo.to[c] - photo.from[c]) * t;
        rows[row + 1 + x * 3 + c] = Math.round(inMark ? (shade + photo.mark[c] * 2) / 3 : shade);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
