/*
 * Draws a round avatar whose look depends on whether its person has answered. The outer view
 * carries the opacity and glow, an inner one clips the picture to a circle, and the check sits
 * beside that inner view so the clipping does not cut it off.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

export interface ProfileCompletionStatusProps {
  /**
   * When missing or empty, no Image is drawn and the translucent grey circle shows alone.
   */
  imageUrl?: string;
  hasAnswered: boolean;
  /**
   * Pulls the following avatar 4 points over this one.
   */
  isUserImage: boolean;
  /**
   * Used only while unanswered; an answered avatar is drawn at full opacity.
   */
  opacity?: number;
}

const SIZE = 32;
const BADGE = 16;

/** A small avatar; answered ones glow and carry a green check. */
export function ProfileCompletionStatus({ imageUrl, hasAnswered, isUserImage, opacity = 0.3 }: ProfileCompletionStatusProps) {
  return (
    <View
      testID="profile-completion-status"
      style={[styles.wrap, hasAnswered && styles.glow, isUserImage && styles.overlapNext, { opacity: hasAnswered ? 1 : opacity }]}
    >
      <View style={styles.avatar}>
        {imageUrl ? <Image source={{ uri: imageUrl }} style={styles.image} testID="profile-completion-image" /> : null}
      </View>
      {hasAnswered ? (
        <View style={styles.badge} testID="profile-completion-check">
          <Text style={styles.check}>✓</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
  glow: { shadowColor: '#FFFFFF', shadowOpacity: 0.7, shadowRadius: 6, shadowOffset: { width: 0, height: 0 }, elevation: 6 },
  overlapNext: { marginRight: -4 },
  avatar: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, overflow: 'hidden', backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  image: { width: SIZE, height: SIZE },
  // Overlaps the avatar's top-right corner by 4 points.
  badge: {
    position: 'absolute',
    top: 4 - BADGE,
    right: 4 - BADGE,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: '#319517',
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { color: 'white', fontSize: 10, fontWeight: '900', lineHeight: 12 },
});
