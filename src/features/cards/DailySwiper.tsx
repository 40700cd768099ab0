import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { pacificDate } from '@common/pacific';
import { dailyRepeatText } from '@common/questions';
import { ErrorDialog } from '@/components/dialogs';
import { trackCardSkipped, trackDailyProgress } from '@/services/analytics/tracking';
import { api, BackendError, useBackendClient, useMutation, type OptimisticUpdate } from '@/services/backend';
import { pairArgsOf, type PairArgs, type PairData } from '@/services/user';
import { chooseRandomCardColor, hashString, triggerHaptic } from '@/utils';
import { StaticQuestionCard, SwipeableQuestionCard, type AnsweredQuestionsMap } from './faces';
import {
  getUserResponse,
  isQuestionSwipeable,
  setAnsweredUserGeneratedToday,
  type Answer,
  type AnswerInput,
  type TemplateQuestion,
} from './questions';
import { SwipeDeck, type SwipeDeckHandle } from './SwipeDeck';

export interface DailySwiperProps {
  questionsInDeck: TemplateQuestion[];
  pairData: PairData;
  answeredTodayByUser: number;
  answeredTodayByPartner: number;
}

export const WILDCARD_CARD_COLOR = '#222222';
export const ANSWER_FAILED_MESSAGE = "Your answer couldn't be saved. Please answer this card again when it comes back.";

const statsQuery = api.answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized;

export function cardColorOf(card: TemplateQuestion): string {
  if (card.userGenerated) return WILDCARD_CARD_COLOR;
  if (card.setNumber === 0) return chooseRandomCardColor(hashString(card.content.text));
  return chooseRandomCardColor(card._id !== undefined ? String(card._id) : card.content.text);
}

/** The question as it is recorded: no ids, and a daily-repeat question dated with today's Pacific day. */
export function recordedQuestion(card: TemplateQuestion): {
  templateQuestion: Omit<TemplateQuestion, '_id' | '_creationTime'>;
  templateQuestionId?: string;
} {
  const { _id, _creationTime, ...copy } = card;
  if (card.setNumber === 0) {
    return {
      templateQuestion: { ...copy, content: { ...copy.content, text: dailyRepeatText(card.content.text, pacificDate(Date.now())) } },
    };
  }
  return _id !== undefined ? { templateQuestion: copy, templateQuestionId: _id } : { templateQuestion: copy };
}

/**
 * Raises the user's count of today by one, over whatever result it is
 * replayed on. `countAtSend` is the count the answer was sent against: a
 * result already past it counts the answer itself, and is left alone.
 */
export function raiseAnsweredToday(args: PairArgs, countAtSend: number): OptimisticUpdate<unknown> {
  return (store) => {
    const current = store.getQuery(statsQuery, args);
    if (!current) return;
    const count = current.answeredTodayByUser ?? 0;
    if (count > countAtSend) return;
    store.setQuery(statsQuery, args, { ...current, answeredTodayByUser: count + 1 });
  };
}

