/*
 * Takes the phone screen from typed digits to a signed-in client, reading the texted codes from
 * the server's mailbox. `requestCode` covers the first half, up to the open code view; the tests
 * then type right, wrong or repeated codes and look at the requests, events and client state. The
 * backend is shared by the whole file, so numbers must be new unless a test means to return to
 * one. Each `open` makes a new client, so a second screen in the same test starts signed out.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startLiveBackend, type LiveBackend } from '@/components/navigation/__tests__/support/liveBackend';
import { PhoneSignInScreen } from '../PhoneSignInScreen';
import { captureEvents, codeSentTo, names, openScreen, recordingRouter, sentTo } from './support';

// The phone screen against the real server: sign-in first, sign-up when the
// number has no account, the texted codes, Resend, and the error dialog.

const mockRouter = recordingRouter();
let mockTitle: string | undefined;
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter.router,
  // `undefined` leaves the parameter out altogether, which is a different case from an empty
  // title.
  useLocalSearchParams: () => (mockTitle === undefined ? {} : { title: mockTitle }),
}));

let backend: LiveBackend;
beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);
afterAll(() => backend?.stop());

const events = captureEvents();
// These run once per test, so a test that opens several screens has to clear the shared lists
// itself.
beforeEach(() => {
  mockRouter.calls.splice(0);
  mockTitle = 'Sign up';
});

/**
 * With clock digits 42 and a first serial of 1, the number is 415, 000042 and 1: "4150000421". The
 * padding keeps the length at ten, and the last digit separates numbers made in the same
 * millisecond.
 */
let serial = 0;
/** A ten-digit number no other test uses. */
const newDigits = () => `415${String(Date.now() % 1_000_000).padStart(6, '0')}${++serial % 10}`;

async function open(title?: string) {
  // Set before rendering, because the screen reads the title through the mocked hook as it draws.
  mockTitle = title;
  return openScreen(backend.url, <PhoneSignInScreen />);
}

const typeNumber = (text: string) => fireEvent.changeText(screen.getByTestId('phone-input'), text);
const arrow = () => screen.getByTestId('arrow-button');

/** Types the number, continues, and waits for the code view; returns the code texted. */
async function requestCode(digits: string) {
  // Counted before the press: a number that signed up earlier already has messages, and without
  // this count its old code could be returned as the new one.
  const before = (await sentTo(backend.url, `+1${digits}`)).length;
  await typeNumber(digits);
  await fireEvent.press(arrow());
  await screen.findByTestId('phone-code-view');
  return codeSentTo(backend.url, `+1${digits}`, before);
}

test('the heading and the e-mail link follow the title; a missing one reads as sign-up', async () => {
  for (const [title, heading, route, event] of [
    [undefined, 'Sign up', '/(auth)/email-sign-up', 'Sign Up With Email Button Clicked'],
    ['', 'Sign up', '/(auth)/email-sign-up', 'Sign Up With Email Button Clicked'],
    ['Sign in', 'Sign in', '/(auth)/email-sign-in', 'Sign In With Email Button Clicked'],
  ] as const) {
    mockRouter.calls.splice(0);
    // Emptied in place, since the analytics adapter keeps pushing to this same array.
    events.length = 0;
    await open(title);
    expect(screen.getByText(heading)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('use-email-instead'));
    // `push` leaves the phone screen underneath, whereas the links between the e-mail screens
    // replace.
    expect(mockRouter.calls).toEqual([['push', route]]);
    expect(names(events)).toEqual(['Phone Sign In Page Viewed', event]);
    screen.unmount();
  }
});

test('the field shows the mask, and only ten digits enable the arrow', async () => {
  const { sent } = await open();
  // Nine digits, then ten sent back with their mask, then eleven: only the middle one enables the
  // arrow.
  await typeNumber('650999999');
  expect(screen.getByTestId('phone-input').props.value).toBe('(650) 999-999');
  expect(arrow()).toBeDisabled();
  await typeNumber('(650) 999-9999');
  expect(arrow()).toBeEnabled();
  await typeNumber('65099999990');
  expect(arrow()).toBeDisabled();
  expect(sent).toEqual([]);
});

test('a new number signs up with its texted code, verifying at six digits without a press', async () => {
  const digits = newDigits();
  const { client, sent } = await open();
  const code = await requestCode(digits);
  // Sign-in was tried first and refused; the sign-up then asked for the code.
  expect(sent.slice(0, 3).map((s) => s.path)).toEqual([
    '/auth/sign-ins',
    '/auth/sign-ups',
    expect.stringMatching(/sign-ups\/.+\/prepare-verification$/),
  ]);
  expect(sent[0].body).toEqual({ identifier: `+1${digits}` });
  expect(screen.getByText('Verify')).toBeTruthy();

  await fireEvent.changeText(screen.getByTestId('phone-code-input'), code);
  await waitFor(() => expect(client.getState().isSignedIn).toBe(true));
  // The account got a password nobody was shown, before the code was checked.
  const update = sent.find((s) => s.path.match(/sign-ups\/[^/]+$/));
  // The pattern ends right after the sign-up's id, so it passes over the create call and the
  // longer prepare and attempt paths.
  expect(update?.body?.password).toEqual(expect.any(String));
  expect(JSON.stringify(events)).not.toContain(code);
  expect(names(events)).toEqual([
    'Phone Sign In Page Viewed',
    'Phone Sign In Submitted',
    'Phone Sign In Verification Page Viewed',
    'Phone Sign In Verification Submitted',
  ]);
  // The event carries the bare ten digits, without the +1 that goes to the server.
  expect(events[1].properties).toEqual({ phoneNumber: digits });
  // The screen itself navigates nowhere after signing in; the client's state is the only sign of
  // success here.
  expect(mockRouter.calls).toEqual([]);
});

