/*
 * Checks the two things the other browser tests rest on: the served web app starts cleanly, and a
 * test server leaves nothing behind when stopped.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the web app boots in Chromium from the server, without page errors', async () => {
  // Opened without an address, so that the listeners below are attached before the first request
  // and miss nothing.
  const { context, page, errors } = await openPage(browser, null);
  page.on('console', (msg) => {
    // Failed requests are checked by status below, where their address is known.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(msg.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${r.url()}`);
  });

  const res = await page.goto(server.url);
  assert.equal(res?.status(), 200);
  // React has rendered something into the root once the bundle has run.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  // Compared only after rendering, so errors thrown while the bundle starts are included.
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stopped test server is gone and its data folder removed', async () => {
  // A server of its own, since stopping the shared one would break other tests.
  const other = await startTestServer();
  assert.ok(existsSync(other.dataDir));
  await other.stop();
  // `fetch` resolves for any HTTP status, even 500, so a rejection means nothing answered at all.
  await assert.rejects(fetch(`${other.url}/healthz`));
  assert.equal(existsSync(other.dataDir), false);
});
