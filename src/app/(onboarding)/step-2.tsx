/*
 * Serves the second onboarding step with the anniversary date screen.
 */
import { AnniversaryDateScreen } from '@/features/onboarding/AnniversaryDateScreen';

export default AnniversaryDateScreen;
