// Writes the app's own pictures under public/static/ (run once: node --import tsx scripts/make-static-images.ts).
// A tiny PNG writer: shapes are "is this point inside" tests, sampled 4×4 per pixel for smooth edges.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Coordinates are in pixels, fractions included, with y growing downwards. A shape knows nothing
 * of the image's bounds and may reach past them.
 */
export type Shape = (x: number, y: number) => boolean;

export interface Image {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel. */
  pixels: Uint8Array;
}

export function createImage(width: number, height: number): Image {
  // A new array is all zeros, so the image starts fully transparent.
  return { width, height, pixels: new Uint8Array(width * height * 4) };
}

/**
 * Takes six or eight hex digits, not the three-digit shorthand. Without an alpha pair the colour
 * is opaque; '#ffffff33' gives alpha 51, which is 20%.
 */
function parseColor(hex: string): [number, number, number, number] {
  const value = hex.replace('#', '');
  const channel = (at: number) => parseInt(value.slice(at, at + 2), 16);
  return [channel(0), channel(2), channel(4), value.length >= 8 ? channel(6) : 255];
}

const SAMPLES = 4;

/**
 * Share of the pixel inside the shape, in steps of 1/16. Samples sit at offsets 0.125, 0.375,
 * 0.625 and 0.875, so a vertical edge through the middle of a pixel takes in two of four columns:
 * 8/16 = 0.5.
 */
function coverage(shape: Shape, px: number, py: number): number {
  let inside = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) inside++;
    }
  }
  return inside / (SAMPLES * SAMPLES);
}

/** Paints the shape in the colour over what is there. */
export function fill(image: Image, color: string, shape: Shape): void {
  const [r, g, b, a] = parseColor(color);
  paint(image, shape, (at, cover) => {
    const src = (a / 255) * cover;
    const dst = image.pixels[at + 3] / 255;
    // Source-over blending with colours stored unmultiplied, hence the division by out below. Half
    // cover of an opaque colour on an empty pixel gives src 0.5 and out 0.5: the colour stays
    // exact and alpha becomes 128.
    const out = src + dst * (1 - src);
    // A fully transparent colour over an empty pixel would otherwise divide by zero.
    if (out === 0) return;
    const mix = (s: number, d: number) => Math.round((s * src + d * dst * (1 - src)) / out);
    image.pixels[at] = mix(r, image.pixels[at]);
    image.pixels[at + 1] = mix(g, image.pixels[at + 1]);
    image.pixels[at + 2] = mix(b, image.pixels[at + 2]);
    image.pixels[at + 3] = Math.round(out * 255);
  });
}

/** Cuts the shape out (makes it transparent). */
export function erase(image: Image, shape: Shape): void {
  paint(image, shape, (at, cover) => {
    // Only alpha is scaled. The colour bytes left behind do no harm, as fill() weighs them by
    // alpha.
    image.pixels[at + 3] = Math.round(image.pixels[at + 3] * (1 - cover));
  });
}

/**
 * Shared by fill() and erase(). Hands over the byte offset of the pixel's red channel and a cover
 * above 0 and up to 1. It scans the whole image however small the shape, so time grows with image
 * size.
 */
function paint(image: Image, shape: Shape, apply: (at: number, cover: number) => void): void {
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const cover = coverage(shape, x, y);
      if (cover > 0) apply((y * image.width + x) * 4, cover);
    }
  }
}

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * The band lies inside r: ring(32, 32, 28, 5) runs from radius 23 to 28. Keep width at or below r,
 * since circle() squares its radius and loses the sign.
 */
export const ring = (cx: number, cy: number, r: number, width: number): Shape => {
  const outer = circle(cx, cy, r);
  const inner = circle(cx, cy, r - width);
  return (x, y) => outer(x, y) && !inner(x, y);
};

