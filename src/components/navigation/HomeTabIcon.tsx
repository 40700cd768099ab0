import { StyleSheet, View } from 'react-native';
import { ActivitiesIcon } from '../icons/TabIcons';

/** Open items: questions waiting for the user's answer plus unread replies; absent counts are 0. */
export function countOpenItems(stats: { numUnansweredQuestions?: number; numUnreadReplies?: number } | null | undefined): number {
  return (stats?.numUnansweredQuestions ?? 0) + (stats?.numUnreadReplies ?? 0);
}

/** The home tab's icon, with a red dot over its top right corner while anything is open. */
export function HomeTabIcon({ size, focused, openItems }: { size: number; focused: boolean; openItems: number }) {
  return (
    <View>
      <ActivitiesIcon size={size} focused={focused} />
      {openItems > 0 ? <View style={styles.dot} testID="home-dot" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: -4,
    right: -6,
    height: 8,
    minWidth: 8,
    borderRadius: 4,
    backgroundColor: '#EF4444',
  },
});
