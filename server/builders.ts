import { builders } from './runtime/registry';
import type { Schema } from './schema';

export const { query, mutation, action, internalQuery, internalMutation, internalAction } = builders<Schema>();
export type { DocOf } from './runtime/schema';
