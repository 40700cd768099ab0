import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSignedIn, startCardsServer, type CardsServer } from './cardsFixtures';
import { launchBrowser } from './helpers';

// Both partners on the profile tab: one holds the pad and the other sees the
// thumb, the name and the hearts until it lifts; one sets the anniversary and
// the other's cards and countdown follow without a reload.

let server: CardsServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startCardsServer(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const T = { timeout: 20_000 };
const text = (page: Page, testId: string) => page.getByTestId(testId).textContent(T);
const cards = async (page: Page) => Promise.all([0, 1, 2].map((i) => text(page, `together-card-${i}`)));

test('partners feel each other on the pad and share the anniversary, live', async () => {
  const { a, b } = await server.couple(['Ada', 'Sam']);
  const ada = await openSignedIn(browser, server, a, '/(tabs)/(profile)');
  const sam = await openSignedIn(browser, server, b, '/(tabs)/(profile)');
  for (const { page } of [ada, sam]) {
    await page.getByTestId('profile-screen').waitFor(T);
    assert.equal(await text(page, 'profile-names'), page === ada.page ? 'Ada & Sam' : 'Sam & Ada');
    assert.equal(await text(page, 'thumb-kiss-label'), 'Tap and hold');
  }

  // Ada holds her thumb on the pad.
  const pad = ada.page.getByTestId('thumb-kiss-pad');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await ada.page.mouse.move(box.x + 120, box.y + 90);
  await ada.page.mouse.down();
  await ada.page.getByTestId('my-print').waitFor(T);

  await sam.page.getByTestId('their-print').waitFor({ state: 'attached', ...T });
  await sam.page.waitForFunction(
    () => document.querySelector('[data-testid="thumb-kiss-label"]')?.textContent === 'Ada is here',
    undefined,
    T,
  );
  await sam.page
    .getByTestId('kissing-overlay')
    .getByTestId('floating-hearts')
    .waitFor({ state: 'attached', ...T });
  const print = await sam.page.getByTestId('their-print').evaluate((el) => [el.style.left, el.style.top]);
  assert.deepEqual(print, ['80px', '50px']);

  // She lets go: the hearts stop and the thumb is gone on Sam's phone.
  await ada.page.mouse.up();
  await sam.page.getByTestId('kissing-overlay').waitFor({ state: 'detached', ...T });
  await sam.page.getByTestId('their-print').waitFor({ state: 'detached', ...T });
  assert.equal(await text(sam.page, 'thumb-kiss-label'), 'Tap and hold');

  // No date yet: dashes and no countdown on Ada's page.
  assert.deepEqual(await cards(ada.page), ['—years', '—months', '—days']);
  assert.equal(await ada.page.getByTestId('anniversary-countdown').count(), 0);

  // Sam sets the day two years back through the date input.
  const [y, m, d] = await sam.page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  });
  const back = m === 2 && d === 29 ? 4 : 2;
  await sam.page.getByText('Set Anniversary Date').click();
  await sam.page.getByTestId('date-picker-input').fill(`${y - back}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  await sam.page.getByTestId('date-picker-done').click();

  // Ada's page follows without a reload: the cards, the day itself and its bouquets.
  await ada.page.getByTestId('anniversary-countdown').waitFor(T);
  assert.deepEqual(await cards(ada.page), [`0${back}years`, '00months', '00days']);
  assert.equal(await text(ada.page, 'anniversary-countdown'), `Congratulations! It's your${back} year anniversary`);
  await ada.page.getByTestId('floating-bouquets').waitFor({ state: 'attached', ...T });
  assert.equal(await sam.page.getByText('Set Anniversary Date').count(), 0);

  assert.deepEqual(ada.errors, []);
  assert.deepEqual(sam.errors, []);
  await ada.context.close();
  await sam.context.close();
});
