/**
 * Draws the demo pictures into server/assets/uploads/. Run once after changing `assets.ts`
 * and commit the files: `node --import tsx server/db/seed/write-pictures.ts`
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { allPictures } from './assets.ts';
import { renderPicture } from './pictures.ts';

export const UPLOADS_DIR = join(import.meta.dirname, '..', '..', 'assets', 'uploads');

let total = 0;
for (const picture of allPictures()) {
  const file = join(UPLOADS_DIR, picture.path.replace(/^\/uploads\//, ''));
  mkdirSync(dirname(file), { recursive: true });
  const bytes = renderPicture(picture);
  writeFileSync(file, bytes);
  total += bytes.length;
  console.log(`${picture.path}  ${picture.width}×${picture.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
console.log(`${(total / 1024).toFixed(1)} KB in all`);
