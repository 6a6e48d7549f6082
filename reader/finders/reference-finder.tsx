/**
 * The reference finder of one open book: its button and menu entry, the dialog while it is
 * open, and the hand-over of the chosen commentaries to the reader that shows the book.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { Favorites } from "../../core/commentaries/commentary-display.js";
import type { CivilDate } from "../../core/calendar/civil-date.js";
import { addDays } from "../../core/calendar/civil-date.js";
import { hebrewDateText } from "../../core/calendar/hebrew-date.js";
import type { ShelfBook } from "../../core/references/places.js";
import type { ReaderFloorsTexts } from "../../i18n/reader-floors-texts.js";
import type { NavTarget } from "../chrome/tab-strip.js";
import { dailyPresets, presetNotes, type StudyPreset } from "./daily-presets.js";
import type { ReaderShelf } from "../top/inputs.js";
import type { PaletteItem } from "./palette.js";
import { pendingCommentaryChoice, type PendingCommentaryChoice } from "./pending-choice.js";
import type { ReferenceDialogProps } from "./reference-dialog.js";
import type { OpeningRequest } from "./reference-selection.js";

export type ApplyCommentaries = (ids: readonly string[], options: { floor: string | null; shnayimMikra: boolean }) => void;

export interface ReferenceFinderInputs {
  bookId: string;
  shelf: ReaderShelf | null | undefined;
  favorites: Favorites;
  /** Opens a target through the jump trail. */
  open: (target: NavTarget) => void;
  apply: ApplyCommentaries;
  text: ReaderFloorsTexts;
  /** Whether this reader is the one shown: only it takes a pending choice. */
  active?: boolean;
  store?: PendingCommentaryChoice;
  today?: () => CivilDate;
  platform?: string;
}

export interface ReferenceFinder {
  show: (() => void) | null;
  button: { label: string; title: string; onOpen: () => void } | null;
  menu: { label: string; onSelect: () => void; keys: string } | null;
  dialog: ReferenceDialogProps | null;
  palette: () => PaletteItem[];
}

const APPLE = /Mac|iPhone|iPad|iPod/;

/** The finder's key text on this platform. */
export function finderKeyText(platform: string): string {
  return APPLE.test(platform) ? "\u2318O" : "Ctrl+O";
}

function localToday(): CivilDate {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Today's day of the Hebrew month, and 29 as the month's length when tomorrow is the first. */
export function hebrewDayOf(today: CivilDate): { hebrewDay: number; monthLength: number } {
  const day = hebrewDateText(today).day;
  const next = hebrewDateText(addDays(today, 1)).day;
  return { hebrewDay: day, monthLength: day === 29 && next === 1 ? 29 : 30 };
}

/** The shelf's books as the finder reads them (what they edit and comment on, or nothing). */
export function finderBooks(shelf: ReaderShelf): (ShelfBook & { author?: string })[] {
  return shelf.books.map((b) => ({ ...b, edits: b.edits ?? null, comments: b.comments ?? null }));
}

/** The target the finder opens for a book at a unit, up to an end. */
export function finderTarget(shelf: ReaderShelf, bookId: string, unit: number | null, until?: unknown): NavTarget {
  return unit !== null && shelf.openAt ? shelf.openAt(bookId, unit, until) : shelf.target(bookId);
}

/** The palette's rows of today's presets: one that cannot open shows the dialog instead. */
export function presetRows(
  presets: readonly StudyPreset[],
  text: ReaderFloorsTexts["presets"],
  run: (preset: StudyPreset) => void,
): PaletteItem[] {
  return presets.map((preset) => {
    const notes = presetNotes(preset, text);
    const hint = notes.reason ?? [preset.label, notes.missing].filter(Boolean).join(" · ");
    const row: PaletteItem = {
      id: `preset-${preset.id}`,
      group: "command",
      label: text.names[preset.id],
      keywords: text.title,
      run: () => run(preset),
    };
    if (hint) row.hint = hint;
    return row;
  });
}

export function useReferenceFinder(inputs: ReferenceFinderInputs): ReferenceFinder {
  const { bookId, shelf, active = true } = inputs;
  const store = inputs.store ?? pendingCommentaryChoice;
  const [shown, setShown] = useState<{ hebrewDay: number; monthLength: number; presets: StudyPreset[] } | null>(null);
  const latest = useRef(inputs);
  latest.current = inputs;

  // The reader on show takes the choice left for its book, now and whenever one is left.
  useEffect(() => {
    if (!active) return;
    const take = () => {
      const choice = store.take(bookId);
      if (choice) latest.current.apply(choice.ids, { floor: choice.floor ?? null, shnayimMikra: choice.shnayimMikra === true });
    };
    take();
    return store.subscribe(take);
  }, [active, bookId, store]);

  const books = useMemo(() => (shelf ? finderBooks(shelf) : []), [shelf]);
  const booksRef = useRef(books);
  booksRef.current = books;
  const today = useCallback(() => (latest.current.today ?? localToday)(), []);
  // The presets and today's Hebrew day are computed at each opening.
  const show = useCallback(() => {
    const date = today();
    setShown({ ...hebrewDayOf(date), presets: dailyPresets(date, true, booksRef.current) });
  }, [today]);
  const onOpen = useCallback(
    (request: OpeningRequest) => {
      const { shelf: s, open } = latest.current;
      if (!s) return;
      store.remember(request.bookId, request.commentaryIds, request.floor ? { floor: request.floor } : {});
      open(finderTarget(s, request.bookId, request.unit, request.until));
    },
    [store],
  );
  const onPreset = useCallback(
    (preset: StudyPreset) => {
      const { shelf: s, open } = latest.current;
      if (!s || !preset.text) return;
      store.remember(
        preset.text.id,
        preset.commentaries.map((b) => b.id),
        preset.shnayimMikra ? { shnayimMikra: true } : {},
      );
      open(finderTarget(s, preset.text.id, preset.unit, preset.until ?? undefined));
    },
    [store],
  );
  const onClose = useCallback(() => setShown(null), []);

  if (!shelf) return { show: null, button: null, menu: null, dialog: null, palette: () => [] };
  const t = inputs.text.reference;
  const keys = finderKeyText(inputs.platform ?? (typeof navigator === "undefined" ? "" : navigator.platform));
  return {
    show,
    button: { label: t.field, title: `${t.goTo} (${keys})`, onOpen: show },
    menu: { label: t.goTo, onSelect: show, keys },
    dialog: shown
      ? {
          text: inputs.text,
          books,
          hebrewDay: shown.hebrewDay,
          monthLength: shown.monthLength,
          favorites: inputs.favorites,
          presets: shown.presets,
          onPreset,
          onOpen,
          onClose,
        }
      : null,
    palette: () =>
      presetRows(dailyPresets(today(), true, books), inputs.text.presets, (preset) => (preset.text ? onPreset(preset) : show())),
  };
}
