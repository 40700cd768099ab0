import type { Config } from '@jest/types';
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { act } from '@testing-library/react-native';
import WebSocket from 'ws';
import { AuthClient, type TokenCache } from '@/services/auth';
import { BackendClient } from '@/services/backend';

// The real server (with test-only record set-up) in a child process, since
// this test environment cannot load it, and real clients talking to it.

const root = join(__dirname, '../../../../..');

export interface TestUser {
  userId: string;
  clerkId: string;
  session: { sessionToken: string; sessionId: string; userId: string };
}

export interface LiveBackend {
  url: string;
  createUser(email: string, patch?: Record<string, unknown>): Promise<TestUser>;
  patchUser(userId: string, patch: Record<string, unknown>): Promise<void>;
  insert(table: string, doc: Record<string, unknown>): Promise<string>;
  patch(table: string, id: string, patch: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
}

/**
 * `env`: extra settings for the server. The server writes nothing to stderr
 * when all is well; `expected` matches the lines a test knows it will write
 * (a development-only part saying so). Any other line fails `stop`, and a
 * server that dies fails the calls still waiting, with what it wrote.
 */
export async function startLiveBackend(env: Record<string, string> = {}, expected?: RegExp): Promise<LiveBackend> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/startupServer.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  let buffered = '';
  let nextId = 1;
  let written = '';
  child.stderr!.on('data', (d: Buffer) => (written += d.toString()));
  const unexpected = () => written.split('\n').filter((line) => line.trim() && !expected?.test(line));
  const died = (code: number | null) => new Error(`test backend exited with ${code}\n${written}`);
  child.once('exit', (code) => {
    for (const p of pending.values()) p.reject(died(code));
    pending.clear();
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      buffered += d.toString();
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        const msg = JSON.parse(line) as { url?: string; id?: number; value?: unknown; error?: string };
        if (msg.url) resolve(msg.url);
        else if (msg.id !== undefined) {
          const p = pending.get(msg.id);
          pending.delete(msg.id);
          if (msg.error) p?.reject(new Error(msg.error));
          else p?.resolve(msg.value);
        }
      }
    });
    child.once('exit', (code) => reject(died(code)));
  });
  // A write reaches the open app live while the test waits for it: inside act,
  // what the app draws in answer lands before the test goes on.
  const call = <T>(op: string, ...args: unknown[]) =>
    act(
      () =>
        new Promise<T>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
          child.stdin!.write(`${JSON.stringify({ id, op, args })}\n`);
        }),
    );
  return {
    url,
    createUser: (email, patch) => call('createUser', email, patch),
    patchUser: (userId, patch) => call('patchUser', userId, patch),
    insert: (table, doc) => call('insert', table, doc),
    patch: (table, id, patch) => call('patch', table, id, patch),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.stdin!.end();
        await exited;
      }
      const lines = unexpected();
      if (lines.length) throw new Error(`the test backend wrote:\n${lines.join('\n')}`);
    },
  };
}

/** Node's HTTP client behind the fetch interface the auth client uses (this environment's fetch is a stub). */
export const nodeFetch = ((input: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) =>
  new Promise((resolve, reject) => {
    const req = request(input, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () =>
        resolve({
          ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
          status: res.statusCode ?? 0,
          json: async () => JSON.parse(text),
          text: async () => text,
        }),
      );
    });
    req.on('error', reject);
    if (init.body) req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;

export function memoryTokenCache(entries: Record<string, string> = {}): TokenCache {
  const store = new Map(Object.entries(entries));
  return {
    getToken: async (key) => store.get(key) ?? null,
    saveToken: async (key, token) => void store.set(key, token),
    clearToken: async (key) => void store.delete(key),
  };
}

/** An auth client that restores `user`'s session (or none), and a backend client, both real. */
export function clientsFor(url: string, user?: TestUser) {
  const tokenCache = memoryTokenCache(user ? { 'ulmora.session': JSON.stringify(user.session) } : {});
  const auth = new AuthClient({ url, tokenCache, fetch: nodeFetch });
  const backend = new BackendClient({ url, WebSocket: WebSocket as never });
  return { auth, backend };
}

// What the real clients need of the event loop to hear the server.
const EVENT_LOOP: Config.FakeableAPI[] = ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'];

/**
 * Gives the screens' clock and timers to the test, to move with
 * `jest.advanceTimersByTimeAsync`: a wait takes no real time, and an endless
 * animation draws a frame only when the test moves the clock, so it cannot
 * keep an awaited press from returning. The clients' socket traffic keeps
 * flowing. `now` sets the clock. Real timers come back with `jest.useRealTimers()`.
 */
export function takeClock(now?: number) {
  jest.useFakeTimers({ doNotFake: EVENT_LOOP, now });
}
