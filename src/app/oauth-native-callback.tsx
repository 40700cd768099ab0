/*
 * Serves the OAuth callback route with the accounts feature's component.
 */
import { OAuthNativeCallback } from '@/features/accounts';

export default OAuthNativeCallback;