test('a known number signs in; a wrong code shows its message and keeps the code; Resend asks for a new one', async () => {
  const digits = newDigits();
  // The first pass goes through the screen to create the account that the second one signs in to.
  const first = await open();
  const signUpCode = await requestCode(digits);
  await fireEvent.changeText(screen.getByTestId('phone-code-input'), signUpCode);
  await waitFor(() => expect(first.client.getState().isSignedIn).toBe(true));
  screen.unmount();
  events.length = 0;

  const { client, sent } = await open('Sign in');
  const code = await requestCode(digits);
  // No sign-up call appears, because the number is now known.
  expect(sent.map((s) => s.path)).toEqual(['/auth/sign-ins', expect.stringMatching(/sign-ins\/.+\/prepare-first-factor$/)]);

  const wrong = code === '000000' ? '111111' : '000000';
  await fireEvent.changeText(screen.getByTestId('phone-code-input'), wrong);
  await screen.findByText('Invalid verification code. Please try again.');
  expect(screen.getByTestId('phone-code-input').props.value).toBe(wrong);
  await fireEvent.press(screen.getByText('Try Again'));

  // If two messages are there already, `codeSentTo` waits for a third and so cannot return the
  // code that Resend replaces.
  const before = (await sentTo(backend.url, `+1${digits}`)).length;
  await fireEvent.press(screen.getByTestId('resend-code'));
  expect(screen.getByText('Code Resent')).toBeTruthy();
  expect(
    screen.getByText("If you still don't receive a code, ensure you typed in the correct number or visit ulmora.app/support."),
  ).toBeTruthy();
  const fresh = await codeSentTo(backend.url, `+1${digits}`, before);
  // Closing the notice must leave the code view open, as the new code is typed there.
  await fireEvent.press(screen.getByText('OK'));
  expect(screen.getByTestId('phone-code-view')).toBeTruthy();

  await fireEvent.changeText(screen.getByTestId('phone-code-input'), fresh);
  await waitFor(() => expect(client.getState().isSignedIn).toBe(true));
  // Resend logs its click and then a further "Submitted", but no second page view, since the code
  // view never closed.
  expect(names(events)).toEqual([
    'Phone Sign In Page Viewed',
    'Phone Sign In Submitted',
    'Phone Sign In Verification Page Viewed',
    'Phone Sign In Verification Submitted',
    'Phone Sign In Resend Button Clicked',
    'Phone Sign In Submitted',
    'Phone Sign In Verification Submitted',
  ]);
});

test('a six-digit code typed again while one check runs starts no second one', async () => {
  const { sent } = await open();
  await requestCode(newDigits());
  const input = screen.getByTestId('phone-code-input');
  await fireEvent.changeText(input, '000000');
  // While the check runs the arrow is disabled and shows the spinner.
  expect(arrow()).toBeDisabled();
  // Checked right after typing, with no wait, because the server's answer would end the spinner.
  expect(screen.getByTestId('verify-spinner')).toBeTruthy();
  // Dropping to five digits and returning to six makes the code complete a second time, which
  // would start another check if the running one did not block it.
  await fireEvent.changeText(input, '00000');
  await fireEvent.changeText(input, '000000');
  await screen.findByText('Invalid verification code. Please try again.');
  // Counted after the message has appeared, when the first check is known to be over.
  expect(names(events).filter((n) => n === 'Phone Sign In Verification Submitted')).toHaveLength(1);
  expect(sent.filter((s) => s.path.endsWith('attempt-verification'))).toHaveLength(1);
});

test('a number refused a code shows "too many attempts", and a fresh screen opens no code view for it', async () => {
  const digits = newDigits();
  await open();
  await requestCode(digits);
  // Each Resend on a new number asks its sign-up for a new code, up to the server's limit.
  const tooMany = () => screen.queryByText('Too many attempts. Please try again in a bit.') !== null;
  // `tooMany` is a function so that the screen is searched afresh on each pass. The loop stops at
  // the first refusal, and six passes without one fail the check below.
  for (let i = 0; i < 6 && !tooMany(); i++) {
    const before = (await sentTo(backend.url, `+1${digits}`)).length;
    await fireEvent.press(screen.getByTestId('resend-code'));
    // Closes the "Code Resent" notice, which opens whether or not the server goes on to send a
    // code.
    await fireEvent.press(screen.getByText('OK'));
    // The server has answered this one: a new code, or the refusal.
    await waitFor(async () => expect(tooMany() || (await sentTo(backend.url, `+1${digits}`)).length > before).toBe(true), {
      timeout: 10_000,
    });
  }
  expect(tooMany()).toBe(true);
  screen.unmount();

  // A fresh screen for the same number: the code cannot be sent, so the code view stays shut.
  await open();
  // The new screen has a new client as well, so the refusal that follows comes from what the
  // server remembers about the number.
  await typeNumber(digits);
  await fireEvent.press(arrow());
  await screen.findByText('Too many attempts. Please try again in a bit.');
  expect(screen.queryByTestId('phone-code-view')).toBeNull();
  // For "4150000421" this expects "(415) 000-0421": the number stays in the field, and the enabled
  // arrow allows another try.
  expect(screen.getByTestId('phone-input').props.value).toBe(`(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`);
  expect(arrow()).toBeEnabled();
});
