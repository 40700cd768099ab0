/*
 * Serves the email sign-up route with the accounts feature's SignUpScreen.
 */
import { SignUpScreen } from '@/features/accounts';

export default SignUpScreen;
