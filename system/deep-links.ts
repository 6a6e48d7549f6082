/**
 * Deep links received by the main process (at launch or from a second launch). Until
 * the main window's page calls `takeDeepLink`, the latest link waits (a later one
 * replaces it); then links go to that page as "deep-link" events. A reload or the
 * close of the main page makes the process hold links again.
 */
import type { DeepLinkPlace } from "../core/bridge.js";
import { EVENTS } from "../core/bridge.js";
import { parseDeepLink } from "../core/deep-link.js";
import type { HandlerRegistry, SendToWindow } from "./ipc-types.js";
import { log } from "./log.js";

export class DeepLinkHub {
  private waiting: DeepLinkPlace | null = null;
  private listening = false;

  constructor(
    private readonly mainWindowId: () => number | undefined,
    private readonly send: SendToWindow,
  ) {}

  /** A link text from a command line; a malformed one is ignored with a log line. */
  receiveText(text: string): void {
    const place = parseDeepLink(text);
    if (!place) {
      log.warn("[lien profond] lien refusé", text.slice(0, 300));
      return;
    }
    this.receive(place);
  }

  receive(place: DeepLinkPlace): void {
    const main = this.mainWindowId();
    if (this.listening && main !== undefined) this.send(main, EVENTS.deepLink, place);
    else this.waiting = place;
  }

  /** The main page started loading again, or its window closed. */
  hold(): void {
    this.listening = false;
  }

  /** `takeDeepLink` from a window: the waiting place for the main window, null for others. */
  take(windowId: number): DeepLinkPlace | null {
    if (windowId !== this.mainWindowId()) return null;
    const place = this.waiting;
    this.waiting = null;
    this.listening = true;
    return place;
  }

  register(registry: HandlerRegistry): void {
    registry.handle("deep-link:take", (event) => this.take(event.sender.windowId));
  }
}

/** The deep link in a command line, if any (the first argument with the scheme). */
export function deepLinkArgument(argv: readonly string[]): string | undefined {
  return argv.find((arg) => /^miravel:/i.test(arg));
}
