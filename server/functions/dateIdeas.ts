/*
 * Makes date ideas for a pair in the background and keeps the latest set. A request inserts a
 * queued job and schedules both its run and a timeout. The run claims the job, calls the generator
 * between two separate mutations, then stores the ideas or records an error. The job's state,
 * going from queued to running to finished, guards all of this: whichever of result and timeout
 * comes second finds the job ended and changes nothing. Only a stored result replaces the old
 * ideas and counts against the weekly limit.
 */
import { z } from 'zod';
import { findPairMember, requirePairMember, requireSelf } from '../access';
import { internalAction, internalMutation, internalQuery, mutation, query, type DocOf, type ReadCtx } from '../builders';
import { checkIdeas, type DateIdeaRequest, type GeneratedIdea } from '../dateIdeas/generator';
import { gazetteer, describePlace } from '../dateIdeas/gazetteer';
import { readRange } from '../dateIdeas/range';
import { AppError, forbidden } from '../runtime/errors';
import type { Schema } from '../schema';

export type DateIdeaJob = DocOf<Schema['dateIdeaJobs']>;
export type DateIdeaDeck = DocOf<Schema['dateIdeaDecks']>;
export type DateIdea = DocOf<Schema['dateIdeas']>;

/**
 * 604,800,000 ms. The cycle rolls from the request that opened it and does not follow calendar
 * weeks.
 */
export const CYCLE_MS = 7 * 24 * 60 * 60 * 1000;
export const DEFAULT_REFRESH_LIMIT = 3;
export const REFRESH_LIMIT_KEY = 'dateIdeaRefreshLimit';
/** A job that has not answered by then ends with an error, so that nothing waits for ever. */
export const JOB_TIMEOUT_MS = 90_000;
const MAX_LOCATION = 200;
const MAX_PROMPT = 500;
const MAX_RANGE_TEXT = 100;

/**
 * These texts are saved on the job and reach the pair through getDateIdeasWorkStatus; the
 * underlying exception goes to the log alone.
 */
export const FAILED = 'Date ideas could not be made; try again';
export const TIMED_OUT = 'Date ideas took too long; try again';
export const NO_IDEAS = 'No date ideas came back; try again';
export const INTERRUPTED = 'Date ideas were interrupted; try again';

const refused = (message: string) => new AppError('app_error', message);

/** The generations a pair may make per cycle, as the administrator set it. */
export async function refreshLimit(ctx: ReadCtx): Promise<number> {
  const row = await ctx.db
    .query('appConfig')
    .withIndex('by_key', (q) => q.eq('key', REFRESH_LIMIT_KEY))
    .unique();
  const v = row?.value;
  // Only a positive whole number counts as a setting. A missing row, 0, 2.5 or the text "5" all
  // give 3, so a stored 0 does not switch generation off.
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : DEFAULT_REFRESH_LIMIT;
}

export const deckOf = (ctx: ReadCtx, pairId: string) =>
  ctx.db
    .query('dateIdeaDecks')
    .withIndex('by_pair', (q) => q.eq('pairId', pairId))
    .first();

/**
 * The running lookup happens only when no queued job is found.
 */
const unfinished = async (ctx: ReadCtx, pairId: string) =>
  (await ctx.db
    .query('dateIdeaJobs')
    .withIndex('by_pair_state', (q) => q.eq('pairId', pairId).eq('state', 'queued'))
    .first()) ??
  ctx.db
    .query('dateIdeaJobs')
    .withIndex('by_pair_state', (q) => q.eq('pairId', pairId).eq('state', 'running'))
    .first();

