import { builders, type MutationCtx as MutationCtxOf, type QueryCtx as QueryCtxOf, type ReadCtx as ReadCtxOf } from './runtime/registry';
import type { Schema } from './schema';

export const { query, mutation, action, internalQuery, internalMutation, internalAction } = builders<Schema>();
export type { DocOf } from './runtime/schema';

/** The contexts handlers and their helpers take, for this app's schema. */
export type QueryCtx = QueryCtxOf<Schema>;
export type MutationCtx = MutationCtxOf<Schema>;
export type ReadCtx = ReadCtxOf<Schema>;
