/*
 * Shows the pair's streak, the way to the next milestone and a button that returns to the cards.
 * The streak and both partners' answer counts come from usePairStats; they decide the wording and
 * whether the button stands above or below its line of text. The button component also follows a
 * countdown and leaves for the decks grid when the day turns. A press on the button tells the
 * parent to hide this screen, and the parent chooses what to show instead.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconSymbol } from '@/components/widgets';
import { Colors } from '@/constants/colors';
import { DAILY_QUESTION_LIMIT, STREAK_MILESTONES } from '@/constants';
import { AnimatedScoreboardNumber } from '@/features/cards/AnimatedScoreboardNumber';
import { Glint, nextMilestone, useWhenDayTurns } from '@/features/cards/DailyCompletionScreen';
import { useCountdown } from '@/features/cards/TimerText';
import { usePairStats, type PairData } from '@/services/user';
import { getTimeUntilMidnight, triggerHaptic } from '@/utils';
import { DeckWithSparkles } from './DeckWithSparkles';
import { DECKS_ROUTE } from './types';

/**
 * Half of it is the second Glint's delay, 1500 against the first one's 0.
 */
const GLINT_MS = 3000;
/**
 * Window height above which the picture box is 192 points instead of 80; exactly 850 still gets
 * the small one.
 */
const TALL_WINDOW = 850;

/** The decks grid for the new day, the pair's day refreshed on the way (not waited for). */
function backToDecksForNewDay(triggerRefresh: (args: { pairId: string }) => Promise<unknown>, pairId: string) {
  // The catch keeps a failed refresh from surfacing as an unhandled rejection; the navigation
  // below goes ahead either way.
  triggerRefresh({ pairId }).catch(() => undefined);
  // Replacing the route rather than pushing keeps the past day's completion screen from lying
  // behind the grid.
  router.replace(DECKS_ROUTE);
}

export interface DeckDailyCompletionButtonProps {
  targetTimestamp: number;
  onPress: () => void;
  pairData: PairData;
  /**
   * Sets the order of button and text, and the text's style.
   */
  waitingOnPartner: boolean;
}

export function DeckDailyCompletionButton({ targetTimestamp, onPress, pairData, waitingOnPartner }: DeckDailyCompletionButtonProps) {
  const countdown = useCountdown(targetTimestamp);
  // The callback lives at module level, so the hook receives the same function on each render; the
  // pair id is passed beside it and may be undefined.
  useWhenDayTurns(countdown, pairData.pairInfo?.pair?._id, backToDecksForNewDay);
  // Button and line are built first and then placed in either order: the button leads while the
  // partner has yet to answer, the text leads otherwise.
  const button = (
    <Pressable
      accessibilityRole="button"
      testID="keep-going"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>Keep Going</Text>
    </Pressable>
  );
  const line = (
    <Text numberOfLines={1} adjustsFontSizeToFit style={waitingOnPartner ? styles.smallLine : styles.line}>
      Answer more questions if you&apos;d like!
    </Text>
  );
  return (
    <View style={styles.buttonArea} testID={waitingOnPartner ? 'keep-going-above' : 'keep-going-below'}>
      {waitingOnPartner ? button : line}
      {waitingOnPartner ? line : button}
    </View>
  );
}

export interface DeckDailyCompletionScreenProps {
  pairData: PairData;
  /**
   * DeckSwiper passes its dismiss function here. That sets both a state and a ref, so later
   * answers in the same mounted swiper do not bring this screen back.
   */
  setHideCompletionScreen: (hide: boolean) => void;
}

