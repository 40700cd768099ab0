/*
 * Wraps its children in a pressable card without knowing what they show or where a press leads.
 * One animated scale value springs to 0.97 on press-in and back to 1 on release, without a React
 * render. The caller's style goes on the outer Pressable, so the laid-out width holds while the
 * inner view shrinks.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from '@/services/ui/LinearGradient';
import { calculateLighterColor } from '@/utils';
import { CircularProgress } from './CircularProgress';
import type { DeckProgress } from './types';

/**
 * The native driver handles transforms such as scale, but not layout properties such as width.
 */
const SPRING = { speed: 20, bounciness: 4, useNativeDriver: true } as const;

export interface DeckCardFrameProps {
  backgroundColor: string;
  progress?: DeckProgress;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A deck's card: its colour running lighter to the bottom left, a progress ring, and a springy press. */
export function DeckCardFrame({ backgroundColor, progress, onPress, style, testID, children }: DeckCardFrameProps) {
  // Created once by the initializer, so a re-render does not reset a running spring.
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number) => Animated.spring(scale, { toValue, ...SPRING }).start();
  // A total of 0 hides the ring and so avoids dividing by zero below; [3, 10] fills 0.3 of it.
  const showRing = Array.isArray(progress) && progress[1] > 0;
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      onPressIn={() => springTo(0.97)}
      onPressOut={() => springTo(1)}
      style={style}
    >
      <Animated.View style={[styles.card, { transform: [{ scale }] }]}>
        <LinearGradient
          colors={[backgroundColor, calculateLighterColor(backgroundColor)]}
          start={{ x: 1, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        {showRing ? (
          <View style={styles.ring} accessibilityLabel={`${progress[0]} of ${progress[1]} answered`} testID="deck-progress">
            <CircularProgress progress={progress[0] / progress[1]} />
          </View>
        ) : null}
        <View style={styles.content}>{children}</View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 180, flex: 1, borderRadius: 20, overflow: 'hidden', padding: 16, justifyContent: 'flex-end' },
  ring: { position: 'absolute', top: 12, right: 12 },
  content: { gap: 6 },
});
