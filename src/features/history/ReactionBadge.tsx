import { StyleSheet, Text, View } from 'react-native';
import { reactionEmoji } from '@common/reactions';

export interface MessageReactionsProps {
  reactions?: Record<string, string>;
  isUserMessage: boolean;
}

/** The first reaction of a reply, in the order the server keeps, so both phones show the same one. */
export function MessageReactions({ reactions }: MessageReactionsProps) {
  const first = reactions ? Object.values(reactions)[0] : undefined;
  if (first === undefined) return null;
  return (
    <View style={styles.badge} testID="reaction-badge" pointerEvents="none">
      <Text style={styles.emoji}>{reactionEmoji(first) ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -14,
    right: -14,
    zIndex: 1,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#3A3A3C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 16 },
});
