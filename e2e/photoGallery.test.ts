/*
 * Plays one day for a couple on a shared cards server, with a signed-in page for each partner. Ada
 * answers all three questions of a replaced bank before Sam's page opens, so his grid starts with
 * a picture waiting behind its cover. Sam's page requests are recorded from then on, and the test
 * compares that record before and after he sends his own photo.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSignedIn, startCardsServer, type CardsServer } from './cardsFixtures';
import { answerCards, openTheDay, sendPhoto } from './dailyCards';
import { launchBrowser } from './helpers';

// The Photos grid of two partners: the partner's picture stays covered, and
// is never fetched, until the user has answered with a picture of their own.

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
const VIEW = 'Show us the view from your window';
const PHOTO = join(__dirname, '../server/__tests__/fixtures/photo.jpg');
/**
 * The wording steers answerTheDay: VIEW gets the photo, a text starting with "Who" gets the
 * partner button, and anything else gets the yes button. A question of another type added here
 * needs its own branch there.
 */
const QUESTIONS = [
  { key: 'g-rain', questionType: 'YES_OR_NO', content: { text: 'Do you enjoy walking in the rain?' }, tier: 1, category: 'Fun' },
  { key: 'g-cook', questionType: 'ME_OR_YOU', content: { text: 'Who is the better cook?' }, tier: 1, category: 'Fun' },
  { key: 'g-view', questionType: 'IMAGE_UPLOAD', content: { text: VIEW }, tier: 1, category: 'Fun' },
];

/** Answers the day's three cards, the picture card with the fixture photo. */
async function answerTheDay(page: Page) {
  await openTheDay(page);
  await answerCards(page, async (text) => {
    if (text === VIEW) await sendPhoto(page, PHOTO);
    else await page.getByTestId(text.startsWith('Who') ? 'partner-button' : 'yes-button').click();
    return true;
  });
  // Waiting for the completion screen keeps the caller from opening Sam's page while Ada's answers
  // are still under way.
  await page.getByTestId('daily-completion-screen').waitFor(T);
}

test("the partner's picture is covered and never fetched until the user answers with one; then both show live", async () => {
  await server.replaceBank(QUESTIONS);
  const { a, b } = await server.couple(['Ada', 'Sam']);
  const ada = await openSignedIn(browser, server, a, '/(tabs)/(cards)');
  await answerTheDay(ada.page);

  const sam = await openSignedIn(browser, server, b, '/(tabs)/(home)');
  const media: string[] = [];
  // Attached before the Photos tab is opened, so requests made by the grid are caught. Matching on
  // the pathname leaves host and query out of the comparison.
  sam.page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/media/')) media.push(request.url());
  });
  await sam.page.getByTestId('home-screen').waitFor(T);
  await sam.page.getByRole('tab', { name: 'Photos' }).click();
  const partnerTile = sam.page.locator('[data-testid$="-partner"][data-testid^="photo-tile-"]');
  await partnerTile.getByTestId('photo-cover').waitFor(T);
  await partnerTile.getByText('reveal!').waitFor(T);
  // Counted after the cover has appeared; on a grid still loading, zero pictures would prove
  // nothing.
  assert.equal(await sam.page.getByTestId('photo-picture').count(), 0);
  assert.deepEqual(media, [], 'a picture was fetched before Sam answered');

  // Answered on the question's page; back on the grid the cover is gone and both pictures load.
  await partnerTile.click();
  await sam.page.getByTestId('gallery-button').waitFor(T);
  await sendPhoto(sam.page, PHOTO);
  await sam.page.getByTestId('partner-answer').waitFor(T);
  await sam.page.goBack();
  await sam.page.getByTestId('photo-gallery').waitFor(T);
  // nth counts from zero, so this waits for the second picture. It must come before the size check
  // below, because every() is true for an empty list.
  await sam.page.getByTestId('photo-picture').nth(1).waitFor(T);
  assert.equal(await sam.page.getByTestId('photo-cover').count(), 0);
  await sam.page.waitForFunction(
    () => [...document.querySelectorAll('[data-testid="photo-picture"] img')].every((img) => (img as HTMLImageElement).naturalWidth > 0),
    undefined,
    T,
  );
  // The set folds repeated requests for one address together: three requests for two addresses
  // still give 2.
  assert.equal(new Set(media).size, 2, 'both pictures come from the media store');

  assert.deepEqual(ada.errors, []);
  assert.deepEqual(sam.errors, []);
  await ada.context.close();
  await sam.context.close();
});
