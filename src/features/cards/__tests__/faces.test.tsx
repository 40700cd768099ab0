/*
 * Renders the card faces and the share picture and checks both what they show and what their
 * callbacks receive. Small factories build a question and the props of a face, and a test
 * overrides just the fields it is about. Navigation, screen capture and three of the answer
 * controls are mocked, while analytics runs through its own client with an adapter that collects
 * into `events`. That array and the navigation and share mocks are shared by the tests and emptied
 * before each one, so exact lists and call counts can be asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Dimensions, Linking, Platform, StyleSheet } from 'react-native';
import { WEBSITE_URL } from '@/constants';
import { getAnalyticsClient, initAnalytics, setAnalyticsAdapter, type AnalyticsEvent } from '@/services/analytics';
import type { PairData } from '@/services/user/types';
import { calculateFontSize } from '@/utils/sizes';
import { ProfileCompletionStatus, StaticQuestionCard, SwipeableQuestionCard, type AnsweredQuestionsMap } from '../faces';
import { ShareQuestionImageCard, watermarkText } from '../faces/ShareQuestionImageCard';
import { WILDCARD_INFO_MESSAGE } from '../faces/StaticQuestionCard';
import { USER_GENERATED_QUESTION, getUserResponse, type TemplateQuestion } from '../questions';

// Jest lifts this call above the imports, so the `router` imported at the top is already the mock
// and a press records a path instead of navigating.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

// Capturing a view needs the phone; the faces only have to call the hook and
// hand the sheet the right things.
const mockHandleShare = jest.fn();
// A lifted factory may only refer to outside names that start with `mock`, which is why the
// handler has that prefix and `Text` is required inside. `mockHandleShare` is read when the hook
// is called during a render, by which time the constant has its value.
jest.mock('@/features/sharing', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useSharing: () => ({
      handleShare: mockHandleShare,
      showShareMenu: false,
      setShowShareMenu: jest.fn(),
      screenshotUri: null,
      isCapturing: false,
    }),
    // Prints its props as text so a test can read them: size 20 with opacity 0.5 becomes "20/0.5".
    ShareIcon: ({ size, opacity }: { size: number; opacity?: number }) => <Text testID="share-icon">{`${size}/${opacity}`}</Text>,
    ShareModal: (props: { location: string; question: TemplateQuestion; visible: boolean }) => (
      <Text testID="share-modal">{`${props.location}:${props.question.content.text}:${props.visible}`}</Text>
    ),
  };
});
/**
 * Has to be a function declaration: the mock factories run while the imports load, when a `const`
 * further down would not have its value yet.
 */
function mockControl(name: string) {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => <Text testID={name} /> };
}
jest.mock('../controls/ImageUploadButtons', () => mockControl('ImageUploadButtons'));
jest.mock('../controls/ImageGenerateButtons', () => mockControl('ImageGenerateButtons'));
jest.mock('../controls/VoiceNoteButtons', () => mockControl('VoiceNoteButtons'));

const events: AnalyticsEvent[] = [];
beforeAll(() => {
  // Keeps a client that already exists. Where events end up is decided by the adapter set before
  // each test, not here.
  if (!getAnalyticsClient()) initAnalytics('key');
});
beforeEach(() => {
  // Empties the array in place, because the adapters and the assertions all refer to this one
  // array.
  events.length = 0;
  setAnalyticsAdapter({ send: (_k, e) => void events.push(e) });
  (router.push as jest.Mock).mockClear();
  mockHandleShare.mockClear();
});

/**
 * The user has a push token on purpose: the share test checks that it stays out of the analytics
 * event.
 */
const pairData: PairData = {
  userInfo: { _id: 'me', _creationTime: 0, clerkId: 'c', name: 'Mia', profileImage: 'https://img/me.jpg', pushToken: 'secret-token' },
  pairInfo: { status: 'paired', partner: { _id: 'you', name: 'Noah', profileImage: 'https://img/you.jpg' } },
};

/**
 * Overrides are spread last, so an explicit `undefined` also wins: `{ _id: undefined }` gives a
 * card without an id instead of keeping 'q1'. `content` is replaced as a whole, not merged.
 */
