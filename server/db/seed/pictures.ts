/*
 * Draws the seed's images in code. Each painter factory does its colour parsing and layout once
 * and returns a function that gives the colour of a single pixel; renderPicture hands that
 * function to encodePng, which calls it for every pixel. Shapes are described in fractions of
 * their square, with y growing downwards, so they scale with the picture. Inside a painter the
 * order of the tests decides which shape lies on top.
 */
import { encodePng, hex, inCircle, inRoundRect, mix, type Painter, type Rgb } from './png.ts';
import { createRandom } from './random.ts';

/** A picture the service serves under /uploads/; `path` is the address the seed stores. */
export interface PictureSpec {
  path: string;
  width: number;
  height: number;
  paint: Painter;
}

/**
 * A new name also needs a case in onEmblem, whose switch has no default.
 */
export type Emblem = 'book' | 'play' | 'gift' | 'pen' | 'cup' | 'bag' | 'card' | 'clock' | 'scale';

const WHITE: Rgb = [255, 255, 255];

/**
 * Each side value tells by its sign on which side of an edge the point lies. The point is inside
 * unless both signs occur, so the corners may be given in either direction and points on an edge
 * count as inside.
 */
function inTriangle(x: number, y: number, a: [number, number], b: [number, number], c: [number, number]): boolean {
  const side = (p: [number, number], q: [number, number]) => (x - q[0]) * (p[1] - q[1]) - (p[0] - q[0]) * (y - q[1]);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** Whether (x, y) falls on the emblem drawn in a square of side `s` whose top left is (ox, oy). */
function onEmblem(emblem: Emblem, x: number, y: number, ox: number, oy: number, s: number): boolean {
  // From here on the emblem is a unit square, and the cases below use fractions of it whatever the
  // size.
  const u = (x - ox) / s;
  const v = (y - oy) / s;
  if (u < 0 || v < 0 || u > 1 || v > 1) return false;
  switch (emblem) {
    case 'book':
      // Two pages with a gap between 0.48 and 0.52, and a thin line of text cut out of each.
      return (inRoundRect(u, v, 0.12, 0.2, 0.36, 0.6, 0.04) || inRoundRect(u, v, 0.52, 0.2, 0.36, 0.6, 0.04)) && !(v > 0.3 && v < 0.33 && (u < 0.42 || u > 0.58) && u > 0.2 && u < 0.8);
    case 'play':
      // The triangle is cut out of the disc, so the background shows through it.
      return inCircle(u, v, 0.5, 0.5, 0.4) && !inTriangle(u, v, [0.4, 0.3], [0.4, 0.7], [0.72, 0.5]);
    case 'gift':
      return (inRoundRect(u, v, 0.18, 0.38, 0.64, 0.46, 0.03) || inRoundRect(u, v, 0.12, 0.26, 0.76, 0.14, 0.03)) && !(Math.abs(u - 0.5) < 0.05);
    case 'pen':
      // A triangular nib, and a shaft that is the diagonal band around u + v = 1.07, rising to the
      // right.
      return inTriangle(u, v, [0.25, 0.82], [0.32, 0.62], [0.45, 0.75]) || (Math.abs(u + v - 1.07) < 0.1 && u > 0.3 && u < 0.78);
    case 'cup':
      return (inRoundRect(u, v, 0.22, 0.3, 0.44, 0.48, 0.08) || (inCircle(u, v, 0.7, 0.5, 0.12) && !inCircle(u, v, 0.7, 0.5, 0.06))) && !(v > 0.3 && v < 0.36);
    case 'bag':
      // The handle is a ring cut off at 0.36, where the body begins, so only its upper half shows.
      return inRoundRect(u, v, 0.2, 0.36, 0.6, 0.46, 0.06) || (inCircle(u, v, 0.5, 0.36, 0.16) && !inCircle(u, v, 0.5, 0.36, 0.1) && v < 0.36);
    case 'card':
      return inRoundRect(u, v, 0.12, 0.28, 0.76, 0.46, 0.06) && !(v > 0.38 && v < 0.45);
    case 'clock': {
      const ring = inCircle(u, v, 0.5, 0.5, 0.4) && !inCircle(u, v, 0.5, 0.5, 0.33);
      // The hands point to twelve and to three, the upright one being the longer.
      const hands = (Math.abs(u - 0.5) < 0.025 && v > 0.24 && v < 0.52) || (Math.abs(v - 0.5) < 0.025 && u > 0.48 && u < 0.7);
      return ring || hands;
    }
    case 'scale': {
      const beam = Math.abs(v - 0.3) < 0.025 && u > 0.16 && u < 0.84;
      const post = Math.abs(u - 0.5) < 0.025 && v > 0.22 && v < 0.8;
      const base = inRoundRect(u, v, 0.32, 0.78, 0.36, 0.06, 0.02);
      // Each pan is a triangle with its tip just under the beam, near one of its ends.
      const pans = inTriangle(u, v, [0.2, 0.32], [0.08, 0.58], [0.32, 0.58]) || inTriangle(u, v, [0.8, 0.32], [0.68, 0.58], [0.92, 0.58]);
      return beam || post || base || pans;
    }
  }
}

/** Wide picture: a diagonal gradient, two soft circles and an emblem on the right. */
export function bannerPainter(width: number, height: number, from: string, to: string, emblem: Emblem): Painter {
  const a = hex(from);
  const b = hex(to);
  // At 750 by 300 the emblem's square is 186 wide, from x 525 to 711 and y 57 to 243. A picture
  // taller than about 0.48 of its width would cut it off on the right.
  const s = height * 0.62;
  return (x, y) => {
    // The weights add up to 1, so the gradient runs from the top left corner to the bottom right
    // one without reaching its end early.
    let colour = mix(a, b, (x / width) * 0.7 + (y / height) * 0.3);
    // Both circles have their centres outside the picture, so only a part of each shows. The
    // emblem is mixed in last and covers them.
    if (inCircle(x, y, width * 0.12, height * 1.05, height * 0.55)) colour = mix(colour, WHITE, 0.12);
    if (inCircle(x, y, width * 0.88, -height * 0.1, height * 0.45)) colour = mix(colour, WHITE, 0.1);
    if (onEmblem(emblem, x, y, width * 0.7, (height - s) / 2, s)) colour = mix(colour, WHITE, 0.85);
    return colour;
  };
}

/** Square tile: a vertical gradient with a white emblem in the middle. */
export function tilePainter(size: number, from: string, to: string, emblem: Emblem): Painter {
  const a = hex(from);
  const b = hex(to);
  return (x, y) => {
    const colour = mix(a, b, y / size);
    // The margin of 0.15 on both sides and the 0.7 of the emblem make up the full tile.
    return onEmblem(emblem, x, y, size * 0.15, size * 0.15, size * 0.7) ? mix(colour, WHITE, 0.9) : colour;
  };
}

/** Round-faced figure on a coloured ground. */
export function avatarPainter(size: number, ground: string, shirt: string, skin = '#f6d5b8'): Painter {
  const g = hex(ground);
  const c = hex(shirt);
  const k = hex(skin);
  const hair = hex('#3b3030');
  return (x, y) => {
    const u = x / size;
    const v = y / size;
    // The head reaches from 0.22 to 0.62 of the height, with hair above 0.33. The shoulders are
    // the top of a circle centred below the picture, beginning at 0.64.
    if (inCircle(u, v, 0.5, 0.42, 0.2)) return v < 0.33 ? hair : k;
    if (inCircle(u, v, 0.5, 1.02, 0.38)) return c;
    return g;
  };
}

/** A square code-like pattern (three corner marks and scattered cells). */
export function codePainter(size: number, seed: number, ink = '#1f3b2f'): Painter {
  const cells = 29;
  // Four spare cells leave a white border of at least two cells on each side. At size 200 a cell
  // is 6 pixels and the margin 13. Below 33 the cell would be 0, so size must be at least that.
  const cell = Math.floor(size / (cells + 4));
  const margin = Math.floor((size - cell * cells) / 2);
  const random = createRandom(seed);
  // The cells are drawn up front, so a pixel's colour doesn't depend on the order of calls and the
  // same seed gives the same pattern.
  const grid: boolean[] = Array.from({ length: cells * cells }, () => random() < 0.48);
  const finder = (cx: number, cy: number) => {
    // The larger of the two distances makes square rings: 3 is the dark outer ring, 2 the white
    // gap, and 0 and 1 the solid 3 by 3 centre.
    const dx = Math.max(Math.abs(cx), Math.abs(cy));
    return dx === 3 || dx <= 1;
  };
  const dark = hex(ink);
  return (x, y) => {
    const col = Math.floor((x - margin) / cell);
    const row = Math.floor((y - margin) / cell);
    if (col < 0 || row < 0 || col >= cells || row >= cells || x < margin || y < margin) return WHITE;
    for (const [fx, fy] of [[3, 3], [cells - 4, 3], [3, cells - 4]]) {
      // The area tested is one cell wider than the mark, which keeps a white edge between it and
      // the scattered cells.
      if (Math.abs(col - fx) <= 4 && Math.abs(row - fy) <= 4) {
        return Math.abs(col - fx) <= 3 && Math.abs(row - fy) <= 3 && finder(col - fx, row - fy) ? dark : WHITE;
      }
    }
    return grid[row * cells + col] ? dark : WHITE;
  };
}

export type Topology = 'star' | 'bus' | 'ring' | 'mesh';

type Point = readonly [number, number];

/** Distance from (x, y) to the segment from a to b. */
function distanceToSegment(x: number, y: number, a: Point, b: Point): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  // t is the nearest point's place along the segment, held between 0 and 1 so that the ends are
  // rounded. The || 1 avoids dividing by zero when a and b coincide.
  const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
}

