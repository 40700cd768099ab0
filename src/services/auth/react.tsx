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

/** A getter of the signed-in session's backend token. */
export type SessionTokenSource = (opts?: { forceRefresh?: boolean }) => Promise<string | null>;

/** Something outside the backend client that sends as the signed-in user; given null on sign-out. */
export type SessionTokenSink = (source: SessionTokenSource | null) => void;

/**
 * The backend provider, signed in as the current user: the client gets its
 * tokens from the identity service, and runs signed out otherwise. `tokenSinks`
 * get the same token source at the same moment, so that requests made beside
 * the backend client (pushes, analytics) go out as the same user.
 */
export function BackendProviderWithAuth({
  client,
  tokenSinks,
  children,
}: {
  client: BackendClient;
  tokenSinks?: readonly SessionTokenSink[];
  children?: ReactNode;
}) {
  const auth = useAuthClient();
  const { isSignedIn, userId } = useAuthState();
  const applied = useRef<string | null | undefined>(undefined);
  const who = isSignedIn ? userId : null;
  // Applied while rendering, before any child subscribes or sends, so that the
  // first requests of the first screen already go out as this user.
  if (applied.current !== who) {
    applied.current = who;
    const source: SessionTokenSource | null = who ? ({ forceRefresh } = {}) => auth.getToken({ forceRefresh }) : null;
    if (source) client.setAuth(({ forceRefresh }) => source({ forceRefresh }));
    else client.clearAuth();
    for (const sink of tokenSinks ?? []) sink(source);
  }
  return <BackendProvider client={client}>{children}</BackendProvider>;
}
