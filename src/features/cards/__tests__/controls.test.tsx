/*
 * Renders each answer control by itself with mock callbacks, then `CardBottomOptions`, which picks
 * a control by question type. Presses and text input go in through test ids; what comes out is
 * read from the callbacks, the image sources and the analytics events. Those events reach the
 * shared `events` array through an adapter that is installed afresh before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnalyticsClient, initAnalytics, setAnalyticsAdapter, type AnalyticsEvent } from '@/services/analytics';
import type { PairData } from '@/services/user/types';
import { CardBottomOptions, type CardBottomOptionsProps } from '../CardBottomOptions';
import { BUTTON_IMAGES } from '../controls/controlStyles';
import { MeOrYouButtons } from '../controls/MeOrYouButtons';
import { ShortAnswerButtons } from '../controls/ShortAnswerButtons';
import { YesNoButtons } from '../controls/YesNoButtons';

// The photo, picture and voice-note controls are drawn elsewhere; here only
// which one the strip picks, and what it is handed, matters.
function mockControl(name: string) {
  // Jest moves `jest.mock` calls above the imports, so the stub loads `react-native` itself
  // instead of relying on an imported name. It prints the sorted names of the properties it
  // receives, which lets a test compare them as one string.
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    [name]: (props: Record<string, unknown>) => <Label testID={name}>{Object.keys(props).sort().join(',')}</Label>,
  };
}
// Factories may refer to outer functions only when their names begin with `mock`, so the helper
// has to keep that prefix.
jest.mock('../controls/ImageUploadButtons', () => mockControl('ImageUploadButtons'));
jest.mock('../controls/ImageGenerateButtons', () => mockControl('ImageGenerateButtons'));
jest.mock('../controls/VoiceNoteButtons', () => mockControl('VoiceNoteButtons'));

const events: AnalyticsEvent[] = [];
beforeAll(() => {
  // A client that already exists is kept; only the adapter is exchanged for the tests.
  if (!getAnalyticsClient()) initAnalytics('key');
});
beforeEach(() => {
  // Empties the array in place, because it is a constant that the adapter and the tests share. The
  // adapter is set again each time since the wildcard test puts in its own.
  events.length = 0;
  setAnalyticsAdapter({ send: (_k, e) => void events.push(e) });
});

/**
 * The user has a photo and the partner has none, so one render covers both the image and the
 * initial.
 */
const pairData: PairData = {
  userInfo: { _id: 'me', _creationTime: 0, clerkId: 'c', name: 'Mia', profileImage: 'https://img/me.jpg' },
  pairInfo: { status: 'paired', partner: { _id: 'you', name: 'Noah' } },
};

describe('YesNoButtons', () => {
  it('calls left for "no", right for "yes", and Skip between them', async () => {
    const props = { onLeftButtonPress: jest.fn(), onRightButtonPress: jest.fn(), onSkip: jest.fn() };
    await render(<YesNoButtons {...props} />);
    await fireEvent.press(screen.getByTestId('no-button'));
    await fireEvent.press(screen.getByTestId('yes-button'));
    await fireEvent.press(screen.getByText('Skip'));
    // The counts are compared after all three presses, so a button that also called a neighbour's
    // callback would show up as a 2.
    expect([props.onLeftButtonPress, props.onRightButtonPress, props.onSkip].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // Only "no" gets the enlarged touch area.
    expect(screen.getByTestId('no-button').props.hitSlop).toEqual({ top: 10, bottom: 10, left: 10, right: 10 });
    expect(screen.getByTestId('yes-button').props.hitSlop).toBeUndefined();
  });

  it('leaves Skip out with disableSkip', async () => {
    // `onSkip` is still passed, so it is `disableSkip` alone that removes the button.
    await render(<YesNoButtons onLeftButtonPress={jest.fn()} onRightButtonPress={jest.fn()} onSkip={jest.fn()} disableSkip />);
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.getByTestId('no-button')).toBeTruthy();
  });
});