export const requestDateIdeas = mutation({
  args: {
    pairId: z.string().max(64),
    userId: z.string().max(64),
    prompt: z.string().max(5000),
    location: z.string().max(5000),
    dateRange: z.string().max(5000),
    latitude: z.number(),
    longitude: z.number(),
  },
  handler: async (ctx, args) => {
    await requireSelf(ctx, args.userId);
    const { pair } = await requirePairMember(ctx, args.pairId);
    const location = args.location.trim();
    const prompt = args.prompt.trim();
    const dateRange = args.dateRange.trim();
    // NaN needs its own test because NaN > 90 is false and would pass the range check. Exactly 90
    // and 180 are accepted.
    if (
      !Number.isFinite(args.latitude) ||
      Math.abs(args.latitude) > 90 ||
      !Number.isFinite(args.longitude) ||
      Math.abs(args.longitude) > 180
    )
      throw refused('Coordinates out of range');
    // Lengths are measured after trimming. The argument schema allows 5000 characters, so a place
    // name of 300 gets this worded refusal instead of a schema error.
    if (location.length > MAX_LOCATION) throw refused('Place name too long');
    if (prompt.length > MAX_PROMPT) throw refused('Prompt too long');
    if (dateRange.length > MAX_RANGE_TEXT) throw refused('Date range too long');
    if (await unfinished(ctx, pair._id)) throw refused('Date ideas are already being made');
    const deck = await deckOf(ctx, pair._id);
    // The count binds only while its cycle lasts. With a limit of 3 and 3 generations made, a
    // request on day six is refused, and one exactly seven days after the start passes.
    if (deck && ctx.now - deck.cycleStartTime < CYCLE_MS && deck.refreshesThisCycle >= (await refreshLimit(ctx))) {
      throw refused('Refresh limit reached for this week');
    }
    // The range is resolved once and stored on the job, so the generator and the later check use
    // the same dates even if the day changes in between.
    const { startDate, endDate } = readRange(dateRange, ctx.today());
    const workId = await ctx.db.insert('dateIdeaJobs', {
      pairId: pair._id,
      requestedBy: args.userId,
      requestedAt: ctx.now,
      prompt,
      location,
      dateRange,
      startDate,
      endDate,
      latitude: args.latitude,
      longitude: args.longitude,
      state: 'queued',
    });
    await ctx.db.patch('pairs', pair._id, { dateIdeasWorkId: workId });
    ctx.scheduler.runAfter(0, runJob, { workId });
    // The timeout is not cancelled when the run succeeds; failJob then finds a finished job and
    // does nothing. The 90 seconds count from the request, waiting included.
    ctx.scheduler.runAfter(JOB_TIMEOUT_MS, failJob, { workId, error: TIMED_OUT });
    return workId;
  },
});

export const getDateIdeasWorkStatus = query({
  args: { workId: z.string().max(64) },
  handler: async (ctx, { workId }) => {
    const job = await ctx.db.get('dateIdeaJobs', workId);
    // An unknown job and another pair's job both read as null.
    if (!job || !(await findPairMember(ctx, job.pairId))) return null;
    // A finished state without an error means the ideas were stored.
    return { state: job.state, ...(job.error ? { error: job.error } : {}) };
  },
});

/** Moves a queued job to running; what the generator is given, or null when the job is not waiting. */
export const startJob = internalMutation({
  args: { workId: z.string() },
  handler: async (ctx, { workId }): Promise<DateIdeaRequest | null> => {
    const job = await ctx.db.get('dateIdeaJobs', workId);
    // Claiming works once: a second run of the same job finds it no longer queued and gets null.
    if (!job || job.state !== 'queued') return null;
    await ctx.db.patch('dateIdeaJobs', workId, { state: 'running' });
    const place = placeOf(job);
    return {
      place: place.name,
      city: place.city,
      latitude: job.latitude,
      longitude: job.longitude,
      startDate: job.startDate,
      endDate: job.endDate,
      seed: workId,
    };
  },
});

/** The place a job names: the city typed or chosen, else the nearest known city. */
function placeOf(job: DateIdeaJob): { name: string; city: string } {
  // "Lyon, France" gives the city "Lyon" and keeps the full text as the name. ", France" has
  // nothing before the comma, so the coordinates decide.
  const city = job.location.split(',')[0]?.trim() ?? '';
  if (city) return { name: job.location, city };
  const near = gazetteer().nearest(job.latitude, job.longitude);
  return near ? { name: describePlace(near), city: near.name } : { name: '', city: '' };
}

const ideaArg = z.object({
  text: z.string(),
  category: z.string().optional(),
  date: z.string().optional(),
  location: z.string().optional(),
  link: z.string().optional(),
});

/** Stores a job's ideas and counts the generation, in one step. */
export const finishJob = internalMutation({
  args: { workId: z.string(), ideas: z.array(ideaArg).min(1) },
  handler: async (ctx, { workId, ideas }) => {
    const job = await ctx.db.get('dateIdeaJobs', workId);
    // A job that already ended (timed out, say) keeps its ending.
    if (!job || job.state !== 'running') return false;
    const deck = await deckOf(ctx, job.pairId);
    const location = placeOf(job).name;
    if (deck) {
      // The old ideas are found through the deck's currentWorkId, so this must come before the
      // deck is given the new id. The partners' responses sit on the ideas and go with them.
      for (const old of await ctx.db
        .query('dateIdeas')
        .withIndex('by_work', (q) => q.eq('workId', deck.currentWorkId))
        .collect()) {
        await ctx.db.delete('dateIdeas', old._id);
      }
    }
    for (const [order, idea] of ideas.entries()) {
      await ctx.db.insert('dateIdeas', {
        pairId: job.pairId,
        workId,
        order,
        content: { text: idea.text },
        ...(idea.category ? { category: idea.category } : {}),
        metadata: {
          ...(idea.date ? { date: idea.date } : {}),
          ...(idea.location ? { location: idea.location } : {}),
          ...(idea.link ? { link: idea.link } : {}),
        },
      });
    }
    // Measured from the request time, as the limit check was. A job asked for just before day
    // seven and finished just after it still raises the old cycle's count.
    const newCycle = !deck || job.requestedAt - deck.cycleStartTime >= CYCLE_MS;
    const fields = {
      cycleStartTime: newCycle ? job.requestedAt : deck.cycleStartTime,
      refreshesThisCycle: newCycle ? 1 : deck.refreshesThisCycle + 1,
      metadata: { location },
      currentWorkId: workId,
    };
    if (deck) await ctx.db.patch('dateIdeaDecks', deck._id, fields);
    else await ctx.db.insert('dateIdeaDecks', { pairId: job.pairId, ...fields });
    await ctx.db.patch('dateIdeaJobs', workId, { state: 'finished', finishedAt: ctx.now });
    return true;
  },
});

