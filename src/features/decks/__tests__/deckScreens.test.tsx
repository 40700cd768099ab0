import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pacificDate } from '@common/pacific';
import { cardsBackend, openRouter, type Couple } from '@/features/cards/__tests__/swiperSupport';
import type { TemplateQuestion } from '@/features/cards/questions';
import { api, useQuery, type BackendClient } from '@/services/backend';
import { usePairInfo, type PairData } from '@/services/user';
import { buildAnsweredQuestionsMap, orderForUser, useDeckLoad } from '../useDeckLoad';

// The category and subcategory screens over the server's written decks:
// what they show, in which order, and with which names.

const mockHaptic = jest.fn();
jest.mock('@/services/haptics', () => ({ triggerHaptic: (...a: unknown[]) => mockHaptic(...a) }));

const live = cardsBackend();
const T = { timeout: 15_000 };
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The text doubles as the id, so an expected order can be written as plain letters.
 */
const q = (text: string): TemplateQuestion => ({ _id: text, _creationTime: 0, questionType: 'YES_OR_NO', content: { text } });
const entry = (id: string, text: string, users: string[]) => ({
  _id: id,
  templateQuestion: { content: { text } },
  answers: Object.fromEntries(users.map((u) => [u, { createdAt: 1 }])),
  dateAnswered: 1,
});

describe('order and marks', () => {
  // B and D carry an answer from "me", so they move behind A and C. A's entry holds just the
  // partner's answer, which does not move it. Within both groups the served order stands.
  test('answered by the user last, in served order: A, C, B, D; a card only the partner answered stays first', () => {
    const map = buildAnsweredQuestionsMap([entry('b', 'B', ['me']), entry('d', 'D', ['me', 'you']), entry('a', 'A', ['you'])]);
    expect(orderForUser(['A', 'B', 'C', 'D'].map(q), map, 'me').map((x) => x.content.text)).toEqual(['A', 'C', 'B', 'D']);
  });

  // The map is keyed by question text, so the second entry for "A" replaces the first whole, users
  // included; the two are not merged.
  test('two entries of one text: the later one is kept', () => {
    const map = buildAnsweredQuestionsMap([entry('old', 'A', ['me']), entry('new', 'A', ['you'])]);
    expect(map.A).toEqual({ answeredQuestionId: 'new', usersWhoAnswered: ['you'], dateAnswered: 1 });
  });
});

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = {
  '(tabs)/(decks)/_layout': require('@/app/(tabs)/(decks)/_layout'),
  '(tabs)/(decks)/index': () => <Text testID="decks-grid">decks</Text>,
  '(tabs)/(decks)/[deckCategoryId]': require('@/app/(tabs)/(decks)/[deckCategoryId]'),
  '(tabs)/(decks)/[deckCategoryId]/[deckSubcategoryId]': require('@/app/(tabs)/(decks)/[deckCategoryId]/[deckSubcategoryId]'),
  '(tabs)/(decks)/dates': () => <Text>dates</Text>,
  '(tabs)/(cards)/index': () => <Text>cards</Text>,
};
/* eslint-enable @typescript-eslint/no-require-imports */

async function decksOf(client: BackendClient, userId: string) {
  // The query gives a falsy answer until sign-in is through. Throwing makes waitFor ask again; a
  // plain return would end the wait with no decks.
  const cats = await waitFor(async () => {
    const r = await client.query(api.decks.listCategories, { userId });
    if (!r) throw new Error('not signed in yet');
    return r;
  }, T);
  const byTitle = (t: string) => cats.decks.find((d) => d.title === t)!;
  return { byTitle };
}

type Opened = { couple: Couple; clients: ReturnType<typeof live.clients> };

/**
 * Opens the app on the decks grid, then pushes the link that the callback returns. The callback
 * runs after sign-in and before the push, so it can look up ids and write rows that the opened
 * screen will find on its first load.
 */
async function openAt(path: (decks: Awaited<ReturnType<typeof decksOf>>, opened: Opened) => Promise<string> | string) {
  const couple = await live.couple();
  const clients = live.clients(couple.user);
  function Providers({ children }: { children?: React.ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={METRICS}>
        <clients.Providers>{children}</clients.Providers>
      </SafeAreaProvider>
    );
  }
  await openRouter(Providers, routes, '/(tabs)/(decks)');
  await screen.findByTestId('decks-grid', {}, T);
  const decks = await decksOf(clients.backend, couple.user.userId);
  const to = await path(decks, { couple, clients });
  await act(() => router.push(to));
  return { couple, clients, decks };
}

test('a category with subcategories shows their grid, never the swiper; a subcategory card opens its deck without a tap', async () => {
  await openAt(({ byTitle }) => `/${byTitle('Getting Closer')._id}?title=Getting%20Closer&numAnsweredInDeck=0&isUnlimited=false`);
  expect(await screen.findByText('childhood', {}, T)).toBeTruthy();
  expect(screen.getByText('dreams')).toBeTruthy();
  expect(screen.queryByTestId('deck-swiper')).toBeNull();
  // Drops any taps played while the screen was opening, so the next check concerns the press
  // alone.
  mockHaptic.mockClear();
  await fireEvent.press(screen.getByText('childhood'));
  expect(mockHaptic).not.toHaveBeenCalled();
  expect(await screen.findByTestId('deck-swiper', {}, T)).toBeTruthy();
}, 40_000);

