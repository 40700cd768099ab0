/*
 * Wraps the sign-in and sign-up routes in the accounts feature's layout.
 */
import { AuthRoutesLayout } from '@/features/accounts';

export default AuthRoutesLayout;
