import type { FirstFactor, SignInResource, SignUpResource } from '../../../server/auth/service';
import { AuthApiError } from './errors';
import type { TokenCache } from './tokenCache';

// The app's side of the identity service: the sign-in state, the sign-in and
// sign-up resources, single sign-on and the backend token. Platform-neutral:
// the browser, randomness and hashing are passed in.

export type { FirstFactor };

export interface AuthState {
  isLoaded: boolean;
  isSignedIn: boolean;
  userId: string | null;
  sessionId: string | null;
}

/** What is kept in the token cache: the session and whose it is. */
interface StoredSession {
  sessionToken: string;
  sessionId: string;
  userId: string;
}

export type AuthSessionResult = { type: 'success'; url: string } | { type: string };

export interface AuthClientOptions {
  /** The identity service's address (the backend's). */
  url: string;
  tokenCache: TokenCache;
  fetch?: typeof fetch;
  /** Opens the provider's page and resolves when the browser comes back to `redirectUrl`. */
  openAuthSession?: (url: string, redirectUrl: string) => Promise<AuthSessionResult>;
  /** A PKCE pair: a random verifier and its S256 challenge. */
  makePkce?: () => Promise<{ verifier: string; challenge: string }>;
}

export const SESSION_KEY = 'ulmora.session';
/** A token is renewed when it has less than this left. */
const TOKEN_MARGIN_MS = 30_000;

const signedOut: AuthState = { isLoaded: true, isSignedIn: false, userId: null, sessionId: null };

export interface SSOResult {
  createdSessionId: string | null;
  setActive: (params: { session: string }) => Promise<void>;
  /** What happened, for reporting a failure. */
  signIn: { status: string; error?: string };
}

export class AuthClient {
  private state: AuthState = { isLoaded: false, isSignedIn: false, userId: null, sessionId: null };
  private listeners = new Set<() => void>();
  private session: StoredSession | null = null;
  /** Sessions made by a completed attempt, waiting for `setActive`. */
  private created = new Map<string, StoredSession>();
  private token: { jwt: string; expiresAt: number; sessionId: string } | null = null;
  private tokenRequest: Promise<string | null> | null = null;
  private loading: Promise<void> | null = null;
  private readonly fetchImpl: typeof fetch;

  readonly signIn: SignInHandle;
  readonly signUp: SignUpHandle;

  constructor(private readonly opts: AuthClientOptions) {
    this.fetchImpl = opts.fetch ?? ((...args) => fetch(...args));
    this.signIn = new SignInHandle(this);
    this.signUp = new SignUpHandle(this);
  }

  // --- state ---

