import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSignedIn, startCardsServer, type CardsServer } from './cardsFixtures';
import { answerCards, openTheDay, recordVoiceNote, sendPhoto } from './dailyCards';
import { launchBrowser } from './helpers';

// Two partners in two browsers: one answers the day's cards, the other finds
// the question in the home tab, answers it in place, and the two talk about
// it, each seeing the other live.

let server: CardsServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([
    startCardsServer(120),
    // A fake microphone, so voice notes can be recorded.
    launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required']),
  ]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const TRIP = 'Where should our next trip be?';
const QUESTIONS = [
  { key: 'h-rain', questionType: 'YES_OR_NO', content: { text: 'Do you enjoy walking in the rain?' }, tier: 1, category: 'Fun' },
  { key: 'h-cook', questionType: 'ME_OR_YOU', content: { text: 'Who is the better cook?' }, tier: 1, category: 'Fun' },
  { key: 'h-trip', questionType: 'SHORT_ANSWER', content: { text: TRIP }, tier: 1, category: 'Growth' },
];
const T = { timeout: 20_000 };
const VOICE = 'Say something sweet to your partner';
const VIEW = 'Show us the view from your window';
const PHOTO = join(__dirname, '../server/__tests__/fixtures/photo.jpg');

/** Picks the fixture photo from the gallery and sends it. */
/** Answers the three cards of the day with their buttons. */
async function answerTheDay(page: Page) {
  await openTheDay(page);
  await answerCards(page, async (text) => {
    if (text === VIEW) await sendPhoto(page, PHOTO);
    else if (text === VOICE) await recordVoiceNote(page);
    else if (text === TRIP) {
      await page.getByTestId('short-answer-input').fill('Lisbon, says Ada');
      await page.getByTestId('submit-button').click();
    } else await page.getByTestId(text.startsWith('Who') ? 'partner-button' : 'yes-button').click();
    return true;
  });
  await page.getByTestId('daily-completion-screen').waitFor(T);
}

/** The list item of the question, by its text. */
const item = (page: Page, text: string) => page.locator('[data-testid^="answered-question-"]').filter({ hasText: text });

/** The text of the top item of the list. */
const topItem = (page: Page) => page.locator('[data-testid^="answered-question-"]').first();

test('a partner’s question is found, answered in place and talked about, live on both sides', async () => {
  await server.replaceBank(QUESTIONS);
  const { a, b } = await server.couple(['Ada', 'Sam']);
  const ada = await openSignedIn(browser, server, a, '/(tabs)/(cards)');
  await answerTheDay(ada.page);

  // Sam's home tab: Ada's questions wait for him under Catch Up, with its badge.
  const sam = await openSignedIn(browser, server, b, '/(tabs)/(home)');
  await sam.page.getByTestId('home-screen').waitFor(T);
  await sam.page.getByRole('tab', { name: /Catch Up/ }).waitFor(T);
  await sam.page.getByTestId('pill-badge').first().waitFor(T);
  await item(sam.page, TRIP).waitFor(T);
  await item(sam.page, TRIP).click();

  // The page holds none of Ada's answer until Sam has answered.
  await sam.page.getByTestId('short-answer-input').waitFor(T);
  assert.equal(await sam.page.getByText('Lisbon, says Ada').count(), 0);
  assert.ok(!(await sam.page.content()).includes('Lisbon'), 'the partner’s answer reached the page before the answer');

  // Ada opens the same question from her home tab: she is waiting for Sam.
  await ada.page.goto(`${server.url}/(tabs)/(home)`);
  await ada.page.getByRole('tab', { name: 'All' }).click();
  await item(ada.page, TRIP).click();
  await ada.page.getByText('Waiting for Sam to respond...').waitFor(T);

  await sam.page.getByTestId('short-answer-input').fill('Kyoto, says Sam');
  await sam.page.getByTestId('submit-button').click();

  // Both see both answers, without a reload.
  // Looked up in the conversation itself: the hidden share picture holds the same words.
  for (const { page } of [sam, ada]) {
    await page.getByTestId('conversation-messages').getByText('Lisbon, says Ada').waitFor(T);
    await page.getByTestId('conversation-messages').getByText('Kyoto, says Sam').waitFor(T);
    await page.getByTestId('reply-input').waitFor(T);
  }

  // A reply from each, each seen live by the other.
  await sam.page.getByTestId('reply-input').fill('Why not both?');
  await sam.page.getByTestId('reply-send').click();
  await ada.page.getByText('Why not both?').waitFor(T);
  await ada.page.getByTestId('reply-input').fill('Deal!');
  await ada.page.getByTestId('reply-send').click();
  await sam.page.getByText('Deal!').waitFor(T);

  // Sam reacts to Ada's reply by a double click; her badge follows, live, through a change too.
  const badge = ada.page.getByTestId('conversation-messages').getByTestId('reaction-badge');
  await sam.page.getByText('Deal!').dblclick();
  await sam.page.getByTestId('reaction-haha').click();
  await badge.filter({ hasText: '😂' }).waitFor(T);
  await sam.page.getByTestId('reaction-picker').waitFor({ state: 'detached', ...T });
  // A long press opens the picker too, with no text selected; Escape closes it.
  await sam.page.getByText('Deal!').click({ delay: 800 });
  await sam.page.getByTestId('reaction-picker').waitFor(T);
  assert.equal(await sam.page.evaluate(() => window.getSelection()?.toString() ?? ''), '');
  await sam.page.keyboard.press('Escape');
  await sam.page.getByTestId('reaction-picker').waitFor({ state: 'detached', ...T });
  await sam.page.getByText('Deal!').dblclick();
  await sam.page.getByTestId('reaction-love').click();
  await badge.filter({ hasText: '❤️' }).waitFor(T);

  // Sam takes a reply back: a long press, then the confirmation; it goes on both sides.
  await sam.page.getByTestId('reply-input').fill('Typo!');
  await sam.page.getByTestId('reply-send').click();
  await ada.page.getByText('Typo!').waitFor(T);
  await sam.page.getByText('Typo!').click({ delay: 800 });
  await sam.page.getByText('Are you sure you want to delete this message?').waitFor(T);
  await sam.page.getByRole('button', { name: 'Delete' }).click();
  await ada.page.getByText('Typo!').waitFor({ state: 'detached', ...T });
  await sam.page.getByText('Typo!').waitFor({ state: 'detached', ...T });
  await sam.page.getByText('Why not both?').waitFor(T);

  // Back on Sam's list, the question is at the top with its dot once Ada replies again.
  await sam.page.getByTestId('card-back-button').first().click();
  await sam.page.getByTestId('home-screen').waitFor(T);
  await sam.page.getByRole('tab', { name: 'All' }).click();
  await ada.page.getByTestId('reply-input').fill('Packing already');
  await ada.page.getByTestId('reply-send').click();
  await sam.page.waitForFunction(
    (text) => {
      const first = document.querySelector('[data-testid^="answered-question-"]');
      return Boolean(first?.textContent?.includes(text) && first.querySelector('[data-testid="unread-dot"]'));
    },
    TRIP,
    T,
  );
  assert.match((await topItem(sam.page).textContent())!, /next trip/);

  // A search finds it.
  await sam.page.getByTestId('search-button').click();
  await sam.page.getByTestId('search-input').fill('trip');
  await sam.page.waitForFunction(
    () => {
      const items = [...document.querySelectorAll('[data-testid^="answered-question-"]')];
      return items.length === 1 && items[0].textContent?.includes('next trip');
    },
    undefined,
    T,
  );

  assert.deepEqual(ada.errors, []);
  assert.deepEqual(sam.errors, []);
  await ada.context.close();
  await sam.context.close();
});

test('a voice note answered in place plays on the conversation', async () => {
  await server.replaceBank([
    QUESTIONS[0],
    QUESTIONS[1],
    { key: 'h-voice', questionType: 'AUDIO_UPLOAD', content: { text: VOICE }, tier: 1, category: 'Fun' },
  ]);
  const { a, b } = await server.couple(['Ada', 'Sam']);
  const ada = await openSignedIn(browser, server, a, '/(tabs)/(cards)');
  await answerTheDay(ada.page);

  const sam = await openSignedIn(browser, server, b, '/(tabs)/(home)');
  await item(sam.page, VOICE).click();
  await sam.page.getByLabel('Record').waitFor(T);
  await recordVoiceNote(sam.page);

  // Both notes, each with its length; Ada's plays and comes back to rest at its end.
  const players = sam.page.getByTestId('audio-response');
  await players.nth(1).waitFor(T);
  await sam.page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="audio-length"]')].every((e) => /^0:0[1-3]$/.test(e.textContent ?? '')),
    undefined,
    T,
  );
  await sam.page.getByTestId('partner-answer').getByLabel('Play voice note').click();
  await sam.page.getByTestId('partner-answer').getByLabel('Pause voice note').waitFor(T);
  await sam.page.getByTestId('partner-answer').getByLabel('Play voice note').waitFor(T);

  assert.deepEqual(ada.errors, []);
  assert.deepEqual(sam.errors, []);
  await ada.context.close();
  await sam.context.close();
});

