import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './helpers';
import { startStartupServer, type StartupServer } from './startupServer';

// "Share code with partner" in a browser without a share sheet: the
// invitation goes to the clipboard and the screen says so; where the
// clipboard is refused, the invitation is shown to be copied by hand.

const WAIT = { timeout: 20_000 };
// Desktop Chromium here has no share sheet; make sure of it, so the clipboard road is the one taken.
const NO_SHARE_SHEET = 'delete Navigator.prototype.share;';
const REFUSED_CLIPBOARD = `${NO_SHARE_SHEET}
  Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => ({ writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) }) });
  Document.prototype.execCommand = () => false;`;

let server: StartupServer;
let browser: Browser;
let users = 0;

before(async () => {
  [server, browser] = await Promise.all([startStartupServer({ web: true }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** An onboarded user without a partner on the pairing screen of the profile tab; resolves to the code shown. */
async function openPairing(initScript: string, permissions: string[]) {
  const user = await server.createUser(`share-${++users}@example.com`, { hasOnboarded: true, name: 'Ann' });
  const opened = await openPage(browser, null, { session: user.session, viewport: { width: 420, height: 900 } });
  await opened.context.grantPermissions(permissions, { origin: server.url });
  await opened.context.addInitScript(initScript);
  await opened.page.goto(`${server.url}/(tabs)/(profile)/pair`);
  await opened.page.waitForFunction(
    () => /^[A-Z0-9]{6}$/.test(document.querySelector('[data-testid="pairing-code"]')?.textContent ?? ''),
    undefined,
    WAIT,
  );
  const code = (await opened.page.getByTestId('pairing-code').textContent())!;
  return { ...opened, code };
}

const isInvitation = (text: string, code: string) =>
  text.startsWith('Partner with me on the Ulmora app! 💌  Daily prompts') && text.endsWith(`Here's my code: ${code}`);

const share = (page: Page) => page.getByTestId('pairing-share').click();

test('the copied invitation is announced in the app, and the notice goes by itself', async () => {
  const { context, page, errors, code } = await openPairing(NO_SHARE_SHEET, ['clipboard-read', 'clipboard-write']);
  try {
    await share(page);
    const notice = page.getByTestId('share-notice');
    await notice.waitFor(WAIT);
    assert.equal(await notice.textContent(), 'Invitation copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.ok(isInvitation(copied, code), copied);
    assert.equal(await page.getByTestId('share-manual').count(), 0);
    await notice.waitFor({ state: 'detached', timeout: 10_000 });
    // The share button is back for another go.
    await page.getByTestId('pairing-share').waitFor(WAIT);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a refused clipboard shows the invitation as selectable text instead, until Done', async () => {
  const { context, page, errors, code } = await openPairing(REFUSED_CLIPBOARD, []);
  try {
    await share(page);
    const text = page.getByTestId('share-manual-text');
    await text.waitFor(WAIT);
    assert.ok(isInvitation((await text.textContent())!, code));
    assert.equal(await text.evaluate((el) => getComputedStyle(el).userSelect), 'text');
    // Nothing claims a copy that did not happen.
    assert.equal(await page.getByTestId('share-notice').count(), 0);
    await page.getByTestId('share-manual-done').click();
    await page.getByTestId('share-manual').waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
