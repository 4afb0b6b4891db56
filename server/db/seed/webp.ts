/** Quality of the lossy WebP copies: the slides are flat colours and soft gradients. */
export const WEBP_QUALITY = 0.82;

/**
 * PNG pictures re-encoded as WebP by the system Chromium's own encoder (a canvas), for the
 * pictures a screen draws first: a quarter of the bytes. Used by the picture-writing script only.
 */
export async function pngsToWebp(pngs: readonly Buffer[]): Promise<Buffer[]> {
  if (pngs.length === 0) return [];
  // Loaded here: the service and its tests read only `webpSize`.
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../../../e2e/harness.ts');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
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

/** Width and height of a WebP file, or null when the bytes are not one. */
export function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 30 || bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WEBP') return null;
  const chunk = bytes.toString('ascii', 12, 16);
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  return null;
}
