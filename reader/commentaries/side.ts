/**
 * The side commentary columns' state: the commentary of each side (`sideCommentatorChoice`,
 * the commentator stored per work family) and the passage of a column at the current address
 * (`commentaryPassageAt`, device first, the last 12 kept).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { WorkFamily } from "../../core/commentaries/commentary-display.js";
import { commentatorKey, normalizeName } from "../../core/hebrew.js";
import { isAbortError, paneErrorText, type ReaderRequest } from "../request.js";
import { LruCache } from "../text-caches.js";
import { checkedPassage, getJson, passageAtPath, type CommentaryPassage, type DeviceCommentaryAt } from "./sources.js";

/**
 * "start" and "end" name a position rather than left or right, and the same two words serve as
 * keys in the stored choices, the defaults and the open flags.
 */
export type Side = "start" | "end";
export const SIDES: readonly Side[] = Object.freeze(["start", "end"]);
export const DIRECT_COMMENTATORS_KEY = "reader.directCommentators";
/**
 * Handed to the cache that each use of the passage hook creates for itself, so two columns do not
 * push out each other's passages.
 */
export const SIDE_PASSAGES_KEPT = 12;

/** The default commentators of each family and side, the first that the book has wins. */
export const SIDE_DEFAULTS: Readonly<Partial<Record<WorkFamily, Readonly<Partial<Record<Side, readonly string[]>>>>>> = Object.freeze({
  bavli: { start: ["רש״י", "Rashi"], end: ["תוספות", "Tosafot"] },
  tanakh: { start: ["רש״י", "Rashi"] },
  rambam: { start: ["מגיד משנה", "Maggid Mishneh"], end: ["כסף משנה", "Kessef Mishneh"] },
  shulchanAruch: { start: ["משנה ברורה", "Mishnah Berurah", "ש״ך", "שפתי כהן", "Siftei Kohen"], end: ["ט״ז", "טורי זהב", "Turei Zahav"] },
});

/**
 * A side may be a name, null or missing. Null records that the side was emptied; sideDefault looks
 * only for a non-empty name, so null and missing both lead it to the family's defaults.
 */
type StoredSides = Partial<Record<Side, string | null>>;
type StoredChoices = Partial<Record<string, StoredSides>>;

/**
 * Both names of a comparison must pass through this, so spelling and letter case do not matter and
 * a title that adds the work, such as "רש״י על ברכות", still matches "רש״י".
 */
const nameKey = (name: string) => commentatorKey(normalizeName(name)).toLowerCase();

/** The stored choices; an unreadable store is empty. */
export function readStoredChoices(storage: Pick<Storage, "getItem"> | undefined): StoredChoices {
  try {
    // No storage and no saved entry both parse as an empty object; text that is not JSON throws
    // and ends in the catch below.
    const value: unknown = JSON.parse(storage?.getItem(DIRECT_COMMENTATORS_KEY) ?? "{}");
    if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
    const out: StoredChoices = {};
    for (const [family, sides] of Object.entries(value as Record<string, unknown>)) {
      if (typeof sides !== "object" || sides === null || Array.isArray(sides)) continue;
      const kept: StoredSides = {};
      // Only the two known sides are copied, so other keys are dropped. With
      // {"start":5,"end":"רשי"} the number fails the check below and only `end` is kept.
      for (const side of SIDES) {
        const name = (sides as Record<string, unknown>)[side];
        if (typeof name === "string" || name === null) kept[side] = name;
      }
      // The family name is not checked, so an entry under a name this code does not know survives
      // when `choose` writes the whole store back.
      out[family] = kept;
    }
    return out;
  } catch {
    return {};
  }
}

