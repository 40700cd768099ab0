import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { notificationTemplates } from '../src/services/notifications/templates';
import { launchBrowser, openPage, signUpInBrowser, startTestServer, type TestServer } from './helpers';

// The first whole road of the app, for two partners in two browser contexts:
// sign up through the sign-up screens, the onboarding steps (with a photo from
// the file input), one shows a code, the other enters it, both see the pairing
// without a reload, finish onboarding (the one who finishes last tells the
// other, whose open app shows it) and are offered the daily challenge.

const PHOTO = join(__dirname, '../server/__tests__/fixtures/photo.jpg');
const PASSWORD = 'tangerine-kayak-92';
const WAIT = { timeout: 20_000 };

let server: TestServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/** Steps stay mounted under the ones pushed after them: act on the newest screen of a step. */
const step = (page: Page, n: number) => page.getByTestId(`onboarding-step-${n}`).last();
const next = (page: Page, n: number) => step(page, n).getByTestId('step-next').click();

const fillName = (text: string) => text.replace(/\{partner\}/gi, 'Bob');

const openPartner = () => openPage(browser, null, { notifications: true });

async function onboardUpToPairing(page: Page, email: string, name: string, opts: { notifications: boolean }) {
  await signUpInBrowser(page, server.url, { email, password: PASSWORD });

  await step(page, 1).waitFor(WAIT);
  await step(page, 1).getByTestId('name-input').fill(`  ${name} `);
  await next(page, 1);

  await step(page, 2).waitFor(WAIT);
  await step(page, 2).getByTestId('anniversary-date-button').click();
  await page.getByTestId('date-picker-input').fill('2023-02-14');
  await page.getByTestId('date-picker-done').click();
  await next(page, 2);

  await step(page, 3).waitFor(WAIT);
  await step(page, 3).getByTestId('area-Intimacy').click();
  await step(page, 3).getByTestId('area-Communication').click();
  await next(page, 3);

  await step(page, 4).waitFor(WAIT);
  const chooser = page.waitForEvent('filechooser');
  await step(page, 4).getByTestId('photo-library').click();
  await (await chooser).setFiles(PHOTO);
  await step(page, 4).getByTestId('photo-preview-image').waitFor(WAIT);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="onboarding-step-4"] [data-testid="step-next"]')].some(
        (b) => b.getAttribute('aria-disabled') !== 'true',
      ),
    undefined,
    WAIT,
  );
  await next(page, 4);

  await step(page, 5).waitFor(WAIT);
  await step(page, 5).getByTestId('time-15+').click();
  await next(page, 5);

  await step(page, 6).waitFor(WAIT);
  if (opts.notifications) {
    // Switching on registers this browser and opens a fresh step 6 from the saved record.
    const before = await page.getByTestId('onboarding-step-6').count();
    await step(page, 6).getByTestId('push-switch').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="onboarding-step-6"]').length > n, before, WAIT);
  }
  await next(page, 6);

  await step(page, 7).waitFor(WAIT);
  await step(page, 7).getByTestId('celebration-continue').click();

  await step(page, 8).waitFor(WAIT);
  // "Time to connect" opens after two seconds.
  await page.waitForTimeout(2100);
  await step(page, 8).getByTestId('review-connect').click();
  await page.getByTestId('pairing-code-view').waitFor(WAIT);
}

test('two partners sign up, onboard, pair by code, hear of the pairing and are offered the daily challenge', async () => {
  const ann = await openPartner();
  const bob = await openPartner();
  try {
    await Promise.all([
      onboardUpToPairing(ann.page, 'ann@example.com', 'Ann', { notifications: true }),
      onboardUpToPairing(bob.page, 'bob@example.com', 'Bob', { notifications: false }),
    ]);

    // Ann's code, as her screen shows it.
    const codeText = ann.page.getByTestId('pairing-code');
    await ann.page.waitForFunction(
      () => /^[A-Z0-9]{6}$/.test(document.querySelector('[data-testid="pairing-code"]')?.textContent ?? ''),
      undefined,
      WAIT,
    );
    const code = (await codeText.textContent())!;

    // Bob types it in lower case and presses "done".
    const input = bob.page.getByTestId('pairing-code-input');
    await input.fill(code.toLowerCase());
    await input.press('Enter');

    // Both phones switch to the paired view, without a reload.
    await Promise.all([ann.page.getByTestId('pairing-paired').waitFor(WAIT), bob.page.getByTestId('pairing-paired').waitFor(WAIT)]);
    assert.match((await ann.page.getByTestId('pairing-paired').textContent()) ?? '', /Connected with Bob/);
    assert.match((await bob.page.getByTestId('pairing-paired').textContent()) ?? '', /Connected with Ann/);

    // Bob finishes first; Ann, still on the pairing step, is told at once.
    await bob.page.getByTestId('pairing-complete').click();
    await bob.page.getByTestId('cards-screen').waitFor(WAIT);
    const banner = ann.page.getByTestId('live-notification');
    await banner.waitFor(WAIT);
    assert.equal(await ann.page.getByTestId('pairing-paired').count(), 1);
    const { titles, bodies } = notificationTemplates.successful_pairing;
    const shown = (await banner.textContent()) ?? '';
    assert.ok(
      titles.some((t) => bodies.some((b) => shown === fillName(t) + fillName(b))),
      `not a pairing notification from Bob: ${shown}`,
    );
    await ann.page.getByTestId('pairing-complete').click();
    await ann.page.getByTestId('cards-screen').waitFor(WAIT);

    // The daily challenge is offered to both: its instructions, then the first card.
    for (const p of [ann.page, bob.page]) {
      await p.getByTestId('instructions-card').waitFor(WAIT);
      await p.getByText('Get Started').click();
      await p.getByTestId('daily-swiper').waitFor(WAIT);
      await p.getByTestId('question-text').waitFor(WAIT);
    }
    // Onboarding is over: a reload opens the tabs, not a step.
    await ann.page.reload();
    await ann.page.getByTestId('tab-cards').click(WAIT);
    await ann.page.getByTestId('cards-screen').waitFor(WAIT);
    assert.equal(await ann.page.getByTestId('onboarding-step-1').count(), 0);

    assert.deepEqual(ann.errors, []);
    assert.deepEqual(bob.errors, []);
  } finally {
    await ann.context.close();
    await bob.context.close();
  }
});