/** Ends a job that has not finished with an error; nothing is counted and the old ideas stay. */
export const failJob = internalMutation({
  args: { workId: z.string(), error: z.string() },
  handler: async (ctx, { workId, error }) => {
    const job = await ctx.db.get('dateIdeaJobs', workId);
    // Unlike finishJob, this also ends a job that is still queued, so a run that starts too late
    // gets nothing from startJob.
    if (!job || job.state === 'finished') return false;
    await ctx.db.patch('dateIdeaJobs', workId, { state: 'finished', error, finishedAt: ctx.now });
    return true;
  },
});

/** At start: jobs a stopped server left behind end, so that no cell waits for them. */
export const endUnfinishedJobs = internalMutation({
  args: {},
  handler: async (ctx) => {
    let n = 0;
    // Every open job is ended whatever its age, so a call while jobs are under way would cut them
    // off too.
    for (const state of ['queued', 'running'] as const) {
      const jobs = await ctx.db
        .query('dateIdeaJobs')
        .withIndex('by_state', (q) => q.eq('state', state))
        .collect();
      for (const job of jobs) {
        await ctx.db.patch('dateIdeaJobs', job._id, { state: 'finished', error: INTERRUPTED, finishedAt: ctx.now });
        n++;
      }
    }
    return n;
  },
});

export const jobById = internalQuery({
  args: { workId: z.string() },
  handler: async (ctx, { workId }) => ctx.db.get('dateIdeaJobs', workId),
});

export const runJob = internalAction({
  args: { workId: z.string() },
  handler: async (ctx, { workId }) => {
    const req = await ctx.runMutation(startJob, { workId });
    if (!req) return;
    const service = ctx.services.dateIdeas;
    let ideas: GeneratedIdea[];
    try {
      // Thrown inside the try so that a missing generator ends the job at once with FAILED,
      // without waiting for the timeout.
      if (!service) throw new Error('This server has no date-idea generator');
      ideas = checkIdeas(await service.generator.generate(req), req.startDate, req.endDate);
    } catch (err) {
      service?.log?.warn({ err, workId }, 'date-idea generation failed');
      await ctx.runMutation(failJob, { workId, error: FAILED });
      return;
    }
    // finishJob refuses an empty list, so this case must end the job here; otherwise it would stay
    // running until the timeout.
    if (!ideas.length) {
      await ctx.runMutation(failJob, { workId, error: NO_IDEAS });
      return;
    }
    // If the timeout came first, finishJob returns false and these ideas are dropped.
    await ctx.runMutation(finishJob, { workId, ideas });
  },
});

export const updateDateIdeaResponse = mutation({
  args: { dateIdeaId: z.string().max(64), userId: z.string().max(64), partnerId: z.string().max(64).optional(), response: z.boolean() },
  handler: async (ctx, { dateIdeaId, userId, partnerId, response }) => {
    await requireSelf(ctx, userId);
    const idea = await ctx.db.get('dateIdeas', dateIdeaId);
    // An unknown id and another pair's read the same.
    if (!idea) throw forbidden('Not your date idea');
    const access = await requirePairMember(ctx, idea.pairId).catch(() => {
      throw forbidden('Not your date idea');
    });
    if (partnerId !== undefined && partnerId !== access.partnerId) throw forbidden('Not your partner');
    const responses = idea.dateIdeaResponses ?? {};
    // A first "no" is written too, since undefined differs from false; repeating the same answer
    // writes nothing.
    if (responses[userId] !== response) {
      await ctx.db.patch('dateIdeas', dateIdeaId, { dateIdeaResponses: { ...responses, [userId]: response } });
    }
    // True only when this answer is yes and the partner's stored one is too. The map was read
    // before the patch, which is fine because only the partner's entry is used.
    return response && responses[access.partnerId] === true;
  },
});