export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** Rectangle from (x, y) of size w × h, corners rounded by `radius`. */
export const rect = (x0: number, y0: number, w: number, h: number, radius = 0): Shape => (x, y) => {
  if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
  // The point is clamped to the rectangle inset by r and must lie within r of the result. For a
  // 192 square with radius 40, (5, 96) clamps to (40, 96), 35 away, and is inside; (5, 5) clamps
  // to (40, 40), about 49.5 away, and is outside.
  const r = Math.min(radius, w / 2, h / 2);
  const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
  const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};

/**
 * Even-odd test: each edge crossed to the right of the point flips the answer. The last point
 * joins back to the first, so it need not be repeated.
 */
export const polygon = (points: Array<[number, number]>): Shape => (x, y) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The two comparisons with y count a shared corner once and skip horizontal edges, which would
    // divide by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

/** A line from (x1, y1) to (x2, y2) with round ends. */
export const stroke = (x1: number, y1: number, x2: number, y2: number, width: number): Shape => (x, y) => {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Position of the nearest point along the line, held to 0–1, which makes the ends round. For a
  // line of no length the divisor becomes 1 and the shape is a dot.
  const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)));
  return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (width / 2) ** 2;
};

/**
 * Overlapping parts of a union count once, so a translucent colour is not laid on twice as with
 * separate fills.
 */
export const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((shape) => shape(x, y));
export const intersect = (...shapes: Shape[]): Shape => (x, y) => shapes.every((shape) => shape(x, y));

/**
 * CRC-32 remainders for each byte value, as PNG uses them. The final shift by zero turns the
 * signed result of the XOR into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // Must be unsigned here, as writeUInt32BE throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * PNG chunk: length, type, data, checksum. The length counts the data alone while the checksum
 * covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

export function encodePng(image: Image): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const rowLength = image.width * 4;
  // Each row has one filter byte in front: a 48 × 48 image needs (192 + 1) × 48 = 9264 bytes.
  const raw = Buffer.alloc((rowLength + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    raw[y * (rowLength + 1)] = 0; // filter: none
    raw.set(image.pixels.subarray(y * rowLength, (y + 1) * rowLength), y * (rowLength + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

export function writePng(path: string, image: Image): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, encodePng(image));
}

const BLUE = '#5677fc';
const GREY = '#9b9b9b';

/** The four tab bar glyphs, 48 × 48. */
const TAB_GLYPHS: Record<string, (image: Image, color: string) => void> = {
  index(image, color) {
    fill(image, color, union(polygon([[4, 24], [24, 6], [44, 24]]), rect(10, 20, 28, 22, 3)));
    // The doorway runs to y 43, one unit past the wall's lower edge at 42, so it is open at the
    // bottom.
    erase(image, rect(20, 29, 8, 14, 2));
  },
  kaoshi(image, color) {
    fill(image, color, rect(9, 5, 30, 38, 5));
    for (const [y, w] of [[14, 18], [22, 18], [30, 11]]) erase(image, rect(15, y, w, 3.5, 1.75));
  },
  tiku(image, color) {
    for (const y of [12, 24, 36]) {
      fill(image, color, circle(9, y, 3.5));
      fill(image, color, rect(16, y - 2.75, 27, 5.5, 2.75));
    }
  },
  user(image, color) {
    fill(image, color, circle(24, 15, 9));
    // Cutting the ellipse at y 43 leaves only its upper half, a dome starting at y 27, three units
    // below the head.
    fill(image, color, intersect(ellipse(24, 44, 17, 17), rect(0, 0, 48, 43)));
  },
};

/**
 * The keys of TAB_GLYPHS become file names: index.png in grey and index1.png in blue. Every file
 * needs a fresh image, since glyphs draw over what is there.
 */
function makeTabIcons(folder: string): void {
  for (const [name, draw] of Object.entries(TAB_GLYPHS)) {
    for (const [suffix, color] of [['', GREY], ['1', BLUE]]) {
      const image = createImage(48, 48);
      draw(image, color);
      writePng(join(folder, 'tabbar', `${name}${suffix}.png`), image);
    }
  }
}

/**
 * All proportions follow size. With cy 98 and size 40 the head ends at y 96.8, the shoulders start
 * at 103.2 and are cut flat at 126.
 */
