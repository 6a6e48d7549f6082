/**
 * Types shared by the bridge's request registration and the services that register
 * handlers. The sender identity always comes from the window shell, never from the page.
 */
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
export type RequestHandler = (event: RequestEvent, ...args: unknown[]) => unknown;

/** Registration of request handlers by channel; every call passes the sender check first. */
export interface HandlerRegistry {
  handle(channel: string, handler: RequestHandler): void;
}

/** Pushes an event to one window's page (nothing happens when the window is gone). */
export type SendToWindow = (windowId: number, channel: string, payload: unknown) => void;
