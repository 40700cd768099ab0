import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './browser';
import { ROOT } from './webBuild';

// Makes the welcome screen's clip: two glowing orbs that drift towards each
// other on a slow purple gradient, drawn on a canvas in headless Chromium and
// recorded to VP8 WebM (plays on Android and in browsers), and its first
// frame as a WebP poster, which the web app shows until the clip is loaded.
// Run once with `npx tsx scripts/makeWelcomeVideo.ts` (`--poster` remakes only
// the poster from the committed clip); the output is committed.

const OUT = join(ROOT, 'assets/images/welcome_screen_vid.webm');
const POSTER = join(ROOT, 'assets/images/welcome_screen_poster.webp');
const WIDTH = 480;
const HEIGHT = 640;
const SECONDS = 4;

/** Runs in the page: draws and records the clip, resolves with it as base64. */
const PAGE_SCRIPT = `async (w, h, seconds) => {
  const canvas = document.getElementById('c');
  const ctx = canvas.getContext('2d');
  const orb = (x, y, hue) => {
    const g = ctx.createRadialGradient(x, y, 0, x, y, 120);
    g.addColorStop(0, 'hsla(' + hue + ', 90%, 75%, 0.95)');
    g.addColorStop(0.45, 'hsla(' + hue + ', 85%, 55%, 0.45)');
    g.addColorStop(1, 'hsla(' + hue + ', 80%, 40%, 0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, 120, 0, Math.PI * 2);
    ctx.fill();
  };
  // t runs 0..1 over the clip, and the picture at 1 is the one at 0, so the loop has no seam.
  const draw = (t) => {
    const a = t * Math.PI * 2;
    const bg = ctx.createLinearGradient(0, 0, w, h);
    bg.addColorStop(0, 'hsl(' + (268 + 10 * Math.sin(a)) + ', 55%, 18%)');
    bg.addColorStop(1, 'hsl(' + (300 + 12 * Math.cos(a)) + ', 60%, 10%)');
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, w, h);
    const gap = 70 + 50 * Math.cos(a);
    ctx.globalCompositeOperation = 'lighter';
    orb(w / 2 - gap, h / 2 + 20 * Math.sin(a), 320);
    orb(w / 2 + gap, h / 2 - 20 * Math.sin(a), 265);
    ctx.globalCompositeOperation = 'source-over';
  };
  draw(0);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 900000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / (seconds * 1000);
      if (t >= 1) return resolve();
      draw(t);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}`;

async function record(): Promise<string> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent(`<canvas id="c" width="${WIDTH}" height="${HEIGHT}"></canvas>`);
    // Handed over as text: the compiler's helpers do not exist inside the page.
    return (await page.evaluate(`(${PAGE_SCRIPT})(${WIDTH}, ${HEIGHT}, ${SECONDS})`)) as string;
  } finally {
    await browser.close();
  }
}

/** The clip's first frame, drawn from the clip itself so that the poster and the video meet without a jump. */
async function firstFrame(clip: Buffer): Promise<string> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<video id="v" muted></video>');
    return (await page.evaluate(`(async (data) => {
      const v = document.getElementById('v');
      v.src = 'data:video/webm;base64,' + data;
      await new Promise((resolve, reject) => { v.onloadeddata = resolve; v.onerror = () => reject(new Error('clip did not load')); });
      // A frame is only there to copy once it has been presented.
      await new Promise((resolve) => { v.requestVideoFrameCallback(resolve); v.play(); });
      v.pause();
      const c = document.createElement('canvas');
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      c.getContext('2d').drawImage(v, 0, 0);
      return c.toDataURL('image/webp', 0.8).split(',')[1];
    })(${JSON.stringify(clip.toString('base64'))})`)) as string;
  } finally {
    await browser.close();
  }
}

async function main() {
  if (!process.argv.includes('--poster')) {
    const data = Buffer.from(await record(), 'base64');
    if (data.length > 1_500_000) throw new Error(`The clip came out at ${data.length} bytes; lower the bit rate`);
    writeFileSync(OUT, data);
    console.log(`${OUT}: ${data.length} bytes`);
  }
  const poster = Buffer.from(await firstFrame(readFileSync(OUT)), 'base64');
  writeFileSync(POSTER, poster);
  console.log(`${POSTER}: ${poster.length} bytes`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
