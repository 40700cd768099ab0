/*
 * Checks the question helpers by value: which types exist and can be swiped, how a card's title is
 * put together, how raw input becomes a recorded response, and which time a record shows. Tables
 * of input and expected result cover much of it. The wildcard functions keep state in AsyncStorage
 * under a key that holds the date, so their tests empty the storage and hold the clock first.
 * There setAnsweredUserGeneratedToday writes the mark that shouldAddUserGeneratedOption reads
 * before it draws.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  QuestionType,
  TABS,
  USER_GENERATED_QUESTION,
  VALID_QUESTION_TYPES,
  getCardCategory,
  getFormattedMostRecentAnswerDate,
  getMostRecentAnswerTimestamp,
  getShownQuestionText,
  getUserResponse,
  isCoreExperienceQuestion,
  isDeckQuestion,
  isQuestionSwipeable,
  isSupportedQuestionType,
  setAnsweredUserGeneratedToday,
  shouldAddUserGeneratedOption,
  type AnswerInput,
} from '../questions';

describe('question vocabulary', () => {
  it('lists the eight types in order, and the wildcard and tabs as the app builds them', () => {
    // Array equality depends on order, so moving a type fails here just as adding or dropping one
    // does.
    expect(VALID_QUESTION_TYPES).toEqual([
      'YES_OR_NO',
      'ME_OR_YOU',
      'IMAGE_UPLOAD',
      'MULTIPLE_CHOICE',
      'SHORT_ANSWER',
      'IMAGE_GENERATION',
      'AUDIO_UPLOAD',
      'DATE_IDEA',
    ]);
    expect(USER_GENERATED_QUESTION).toEqual({
      _creationTime: expect.any(Number),
      tier: 0,
      content: { text: 'What\u2019s a question you want to ask your partner? (optional)' },
      questionType: 'SHORT_ANSWER',
      category: 'Wildcard',
      userGenerated: true,
    });
    // Object.values follows the order in which the keys were written, so this pins the order of
    // the tabs as well as their labels.
    expect(Object.values(TABS).map((t) => [t.id, t.label])).toEqual([
      ['YOUR_MOVE', 'Catch Up'],
      ['TODAY', 'Today'],
      ['ALL', 'All'],
      ['SAVED', 'Saved'],
      ['PHOTOS', 'Photos'],
      ['AUDIO', 'Audio'],
    ]);
  });

  // Matching is exact and case-sensitive: 'yes_or_no' is unsupported although 'YES_OR_NO' is not.
  // Being supported does not make a type swipeable, as DATE_IDEA and SHORT_ANSWER show.
  it.each([
    [undefined, false, false],
    ['', false, false],
    ['DATE_IDEA', true, false],
    ['YES_OR_NO', true, true],
    ['ME_OR_YOU', true, true],
    ['SHORT_ANSWER', true, false],
    ['yes_or_no', false, false],
    ['POLL', false, false],
  ])('type %p: supported %p, swipeable %p', (type, supported, swipeable) => {
    expect(isSupportedQuestionType(type)).toBe(supported);
    expect(isQuestionSwipeable(type)).toBe(swipeable);
  });

  it('counts a question as a deck question only for a non-empty deck id', () => {
    expect(isDeckQuestion({ deckCategoryId: 'c1' })).toBe(true);
    expect(isDeckQuestion({ deckSubcategoryId: 's1' })).toBe(true);
    // Empty strings count as no id; a check for undefined alone would turn this question into a
    // deck question.
    expect(isDeckQuestion({ deckCategoryId: '', deckSubcategoryId: '' })).toBe(false);
    expect(isCoreExperienceQuestion({})).toBe(true);
    expect(isCoreExperienceQuestion({ deckSubcategoryId: 's1' })).toBe(false);
  });

  it('cuts a daily-repeat text at its first " (" and leaves other sets whole', () => {
    const text = 'Did you smile today? (03/07/2025)';
    expect(getShownQuestionText({ content: { text }, setNumber: 0 })).toBe('Did you smile today?');
    expect(getShownQuestionText({ content: { text }, setNumber: 2 })).toBe(text);
    // A missing set number must not be taken for set 0. A plain falsy test would cut the date off
    // here too.
    expect(getShownQuestionText({ content: { text }, setNumber: undefined })).toBe(text);
  });
});

describe('getCardCategory', () => {
  // A non-zero tier leads the title and takes only `category` with it, so tier 3 with deck names
  // gives just 'Tier 3'. Tier 0 behaves like no tier. Then `category` beats the deck names, which
  // are joined with ': ' when both are non-empty.
  it.each([
    [{ tier: 0, deckCategory: 'A', deckSubcategory: 'B' }, 'A: B'],
    [{ tier: 0, category: 'C', deckCategory: 'A', deckSubcategory: 'B' }, 'C'],
    [{ deckCategory: 'A' }, 'A'],
    [{ deckCategory: 'A', deckSubcategory: '' }, 'A'],
    [{ deckSubcategory: 'B' }, 'B'],
    [{ tier: 2 }, 'Tier 2'],
    [{ tier: 2, category: 'C', deckCategory: 'A' }, 'Tier 2: C'],
    [{ tier: 3, deckCategory: 'A', deckSubcategory: 'B' }, 'Tier 3'],
    [{}, ''],
  ])('%p gives %p', (fields, text) => {
    expect(getCardCategory(fields)).toBe(text);
  });
});

describe('getUserResponse', () => {
  // The type decides which input field is read, and a missing field falls back instead of failing:
  // no index gives 0, no image gives '', and a yes/no answer without a direction gives false. Text
  // is recorded untrimmed.
  it.each<[string, AnswerInput, unknown]>([
    ['YES_OR_NO', { direction: 'right' }, true],
    ['YES_OR_NO', { direction: 'left' }, false],
    ['YES_OR_NO', { text: 'yes' }, false],
    ['ME_OR_YOU', { direction: 'right' }, 'ME'],
    ['ME_OR_YOU', { direction: 'left' }, 'YOU'],
    ['MULTIPLE_CHOICE', { selectedIndex: 2 }, 2],
    ['MULTIPLE_CHOICE', { direction: 'right' }, 0],
    ['SHORT_ANSWER', { text: '  hi ' }, '  hi '],
    ['SHORT_ANSWER', { text: '' }, ''],
    ['IMAGE_UPLOAD', { image: 'https://m/x.jpg' }, 'https://m/x.jpg'],
    ['IMAGE_GENERATION', { direction: 'left' }, ''],
    ['AUDIO_UPLOAD', { audio: 'https://m/a.m4a' }, 'https://m/a.m4a'],
  ])('%s %p records %p', (type, input, value) => {
    // The real clock runs here, so the timestamp is held between two readings. Both bounds are
    // inclusive because all three can fall in the same millisecond.
    const before = Date.now();
    const answer = getUserResponse(type, input);
    expect(answer.response).toEqual({ type, value });
    expect(answer.createdAt).toBeGreaterThanOrEqual(before);
    expect(answer.createdAt).toBeLessThanOrEqual(Date.now());
  });

  it('asks for an answer before it looks at the type, and names an unsupported type', () => {
    expect(() => getUserResponse('DATE_IDEA', undefined)).toThrow('Answer is required');
    // Both the answer and the type are bad here, so the message shows which check runs first.
    // DATE_IDEA above is a supported type, yet it has no response to record.
    expect(() => getUserResponse('POLL', null)).toThrow('Answer is required');
    expect(() => getUserResponse('DATE_IDEA', { direction: 'right' })).toThrow(/^Unsupported question type: DATE_IDEA$/);
    expect(() => getUserResponse('poll', { text: 'x' })).toThrow('Unsupported question type: poll');
  });
});

describe('the wildcard mark', () => {
  // 7 March 2025, 20:00 UTC: still the 7th in the Pacific zone.
  const MARCH_7 = new Date('2025-03-07T20:00:00Z');
  const MARCH_8 = new Date('2025-03-08T20:00:00Z');

  beforeEach(async () => {
    // A mark left by an earlier test would suppress the draw in the next one.
    await AsyncStorage.clear();
    // The three scheduling functions stay real so that awaited work relying on them can still
    // finish while the clock is held.
    jest.useFakeTimers({ now: MARCH_7, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('draws one chance in five while today has no mark', async () => {
    // The two values sit on either side of the limit: 0.19 wins and 0.2 loses, so the draw must be
    // strictly below 0.2. Two calls in total mean one draw for each question asked.
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0.19).mockReturnValueOnce(0.2);
    await expect(shouldAddUserGeneratedOption()).resolves.toBe(true);
    await expect(shouldAddUserGeneratedOption()).resolves.toBe(false);
    expect(random).toHaveBeenCalledTimes(2);
  });

  it('offers no wildcard for the rest of the day once one is answered, and draws again the next day', async () => {
    await expect(setAnsweredUserGeneratedToday()).resolves.toBe(true);
    expect(await AsyncStorage.getItem('user-generated-03/07/2025')).toBe('true');
    // A draw of 0 would win, so the false results below can come only from the mark. That random
    // is never called shows the mark is read before drawing.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    await expect(shouldAddUserGeneratedOption()).resolves.toBe(false);
    await expect(shouldAddUserGeneratedOption()).resolves.toBe(false);
    expect(random).not.toHaveBeenCalled();

    // The mark of the 7th is still stored, but the key looked up now ends in 03/08/2025 and finds
    // nothing.
    jest.setSystemTime(MARCH_8);
    await expect(shouldAddUserGeneratedOption()).resolves.toBe(true);
    expect(random).toHaveBeenCalledTimes(1);
  });

  it('leaves only the new mark behind, and no other key is touched', async () => {
    await AsyncStorage.multiSet([
      ['user-generated-03/01/2025', 'true'],
      ['user-generated-03/06/2025', 'true'],
      ['app_rating_data', '{}'],
    ]);
    jest.setSystemTime(MARCH_8);
    await setAnsweredUserGeneratedToday();
    // Sorted because the order of the stored keys is not part of what is tested.
    const keys = [...(await AsyncStorage.getAllKeys())].sort();
    expect(keys).toEqual(['app_rating_data', 'user-generated-03/08/2025']);
  });

  it('counts a storage that cannot be read as "no wildcard", so the deck still loads', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage unavailable'));
    // With a winning draw prepared, treating the failed read as "no mark" would give true and fail
    // the test.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0);
    await expect(shouldAddUserGeneratedOption()).resolves.toBe(false);
    expect(random).not.toHaveBeenCalled();
  });
});

describe('answer times', () => {
  // Turns `{ me: 5000 }` into answers of the form `{ me: { createdAt: 5000 } }`. The record's own
  // time of 1000 is lower than the answer times in the table, so a result of 1000 can only be the
  // fallback.
  const record = (answers: Record<string, number>) => ({
    createdAt: 1000,
    answers: Object.fromEntries(Object.entries(answers).map(([id, createdAt]) => [id, { createdAt }])),
  });

  // With both ids known, answers from anyone else are ignored: 8000 from `other` loses to the
  // record's 1000. One missing id is enough to switch to the latest of all answers.
  it.each([
    ['a last-activity time wins', record({ me: 5000 }), 'me', 'you', 9000, 9000],
    ['a last-activity time of 0 is ignored', record({ me: 5000 }), 'me', 'you', 0, 5000],
    ['only the partner answered', record({ you: 4000 }), 'me', 'you', undefined, 4000],
    ['both answered: the later', record({ me: 5000, you: 7000 }), 'me', 'you', undefined, 7000],
    ['neither answered: the record', record({ other: 8000 }), 'me', 'you', undefined, 1000],
    ['without ids: the latest of all answers', record({ a: 3000, b: 6000 }), undefined, 'you', undefined, 6000],
    ['without ids and answers: the record', record({}), 'me', undefined, undefined, 1000],
  ])('%s', (_name, answered, userId, partnerId, last, expected) => {
    expect(getMostRecentAnswerTimestamp(answered, userId, partnerId, last)).toBe(expected);
  });

  describe('display text, by the device day', () => {
    afterEach(() => jest.useRealTimers());
    // The platform may put a narrow space before AM/PM.
    const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

    it('shows a time of today as "Today, h:mm AM/PM"', () => {
      // Dates built from parts are in the device's zone, so the test reads the same wherever it
      // runs. Months count from 0, so 2 is March.
      jest.useFakeTimers({ now: new Date(2025, 2, 7, 22, 0) });
      const at = new Date(2025, 2, 7, 21, 5).getTime();
      expect(plain(getFormattedMostRecentAnswerDate({ createdAt: at }, 'me', 'you'))).toBe('Today, 9:05 PM');
    });

    it('shows late last night as yesterday\u2019s date, not as today', () => {
      // Only 40 minutes separate the two times, so the choice must rest on the calendar day and
      // not on the hours elapsed.
      jest.useFakeTimers({ now: new Date(2025, 2, 8, 0, 10) });
      const at = new Date(2025, 2, 7, 23, 30).getTime();
      expect(plain(getFormattedMostRecentAnswerDate(record({ me: at }), 'me', 'you'))).toBe('03/07/2025, 11:30 PM');
    });
  });
});

// The tables above write types as plain strings, which stand for the enum members only while value
// and name agree.
it('keeps each QuestionType value equal to its name', () => {
  for (const [name, value] of Object.entries(QuestionType)) expect(value).toBe(name);
});
