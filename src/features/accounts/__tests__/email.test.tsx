/*
 * Drives the two e-mail screens as a user would: text goes into fields found by test ID, a press
 * or the keyboard's "done" submits, and the result is read from the dialog, the recorded requests,
 * the router calls and the analytics events. One backend serves the whole file, so tests keep
 * apart by making new addresses, while `open` gives each screen its own client and request list.
 * Router calls and events sit in two shared arrays, emptied in place before each test, so the
 * expected lists can be exact.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { startLiveBackend, type LiveBackend } from '@/components/navigation/__tests__/support/liveBackend';
import { EmailSignInScreen, SignUpScreen } from '../EmailScreens';
import { captureEvents, codeSentTo, emailAccount, names, openScreen, recordingRouter, UNREACHABLE } from './support';

// The e-mail sign-in and sign-up screens against the real server: the order
// of their calls, their error tables and their events. Each screen is drawn on
// its own; where it sends the user is read from a recording router.

const mockRouter = recordingRouter();
// Jest moves this call above the imports, and its factory may then name only outer variables that
// begin with `mock`. `mockRouter` is read inside `useRouter`, at render, when it already has its
// value.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), useRouter: () => mockRouter.router }));

let backend: LiveBackend;
beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);
// The `?.` covers a server that failed to start: this hook still runs then, with `backend` unset.
afterAll(() => backend?.stop());

const events = captureEvents();
let serial = 0;
const newEmail = () => `email${++serial}@example.com`;
const PASSWORD = 'tangerine-kayak-92';

// `splice(0)` empties the very array the router writes to; a new array here would never see its
// calls.
beforeEach(() => void mockRouter.calls.splice(0));

/**
 * The url only picks the component and the test ID to wait for; nothing navigates.
 */
