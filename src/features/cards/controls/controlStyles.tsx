import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType, type StyleProp, type ViewStyle } from 'react-native';

// The look every answer control shares: the strip's placement, the button
// pictures and the image button that dims while pressed.

export const BUTTON_IMAGES = {
  no: require('../../../../assets/images/controls/noswipebutton.png'),
  noDisabled: require('../../../../assets/images/controls/noswipe_disabled.png'),
  yes: require('../../../../assets/images/controls/yesswipebutton.png'),
  yesDisabled: require('../../../../assets/images/controls/yesswipebutton_disabled.png'),
} as const;

export const BUTTON_SIZE = 80;
const BUTTON_HIT_SLOP = 10;
const HIT = { top: BUTTON_HIT_SLOP, bottom: BUTTON_HIT_SLOP, left: BUTTON_HIT_SLOP, right: BUTTON_HIT_SLOP };

export const controlStyles = StyleSheet.create({
  /** Pinned to the card's sides and foot, its lower edge 32 points below the card's. */
  strip: { position: 'absolute', left: 30, right: 30, bottom: -32, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  buttonImage: { width: BUTTON_SIZE, height: BUTTON_SIZE },
  pressed: { opacity: 0.7 },
  textBox: { color: 'white', fontFamily: 'AvenirNextRegular', fontSize: 16, alignSelf: 'stretch', textAlignVertical: 'top' },
});

export interface ImageButtonProps {
  source?: ImageSourcePropType;
  onPress: () => void;
  disabled?: boolean;
  /** false: no enlarged touch area and no dimming while pressed. */
  feedback?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A picture button: 10 points of extra touch and press-retention area, 70 % opacity while pressed. */
export function ImageButton({ source, onPress, disabled, feedback = true, accessibilityLabel, testID, style, children }: ImageButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: Boolean(disabled) }}
      testID={testID}
      disabled={disabled}
      onPress={onPress}
      hitSlop={feedback ? HIT : undefined}
      pressRetentionOffset={feedback ? HIT : undefined}
      style={({ pressed }) => [style, feedback && pressed && controlStyles.pressed]}
    >
      {children ?? <Image source={source} style={controlStyles.buttonImage} resizeMode="contain" />}
    </Pressable>
  );
}
