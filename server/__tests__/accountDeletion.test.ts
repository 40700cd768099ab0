/*
 * Signs people up over HTTP, pairs them, uploads photos and answers a question, then unpairs or
 * deletes an account and compares database rows, identity rows and stored files with what should
 * remain. The mutation removes the records at once and leaves a deletion job for the rest, so
 * tests wait for `srv.deletions.drain()` before they look at files or leftover jobs. The last
 * group makes a chosen step throw through `beforeDeletionStep` and checks that the job survives
 * and is completed later, by a second server on the same data folder or by a retry once the clock
 * has moved on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DeletionStep } from '../accountDeletion';
import { internalQuery } from '../builders';
import * as modules from '../functions';
import { httpRoutes } from '../http/routes';
import { ManualClock } from '../runtime/clock';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { api, authHttp, backendFor, errorCode, nextValue, signUpByEmail, storedMedia, type AuthServer } from './support/auth';
import { countRows, startTestServer, tempDir } from './support/server';

// Unpairing and deleting an account against the real server, identity service
// and media store: what goes, what stays, and that a deletion cut short at any
// step is finished by the next start.

const jpeg = readFileSync(join(__dirname, 'fixtures/photo.jpg'));
/**
 * Used for every sign-up and again for the later sign-in attempts, so a refused sign-in cannot be
 * blamed on a wrong password.
 */
const PASSWORD = 'tangerine-kayak-92';

/**
 * Reads whole tables without an identity, so checks see what is really stored and not what some
 * caller may read. The cast only satisfies the types, as the table names are plain strings here.
 */
const everything = internalQuery({
  args: {},
  handler: async (ctx) => {
    const tables = [
      'users',
      'pairs',
      'pairingCodes',
      'answeredQuestions',
      'replies',
      'dailyAnswers',
      'pushOutbox',
      'uploads',
      'deletionJobs',
    ];
    const out: Record<string, any[]> = {};
    for (const t of tables) out[t] = await ctx.db.query(t as 'users').collect();
    return out;
  },
});

/**
 * Takes the first photo question that is neither retired nor in set 0. Without such a template
 * `couple` stops at `template._id`.
 */
const photoQuestion = internalQuery({
  args: {},
  handler: async (ctx) =>
    (await ctx.db.query('templateQuestions').collect()).find((t) => t.questionType === 'IMAGE_UPLOAD' && !t.retired && t.setNumber !== 0),
});

/**
 * `dataDir` lets two servers run one after the other on the same data. `beforeDeletionStep`
 * receives the name of the step about to run, and throwing from it plays the part of a crash at
 * that point.
 */
function start(opts: { dataDir?: string; beforeDeletionStep?: (step: DeletionStep) => void; clock?: ManualClock } = {}) {
  return startTestServer({
    modules: modules as unknown as FunctionModules,
    schema,
    routes: httpRoutes,
    verifier: undefined,
    env: { ...process.env },
    ...opts,
  });
}

type Srv = AuthServer;
/**
 * Counts across the whole file, so email addresses stay unique even where several tests share one
 * server.
 */
let people = 0;

/**
 * Signs up and then waits until the backend has a user record for the new identity, because the
 * mutations in these tests need that record's id.
 */
