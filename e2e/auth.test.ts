import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, startTestServer, type TestServer } from './helpers';

// E-mail sign-up in the web app, with the code read from the server's
// mailbox, then a reload that keeps the session.

let server: TestServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function codeFor(to: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const list = (await (await fetch(`${server.url}/dev/mailbox?format=json`)).json()) as { to: string; text: string }[];
    const code = list.find((m) => m.to === to)?.text.match(/\b(\d{6})\b/)?.[1];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No code was mailed to ${to}`);
}

test('e-mail sign-up with the mailed code ends signed in, and a reload keeps the session', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto(server.url);
  await page.getByTestId('signup-email').fill('uma@example.com');
  await page.getByTestId('signup-password').fill('tangerine-kayak-92');
  await page.getByTestId('signup-submit').click();
  await page.getByTestId('signup-code').fill(await codeFor('uma@example.com'));
  await page.getByTestId('signup-verify').click();

  // The user record comes from the backend, so the backend took the session's token.
  const signedIn = page.getByTestId('signed-in-as');
  await signedIn.waitFor({ timeout: 15_000 });
  assert.equal(await signedIn.textContent(), 'uma@example.com');

  await page.reload();
  await signedIn.waitFor({ timeout: 15_000 });
  assert.equal(await signedIn.textContent(), 'uma@example.com');
  assert.equal(await page.getByTestId('signup-email').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