  getState = (): AuthState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(next: AuthState) {
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  /** Restores the stored session, if it is still good. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let stored: StoredSession | null = null;
      try {
        const raw = await this.opts.tokenCache.getToken(SESSION_KEY);
        stored = raw ? (JSON.parse(raw) as StoredSession) : null;
      } catch {
        // Unreadable or not JSON: no session to restore, so the user signs in again.
        stored = null;
      }
      if (!stored?.sessionToken || !stored.userId) {
        this.setState(signedOut);
        return;
      }
      this.session = stored;
      try {
        await this.fetchToken();
      } catch {
        // An ended session is forgotten by fetchToken; when offline the
        // session stays and the backend client asks again later.
      }
      if (this.session) this.setState({ isLoaded: true, isSignedIn: true, userId: stored.userId, sessionId: stored.sessionId });
    })();
    return this.loading;
  }

  // --- requests ---

  async request<T>(method: string, path: string, body?: unknown, sessionToken?: string): Promise<T> {
    let res: Response;
    try {
      res = await this.fetchImpl(`${this.opts.url.replace(/\/+$/, '')}${path}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(sessionToken ? { authorization: `Bearer ${sessionToken}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (err) {
      throw new Error('Network request failed', { cause: err });
    }
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      // No JSON body: the status alone decides below.
      json = undefined;
    }
    if (!res.ok) {
      const errors = (json as { errors?: unknown })?.errors;
      throw new AuthApiError(res.status, Array.isArray(errors) ? errors : [{ code: 'unknown', message: `Request failed (${res.status})` }]);
    }
    return json as T;
  }

  /** Keeps a completed attempt's session until the app activates it. */
  remember(result: { createdSessionId: string | null; sessionToken?: string; createdUserId?: string | null }, userId?: string) {
    if (result.createdSessionId && result.sessionToken) {
      this.created.set(result.createdSessionId, {
        sessionId: result.createdSessionId,
        sessionToken: result.sessionToken,
        userId: userId ?? result.createdUserId ?? '',
      });
    }
  }

  /** Makes a session made by a completed attempt the current one. */
  async setActive({ session }: { session: string | null }): Promise<void> {
    if (session === null) return this.signOut();
    const s = this.created.get(session) ?? (this.session?.sessionId === session ? this.session : undefined);
    if (!s) throw new AuthApiError(404, [{ code: 'session_invalid', message: 'No such session on this device.' }]);
    this.created.delete(session);
    this.session = s;
    this.token = null;
    // The user id is taken from the first token when the attempt did not carry it.
    await this.fetchToken();
    await this.opts.tokenCache.saveToken(SESSION_KEY, JSON.stringify(this.session));
    this.setState({ isLoaded: true, isSignedIn: true, userId: this.session.userId, sessionId: this.session.sessionId });
  }

  // --- the backend token ---

  /** A token for the backend, or null when signed out. */
  getToken = async (opts: { forceRefresh?: boolean } = {}): Promise<string | null> => {
    if (!this.session) return null;
    if (
      !opts.forceRefresh &&
      this.token &&
      this.token.sessionId === this.session.sessionId &&
      this.token.expiresAt - Date.now() > TOKEN_MARGIN_MS
    ) {
      return this.token.jwt;
    }
    try {
      return await this.fetchToken();
    } catch (err) {
      // fetchToken has already forgotten the ended session.
      if (err instanceof AuthApiError && err.errors[0]?.code === 'session_invalid') return null;
      throw err;
    }
  };

  private fetchToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return Promise.resolve(null);
    // One request at a time; callers in between share it.
    this.tokenRequest ??= this.request<{ jwt: string; expiresAt: number }>('POST', '/auth/token', {}, session.sessionToken)
      .then((t) => {
        if (this.session !== session) return null;
        this.token = { ...t, sessionId: session.sessionId };
        if (!session.userId) session.userId = subjectOf(t.jwt);
        return t.jwt;
      })
      .catch(async (err: unknown) => {
        if (err instanceof AuthApiError && err.errors[0]?.code === 'session_invalid' && this.session === session) await this.forget();
        throw err;
      })
      .finally(() => {
        this.tokenRequest = null;
      });
    return this.tokenRequest;
  }

  // --- ending ---

  /** Ends the session here and on the server. */
  signOut = async (): Promise<void> => {
    const s = this.session;
    await this.forget();
    // Signed out here already; a server that cannot be told lets the session run out.
    if (s) await this.request('POST', '/auth/sign-out', {}, s.sessionToken).catch(() => undefined);
  };

  /**
   * Deletes the signed-in account with its user record, then signs out here.
   * After the backend's own deletion the sign-in has already ended (this
   * device may have noticed first and signed out): that is done too.
   */
  deleteAccount = async (): Promise<void> => {
    if (!this.session) return;
    try {
      await this.request('DELETE', '/auth/account', undefined, this.session.sessionToken);
    } catch (err) {
      if (!(err instanceof AuthApiError && err.errors[0]?.code === 'session_invalid')) throw err;
    }
    await this.forget();
  };

  private async forget() {
    this.session = null;
    this.token = null;
    const cache = this.opts.tokenCache;
    // Device storage failures are ignored; a session left there is checked with the server on the next start.
    await (cache.clearToken ? cache.clearToken(SESSION_KEY) : cache.saveToken(SESSION_KEY, '')).catch(() => undefined);
    this.setState(signedOut);
  }

  // --- single sign-on ---

  startSSOFlow = async ({ strategy, redirectUrl }: { strategy: string; redirectUrl: string }): Promise<SSOResult> => {
    const { openAuthSession, makePkce } = this.opts;
    if (!openAuthSession || !makePkce) throw new Error('Single sign-on is not available here');
    const pkce = await makePkce();
    const { url } = await this.request<{ url: string }>('POST', '/auth/sso/start', {
      strategy,
      redirectUrl,
      codeChallenge: pkce.challenge,
    });
    const result = await openAuthSession(url, redirectUrl);
    const setActive = (p: { session: string }) => this.setActive(p);
    if (result.type !== 'success' || !('url' in result)) return { createdSessionId: null, setActive, signIn: { status: result.type } };
    const back = new URL(result.url);
    const ticket = back.searchParams.get('ticket');
    if (!ticket)
      return { createdSessionId: null, setActive, signIn: { status: 'failed', error: back.searchParams.get('error') ?? 'no_ticket' } };
    const done = await this.request<{ createdSessionId: string; sessionToken: string }>('POST', '/auth/sso/redeem', {
      ticket,
      codeVerifier: pkce.verifier,
    });
    this.remember(done);
    return { createdSessionId: done.createdSessionId, setActive, signIn: { status: 'complete' } };
  };
}

