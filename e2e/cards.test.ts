import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSignedIn, startCardsServer, type CardsServer } from './cardsFixtures';
import { answerCards, dragCard } from './dailyCards';
import { launchBrowser } from './helpers';

// Two partners in two browsers answer the daily cards: each sees the other's
// progress live, both reach the completion screen with a streak of 1 that
// their profiles show with today ticked, and after Pacific midnight on the
// server's clock both get the new day's cards.

let server: CardsServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startCardsServer(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const QUESTIONS = [
  { key: 'e2e-rain', questionType: 'YES_OR_NO', content: { text: 'Do you enjoy walking in the rain?' }, tier: 1, category: 'Fun' },
  { key: 'e2e-cook', questionType: 'ME_OR_YOU', content: { text: 'Who is the better cook?' }, tier: 1, category: 'Fun' },
  { key: 'e2e-trip', questionType: 'SHORT_ANSWER', content: { text: 'Where should our next trip be?' }, tier: 1, category: 'Growth' },
  { key: 'e2e-sea', questionType: 'YES_OR_NO', content: { text: 'Would you live by the sea?' }, tier: 1, category: 'Fun' },
];
const ANSWERED = new Set(['Do you enjoy walking in the rain?', 'Who is the better cook?', 'Where should our next trip be?']);
const T = { timeout: 20_000 };

/**
 * Answers the three known cards (swiping the swipeable ones, or pressing
 * their buttons) and skips any other; returns the texts answered, in order.
 */
async function answerThree(page: Page, how: 'swipe' | 'buttons', afterFirst?: () => Promise<void>) {
  return answerCards(
    page,
    async (text) => {
      if (!ANSWERED.has(text)) return false;
      if (text.startsWith('Where')) {
        await page.getByTestId('short-answer-input').fill(`Lisbon, says ${how}`);
        await page.getByTestId('submit-button').click();
      } else if (how === 'swipe') {
        await dragCard(page, 'right');
      } else {
        await page.getByTestId(text.startsWith('Who') ? 'partner-button' : 'no-button').click();
      }
      return true;
    },
    { afterAnswer: async (done) => done.length === 1 && afterFirst?.() },
  );
}

const completionLine = (page: Page) => page.getByTestId('completion-line').textContent(T);

test('two partners answer the daily cards, see each other live, reach a streak of 1 and get new cards after midnight', async () => {
  await server.replaceBank(QUESTIONS);
  const { a, b } = await server.couple(['Ada', 'Sam']);
  const ada = await openSignedIn(browser, server, a, '/(tabs)/(cards)');
  const sam = await openSignedIn(browser, server, b, '/(tabs)/(cards)');

  for (const { page } of [ada, sam]) {
    await page.getByTestId('instructions-card').getByText('Daily Challenge', { exact: true }).waitFor(T);
    await page.getByText('Get Started').click();
    await page.getByTestId('daily-swiper').waitFor(T);
  }

  // Ada swipes her way through; at the third answer her tab turns to the completion screen.
  const adaAnswers = await answerThree(ada.page, 'swipe');
  assert.deepEqual(new Set(adaAnswers), ANSWERED);
  await ada.page.getByTestId('daily-completion-screen').waitFor(T);
  assert.equal(await completionLine(ada.page), 'Waiting on Sam to complete...');
  assert.equal(await ada.page.getByTestId('scoreboard-number').getAttribute('aria-label'), '0');

  // Sam meets the cards Ada answered first, and his first answer shows on Ada's screen at once.
  const samAnswers = await answerThree(sam.page, 'buttons', async () => {
    await ada.page.waitForFunction(
      () => document.querySelector('[data-testid="completion-line"]')?.textContent?.startsWith('New daily cards unlock in'),
      undefined,
      T,
    );
  });
  assert.deepEqual(samAnswers, adaAnswers);
  await sam.page.getByTestId('daily-completion-screen').waitFor(T);

  // Both finished: the streak of 1 shows on both phones.
  for (const { page } of [ada, sam]) {
    await page.waitForFunction(
      () => document.querySelector('[data-testid="scoreboard-number"]')?.getAttribute('aria-label') === '1',
      undefined,
      T,
    );
    assert.match((await completionLine(page))!, /^New daily cards unlock in /);
  }

  // Both profiles show the streak, and today (Monday first, on the Pacific calendar) ticked.
  const weekday = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Los_Angeles', weekday: 'short' }).format(server.clock.now());
  const today = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(weekday);
  for (const { page } of [ada, sam]) {
    await page.getByTestId('tab-profile').click();
    await page.getByText('1 day streak!').waitFor(T);
    await page.getByTestId(`week-day-${today}`).getByTestId('checkmark').waitFor(T);
    assert.equal(await page.getByTestId('weekly-progress').getByTestId('checkmark').count(), 1);
    await page.getByTestId('tab-cards').click();
  }

  // Past Pacific midnight on the server's clock, and on the phones' clocks.
  const target = server.midnight + 5_000;
  server.clock.advance(target - server.clock.now());
  for (const { page } of [ada, sam]) {
    const phoneNow = await page.evaluate(() => Date.now());
    await page.clock.fastForward(Math.max(0, target - phoneNow));
  }
  for (const { page } of [ada, sam]) {
    await page.getByTestId('daily-completion-screen').waitFor({ state: 'detached', ...T });
    await page.locator('[data-testid="question-card"], [data-testid="instructions-card"]').first().waitFor(T);
  }

  assert.deepEqual(ada.errors, []);
  assert.deepEqual(sam.errors, []);
  await ada.context.close();
  await sam.context.close();
});
