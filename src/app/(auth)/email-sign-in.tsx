/*
 * Serves the email sign-in route with the accounts feature's screen.
 */
import { EmailSignInScreen } from '@/features/accounts';

export default EmailSignInScreen;
