/**
 * Draws the demo pictures into server/assets/uploads/. Run once after changing
 * server/db/seed/assets.ts and commit the files: `node --import tsx scripts/write-demo-pictures.ts`.
 * Pictures named `.webp` are drawn as PNG and re-encoded by the system Chromium.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { allPictures } from '../server/db/seed/assets.ts';
import { renderPicture } from '../server/db/seed/pictures.ts';
import { launchBrowser } from './chromium.ts';

const UPLOADS_DIR = join(import.meta.dirname, '..', 'server', 'assets', 'uploads');

/** Quality of the lossy WebP copies: the slides are flat colours and soft gradients. */
const WEBP_QUALITY = 0.82;

/**
 * PNG pictures re-encoded as WebP by the system Chromium's own encoder (a canvas), for the
 * pictures a screen draws first: a quarter of the bytes.
 */
async function pngsToWebp(pngs: readonly Buffer[]): Promise<Buffer[]> {
  if (pngs.length === 0) return [];
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const encoded = await page.evaluate(
      async ({ sources, quality }) => {
        const results: string[] = [];
        for (const source of sources) {
          const picture = new Image();
          picture.src = `data:image/png;base64,${source}`;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          canvas.getContext('2d')!.drawImage(picture, 0, 0);
          const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
          if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium cannot encode WebP');
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          results.push(btoa(binary));
        }
        return results;
      },
      { sources: pngs.map((png) => png.toString('base64')), quality: WEBP_QUALITY },
    );
    return encoded.map((text) => Buffer.from(text, 'base64'));
  } finally {
    await browser.close();
  }
}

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
