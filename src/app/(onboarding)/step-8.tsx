/*
 * Serves the eighth onboarding step with the onboarding feature's ReviewScreen.
 */
import { ReviewScreen } from '@/features/onboarding/ReviewScreen';

export default ReviewScreen;
