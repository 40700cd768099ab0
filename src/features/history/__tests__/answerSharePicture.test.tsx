/*
 * Draws the share picture alone from hand-made records, then shares it from a page opened against
 * the server. The first group needs no backend: `record` builds the data, `draw` renders it, and
 * the checks read styles and props, since the test renderer does no real text layout. The second
 * group controls the moment the capture finishes, so it can look at the page before, during and
 * after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import { QuestionType } from '@/features/cards/questions';
import * as tracking from '@/services/analytics/track';
import type { PartnerProfile, UserProfile } from '@/services/user';
import { pictureAnswerText, ShareAnswerImageCard } from '../AnswerSharePicture';
import type { PageAnsweredQuestion, ShownAnswer } from '../answeredQuestionPageTypes';
import { pageBackend, pageUrl } from './answeredQuestionPageSupport';

// The picture a finished conversation is shared as, and the share button that
// captures it on the real answered-question page. The view capture is the
// phone's own facility and stands in here.

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
/**
 * The module is already mocked when this import is resolved, so the cast only gives the types
 * access to the mock's methods.
 */
const capture = captureRef as jest.Mock;
// A speaker cannot run here; the recording's length is known at once.
jest.mock('@/services/audio/recorder', () => ({
  setPlaybackMode: async () => undefined,
  setRecordingMode: async () => undefined,
  // A known length of 75,400 ms would read 1:15. Its absence in the picture therefore means it is
  // left out, not that it has yet to load.
  readDuration: async () => 75_400,
  startPlayer: async () => ({ stop: async () => undefined, release: () => undefined }),
}));

/**
 * Only the fields the picture needs are filled in, hence the casts. The ids must match the answer
 * keys `u1` and `p1` in `record`.
 */
const user = { _id: 'u1', name: 'Ann', profileImage: 'avatars/ann.jpg' } as unknown as UserProfile;
const partner = { _id: 'p1', name: 'Sam' } as unknown as PartnerProfile;

function record(text: string, questionType: string, mine: unknown, theirs: unknown): PageAnsweredQuestion {
  // An undefined value gives no entry at all, which stands for a person who has not answered, not
  // for an empty answer.
  const entry = (value: unknown) =>
    value === undefined ? undefined : ({ createdAt: 1, response: { type: questionType, value } } as ShownAnswer);
  return {
    _id: 'aq1',
    createdAt: 1,
    chatId: 'c1',
    templateQuestion: { questionType, content: { text } } as PageAnsweredQuestion['templateQuestion'],
    answers: { u1: entry(mine), p1: entry(theirs) },
  };
}