const question = (over: Partial<TemplateQuestion> = {}): TemplateQuestion => ({
  _id: 'q1',
  _creationTime: 1,
  questionType: 'YES_OR_NO',
  content: { text: 'Would you go skydiving with me?' },
  tier: 0,
  category: 'deep talks',
  ...over,
});

/**
 * The index 3 is what `onSwipe`, `onAnswer` and `onSkip` are later expected to hand back.
 */
const baseProps = { index: 3, onSkip: jest.fn(), cardColor: '#570A92', pairData };
const swipeable = (over: Partial<Parameters<typeof SwipeableQuestionCard>[0]> = {}) => (
  <SwipeableQuestionCard card={question()} onSwipe={jest.fn()} {...baseProps} {...over} />
);
/**
 * The default card is a short answer, but an override of `card` replaces it entirely, so a test
 * passing its own card must set the question type again.
 */
const staticCard = (over: Partial<Parameters<typeof StaticQuestionCard>[0]> = {}) => (
  <StaticQuestionCard card={question({ questionType: 'SHORT_ANSWER' })} onAnswer={jest.fn()} {...baseProps} {...over} />
);

/**
 * Opacities in drawing order, the user first and the partner second. `[1, 0.4]` therefore means
 * that the user has answered and the partner has not.
 */
const avatars = () => screen.getAllByTestId('profile-completion-status').map((a) => StyleSheet.flatten(a.props.style).opacity);
/**
 * More than one pill may be drawn, since the share picture has one too, so this takes the first
 * one inside the card.
 */
const pillText = () => within(screen.getByTestId('question-card')).getAllByTestId('category-pill')[0];

describe('category pill', () => {
  // The rows cover where the label comes from. A card's own category is put in title case; without
  // one, the deck's category and subcategory are joined by a colon; and with both, the card wins
  // over the deck. Tier 2 adds the prefix "Tier 2: ", while the default tier 0 adds none.
  it.each([
    [{}, {}, 'Deep Talks'],
    [{ category: undefined }, { deckCategory: 'date night', deckSubcategory: 'at home' }, 'Date Night: At Home'],
    [{ tier: 2, category: 'fun and games' }, { deckCategory: 'ignored' }, 'Tier 2: Fun And Games'],
  ])('card %p with %p reads %p', async (card, deck, text) => {
    await render(swipeable({ card: question(card), ...deck }));
    expect(within(pillText()).getByText(text)).toBeTruthy();
  });
});

