/*
 * Opens the app signed out or as users made for the test, then checks which screen the gate picks
 * and which later server changes reach the open page. Tests that need an account create it through
 * the shared server, shape its record, and only then call openAs, because the landing route
 * depends on that record. Each test ends by requiring an empty error list and closing its own
 * context, while the server, browser and email counter live on for the next one.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { adminOf, launchBrowser, openPage } from './helpers';
import { startStartupServer, type StartupServer, type TestUser } from './startupServer';

// Start-up in the browser against the real server: session restore, the
// navigation gate, the tabs, the fonts and error reporting.

let server: StartupServer;
let browser: Browser;
let emails = 0;
const newEmail = () => `startup${++emails}@example.com`;

before(async () => {
  [server, browser] = await Promise.all([startStartupServer({ web: true }), launchBrowser()]);
});

after(async () => {
  // The browser goes first, so its pages are gone before the server they talk to stops.
  await browser?.close();
  await server?.stop();
});

/** A page whose stored session (if any) is restored on start, as after an earlier sign-in. */
async function openAs(user: TestUser | null, path = '/(tabs)') {
  // A null user gives an undefined session, which opens the page signed out.
  const { context, page, errors } = await openPage(browser, `${server.url}${path}`, { session: user?.session });
  return { page, errors, close: () => context.close() };
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

test('a signed-out start lands on the welcome route, with no tab', async () => {
  const { page, errors, close } = await openAs(null);
  // The redirect happens in the page after it loads, so the screen is awaited before the path is
  // read; read earlier, it could still be the address first opened.
  await page.getByTestId('welcome-screen').waitFor();
  assert.equal(pathOf(page), '/welcome');
  assert.equal(await page.getByTestId('tab-home').count(), 0);
  assert.deepEqual(errors, []);
  await close();
});

test('a signed-in user without onboarding lands on step 1, or on step 9 with an active pairing code', async () => {
  const fresh = await server.createUser(newEmail());
  const coded = await server.createUser(newEmail());
  // The code is inserted first because the user record must hold its id. It expires 3,600,000 ms,
  // one hour, from now, so it is still active when the page opens.
  const codeId = await server.insert('pairingCodes', { code: 'Q4RT7Z', ownerId: coded.userId, expiresAt: Date.now() + 3_600_000 });
  await server.patchUser(coded.userId, { activePairCodeId: codeId });

  // "as const" keeps each row a fixed tuple, so user, screen and path have their own types instead
  // of one union.
  for (const [user, screen, path] of [
    [fresh, 'onboarding-step-1', '/step-1'],
    [coded, 'onboarding-step-9', '/step-9'],
  ] as const) {
    const { page, errors, close } = await openAs(user);
    await page.getByTestId(screen).waitFor({ timeout: 15_000 });
    assert.equal(pathOf(page), path);
    assert.deepEqual(errors, []);
    await close();
  }
});

test('an onboarded user sees the four tabs in order with the home tab first, in the app fonts', async () => {
  const user = await server.createUser(newEmail(), { hasOnboarded: true });
  const { page, errors, close } = await openAs(user);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  assert.ok(await page.getByTestId('home-screen').isVisible());
  // isVisible answers at once without waiting, and is false for a missing element as well as a
  // hidden one. The wait for the home screen above makes the answer meaningful.
  assert.equal(await page.getByTestId('cards-screen').isVisible(), false);
  // Elements come back in document order, so the comparison below checks the order of the tabs as
  // well as their names.
  const order = await page.$$eval('[data-testid^="tab-"]', (els) => els.map((e) => e.getAttribute('data-testid')));
  assert.deepEqual(order, ['tab-cards', 'tab-decks', 'tab-home', 'tab-profile']);
  // The header's title is set in the serif face, loaded from the app's own files.
  assert.equal(await page.evaluate(() => document.fonts.check('24px CharterBold')), true);
  await page.getByTestId('tab-cards').click();
  await page.getByTestId('cards-screen').waitFor({ state: 'visible' });
  assert.deepEqual(errors, []);
  await close();
});

test('the home dot follows the partner live, and a navigation timing reaches the server', async () => {
  const user = await server.createUser(newEmail(), { hasOnboarded: true });
  const partner = await server.createUser(newEmail(), { hasOnboarded: true, name: 'Sam' });
  const pairId = await server.insert('pairs', { user1Id: user.userId, user2Id: partner.userId });
  const { page, errors, close } = await openAs(user);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  // No dot before the reply, so the one awaited below must come from it.
  assert.equal(await page.getByTestId('home-dot').count(), 0);

  // The partner replies on the other phone.
  const replyId = await server.insert('replies', {
    chatId: 'c1',
    pairId,
    answeredQuestionId: 'q1',
    sender: partner.userId,
    recipient: user.userId,
    content: 'hello',
    createdAt: Date.now(),
    seen: false,
  });
  await page.getByTestId('home-dot').first().waitFor({ timeout: 15_000 });
  await server.patch('replies', replyId, { seen: true });
  // The locator is looked up afresh while waiting, so first() counts as detached when no dot is
  // left at all, not just when one of several goes.
  await page.getByTestId('home-dot').first().waitFor({ state: 'detached', timeout: 15_000 });

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
  const log = join(server.dataDir, 'telemetry', 'errors.jsonl');
  let reports: { kind: string; route?: string }[] = [];
  // Looks up to 50 times, 100 ms apart, so for about five seconds, and stops as soon as a
  // navigation report turns up.
  for (let i = 0; i < 50 && !reports.some((r) => r.kind === 'navigation'); i++) {
    await new Promise((r) => setTimeout(r, 100));
    // The log may not exist yet on early rounds. It holds one JSON object per line, and trim drops
    // the final line break, which would otherwise leave an empty string that JSON.parse rejects.
    if (existsSync(log))
      reports = readFileSync(log, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { kind: string });
  }
  assert.ok(
    reports.some((r) => r.kind === 'navigation'),
    `no navigation report in ${JSON.stringify(reports)}`,
  );
  assert.deepEqual(errors, []);
  await close();
});

test('an announcement the admin turns on reaches an open app without a reload', async () => {
  const user = await server.createUser(newEmail(), { hasOnboarded: true });
  const { page, errors, close } = await openAs(user);
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  // Checked before the flag is set, so the modal awaited below is a result of the admin command.
  assert.equal(await page.getByTestId('configurable-modal').count(), 0);
  const payload = { title: 'Fresh questions', body: 'New cards arrive every day.', platforms: ['all'] };
  await adminOf(server)(['flag', 'set', 'configurable-info-modal', 'on', JSON.stringify(payload)]);
  const modal = page.getByTestId('configurable-modal');
  await modal.waitFor({ timeout: 15_000 });
  assert.match((await modal.textContent()) ?? '', /Fresh questions/);
  assert.deepEqual(errors, []);
  await close();
});

test('an address that matches no route offers the way home', async () => {
  // Opened signed out, so the offer has to appear without an account.
  const { page, errors, close } = await openAs(null, '/no/such/page');
  await page.getByText('Go to home screen').waitFor();
  assert.deepEqual(errors, []);
  await close();
});
