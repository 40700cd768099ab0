/*
 * Runs the date idea feature end to end against a real test server and then its parts on their
 * own. `setup` starts a server on a hand-moved clock with two seeded pairs, and its helpers send
 * requests as a signed-in partner while reading job rows straight from the runtime. A request
 * returns before its job ends, so tests poll with `until` and only then look at the deck and
 * ideas. Where the outcome of generation matters, `fakeModel` stands in as the HTTP endpoint and
 * can answer, fail or stay silent. The later groups call the gazetteer, the idea generators and
 * the range reader directly, mostly without a server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { api } from '../../src/services/backend/api';
import type { BackendClient } from '../../src/services/backend/client';
import { z } from 'zod';
import { internalQuery } from '../builders';
import { DATE_IDEA_CATALOGUE } from '../content/dateIdeas';
import { Gazetteer, gazetteer } from '../dateIdeas/gazetteer';
import { checkIdeas, httpDateIdeaGenerator, pickFromCatalogue, seasonOf, type DateIdeaRequest } from '../dateIdeas/generator';
import { readRange } from '../dateIdeas/range';
import * as modules from '../functions';
import { FAILED, INTERRUPTED, NO_IDEAS, TIMED_OUT } from '../functions/dateIdeas';
import { ManualClock } from '../runtime/clock';
import type { FunctionModules } from '../runtime/registry';
import { schema } from '../schema';
import { connectAs, seedTwoPairs, type TwoPairs } from './support/live';
import { startTestServer, tempDir } from './support/server';

// Wednesday 30 December 2026, 10:00 in the Pacific zone.
const NOW = Date.UTC(2026, 11, 30, 18);
/**
 * One day in milliseconds, the unit in which `ManualClock` is advanced here.
 */
const DAY = 86_400_000;

/**
 * Polls in real time, not on the test's `ManualClock`: up to 2000 tries with a 5 ms pause, so at
 * least ten seconds before it throws. Waiting here therefore never moves the server's notion of
 * time, and a job that needs a timeout to fire must have the clock advanced by the test.
 */
