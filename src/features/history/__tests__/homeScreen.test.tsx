/*
 * Opens the home route in a test router and uses it as a person would, with couples and answers
 * written through signed-in clients. Most tests write their answers first and then open the
 * screen, because the first tab is chosen from the stats found at opening. After that they wait
 * for rows or empty states to arrive from the server. A spy on the client's subscriptions shows
 * which list requests were made, with which tab and page size, and when none was. Analytics and
 * haptics are mocked and reset before each test.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList, Text } from 'react-native';
import { tabPressEmitter } from '@/components/tabPressEmitter';
import { HOME_TAB_PRESS_EVENT } from '@/constants';
import type { TestUser } from '@/components/navigation/__tests__/support/liveBackend';
import { cardsBackend, openRouter, type Couple } from '@/features/cards/__tests__/swiperSupport';
import { recordedQuestion } from '@/features/cards/DailySwiper';
import { getUserResponse, type TemplateQuestion } from '@/features/cards/questions';
import { api } from '@/services/backend';
import { badgeText } from '../ActivitiesTabPill';
import { initialTabFor } from '../HomeScreen';

// The home tab's list against the real server: the first tab, the pills and
// their badge, search, paging, the saved filter and the empty states.

const mockTrack = jest.fn();
const mockHaptic = jest.fn();
jest.mock('@/services/analytics/track', () => ({ track: (...a: unknown[]) => mockTrack(...a) }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: (...a: unknown[]) => mockHaptic(...a) }));

const live = cardsBackend();
/**
 * The limit for one wait on the server. It exceeds Jest's usual 5 seconds for a whole test, so the
 * tests using it set a larger limit of their own after their body.
 */
const T = { timeout: 15_000 };
/**
 * Has to equal the name carried by the query's reference, since openHome picks the list's
 * subscriptions out of all others by it.
 */
const LIST = 'answeredQuestions.getAnsweredQuestionsByPairIdPaginated';

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = {
  '(tabs)/(home)/_layout': require('@/app/(tabs)/(home)/_layout'),
  '(tabs)/(home)/index': require('@/app/(tabs)/(home)/index'),
  '(tabs)/(home)/answered-questions-page': () => <Text testID="question-page">page</Text>,
  '(tabs)/(profile)/pair': () => <Text testID="pair-screen">pair</Text>,
  '(tabs)/(cards)/index': () => <Text testID="cards-screen">cards</Text>,
};
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => {
  mockTrack.mockReset();
  mockHaptic.mockReset();
});

/**
 * The spy is set before the router opens, so even the first request is recorded; it still passes
 * calls through to the client. `listRequests` reads the record anew on each call and returns the
 * arguments in the order of the requests.
 */
async function openHome(user: TestUser) {
  const clients = live.clients(user);
  const subscribe = jest.spyOn(clients.backend, 'subscribeQuery');
  const app = await openRouter(clients.Providers, routes, '/(tabs)/(home)');
  const listRequests = () =>
    subscribe.mock.calls.filter(([ref]) => (ref as { name: string }).name === LIST).map(([, args]) => args as Record<string, unknown>);
  return { ...app, listRequests };
}

/** Answers `questions` for `user` through a signed-in client of their own, as the app would. */
async function answerAs(user: TestUser, pairId: string, ...questions: TemplateQuestion[]) {
  // This client is separate from the one the open screen uses, so the screen learns of the answer
  // only through the server.
  const { backend, auth } = live.clients(user);
  await auth.load();
  backend.setAuth(({ forceRefresh }) => auth.getToken({ forceRefresh }));
  // Each answer is awaited before the next is sent, so the last question given has the latest
  // activity and stands first in the list.
  for (const q of questions) {
    const { templateQuestion, templateQuestionId } = recordedQuestion(q);
    // Inside act: an open screen redraws with the change before the test goes on.
    await act(() =>
      backend.mutation(api.answeredQuestions.answerQuestion, {
        pairId,
        userId: user.userId,
        templateQuestion: templateQuestion as never,
        ...(templateQuestionId ? { templateQuestionId } : {}),
        answer: getUserResponse('SHORT_ANSWER', { text: 'Pancakes' }) as never,
      }),
    );
  }
}

/**
 * Numbers every question text, so that no two tests share one and an exact text search finds a
 * single row.
 */
