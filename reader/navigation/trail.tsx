/**
 * The jump trail: where the reader was before each jump, back and forward. With book tabs one
 * trail is shared by every book and window (local storage, reread when another window writes
 * it); without tabs each reader keeps its own for its one book.
 */
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { EMPTY_TRAIL, parseTrail, pushTrail, sameJson, stepTrail, type Trail, type TrailPlace } from "../../ui/trail.js";
import { readerSession } from "../session-store.js";
import { Icon } from "../../ui/kit/widgets.js";
import { useRovingToolbar } from "../../ui/kit/roving.js";

export const TRAIL_KEY = "reader-trail";

/**
 * Raised at the first currentTrail call and not lowered again, so that call is the only one to
 * read storage; later outside changes come in through the storage event.
 */
let loaded = false;

/**
 * An absent key, text that is not JSON and a localStorage that throws when touched all end as the
 * empty trail, so callers need no error handling of their own.
 */
function readStoredTrail(): Trail {
  try {
    const raw = localStorage.getItem(TRAIL_KEY);
    return raw === null ? EMPTY_TRAIL : parseTrail(JSON.parse(raw));
  } catch {
    return EMPTY_TRAIL;
  }
}

/** The shared trail, loaded from storage on first use. */
export function currentTrail(): Trail {
  if (!loaded) {
    // Raised before the session is changed, so a listener that calls currentTrail in answer to the
    // change does not start a second load.
    loaded = true;
    readerSession.replaceTrail(readStoredTrail());
  }
  // React uses this function as a store snapshot and compares results by identity. Returning the
  // session's own object keeps the identity steady between changes; parsing storage at each call
  // would give a new object each time and make React render without end.
  return readerSession.state.trail;
}

/** Replaces the shared trail when it differs: storage first, then memory (memory only when storage refuses). */
export function storeTrail(trail: Trail): void {
  // An equal trail is neither written nor announced. The call to currentTrail also forces the
  // first load, which must happen before the replacement: otherwise a later first read would
  // overwrite the new trail with the stored one.
  if (sameJson(trail, currentTrail())) return;
  try {
    // A refused write, such as a full quota, does not stop the function: the session below still
    // takes the trail, and only other windows and later visits miss it.
    localStorage.setItem(TRAIL_KEY, JSON.stringify(trail));
  } catch (error) {
    console.warn(
      "[lecteur] Stockage local indisponible : chemin de la table gardé en mémoire seulement",
      error instanceof Error ? error.message : String(error),
    );
  }
  readerSession.replaceTrail(trail);
}

/** The shared trail from an outside value (a restored desk), checked as when read. */
export function setTrailFrom(value: unknown): void {
  // Going through storeTrail means the restored trail is also written, and so reaches the other
  // windows.
  storeTrail(parseTrail(value));
}

/** Listens to the shared trail, and to other windows' changes of it. */
export function subscribeTrail(listener: () => void): () => void {
  const onStorage = (event: StorageEvent) => {
    // A null key is what the browser sends when the whole storage is cleared; the reread then
    // finds nothing and empties the trail here too.
    if (event.key !== TRAIL_KEY && event.key !== null) return;
    // Goes to the session only. Writing it back would be pointless, as it is already what storage
    // holds.
    readerSession.replaceTrail(readStoredTrail());
  };
  // Other windows' writes come by this event, this window's own changes by the session
  // subscription below. The window listener lives as long as the subscription, so with no
  // subscriber a loaded trail does not follow other windows.
  window.addEventListener("storage", onStorage);
  const unsubscribe = readerSession.subscribe(listener);
  return () => {
    window.removeEventListener("storage", onStorage);
    unsubscribe();
  };
}

/** The shared trail's storage: loaded into the reader session on first use and on other windows' writes, saved at each change. */
export const jumpTrailStorage = { load: currentTrail, save: storeTrail, set: setTrailFrom, subscribe: subscribeTrail } as const;

export function useSharedTrail(): Trail {
  return useSyncExternalStore(subscribeTrail, currentTrail, currentTrail);
}

/**
 * At most one segment may stand before "read": /read/x and /he/read/x/ match, /a/he/read/x does
 * not. The captured id is a single segment, still percent-encoded.
 */
const READ_PATH = /^\/(?:[^/]+\/)?read\/([^/]+)\/?$/;

export interface LinkClick {
  button: number;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/** The book a plain click on a same-origin reading link goes to (decoded, raw when undecodable), or null. */
export function readLinkBook(click: LinkClick, href: string, target: string, origin: string): string | null {
  // With a modifier key or another button the browser does something other than follow the link in
  // this window, so the reader is not leaving its place.
  if (click.button !== 0 || click.ctrlKey || click.shiftKey || click.altKey || click.metaKey) return null;
  if (target !== "" && target !== "_self") return null;
  let url: URL;
  try {
    // A relative href is resolved against the bare origin, not against the current page's path.
    url = new URL(href, origin);
  } catch {
    return null;
  }
  // Compared as plain text, so the caller must pass an origin in the form location.origin has,
  // without a trailing slash.
  if (url.origin !== origin) return null;
  const match = READ_PATH.exec(url.pathname);
  // Only a link to a place inside a book counts: it needs a fragment or a "siman" parameter.
  // /read/book-2 alone gives null, /read/book-2?siman=3 gives book-2.
  if (!match || (url.hash === "" && !url.searchParams.has("siman"))) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return match[1]!;
  }
}

