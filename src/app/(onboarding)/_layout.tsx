/*
 * Wraps the numbered onboarding steps in the onboarding feature's layout.
 */
import { OnboardingLayout } from '@/features/onboarding/OnboardingLayout';

export default OnboardingLayout;