const draw = (r: PageAnsweredQuestion, partnerInfo: PartnerProfile = partner) =>
  render(<ShareAnswerImageCard answeredQuestion={r} userInfo={user} partnerInfo={partnerInfo} />);
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the picture', () => {
  // The size changes between 80 and 81 characters: up to 80 the text is 24 with no line height of
  // its own, beyond that 22 with a line height of 28.
  test.each([
    [80, { fontSize: 24 }],
    [81, { fontSize: 22, lineHeight: 28 }],
  ])('a question of %i characters is drawn at %p', async (length, size) => {
    await draw(record('x'.repeat(length), QuestionType.YES_OR_NO, true, false));
    const style = flat('share-answer-question');
    expect({ fontSize: style.fontSize, ...(style.lineHeight ? { lineHeight: style.lineHeight } : {}) }).toEqual(size);
  });

  test('partner on the left first, the user on the right; a twelve-line answer is cut to nine', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `line ${i + 1}`).join('\n');
    await draw(record('Tell me a story', QuestionType.SHORT_ANSWER, twelve, 'Once'));
    const rows = screen.getAllByTestId(/^share-(partner|user)-answer$/).map((e) => e.props.testID);
    expect(rows).toEqual(['share-partner-answer', 'share-user-answer']);
    // The full text is still found because the cut is left to `numberOfLines` when the text is
    // laid out; the string itself is not shortened.
    const own = screen.getByText(twelve);
    expect(own.props).toMatchObject({ numberOfLines: 9, ellipsizeMode: 'tail' });
    // The user's avatar is their picture; the partner has none and gets the plain circle.
    expect(screen.getByTestId('share-avatar').props.source).toEqual({ uri: expect.stringContaining('avatars/ann.jpg') });
    expect(screen.getByTestId('share-avatar-empty')).toBeTruthy();
    expect(screen.getByText('Once')).toBeTruthy();
  });

  // These readings differ from those of the card on the page. Here 'me' counts in any case, and a
  // number such as 2 is written out, whereas 0, false and undefined give an empty string and not
  // null.
  test.each([
    [QuestionType.ME_OR_YOU, 'me', 'Sam', "It's me"],
    [QuestionType.ME_OR_YOU, 'Me', 'Sam', "It's me"],
    [QuestionType.ME_OR_YOU, 'YOU', 'Sam', "It's Sam!"],
    [QuestionType.ME_OR_YOU, 'YOU', undefined, "It's them!"],
    [QuestionType.YES_OR_NO, true, 'Sam', 'Yes'],
    [QuestionType.YES_OR_NO, 'true', 'Sam', 'No'],
    [QuestionType.MULTIPLE_CHOICE, 2, 'Sam', '2'],
    [QuestionType.MULTIPLE_CHOICE, 0, 'Sam', ''],
    [QuestionType.SHORT_ANSWER, false, 'Sam', ''],
    [QuestionType.SHORT_ANSWER, undefined, 'Sam', ''],
  ])('%s %p about %p reads %p', (type, value, other, text) => {
    expect(pictureAnswerText(type, value, other)).toBe(text);
  });

  test('a partner without a name is "them" in the user’s bubble', async () => {
    await draw(record('Who plans the trips?', QuestionType.ME_OR_YOU, 'YOU', 'me'), { ...partner, name: undefined } as PartnerProfile);
    expect(screen.getByTestId('share-user-answer')).toHaveTextContent("It's them!");
    expect(screen.getByTestId('share-partner-answer')).toHaveTextContent("It's me");
  });

  test('pictures without a fill, audio without its length, and the watermark', async () => {
    await draw(record('Show me your view', QuestionType.IMAGE_UPLOAD, 'img/mine.jpg', 'img/theirs.jpg'));
    const images = screen.getAllByTestId('share-answer-image').map((e) => e.props.source.uri);
    // The partner's picture comes first, as with text answers. Only the stored path is compared,
    // leaving open the address around it.
    expect(images).toEqual([expect.stringContaining('img/theirs.jpg'), expect.stringContaining('img/mine.jpg')]);
    expect(screen.getByTestId('flame-icon')).toBeTruthy();

    await draw(record('Sing it', QuestionType.AUDIO_UPLOAD, 'a/mine.m4a', 'a/theirs.m4a'));
    // An empty `act` lets the reading of the length settle, so a length that was going to appear
    // would be there by now.
    await act(async () => undefined);
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByText('1:15')).toBeNull();
  });
});

describe('sharing from the page', () => {
  const { live, answer, open } = pageBackend();
  const track = jest.spyOn(tracking, 'track');
  afterEach(() => track.mockClear());

  test('the button waits for both answers; a second press during the capture does nothing; the sheet opens on the file', async () => {
    const couple = await live.couple();
    const [q] = await live.questions({ questionType: QuestionType.YES_OR_NO, content: { text: 'Beach or mountains?' } });
    const id = await answer(couple, 'user', q, { direction: 'right' });
    await open(couple, pageUrl(id));
    await screen.findByTestId('partner-waiting', {}, { timeout: 10_000 });
    // One answer is not enough for sharing, so the button must be absent until the partner's
    // answer arrives at the open page.
    expect(screen.queryByTestId('answer-share-button')).toBeNull();

    await answer(couple, 'partner', q, { direction: 'left' });
    const button = await screen.findByTestId('answer-share-button', {}, { timeout: 10_000 });
    // The picture is laid out far outside the visible area so that it can be captured without
    // being seen. At 400 by 700 it is half the captured size of 800 by 1400 on each side.
    expect(screen.getByTestId('share-answer-holder')).toHaveStyle({ left: -10000, top: -10000, width: 400, height: 700 });

    let finish: (uri: string) => void = () => undefined;
    // The capture stays pending until `finish` is called, which holds the page in the middle of
    // sharing for the second press.
    capture.mockImplementation(() => new Promise<string>((resolve) => (finish = resolve)));
    await act(async () => {
      fireEvent.press(button);
      // One animation frame passes inside `act` before the second press, so that press meets a
      // share already under way and not one just being set up.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
    await act(async () => {
      fireEvent.press(button);
    });
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture.mock.calls[0][1]).toEqual(expect.objectContaining({ format: 'jpg', quality: 1, width: 800, height: 1400 }));
    // No preview may show yet, since there is no file before the capture resolves.
    expect(screen.queryByTestId('share-preview')).toBeNull();

    await act(async () => finish('file:///cache/answer.jpg'));
    expect(screen.getByTestId('share-preview').props.source).toEqual({ uri: 'file:///cache/answer.jpg' });
    // The event is looked up by name because other events may be tracked while the page is open.
    const pressed = track.mock.calls.filter(([name]) => name === 'Share Answer Button Clicked');
    expect(pressed[0][1]).toEqual({
      question: expect.objectContaining({ content: { text: 'Beach or mountains?' } }),
      user: couple.user.userId,
    });
  }, 40_000);
});
