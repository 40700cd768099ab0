import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { bundleHarness, openHarnessPage } from './harness';
import { backendToken, launchBrowser, startTestServer, type TestServer } from './helpers';

// The web photo path in real Chromium against the real server: a JPEG chosen
// through the file input, or a picture from the camera modal on a fake camera,
// is scaled on a canvas, posted as a multipart form with the user's token, and
// drawn from its media address. No screen hosts the photo facility yet, so a
// small page bundles the web modules themselves.

const PHOTO = join(__dirname, '../server/__tests__/fixtures/photo.jpg');
let server: TestServer;
let browser: Browser;
let script: string;

before(async () => {
  [server, browser, script] = await Promise.all([
    startTestServer(),
    // A fake camera whose permission is granted.
    launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
    bundleHarness({ entry: join(__dirname, 'uploadHarness.tsx') }),
  ]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** The harness on a page of the server's own origin, so uploads are same-origin requests with the token. */
async function openHarness(email: string) {
  const token = await backendToken(server.url, email);
  const media = server.url.replace('127.0.0.1', 'localhost');
  return { ...(await openHarnessPage(browser, server.url, script, { token, bucket: server.url, cdn: media })), media };
}

/** Waits for the upload and checks the picture drawn from the media address; returns its size. */
async function shownFromMedia(page: Page, media: string) {
  await page
    .locator('#status')
    .filter({ hasText: /uploaded|failed|cancelled/ })
    .waitFor({ timeout: 15_000 });
  assert.equal(await page.textContent('#status'), 'uploaded');
  const shown = await page.locator('#out').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return { src: img.src, stored: img.dataset.stored ?? '', width: img.naturalWidth, height: img.naturalHeight };
  });
  assert.match(shown.stored, new RegExp(`^${server.url}/media/[0-9a-f]{32}\\.jpg$`));
  assert.equal(shown.src, shown.stored.replace(server.url, media));
  const served = Buffer.from(await (await fetch(shown.stored)).arrayBuffer());
  assert.equal(served.subarray(0, 3).toString('hex'), 'ffd8ff');
  return { ...shown, served };
}

test('a photo from the file input is scaled, uploaded and shown from the media address', async () => {
  const { page, context, errors, media } = await openHarness('pia@example.com');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#pick');
  await (await chooser).setFiles(PHOTO);
  const shown = await shownFromMedia(page, media);
  // 64 × 48 scaled to exactly 800 wide, the height following; the scaled copy is what is stored.
  assert.deepEqual([shown.width, shown.height], [800, 600]);
  assert.notDeepEqual(shown.served, readFileSync(PHOTO));
  assert.deepEqual(errors, []);
  await context.close();
});

test('a picture from the camera modal, confirmed, is uploaded and shown from the media address', async () => {
  const { page, context, errors, media } = await openHarness('quinn@example.com');
  await page.click('#camera');
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0, undefined, { timeout: 15_000 });
  // Presses before the camera reports ready are ignored, so press until the preview shows.
  for (let i = 0; i < 20 && (await page.getByTestId('camera-preview').count()) === 0; i++) {
    await page.getByTestId('camera-capture').click();
    await page.waitForTimeout(250);
  }
  await page.getByTestId('camera-preview').waitFor({ state: 'attached' });
  await page.getByTestId('camera-confirm').click();
  const shown = await shownFromMedia(page, media);
  assert.equal(shown.width, 800);
  await page.getByTestId('camera-capture').waitFor({ state: 'hidden', timeout: 5000 });
  assert.deepEqual(errors, []);
  await context.close();
});
