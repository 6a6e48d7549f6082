/**
 * The command palette's rows: their groups and help topics, the text normalisation, the
 * ranking, the retry through Hebrew readings of Latin typing, and the command rows built from
 * the reader's menus and toolbar. Pure; the dialog and the reader's row builder sit above.
 */
import type { KeyboardLayout } from "../../ui/keyboard.js";
import { hebrewFromLatinTyping } from "../../ui/keyboard-layout.js";
import type { ReaderAction } from "../key-bindings.js";
import { cycleIndex } from "../screen-helpers.js";
import type { MenuItem, ReaderMenu, ToolbarAction } from "../chrome/menus.js";

export type PaletteGroup = "place" | "command" | "book" | "recent" | "help";

export interface PaletteItem {
  id: string;
  group: PaletteGroup;
  label: string;
  hint?: string;
  /** The shortcut shown on the row, written left to right. */
  keys?: string;
  /** Further words searched with the label, never shown. */
  keywords?: string;
  /** Help rows only: the answer shown under the question. */
  answer?: string;
  run: () => void;
}

/** The groups in ranking order, with their icon and caption text key. */
export const PALETTE_GROUPS: readonly { group: PaletteGroup; icon: string; caption: string }[] = Object.freeze([
  { group: "place", icon: "explore", caption: "studyGroupPlace" },
  { group: "command", icon: "bolt", caption: "studyGroupCommand" },
  { group: "book", icon: "menu_book", caption: "studyGroupBook" },
  { group: "recent", icon: "history", caption: "studyGroupRecent" },
  { group: "help", icon: "help", caption: "studyGroupHelp" },
] as const);

/** The help questions, in order: keyword, question text key, answer text key. */
export const PALETTE_HELP_TOPICS = Object.freeze([
  { keyword: "note", question: "studyHelpNoteQ", answer: "studyHelpNoteA" },
  { keyword: "place", question: "studyHelpPlaceQ", answer: "studyHelpPlaceA" },
  { keyword: "commentary", question: "studyHelpCommentaryQ", answer: "studyHelpCommentaryA" },
  { keyword: "desk", question: "studyHelpDeskQ", answer: "studyHelpDeskA" },
  { keyword: "search", question: "studyHelpSearchQ", answer: "studyHelpSearchA" },
  { keyword: "shortcuts", question: "studyHelpShortcutsQ", answer: "studyHelpShortcutsA" },
] as const);

export const PALETTE_LIMIT = 40;

const GROUP_ORDER: ReadonlyMap<PaletteGroup, number> = new Map(PALETTE_GROUPS.map((g, i) => [g.group, i]));
const EMPTY_QUERY_GROUPS: ReadonlySet<PaletteGroup> = new Set(["command", "recent", "place"]);

