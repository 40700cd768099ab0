import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function OnboardingStep9() {
  return <PlaceholderScreen title="Onboarding step 9" testID="onboarding-step-9" />;
}
