/*
 * Builds PNG files in memory with no image library. Pixels are laid out as raw rows, deflated and
 * wrapped in length-prefixed, checksummed chunks behind the PNG signature.
 */
import { deflateSync } from 'node:zlib';

/**
 * CRC-32 remainders for each byte value, least significant bit first; the final shift keeps them
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, whereas the length above counts the data alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small PNG with a diagonal two-colour pattern, so thumbnails are told apart at a glance. */
export function makePng(width: number, height: number, hue: number): Buffer {
  const [r1, g1, b1] = hsl(hue, 0.6, 0.45);
  const [r2, g2, b2] = hsl((hue + 40) % 360, 0.6, 0.3);
  // A row is one filter byte (0, no filter) plus three bytes per pixel, so a width of 2 takes 7
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // Stripes are 20 pixels wide: x + y = 19 takes the first colour, 20 the second, 40 the first
      // again.
      const on = (x + y) % 40 < 20;
      raw.set(on ? [r1, g1, b1] : [r2, g2, b2], row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  // For hue 0, s 0.6 and l 0.45, a is 0.27, so red is 0.72 and green and blue 0.18, giving [184,
  // 46, 46].
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
