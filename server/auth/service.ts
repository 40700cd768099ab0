import { betterAuth } from 'better-auth';
import { getMigrations } from 'better-auth/db/migration';
import Database from 'better-sqlite3';
import { Pool } from 'pg';
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { cleanName } from '@common/names';
import { deleteForIdentity, isDeletionPending, type IdentityRemoval } from '../accountDeletion';
import * as users from '../functions/users';
import type { Runtime } from '../runtime/runtime';
import type { Delivery } from './delivery';
import { AuthError } from './errors';
import { checkPassword } from './passwords';
import { TokenSigner } from './tokens';

// The identity service: accounts, sign-in and sign-up attempts, codes and
// sessions. Identities, accounts and sessions are better-auth's, on its own
// connection to the app's database; attempts and codes are kept in its
// verification table. The user record is made through the runtime, so live
// queries see it.

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
/** Sends of a code to one address or number within the window. */
export const SEND_LIMIT = 5;
export const SEND_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one identifier within the window. */
export const PASSWORD_FAILURE_LIMIT = 10;
/**
 * Sign-in and sign-up starts within the window, per client address and per
 * identifier. Their answers tell whether an account exists, so they are
 * capped like guesses.
 */
export const LOOKUPS_PER_ADDRESS = 100;
export const LOOKUPS_PER_IDENTIFIER = 20;
const ATTEMPT_TTL_MS = 30 * 60 * 1000;

const email = z.email();
const e164 = /^\+[1-9]\d{6,14}$/;

export type Channel = 'email' | 'phone';

interface SignInState {
  id: string;
  channel: Channel;
  identifier: string;
  userId: string;
}

interface SignUpState {
  id: string;
  channel: Channel;
  identifier: string;
  passwordHash?: string;
}

interface CodeState {
  attemptId: string;
  hash: string;
  attempts: number;
}

export interface FirstFactor {
  strategy: 'password' | 'phone_code';
  phoneNumberId?: string;
}

export interface SignInResource {
  id: string;
  status: 'needs_first_factor' | 'complete';
  identifier: string;
  supportedFirstFactors: FirstFactor[];
  createdSessionId: string | null;
  /** Only on a complete attempt: the session's secret, kept by the app. */
  sessionToken?: string;
}

export interface SignUpResource {
  id: string;
  status: 'missing_requirements' | 'complete';
  emailAddress: string | null;
  phoneNumber: string | null;
  unverifiedFields: string[];
  createdSessionId: string | null;
  createdUserId: string | null;
  sessionToken?: string;
}

/** A session that ended, or every session of an identity. */
export type EndedAccess = { sessionId: string } | { subject: string };

export interface NewIdentity {
  email?: string;
  phoneNumber?: string;
  name?: string;
  passwordHash?: string;
  method: string;
}

export interface IdentityOptions {
  dbPath: string;
  /** A PostgreSQL database shared with other servers, used instead of `dbPath`. */
  databaseUrl?: string;
  authSecret: string;
  tokenSecret: string;
  tokenTtlSeconds: number;
  sessionDays: number;
  baseUrl: string;
  runtime: Runtime;
  delivery: Delivery;
  log: { warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void };
}

/**
 * The client an address stands for: an IPv4 address, or the /64 network of an
 * IPv6 address, since one holder of a /64 can use any address in it.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(plain);
  if (mapped) return mapped[1];
  if (!plain.includes(':')) return plain;
  const [head, tail] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

const tooMany = () => new AuthError('too_many_requests', 'Too many requests. Please try again later.');

const sessionHash = (token: string) => createHash('sha256').update(token).digest('base64url');
const newId = (prefix: string) => `${prefix}_${randomBytes(16).toString('base64url')}`;

function makeAuth(db: Database.Database | Pool, o: IdentityOptions) {
  return betterAuth({
    database: db,
    secret: o.authSecret,
    baseURL: o.baseUrl,
    telemetry: { enabled: false },
    logger: { disabled: true },
    emailAndPassword: { enabled: true, minPasswordLength: 8, maxPasswordLength: 128 },
    session: { expiresIn: o.sessionDays * 24 * 60 * 60 },
    user: { additionalFields: { phoneNumber: { type: 'string', required: false, unique: true } } },
  });
}

type Auth = ReturnType<typeof makeAuth>;

/**
 * The same object, each of whose methods runs through `run`. The identity
 * tables are written on a second connection; running those writes in the
 * runtime's queue keeps them out of a document-store transaction, which
 * would otherwise hold the write lock while the event loop waits on us.
 */
