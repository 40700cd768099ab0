/*
 * Serves the fifth onboarding step with the time commitment screen.
 */
import { TimeCommitmentScreen } from '@/features/onboarding/TimeCommitmentScreen';

export default TimeCommitmentScreen;