/** The subject of a token, read without checking it (the server checks). */
function subjectOf(jwt: string): string {
  try {
    const part = jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    return (JSON.parse(atob(part.padEnd(part.length + ((4 - (part.length % 4)) % 4), '='))) as { sub?: string }).sub ?? '';
  } catch {
    // Not a token we can read: no subject.
    return '';
  }
}

/** The current sign-in attempt; each `create` starts a new one. */
export class SignInHandle {
  id: string | null = null;
  status: string | null = null;
  identifier: string | null = null;
  supportedFirstFactors: FirstFactor[] = [];
  createdSessionId: string | null = null;

  constructor(private readonly client: AuthClient) {}

  private take(r: SignInResource) {
    this.id = r.id;
    this.status = r.status;
    this.identifier = r.identifier;
    this.supportedFirstFactors = r.supportedFirstFactors;
    this.createdSessionId = r.createdSessionId;
    this.client.remember(r);
    return {
      status: r.status,
      createdSessionId: r.createdSessionId,
      supportedFirstFactors: r.supportedFirstFactors,
      identifier: r.identifier,
      id: r.id,
    };
  }

  private path(action: string) {
    if (!this.id) throw new AuthApiError(400, [{ code: 'resource_not_found', message: 'Start a sign-in first.' }]);
    return `/auth/sign-ins/${encodeURIComponent(this.id)}/${action}`;
  }

  async create(params: { identifier: string; password?: string }) {
    this.id = null;
    return this.take(await this.client.request<SignInResource>('POST', '/auth/sign-ins', params));
  }

  async prepareFirstFactor(params: { strategy: 'phone_code'; phoneNumberId: string }) {
    return this.take(await this.client.request<SignInResource>('POST', this.path('prepare-first-factor'), params));
  }

  async attemptFirstFactor(params: { strategy: 'phone_code'; code: string }) {
    return this.take(await this.client.request<SignInResource>('POST', this.path('attempt-first-factor'), params));
  }
}

/** The current sign-up attempt; each `create` starts a new one. */
export class SignUpHandle {
  id: string | null = null;
  status: string | null = null;
  emailAddress: string | null = null;
  phoneNumber: string | null = null;
  unverifiedFields: string[] = [];
  createdSessionId: string | null = null;
  createdUserId: string | null = null;

  constructor(private readonly client: AuthClient) {}

  private take(r: SignUpResource) {
    Object.assign(this, {
      id: r.id,
      status: r.status,
      emailAddress: r.emailAddress,
      phoneNumber: r.phoneNumber,
      unverifiedFields: r.unverifiedFields,
      createdSessionId: r.createdSessionId,
      createdUserId: r.createdUserId,
    });
    this.client.remember(r);
    const { sessionToken: _secret, ...visible } = r;
    void _secret;
    return visible;
  }

  private path(action?: string) {
    if (!this.id) throw new AuthApiError(400, [{ code: 'resource_not_found', message: 'Start a sign-up first.' }]);
    return `/auth/sign-ups/${encodeURIComponent(this.id)}${action ? `/${action}` : ''}`;
  }

  async create(params: { emailAddress: string; password: string } | { phoneNumber: string }) {
    this.id = null;
    return this.take(await this.client.request<SignUpResource>('POST', '/auth/sign-ups', params));
  }

  async update(params: { password: string }) {
    return this.take(await this.client.request<SignUpResource>('PATCH', this.path(), params));
  }

  async prepareEmailAddressVerification(params: { strategy: 'email_code' } = { strategy: 'email_code' }) {
    return this.take(await this.client.request<SignUpResource>('POST', this.path('prepare-verification'), params));
  }

  async preparePhoneNumberVerification() {
    return this.take(await this.client.request<SignUpResource>('POST', this.path('prepare-verification'), { strategy: 'phone_code' }));
  }

  async attemptEmailAddressVerification(params: { code: string }) {
    return this.take(
      await this.client.request<SignUpResource>('POST', this.path('attempt-verification'), { strategy: 'email_code', ...params }),
    );
  }

  async attemptPhoneNumberVerification(params: { code: string }) {
    return this.take(
      await this.client.request<SignUpResource>('POST', this.path('attempt-verification'), { strategy: 'phone_code', ...params }),
    );
  }
}
