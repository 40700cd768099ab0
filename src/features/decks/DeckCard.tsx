/*
 * Turns one deck's data into a title and description inside DeckCardFrame, which draws the
 * gradient, the ring and the press animation. A press hands the deck to the category route through
 * its parameters.
 */
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { triggerHaptic } from '@/utils';
import { DeckCardFrame } from './DeckCardFrame';
import { CATEGORY_ROUTE, DEFAULT_DECK_COLOR, type DeckProgress } from './types';

export interface DeckCardProps {
  id: string;
  title: string;
  description?: string;
  /** Served, not shown. */
  icon?: string;
  isUnlimited: boolean;
  backgroundColor?: string;
  width: number;
  isWide: boolean;
  progress?: DeckProgress;
}

export function DeckCard({
  id,
  title,
  description,
  isUnlimited,
  backgroundColor = DEFAULT_DECK_COLOR,
  width,
  isWide,
  progress,
}: DeckCardProps) {
  const onPress = () => {
    triggerHaptic('rigid');
    // Route parameters are text, so the count and the flag are turned into strings: progress [3,
    // 10] sends "3", and no progress sends "0". DeckCategoryScreen uses the id, title and count
    // but takes the flag from the loaded record.
    router.push({
      pathname: CATEGORY_ROUTE,
      params: { deckCategoryId: id, title, numAnsweredInDeck: String(progress?.[0] ?? 0), isUnlimited: String(isUnlimited) },
    });
  };
  return (
    <DeckCardFrame backgroundColor={backgroundColor} progress={progress} onPress={onPress} style={{ width }} testID={`deck-card-${id}`}>
      <Text style={styles.title} numberOfLines={3}>
        {title.toLowerCase()}
      </Text>
      {description ? (
        <Text style={[styles.description, isWide && styles.wideDescription]} numberOfLines={4}>
          {description}
        </Text>
      ) : null}
    </DeckCardFrame>
  );
}

const styles = StyleSheet.create({
  title: { color: 'rgba(255,255,255,0.85)', fontFamily: 'AvenirNextDemiBold', fontSize: 14 },
  description: { color: 'white', fontFamily: 'CharterBold', fontSize: 20, lineHeight: 25 },
  wideDescription: { maxWidth: '70%' },
});