describe('MeOrYouButtons', () => {
  it('puts the partner on the left and the user on the right, each with an initial beneath the photo', async () => {
    const left = jest.fn();
    const right = jest.fn();
    await render(<MeOrYouButtons pairData={pairData} onLeftButtonPress={left} onRightButtonPress={right} onSkip={jest.fn()} />);
    await fireEvent.press(screen.getByTestId('partner-button'));
    expect(left).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('me-button'));
    expect(right).toHaveBeenCalledTimes(1);
    // "Noah" has no photo, so the first letter of the name shows and there is no image element.
    expect(screen.getByTestId('partner-photo-initial')).toHaveTextContent('N');
    expect(screen.queryByTestId('partner-photo-image')).toBeNull();
    expect(screen.getByTestId('me-photo-image').props.source).toEqual({ uri: 'https://img/me.jpg' });
    expect(screen.getByText('Skip')).toBeTruthy();
  });

  it('shows an empty placeholder without a name, and no Skip with disableSkip', async () => {
    const nameless: PairData = {
      userInfo: { _id: 'me', _creationTime: 0, clerkId: 'c' },
      pairInfo: { status: 'paired', partner: { _id: 'you' } },
    };
    await render(
      <MeOrYouButtons pairData={nameless} onLeftButtonPress={jest.fn()} onRightButtonPress={jest.fn()} onSkip={jest.fn()} disableSkip />,
    );
    // The placeholder element must still be there when the name is missing; only its text is
    // empty.
    expect(screen.getByTestId('partner-photo-initial')).toHaveTextContent('');
    expect(screen.getByTestId('me-photo-initial')).toHaveTextContent('');
    expect(screen.queryByText('Skip')).toBeNull();
  });
});

describe('ShortAnswerButtons', () => {
  // `extra` is spread last, so a test can replace a callback as well as add flags. The props are
  // returned for checking the mocks.
  const setup = async (extra: Partial<Parameters<typeof ShortAnswerButtons>[0]> = {}) => {
    const props = { onTextSubmit: jest.fn(), setIsTyping: jest.fn(), onSkip: jest.fn(), ...extra };
    await render(<ShortAnswerButtons {...props} />);
    return props;
  };
  const submit = () => screen.getByTestId('submit-button');

  // Spaces, tabs and line breaks count as no text, alone or mixed. The press on the disabled
  // button then shows that nothing reaches `onTextSubmit`.
  it.each(['', '   ', '\n\n', ' \t\n '])('keeps submit disabled and greyed for %p', async (text) => {
    const props = await setup();
    await fireEvent.changeText(screen.getByTestId('short-answer-input'), text);
    expect(submit()).toBeDisabled();
    expect(screen.getByTestId('submit-image').props.source).toBe(BUTTON_IMAGES.yesDisabled);
    await fireEvent.press(submit());
    expect(props.onTextSubmit).not.toHaveBeenCalled();
  });

  it('hands the text on exactly as typed, keeps it in the box, and sends no event for an ordinary card', async () => {
    const props = await setup();
    const input = screen.getByTestId('short-answer-input');
    await fireEvent.changeText(input, '  pizza night \n');
    expect(screen.getByTestId('submit-image').props.source).toBe(BUTTON_IMAGES.yes);
    await fireEvent.press(submit());
    // Blank space only matters for whether submit is enabled; the text handed on keeps its leading
    // spaces and its line break.
    expect(props.onTextSubmit).toHaveBeenCalledWith('  pizza night \n');
    expect(input.props.value).toBe('  pizza night \n');
    expect(events).toEqual([]);
  });

  it('on the wildcard, sends "User Generated Question Created" on each submit, before the text is handed on', async () => {
    const order: string[] = [];
    // This adapter and `onTextSubmit` write to the same array, so the order between event and
    // submission can be compared, which separate mocks would not show.
    setAnalyticsAdapter({ send: (_k, e) => void order.push(`${e.event}:${String(e.properties?.question)}`) });
    await setup({ isUserGenerated: true, onTextSubmit: (t: string) => void order.push(`submit:${t}`) });
    await fireEvent.changeText(screen.getByTestId('short-answer-input'), 'What is my favorite color?');
    await fireEvent.press(submit());
    // The text stays in the box after the first submit, so a second press works without typing
    // again and sends its own event.
    await fireEvent.press(submit());
    expect(order).toEqual([
      'User Generated Question Created:What is my favorite color?',
      'submit:What is my favorite color?',
      'User Generated Question Created:What is my favorite color?',
      'submit:What is my favorite color?',
    ]);
  });

  it('reports typing on the frame after focus and stops on blur and end of editing; return hands nothing on', async () => {
    // With fake timers the frame after focus comes only when the test runs it, so the moment
    // before it can be checked.
    jest.useFakeTimers();
    try {
      const props = await setup();
      const input = screen.getByTestId('short-answer-input');
      expect(input.props.maxLength).toBe(2000);
      await fireEvent(input, 'focus');
      expect(props.setIsTyping).not.toHaveBeenCalled();
      // Runs what is pending now, including the frame scheduled on focus, but not timers that
      // those callbacks set up in turn.
      await act(() => jest.runOnlyPendingTimers());
      expect(props.setIsTyping).toHaveBeenLastCalledWith(true);
      await fireEvent.changeText(input, 'hello');
      await fireEvent(input, 'submitEditing');
      await fireEvent(input, 'endEditing');
      expect(props.setIsTyping).toHaveBeenLastCalledWith(false);
      await fireEvent(input, 'blur');
      // The whole list of calls matters: one true from focus, then one false each from the end of
      // editing and from blur. The return key adds none of its own.
      expect((props.setIsTyping as jest.Mock).mock.calls).toEqual([[true], [false], [false]]);
      expect(props.onTextSubmit).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });

  it('with disableSkip shows neither Skip nor the "no" image, and submit stays', async () => {
    const props = await setup({ disableSkip: true });
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.queryByTestId('no-button')).toBeNull();
    expect(submit()).toBeTruthy();
    expect(props.onSkip).not.toHaveBeenCalled();
  });

  it('skips from both the "no" image and Skip', async () => {
    const props = await setup();
    await fireEvent.press(screen.getByTestId('no-button'));
    await fireEvent.press(screen.getByText('Skip'));
    // Two presses on two different elements must add up to two calls of the same callback.
    expect(props.onSkip).toHaveBeenCalledTimes(2);
  });
});

