/*
 * Draws a tappable cell from a leaderboard query and the pair's own data. The answer supplies the
 * colour, the text and perhaps a score, and its user id decides which partner's picture stands
 * beside the time. Until the query answers, the cell has the fallback colour, no text and no pill.
 * A press gives haptic feedback, records the event and opens the game route.
 */
import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '@/constants/colors';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useQuery } from '@/services/backend';
import { LinearGradient } from '@/services/ui/LinearGradient';
import type { PairData } from '@/services/user';
import { calculateLighterColor, getCloudfrontUrl, triggerHaptic } from '@/utils';
import { getCardWidth } from './sizes';

export const BALL_GAME_ROUTE = '/(tabs)/(decks)/games/ball-game';

/** A best time with two decimals: 9.5 reads 9.50s. */
export const formatBestTime = (score: number) => `${score.toFixed(2)}s`;

/** The mini-games cell: the couple's best ball-game time, in the colour and words the server picks. */
export function DazeVuzeGameButton({ pairData }: { pairData: PairData }) {
  const { userInfo, pairInfo } = pairData;
  const pairId = pairInfo?.pair?._id;
  // Runs without a pair too: the server then answers with its no-run cell.
  const cell = useQuery(api.gameLeaderboards.getBallGameCellData, pairId ? { pairId } : {});
  // Using || also replaces an empty colour string, which ?? would pass on to the gradient.
  const color = cell?.cellColor || Colors.themes.royalBlue;
  // The answer comes in more than one shape, so the key is tested before it is read; without it,
  // score stays undefined.
  const score = cell && 'score' in cell ? cell.score : undefined;
  // The holder is the user if the cell's userId is theirs and otherwise the partner, even when the
  // cell carries no userId. A missing or zero score gives no holder, and so no pill.
  const holder =
    pairInfo && userInfo && score ? (cell && 'userId' in cell && cell.userId === userInfo._id ? userInfo : pairInfo.partner) : undefined;
  // A holder without a profile image leaves this empty, which drops the picture but keeps the
  // time.
  const picture = holder?.profileImage ? getCloudfrontUrl(holder.profileImage) : '';

  const onPress = () => {
    triggerHaptic('rigid');
    track(EventType.BALL_GAME_STARTED, { userInfo: userInfo?._id });
    router.push(BALL_GAME_ROUTE);
  };

  return (
    <Pressable accessibilityRole="button" testID="mini-games-cell" onPress={onPress} style={[styles.cell, { width: getCardWidth(true) }]}>
      <LinearGradient
        testID="mini-games-gradient"
        colors={[color, calculateLighterColor(color)]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {holder && score ? (
        <View style={styles.pill} testID="best-time-pill">
          {picture ? <Image source={{ uri: picture }} style={styles.avatar} testID="best-time-picture" /> : null}
          <Text style={styles.pillText}>{formatBestTime(score)}</Text>
        </View>
      ) : null}
      <View style={styles.content}>
        <Text style={styles.label}>mini games</Text>
        <Text style={styles.text} numberOfLines={4}>
          {cell?.longCellText ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { minHeight: 180, borderRadius: 20, overflow: 'hidden', padding: 16, justifyContent: 'flex-end' },
  pill: {
    position: 'absolute',
    top: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  avatar: { width: 20, height: 20, borderRadius: 10 },
  pillText: { color: 'white', fontFamily: 'AvenirNextDemiBold', fontSize: 13 },
  content: { gap: 6 },
  label: { color: 'rgba(255,255,255,0.7)', fontFamily: 'AvenirNextDemiBold', fontSize: 14 },
  text: { color: 'white', fontFamily: 'CharterBold', fontSize: 22, lineHeight: 28, maxWidth: '80%' },
});
