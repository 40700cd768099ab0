import { z } from 'zod';
import type { FunctionKind } from '@common/protocol';
import type { DatabaseReader, DatabaseWriter } from './db';
import { AppError } from './errors';
import type { SchemaDef } from './schema';

/** Who the caller is, as the token verifier says. */
export interface Identity {
  /** The identity service's user id (the users record's `clerkId`). */
  subject: string;
  /** When the token stops being valid, in ms. */
  expiresAt?: number;
  /** The sign-in session the token stands for, so that ending it can end live access too. */
  sessionId?: string;
}

export const tokenExpired = (cause?: unknown) => new AppError('unauthenticated', 'Token has expired', undefined, { cause });

/** The identity, unless its token has run out by `now`. */
export function unexpired(identity: Identity, now: number): Identity {
  if (identity.expiresAt !== undefined && identity.expiresAt <= now) throw tokenExpired();
  return identity;
}

/** A token in, an identity out; throws when the token is not valid. */
export interface TokenVerifier {
  verify(token: string): Promise<Identity>;
}

export interface Auth {
  getUserIdentity(): Promise<Identity | null>;
}

export interface QueryCtx<S extends SchemaDef> {
  db: DatabaseReader<S>;
  auth: Auth;
  /** Today's Pacific date ("YYYY-MM-DD"); a query that reads it is re-run when the day turns. */
  today(): string;
  /** The time of this run, in ms; meant for one-shot queries (a live result is not re-run as time passes, only at the day's turn). */
  now(): number;
}

/** Work a mutation leaves for later: it starts only once the mutation has committed. */
export interface Scheduler {
  /** Runs an internal action or mutation `ms` after the commit (at once for 0); nothing runs for a refused or repeated request. */
  runAfter<A>(ms: number, fn: FunctionDef<'action' | 'mutation', A, unknown>, args: A): void;
}

export interface MutationCtx<S extends SchemaDef> {
  db: DatabaseWriter<S>;
  auth: Auth;
  /** The time of this mutation, in ms. */
  now: number;
  today(): string;
  scheduler: Scheduler;
  /** What this server provides, as for actions: for work outside the transaction, such as shared caps. */
  services: Partial<ActionServices>;
  /** The same object for every run of one call: a run lost to a race is run again, and work outside the transaction keys on it to happen once. */
  call: object;
}

/** What code shared by queries and mutations gets: either's context, to read through. */
export type ReadCtx<S extends SchemaDef> = QueryCtx<S> | MutationCtx<S>;

/**
 * Server services that actions and HTTP routes may use (media storage and the
 * like). Each service adds its own entry to this interface where it is defined.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ActionServices {}

export interface ActionCtx {
  auth: Auth;
  /** What this server provides; an entry is absent when the server runs without it. */
  services: Partial<ActionServices>;
  now(): number;
  runQuery<A, R>(fn: FunctionDef<'query', A, R>, args: A): Promise<R>;
  runMutation<A, R>(fn: FunctionDef<'mutation', A, R>, args: A): Promise<R>;
  runAction<A, R>(fn: FunctionDef<'action', A, R>, args: A): Promise<R>;
}

type ArgsSpec = z.ZodRawShape | z.ZodType;
type ArgsOf<T extends ArgsSpec> = T extends z.ZodType ? z.output<T> : z.output<z.ZodObject<Extract<T, z.ZodRawShape>>>;
type ArgsInputOf<T extends ArgsSpec> = T extends z.ZodType ? z.input<T> : z.input<z.ZodObject<Extract<T, z.ZodRawShape>>>;

export interface FunctionDef<K extends FunctionKind, A, R> {
  readonly kind: K;
  /** Internal functions are called by the server only (actions, HTTP routes, admin). */
  readonly internal: boolean;
  readonly args: z.ZodType;
  readonly handler: (ctx: any, args: any) => unknown;
  /** Types only: what callers send and get back. */
  readonly __types?: { args: A; result: R };
}

export type AnyFunction = FunctionDef<FunctionKind, any, any>;

function toSchema(shape: ArgsSpec): z.ZodType {
  return shape instanceof z.ZodType ? shape : z.object(shape as z.ZodRawShape).strict();
}

function make<K extends FunctionKind>(kind: K, internal: boolean) {
  return <ArgsT extends ArgsSpec, R, Ctx>(def: {
    args: ArgsT;
    handler: (ctx: Ctx, args: ArgsOf<ArgsT>) => R | Promise<R>;
  }): FunctionDef<K, ArgsInputOf<ArgsT>, Awaited<R>> => ({
    kind,
    internal,
    args: toSchema(def.args),
    handler: def.handler as (ctx: any, args: any) => unknown,
  });
}

/** The function builders for a schema; the app binds them once in server/builders.ts. */
export function builders<S extends SchemaDef>() {
  // `internal` is carried as a literal type so the app's `api` can leave internal functions out.
  type Q<I extends boolean> = <ArgsT extends ArgsSpec, R>(def: {
    args: ArgsT;
    handler: (ctx: QueryCtx<S>, args: ArgsOf<ArgsT>) => R | Promise<R>;
  }) => FunctionDef<'query', ArgsInputOf<ArgsT>, Awaited<R>> & { readonly internal: I };
  type M<I extends boolean> = <ArgsT extends ArgsSpec, R>(def: {
    args: ArgsT;
    handler: (ctx: MutationCtx<S>, args: ArgsOf<ArgsT>) => R | Promise<R>;
  }) => FunctionDef<'mutation', ArgsInputOf<ArgsT>, Awaited<R>> & { readonly internal: I };
  type A<I extends boolean> = <ArgsT extends ArgsSpec, R>(def: {
    args: ArgsT;
    handler: (ctx: ActionCtx, args: ArgsOf<ArgsT>) => R | Promise<R>;
  }) => FunctionDef<'action', ArgsInputOf<ArgsT>, Awaited<R>> & { readonly internal: I };
  return {
    query: make('query', false) as Q<false>,
    mutation: make('mutation', false) as M<false>,
    action: make('action', false) as A<false>,
    internalQuery: make('query', true) as Q<true>,
    internalMutation: make('mutation', true) as M<true>,
    internalAction: make('action', true) as A<true>,
  };
}

function isFunctionDef(v: unknown): v is AnyFunction {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as AnyFunction).handler === 'function' &&
    ['query', 'mutation', 'action'].includes((v as AnyFunction).kind)
  );
}

export type FunctionModules = Record<string, Record<string, unknown>>;

export class Registry {
  readonly byName = new Map<string, AnyFunction>();
  readonly names = new Map<AnyFunction, string>();

  constructor(modules: FunctionModules) {
    for (const [file, mod] of Object.entries(modules)) {
      for (const [exportName, value] of Object.entries(mod)) {
        if (!isFunctionDef(value)) continue;
        const name = `${file}.${exportName}`;
        this.byName.set(name, value);
        this.names.set(value, name);
      }
    }
  }

  /** Functions callers may reach over the wire or HTTP. */
  public(): [string, AnyFunction][] {
    return [...this.byName].filter(([, f]) => !f.internal);
  }
}
