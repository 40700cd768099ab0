import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Response } from 'playwright-core';
import { launchBrowser, openPage, startTestServer, type TestServer } from './helpers';

// The first load as a browser gets it from the real server: a static first
// paint ahead of the code, code compressed, hashed files cached for good, the
// faces as WOFF2 fetched once and used by the app, and a second visit served
// from the cache.

let server: TestServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the welcome page paints before its code loads, loads compressed with its faces fetched once, and comes from the cache the second time', async () => {
  const { context, page, errors } = await openPage(browser, null);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto(`${server.url}/welcome`);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });

  // The page paints from its HTML before the app's code is asked for; the app
  // takes that picture away once it has drawn the screen itself, and the clip
  // is fetched only after the page has loaded.
  await page.waitForFunction(() => !document.getElementById('first-paint'), undefined, { timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('video')?.currentSrc, undefined, { timeout: 30_000 });
  const timing = await page.evaluate(() => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      code: Math.min(...resources.filter((e) => e.name.endsWith('.js')).map((e) => e.startTime)),
      clip: resources.find((e) => e.name.includes('.webm'))?.startTime ?? -1,
      loaded: nav.loadEventStart,
    };
  });
  assert.ok(timing.paint <= timing.code, JSON.stringify(timing));
  assert.ok(timing.clip >= timing.loaded, JSON.stringify(timing));

  const own = responses.filter((r) => r.url().startsWith(server.url));
  const scripts = own.filter((r) => new URL(r.url()).pathname.endsWith('.js'));
  assert.ok(scripts.length > 0);
  for (const r of scripts) {
    const headers = await r.allHeaders();
    assert.equal(headers['content-encoding'], 'br', r.url());
    assert.match(headers['cache-control'], /immutable/, r.url());
  }
  const html = own.find((r) => new URL(r.url()).pathname === '/welcome')!;
  assert.equal((await html.allHeaders())['cache-control'], 'no-cache');

  // Each face is there and loads, each fetched once (the first paint's from its preload).
  const families = ['AvenirNextRegular', 'AvenirNextBold', 'AvenirNextMedium', 'AvenirNextDemiBold', 'AvenirNextLight'];
  families.push('CharterRegular', 'CharterBold', 'CharterItalic', 'CharterBoldItalic');
  const loaded = await page.evaluate(
    (names) => Promise.all(names.map(async (n) => (await document.fonts.load(`16px ${n}`)).map((f) => f.status).join())),
    families,
  );
  assert.deepEqual(
    loaded,
    families.map(() => 'loaded'),
  );
  const fonts = responses.map((r) => new URL(r.url()).pathname).filter((p) => p.includes('/assets/fonts/'));
  assert.equal(fonts.length, 9, fonts.join('\n'));
  assert.equal(new Set(fonts).size, 9, 'a face was fetched twice');
  assert.ok(
    fonts.every((p) => p.endsWith('.woff2')),
    fonts.join('\n'),
  );
  assert.deepEqual(
    warnings.filter((w) => /preload/i.test(w)),
    [],
  );

  // Hashed files are not asked for again on the next visit.
  responses.length = 0;
  await page.goto(`${server.url}/welcome`);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\.(js|woff2)$/.test(new URL(e.name).pathname) && e.transferSize > 0)
      .map((e) => e.name),
  );
  assert.deepEqual(fetched, []);
  assert.deepEqual(errors, []);
  await context.close();
});
