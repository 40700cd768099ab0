/*
 * Plays one long scenario in two browser pages, one per partner, against a single server started
 * for the file. Module-level `server` and `browser` are filled before the test and shared by the
 * helpers, which create users over HTTP or through direct server calls, drive the pages and read
 * user records. The test alternates between acting in one page and checking the other page or the
 * server. Its steps depend on their order: the photo address and push token captured early are
 * used again once notifications are off or the account is gone.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import * as functions from '../server/functions';
import { codeFromMailbox, launchBrowser, openPage } from './helpers';
import { startStartupServer, type StartupServer, type TestUser } from './startupServer';

// The end of the road: one partner edits the profile and switches
// notifications off, the other sees it and can no longer reach them; they
// unpair, and the first deletes the account with everything of theirs.

let server: StartupServer;
let browser: Browser;

before(async () => {
  // Both variables are assigned only after both promises resolve, so a failure of either start
  // leaves both unset.
  [server, browser] = await Promise.all([startStartupServer({ web: true }), launchBrowser()]);
});

after(async () => {
  // The optional calls cover a failed start, where there is nothing to close. The browser goes
  // first, so no open page outlives its server.
  await browser?.close();
  await server?.stop();
});

const T = { timeout: 20_000 };
const PASSWORD = 'tangerine-kayak-92';
const PHOTO = join(__dirname, '../server/__tests__/fixtures/photo.jpg');

/**
 * An error status does not throw: callers get the status and body and assert on refusals
 * themselves. A reply that is not JSON gives a null body.
 */
async function post(path: string, body: unknown, bearer?: string) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

/** A user signed up by e-mail and password, so the password can be tried again after the deletion. */
async function signUpWithPassword(email: string, name: string): Promise<TestUser> {
  // Each step needs the one before: the attempt id to ask for the code, the mailed code to finish
  // the sign-up, and the resulting session token to obtain a JWT.
  const { body: attempt } = await post('/auth/sign-ups', { emailAddress: email, password: PASSWORD });
  await post(`/auth/sign-ups/${attempt.id}/prepare-verification`, { strategy: 'email_code' });
  const code = await codeFromMailbox(server.url, email);
  const { body: done } = await post(`/auth/sign-ups/${attempt.id}/attempt-verification`, { strategy: 'email_code', code });
  const { body: token } = await post('/auth/token', {}, done.sessionToken);
  // The middle of a JWT's three dot-separated parts is its JSON payload in base64url; `sub` there
  // is the id the user record is looked up by.
  const clerkId = JSON.parse(Buffer.from(token.jwt.split('.')[1], 'base64url').toString()).sub as string;
  const record = await server.server.runtime.actionCtx({ subject: clerkId }).runQuery(functions.users.getUserByClerkId, { clerkId });
  // Sets the same two fields that Ana's account is created with, so both users start alike.
  await server.patchUser(record!._id, { hasOnboarded: true, name });
  return { userId: record!._id, clerkId, session: { sessionToken: done.sessionToken, sessionId: done.createdSessionId, userId: clerkId } };
}

const open = (user: TestUser) =>
  openPage(browser, `${server.url}/(tabs)/(profile)`, {
    session: user.session,
    notifications: true,
    viewport: { width: 420, height: 900 },
  });

/** Every tab draws its own header: the one of the tab shown. */
const settingsButton = (page: Page) => page.locator('[data-testid="settings-button"]:visible');

/**
 * Waits for the element but reads its text only once; where the text has yet to change,
 * `waitForText` is needed.
 */
const names = (page: Page) => page.getByTestId('profile-names').textContent(T);

