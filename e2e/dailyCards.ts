import type { Page } from 'playwright-core';
import { WILDCARD_PROMPT } from '@common/questions';

// Steps on the daily swiper that the browser tests share.

const T = { timeout: 20_000 };

/** The text of the card on top of the daily swiper. */
export async function topCardText(page: Page): Promise<string> {
  return (await page.getByTestId('daily-swiper').getByTestId('question-text').first().textContent(T)) ?? '';
}

/** Drags the card on top sideways with the mouse, as a finger would. */
export async function dragCard(page: Page, direction: 'left' | 'right') {
  const box = await page.getByTestId('question-card').boundingBox();
  if (!box) throw new Error('no card to drag');
  const y = box.y + box.height * 0.3;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (direction === 'right' ? 1 : -1) * i * 30, y);
  await page.mouse.up();
}

/** Leaves the instructions card for the day's swiper. */
export async function openTheDay(page: Page) {
  await page.getByTestId('instructions-card').waitFor(T);
  await page.getByText('Get Started').click();
  await page.getByTestId('daily-swiper').waitFor(T);
}

/** Picks `file` in the photo control and sends it. */
export async function sendPhoto(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-button').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('photo-preview').waitFor(T);
  await page.getByTestId('submit-button').click();
}

/** Records two seconds on the browser's fake microphone and sends the note. */
export async function recordVoiceNote(page: Page) {
  await page.getByLabel('Record').click();
  await page
    .getByTestId('voice-timer')
    .filter({ hasText: /^0:02 \/ 0:30$/ })
    .waitFor(T);
  await page.getByLabel('Stop').click();
  await page.getByLabel('Play').waitFor(T);
  await page.getByTestId('submit-button').click();
}

/** Types a prompt, waits for its picture and sends it. */
export async function sendGeneratedPicture(page: Page, prompt: string) {
  await page.getByTestId('prompt-input').fill(prompt);
  await page.getByTestId('generate-button').click();
  await page.getByTestId('generated-preview').waitFor(T);
  await page.getByTestId('submit-button').click();
}

export interface AnswerCardsOptions {
  /** How many cards to answer; 3 unless said. */
  count?: number;
  /** Runs after each answer, once the next card is on top. */
  afterAnswer?: (answered: string[]) => Promise<unknown>;
}

/**
 * Goes through the daily swiper until `count` cards are answered. `answer`
 * answers the card whose text it gets and says whether it did; a card it
 * declines, or one already answered, is skipped. Each turn waits for the next
 * card to come on top, so a card shown again is not taken for the same one.
 * The day's wildcard is always skipped.
 * Returns the texts answered, in order.
 */
export async function answerCards(page: Page, answer: (text: string) => Promise<boolean>, opts: AnswerCardsOptions = {}) {
  const count = opts.count ?? 3;
  const done: string[] = [];
  for (let turn = 0; done.length < count && turn < 12; turn++) {
    const text = await topCardText(page);
    // The wildcard may come up on any load of the day; no test here writes one.
    const answered = text !== WILDCARD_PROMPT && !done.includes(text) && (await answer(text));
    if (answered) done.push(text);
    else await page.getByTestId('skip-button').click();
    if (done.length < count) {
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="daily-swiper"] [data-testid="question-text"]')?.textContent !== t,
        text,
        T,
      );
    }
    if (answered) await opts.afterAnswer?.(done);
  }
  if (done.length < count) throw new Error(`answered only ${done.length} of ${count}: ${done.join(', ')}`);
  return done;
}
