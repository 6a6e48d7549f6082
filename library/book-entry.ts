/** The book entry of the local library (system Overview) and its check. */
import { isSafeId } from "./safe-id.js";
import { isRecord } from "../core/records.js";
import type { BookSource } from "../core/channels/books.js";
export type { BookSource };

export const BOOK_SOURCES: readonly BookSource[] = ["online", "pack", "open"];

export interface BookCategory {
  slug: string;
  nameHe: string;
}

/** The work fields of an entry (`setWork`). */
export interface WorkFields {
  citedWork?: string | null;
  citedPart?: string | null;
  citedFrom?: number | string | null;
  citedTo?: number | string | null;
  commentsOnId?: string | null;
}

export interface BookEntry extends WorkFields {
  id: string;
  title: string;
  author: string;
  /** Integer above 0. */
  version: number;
  source: BookSource;
  category: BookCategory | null;
  subject?: string | null;
  pageCount: number;
  facsimileOf?: string | null;
  /** As stored: the service's stamp or a flag; `state().books` answers a boolean from the layout store. */
  dafLayouts?: string | boolean | null;
  pagesOnly?: boolean;
  /** ISO time of the first addition. */
  addedAt: string;
  /** ISO time of the last opening. */
  lastOpenedAt?: string;
}

/** The optional fields that `add` keeps from the earlier entry when the new one leaves them out. */
export const OPTIONAL_FIELDS = [
  "subject",
  "facsimileOf",
  "dafLayouts",
  "pagesOnly",
  "citedWork",
  "citedPart",
  "citedFrom",
  "citedTo",
  "commentsOnId",
] as const;

export function checkedCategory(value: unknown): BookCategory | null {
  if (!isRecord(value) || typeof value.slug !== "string" || value.slug === "") return null;
  return { slug: value.slug, nameHe: typeof value.nameHe === "string" ? value.nameHe : value.slug };
}

const optText = (v: unknown): string | null | undefined => (v === null ? null : typeof v === "string" ? v : undefined);
const optRef = (v: unknown): number | string | null | undefined =>
  v === null ? null : typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? v : undefined;

/**
 * A book entry from untrusted input (the index file, a pack manifest, a caller), or
 * null: a safe id, a text title, a positive integer version and a known source are
 * required; other fields are kept only in their right types.
 */
export function checkedBookEntry(value: unknown, now: () => string = () => new Date().toISOString()): BookEntry | null {
  if (!isRecord(value)) return null;
  const { id, title, version, source } = value;
  if (!isSafeId(id) || typeof title !== "string") return null;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 1) return null;
  if (!BOOK_SOURCES.includes(source as BookSource)) return null;
  const entry: BookEntry = {
    id,
    title,
    author: typeof value.author === "string" ? value.author : "",
    version,
    source: source as BookSource,
    category: checkedCategory(value.category),
    pageCount: typeof value.pageCount === "number" && Number.isInteger(value.pageCount) && value.pageCount >= 0 ? value.pageCount : 0,
    addedAt: typeof value.addedAt === "string" ? value.addedAt : now(),
  };
  if (typeof value.lastOpenedAt === "string") entry.lastOpenedAt = value.lastOpenedAt;
  const subject = optText(value.subject);
  if (subject !== undefined) entry.subject = subject;
  if (value.facsimileOf === null) entry.facsimileOf = null;
  else if (isSafeId(value.facsimileOf)) entry.facsimileOf = value.facsimileOf;
  if (value.dafLayouts === null || typeof value.dafLayouts === "string" || typeof value.dafLayouts === "boolean")
    entry.dafLayouts = value.dafLayouts;
  if (typeof value.pagesOnly === "boolean") entry.pagesOnly = value.pagesOnly;
  for (const key of ["citedWork", "citedPart", "commentsOnId"] as const) {
    const v = optText(value[key]);
    if (v !== undefined) entry[key] = v;
  }
  for (const key of ["citedFrom", "citedTo"] as const) {
    const v = optRef(value[key]);
    if (v !== undefined) entry[key] = v;
  }
  return entry;
}
