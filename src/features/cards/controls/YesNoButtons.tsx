/*
 * Lays out a two-way answer as a row with a no picture, an optional skip and a yes picture. It
 * holds no state: each press goes straight to the callback it was given.
 */
import { View } from 'react-native';
import { BUTTON_IMAGES, ImageButton, controlStyles } from './controlStyles';
import { SkipButton } from './SkipButton';

export interface YesNoButtonsProps {
  onLeftButtonPress: () => void;
  onRightButtonPress: () => void;
  onSkip: () => void;
  /**
   * Leaves out only the skip button; no and yes keep their places at the two ends of the row.
   */
  disableSkip?: boolean;
}

/** "No" left, "yes" right; the answer handler plays the haptic. */
export function YesNoButtons({ onLeftButtonPress, onRightButtonPress, onSkip, disableSkip }: YesNoButtonsProps) {
  return (
    <View style={controlStyles.strip}>
      <View style={controlStyles.row}>
        <ImageButton source={BUTTON_IMAGES.no} onPress={onLeftButtonPress} accessibilityLabel="No" testID="no-button" />
        {disableSkip ? null : <SkipButton onSkip={onSkip} />}
        <ImageButton
          source={BUTTON_IMAGES.yes}
          onPress={onRightButtonPress}
          feedback={false}
          accessibilityLabel="Yes"
          testID="yes-button"
        />
      </View>
    </View>
  );
}
