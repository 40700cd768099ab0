/*
 * Holds the gradient background, the category pill and the pill's wording, kept free of state so
 * that a live card and its off-screen picture can draw them from the same props. The wording
 * starts in getCardCategory, which picks between tier, category and deck names, and is then
 * capitalized here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BackgroundStars } from '@/components/badges/BackgroundStars';
import { LinearGradient } from '@/services/ui/LinearGradient';
import { calculateLighterColor } from '@/utils/colors';
import { getCardCategory, type TemplateQuestion } from '../questions';

// The look a card shares with its share picture.

/** Upper-cases the first letter of each word and leaves the rest as it is. */
export function capitalizeWords(text: string): string {
  // The whitespace before a letter is captured and put back, so double spaces and line breaks
  // survive. A hyphen starts no new word: "self-care tips" becomes "Self-care Tips".
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export interface CategoryFields {
  card: TemplateQuestion;
  deckCategory?: string;
  deckSubcategory?: string;
}

export function categoryText({ card, deckCategory, deckSubcategory }: CategoryFields): string {
  // Tier 2 with category "deep talks" gives "Tier 2: Deep Talks"; deck names count only when both
  // tier and category are empty.
  return capitalizeWords(getCardCategory({ tier: card.tier, category: card.category, deckCategory, deckSubcategory }));
}

/** The diagonal card gradient with its faint stars. */
export function CardBackground({ cardColor, radius = 24 }: { cardColor: string; radius?: number }) {
  // Both layers come before the card's content in the parent, so later siblings draw over them.
  return (
    <>
      <LinearGradient
        colors={[cardColor, calculateLighterColor(cardColor)]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
        testID="card-gradient"
      />
      <BackgroundStars />
    </>
  );
}

export function CategoryPill({ text, children, translucency = 0.2 }: { text: string; children?: ReactNode; translucency?: number }) {
  return (
    <View style={[styles.pill, { backgroundColor: `rgba(255, 255, 255, ${translucency})` }]} testID="category-pill">
      <Text style={styles.pillText}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999, paddingVertical: 6, paddingHorizontal: 14, flexShrink: 1 },
  pillText: { fontFamily: 'AvenirNextLight', fontSize: 14, color: 'white' },
});
