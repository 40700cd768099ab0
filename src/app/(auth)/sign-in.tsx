/*
 * Serves the sign-in route with a screen of sign-in options.
 */
import { SignInOptionsScreen } from '@/features/accounts';

export default SignInOptionsScreen;
