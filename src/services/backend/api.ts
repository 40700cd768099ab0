import type { FunctionKind } from '@common/protocol';
// Types only: no server code may enter the app bundle.
import type * as functions from '../../../server/functions';

/** Names a backend function ("file.function") and carries its types. */
export interface FunctionReference<K extends FunctionKind = FunctionKind, Args = any, Result = any> {
  readonly name: string;
  /** Types only; never present at run time. */
  readonly _fn?: { kind: K; args: Args; result: Result };
}

export type QueryReference = FunctionReference<'query'>;
export type MutationReference = FunctionReference<'mutation'>;
export type ActionReference = FunctionReference<'action'>;

export type FunctionArgs<F> = F extends { readonly _fn?: { args: infer A } } ? A : never;
export type FunctionResult<F> = F extends { readonly _fn?: { result: infer R } } ? R : never;

type KeyOfAny<U> = U extends unknown ? keyof U : never;
type FieldOfAny<U, K extends PropertyKey> = U extends unknown ? (K extends keyof U ? U[K] : undefined) : never;
type MayBeAbsent<U, K extends PropertyKey = KeyOfAny<U>> = K extends unknown ? (undefined extends FieldOfAny<U, K> ? K : never) : never;

/**
 * A record as it arrives over JSON, one level deep: a field that may be
 * undefined is left out on the wire, so it is optional; the shapes of a union
 * (a query that answers "paired" with more fields than "unpaired") are read
 * as one record whose fields some shapes lack are optional.
 */
export type Received<U> = {
  [K in Exclude<KeyOfAny<U>, MayBeAbsent<U>>]: FieldOfAny<U, K>;
} & {
  [K in MayBeAbsent<U>]?: Exclude<FieldOfAny<U, K>, undefined>;
};

/** One page of a paginated query and the options that ask for it: the server's own shapes. */
export type { PaginationOptions, PaginationResult } from '../../../server/runtime/db';

export type EmptyArgs = Record<never, never>;

/** Lets callers leave out the arguments of a function that takes none. */
export type OptionalArgs<F> = EmptyArgs extends FunctionArgs<F> ? [args?: FunctionArgs<F>] : [args: FunctionArgs<F>];

/** The reference a server function definition is seen as from the app; internal ones are hidden. */
type ReferenceFor<D> = D extends {
  readonly kind: infer K extends FunctionKind;
  readonly internal: infer I;
  readonly __types?: { args: infer A; result: infer R };
}
  ? I extends true
    ? never
    : FunctionReference<K, A, R>
  : never;

export type ApiFromModules<M> = {
  readonly [File in keyof M & string]: {
    readonly [Name in keyof M[File] & string as [ReferenceFor<M[File][Name]>] extends [never] ? never : Name]: ReferenceFor<M[File][Name]>;
  };
};

export function makeFunctionReference<K extends FunctionKind, Args = any, Result = any>(name: string): FunctionReference<K, Args, Result> {
  return Object.freeze({ name });
}

/**
 * A typed view of backend modules: `createApi<M>().file.fn` is `{ name: "file.fn" }`.
 * The same reference object comes back each time, so it is safe in hook dependencies.
 */
export function createApi<M>(): ApiFromModules<M> {
  const files = new Map<string, object>();
  return new Proxy(
    {},
    {
      get(_target, file) {
        if (typeof file !== 'string') return undefined;
        let refs = files.get(file);
        if (!refs) {
          const cache = new Map<string, FunctionReference>();
          refs = new Proxy(
            {},
            {
              get(_t, fn) {
                if (typeof fn !== 'string') return undefined;
                let ref = cache.get(fn);
                if (!ref) cache.set(fn, (ref = makeFunctionReference(`${file}.${fn}`)));
                return ref;
              },
            },
          );
          files.set(file, refs);
        }
        return refs;
      },
    },
  ) as ApiFromModules<M>;
}

/** Every public backend function: `api.users.updateUser`. */
export const api = createApi<typeof functions>();