describe('CardBottomOptions', () => {
  // A function and not a constant, so each test gets fresh mocks.
  const base = (): CardBottomOptionsProps => ({
    questionType: 'YES_OR_NO',
    pairData,
    onLeftButtonPress: jest.fn(),
    onRightButtonPress: jest.fn(),
    onTextSubmit: jest.fn(),
    onImageSubmit: jest.fn(),
    onAudioSubmit: jest.fn(),
    onSkip: jest.fn(),
    setIsTyping: jest.fn(),
    disableSkip: false,
    isUserGenerated: false,
  });

  // Types without a control of their own fall back to the yes/no buttons. "constructor" is there
  // because plain objects inherit a property of that name: a lookup by type that did not check for
  // own keys would find it and miss the fallback.
  it.each([
    ['YES_OR_NO', 'yes-button'],
    ['DATE_IDEA', 'yes-button'],
    ['MULTIPLE_CHOICE', 'yes-button'],
    ['POLL', 'yes-button'],
    ['constructor', 'yes-button'],
    ['ME_OR_YOU', 'me-button'],
    ['SHORT_ANSWER', 'short-answer-input'],
  ])('%s shows %s', async (questionType, testID) => {
    await render(<CardBottomOptions {...base()} questionType={questionType} />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // The last column lists property names in sorted order, as the stub prints them. Anything extra,
  // such as `pairData` or another control's submit callback, would change the string.
  it.each([
    ['IMAGE_UPLOAD', 'ImageUploadButtons', 'disableSkip,onImageSubmit,onSkip'],
    ['IMAGE_GENERATION', 'ImageGenerateButtons', 'disableSkip,onImageSubmit,onSkip,setIsTyping'],
    ['AUDIO_UPLOAD', 'VoiceNoteButtons', 'disableSkip,onAudioSubmit,onSkip'],
  ])('%s hands %s only its own properties', async (questionType, control, keys) => {
    await render(<CardBottomOptions {...base()} questionType={questionType} />);
    expect(screen.getByTestId(control)).toHaveTextContent(keys);
  });
});
