/*
 * Checks the encoder by reading its output back with a small decoder and comparing each pixel with
 * what the painter returns. The checksums come from node:zlib, not from the encoder's own routine,
 * so an error there can't confirm itself. Size and the rejection of other bytes are tested
 * separately.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng, pngSize, type Painter } from './png.ts';

/** Reads back an 8-bit RGB PNG with the Sub/Up filters, checking every chunk's CRC. */
function decode(bytes: Buffer): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  // Skips the eight signature bytes; pngSize checks those.
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // The checksum covers the type and the body but not the length field.
    expect(bytes.readUInt32BE(offset + 8 + length), `${type} CRC`).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)));
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[10], body[11], body[12]]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    // The 12 bytes are the length, type and checksum around the body.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  const rows: Uint8Array[] = [];
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte plus its pixels: 70 bytes at width 23.
    const filter = raw[y * (stride + 1)];
    const line = Uint8Array.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      // Working from left to right in place means the pixel before is already restored when it is
      // added.
      if (filter === 1) line[i] = (line[i] + (i >= 3 ? line[i - 3] : 0)) & 0xff;
      else if (filter === 2) line[i] = (line[i] + (y > 0 ? rows[y - 1][i] : 0)) & 0xff;
      else expect(filter).toBe(0);
    }
    rows.push(line);
  }
  return { width, height, pixel: (x, y) => [...rows[y].subarray(x * 3, x * 3 + 3)] };
}

const painters: [string, Painter][] = [
  ['solid', () => [12, 200, 90]],
  ['gradient', (x, y) => [x * 9, y * 7, 255 - x * 3]],
  ['noise', (x, y) => [(x * 73 + y * 151) % 256, (x * y * 31) % 256, (x ^ y) * 11 % 256]],
];

describe('encodePng', () => {
  it.each(painters)('writes a %s picture that decodes to the painted pixels', (_name, paint) => {
    const bytes = encodePng(23, 17, paint);
    expect(pngSize(bytes)).toEqual({ width: 23, height: 17 });
    const picture = decode(bytes);
    for (let y = 0; y < 17; y++) for (let x = 0; x < 23; x++) expect(picture.pixel(x, y), `${x},${y}`).toEqual([...paint(x, y)]);
  });

  it('packs a flat banner into a few kilobytes', () => {
    // Unpacked, this picture is 675,300 bytes, filter bytes included.
    expect(encodePng(750, 300, (x) => [40, 120 + Math.floor(x / 10), 90]).length).toBeLessThan(4096);
  });

  it('tells a PNG from other bytes', () => {
    expect(pngSize(Buffer.from('GIF89a not a png at all'))).toBeNull();
  });
});
