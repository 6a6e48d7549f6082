/**
 * The page's reader session, in memory only: the parked place of each book, the text
 * selection, the jump trail and the open tabs with the active one. The record is replaced
 * on every change and the subscribers are told only when it differs.
 */
import { useEffect } from "react";
import { pushTrail, sameJson, stepTrail, EMPTY_TRAIL, type Trail, type TrailPlace } from "../ui/trail.js";
import { blockOffset } from "./anchoring.js";
import { insertTab, removeTab } from "./tabs.js";

/**
 * `set` takes a value or a function of the current value. A function is always called, so a store
 * cannot hold a function passed directly.
 */
export interface ValueStore<T> {
  get(): T;
  set(next: T | ((current: T) => T)): void;
  subscribe(listener: () => void): () => void;
}

/** One value with listeners, told over a copy of the set when the value changes by identity. */
export function valueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const changed = typeof next === "function" ? (next as (current: T) => T)(value) : next;
      // Handing back the current object is how an updater says that nothing changed; an equal copy
      // would still wake the listeners.
      if (Object.is(changed, value)) return;
      value = changed;
      // The value is stored before anyone is told, so `get` inside a listener sees the new one.
      // Listeners added or removed during the round do not affect it.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      // A set holds the same function once, so subscribing it twice and unsubscribing once leaves
      // it unsubscribed.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Once parked through the store, `fraction` lies between 0 and 1.
 */
export interface ParkedAnchor {
  lineId: string;
  fraction: number;
}

/**
 * `at` is a time in milliseconds; it decides which place is dropped first when there are too many.
 */
export interface SessionPlace {
  anchor: ParkedAnchor;
  at: number;
}

/**
 * A selection stored by `select` has `start` below `end`; an empty one is kept as null instead.
 */
export interface TextSelection {
  bookId: string;
  lineId: string;
  range: { start: number; end: number };
}

/**
 * Updates copy the record and replace only the part that changed, so the other parts keep their
 * identity and can be compared with `===`.
 */
export interface ReaderSessionState {
  places: Readonly<Record<string, SessionPlace>>;
  selection: TextSelection | null;
  trail: Trail;
  tabs: { bookIds: readonly string[]; active: string | null };
}

export const MAX_PARKED_PLACES = 60;

/**
 * Shared as the starting state of every store built without an argument; it is frozen because a
 * write to it would reach all of them.
 */
const EMPTY_SESSION: ReaderSessionState = Object.freeze({
  places: Object.freeze({}),
  selection: null,
  trail: EMPTY_TRAIL,
  tabs: Object.freeze({ bookIds: Object.freeze([]), active: null }),
});

/**
 * Anything that is not a number, and NaN, becomes 0; 2 becomes 1 and -0.5 becomes 0.
 */
const clampFraction = (value: unknown) => (typeof value === "number" && !Number.isNaN(value) ? Math.min(1, Math.max(0, value)) : 0);

export class ReaderSessionStore {
  private readonly holder: ValueStore<ReaderSessionState>;
  constructor(initial: ReaderSessionState = EMPTY_SESSION) {
    this.holder = valueStore(initial);
  }

  get state(): ReaderSessionState {
    return this.holder.get();
  }

  /**
   * An arrow field keeps its `this`, so it can be passed on as a bare function.
   */
  subscribe = (listener: () => void) => this.holder.subscribe(listener);

  private update(change: (state: ReaderSessionState) => ReaderSessionState): void {
    this.holder.set(change);
  }

  park(bookId: string, lineId: string, fraction: number, at: number): void {
    this.update((state) => {
      const old = state.places[bookId];
      const clamped = clampFraction(fraction);
      // The time is compared as well, so the same spot parked at a later time counts as a change
      // and is announced.
      if (old && old.anchor.lineId === lineId && old.anchor.fraction === clamped && old.at === at) return state;
      const places: Record<string, SessionPlace> = { ...state.places, [bookId]: { anchor: { lineId, fraction: clamped }, at } };
      // Oldest first, without the book just parked, so that book survives even if its time is the
      // lowest.
      const others = Object.keys(places)
        .filter((id) => id !== bookId)
        .sort((a, b) => places[a]!.at - places[b]!.at);
      // Deletes from the fresh copy, not from the previous state. Above the limit there are at
      // least 60 other books, so `shift` always finds one.
      while (Object.keys(places).length > MAX_PARKED_PLACES) delete places[others.shift()!];
      return { ...state, places };
    });
  }

  placeOf(bookId: string): SessionPlace | null {
    // The own-property check keeps an id such as `constructor` from returning something inherited
    // from the object prototype.
    return Object.hasOwn(this.state.places, bookId) ? this.state.places[bookId]! : null;
  }

  forgetPlaces(): void {
    this.update((state) => (Object.keys(state.places).length === 0 ? state : { ...state, places: {} }));
  }

