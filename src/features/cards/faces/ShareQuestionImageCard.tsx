import { StyleSheet, Text, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { FlameIcon } from '@/components/badges/FlameIcon';
import { WEBSITE_URL } from '@/constants';
import { isSupportedQuestionType, type TemplateQuestion } from '../questions';
import { CardBackground, CategoryPill, categoryText } from './cardLook';
import { UnsupportedCard } from './UnsupportedCard';

export interface ShareQuestionImageCardProps {
  card: TemplateQuestion;
  cardColor: string;
  deckCategory?: string;
  deckSubcategory?: string;
  style?: StyleProp<ViewStyle>;
}

const WIDTH = 400;
const PADDING = 32;
/** The gap under the pill: a quarter of the picture's inner width. */
const TEXT_GAP = (WIDTH - 2 * PADDING) * 0.25;

/** The web address as the watermark shows it: without its scheme or a trailing slash. */
export function watermarkText(url: string = WEBSITE_URL): string {
  return url.replace(/^https?:\/\//, '').replace(/\/+$/, '');
}

/** The picture of a card that the share button captures. */
export function ShareQuestionImageCard({ card, cardColor, deckCategory, deckSubcategory, style }: ShareQuestionImageCardProps) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.picture, style]} testID="share-question-image">
      <CardBackground cardColor={cardColor} />
      <View style={styles.pillRow}>
        <CategoryPill text={categoryText({ card, deckCategory, deckSubcategory })} translucency={0.15} />
      </View>
      <View style={{ marginTop: TEXT_GAP }}>
        {isSupportedQuestionType(card.questionType) ? (
          <Text style={styles.text}>{card.content?.text}</Text>
        ) : (
          <UnsupportedCard screenHeight={height} />
        )}
      </View>
      <ShareWatermark />
    </View>
  );
}

/** The flame and the product's address at the foot of every share picture. */
export function ShareWatermark() {
  return (
    <View style={styles.watermark}>
      <FlameIcon size={18} />
      <Text style={styles.watermarkText}>{watermarkText()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { height: 700, padding: PADDING, borderRadius: 24, overflow: 'hidden' },
  pillRow: { flexDirection: 'row' },
  text: { fontFamily: 'CharterBold', fontSize: 36, letterSpacing: -1, color: 'white', textAlign: 'left' },
  watermark: {
    position: 'absolute',
    bottom: 30,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  watermarkText: { fontFamily: 'AvenirNextMedium', fontSize: 14, color: 'white' },
});