let asked = 0;
const shortQuestions = (...texts: string[]) =>
  live.questions(
    ...texts.map((text) => ({ questionType: 'SHORT_ANSWER', content: { text: `${text} #${++asked}` }, setNumber: 2, category: 'fun' })),
  );

/**
 * Only the start of the accessible name is matched, so text after the label does not get in the
 * way.
 */
const pill = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
const pillSelected = (label: string) => pill(label).props.accessibilityState?.selected;

describe('rules', () => {
  // The first row has both unread replies and an answer today, and the unread ones decide. The
  // last passes no stats at all: missing counts are taken as 0.
  test.each([
    ['unread replies win over answers today', { numUnreadReplies: 2, answeredTodayByUser: 1 }, 'YOUR_MOVE'],
    ['answers today by the partner alone', { answeredTodayByPartner: 1 }, 'TODAY'],
    ['all 0', {}, 'YOUR_MOVE'],
  ])('initial tab: %s', (_name, stats, tab) => {
    expect(initialTabFor(stats)).toBe(tab);
  });

  // 10 is the last count shown exactly; from 11 on the badge stays at "10+". For 0 the result is
  // null, not the text "0".
  test.each([
    [0, null],
    [10, '10'],
    [11, '10+'],
  ])('badge for %d', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

test('without a pair: the pairing empty state at once, no list query, and its button opens the pairing screen', async () => {
  const couple = await live.couple(true);
  const app = await openHome(couple.user);
  await screen.findByText('Start your journey together!', {}, T);
  // With no pair there is no list to wait for, so neither a spinner nor a request may appear.
  expect(screen.queryByTestId('list-spinner')).toBeNull();
  expect(app.listRequests()).toEqual([]);
  await fireEvent.press(screen.getByText('Pair with partner'));
  await screen.findByTestId('pair-screen', {}, T);
  expect(mockHaptic).toHaveBeenCalledWith('light');
}, 30_000);

test("the partner's question opens Catch Up with its badge and Your move; a row opens its page with the day's counts", async () => {
  const couple: Couple = await live.couple();
  const [q] = await shortQuestions('Favourite breakfast?');
  // The answer must exist before the screen opens: it is the unread reply that makes Catch Up the
  // first tab.
  await answerAs(couple.partner, couple.pairId, q);

  const app = await openHome(couple.user);
  const row = await screen.findByText(q.content.text, {}, T);
  expect(pillSelected('Catch Up')).toBe(true);
  expect(within(pill('Catch Up')).getByTestId('pill-badge')).toHaveTextContent('1');
  expect(screen.getAllByTestId('pill-badge')).toHaveLength(1);
  expect(screen.getByText('Your move')).toBeTruthy();
  // Checking the very first request shows that the tab was settled before the list was asked for,
  // with no request for another tab ahead of it.
  expect(app.listRequests()[0]).toMatchObject({ tab: 'YOUR_MOVE', combineUnreads: true });
  // An empty search is left out of the arguments rather than sent as an empty text.
  expect(app.listRequests()[0]).not.toHaveProperty('searchQuery');

  await fireEvent.press(row);
  await screen.findByTestId('question-page', {}, T);
  // Route groups in parentheses are not part of the pathname, so "(tabs)" and "(home)" are gone
  // here.
  expect(app.getPathname()).toBe('/answered-questions-page');
  expect(app.getSearchParams()).toMatchObject({ numAnsweredTodayByUser: '0', numAnsweredTodayByPartner: '1' });
  expect(app.getSearchParams().answeredQuestionId).toEqual(expect.any(String));
}, 30_000);

test("the user's own answer empties Catch Up and its badge while the tab stays where it is", async () => {
  const couple = await live.couple();
  const [q] = await shortQuestions('Dream trip?');
  await answerAs(couple.partner, couple.pairId, q);
  await openHome(couple.user);
  await screen.findByText(q.content.text, {}, T);

  // Answered on another screen: the stats change, the tab does not.
  await answerAs(couple.user, couple.pairId, q);
  // User and partner now stand at 1 answer each, which is the momentum case.
  await screen.findByText('Keep the momentum going!', {}, T);
  expect(screen.getByText("You've answered 1 out of 3 questions today.")).toBeTruthy();
  // With no unread reply and answers today, the opening rule would now pick Today. The pill
  // staying selected shows that the rule is not applied again when the stats change.
  expect(pillSelected('Catch Up')).toBe(true);
  expect(screen.queryByTestId('pill-badge')).toBeNull();
}, 30_000);

test('answers of the user alone open Today; Catch Up is the nudge, whose dialog opens without a push token; Saved fills from a heart press', async () => {
  const couple = await live.couple();
  const [q] = await shortQuestions('Best movie?');
  await answerAs(couple.user, couple.pairId, q);
  const app = await openHome(couple.user);
  await screen.findByText(q.content.text, {}, T);
  expect(pillSelected('Today')).toBe(true);
  // The first request already carries the chosen tab.
  expect(app.listRequests()[0]).toMatchObject({ tab: 'TODAY' });

  await fireEvent.press(pill('Catch Up'));
  expect(mockTrack).toHaveBeenLastCalledWith('Conversations Tab Filter Pill Tapped', { tabId: 'YOUR_MOVE' });
  expect(mockHaptic).toHaveBeenLastCalledWith('light');
  // The user has 1 answer and the partner 0, so the empty tab offers the nudge.
  await screen.findByText("It's Sam's turn to answer!", {}, T);
  await fireEvent.press(screen.getByText('Nudge partner to answer'));
  await screen.findByText('Sam has been booped! ❤️', {}, T);
  expect(screen.getByText("We've just reminded them to answer their set of questions.")).toBeTruthy();
  await fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(screen.queryByText('Sam has been booped! ❤️')).toBeNull(), T);

  // The active pill: the event again, no tap, no new request.
  const requests = app.listRequests().length;
  // Forgets the earlier taps, so the check below concerns only the press on the pill that is
  // already active.
  mockHaptic.mockReset();
  await fireEvent.press(pill('Catch Up'));
  expect(mockTrack).toHaveBeenLastCalledWith('Conversations Tab Filter Pill Tapped', { tabId: 'YOUR_MOVE' });
  expect(mockHaptic).not.toHaveBeenCalled();
  expect(app.listRequests()).toHaveLength(requests);

  await fireEvent.press(pill('Saved'));
  await screen.findByText('No saved responses yet', {}, T);
  await fireEvent.press(screen.getByText('Review responses'));
  await waitFor(() => expect(pillSelected('All')).toBe(true), T);
  await screen.findByText(q.content.text, {}, T);
  // The button has just led to All, where the row can be saved; the mark must then come back from
  // the server for Saved to list it.
  await fireEvent.press(screen.getByTestId('save-heart'));
  await fireEvent.press(pill('Saved'));
  await screen.findByText(q.content.text, {}, T);
  expect(screen.queryByText('No saved responses yet')).toBeNull();
}, 45_000);

test('search: one event per pause, the list narrowed by the server, emptying brings all back without an event; a pull fetches nothing', async () => {
  const couple = await live.couple();
  const [pancakes, holiday] = await shortQuestions('Pancakes or waffles?', 'Dream holiday spot?');
  await answerAs(couple.user, couple.pairId, pancakes, holiday);
  const app = await openHome(couple.user);
  await screen.findByText(pancakes.content.text, {}, T);
  expect(screen.getByText(holiday.content.text)).toBeTruthy();

  await fireEvent.press(screen.getByTestId('search-button'));
  // Three changes in quick succession: only the last text may be tracked, so "w" and "wa" must
  // leave no event.
  await fireEvent.changeText(screen.getByTestId('search-input'), 'w');
  await fireEvent.changeText(screen.getByTestId('search-input'), 'wa');
  await fireEvent.changeText(screen.getByTestId('search-input'), 'waffles');
  await waitFor(() => expect(screen.queryByText(holiday.content.text)).toBeNull(), T);
  expect(screen.getByText(pancakes.content.text)).toBeTruthy();
  // Other events go through the same mock, so the search ones are filtered out by name.
  const searches = () => mockTrack.mock.calls.filter(([e]) => e === 'Search Query Submitted');
  expect(searches()).toEqual([['Search Query Submitted', { searchQuery: 'waffles' }]]);

  await fireEvent.press(screen.getByTestId('search-clear'));
  await screen.findByText(holiday.content.text, {}, T);
  expect(searches()).toHaveLength(1);

  // Pull-to-refresh: a rigid tap and the indicator for a moment; the live list is not asked again.
  const requests = app.listRequests().length;
  // Reads the list's current props on each call, since the indicator is expected to go on and then
  // off again.
  const refreshing = () => screen.getByTestId('conversations-list').props.refreshControl.props.refreshing;
  await act(async () => screen.getByTestId('conversations-list').props.refreshControl.props.onRefresh());
  expect(refreshing()).toBe(true);
  expect(mockHaptic).toHaveBeenLastCalledWith('rigid');
  await waitFor(() => expect(refreshing()).toBe(false), T);
  expect(app.listRequests()).toHaveLength(requests);
}, 30_000);

test('paging: the end of the list asks for one more page of 50, not again while it loads', async () => {
  const couple = await live.couple();
  // 55 questions are 5 more than one page of 50 holds, so a second page is needed.
  const questions = await shortQuestions(...Array.from({ length: 55 }, (_, i) => `Question ${i}`));
  await answerAs(couple.partner, couple.pairId, ...questions);
  const app = await openHome(couple.user);
  // The question answered last comes first, so the 55th is within the first page.
  await screen.findByText(questions[54].content.text, {}, T);
  const list = screen.getByTestId('conversations-list');
  // Both events come before the larger page is awaited. The list grows by asking for 100 items
  // instead of 50, so a repeated step would show up as 150; the maximum checked below rules that
  // out.
  await fireEvent(list, 'onEndReached');
  await fireEvent(list, 'onEndReached');
  await waitFor(() => expect(app.listRequests().map((a) => (a.paginationOpts as { numItems: number }).numItems)).toContain(100), T);
  await fireEvent(list, 'onEndReached');
  const sizes = app.listRequests().map((a) => (a.paginationOpts as { numItems: number }).numItems);
  expect(Math.max(...sizes)).toBe(100);

  // A second press of the home tab takes the list back to its top.
  const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  await act(async () => tabPressEmitter.emit(HOME_TAB_PRESS_EVENT));
  expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });
  scroll.mockRestore();
}, 60_000);