const DROPPED = /[\u0591-\u05BD\u05BF-\u05C7"'\u05F3\u05F4]/g;
const LOOSE_BLANKS = /^\s|\s$|\s\s|[^\S ]/;

/** Signs removed (the maqaf stays), quote marks removed, lower case, blanks collapsed, trimmed. */
export function normalizePaletteText(text: string): string {
  const t = String(text ?? "")
    .replace(DROPPED, "")
    .toLowerCase();
  return LOOSE_BLANKS.test(t) ? t.replace(/\s+/g, " ").trim() : t;
}

// A row's normalised label and haystack, kept while the row lives (the rows of one opening are ranked at each keystroke).
const searchTexts = new WeakMap<PaletteItem, { label: string; haystack: string }>();
function searchTextsOf(item: PaletteItem): { label: string; haystack: string } {
  let texts = searchTexts.get(item);
  if (!texts) {
    const label = normalizePaletteText(item.label);
    texts = { label, haystack: `${label} ${normalizePaletteText(item.keywords ?? "")}` };
    searchTexts.set(item, texts);
  }
  return texts;
}

/** The rows to show for a query, best first, at most `limit`. */
export function rankPaletteItems(items: readonly PaletteItem[], query: string, limit = PALETTE_LIMIT): PaletteItem[] {
  const max = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : PALETTE_LIMIT;
  const q = normalizePaletteText(query);
  if (!q) return items.filter((item) => EMPTY_QUERY_GROUPS.has(item.group)).slice(0, max);
  const first = q.split(" ", 1)[0]!;
  const words = [...new Set(q.split(" "))];
  const kept: { item: PaletteItem; score: number; at: number }[] = [];
  items.forEach((item, at) => {
    if (item.group === "place") {
      kept.push({ item, score: 0, at });
      return;
    }
    const { label, haystack } = searchTextsOf(item);
    if (!words.every((w) => haystack.includes(w))) return;
    const score = label.startsWith(q) ? 1 : label.split(" ").some((w) => w.startsWith(first)) ? 2 : 3;
    kept.push({ item, score, at });
  });
  kept.sort((a, b) => a.score - b.score || GROUP_ORDER.get(a.item.group)! - GROUP_ORDER.get(b.item.group)! || a.at - b.at);
  return kept.slice(0, max).map((k) => k.item);
}

/** The ranked rows of a query, or of the first Hebrew reading of its Latin typing that gives any. */
export function searchPalette(
  build: (query: string) => readonly PaletteItem[],
  query: string,
  layout: KeyboardLayout = "qwerty",
): { shown: PaletteItem[]; typedAs: string | null } {
  const shown = rankPaletteItems(build(query), query);
  if (shown.length > 0) return { shown, typedAs: null };
  for (const { text } of hebrewFromLatinTyping(query, layout)) {
    const read = rankPaletteItems(build(text), text);
    if (read.length > 0) return { shown: read, typedAs: text };
  }
  return { shown: [], typedAs: null };
}

function runnerOf(entry: MenuItem): (() => void) | null {
  switch (entry.kind) {
    case "action":
    case "radio":
      return entry.onSelect;
    case "check":
      return () => entry.onChange(!entry.checked);
    default:
      return null;
  }
}

/**
 * The command rows: the enabled toolbar actions, then the enabled runnable menu entries. Row ids
 * are unique: an entry id met again (the same entry in two menus) takes its menu's id as well.
 */
export function paletteCommandsFromMenus(
  menus: readonly ReaderMenu[],
  toolbar: readonly (readonly ToolbarAction[])[],
  shortcutLabel: (action: ReaderAction) => string,
): PaletteItem[] {
  const keysOf = (entry: { shortcut?: ReaderAction; keys?: string }): string | undefined =>
    entry.shortcut ? shortcutLabel(entry.shortcut) : entry.keys || undefined;
  const rows: PaletteItem[] = [];
  const taken = new Set<string>();
  const push = (row: PaletteItem, keys: string | undefined) => {
    taken.add(row.id);
    rows.push(keys ? { ...row, keys } : row);
  };
  for (const group of toolbar) {
    for (const action of group) {
      if (action.disabledReason) continue;
      push({ id: `cmd-${action.id}`, group: "command", label: action.label, run: action.onClick }, keysOf(action));
    }
  }
  for (const menu of menus) {
    for (const group of menu.groups) {
      for (const entry of group.entries) {
        const run = runnerOf(entry);
        if (!run || ("disabledReason" in entry && entry.disabledReason)) continue;
        const id = taken.has(`cmd-${entry.id}`) ? `cmd-${menu.id}-${entry.id}` : `cmd-${entry.id}`;
        push(
          { id, group: "command", label: entry.label, hint: menu.label, run },
          keysOf(entry as { shortcut?: ReaderAction; keys?: string }),
        );
      }
    }
  }
  return rows;
}

export type PaletteHelpKey = (typeof PALETTE_HELP_TOPICS)[number]["question" | "answer"];

/** The help rows, in topic order, with the texts of the interface language. */
export function paletteHelpRows(t: Readonly<Record<PaletteHelpKey, string>>): PaletteItem[] {
  return PALETTE_HELP_TOPICS.map((topic) => ({
    id: `help-${topic.keyword}`,
    group: "help",
    label: t[topic.question],
    answer: t[topic.answer],
    keywords: topic.keyword,
    run: () => {},
  }));
}

/** The active row after a step of +1 or −1 among `count` rows, wrapping at both ends; 0 with none. */
export function movePaletteIndex(index: number, step: 1 | -1, count: number): number {
  return cycleIndex(index, count, step) ?? 0;
}
