import { router } from 'expo-router';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ErrorDialog } from '@/components/dialogs';
import { ProgressBar, UlmoraSafeAreaView } from '@/components/widgets';
import { DAILY_DECK_QUESTION_LIMIT } from '@/constants';
import { ANSWER_FAILED_MESSAGE } from '@/features/cards/DailySwiper';
import { StaticQuestionCard, SwipeableQuestionCard, type AnsweredQuestionsMap } from '@/features/cards/faces';
import { getUserResponse, isQuestionSwipeable, type Answer, type AnswerInput, type TemplateQuestion } from '@/features/cards/questions';
import { SwipeDeck, type SwipeDeckHandle } from '@/features/cards/SwipeDeck';
import { notifyDeckLimitReached, trackDailyDeckProgress, trackDeckCardSkipped } from '@/services/analytics/tracking';
import { api, BackendError, useMutation } from '@/services/backend';
import type { PairData } from '@/services/user';
import { chooseRandomCardColor, triggerHaptic } from '@/utils';
import { DeckDailyCompletionScreen } from './DeckDailyCompletionScreen';

export const CARDS_ROUTE = '/(tabs)/(cards)';

export interface DeckSwiperProps {
  questionsInDeck: TemplateQuestion[];
  pairData: PairData;
  showBackButton?: boolean;
  deckCategory: string;
  deckSubcategory?: string;
  numAnsweredInDeck: number;
  numAnsweredToday?: number;
  answeredQuestionsMap: AnsweredQuestionsMap;
  isDeckUnlimited: boolean;
}

const startCount = (n: number | undefined) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The question as it is recorded: the server knows a deck question by its deck ids and text. */
function recordedQuestion(card: TemplateQuestion): Omit<TemplateQuestion, '_id' | '_creationTime'> {
  const { _id, _creationTime, ...copy } = card;
  return copy;
}

