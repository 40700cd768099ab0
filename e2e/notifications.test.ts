import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import * as functions from '../server/functions';
import { launchBrowser, openPage } from './helpers';
import { startStartupServer, type StartupServer, type TestUser } from './startupServer';

// Two partners signed in in two browser contexts: a notification one sends
// reaches the other's open app over its live connection, shows at the top of
// the screen, and a tap opens the route it names.

let server: StartupServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startStartupServer({ web: true }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function openAs(user: TestUser) {
  const { context, page, errors } = await openPage(browser, `${server.url}/(tabs)`, { session: user.session, notifications: true });
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  return { page, errors, close: () => context.close() };
}

/** The partner's token as the sender's app reads it from its pair info. */
async function partnerToken(sender: TestUser): Promise<string | undefined> {
  const info = await server.server.runtime
    .actionCtx({ subject: sender.clerkId })
    .runQuery(functions.pairs.getPairInfo, { userId: sender.userId });
  return info && 'partner' in info ? info.partner?.pushToken : undefined;
}

test("a partner's notification shows on the other's screen, and a tap opens its route", async () => {
  const ann = await server.createUser('ann@example.com', { hasOnboarded: true, name: 'Ann' });
  const bob = await server.createUser('bob@example.com', { hasOnboarded: true, name: 'Bob' });
  await server.insert('pairs', { user1Id: ann.userId, user2Id: bob.userId });

  const annApp = await openAs(ann);
  const bobApp = await openAs(bob);

  // Bob's app registered this browser for live delivery and stored its token.
  let to: string | undefined;
  for (let i = 0; i < 100 && !to; i++) {
    to = await partnerToken(ann);
    if (!to) await new Promise((r) => setTimeout(r, 100));
  }
  assert.match(to ?? '', /^live:/);

  // Ann's app posts the send request to the relay with her session's backend token.
  const status = await annApp.page.evaluate(
    async ({ session, to }) => {
      const jwt = (
        await (
          await fetch('/auth/token', {
            method: 'POST',
            headers: { authorization: `Bearer ${session}`, 'content-type': 'application/json' },
            body: '{}',
          })
        ).json()
      ).jwt;
      const res = await fetch('/--/api/v2/push/send', {
        method: 'POST',
        headers: { authorization: `Bearer ${jwt}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          to,
          sound: 'default',
          title: 'Ann is thumb kissing you!',
          body: 'Tap here to feel their touch before they let go!',
          data: { url: '/(tabs)/(profile)' },
        }),
      });
      return res.status;
    },
    { session: ann.session.sessionToken, to },
  );
  assert.equal(status, 200);

  const banner = bobApp.page.getByTestId('live-notification');
  await banner.waitFor({ timeout: 10_000 });
  assert.match((await banner.textContent()) ?? '', /Ann is thumb kissing you!/);
  // The sender's own screen shows nothing.
  assert.equal(await annApp.page.getByTestId('live-notification').count(), 0);

  await banner.click();
  await bobApp.page.getByTestId('profile-screen').waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await bobApp.page.getByTestId('live-notification').count(), 0);

  assert.deepEqual([...annApp.errors, ...bobApp.errors], []);
  await annApp.close();
  await bobApp.close();
});