const until = async (pred: () => boolean | Promise<boolean>, what = 'condition') => {
  for (let i = 0; i < 2000; i++) {
    if (await pred()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
};

/**
 * These three queries are handed directly to `srv.runtime.query` with a null caller, so tests can
 * look at stored rows that the client calls don't return as such.
 */
const pairRow = internalQuery({ args: { pairId: z.string() }, handler: async (ctx, { pairId }) => ctx.db.get('pairs', pairId) });
const jobRow = internalQuery({ args: { workId: z.string() }, handler: async (ctx, { workId }) => ctx.db.get('dateIdeaJobs', workId) });
const allJobs = internalQuery({ args: {}, handler: async (ctx) => ctx.db.query('dateIdeaJobs').collect() });

/** A model endpoint on a free port whose answer each test sets. */
async function fakeModel() {
  // Filled before the answer is chosen, so a request that is left hanging is recorded too.
  const seen: { body: any; auth?: string }[] = [];
  // Read afresh for each incoming request, so a test can swap the behaviour between two jobs on
  // the same server. Until a test sets one, the model returns an empty list.
  let answer: (req: IncomingMessage) => { status: number; body: string } | 'hang' = () => ({ status: 200, body: '[]' });
  const hanging: (() => void)[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      seen.push({ body: JSON.parse(text), auth: req.headers.authorization });
      const a = answer(req);
      if (a === 'hang') {
        // The response is neither written nor ended, which leaves the caller waiting; the stored
        // callback lets `close` cut the connection later.
        hanging.push(() => res.destroy());
        return;
      }
      res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body);
    });
  });
  // Port 0 lets the system pick a free port, so `url` can be built only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/ideas`,
    seen,
    answer: (fn: typeof answer) => (answer = fn),
    close: () => {
      // Held responses go first: `server.close` calls back only once open connections have ended,
      // so a hanging one would keep the promise from settling.
      for (const h of hanging) h();
      return new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/**
 * The date 2026-12-31 lies inside the default range that `setup` requests, December 30 to January
 * 13, so these ideas pass the date check there. `extra` is spread last and can override it.
 */
const modelIdeas = (n: number, extra: Record<string, unknown> = {}) =>
  JSON.stringify(Array.from({ length: n }, (_, i) => ({ text: `Idea ${i}`, category: 'fun', date: '2026-12-31', ...extra })));

/**
 * Passing `dataDir` together with `ids` reopens the data of an earlier server: the pairs are then
 * taken as they are instead of being seeded a second time. `opts.env` is spread after
 * `process.env`, so a test's generator settings win over the machine's.
 */
async function setup(opts: { env?: Record<string, string>; dataDir?: string; ids?: TwoPairs; start?: number } = {}) {
  const clock = new ManualClock(opts.start ?? NOW);
  const srv = await startTestServer({
    modules: modules as unknown as FunctionModules,
    schema,
    clock,
    dataDir: opts.dataDir,
    env: { ...process.env, ...opts.env },
  });
  const ids = opts.ids ?? (await seedTwoPairs(srv));
  const { connect, stop } = connectAs(srv);
  const ann = connect('ann');
  const bob = connect('bob');
  // `client` and `userId` are separate on purpose: the first is who is signed in, the second is
  // whom the call claims to act for. A mismatch, such as ann's client with bob's id, is how the
  // refusal tests are built. `over` comes last and can replace a single argument.
  const request = (over: Record<string, unknown> = {}, client = ann, userId = ids.ann) =>
    client.mutation(api.dateIdeas.requestDateIdeas, {
      pairId: ids.pairId,
      userId,
      prompt: 'Date ideas in Lisbon, , Portugal, PT',
      location: 'Lisbon, , Portugal, PT',
      dateRange: 'December 30, 2026 - January 13, 2027',
      latitude: 38.72,
      longitude: -9.14,
      ...over,
    });
  // Follows the pair's `dateIdeasWorkId` to the current job, or gives null before a first request.
  // Tests call `until(w.finished)` right after `request`, which works only because the pair
  // already points to the new job when the mutation resolves; otherwise the previous finished job
  // would end the wait at once.
  const job = async () => {
    const pair = (await srv.runtime.query(pairRow, { pairId: ids.pairId }, null)) as any;
    return pair.dateIdeasWorkId ? ((await srv.runtime.query(jobRow, { workId: pair.dateIdeasWorkId }, null)) as any) : null;
  };
  const finished = async () => (await job())?.state === 'finished';
  const deck = () => ann.query(api.decks.getDateIdeasDeckForPair, { pairId: ids.pairId }) as Promise<any>;
  const ideas = (client = ann) => client.query(api.decks.listAIDateIdeasForPair, { pairId: ids.pairId }) as Promise<any>;
  return {
    srv,
    clock,
    ids,
    ann,
    bob,
    connect,
    request,
    job,
    finished,
    deck,
    ideas,
    stop,
  };
}

/**
 * Goes through the runtime with a null caller, and takes effect for the next request without a
 * restart.
 */
const setLimit = (w: Awaited<ReturnType<typeof setup>>, value: number) =>
  w.srv.runtime.mutate(modules.appConfig.setConfigValue, { key: 'dateIdeaRefreshLimit', value }, null);

describe('generation requests', () => {
  test('a request queues a job both partners see, which finishes with ideas, a cycle and the place', async () => {
    const w = await setup();
    try {
      const states: string[] = [];
      await w.request();
      const first = await w.job();
      // The job proceeds in the background, so by the time this row is read it may have passed
      // through one or more states; pinning it to `queued` would make the test depend on timing.
      expect(first).toMatchObject({
        state: expect.stringMatching(/queued|running|finished/),
        startDate: '2026-12-30',
        endDate: '2027-01-13',
      });
      // The `v &&` guard skips empty results, so only real states are collected. The test waits
      // for the last one and doesn't demand the intermediate states, which may go by between two
      // updates.
      const stop = w.bob.watchQuery(api.dateIdeas.getDateIdeasWorkStatus, { workId: first._id }, (v: any) => v && states.push(v.state));
      await until(w.finished, 'the job to finish');
      await until(() => states.at(-1) === 'finished', "bob's status");
      stop();
      const { deck, refreshLimit } = await w.deck();
      expect(refreshLimit).toBe(3);
      expect(deck).toMatchObject({ cycleStartTime: NOW, refreshesThisCycle: 1, metadata: { location: 'Lisbon, , Portugal, PT' } });
      const { ideas } = await w.ideas(w.bob);
      expect(ideas).toHaveLength(12);
      // ISO dates sort as text in calendar order, so plain string comparison checks the range,
      // both ends included. Each idea carries the city alone, while the deck's metadata above
      // keeps the full place text.
      expect(
        ideas.every((i: any) => i.metadata.location === 'Lisbon' && i.metadata.date >= '2026-12-30' && i.metadata.date <= '2027-01-13'),
      ).toBe(true);
      // The caller's wording is kept on the job only.
      expect(first.prompt).toBe('Date ideas in Lisbon, , Portugal, PT');
    } finally {
      await w.stop();
    }
  });

  test('refusals write nothing: bad input, another person or pair', async () => {
    const w = await setup();
    try {
      // Each case sits just past a limit: latitude ends at 90 and longitude at -180, and the place
      // name still has 201 characters after its padding is trimmed.
      for (const [over, message] of [
        [{ latitude: 91 }, 'Coordinates out of range'],
        [{ longitude: -180.5 }, 'Coordinates out of range'],
        [{ location: `  ${'x'.repeat(201)}  ` }, 'Place name too long'],
      ] as const) {
        await expect(w.request(over)).rejects.toMatchObject({ message });
      }
      // Two different refusals: first ann is signed in but names bob as the user, then eve acts
      // honestly as herself but doesn't belong to the pair.
      await expect(w.request({}, w.ann, w.ids.bob)).rejects.toMatchObject({ code: 'forbidden' });
      const eve = w.connect('eve');
      await expect(w.request({}, eve, w.ids.eve)).rejects.toMatchObject({ code: 'forbidden' });
      // Exactly 200 characters once trimmed is fine.
      await w.request({ location: ` ${'y'.repeat(200)} ` });
      await until(w.finished);
      // Counted after the one valid request, so a total of 1 shows that none of the five refused
      // calls left a job row.
      expect(await w.srv.runtime.query(allJobs, {}, null)).toHaveLength(1);
    } finally {
      await w.stop();
    }
  });

  test('a second request while one runs is refused, and a double press spends one refresh', async () => {
    const model = await fakeModel();
    // A model that never answers keeps the first job unfinished for the whole test, so the later
    // requests are sure to meet a running job.
    model.answer(() => 'hang');
    const w = await setup({ env: { DATE_IDEA_GENERATOR_URL: model.url } });
    try {
      const results = await Promise.allSettled([w.request(), w.request()]);
      // Sorted because either of the two simultaneous calls may be the one that gets through; what
      // matters is that exactly one does.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      expect((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason.message).toBe(
        'Date ideas are already being made',
      );
      await until(async () => (await w.job())?.state === 'running');
      // The block belongs to the pair, not to the person who pressed: bob is refused while the job
      // ann started is running.
      await expect(w.request({}, w.bob, w.ids.bob)).rejects.toMatchObject({ message: 'Date ideas are already being made' });
    } finally {
      await model.close();
      await w.stop();
    }
  });

  test('the configured limit per 7-day cycle, on the server clock', async () => {
    const w = await setup();
    try {
      await setLimit(w, 2);
      // The two requests are made at `NOW` and one day later, and the clock ends two days after
      // `NOW`. The cycle still starts at the first request, so the second one doesn't push it
      // forward.
      for (let i = 0; i < 2; i++) {
        await w.request();
        await until(w.finished);
        w.clock.advance(DAY);
      }
      expect((await w.deck()).deck).toMatchObject({ cycleStartTime: NOW, refreshesThisCycle: 2 });
      await expect(w.request()).rejects.toMatchObject({ message: 'Refresh limit reached for this week' });
      // Just short of seven days from the cycle's start: still refused.
      w.clock.advance(5 * DAY - 1);
      // The clock now stands at 2 days + 5 days - 1 ms, one millisecond before the cycle is seven
      // days old. The next advance lands exactly on seven days, which already counts as a new
      // cycle.
      await expect(w.request()).rejects.toMatchObject({ message: 'Refresh limit reached for this week' });
      w.clock.advance(1);
      await w.request({ dateRange: 'nonsense' });
      await until(w.finished);
      expect((await w.deck()).deck).toMatchObject({ cycleStartTime: NOW + 7 * DAY, refreshesThisCycle: 1 });
      // The unreadable range falls back to today plus 14 days. Today is now seven days after
      // December 30, hence January 6 to January 20.
      expect(await w.job()).toMatchObject({ startDate: '2027-01-06', endDate: '2027-01-20' });
      await setLimit(w, 1);
      // The new cycle has one refresh used, so lowering the limit from 2 to 1 blocks the pair
      // immediately; the limit is compared at request time rather than fixed when the cycle
      // starts.
      await expect(w.request()).rejects.toMatchObject({ message: 'Refresh limit reached for this week' });
      expect((await w.deck()).refreshLimit).toBe(1);
    } finally {
      await w.stop();
    }
  });
});

