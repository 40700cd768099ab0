import * as modules from '../functions';
import { internalMutation } from '../builders';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { startTestServer } from './support/server';

// users.updateUser as the record's owner: what may be written, and that a
// refused call writes nothing.

const seed = internalMutation({
  args: {},
  handler: async (ctx) => ({
    ann: await ctx.db.insert('users', { clerkId: 'ann', name: 'Ann', hasOnboarded: false }),
    bob: await ctx.db.insert('users', { clerkId: 'bob', name: 'Bob' }),
  }),
});

let srv: Awaited<ReturnType<typeof startTestServer>>;
let ids: { ann: string; bob: string };
const fn = modules.users.updateUser;
const get = modules.users.getUserByClerkId;

beforeAll(async () => {
  srv = await startTestServer({ modules: modules as unknown as FunctionModules, schema });
  ids = (await srv.runtime.mutate(seed, {}, null)) as unknown as typeof ids;
});
afterAll(() => srv.stop());

const update = async (data: unknown, subject = 'ann', userId = ids.ann) =>
  srv.runtime.mutate(fn, srv.runtime.parseArgs(fn, { userId, data }), { subject });
const record = async (clerkId = 'ann') => (await srv.runtime.query(get, { clerkId }, { subject: clerkId })) as Record<string, unknown>;

test('the owner sets allow-listed fields; preferences are replaced whole', async () => {
  const preferences = {
    anniversaryDate: Date.UTC(2022, 1, 14),
    relationshipLength: '1-3',
    areasToNurture: ['Communication', 'Fun & Creativity'],
    timeCommitment: '5',
    notificationPreferences: { allowPushNotifications: true, allowActivityReminders: true },
  };
  await update({ name: 'Annie', pushToken: 'ExponentPushToken[abc]', hasOnboarded: true, preferences });
  await update({ preferences: { timeCommitment: '10' } });
  expect(await record()).toMatchObject({ name: 'Annie', pushToken: 'ExponentPushToken[abc]', hasOnboarded: true, preferences: { timeCommitment: '10' } });
});

test.each([
  ['a field outside the allow-list', { name: 'Eve', clerkId: 'eve' }],
  ['a system field', { _id: 'x' }],
  ['a wrong type', { hasOnboarded: 'yes' }],
  ['an over-long name', { name: 'x'.repeat(51) }],
  ['an empty name', { name: '   ' }],
  ['an unknown preference', { preferences: { favouriteColour: 'red' } }],
  ['a preference out of its values', { preferences: { relationshipLength: '10+' } }],
  ['"Nothing" beside another area', { preferences: { areasToNurture: ['Nothing', 'Intimacy'] } }],
])('%s is refused and nothing is written', async (_what, data) => {
  const before = await record();
  await expect(update(data)).rejects.toMatchObject({ code: 'invalid_arguments' });
  expect(await record()).toEqual(before);
});

test('a stranger neither reads nor updates another user', async () => {
  expect(await srv.runtime.query(get, { clerkId: 'bob' }, { subject: 'ann' })).toBeNull();
  await expect(update({ name: 'Hacked' }, 'ann', ids.bob)).rejects.toMatchObject({ code: 'forbidden' });
  expect((await record('bob')).name).toBe('Bob');
});
