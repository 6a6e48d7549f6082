/**
 * The reader's key actions, from its state: one handler per reader action that is available
 * now, none for the others (their key then does nothing). Also the cycles of the theme and of
 * the letters signs, the labels of the pager by unit kind, and the delayed focus of a field.
 */
import type { UnitKind } from "../../core/outline/book-units.js";
import type { ReaderTheme } from "../../ui/kit/hooks.js";
import type { ReaderAction } from "../key-bindings.js";
import type { ReaderPreferences } from "../preferences.js";

export type KeyActions = Partial<Record<ReaderAction, () => void>>;

/** What the key actions read of the reader. */
export interface KeyActionsContext {
  view: "text" | "page";
  views: readonly ("text" | "page")[];
  pageZoom: number;
  pager: { onPrev: (() => void) | null; onNext: (() => void) | null } | null;
  textSizeStep: (direction: 1 | -1) => void;
  openPanel: (view: string) => void;
  /** Puts the focus in an element of the page 30 ms later (the panel opens first). */
  focusLater: (selector: string) => void;
  bookmark?: { enabled: boolean; toggle: () => void } | null;
  fullscreen?: { supported: boolean; toggle: () => void } | null;
  vocalization: ReaderPreferences["vocalization"];
  setVocalization: (value: ReaderPreferences["vocalization"]) => void;
  theme: ReaderTheme;
  setTheme: (theme: ReaderTheme) => void;
  setView: (view: "text" | "page") => void;
  autoScroll?: { toggle: () => void } | null;
  hasLetters: boolean;
  /** The ids of the blocks in order and the current one (paragraph steps). */
  blockIds: () => readonly string[];
  current: string | null;
  currentIndex: number;
  goTo: (blockId: string) => void;
  section: { previous: string | null; next: string | null; jump: (blockId: string) => void };
  contentsOffered: boolean;
  trail: { back: (() => void) | null; forward: (() => void) | null };
  commentariesOffered: boolean;
  commentators?: { step: (by: 1 | -1) => void } | null;
  dictionaryOn: boolean;
  lookupWord: () => void;
}

export const FOCUS_DELAY_MS = 30;
export const SEARCH_FIELD = "#q";
export const GO_TO_FIELD = "[data-goto-input]";

const VOCALIZATION_CYCLE = ["full", "nikud", "none"] as const;
const THEME_CYCLE: readonly ReaderTheme[] = ["light", "sepia", "dark", "black", "auto"];

export function nextVocalization(value: ReaderPreferences["vocalization"]): ReaderPreferences["vocalization"] {
  return VOCALIZATION_CYCLE[(VOCALIZATION_CYCLE.indexOf(value) + 1) % VOCALIZATION_CYCLE.length]!;
}

export function nextTheme(theme: ReaderTheme): ReaderTheme {
  return THEME_CYCLE[(THEME_CYCLE.indexOf(theme) + 1) % THEME_CYCLE.length]!;
}

/** Focuses the first element matching the selector after the panel had its time to open. */
export function focusAfterOpening(selector: string): void {
  setTimeout(() => {
    const field = document.querySelector<HTMLElement>(selector);
    field?.focus();
    if (field instanceof HTMLInputElement) field.select();
  }, FOCUS_DELAY_MS);
}

/** Opens the contents view with the focus in its go-to field. */
export function openGoTo(openPanel: (view: string) => void, focusLater: (selector: string) => void): void {
  openPanel("contents");
  focusLater(GO_TO_FIELD);
}

