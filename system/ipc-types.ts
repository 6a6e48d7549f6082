/**
 * Types shared by the bridge's request registration and the services that register
 * handlers. The sender identity always comes from the window shell, never from the page.
 * A registry is typed by its bridge table: a handler takes that channel's arguments
 * (untrusted, checked at the door) and must answer that channel's reply.
 */
import type { TomariEvents, TomariRequests } from "../core/bridge.js";
import type { KioskEvents } from "../core/channels/kiosk.js";
import type { ArgsOf, HandlerReply, Untrusted } from "../core/channels/define.js";
export interface Sender {
  /** Identifier of the sending window (its web contents identifier). */
  windowId: number;
  /** Address of the frame that sent the request. */
  frameUrl: string;
  /** True when the request comes from the window's main frame. */
  isMainFrame: boolean;
}

export interface RequestEvent {
  sender: Sender;
}

/** A bridge request handler: arguments as the page sent them (untrusted), awaited reply. */
export type RequestHandler<F = (...args: unknown[]) => unknown> = (event: RequestEvent, ...args: Untrusted<ArgsOf<F>>) => HandlerReply<F>;

/** Registration of request handlers by channel; every call passes the sender check first. */
export interface HandlerRegistry<Q = TomariRequests> {
  handle<C extends keyof Q & string>(channel: C, handler: NoInfer<RequestHandler<Q[C]>>): void;
}

/** The events of every window kind's page. */
export type PageEvents = TomariEvents & KioskEvents;

/** Pushes an event to a page: the channel's payload as its table declares it. */
export type SendEvent<V = PageEvents> = <C extends keyof V & string>(channel: C, payload: V[C]) => void;

/** Pushes an event to one window's page (nothing happens when the window is gone). */
export type SendToWindow<V = PageEvents> = <C extends keyof V & string>(windowId: number, channel: C, payload: V[C]) => void;
