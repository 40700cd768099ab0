import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Response } from 'playwright-core';
import { launchBrowser, openPage, startTestServer, type TestServer } from './helpers';

// The first load as a browser gets it from the real server: code compressed,
// hashed files cached for good, the faces as WOFF2 fetched once by the page's
// preload and used by the app, and a second visit served from the cache.

let server: TestServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the welcome page loads compressed, with its faces preloaded once, and comes from the cache the second time', async () => {
  const { context, page, errors } = await openPage(browser, null);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.goto(`${server.url}/welcome`);
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });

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

  // Each face is there and loads, from the preloaded file rather than a second fetch.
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
  assert.equal(new Set(fonts).size, 9, 'a face was fetched twice: the preload was not used');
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
