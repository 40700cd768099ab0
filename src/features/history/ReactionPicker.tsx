/*
 * Shows the reactions as a modal pill and reports a choice to the parent, which owns `visible` and
 * decides what the choice means. Opening and closing both run through one effect on `visible`,
 * which animates scale and opacity. The separate `shown` flag drives the modal: it rises during
 * render and falls only when a closing animation has run to its end.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { REACTIONS, type ReactionType } from '@common/reactions';

export interface ReactionPickerProps {
  visible: boolean;
  onClose: () => void;
  /** Called with the user's reaction before the choice and the one chosen. */
  onSelectReaction: (current: ReactionType | undefined, chosen: ReactionType) => void;
  /** The pressed point, in window coordinates. */
  position: { x: number; y: number };
  currentReaction?: ReactionType;
}

/** Where the pill's top-left corner goes so that it stays on screen near the pressed point. */
export function pickerPlacement(point: { x: number; y: number }, window: { width: number; height: number }) {
  // The outer `Math.max` wins over the inner limit, so a very small window still gets the left and
  // top margins. In a 390 by 844 window a press at (30, 60) gives left max(10, min(-90, 140)) = 10
  // and top max(50, min(-20, 694)) = 50.
  return {
    left: Math.max(10, Math.min(point.x - 120, window.width - 250)),
    top: Math.max(50, Math.min(point.y - 80, window.height - 150)),
  };
}

/** The five reactions in a pill at the pressed point, over a dimmed layer that closes it. */
export function ReactionPicker({ visible, onClose, onSelectReaction, position, currentReaction }: ReactionPickerProps) {
  const window = useWindowDimensions();
  // Held in state for one lasting instance per picker; a new value on each render would restart
  // the effect below.
  const [scale] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  // The modal stays up while the pill shrinks away.
  const [shown, setShown] = useState(visible);
  // Setting state during render is allowed here because the `!shown` guard makes it happen once
  // per opening.
  if (visible && !shown) setShown(true);

  useEffect(() => {
    if (visible) {
      const open = Animated.parallel([
        Animated.spring(scale, { toValue: 1, tension: 100, friction: 8, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 1, duration: 150, easing: Easing.linear, useNativeDriver: true }),
      ]);
      open.start();
      return () => open.stop();
    }
    const close = Animated.parallel([
      Animated.timing(scale, { toValue: 0, duration: 100, useNativeDriver: true }),
      Animated.timing(opacity, { toValue: 0, duration: 100, useNativeDriver: true }),
    ]);
    close.start(({ finished }) => {
      // A closing animation stopped by the cleanup reports `finished` as false, so a picker
      // reopened midway keeps its modal.
      if (finished) setShown(false);
    });
    return () => close.stop();
  }, [visible, scale, opacity]);

  const place = pickerPlacement(position, window);
  return (
    <Modal transparent animationType="none" visible={shown} onRequestClose={onClose}>
      <Pressable style={styles.veil} onPress={onClose} testID="reaction-picker-veil" accessibilityLabel="Close reactions">
        <Animated.View style={[styles.pill, place, { opacity, transform: [{ scale }] }]} testID="reaction-picker">
          {REACTIONS.map(({ type, emoji, label }) => (
            <Pressable
              key={type}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected: type === currentReaction }}
              onPress={() => {
                // The current reaction is passed even when it equals the chosen one, which lets
                // the parent treat that as a removal.
                onSelectReaction(currentReaction, type);
                onClose();
              }}
              style={[styles.button, type === currentReaction && styles.current]}
              testID={`reaction-${type}`}
            >
              <Text style={styles.emoji}>{emoji}</Text>
            </Pressable>
          ))}
        </Animated.View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  pill: {
    position: 'absolute',
    flexDirection: 'row',
    gap: 4,
    padding: 6,
    borderRadius: 28,
    backgroundColor: '#2C2C2E',
  },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  current: { backgroundColor: 'rgba(255, 255, 255, 0.25)' },
  emoji: { fontSize: 24 },
});
