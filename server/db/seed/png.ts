import { deflateSync } from 'node:zlib';

/** An opaque colour, each channel 0..255. */
export type Rgb = readonly [number, number, number];

/** Colour of the pixel at column x, row y. */
export type Painter = (x: number, y: number) => Rgb;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Sum of the filtered bytes read as signed values: the usual guess of which filter packs best. */
function cost(row: Uint8Array): number {
  let sum = 0;
  for (const b of row) sum += b < 128 ? b : 256 - b;
  return sum;
}

/**
 * Encodes an 8-bit RGB picture. Each row takes the better of the "Sub" and "Up" filters, so
 * flat areas and gradients repeated from row to row pack down to a few hundred bytes.
 */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  let previous = new Uint8Array(stride);
  const current = new Uint8Array(stride);
  const sub = new Uint8Array(stride);
  const up = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y);
      current[x * 3] = r;
      current[x * 3 + 1] = g;
      current[x * 3 + 2] = b;
    }
    for (let i = 0; i < stride; i++) {
      sub[i] = (current[i] - (i >= 3 ? current[i - 3] : 0)) & 0xff;
      up[i] = (current[i] - previous[i]) & 0xff;
    }
    const useUp = y > 0 && cost(up) <= cost(sub);
    const offset = y * (stride + 1);
    raw[offset] = useUp ? 2 : 1;
    raw.set(useUp ? up : sub, offset + 1);
    previous = Uint8Array.from(current);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height from a PNG header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(SIGNATURE) || bytes.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// Drawing helpers for painters.

export function hex(text: string): Rgb {
  const n = Number.parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(Math.max(t, 0), 1);
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
  ];
}

export function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  const dx = x - cx;
  const dy = y - cy;
  return dx * dx + dy * dy <= r * r;
}

export function inRoundRect(x: number, y: number, left: number, top: number, w: number, h: number, r: number): boolean {
  if (x < left || y < top || x >= left + w || y >= top + h) return false;
  const cx = Math.min(Math.max(x, left + r), left + w - r);
  const cy = Math.min(Math.max(y, top + r), top + h - r);
  return inCircle(x, y, cx, cy, r);
}
