/**
 * Study desks and the account: which record wins, what is sent (nothing that exists on
 * this computer only, such as personal books) and how the account's desks come back with
 * this computer's local-only books and windows put in their former places.
 */
import { WINDOW_FIELDS, MAX_DESK_WINDOWS, type DeskWindow } from "../../core/desk-windows.js";
import { EMPTY_TRAIL, trailWithout, type Trail } from "../trail.js";
import { DESK_FIELDS, MAX_DESK_BOOKS, TAB_FIELDS, withDeskFields, type DeskTab, type DesksRecord, type StudyDesk } from "./desks.js";

export type KeepsLocal = (bookId: string) => boolean;

const PERSONAL_BOOK_ID = /^personal-[a-z0-9]{16}$/;

/** A book that lives on this computer only (a personal book). */
export const keepsLocal: KeepsLocal = (bookId) => PERSONAL_BOOK_ID.test(bookId);

/** Whether the account's record replaces the local one. */
export function acceptRemoteDesks(local: DesksRecord, remote: DesksRecord): boolean {
  if (local.pending) return false;
  if (local.changedAt === null) return true;
  return remote.changedAt !== null && Date.parse(remote.changedAt) > Date.parse(local.changedAt);
}

/** Whether a value is, or holds at any depth, a text that names a local-only book. */
export function mentionsLocal(value: unknown, keeps: KeepsLocal, ids: ReadonlySet<string>): boolean {
  if (typeof value === "string") return keeps(value) || [...ids].some((id) => value.includes(id));
  if (Array.isArray(value)) return value.some((item) => mentionsLocal(item, keeps, ids));
  if (typeof value === "object" && value !== null) return Object.values(value).some((item) => mentionsLocal(item, keeps, ids));
  return false;
}

/** The record without its unknown fields that mention a local-only book. */
export function dropLocalFields<T extends Record<string, unknown>>(
  record: T,
  known: readonly string[],
  keeps: KeepsLocal,
  ids: ReadonlySet<string>,
): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (!known.includes(key) && mentionsLocal(value, keeps, ids)) continue;
    out[key] = value;
  }
  return out as T;
}

/** Every personal window, and the reader windows of local-only books. */
export function isLocalWindow(window: DeskWindow, keeps: KeepsLocal): boolean {
  return window.screen === "personal" || (window.screen === "reader" && typeof window.id === "string" && keeps(window.id));
}

const trailIsEmpty = (trail: Trail) => trail.back.length === 0 && trail.forward.length === 0;

/** The desk as the account receives it: without what only this computer has. */
export function deskForAccount(desk: StudyDesk, keeps: KeepsLocal): StudyDesk {
  const mentioned = [
    ...desk.bookIds,
    ...(desk.tabs ?? []).map((tab) => tab.bookId),
    ...(desk.trail ? [...desk.trail.back, ...desk.trail.forward].map((place) => place.bookId) : []),
    ...(desk.windows ?? []).filter((w) => (w.screen === "reader" || w.screen === "personal") && typeof w.id === "string").map((w) => w.id!),
  ];
  const ids = new Set(mentioned.filter(keeps));
  const cleaned = dropLocalFields(desk, DESK_FIELDS, keeps, ids);
  const tabs = (desk.tabs ?? []).filter((tab) => !keeps(tab.bookId)).map((tab) => dropLocalFields(tab, TAB_FIELDS, keeps, ids));
  const trail = desk.trail ? trailWithout(desk.trail, keeps) : undefined;
  return withDeskFields(cleaned, {
    bookIds: desk.bookIds.filter((id) => !keeps(id)),
    tabs: tabs.length > 0 ? tabs : undefined,
    activeBookId: desk.activeBookId !== undefined && keeps(desk.activeBookId) ? undefined : desk.activeBookId,
    trail: trail && !trailIsEmpty(trail) ? trail : undefined,
    windows: desk.windows?.filter((w) => !isLocalWindow(w, keeps)).map((w) => dropLocalFields(w, WINDOW_FIELDS, keeps, ids)),
  });
}

export function desksForAccount(desks: readonly StudyDesk[], keeps?: KeepsLocal): StudyDesk[] {
  return keeps ? desks.map((desk) => deskForAccount(desk, keeps)) : [...desks];
}

/** Inserts each kept item at its former position (or at the end), then trims to `max` from the end, sparing kept items. */
function reinsert<T>(list: T[], kept: readonly { item: T; at: number }[], isKept: (item: T) => boolean, max: number): T[] {
  const out = [...list];
  for (const { item, at } of kept) {
    if (at <= out.length) out.splice(at, 0, item);
    else out.push(item);
  }
  while (out.length > max) {
    let at = out.length - 1;
    while (at > 0 && isKept(out[at]!)) at--;
    out.splice(at, 1);
  }
  return out;
}

/** The account's desk with the local desk's local-only books (and their tabs, active book, trail) put back. */
export function restoreLocalBooks(incoming: StudyDesk, local: StudyDesk, keeps: KeepsLocal): StudyDesk {
  const kept = local.bookIds.map((item, at) => ({ item, at })).filter(({ item }) => keeps(item));
  if (kept.length === 0) return incoming;
  const bookIds = reinsert(
    incoming.bookIds.filter((id) => !keeps(id)),
    kept,
    keeps,
    MAX_DESK_BOOKS,
  );
  const tabs = bookIds
    .map((id) => (keeps(id) ? local.tabs : incoming.tabs)?.find((tab) => tab.bookId === id))
    .filter((tab): tab is DeskTab => tab !== undefined);
  let activeBookId = incoming.activeBookId !== undefined && bookIds.includes(incoming.activeBookId) ? incoming.activeBookId : undefined;
  if (activeBookId === undefined && local.activeBookId !== undefined && keeps(local.activeBookId) && bookIds.includes(local.activeBookId)) {
    activeBookId = local.activeBookId;
  }
  const localTrail = local.trail ?? EMPTY_TRAIL;
  const sameTrail = JSON.stringify(incoming.trail ?? EMPTY_TRAIL) === JSON.stringify(trailWithout(localTrail, keeps));
  return withDeskFields(incoming, {
    bookIds,
    tabs: tabs.length > 0 ? tabs : undefined,
    activeBookId,
    trail: sameTrail && !trailIsEmpty(localTrail) ? localTrail : incoming.trail,
  });
}

/** The desk with the local desk's local windows put back in their former places. */
export function restoreLocalWindows(desk: StudyDesk, local: StudyDesk, keeps: KeepsLocal): StudyDesk {
  const isLocal = (w: DeskWindow) => isLocalWindow(w, keeps);
  const kept = (local.windows ?? []).map((item, at) => ({ item, at })).filter(({ item }) => isLocal(item));
  if (kept.length === 0) return desk;
  return withDeskFields(desk, { windows: reinsert(desk.windows ?? [], kept, isLocal, MAX_DESK_WINDOWS) });
}

/** The account's desks, each with this computer's local-only parts put back. */
export function mergeAccountDesks(incoming: readonly StudyDesk[], local: readonly StudyDesk[], keeps?: KeepsLocal): StudyDesk[] {
  if (!keeps) return [...incoming];
  return incoming.map((desk) => {
    const mine = local.find((d) => d.id === desk.id);
    return mine ? restoreLocalWindows(restoreLocalBooks(desk, mine, keeps), mine, keeps) : desk;
  });
}
