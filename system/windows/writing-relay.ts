/**
 * The relay between windows for writings: a window whose writings screen is shown
 * announces itself as a host; a reader in any window can then ask what the host is
 * writing about a book, or send it a source to insert. Inserts sent while no host is
 * present are held for 10 minutes.
 */
import { EVENTS } from "../../core/bridge.js";
import { AppError } from "../errors.js";
import type { HandlerRegistry, SendToWindow } from "../ipc-types.js";
import type { WritingInsert } from "../../core/channels/writings.js";
export type { WritingInsert };

export const PENDING_TTL_MS = 10 * 60 * 1000;
export const STATUS_TIMEOUT_MS = 1000;
export const MAX_TEXT = 100_000;
/** Inserts held at most while no writings window is present (the oldest go first). */
export const MAX_HELD = 50;

const WRITING_ID = /^[A-Za-z0-9_-]{1,100}$/;

const shortText = (value: unknown, max: number): value is string => typeof value === "string" && value.length <= max;

/** Keeps exactly the known fields of an insert request, or nothing when one is wrong. */
export function checkedInsert(value: unknown): WritingInsert | null {
  if (typeof value !== "object" || value === null) return null;
  const { attrs, text } = value as Record<string, unknown>;
  if (typeof attrs !== "object" || attrs === null || !shortText(text, MAX_TEXT)) return null;
  const a = attrs as Record<string, unknown>;
  if (!shortText(a.id, 100) || typeof a.bookId !== "string" || !WRITING_ID.test(a.bookId)) return null;
  if (!shortText(a.blockId, 100) || !shortText(a.anchor, 200) || !shortText(a.citation, 1000)) return null;
  return { attrs: { id: a.id, bookId: a.bookId, blockId: a.blockId, anchor: a.anchor, citation: a.citation }, text };
}

/** A status reply: a record whose `writingId` is a text of at most 100 characters, else null. */
export function checkedStatus(value: unknown): { writingId: string } | null {
  if (typeof value !== "object" || value === null) return null;
  const { writingId } = value as Record<string, unknown>;
  return shortText(writingId, 100) ? { writingId } : null;
}

export interface RelayWindows {
  now(): number;
  exists(windowId: number): boolean;
  send: SendToWindow;
  /** Restores when minimised, shows and focuses the window. */
  focus(windowId: number): Promise<void>;
  /** Opens a secondary window on the writings route, placed from the asking window. */
  openWritings(callerId: number, writingId: string | undefined): Promise<void>;
}

export class WritingRelay {
  private readonly hosts = new Map<number, number>();
  private held: { request: WritingInsert; at: number }[] = [];
  private readonly waiting = new Map<string, { host: number; answer: (status: { writingId: string } | null) => void }>();
  private counter = 0;

  constructor(private readonly windows: RelayWindows) {}

  /** The host with the latest time, never the asking window; gone windows are dropped. */
  bestHost(askerId: number): number | undefined {
    let best: number | undefined;
    let bestTime = -Infinity;
    for (const [id, time] of [...this.hosts]) {
      if (!this.windows.exists(id)) {
        this.hosts.delete(id);
        continue;
      }
      if (id !== askerId && time > bestTime) {
        best = id;
        bestTime = time;
      }
    }
    return best;
  }

  presence(windowId: number, on: unknown): void {
    if (on !== true) {
      this.hosts.delete(windowId);
      return;
    }
    const now = this.windows.now();
    this.hosts.set(windowId, now);
    const fresh = this.held.filter((h) => now - h.at <= PENDING_TTL_MS);
    this.held = [];
    for (const { request } of fresh) this.windows.send(windowId, EVENTS.writingInsert, request);
  }

  focused(windowId: number): void {
    if (this.hosts.has(windowId)) this.hosts.set(windowId, this.windows.now());
  }

  closed(windowId: number): void {
    this.hosts.delete(windowId);
  }

  async show(callerId: number, writingId: unknown, onlyIfNone: unknown): Promise<"kept" | "focused" | "opened"> {
    const host = this.bestHost(callerId);
    if (host !== undefined) {
      if (onlyIfNone === true) return "kept";
      await this.windows.focus(host);
      return "focused";
    }
    const id = typeof writingId === "string" && WRITING_ID.test(writingId) ? writingId : undefined;
    await this.windows.openWritings(callerId, id);
    return "opened";
  }

  status(callerId: number, bookId: unknown): Promise<{ writingId: string } | null> {
    const book = typeof bookId === "string" ? bookId : "";
    const host = this.bestHost(callerId);
    if (host === undefined || !WRITING_ID.test(book)) return Promise.resolve(null);
    const requestId = `s${++this.counter}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(requestId);
        resolve(null);
      }, STATUS_TIMEOUT_MS);
      this.waiting.set(requestId, {
        host,
        answer: (status) => {
          clearTimeout(timer);
          resolve(status);
        },
      });
      this.windows.send(host, EVENTS.writingStatusRequest, { requestId, bookId: book });
    });
  }

  /** A reply counts only from the host that was asked. */
  statusReply(replierId: number, requestId: unknown, status: unknown): void {
    if (typeof requestId !== "string") return;
    const waiter = this.waiting.get(requestId);
    if (!waiter || waiter.host !== replierId) return;
    this.waiting.delete(requestId);
    waiter.answer(checkedStatus(status));
  }

  insert(callerId: number, value: unknown): "sent" | "queued" {
    const request = checkedInsert(value);
    if (!request) throw new AppError("UNKNOWN", "source d'écrit refusée");
    const host = this.bestHost(callerId);
    if (host !== undefined) {
      this.windows.send(host, EVENTS.writingInsert, request);
      return "sent";
    }
    const now = this.windows.now();
    this.held = this.held.filter((h) => now - h.at <= PENDING_TTL_MS).slice(-(MAX_HELD - 1));
    this.held.push({ request, at: now });
    return "queued";
  }

  register(registry: HandlerRegistry): void {
    registry.handle("writing:presence", (event, on) => {
      this.presence(event.sender.windowId, on);
      return null;
    });
    registry.handle("writing:show", (event, writingId, onlyIfNone) => this.show(event.sender.windowId, writingId, onlyIfNone));
    registry.handle("writing:status", (event, bookId) => this.status(event.sender.windowId, bookId));
    registry.handle("writing:status-reply", (event, requestId, status) => {
      this.statusReply(event.sender.windowId, requestId, status);
      return null;
    });
    registry.handle("writing:insert", (event, request) => this.insert(event.sender.windowId, request));
  }
}