/** A side's commentary from the stored commentator, else the family's defaults; null when the book has none of them. */
export function sideDefault(
  family: WorkFamily,
  side: Side,
  list: readonly { id: string; title: string }[],
  stored: StoredChoices,
): string | null {
  const own = stored[family]?.[side];
  // A stored commentator that this book lacks is not an end result: the search goes on to the
  // defaults. With "רמבן" stored for bavli and only Rashi in the list, Rashi is returned.
  if (typeof own === "string" && own !== "") {
    const found = list.find((c) => nameKey(c.title) === nameKey(own));
    if (found) return found.id;
  }
  // The outer loop runs over the default names, so their order decides and not the book list's.
  // For shulchanAruch at the start side, משנה ברורה wins over ש״ך even when ש״ך is listed first.
  for (const name of SIDE_DEFAULTS[family]?.[side] ?? []) {
    const found = list.find((c) => nameKey(c.title) === nameKey(name));
    if (found) return found.id;
  }
  return null;
}

/** Closing a side: only it while the other is open; the last one turns the columns off and opens both for next time. */
export function closeSide(open: Record<Side, boolean>, side: Side): { open: Record<Side, boolean>; columnsOff: boolean } {
  const other: Side = side === "start" ? "end" : "start";
  // Returns a new record and leaves the caller's untouched, as React state needs. From both open,
  // closing "start" gives start false and end true, with the columns still on.
  if (open[other]) return { open: { ...open, [side]: false }, columnsOff: false };
  return { open: { start: true, end: true }, columnsOff: true };
}

/**
 * `chosen` holds ids found in the current list, or null for an empty column. `open` is separate,
 * so closing a side does not lose its commentary.
 */
export interface SideChoice {
  open: Record<Side, boolean>;
  chosen: Record<Side, string | null>;
  choose: (side: Side, id: string | null) => void;
  close: (side: Side) => void;
  reopen: () => void;
}

/**
 * Reading the localStorage property can itself throw when the browser blocks storage, so the
 * access sits inside the try and callers get undefined instead.
 */
const pageStorage = (): Storage | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
};

export function useSideCommentatorChoice(family: WorkFamily, list: readonly { id: string; title: string }[]): SideChoice {
  const [stored, setStored] = useState<StoredChoices>(() => readStoredChoices(pageStorage()));
  // Choices made since mounting, by book id. A missing side means nothing was chosen yet, while
  // null means the reader emptied it, and the two must stay distinct.
  const [explicit, setExplicit] = useState<Partial<Record<Side, string | null>>>({});
  const [open, setOpen] = useState<Record<Side, boolean>>({ start: true, end: true });
  const chosen = useMemo(() => {
    const of = (side: Side): string | null => {
      // Compares with undefined rather than using `??`, because an explicit null must keep the
      // column empty instead of bringing the default back.
      const id = explicit[side] !== undefined ? explicit[side]! : sideDefault(family, side, list, stored);
      // An id chosen earlier may be absent once the list changes; the column is then empty rather
      // than pointing at a commentary the book does not have.
      return id !== null && list.some((c) => c.id === id) ? id : null;
    };
    return { start: of("start"), end: of("end") };
  }, [explicit, family, list, stored]);
  const choose = useCallback(
    (side: Side, id: string | null) => {
      setExplicit((e) => ({ ...e, [side]: id }));
      const title = id === null ? null : (list.find((c) => c.id === id)?.title ?? null);
      // What is stored is a commentator key and not the book id, so sideDefault can match it
      // against the titles of another book in the same family.
      const name = title === null ? null : commentatorKey(title);
      setStored((before) => {
        const next = { ...before, [family]: { ...before[family], [side]: name } };
        try {
          // Reads the store again just before writing, so families saved elsewhere since mounting,
          // for example in another tab, are kept and only this family is replaced. With no storage
          // the `!` lets the call throw into the catch, and the choice still holds in memory.
          pageStorage()!.setItem(DIRECT_COMMENTATORS_KEY, JSON.stringify({ ...readStoredChoices(pageStorage()), [family]: next[family] }));
        } catch (error) {
          console.warn("[liseuse] Choix des boîtes de מפרשים non retenu", error);
        }
        return next;
      });
    },
    [family, list],
  );
  // Clears this one flag even when it is the last side open; the rule for the last side is in
  // closeSide, and `reopen` sets both flags again.
  const close = useCallback((side: Side) => setOpen((o) => ({ ...o, [side]: false })), []);
  const reopen = useCallback(() => setOpen({ start: true, end: true }), []);
  return { open, chosen, choose, close, reopen };
}

