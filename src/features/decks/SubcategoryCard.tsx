/*
 * Draws one subcategory as a pressable card inside the shared card frame and, when pressed, pushes
 * that subcategory's route. The title is lower-cased for display, while the route receives it as
 * served. A missing background colour falls back to the default, and an empty or missing
 * description draws no text.
 */
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { DeckCardFrame } from './DeckCardFrame';
import { DEFAULT_DECK_COLOR, SUBCATEGORY_ROUTE, type DeckProgress } from './types';

export interface SubcategoryCardProps {
  id: string;
  deckCategoryTitle: string;
  deckSubcategoryTitle: string;
  description?: string;
  /** Served, not shown. */
  icon?: string;
  isUnlimited: boolean;
  backgroundColor?: string;
  deckCategoryId: string;
  progress?: DeckProgress;
}

export function SubcategoryCard({
  id,
  deckCategoryTitle,
  deckSubcategoryTitle,
  description,
  isUnlimited,
  backgroundColor = DEFAULT_DECK_COLOR,
  deckCategoryId,
  progress,
}: SubcategoryCardProps) {
  // Route parameters travel as text, so the count and the flag are turned into strings here.
  // Missing progress sends "0"; progress whose first element is 4 sends "4". The two ids fill the
  // route's dynamic segments.
  const onPress = () =>
    router.push({
      pathname: SUBCATEGORY_ROUTE,
      params: {
        deckCategoryId,
        deckSubcategoryId: id,
        deckCategoryTitle,
        deckSubcategoryTitle,
        numAnsweredInDeck: String(progress?.[0] ?? 0),
        isUnlimited: String(isUnlimited),
      },
    });
  return (
    <DeckCardFrame
      backgroundColor={backgroundColor}
      progress={progress}
      onPress={onPress}
      style={styles.cell}
      testID={`subcategory-card-${id}`}
    >
      <Text style={styles.title} numberOfLines={1}>
        {deckSubcategoryTitle.toLowerCase()}
      </Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
    </DeckCardFrame>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1 },
  title: { color: 'rgba(255,255,255,0.85)', fontFamily: 'AvenirNextDemiBold', fontSize: 14 },
  description: { color: 'white', fontFamily: 'CharterBold', fontSize: 18, lineHeight: 23 },
});