describe('answered marks and the share button', () => {
  const text = 'Did you smile today? (03/07/2025)';
  // The answered maps below use the whole text as key, date included, although the face shows only
  // the part before " (". Looking an entry up by the shown text would miss it.
  const daily = question({ _id: undefined, setNumber: 0, content: { text } });

  it('shows a daily-repeat text up to " (" and finds its entry under the full text', async () => {
    const map: AnsweredQuestionsMap = { [text]: { usersWhoAnswered: ['me'], dateAnswered: '2025-03-07T20:00:00Z' } };
    await render(swipeable({ card: daily, answeredQuestionsMap: map }));
    expect(screen.getByTestId('question-text')).toHaveTextContent('Did you smile today?', { exact: true });
    expect(avatars()).toEqual([1, 0.4]);
    expect(screen.getAllByTestId('profile-completion-check')).toHaveLength(1);
    // One partner's answer is enough to take the share button away.
    expect(screen.queryByTestId('share-button')).toBeNull();
  });

  it('marks both partners who answered, and a tap opens the answer page only when the entry has an id', async () => {
    const map: AnsweredQuestionsMap = {
      [daily.content.text]: { answeredQuestionId: 'aq7', usersWhoAnswered: ['me', 'you'], dateAnswered: 'x' },
    };
    const view = await render(swipeable({ card: daily, answeredQuestionsMap: map }));
    expect(avatars()).toEqual([1, 1]);
    // The pictures come in the same order as the opacities, so each mark can be matched to its
    // person.
    expect(screen.getAllByTestId('profile-completion-image').map((i) => i.props.source.uri)).toEqual([
      'https://img/me.jpg',
      'https://img/you.jpg',
    ]);
    await fireEvent.press(screen.getByTestId('answered-row'));
    expect(router.push).toHaveBeenCalledWith('/(tabs)/(home)/answered-questions-page?answeredQuestionId=aq7');

    // Forgets the first press, so that the last assertion speaks only of the entry without an id.
    (router.push as jest.Mock).mockClear();
    // This entry has no `answeredQuestionId`. The row is still drawn and can be pressed, but there
    // is no page to open.
    await view.rerender(swipeable({ card: daily, answeredQuestionsMap: { [text]: { usersWhoAnswered: ['you'], dateAnswered: 'x' } } }));
    expect(avatars()).toEqual([0.4, 1]);
    await fireEvent.press(screen.getByTestId('answered-row'));
    expect(router.push).not.toHaveBeenCalled();
  });

  it('shows only the user with hidePartnerCompletionStatus, and an entry added while shown removes the share button', async () => {
    // An empty map has no entry for the card, so the card counts as unanswered and can be shared.
    const view = await render(swipeable({ card: daily, answeredQuestionsMap: {}, hidePartnerCompletionStatus: true }));
    expect(screen.getByTestId('share-button')).toBeTruthy();
    // Rerendering the mounted face, rather than rendering a new one, shows that the map is read
    // again when it changes and not just at mount.
    await view.rerender(
      swipeable({
        card: daily,
        answeredQuestionsMap: { [text]: { usersWhoAnswered: ['me'], dateAnswered: 'x' } },
        hidePartnerCompletionStatus: true,
      }),
    );
    expect(avatars()).toEqual([1]);
    expect(screen.queryByTestId('share-button')).toBeNull();
  });

  it('without a map shares: the event carries the card and the user without push token, then the capture starts', async () => {
    await render(swipeable());
    expect(screen.queryByTestId('answered-row')).toBeNull();
    expect(screen.getByTestId('share-icon')).toHaveTextContent('20/0.5');
    await fireEvent.press(screen.getByTestId('share-button'));
    // Comparing the whole array also proves that a single event was sent. `expect.anything()`
    // matches neither null nor undefined, so a user whose token is absent or undefined passes, and
    // one with a real token fails.
    expect(events).toEqual([
      {
        event: 'Share Question Button Clicked',
        properties: { question: question(), user: expect.not.objectContaining({ pushToken: expect.anything() }) },
      },
    ]);
    expect(mockHandleShare).toHaveBeenCalledTimes(1);
    // The parts are the location, the card's text and the visibility; the last is false because
    // the mocked hook reports a closed menu.
    expect(screen.getByTestId('share-modal')).toHaveTextContent('question:Would you go skydiving with me?:false');
  });
});

