/*
 * Checks that each way of signing up leads back to the same account when used again, that refusals
 * are explained, and that signed-in users skip the sign-in screens. The tests share one server and
 * browser but open separate pages, so accounts persist between visits while a new visitor starts
 * signed out. Helpers drive the phone and Google flows up to the first onboarding step, and the
 * user id kept in the page's storage then tells whether two visits reached the same account. Since
 * the server's data outlives each test, every test makes its own addresses or numbers.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { codeFromMailbox, launchBrowser, mailboxTo, openPage, signUpInBrowser, startTestServer, type TestServer } from './helpers';

// The welcome, chooser, e-mail, phone and Google screens against the real
// server, with codes read from its mailbox and Google played by the local
// OpenID provider.

let server: TestServer;
let browser: Browser;
let serial = 0;
const newEmail = () => `accounts${++serial}-${Date.now()}@example.com`;
const PASSWORD = 'tangerine-kayak-92';

before(async () => {
  [server, browser] = await Promise.all([startTestServer({ env: { DEV_MODE: '1' } }), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const open = (path = '/') => openPage(browser, `${server.url}${path}`);

/** The identity whose session this page keeps. */
const signedInUser = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('ulmora.session') ?? '{}') as { userId?: string }).userId);

/**
 * Dismisses the dialog and waits until it is hidden, so that the next round cannot mistake this
 * one for its own and the fields are free to use again.
 */
