import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconSymbol, LoadingSpinner, UlmoraSafeAreaView } from '@/components/widgets';
import { StaticQuestionCard, SwipeableQuestionCard, UnsupportedCard } from '@/features/cards/faces';
import { getUserResponse, isQuestionSwipeable, type Answer, type AnswerInput, type TemplateQuestion } from '@/features/cards/questions';
import { trackDailyProgress } from '@/services/analytics/tracking';
import { api, useMutation, useQuery, type FunctionArgs, type OptimisticUpdate } from '@/services/backend';
import { sendNotificationToPartner } from '@/services/notifications';
import { usePairInfo } from '@/services/user';
import { chooseRandomCardColor, triggerHaptic } from '@/utils';
import { leaveAnsweredQuestionPage } from './answeredQuestionPageBack';
import { answeredQuestionUrl, type PageAnsweredQuestion } from './answeredQuestionPageTypes';
import { ConversationCard } from './ConversationCard';
import { SwipeDeck, type SwipeDeckHandle } from '@/features/cards/SwipeDeck';

/** From a button or input answer to its record: the card has left by then. */
export const ANSWER_DELAY_MS = 200;

const pageQuery = api.answeredQuestions.getAnsweredQuestionWithReplies;

type AnswerArgs = FunctionArgs<typeof api.answeredQuestions.answerQuestion>;

/** Puts the user's answer into the page's cached record, so the conversation shows at once. */
const patchOwnAnswer =
  (answeredQuestionId: string): OptimisticUpdate<AnswerArgs> =>
  (store, { userId, answer }) => {
    const current = store.getQuery(pageQuery, { answeredQuestionId });
    if (!current?.answeredQuestion) return;
    const answeredQuestion = { ...current.answeredQuestion, answers: { ...current.answeredQuestion.answers, [userId]: answer } };
    store.setQuery(pageQuery, { answeredQuestionId }, { ...current, answeredQuestion });
  };

/** The answer of `type` to `input`, or null for a kind this app cannot answer. */
function buildAnswer(type: string, input: AnswerInput): Answer | null {
  try {
    return getUserResponse(type, input);
  } catch {
    return null;
  }
}

