/**
 * The choices of the Shabbat preparation and daf print dialogs, and when the Shabbat banner shows.
 *
 * Exported: SHABBAT_SPAN, SHABBAT_DISMISSED_KEY, DAF_DEFAULT_COLUMNS, normalizePageField(value, pageCount),
 *   initialShabbatRange(current, pageCount, span), shabbatRequest(from, to, ticked, notesAvailable),
 *   isChoosablePassage(passage), dafNoneChoosable(passages), defaultDafChoice(passages),
 *   toggleDafChoice(choice, id, ticked), dafColumns(choice, passages), comingFriday(date),
 *   shabbatDismissal(now), shabbatBannerShown(offered, dismissed, now).
 */

import { addDays, isoDate, localToday, weekdayOf, type CivilDate } from "../../core/calendar/civil-date.js";

/** Pages the Shabbat dialog proposes at first. */
export const SHABBAT_SPAN = 6;
/** Local-storage key: the "YYYY-MM-DD" of the Friday for which the banner was closed. */
export const SHABBAT_DISMISSED_KEY = "reader-shabbat-dismissed";
/** Commentaries ticked when the daf dialog opens. */
export const DAF_DEFAULT_COLUMNS = 2;

function lastPage(pageCount: number): number {
  return Number.isFinite(pageCount) && pageCount >= 1 ? Math.floor(pageCount) : 1;
}

/** A page field's value: rounded, 1 when not a number, held within 1 .. page count. */
export function normalizePageField(value: string | number, pageCount: number): number {
  const text = typeof value === "string" ? value.trim() : value;
  const n = text === "" ? Number.NaN : Number(text);
  if (Number.isNaN(n)) return 1;
  return Math.min(lastPage(pageCount), Math.max(1, Math.round(n)));
}

/** The range proposed at first: `span` pages from the current page, moved back when the book ends first. */
export function initialShabbatRange(current: number, pageCount: number, span = SHABBAT_SPAN): { from: number; to: number } {
  const last = lastPage(pageCount);
  const page = normalizePageField(current, last);
  const to = Math.min(last, page + span - 1);
  return { from: Math.max(1, Math.min(page, to - span + 1)), to };
}

export interface PageRangeRequest {
  from: number;
  to: number;
  withNotes: boolean;
}

/** What the Shabbat dialog sends: notes only when ticked and available. */
export function shabbatRequest(from: number, to: number, ticked: boolean, notesAvailable: boolean): PageRangeRequest {
  return { from, to, withNotes: ticked && notesAvailable };
}

export interface PassageBlock {
  id: string;
  kind: string;
  page?: number | null;
}

export interface CommentaryPassage<Bk extends PassageBlock = PassageBlock> {
  book: { id: string; title: string };
  blocks: readonly Bk[];
}

export interface DafColumn<Bk extends PassageBlock = PassageBlock> {
  id: string;
  title: string;
  blocks: readonly Bk[];
}

/** A passage can be printed when it holds something besides headings. */
export function isChoosablePassage(passage: CommentaryPassage): boolean {
  return passage.blocks.some((b) => b.kind !== "h");
}

/** Whether the dialog says there is nothing to print: no passage, or none that can be chosen. */
export function dafNoneChoosable(passages: readonly CommentaryPassage[]): boolean {
  return !passages.some(isChoosablePassage);
}

/** The first choosable passages, in list order. */
export function defaultDafChoice(passages: readonly CommentaryPassage[]): string[] {
  return passages
    .filter(isChoosablePassage)
    .slice(0, DAF_DEFAULT_COLUMNS)
    .map((p) => p.book.id);
}

/** Ticking appends to the end of the choice; unticking removes. */
export function toggleDafChoice(choice: readonly string[], id: string, ticked: boolean): string[] {
  const rest = choice.filter((c) => c !== id);
  return ticked ? [...rest, id] : rest;
}

/** The printed columns in the order of the choice: each passage once, only those still listed and choosable. */
export function dafColumns<Bk extends PassageBlock>(
  choice: readonly string[],
  passages: readonly CommentaryPassage<Bk>[],
): DafColumn<Bk>[] {
  const seen = new Set<string>();
  const out: DafColumn<Bk>[] = [];
  for (const id of choice) {
    const passage = passages.find((p) => p.book.id === id);
    if (!passage || seen.has(id) || !isChoosablePassage(passage)) continue;
    seen.add(id);
    out.push({ id, title: passage.book.title, blocks: passage.blocks });
  }
  return out;
}

/** The Friday of this week: the date itself on a Friday. */
export function comingFriday(date: CivilDate): CivilDate {
  return addDays(date, (5 - weekdayOf(date) + 7) % 7);
}

/** The value stored when the banner is closed at a moment. */
export function shabbatDismissal(now: Date = new Date()): string {
  return isoDate(comingFriday(localToday(now)));
}

/** Whether the reminder shows: offered, on Friday or Thursday from 18:00 local time, and not closed for this Friday. */
export function shabbatBannerShown(offered: boolean, dismissed: string | null, now: Date = new Date()): boolean {
  if (!offered) return false;
  const weekday = weekdayOf(localToday(now));
  const due = weekday === 5 || (weekday === 4 && now.getHours() >= 18);
  return due && dismissed !== shabbatDismissal(now);
}
