/**
 * The annotations of a book taken out of the reader: sections per annotated block in book
 * order (place, kinds, quotes, note), as Markdown, as a Word study sheet or on the
 * clipboard; and the reminder to export them when many notes have piled up since the last
 * export.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { DATE_LOCALES, DISPLAY_TIME_ZONE, isInterfaceLanguage } from "../../i18n/languages.js";
import { cleanFileName } from "../../core/file-name.js";
import type { StudySheet } from "../../core/docx.js";
import { LOCAL_STORAGE_EVENT, subscribeStorage } from "../../ui/kit/hooks.js";
import { markBlindOffset, rawOffset } from "../text-offsets.js";
import { FOLDER_EMOJI, hasMarks, type BlockMarks } from "./model.js";

export interface ExportLabels {
  bookmark: string;
  highlight: string;
  note: string;
  exportedOn: string;
}

export interface ExportBlock {
  id: string;
  kind: string;
  text: string;
}

/**
 * Everything the two builders need, gathered beforehand so that they stay synchronous and read no
 * clock: `date` arrives already formatted. `blocks` sets the order of the output, and an entry of
 * `byBlock` whose block is not in that list is not exported.
 */
export interface ExportInput {
  title: string;
  author: string;
  date: string;
  blocks: readonly ExportBlock[];
  byBlock: ReadonlyMap<string, BlockMarks>;
  display: (block: ExportBlock) => string;
  citationOf: (blockId: string) => string;
  labels: ExportLabels;
}

/**
 * The common form that both the Markdown and the Word builder render, so the two cannot differ in
 * what they include. `quotes` is empty for a block without highlight, and `note` is null when
 * there is none.
 */
export interface ExportSection {
  citation: string;
  kinds: string;
  quotes: string[];
  note: string | null;
}

/** A date as the interface language writes it, in Jerusalem time. */
export function interfaceDate(time: Date | number | string, language: string): string {
  // A language that is not one of the interface's falls back to the Hebrew format.
  const locale = isInterfaceLanguage(language) ? DATE_LOCALES[language] : DATE_LOCALES.he;
  // The fixed time zone makes the day independent of the device: 23:00 UTC already counts as the
  // next day. A time that does not parse makes `format` throw a RangeError.
  return new Intl.DateTimeFormat(locale, { timeZone: DISPLAY_TIME_ZONE }).format(new Date(time));
}

/** The blocks of a book shown as pages only: places and kinds, no text to quote. */
export const blocksWithoutText = (blocks: readonly ExportBlock[]): ExportBlock[] =>
  blocks.map((b) => ({ id: b.id, kind: b.kind, text: "" }));

/** The shown text of a whole highlight, else each passage's slice of it; none that holds no letter. */
export function annotationQuotes(shown: string, marks: BlockMarks): string[] {
  // A whole highlight wins over passages, since its quote already contains them. Anchor offsets do
  // not count points, so `rawOffset` turns them into indexes of the shown string before slicing.
  const quotes = marks.color
    ? [shown]
    : marks.passages.map((p) => shown.slice(rawOffset(shown, p.start, "start"), rawOffset(shown, p.end, "end")));
  // A block stripped of its text yields an empty string here, so its section keeps the place and
  // kinds but has no quote.
  return quotes.filter((q) => markBlindOffset(q, q.length) > 0);
}

export function annotationExportSections(input: ExportInput): ExportSection[] {
  const sections: ExportSection[] = [];
  for (const block of input.blocks) {
    const marks = input.byBlock.get(block.id);
    // `hasMarks` ignores the learned tick, so a block that is only ticked as learned gets no
    // section.
    if (!marks || !hasMarks(marks)) continue;
    // The order is fixed as bookmark, highlight, note, and several passages still give one
    // highlight label. A bookmark in folder "x" with a note reads "bookmark (📁 x) · note", in the
    // words of `labels`.
    const kinds = [
      marks.bookmark ? (marks.folder ? `${input.labels.bookmark} (${FOLDER_EMOJI} ${marks.folder})` : input.labels.bookmark) : null,
      marks.color || marks.passages.length > 0 ? input.labels.highlight : null,
      marks.note ? input.labels.note : null,
    ].filter(Boolean);
    const quotes = marks.color || marks.passages.length > 0 ? annotationQuotes(input.display(block), marks) : [];
    sections.push({ citation: input.citationOf(block.id), kinds: kinds.join(" · "), quotes, note: marks.note });
  }
  return sections;
}

