/*
 * Serves the phone sign-in route with the accounts feature's screen.
 */
import { PhoneSignInScreen } from '@/features/accounts';

export default PhoneSignInScreen;
