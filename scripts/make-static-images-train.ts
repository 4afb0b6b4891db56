// Writes the pictures of the practice screens under public/static/train/
// (run once: node --import tsx scripts/make-static-images-train.ts).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { circle, createImage, fill, polygon, rect, ring, stroke, writePng } from './make-static-images.ts';

/** The chooser's banner, 750 × 300: an open book over question cards on the app colour. */
function makeBanner(folder: string): void {
  const image = createImage(750, 300);
  fill(image, '#5677fc', rect(0, 0, 750, 300));
  fill(image, '#6b89ff', circle(660, 40, 150));
  fill(image, '#4a69ee', circle(80, 300, 130));
  fill(image, '#ffffff33', ring(610, 230, 46, 10));
  fill(image, '#ffffff26', circle(700, 250, 18));

  // Question cards with answer lines and a tick.
  fill(image, '#ffffff', rect(420, 70, 210, 150, 18));
  for (const [y, w] of [[100, 150], [130, 120], [160, 140]]) fill(image, '#dfe6ff', rect(446, y, w, 12, 6));
  fill(image, '#07c160', circle(590, 190, 20));
  fill(image, '#ffffff', stroke(580, 190, 588, 198, 6));
  fill(image, '#ffffff', stroke(588, 198, 601, 182, 6));

  // The open book.
  fill(image, '#ffffff', polygon([[120, 110], [250, 130], [250, 250], [120, 230]]));
  fill(image, '#eef1ff', polygon([[260, 130], [390, 110], [390, 230], [260, 250]]));
  fill(image, '#c3cdfd', stroke(255, 130, 255, 250, 8));
  for (const y of [150, 175, 200]) {
    fill(image, '#c3cdfd', stroke(140, y, 230, y + 14, 5));
    fill(image, '#c3cdfd', stroke(280, y + 14, 370, y, 5));
  }
  writePng(join(folder, 'train', 'banner.png'), image);
}

export function makeTrainImages(folder: string): void {
  makeBanner(folder);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  makeTrainImages(join(import.meta.dirname, '..', 'public', 'static'));
}