export function DailySwiper({ questionsInDeck, pairData, answeredTodayByUser, answeredTodayByPartner }: DailySwiperProps) {
  const client = useBackendClient();
  const answerQuestion = useMutation(api.answeredQuestions.answerQuestion);
  const [index, setIndex] = useState(0);
  // Counts the cards shown, so each one gets a fresh deck: in a deck of one
  // card the index never changes, yet the card that left must come back.
  const [turn, setTurn] = useState(0);
  const indexNow = useRef(index);
  useEffect(() => {
    indexNow.current = index;
  }, [index]);
  const [answeredQuestionsMap, setAnsweredQuestionsMap] = useState<AnsweredQuestionsMap>({});
  const mapNow = useRef(answeredQuestionsMap);
  const [failure, setFailure] = useState<string | null>(null);
  const answering = useRef(false);
  // From a press that sends the card away until the next card shows: a second
  // press on a leaving card would record it twice and leave the mark set.
  const leaving = useRef(false);
  const deck = useRef<SwipeDeckHandle>(null);

  const setMap = (next: AnsweredQuestionsMap) => {
    mapNow.current = next;
    setAnsweredQuestionsMap(next);
  };

  const send = (card: TemplateQuestion, answer: Answer) => {
    const statsArgs = pairArgsOf(pairData);
    if (!statsArgs) return;
    const { pairId, userId } = statsArgs;
    const { templateQuestion, templateQuestionId } = recordedQuestion(card);
    const key = templateQuestion.content.text;
    // Decided once, here: a card that comes round again is not counted twice,
    // and the update stays the same however often it is replayed.
    const again = Object.hasOwn(mapNow.current, key);
    const cached = client.currentResult(statsQuery, statsArgs)?.value;
    const raise = !again && cached != null;

    triggerHaptic('light');
    trackDailyProgress({
      answeredTodayByUser: again ? answeredTodayByUser : answeredTodayByUser + 1,
      answeredTodayByPartner,
      pairData,
      question: templateQuestion,
      answer,
    });
    if (raise) {
      setMap({ ...mapNow.current, [key]: { usersWhoAnswered: [userId], dateAnswered: new Date().toISOString() } });
    }
    const mutate = raise
      ? answerQuestion.withOptimisticUpdate(raiseAnsweredToday(statsArgs, cached.answeredTodayByUser ?? 0))
      : answerQuestion;
    const args = { pairId, userId, templateQuestion, answer, ...(templateQuestionId !== undefined ? { templateQuestionId } : {}) };
    mutate(args).catch((err: unknown) => {
      // A dropped connection is sent again by the client; only a refusal gets here.
      if (err instanceof BackendError && err.code === 'closed') return;
      if (raise) {
        const { [key]: _dropped, ...rest } = mapNow.current;
        setMap(rest);
      }
      setFailure(ANSWER_FAILED_MESSAGE);
    });
    // An unsaved mark only means another wildcard may come up today.
    if (card.userGenerated) setAnsweredUserGeneratedToday().catch(() => undefined);
  };

  const onAnswer = (i: number, input: AnswerInput) => {
    const card = questionsInDeck[i];
    // An upload can finish after its card was skipped: the answer still counts,
    // but the card now shown is not the one it belongs to.
    const shown = i === indexNow.current;
    if (!card || (shown && leaving.current)) return;
    let answer: Answer;
    try {
      answer = getUserResponse(card.questionType, input);
    } catch {
      // A card type that takes no answer: it stays, and Skip moves on.
      return;
    }
    send(card, answer);
    if (!shown) return;
    leaving.current = true;
    answering.current = true;
    if ('direction' in input && input.direction === 'left') deck.current?.swipeLeft();
    else deck.current?.swipeRight();
  };

  const onGesture = (direction: 'left' | 'right') => {
    if (answering.current) {
      answering.current = false;
      return;
    }
    const card = questionsInDeck[index];
    if (!card || !isQuestionSwipeable(card.questionType)) return;
    send(card, getUserResponse(card.questionType, { direction }));
  };

  const onSkip = (i: number) => {
    if (leaving.current) return;
    leaving.current = true;
    deck.current?.swipeBottom();
    const card = questionsInDeck[i];
    if (card) trackCardSkipped(pairData, card);
  };

  const next = () => {
    leaving.current = false;
    setIndex((i) => (questionsInDeck.length > 0 ? (i + 1) % questionsInDeck.length : 0));
    setTurn((t) => t + 1);
  };

  if (index >= questionsInDeck.length) {
    // A shorter deck came in: start again from its first card.
    if (index !== 0) setIndex(0);
    return null;
  }

  const card = questionsInDeck[index];
  const swipeable = isQuestionSwipeable(card.questionType);
  const common = {
    card,
    index,
    onSkip,
    cardColor: cardColorOf(card),
    pairData,
    answeredQuestionsMap,
    hidePartnerCompletionStatus: true,
    showButtons: true,
  };
  return (
    <View style={styles.root} testID="daily-swiper">
      <SwipeDeck
        key={turn}
        ref={deck}
        horizontalSwipe={swipeable}
        onSwipedLeft={() => {
          onGesture('left');
          next();
        }}
        onSwipedRight={() => {
          onGesture('right');
          next();
        }}
        onSwipedBottom={next}
      >
        {swipeable ? <SwipeableQuestionCard {...common} onSwipe={onAnswer} /> : <StaticQuestionCard {...common} onAnswer={onAnswer} />}
      </SwipeDeck>
      <ErrorDialog visible={failure !== null} message={failure ?? ''} onDismiss={() => setFailure(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
