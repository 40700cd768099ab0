/*
 * Checks the day-change handling in two ways: through the whole cards tab, with app states fired
 * by hand, and through the `useDateCheck` hook alone. In both cases the calendar is faked and
 * moved on by a day, and the refresh mutations are read from a spy on the client.
 */
import { act, screen } from 'expo-router/testing-library';
import { renderHook, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useDateCheck } from '../useDateCheck';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { argsOf, cardsBackend, fakeCalendar, openRouter } from './swiperSupport';

// The cards tab noticing a new Pacific day, against the real server; only
// the phone's activity events are played by the test.

const live = cardsBackend();
let listeners: ((state: AppStateStatus) => void)[] = [];
beforeEach(() => {
  listeners = [];
  // Collects the handlers instead of registering them, so `become` can call them. `remove` takes a
  // handler out again, which keeps a screen that has gone from answering later events.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    listeners.push(fn as (state: AppStateStatus) => void);
    return { remove: () => (listeners = listeners.filter((l) => l !== fn)) } as never;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/* eslint-disable @typescript-eslint/no-require-imports */
const routes = {
  '(tabs)/(cards)/_layout': require('@/app/(tabs)/(cards)/_layout'),
  '(tabs)/(cards)/index': require('@/app/(tabs)/(cards)/index'),
  '(tabs)/(decks)/index': () => <Text testID="decks-screen">decks</Text>,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const T = { timeout: 10_000 };
const DAY_MS = 86_400_000;

async function openCards() {
  const couple = await live.couple();
  const clients = live.clients(couple.user);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  const { getSearchParams } = await openRouter(clients.Providers, routes, '/(tabs)/(cards)');
  // From here the date is under the test's control, starting at the present, so `setSystemTime`
  // can move it on later.
  fakeCalendar(Date.now(), true);
  await screen.findByText('Daily Challenge', {}, T);
  const refreshes = () => argsOf(mutation, 'answeredQuestions.triggerRefresh');
  const become = async (...states: AppStateStatus[]) => {
    // Each state gets its own `act`, so its effects are applied before the next one. The list is
    // read anew for each state and so includes handlers registered in between.
    for (const s of states) await act(async () => listeners.forEach((l) => l(s)));
  };
  return { couple, getSearchParams, refreshes, become };
}

test('the first focus and a return on the same day change nothing; a return on a new day refreshes the pair and reloads the tab once', async () => {
  const app = await openCards();
  await app.become('background', 'active', 'inactive', 'active');
  expect(app.refreshes()).toEqual([]);
  expect(app.getSearchParams().refresh).toBeUndefined();

  jest.setSystemTime(Date.now() + DAY_MS);
  // Staying active is no return to the foreground.
  await app.become('active');
  expect(app.refreshes()).toEqual([]);

  await app.become('background', 'active');
  expect(app.refreshes()).toEqual([{ pairId: app.couple.pairId }]);
  expect(Number(app.getSearchParams().refresh)).toBeGreaterThan(0);
  // The fresh tab starts over with the instructions, and its first focus is not a day change.
  await screen.findByText('Daily Challenge', {}, T);
  // A second return on the same new day; the count has to stay at one.
  await app.become('background', 'active');
  expect(app.refreshes()).toHaveLength(1);
}, 30_000);

test('a new day is reported for the pair the screen has now, not the first one it saw', async () => {
  const couple = await live.couple();
  const clients = live.clients(couple.user);
  const mutation = jest.spyOn(clients.backend, 'mutation');
  // The hook runs without a mounted router here, so the navigation is stubbed and only counted.
  const replace = jest.spyOn(router, 'replace').mockImplementation(() => undefined);
  const { result, rerender } = await renderHook(({ pairId }: { pairId: string }) => useDateCheck(pairId), {
    initialProps: { pairId: 'an-earlier-pair' },
    wrapper: clients.Providers,
  });
  // The providers draw their children once the session is restored.
  await waitFor(() => expect(result.current).not.toBeNull(), T);
  // The pair changes before the day does. A check that had held on to its first argument would
  // send "an-earlier-pair" below.
  await rerender({ pairId: couple.pairId });

  fakeCalendar(Date.now() + DAY_MS);
  await act(async () => {
    expect(result.current.checkDateChange()).toBe(true);
  });
  expect(argsOf(mutation, 'answeredQuestions.triggerRefresh')).toEqual([{ pairId: couple.pairId }]);
  expect(replace).toHaveBeenCalledTimes(1);
  // Asked again on the same new day: nothing more.
  expect(result.current.checkDateChange()).toBe(false);
}, 30_000);