describe('answer controls', () => {
  it('turns the me-or-you presses into "YOU" for the partner and "ME" for the user', async () => {
    const onSwipe = jest.fn();
    await render(swipeable({ card: question({ questionType: 'ME_OR_YOU' }), onSwipe }));
    await fireEvent.press(screen.getByTestId('partner-button'));
    await fireEvent.press(screen.getByTestId('me-button'));
    expect(onSwipe.mock.calls).toEqual([
      [3, { direction: 'left' }],
      [3, { direction: 'right' }],
    ]);
    // Passes the recorded swipes through `getUserResponse`, so the test ties each button to the
    // value of the answer: left becomes "YOU" and right becomes "ME". A swap on one side alone
    // would fail here.
    expect(onSwipe.mock.calls.map(([, input]) => getUserResponse('ME_OR_YOU', input).response.value)).toEqual(['YOU', 'ME']);
  });

  it('hands the index to skip and a typed answer to onAnswer', async () => {
    const onAnswer = jest.fn();
    const onSkip = jest.fn();
    await render(staticCard({ onAnswer, onSkip }));
    // The surrounding blanks are deliberate: `onAnswer` has to receive the text exactly as typed,
    // since the face does not trim it.
    await fireEvent.changeText(screen.getByTestId('short-answer-input'), ' us ');
    await fireEvent.press(screen.getByTestId('submit-button'));
    await fireEvent.press(screen.getByText('Skip'));
    expect(onAnswer).toHaveBeenCalledWith(3, { text: ' us ' });
    expect(onSkip).toHaveBeenCalledWith(3);
  });

  it('shows no controls with showButtons false', async () => {
    await render(swipeable({ showButtons: false }));
    expect(screen.queryByTestId('yes-button')).toBeNull();
    expect(screen.getByTestId('question-text')).toBeTruthy();
  });

  it('shows the unsupported notice instead of text and controls, keeping the pill and share button; Update App opens the store or the site', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // `showButtons` is true so that the missing controls can only be due to the unknown type.
    await render(swipeable({ card: question({ questionType: 'POLL' }), showButtons: true }));
    // The second notice is the hidden share picture's.
    expect(screen.getAllByText('Unsupported Card Format')).toHaveLength(2);
    expect(screen.queryByTestId('question-text')).toBeNull();
    expect(screen.queryByTestId('yes-button')).toBeNull();
    expect(screen.getByTestId('share-button')).toBeTruthy();
    expect(within(pillText()).getByText('Deep Talks')).toBeTruthy();
    await fireEvent.press(screen.getAllByText('Update App')[0]);
    expect(open).toHaveBeenCalledWith(WEBSITE_URL);
    open.mockRestore();
  });

  it('measures the static text on the whole stored text and the swipeable on the shown text', async () => {
    // The stored text has 49 characters and the shown part 36, enough of a difference for the two
    // to get different font sizes.
    const text = 'Did you laugh together today at all? (03/07/2025)';
    const card = question({ setNumber: 0, content: { text } });
    const size = () => StyleSheet.flatten(screen.getByTestId('question-text').props.style).fontSize;
    const { height } = Dimensions.get('window');
    // On Android the size follows the window height.
    const os = jest.replaceProperty(Platform, 'OS', 'android');
    await render(swipeable({ card }));
    expect(size()).toBe(calculateFontSize('Did you laugh together today at all?', height, 'android'));
    // `screen` follows the latest render, so from here `size()` reads the static face.
    await render(staticCard({ card: { ...card, questionType: 'SHORT_ANSWER' } }));
    expect(size()).toBe(calculateFontSize(text, height, 'android'));
    // Guards the two checks above: if both texts gave the same size, they could not tell which
    // text had been measured.
    expect(size()).toBeLessThan(calculateFontSize('Did you laugh together today at all?', height, 'android'));
    os.restore();
  });
});

describe('the wildcard on the static face', () => {
  it('opens the explanation from the info icon and closes it with "Got it"', async () => {
    await render(staticCard({ card: USER_GENERATED_QUESTION }));
    await fireEvent.press(screen.getByTestId('wildcard-info'));
    expect(screen.getByText("What's this?")).toBeTruthy();
    expect(screen.getByText(WILDCARD_INFO_MESSAGE)).toBeTruthy();
    // Splitting at the blank line checks the wording of both paragraphs and that there are exactly
    // two.
    expect(WILDCARD_INFO_MESSAGE.split('\n\n')).toEqual([
      "This is a custom wildcard. You can ask your partner a question and they'll receive it in their inbox. To them, it'll appear as if it was a regular question you answered from Ulmora.",
      "We'll convert the question to make it come from a third-person perspective—e.g., if you ask 'What's my favorite color?', it'll appear as 'What's your partner's favorite color?'",
    ]);
    await fireEvent.press(screen.getByText('Got it'));
    expect(screen.queryByText("What's this?")).toBeNull();
  });

  // Each row breaks one condition: the first has the wildcard but hides the icon, the second
  // allows the icon but has an ordinary card. The icon needs both a wildcard and permission to
  // show.
  it.each([
    ['hidden by hideUserGeneratedIcon', USER_GENERATED_QUESTION, true],
    ['absent on an ordinary short answer', question({ questionType: 'SHORT_ANSWER' }), false],
  ])('the info icon is %s', async (_name, card, hide) => {
    await render(staticCard({ card, hideUserGeneratedIcon: hide }));
    expect(screen.queryByTestId('wildcard-info')).toBeNull();
  });
});

