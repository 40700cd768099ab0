/*
 * Shows the finished day: streak, badge, progress to the next milestone, and a button to further
 * decks with a line about the partner or the next unlock. The screen derives its figures from the
 * pair stats and fixes a midnight target once, which the button area counts down to. When the
 * countdown ends, a hook there polls the date and, once it has moved on, hands the refresh
 * mutation to the new-day callback. Separately, staying on the screen for a second triggers the
 * rating prompt check.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BadgeData, badgeTypeForStreak, type BadgeType } from '@/components/badges';
import { BadgeWithSparkles } from '@/components/effects';
import { checkAndShowAppStoreRatingPrompt } from '@/components/prompts';
import { Colors } from '@/constants/colors';
import { STREAK_MILESTONES } from '@/constants';
import { api, useMutation } from '@/services/backend';
import type { PairData, PairStats } from '@/services/user';
import { getDateString, getTimeUntilMidnight, triggerHaptic } from '@/utils';
import { AnimatedScoreboardNumber } from './AnimatedScoreboardNumber';
import { COUNTDOWN_DONE, useCountdown } from './TimerText';
import { reloadCardsForNewDay } from './useDateCheck';

export const DECKS_ROUTE = '/(tabs)/(decks)';
export const RATING_DELAY_MS = 1000;
const GLINT_MS = 3000;
const TALL_WINDOW = 850;

/** The milestone ahead of a streak; past the last one, the last one. */
export function nextMilestone(streak: number) {
  // The comparison is strict, so a streak that has just reached a milestone already aims at the
  // following one. The first match is the nearest only while the list ascends by days.
  return STREAK_MILESTONES.find((m) => m.days > streak) ?? STREAK_MILESTONES[STREAK_MILESTONES.length - 1];
}

/**
 * A slanted light stripe that sweeps across its parent from -100 to 100 points, over and over,
 * without taking touches.
 */
export function Glint({ delay }: { delay: number }) {
  const [x] = useState(() => new Animated.Value(-100));
  useEffect(() => {
    // The delay sits outside the loop, so it runs once and then shifts every sweep. The bar uses
    // delays of 0 and 1500 ms against a 3000 ms sweep, which keeps its two stripes half a cycle
    // apart.
    const loop = Animated.sequence([
      Animated.delay(delay),
      Animated.loop(Animated.timing(x, { toValue: 100, duration: GLINT_MS, useNativeDriver: true })),
    ]);
    loop.start();
    // The loop has no end of its own, so it must be stopped on unmount or before a new delay
    // starts another.
    return () => loop.stop();
  }, [delay, x]);
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.glint, { transform: [{ translateX: x }, { rotate: '-45deg' }] }]}
    />
  );
}

/**
 * Calls `onTurn` once the countdown has reached "00:00" and the Pacific date
 * has moved on, for a known pair (again when the pair changes).
 */
export function useWhenDayTurns(
  countdown: string,
  pairId: string | undefined,
  onTurn: (triggerRefresh: (args: { pairId: string }) => Promise<unknown>, pairId: string) => void,
) {
  const triggerRefresh = useMutation(api.answeredQuestions.triggerRefresh);
  // The countdown ends up to a second early (an hour on the days the clocks
  // change): the day has turned only once the Pacific date says so.
  const [dayShown] = useState(() => getDateString());
  // Holds the latest callback, so a new function on each render does not restart the polling
  // effect below.
  const turn = useRef(onTurn);
  useEffect(() => {
    turn.current = onTurn;
  });

  useEffect(() => {
    // Does nothing while the pair is unknown; when its id arrives after the countdown ended, the
    // effect runs again and picks up from there.
    if (countdown !== COUNTDOWN_DONE || !pairId) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const rollOver = () => {
      // Still the day the hook first saw: look again in 250 ms. Calling onTurn now would start the
      // refresh while the old day is still running.
      if (getDateString() === dayShown) {
        timer = setTimeout(rollOver, 250);
        return;
      }
      // No timer is set after this call, so one run of the effect reports the turn at most once.
      // The mutation is only handed over; calling it is up to onTurn.
      turn.current(triggerRefresh, pairId);
    };
    rollOver();
    // Cancels a pending poll on unmount or when the pair changes, so an old pair's id is not
    // reported later.
    return () => clearTimeout(timer);
  }, [countdown, pairId, dayShown, triggerRefresh]);
}

export interface DailyCompletionButtonProps {
  targetTimestamp: number;
  onPress: () => void;
  waitingOnPartner: boolean;
  pairData: PairData;
}