/** A deck's questions one card at a time, looping, with the day's completion screen after the third answer. */
export function DeckSwiper({
  questionsInDeck,
  pairData,
  showBackButton = true,
  deckCategory,
  deckSubcategory,
  numAnsweredInDeck,
  numAnsweredToday,
  answeredQuestionsMap,
  isDeckUnlimited,
}: DeckSwiperProps) {
  const answerQuestion = useMutation(api.answeredQuestions.answerQuestion);
  const [position, setPosition] = useState(0);
  const positionNow = useRef(0);
  // Each card shown gets a fresh one-card deck; a deck's late report of a
  // throw that no longer matters is known by its turn and ignored.
  const [turn, setTurn] = useState(0);
  const turnNow = useRef(0);
  const [deckCount, setDeckCount] = useState(() => startCount(numAnsweredInDeck));
  const [dayCount, setDayCount] = useState(() => startCount(numAnsweredToday));
  const dayNow = useRef(dayCount);
  const [dismissed, setDismissed] = useState(false);
  const dismissedNow = useRef(false);
  const [typing, setTyping] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Set right before a card whose answer is recorded is thrown out, so the throw records nothing.
  const programmatic = useRef(false);
  // From a press that sends the card away until the next card shows.
  const leaving = useRef(false);
  const deck = useRef<SwipeDeckHandle>(null);
  useLayoutEffect(() => {
    positionNow.current = position;
  });

  const showsCompletion = (count: number) => count >= DAILY_DECK_QUESTION_LIMIT && !isDeckUnlimited && !dismissedNow.current;

  const count = (by: number) => {
    dayNow.current += by;
    setDayCount(dayNow.current);
    setDeckCount((c) => c + by);
  };

  const pairIdOrLeave = () => {
    const pairId = pairData.pairInfo?.pair?._id;
    if (pairId) return pairId;
    // Pairing is offered on the cards tab.
    triggerHaptic('rigid');
    router.push(CARDS_ROUTE);
    return undefined;
  };

  /** Records one answer; false when there is no user record to record it for. */
  const record = (pairId: string, card: TemplateQuestion, answer: Answer): boolean => {
    const userId = pairData.userInfo?._id;
    if (!userId) return false;
    triggerHaptic('light');
    count(1);
    const dayTotal = dayNow.current;
    const templateQuestion = recordedQuestion(card);
    trackDailyDeckProgress({
      answeredTodayByUser: dayTotal,
      pairData,
      question: templateQuestion,
      answer,
      deckCategory,
      deckSubcategory,
      skipCompletionNotification: true,
    });
    answerQuestion({ pairId, userId, templateQuestion, answer }).then(
      () => {
        // The partner hears of the day's third answer only once it is kept.
        if (dayTotal === DAILY_DECK_QUESTION_LIMIT) notifyDeckLimitReached(pairData, deckCategory);
      },
      (err: unknown) => {
        if (err instanceof BackendError && err.code === 'closed') return;
        count(-1);
        setFailure(ANSWER_FAILED_MESSAGE);
      },
    );
    return true;
  };

  const next = () => {
    leaving.current = false;
    programmatic.current = false;
    const n = questionsInDeck.length;
    positionNow.current = n > 0 ? (positionNow.current + 1) % n : 0;
    setPosition(positionNow.current);
    turnNow.current += 1;
    setTurn(turnNow.current);
  };

  const handleAnswerAction = (i: number, input: AnswerInput) => {
    const pairId = pairIdOrLeave();
    if (!pairId) return;
    const card = questionsInDeck[i];
    // An upload can finish after its card was skipped: it still counts, but
    // the card now shown is not the one it belongs to.
    const shown = i === positionNow.current;
    if (!card || (shown && leaving.current)) return;
    let answer: Answer;
    try {
      answer = getUserResponse(card.questionType, input);
    } catch {
      // A type without an answer form: the card stays, and Skip moves on.
      return;
    }
    const recorded = record(pairId, card, answer);
    if (!shown) return;
    leaving.current = true;
    if (recorded && showsCompletion(dayNow.current)) {
      // The completion screen takes the card area at once and cuts the throw
      // short: the card counts as gone now, so "Keep Going" shows the next one.
      next();
      return;
    }
    programmatic.current = true;
    if ('direction' in input && input.direction === 'left') deck.current?.swipeLeft();
    else deck.current?.swipeRight();
  };

  const handleSwipe = (ofTurn: number, direction: 'left' | 'right') => {
    if (ofTurn !== turnNow.current) return;
    const card = questionsInDeck[positionNow.current];
    if (programmatic.current) {
      next();
      return;
    }
    const pairId = pairIdOrLeave();
    if (pairId && card && isQuestionSwipeable(card.questionType)) {
      record(pairId, card, getUserResponse(card.questionType, { direction }));
    }
    next();
  };

  const handleSkip = (i: number) => {
    if (leaving.current) return;
    leaving.current = true;
    deck.current?.swipeBottom();
    const card = questionsInDeck[i];
    if (card) trackDeckCardSkipped(pairData, card, deckCategory, deckSubcategory);
  };

  const dismiss = (hide: boolean) => {
    dismissedNow.current = hide;
    setDismissed(hide);
  };

  if (dayCount >= DAILY_DECK_QUESTION_LIMIT && !isDeckUnlimited && !dismissed) {
    return <DeckDailyCompletionScreen pairData={pairData} setHideCompletionScreen={dismiss} />;
  }

  if (position >= questionsInDeck.length) {
    // The deck got shorter: start again from its first card.
    if (position !== 0) setPosition(0);
    return null;
  }

  const card = questionsInDeck[position];
  const swipeable = isQuestionSwipeable(card.questionType);
  const face = {
    card,
    index: position,
    onSkip: handleSkip,
    cardColor: chooseRandomCardColor(card._id !== undefined ? String(card._id) : card.content.text),
    pairData,
    deckCategory,
    deckSubcategory,
    answeredQuestionsMap,
    showButtons: true,
  };
  const deckTurn = turn;
  return (
    <UlmoraSafeAreaView>
      <View style={styles.root} testID="deck-swiper">
        <ProgressBar
          questionsAnswered={deckCount}
          questionLimit={questionsInDeck.length}
          showBackButton={showBackButton && !typing}
          invertColor
        />
        <View style={styles.cards}>
          <SwipeDeck
            key={deckTurn}
            ref={deck}
            horizontalSwipe={swipeable}
            onSwipedLeft={() => handleSwipe(deckTurn, 'left')}
            onSwipedRight={() => handleSwipe(deckTurn, 'right')}
            onSwipedBottom={() => {
              if (deckTurn === turnNow.current) next();
            }}
          >
            {swipeable ? (
              <SwipeableQuestionCard {...face} onSwipe={handleAnswerAction} />
            ) : (
              <StaticQuestionCard {...face} onAnswer={handleAnswerAction} setIsTyping={setTyping} />
            )}
          </SwipeDeck>
        </View>
      </View>
      <ErrorDialog visible={failure !== null} message={failure ?? ''} onDismiss={() => setFailure(null)} />
    </UlmoraSafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  cards: { flex: 1 },
});
