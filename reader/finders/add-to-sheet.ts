/**
 * Adding blocks to a source sheet of the user's account: the sheets list, the title check, and the
 * adding itself, which keeps what was added so that a retry after a refusal goes on from the first
 * block not added, into the same sheet.
 *
 * Exported: SHEET_TITLE_MAX, sheetTitleOf(raw), canAddToSheet(state), loadSheets(request, unavailable),
 *   addBlocksToSheet(request, job, progress, unavailable), SheetSummary, SheetProgress.
 */

import { bodyRecord, type ReaderRequest, type ReaderResponse } from "../request.js";

export const SHEET_TITLE_MAX = 200;

/** The empty sheet id stands for a new sheet. */
export const NEW_SHEET = "";

export interface SheetSummary {
  id: string;
  title: string;
  items: number;
}

type SheetRequest = (path: string, init?: Parameters<ReaderRequest>[1]) => Promise<Pick<ReaderResponse, "ok" | "status" | "json">>;

const pageFetch: SheetRequest = (path, init) => globalThis.fetch(path, init as RequestInit);

/** The title a new sheet is created with: the field's 200 characters at most, trimmed. */
export function sheetTitleOf(raw: string): string {
  return (typeof raw === "string" ? raw : "").slice(0, SHEET_TITLE_MAX).trim();
}

/** Whether the add button is enabled. */
export function canAddToSheet(state: { loaded: boolean; busy: boolean; sheetId: string; title: string }): boolean {
  return state.loaded && !state.busy && (state.sheetId !== NEW_SHEET || sheetTitleOf(state.title) !== "");
}

function refusal(body: Record<string, unknown>, unavailable: string): string {
  return typeof body.error === "string" && body.error.trim() !== "" ? body.error : unavailable;
}

function summaryOf(value: unknown): SheetSummary | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== "string" || v.id === "" || typeof v.title !== "string") return null;
  return { id: v.id, title: v.title, items: typeof v.items === "number" && Number.isFinite(v.items) ? v.items : 0 };
}

/** The user's sheets in the service's order; on any failure none, with the error to show. */
export async function loadSheets(
  request: SheetRequest | null | undefined,
  unavailable: string,
): Promise<{ sheets: SheetSummary[]; error: string | null }> {
  try {
    const response = await (request ?? pageFetch)("/api/sheets");
    if (!response.ok) return { sheets: [], error: refusal(await bodyRecord(response), unavailable) };
    const list = await response.json();
    if (!Array.isArray(list)) return { sheets: [], error: unavailable };
    return { sheets: list.map(summaryOf).filter((s): s is SheetSummary => s !== null), error: null };
  } catch {
    return { sheets: [], error: unavailable };
  }
}

/** What an interrupted adding reached: the choice it was for, the sheet it went into and the blocks added. */
export interface SheetProgress {
  choice: string;
  sheetId: string;
  title: string;
  added: number;
}

export interface SheetJob {
  bookId: string;
  blockIds: readonly string[];
  /** The chosen sheet's id, `NEW_SHEET` for a new one. */
  sheetId: string;
  /** The chosen sheet's title, or the new sheet's title as typed. */
  title: string;
}

export type SheetResult =
  { ok: true; sheetId: string; title: string; added: number } | { ok: false; error: string; progress: SheetProgress };

/**
 * Posts the blocks in order, the first of a new sheet with its title and the others by the id the
 * service returned. A progress of the same choice resumes from its first block not added, into its
 * sheet; a refusal stops with the service's message and the progress reached.
 */
export async function addBlocksToSheet(
  request: SheetRequest | null | undefined,
  job: SheetJob,
  progress: SheetProgress | null,
  unavailable: string,
): Promise<SheetResult> {
  const send = request ?? pageFetch;
  const resume = progress !== null && progress.choice === job.sheetId && progress.added <= job.blockIds.length ? progress : null;
  const title = resume?.title ?? (job.sheetId === NEW_SHEET ? sheetTitleOf(job.title) : job.title);
  let current = resume?.sheetId ?? job.sheetId;
  let added = resume?.added ?? 0;
  const stop = (error: string): SheetResult => ({ ok: false, error, progress: { choice: job.sheetId, sheetId: current, title, added } });
  for (const blockId of job.blockIds.slice(added)) {
    const payload = current !== NEW_SHEET ? { bookId: job.bookId, blockId, sheetId: current } : { bookId: job.bookId, blockId, title };
    let body: Record<string, unknown>;
    try {
      const response = await send("/api/sheets", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(payload),
      });
      body = await bodyRecord(response);
      if (!response.ok) return stop(refusal(body, unavailable));
    } catch {
      return stop(unavailable);
    }
    added += 1;
    if (typeof body.sheetId === "string" && body.sheetId !== "") current = body.sheetId;
    // A new sheet whose id did not come back: the next block would open yet another sheet.
    else if (current === NEW_SHEET) return stop(unavailable);
  }
  return { ok: true, sheetId: current, title, added };
}