export function readerKeyActions(c: KeyActionsContext): KeyActions {
  const text = c.view === "text";
  const actions: KeyActions = {
    bigger: () => c.textSizeStep(1),
    smaller: () => c.textSizeStep(-1),
    search: () => {
      c.openPanel("search");
      c.focusLater(SEARCH_FIELD);
    },
    help: () => c.openPanel("shortcuts"),
    vocalization: () => c.setVocalization(nextVocalization(c.vocalization)),
    theme: () => c.setTheme(nextTheme(c.theme)),
  };
  const stepping = !(c.view === "page" && c.pageZoom > 100);
  if (stepping && c.pager?.onNext) actions.next = c.pager.onNext;
  if (stepping && c.pager?.onPrev) actions.previous = c.pager.onPrev;
  if (c.bookmark?.enabled) actions.bookmark = c.bookmark.toggle;
  if (c.fullscreen?.supported) actions.fullscreen = c.fullscreen.toggle;
  if (c.views.length > 1) actions.view = () => c.setView(text ? "page" : "text");
  if (text && c.hasLetters && c.autoScroll) actions.autoScroll = c.autoScroll.toggle;
  if (text) {
    actions.nextParagraph = () => {
      const ids = c.blockIds();
      const next = c.current === null || c.currentIndex < 0 ? ids[0] : ids[c.currentIndex + 1];
      if (next) c.goTo(next);
    };
    actions.previousParagraph = () => {
      if (c.current === null || c.currentIndex <= 0) return;
      const previous = c.blockIds()[c.currentIndex - 1];
      if (previous) c.goTo(previous);
    };
  }
  const { previous, next, jump } = c.section;
  if (next) actions.nextSection = () => jump(next);
  if (previous) actions.previousSection = () => jump(previous);
  if (c.contentsOffered) actions.goTo = () => openGoTo(c.openPanel, c.focusLater);
  if (text && c.trail.back) actions.back = c.trail.back;
  if (text && c.trail.forward) actions.forward = c.trail.forward;
  if (c.commentariesOffered) actions.commentaries = () => c.openPanel("commentaries");
  const commentators = c.commentators;
  if (commentators) {
    actions.nextCommentator = () => {
      commentators.step(1);
      c.openPanel("commentaries");
    };
    actions.previousCommentator = () => {
      commentators.step(-1);
      c.openPanel("commentaries");
    };
  }
  if (text && c.dictionaryOn) actions.dictionary = c.lookupWord;
  return actions;
}

/** The kind of a book's sections, for the pager's labels. */
export function sectionKindOf(sections: readonly { title: string }[]): "daf" | "siman" | "chapter" {
  // Asked at every render of the bars: the titles of one outline are read once.
  let kind = sectionKinds.get(sections);
  if (!kind) {
    kind = sections.some((s) => /^דף\s+\S/.test(s.title.trim()))
      ? "daf"
      : sections.some((s) => /^סימן\s+\S/.test(s.title.trim()))
        ? "siman"
        : "chapter";
    sectionKinds.set(sections, kind);
  }
  return kind;
}
const sectionKinds = new WeakMap<readonly { title: string }[], "daf" | "siman" | "chapter">();

export interface PagerTexts {
  prevDaf: string;
  nextDaf: string;
  prevSiman: string;
  nextSiman: string;
  prevSection: string;
  nextSection: string;
  prevParasha: string;
  nextParasha: string;
  unitPrevious: string;
  unitNext: string;
}

/** The previous and next labels of the pager: by the unit kind while reading by units, else by the section kind. */
export function pagerLabels(
  t: PagerTexts,
  sectionKind: "daf" | "siman" | "chapter",
  unitKind: UnitKind | null = null,
): { prevLabel: string; nextLabel: string } {
  if (unitKind === "parasha") return { prevLabel: t.prevParasha, nextLabel: t.nextParasha };
  if (unitKind === "numbered" || unitKind === "section" || unitKind === "block")
    return { prevLabel: t.unitPrevious, nextLabel: t.unitNext };
  if (sectionKind === "daf") return { prevLabel: t.prevDaf, nextLabel: t.nextDaf };
  if (sectionKind === "siman") return { prevLabel: t.prevSiman, nextLabel: t.nextSiman };
  return { prevLabel: t.prevSection, nextLabel: t.nextSection };
}
