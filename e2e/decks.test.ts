import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSignedIn, startCardsServer, type CardsServer } from './cardsFixtures';
import { dragCard } from './dailyCards';
import { launchBrowser } from './helpers';

// Two partners answer a written deck: the day completes through deck answers,
// each sees the other's marks and the rings move, and the history shows them.

let server: CardsServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startCardsServer(120), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const T = { timeout: 20_000 };
const CHILDHOOD = [
  'Did you have a favorite hiding spot as a kid?',
  'Were you the kind of kid who stayed up past bedtime?',
  'Did you ever have an imaginary friend?',
];
const MEMORY = 'What is your earliest happy memory?';
const GREW_UP = 'What did you want to be when you grew up?';

const topCard = (page: Page) => page.getByTestId('deck-swiper').getByTestId('question-text').first();

/** Waits for `text` on the card on top. */
const onTop = (page: Page, text: string) => topCard(page).filter({ hasText: text }).waitFor(T);

/** Skips cards until the one with `text` is on top. */
async function skipTo(page: Page, text: string) {
  for (let i = 0; i < 40; i++) {
    const shown = (await topCard(page).textContent(T)) ?? '';
    if (shown === text) return;
    await page.getByTestId('skip-button').click();
    await page.waitForFunction(
      (t) => document.querySelector('[data-testid="deck-swiper"] [data-testid="question-text"]')?.textContent !== t,
      shown,
      T,
    );
  }
  throw new Error(`"${text}" never came on top`);
}

async function shortAnswer(page: Page, text: string) {
  await page.getByTestId('short-answer-input').fill(text);
  await page.getByTestId('submit-button').click();
}

async function openChildhood(page: Page) {
  await page.getByText('Explore', { exact: true }).waitFor(T);
  await page.getByText('getting closer', { exact: true }).click();
  await page.getByText('childhood', { exact: true }).click();
  await page.getByTestId('deck-swiper').waitFor(T);
}

const streakOf = (page: Page) => page.getByTestId('deck-completion-screen').getByTestId('scoreboard-number');

test('two partners complete the day through a deck: marks, rings, the completion screen, the streak and the history', async () => {
  const { a, b } = await server.couple(['Ada', 'Sam']);
  const ada = await openSignedIn(browser, server, a, '/(tabs)/(decks)');
  await openChildhood(ada.page);

  // A drag, a button and a short answer.
  await onTop(ada.page, CHILDHOOD[0]);
  await dragCard(ada.page, 'right');
  await onTop(ada.page, CHILDHOOD[1]);
  await ada.page.getByTestId('yes-button').click();
  await onTop(ada.page, CHILDHOOD[2]);
  await skipTo(ada.page, MEMORY);
  await shortAnswer(ada.page, 'Picking cherries with my grandmother');

  // Sam has not answered today: Ada is asked to remind him.
  await ada.page.getByTestId('deck-completion-screen').waitFor(T);
  assert.equal(await ada.page.getByTestId('completion-line').textContent(T), 'To get your 1 day streak, remind your partner to answer!');
  await ada.page.getByTestId('keep-going').click();
  await onTop(ada.page, GREW_UP);
  await shortAnswer(ada.page, 'An astronaut');
  await ada.page.waitForFunction(
    (t) => document.querySelector('[data-testid="deck-swiper"] [data-testid="question-text"]')?.textContent !== t,
    GREW_UP,
    T,
  );

  // Back on the subcategories and the grid, the rings have moved.
  await ada.page.getByTestId('deck-swiper').getByLabel('Back').click();
  await ada.page.getByTestId('deck-category-screen').getByLabel('4 of 32 answered').waitFor(T);
  await ada.page.getByTestId('deck-category-screen').getByLabel('Back').click();
  await ada.page
    .getByTestId('decks-grid')
    .getByLabel(/^4 of \d+ answered$/)
    .waitFor(T);

  // Sam sees Ada's marks on her cards, and his three answers complete the day.
  const sam = await openSignedIn(browser, server, b, '/(tabs)/(decks)');
  await openChildhood(sam.page);
  await onTop(sam.page, CHILDHOOD[0]);
  await sam.page.getByTestId('deck-swiper').getByTestId('answered-row').waitFor(T);
  for (const text of CHILDHOOD) {
    await onTop(sam.page, text);
    await sam.page.getByTestId('yes-button').click();
  }
  await sam.page.getByTestId('deck-completion-screen').waitFor(T);
  await streakOf(sam.page)
    .and(sam.page.getByLabel('1', { exact: true }))
    .waitFor(T);
  assert.equal(await sam.page.getByTestId('completion-line').textContent(T), "You've done the work for today's streak!");

  // Ada opens another deck: the day's limit is reached, with the streak of 1.
  await ada.page.getByText('date night', { exact: true }).click();
  await ada.page.getByTestId('deck-completion-screen').waitFor(T);
  await streakOf(ada.page)
    .and(ada.page.getByLabel('1', { exact: true }))
    .waitFor(T);

  // The history holds the deck answers under their deck's name.
  await ada.page.getByTestId('deck-completion-screen').getByLabel('Back').click();
  await ada.page.getByTestId('tab-home').click();
  await ada.page.getByRole('tab', { name: 'All' }).click();
  const memory = ada.page.locator('[data-testid^="answered-question-"]').filter({ hasText: MEMORY });
  await memory.waitFor(T);
  assert.match((await memory.textContent(T)) ?? '', /Getting Closer/);
});
