/*
 * Shows two round photo buttons, the partner's on the left and the user's on the right, with an
 * optional skip button between them. The photos and names come from pairData; presses go straight
 * to the callbacks, and no state is kept here.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { PairData } from '@/services/user/types';
import { getCloudfrontUrl } from '@/utils/media';
import { ImageButton, controlStyles } from './controlStyles';
import { SkipButton } from './SkipButton';

export interface MeOrYouButtonsProps {
  pairData: PairData;
  onLeftButtonPress: () => void;
  onRightButtonPress: () => void;
  onSkip: () => void;
  disableSkip?: boolean;
}

/**
 * The photo is larger than its circle, which clips it. Centring gives an offset of (70 - 80) / 2 =
 * -5 at the top and left, so 5 points are cut off on each side.
 */
const CIRCLE = 70;
const PHOTO = 80;

/** A person's photo in a circle; their initial shows beneath while it is missing or loading. */
function PersonPhoto({ imageUrl, name, testID }: { imageUrl: string; name: string | undefined; testID: string }) {
  // The initial is drawn first and the absolutely positioned photo lies over it, so a loaded
  // picture hides the letter without any loading state. With an empty address no Image is
  // rendered, and without a name the text is empty.
  return (
    <View style={styles.circle}>
      <Text style={styles.initial} testID={`${testID}-initial`}>
        {name ? name.charAt(0) : ''}
      </Text>
      {imageUrl ? <Image source={{ uri: imageUrl }} style={styles.photo} testID={`${testID}-image`} /> : null}
    </View>
  );
}

/** Left the partner ("you"), right the user ("me"). */
export function MeOrYouButtons({ pairData, onLeftButtonPress, onRightButtonPress, onSkip, disableSkip }: MeOrYouButtonsProps) {
  // Either person may be absent; the buttons are still drawn and can be pressed.
  const partner = pairData?.pairInfo?.partner;
  const user = pairData?.userInfo;
  return (
    <View style={controlStyles.strip}>
      <View style={controlStyles.row}>
        <ImageButton onPress={onLeftButtonPress} accessibilityLabel="Partner" testID="partner-button">
          <PersonPhoto imageUrl={getCloudfrontUrl(partner?.profileImage ?? '')} name={partner?.name} testID="partner-photo" />
        </ImageButton>
        {disableSkip ? null : <SkipButton onSkip={onSkip} />}
        <ImageButton onPress={onRightButtonPress} accessibilityLabel="Me" testID="me-button">
          <PersonPhoto imageUrl={getCloudfrontUrl(user?.profileImage ?? '')} name={user?.name} testID="me-photo" />
        </ImageButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
  initial: { color: 'white', fontFamily: 'AvenirNextBold', fontSize: 28 },
  photo: { position: 'absolute', width: PHOTO, height: PHOTO, top: (CIRCLE - PHOTO) / 2, left: (CIRCLE - PHOTO) / 2 },
});
