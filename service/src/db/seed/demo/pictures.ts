import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { uploadsFolder } from '../../dataFolder.js';

// Demo pictures are drawn here, not downloaded: a sky, a horizon and rows of a field in a colour of choice.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export type Rgb = [number, number, number];

/** A PNG of a field under a sky; `rows` is the colour of the crop rows. */
export function fieldPicture(width: number, height: number, rows: Rgb, sky: Rgb = [176, 216, 240]): Buffer {
  const horizon = Math.round(height * 0.38);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const line = y * (width * 3 + 1);
    raw[line] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      let colour: Rgb;
      if (y < horizon) {
        const fade = y / horizon;
        colour = [sky[0] + (255 - sky[0]) * fade * 0.5, sky[1] + (255 - sky[1]) * fade * 0.5, sky[2]] as Rgb;
      } else {
        // Rows converge towards the horizon, as a field seen from its edge.
        const depth = (y - horizon) / (height - horizon);
        const stripe = Math.floor(((x - width / 2) / (0.2 + depth)) / 18) % 2 === 0;
        const shade = stripe ? 1 : 0.78;
        colour = [rows[0] * shade, rows[1] * shade, rows[2] * shade];
      }
      const at = line + 1 + x * 3;
      raw[at] = Math.round(colour[0]);
      raw[at + 1] = Math.round(colour[1]);
      raw[at + 2] = Math.round(colour[2]);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a demo picture under uploads/demo/ and answers its storage key. */
export function writeDemoPicture(dataDir: string, name: string, rows: Rgb): string {
  const key = `demo/${name}.png`;
  const file = path.join(uploadsFolder(dataDir), key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, fieldPicture(480, 320, rows));
  return key;
}