const firstOf = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** The page of one answered question: answered here first if the user has not, then the conversation. */
export function AnsweredQuestionPage() {
  const params = useLocalSearchParams<{
    answeredQuestionId?: string;
    numAnsweredTodayByUser?: string;
    numAnsweredTodayByPartner?: string;
  }>();
  const answeredQuestionId = firstOf(params.answeredQuestionId) ?? '';
  // Absent counts (a notification, a card's answered row) stay not-a-number, so no day's milestone fires from here.
  const countByUser = Number(firstOf(params.numAnsweredTodayByUser));
  const countByPartner = Number(firstOf(params.numAnsweredTodayByPartner));

  const result = useQuery(pageQuery, { answeredQuestionId });
  const pairData = usePairInfo();
  const answerQuestion = useMutation(api.answeredQuestions.answerQuestion);
  const { height } = useWindowDimensions();
  const [isTyping, setIsTyping] = useState(false);
  // Each showing of the card gets a fresh deck; a refused answer shows it again.
  const [turn, setTurn] = useState(0);
  const deck = useRef<SwipeDeckHandle>(null);
  const programmatic = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const record = result?.answeredQuestion as PageAnsweredQuestion | undefined;
  if (!record?.templateQuestion) return <LoadingSpinner />;

  const question = record.templateQuestion;
  const type = String(question.questionType);
  const userId = pairData.userInfo?._id;
  const pairId = pairData.pairInfo?.pair?._id;
  const loaded = Boolean(userId && pairId);
  const answerable = buildAnswer(type, { direction: 'right' }) !== null;

  if (userId && record.answers[userId]) {
    return (
      <UlmoraSafeAreaView>
        <ConversationCard answeredQuestion={record} replies={result?.replies} pairData={pairData} />
      </UlmoraSafeAreaView>
    );
  }

  /** Sends the answer; resolves once it is recorded, and shows the card again if it is refused. */
  const sendAnswer = (answer: Answer): Promise<boolean> => {
    if (!userId || !pairId) return Promise.resolve(false);
    const { templateQuestionId } = record;
    const args = {
      pairId,
      userId,
      // Sent as stored, dated text and all, so the answer lands on this record.
      templateQuestion: question as Omit<TemplateQuestion, '_id' | '_creationTime'>,
      ...(templateQuestionId ? { templateQuestionId } : {}),
      answer,
    };
    return answerQuestion
      .withOptimisticUpdate(patchOwnAnswer(answeredQuestionId))(args)
      .then(
        () => true,
        () => {
          // The card comes back in a fresh deck, which reports no swipe of the one that left.
          programmatic.current = false;
          if (alive.current) setTurn((t) => t + 1);
          return false;
        },
      );
  };

  const track = (answer: Answer) =>
    trackDailyProgress({
      answeredTodayByUser: countByUser + 1,
      answeredTodayByPartner: countByPartner,
      pairData,
      question,
      answer,
      skipCompletionNotification: true,
    });

  const notifyPartner = () =>
    void sendNotificationToPartner({
      userInfo: pairData.userInfo,
      pairInfo: pairData.pairInfo,
      notificationType: 'answered_question',
      overrideBody: question.content?.text || 'Tap here to see what they said.',
      data: { url: answeredQuestionUrl(record._id) },
    });

  const handleAnswerAction = (_index: number, input: AnswerInput) => {
    const answer = input && loaded ? buildAnswer(type, input) : null;
    if (!answer) return;
    triggerHaptic('light');
    track(answer);
    // Not cancelled with the page: an answer given just before leaving is still recorded.
    setTimeout(() => {
      void sendAnswer(answer).then((recorded) => {
        if (recorded) notifyPartner();
      });
    }, ANSWER_DELAY_MS);
    programmatic.current = true;
    if ('direction' in input && input.direction === 'left') deck.current?.swipeLeft();
    else deck.current?.swipeRight();
  };

  const handleSwipe = (direction: 'left' | 'right') => {
    if (programmatic.current) {
      programmatic.current = false;
      return;
    }
    if (!isQuestionSwipeable(type) || !loaded) return;
    const answer = buildAnswer(type, { direction });
    if (!answer) return;
    triggerHaptic('light');
    track(answer);
    void sendAnswer(answer);
  };

  const cardColor = chooseRandomCardColor(question.content?.text ?? '');
  const card = { ...question, _creationTime: question._creationTime ?? record.createdAt } as TemplateQuestion;
  const swipeable = isQuestionSwipeable(type);
  // Until the user and the pair are known the card shows without its controls: nothing could be recorded.
  const face = {
    card,
    index: 0,
    onSkip: () => undefined,
    cardColor,
    pairData,
    disableSkip: true,
    showButtons: loaded,
  };

  return (
    <UlmoraSafeAreaView>
      {isTyping ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={leaveAnsweredQuestionPage}
          style={styles.back}
          hitSlop={12}
          testID="page-back-button"
        >
          <IconSymbol name="chevron.left" size={22} color="white" />
        </Pressable>
      )}
      <View style={styles.deckArea}>
        {answerable ? (
          <SwipeDeck
            key={turn}
            ref={deck}
            horizontalSwipe={swipeable && loaded}
            onSwipedLeft={() => handleSwipe('left')}
            onSwipedRight={() => handleSwipe('right')}
          >
            {swipeable ? (
              <SwipeableQuestionCard {...face} onSwipe={handleAnswerAction} />
            ) : (
              <StaticQuestionCard {...face} onAnswer={handleAnswerAction} hideUserGeneratedIcon setIsTyping={setIsTyping} />
            )}
          </SwipeDeck>
        ) : (
          <View style={[styles.unsupported, { backgroundColor: cardColor }]}>
            <UnsupportedCard screenHeight={height} />
          </View>
        )}
      </View>
    </UlmoraSafeAreaView>
  );
}

const styles = StyleSheet.create({
  back: {
    alignSelf: 'flex-start',
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 16,
    marginTop: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  deckArea: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  unsupported: { borderRadius: 24, padding: 24 },
});
