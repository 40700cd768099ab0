import { PairingScreen } from './PairingScreen';

/** Onboarding's last step: pair now, or later from the cards tab. */
export function OnboardingPairScreen() {
  return <PairingScreen variant="onboarding" />;
}

/** The same screen for users past onboarding, in the profile stack. */
export function PairScreen() {
  return <PairingScreen variant="profile" />;
}
