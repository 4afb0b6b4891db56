// Writes the icons of the installed app under public/static/icons/ (run once: node --import tsx scripts/make-app-icons.ts).
// The book of the logo: on a rounded tile for the "any" icons, and on a full-bleed square for the
// maskable ones, whose artwork keeps inside the middle 80% that every launcher mask leaves.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createImage, fill, polygon, rect, stroke, writePng, type Shape } from './make-static-images.ts';

const BLUE = '#5677fc';

/** The sizes launchers and install prompts ask for: Android's densities, the splash screen, iOS's home screen. */
export const ICON_SIZES = [48, 72, 96, 144, 192, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;
export const APPLE_TOUCH_SIZE = 180;

/** Scales shapes drawn on a 192-unit grid to a tile of `size` pixels, the book shrunk by `bookScale` about the centre. */
function drawIcon(size: number, { maskable }: { maskable: boolean }) {
  const image = createImage(size, size);
  const unit = size / 192;
  const bookScale = maskable ? 0.72 : 1;
  const at = (x: number, y: number): [number, number] => [(96 + (x - 96) * bookScale) * unit, (96 + (y - 96) * bookScale) * unit];
  const page = (points: Array<[number, number]>): Shape => polygon(points.map(([x, y]) => at(x, y)));
  fill(image, BLUE, maskable ? rect(0, 0, size, size) : rect(0, 0, size, size, 40 * unit));
  fill(image, '#ffffff', page([[36, 58], [92, 70], [92, 146], [36, 134]]));
  fill(image, '#ffffff', page([[100, 70], [156, 58], [156, 134], [100, 146]]));
  const [x1, y1] = at(96, 70);
  const [x2, y2] = at(96, 146);
  fill(image, '#dfe6ff', stroke(x1, y1, x2, y2, 6 * unit * bookScale));
  return image;
}

export function makeAppIcons(folder: string): void {
  for (const size of ICON_SIZES) writePng(join(folder, `icon-${size}.png`), drawIcon(size, { maskable: false }));
  for (const size of MASKABLE_SIZES) writePng(join(folder, `maskable-${size}.png`), drawIcon(size, { maskable: true }));
  // iOS draws its own rounded corners over a square picture.
  writePng(join(folder, `apple-touch-icon-${APPLE_TOUCH_SIZE}.png`), drawIcon(APPLE_TOUCH_SIZE, { maskable: true }));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  makeAppIcons(join(import.meta.dirname, '..', 'public', 'static', 'icons'));
}
