import { PlaceholderScreen } from '@/components/PlaceholderScreen';

export default function OnboardingStep1() {
  return <PlaceholderScreen title="Onboarding step 1" testID="onboarding-step-1" />;
}