/** Every line of a text prefixed with "> ". */
export const quoteLines = (text: string): string =>
  text
    .split(/\r?\n/)
    .map((line) => `> ${line}`)
    .join("\n");

/**
 * The empty strings become the blank lines that separate Markdown paragraphs. The author's line
 * stays even when empty, so the date keeps its place as the fifth line.
 */
export function annotationsMarkdown(input: ExportInput): string {
  const lines = [`# ${input.title}`, "", input.author, "", `_${input.labels.exportedOn} ${input.date}_`];
  for (const section of annotationExportSections(input)) {
    lines.push("", `## ${section.citation}`, "", `_${section.kinds}_`);
    for (const quote of section.quotes) lines.push("", quoteLines(quote));
    if (section.note) lines.push("", section.note);
  }
  return `${lines.join("\n")}\n`;
}

/**
 * Follows the same sections as `annotationsMarkdown`, but an empty author adds no part at all.
 */
export function annotationExportDocument(input: ExportInput): StudySheet {
  const parts: StudySheet["parts"][number][] = [];
  if (input.author) parts.push({ kind: "meta", text: input.author });
  parts.push({ kind: "meta", text: `${input.labels.exportedOn} ${input.date}` });
  for (const section of annotationExportSections(input)) {
    parts.push({ kind: "heading", level: 2, text: section.citation }, { kind: "meta", text: section.kinds });
    for (const quote of section.quotes) parts.push({ kind: "quote", text: quote });
    if (section.note) parts.push({ kind: "note", text: section.note });
  }
  return { title: input.title, parts };
}

/** "<title> - <label>.<extension>", cleaned as every download name is. */
export const exportFileName = (title: string, label: string, extension = "md"): string =>
  `${cleanFileName(`${title} - ${label}`)}.${extension}`;

// Backup reminder

export const NOTES_EXPORT_REMINDER = Object.freeze({ days: 30, notes: 10, snoozeDays: 7 });
export const BACKUP_REMINDER = NOTES_EXPORT_REMINDER;
export const DAY_MS = 86_400_000;

/**
 * What is stored per book, as ISO texts. `snoozedUntil` is the moment the delay ends, not the
 * moment it was asked for.
 */
export interface ExportState {
  exportedAt: string | null;
  snoozedUntil: string | null;
}

export const exportStateKey = (bookId: string) => `notes-export:${bookId}`;
/**
 * Frozen because `parseExportState` hands out this same object each time it finds nothing usable;
 * a caller that changed it would change it for every book.
 */
const EMPTY_STATE: ExportState = Object.freeze({ exportedAt: null, snoozedUntil: null });

/** A time in ms of a text that reads as a date; null otherwise. */
export function parseTime(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

export function parseExportState(text: string | null): ExportState {
  if (text === null) return EMPTY_STATE;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    console.warn("Date du dernier export des notes illisible", error);
    return EMPTY_STATE;
  }
  // Valid JSON can still be null, a number or an array. `typeof` says "object" for null and
  // arrays, so both are ruled out by name before the fields are read.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return EMPTY_STATE;
  const { exportedAt, snoozedUntil } = value as Record<string, unknown>;
  return {
    exportedAt: parseTime(exportedAt) === null ? null : (exportedAt as string),
    snoozedUntil: parseTime(snoozedUntil) === null ? null : (snoozedUntil as string),
  };
}

