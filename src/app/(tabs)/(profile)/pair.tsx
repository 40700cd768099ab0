/*
 * Serves the pairing route in the profile tab, outside of onboarding.
 */
import { PairScreen } from '@/features/pairing/PairScreens';

export default PairScreen;
