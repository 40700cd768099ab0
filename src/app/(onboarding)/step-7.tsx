/*
 * Serves the seventh onboarding step with the celebration screen.
 */
import { CelebrationScreen } from '@/features/onboarding/CelebrationScreen';

export default CelebrationScreen;
