/*
 * Serves the third onboarding step with the areas to nurture screen.
 */
import { AreasToNurtureScreen } from '@/features/onboarding/AreasToNurtureScreen';

export default AreasToNurtureScreen;