describe('jobs that fail', () => {
  test('a failing model, a model with no valid idea and a silent one end with an error, uncounted, old ideas kept', async () => {
    const model = await fakeModel();
    // One good job comes first, so that the failures below have existing ideas and a refresh count
    // of 1 that they must leave alone.
    model.answer(() => ({ status: 200, body: modelIdeas(3) }));
    const w = await setup({ env: { DATE_IDEA_GENERATOR_URL: model.url, DATE_IDEA_GENERATOR_TOKEN: 'tok-123' } });
    try {
      await w.request();
      await until(w.finished);
      expect(model.seen[0].auth).toBe('Bearer tok-123');
      // The model gets the checked fields only, never the caller's prompt.
      expect(Object.keys(model.seen[0].body).sort()).toEqual(['city', 'count', 'endDate', 'latitude', 'longitude', 'place', 'startDate']);
      const before = (await w.ideas()).ideas.map((i: any) => i._id);
      expect(before).toHaveLength(3);

      // An HTTP error maps to `FAILED`, while a successful reply with nothing usable maps to
      // `NO_IDEAS`, whether it isn't a list or its texts are empty or 111 characters long, one
      // over the limit. The four failures also follow a counted success under the default limit of
      // 3, so if failures were counted, a later request in this loop would be refused.
      for (const [answer, error] of [
        [() => ({ status: 500, body: 'oops' }), FAILED],
        [() => ({ status: 200, body: '{"not":"a list"}' }), NO_IDEAS],
        [() => ({ status: 200, body: JSON.stringify([{ text: '' }, { text: 'x'.repeat(111) }]) }), NO_IDEAS],
        [() => 'hang' as const, TIMED_OUT],
      ] as const) {
        model.answer(answer);
        await w.request();
        if (error === TIMED_OUT) {
          // The clock may jump only once the job is running. Moved earlier, the 90 seconds would
          // pass before the job's timeout had begun to count, and the silent model would then hold
          // the job open until `until` gave up.
          await until(async () => (await w.job())?.state === 'running');
          w.clock.advance(90_000);
        }
        await until(w.finished);
        expect(await w.job()).toMatchObject({ state: 'finished', error });
        // Comparing ids, not just the number, shows that the old ideas were kept rather than
        // replaced by equal ones.
        expect((await w.ideas()).ideas.map((i: any) => i._id)).toEqual(before);
        expect((await w.deck()).deck.refreshesThisCycle).toBe(1);
      }
    } finally {
      await model.close();
      await w.stop();
    }
  });

  test('a job left unfinished by a stopped server ends at the next start, and a new one may begin', async () => {
    const model = await fakeModel();
    model.answer(() => 'hang');
    const dataDir = tempDir();
    const w = await setup({ dataDir, env: { DATE_IDEA_GENERATOR_URL: model.url } });
    await w.request();
    // The server must be stopped in the middle of a run, so the stored row still says `running`
    // when the folder is opened again.
    await until(async () => (await w.job())?.state === 'running');
    await w.stop(true);
    // Same folder and same ids, but without the hanging model's address, so the next job isn't
    // sent to that endpoint and can finish.
    const again = await setup({ dataDir, ids: w.ids });
    try {
      // Read without `until`: the leftover job has to be closed by the time the server has
      // started, since nothing else would ever end it and it would go on blocking new requests.
      expect(await again.job()).toMatchObject({ state: 'finished', error: INTERRUPTED });
      await again.request();
      await until(again.finished);
      // The interrupted job was not counted, so the successful one after it is the first refresh
      // of the cycle.
      expect((await again.deck()).deck.refreshesThisCycle).toBe(1);
    } finally {
      await model.close();
      await again.stop();
    }
  });
});

