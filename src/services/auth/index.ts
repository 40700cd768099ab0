export { AuthClient, SESSION_KEY, type AuthState, type SSOResult } from './client';
export { AuthApiError, isAuthApiError, type AuthErrorEntry } from './errors';
export { coolDownBrowser, generatePassword, ssoRedirectUrl, warmUpBrowser } from './platform';
export {
  AuthLoaded,
  AuthProvider,
  BackendProviderWithAuth,
  type SessionTokenSink,
  type SessionTokenSource,
  useAuth,
  useAuthClient,
  useOptionalAuthClient,
  useSignIn,
  useSignUp,
  useSSO,
} from './react';
export { tokenCache, type TokenCache } from './tokenCache';