/** The reader's name of the side choice. */
export const sideCommentatorChoice = useSideCommentatorChoice;

export interface PassageAtState {
  passage: CommentaryPassage | null;
  error: string | null;
  loading: boolean;
}

/**
 * Stands for "nothing at this address". It is a real passage without blocks, so the hook caches it
 * and does not report an error.
 */
const emptyPassage = (id: string): CommentaryPassage => ({ book: { id, slug: "", title: "", author: "" }, blocks: [] });

/** A commentary's passage at an address: the device first, the site only when the device has none. */
export async function loadPassageAt(
  bookId: string,
  commentaryId: string,
  address: string,
  request: ReaderRequest | null,
  device: DeviceCommentaryAt | null,
  signal: AbortSignal,
): Promise<CommentaryPassage> {
  let passage: CommentaryPassage | null = null;
  if (device) {
    try {
      // A device that throws is treated like one that has nothing: the passage stays null and the
      // site is asked next.
      passage = await device(commentaryId, address);
    } catch (error) {
      console.warn("[liseuse] מפרש de l'appareil illisible", commentaryId, error);
    }
  }
  // The signal reaches only this request, as the device call takes none. A rejected request
  // rejects the whole load, while a reply that checkedPassage refuses becomes the empty passage.
  if (!passage && request) passage = checkedPassage(await getJson(request, passageAtPath(bookId, commentaryId, address), signal));
  return passage ?? emptyPassage(commentaryId);
}

export function useCommentaryPassageAt(
  bookId: string,
  commentaryId: string | null,
  address: string | null,
  t: { paneUnavailable: string; paneOffline: string },
  request: ReaderRequest | null,
  device: DeviceCommentaryAt | null,
): PassageAtState {
  const cache = useRef(new LruCache<string, CommentaryPassage>(SIDE_PASSAGES_KEPT));
  // Commentary "r" at "פרק:1" gives "r|פרק:1". Null means there is nothing to load, and it guards
  // the non-null assertions in the effect.
  const key = commentaryId !== null && address !== null ? `${commentaryId}|${address}` : null;
  const [state, setState] = useState<{ key: string; passage: CommentaryPassage | null; error: string | null } | null>(null);
  const texts = useRef(t);
  // The texts go through a ref so that a new `t` object does not restart the effect and abort a
  // load under way, yet an error still uses the latest wording.
  texts.current = t;
  useEffect(() => {
    if (key === null || cache.current.get(key)) return;
    const controller = new AbortController();
    loadPassageAt(bookId, commentaryId!, address!, request, device, controller.signal).then(
      (passage) => {
        // Aborting cannot stop a device read, so an answer may arrive after the address has
        // changed; it must not replace the newer state.
        if (controller.signal.aborted) return;
        cache.current.set(key, passage);
        // Writing to the cache ref does not render anything; this state change does.
        setState({ key, passage, error: null });
      },
      (error: unknown) => {
        if (controller.signal.aborted || isAbortError(error)) return;
        console.warn("[liseuse] מפרש non chargé", commentaryId, address, error);
        setState({ key, passage: null, error: paneErrorText(error, texts.current) });
      },
    );
    return () => controller.abort();
  }, [bookId, commentaryId, address, request, device, key]);
  if (key === null) return { passage: null, error: null, loading: false };
  const cached = cache.current.get(key);
  if (cached) return { passage: cached, error: null, loading: false };
  // State from another address is ignored, so while a new one loads the column shows loading and
  // not the previous passage or error.
  const own = state?.key === key ? state : null;
  return { passage: own?.passage ?? null, error: own?.error ?? null, loading: !own };
}

/** The reader's name of the column's passage loader. */
export const commentaryPassageAt = useCommentaryPassageAt;
