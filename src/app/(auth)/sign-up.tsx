/*
 * Serves the sign-up route with a screen of sign-up options.
 */
import { SignUpOptionsScreen } from '@/features/accounts';

export default SignUpOptionsScreen;
