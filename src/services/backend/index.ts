export * from './api';
export * from './client';
export * from './errors';
export type { OptimisticLocalStore, OptimisticUpdate, QueryResult } from './localStore';
export * from './react';