describe('responses', () => {
  test('a match is both partners interested, a repeat changes nothing, strangers are refused', async () => {
    const w = await setup();
    try {
      await w.request();
      await until(w.finished);
      const [a, b] = (await w.ideas()).ideas;
      // Leaves the `partnerId` key out entirely when none is given, so both forms of the call are
      // exercised.
      const respond = (client: BackendClient, userId: string, dateIdeaId: string, response: boolean, partnerId?: string) =>
        client.mutation(api.dateIdeas.updateDateIdeaResponse, { dateIdeaId, userId, response, ...(partnerId ? { partnerId } : {}) });
      // Traced for idea `a`: ann likes it while bob hasn't answered, so false; bob declines,
      // false; bob changes to a like, which replaces his earlier answer and completes the pair,
      // true. Repeating that like returns true again instead of switching it off.
      expect(await respond(w.ann, w.ids.ann, a._id, true, w.ids.bob)).toBe(false);
      expect(await respond(w.bob, w.ids.bob, a._id, false)).toBe(false);
      expect(await respond(w.bob, w.ids.bob, a._id, true, w.ids.ann)).toBe(true);
      expect(await respond(w.bob, w.ids.bob, a._id, true, w.ids.ann)).toBe(true);
      // A left swipe never matches, even when the partner liked it.
      expect(await respond(w.bob, w.ids.bob, b._id, true)).toBe(false);
      expect(await respond(w.ann, w.ids.ann, b._id, false)).toBe(false);
      const [a2, b2] = (await w.ideas()).ideas;
      // Answers are stored per user id, one value each, so bob's first refusal of `a` has left no
      // trace.
      expect(a2.dateIdeaResponses).toEqual({ [w.ids.ann]: true, [w.ids.bob]: true });
      expect(b2.dateIdeaResponses).toEqual({ [w.ids.bob]: true, [w.ids.ann]: false });

      const eve = w.connect('eve');
      // Three ways to be refused: an outsider answering as herself, a member naming an outsider as
      // partner, and a member answering in the partner's name.
      await expect(respond(eve, w.ids.eve, a._id, true)).rejects.toMatchObject({ code: 'forbidden' });
      await expect(respond(w.ann, w.ids.ann, a._id, true, w.ids.eve)).rejects.toMatchObject({ code: 'forbidden' });
      await expect(respond(w.ann, w.ids.bob, a._id, true)).rejects.toMatchObject({ code: 'forbidden' });
      // Reads by an outsider give null where the mutations above reject, so a client has to handle
      // null here rather than catch an error.
      expect(await eve.query(api.decks.listAIDateIdeasForPair, { pairId: w.ids.pairId })).toBeNull();
      expect(await eve.query(api.decks.getDateIdeasDeckForPair, { pairId: w.ids.pairId })).toBeNull();
      expect(await eve.query(api.dateIdeas.getDateIdeasWorkStatus, { workId: a.workId })).toBeNull();
    } finally {
      await w.stop();
    }
  });

  test('no deck before a first finished job', async () => {
    const w = await setup();
    try {
      // Before a first finished job the reply holds the limit but no deck, and the idea list is
      // empty rather than null, which tells a member's empty view apart from an outsider's.
      expect(await w.deck()).toEqual({ refreshLimit: 3 });
      expect(await w.ideas()).toEqual({ ideas: [] });
    } finally {
      await w.stop();
    }
  });
});

