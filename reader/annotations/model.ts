/**
 * Annotations: a reader's bookmarks, highlights, notes and learned ticks on the paragraph
 * blocks of a book. Records are merged per key by time (a deletion is a record like any
 * other); every operation here is pure and takes the current time as an argument.
 */
import { collator } from "../../core/hebrew.js";
import { isRecord } from "../../core/records.js";
import type { ReaderTexts } from "../../i18n/reader-texts.js";

export const ANNOTATION_KINDS = Object.freeze(["NOTE", "BOOKMARK", "HIGHLIGHT", "LEARNED"] as const);
export type AnnotationKind = (typeof ANNOTATION_KINDS)[number];
export const HIGHLIGHT_COLORS = Object.freeze(["YELLOW", "GREEN", "BLUE"] as const);
export type HighlightColor = (typeof HIGHLIGHT_COLORS)[number];
/** The reader text that names each highlight colour. */
export const HIGHLIGHT_COLOR_LABELS = Object.freeze({
  YELLOW: "highlightYellow",
  GREEN: "highlightGreen",
  BLUE: "highlightBlue",
} as const satisfies Record<HighlightColor, keyof ReaderTexts>);
export const NOTE_MAX_CHARS = 4000;
export const NOTE_MAX_LENGTH = NOTE_MAX_CHARS;
export const FOLDER_NAME_MAX_CHARS = 60;
/** The first character of the folder line that older notes carried. */
export const FOLDER_EMOJI = "\u{1F4C1}";
/** The placement the service gives a record whose paragraph has no match in a new edition. */
export const ORPHAN = "ORPHAN";

export interface Annotation {
  blockId: string;
  kind: AnnotationKind;
  /** Only on a passage highlight: "start-end" in base offsets. */
  anchor?: string;
  color: string | null;
  note: string | null;
  /** Bookmarks only; absent means never set, null means no folder. */
  folder?: string | null;
  updatedAt: string;
  deleted: boolean;
  placement?: string;
  placedFrom?: string;
}

export interface AnnotationValue {
  note?: string;
  color?: string;
  folder?: string | null;
}

export interface Passage {
  start: number;
  end: number;
}

export interface PassageMark extends Passage {
  color: string;
  anchor: string;
}

export interface BlockMarks {
  bookmark: boolean;
  color: string | null;
  note: string | null;
  passages: PassageMark[];
  learned: boolean;
  placement?: string;
  placedFrom?: string;
  folder: string | null;
}

type Now = Date | number | string;
const isoOf = (now: Now): string => new Date(now).toISOString();

export function annotationKey(a: Pick<Annotation, "blockId" | "kind" | "anchor">): string {
  return a.anchor ? `${a.blockId}:${a.kind}:${a.anchor}` : `${a.blockId}:${a.kind}`;
}

/** A record as stored or received, or null when it is not one; unknown fields are dropped. */
export function parseAnnotation(value: unknown): Annotation | null {
  if (!isRecord(value)) return null;
  const { blockId, kind, anchor, color, note, folder, updatedAt, deleted, placement, placedFrom } = value;
  if (typeof blockId !== "string" || blockId === "" || typeof updatedAt !== "string") return null;
  if (!(ANNOTATION_KINDS as readonly unknown[]).includes(kind)) return null;
  const record: Annotation = {
    blockId,
    kind: kind as AnnotationKind,
    color: typeof color === "string" ? color : null,
    note: typeof note === "string" ? note : null,
    updatedAt,
    deleted: deleted === true,
  };
  if (typeof anchor === "string" && anchor !== "") record.anchor = anchor;
  if (folder === null || typeof folder === "string") record.folder = folder;
  if (typeof placement === "string") record.placement = placement;
  if (typeof placedFrom === "string") record.placedFrom = placedFrom;
  return record;
}

