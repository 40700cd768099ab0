import { build } from 'esbuild';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, startTestServer, type TestServer } from './helpers';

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
  const bundled = build({
    entryPoints: [join(__dirname, 'uploadHarness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    tsconfig: join(__dirname, '../tsconfig.json'),
    // As the web build resolves and defines them.
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'],
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'dataurl' },
    define: { __DEV__: 'false', global: 'globalThis' },
    banner: { js: 'var process = { env: { NODE_ENV: "production", EXPO_OS: "web" } };' },
    logLevel: 'error',
    plugins: [
      {
        name: 'web-stubs',
        setup(b) {
          // The page is served by the backend itself, so the build's settings are not needed;
          // the font loader's server-rendering context never runs in a browser.
          const stubs: Record<string, string> = {
            'expo-constants': 'export default { expoConfig: { extra: {} } };',
            'node:async_hooks': 'export class AsyncLocalStorage { getStore() { return undefined; } run(_s, f) { return f(); } }',
          };
          b.onResolve({ filter: /^(expo-constants|node:async_hooks)$/ }, (a) => ({ path: a.path, namespace: 'stub' }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (a) => ({ contents: stubs[a.path], loader: 'js' }));
        },
      },
    ],
  });
  [server, browser, script] = await Promise.all([startTestServer(), launchWithFakeCamera(), bundled.then((r) => r.outputFiles[0].text)]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Chromium as the shared helper starts it, with a fake camera whose permission is granted. */
function launchWithFakeCamera(): Promise<Browser> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

/** Signs a new user up by e-mail and returns a backend token. */
async function backendToken(email: string): Promise<string> {
  const { id } = await post('/auth/sign-ups', { emailAddress: email, password: 'tangerine-kayak-92' });
  await post(`/auth/sign-ups/${id}/prepare-verification`, { strategy: 'email_code' });
  const mail = (await (await fetch(`${server.url}/dev/mailbox?format=json`)).json()) as { to: string; text: string }[];
  const code = mail.find((m) => m.to === email)?.text.match(/\b(\d{6})\b/)?.[1];
  const done = await post(`/auth/sign-ups/${id}/attempt-verification`, { strategy: 'email_code', code });
  return (await post('/auth/token', {}, done.sessionToken as string)).jwt as string;
}

/** The harness on a page of the server's own origin, so uploads are same-origin requests with the token. */
async function openHarness(email: string) {
  const token = await backendToken(email);
  const media = server.url.replace('127.0.0.1', 'localhost');
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto(`${server.url}/healthz`);
  await page.setContent(
    `<!doctype html><html><body style="margin:0"><div id="root" style="display:flex;min-height:100vh"></div>
    <script>window.harness = ${JSON.stringify({ token, bucket: server.url, cdn: media })};</script><script>${script}</script></body></html>`,
  );
  return { page, context, errors, media };
}

/** Waits for the upload and checks the picture drawn from the media address; returns its size. */
async function shownFromMedia(page: Page, media: string) {
  await page.locator('#status').filter({ hasText: /uploaded|failed|cancelled/ }).waitFor({ timeout: 15_000 });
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