async function waitForText(page: Page, testId: string, text: string) {
  // The callback runs inside the page and cannot see this function's variables, so both strings
  // travel as its argument. A missing element yields undefined, which never equals the text, and
  // polling goes on.
  await page.waitForFunction(([id, t]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === t, [testId, text], T);
}

/**
 * Must start on a page that shows the settings button; it returns only once the account screen is
 * there.
 */
async function openAccountSettings(page: Page) {
  await settingsButton(page).click();
  await page.getByTestId('settings-account').click();
  await page.getByTestId('account-settings-screen').waitFor(T);
}

/**
 * Queries the server afresh on each call, as the user concerned, so loops can poll it for a
 * change. A deleted user gives null.
 */
const record = (user: TestUser) =>
  server.server.runtime.actionCtx({ subject: user.clerkId }).runQuery(functions.users.getUserByClerkId, { clerkId: user.clerkId });

test('profile edit, notifications off, unpairing and account deletion between two partners, live', async () => {
  const ana = await server.createUser('road-ana@example.com', { hasOnboarded: true, name: 'Ana' });
  const bea = await signUpWithPassword('road-bea@example.com', 'Bea');
  // The pair is inserted directly, without a pairing code, and before either page opens, so both
  // load as already paired.
  await server.insert('pairs', { user1Id: ana.userId, user2Id: bea.userId });
  const a = await open(ana);
  const b = await open(bea);
  for (const { page } of [a, b]) await page.getByTestId('profile-screen').waitFor(T);
  assert.equal(await names(a.page), 'Ana & Bea');

  // Bea has no photo yet: the names' pencil opens the dialog all the same.
  await b.page.getByTestId('names-pencil').click();
  await b.page.getByTestId('profile-edit-modal').waitFor(T);
  await b.page.getByTestId('profile-edit-name').click();
  // The surrounding spaces are deliberate: Ana's page must later show exactly "Ana & Bee", so the
  // name has to be trimmed on the way.
  await b.page.getByTestId('profile-edit-name-input').fill('  Bee ');
  await b.page.getByTestId('profile-edit-name-input').press('Enter');
  // Waiting starts before the click; otherwise the chooser could open before anyone listens for
  // it.
  const chooser = b.page.waitForEvent('filechooser');
  await b.page.getByTestId('profile-edit-gallery').click();
  await (await chooser).setFiles(PHOTO);
  await b.page.getByTestId('profile-edit-photo').waitFor(T);
  await b.page.getByTestId('profile-edit-save').click();
  await b.page.getByTestId('profile-edit-modal').waitFor({ state: 'detached', ...T });

  // Ana's page follows without a reload.
  await waitForText(a.page, 'profile-names', 'Ana & Bee');
  await a.page.getByTestId('partner-avatar').waitFor(T);
  const photo = (await record(bea))!.profileImage!;
  assert.match(photo, /\/media\/[0-9a-f]{32}\.jpg$/);
  assert.equal((await fetch(photo.replace(/^https?:\/\/[^/]+/, server.url))).status, 200);

  // Bea switches notifications off: Ana's push to her old token reaches nobody.
  let token: string | undefined;
  // The token is registered some time after the page opens. This allows 100 rounds with 100 ms
  // pauses, about ten seconds plus query time; if none arrives, the match below fails.
  for (let i = 0; i < 100 && !token; i++) {
    token = (await record(bea))?.pushToken;
    if (!token) await new Promise((r) => setTimeout(r, 100));
  }
  assert.match(token ?? '', /^live:/);
  await settingsButton(b.page).click();
  const toggle = b.page.getByTestId('settings-notifications-switch').locator('input[type="checkbox"]');
  // Attached is enough here, since a styled switch may keep its real checkbox invisible.
  await toggle.waitFor({ state: 'attached', ...T });
  assert.equal(await toggle.isChecked(), true);
  await toggle.click();
  // The record changes some time after the click, so it is polled first. The loop only waits; the
  // assertion after it decides.
  for (let i = 0; i < 100 && (await record(bea))?.pushToken !== ''; i++) await new Promise((r) => setTimeout(r, 100));
  assert.equal((await record(bea))?.pushToken, '');
  assert.equal(await toggle.isChecked(), false);
  const { body: jwt } = await post('/auth/token', {}, ana.session.sessionToken);
  // Sends to the token saved before the switch-off, with Ana's own JWT, while the two are still
  // paired. The refusal therefore comes from the token no longer being Bea's, not from the
  // pairing.
  const push = await post('/--/api/v2/push/send', { to: token, sound: 'default', title: 'Ana booped you.', body: 'Hi', data: {} }, jwt.jwt);
  assert.equal(push.status, 403);
  assert.equal(await b.page.getByTestId('live-notification').count(), 0);
  await b.page.getByTestId('settings-back').click();
  await b.page.getByTestId('profile-page').waitFor(T);

  // Ana unpairs: both profiles turn unpaired without a reload.
  await openAccountSettings(a.page);
  // The button carries the partner's name, so this also relies on the rename having reached Ana's
  // settings.
  await a.page.getByText('Unpair with Bee').click();
  await a.page.getByTestId('unpair-dialog-confirm').click();
  await waitForText(a.page, 'profile-names', 'Ana & ?');
  await waitForText(b.page, 'profile-names', 'Bee & ?');
  await b.page.getByTestId('partner-avatar-unknown').waitFor(T);

  // Bea deletes her account by typing the phrase.
  await openAccountSettings(b.page);
  // With no partner left, the relationship section must be gone. `count` does not wait, but the
  // helper has already waited for the screen.
  assert.equal(await b.page.getByText('RELATIONSHIP').count(), 0);
  await b.page.getByTestId('account-delete').click();
  await b.page.getByTestId('delete-phrase').fill('Delete Account');
  await b.page.getByTestId('delete-dialog-confirm').click();
  await b.page.getByTestId('welcome-screen').waitFor(T);

  // Her old password finds no account, and her files are no longer served.
  const signIn = await post('/auth/sign-ins', { identifier: 'road-bea@example.com', password: PASSWORD });
  // This code means the address is unknown, which a merely wrong password would not show.
  assert.equal(signIn.body?.errors?.[0]?.code, 'form_identifier_not_found');
  // The file may disappear a little after the account does, so the address is polled until it
  // answers 404 or the rounds run out.
  for (let i = 0; i < 100 && (await fetch(photo.replace(/^https?:\/\/[^/]+/, server.url))).status !== 404; i++) {
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.equal((await fetch(photo.replace(/^https?:\/\/[^/]+/, server.url))).status, 404);
  assert.equal(await record(bea), null);
  // Ana was already unpaired, so the deletion must leave her page as it was.
  assert.equal(await names(a.page), 'Ana & ?');

  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
  await a.context.close();
  await b.context.close();
});
