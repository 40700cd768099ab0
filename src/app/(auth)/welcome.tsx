/*
 * Serves the welcome route, where the tab layout sends signed-out visitors.
 */
import { WelcomeScreen } from '@/features/accounts';

export default WelcomeScreen;
