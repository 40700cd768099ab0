/*
 * Renders one row with made-up records and checks what it draws and what its presses set off. The
 * mutation, the router's push and the analytics call are replaced by three module-level mocks,
 * which the press tests read back through their recorded calls. A test builds a record, renders
 * it, and may rerender the same card with another record to see which values follow the props. The
 * mocks are shared, so they are reset before each test. The category label is checked without
 * rendering, by calling its function directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AnsweredQuestionCard, categoryLabel } from '../AnsweredQuestionCard';
import type { ListedAnsweredQuestion } from '../listTypes';

// One row of the conversations list: its texts, marks and the saved heart.

const mockToggle = jest.fn();
const mockPush = jest.fn();
const mockTrack = jest.fn();
// Jest lifts these mock calls above the imports, and its Babel plugin lets a factory name outside
// variables only when they start with "mock". The inner arrow reads mockToggle when the hook is
// called, by which time the constant exists. Whichever mutation is asked for, the same mock comes
// back.
jest.mock('@/services/backend', () => ({ ...jest.requireActual('@/services/backend'), useMutation: () => mockToggle }));
// The wrapper reads mockPush at the press. Passing mockPush itself would read it while the imports
// load, before it has a value.
jest.mock('expo-router', () => ({ ...jest.requireActual('expo-router'), router: { push: (...a: unknown[]) => mockPush(...a) } }));
jest.mock('@/services/analytics/track', () => ({ track: (...a: unknown[]) => mockTrack(...a) }));

const ME = 'user-me';
const THEM = 'user-them';
/**
 * Months count from 1 here, so 3 is March, while the Date constructor counts from 0. The moment is
 * built in local time, so the clock reading is the same in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

/**
 * The template patch is merged field by field, but `patch` is spread last and shallowly: a
 * `templateQuestion` inside it replaces the whole template, defaults and second argument included.
 * A field given as undefined also overwrites its default, so `{ setNumber: undefined }` removes
 * the 2.
 */
function record(
  patch: Partial<ListedAnsweredQuestion> = {},
  template: Partial<ListedAnsweredQuestion['templateQuestion']> = {},
): ListedAnsweredQuestion {
  return {
    _id: 'aq1',
    _creationTime: 1,
    createdAt: at(2025, 3, 14, 8, 0),
    answers: {},
    chatId: 'chat1',
    hasUnread: false,
    templateQuestion: {
      questionType: 'SHORT_ANSWER',
      content: { text: 'What made you smile today? (03/14/2025)' },
      setNumber: 2,
      category: 'fun',
      ...template,
    },
    ...patch,
  } as ListedAnsweredQuestion;
}

const answer = (createdAt: number) => ({ createdAt, response: { type: 'SHORT_ANSWER' as const, value: 'Pancakes' } });

/**
 * The two counts differ, 1 and 2, so a mix-up between user and partner would show in the route
 * parameters.
 */
function show(question: ListedAnsweredQuestion) {
  return render(
    <AnsweredQuestionCard
      question={question}
      currentUserId={ME}
      partnerUserId={THEM}
      numAnsweredTodayByUser={1}
      numAnsweredTodayByPartner={2}
    />,
  );
}

// mockReset also drops implementations and queued results, so the resolved promise must be given
// again for each test; without it the mutation would return undefined.
beforeEach(() => {
  mockToggle.mockReset().mockResolvedValue(undefined);
  mockPush.mockReset();
  mockTrack.mockReset();
});

