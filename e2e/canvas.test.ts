import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { setFlag } from '../server/functions/featureFlags';
import { launchBrowser, openPage, type OpenedPage } from './helpers';
import { startStartupServer, type StartupServer, type TestUser } from './startupServer';

// The couple's canvas on the profile page in two browsers: both partners
// draw with the mouse at the same moment and save, each page then shows both
// strokes; one clears and both pictures empty; the other shares the picture.

let server: StartupServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startStartupServer({ web: true }), launchBrowser()]);
  const { runtime } = server.server;
  await runtime.mutate(setFlag, runtime.parseArgs(setFlag, { key: 'couples-whiteboard-enabled', enabled: true }), null);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const T = { timeout: 20_000 };

// The browser's share sheet: takes the files and records what it was given.
const SHEET = `
  Object.assign(navigator, {
    canShare: (data) => Boolean(data.files && data.files.length),
    share: async (data) => { (window.shared ??= []).push(data.files.map((f) => f.type + ' ' + f.size)); },
  });
`;

async function openProfile(user: TestUser): Promise<OpenedPage> {
  const opened = await openPage(browser, null, { session: user.session, viewport: { width: 420, height: 900 } });
  await opened.context.addInitScript(SHEET);
  await opened.page.goto(`${server.url}/(tabs)/(profile)`);
  await opened.page.getByTestId('canvas-surface').waitFor(T);
  await opened.page.getByTestId('canvas-surface').scrollIntoViewIfNeeded();
  return opened;
}

/** The path texts drawn on the page's surface, in order. */
const strokes = (page: Page) =>
  page.locator('[data-testid="canvas-surface"] path').evaluateAll((paths) => paths.map((p) => p.getAttribute('d') ?? ''));

/** A mouse drag across the surface, in points from its top-left corner. */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await page.getByTestId('canvas-surface').boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  for (let i = 1; i <= 5; i++)
    await page.mouse.move(box.x + from[0] + ((to[0] - from[0]) * i) / 5, box.y + from[1] + ((to[1] - from[1]) * i) / 5);
  await page.mouse.up();
}

async function waitForStrokes(page: Page, count: number) {
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="canvas-surface"] path').length === n, count, T);
}

test('both partners draw and save at once and see both strokes; a Clear empties both; a share captures the picture', async () => {
  const a = await server.createUser('canvas-a@example.com', { hasOnboarded: true, name: 'Ada' });
  const b = await server.createUser('canvas-b@example.com', { hasOnboarded: true, name: 'Sam' });
  await server.insert('pairs', { user1Id: a.userId, user2Id: b.userId });
  const ada = await openProfile(a);
  const sam = await openProfile(b);

  // The browser neither pans nor zooms on the surface, and the strokes never take the pointer from it.
  const styles = await ada.page.getByTestId('canvas-surface').evaluate((el) => ({
    touchAction: getComputedStyle(el).touchAction,
    layer: getComputedStyle(el.querySelector('svg')!).pointerEvents,
  }));
  assert.deepEqual(styles, { touchAction: 'none', layer: 'none' });

  await Promise.all([drag(ada.page, [20, 30], [120, 80]), drag(sam.page, [200, 100], [60, 140])]);
  // Positions are the surface's own, not the page's.
  assert.match((await strokes(ada.page))[0], /^M20 30 L/);
  assert.match((await strokes(sam.page))[0], /^M200 100 L/);
  await Promise.all([ada.page.getByTestId('canvas-save').click(), sam.page.getByTestId('canvas-save').click()]);

  for (const { page } of [ada, sam]) await waitForStrokes(page, 2);
  const [onAda, onSam] = [await strokes(ada.page), await strokes(sam.page)];
  assert.deepEqual([...onAda].sort(), [...onSam].sort());
  assert.ok(onAda.some((d) => d.startsWith('M20 30 L')) && onAda.some((d) => d.startsWith('M200 100 L')));

  await ada.page.getByTestId('canvas-clear').click();
  for (const { page } of [ada, sam]) await waitForStrokes(page, 0);

  // Sam draws again and shares: the captured JPEG is the card at five times its size, with the stroke in it.
  await drag(sam.page, [30, 30], [250, 120]);
  await sam.page.getByTestId('canvas-save').click();
  await waitForStrokes(ada.page, 1);
  await sam.page.getByTestId('canvas-share').click();
  const preview = sam.page.getByTestId('share-canvas-preview');
  await preview.waitFor(T);
  const shot = await sam.page.evaluate(async () => {
    const img = document.querySelector('[data-testid="share-canvas-preview"] img, img[data-testid="share-canvas-preview"]');
    const src =
      img?.getAttribute('src') ??
      getComputedStyle(document.querySelector('[data-testid="share-canvas-preview"] div')!).backgroundImage.slice(5, -2);
    const blob = await (await fetch(src)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    let red = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 120 && data[i + 2] < 130) red++;
    return { type: blob.type, width: bitmap.width, height: bitmap.height, red };
  });
  const width = 420 - 32;
  assert.deepEqual(
    { type: shot.type, width: shot.width, height: shot.height },
    { type: 'image/jpeg', width: 5 * width, height: Math.round(5 * (420 / 1.8 + 80)) },
  );
  assert.ok(shot.red > 1000, `the stroke is in the picture: ${shot.red}`);

  // A browser has no Instagram target; "More" hands the picture to the browser's share sheet.
  assert.equal(await sam.page.getByTestId('share-canvas-Instagram').count(), 0);
  await sam.page.getByTestId('share-canvas-More').click();
  await sam.page.getByTestId('share-canvas-modal').waitFor({ state: 'hidden', ...T });
  const shared = await sam.page.evaluate(() => (window as unknown as { shared?: string[][] }).shared ?? []);
  assert.equal(shared.length, 1);
  assert.match(shared[0][0], /^image\/jpeg \d+$/);

  assert.deepEqual([...ada.errors, ...sam.errors], []);
  await ada.context.close();
  await sam.context.close();
});