function guarded<T extends object>(target: T, run: <R>(fn: () => Promise<R>) => Promise<R>): T {
  return new Proxy(target, {
    get(t, prop, receiver) {
      const v = Reflect.get(t, prop, receiver) as unknown;
      return typeof v === 'function' ? (...args: unknown[]) => run(() => (v as (...a: unknown[]) => Promise<unknown>).apply(t, args)) : v;
    },
  });
}
type AuthContext = Awaited<Auth['$context']>;
type AuthUser = { id: string; email: string; name: string; phoneNumber?: string | null };

export class IdentityService implements IdentityRemoval {
  readonly tokens: TokenSigner;
  /** better-auth's stores, used only through the runtime's queue. */
  readonly ia: AuthContext['internalAdapter'];
  readonly adapter: AuthContext['adapter'];
  private locks = new Map<string, Promise<unknown>>();

  private constructor(
    private readonly db: Database.Database | Pool,
    /** Connections that hold cross-server locks, apart from the ones the locked work uses. */
    private readonly lockPool: Pool | null,
    readonly auth: Auth,
    readonly ctx: AuthContext,
    private readonly o: IdentityOptions,
  ) {
    this.tokens = new TokenSigner(o.tokenSecret, o.tokenTtlSeconds);
    const run = <R>(fn: () => Promise<R>) => this.exclusive(fn);
    this.ia = guarded(ctx.internalAdapter, run);
    this.adapter = guarded(ctx.adapter, run);
  }

  get log(): IdentityOptions['log'] {
    return this.o.log;
  }

  /** Runs `fn` between the runtime's queries and mutations, never inside one. */
  private exclusive<R>(fn: () => Promise<R>): Promise<R> {
    return this.o.runtime.exclusive(fn);
  }

  static async start(o: IdentityOptions): Promise<IdentityService> {
    let db: Database.Database | Pool;
    let lockPool: Pool | null = null;
    if (o.databaseUrl) {
      db = new Pool({ connectionString: o.databaseUrl, max: 10 });
      lockPool = new Pool({ connectionString: o.databaseUrl, max: 4 });
      // A dropped idle connection is replaced on the next use; only what went wrong is logged.
      for (const p of [db, lockPool]) p.on('error', (err) => o.log.warn({ err: err.message }, 'identity database connection lost'));
    } else {
      const file = new Database(o.dbPath);
      file.pragma('journal_mode = WAL');
      // The document store holds its write lock only inside a mutation; a short
      // wait covers that without stalling the event loop for long.
      file.pragma('busy_timeout = 2000');
      db = file;
    }
    const auth = makeAuth(db, o);
    const migrate = async () => {
      const { runMigrations } = await getMigrations(auth.options);
      await runMigrations();
    };
    // Servers starting together on one database take turns to create the tables.
    if (lockPool) await withAdvisoryLock(lockPool, 'identity:migrations', migrate);
    else await migrate();
    return new IdentityService(db, lockPool, auth, await auth.$context, o);
  }

  async close() {
    if (this.db instanceof Pool) {
      await this.db.end();
      await this.lockPool?.end();
    } else {
      this.db.close();
    }
  }

  // --- small stores on the verification table ---

  private async put(identifier: string, value: unknown, ttlMs: number) {
    await this.ia.deleteVerificationByIdentifier(identifier);
    await this.ia.createVerificationValue({ identifier, value: JSON.stringify(value), expiresAt: new Date(Date.now() + ttlMs) });
  }