/**
 * Keeps `exportedAt`, so the count of notes since the last export goes on. Asked on 1 June, it
 * holds until the same time on 8 June.
 */
export const snoozeReminder = (state: ExportState, now: number): ExportState => ({
  ...state,
  snoozedUntil: new Date(now + NOTES_EXPORT_REMINDER.snoozeDays * DAY_MS).toISOString(),
});
/**
 * Ignores the previous state: a new export starts the 30 days again, which makes any delay still
 * running pointless.
 */
export const markExported = (_state: ExportState, now: number): ExportState => ({
  exportedAt: new Date(now).toISOString(),
  snoozedUntil: null,
});

/** Due when not put off, 30 days past the last export (or the oldest note) with 10 notes since. */
export function backupReminderDue(state: ExportState, noteDates: readonly string[], now: number): { since: string } | null {
  const snoozed = parseTime(state.snoozedUntil);
  // The comparison is strict, so the reminder may return at the very moment the delay ends. An
  // absent or unreadable time counts as not put off.
  if (snoozed !== null && snoozed > now) return null;
  // Unreadable dates are dropped first, because a single NaN would make `Math.min` return NaN.
  const times = noteDates.map(parseTime).filter((t): t is number => t !== null);
  const exported = parseTime(state.exportedAt);
  // Without an export the oldest note starts the period. The length check is needed because
  // `Math.min()` of nothing is Infinity.
  const start = exported ?? (times.length > 0 ? Math.min(...times) : null);
  // Exactly 30 days is enough. With no export and no dated note there is nothing to remind of.
  if (start === null || now - start < NOTES_EXPORT_REMINDER.days * DAY_MS) return null;
  // After an export, only notes with a strictly later time count: ten notes of which one predates
  // the export give nine, and no reminder.
  const count = exported === null ? times.length : times.filter((t) => t > exported).length;
  if (count < NOTES_EXPORT_REMINDER.notes) return null;
  // Returns the stored text as it stands, so `state` should come from `parseExportState`, which
  // has already turned an unreadable time into null.
  return { since: state.exportedAt ?? new Date(start).toISOString() };
}

/**
 * Reading `localStorage` can throw, for instance when the browser blocks storage; that is treated
 * like a missing entry.
 */
export function readStoredValue(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (error) {
    console.warn("Date du dernier export des notes non lue", error);
    return null;
  }
}

export function writeExportState(key: string, state: ExportState): void {
  try {
    localStorage.setItem(key, JSON.stringify(state));
  } catch (error) {
    console.warn("Date du dernier export des notes non gardée", error);
  }
  // The browser's own storage event reaches only other documents, so this window has to be told
  // separately. It is sent after a failed write too, in which case a new read finds the old value.
  window.dispatchEvent(new Event(LOCAL_STORAGE_EVENT));
}

/**
 * The two actions do not set React state themselves. They write to storage, the event leads the
 * subscription to read the entry again, and the changed text then yields a new state and reminder.
 */
export function useBackupReminder(
  bookId: string,
  noteDates: readonly string[],
): { reminder: { since: string } | null; exported: () => void; later: () => void } {
  const key = exportStateKey(bookId);
  const [text, setText] = useState(() => readStoredValue(key));
  useEffect(() => {
    // `useState` reads just the first key, so a change of book needs this new read.
    setText(readStoredValue(key));
    return subscribeStorage(() => setText(readStoredValue(key)));
  }, [key]);
  const state = useMemo(() => parseExportState(text), [text]);
  // Starts from what is stored at the click rather than from the rendered state, so a change made
  // meanwhile in another tab is taken into account.
  const exported = useCallback(() => writeExportState(key, markExported(parseExportState(readStoredValue(key)), Date.now())), [key]);
  const later = useCallback(() => writeExportState(key, snoozeReminder(parseExportState(readStoredValue(key)), Date.now())), [key]);
  // The clock is read when the state or the dates change, not as time passes. `noteDates` should
  // keep its identity between renders, or this runs at each one.
  const reminder = useMemo(() => backupReminderDue(state, noteDates, Date.now()), [state, noteDates]);
  return { reminder, exported, later };
}

