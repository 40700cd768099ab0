import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { BackendClient } from '../backend/client';
import { BackendProvider } from '../backend/react';
import { AuthClient, type AuthState } from './client';
import { makePkce, openAuthSession } from './platform';
import type { TokenCache } from './tokenCache';

const AuthContext = createContext<AuthClient | null>(null);

export interface AuthProviderProps {
  tokenCache: TokenCache;
  /** The identity service's address; the backend's. */
  url: string;
  /** A client made elsewhere (tests); one is made from the other properties otherwise. */
  client?: AuthClient;
  children?: ReactNode;
}

/** Holds the authentication client; restores the stored session on mount. */
export function AuthProvider({ tokenCache, url, client: given, children }: AuthProviderProps) {
  const [client] = useState(() => given ?? new AuthClient({ url, tokenCache, openAuthSession, makePkce }));
  useEffect(() => {
    void client.load();
  }, [client]);
  return <AuthContext.Provider value={client}>{children}</AuthContext.Provider>;
}

export function useAuthClient(): AuthClient {
  const client = useContext(AuthContext);
  if (!client) throw new Error('useAuthClient needs an <AuthProvider> above it');
  return client;
}

/** The client when an <AuthProvider> is above, else null. */
export function useOptionalAuthClient(): AuthClient | null {
  return useContext(AuthContext);
}

function useAuthState(): AuthState {
  const client = useAuthClient();
  return useSyncExternalStore(client.subscribe, client.getState, client.getState);
}

/** Loaded, signed in, the user's id; the backend token and sign-out. */
export function useAuth() {
  const client = useAuthClient();
  const state = useAuthState();
  return { ...state, getToken: client.getToken, signOut: client.signOut };
}

export function useSignIn() {
  const client = useAuthClient();
  const { isLoaded } = useAuthState();
  return { isLoaded, signIn: client.signIn, setActive: (p: { session: string }) => client.setActive(p) };
}

export function useSignUp() {
  const client = useAuthClient();
  const { isLoaded } = useAuthState();
  return { isLoaded, signUp: client.signUp, setActive: (p: { session: string }) => client.setActive(p) };
}

export function useSSO() {
  return { startSSOFlow: useAuthClient().startSSOFlow };
}

/** Draws its children only once the sign-in state is known. */
export function AuthLoaded({ children }: { children?: ReactNode }) {
  return useAuthState().isLoaded ? <>{children}</> : null;
}

/**
 * The backend provider, signed in as the current user: the client gets its
 * tokens from the identity service, and runs signed out otherwise.
 */
export function BackendProviderWithAuth({ client, children }: { client: BackendClient; children?: ReactNode }) {
  const auth = useAuthClient();
  const { isSignedIn, userId } = useAuthState();
  const applied = useRef<string | null | undefined>(undefined);
  const who = isSignedIn ? userId : null;
  // Applied while rendering, before any child subscribes, so that the first
  // queries already go out as this user.
  if (applied.current !== who) {
    applied.current = who;
    if (who) client.setAuth(({ forceRefresh }) => auth.getToken({ forceRefresh }));
    else client.clearAuth();
  }
  return <BackendProvider client={client}>{children}</BackendProvider>;
}