test('the deck names and the unlimited flag come from the server, whatever the link says', async () => {
  // "Desire" is unlimited and today's deck answers have reached the limit; the
  // link claims a limited deck of other names.
  await openAt(async ({ byTitle }, { couple, clients }) => {
    // The rows carry today's Pacific day and the deck mark, so they count towards today's deck
    // limit. If the link's isUnlimited=false were believed, the completion screen would show
    // instead of the swiper.
    const today = pacificDate(Date.now());
    for (const n of [1, 2, 3]) {
      await live
        .backend()
        .insert('dailyAnswers', { pairId: couple.pairId, userId: couple.user.userId, day: today, answeredQuestionId: `q${n}`, deck: true });
    }
    const romance = byTitle('Romance');
    const subs = await clients.backend.query(api.decks.listSubcategories, { userId: couple.user.userId, deckCategoryId: romance._id });
    const desire = subs!.subDecks.find((d) => d.title === 'Desire')!;
    return `/${romance._id}/${desire._id}?deckCategoryTitle=Hacked&deckSubcategoryTitle=Pwned&numAnsweredInDeck=0&isUnlimited=false`;
  });
  expect(await screen.findByTestId('deck-swiper', {}, T)).toBeTruthy();
  expect(screen.queryByTestId('deck-completion-screen')).toBeNull();
  // A name may appear in more than one place on the screen, so at least one match is asked for.
  expect(screen.getAllByText(/Romance/).length).toBeGreaterThan(0);
  expect(screen.getAllByText(/Desire/).length).toBeGreaterThan(0);
  expect(screen.queryByText(/Hacked|Pwned/)).toBeNull();
}, 40_000);

test('an id naming no deck shows the not-found screen, not a spinner', async () => {
  await openAt(() => '/no-such-deck?title=Nope&numAnsweredInDeck=0&isUnlimited=false');
  expect(await screen.findByText('Go to home screen', {}, T)).toBeTruthy();
  // Checked after the not-found text has appeared, so it shows that the spinner has gone, not that
  // it had yet to be drawn.
  expect(screen.queryByTestId('deck-spinner')).toBeNull();
}, 40_000);

test('overlapping loads: the one started last is kept, though the one begun before the pair was known ends later', async () => {
  const couple = await live.couple();
  const clients = live.clients(couple.user);
  // Becomes the function that releases the delayed answer. That it is set also proves that the
  // first load has begun.
  let held: (() => void) | undefined;
  // Bound before the spy goes in; calling clients.backend.query from inside the replacement would
  // call the replacement again.
  const realQuery = clients.backend.query.bind(clients.backend);
  jest.spyOn(clients.backend, 'query').mockImplementation(((ref: { name: string }, args: Record<string, unknown>) => {
    const result = realQuery(ref as never, args as never);
    // The load without the pair is answered only when the test says so.
    if (ref.name === 'decks.listQuestions' && args.deckCategoryId && !args.pairId) {
      // The real query is already running; what waits is the delivery of its result to the hook.
      return new Promise((resolve) => (held = () => resolve(result)));
    }
    return result;
  }) as never);

  let shown: ReturnType<typeof useDeckLoad> = null;
  function Loader({ pairData, catId }: { pairData: PairData; catId: string }) {
    shown = useDeckLoad(pairData, catId);
    return null;
  }
  // Waits for the real pair record in both modes, then hides it from the loader when withPair is
  // false. The rerender can therefore hand the pair over at once and start the second load while
  // the first is still held.
  function Harness({ withPair }: { withPair: boolean }) {
    const pairData = usePairInfo();
    const userId = pairData.userInfo?._id;
    const cats = useQuery(api.decks.listCategories, userId ? { userId } : 'skip');
    const catId = cats?.decks.find((d) => d.title === 'Date Night')?._id;
    if (!catId || !pairData.pairInfo) return null;
    return <Loader catId={catId} pairData={withPair ? pairData : { userInfo: pairData.userInfo, pairInfo: undefined }} />;
  }
  const ui = (withPair: boolean) => (
    <clients.Providers>
      <Harness withPair={withPair} />
    </clients.Providers>
  );
  const { rerender } = await render(ui(false));
  await waitFor(() => expect(held).toBeDefined(), T);
  await rerender(ui(true));
  // The first load is still held, so anything shown by now came from the load that knows the pair.
  await waitFor(() => expect(shown).not.toBeNull(), T);
  const pairLoad = shown;
  await act(async () => held!());
  // Leaves real time for a late result to reach the hook's state before the final check.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  // Compares identity, so a stale load would be noticed even if its contents were equal.
  expect(shown).toBe(pairLoad);
}, 40_000);
