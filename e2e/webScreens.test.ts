/*
 * Checks layout and assets in a real browser against one server and one browser shared by all the
 * tests. Each test opens its own page context, signs in with a freshly created user where a
 * session is needed, and measures elements by their bounding boxes instead of comparing
 * screenshots. Measurements are taken only after waiting for images or animations to settle, since
 * a box read midway would give a passing position. Each test ends by requiring that the page
 * collected no errors.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './helpers';
import { startStartupServer, type StartupServer } from './startupServer';

// How the web app looks where it used to go wrong: its icon, the typing
// header of a written-answer card, and the rating step's pictures on narrow
// and wide windows.

const WAIT = { timeout: 20_000 };

let server: StartupServer;
let browser: Browser;
/**
 * Raised before use, so the first user gets 1 and no two tests in this run share an account.
 */
let users = 0;

before(async () => {
  [server, browser] = await Promise.all([startStartupServer({ web: true }), launchBrowser()]);
});

after(async () => {
  // If start-up failed these are still undefined; the optional calls keep the teardown from adding
  // a second error.
  await browser?.close();
  await server?.stop();
});

const newEmail = () => `screens-${++users}@example.com`;

type Box = { x: number; y: number; width: number; height: number };
/**
 * With `within`, only matches inside that container count, which matters when the same test id
 * appears elsewhere on the page. If several match, the first is measured. An element without a box
 * fails here with its test id, so callers can use the result without a null check.
 */
const boxOf = async (page: Page, testId: string, within?: string) => {
  const scope = within ? page.getByTestId(within) : page;
  const box = await scope.getByTestId(testId).first().boundingBox();
  assert.ok(box, `${testId} is not on screen`);
  return box;
};

test('the page links the app icon, and it loads', async () => {
  const { context, page, errors } = await openPage(browser, server.url);
  try {
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    // `~=` matches "icon" as one word of the attribute, so `rel="shortcut icon"` is found too. The
    // `href` property is already absolute and can be requested as it is.
    const href = await page.evaluate(() => (document.querySelector('link[rel~="icon"]') as HTMLLinkElement | null)?.href ?? null);
    assert.ok(href, 'no icon link');
    // The conventional path is checked as well as the linked one, because browsers ask for it
    // without any link.
    for (const url of [href, `${server.url}/favicon.ico`]) {
      const res = await page.request.get(url);
      assert.equal(res.status(), 200, url);
      assert.match(res.headers()['content-type'] ?? '', /^image\//);
      // An icon file: reserved 0, type 1 (icon), at least one picture.
      const body = await res.body();
      assert.equal(body.readUInt16LE(0), 0);
      assert.equal(body.readUInt16LE(2), 1);
      assert.ok(body.readUInt16LE(4) >= 1);
    }
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('typing on a written-answer card shows the question in the text’s own place, clear of the category pill', async () => {
  const a = await server.createUser(newEmail(), { hasOnboarded: true, name: 'Ada' });
  const b = await server.createUser(newEmail(), { hasOnboarded: true, name: 'Sam' });
  // Both users have finished onboarding and are joined as a pair before the page opens with Ada's
  // session.
  await server.insert('pairs', { user1Id: a.userId, user2Id: b.userId });
  // The bank is replaced by this one question, so the test does not depend on which card type
  // would otherwise come first.
  await server.replaceBank([
    { key: 'e2e-trip', questionType: 'SHORT_ANSWER', content: { text: 'Where should our next trip be?' }, tier: 1, category: 'Growth' },
  ]);
  const { context, page, errors } = await openPage(browser, `${server.url}/(tabs)/(cards)`, {
    session: a.session,
    viewport: { width: 420, height: 900 },
  });
  try {
    await page.getByText('Get Started').click(WAIT);
    // The text is measured before the input is clicked: this is the resting place the header is
    // later compared with.
    const text = await boxOf(page, 'question-text');
    await page.getByTestId('short-answer-input').click(WAIT);
    // The header has faded in and slid into place.
    await page.waitForFunction(
      () => {
        const header = document.querySelector('[data-testid="typing-header"]');
        if (!header) return false;
        const style = getComputedStyle(header);
        // `f` is the matrix's vertical shift in pixels. A transform of "none" parses as the
        // identity, with `f` 0, so a header that has dropped its transform also counts as settled.
        return style.opacity === '1' && Math.abs(new DOMMatrix(style.transform).f) < 0.5;
      },
      undefined,
      WAIT,
    );
    const header: Box = await boxOf(page, 'typing-header');
    const pill = await boxOf(page, 'category-pill', 'question-card');
    // y grows downwards, so a pill at y 100 and 30 high needs a header top of 130 or more.
    assert.ok(header.y >= pill.y + pill.height, `header top ${header.y} is above the pill's foot ${pill.y + pill.height}`);
    // Two pixels of slack on each axis absorb rounding; only the top left corner is compared, not
    // the size.
    assert.ok(
      Math.abs(header.y - text.y) < 2 && Math.abs(header.x - text.x) < 2,
      `header at ${header.x},${header.y}, text at ${text.x},${text.y}`,
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test("the rating step's pictures fit a narrow window and take their full width on a wide one", async () => {
  const user = await server.createUser(newEmail(), { name: 'Ann' });
  // Each row is a window width and the picture width expected in it: 360 leaves 336, 24 less than
  // the window, while 480 is wide enough for the full 420.
  for (const [width, reviewWidth] of [
    [360, 336],
    [480, 420],
  ] as const) {
    const { context, page, errors } = await openPage(browser, `${server.url}/(onboarding)/step-8`, {
      session: user.session,
      viewport: { width, height: 900 },
    });
    try {
      await page.getByTestId('onboarding-step-8').last().waitFor(WAIT);
      const reviews = page.getByTestId('onboarding-step-8').last().locator('[aria-label^="User review"]');
      // `naturalWidth` stays 0 until an image has loaded. `every` is also true for an empty list,
      // so this wait alone proves nothing about how many pictures there are; the count below does.
      await page.waitForFunction(
        () => [...document.querySelectorAll('[aria-label^="User review"] img')].every((img) => (img as HTMLImageElement).naturalWidth > 0),
        undefined,
        WAIT,
      );
      assert.equal(await reviews.count(), 3);
      for (const box of await Promise.all((await reviews.all()).map((r) => r.boundingBox()))) {
        assert.ok(box);
        assert.ok(box.x >= 0 && box.x + box.width <= width, `a review spills past a ${width} window: ${JSON.stringify(box)}`);
        assert.ok(Math.abs(box.width - reviewWidth) < 1, `review ${box.width} wide in a ${width} window`);
        // The shape is 420 by 220, so a 336 wide picture must be 336 × 220 / 420 = 176 high,
        // within a pixel.
        assert.ok(Math.abs(box.height - (reviewWidth * 220) / 420) < 1, 'the review lost its shape');
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  }
});