/** Nodes and links of a network layout, in units of the picture's side. */
function topologyOf(shape: Topology): { nodes: Point[]; links: [Point, Point][] } {
  // Spreads n points evenly on a circle. The default turn puts the first one at the top, since y
  // grows downwards.
  const around = (n: number, r: number, turn = -Math.PI / 2): Point[] =>
    Array.from({ length: n }, (_, i) => [0.5 + r * Math.cos(turn + (2 * Math.PI * i) / n), 0.5 + r * Math.sin(turn + (2 * Math.PI * i) / n)] as const);
  switch (shape) {
    case 'star': {
      const outer = around(6, 0.34);
      return { nodes: [[0.5, 0.5], ...outer], links: outer.map((node) => [[0.5, 0.5], node]) };
    }
    case 'ring': {
      const nodes = around(6, 0.34);
      // The remainder links the last node back to the first.
      return { nodes, links: nodes.map((node, i) => [node, nodes[(i + 1) % nodes.length]]) };
    }
    case 'mesh': {
      const nodes = around(5, 0.34);
      // Linking each node only to those after it gives every pair once: 10 links for 5 nodes.
      return { nodes, links: nodes.flatMap((node, i) => nodes.slice(i + 1).map((other) => [node, other] as [Point, Point])) };
    }
    case 'bus': {
      const xs = [0.18, 0.39, 0.61, 0.82];
      // Nodes alternate above and below the trunk at 0.5, and each tap runs straight to it.
      const nodes: Point[] = xs.map((x, i) => [x, i % 2 === 0 ? 0.28 : 0.72]);
      const taps: [Point, Point][] = nodes.map((node) => [node, [node[0], 0.5]]);
      return { nodes, links: [[[0.08, 0.5], [0.92, 0.5]], ...taps] };
    }
  }
}