test('a picture answer opens in the viewer, zooms by a click and closes by Escape', async () => {
  await server.replaceBank([
    QUESTIONS[0],
    QUESTIONS[1],
    { key: 'h-view', questionType: 'IMAGE_UPLOAD', content: { text: VIEW }, tier: 1, category: 'Fun' },
  ]);
  const { a, b } = await server.couple(['Ada', 'Sam']);
  const ada = await openSignedIn(browser, server, a, '/(tabs)/(cards)');
  await answerTheDay(ada.page);

  const sam = await openSignedIn(browser, server, b, '/(tabs)/(home)');
  await item(sam.page, VIEW).click();
  await sam.page.getByTestId('gallery-button').waitFor(T);
  await sendPhoto(sam.page, PHOTO);

  await sam.page.getByTestId('partner-answer').getByTestId('answer-image').click();
  const viewer = sam.page.getByTestId('image-viewer');
  await viewer.waitFor(T);
  await sam.page.getByLabel('Zoom in').click();
  await sam.page.getByLabel('Zoom out').waitFor(T);
  await sam.page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached', ...T });
  await sam.page.getByTestId('user-answer').waitFor(T);

  assert.deepEqual(ada.errors, []);
  assert.deepEqual(sam.errors, []);
  await ada.context.close();
  await sam.context.close();
});
