/**
 * The building blocks of a bridge table. A family of channels declares its requests (by
 * channel: the arguments as the page sends them, the reply as the handler answers it), its
 * events (by channel: the payload the main process pushes) and its page methods (each an
 * `invoke` or a `listen` entry naming its channel). The page object's type and the handler
 * registration's type are both derived from these, so the two ends cannot drift apart.
 */
import type { PackedSkeleton, SkeletonLists } from "../outline/skeleton-pack.js";

/** A refused request, by its error code. */
export interface Refusal {
  ok: false;
  error: string;
}

/** One route of a listen entry: `type` adds that field to each payload, `args` hands those fields as the callback's arguments. */
export interface EventRoute {
  channel: string;
  type?: string;
  args?: readonly string[];
}

/**
 * How a page method maps to a channel. A method of kind "invoke" sends its arguments on the
 * channel and resolves to the reply; `wrap` sends the arguments as one record under those
 * keys. A method of kind "listen" subscribes its callback to the events; `unsubscribe` tells
 * whether it returns a function that ends the subscription.
 */
export type SurfaceEntry =
  { kind: "invoke"; channel: string; wrap?: readonly string[] } | { kind: "listen"; events: readonly EventRoute[]; unsubscribe: boolean };

/** The arguments of a request as the page sends them. */
export type ArgsOf<F> = F extends (...args: infer A) => unknown ? A : never;
/** The reply of a request as its handler answers it. */
export type ReplyOf<F> = F extends (...args: never[]) => infer R ? R : never;

export function invoke<C extends string>(channel: C): { kind: "invoke"; channel: C };
export function invoke<C extends string, const W extends readonly string[]>(channel: C, wrap: W): { kind: "invoke"; channel: C; wrap: W };
export function invoke(channel: string, wrap?: readonly string[]): SurfaceEntry {
  return wrap ? { kind: "invoke", channel, wrap } : { kind: "invoke", channel };
}

export function listen<C extends string>(channel: C): { kind: "listen"; events: readonly [{ channel: C }]; unsubscribe: true };
export function listen<C extends string>(
  channel: C,
  unsubscribe: false,
): { kind: "listen"; events: readonly [{ channel: C }]; unsubscribe: false };
export function listen(channel: string, unsubscribe = true): SurfaceEntry {
  return { kind: "listen", events: [{ channel }], unsubscribe };
}

/** A reply as the page receives it: nothing crosses as null, a packed skeleton arrives unpacked into its lists. */
export type Delivered<R> = R extends void | undefined
  ? null
  : R extends { skeleton: PackedSkeleton }
    ? Omit<R, "skeleton"> & { skeleton: SkeletonLists }
    : R;

type Unsubscribe = () => void;

type Heard<R, V> = R extends { channel: infer C extends keyof V; type: infer T extends string }
  ? V[C] & { type: T }
  : R extends { channel: infer C extends keyof V }
    ? V[C]
    : never;

type Listener<L extends readonly EventRoute[], V> = L extends readonly [
  { channel: infer C extends keyof V; args: infer A extends readonly string[] },
]
  ? (...args: { [I in keyof A]: A[I] extends keyof V[C] ? V[C][A[I]] : never }) => void
  : (payload: Heard<L[number], V>) => void;

type PageMethod<E, Q, V> = E extends {
  kind: "invoke";
  channel: infer C extends keyof Q;
  wrap: infer W extends readonly string[];
}
  ? (...args: { [I in keyof W]: W[I] extends keyof ArgsOf<Q[C]>[0] ? ArgsOf<Q[C]>[0][W[I]] : never }) => Promise<Delivered<ReplyOf<Q[C]>>>
  : E extends { kind: "invoke"; channel: infer C extends keyof Q }
    ? (...args: ArgsOf<Q[C]>) => Promise<Delivered<ReplyOf<Q[C]>>>
    : E extends { kind: "listen"; events: infer L extends readonly EventRoute[]; unsubscribe: infer U }
      ? (listener: Listener<L, V>) => U extends true ? Unsubscribe : void
      : never;

/** The page object of a bridge table: its methods typed from the requests and events they reach. */
export type PageApi<S, Q, V> = { -readonly [K in keyof S]: PageMethod<S[K], Q, V> };

/** The arguments of a request as its handler receives them: untrusted, each checked at the door. */
export type Untrusted<P extends readonly unknown[]> = { [I in keyof P]: unknown };

/** The reply a handler must answer for a request (or a promise of it). */
export type HandlerReply<F> = Awaited<ReplyOf<F>> | Promise<Awaited<ReplyOf<F>>>;

/** Handlers by channel for a table's requests, without the sender (a table whose handlers need no window). */
export type HandlerTable<Q> = { [C in keyof Q]: (...args: Untrusted<ArgsOf<Q[C]>>) => HandlerReply<Q[C]> };
