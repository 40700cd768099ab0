/*
 * Calls the application's own user functions through the runtime of one test server, without a
 * socket. `seed` inserts two users once, and their ids and records are shared by the tests, so
 * changes to Ann carry over from one test to the next. Refusals are therefore judged by comparing
 * her record before and after, not against fixed values. The name table at the end puts every row
 * through both the update and the sign-up.
 */
import * as modules from '../functions';
import { internalMutation } from '../builders';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { startTestServer } from './support/server';

// users.updateUser as the record's owner: what may be written, and that a
// refused call writes nothing.

const seed = internalMutation({
  args: {},
  // Inserts straight into the table, so these records do not pass through the sign-up function
  // tested below.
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

/**
 * Being async turns an error thrown by `parseArgs` into a rejection, so callers see refused
 * arguments and handler errors alike. The default id is read at each call, after `beforeAll` has
 * set it.
 */
const update = async (data: unknown, subject = 'ann', userId = ids.ann) =>
  srv.runtime.mutate(fn, srv.runtime.parseArgs(fn, { userId, data }), { subject });
/**
 * Reads each record as its own user, because anybody else gets null.
 */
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
  // Sends only preferences, so the name, push token and flag from the first call must survive it.
  await update({ preferences: { timeCommitment: '10' } });
  expect(await record()).toMatchObject({
    name: 'Annie',
    pushToken: 'ExponentPushToken[abc]',
    hasOnboarded: true,
    preferences: { timeCommitment: '10' },
  });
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
  // One bad field refuses the whole call: in the first row the valid name 'Eve' must not be
  // written either.
  await expect(update(data)).rejects.toMatchObject({ code: 'invalid_arguments' });
  expect(await record()).toEqual(before);
});

test('a stranger neither reads nor updates another user', async () => {
  // Reading a foreign record gives null, while writing to it is an error.
  expect(await srv.runtime.query(get, { clerkId: 'bob' }, { subject: 'ann' })).toBeNull();
  await expect(update({ name: 'Hacked' }, 'ann', ids.bob)).rejects.toMatchObject({ code: 'forbidden' });
  expect((await record('bob')).name).toBe('Bob');
});

describe('names, by the same rule in users.updateUser and at sign-up', () => {
  // Three emoji held together by two zero-width joiners: 8 UTF-16 units that show as one
  // character. Fifty of them make 400 units and still fit the limit of 50, so length is not
  // counted in units.
  const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
  // Here the joiner follows a variation selector and then a skin tone, not an emoji directly. A
  // rule that looked only at the character just before it would break both.
  const rainbowAndCoder = '\u{1F3F3}\uFE0F\u200D\u{1F308}\u{1F469}\u{1F3FD}\u200D\u{1F4BB}';
  // A black flag, five tag letters and a closing tag. Tag characters must stay here, though a
  // stray one after ordinary text is dropped.
  const england = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';
  // [what, given, stored (null: refused)]
  const table: [string, string, string | null][] = [
    ['blanks around it are trimmed', '  Ann  ', 'Ann'],
    ['it is stored composed (NFC)', 'Ame\u0301lie', 'Am\u00E9lie'],
    ['NUL', 'Ann\u0000', null],
    ['a tab inside', 'An\tn', null],
    ['a line separator', 'Ann\u2028Bo', null],
    ['a lone high surrogate', 'Ann\uD83D', null],
    ['a lone low surrogate', '\uDE00Ann', null],
    ['a right-to-left override is dropped', '\u202EnnA', 'nnA'],
    ['isolates and direction marks are dropped', '\u200FAn\u2067n\u2069\u200E', 'Ann'],
    ['zero-width spaces, word joiners and BOMs are dropped', '\uFEFFA\u200Bn\u2060n', 'Ann'],
    ['joiners that join nothing are dropped', '\u200DAnn\u200C \u200D', 'Ann'],
    ['nothing left once the invisible characters are gone', '\u200B \u202E\u200D', null],
    ['an emoji family keeps its joiners', `${family} Sam`, `${family} Sam`],
    ['sequences after a VS16 and after a skin tone', rainbowAndCoder, rainbowAndCoder],
    ['a flag of tag characters', england, england],
    ['stray tag characters are dropped', 'Ann\u{E0041}', 'Ann'],
    [
      'a ZWNJ inside a Persian word',
      '\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645',
      '\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645',
    ],
    ['a ZWJ after a virama', '\u0915\u094D\u200D\u0937', '\u0915\u094D\u200D\u0937'],
    ['50 letters', 'x'.repeat(50), 'x'.repeat(50)],
    ['51 letters', 'x'.repeat(51), null],
    ['50 emoji families, one character each', family.repeat(50), family.repeat(50)],
    ['51 emoji families', family.repeat(51), null],
  ];

  // Gives each row a new `clerkId`, so every sign-up creates its own user.
  let signUps = 0;
  test.each(table)('%s', async (_what, given, stored) => {
    const before = await record();
    if (stored === null) {
      await expect(update({ name: given })).rejects.toMatchObject({ code: 'invalid_arguments' });
      expect(await record()).toEqual(before);
    } else {
      await update({ name: given });
      expect((await record()).name).toBe(stored);
    }

    const clerkId = `new-${++signUps}`;
    const create = modules.users.createForIdentity;
    await srv.runtime.mutate(create, srv.runtime.parseArgs(create, { clerkId, name: given }), null);
    // Sign-up treats a bad name differently from an update: the call succeeds and the user is
    // created without a name.
    expect((await record(clerkId)).name).toBe(stored ?? undefined);
  });
});
