// Wire protocol between the app's backend client and the server: one JSON
// message per WebSocket frame. No platform imports here.

export type FunctionKind = 'query' | 'mutation' | 'action';

/** A JSON value as it travels over the wire. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type ErrorCode =
  | 'bad_message' // not JSON or not a known message shape
  | 'too_large' // frame larger than the server accepts
  | 'unknown_function'
  | 'wrong_kind' // e.g. a mutation called as a query
  | 'invalid_arguments'
  | 'unauthenticated'
  | 'forbidden'
  | 'not_found'
  | 'too_many_requests'
  | 'app_error' // a handler's deliberate error (code and data chosen by the handler)
  | 'internal';

export interface ErrorPayload {
  code: ErrorCode;
  message: string;
  /** Extra detail for deliberate handler errors (never internals). */
  data?: Json;
}

export type ClientMessage =
  /** token null signs the connection out. */
  | { type: 'authenticate'; token: string | null }
  | { type: 'subscribe'; subId: number; name: string; args: Json }
  | { type: 'unsubscribe'; subId: number }
  | { type: 'query' | 'mutation' | 'action'; requestId: string; name: string; args: Json }
  | { type: 'ping' };

export interface SubscriptionUpdate {
  subId: number;
  /** Present on success (absent value means the query returned undefined/null). */
  value?: Json;
  error?: ErrorPayload;
}

export type ServerMessage =
  | { type: 'authenticated'; ok: true }
  | { type: 'authenticated'; ok: false; error: ErrorPayload }
  /** New results of subscriptions; always sent before the result of the mutation that caused them. */
  | { type: 'updates'; updates: SubscriptionUpdate[] }
  | { type: 'result'; requestId: string; ok: true; value?: Json }
  | { type: 'result'; requestId: string; ok: false; error: ErrorPayload }
  /** A message the server could not take; the connection stays open. */
  | { type: 'error'; requestId?: string; subId?: number; error: ErrorPayload }
  /** The connection's token has expired: send a fresh one. */
  | { type: 'reauth' }
  | { type: 'pong' };

/** Frames larger than this are refused with "too_large" (the socket stays open). */
export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Path of the sync WebSocket on the backend's address. */
export const SYNC_PATH = '/sync';
