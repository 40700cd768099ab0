import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { builtInDateIdeaGenerator, type DateIdeaRequest } from '../server/dateIdeas/generator';
import { adminOf, launchBrowser, openPage, type OpenedPage } from './helpers';
import { startStartupServer, type StartupServer } from './startupServer';

// Date ideas for two partners: A sets Lisbon in the filter and generates,
// both cells show the job running and then the new deck; B generates from the
// browser's own position; both swipe the same idea right and B sees the match.

let server: StartupServer;
let browser: Browser;
const opened: OpenedPage[] = [];
/** Generations wait here until the test lets them go, so the running face can be seen on both phones. */
let release: () => void = () => undefined;
let held = new Promise<void>((r) => (release = r));

before(async () => {
  [server, browser] = await Promise.all([startStartupServer({ web: true }), launchBrowser()]);
  server.server.runtime.services.dateIdeas = {
    generator: {
      async generate(req: DateIdeaRequest) {
        await held;
        return builtInDateIdeaGenerator.generate(req);
      },
    },
  };
  await adminOf(server)(['flag', 'set', 'ai-date-ideas', 'on']);
});

after(async () => {
  await Promise.all(opened.map((o) => o.context.close()));
  await browser?.close();
  await server?.stop();
});

const T = { timeout: 20_000 };
const PORTO = { latitude: 41.15, longitude: -8.6 };

async function open(session: { sessionToken: string; sessionId: string; userId: string }, geolocation?: typeof PORTO) {
  const o = await openPage(browser, `${server.url}/`, { session, viewport: { width: 420, height: 900 }, geolocation });
  opened.push(o);
  await o.page.getByTestId('tab-decks').click(T);
  await o.page.getByTestId('date-ideas-cell').waitFor(T);
  return o.page;
}

const cellText = (page: Page) => page.getByTestId('date-ideas-cell-text');
const waitForCellText = (page: Page, pattern: RegExp) =>
  page.waitForFunction(
    (source) => new RegExp(source).test(document.querySelector('[data-testid="date-ideas-cell-text"]')?.textContent ?? ''),
    pattern.source,
    T,
  );

test('a couple generates date ideas for Lisbon and for where B is, and matches on one', async () => {
  const a = await server.createUser('dates-a@example.com', { hasOnboarded: true, name: 'Ada' });
  const b = await server.createUser('dates-b@example.com', { hasOnboarded: true, name: 'Sam' });
  await server.insert('pairs', { user1Id: a.userId, user2Id: b.userId });
  const ada = await open(a.session);
  const sam = await open(b.session, PORTO);
  assert.equal(await cellText(ada).textContent(), 'Find things to do around you for your next date.');

  // A picks Lisbon in the filter.
  await ada.getByTestId('date-ideas-filter-button').click();
  await ada.getByTestId('date-ideas-location-field').click();
  await ada.getByTestId('places-input').fill('lisb');
  await ada.getByTestId('places-row').filter({ hasText: 'Lisbon' }).first().click(T);
  await ada.getByText('Use current location').waitFor(T);
  await ada.getByTestId('apply-filters').click();
  await ada.getByTestId('date-ideas-filter-dot').waitFor(T);

  // A generates: both cells run, then both name Lisbon with one generation spent.
  await ada.getByTestId('date-ideas-generate').click();
  await ada.getByTestId('date-ideas-running').waitFor(T);
  await sam.getByTestId('date-ideas-running').waitFor(T);
  assert.equal(await cellText(ada).textContent(), 'This will take ~1 minute to find!');
  release();
  for (const page of [ada, sam]) {
    await waitForCellText(page, /^New date ideas in\nLisbon from \w+ \d+$/);
    assert.equal(await page.getByTestId('date-ideas-count').textContent(), '1/3');
  }

  // B generates from the browser's position near Porto.
  held = Promise.resolve();
  await sam.getByTestId('date-ideas-generate').click();
  for (const page of [sam, ada]) {
    await waitForCellText(page, /^New date ideas in\nPorto from /);
    await page.getByText('2/3').waitFor(T);
  }

  // Both open the ideas: A likes the first, then B likes it too and sees the match.
  await ada.getByTestId('date-ideas-card').click();
  await ada.getByTestId('date-idea-swiper').waitFor(T);
  const first = (await ada.getByTestId('date-idea-text').textContent())!;
  await ada.getByTestId('yes-button').click();
  await ada.waitForFunction((t) => document.querySelector('[data-testid="date-idea-text"]')?.textContent !== t, first, T);
  // Opened again, the liked idea comes first with A's mark: the answer is stored.
  await ada.getByRole('button', { name: 'Back' }).click();
  await ada.getByTestId('date-ideas-card').click();
  await ada.getByTestId('interest-marks').waitFor(T);
  assert.equal(await ada.getByTestId('date-idea-text').textContent(), first);

  await sam.getByTestId('date-ideas-card').click();
  await sam.getByTestId('date-idea-swiper').waitFor(T);
  assert.equal(await sam.getByTestId('date-idea-text').textContent(), first);
  await sam.getByTestId('yes-button').click();
  await sam.getByText("It's a Date!").waitFor(T);
  assert.equal(await sam.getByTestId('match-idea').textContent(), first);
  await sam.getByTestId('keep-swiping').click();
  await sam.getByTestId('match-animation').waitFor({ state: 'detached', ...T });
  for (const o of opened) assert.deepEqual(o.errors, []);
});