function person(image: Image, cx: number, cy: number, size: number, color: string, clip?: Shape): void {
  const head = circle(cx, cy - size * 0.35, size * 0.32);
  const body = intersect(ellipse(cx, cy + size * 0.75, size * 0.62, size * 0.62), rect(0, 0, image.width, cy + size * 0.7));
  fill(image, color, clip ? intersect(union(head, body), clip) : union(head, body));
}

function makeLogin(folder: string): void {
  const image = createImage(300, 200);
  fill(image, '#eef1ff', rect(20, 10, 260, 180, 24));
  fill(image, '#d9e0ff', circle(150, 96, 62));
  fill(image, BLUE, rect(112, 40, 76, 120, 12));
  fill(image, '#ffffff', rect(118, 52, 64, 92, 6));
  person(image, 150, 98, 40, '#c3cdfd');
  fill(image, '#ffffff', rect(144, 148, 12, 5, 2.5));
  // A padlock at the side.
  fill(image, '#ff9f43', ring(214, 128, 13, 4.5));
  // Covers the lower half of the ring, whose centre is at y 128, leaving the upper half as the
  // shackle.
  fill(image, '#ff9f43', rect(198, 128, 32, 26, 5));
  fill(image, '#ffffff', circle(214, 140, 4));
  writePng(join(folder, 'login.png'), image);
}

function makeInfoCircle(folder: string): void {
  const image = createImage(64, 64);
  fill(image, '#ffffff', ring(32, 32, 28, 5));
  fill(image, '#ffffff', circle(32, 19, 3.75));
  fill(image, '#ffffff', rect(28.5, 26, 7, 21, 3.5));
  writePng(join(folder, 'toast', 'info-circle.png'), image);
}

function makeNoData(folder: string): void {
  const image = createImage(360, 270);
  fill(image, '#edf0f5', ellipse(180, 238, 120, 14));
  fill(image, '#dfe3ec', rect(110, 40, 140, 180, 14));
  fill(image, '#ffffff', rect(122, 56, 116, 150, 8));
  fill(image, '#c7cdd9', rect(150, 30, 60, 22, 8));
  for (const [y, w] of [[84, 84], [108, 84], [132, 60], [156, 72]]) fill(image, '#e4e8f0', rect(138, y, w, 9, 4.5));
  fill(image, '#b7bfcf', ring(236, 176, 26, 8));
  // Starts about 25.5 from the ring's centre, within its band of 18 to 26, so handle and lens
  // join.
  fill(image, '#b7bfcf', stroke(254, 194, 276, 216, 12));
  writePng(join(folder, 'img', 'img_noorder_3x.png'), image);
}

/**
 * drawIcon() in make-app-icons.ts repeats these coordinates; change the book in both places.
 */
function makeLogo(folder: string): void {
  const image = createImage(192, 192);
  fill(image, BLUE, rect(0, 0, 192, 192, 40));
  fill(image, '#ffffff', polygon([[36, 58], [92, 70], [92, 146], [36, 134]]));
  fill(image, '#ffffff', polygon([[100, 70], [156, 58], [156, 134], [100, 146]]));
  fill(image, '#dfe6ff', stroke(96, 70, 96, 146, 6));
  writePng(join(folder, 'logo.png'), image);
}

function makeAvatar(folder: string): void {
  const image = createImage(120, 120);
  const disc = circle(60, 60, 60);
  fill(image, '#dcdfe6', disc);
  person(image, 60, 66, 52, '#ffffff', disc);
  writePng(join(folder, 'img', 'avatar.png'), image);
}

export function makeStaticImages(folder: string): void {
  makeTabIcons(folder);
  makeLogin(folder);
  makeInfoCircle(folder);
  makeNoData(folder);
  makeLogo(folder);
  makeAvatar(folder);
}

// Other scripts import the drawing helpers from here, and without this check each import would
// rewrite these pictures. pathToFileURL puts the path in the same escaped form as import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  makeStaticImages(join(import.meta.dirname, '..', 'public', 'static'));
}
