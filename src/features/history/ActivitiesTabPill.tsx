/*
 * Draws a rounded filter button whose selected state, label and unread count all come from the
 * parent; it keeps no state and reports presses through a callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface ActivitiesTabPillProps {
  onClick: () => void;
  text: string;
  isActive: boolean;
  /** Absent: no badge. */
  numUnreadReplies?: number;
  badgeColor?: string;
}

/** "10+" past ten; nothing at 0. */
export function badgeText(count: number | undefined): string | null {
  // Undefined, 0 and NaN stop at the first test, negative counts at the second. The null makes the
  // pill leave the badge out.
  if (!count || count <= 0) return null;
  // Exactly 10 is still written out; 11 is the first count shortened.
  return count > 10 ? '10+' : String(count);
}

/** One filter pill of the conversations list. */
export function ActivitiesTabPill({ onClick, text, isActive, numUnreadReplies, badgeColor = '#EF4444' }: ActivitiesTabPillProps) {
  const badge = badgeText(numUnreadReplies);
  return (
    <Pressable
      onPress={onClick}
      accessibilityRole="tab"
      accessibilityState={{ selected: isActive }}
      style={[styles.pill, isActive ? styles.active : styles.inactive]}
    >
      <View>
        <Text style={[styles.text, isActive ? styles.activeText : styles.inactiveText]}>{text}</Text>
        {badge ? (
          <View style={[styles.badge, { backgroundColor: badgeColor }]} testID="pill-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The badge is placed against the view around the label, outside the layout, so its appearing
 * never resizes the pill. Its minimum width equals its height, which keeps one digit round while
 * "10+" can widen it.
 */
const styles = StyleSheet.create({
  pill: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8, marginRight: 8, borderWidth: 1, borderColor: '#2c2c2e' },
  active: { backgroundColor: 'white' },
  inactive: { backgroundColor: 'black' },
  text: { fontFamily: 'AvenirNextDemiBold', fontSize: 15 },
  activeText: { color: '#111111' },
  inactiveText: { color: 'white' },
  badge: {
    position: 'absolute',
    top: -10,
    right: -18,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 11 },
});
