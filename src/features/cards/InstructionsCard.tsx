/*
 * Introduces the daily questions on a card that fades out when the user starts. Mounting records a
 * seen event, and the pair's last streak date decides whether a countdown for keeping the streak
 * appears. Pressing the button runs the fade, and the parent is told to remove the card only after
 * the fade has finished.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActionButton } from '@/components/widgets';
import { Colors } from '@/constants/colors';
import { DAILY_QUESTION_LIMIT } from '@/constants';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { currentPlatform } from '@/services/platform';
import type { PairData, PairStats } from '@/services/user';
import { calculateCardHeight, calculateFontSize, getDateString, getTimeUntilMidnight, isConsecutiveDay, triggerHaptic } from '@/utils';
import { CardBackground } from './faces/cardLook';
import { TimerText } from './TimerText';

export const INSTRUCTIONS_FADE_MS = 300;

export interface InstructionsCardProps {
  onHideInstructionsCard: () => void;
  pairData: PairData;
  pairStats: Pick<PairStats, 'currentStreak'>;
  style?: StyleProp<ViewStyle>;
}

/**
 * Used to calculate the font size. The displayed sentence is written out again in the markup, so a
 * change of wording must be made in both places.
 */
const STATEMENT = `Answer any ${DAILY_QUESTION_LIMIT} of the following questions today.`;
const cardColor = Colors.themes.darkPurple;

export function InstructionsCard({ onHideInstructionsCard, pairData, pairStats, style }: InstructionsCardProps) {
  const { height } = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(1));
  // Fixed at mount, so later renders keep counting towards the same moment.
  const [target] = useState(() => getTimeUntilMidnight());
  // The fade ends 300 ms after the press, and the parent may have rendered a new callback by then;
  // the ref makes the latest one run.
  const hide = useRef(onHideInstructionsCard);
  useEffect(() => {
    hide.current = onHideInstructionsCard;
  });

  // The empty dependency list ties the event to mounting, so renders from the countdown or new
  // stats do not send it again.
  useEffect(() => {
    track(EventType.DAILY_INSTRUCTIONS_CARD_SEEN);
  }, []);

  // Any missing link in this chain gives undefined, which fails the string test below and hides
  // the streak row.
  const lastStreakDate = pairData.pairInfo?.pair?.stats?.lastStreakDate;
  // Only while the streak was last extended yesterday is there something to keep alive today.
  const showStreak = typeof lastStreakDate === 'string' && isConsecutiveDay(getDateString(), lastStreakDate);

  const onGetStarted = () => {
    triggerHaptic('light');
    // An interrupted fade reports finished as false and must not hide the card. A second press
    // during the fade interrupts the first one, so just the later fade calls back.
    Animated.timing(opacity, { toValue: 0, duration: INSTRUCTIONS_FADE_MS, useNativeDriver: true }).start(({ finished }) => {
      if (finished) hide.current();
    });
  };

  return (
    <Animated.View
      testID="instructions-card"
      style={[styles.card, { height: calculateCardHeight(height, currentPlatform()), opacity }, style]}
    >
      <CardBackground cardColor={cardColor} />
      <View style={styles.body}>
        <Text style={styles.title}>Daily Challenge</Text>
        <Text style={[styles.statement, { fontSize: calculateFontSize(STATEMENT, height, currentPlatform()) }]}>
          Answer any {DAILY_QUESTION_LIMIT} of the following questions today.
        </Text>
        {showStreak ? (
          <View testID="instructions-streak" style={styles.streak}>
            <TimerText targetTimestamp={target} style={styles.timer} />
            <Text style={styles.streakText}>left to extend your {pairStats.currentStreak ?? 0} day streak!</Text>
          </View>
        ) : null}
      </View>
      <ActionButton label="Get Started" variant="secondary" onPress={onGetStarted} />
    </Animated.View>
  );
}

/**
 * Hidden overflow trims the background to the rounded corners, and the streak row's automatic top
 * margin pushes it to the bottom of the body.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 24, overflow: 'hidden', padding: 24, justifyContent: 'space-between' },
  body: { flex: 1 },
  title: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 18, marginBottom: 16 },
  statement: { color: 'white', fontFamily: 'CharterBold' },
  streak: { marginTop: 'auto', marginBottom: 24 },
  timer: { fontFamily: 'AvenirNextBold', fontSize: 40 },
  streakText: { color: 'white', fontFamily: 'AvenirNextMedium', fontSize: 16 },
});
