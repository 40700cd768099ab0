import { z } from 'zod';
import { REACTION_TYPES } from '@common/reactions';
import { defineSchema, defineTable } from './runtime/schema';
import { accountTables } from './tables/accounts';
import { canvasTables } from './tables/canvas';
import { dateIdeaTables } from './tables/dateIdeas';
import { deckTables } from './tables/decks';
import { gameTables } from './tables/games';
import { kissTables } from './tables/kisses';

const json = z.json();

/** Answers given during onboarding; always written whole. */
export const userPreferences = z
  .object({
    anniversaryDate: z.number().finite().optional(),
    relationshipLength: z.enum(['0-6', '6-12', '1-3', '3+']).optional(),
    areasToNurture: z
      .array(z.enum(['Communication', 'Intimacy', 'Fun & Creativity', 'Mutual Growth', 'Nothing']))
      .max(4)
      .refine((a) => new Set(a).size === a.length, 'Areas must not repeat')
      .refine((a) => !a.includes('Nothing') || a.length === 1, '"Nothing" stands alone')
      .optional(),
    timeCommitment: z.enum(['3', '5', '10', '15+']).optional(),
    notificationPreferences: z.object({ allowPushNotifications: z.boolean(), allowActivityReminders: z.boolean() }).strict().optional(),
  })
  .strict();
export type UserPreferences = z.infer<typeof userPreferences>;

/** An answer as stored under the answering user's id. */
export const answer = z
  .object({
    createdAt: z.number(),
    response: z.object({ type: z.string(), value: z.union([z.boolean(), z.number(), z.string()]) }).strict(),
  })
  .strict();

