// Draws the pictures of the login and registration screen under public/static/user/ by letting
// Chromium render small SVG scenes (run once: node --import tsx scripts/make-static-images-user.ts).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './chromium.ts';

/**
 * Built from this script's own folder rather than the working directory, so the pictures land in
 * the same place wherever the command is run.
 */
const OUT_DIR = join(import.meta.dirname, '..', 'public', 'static', 'user');

/** Must match the screen's background, as the JPEG cannot be transparent. */
const PAGE_BACKGROUND = '#f6f8ff';

/**
 * One output file and the scene it is rendered from. main() uses width and height three times, for
 * the viewport, the svg element and its viewBox, so one unit in the scene is one pixel in the
 * file.
 */
interface Picture {
  file: string;
  width: number;
  height: number;
  /**
   * Chooses the encoder and its options in main(). The extension in file has to agree with it by
   * hand, as nothing compares the two.
   */
  type: 'jpeg' | 'png';
  /**
   * Only the children of the svg element; main() adds the element itself.
   */
  svg: string;
}

/**
 * The first rectangle covers the whole area with opaque colour, which a JPEG needs. The glow's
 * centre is given in fractions of its box: 0.82 × 750 and 0.2 × 460 put it at (615, 92). The text
 * takes the first font of the list that is installed, so its look can differ between machines.
 */
const topBackground: Picture = {
  file: 'login_top2.jpg',
  width: 750,
  height: 460,
  type: 'jpeg',
  svg: `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4a66f0"/>
      <stop offset="0.55" stop-color="#5677fc"/>
      <stop offset="1" stop-color="#8aa0ff"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.82" cy="0.2" r="0.55">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="460" fill="url(#sky)"/>
  <rect width="750" height="460" fill="url(#glow)"/>
  <circle cx="92" cy="70" r="120" fill="#ffffff" fill-opacity="0.06"/>
  <circle cx="690" cy="380" r="170" fill="#ffffff" fill-opacity="0.07"/>
  <circle cx="560" cy="60" r="36" fill="#ffffff" fill-opacity="0.10"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="2">
    <path d="M0 300 C 160 250, 300 340, 470 290 S 700 250, 750 270"/>
    <path d="M0 330 C 170 280, 310 370, 480 320 S 700 280, 750 300"/>
  </g>
  <g font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif" fill="#ffffff">
    <text x="48" y="178" font-size="34" fill-opacity="0.85">欢迎来到</text>
    <text x="46" y="240" font-size="56" font-weight="700" letter-spacing="4">青岫书院</text>
    <text x="48" y="286" font-size="24" fill-opacity="0.75" letter-spacing="2">在线考试 · 刷题备考</text>
  </g>
  <path d="M0 400 C 180 360, 330 430, 520 396 S 720 372, 750 380 L750 460 L0 460 Z" fill="#ffffff" fill-opacity="0.14"/>`,
};

/**
 * No full-size rectangle here, so whatever the shapes leave free stays transparent. Later shapes
 * cover earlier ones: the books span y 214–258, 172–216 and 130–174, each overlapping the one
 * below by 2 units so that no gap shows. The pencil is drawn upright and then turned 38°
 * anticlockwise about (300, 120).
 */