async function open(url: '/email-sign-in' | '/email-sign-up', base = backend.url) {
  const recorded = await openScreen(base, url === '/email-sign-in' ? <EmailSignInScreen /> : <SignUpScreen />);
  await screen.findByTestId(url === '/email-sign-in' ? 'email-sign-in-screen' : 'email-sign-up-screen');
  return recorded;
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const submitPassword = () => fireEvent(screen.getByTestId('password-input'), 'submitEditing');
/**
 * Token requests are left out, so one falling between the others cannot upset an exact list of
 * calls.
 */
const authCalls = (sent: { path: string }[]) => sent.map((s) => s.path).filter((p) => p !== '/auth/token');

/**
 * Ends only when the dialog is gone, so a later wait for the same text can match only a new
 * refusal.
 */
async function shows(message: string) {
  await screen.findByText(message);
  await fireEvent.press(screen.getByText('Try Again'));
  await waitFor(() => expect(screen.queryByText(message)).toBeNull());
}

describe('e-mail sign-in', () => {
  test('with an empty field Continue is disabled and "done" sends nothing', async () => {
    const { sent } = await open('/email-sign-in');
    await screen.findByText('Welcome back');
    await type('email-input', 'someone@example.com');
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    await submitPassword();
    // The disabled button does not cover the keyboard's "done", so submitting from there has to
    // refuse the empty password as well.
    expect(authCalls(sent)).toEqual([]);
    expect(names(events)).toEqual(['Email Sign In Page Viewed']);
  });

  // `known` is a marker for the address registered inside the test; other values are typed as they
  // stand. Only the first row reaches an existing account, which tells a wrong password from an
  // unknown address.
  test.each([
    ['a wrong password', 'known', 'not-the-password', 'Incorrect password. Please try again.'],
    ['an address with no account', 'nobody@example.com', PASSWORD, 'No account found with this email address.'],
    ['an address that is not one', 'not-an-address', PASSWORD, 'Please enter a valid email address.'],
  ])('%s shows its message and keeps the fields', async (_name, who, password, message) => {
    const known = newEmail();
    await emailAccount(backend.url, known, PASSWORD);
    const email = who === 'known' ? known : who;
    await open('/email-sign-in');
    await type('email-input', email);
    await type('password-input', password);
    await press('continue-button');
    await shows(message);
    expect(screen.getByTestId('email-input').props.value).toBe(email);
    expect(screen.getByTestId('password-input').props.value).toBe(password);
  });

  test('no network shows the catch-all message', async () => {
    // Loading the client has to finish without a server too, since `openScreen` waits for it
    // before it draws.
    await open('/email-sign-in', UNREACHABLE);
    await type('email-input', 'someone@example.com');
    await type('password-input', PASSWORD);
    await press('continue-button');
    await shows('Something went wrong. Please try again or check if your email is correct.');
  });

  test('the address goes as typed, blanks and capitals included; a good password ends on the cards tab', async () => {
    const email = newEmail();
    await emailAccount(backend.url, email, PASSWORD);
    const { sent } = await open('/email-sign-in');
    const typed = ` ${email.toUpperCase()} `;
    await type('email-input', typed);
    await type('password-input', PASSWORD);
    await press('continue-button');
    await shows('Please enter a valid email address.');
    // The sign-in is the first request recorded, so loading a client with no session sends nothing
    // ahead of it.
    expect(sent[0].body).toEqual({ identifier: typed, password: PASSWORD });

    // The account was made in small letters: capitals still match it, so it was the blanks that
    // caused the refusal.
    await type('email-input', email.toUpperCase());
    await submitPassword();
    await waitFor(() => expect(mockRouter.calls).toEqual([['replace', '/(tabs)/(cards)']]));
    // The refused submit counts too, so index 2 is the second try and holds the address in its
    // capitals.
    expect(names(events)).toEqual(['Email Sign In Page Viewed', 'Email Sign In Submitted', 'Email Sign In Submitted']);
    expect(events[2].properties).toEqual({ emailAddress: email.toUpperCase() });
  });

  test('the link replaces sign-in with sign-up, with no event', async () => {
    await open('/email-sign-in');
    await fireEvent.press(screen.getByText('Sign up with email'));
    expect(mockRouter.calls).toEqual([['replace', '/(auth)/email-sign-up']]);
    expect(names(events)).toEqual(['Email Sign In Page Viewed']);
  });
});

describe('e-mail sign-up', () => {
  // "password123" has 11 characters, so its length is not what gets it refused; "kayak12" has 7,
  // one short of the minimum. `taken` and `new` are markers replaced by fresh addresses, the first
  // registered beforehand.
  test.each([
    ['a taken address', 'taken', PASSWORD, 'That email address is taken. Please try another.'],
    ['a common password', 'new', 'password123', 'That password is too common. Please try another.'],
    ['a short password', 'new', 'kayak12', 'Password must be at least 8 characters long.'],
    ['an address that is not one', 'not-an-address', PASSWORD, 'Please enter a valid email address.'],
  ])('%s shows its message and keeps the form view', async (_name, who, password, message) => {
    const taken = newEmail();
    if (who === 'taken') await emailAccount(backend.url, taken, PASSWORD);
    const email = who === 'taken' ? taken : who === 'new' ? newEmail() : who;
    await open('/email-sign-up');
    await type('email-input', email);
    await type('password-input', password);
    await press('continue-button');
    await shows(message);
    expect(screen.getByText('Create account')).toBeTruthy();
    expect(names(events)).toEqual(['Email Sign Up Submitted']);
  });

  test('no network shows the catch-all message', async () => {
    await open('/email-sign-up', UNREACHABLE);
    await type('email-input', newEmail());
    await type('password-input', PASSWORD);
    await submitPassword();
    await shows('Something went wrong. Please try again.');
  });

  test('the code view: a full code does not submit itself, an empty or wrong one is refused, the right one signs in', async () => {
    const email = newEmail();
    const { sent } = await open('/email-sign-up');
    await type('email-input', email);
    await type('password-input', PASSWORD);
    await press('continue-button');
    await screen.findByText('Verify your email');
    expect(authCalls(sent)).toEqual(['/auth/sign-ups', expect.stringMatching(/prepare-verification$/)]);

    const code = await codeSentTo(backend.url, email);
    // Picks a code sure to differ from the real one: "111111" if that happens to be "000000",
    // otherwise "000000".
    const wrong = code === '000000' ? '111111' : '000000';
    await type('code-input', wrong);
    // A code that submitted itself would go out from the step that took it.
    await act(async () => undefined);
    // Still just the create and prepare calls from the first step; a check of the code would be a
    // third.
    expect(authCalls(sent)).toHaveLength(2);

    // "done" with an empty field still asks the server, whose refusal has a message.
    await type('code-input', '');
    await fireEvent(screen.getByTestId('code-input'), 'submitEditing');
    await shows('The code you entered is incorrect. Please try again.');

    await type('code-input', wrong);
    await press('continue-button');
    await shows('The code you entered is incorrect. Please try again.');
    expect(screen.getByTestId('code-input').props.value).toBe(wrong);

    // The earlier refusals have not used the code up, so the same one still completes the sign-up.
    await type('code-input', code);
    await press('continue-button');
    await waitFor(() => expect(mockRouter.calls).toEqual([['replace', '/(tabs)/(cards)']]));
    // Three submits are expected: the empty code, the wrong one and the right one.
    expect(names(events)).toEqual([
      'Email Sign Up Submitted',
      'Email Sign Up Verification Page Viewed',
      'Email Sign Up Verification Submitted',
      'Email Sign Up Verification Submitted',
      'Email Sign Up Verification Submitted',
    ]);
    // The match is exact, so neither the password nor the code may travel with an event.
    for (const e of events) expect(e.properties).toEqual({ emailAddress: email });
  });

  test('a code the server cannot check shows the verification catch-all', async () => {
    const email = newEmail();
    await open('/email-sign-up');
    await type('email-input', email);
    await type('password-input', PASSWORD);
    await press('continue-button');
    await screen.findByText('Verify your email');
    // Wrong five times: the code is used up, and the next refusal is not "incorrect".
    for (let i = 0; i < 6; i++) {
      // Codes are six digits, so "x" can never be right by chance.
      await type('code-input', 'x');
      await press('continue-button');
      await screen.findByText(/^The code you entered|^Something went wrong when verifying/);
      // Looked up before "Try Again" is pressed, because closing the dialog takes the message
      // away.
      const last = screen.queryByText('Something went wrong when verifying your email. Please try again.');
      await fireEvent.press(screen.getByText('Try Again'));
      if (last) return;
    }
    throw new Error('the server kept taking codes');
  });

  test('the link sends its event and replaces sign-up with sign-in', async () => {
    await open('/email-sign-up');
    await fireEvent.press(screen.getByText('Sign in with email'));
    expect(mockRouter.calls).toEqual([['replace', '/(auth)/email-sign-in']]);
    expect(names(events)).toEqual(['Sign In With Email Button Clicked']);
  });
});
