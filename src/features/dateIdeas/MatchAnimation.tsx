/*
 * Shows the idea both partners chose in a full-window modal, with confetti and a sparkle burst
 * around it. On mount it gives a heavy haptic and fades and springs the whole overlay in. It holds
 * no visible flag: the modal is shown for as long as this component is mounted, and the button
 * only reports to the parent.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { triggerHaptic } from '@/services/haptics';
import { DateIdeasWithSparkles } from './DateIdeasWithSparkles';
import { FallingConfetti } from './FallingConfetti';

export interface MatchAnimationProps {
  dateIdea: string;
  /**
   * Has to make the parent unmount this component, because nothing here hides the modal.
   */
  onDismiss: () => void;
}

/** "It's a Date!": covers the screen until "Keep Swiping". */
export function MatchAnimation({ dateIdea, onDismiss }: MatchAnimationProps) {
  // The lazy initialiser builds the value once and state keeps it, so a re-render does not restart
  // the fade from 0.
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => new Animated.Value(0.5));

  // Both dependencies keep their identity between renders, so the haptic and the entrance belong
  // to the mount and not to later changes of the idea.
  useEffect(() => {
    triggerHaptic('heavy');
    // Fade and growth start together: the fade takes 500 ms, while the spring from 0.5 settles by
    // its tension and friction. Opacity and transform are both properties the native driver can
    // animate.
    const entrance = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: 500, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
      Animated.spring(scale, { toValue: 1, tension: 50, friction: 7, useNativeDriver: true }),
    ]);
    entrance.start();
    // Ends an entrance still under way when the overlay is dismissed early.
    return () => entrance.stop();
  }, [opacity, scale]);

  // A window of its own, so the veil covers the whole window; only "Keep Swiping" closes it.
  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
      <Animated.View style={[styles.overlay, { opacity, transform: [{ scale }] }]} testID="match-animation">
        <FallingConfetti />
        <View style={styles.column}>
          <Text style={styles.heading}>It&apos;s a Date!</Text>
          <DateIdeasWithSparkles size={60} />
          <Text style={styles.lead}>You both want to:</Text>
          <Text style={styles.idea} numberOfLines={4} adjustsFontSizeToFit testID="match-idea">
            {dateIdea}
          </Text>
          <Pressable
            accessibilityRole="button"
            testID="keep-swiping"
            onPress={() => {
              triggerHaptic('light');
              onDismiss();
            }}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Keep Swiping</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 100,
    elevation: 100,
    backgroundColor: 'rgba(0,0,0,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center', paddingHorizontal: 24, width: '100%' },
  heading: { color: 'white', fontFamily: 'CharterBold', fontSize: 40 },
  lead: { color: 'rgba(255,255,255,0.8)', fontFamily: 'AvenirNextMedium', fontSize: 16, marginBottom: 8 },
  idea: { color: 'white', fontFamily: 'CharterBold', fontSize: 24, textAlign: 'center', marginBottom: 24 },
  button: {
    backgroundColor: 'white',
    borderRadius: 28,
    height: 52,
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: 'black', fontFamily: 'AvenirNextDemiBold', fontSize: 17 },
});
