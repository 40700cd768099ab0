/*
 * Tests the photo grid at three levels: the pure function that turns records into tiles, the
 * component drawn from handmade records, and the home tab's real routes signed in to a server. The
 * tracking and haptic mocks are shared by the file and reset before each test, so an expectation
 * on them sees one test's calls. Fake timers and the replaced native animation belong to the
 * middle group alone, because the last group waits in real time. There both partners answer
 * through signed-in clients, and the open screen has to change without being drawn again by the
 * test.
 */
import { render } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { FlatList, NativeModules, StyleSheet, Text } from 'react-native';
import { tabPressEmitter } from '@/components/tabPressEmitter';
import { HOME_TAB_PRESS_EVENT } from '@/constants';
import type { TestUser } from '@/components/navigation/__tests__/support/liveBackend';
import { cardsBackend, openRouter } from '@/features/cards/__tests__/swiperSupport';
import { recordedQuestion } from '@/features/cards/DailySwiper';
import { getUserResponse, type TemplateQuestion } from '@/features/cards/questions';
import { api } from '@/services/backend';
import type { PairData } from '@/services/user';
import type { ListedAnsweredQuestion } from '../listTypes';
import { buildPhotoTiles, PhotoGallery } from '../PhotoGallery';

// The Photos tab's grid: which tiles a list gives, their fades, the cover
// over a withheld picture and its reveal, against fixtures and the real server.

const mockTrack = jest.fn();
const mockHaptic = jest.fn();
// Jest lifts these factories above the imports, so they run before `mockTrack` and `mockHaptic`
// have a value. The inner arrow puts off reading them until a call is made; passing the mock
// directly would hand over an uninitialised variable.
jest.mock('@/services/analytics/track', () => ({ track: (...a: unknown[]) => mockTrack(...a) }));
jest.mock('@/services/haptics', () => ({ triggerHaptic: (...a: unknown[]) => mockHaptic(...a) }));

beforeEach(() => {
  mockTrack.mockReset();
  mockHaptic.mockReset();
});

const ME = 'user-1';
const THEM = 'user-2';
/**
 * The two ids are also the keys of `answers` in the records below; that match is what makes an
 * answer the user's or the partner's. The cast is needed because the fixture fills in just ids and
 * avatars.
 */
const pairData = {
  userInfo: { _id: ME, profileImage: 'https://cdn.example/me-avatar.jpg' },
  pairInfo: { pair: { _id: 'pair-1' }, partner: { _id: THEM, profileImage: 'https://cdn.example/them-avatar.jpg' } },
} as unknown as PairData;

const picture = (name: string) => ({ createdAt: 1, response: { type: 'IMAGE_UPLOAD', value: `https://cdn.example/${name}.jpg` } });
/**
 * Keeps the response type but has no `value` key at all, unlike case "h" below, where the value is
 * present and empty.
 */
const withheld = { createdAt: 1, response: { type: 'IMAGE_UPLOAD' }, hidden: true };

/**
 * The question's type is set apart from the type inside each answer, so a case can make them
 * disagree: record "f" puts IMAGE_UPLOAD answers under an AUDIO_UPLOAD question and must give no
 * tile. The id runs through everything derived from the record: "a" gives chat "chat-a" and the
 * tiles "a-user" and "a-partner".
 */
function record(id: string, answers: Record<string, unknown>, questionType = 'IMAGE_UPLOAD'): ListedAnsweredQuestion {
  return {
    _id: id,
    _creationTime: 1,
    createdAt: 1,
    answers,
    chatId: `chat-${id}`,
    hasUnread: false,
    templateQuestion: { questionType, content: { text: `Question ${id}` }, setNumber: 2, category: 'fun' },
  } as unknown as ListedAnsweredQuestion;
}

