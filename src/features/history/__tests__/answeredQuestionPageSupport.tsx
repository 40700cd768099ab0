import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { recordedQuestion } from '@/features/cards/DailySwiper';
import { getUserResponse, type AnswerInput, type TemplateQuestion } from '@/features/cards/questions';
import { argsOf, cardsBackend, openRouter, type Couple } from '@/features/cards/__tests__/swiperSupport';
import * as sending from '@/services/notifications/send';
import { api } from '@/services/backend';

// The answered-question page against the real server: a couple, the
// partner's answers sent through the partner's own client, and the page
// opened by its address inside the home stack.

/* eslint-disable @typescript-eslint/no-require-imports */
export const pageRoutes = {
  '(tabs)/(home)/_layout': require('@/app/(tabs)/(home)/_layout'),
  // The list is another screen's business: here it only marks where back leads.
  '(tabs)/(home)/index': () => <Text testID="home-stand-in">home</Text>,
  '(tabs)/(home)/answered-questions-page': require('@/app/(tabs)/(home)/answered-questions-page'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const pageUrl = (id: string, counts?: { user: number; partner: number }) =>
  `/(tabs)/(home)/answered-questions-page?answeredQuestionId=${id}` +
  (counts ? `&numAnsweredTodayByUser=${counts.user}&numAnsweredTodayByPartner=${counts.partner}` : '');

export function pageBackend() {
  const live = cardsBackend();
  const notify = jest.spyOn(sending, 'sendNotificationToPartner');
  afterEach(() => notify.mockClear());

  /**
   * A signed-in client of `who` for imperative calls. Every call of it runs
   * inside act, since an open page hears the server while the test waits on
   * it: what the page draws in answer (to this write, or to one of its own)
   * lands before the test goes on.
   */
  async function signedIn(who: Couple['user']) {
    const { backend, auth } = live.clients(who);
    await act(() => auth.load());
    backend.setAuth(({ forceRefresh }) => auth.getToken({ forceRefresh }));
    return {
      query: ((ref, args) => act(() => backend.query(ref, args))) as typeof backend.query,
      mutation: ((ref, args) => act(() => backend.mutation(ref, args))) as typeof backend.mutation,
    };
  }

  /** `who` answers `question` through the server; the record's id comes back. */
  async function answer(couple: Couple, who: 'user' | 'partner', question: TemplateQuestion, input: AnswerInput): Promise<string> {
    const person = couple[who];
    const client = await signedIn(person);
    const { templateQuestion, templateQuestionId } = recordedQuestion(question);
    await client.mutation(api.answeredQuestions.answerQuestion, {
      pairId: couple.pairId,
      userId: person.userId,
      templateQuestion: templateQuestion as never,
      ...(templateQuestionId ? { templateQuestionId } : {}),
      answer: getUserResponse(question.questionType, input),
    });
    const stats = { pairId: couple.pairId, userId: person.userId, partnerUserId: couple[who === 'user' ? 'partner' : 'user'].userId };
    const page = await client.query(api.answeredQuestions.getAnsweredQuestionsByPairIdPaginated, {
      ...stats,
      tab: 'ALL',
      paginationOpts: { numItems: 50, cursor: null },
    });
    // The latest activity comes first (a wildcard's record holds a text of its own).
    const found = page.page[0];
    if (!found) throw new Error('the answer made no record');
    return found._id;
  }

  /** The page for `couple.user`, opened at `url`, with the calls its client makes. */
  async function open(couple: Couple, url: string) {
    const clients = live.clients(couple.user);
    const realMutation = clients.backend.mutation.bind(clients.backend);
    const mutation = jest.spyOn(clients.backend, 'mutation');
    const router = await openRouter(clients.Providers, pageRoutes, url);
    const sent = (name: string) => argsOf(mutation, name) as Record<string, any>[];
    /**
     * From now on the server's answers to `name` reach the page only once
     * the returned release is called: the server has written by then.
     */
    const hold = (name: string) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      mutation.mockImplementation((async (ref: { name: string }, args: never) => {
        const result = await realMutation(ref as never, args);
        if (ref.name === name) await gate;
        return result;
      }) as never);
      return release;
    };
    return { ...router, client: clients.backend, mutation, sent, hold };
  }

  /**
   * Waits, inside act, until `ready` holds: for what reaches the open page
   * from the server without a write of the test's own (the page's own writes).
   */
  const arrives = (ready: () => boolean, timeoutMs = 10_000) =>
    act(async () => {
      const until = Date.now() + timeoutMs;
      while (!ready()) {
        if (Date.now() > until) throw new Error('it never arrived');
        await new Promise((r) => setTimeout(r, 20));
      }
    });

  /** The question card with its controls: the user and the pair have loaded. */
  const shown = () => screen.findByTestId(/^(yes-button|me-button|short-answer-input)$/, {}, { timeout: 10_000 });

  return { live, notify, signedIn, answer, open, shown, arrives };
}
