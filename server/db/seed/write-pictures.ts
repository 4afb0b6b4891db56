/**
 * Draws the demo pictures into server/assets/uploads/. Run once after changing `assets.ts`
 * and commit the files: `node --import tsx server/db/seed/write-pictures.ts`. Pictures named
 * `.webp` are drawn as PNG and re-encoded by the system Chromium.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { allPictures } from './assets.ts';
import { renderPicture } from './pictures.ts';
import { pngsToWebp } from './webp.ts';

export const UPLOADS_DIR = join(import.meta.dirname, '..', '..', 'assets', 'uploads');

const pictures = allPictures();
const drawn = pictures.map((picture) => renderPicture(picture));
const asWebp = pictures.map((picture) => picture.path.endsWith('.webp'));
const webps = await pngsToWebp(drawn.filter((_png, i) => asWebp[i]));

let total = 0;
for (const [i, picture] of pictures.entries()) {
  const file = join(UPLOADS_DIR, picture.path.replace(/^\/uploads\//, ''));
  mkdirSync(dirname(file), { recursive: true });
  const bytes = asWebp[i] ? webps.shift()! : drawn[i];
  writeFileSync(file, bytes);
  total += bytes.length;
  console.log(`${picture.path}  ${picture.width}×${picture.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
console.log(`${(total / 1024).toFixed(1)} KB in all`);