describe('tiles', () => {
  test.each([
    [
      'both pictures: the user first',
      [record('a', { [THEM]: picture('theirs'), [ME]: picture('mine') })],
      [
        { id: 'a-user', imageUrl: 'https://cdn.example/mine.jpg', isUserPhoto: true },
        { id: 'a-partner', imageUrl: 'https://cdn.example/theirs.jpg', isUserPhoto: false, shouldPixelate: false },
      ],
    ],
    [
      "the partner's alone, withheld: covered with nothing to load",
      [record('b', { [THEM]: withheld })],
      [{ id: 'b-partner', imageUrl: '', isUserPhoto: false, shouldPixelate: true }],
    ],
    [
      "the user's alone",
      [record('c', { [ME]: picture('mine') })],
      [{ id: 'c-user', imageUrl: 'https://cdn.example/mine.jpg', isUserPhoto: true }],
    ],
    ['a generated picture counts', [record('d', { [ME]: picture('gen') }, 'IMAGE_GENERATION')], [{ id: 'd-user', isUserPhoto: true }]],
    [
      'other types, empty values and strangers give none',
      [
        record('e', { [ME]: { createdAt: 1, response: { type: 'SHORT_ANSWER', value: 'https://cdn.example/x.jpg' } } }, 'SHORT_ANSWER'),
        record('f', { [ME]: picture('voice'), [THEM]: picture('voice2') }, 'AUDIO_UPLOAD'),
        record('g', { [ME]: { createdAt: 1, response: { type: 'YES_OR_NO', value: true } } }, 'YES_OR_NO'),
        record('h', { [ME]: { createdAt: 1, response: { type: 'IMAGE_UPLOAD', value: '' } }, stranger: picture('x') }),
        record('i', {}),
      ],
      [],
    ],
  ])('%s', (_name, questions, expected) => {
    // The length is compared first because the loop walks the expected tiles and would not notice
    // a surplus one; for the row that expects none it is the whole check. `toMatchObject` lets a
    // tile carry further fields than those listed.
    const tiles = buildPhotoTiles(questions, ME, THEM);
    expect(tiles).toHaveLength(expected.length);
    expected.forEach((tile, i) => expect(tiles[i]).toMatchObject(tile));
  });
});

/** Every address the screen has handed to a picture. */
const shownAddresses = () => screen.queryAllByTestId(/^photo-(picture|avatar)$/).map((i) => i.props.source?.uri);

/**
 * The fade's test id is the same in each tile, so the search is limited to one tile first.
 * Flattening merges a style given as a list, leaving a single opacity to read.
 */
const opacityOf = (tileId: string) =>
  StyleSheet.flatten(within(screen.getByTestId(`photo-tile-${tileId}`)).getByTestId('photo-fade').props.style).opacity;

/**
 * Returns the element instead of rendering it, so a test can pass a changed list to `rerender` and
 * keep the same grid mounted. The counts 2 and 1 differ so that the tap test would notice them
 * swapped in the page's address.
 */
function gallery(questions: ListedAnsweredQuestion[]) {
  return (
    <PhotoGallery
      questions={questions}
      pairData={pairData}
      onEndReached={() => undefined}
      onRefresh={() => undefined}
      isRefreshing={false}
      numAnsweredTodayByUser={2}
      numAnsweredTodayByPartner={1}
    />
  );
}

