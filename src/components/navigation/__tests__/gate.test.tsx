/*
 * Runs the app as different users and checks where the gate sends them, when the home dot shows,
 * which tab presses are published and when the header offers settings. A test usually writes its
 * records first, opens the app, and waits for a landmark such as the home tab before it judges
 * anything. The tests share one server, so they create their own users instead of relying on
 * records left by others. Some write again while the app is open, to see it follow the change
 * live.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { tabPressEmitter } from '@/components/tabPressEmitter';
import { api } from '@/services/backend';
import { startLiveBackend, type LiveBackend, type TestUser } from './support/liveBackend';
import { liveApp, tabRoutes } from './support/liveApp';

// The navigation gate and the tab bar against the real server, with the real
// auth and backend clients; only the router's file system is simulated, and
// the push registration the tabs start, which needs a phone.

jest.mock('@/services/notifications/register', () => ({ registerForPushNotificationsAsync: jest.fn(async () => null) }));

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = {
  ...tabRoutes,
  '(tabs)/(home)/answered-questions-page': require('@/app/(tabs)/(home)/answered-questions-page'),
  '(tabs)/(profile)/settings': require('@/app/(tabs)/(profile)/settings'),
  '(auth)/welcome': require('@/app/(auth)/welcome'),
  '(onboarding)/step-1': require('@/app/(onboarding)/step-1'),
  '(onboarding)/step-9': require('@/app/(onboarding)/step-9'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let backend: LiveBackend;

// One server process serves the whole file, and its start gets a minute, far more than a single
// test.
beforeAll(async () => {
  backend = await startLiveBackend();
}, 60_000);

afterAll(async () => {
  // The backend is still undefined if the start failed, and the optional call keeps that from
  // raising a second error here. Stopping also throws when the server wrote unexpected lines to
  // stderr, so such a failure shows up after the last test.
  await backend?.stop();
});

/**
 * Called while the file loads, since it registers an afterEach hook. The backend is passed as a
 * function because beforeAll assigns it only later.
 */
const live = liveApp(() => backend, routes);

let emails = 0;
const newEmail = () => `user${++emails}@example.com`;

/** The app signed in as `user` (or nobody), opened at `url`. */
const openApp = (user?: TestUser, url = '/(tabs)') => live.open(user, url);

/**
 * Writes the pair record directly, without going through the pairing screens. The user takes the
 * first place and the partner the second; the header test relies on the name Sam.
 */
async function pairWithPartner(user: TestUser) {
  const partner = await backend.createUser(newEmail(), { hasOnboarded: true, name: 'Sam' });
  const pairId = await backend.insert('pairs', { user1Id: user.userId, user2Id: partner.userId });
  return { partner, pairId };
}

