/*
 * Loads the day's deck of questions and decides what the cards tab shows: the pairing prompt, the
 * completion screen, a spinner, or the progress bar with the instructions or the swiper. Pair info
 * and stats drive everything. From them an effect works out whether a deck must be fetched, and
 * the render picks one view. A second effect, tied to focus, checks whether the date has changed.
 * The fetch effect remembers what it saw on its previous run, so that answering a card does not
 * replace the deck under the user.
 */
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadingSpinner } from '@/components/LoadingSpinner';
import { ProgressBar, UlmoraSafeAreaView } from '@/components/widgets';
import { DAILY_QUESTION_LIMIT, DEFAULT_RANDOM_QUESTIONS_QUANTITY } from '@/constants';
import { api, useBackendClient, type BackendClient } from '@/services/backend';
import { captureException } from '@/services/errors';
import { pairArgsOf, usePairInfo, usePairStats } from '@/services/user';
import { CompletePairingScreen } from './CompletePairingScreen';
import { DailyCompletionScreen } from './DailyCompletionScreen';
import { DailySwiper } from './DailySwiper';
import { InstructionsCard } from './InstructionsCard';
import { isSupportedQuestionType, shouldAddUserGeneratedOption, USER_GENERATED_QUESTION, type TemplateQuestion } from './questions';
import { CARDS_ROUTE, useDateCheck } from './useDateCheck';

/** The wildcard lands somewhere in the first twenty places; past the end it is appended. */
const WILDCARD_SPREAD = 20;

/** The day's deck: the served questions of supported types, with the wildcard when it is drawn. */
export async function loadDailyDeck(client: BackendClient, pairId: string): Promise<TemplateQuestion[]> {
  // Both run at once, and a rejection of either rejects the whole load, so a partial deck is not
  // returned.
  const [served, withWildcard] = await Promise.all([
    client.query(api.templateQuestions.getNewCoreDailyQuestions, { quantity: DEFAULT_RANDOM_QUESTIONS_QUANTITY, pairId }),
    shouldAddUserGeneratedOption(),
  ]);
  // A null result becomes an empty deck. Filtering comes before the wildcard goes in, so its place
  // is counted among supported cards and it is not itself filtered.
  const deck: TemplateQuestion[] = (served ?? []).filter((q) => isSupportedQuestionType(q.questionType));
  if (withWildcard) {
    // Draws 0 to 19, then caps at the deck's length. With 12 cards, a draw of 5 puts the wildcard
    // sixth, while a draw of 17 becomes 12 and appends it.
    const at = Math.floor(Math.random() * WILDCARD_SPREAD);
    deck.splice(Math.min(at, deck.length), 0, USER_GENERATED_QUESTION);
  }
  return deck;
}

export function CardScreen() {
  const pairData = usePairInfo();
  const { pairInfo } = pairData;
  const pairId = pairInfo?.pair?._id;
  const pairStats = usePairStats(pairArgsOf(pairData));
  const { answeredTodayByUser, answeredTodayByPartner, isLoading } = pairStats;
  const { refresh } = useLocalSearchParams<{ refresh?: string }>();
  const client = useBackendClient();
  const [deck, setDeck] = useState<TemplateQuestion[]>([]);
  // Lives only as long as this mount; after a remount, a count above zero is what keeps the
  // instructions away.
  const [instructionsDismissed, setInstructionsDismissed] = useState(false);
  const { checkDateChange } = useDateCheck(pairId);

  const done = answeredTodayByUser >= DAILY_QUESTION_LIMIT;
  // Lets the load effect read the current pair without depending on it. The syncing effect is
  // declared first, so it has already run when the load effect reads the ref in the same commit.
  const pairIdRef = useRef(pairId);
  useEffect(() => {
    pairIdRef.current = pairId;
  });
  // Null until the load effect has run once, which lets the first run past the comparison.
  const considered = useRef<{ isLoading: boolean; refresh?: string; done: boolean } | null>(null);

  useEffect(() => {
    const before = considered.current;
    // Recorded before the early returns, so the next run compares with this one even if nothing
    // was loaded.
    considered.current = { isLoading, refresh, done };
    // A new answer count is no reason to reload; a day that turns while the
    // completion screen shows (the server's count falls back) is, as much as
    // a change of loading or refresh.
    const reopened = before?.done === true && !done;
    // Reaching the limit turns done from false to true, which is not a reopening, so the effect
    // stops here; true to false goes on to load.
    if (before && before.isLoading === isLoading && before.refresh === refresh && !reopened) return;
    const id = pairIdRef.current;
    // A refresh parameter loads even while stats are loading or the day is done; without one, both
    // must be settled in favour of playing.
    if (!id || !(refresh || (!isLoading && !done))) return;
    // A failed load leaves the deck as it was and is reported; the next change of loading or refresh tries again.
    loadDailyDeck(client, id).then(setDeck, (err: unknown) => captureException(err, { route: CARDS_ROUTE }));
  }, [client, isLoading, refresh, done]);

  // Runs on focus, and again while focused if the pair becomes known. The memoised callback keeps
  // ordinary renders from repeating the check.
  useFocusEffect(
    useCallback(() => {
      if (pairId) checkDateChange();
    }, [pairId, checkDateChange]),
  );

  // Order matters. Missing pair info does not count as unpaired and falls through, and done is
  // tested before the deck, since a finished user may have no deck loaded and would otherwise see
  // the spinner.
  let view;
  if (pairInfo && pairInfo.status !== 'paired') {
    view = <CompletePairingScreen />;
  } else if (done) {
    view = <DailyCompletionScreen pairStats={pairStats} pairData={pairData} />;
  } else if (isLoading || deck.length === 0) {
    view = <LoadingSpinner />;
  } else {
    view = (
      <UlmoraSafeAreaView>
        <View style={styles.progress}>
          <ProgressBar questionsAnswered={answeredTodayByUser} questionLimit={DAILY_QUESTION_LIMIT} invertColor />
        </View>
        <View style={styles.content}>
          {instructionsDismissed || answeredTodayByUser > 0 ? (
            <DailySwiper
              questionsInDeck={deck}
              pairData={pairData}
              answeredTodayByUser={answeredTodayByUser}
              answeredTodayByPartner={answeredTodayByPartner}
            />
          ) : (
            <InstructionsCard pairData={pairData} pairStats={pairStats} onHideInstructionsCard={() => setInstructionsDismissed(true)} />
          )}
        </View>
      </UlmoraSafeAreaView>
    );
  }
  return (
    <View testID="cards-screen" style={styles.root}>
      {view}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black' },
  progress: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  content: { flex: 1, paddingHorizontal: 16 },
});
