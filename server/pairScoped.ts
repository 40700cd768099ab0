import type { DocOf, MutationCtx } from './builders';
import { mediaKeyOf } from './media/service';
import type { Schema } from './schema';

// What belongs to a pair and what belongs to one user, so that unpairing and
// deleting an account leave nothing behind. A table holding a `pairId` must be
// on the first list; one holding a `userId` on either (the test checks both).

type TableName = keyof Schema & string;

export interface ScopedTable {
  table: TableName;
  /** An index whose first field is the owning id. */
  index: string;
  field: string;
}

export const PAIR_SCOPED_TABLES: readonly ScopedTable[] = [
  { table: 'answeredQuestions', index: 'by_pair', field: 'pairId' },
  { table: 'replies', index: 'by_recipient_seen', field: 'pairId' },
  { table: 'dailyAnswers', index: 'by_pair_user_day', field: 'pairId' },
  { table: 'canvases', index: 'by_pair', field: 'pairId' },
  { table: 'dateIdeaJobs', index: 'by_pair_state', field: 'pairId' },
  { table: 'dateIdeaDecks', index: 'by_pair', field: 'pairId' },
  { table: 'dateIdeas', index: 'by_pair', field: 'pairId' },
  { table: 'ballGameScores', index: 'by_pair_score', field: 'pairId' },
];

/** Records of one user, by the field naming them; uploads and the user record itself are handled apart. */
export const USER_SCOPED_TABLES: readonly ScopedTable[] = [
  { table: 'pairingCodes', index: 'by_owner', field: 'ownerId' },
  { table: 'pairingAttempts', index: 'by_user', field: 'userId' },
  { table: 'pushOutbox', index: 'by_recipient', field: 'recipientId' },
  { table: 'pushOutbox', index: 'by_sender', field: 'senderId' },
  { table: 'kissStatuses', index: 'by_user', field: 'userId' },
];

type AnyDoc = Record<string, unknown> & { _id: string };

async function rowsOf(ctx: MutationCtx, t: ScopedTable, id: string): Promise<AnyDoc[]> {
  const q = ctx.db.query(t.table) as unknown as {
    withIndex(i: string, r: (q: { eq(f: string, v: string): unknown }) => unknown): { collect(): Promise<AnyDoc[]> };
  };
  return q.withIndex(t.index, (r) => r.eq(t.field, id)).collect();
}

/** Every string inside a value, for finding the media addresses a record holds. */
function stringsIn(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (Array.isArray(value)) for (const v of value) stringsIn(v, out);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) stringsIn(v, out);
  return out;
}

/** The media keys named by addresses in `docs`. */
export function mediaKeysIn(docs: unknown[]): string[] {
  const keys = new Set<string>();
  for (const s of stringsIn(docs)) {
    const key = mediaKeyOf(s);
    if (key) keys.add(key);
  }
  return [...keys];
}

/** Deletes every row of `tables` owned by `id`; returns the rows deleted. */
export async function deleteScoped(ctx: MutationCtx, tables: readonly ScopedTable[], id: string): Promise<AnyDoc[]> {
  const gone: AnyDoc[] = [];
  for (const t of tables) {
    for (const row of await rowsOf(ctx, t, id)) {
      // A row may sit on two lists (an outbox entry to and from the same user).
      if (!(await ctx.db.get(t.table, row._id))) continue;
      await ctx.db.delete(t.table, row._id);
      gone.push(row);
    }
  }
  return gone;
}

/**
 * Of the keys found in deleted records, those that may go: a file recorded as
 * uploaded by one of `owners`, or an older one with no upload record. A file
 * someone else uploaded stays, whatever a record pointed at. The upload
 * records of the files that go are deleted.
 */
export async function filesToDelete(ctx: MutationCtx, keys: Iterable<string>, owners: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const key of new Set(keys)) {
    const records = await ctx.db
      .query('uploads')
      .withIndex('by_key', (q) => q.eq('key', key))
      .collect();
    if (records.length && !records.some((r) => owners.includes(r.clerkId))) continue;
    for (const r of records) await ctx.db.delete('uploads', r._id);
    out.push(key);
  }
  return out;
}

/**
 * Ends a pair: the pair and every pair-scoped record are deleted. Returns the
 * media keys their records named, for the caller to check and queue.
 */
export async function dissolvePair(ctx: MutationCtx, pairId: string): Promise<string[]> {
  const gone = await deleteScoped(ctx, PAIR_SCOPED_TABLES, pairId);
  if (await ctx.db.get('pairs', pairId)) await ctx.db.delete('pairs', pairId);
  return mediaKeysIn(gone);
}

/** Deletes the pair with its records; returns the files of its answers (the partners' own uploads) to delete. */
export async function unpair(ctx: MutationCtx, pair: DocOf<Schema['pairs']>): Promise<string[]> {
  const members = await Promise.all([ctx.db.get('users', pair.user1Id), ctx.db.get('users', pair.user2Id)]);
  const owners = members.flatMap((m) => (m ? [m.clerkId] : []));
  return filesToDelete(ctx, await dissolvePair(ctx, pair._id), owners);
}