// Export actions

export interface AnnotationExportOptions {
  book: { id: string; title: string; author: string };
  /** The book's blocks in order, loaded for the marked ones. */
  loadBlocks: () => Promise<readonly ExportBlock[]>;
  byBlock: ReadonlyMap<string, BlockMarks>;
  display: (block: ExportBlock) => string;
  citationOf: (blockId: string) => string;
  t: ExportLabels & { myAnnotations: string; linkFailed: string; annotationsCopied: string };
  language: string;
  flash: (toast: { text: string; tone: "done" | "limit" }) => void;
  /**
   * Called once the file has been kept or the text copied, and not after a cancelled save or an
   * error.
   */
  onExported: () => void;
  /** Keeps a file where the user chooses; false when cancelled. */
  save: (name: string, blob: Blob) => Promise<boolean>;
  /** The Word writer, loaded on first use. */
  loadWord?: () => Promise<{ studyDocxBlob(sheet: StudySheet): Blob }>;
}

/**
 * Defined outside the hook so that the default has the same identity at each render; an inline
 * function would defeat the `useMemo` that depends on it.
 */
const loadWordModule = () => import("../../core/docx.js");

export function useAnnotationExport(options: AnnotationExportOptions): {
  download: () => Promise<void>;
  downloadWord: () => Promise<void>;
  copy: () => Promise<void>;
} {
  const { book, loadBlocks, byBlock, display, citationOf, t, language, flash, onExported, save, loadWord = loadWordModule } = options;
  return useMemo(() => {
    // Built at each click, so the date and blocks are current. A failure of `loadBlocks` rejects
    // here and ends in the action's own `catch`.
    const input = async (): Promise<ExportInput> => ({
      title: book.title,
      author: book.author,
      date: interfaceDate(Date.now(), language),
      blocks: await loadBlocks(),
      byBlock,
      display,
      citationOf,
      labels: { bookmark: t.bookmark, highlight: t.highlight, note: t.note, exportedOn: t.exportedOn },
    });
    // Takes the console text first and returns the handler for `catch`. The error ends here: the
    // action's promise still resolves, and the user sees a toast.
    const failed = (warning: string) => (error: unknown) => {
      console.warn(warning, error);
      flash({ text: t.linkFailed, tone: "limit" });
    };
    return {
      download: () =>
        input()
          .then(async (data) => {
            // A cancelled save gives false, so the book is not marked as exported and no toast
            // appears.
            if (
              await save(
                exportFileName(book.title, t.myAnnotations, "md"),
                new Blob([annotationsMarkdown(data)], { type: "text/markdown;charset=utf-8" }),
              )
            )
              onExported();
          })
          .catch(failed("Annotations non exportées")),
      // The Word writer and the blocks load side by side; if either fails, the one `catch` handles
      // it and nothing is saved.
      downloadWord: () =>
        Promise.all([loadWord(), input()])
          .then(async ([word, data]) => {
            if (await save(exportFileName(book.title, t.myAnnotations, "docx"), word.studyDocxBlob(annotationExportDocument(data))))
              onExported();
          })
          .catch(failed("Annotations non exportées en Word")),
      copy: () =>
        input()
          .then(async (data) => {
            // Awaited before the next two steps, so a refused clipboard neither marks the book as
            // exported nor announces success. Copying counts as an export for the reminder.
            await navigator.clipboard.writeText(annotationsMarkdown(data));
            onExported();
            flash({ text: t.annotationsCopied, tone: "done" });
          })
          .catch(failed("Annotations non copiées")),
    };
  }, [book, loadBlocks, byBlock, display, citationOf, t, language, flash, onExported, save, loadWord]);
}
