/*
 * Checks the mini-games cell's colours, record line, best-time pill and press against a running
 * test backend. Scores and pictures are written to the backend before the cell is rendered, so the
 * cell has to obtain them through its own query. The loading state is the exception: it uses a
 * hand-made client that stays signed out, and hands the cell empty pair data directly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { processColor, Text } from 'react-native';
import WebSocket from 'ws';
import { cardsBackend } from '@/features/cards/__tests__/swiperSupport';
import { BackendClient, BackendProvider } from '@/services/backend';
import { usePairInfo } from '@/services/user';
import { DazeVuzeGameButton } from '../DazeVuzeGameButton';

// The mini-games cell over the real server's cell data.

const mockHaptic = jest.fn();
// Jest lifts this call above the imports, before mockHaptic has a value. The wrapper arrow reads
// the variable when a tap is played, and the "mock" prefix is what lets the lifted factory refer
// to it.
jest.mock('@/services/haptics', () => ({ triggerHaptic: (...a: unknown[]) => mockHaptic(...a) }));
const mockTrack = jest.fn();
jest.mock('@/services/analytics/track', () => ({ track: (...a: unknown[]) => mockTrack(...a) }));

const live = cardsBackend();
const T = { timeout: 15_000 };

function Cell() {
  const pairData = usePairInfo();
  // The pair record first, so that the cell's query is the pair's.
  if (!pairData.userInfo || !pairData.pairInfo) return <Text>loading</Text>;
  return <DazeVuzeGameButton pairData={pairData} />;
}

/**
 * The gradient's colours come back in processed form, so the expected hex values go through
 * processColor too before they are compared.
 */
const gradientColors = async () => (await screen.findByTestId('mini-games-gradient', {}, T)).props.colors as unknown[];
const colours = (...hex: string[]) => hex.map((c) => processColor(c));

test('loading: royal blue running lighter, no pill, only the label', async () => {
  // A client whose sign-in never finishes: the query never answers.
  const client = new BackendClient({
    url: live.url,
    WebSocket: WebSocket as never,
    fetchToken: () => new Promise<string | null>(() => undefined),
  });
  await render(
    <BackendProvider client={client}>
      <DazeVuzeGameButton pairData={{ userInfo: null, pairInfo: undefined }} />
    </BackendProvider>,
  );
  expect(await gradientColors()).toEqual(colours('#0E4E8D', '#3676b5'));
  expect(screen.getByText('mini games')).toBeTruthy();
  expect(screen.queryByTestId('best-time-pill')).toBeNull();
  // This client was built by the test itself rather than by the shared support, so the test closes
  // it.
  client.close();
});

// The score is shown with two decimals: 41.237 becomes "41.24s" and 9.5 becomes "9.50s". The last
// column says whether a picture is expected beside the time.
test.each([
  ['the partner holds the record with a picture', 'partner', 'https://media.example/p.jpg', 41.237, '41.24s', true],
  ['the user holds it without a picture: the time alone', 'user', '', 9.5, '9.50s', false],
])(
  '%s',
  async (_name, holder, picture, score, shown, hasPicture) => {
    const { user, partner, pairId } = await live.couple();
    const who = holder === 'user' ? user : partner;
    // An empty picture skips the patch, leaving that user's profile as the backend created it.
    if (picture) await live.backend().patchUser(who.userId, { profileImage: picture });
    await live.backend().insert('ballGameScores', { pairId, userId: who.userId, score, savedAt: Date.now() });
    const { Providers } = live.clients(user);
    await render(
      <Providers>
        <Cell />
      </Providers>,
    );
    expect(await screen.findByText(shown, {}, T)).toBeTruthy();
    expect(screen.getByText(new RegExp(`holds your record at ${score.toFixed(2)}s`))).toBeTruthy();
    expect(screen.queryByTestId('best-time-picture') !== null).toBe(hasPicture);
    // The first gradient colour differs from the loading one, which shows that the cell has moved
    // on to its loaded look.
    expect((await gradientColors())[0]).toBe(processColor('#8A0F86'));
  },
  30_000,
);

test('unpaired: the no-run line and no pill; a press still opens the ball game', async () => {
  const { user } = await live.couple(true);
  const { Providers } = live.clients(user);
  // Stubbed so that the press records its target without navigating, since no router is mounted
  // here. It is restored at the end because the spy sits on the shared router object.
  const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
  await render(
    <Providers>
      <Cell />
    </Providers>,
  );
  expect(await screen.findByText(/How fast can you two go\?/, {}, T)).toBeTruthy();
  expect(screen.queryByTestId('best-time-pill')).toBeNull();
  fireEvent.press(screen.getByTestId('mini-games-cell'));
  expect(mockHaptic).toHaveBeenCalledWith('rigid');
  expect(mockTrack).toHaveBeenCalledWith('Ball Game Started', { userInfo: user.userId });
  expect(push).toHaveBeenCalledWith('/(tabs)/(decks)/games/ball-game');
  push.mockRestore();
}, 30_000);
