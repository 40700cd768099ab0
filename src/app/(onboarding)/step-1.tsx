/*
 * Serves the first onboarding step, where users without a pair code start.
 */
import { OnboardingScreen } from '@/features/onboarding/OnboardingScreen';

export default OnboardingScreen;