/** The records of a list that parse, in order. */
export function parseAnnotations(value: unknown): Annotation[] {
  if (!Array.isArray(value)) return [];
  const out: Annotation[] = [];
  for (const item of value) {
    const record = parseAnnotation(item);
    if (record) out.push(record);
  }
  return out;
}

export function normalizeFolderName(name: string | null | undefined): string {
  return (name ?? "").replace(/\s+/g, " ").trim().slice(0, FOLDER_NAME_MAX_CHARS).trim();
}

export function makeAnnotation(blockId: string, kind: AnnotationKind, value: AnnotationValue | null, now: Now, anchor = ""): Annotation {
  const note = kind === "NOTE" && value && typeof value.note === "string" ? value.note.trim().slice(0, NOTE_MAX_CHARS) : null;
  const deleted = value === null || (kind === "NOTE" && !note);
  const hasFolder = kind === "BOOKMARK" && !deleted && value !== null && "folder" in value;
  return {
    blockId,
    kind,
    ...(anchor ? { anchor } : {}),
    color: kind === "HIGHLIGHT" && !deleted ? (value?.color ?? "YELLOW") : null,
    note: deleted ? null : note,
    ...(hasFolder ? { folder: normalizeFolderName(value.folder) || null } : {}),
    updatedAt: isoOf(now),
    deleted,
  };
}

/** One list holding, per key, the record with the strictly latest time; the first met wins ties. */
export function mergeAnnotations(...lists: readonly (readonly Annotation[])[]): Annotation[] {
  const out: Annotation[] = [];
  const at = new Map<string, number>();
  for (const list of lists) {
    for (const record of list) {
      const key = annotationKey(record);
      const index = at.get(key);
      if (index === undefined) {
        at.set(key, out.length);
        out.push(record);
      } else if (Date.parse(record.updatedAt) > Date.parse(out[index]!.updatedAt)) {
        out[index] = record;
      }
    }
  }
  return out;
}

export function parseAnchor(anchor: string | null | undefined): Passage | null {
  const match = /^(\d{1,6})-(\d{1,6})$/.exec(anchor ?? "");
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  return start < end ? { start, end } : null;
}

export const formatAnchor = (passage: Passage): string => `${passage.start}-${passage.end}`;

export const passagesOverlap = (a: Passage, b: Passage): boolean => a.start < b.end && b.start < a.end;

const hasFolderLine = (note: string | null | undefined): note is string => typeof note === "string" && note.startsWith(FOLDER_EMOJI);

/** The folder named by a note's first line of older notes, or null. */
export function legacyFolderOf(note: string | null | undefined): string | null {
  if (!hasFolderLine(note)) return null;
  const line = note.split("\n", 1)[0]!;
  return normalizeFolderName(line.slice(FOLDER_EMOJI.length)) || null;
}

/** The note without its folder line; null when nothing is left. */
export function noteBody(note: string | null | undefined): string | null {
  if (typeof note !== "string") return null;
  let body = note;
  if (hasFolderLine(note)) {
    const br = note.indexOf("\n");
    body = br < 0 ? "" : note.slice(br + 1);
  }
  body = body.trim();
  return body === "" ? null : body;
}

/** The folder of a block: its bookmark's field when set, else the legacy line of its note. */
export function folderOfBlock(bookmark: Annotation | null | undefined, rawNote: string | null | undefined): string | null {
  if (!bookmark || bookmark.deleted) return null;
  if ("folder" in bookmark) return bookmark.folder ?? null;
  return legacyFolderOf(rawNote);
}

const emptyMarks = (): BlockMarks => ({ bookmark: false, color: null, note: null, passages: [], learned: false, folder: null });

