import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startCardsServer, type CardsServer } from './cardsFixtures';
import { launchBrowser, openPage } from './helpers';

// The couple plays the tilt ball game in two browsers: one partner steers by
// the motion sensor (motion events sent towards the hole the page shows), the
// other, whose browser has no sensor, by the arrow keys. Each finished run
// lands on the pair's leaderboard on both screens, best first, and the best
// time shows in the decks tab's mini-games cell on the other phone at once.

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
const RUN_MS = 90_000;

/** Plays a run in the page until the tenth hit: by motion events, or by held arrow keys. */
async function playRun(page: Page, by: 'motion' | 'keys') {
  // The test runner names inner functions through a helper the page does not have.
  await page.evaluate('globalThis.__name = (f) => f');
  return page.evaluate(
    ({ by, limit }) =>
      new Promise<void>((resolve, reject) => {
        const centre = (id: string) => {
          const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        };
        const hits = () => document.querySelector('[data-testid="ball-game-hits"]')?.textContent ?? '';
        let last = centre('ball-game-ball');
        let lastAt = performance.now();
        const held = new Set<string>();
        const key = (name: string, down: boolean) => {
          if (down === held.has(name)) return;
          if (down) held.add(name);
          else held.delete(name);
          window.dispatchEvent(new KeyboardEvent(down ? 'keydown' : 'keyup', { key: name }));
        };
        const started = performance.now();
        const timer = setInterval(() => {
          if (hits() === '10 / 10') {
            clearInterval(timer);
            for (const k of [...held]) key(k, false);
            resolve();
            return;
          }
          if (performance.now() - started > limit) {
            clearInterval(timer);
            reject(new Error(`run not finished: ${hits()}`));
            return;
          }
          const ball = centre('ball-game-ball');
          const hole = centre('ball-game-hole');
          const now = performance.now();
          // Velocity in points per sixtieth of a second, as the game counts it.
          const frames = Math.max((now - lastAt) / (1000 / 60), 0.01);
          const v = { x: (ball.x - last.x) / frames, y: (ball.y - last.y) / frames };
          last = ball;
          lastAt = now;
          const e = { x: hole.x - ball.x, y: hole.y - ball.y };
          if (by === 'motion') {
            // A damped pull towards the hole; the ball rolls towards the edge held lower.
            const pull = (err: number, vel: number) => Math.max(-1, Math.min(1, 0.002 * err - 0.06 * vel));
            const x = -pull(e.x, v.x);
            const y = pull(e.y, v.y);
            const g = 9.81;
            window.dispatchEvent(
              new DeviceMotionEvent('devicemotion', {
                accelerationIncludingGravity: { x: x * g, y: y * g, z: Math.sqrt(Math.max(0, 1 - x * x - y * y)) * g },
                interval: 24,
              }),
            );
          } else {
            // Each axis: a key held while the ball is slower than a speed that shrinks near the hole.
            const axis = (err: number, vel: number, plus: string, minus: string) => {
              const want = Math.max(-3, Math.min(3, err * 0.04));
              key(plus, vel < want - 0.3);
              key(minus, vel > want + 0.3);
            };
            axis(e.x, v.x, 'ArrowRight', 'ArrowLeft');
            axis(e.y, v.y, 'ArrowDown', 'ArrowUp');
          }
        }, 24);
      }),
    { by, limit: RUN_MS },
  );
}

/** The rows under "High Scores": name and time. */
async function highScores(page: Page) {
  const rows = page.getByTestId('ball-game-score-row');
  return (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

const finalSeconds = async (page: Page) => {
  const text = await page.getByTestId('ball-game-final-time').innerText();
  const m = /^Final Time: (\d+\.\d\d)s/.exec(text);
  assert.ok(m, `final time shown as ${text}`);
  return Number(m[1]);
};

/** The decks tab, and the game opened from its mini-games cell. */
async function openFromCell(page: Page) {
  await page.getByTestId('mini-games-cell').click();
  await page.getByTestId('ball-game-screen').waitFor(T);
}

test('both partners play a run, by motion and by keys, and both boards list both runs best first', { timeout: 240_000 }, async () => {
  const picture = `${server.url}/favicon.ico`;
  const { a, b } = await server.couple(['Ada', 'Ben'], [{ profileImage: picture }]);
  const viewport = { width: 420, height: 900 };
  const ada = await openPage(browser, `${server.url}/(tabs)/(decks)`, { session: a.session, viewport });
  const ben = await openPage(browser, `${server.url}/(tabs)/(decks)`, { session: b.session, viewport });
  await ben.page.getByTestId('mini-games-cell').waitFor(T);
  assert.equal(await ben.page.getByTestId('best-time-pill').count(), 0);

  await openFromCell(ada.page);
  assert.equal(await ada.page.getByTestId('ball-game-hits').innerText(), '0 / 10');
  assert.equal(await ada.page.getByTestId('ball-game-timer').innerText(), '0.0s');

  await playRun(ada.page, 'motion');
  await ada.page.getByTestId('ball-game-over').waitFor(T);
  // A browser with a sensor never shows the keyboard hint.
  assert.equal(await ada.page.getByTestId('ball-game-hint').count(), 0);
  const adaTime = await finalSeconds(ada.page);
  assert.ok(adaTime >= 2.7, `a run of ${adaTime}s`);
  await ada.page.getByText('High Scores').waitFor(T);
  await ada.page.getByTestId('ball-game-score-row').first().waitFor(T);
  assert.deepEqual(await highScores(ada.page), [`Ada ${adaTime.toFixed(2)}s`]);
  // The clock stopped at the tenth hit with one decimal.
  assert.match(await ada.page.getByTestId('ball-game-timer').innerText(), /^\d+\.\ds$/);

  // Ben's cell shows Ada's picture and time, without a reload.
  const pill = ben.page.getByTestId('best-time-pill');
  await pill.waitFor(T);
  assert.equal(await pill.innerText(), `${adaTime.toFixed(2)}s`);
  await ben.page.waitForFunction(
    (url) => {
      const shown = document.querySelector('[data-testid="best-time-picture"]');
      const img = shown?.querySelector('img');
      return img?.src === url && img.naturalWidth > 0;
    },
    picture,
    T,
  );

  await openFromCell(ben.page);
  // No motion readings arrive in this browser: the keys take over after a second.
  await ben.page.getByText('Tilt with the arrow keys, or hold the mouse where the ball should roll.').waitFor(T);
  await playRun(ben.page, 'keys');
  await ben.page.getByTestId('ball-game-over').waitFor(T);
  const benTime = await finalSeconds(ben.page);

  const expected = [
    { name: 'Ada', time: adaTime },
    { name: 'Ben', time: benTime },
  ]
    .sort((x, y) => x.time - y.time)
    .map((r) => `${r.name} ${r.time.toFixed(2)}s`);
  const bothListed = async (page: Page) => {
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="ball-game-score-row"]').length === n, 2, T);
    assert.deepEqual(await highScores(page), expected);
  };
  await bothListed(ben.page);
  // Ada's board follows without a reload.
  await bothListed(ada.page);

  assert.deepEqual([...ada.errors, ...ben.errors], []);
  await ada.context.close();
  await ben.context.close();
});