export function DailyCompletionButton({ targetTimestamp, onPress, waitingOnPartner, pairData }: DailyCompletionButtonProps) {
  const { width } = useWindowDimensions();
  const countdown = useCountdown(targetTimestamp);
  // Called before the layouts split, so the new day is also noticed while the partner line is
  // shown in place of the countdown.
  useWhenDayTurns(countdown, pairData.pairInfo?.pair?._id, reloadCardsForNewDay);

  // Uses || so that an empty name, not just a missing one, becomes "partner".
  const partnerName = pairData.pairInfo?.partner?.name || 'partner';
  const button = (
    <Pressable
      accessibilityRole="button"
      testID="explore-more-cards"
      onPress={onPress}
      style={({ pressed }) => [styles.button, { width: width - 32 }, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>Explore More Cards</Text>
    </Pressable>
  );
  // Waiting swaps the countdown for the partner line and puts the button above the text instead of
  // below it.
  if (waitingOnPartner) {
    return (
      <View style={styles.buttonArea}>
        {button}
        <Text testID="completion-line" numberOfLines={1} adjustsFontSizeToFit style={styles.waitingLine}>
          Waiting on {partnerName} to complete...
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.buttonArea}>
      <Text testID="completion-line" numberOfLines={1} adjustsFontSizeToFit style={styles.unlockLine}>
        New daily cards unlock in {countdown}
      </Text>
      {button}
    </View>
  );
}

export interface DailyCompletionScreenProps {
  pairStats: PairStats;
  pairData: PairData;
}

export function DailyCompletionScreen({ pairStats, pairData }: DailyCompletionScreenProps) {
  const { width, height } = useWindowDimensions();
  const streak = pairStats.currentStreak ?? 0;
  const byUser = pairStats.answeredTodayByUser ?? 0;
  const byPartner = pairStats.answeredTodayByPartner ?? 0;
  // A single answer from the partner ends the waiting: 5 and 0 waits, 5 and 1 does not.
  const waitingOnPartner = byUser > 0 && byPartner <= 0;
  const milestone = nextMilestone(streak);
  // Measured from zero, not from the previous milestone: a streak of 3 towards 10 days fills 30%.
  // The cap is for streaks beyond the last milestone, which would otherwise give more than 100%.
  const progress = Math.min(100, (streak / milestone.days) * 100);
  // Undefined when the streak has no badge; the middle line then shows the reminder instead of the
  // congratulations.
  const badge: BadgeType | undefined = badgeTypeForStreak(streak);
  // Taken once per mount. Recomputing it on a later render could move the target to the next
  // midnight just as the countdown ends.
  const [target] = useState(() => getTimeUntilMidnight());
  const tall = height > TALL_WINDOW;

  useFocusEffect(
    useCallback(() => {
      // Waits a second after focus; leaving the screen or a changed streak cancels the pending
      // check, and a changed streak starts a new wait while focused.
      const timer = setTimeout(() => void checkAndShowAppStoreRatingPrompt(streak), RATING_DELAY_MS);
      return () => clearTimeout(timer);
    }, [streak]),
  );

  const onPress = () => {
    triggerHaptic('rigid');
    router.push(DECKS_ROUTE);
  };

  return (
    <View testID="daily-completion-screen" style={styles.root}>
      <View style={[styles.card, { width: width - 32 }]}>
        <View style={[styles.badgeArea, { width: tall ? 192 : 80, height: tall ? 192 : 80 }]}>
          <BadgeWithSparkles size={tall ? 64 : 48} badgeType={badge} />
        </View>
        <View style={styles.streakRow} testID="completion-streak">
          <AnimatedScoreboardNumber value={streak} />
          <Text style={styles.streakText}> day streak!</Text>
        </View>
        {waitingOnPartner ? (
          <Text testID="completion-middle-line" style={styles.middleLine}>
            {badge ? (
              <>
                Congratulations! You&apos;ve earned the <Text style={styles.bold}>{BadgeData[badge].name}</Text> badge!
              </>
            ) : (
              `To get your ${streak + 1} day streak, remind your partner to answer!`
            )}
          </Text>
        ) : null}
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
              {streak}/{milestone.days}
            </Text>
          </View>
          <Text testID="milestone-description" style={styles.milestoneDescription}>
            {milestone.description}
          </Text>
        </View>
      </View>
      <DailyCompletionButton targetTimestamp={target} onPress={onPress} waitingOnPartner={waitingOnPartner} pairData={pairData} />
    </View>
  );
}

/**
 * The fill clips its overflow, which confines the moving stripes to the filled part of the bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center', gap: 24 },
  card: { backgroundColor: 'rgba(40, 40, 40, 0.8)', borderRadius: 24, padding: 24, alignItems: 'center' },
  badgeArea: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  streakRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  streakText: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 32 },
  middleLine: { color: 'white', fontFamily: 'AvenirNextRegular', fontSize: 16, textAlign: 'center', marginTop: 12 },
  bold: { fontFamily: 'AvenirNextBold' },
  milestone: { alignSelf: 'stretch', marginTop: 24 },
  milestoneTitle: { color: 'rgba(255,255,255,0.7)', fontFamily: 'AvenirNextDemiBold', fontSize: 12, letterSpacing: 1 },
  barRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 12 },
  track: { flex: 1, height: 12, borderRadius: 6, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  fill: { height: 12, borderRadius: 6, backgroundColor: Colors.icons.outerFlame, overflow: 'hidden' },
  glint: { backgroundColor: 'rgba(255,255,255,0.3)' },
  barText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 14 },
  milestoneDescription: { color: 'rgba(255,255,255,0.8)', fontFamily: 'AvenirNextRegular', fontSize: 14, marginTop: 8 },
  buttonArea: { alignItems: 'center', gap: 12 },
  button: { height: 60, borderRadius: 16, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 18 },
  waitingLine: { color: 'rgba(255,255,255,0.6)', fontFamily: 'AvenirNextRegular', fontSize: 13, paddingHorizontal: 16 },
  unlockLine: { color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 18, paddingHorizontal: 16 },
});