describe('gallery', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The native side of a driven animation reports its end value back, as the phone does.
    jest.spyOn(NativeModules.NativeAnimatedModule, 'startAnimatingNode').mockImplementation((...args: unknown[]) => {
      // Of the native call's arguments just the animation's config and its end callback matter
      // here. The callback waits on a 16 ms timer, which is a fake one, so no fade finishes until
      // a test moves the clock.
      const [, , config, end] = args as [number, number, { toValue?: number }, (result: object) => void];
      setTimeout(() => end({ finished: true, value: config.toValue }), 16);
    });
  });
  afterEach(() => {
    // Without real timers the server tests further down would wait on a clock that nobody moves.
    // Restoring also takes the spies off the native module and off `FlatList.prototype`, which
    // outlive a single test.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  // 1000 ms is well past the 16 ms callback, and `act` applies the updates it causes before the
  // next expectation reads a style.
  const finishAnimations = () => act(() => jest.advanceTimersByTime(1000));

  test('a list without a usable picture draws nothing at all', async () => {
    await render(gallery([record('e', { [ME]: { createdAt: 1, response: { type: 'SHORT_ANSWER', value: 'hi' } } }, 'SHORT_ANSWER')]));
    // The whole tree is null, which is stricter than an empty grid: a container or heading left on
    // screen would fail.
    expect(screen.toJSON()).toBeNull();
  });

  test('a fade reached is kept per tile id while the grid lives, and starts again with a new grid; a second tab press scrolls up', async () => {
    const first = record('a', { [ME]: picture('mine') });
    const view = await render(gallery([first]));
    expect(opacityOf('a-user')).toBe(0);
    // No picture is fetched in the test renderer, so the load event that starts the fade is fired
    // by hand. Until then the tile stays at 0.
    await fireEvent(screen.getByTestId('photo-picture'), 'load');
    await finishAnimations();
    expect(opacityOf('a-user')).toBe(1);

    // A new record ahead moves the tile to another row: drawn again, it keeps its opacity.
    await view.rerender(gallery([record('z', { [ME]: picture('new') }), first]));
    // Both tiles are drawn in the same pass, yet only the new id starts at 0. No second load event
    // is fired for "a-user", so its 1 can come only from what the grid kept.
    expect(opacityOf('z-user')).toBe(0);
    expect(opacityOf('a-user')).toBe(1);

    // A second press of the home tab takes the grid to its top.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // The event is emitted directly, without a tab bar. Spying on the prototype catches the call
    // whichever list instance the grid holds.
    await act(async () => tabPressEmitter.emit(HOME_TAB_PRESS_EVENT));
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: true });

    // The same record, and so the same tile id, is used again after unmounting; a value of 1 here
    // would mean the kept opacities outlive their grid.
    await view.unmount();
    await render(gallery([first]));
    expect(opacityOf('a-user')).toBe(0);
  });

  test('a withheld picture is covered at once over a placeholder; once the address comes the cover goes and the picture fades in', async () => {
    const view = await render(gallery([record('b', { [THEM]: withheld })]));
    const tile = within(screen.getByTestId('photo-tile-b-partner'));
    expect(tile.getByTestId('photo-placeholder')).toBeTruthy();
    expect(tile.getByText('Answer to\nreveal!')).toBeTruthy();
    // Fully opaque with no load event fired: a covered tile has no picture whose loading could
    // start a fade, so waiting for one would leave it invisible.
    expect(opacityOf('b-partner')).toBe(1);
    // The list holds one entry per picture or avatar drawn, even when its address is undefined.
    // Equality with the avatar alone therefore shows that no picture element exists under the
    // cover.
    expect(shownAddresses()).toEqual(['https://cdn.example/them-avatar.jpg']);

    // The record keeps its id, so the partner's tile is still "b-partner". The user's answer adds
    // a second tile, which is why the lookups below go through the tile first.
    await view.rerender(gallery([record('b', { [ME]: picture('mine'), [THEM]: picture('theirs') })]));
    expect(screen.queryByTestId('photo-cover')).toBeNull();
    const partnerTile = within(screen.getByTestId('photo-tile-b-partner'));
    expect(partnerTile.getByTestId('photo-picture').props.source).toEqual({ uri: 'https://cdn.example/theirs.jpg' });
    // The covered tile stood at 1 under this same id. That value must not carry over to the real
    // picture, or it would appear before it has loaded.
    expect(opacityOf('b-partner')).toBe(0);
    await fireEvent(partnerTile.getByTestId('photo-picture'), 'load');
    await finishAnimations();
    expect(opacityOf('b-partner')).toBe(1);
  });

  test("a tap opens the question's page with the day's counts; the event names the owner, and the cover only for the partner's", async () => {
    const questions = [record('a', { [ME]: picture('mine') }), record('b', { [THEM]: withheld })];
    const app = renderRouter(
      {
        '(tabs)/(home)/index': () => gallery(questions),
        '(tabs)/(home)/answered-questions-page': () => <Text testID="question-page">page</Text>,
      },
      { initialUrl: '/(tabs)/(home)' },
    );
    await app;
    await fireEvent.press(screen.getByTestId('photo-tile-b-partner'));
    expect(mockHaptic).toHaveBeenCalledWith('light');
    expect(mockTrack).toHaveBeenLastCalledWith('Photo Gallery Photo Tapped', { isUserPhoto: false, shouldPixelate: true });
    await screen.findByTestId('question-page');
    // Parameters travel in the page's address, so the counts 2 and 1 come back as strings.
    expect(app.getSearchParams()).toMatchObject({ answeredQuestionId: 'b', numAnsweredTodayByUser: '2', numAnsweredTodayByPartner: '1' });

    await act(async () => router.back());
    await fireEvent.press(screen.getByTestId('photo-tile-a-user'));
    // An event with `shouldPixelate` set to true or false would fail here; the user's own tile has
    // no such flag to report.
    expect(mockTrack).toHaveBeenLastCalledWith('Photo Gallery Photo Tapped', { isUserPhoto: true });
    expect(app.getSearchParams()).toMatchObject({ answeredQuestionId: 'a' });
  });
});

