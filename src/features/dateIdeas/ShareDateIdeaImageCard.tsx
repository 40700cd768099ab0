/*
 * Lays out a date idea as a fixed-height picture: coloured background, faint sparkle icon, then
 * category, title and pills near the bottom, with the watermark last. It is a pure function of its
 * props, and the category, place and date each disappear when they have no value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { CardBackground } from '@/features/cards/faces/cardLook';
import { ShareWatermark } from '@/features/cards/faces/ShareQuestionImageCard';
import { IdeaPill } from './IdeaPill';
import { formatIdeaDate } from './rules';
import type { DateIdea } from './types';

export interface ShareDateIdeaImageCardProps {
  idea: DateIdea;
  cardColor: string;
  /**
   * Applied after the built-in picture style, so a caller can override values such as the height.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Long titles get smaller type to fit the fixed height: 110 characters still give 32, 111 give 28.
 */
export const shareTitleSize = (text: string) => (text.length > 110 ? 28 : 32);

/** The picture a shared idea becomes: no link and no marks, only the idea and the watermark. */
export function ShareDateIdeaImageCard({ idea, cardColor, style }: ShareDateIdeaImageCardProps) {
  const text = idea.content.text;
  // Metadata may be absent, so the formatter can be handed undefined; a falsy result leaves out
  // the date pill.
  const date = formatIdeaDate(idea.metadata?.date);
  const location = idea.metadata?.location;
  return (
    <View style={[styles.picture, style]} testID="share-date-idea-image">
      <CardBackground cardColor={cardColor} />
      <View style={styles.sparkles}>
        <Ionicons name="sparkles" size={28} color="rgba(255,255,255,0.3)" />
      </View>
      <View style={styles.content}>
        {idea.category ? <Text style={styles.category}>{idea.category.toLowerCase()}</Text> : null}
        <Text style={[styles.title, { fontSize: shareTitleSize(text) }]} testID="share-date-idea-text">
          {text}
        </Text>
        <View style={styles.pills}>
          {location ? <IdeaPill icon="location-sharp" text={location} /> : null}
          {date ? <IdeaPill icon="calendar-outline" text={date} /> : null}
        </View>
      </View>
      <ShareWatermark />
    </View>
  );
}

/**
 * Content is pushed to the bottom edge, and its margin of 80 keeps it above the watermark's area.
 * Hidden overflow clips the background to the rounded corners.
 */
const styles = StyleSheet.create({
  picture: { height: 700, padding: 32, borderRadius: 24, overflow: 'hidden', justifyContent: 'flex-end' },
  sparkles: { position: 'absolute', top: 28, right: 28 },
  content: { marginBottom: 80 },
  category: { color: 'rgba(255,255,255,0.6)', fontFamily: 'AvenirNextMedium', fontSize: 14, marginBottom: 8 },
  title: { fontFamily: 'CharterBold', color: 'white', textAlign: 'left' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
});
