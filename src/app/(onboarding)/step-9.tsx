/*
 * Serves the ninth onboarding step, where users holding an active pair code resume.
 */
import { OnboardingPairScreen } from '@/features/pairing/PairScreens';

export default OnboardingPairScreen;