describe('on the home tab, against the server', () => {
  const live = cardsBackend();
  // Overrides the library's default wait of one second, too short for a round trip to the server.
  // The test's own limit of 45 s leaves room for several such waits.
  const T = { timeout: 15_000 };
  /* eslint-disable @typescript-eslint/no-require-imports */
  const routes = {
    '(tabs)/(home)/_layout': require('@/app/(tabs)/(home)/_layout'),
    '(tabs)/(home)/index': require('@/app/(tabs)/(home)/index'),
    '(tabs)/(home)/answered-questions-page': () => <Text testID="question-page">page</Text>,
  };
  /* eslint-enable @typescript-eslint/no-require-imports */

  async function answerWithPicture(user: TestUser, pairId: string, q: TemplateQuestion, address: string) {
    // The session is loaded before the backend receives its token getter, so the mutation goes out
    // as the given user.
    const { backend, auth } = live.clients(user);
    await auth.load();
    backend.setAuth(({ forceRefresh }) => auth.getToken({ forceRefresh }));
    const { templateQuestion, templateQuestionId } = recordedQuestion(q);
    // Wrapped in `act` because on the second use the page is already open and may redraw when the
    // answer lands. The question's id is spread in only when there is one, which keeps an
    // undefined key out of the arguments.
    await act(() =>
      backend.mutation(api.answeredQuestions.answerQuestion, {
        pairId,
        userId: user.userId,
        templateQuestion: templateQuestion as never,
        ...(templateQuestionId ? { templateQuestionId } : {}),
        answer: getUserResponse('IMAGE_UPLOAD', { image: address }) as never,
      }),
    );
  }

  test("the partner's picture is never asked for before the user answers, and shows live once they do", async () => {
    const couple = await live.couple();
    const [q] = await live.questions({ questionType: 'IMAGE_UPLOAD', content: { text: 'Show your view' }, setNumber: 2, category: 'fun' });
    const theirs = 'https://cdn.example/partner-view.jpg';
    // The partner answers before the page opens, so the withheld answer is part of the first list
    // the user receives.
    await answerWithPicture(couple.partner, couple.pairId, q, theirs);

    const clients = live.clients(couple.user);
    await openRouter(clients.Providers, routes, '/(tabs)/(home)');
    await screen.findByText(q.content.text, {}, T);
    await fireEvent.press(screen.getByRole('tab', { name: /^Photos/ }));
    await screen.findByTestId('photo-cover', {}, T);
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
    expect(shownAddresses()).not.toContain(theirs);

    // Sent while the page stays mounted; nothing rerenders or reopens it, so the cover can go only
    // through the live query.
    await answerWithPicture(couple.user, couple.pairId, q, 'https://cdn.example/my-view.jpg');
    await waitFor(() => expect(screen.queryByTestId('photo-cover')).toBeNull(), T);
    const pictures = screen.getAllByTestId('photo-picture').map((p) => p.props.source.uri);
    // The user's picture comes first although the partner answered earlier: order within a record
    // follows the owner, not the time.
    expect(pictures).toEqual(['https://cdn.example/my-view.jpg', theirs]);
  }, 45_000);
});
