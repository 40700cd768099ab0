/*
 * Runs one endless animation from 0 to 1 and back, and derives opacity, vertical offset and scale
 * from that single value, so the three cannot drift apart. It starts at mount and stops at
 * unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { IconSymbol } from '@/components/widgets';

/** A bouncing downward arrow, shown while the share sheet is open. */
export function AnimatedChevrons() {
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const leg = (to: number) =>
      Animated.timing(progress, { toValue: to, duration: 600, easing: Easing.inOut(Easing.ease), useNativeDriver: true });
    // One round takes 1200 ms. The opacity peaks at 0.5, halfway through each leg, so the arrow
    // brightens twice per bounce.
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return (
    <Animated.View
      testID="animated-chevrons"
      style={[
        styles.root,
        {
          opacity: progress.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.3, 1, 0.3] }),
          transform: [
            { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 20] }) },
            { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) },
          ],
        },
      ]}
    >
      <IconSymbol name="chevron.down" size={48} color="white" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ root: { alignSelf: 'center', marginTop: -10 } });
