// Writes the home screen's own pictures under public/static/ (run once: node --import tsx scripts/make-static-images-home.ts).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { circle, createImage, fill, rect, writePng, type Image } from './make-static-images.ts';

/** The stand-by banner of the home placeholder: a pale card with soft shapes, 750 × 300. */
function makeTrainBanner(folder: string): void {
  const image: Image = createImage(750, 300);
  fill(image, '#e8ecf8', rect(0, 0, 750, 300));
  fill(image, '#dde3f6', circle(640, 60, 150));
  fill(image, '#d3daf3', circle(700, 260, 110));
  fill(image, '#f1f4fc', circle(90, 300, 120));
  // A stack of books at the right.
  fill(image, '#c5cff1', rect(520, 170, 150, 34, 8));
  fill(image, '#b7c3ee', rect(540, 132, 130, 34, 8));
  fill(image, '#c9d2f3', rect(530, 94, 120, 34, 8));
  for (const y of [182, 144, 106]) fill(image, '#eef1fb', rect(548, y, 90, 8, 4));
  // Text lines at the left.
  fill(image, '#cfd7f2', rect(60, 96, 300, 30, 15));
  fill(image, '#d9dff4', rect(60, 146, 220, 22, 11));
  fill(image, '#dfe4f6', rect(60, 186, 160, 22, 11));
  writePng(join(folder, 'img', 'train-banner1.png'), image);
}

export function makeHomeImages(folder: string): void {
  makeTrainBanner(folder);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  makeHomeImages(join(import.meta.dirname, '..', 'public', 'static'));
}