const floatingIllustration: Picture = {
  file: 'login_top3.png',
  width: 360,
  height: 300,
  type: 'png',
  svg: `
  <defs>
    <linearGradient id="page" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#e6ebff"/>
    </linearGradient>
  </defs>
  <ellipse cx="180" cy="272" rx="130" ry="16" fill="#1f2f8f" fill-opacity="0.18"/>
  <!-- a stack of three books -->
  <g>
    <rect x="70" y="214" width="220" height="44" rx="8" fill="#ffb74d"/>
    <rect x="70" y="214" width="26" height="44" rx="6" fill="#f59a23"/>
    <rect x="102" y="226" width="170" height="6" rx="3" fill="#ffffff" fill-opacity="0.6"/>
    <rect x="86" y="172" width="200" height="44" rx="8" fill="#ffffff"/>
    <rect x="86" y="172" width="26" height="44" rx="6" fill="#c9d3ff"/>
    <rect x="120" y="186" width="150" height="6" rx="3" fill="#5677fc" fill-opacity="0.35"/>
    <rect x="76" y="130" width="210" height="44" rx="8" fill="#7ee0c3"/>
    <rect x="76" y="130" width="26" height="44" rx="6" fill="#43c59e"/>
    <rect x="110" y="144" width="160" height="6" rx="3" fill="#ffffff" fill-opacity="0.6"/>
  </g>
  <!-- an open book on top -->
  <g>
    <path d="M180 118 C 150 98, 112 96, 84 104 L 84 60 C 112 52, 150 54, 180 74 Z" fill="url(#page)" stroke="#c9d3ff" stroke-width="2"/>
    <path d="M180 118 C 210 98, 248 96, 276 104 L 276 60 C 248 52, 210 54, 180 74 Z" fill="url(#page)" stroke="#c9d3ff" stroke-width="2"/>
    <path d="M180 74 L180 118" stroke="#aab8ff" stroke-width="2"/>
    <g stroke="#5677fc" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round">
      <path d="M102 76 C 122 72, 142 74, 162 82"/>
      <path d="M102 90 C 122 86, 142 88, 162 96"/>
      <path d="M198 82 C 218 74, 238 72, 258 76"/>
      <path d="M198 96 C 218 88, 238 86, 258 90"/>
    </g>
  </g>
  <!-- a pencil -->
  <g transform="rotate(-38 300 120)">
    <rect x="288" y="40" width="22" height="120" rx="4" fill="#ffd54f"/>
    <rect x="288" y="40" width="22" height="16" rx="4" fill="#ff8a80"/>
    <path d="M288 160 L310 160 L299 184 Z" fill="#ffe0b2"/>
    <path d="M295 175 L303 175 L299 184 Z" fill="#5d4037"/>
  </g>
  <!-- sparkles -->
  <g fill="#ffffff">
    <path d="M48 60 l6 16 l16 6 l-16 6 l-6 16 l-6 -16 l-16 -6 l16 -6 Z" fill-opacity="0.9"/>
    <path d="M326 214 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 Z" fill-opacity="0.8"/>
    <circle cx="40" cy="170" r="6" fill-opacity="0.7"/>
    <circle cx="248" cy="28" r="5" fill-opacity="0.7"/>
  </g>`,
};

/**
 * The three waves go from back to front, each closed along the bottom edge at y 260. No control
 * point of the curves lies above y 110, so at least the top 110 rows keep the plain
 * PAGE_BACKGROUND.
 */
const bottomBackground: Picture = {
  file: 'login_bottom_bg.jpg',
  width: 750,
  height: 260,
  type: 'jpeg',
  svg: `
  <defs>
    <linearGradient id="wave1" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#dfe6ff"/>
      <stop offset="1" stop-color="#c8d4ff"/>
    </linearGradient>
    <linearGradient id="wave2" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#b7c6ff"/>
      <stop offset="1" stop-color="#9fb2ff"/>
    </linearGradient>
  </defs>
  <rect width="750" height="260" fill="${PAGE_BACKGROUND}"/>
  <path d="M0 150 C 150 110, 300 190, 460 150 S 680 110, 750 130 L750 260 L0 260 Z" fill="url(#wave1)"/>
  <path d="M0 200 C 170 160, 320 240, 500 200 S 690 170, 750 186 L750 260 L0 260 Z" fill="url(#wave2)" fill-opacity="0.85"/>
  <path d="M0 236 C 190 210, 360 262, 540 236 S 700 222, 750 230 L750 260 L0 260 Z" fill="#8ea4ff" fill-opacity="0.7"/>`,
};

/**
 * Renders the pictures one after another on a single page. Viewport and content belong to that
 * page, so each step must be awaited and the loop cannot run in parallel.
 */
async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await launchBrowser();
  try {
    // One CSS pixel per image pixel: a 750 × 460 scene gives a 750 × 460 file, where a factor of 2
    // would give 1500 × 920.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of [topBackground, floatingIllustration, bottomBackground]) {
      // The screenshot below captures just the viewport, so this sets the size of the file.
      await page.setViewportSize({ width: picture.width, height: picture.height });
      // Replaces the previous document, so gradient ids need to be unique only within one scene.
      // The zero margin and display:block remove the browser's default offset, which would shift
      // the picture and cut off its far edges.
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" ` +
          `viewBox="0 0 ${picture.width} ${picture.height}" style="display:block">${picture.svg}</svg></body></html>`,
      );
      // The quality setting applies to JPEG and is rejected for PNG. omitBackground drops the
      // browser's white backdrop, without which the PNG would come out opaque.
      await page.screenshot({
        path: join(OUT_DIR, picture.file),
        type: picture.type,
        ...(picture.type === 'jpeg' ? { quality: 88 } : { omitBackground: true }),
      });
    }
  } finally {
    // Also reached when a render fails, so no Chromium process is left behind; the error still
    // goes on to the caller.
    await browser.close();
  }
}

// Runs on load without an entry-script check, so importing this module would also redraw the
// files.
await main();
