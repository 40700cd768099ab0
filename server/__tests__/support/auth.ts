import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import WebSocket from 'ws';
import * as modules from '../../functions';
import { httpRoutes } from '../../http/routes';
import type { FunctionModules } from '../../runtime/registry';
import { schema } from '../../schema';
import { api } from '../../../src/services/backend/api';
import { BackendClient, type WebSocketConstructor } from '../../../src/services/backend/client';
import type { MailboxMessage } from '../../auth/delivery';
import { startTestServer } from './server';

/** The real server with the app's own backend, HTTP routes and identity service (no test verifier). */
export function startAuthServer(env: Record<string, string> = {}) {
  return startTestServer({
    modules: modules as unknown as FunctionModules,
    schema,
    routes: httpRoutes,
    verifier: undefined,
    env: { ...process.env, ...env },
  });
}

/**
 * The same in development mode, with the local OpenID provider. The provider
 * warns as it starts that it keeps its state in memory, and that this Node is
 * older than it likes: expected here, and nothing else is.
 */
export async function startDevAuthServer() {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  let said: string[] = [];
  const server = await startAuthServer({ DEV_MODE: '1' }).finally(() => {
    said = warn.mock.calls.map((args) => String(args[0]));
    warn.mockRestore();
  });
  expect(said.filter((line) => !line.startsWith('oidc-provider WARNING: '))).toEqual([]);
  return server;
}

export type AuthServer = Awaited<ReturnType<typeof startAuthServer>>;

export interface Answer {
  status: number;
  body: any;
}

/** One JSON request over Node's HTTP, sent from the loopback address `from` (e.g. 127.0.0.2). */
function requestFrom(from: string, url: string, method: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress: from }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Calls the identity routes as the app does; with `from`, as a client at that loopback address. */
export function authHttp(url: string, from?: string) {
  const call = async (method: string, path: string, body?: unknown, token?: string): Promise<Answer> => {
    const headers = {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    };
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (from) return requestFrom(from, url + path, method, headers, text);
    const res = await fetch(url + path, { method, headers, body: text });
    return { status: res.status, body: await res.json() };
  };
  return {
    post: (path: string, body?: unknown, token?: string) => call('POST', path, body ?? {}, token),
    patch: (path: string, body: unknown) => call('PATCH', path, body),
    del: (path: string, token: string) => call('DELETE', path, undefined, token),
    async mailbox(): Promise<MailboxMessage[]> {
      return (await fetch(`${url}/dev/mailbox?format=json`)).json() as Promise<MailboxMessage[]>;
    },
    /** The code in the newest message to `to`. */
    async codeFor(to: string): Promise<string> {
      const m = (await this.mailbox()).find((x) => x.to === to);
      const code = m?.text.match(/\b(\d{6})\b/)?.[1];
      if (!code) throw new Error(`No code was sent to ${to}`);
      return code;
    },
  };
}

export const errorCode = (a: Answer): string | undefined => a.body?.errors?.[0]?.code;

/** E-mail sign-up to the end; returns the session's secret and the identity's id. */
export async function signUpByEmail(http: ReturnType<typeof authHttp>, emailAddress: string, password = 'tangerine-kayak-92') {
  const created = await http.post('/auth/sign-ups', { emailAddress, password });
  if (created.status !== 200) throw new Error(JSON.stringify(created.body));
  const id = created.body.id as string;
  await http.post(`/auth/sign-ups/${id}/prepare-verification`, { strategy: 'email_code' });
  const done = await http.post(`/auth/sign-ups/${id}/attempt-verification`, {
    strategy: 'email_code',
    code: await http.codeFor(emailAddress.toLowerCase()),
  });
  if (done.body.status !== 'complete') throw new Error(JSON.stringify(done.body));
  return {
    sessionToken: done.body.sessionToken as string,
    userId: done.body.createdUserId as string,
    sessionId: done.body.createdSessionId as string,
  };
}

/** A new signed-up user: the session (for the live client) and a backend token (for HTTP). */
export async function signedInUser(srv: AuthServer, emailAddress: string) {
  const http = authHttp(srv.url);
  const { sessionToken } = await signUpByEmail(http, emailAddress);
  const jwt = (await http.post('/auth/token', {}, sessionToken)).body.jwt as string;
  return { sessionToken, jwt };
}

/** The files in the server's media folder. */
export const storedMedia = (srv: AuthServer) => readdirSync(join(srv.dataDir, 'media')).filter((f) => !f.startsWith('.'));

/** The real backend client over a real WebSocket, signed in with the session's tokens. */
export function backendFor(srv: AuthServer, sessionToken: string | null) {
  const client = new BackendClient({ url: srv.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  if (sessionToken) {
    const http = authHttp(srv.url);
    client.setAuth(async () => (await http.post('/auth/token', {}, sessionToken)).body.jwt ?? null);
  }
  return client;
}

export { api };

/** The next value of a live query that satisfies `pred`. */
export function nextValue<T>(client: BackendClient, ref: any, args: any, pred: (v: T) => boolean = () => true, ms = 4000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no matching value of ${ref.name}`));
    }, ms);
    const stop = client.watchQuery(
      ref,
      args,
      (value) => {
        const v = value as T;
        if (!pred(v)) return;
        clearTimeout(timer);
        void Promise.resolve().then(stop);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Follows the browser's way from the provider's page to the app's redirect address. */
export async function browse(startUrl: string, person: { email: string; givenName?: string }): Promise<URL> {
  const jar = new Map<string, string>();
  let url = startUrl;
  let form: URLSearchParams | undefined;
  for (let hops = 0; hops < 12; hops++) {
    const res = await fetch(url, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form?.toString(),
    });
    form = undefined;
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const i = pair.indexOf('=');
      jar.set(pair.slice(0, i), pair.slice(i + 1));
    }
    const location = res.headers.get('location');
    if (location) {
      const next = new URL(location, url);
      if (!next.protocol.startsWith('http')) return next;
      url = next.toString();
      continue;
    }
    const html = await res.text();
    const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1];
    if (!action) throw new Error(`Stuck at ${url} (${res.status}): ${html.slice(0, 200)}`);
    url = new URL(action, url).toString();
    form = new URLSearchParams({ email: person.email, given_name: person.givenName ?? '' });
  }
  throw new Error('Too many redirects');
}