/** Shown in place of a deck's cards once the day's deck answers reach the limit. */
export function DeckDailyCompletionScreen({ pairData, setHideCompletionScreen }: DeckDailyCompletionScreenProps) {
  const { width, height } = useWindowDimensions();
  // Both phones' answers of the day of both kinds: a partner who finished
  // through a deck is not someone to remind.
  const stats = usePairStats({
    pairId: pairData.pairInfo?.pair?._id,
    userId: pairData.userInfo?._id,
    partnerUserId: pairData.pairInfo?.partner?._id,
  });
  const streak = stats.currentStreak ?? 0;
  // True only if the user has answered today and the partner has not: counts of 3 and 0 give true,
  // 3 and 1 give false. Missing counts are taken as 0, so nobody is told to remind a partner
  // before the user's own count is there.
  const waitingOnPartner = (stats.dayAnswersByUser ?? 0) > 0 && (stats.dayAnswersByPartner ?? 0) <= 0;
  const milestone = nextMilestone(streak).days;
  // Percentage for the bar's width, capped at 100 so the fill cannot outgrow its track. A streak
  // of 3 towards a milestone of 10 would give 30.
  const progress = Math.min(100, (streak / milestone) * 100);
  // Needs an exact match with a milestone's days, so the emoji does not stay for streaks that have
  // merely passed one.
  const reached = STREAK_MILESTONES.some((m) => m.days === streak);
  // Read once at mount so the countdown keeps a fixed target; reading it again on a later render
  // could move it beyond the midnight being waited for.
  const [target] = useState(() => getTimeUntilMidnight());
  // Also fixed at mount, leaving 16 points on each side: a 390-point window gives a 358-point
  // card. Height, in contrast, is followed on each render.
  const [cardWidth] = useState(() => width - 32);
  const tall = height > TALL_WINDOW;

  const onPress = () => {
    triggerHaptic('rigid');
    setHideCompletionScreen(true);
  };

  return (
    <View testID="deck-completion-screen" style={styles.root}>
      <View style={[styles.card, { width: cardWidth }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={() => router.back()} style={styles.back}>
          <IconSymbol name="chevron.left" size={22} color="white" />
        </Pressable>
        <View style={[styles.picture, { width: tall ? 192 : 80, height: tall ? 192 : 80 }]}>
          <DeckWithSparkles size={tall ? 64 : 48} />
        </View>
        <View style={styles.streakRow} testID="completion-streak">
          <AnimatedScoreboardNumber value={streak} />
          <Text style={styles.streakText}> day streak!</Text>
          {reached ? <Text style={styles.streakText}>🎉</Text> : null}
        </View>
        <View style={styles.milestone}>
          <Text style={styles.milestoneTitle}>NEXT MILESTONE</Text>
          <View style={styles.barRow}>
            <View style={styles.track}>
              <View testID="milestone-fill" style={[styles.fill, { width: `${progress}%` }]}>
                <Glint delay={0} />
                <Glint delay={GLINT_MS / 2} />
              </View>
            </View>
            <Text testID="milestone-progress" style={styles.barText}>
              {streak}/{milestone}
            </Text>
          </View>
        </View>
        <Text testID="completion-line" style={styles.line}>
          {waitingOnPartner
            ? `To get your ${streak + 1} day streak, remind your partner to answer!`
            : "You've done the work for today's streak!"}
        </Text>
        <Text style={styles.dimmed}>
          Your streak grows when both you and your partner complete any {DAILY_QUESTION_LIMIT} questions — from Daily or Explore.
        </Text>
      </View>
      <DeckDailyCompletionButton targetTimestamp={target} pairData={pairData} waitingOnPartner={waitingOnPartner} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center', gap: 24, paddingHorizontal: 16 },
  card: { backgroundColor: 'rgba(40, 40, 40, 0.8)', borderRadius: 24, padding: 24, alignItems: 'center' },
  back: { position: 'absolute', top: 12, left: 12, zIndex: 1 },
  picture: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  streakRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  streakText: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 32 },
  milestone: { alignSelf: 'stretch', marginTop: 24 },
  milestoneTitle: { color: 'rgba(255,255,255,0.7)', fontFamily: 'AvenirNextDemiBold', fontSize: 12, letterSpacing: 1 },
  barRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 12 },
  track: { flex: 1, height: 12, borderRadius: 6, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  fill: { height: 12, borderRadius: 6, backgroundColor: Colors.icons.outerFlame, overflow: 'hidden' },
  barText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 14 },
  line: { color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 16, textAlign: 'center', marginTop: 16 },
  dimmed: { color: 'rgba(255,255,255,0.55)', fontFamily: 'AvenirNextRegular', fontSize: 13, textAlign: 'center', marginTop: 8 },
  buttonArea: { alignSelf: 'stretch', alignItems: 'center', gap: 12 },
  button: { alignSelf: 'stretch', height: 60, borderRadius: 16, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 18 },
  smallLine: { color: 'rgba(255,255,255,0.6)', fontFamily: 'AvenirNextRegular', fontSize: 13, textAlign: 'center' },
});