describe('header', () => {
  // The field stays mounted while closed, so its presence proves nothing; whether it accepts
  // touches tells open from closed.
  const searchOpen = () => screen.getByTestId('search-field').props.pointerEvents === 'auto';

  test('outside the field: an empty search closes, a typed one stays open; a blur with no text closes it too', async () => {
    const couple = await live.couple();
    await openHome(couple.user);
    await screen.findByText("Ready for today's questions?", {}, T);
    await fireEvent.press(screen.getByTestId('search-button'));
    expect(searchOpen()).toBe(true);
    await fireEvent.press(screen.getByTestId('home-screen'));
    expect(searchOpen()).toBe(false);

    await fireEvent.press(screen.getByTestId('search-button'));
    await fireEvent.changeText(screen.getByTestId('search-input'), 'abc');
    // The same press that closed the empty search a moment ago must leave this one open, because
    // it holds text.
    await fireEvent.press(screen.getByTestId('home-screen'));
    expect(searchOpen()).toBe(true);
    await fireEvent.changeText(screen.getByTestId('search-input'), '');
    await fireEvent(screen.getByTestId('search-input'), 'blur');
    expect(searchOpen()).toBe(false);
  }, 30_000);

  test('Photos: the search closes and empties, the toggle replaces the search button, and the grid comes back after leaving', async () => {
    const couple = await live.couple();
    await openHome(couple.user);
    await screen.findByText("Ready for today's questions?", {}, T);
    await fireEvent.press(screen.getByTestId('search-button'));
    await fireEvent.changeText(screen.getByTestId('search-input'), 'abc');

    await fireEvent.press(pill('Photos'));
    expect(searchOpen()).toBe(false);
    // The input can still be read after closing, which shows that the text was cleared and not
    // merely hidden.
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(screen.queryByTestId('search-button')).toBeNull();
    // The label names what a press would do, not the present view: "Show as list" means the grid
    // is showing.
    const toggle = () => screen.getByTestId('view-toggle').props.accessibilityLabel;
    expect(toggle()).toBe('Show as list');
    await fireEvent.press(screen.getByTestId('view-toggle'));
    expect(toggle()).toBe('Show as grid');

    await fireEvent.press(pill('All'));
    expect(screen.getByTestId('search-button')).toBeTruthy();
    await fireEvent.press(pill('Photos'));
    // The list view was chosen before leaving, yet the grid is back: the choice does not survive a
    // change of tab.
    expect(toggle()).toBe('Show as list');
  }, 30_000);
});
