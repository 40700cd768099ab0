import { View } from 'react-native';
import { PairingScreen } from './PairingScreen';

/** Onboarding's last step: pair now, or later from the cards tab. */
export function OnboardingPairScreen() {
  return (
    <View style={{ flex: 1 }} testID="onboarding-step-9">
      <PairingScreen variant="onboarding" />
    </View>
  );
}

/** The same screen for users past onboarding, in the profile stack. */
export function PairScreen() {
  return (
    <View style={{ flex: 1 }} testID="pair-screen">
      <PairingScreen variant="profile" />
    </View>
  );
}
