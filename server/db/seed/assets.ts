import { FOLLOW_QR } from './page-record.ts';
import { avatarPainter, bannerPainter, codePainter, tilePainter, topologyPainter, type Emblem, type PictureSpec, type Topology } from './pictures.ts';

/**
 * Every picture of the demo content. The files are drawn once by `scripts/write-demo-pictures.ts` into
 * server/assets/uploads/ and served under /uploads/; the seed stores these paths.
 */

const BANNER_W = 750;
const BANNER_H = 300;

export const BANNERS = [
  '/uploads/banner/banner1.png',
  '/uploads/banner/banner2.png',
  '/uploads/banner/banner3.png',
] as const;

/** WebP: the first slide is the home screen's largest paint. */
export const CAROUSEL_SLIDES = [
  '/uploads/carousel/slide1.webp',
  '/uploads/carousel/slide2.webp',
  '/uploads/carousel/slide3.webp',
] as const;

export const ROOM_PICTURES = ['/uploads/room/room1.png', '/uploads/room/room2.png', '/uploads/room/room3.png'] as const;

export { FOLLOW_QR };
export const SERVICE_QR = '/uploads/service/qrcode.png';

export const STATUTE_PICTURES = ['/uploads/statute/law1.png', '/uploads/statute/law2.png', '/uploads/statute/law3.png'] as const;

export const avatarPath = (n: number) => `/uploads/avatar/${n}.png`;
export const AVATAR_COUNT = 10;

/**
 * Pictures of demo questions: a title picture for each layout, and a small one per option. The
 * title pictures have long, descriptive addresses (over 100 characters), which is when the
 * question screen offers its "点击查看大图" strip.
 */
export const TOPOLOGIES: readonly Topology[] = ['star', 'bus', 'ring', 'mesh'];
export const TITLE_TOPOLOGIES = ['star', 'mesh'] as const;
export const topologyTitlePicture = (shape: (typeof TITLE_TOPOLOGIES)[number]) =>
  `/uploads/question/network-topology-${shape}-layout-of-the-office-network-in-the-computing-basics-demo-question.png`;
export const topologyOptionPicture = (shape: Topology) => `/uploads/question/option-${shape}.png`;

export type GoodsLine = 'course' | 'shop' | 'points';
export const goodsPicture = (line: GoodsLine, n: number) => `/uploads/goods/${line}-${n}.png`;
export const goodsDetailPicture = (line: GoodsLine) => `/uploads/goods/detail-${line}.png`;
export const GOODS_COUNT: Record<GoodsLine, number> = { course: 5, shop: 9, points: 6 };

const PALETTE: [string, string][] = [
  ['#2f7d5b', '#7cc6a0'],
  ['#3563b8', '#86b2f0'],
  ['#b8563a', '#f0a884'],
  ['#7b4bb0', '#c7a3ee'],
  ['#c08a1e', '#f2d27a'],
  ['#1f8a8a', '#83d6d0'],
  ['#a23e63', '#ee9bbb'],
  ['#4c6b2f', '#b3d27e'],
  ['#39508f', '#9fb0e6'],
];

const GOODS_EMBLEMS: Record<GoodsLine, Emblem[]> = {
  course: ['play', 'play', 'play', 'play', 'play'],
  shop: ['book', 'book', 'book', 'pen', 'card', 'play', 'play', 'book', 'play'],
  points: ['bag', 'book', 'clock', 'cup', 'pen', 'gift'],
};

function banner(path: string, n: number, emblem: Emblem, width = BANNER_W, height = BANNER_H): PictureSpec {
  const [from, to] = PALETTE[n % PALETTE.length];
  return { path, width, height, paint: bannerPainter(width, height, from, to, emblem) };
}

function tile(path: string, size: number, n: number, emblem: Emblem): PictureSpec {
  const [from, to] = PALETTE[n % PALETTE.length];
  return { path, width: size, height: size, paint: tilePainter(size, to, from, emblem) };
}

const AVATAR_COLOURS: [string, string][] = [
  ['#d9efe4', '#2f7d5b'],
  ['#dfe8f8', '#3563b8'],
  ['#f8e3d9', '#b8563a'],
  ['#ebe0f6', '#7b4bb0'],
  ['#f6edd2', '#c08a1e'],
  ['#d7f0ee', '#1f8a8a'],
  ['#f6dde7', '#a23e63'],
  ['#e6efd7', '#4c6b2f'],
  ['#e0e5f5', '#39508f'],
  ['#efe6dc', '#7a5a3a'],
];

export function allPictures(): PictureSpec[] {
  const pictures: PictureSpec[] = [];
  const bannerEmblems: Emblem[] = ['book', 'scale', 'clock'];
  BANNERS.forEach((path, i) => pictures.push(banner(path, i, bannerEmblems[i])));
  const slideEmblems: Emblem[] = ['gift', 'play', 'book'];
  CAROUSEL_SLIDES.forEach((path, i) => pictures.push(banner(path, i + 3, slideEmblems[i])));
  ROOM_PICTURES.forEach((path, i) => pictures.push(banner(path, i + 5, 'clock', 600, 300)));
  STATUTE_PICTURES.forEach((path, i) => pictures.push(tile(path, 160, i + 2, 'scale')));
  for (let n = 1; n <= AVATAR_COUNT; n++) {
    const [ground, shirt] = AVATAR_COLOURS[(n - 1) % AVATAR_COLOURS.length];
    pictures.push({ path: avatarPath(n), width: 120, height: 120, paint: avatarPainter(120, ground, shirt) });
  }
  for (const line of Object.keys(GOODS_COUNT) as GoodsLine[]) {
    for (let n = 1; n <= GOODS_COUNT[line]; n++) pictures.push(tile(goodsPicture(line, n), 400, n + (line === 'shop' ? 3 : line === 'points' ? 6 : 0), GOODS_EMBLEMS[line][n - 1]));
    pictures.push(tile(goodsDetailPicture(line), 400, line === 'course' ? 1 : line === 'shop' ? 4 : 7, 'gift'));
  }
  pictures.push({ path: FOLLOW_QR, width: 258, height: 258, paint: codePainter(258, 20240601) });
  pictures.push({ path: SERVICE_QR, width: 258, height: 258, paint: codePainter(258, 20241224) });
  for (const shape of TITLE_TOPOLOGIES) pictures.push({ path: topologyTitlePicture(shape), width: 600, height: 360, paint: topologyPainter(600, 360, shape) });
  for (const shape of TOPOLOGIES) pictures.push({ path: topologyOptionPicture(shape), width: 160, height: 160, paint: topologyPainter(160, 160, shape) });
  return pictures;
}