export function indexAnnotationsByBlock(records: readonly Annotation[]): Map<string, BlockMarks> {
  const views = new Map<string, BlockMarks>();
  const bookmarks = new Map<string, Annotation>();
  const notes = new Map<string, string | null>();
  for (const record of records) {
    if (record.deleted) continue;
    let view = views.get(record.blockId);
    if (!view) views.set(record.blockId, (view = emptyMarks()));
    const passage = record.kind === "HIGHLIGHT" ? parseAnchor(record.anchor) : null;
    if (record.kind === "BOOKMARK") {
      view.bookmark = true;
      bookmarks.set(record.blockId, record);
    } else if (record.kind === "HIGHLIGHT") {
      if (passage) view.passages.push({ ...passage, color: record.color ?? "YELLOW", anchor: record.anchor! });
      else view.color = record.color;
    } else if (record.kind === "LEARNED") {
      view.learned = true;
    } else {
      view.note = noteBody(record.note);
      notes.set(record.blockId, record.note);
    }
    if (record.kind !== "LEARNED" && record.placement !== undefined && view.placement !== ORPHAN) {
      view.placement = record.placement;
      if (record.placedFrom !== undefined) view.placedFrom = record.placedFrom;
    }
  }
  for (const [blockId, view] of views) {
    view.passages.sort((a, b) => a.start - b.start);
    view.folder = folderOfBlock(bookmarks.get(blockId), notes.get(blockId));
  }
  return views;
}

export const hasMarks = (marks: BlockMarks): boolean =>
  marks.bookmark || marks.color !== null || marks.note !== null || marks.passages.length > 0;

const isLiveWhole = (record: Annotation, blockId: string): boolean => record.blockId === blockId && !record.deleted && !record.anchor;

type WholeRecords = Map<AnnotationKind, Annotation>;

/** Per block, in order of first appearance, the last live whole-block record of each kind. */
function wholeRecordsByBlock(records: readonly Annotation[]): Map<string, WholeRecords> {
  const blocks = new Map<string, WholeRecords>();
  for (const record of records) {
    if (record.deleted || record.anchor) continue;
    let byKind = blocks.get(record.blockId);
    if (!byKind) blocks.set(record.blockId, (byKind = new Map()));
    byKind.set(record.kind, record);
  }
  return blocks;
}

const wholeRecordsOf = (records: readonly Annotation[], blockId: string): WholeRecords =>
  wholeRecordsByBlock(records.filter((r) => r.blockId === blockId)).get(blockId) ?? new Map();

/** The record written again at `now` on a block, same kind and values, without placement. */
function rewritten(record: Annotation, blockId: string, now: Now, note = record.note): Annotation {
  const value: AnnotationValue = {};
  if (note !== null) value.note = note;
  if (record.color !== null) value.color = record.color;
  if ("folder" in record) value.folder = record.folder ?? null;
  return makeAnnotation(blockId, record.kind, value, now);
}

/** The note of a block without its legacy folder line (a deletion when nothing is left), when it has one. */
function withoutFolderLine(blockId: string, whole: WholeRecords, now: Now): Annotation[] {
  const note = whole.get("NOTE");
  return note && hasFolderLine(note.note) ? [makeAnnotation(blockId, "NOTE", { note: noteBody(note.note) ?? "" }, now)] : [];
}

function folderChanges(blockId: string, whole: WholeRecords, folder: string | null, now: Now): Annotation[] {
  if (!whole.has("BOOKMARK")) return [];
  return [makeAnnotation(blockId, "BOOKMARK", { folder }, now), ...withoutFolderLine(blockId, whole, now)];
}

export function setBookmarkFolder(records: readonly Annotation[], blockId: string, folder: string | null, now: Now): Annotation[] {
  return folderChanges(blockId, wholeRecordsOf(records, blockId), folder, now);
}

export function renameBookmarkFolder(records: readonly Annotation[], oldName: string, newName: string, now: Now): Annotation[] {
  const from = normalizeFolderName(oldName);
  const to = normalizeFolderName(newName);
  if (!from || !to) return [];
  const out: Annotation[] = [];
  for (const [blockId, whole] of wholeRecordsByBlock(records)) {
    if (whole.has("BOOKMARK") && folderOfBlock(whole.get("BOOKMARK"), whole.get("NOTE")?.note) === from)
      out.push(...folderChanges(blockId, whole, to, now));
  }
  return out;
}

