/*
 * Drops twelve emoji through the parent view in endless rounds. makeParticles draws the random
 * figures once, an effect runs each particle's progress from 0 to 1 over and over, and the render
 * derives fade, fall, turn and sway from that single value. Rounds restart from the completion
 * callback, so the particles drift apart in time.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export const DEFAULT_HEART_EMOJI: readonly string[] = ['\u2764\uFE0F', '💖'];
const PARTICLE_TOTAL = 12;

export interface FloatingHeartsProps {
  /** A list (each particle takes one at random) or one emoji for all. */
  emoji?: readonly string[] | string;
  minSize?: number;
}

export interface HeartParticle {
  progress: Animated.Value;
  size: number;
  emoji: string;
  delay: number;
  duration: number;
  offsetX: number;
  rotation: number;
  sway: number;
}

const between = (lo: number, hi: number) => lo + Math.random() * (hi - lo);

export function makeParticles(emoji: readonly string[] | string, minSize: number): HeartParticle[] {
  // A list needs at least one entry: the random index runs from 0 to length - 1, and index 0 of an
  // empty list is undefined.
  return Array.from({ length: PARTICLE_TOTAL }, () => ({
    progress: new Animated.Value(0),
    size: minSize + between(0, 20),
    emoji: typeof emoji === 'string' ? emoji : emoji[Math.floor(Math.random() * emoji.length)],
    delay: between(0, 2000),
    duration: 3000 + between(0, 2000),
    offsetX: between(-150, 150),
    rotation: between(0, 360),
    sway: between(-50, 50),
  }));
}

/** Emoji falling through the parent, which it fills; the particles are drawn once and kept for the widget's life. */
export function FloatingHearts({ emoji = DEFAULT_HEART_EMOJI, minSize = 20 }: FloatingHeartsProps) {
  // Drawn once: later properties do not change the particles.
  const [particles] = useState(() => makeParticles(emoji, minSize));

  useEffect(() => {
    let running = true;
    const anims: Animated.CompositeAnimation[] = [];
    for (const p of particles) {
      const loop = () => {
        if (!running) return;
        // Back to the top for the next round; the jump is not seen because opacity and scale are 0
        // at both ends of the progress.
        p.progress.setValue(0);
        const anim = Animated.sequence([
          Animated.delay(p.delay),
          Animated.timing(p.progress, { toValue: 1, duration: p.duration, easing: Easing.out(Easing.cubic), useNativeDriver: true }),
        ]);
        anims.push(anim);
        // A stopped run reports finished as false and so ends the chain. The delay belongs to the
        // sequence and is waited again: delay 500 and duration 4000 make rounds of 4500 ms.
        anim.start(({ finished }) => {
          if (finished) loop();
        });
      };
      loop();
    }
    return () => {
      // Cleared before the stops, so that no callback they trigger can begin another round.
      running = false;
      anims.forEach((a) => a.stop());
    };
  }, [particles]);

  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="floating-hearts">
      {particles.map((p, i) => {
        const pop = p.progress.interpolate({ inputRange: [0, 0.2, 0.8, 1], outputRange: [0, 1, 1, 0] });
        // Transforms apply in list order, so the sway moves along the axis already turned by the
        // rotation: at 90 degrees it shifts the emoji vertically, not sideways.
        return (
          <Animated.Text
            key={i}
            style={[
              styles.particle,
              {
                fontSize: p.size,
                opacity: pop,
                transform: [
                  { translateX: p.offsetX },
                  { translateY: p.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 800] }) },
                  { rotate: p.progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${p.rotation}deg`] }) },
                  { translateX: p.progress.interpolate({ inputRange: [0, 0.25, 0.5, 0.75, 1], outputRange: [0, p.sway, 0, -p.sway, 0] }) },
                  { scale: pop },
                ],
              },
            ]}
          >
            {p.emoji}
          </Animated.Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({ particle: { position: 'absolute', left: '50%', top: -50 } });
