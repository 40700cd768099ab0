import { z } from 'zod';

// Wire protocol between the app's backend client and the server: one JSON
// message per WebSocket frame. The schemas are the protocol; the types are
// read from them. The app takes only the types (`import type`), so the
// validator stays out of its bundle. No platform imports here.

export { DEFAULT_MAX_MESSAGE_BYTES, SYNC_PATH } from './syncSocket';

const functionKind = z.enum(['query', 'mutation', 'action']);
export type FunctionKind = z.infer<typeof functionKind>;

/** A JSON value as it travels over the wire. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Every value of a parsed frame is JSON already, so this only names the type. */
const json = z.custom<Json>();

/**
 * Every error code, with the HTTP status a plain HTTP caller gets for it.
 * A failure that is not a deliberate error reaches callers as "internal".
 */
export const ERROR_STATUS = {
  bad_message: 400, // not JSON or not a known message shape
  too_large: 413, // frame or body larger than the server accepts
  unknown_function: 404,
  wrong_kind: 400, // e.g. a mutation called as a query
  invalid_arguments: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  too_many_requests: 429,
  app_error: 400, // a handler's deliberate error (code and data chosen by the handler)
  internal: 500,
} as const;

export type ErrorCode = keyof typeof ERROR_STATUS;

const errorCode = z.enum(Object.keys(ERROR_STATUS) as [ErrorCode, ...ErrorCode[]]);

const errorPayload = z.object({
  code: errorCode,
  message: z.string(),
  /** Extra detail for deliberate handler errors (never internals). */
  data: json.optional(),
});
export type ErrorPayload = z.infer<typeof errorPayload>;

const requestId = z.string().min(1).max(128);
const subId = z
  .number()
  .int()
  .nonnegative()
  .max(2 ** 31);
const functionName = z.string().max(200);

export const clientMessage = z.discriminatedUnion('type', [
  /** token null signs the connection out. */
  z.object({ type: z.literal('authenticate'), token: z.string().max(16_384).nullable() }),
  z.object({ type: z.literal('subscribe'), subId, name: functionName, args: json }),
  z.object({ type: z.literal('unsubscribe'), subId }),
  z.object({ type: functionKind, requestId, name: functionName, args: json }),
]);
export type ClientMessage = z.infer<typeof clientMessage>;

const subscriptionUpdate = z.object({
  subId,
  /** Present on success (absent value means the query returned undefined/null). */
  value: json.optional(),
  error: errorPayload.optional(),
});
export type SubscriptionUpdate = z.infer<typeof subscriptionUpdate>;

export const serverMessage = z.union([
  z.object({ type: z.literal('authenticated'), ok: z.literal(true) }),
  z.object({ type: z.literal('authenticated'), ok: z.literal(false), error: errorPayload }),
  /** New results of subscriptions; always sent before the result of the mutation that caused them. */
  z.object({ type: z.literal('updates'), updates: z.array(subscriptionUpdate) }),
  z.object({ type: z.literal('result'), requestId, ok: z.literal(true), value: json.optional() }),
  z.object({ type: z.literal('result'), requestId, ok: z.literal(false), error: errorPayload }),
  /** A message the server could not take; the connection stays open. */
  z.object({ type: z.literal('error'), requestId: requestId.optional(), subId: subId.optional(), error: errorPayload }),
  /** The connection's token has expired: send a fresh one. */
  z.object({ type: z.literal('reauth') }),
]);
export type ServerMessage = z.infer<typeof serverMessage>;