async function person(srv: Srv) {
  const email = `person${++people}@example.com`;
  const http = authHttp(srv.url);
  const session = await signUpByEmail(http, email, PASSWORD);
  const client = backendFor(srv, session.sessionToken);
  const me = await nextValue<any>(client, api.users.getUserByClerkId, { clerkId: session.userId }, (v) => !!v);
  const jwt = async () => (await http.post('/auth/token', {}, session.sessionToken)).body.jwt as string;
  // Two ids come back and must not be mixed up: `userId`, from the session, is the identity's id
  // used for `clerkId` and the identity tables, while `id` is the backend record that mutations
  // take.
  return {
    email,
    ...session,
    client,
    id: me._id as string,
    // Posts the photo as a form and returns its stored address. No content type is set by hand,
    // because `fetch` has to add the form's boundary itself. Each upload gets a fresh token from
    // the session.
    async upload(): Promise<string> {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
      form.append('type', 'answers');
      form.append('contentType', 'image/jpeg');
      const res = await fetch(`${srv.url}/upload-image`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await jwt()}` },
        body: form,
      });
      expect(res.status).toBe(200);
      return (await res.json()) as string;
    },
  };
}
type Person = Awaited<ReturnType<typeof person>>;

/** Two paired people, each with a photo answer and a profile photo, a reply and a notification between them. */
async function couple(srv: Srv) {
  // The order matters: the code must exist before the partner connects, the pair before either
  // answers, and the question record before the reply.
  const a = await person(srv);
  const b = await person(srv);
  const code = await a.client.mutation(api.pairs.generatePairingCode, { userId: a.id });
  expect(await b.client.mutation(api.pairs.connectWithCode, { userId: b.id, code: code! })).toEqual({});
  // Waits for the live query to report the pair, and takes the pair's id from that same value.
  const info = await nextValue<any>(a.client, api.pairs.getPairInfo, { userId: a.id }, (v) => v?.status === 'paired');
  const pairId = info.pair._id as string;
  const template = (await srv.runtime.query(photoQuestion, {}, null)) as any;
  const answer = async (p: Person, address: string) =>
    p.client.mutation(api.answeredQuestions.answerQuestion, {
      pairId,
      userId: p.id,
      templateQuestionId: template._id,
      templateQuestion: { questionType: 'IMAGE_UPLOAD', content: template.content },
      answer: { createdAt: 1, response: { type: 'IMAGE_UPLOAD', value: address } },
    });
  // Filled with four addresses: aAnswer, aPhoto, bAnswer and bPhoto. Answer and profile photo are
  // uploaded separately, although the bytes are the same, because the tests expect one to go and
  // the other to stay.
  const files: Record<string, string> = {};
  for (const [name, p] of [
    ['a', a],
    ['b', b],
  ] as const) {
    files[`${name}Answer`] = await p.upload();
    await answer(p, files[`${name}Answer`]);
    files[`${name}Photo`] = await p.upload();
    await p.client.mutation(api.users.updateUser, { userId: p.id, data: { profileImage: files[`${name}Photo`] } });
  }
  // Takes the first answered question on the server, which is this couple's as long as no other
  // pair has one stored. Call `couple` on a server without earlier answers.
  const [record] = (await rows(srv)).answeredQuestions;
  await a.client.mutation(api.replies.createReply, { answeredQuestionId: record._id, senderId: a.id, content: 'Nice' });
  return { a, b, pairId, files };
}

/**
 * The part after the last slash, which is how `storedMedia` lists files: an address ending in
 * '/media/abc.jpg' gives 'abc.jpg'.
 */
const keyOf = (address: string) => address.slice(address.lastIndexOf('/') + 1);
/**
 * A snapshot at the time of the call; it has to be taken again after a change.
 */
const rows = async (srv: Srv) => (await srv.runtime.query(everything, {}, null)) as unknown as Record<string, any[]>;
/**
 * Row counts in the identity service's own tables. The user table is matched on `id`, the other
 * two on `userId`. All three are 0 once the identity is gone.
 */
const identityRows = async (srv: Srv, clerkId: string) => ({
  user: await countRows(srv, 'user', 'id', clerkId),
  sessions: await countRows(srv, 'session', 'userId', clerkId),
  accounts: await countRows(srv, 'account', 'userId', clerkId),
});

describe('unpairing', () => {
  let srv: Srv;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.stop());

  test('ends the pair for both live, deletes what they shared with its files, and keeps both users', async () => {
    const { a, b, pairId, files } = await couple(srv);
    const eve = await person(srv);
    // The wait starts before the unpairing and is awaited after it, so it covers the change
    // reaching the partner's open client, not just a later read.
    const bSees = nextValue<any>(b.client, api.pairs.getPairInfo, { userId: b.id }, (v) => v?.status === 'unpaired');
    await expect(eve.client.mutation(api.pairs.unpairUsers, { userId: a.id })).rejects.toMatchObject({ code: 'forbidden' });
    // The pair is still stored after Eve's refused call, so the refusal came before anything was
    // deleted.
    expect((await rows(srv)).pairs.map((p) => p._id)).toContain(pairId);

    await a.client.mutation(api.pairs.unpairUsers, { userId: a.id });
    expect((await bSees).partner).toBeUndefined();
    expect((await a.client.query(api.pairs.getPairInfo, { userId: a.id }))?.status).toBe('unpaired');
    await srv.deletions.drain();

    const after = await rows(srv);
    expect(after.pairs).toEqual([]);
    // The table name is part of the compared value, so a failure says which table still has rows.
    // An empty `deletionJobs` also means the file work is finished.
    for (const t of ['answeredQuestions', 'replies', 'dailyAnswers', 'deletionJobs']) expect([t, after[t]]).toEqual([t, []]);
    // The answers' files go; each profile photo stays with its user.
    expect(storedMedia(srv)).not.toContain(keyOf(files.aAnswer));
    expect(storedMedia(srv)).not.toContain(keyOf(files.bAnswer));
    expect(storedMedia(srv)).toEqual(expect.arrayContaining([keyOf(files.aPhoto), keyOf(files.bPhoto)]));
    expect(after.users.find((u) => u._id === b.id)).toMatchObject({ profileImage: files.bPhoto });

    // Again: nothing to do. Then either can pair anew.
    await b.client.mutation(api.pairs.unpairUsers, { userId: b.id });
    const code = await b.client.mutation(api.pairs.generatePairingCode, { userId: b.id });
    // The roles are swapped this time, with the second partner making the code and the first one
    // connecting, so neither is left blocked by the old pair.
    expect(await a.client.mutation(api.pairs.connectWithCode, { userId: a.id, code: code! })).toEqual({});
    for (const p of [a, b, eve]) p.client.close();
  });
});

describe('deleting an account', () => {
  let srv: Srv;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.stop());

  test('removes the caller and everything of theirs; the partner is left unpaired with their own record', async () => {
    const { a, b, files } = await couple(srv);
    const eve = await person(srv);
    // Gives the server a pairing code that belongs to somebody else, beside the one the first
    // partner made inside `couple`.
    await eve.client.mutation(api.pairs.generatePairingCode, { userId: eve.id });

    // A stranger's call deletes nothing, not even their own account.
    await expect(eve.client.mutation(api.users.deleteUserAccount, { userId: a.id })).rejects.toMatchObject({ code: 'forbidden' });
    // Taken after Eve's refused call, so it shows that all three users are still there; the
    // partner's row in it is compared again after the deletion.
    const before = await rows(srv);
    expect(before.users.map((u) => u._id)).toEqual(expect.arrayContaining([a.id, b.id, eve.id]));

    const bSees = nextValue<any>(b.client, api.pairs.getPairInfo, { userId: b.id }, (v) => v?.status === 'unpaired');
    await a.client.mutation(api.users.deleteUserAccount, { userId: a.id });
    await bSees;
    await srv.deletions.drain();

    const after = await rows(srv);
    expect(after.users.map((u) => u._id).sort()).toEqual([b.id, eve.id].sort());
    // Full equality and not `toMatchObject`: one field added, changed or dropped on the partner's
    // record fails the test.
    expect(after.users.find((u) => u._id === b.id)).toEqual(before.users.find((u) => u._id === b.id));
    expect(after.pairs).toEqual([]);
    expect(after.answeredQuestions).toEqual([]);
    expect(after.replies).toEqual([]);
    expect(after.pushOutbox.filter((o) => [o.senderId, o.recipientId].includes(a.id))).toEqual([]);
    expect(after.pairingCodes.filter((c) => c.ownerId === a.id)).toEqual([]);
    expect(after.uploads.map((u) => u.clerkId)).not.toContain(a.userId);
    expect(after.deletionJobs).toEqual([]);
    expect(await identityRows(srv, a.userId)).toEqual({ user: 0, sessions: 0, accounts: 0 });
    const media = storedMedia(srv);
    // The partner's answer photo goes as well, although the partner uploaded it, because answers
    // belong to the pair. Their profile photo belongs to them and stays.
    for (const f of [files.aPhoto, files.aAnswer, files.bAnswer]) expect(media).not.toContain(keyOf(f));
    expect(media).toContain(keyOf(files.bPhoto));
    // Swaps the scheme and host of the stored address for this server's and keeps the path, so the
    // request reaches the server under test.
    expect((await fetch(files.aPhoto.replace(/^https?:\/\/[^/]+/, srv.url))).status).toBe(404);

    // The app's second step only signs the device out: the sign-in has already ended.
    const http = authHttp(srv.url);
    expect(errorCode(await http.del('/auth/account', a.sessionToken))).toBe('session_invalid');
    // The answer is that the address is unknown, not that the password is wrong, so no sign-in
    // record is left for it.
    expect(errorCode(await http.post('/auth/sign-ins', { identifier: a.email, password: PASSWORD }))).toBe('form_identifier_not_found');
    for (const p of [a, b, eve]) p.client.close();
  });

  test('a caller whose record is gone gets success; the identity road deletes the same', async () => {
    const c = await person(srv);
    const http = authHttp(srv.url);
    // Goes to the identity service directly, without the backend mutation. The checks follow
    // without a drain, so identity rows and user record must be gone by the time the answer
    // arrives.
    expect((await http.del('/auth/account', c.sessionToken)).status).toBe(200);
    expect(await identityRows(srv, c.userId)).toEqual({ user: 0, sessions: 0, accounts: 0 });
    expect((await rows(srv)).users.map((u) => u._id)).not.toContain(c.id);
    c.client.close();
  });
});

describe('push tokens and profile photos', () => {
  let srv: Srv;
  beforeAll(async () => {
    srv = await start();
  });
  afterAll(() => srv.stop());

  test('sign-out forgets only this device token; a stored token leaves every other record', async () => {
    const a = await person(srv);
    const b = await person(srv);
    const record = async (p: Person) => (await rows(srv)).users.find((u) => u._id === p.id);
    await a.client.mutation(api.users.updateUser, { userId: a.id, data: { pushToken: 'phone-1' } });
    // The token does not match the stored 'phone-1', so nothing changes; the call with the
    // matching token below removes it.
    await a.client.mutation(api.users.forgetPushToken, { userId: a.id, pushToken: 'phone-2' });
    expect((await record(a)).pushToken).toBe('phone-1');
    await a.client.mutation(api.users.forgetPushToken, { userId: a.id, pushToken: 'phone-1' });
    // A forgotten token is an absent field, unlike the empty string that stands for notifications
    // switched off.
    expect(await record(a)).not.toHaveProperty('pushToken');

    // The same phone signed in as someone else: it now gets only their notifications.
    await a.client.mutation(api.users.updateUser, { userId: a.id, data: { pushToken: 'shared-phone' } });
    // Storing a token that another record holds takes it away from that record, so one device
    // never receives two people's notifications.
    await b.client.mutation(api.users.updateUser, { userId: b.id, data: { pushToken: 'shared-phone' } });
    expect(await record(a)).not.toHaveProperty('pushToken');
    expect((await record(b)).pushToken).toBe('shared-phone');
    // Switched off is kept as the empty token, which takes nobody's.
    await a.client.mutation(api.users.updateUser, { userId: a.id, data: { pushToken: '' } });
    expect((await record(b)).pushToken).toBe('shared-phone');
    await expect(b.client.mutation(api.users.forgetPushToken, { userId: a.id, pushToken: '' })).rejects.toMatchObject({
      code: 'forbidden',
    });
    a.client.close();
    b.client.close();
  });

  test('a profile photo must be one of the caller own uploads; an empty name is refused', async () => {
    const a = await person(srv);
    const b = await person(srv);
    const bFile = await b.upload();
    const set = (profileImage: string) => a.client.mutation(api.users.updateUser, { userId: a.id, data: { profileImage } });
    // Four refusals: the other person's real upload, that file's name on a foreign host, an
    // unrelated foreign address, and an empty string, so a photo cannot be cleared this way
    // either.
    for (const bad of [bFile, 'https://elsewhere.example/media/' + keyOf(bFile), 'https://elsewhere.example/me.jpg', '']) {
      await expect(set(bad)).rejects.toMatchObject({ code: 'forbidden' });
    }
    const own = await a.upload();
    await set(own);
    // Names are trimmed first, so three spaces count as empty, while '  Ada ' below is stored as
    // 'Ada'. The photo set before must survive the name change.
    await expect(a.client.mutation(api.users.updateUser, { userId: a.id, data: { name: '   ' } })).rejects.toMatchObject({
      code: 'invalid_arguments',
    });
    await a.client.mutation(api.users.updateUser, { userId: a.id, data: { name: '  Ada ' } });
    expect((await rows(srv)).users.find((u) => u._id === a.id)).toMatchObject({ name: 'Ada', profileImage: own });
    a.client.close();
    b.client.close();
  });
});

describe('a deletion cut short', () => {
  // The order counts, because a position in this list decides below whether the sign-in check
  // applies.
  const steps: DeletionStep[] = ['sessions', 'accounts', 'verifications', 'identity', 'files', 'finish'];

  test.each(steps)('before the %s step is finished by the next start, and sign-in is refused meanwhile', async (failAt) => {
    const dataDir = tempDir();
    // Time moves only when the test advances it, so a retry that waits for the clock does not come
    // due while the half-finished state is examined.
    const clock = new ManualClock(Date.now());
    let failing = true;
    const first = await start({
      dataDir,
      clock,
      beforeDeletionStep: (step) => {
        if (failing && step === failAt) throw new Error(`crash before ${step}`);
      },
    });
    const { a, b, files } = await couple(first);
    await a.client.mutation(api.users.deleteUserAccount, { userId: a.id });
    await first.deletions.drain();
    // The records went in the transaction; the job waits.
    const mid = await rows(first);
    // The user record is already gone although a later step failed, and the one remaining job is
    // what lets the next start carry on.
    expect(mid.users.map((u) => u._id)).toEqual([b.id]);
    expect(mid.deletionJobs).toHaveLength(1);
    const http = authHttp(first.url);
    // With the very first step blocked, the session row is still stored, yet its token is already
    // refused. The refusal therefore does not depend on the row having been deleted.
    if (failAt === 'sessions') {
      expect((await identityRows(first, a.userId)).sessions).toBe(1);
      expect(errorCode(await http.post('/auth/token', {}, a.sessionToken))).toBe('session_invalid');
    }
    // True for the first four steps, positions 0 to 3: there the identity has not been removed
    // yet, and sign-in must still act as if the address were unknown. 'files' and 'finish' skip
    // this check.
    if (steps.indexOf(failAt) <= steps.indexOf('identity')) {
      expect(errorCode(await http.post('/auth/sign-ins', { identifier: a.email, password: PASSWORD }))).toBe('form_identifier_not_found');
    }
    a.client.close();
    b.client.close();
    // The data folder has to outlast this stop, since the second server opens it.
    await first.stop(true);

    failing = false;
    // Started without the hook, so no step is made to fail. The rest of the work has to come from
    // the stored job alone, because no one repeats the deletion.
    const second = await start({ dataDir });
    try {
      await second.deletions.drain();
      const after = await rows(second);
      expect(after.deletionJobs).toEqual([]);
      expect(after.users.map((u) => u._id)).toEqual([b.id]);
      expect(await identityRows(second, a.userId)).toEqual({ user: 0, sessions: 0, accounts: 0 });
      const media = storedMedia(second);
      for (const f of [files.aPhoto, files.aAnswer, files.bAnswer]) expect(media).not.toContain(keyOf(f));
      expect(media).toContain(keyOf(files.bPhoto));
    } finally {
      await second.stop();
    }
  });

  test('a failed step is tried again later on the same server', async () => {
    const clock = new ManualClock(Date.now());
    let storeDown = true;
    const srv = await start({
      clock,
      beforeDeletionStep: (step) => {
        if (step === 'files' && storeDown) throw new Error('store unreachable');
      },
    });
    try {
      const a = await person(srv);
      const photo = await a.upload();
      await a.client.mutation(api.users.deleteUserAccount, { userId: a.id });
      await srv.deletions.drain();
      // The drain returned although the step threw, and the file is still there, so the job is
      // waiting rather than lost.
      expect(storedMedia(srv)).toContain(keyOf(photo));
      storeDown = false;
      // Moves the server's clock on by a minute, which makes the retry due. The loop below waits
      // in real time, about four seconds at most plus the queries, and the next expectation
      // reports a job that is still left.
      clock.advance(60_000);
      for (let i = 0; i < 400 && (await rows(srv)).deletionJobs.length; i++) await new Promise((r) => setTimeout(r, 10));
      expect((await rows(srv)).deletionJobs).toEqual([]);
      expect(storedMedia(srv)).not.toContain(keyOf(photo));
      a.client.close();
    } finally {
      await srv.stop();
    }
  });
});