describe('the gate', () => {
  test('a signed-out start lands on the welcome route and mounts no tab', async () => {
    const app = await openApp();
    // The wait of 10 seconds is shorter than the test's limit of 20, so a missing screen fails
    // with the query's own message and not with a bare timeout.
    await screen.findByTestId('welcome-screen', {}, { timeout: 10_000 });
    // Route groups in parentheses do not appear in the path, so (auth)/welcome reads as /welcome;
    // getSegments does keep them.
    expect(app.getPathname()).toBe('/welcome');
    expect(screen.queryByTestId('tab-home')).toBeNull();
  }, 20_000);

  test.each([
    ['with an active pairing code, onboarding resumes at step 9', true, {}, 'onboarding-step-9', '/step-9'],
    ['without one, onboarding starts at step 1', false, {}, 'onboarding-step-1', '/step-1'],
    ['hasOnboarded false counts as not onboarded', false, { hasOnboarded: false }, 'onboarding-step-1', '/step-1'],
  ])(
    'a signed-in user not onboarded: %s',
    async (_name, withCode, patch, screenId, path) => {
      const user = await backend.createUser(newEmail(), patch);
      if (withCode) {
        // The code goes in first because the user record refers to it by id. It expires 3,600,000
        // ms, or one hour, from now, so it is still active when the app opens.
        const codeId = await backend.insert('pairingCodes', { code: 'K7Q2ZP', ownerId: user.userId, expiresAt: Date.now() + 3_600_000 });
        await backend.patchUser(user.userId, { activePairCodeId: codeId });
      }
      const app = await openApp(user);
      await screen.findByTestId(screenId, {}, { timeout: 10_000 });
      expect(app.getPathname()).toBe(path);
    },
    20_000,
  );

  test('an onboarded user gets all four tabs mounted, on the home tab', async () => {
    const user = await backend.createUser(newEmail(), { hasOnboarded: true });
    const app = await openApp(user);
    await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
    for (const id of ['cards-screen', 'decks-screen', 'home-screen', 'profile-screen']) {
      // Only the home tab is in view; the screens of the others are mounted but hidden, and the
      // query would skip them without this option.
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(app.getSegments()).toEqual(['(tabs)', '(home)']);
    expect(screen.getByTestId('home-icon-filled')).toBeTruthy();
    expect(screen.getByTestId('cards-icon-outline')).toBeTruthy();
  }, 20_000);

  test('an address naming a tab opens that tab instead of home', async () => {
    const user = await backend.createUser(newEmail(), { hasOnboarded: true });
    const app = await openApp(user, '/(tabs)/(cards)');
    await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
    expect(app.getSegments()).toEqual(['(tabs)', '(cards)']);
  }, 20_000);

  test('a record that does not exist yet keeps the spinner until it arrives, then the gate moves on', async () => {
    const user = await backend.createUser(newEmail());
    // The session keeps the user's real clerkId while the record now carries another, so the app
    // is signed in but finds no record of its own.
    await backend.patch('users', user.userId, { clerkId: 'parked' });
    await openApp(user);
    await screen.findByTestId('loading-spinner', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('onboarding-step-1')).toBeNull();
    // Both fields change in one write. Restoring the clerkId alone would let the gate see a user
    // not yet onboarded and start onboarding.
    await backend.patch('users', user.userId, { clerkId: user.clerkId, hasOnboarded: true });
    await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
  }, 20_000);

  test('signing out while on a tab goes to the welcome route at once', async () => {
    const user = await backend.createUser(newEmail(), { hasOnboarded: true });
    const app = await openApp(user);
    await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
    await act(() => app.clients.auth.signOut());
    await screen.findByTestId('welcome-screen', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('tab-home')).toBeNull();
  }, 20_000);
});

describe('the home dot', () => {
  test.each([
    ['one question waiting for the user', { unanswered: 1, unread: 0 }, true],
    ['one unread reply from the partner', { unanswered: 0, unread: 1 }, true],
    ['nothing open', { unanswered: 0, unread: 0 }, false],
  ])(
    '%s',
    async (_name, { unanswered, unread }, shown) => {
      const user = await backend.createUser(newEmail(), { hasOnboarded: true });
      const { partner, pairId } = await pairWithPartner(user);
      // The question is inserted in all three cases, as the reply needs its id; only pendingFor
      // makes it count as waiting for the user.
      const questionId = await backend.insert('answeredQuestions', {
        pairId,
        createdAt: 1,
        answers: {},
        templateQuestion: {},
        chatId: 'chat-1',
        ...(unanswered ? { pendingFor: user.userId } : {}),
      });
      if (unread) {
        await backend.insert('replies', {
          chatId: 'chat-1',
          pairId,
          answeredQuestionId: questionId,
          sender: partner.userId,
          recipient: user.userId,
          content: 'hi',
          createdAt: 2,
          seen: false,
        });
      }
      const app = await openApp(user);
      await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
      // The statistics have arrived before their effect is judged.
      const args = { pairId, userId: user.userId, partnerUserId: partner.userId };
      await waitFor(() => expect(app.clients.backend.currentResult(api.answeredQuestions.getAnsweredQuestionStats, args)).toBeDefined(), {
        timeout: 10_000,
      });
      // The list query accepts none, one or several dots without throwing, so one line judges both
      // outcomes.
      expect(screen.queryAllByTestId('home-dot').length > 0).toBe(shown);
    },
    20_000,
  );

  test('goes away live when the reply is seen, and never shows for an unpaired user', async () => {
    const user = await backend.createUser(newEmail(), { hasOnboarded: true });
    const { partner, pairId } = await pairWithPartner(user);
    const replyId = await backend.insert('replies', {
      chatId: 'chat-2',
      pairId,
      answeredQuestionId: 'q',
      sender: partner.userId,
      recipient: user.userId,
      content: 'hi',
      createdAt: 2,
      seen: false,
    });
    await openApp(user);
    await screen.findAllByTestId('home-dot', {}, { timeout: 10_000 });
    await backend.patch('replies', replyId, { seen: true });
    await waitFor(() => expect(screen.queryByTestId('home-dot')).toBeNull(), { timeout: 10_000 });
    // Unpaired: the statistics query is skipped and nothing is open.
    const loner = await backend.createUser(newEmail(), { hasOnboarded: true });
    // Closes the first user's clients before the second app opens. The list is emptied as it is
    // closed, so the hook after the test does not close them twice.
    live.closeOpened();
    const app = await openApp(loner);
    await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
    // With no pair there is no statistics result to wait for, so the arrival of the pair info
    // marks the moment when a missing dot means something.
    await waitFor(() => expect(app.clients.backend.currentResult(api.pairs.getPairInfo, { userId: loner.userId })).toBeDefined(), {
      timeout: 10_000,
    });
    expect(screen.queryByTestId('home-dot')).toBeNull();
  }, 30_000);
});

describe('tab presses', () => {
  test('a second press on decks, home or profile is published; a switching press and the cards tab publish nothing', async () => {
    const user = await backend.createUser(newEmail(), { hasOnboarded: true });
    const app = await openApp(user);
    await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
    const heard: string[] = [];
    const subs = (['decksTabPressed', 'homeTabPressed', 'profileTabPressed'] as const).map((e) =>
      tabPressEmitter.addListener(e, () => heard.push(e)),
    );
    const press = async (tab: string) => {
      await fireEvent.press(screen.getByTestId(`tab-${tab}`));
    };
    try {
      await press('home'); // already there: a second press
      await press('cards'); // switches
      await press('cards'); // second press on cards: no event
      await press('home'); // switches back
      await press('decks'); // switches
      await press('decks'); // second press
      await press('profile');
      await press('profile');
      // Eight presses give three events: the first on home, the second on decks and the second on
      // profile. The other five either switch tabs or repeat cards.
      expect(heard).toEqual(['homeTabPressed', 'decksTabPressed', 'profileTabPressed']);
      expect(app.getSegments()).toEqual(['(tabs)', '(profile)']);
    } finally {
      // The emitter is shared by the whole module, so listeners left behind by a failed test would
      // still be called in later ones.
      subs.forEach((s) => s.remove());
    }
  }, 20_000);

  test('a second home press on a deeper screen of the home stack is published after the normal press', async () => {
    const user = await backend.createUser(newEmail(), { hasOnboarded: true });
    const app = await openApp(user, '/(tabs)/(home)/answered-questions-page?answeredQuestionId=q1');
    await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
    // Stays null unless the listener runs, which is how the check after the press knows that the
    // event was published.
    let segmentsWhenHeard: string[] | null = null;
    const sub = tabPressEmitter.addListener('homeTabPressed', () => {
      segmentsWhenHeard = app.getSegments();
    });
    try {
      expect(app.getSegments()).toEqual(['(tabs)', '(home)', 'answered-questions-page']);
      await fireEvent.press(screen.getByTestId('tab-home'));
      expect(segmentsWhenHeard).not.toBeNull();
      // The normal press still ran: the home stack is back on its first screen.
      await waitFor(() => expect(app.getSegments()).toEqual(['(tabs)', '(home)']));
    } finally {
      sub.remove();
    }
  }, 20_000);
});

describe('the header', () => {
  test('the settings button shows on the profile page only and opens settings with the pair', async () => {
    const user = await backend.createUser(newEmail(), { hasOnboarded: true });
    const { partner } = await pairWithPartner(user);
    const app = await openApp(user);
    await screen.findByTestId('tab-home', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('settings-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('tab-profile'));
    // The partner's name comes with the pair info, live.
    await waitFor(() => expect(screen.getByTestId('settings-button')).toBeTruthy());
    // The press is part of the wait and is repeated until settings opens, so one that comes too
    // early does not fail the test.
    await waitFor(async () => {
      await fireEvent.press(screen.getByTestId('settings-button'));
      expect(app.getSegments()).toEqual(['(tabs)', '(profile)', 'settings']);
    });
    expect(app.getSearchParams()).toEqual({ userId: user.userId, partnerId: partner.userId, partnerName: 'Sam' });
    // Settings lies in the profile stack too, so this shows that the button belongs to the profile
    // page itself and not to the whole tab.
    expect(screen.queryByTestId('settings-button')).toBeNull();
  }, 20_000);
});
