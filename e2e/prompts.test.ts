/*
 * Checks two things a page shows because of state on the server: a badge image after a finished
 * day, and an alert switched on by admin commands. The first test writes the pair, its streak and
 * the day's answers straight into the database, while the second changes the config and a flag.
 * Both share one server and browser, so new users get numbered emails, and the version set by the
 * second test stays in force for whatever runs after it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { pacificDate } from '@common/pacific';
import { usDate } from '@common/questions';
import { ManualClock } from '../server/runtime/clock';
import { adminOf, launchBrowser, openPage } from './helpers';
import { startStartupServer, type StartupServer } from './startupServer';

// What a default install shows without further settings: the milestone badge
// picture, served by this server, and the update alert once the admin names a
// newer version and turns the alert's flag on.

let server: StartupServer;
let browser: Browser;
let emails = 0;
const newEmail = () => `prompts${++emails}@example.com`;
const T = { timeout: 20_000 };

before(async () => {
  // A clock that stands still keeps "today" of the fixtures today, whenever the test runs.
  const clock = new ManualClock(Date.now());
  [server, browser] = await Promise.all([startStartupServer({ web: true, clock }), launchBrowser()]);
});

after(async () => {
  // Promise.all hands over both values or neither, so if either start fails both variables stay
  // unset and the optional calls skip them.
  await browser?.close();
  await server?.stop();
});

test('the completion screen at a 3-day streak shows the badge picture from this server', async () => {
  // Taken from the server's own clock as a Pacific date, so the records below fall on the server's
  // day whatever time zone the test machine is in.
  const today = pacificDate(server.server.runtime.clock.now());
  const a = await server.createUser(newEmail(), { hasOnboarded: true, name: 'Ada' });
  const b = await server.createUser(newEmail(), { hasOnboarded: true, name: 'Sam' });
  // The same day is stored in two forms: lastStreakDate goes through usDate, completedDays keeps
  // the form pacificDate returns.
  const pairId = await server.insert('pairs', {
    user1Id: a.userId,
    user2Id: b.userId,
    badges: ['STREAK_3'],
    stats: { currentStreak: 3, longestStreak: 3, lastStreakDate: usDate(today), completedDays: [today], totalQuestionsAnswered: 9 },
  });
  // Ada has answered her three cards today; Sam has too.
  for (const user of [a, b]) {
    // Three answers for each partner make six records, and both partners answer the same ids, q0
    // to q2.
    for (let i = 0; i < 3; i++)
      await server.insert('dailyAnswers', { pairId, userId: user.userId, day: today, answeredQuestionId: `q${i}` });
  }

  const { page, errors, context } = await openPage(browser, `${server.url}/(tabs)/(cards)`, {
    session: a.session,
    viewport: { width: 420, height: 900 },
  });
  await page.getByTestId('daily-completion-screen').waitFor(T);
  const picture = page.locator('img[src$="/app/badges/STREAK_3.png"]').first();
  await picture.waitFor({ state: 'attached', ...T });
  await page.waitForFunction(
    () => {
      // A picture that failed to load also counts as complete, so the width is tested too. Until
      // the element exists the result is undefined and the wait goes on.
      const img = document.querySelector<HTMLImageElement>('img[src$="/app/badges/STREAK_3.png"]');
      return img?.complete && img.naturalWidth > 0;
    },
    undefined,
    T,
  );
  // The selector above matches the end of the address only; this pins the host as well.
  assert.equal(await picture.getAttribute('src'), `${server.url}/app/badges/STREAK_3.png`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the update alert shows its texts once the admin sets a newer version and the flag', async () => {
  const user = await server.createUser(newEmail(), { hasOnboarded: true });
  const admin = adminOf(server);
  await admin(['config', 'set', 'latestAppVersion', '2.0.0']);

  const { page, errors, context } = await openPage(browser, `${server.url}/(tabs)`, { session: user.session });
  await page.getByTestId('home-screen').waitFor(T);
  const alert = page.getByRole('alert');
  // With the newer version set but the flag not yet on, the loaded home screen has no alert.
  assert.equal(await alert.count(), 0);

  const payload = { titleMessage: 'A new Ulmora', bodyMessage: 'Version 2.0.0 is out.', shouldShowOnAndroid: true, allowDismiss: true };
  // The page is already open, so the alert has to arrive without a reload. The texts travel as one
  // JSON string argument.
  await admin(['flag', 'set', 'update-modal-info', 'on', JSON.stringify(payload)]);
  await alert.waitFor(T);
  assert.equal(await alert.getByText('A new Ulmora').count(), 1);
  assert.equal(await alert.getByText('Version 2.0.0 is out.').count(), 1);
  assert.deepEqual(await alert.getByRole('button').allTextContents(), ['Update', 'Later']);
  await alert.getByRole('button', { name: 'Later' }).click();
  await alert.waitFor({ state: 'detached', ...T });
  assert.deepEqual(errors, []);
  await context.close();
});
