import WebSocket from 'ws';
import { BackendClient, type WebSocketConstructor } from '../../../src/services/backend/client';
import { internalMutation, type MutationCtx } from '../../builders';
import type { startTestServer } from './server';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Live backend clients on a test server, each signed in as `subject` with the
 * test verifier's token. `stop` closes every one of them, then the server.
 */
export function connectAs(srv: { url: string; stop(keepData?: boolean): Promise<void> }) {
  const clients: BackendClient[] = [];
  const connect = (subject: string, socket: unknown = WebSocket) => {
    const c = new BackendClient({
      url: srv.url,
      WebSocket: socket as WebSocketConstructor,
      fetchToken: async () => `user:${subject}`,
    });
    clients.push(c);
    return c;
  };
  return {
    connect,
    async stop(keepData = false) {
      for (const c of clients) c.close();
      await srv.stop(keepData);
    },
  };
}

/** Every table the server's store writes from here on, one entry per write. */
export function recordWrites(srv: TestServer) {
  const written: string[] = [];
  const store = srv.runtime.store;
  for (const op of ['insert', 'patch', 'write', 'delete'] as const) {
    const original = store[op].bind(store) as (...a: unknown[]) => unknown;
    (store as unknown as Record<string, unknown>)[op] = (table: string, ...rest: unknown[]) => {
      written.push(table);
      return original(table, ...rest);
    };
  }
  return written;
}

export type TwoPairs = Record<'ann' | 'bob' | 'eve' | 'cat' | 'pairId' | 'otherPairId', string>;

/** Ann and Bob are a pair; Eve and Cat are another, strangers to the first. */
export async function insertTwoPairs(ctx: MutationCtx): Promise<TwoPairs> {
  const ann = await ctx.db.insert('users', { clerkId: 'ann', name: 'Ann' });
  const bob = await ctx.db.insert('users', { clerkId: 'bob', name: 'Bob' });
  const eve = await ctx.db.insert('users', { clerkId: 'eve', name: 'Eve' });
  const cat = await ctx.db.insert('users', { clerkId: 'cat', name: 'Cat' });
  const pairId = await ctx.db.insert('pairs', { user1Id: ann, user2Id: bob });
  const otherPairId = await ctx.db.insert('pairs', { user1Id: eve, user2Id: cat });
  return { ann, bob, eve, cat, pairId, otherPairId };
}

const twoPairs = internalMutation({ args: {}, handler: insertTwoPairs });

/** Writes the two pairs on a test server of the app's backend. */
export const seedTwoPairs = (srv: TestServer) => srv.runtime.mutate(twoPairs, {}, null) as unknown as Promise<TwoPairs>;