export interface JumpTrailInputs {
  tabsOn: boolean;
  bookId: string;
  /** Shelf books by id, when the reader has a shelf. */
  shelfById: ReadonlyMap<string, { title: string }> | null;
  /**
   * Asked at the moment of leaving or stepping, so it must answer with the current place; null
   * means there is none to give.
   */
  here: () => TrailPlace | null;
  goTo: (blockId: string) => void;
  /** Opens a place of another book of the shelf. */
  openAt: ((bookId: string, blockId: string) => void) | null;
}

export interface TrailLinkTarget {
  action: () => void;
}

export interface JumpTrail {
  /**
   * The empty trail when tabs are off, even if the reader's own trail has steps.
   */
  sharedTrail: Trail;
  leaveHere: () => void;
  leaveForOtherBook: () => void;
  /**
   * Returns a copy of the target whose action records the place first; openViaTrail does the same
   * but runs the action at once.
   */
  viaTrail: <T extends TrailLinkTarget>(target: T) => T;
  openViaTrail: (target: TrailLinkTarget) => void;
  leaveByLink: (event: MouseEvent | (LinkClick & { target: EventTarget | null })) => void;
  jumpBack: () => void;
  jumpForward: () => void;
  /**
   * Where the next step back would land, or null when no reachable place is left; a bar can hide
   * its button on null.
   */
  lastJump: TrailPlace | null;
  nextJump: TrailPlace | null;
  trailBookTitle: (place: TrailPlace) => string | null;
  clearTrail: () => void;
}

export function useJumpTrail(inputs: JumpTrailInputs): JumpTrail {
  const shared = useSharedTrail();
  // Held in both modes because hooks cannot be called conditionally; it is read and changed only
  // while tabs are off.
  const [own, setOwn] = useState<Trail>(EMPTY_TRAIL);
  // Lets the callbacks below keep one identity for the life of the component and still see the
  // inputs of the latest render. Reading the props directly under their empty dependency lists
  // would freeze those of the first render.
  const latest = useRef(inputs);
  latest.current = inputs;
  const { tabsOn, bookId, shelfById } = inputs;
  const trail = tabsOn ? shared : own;
  // Follows the rendered trail, so it moves on at the next render and not at the moment of a
  // change.
  const trailRef = useRef(trail);
  trailRef.current = trail;

  const setTrail = useCallback((next: Trail) => {
    if (latest.current.tabsOn) storeTrail(next);
    else setOwn(next);
  }, []);
  // The current book can always be reached; another one needs both tabs and a place on the shelf.
  // Without a shelf the answer for other books is false.
  const canOpen = useCallback(
    (id: string) => id === latest.current.bookId || (latest.current.tabsOn && (latest.current.shelfById?.has(id) ?? false)),
    [],
  );

  const leaveHere = useCallback(() => setTrail(pushTrail(trailRef.current, latest.current.here())), [setTrail]);
  const leaveForOtherBook = useCallback(() => {
    // Builds on currentTrail() and not on the rendered trail, so a change made since the last
    // render is kept. Without tabs nothing is recorded.
    if (latest.current.tabsOn) storeTrail(pushTrail(currentTrail(), latest.current.here()));
  }, []);
  const viaTrail = useCallback(
    <T extends TrailLinkTarget>(target: T): T => ({
      ...target,
      // The place is recorded before the action runs, since the action may move the reader and the
      // place being left could then no longer be asked for.
      action: () => {
        leaveForOtherBook();
        target.action();
      },
    }),
    [leaveForOtherBook],
  );
  const openViaTrail = useCallback(
    (target: TrailLinkTarget) => {
      leaveForOtherBook();
      target.action();
    },
    [leaveForOtherBook],
  );
  const leaveByLink = useCallback(
    (event: MouseEvent | (LinkClick & { target: EventTarget | null })) => {
      if (!latest.current.tabsOn) return;
      // A click often lands on an icon or a span inside the link, so the search climbs to the
      // nearest anchor with an href.
      const link = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>("a[href]") : null;
      if (!link) return;
      const book = readLinkBook(event, link.getAttribute("href") ?? "", link.getAttribute("target") ?? "", location.origin);
      // A link within the same book is not recorded here; leaveHere serves jumps that stay in the
      // book.
      if (book !== null && book !== latest.current.bookId) leaveForOtherBook();
    },
    [leaveForOtherBook],
  );
  const step = useCallback(
    (direction: -1 | 1) => {
      // The current place is handed in so that it becomes a step in the opposite direction: going
      // back from block 9 to block 1 makes block 9 the next step forward. Places that canOpen
      // turns down are skipped.
      const result = stepTrail(trailRef.current, direction, latest.current.here(), canOpen);
      if (!result) return;
      const { target } = result;
      if (target.bookId === latest.current.bookId) {
        setTrail(result.trail);
        latest.current.goTo(target.blockId);
      } else if (latest.current.openAt) {
        // Another book passes canOpen only with tabs on, so this is always the shared trail. It is
        // stored inside the branch: when there is no openAt, the trail stays as it was, in step
        // with a reader that did not move.
        storeTrail(result.trail);
        latest.current.openAt(target.bookId, target.blockId);
      }
    },
    [canOpen, setTrail],
  );
  const jumpBack = useCallback(() => step(-1), [step]);
  const jumpForward = useCallback(() => step(1), [step]);

  // Same test as canOpen, but built from the props so that its identity changes with the shelf.
  // With the steady canOpen, the two memos below would not be worked out again when a book leaves
  // the shelf.
  const reachable = useCallback((id: string) => id === bookId || (tabsOn && (shelfById?.has(id) ?? false)), [bookId, tabsOn, shelfById]);
  // A trial step: only its target is used and the resulting trail is dropped, so rendering changes
  // nothing.
  const lastJump = useMemo(() => stepTrail(trail, -1, null, reachable)?.target ?? null, [trail, reachable]);
  const nextJump = useMemo(() => stepTrail(trail, 1, null, reachable)?.target ?? null, [trail, reachable]);
  const trailBookTitle = useCallback(
    (place: TrailPlace) => (place.bookId === bookId ? null : (shelfById?.get(place.bookId)?.title ?? null)),
    [bookId, shelfById],
  );
  // Empties both directions; with tabs on this reaches storage, and so the other windows as well.
  const clearTrail = useCallback(() => setTrail(EMPTY_TRAIL), [setTrail]);

  return {
    sharedTrail: tabsOn ? shared : EMPTY_TRAIL,
    leaveHere,
    leaveForOtherBook,
    viaTrail,
    openViaTrail,
    leaveByLink,
    jumpBack,
    jumpForward,
    lastJump,
    nextJump,
    trailBookTitle,
    clearTrail,
  };
}