describe('places', () => {
  const places = gazetteer();
  const names = (q: string) => places.search(q).map((p) => p.description);

  test('search: accents, prefixes, words, commas, order, bounds and cap', () => {
    expect(names('Lisbon')[0]).toBe('Lisbon, Portugal');
    expect(names('sao paulo')[0]).toBe('São Paulo, Brazil');
    expect(names('  SÃO PAU ')[0]).toBe('São Paulo, Brazil');
    expect(names('paulo')).toContain('São Paulo, Brazil');
    // Two letters are too few, even though Paris starts with them, while the three of `San` do
    // search and are cut off at five results.
    expect(names('Pa')).toEqual([]);
    expect(names('x'.repeat(101))).toEqual([]);
    expect(names('San')).toHaveLength(5);
    expect(names('Paris, France')).toEqual(['Paris, France']);
    // The text after the comma narrows by region or country and may be just the beginning of it:
    // `il` leaves Illinois and `mis` Missouri. If it fits nothing, the result is empty rather than
    // falling back to the bare name.
    expect(names('springfield, il')).toEqual(['Springfield, Illinois, United States']);
    expect(names('springfield, mis')).toEqual(['Springfield, Missouri, United States']);
    expect(names('springfield, zz')).toEqual([]);

    // A handmade list whose populations work against a plain sort by size, so that each ranking
    // rule shows in the order.
    const small = new Gazetteer([
      { id: '1', name: 'Yorkton', country: 'Canada', iso: 'CA', lat: 0, lng: 0, population: 900 },
      { id: '2', name: 'New York', region: 'New York', country: 'United States', iso: 'US', lat: 1, lng: 1, population: 8_000_000 },
      { id: '3', name: 'York', country: 'United Kingdom', iso: 'GB', lat: 2, lng: 2, population: 200 },
      { id: '4', name: 'Yorkshire Town', country: 'United Kingdom', iso: 'GB', lat: 3, lng: 3, population: 5000 },
    ]);
    // Exact name, then prefixes by population, then word prefixes.
    expect(small.search('york').map((p) => p.place_id)).toEqual(['3', '4', '1', '2']);
    expect(small.search('new york')[0]).toEqual({
      place_id: '2',
      description: 'New York, New York, United States',
      structured_formatting: { main_text: 'New York', secondary_text: 'New York, United States' },
    });
  });

  test('details and reverse geocoding over signed-in calls', async () => {
    const w = await setup();
    try {
      const [lisbon] = await w.ann.action(api.maps.searchPlaces, { input: 'lisbon' });
      expect(await w.ann.action(api.maps.getPlaceDetails, { placeId: lisbon.place_id })).toEqual({ lat: 38.71667, lng: -9.13333 });
      await expect(w.ann.action(api.maps.getPlaceDetails, { placeId: 'nope' })).rejects.toMatchObject({ code: 'not_found' });
      expect(await w.ann.action(api.maps.reverseGeocode, { latitude: 38.72, longitude: -9.14 })).toEqual([
        { city: 'Lisbon', region: null, country: 'Portugal', isoCountryCode: 'PT' },
      ]);
      // Mid-Atlantic: nothing within 100 km.
      expect(await w.ann.action(api.maps.reverseGeocode, { latitude: 38.7, longitude: -20 })).toEqual([]);
      const cat = w.connect('cat');
      // Sixty searches pass and the 61st is refused. A user who hasn't searched before is taken,
      // so ann's earlier lookup can't blur the count.
      for (let i = 0; i < 60; i++) await cat.action(api.maps.searchPlaces, { input: 'lis' });
      await expect(cat.action(api.maps.searchPlaces, { input: 'lis' })).rejects.toMatchObject({ code: 'too_many_requests' });
      // A context with a null caller stands for someone not signed in; each of the three place
      // actions has to refuse it on its own.
      const ctx = w.srv.runtime.actionCtx(null);
      await expect(ctx.runAction(modules.maps.searchPlaces, { input: 'lisbon' })).rejects.toMatchObject({ code: 'unauthenticated' });
      await expect(ctx.runAction(modules.maps.getPlaceDetails, { placeId: lisbon.place_id })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
      await expect(ctx.runAction(modules.maps.reverseGeocode, { latitude: 0, longitude: 0 })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    } finally {
      await w.stop();
    }
  });

  test('the nearest place is within 100 km only', () => {
    const lisbon = places.get('2267057')!;
    // About 0.9 degrees of latitude is 100 km.
    expect(places.nearest(lisbon.lat + 0.85, lisbon.lng)).not.toBeNull();
    // 0.95 degrees of latitude is already about 105 km, and the shift in longitude adds more.
    // Another place may be close to that point, so the check rules out only Lisbon instead of
    // expecting null.
    const far = places.nearest(lisbon.lat + 0.95, lisbon.lng - 1.5);
    expect(far === null || far.id !== lisbon.id).toBe(true);
  });
});

describe('generators', () => {
  // Early July in the northern hemisphere, so the season is summer. The `seed` takes the place of
  // chance, and tests vary single fields of this object.
  const req: DateIdeaRequest = {
    place: 'Lisbon, Portugal',
    city: 'Lisbon',
    latitude: 38.7,
    longitude: -9.1,
    startDate: '2026-07-01',
    endDate: '2026-07-15',
    seed: 'job-1',
  };

  test('the catalogue: 150 or more short ideas without links or addresses, in 8 or more categories', () => {
    expect(DATE_IDEA_CATALOGUE.length).toBeGreaterThanOrEqual(150);
    expect(new Set(DATE_IDEA_CATALOGUE.map((i) => i.category)).size).toBeGreaterThanOrEqual(8);
    // Collects the offending entries instead of counting them, so a failure prints them. The last
    // pattern looks for two or more digits, a space and a capital letter, the shape of a house
    // number followed by a street name.
    expect(DATE_IDEA_CATALOGUE.filter((i) => i.text.length > 110 || /https?:|www\.|\d{2,} [A-Z]/.test(i.text))).toEqual([]);
    // Texts must be unique because the pick test below uses them as keys to find an idea's
    // catalogue entry.
    expect(new Set(DATE_IDEA_CATALOGUE.map((i) => i.text)).size).toBe(DATE_IDEA_CATALOGUE.length);
  });

  test('the built-in pick: the same for a seed, 12 distinct ideas, 4 or more categories, season of the hemisphere, days spread', () => {
    const a = pickFromCatalogue(req);
    expect(pickFromCatalogue(req)).toEqual(a);
    expect(pickFromCatalogue({ ...req, seed: 'job-2' })).not.toEqual(a);
    expect(new Set(a.map((i) => i.text)).size).toBe(12);
    expect(new Set(a.map((i) => i.category)).size).toBeGreaterThanOrEqual(4);
    // The picks come back in date order, with the first of the 12 on the first day of the range
    // and the last on its final day.
    expect(a.map((i) => i.date)).toEqual([...a.map((i) => i.date)].sort());
    expect(a[0].date).toBe('2026-07-01');
    expect(a[11].date).toBe('2026-07-15');
    expect(a.every((i) => i.location === 'Lisbon')).toBe(true);

    const catalogue = new Map(DATE_IDEA_CATALOGUE.map((i) => [i.text, i]));
    // Picked ideas are looked up by text to learn their setting and seasons. Only outdoor ones are
    // held to the season; indoor ideas may come from the whole year.
    const outdoorSeasons = (ideas: { text: string }[]) =>
      ideas
        .map((i) => catalogue.get(i.text)!)
        .filter((i) => i.setting === 'outdoor')
        .map((i) => i.seasons);
    expect(seasonOf(38.7, 7)).toBe('summer');
    // The same month gives opposite seasons on either side of the equator, which is why the
    // latitude is part of the request.
    expect(seasonOf(-33.9, 7)).toBe('winter');
    for (const seed of ['a', 'b', 'c']) {
      expect(outdoorSeasons(pickFromCatalogue({ ...req, seed })).every((s) => s.includes('summer'))).toBe(true);
      expect(outdoorSeasons(pickFromCatalogue({ ...req, seed, latitude: -33.9 })).every((s) => s.includes('winter'))).toBe(true);
    }
    // A one-day range puts every idea on that day.
    expect(new Set(pickFromCatalogue({ ...req, endDate: req.startDate }).map((i) => i.date))).toEqual(new Set(['2026-07-01']));
  });

  test('model answers are checked: lengths, days inside the range, web links only', () => {
    // Faults are treated in two ways. A link that isn't http or https is removed and its idea
    // kept, whereas a date before the range or one that doesn't exist, like February 30, discards
    // the whole idea. Overlong or blank text, entries that aren't objects and a repeated text are
    // discarded as well.
    const ideas = checkIdeas(
      [
        { text: 'Good', category: 'food', date: '2026-07-02', location: 'Lisbon', link: 'https://example.org/x' },
        { text: 'Script link', link: 'javascript:alert(1)' },
        { text: 'App link', link: 'intent://x#Intent;end' },
        { text: 'Plain link', link: 'http://example.org' },
        { text: 'Too early', date: '2026-06-30' },
        { text: 'Not a day', date: '2026-02-30' },
        { text: 'x'.repeat(111) },
        { text: '   ' },
        'just text',
        null,
        { text: 'Good' },
      ],
      '2026-07-01',
      '2026-07-15',
    );
    expect(ideas).toEqual([
      { text: 'Good', category: 'food', date: '2026-07-02', location: 'Lisbon', link: 'https://example.org/x' },
      { text: 'Script link' },
      { text: 'App link' },
      { text: 'Plain link', link: 'http://example.org/' },
    ]);
  });

  test('the model-backed generator gives up after its timeout and refuses an answer over its cap', async () => {
    const model = await fakeModel();
    try {
      model.answer(() => 'hang');
      // No manual clock is passed in, so the 200 ms run in real time; the short value keeps the
      // test quick.
      await expect(httpDateIdeaGenerator({ url: model.url, timeoutMs: 200 }).generate(req)).rejects.toThrow();
      // A single text of 300 KiB is enough to exceed the cap on the reply's size. The refusal
      // concerns the size of the answer, not the length of an idea, which is why the error text is
      // checked.
      model.answer(() => ({ status: 200, body: JSON.stringify([{ text: 'y'.repeat(300 * 1024) }]) }));
      await expect(httpDateIdeaGenerator({ url: model.url }).generate(req)).rejects.toThrow('too much');
      model.answer(() => ({ status: 200, body: modelIdeas(2) }));
      // These ideas are dated December 31, outside the July range of `req`, yet both are expected
      // back: `generate` doesn't apply the date rule, which belongs to `checkIdeas`.
      expect(await httpDateIdeaGenerator({ url: model.url }).generate(req)).toHaveLength(2);
    } finally {
      await model.close();
    }
  });

  test('range text: strict, today plus 14 by default, never in the past, at most 60 days', () => {
    // Today is an argument, so the fallback and the clamping can be checked without a clock:
    // December 30 plus 14 days is January 13.
    const today = '2026-12-30';
    expect(readRange('December 31, 2026 - January 5, 2027', today)).toEqual({ startDate: '2026-12-31', endDate: '2027-01-05' });
    // The form is strict: an abbreviated month, a day that doesn't exist or a missing end makes
    // the whole text unreadable, and the valid half isn't salvaged.
    for (const bad of ['', 'soon', 'Dec 31, 2026 - January 5, 2027', 'February 30, 2027 - March 1, 2027', 'March 1, 2027']) {
      expect(readRange(bad, today)).toEqual({ startDate: today, endDate: '2027-01-13' });
    }
    // Readable but unsuitable ranges are adjusted instead of replaced. Past days move up to today,
    // so a range wholly in the past shrinks to that one day, and an end before the start becomes
    // the start. A long range is cut at 60 days after its start: January 1 plus 60 is March 2.
    expect(readRange('March 1, 2026 - March 5, 2026', today)).toEqual({ startDate: today, endDate: today });
    expect(readRange('December 1, 2026 - January 10, 2027', today)).toEqual({ startDate: today, endDate: '2027-01-10' });
    expect(readRange('January 10, 2027 - January 5, 2027', today)).toEqual({ startDate: '2027-01-10', endDate: '2027-01-10' });
    expect(readRange('January 1, 2027 - June 1, 2027', today)).toEqual({ startDate: '2027-01-01', endDate: '2027-03-02' });
  });
});