/** Moves the folder lines of older notes to their blocks' bookmarks and out of the notes. */
export function notesToBookmarkFolders(records: readonly Annotation[], now: Now): Annotation[] {
  const out: Annotation[] = [];
  for (const [blockId, whole] of wholeRecordsByBlock(records)) {
    const cleared = withoutFolderLine(blockId, whole, now);
    if (cleared.length === 0) continue;
    const bookmark = whole.get("BOOKMARK");
    if (bookmark && !("folder" in bookmark))
      out.push(makeAnnotation(blockId, "BOOKMARK", { folder: legacyFolderOf(whole.get("NOTE")!.note) }, now));
    out.push(...cleared);
  }
  return out;
}

/** Items grouped by folder: named groups by name, then the items without folder. */
export function groupByFolder<T>(items: readonly T[], folderOf: (item: T) => string | null): { folder: string | null; items: T[] }[] {
  const groups = new Map<string | null, T[]>();
  for (const item of items) {
    const folder = folderOf(item) || null;
    const group = groups.get(folder);
    if (group) group.push(item);
    else groups.set(folder, [item]);
  }
  const named = [...groups.keys()].filter((k): k is string => k !== null).sort(collator.compare);
  const out = named.map((folder) => ({ folder: folder as string | null, items: groups.get(folder)! }));
  const loose = groups.get(null);
  if (loose) out.push({ folder: null, items: loose });
  return out;
}

export function folderNames(names: Iterable<string | null | undefined>): string[] {
  const distinct = new Set<string>();
  for (const name of names) if (name) distinct.add(name);
  return [...distinct].sort(collator.compare);
}

const TAG_RE = /(?<![\p{L}\p{N}_])#([\p{L}\p{N}_][\p{L}\p{M}\p{N}_\u05F3\u05F4'"-]*)/gu;

/** The tags of a note, once per key, in order, spelled as first met. */
export function hashtagsOf(note: string | null | undefined): string[] {
  const tags = new Map<string, string>();
  for (const match of (note ?? "").matchAll(TAG_RE)) {
    const tag = match[1]!.replace(/[-'"\u05F3\u05F4]+$/u, "");
    const key = tagKey(tag);
    if (!tags.has(key)) tags.set(key, tag);
  }
  return [...tags.values()];
}

export const noteTags = hashtagsOf;

export function tagKey(tag: string): string {
  return tag.replace(/[\u0591-\u05C7\u05F3\u05F4'"]/g, "").toLowerCase();
}

/** Marks the placement of a block's whole-block records as seen: they are written again without it. */
export function confirmPlacement(records: readonly Annotation[], blockId: string, now: Now): Annotation[] {
  const out: Annotation[] = [];
  for (const record of records) {
    if (isLiveWhole(record, blockId) && record.kind !== "LEARNED" && record.placement !== undefined)
      out.push(rewritten(record, blockId, now));
  }
  return out;
}

/** Carries a block's whole-block marks to another block; passages and learned ticks stay. */
export function moveAnnotations(records: readonly Annotation[], fromBlock: string, toBlock: string, now: Now): Annotation[] {
  if (fromBlock === toBlock) return confirmPlacement(records, fromBlock, now);
  const source = wholeRecordsOf(records, fromBlock);
  const target = wholeRecordsOf(records, toBlock);
  const out: Annotation[] = [];
  for (const record of source.values()) {
    if (record.kind === "LEARNED") continue;
    out.push(makeAnnotation(fromBlock, record.kind, null, now));
    const there = target.get(record.kind);
    if ((record.kind === "HIGHLIGHT" || record.kind === "BOOKMARK") && there) continue;
    const own = there?.note?.trim();
    const note = record.kind === "NOTE" && own && own !== record.note?.trim() ? `${own}\n\n${record.note ?? ""}` : record.note;
    out.push(rewritten(record, toBlock, now, note));
  }
  return out;
}