export interface JumpTrailTexts {
  /**
   * Must hold the text "{title}", which the bar replaces with the name of the book.
   */
  backToBook: string;
  backToPassage: string;
  forwardToPassage: string;
  page: string;
  close: string;
}

export interface JumpTrailBarProps {
  t: JumpTrailTexts;
  bookId: string;
  lastJump: TrailPlace | null;
  nextJump: TrailPlace | null;
  bookTitle: (place: TrailPlace) => string | null;
  pageOf: (blockId: string) => number | null | undefined;
  onBack: () => void;
  onForward: () => void;
  onClose: () => void;
}

/** The floating bar of a step back and a step forward along the trail. */
export function JumpTrailBar(props: JumpTrailBarProps) {
  const { t, bookId, lastJump, nextJump } = props;
  // Called before the early return because hooks must run in the same order at every render, with
  // or without a step to show.
  const tools = useRovingToolbar();
  if (!lastJump && !nextJump) return null;
  let backLabel = "";
  if (lastJump) {
    // Null both for a place in this book and for another book whose title is unknown; either way
    // the label falls back to the plain one.
    const title = lastJump.bookId !== bookId ? props.bookTitle(lastJump) : null;
    backLabel = title ? t.backToBook.replace("{title}", title) : t.backToPassage;
    // pageOf takes a block id alone, so it is asked only about blocks of the current book.
    const page = lastJump.bookId === bookId ? props.pageOf(lastJump.blockId) : null;
    // Null, undefined, zero and fractions add no page; page 12 gives "חזרה · עמוד 12".
    if (typeof page === "number" && Number.isInteger(page) && page >= 1) backLabel += ` · ${t.page} ${String(page)}`;
  }
  // Always worked out, but written on the button only when there is no step back. Beside a back
  // button it becomes the accessible name and tooltip of an icon.
  let forwardLabel = t.forwardToPassage;
  if (nextJump && nextJump.bookId !== bookId) {
    const title = props.bookTitle(nextJump);
    if (title) forwardLabel += ` · ${title}`;
  }
  return (
    <div ref={tools} className="reader-jump-trail no-print" role="toolbar" data-jump-trail="">
      {lastJump ? (
        <button type="button" className="reader-jump-back" onClick={props.onBack}>
          <Icon name="undo" />
          <span>{backLabel}</span>
        </button>
      ) : null}
      {nextJump ? (
        <button
          type="button"
          className="reader-jump-forward"
          onClick={props.onForward}
          aria-label={lastJump ? forwardLabel : undefined}
          title={lastJump ? forwardLabel : undefined}
        >
          <Icon name="redo" />
          {lastJump ? null : <span>{forwardLabel}</span>}
        </button>
      ) : null}
      <button type="button" className="reader-jump-close" onClick={props.onClose} aria-label={t.close} title={t.close}>
        <Icon name="close" />
      </button>
    </div>
  );
}