  private async read<T>(identifier: string): Promise<T | null> {
    const row = await this.ia.findVerificationValue(identifier);
    if (!row || new Date(row.expiresAt).getTime() <= Date.now()) return null;
    return JSON.parse(row.value) as T;
  }

  /** A short-lived value for other parts of the service (single sign-on). */
  putValue(identifier: string, value: unknown, ttlMs: number) {
    return this.put(identifier, value, ttlMs);
  }

  /** Reads and removes a value; only one caller gets it. */
  async takeValue<T>(identifier: string): Promise<T | null> {
    const row = await this.ia.consumeVerificationValue(identifier);
    return row ? (JSON.parse(row.value) as T) : null;
  }

  /** One operation at a time per key, so counters cannot be raced. */
  private serial<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const prev = this.locks.get(key) ?? Promise.resolve();
    // On a shared database the other servers are held off too.
    const pool = this.lockPool;
    const locked = pool ? () => withAdvisoryLock(pool, key, fn) : fn;
    const p = prev.then(locked, locked);
    // The caller gets `p` and its failure; the lock needs only to know it ended.
    const tail = p.then(
      () => undefined,
      () => undefined,
    );
    this.locks.set(key, tail);
    void tail.then(() => {
      if (this.locks.get(key) === tail) this.locks.delete(key);
    });
    return p;
  }

  /**
   * Takes one of the `limit` places of `key`'s sliding window, or refuses when
   * none is free. The check and the count are one step, so requests that
   * arrive together cannot all pass the check before any of them is counted.
   * The returned function gives the place back.
   */
  private async reserve(key: string, limit: number, windowMs: number): Promise<() => Promise<void>> {
    const at = await this.serial(key, async () => {
      const now = Date.now();
      const times = ((await this.read<number[]>(key)) ?? []).filter((t) => t > now - windowMs);
      if (times.length >= limit) throw tooMany();
      await this.put(key, [...times, now], windowMs);
      return now;
    });
    return () =>
      this.serial(key, async () => {
        const times = (await this.read<number[]>(key)) ?? [];
        const i = times.indexOf(at);
        if (i < 0) return;
        times.splice(i, 1);
        if (times.length) await this.put(key, times, windowMs);
        else await this.ia.deleteVerificationByIdentifier(key);
      });
  }

  /** Counts an event for `key` in a sliding window; refuses once `limit` is reached. */
  private async throttle(key: string, limit: number, windowMs: number) {
    await this.reserve(key, limit, windowMs);
  }

  // --- codes ---

  private codeHash(purpose: string, identifier: string, code: string) {
    return createHmac('sha256', this.o.tokenSecret).update(`${purpose}\u0000${identifier}\u0000${code}`).digest('hex');
  }

  /** Sends a fresh code; the previous code for the same address stops working. */
  private async sendCode(purpose: 'sign_in' | 'sign_up', channel: Channel, identifier: string, attemptId: string) {
    await this.throttle(`throttle:send:${identifier}`, SEND_LIMIT, SEND_WINDOW_MS);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const key = `code:${purpose}:${identifier}`;
    await this.serial(key, () =>
      this.put(key, { attemptId, hash: this.codeHash(purpose, identifier, code), attempts: 0 } satisfies CodeState, CODE_TTL_MS),
    );
    const text = `Your Ulmora code is ${code}. It expires in 10 minutes.`;
    try {
      if (channel === 'email') await this.o.delivery.sendMail(identifier, 'Your Ulmora code', text);
      else await this.o.delivery.sendText(identifier, text);
    } catch (err) {
      await this.ia.deleteVerificationByIdentifier(key);
      // The message holds the code: log only what failed.
      this.o.log.error({ channel, err: (err as Error).message }, 'sending a code failed');
      throw new AuthError('delivery_failed', 'The code could not be sent. Please try again.');
    }
  }

  private async checkCode(purpose: 'sign_in' | 'sign_up', identifier: string, attemptId: string, code: string) {
    const key = `code:${purpose}:${identifier}`;
    await this.serial(key, async () => {
      const row = await this.ia.findVerificationValue(key);
      const state = row && new Date(row.expiresAt).getTime() > Date.now() ? (JSON.parse(row.value) as CodeState) : null;
      if (!state || state.attemptId !== attemptId) {
        throw new AuthError('verification_expired', 'This code has expired. Please request a new one.');
      }
      if (state.attempts >= CODE_MAX_ATTEMPTS) {
        throw new AuthError('too_many_requests', 'Too many attempts. Please request a new code.');
      }
      const given = Buffer.from(this.codeHash(purpose, identifier, /^\d{6}$/.test(code) ? code : 'x'));
      if (!timingSafeEqual(given, Buffer.from(state.hash))) {
        await this.ia.updateVerificationByIdentifier(key, { value: JSON.stringify({ ...state, attempts: state.attempts + 1 }) });
        throw new AuthError('form_code_incorrect', 'The code is incorrect.');
      }
      await this.ia.deleteVerificationByIdentifier(key);
    });
  }

  // --- identities ---

  private parseIdentifier(identifier: string): { channel: Channel; identifier: string } {
    if (e164.test(identifier)) return { channel: 'phone', identifier };
    if (email.safeParse(identifier).success) return { channel: 'email', identifier: identifier.toLowerCase() };
    throw new AuthError('form_param_format_invalid', 'Enter a valid e-mail address or phone number.');
  }

  /**
   * `findUser` for a request from `address`: counted against the address
   * first, so a client over its own cap does not use up the identifier's.
   */
  private async lookUp(channel: Channel, identifier: string, address: string): Promise<AuthUser | null> {
    await this.throttle(`throttle:lookup:address:${addressKey(address)}`, LOOKUPS_PER_ADDRESS, SEND_WINDOW_MS);
    await this.throttle(`throttle:lookup:identifier:${identifier}`, LOOKUPS_PER_IDENTIFIER, SEND_WINDOW_MS);
    return this.findUser(channel, identifier);
  }

  async findUser(channel: Channel, identifier: string): Promise<AuthUser | null> {
    if (channel === 'email') return ((await this.ia.findUserByEmail(identifier))?.user as AuthUser | undefined) ?? null;
    return this.adapter.findOne<AuthUser>({ model: 'user', where: [{ field: 'phoneNumber', value: identifier }] });
  }

  /** The identity and its user record, made together; neither stays without the other. */
  async createIdentity(n: NewIdentity): Promise<AuthUser> {
    const checked = n.name === undefined ? undefined : cleanName(n.name);
    const name = checked?.ok ? checked.name : undefined;
    const user = (await this.ia.createUser(
      {
        // better-auth wants an e-mail; a phone identity gets one that can never receive mail.
        email: n.email ?? `${randomBytes(12).toString('hex')}@phone.invalid`,
        name: name ?? '',
        emailVerified: n.email !== undefined,
        ...(n.phoneNumber ? { phoneNumber: n.phoneNumber } : {}),
      },
      { method: n.method },
    )) as AuthUser;
    try {
      if (n.passwordHash) {
        await this.ia.createAccount({ userId: user.id, providerId: 'credential', accountId: user.id, password: n.passwordHash });
      }
      const args = { clerkId: user.id, email: n.email, phoneNumber: n.phoneNumber, name };
      await this.o.runtime.mutate(users.createForIdentity, this.o.runtime.parseArgs(users.createForIdentity, args), null);
    } catch (err) {
      // The first failure is the caller's answer; a failed clean-up is only logged.
      const cleanUpFailed = (step: string) => (cleanUpErr: unknown) =>
        this.o.log.warn({ err: cleanUpErr, identity: user.id, step }, 'removing a half-made identity failed');
      await this.ia.deleteAccounts(user.id).catch(cleanUpFailed('accounts'));
      await this.ia.deleteUser(user.id).catch(cleanUpFailed('user'));
      throw err;
    }
    return user;
  }

  /**
   * A new session. The app holds its secret; the table holds only a hash of
   * it, so a copy of the database signs nobody in.
   */
  async createSession(userId: string): Promise<{ id: string; token: string }> {
    if (await this.deletionPending(userId)) throw new AuthError('form_identifier_not_found', "Couldn't find your account.");
    const token = randomBytes(32).toString('base64url');
    const row = await this.ia.createSession(userId, false, { token: sessionHash(token) }, true);
    return { id: row.id, token };
  }

  /** The live session a session token names, or null. */
  async sessionFor(token: string) {
    const found = await this.ia.findSession(sessionHash(token));
    if (!found || new Date(found.session.expiresAt).getTime() <= Date.now()) return null;
    return found;
  }

  async sessionIsLive(sessionId: string): Promise<boolean> {
    const s = await this.adapter.findOne<{ expiresAt: Date }>({ model: 'session', where: [{ field: 'id', value: sessionId }] });
    return !!s && new Date(s.expiresAt).getTime() > Date.now();
  }

  /** A backend token for a session token. */
  async token(sessionToken: string) {
    const found = await this.sessionFor(sessionToken);
    if (!found || (await this.deletionPending(found.user.id))) {
      throw new AuthError('session_invalid', 'The session has ended. Please sign in again.');
    }
    return this.tokens.sign(found.user.id, found.session.id);
  }

  private endedListeners = new Set<(ended: EndedAccess) => void>();

  /** Calls `listener` when a session or a whole identity stops being valid. */
  onAccessEnded(listener: (ended: EndedAccess) => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  private accessEnded(ended: EndedAccess) {
    for (const l of this.endedListeners) l(ended);
  }

  async signOut(sessionToken: string) {
    const found = await this.sessionFor(sessionToken);
    await this.ia.deleteSession(sessionHash(sessionToken));
    if (found) this.accessEnded({ sessionId: found.session.id });
  }

  /** Whether the identity's account is being deleted: it can no longer sign in nor get tokens. */
  async deletionPending(clerkId: string): Promise<boolean> {
    return (await this.o.runtime.query(isDeletionPending, { clerkId }, null)) === true;
  }

  /**
   * Deletes the signed-in account: the records at once, with a deletion job
   * for the identity and the files, which the server then carries out.
   */
  async deleteAccount(sessionToken: string) {
    const found = await this.sessionFor(sessionToken);
    if (!found) throw new AuthError('session_invalid', 'The session has ended. Please sign in again.');
    await this.o.runtime.mutate(deleteForIdentity, { clerkId: found.user.id }, null);
  }

  // --- steps of a deletion job; each may run again ---

  async endSessions(clerkId: string) {
    await this.ia.deleteUserSessions(clerkId);
    this.accessEnded({ subject: clerkId });
  }

  async removeAccounts(clerkId: string) {
    await this.ia.deleteAccounts(clerkId);
  }

  /** Codes, attempts and counters kept under the identity's address or number, and values naming it. */
  async removeVerifications(clerkId: string) {
    const user = (await this.ia.findUserById(clerkId)) as AuthUser | null;
    const addresses = user ? [user.email.toLowerCase(), ...(user.phoneNumber ? [user.phoneNumber] : [])] : [];
    for (const a of addresses) {
      for (const key of [
        `code:sign_in:${a}`,
        `code:sign_up:${a}`,
        `throttle:send:${a}`,
        `throttle:lookup:identifier:${a}`,
        `throttle:password:${a}`,
      ]) {
        await this.ia.deleteVerificationByIdentifier(key);
      }
    }
    await this.adapter.deleteMany({
      model: 'verification',
      where: [{ field: 'value', operator: 'contains', value: `"userId":${JSON.stringify(clerkId)}` }],
    });
  }

  async removeIdentity(clerkId: string) {
    await this.ia.deleteUser(clerkId);
  }

  // --- sign-in ---

  private phoneNumberId(userId: string) {
    return `idn_${createHmac('sha256', this.o.tokenSecret).update(`phone\u0000${userId}`).digest('base64url').slice(0, 22)}`;
  }

  private async complete(userId: string) {
    const session = await this.createSession(userId);
    return { createdSessionId: session.id, sessionToken: session.token };
  }

  /** `address`: the client's network address. */
  async signInCreate(input: { identifier: string; password?: string }, address: string): Promise<SignInResource> {
    const { channel, identifier } = this.parseIdentifier(input.identifier);
    const user = await this.lookUp(channel, identifier, address);
    if (!user || (await this.deletionPending(user.id))) throw new AuthError('form_identifier_not_found', "Couldn't find your account.");
    const id = newId('sia');
    if (input.password !== undefined) {
      // Each guess holds a place before it is checked; only a right one gives it back.
      const giveBack = await this.reserve(`throttle:password:${identifier}`, PASSWORD_FAILURE_LIMIT, SEND_WINDOW_MS);
      const account = await this.ia.findCredentialAccount(user.id);
      const ok = !!account?.password && (await this.ctx.password.verify({ hash: account.password, password: input.password }));
      if (!ok) throw new AuthError('form_password_incorrect', 'Password is incorrect. Try again.');
      await giveBack();
      return { id, status: 'complete', identifier, supportedFirstFactors: [], ...(await this.complete(user.id)) };
    }
    await this.put(`sign_in:${id}`, { id, channel, identifier, userId: user.id } satisfies SignInState, ATTEMPT_TTL_MS);
    const factors: FirstFactor[] =
      channel === 'phone' ? [{ strategy: 'phone_code', phoneNumberId: this.phoneNumberId(user.id) }] : [{ strategy: 'password' }];
    return { id, status: 'needs_first_factor', identifier, supportedFirstFactors: factors, createdSessionId: null };
  }

  private async signIn(id: string): Promise<SignInState> {
    const state = await this.read<SignInState>(`sign_in:${id}`);
    if (!state) throw new AuthError('resource_not_found', 'This sign-in has expired. Please start again.');
    return state;
  }

  async signInPrepareFirstFactor(id: string, input: { strategy: string; phoneNumberId?: string }) {
    const state = await this.signIn(id);
    if (input.strategy !== 'phone_code' || state.channel !== 'phone') {
      throw new AuthError('strategy_not_supported', 'This sign-in method is not available.');
    }
    if (input.phoneNumberId !== this.phoneNumberId(state.userId)) {
      throw new AuthError('form_param_format_invalid', 'Unknown phone number.');
    }
    await this.sendCode('sign_in', 'phone', state.identifier, id);
    return this.signInView(state);
  }

  async signInAttemptFirstFactor(id: string, input: { strategy: string; code: string }): Promise<SignInResource> {
    const state = await this.signIn(id);
    if (input.strategy !== 'phone_code' || state.channel !== 'phone') {
      throw new AuthError('strategy_not_supported', 'This sign-in method is not available.');
    }
    await this.checkCode('sign_in', state.identifier, id, input.code);
    await this.ia.deleteVerificationByIdentifier(`sign_in:${id}`);
    if (!(await this.ia.findUserById(state.userId))) throw new AuthError('form_identifier_not_found', "Couldn't find your account.");
    return { ...this.signInView(state), status: 'complete', ...(await this.complete(state.userId)) };
  }

  private signInView(state: SignInState): SignInResource {
    return {
      id: state.id,
      status: 'needs_first_factor',
      identifier: state.identifier,
      supportedFirstFactors: [{ strategy: 'phone_code', phoneNumberId: this.phoneNumberId(state.userId) }],
      createdSessionId: null,
    };
  }

  // --- sign-up ---

  /** `address`: the client's network address. */
  async signUpCreate(input: { emailAddress?: string; phoneNumber?: string; password?: string }, address: string): Promise<SignUpResource> {
    const given = input.emailAddress ?? input.phoneNumber;
    if ((input.emailAddress === undefined) === (input.phoneNumber === undefined) || given === undefined) {
      throw new AuthError('form_param_format_invalid', 'Give either an e-mail address or a phone number.');
    }
    const { channel, identifier } = this.parseIdentifier(given);
    if (channel !== (input.emailAddress !== undefined ? 'email' : 'phone')) {
      throw new AuthError(
        'form_param_format_invalid',
        input.emailAddress !== undefined ? 'Enter a valid e-mail address.' : 'Enter a valid phone number.',
      );
    }
    if (await this.lookUp(channel, identifier, address)) {
      throw new AuthError('form_identifier_exists', 'That identifier is taken. Please try another.');
    }
    let passwordHash: string | undefined;
    if (input.password !== undefined) {
      checkPassword(input.password);
      passwordHash = await this.ctx.password.hash(input.password);
    } else if (channel === 'email') {
      throw new AuthError('form_password_length_too_short', 'Passwords must be at least 8 characters long.');
    }
    const state: SignUpState = { id: newId('sua'), channel, identifier, passwordHash };
    await this.put(`sign_up:${state.id}`, state, ATTEMPT_TTL_MS);
    return this.signUpView(state);
  }

  private async signUp(id: string): Promise<SignUpState> {
    const state = await this.read<SignUpState>(`sign_up:${id}`);
    if (!state) throw new AuthError('resource_not_found', 'This sign-up has expired. Please start again.');
    return state;
  }

  async signUpUpdate(id: string, input: { password: string }) {
    const state = await this.signUp(id);
    checkPassword(input.password);
    const next = { ...state, passwordHash: await this.ctx.password.hash(input.password) };
    await this.put(`sign_up:${id}`, next, ATTEMPT_TTL_MS);
    return this.signUpView(next);
  }

  async signUpPrepareVerification(id: string, input: { strategy: string }) {
    const state = await this.signUp(id);
    const expected = state.channel === 'email' ? 'email_code' : 'phone_code';
    if (input.strategy !== expected) throw new AuthError('strategy_not_supported', 'This verification method is not available.');
    await this.sendCode('sign_up', state.channel, state.identifier, id);
    return this.signUpView(state);
  }

  async signUpAttemptVerification(id: string, input: { strategy: string; code: string }): Promise<SignUpResource> {
    const state = await this.signUp(id);
    const expected = state.channel === 'email' ? 'email_code' : 'phone_code';
    if (input.strategy !== expected) throw new AuthError('strategy_not_supported', 'This verification method is not available.');
    await this.checkCode('sign_up', state.identifier, id, input.code);
    const user = await this.serial(`identity:${state.identifier}`, async () => {
      if (await this.findUser(state.channel, state.identifier)) {
        throw new AuthError('form_identifier_exists', 'That identifier is taken. Please try another.');
      }
      return this.createIdentity({
        ...(state.channel === 'email' ? { email: state.identifier } : { phoneNumber: state.identifier }),
        passwordHash: state.passwordHash,
        method: state.channel === 'email' ? 'email-password' : 'phone-number',
      });
    });
    await this.ia.deleteVerificationByIdentifier(`sign_up:${id}`);
    return {
      ...this.signUpView(state),
      status: 'complete',
      unverifiedFields: [],
      createdUserId: user.id,
      ...(await this.complete(user.id)),
    };
  }

  private signUpView(state: SignUpState): SignUpResource {
    return {
      id: state.id,
      status: 'missing_requirements',
      emailAddress: state.channel === 'email' ? state.identifier : null,
      phoneNumber: state.channel === 'phone' ? state.identifier : null,
      unverifiedFields: [state.channel === 'email' ? 'email_address' : 'phone_number'],
      createdSessionId: null,
      createdUserId: null,
    };
  }
}

/** Runs `fn` while holding the database-wide lock named `key`, on a connection of `pool`. */
async function withAdvisoryLock<T>(pool: Pool, key: string, fn: () => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [key]);
    try {
      return await fn();
    } finally {
      await c.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key]);
    }
  } finally {
    c.release();
  }
}
