/**
 * Records the short demo course video (server/assets/uploads/video/sample.webm) by drawing on a
 * canvas in Chromium and recording it with MediaRecorder. Run once and commit the file:
 * `node --import tsx server/db/seed/write-video.ts` (Chromium from CHROME_PATH or `chromium`).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';


const OUT_DIR = join(import.meta.dirname, '..', '..', 'assets', 'uploads', 'video');
/**
 * An empty CHROME_PATH counts as unset. The output of which ends in a newline, which trim removes
 * to leave a usable path; if which finds nothing, execFileSync throws and the script ends before a
 * browser starts.
 */
const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/**
 * Stays outside the try block, since a failed launch leaves no browser to close.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  // The page script records for about four seconds of real time. It sets its handlers before
  // recording starts and awaits the stop event before joining the parts, because the last data
  // arrives just ahead of that event. The result crosses from page to Node as base64 text: each
  // byte becomes one character first, as btoa accepts only codes up to 255.
  const page = await browser.newPage();
  // Sent as source text: the bundler's helpers do not exist inside the page.
  const base64 = (await page.evaluate(`(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120_000 });
    const parts = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const done = new Promise((resolve) => (recorder.onstop = () => resolve()));
    const started = performance.now();
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      const gradient = g.createLinearGradient(0, 0, 320, 180);
      gradient.addColorStop(0, '#2f7d5b');
      gradient.addColorStop(1, '#7cc6a0');
      g.fillStyle = gradient;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = 'rgba(255,255,255,0.9)';
      g.beginPath();
      g.arc(60 + ((t * 70) % 200), 90, 24, 0, Math.PI * 2);
      g.fill();
      g.font = 'bold 20px sans-serif';
      g.fillText('Qingxiu Academy', 120, 60);
      g.font = '14px sans-serif';
      g.fillText(\`sample course  \${t.toFixed(1)} s\`, 120, 130);
      if (recorder.state === 'recording') requestAnimationFrame(draw);
    };
    recorder.start();
    draw();
    await new Promise((resolve) => setTimeout(resolve, 4000));
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
})()`)) as string;
  mkdirSync(OUT_DIR, { recursive: true });
  const file = join(OUT_DIR, 'sample.webm');
  // Turns the text back into the recorded bytes, so the size logged below is that of the file and
  // not of the base64 form, which is about a third longer.
  const bytes = Buffer.from(base64, 'base64');
  writeFileSync(file, bytes);
  console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} KB`);
} finally {
  // Also runs when recording or writing throws, so no Chromium process is left behind; the error
  // still ends the script.
  await browser.close();
}