/** A network diagram: blue nodes joined by dark links on a pale ground, with a thin frame. */
export function topologyPainter(width: number, height: number, shape: Topology): Painter {
  const ground = hex('#f4f7fd');
  const frame = hex('#c9d3ea');
  const link = hex('#3b4a6b');
  const node = hex('#3563b8');
  // The layout uses a centred square so it isn't stretched: at 400 by 300 the side is 300 and ox
  // is 50.
  const side = Math.min(width, height);
  const ox = (width - side) / 2;
  const oy = (height - side) / 2;
  const { nodes, links } = topologyOf(shape);
  const at = (p: Point): Point => [ox + p[0] * side, oy + p[1] * side];
  const placedNodes = nodes.map(at);
  const placedLinks = links.map(([a, b]) => [at(a), at(b)] as const);
  const nodeRadius = side * 0.065;
  // Below a side of 100 the fixed 1.2 takes over and keeps the links visible.
  const linkHalfWidth = Math.max(1.2, side * 0.012);
  return (x, y) => {
    if (x < 2 || y < 2 || x >= width - 2 || y >= height - 2) return frame;
    // Nodes are tested before links so that they cover the link ends. Their outer two pixels take
    // the link colour as a rim.
    for (const [cx, cy] of placedNodes) {
      const d = Math.hypot(x - cx, y - cy);
      if (d <= nodeRadius) return d > nodeRadius - 2 ? link : mix(node, WHITE, 0.15 * (1 - d / nodeRadius));
    }
    for (const [a, b] of placedLinks) if (distanceToSegment(x, y, a, b) <= linkHalfWidth) return link;
    return ground;
  };
}

export function renderPicture(spec: PictureSpec): Buffer {
  return encodePng(spec.width, spec.height, spec.paint);
}