describe('typing on the static face', () => {
  // The test renderer only sees animated values that run on the JS side.
  const animatedHelper: { shouldUseNativeDriver: (config: unknown) => boolean } = jest.requireActual(
    'react-native/src/private/animated/NativeAnimatedHelper',
  ).default;
  // Fake timers let a test step through the animation, and turning the native driver off keeps the
  // animated values in JavaScript, where the rendered style can be read.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(animatedHelper, 'shouldUseNativeDriver').mockReturnValue(false);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
  const opacity = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;

  it('moves the text into the header within 300 ms and back when typing ends', async () => {
    const setIsTyping = jest.fn();
    await render(staticCard({ setIsTyping }));
    // Both texts stay mounted the whole time; typing only exchanges their opacities, so presence
    // alone would prove nothing.
    expect([opacity('question-text'), opacity('typing-header')]).toEqual([1, 0]);
    const input = screen.getByTestId('short-answer-input');
    await fireEvent(input, 'focus');
    // The face hears of typing on the next frame; the animations run from then.
    await act(() => jest.advanceTimersByTime(20));
    await act(() => jest.advanceTimersByTime(300));
    expect(setIsTyping).toHaveBeenLastCalledWith(true);
    expect([opacity('question-text'), opacity('typing-header')]).toEqual([0, 1]);
    expect(within(screen.getByTestId('typing-header')).getByText('Would you go skydiving with me?')).toBeTruthy();
    await fireEvent(input, 'blur');
    // Covers both waits in one step: 20 ms for the frame on which the face hears of the blur and
    // 300 ms for the animation back.
    await act(() => jest.advanceTimersByTime(320));
    expect(setIsTyping).toHaveBeenLastCalledWith(false);
    expect([opacity('question-text'), opacity('typing-header')]).toEqual([1, 0]);
  });
});

describe('ShareQuestionImageCard', () => {
  it('draws the whole stored text, the pill and the watermark', async () => {
    const text = 'Did you smile today? (03/07/2025)';
    await render(<ShareQuestionImageCard card={question({ setNumber: 0, content: { text }, category: 'daily' })} cardColor="#028090" />);
    // Unlike the swipeable face, the picture keeps the date in parentheses.
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Daily')).toBeTruthy();
    expect(screen.getByText(watermarkText())).toBeTruthy();
    expect(screen.getByTestId('flame-icon')).toBeTruthy();
    // The scheme and the trailing slash are dropped, leaving the bare host name.
    expect(watermarkText('https://ulmora.app/')).toBe('ulmora.app');
  });

  it('draws the unsupported notice for an unknown type', async () => {
    await render(<ShareQuestionImageCard card={question({ questionType: 'POLL' })} cardColor="#028090" />);
    expect(screen.getByText('Unsupported Card Format')).toBeTruthy();
    expect(screen.queryByText('Would you go skydiving with me?')).toBeNull();
  });
});

describe('ProfileCompletionStatus', () => {
  const look = () => StyleSheet.flatten(screen.getByTestId('profile-completion-status').props.style);

  it('dims an unanswered avatar to 0.3 unless told otherwise, without a check', async () => {
    // 0.3 is the component's own default. The 0.4 seen on the card faces above is a value they
    // pass in.
    await render(<ProfileCompletionStatus imageUrl="https://img/a.jpg" hasAnswered={false} isUserImage={false} />);
    expect(look().opacity).toBe(0.3);
    expect(screen.queryByTestId('profile-completion-check')).toBeNull();
  });

  it("shows an answered avatar fully with its check, and the user's overlaps the next one", async () => {
    await render(<ProfileCompletionStatus hasAnswered isUserImage opacity={0.4} />);
    // The given opacity of 0.4 applies only to an unanswered avatar, so it is ignored here. The
    // negative margin pulls the next avatar 4 units over this one.
    expect(look()).toMatchObject({ opacity: 1, marginRight: -4 });
    expect(screen.getByTestId('profile-completion-check')).toHaveTextContent('✓');
    // Without an `imageUrl` no image is drawn, yet the mark still appears.
    expect(screen.queryByTestId('profile-completion-image')).toBeNull();
  });
});