describe('texts', () => {
  test.each([
    ['a set-0 question loses its date', { setNumber: 0 }, 'What made you smile today?'],
    ['another set keeps it', { setNumber: 2 }, 'What made you smile today? (03/14/2025)'],
    ['no set keeps it', { setNumber: undefined }, 'What made you smile today? (03/14/2025)'],
    [
      'set 0 cuts at the first " (" even inside the wording',
      { setNumber: 0, content: { text: 'Best day (so far) (03/14/2025)' } },
      'Best day',
    ],
  ])('%s', async (_name, template, shown) => {
    // The row patches only the template, so a row that names just `setNumber` keeps the default
    // text with its date.
    await show(record({}, template));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // A deck category or subcategory id is enough to make a question a deck question. The last row
  // keeps category 'fun' to show that a deck question without titles gets an empty label and does
  // not fall back to the core category.
  test.each([
    ['core question: first letter upper-cased, the rest kept', record({}, { category: 'date Night' }), 'Date Night'],
    ['core question without a category', record({}, { category: undefined }), ''],
    [
      'deck question: the category title',
      record({ deckCategoryTitle: 'Travel', deckSubcategoryTitle: 'Trips' }, { deckCategoryId: 'd1' }),
      'Travel',
    ],
    [
      'deck question: the subcategory title when the category has none',
      record({ deckCategoryTitle: '', deckSubcategoryTitle: 'Trips' }, { deckSubcategoryId: 's1' }),
      'Trips',
    ],
    ['deck question with neither title', record({}, { deckCategoryId: 'd1', category: 'fun' }), ''],
  ])('label, %s', (_name, question, label) => {
    expect(categoryLabel(question)).toBe(label);
  });

  test('the time: a non-zero last message wins over a later answer; 0 falls back to the answers; yesterday shows the date', async () => {
    // The clock stands at noon on 15 March 2025, which settles what "Today" means for the three
    // readings below.
    jest.useFakeTimers({ now: at(2025, 3, 15, 12, 0) });
    try {
      // The partner's 11:30 is later than the 10:00 message, so seeing 10:00 proves the message
      // takes precedence over the newest time. With the message time at 0, the later of 9:05 and
      // 11:30 is shown.
      const answers = { [ME]: answer(at(2025, 3, 15, 9, 5)), [THEM]: answer(at(2025, 3, 15, 11, 30)) };
      const view = await show(record({ answers, lastMessageSentAt: at(2025, 3, 15, 10, 0) }));
      expect(screen.getByText('Today, 10:00 AM')).toBeTruthy();
      await view.rerender(
        <AnsweredQuestionCard
          question={record({ answers, lastMessageSentAt: 0 })}
          currentUserId={ME}
          partnerUserId={THEM}
          numAnsweredTodayByUser={1}
          numAnsweredTodayByPartner={2}
        />,
      );
      expect(screen.getByText('Today, 11:30 AM')).toBeTruthy();
      // 23:50 on 14 March is only 12 hours and 10 minutes before the fixed noon, so it is the
      // calendar day, not the elapsed time, that brings up the date.
      await view.rerender(
        <AnsweredQuestionCard
          question={record({ answers: { [THEM]: answer(at(2025, 3, 14, 23, 50)) } })}
          currentUserId={ME}
          partnerUserId={THEM}
          numAnsweredTodayByUser={1}
          numAnsweredTodayByPartner={2}
        />,
      );
      expect(screen.getByText('03/14/2025, 11:50 PM')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so the frozen clock cannot leak into the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('marks', () => {
  // Gives one boolean per avatar in drawing order, the user's first and the partner's second.
  // Searching within each avatar ties a check mark to its owner.
  const checks = () =>
    screen.getAllByTestId('profile-completion-status').map((a) => within(a).queryByTestId('profile-completion-check') !== null);

  test('the user answered: no "Your move", only the user\'s avatar checked', async () => {
    await show(record({ answers: { [ME]: answer(1) } }));
    expect(screen.queryByText('Your move')).toBeNull();
    expect(checks()).toEqual([true, false]);
  });

  test('only the partner answered (hidden from the user): "Your move", only the partner\'s avatar checked', async () => {
    // The hidden answer has no value, a shape the cast lets through. Its presence alone still
    // counts as the partner having answered.
    await show(record({ answers: { [THEM]: { createdAt: 1, response: { type: 'SHORT_ANSWER' }, hidden: true } } as never }));
    expect(screen.getByText('Your move')).toBeTruthy();
    expect(checks()).toEqual([false, true]);
  });

  test('the unread dot shows only with hasUnread', async () => {
    const view = await show(record({ hasUnread: true }));
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    await view.rerender(
      <AnsweredQuestionCard
        question={record({ hasUnread: false })}
        currentUserId={ME}
        partnerUserId={THEM}
        numAnsweredTodayByUser={1}
        numAnsweredTodayByPartner={2}
      />,
    );
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });
});

describe('presses', () => {
  // Looks the heart up afresh on each call and reads the selected state given to assistive
  // technology, so it reflects the latest render.
  const heartSaved = () => screen.getByTestId('save-heart').props.accessibilityState.selected as boolean;

  test("the row opens the question page with the day's counts as texts", async () => {
    await show(record());
    await fireEvent.press(screen.getByText('What made you smile today? (03/14/2025)'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/(tabs)/(home)/answered-questions-page',
      params: { answeredQuestionId: 'aq1', numAnsweredTodayByUser: '1', numAnsweredTodayByPartner: '2' },
    });
  });

  test('two quick heart presses: two flips, two mutations, two events with the full text; no navigation', async () => {
    // Set 0 makes the row show "Smile?" without its date, while the events below must still carry
    // the undated row's full stored text.
    await show(record({ templateQuestion: { questionType: 'SHORT_ANSWER', content: { text: 'Smile? (03/14/2025)' }, setNumber: 0 } }));
    await fireEvent.press(screen.getByTestId('save-heart'));
    expect(heartSaved()).toBe(true);
    await fireEvent.press(screen.getByTestId('save-heart'));
    expect(heartSaved()).toBe(false);
    // Both calls have identical arguments with no wanted state among them; only the tracked event
    // tells which way the heart went.
    expect(mockToggle.mock.calls).toEqual([[{ answeredQuestionId: 'aq1', userId: ME }], [{ answeredQuestionId: 'aq1', userId: ME }]]);
    expect(mockTrack.mock.calls).toEqual([
      ['Answered Question Save Toggled', { question: 'Smile? (03/14/2025)', saved: true }],
      ['Answered Question Save Toggled', { question: 'Smile? (03/14/2025)', saved: false }],
    ]);
    expect(mockPush).not.toHaveBeenCalled();
  });

  test("a refused toggle puts the heart back; the record's later mark wins", async () => {
    let refuse!: (e: Error) => void;
    // The promise executor runs at once, so `refuse` is set before the press. Only the next
    // mutation call gets this pending promise, which lets the test see the heart already filled
    // before any reply.
    mockToggle.mockReturnValueOnce(new Promise((_r, reject) => (refuse = reject)));
    const view = await show(record());
    await fireEvent.press(screen.getByTestId('save-heart'));
    expect(heartSaved()).toBe(true);
    await act(async () => refuse(new Error('refused')));
    expect(heartSaved()).toBe(false);
    await view.rerender(
      <AnsweredQuestionCard
        question={record({ savedBy: { [ME]: { saved: true } } })}
        currentUserId={ME}
        partnerUserId={THEM}
        numAnsweredTodayByUser={1}
        numAnsweredTodayByPartner={2}
      />,
    );
    expect(heartSaved()).toBe(true);
  });

  test('without a known user the heart does nothing', async () => {
    // Rendered directly because `show` always passes a current user.
    await render(
      <AnsweredQuestionCard question={record()} partnerUserId={THEM} numAnsweredTodayByUser={0} numAnsweredTodayByPartner={0} />,
    );
    await fireEvent.press(screen.getByTestId('save-heart'));
    expect(heartSaved()).toBe(false);
    expect(mockToggle).not.toHaveBeenCalled();
    expect(mockTrack).not.toHaveBeenCalled();
  });
});