  select(selection: TextSelection | null): void {
    this.update((state) => {
      let next: TextSelection | null = null;
      if (selection) {
        // A backward drag is put in order: 9 to 3 is stored as 3 to 9, and 4 to 4 clears the
        // selection.
        const start = Math.min(selection.range.start, selection.range.end);
        const end = Math.max(selection.range.start, selection.range.end);
        next = start === end ? null : { bookId: selection.bookId, lineId: selection.lineId, range: { start, end } };
      }
      const old = state.selection;
      // The first test also covers null against null, so clearing an absent selection tells no
      // one.
      if (
        old === next ||
        (old &&
          next &&
          old.bookId === next.bookId &&
          old.lineId === next.lineId &&
          old.range.start === next.range.start &&
          old.range.end === next.range.end)
      )
        return state;
      return { ...state, selection: next };
    });
  }

  clearSelection(bookId: string): void {
    this.update((state) => (state.selection?.bookId === bookId ? { ...state, selection: null } : state));
  }

  leave(place: TrailPlace): void {
    this.update((state) => {
      // Relies on `pushTrail` returning the same object when there is nothing to add.
      const trail = pushTrail(state.trail, place);
      return trail === state.trail ? state : { ...state, trail };
    });
  }

  /**
   * Returns where to go and records the new trail, but does not open the place; that is left to
   * the caller. With no possible step the state stays untouched and the result is null.
   */
  step(direction: -1 | 1, current: TrailPlace | null, allowed?: (bookId: string) => boolean): TrailPlace | null {
    const result = stepTrail(this.state.trail, direction, current, allowed ?? (() => true));
    if (!result) return null;
    this.update((state) => ({ ...state, trail: result.trail }));
    return result.target;
  }

  replaceTrail(trail: Trail): void {
    this.update((state) => (sameJson(state.trail, trail) ? state : { ...state, trail }));
  }

  openTab(bookId: string): void {
    this.update((state) => {
      const bookIds = insertTab(state.tabs.bookIds, bookId, state.tabs.active);
      // Reopening the active tab is no change, but opening a listed tab that is not active still
      // makes it active.
      if (sameList(bookIds, state.tabs.bookIds) && state.tabs.active === bookId) return state;
      return { ...state, tabs: { bookIds, active: bookId } };
    });
  }

  /**
   * Returns the tab that is active afterwards. The neighbour takes over only if the closed tab was
   * the active one: with a, b, c and c active, closing c gives b.
   */
  closeTab(bookId: string): string | null {
    const { list, next } = removeTab(this.state.tabs.bookIds, bookId);
    const active = this.state.tabs.active === bookId ? next : this.state.tabs.active;
    this.replaceTabs(list, active);
    return active;
  }

  replaceTabs(bookIds: readonly string[], active: string | null): void {
    // The list is copied so that later changes to the caller's array cannot alter the stored
    // state.
    this.update((state) =>
      sameList(bookIds, state.tabs.bookIds) && active === state.tabs.active ? state : { ...state, tabs: { bookIds: [...bookIds], active } },
    );
  }
}

/**
 * Order counts: a, b and b, a are different lists.
 */
export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** The page's single session. */
export const readerSession = new ReaderSessionStore();

/**
 * The flat form of a session place for callers outside the store: `lineId` becomes `blockId` and
 * `fraction` becomes `offset`.
 */
export interface ParkedPlace {
  blockId: string;
  offset: number;
  at: number;
}

export function parkReadingPlace(bookId: string, blockId: string, fraction: number, at: number = Date.now()): void {
  readerSession.park(bookId, blockId, fraction, at);
}

export function parkedPlaceOf(bookId: string): ParkedPlace | null {
  const place = readerSession.placeOf(bookId);
  return place ? { blockId: place.anchor.lineId, offset: place.anchor.fraction, at: place.at } : null;
}

export function forgetParkedPlaces(): void {
  readerSession.forgetPlaces();
}

export function parkedPlaceAsProgress(
  place: ParkedPlace | null | undefined,
): { blockId: string; offset: number; updatedAt: string } | null {
  return place ? { blockId: place.blockId, offset: place.offset, updatedAt: new Date(place.at).toISOString() } : null;
}

/** The part of a block above the reading line, to hundredths; 0 when the block is not shown. */
export const blockFractionAtLine = blockOffset;

/** While enabled with a current block: parks the place at once, then at most once a frame on any scroll. */
export function useParkReadingPlace(
  bookId: string,
  blockId: string | null | undefined,
  fractionOf: (blockId: string) => number,
  enabled: boolean,
): void {
  // `fractionOf` is a dependency, so a caller that passes a new function on each render restarts
  // the effect and parks again each time.
  useEffect(() => {
    if (!enabled || !blockId) return;
    parkReadingPlace(bookId, blockId, fractionOf(blockId));
    let frame = 0;
    const onScroll = () => {
      // Further scroll events are ignored while a frame is waiting; the fraction is measured
      // inside the frame, so it reflects the latest position.
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        parkReadingPlace(bookId, blockId, fractionOf(blockId));
      });
    };
    // Scroll events of inner elements do not bubble, so only the capture phase lets the document
    // hear them.
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => {
      // The capture flag must match the one used when adding, or the listener would stay attached.
      document.removeEventListener("scroll", onScroll, { capture: true });
      // Without this a waiting frame could still park the old block after the effect has ended.
      if (frame) cancelAnimationFrame(frame);
    };
  }, [bookId, blockId, fractionOf, enabled]);
}
