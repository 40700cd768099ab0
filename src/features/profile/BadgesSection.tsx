/*
 * Draws the achievements title, a grid of three rows of four badges, and a panel that slides up
 * from the bottom with a pressed badge's details. The `badges` prop becomes a set that decides
 * which icons look earned. A press goes through `showModal`, which fills the panel, mounts the
 * modal and starts the slide. `hideModal` runs the slide backwards and clears that state once the
 * animation ends. Earned and unearned badges both open the panel, which differs in icon state and
 * text colour.
 */
import { useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BadgeData, BadgeIcon, BadgeType } from '@/components/badges';
import { IconSymbol } from '@/components/widgets';
import { CONTAINER_PADDING } from '@/constants';
import { triggerHaptic } from '@/services/haptics';
import { APP_WINDOW_WIDTH } from './windowWidth';

/**
 * The grid takes three slices of four from this list, in the order of the enum's values, so
 * entries past the twelfth are not drawn.
 */
const ALL_BADGES = Object.values(BadgeType);
const PANEL_COLOR = '#1c1c1e';
/**
 * Downward offset, in points, at which the panel starts its entry and ends its exit. A panel
 * taller than this would still show its upper part at that point.
 */
const SLIDE_FROM = 400;

/** Side of one grid cell: four to a row inside the page's padding, with three 4-point gaps. */
export const badgeCellSize = (windowWidth: number) => (windowWidth - 2 * CONTAINER_PADDING - 12) / 4;

export function BadgesSection({ badges }: { badges?: readonly string[] }) {
  // Without a `badges` prop the set is empty and the whole grid is drawn as unearned; duplicate
  // entries collapse into one.
  const earned = new Set(badges ?? []);
  // With a window of 390 and a padding of 16, for example, a cell is (390 - 32 - 12) / 4 = 86.5
  // points, and its icon takes 80% of that, about 69.
  const cell = badgeCellSize(APP_WINDOW_WIDTH);
  // Copies the earned state at the moment of the press, so the open panel does not change if
  // `badges` does.
  const [shown, setShown] = useState<{ type: BadgeType; earned: boolean } | null>(null);
  const [visible, setVisible] = useState(false);
  // The lazy initialiser makes one animated value for the component's lifetime; a new one on each
  // render would cut the panel off from its running slide.
  const [slide] = useState(() => new Animated.Value(SLIDE_FROM));

  const showModal = (type: BadgeType, isEarned: boolean) => {
    setShown({ type, earned: isEarned });
    setVisible(true);
    // Puts the panel back below its resting place before the slide starts, whatever value the last
    // animation left behind.
    slide.setValue(SLIDE_FROM);
    Animated.timing(slide, { toValue: 0, duration: 350, easing: Easing.out(Easing.cubic), useNativeDriver: true }).start();
  };
  const hideModal = () => {
    // The state is cleared in the completion callback, not before it: hiding the modal at once
    // would remove the panel before its 250 ms slide could be seen.
    Animated.timing(slide, { toValue: SLIDE_FROM, duration: 250, easing: Easing.in(Easing.cubic), useNativeDriver: true }).start(() => {
      setVisible(false);
      setShown(null);
    });
  };

  // Called through `map` on each slice: row 1, for example, takes `slice(4, 8)`, the fifth to
  // eighth badges. A short slice gives a row with fewer cells.
  const renderBadge = (type: BadgeType) => {
    const isEarned = earned.has(type);
    return (
      <Pressable
        key={type}
        accessibilityRole="button"
        accessibilityLabel={BadgeData[type].name}
        accessibilityState={{ disabled: !isEarned }}
        testID={`badge-${type}`}
        style={[styles.cell, { width: cell, height: cell }]}
        onPress={() => {
          triggerHaptic('light');
          showModal(type, isEarned);
        }}
      >
        <BadgeIcon size={cell * 0.8} badgeType={type} disabled={!isEarned} backgroundColor="#000000" />
      </Pressable>
    );
  };

  // Falls to the unearned style while nothing is shown, which has no effect because the panel then
  // draws no text.
  const textColor = shown?.earned ? styles.earnedText : styles.unearnedText;
  return (
    <View style={styles.section} testID="badges-section">
      <View style={styles.titleRow}>
        <BadgeIcon size={32} />
        <Text style={styles.title}>Achievements</Text>
      </View>
      {[0, 1, 2].map((row) => (
        <View key={row} style={styles.gridRow}>
          {ALL_BADGES.slice(row * 4, row * 4 + 4).map(renderBadge)}
        </View>
      ))}
      <Modal transparent visible={visible} animationType="none" onRequestClose={hideModal}>
        <Pressable style={styles.backdrop} onPress={hideModal} testID="badge-sheet">
          <Animated.View style={[styles.panel, { transform: [{ translateY: slide }] }]}>
            {shown ? (
              <>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Close badge details"
                  onPress={hideModal}
                  hitSlop={10}
                  style={styles.close}
                >
                  <IconSymbol name="xmark" size={22} color="#9CA3AF" />
                </Pressable>
                <BadgeIcon size={120} badgeType={shown.type} disabled={!shown.earned} backgroundColor={PANEL_COLOR} />
                <Text style={[styles.badgeName, textColor]}>{BadgeData[shown.type].name}</Text>
                <Text style={[styles.badgeDescription, textColor]}>{BadgeData[shown.type].description}</Text>
              </>
            ) : null}
          </Animated.View>
        </Pressable>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { width: '100%', gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 22 },
  gridRow: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'flex-end' },
  panel: {
    backgroundColor: PANEL_COLOR,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    alignItems: 'center',
    paddingTop: 32,
    paddingBottom: 48,
    paddingHorizontal: 24,
    gap: 12,
  },
  close: { position: 'absolute', top: 16, right: 16 },
  badgeName: { fontFamily: 'AvenirNextBold', fontSize: 24 },
  badgeDescription: { fontFamily: 'AvenirNextRegular', fontSize: 16, textAlign: 'center' },
  earnedText: { color: 'white' },
  unearnedText: { color: '#8E8E93' },
});