async function dialogSays(page: Page, message: string) {
  const dialog = page.getByText('Oops!');
  await dialog.waitFor({ timeout: 10_000 });
  await page.getByText(message, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Try Again' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

test('sign-up by e-mail, then sign-in by e-mail and password from the sign-in chooser', async () => {
  const email = newEmail();
  const first = await open();
  await signUpInBrowser(first.page, server.url, { email, password: PASSWORD });
  const userId = await signedInUser(first.page);
  // Without this check, two visits that both stored no id would compare as equal below.
  assert.ok(userId);
  await first.context.close();

  const { context, page, errors } = await open();
  await page.getByTestId('begin-button').click();
  await page.getByTestId('chooser-twin-link').click();
  // Looked up inside the sign-in screen, so a button with the same test id on the sign-up chooser
  // cannot be pressed instead.
  await page.getByTestId('sign-in-options-screen').getByTestId('email-sign-in-button').click();
  const form = page.getByTestId('email-sign-in-screen');
  await form.getByTestId('email-input').fill(email);
  await form.getByTestId('password-input').fill(PASSWORD);
  await form.getByTestId('continue-button').click();
  await page.getByTestId('onboarding-step-1').waitFor({ timeout: 15_000 });
  // A new account would land on the same onboarding step; only the equal id shows that the
  // existing one was opened.
  assert.equal(await signedInUser(page), userId);
  assert.deepEqual(errors, []);
  await context.close();
});

test('each refusal of the e-mail screens shows its message and keeps the fields', async () => {
  const taken = newEmail();
  const first = await open();
  // Registers the address first, so that it can serve both as a known account for sign-in and as a
  // taken one for sign-up.
  await signUpInBrowser(first.page, server.url, { email: taken, password: PASSWORD });
  await first.context.close();

  const { context, page, errors } = await open('/email-sign-in');
  const signIn = page.getByTestId('email-sign-in-screen');
  // Each row has a single fault: a known address with a wrong password, then an unknown address
  // with an acceptable one.
  for (const [email, password, message] of [
    [taken, 'not-the-password-1', 'Incorrect password. Please try again.'],
    [newEmail(), PASSWORD, 'No account found with this email address.'],
  ]) {
    await signIn.getByTestId('email-input').fill(email);
    await signIn.getByTestId('password-input').fill(password);
    await signIn.getByTestId('continue-button').click();
    await dialogSays(page, message);
    // Read after the dialog has closed, to show that dismissing it did not clear the form.
    assert.equal(await signIn.getByTestId('email-input').inputValue(), email);
  }

  await signIn.getByTestId('email-twin-link').click();
  const signUp = page.getByTestId('email-sign-up-screen');
  // Again one fault per row. "short1" has 6 characters, below the minimum of 8; "password123" has
  // 11, so it passes the length rule and is refused only for being common.
  for (const [email, password, message] of [
    [taken, PASSWORD, 'That email address is taken. Please try another.'],
    [newEmail(), 'short1', 'Password must be at least 8 characters long.'],
    [newEmail(), 'password123', 'That password is too common. Please try another.'],
  ]) {
    await signUp.getByTestId('email-input').fill(email);
    await signUp.getByTestId('password-input').fill(password);
    await signUp.getByTestId('continue-button').click();
    await dialogSays(page, message);
    // The form must still be showing, since a refused sign-up may not move on to the code view.
    assert.equal(await signUp.getByTestId('email-input').isVisible(), true);
  }

  // A wrong code keeps the code view and the typed code.
  const fresh = newEmail();
  await signUp.getByTestId('email-input').fill(fresh);
  await signUp.getByTestId('password-input').fill(PASSWORD);
  await signUp.getByTestId('continue-button').click();
  const verify = page.getByTestId('email-verification-screen');
  await verify.waitFor({ timeout: 15_000 });
  const code = await codeFromMailbox(server.url, fresh);
  // Falls back to a second value when the mailed code happens to equal the first, so the typed
  // code is certain to be wrong.
  const wrong = code === '000000' ? '111111' : '000000';
  await verify.getByTestId('code-input').fill(wrong);
  await verify.getByTestId('continue-button').click();
  await dialogSays(page, 'The code you entered is incorrect. Please try again.');
  assert.equal(await verify.getByTestId('code-input').inputValue(), wrong);
  assert.deepEqual(errors, []);
  await context.close();
});

/** Phone screen from a chooser: types the number, waits for the texted code and types it. */
async function byPhone(page: Page, chooser: 'sign-up' | 'sign-in', digits: string) {
  const number = `+1${digits}`;
  // Counted before a new code is requested. At sign-in the mailbox still holds the sign-up message
  // for this number, and the count lets the later read skip it.
  const before = (await mailboxTo(server.url, number)).length;
  await page.goto(`${server.url}/${chooser}`);
  await page.getByTestId(`${chooser}-options-screen`).getByTestId('phone-sign-in-button').click();
  const view = page.getByTestId('phone-number-view');
  // Both choosers lead to the same view, so its wording is what shows which mode it was opened in.
  await view.getByText(chooser === 'sign-in' ? 'Sign in' : 'Sign up', { exact: true }).waitFor();
  const input = view.getByTestId('phone-input');
  // Typed key by key, so the field's formatting runs after every digit as it does for a person;
  // "6500123456" must end up as "(650) 012-3456".
  await input.pressSequentially(digits);
  assert.equal(await input.inputValue(), `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`);
  await view.getByTestId('arrow-button').click();
  const codeView = page.getByTestId('phone-code-view');
  await codeView.waitFor({ timeout: 15_000 });
  // Six digits verify without a press.
  await codeView.getByTestId('phone-code-input').fill(await codeFromMailbox(server.url, number, { after: before }));
  await page.getByTestId('onboarding-step-1').waitFor({ timeout: 15_000 });
}

test('sign-up by phone with the texted code, then sign-in with a new code to the same account', async () => {
  // Three fixed digits plus the last seven of the clock make ten: at 1700000123456 the number is
  // "6500123456". Both visits below use the same one.
  const digits = `650${String(Date.now()).slice(-7)}`;
  const first = await open('/welcome');
  await byPhone(first.page, 'sign-up', digits);
  const userId = await signedInUser(first.page);
  assert.ok(userId);
  assert.deepEqual(first.errors, []);
  await first.context.close();

  const again = await open('/welcome');
  // A separate visit with no stored session, so the id can match only if the server ties the
  // number to the account made above.
  await byPhone(again.page, 'sign-in', digits);
  assert.equal(await signedInUser(again.page), userId);
  assert.deepEqual(again.errors, []);
  await again.context.close();
});

/** "Continue with Google" on the sign-up chooser, signing in at the local provider's page as `email`. */
async function byGoogle(page: Page, email: string) {
  await page.goto(`${server.url}/sign-up`);
  // Waiting begins before the click that opens the window, so the event cannot be missed.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('google-sign-in-button').click();
  const provider = await popup;
  // Also set up ahead of time: the window may close while the main page is still being waited for,
  // and a listener added afterwards would wait for an event already past.
  const closed = provider.waitForEvent('close', { timeout: 15_000 });
  await provider.locator('input[name="email"]').fill(email);
  await provider.getByRole('button', { name: 'Sign in' }).click();
  await page.getByTestId('onboarding-step-1').waitFor({ timeout: 20_000 });
  // The provider's window came back through the return route, which handed the result over and closed it.
  await closed;
}

test('Google through the local provider: a new user lands in onboarding, and signs in again to the same account', async () => {
  const email = newEmail();
  const first = await open('/welcome');
  await byGoogle(first.page, email);
  const userId = await signedInUser(first.page);
  assert.ok(userId);
  assert.deepEqual(first.errors, []);
  await first.context.close();

  const returning = await open('/welcome');
  // Goes through the sign-up chooser again, so this also shows that a known Google address signs
  // in there instead of creating a second account.
  await byGoogle(returning.page, email);
  assert.equal(await signedInUser(returning.page), userId);
  assert.deepEqual(returning.errors, []);
  await returning.context.close();
});

test('a signed-in user who opens a route of the sign-in group is sent on without seeing it', async () => {
  const first = await open();
  await signUpInBrowser(first.page, server.url, { email: newEmail(), password: PASSWORD });
  for (const path of ['/welcome', '/email-sign-in', '/phone-sign-in']) {
    // Each `goto` is a full page load, so the app has to pick up the session from storage again
    // before it can send the user on.
    await first.page.goto(`${server.url}${path}`);
    await first.page.getByTestId('onboarding-step-1').waitFor({ timeout: 15_000 });
  }
  assert.deepEqual(first.errors, []);
  await first.context.close();
});
