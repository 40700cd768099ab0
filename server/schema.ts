import { z } from 'zod';
import { defineSchema, defineTable } from './runtime/schema';

const json = z.json();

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
    preferences: z.record(z.string(), json).optional(),
  }).index('by_clerkId', ['clerkId']),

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

  appConfig: defineTable({
    key: z.string(),
    value: json,
  }).index('by_key', ['key']),

  featureFlags: defineTable({
    key: z.string(),
    enabled: z.boolean(),
    payload: json.optional(),
  }).index('by_key', ['key']),
});

export type Schema = typeof schema;
