import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, signUpInBrowser, startTestServer, type TestServer } from './helpers';

// E-mail sign-up through the screens, with the code read from the server's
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

test('e-mail sign-up with the mailed code ends in onboarding, and a reload keeps the session', async () => {
  const { context, page, errors } = await openPage(browser, null);

  await signUpInBrowser(page, server.url, { email: 'uma@example.com', password: 'tangerine-kayak-92' });
  // The gate read the new user record from the backend, so the backend took the session's token.
  assert.equal(new URL(page.url()).pathname, '/step-1');

  await page.reload();
  await page.getByTestId('onboarding-step-1').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('welcome-screen').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});