export const schema = defineSchema({
  users: defineTable({
    clerkId: z.string(),
    name: z.string().optional(),
    email: z.string().optional(),
    phoneNumber: z.string().optional(),
    profileImage: z.string().optional(),
    pushToken: z.string().optional(),
    hasOnboarded: z.boolean().optional(),
    activePairCodeId: z.string().optional(),
    preferences: userPreferences.optional(),
  })
    .index('by_clerkId', ['clerkId'])
    .index('by_pushToken', ['pushToken']),

  pairs: defineTable({
    user1Id: z.string(),
    user2Id: z.string(),
    anniversaryDate: z.number().optional(),
    badges: z.array(z.string()).optional(),
    stats: z.record(z.string(), json).optional(),
    dateIdeasWorkId: z.string().optional(),
  })
    .index('by_user1', ['user1Id'])
    .index('by_user2', ['user2Id']),

  /** A user's pairing code; single use, for a limited time. */
  pairingCodes: defineTable({
    code: z.string(),
    ownerId: z.string(),
    expiresAt: z.number(),
    usedAt: z.number().optional(),
    invalidatedAt: z.number().optional(),
    /** Start of the owner's current generation window and the codes made in it, this one included; handed on to the next code. */
    windowStart: z.number().optional(),
    madeInWindow: z.number().optional(),
  })
    .index('by_code', ['code'])
    .index('by_owner', ['ownerId']),

  /** A question of the bank; `key` keeps a loaded question the same record across restarts. */
  templateQuestions: defineTable({
    key: z.string().optional(),
    questionType: z.string(),
    content: z.object({ text: z.string() }).strict(),
    tier: z.number().optional(),
    category: z.string().optional(),
    setNumber: z.number().optional(),
    deckCategoryId: z.string().optional(),
    deckSubcategoryId: z.string().optional(),
    /** Left in place when a question leaves the bank, so that answers to it keep their reference. */
    retired: z.boolean().optional(),
  })
    .index('by_key', ['key'])
    .index('by_set', ['setNumber'])
    .index('by_deck', ['deckCategoryId', 'deckSubcategoryId']),

  /** A refused attempt to pair by code, kept for a while to cap guessing. */
  pairingAttempts: defineTable({
    userId: z.string(),
    at: z.number(),
  }).index('by_user', ['userId', 'at']),

  /** One question answered by a pair, with each partner's answer. */
  answeredQuestions: defineTable({
    pairId: z.string(),
    createdAt: z.number(),
    answers: z.record(z.string(), answer),
    savedBy: z.record(z.string(), z.object({ saved: z.boolean() })).optional(),
    templateQuestion: z.record(z.string(), json),
    templateQuestionId: z.string().optional(),
    deckCategoryTitle: z.string().optional(),
    deckSubcategoryTitle: z.string().optional(),
    /** The deck of a deck question, so that a deck's progress reads only that deck's records. */
    deckCategoryId: z.string().optional(),
    deckSubcategoryId: z.string().optional(),
    lastMessageSentAt: z.number().optional(),
    chatId: z.string(),
    lastRefreshed: z.number().optional(),
    /** The partner who has yet to answer while the other has; kept so that it can be counted by index. */
    pendingFor: z.string().optional(),
    /** For a question without a template (daily-repeat, wildcard): its stored text, by which the record is found. */
    matchText: z.string().optional(),
    // Kept by every writer of the record and its thread, so that the history's
    // tabs and search read an index in activity order (see history.ts).
    /** Latest of creation, answers and replies. */
    activityAt: z.number().optional(),
    questionType: z.string().optional(),
    /** The media tab the question belongs to, if any. */
    mediaTab: z.enum(['PHOTOS', 'AUDIO']).optional(),
    /** Visible question text, category and deck labels, for the full-text index. */
    searchText: z.string().optional(),
    /** Per partner, by their place in the pair (1: user1Id, 2: user2Id): the saved mark, the count of the other's replies not yet seen, and whether the record waits on them. */
    saved1: z.literal(true).optional(),
    saved2: z.literal(true).optional(),
    unseen1: z.number().int().min(0).optional(),
    unseen2: z.number().int().min(0).optional(),
    move1: z.literal(true).optional(),
    move2: z.literal(true).optional(),
    /** Version of the fields above, so that the start-up fill passes each record once. */
    historyVersion: z.number().optional(),
  })
    .index('by_pair', ['pairId', 'createdAt'])
    .index('by_pair_template', ['pairId', 'templateQuestionId'])
    .index('by_pair_deck', ['pairId', 'deckCategoryId', 'deckSubcategoryId'])
    .index('by_pair_pending', ['pairId', 'pendingFor'])
    .index('by_pair_text', ['pairId', 'matchText'])
    .index('by_pair_activity', ['pairId', 'activityAt'])
    .index('by_pair_pending_activity', ['pairId', 'pendingFor', 'activityAt'])
    .index('by_pair_move1', ['pairId', 'move1', 'activityAt'])
    .index('by_pair_move2', ['pairId', 'move2', 'activityAt'])
    .index('by_pair_saved1', ['pairId', 'saved1', 'activityAt'])
    .index('by_pair_saved2', ['pairId', 'saved2', 'activityAt'])
    .index('by_pair_media', ['pairId', 'mediaTab', 'activityAt'])
    .index('by_chat', ['chatId'])
    .index('by_history_version', ['historyVersion'])
    .searchIndex('search_words', { field: 'searchText', orderIndex: 'by_pair_activity' }),

  /** One message of a question's thread; addressed by its place in the thread. */
  replies: defineTable({
    chatId: z.string(),
    pairId: z.string(),
    answeredQuestionId: z.string(),
    sender: z.string(),
    /** The partner it is written to, whose seen mark it carries. */
    recipient: z.string(),
    content: z.string().min(1).max(1000),
    createdAt: z.number(),
    reactions: z.record(z.string(), z.enum(REACTION_TYPES)).optional(),
    seen: z.boolean(),
  })
    .index('by_chat', ['chatId', 'createdAt'])
    .index('by_recipient_seen', ['pairId', 'recipient', 'seen']),

  /** A question a user answered on a Pacific day ("YYYY-MM-DD"), for the daily counts. */
  dailyAnswers: defineTable({
    pairId: z.string(),
    userId: z.string(),
    day: z.string(),
    answeredQuestionId: z.string(),
    /** A deck question: counts toward the day's completion, not toward the daily cards. */
    deck: z.boolean().optional(),
  }).index('by_pair_user_day', ['pairId', 'userId', 'day']),

  appConfig: defineTable({
    key: z.string(),
    value: json,
  }).index('by_key', ['key']),

  featureFlags: defineTable({
    key: z.string(),
    enabled: z.boolean(),
    payload: json.optional(),
  }).index('by_key', ['key']),

  /** Partner notifications kept for live delivery to the recipient's open app; only the latest few per recipient. */
  pushOutbox: defineTable({
    recipientId: z.string(),
    senderId: z.string(),
    title: z.string(),
    body: z.string(),
    data: z.record(z.string(), json),
    sentAt: z.number(),
  })
    .index('by_recipient', ['recipientId', 'sentAt'])
    .index('by_sender', ['senderId']),

  // Each feature declares its tables beside its functions' domain.
  ...deckTables,
  ...dateIdeaTables,
  ...gameTables,
  ...kissTables,
  ...canvasTables,
  ...accountTables,
});

export type Schema = typeof schema;
