/**
 * Records the short demo videos under server/assets/uploads/video/ (one per course, one preview
 * per paper that has one) by drawing on a canvas in Chromium and recording it with
 * MediaRecorder. Run once and commit the files:
 * `node --import tsx scripts/write-demo-videos.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_VIDEOS } from '../server/db/seed/videos.ts';
import { launchBrowser } from './chromium.ts';

const OUT_DIR = join(import.meta.dirname, '..', 'server', 'assets', 'uploads', 'video');

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  mkdirSync(OUT_DIR, { recursive: true });
  for (const video of DEMO_VIDEOS) {
    // Sent as source text: the bundler's helpers do not exist inside the page.
    const base64 = (await page.evaluate(`(async (video) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    document.body.append(canvas);
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 100_000 });
    const parts = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const done = new Promise((resolve) => (recorder.onstop = () => resolve()));
    const started = performance.now();
    const draw = () => {
      const t = (performance.now() - started) / 1000;
      const gradient = g.createLinearGradient(0, 0, 320, 180);
      gradient.addColorStop(0, video.from);
      gradient.addColorStop(1, video.to);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = 'rgba(255,255,255,0.9)';
      g.beginPath();
      g.arc(40 + ((t * 80) % 240), 150, 14, 0, Math.PI * 2);
      g.fill();
      g.font = 'bold 20px sans-serif';
      g.fillText('Qingxiu Academy', 24, 50);
      g.font = '15px sans-serif';
      g.fillText(video.label, 24, 84);
      g.fillText(t.toFixed(1) + ' s', 24, 110);
      if (recorder.state === 'recording') requestAnimationFrame(draw);
    };
    recorder.start();
    draw();
    await new Promise((resolve) => setTimeout(resolve, video.seconds * 1000));
    recorder.stop();
    await done;
    canvas.remove();
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
})(${JSON.stringify(video)})`)) as string;
    const file = join(OUT_DIR, video.file);
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(file, bytes);
    console.log(`${file}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}
