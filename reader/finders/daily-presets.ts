/**
 * Daily study presets: today's daf yomi, weekly parasha, Mishna yomit and Rambam, each with the
 * shelf book to open at today's place and the commentaries to show beside it.
 *
 * Exported: PRESET_CYCLES, PRESET_COMMENTATORS, buildPresetCommentators(table),
 *   commentatorBaseName(title, place), presetOf(cycle, books, label, place, until),
 *   dailyPresets(date, inIsrael, books), presetNotes(preset, texts).
 */

import type { Reference } from "../../core/references/corpora.js";
import type { CivilDate } from "../../core/calendar/civil-date.js";
import { commentatorKey, normalizeName } from "../../core/hebrew.js";
import { placeWork, placeWorkNames, textsAndCommentaries, unitOf, type ShelfBook } from "../../core/references/places.js";
import { PRINCIPAL_COMMENTATORS_BY_CORPUS, type CommentatorCorpus, type PrincipalCommentator } from "../../core/tables/commentators.js";
import { fillPlaceholders } from "../../i18n/placeholders.js";
import { dailyStudyPrograms } from "../../core/calendar/cycles.js";

export const PRESET_CYCLES = Object.freeze(["dafYomi", "parasha", "mishnaYomit", "rambam"] as const);
export type PresetCycle = (typeof PRESET_CYCLES)[number];

export interface CommentatorSpec {
  /** The commentator's names in the corpus table, normalised. */
  names: readonly string[];
  shown: string;
  optional: boolean;
}

type PresetCommentatorTable = Readonly<Record<CommentatorCorpus, readonly PrincipalCommentator[]>>;

const PRESET_WANTS: ReadonlyArray<{ cycle: PresetCycle; corpus: CommentatorCorpus; shown: readonly string[]; optional: boolean }> = [
  { cycle: "dafYomi", corpus: "bavli", shown: ["רש״י", "תוספות"], optional: false },
  { cycle: "parasha", corpus: "torah", shown: ["רש״י", "תרגום אונקלוס"], optional: false },
  { cycle: "mishnaYomit", corpus: "mishna", shown: ["ברטנורא", "תוספות יום טוב"], optional: true },
  { cycle: "rambam", corpus: "rambam", shown: ["השגות הראב״ד", "מגיד משנה", "כסף משנה"], optional: true },
];

/** The commentators each cycle wants, looked up in a corpus table; a name the table lacks throws. */
export function buildPresetCommentators(
  table: PresetCommentatorTable = PRINCIPAL_COMMENTATORS_BY_CORPUS,
): Readonly<Record<PresetCycle, readonly CommentatorSpec[]>> {
  const out = {} as Record<PresetCycle, readonly CommentatorSpec[]>;
  for (const want of PRESET_WANTS) {
    out[want.cycle] = Object.freeze(
      want.shown.map((shown) => {
        const key = normalizeName(shown);
        const entry = table[want.corpus].find((c) => c.aliases.some((a) => normalizeName(a) === key));
        if (!entry) throw new Error(`[layout-presets] commentateur principal inconnu : ${shown}`);
        return Object.freeze({ names: Object.freeze(entry.aliases.map(normalizeName)), shown, optional: want.optional });
      }),
    );
  }
  return Object.freeze(out);
}

export const PRESET_COMMENTATORS = buildPresetCommentators();

const TRAILING_WORK_WORDS = [" מסכת", " משנה", " משניות", " הלכות"];

/** Every name of the corpus table, normalised: a base name that is one keeps its last word. */
const KNOWN_NAMES: ReadonlySet<string> = new Set(
  Object.values(PRINCIPAL_COMMENTATORS_BY_CORPUS).flatMap((list) => list.flatMap((c) => c.aliases.map(normalizeName))),
);

/**
 * The commentator part of a book's title at a place: the commentator key, less a trailing name of
 * the place's work (longest first, after a blank), less a trailing מסכת, משנה, משניות or הלכות —
 * unless the name with that word is itself a commentator's (מגיד משנה, כסף משנה).
 */
export function commentatorBaseName(title: string, place: Reference): string {
  let base = commentatorKey(title);
  const works = [...new Set(placeWorkNames(place).map(normalizeName).filter(Boolean))].sort((a, b) => b.length - a.length);
  const work = works.find((w) => base.endsWith(` ${w}`));
  if (work) base = base.slice(0, base.length - work.length - 1).trim();
  if (!KNOWN_NAMES.has(base)) {
    const word = TRAILING_WORK_WORDS.find((w) => base.endsWith(w));
    if (word) base = base.slice(0, base.length - word.length).trim();
  }
  return base;
}

export type PresetGroup = "dafYomi" | "parasha" | "daily";

export interface StudyPreset<B extends ShelfBook = ShelfBook> {
  id: PresetCycle;
  group: PresetGroup;
  shnayimMikra: boolean;
  label: string;
  place: Reference | null;
  unit: number | null;
  until: { unit: number; sub: number | null } | null;
  text: B | null;
  commentaries: B[];
  missing: string[];
  unavailable: "noPlace" | "noText" | null;
}

function groupOf(cycle: PresetCycle): PresetGroup {
  return cycle === "dafYomi" || cycle === "parasha" ? cycle : "daily";
}

/** The preset of a cycle for today's label, place and end, over the shelf's books. */
export function presetOf<B extends ShelfBook>(
  cycle: PresetCycle,
  books: readonly B[],
  label: string,
  place: Reference | null,
  until: { unit: number; sub: number | null } | null = null,
): StudyPreset<B> {
  const common = { id: cycle, group: groupOf(cycle), shnayimMikra: cycle === "parasha", label: label ?? "" };
  if (!place) return { ...common, place: null, unit: null, until: null, text: null, commentaries: [], missing: [], unavailable: "noPlace" };
  const specs = PRESET_COMMENTATORS[cycle];
  const { texts, commentaries } = textsAndCommentaries(place, books);
  const specOf = (book: B) => {
    const base = commentatorBaseName(book.title, place);
    return specs.find((s) => s.names.includes(base)) ?? null;
  };
  const text = texts.find((b) => specOf(b) === null) ?? null;
  const others = [...texts, ...commentaries].filter((b) => b !== text);
  const found: B[] = [];
  const missing: string[] = [];
  for (const spec of specs) {
    const book = others.find((b) => specOf(b) === spec);
    if (book) found.push(book);
    else if (!spec.optional) missing.push(spec.shown);
  }
  if (!text) missing.unshift(placeWork(place).label);
  return { ...common, place, unit: unitOf(place), until, text, commentaries: found, missing, unavailable: text ? null : "noText" };
}

const PROGRAM_OF: Readonly<Record<PresetCycle, string>> = {
  dafYomi: "dafYomi",
  parasha: "parasha",
  mishnaYomit: "mishnaYomit",
  rambam: "rambam",
};

/** The four presets of a date, in cycle order. */
export function dailyPresets<B extends ShelfBook>(date: CivilDate, inIsrael: boolean, books: readonly B[]): StudyPreset<B>[] {
  const programs = dailyStudyPrograms(date, inIsrael);
  return PRESET_CYCLES.map((cycle) => {
    const entry = programs.find((p) => p.program === PROGRAM_OF[cycle]);
    return presetOf(cycle, books, entry?.label ?? "", entry?.place ?? null, entry?.until ?? null);
  });
}

export interface PresetNoteTexts {
  noPlace: string;
  noPlaceParasha: string;
  noText: string;
  missing: string;
}

/** The reason a preset cannot open, and the line of what it lacks. */
export function presetNotes(preset: StudyPreset, texts: PresetNoteTexts): { reason: string | null; missing: string | null } {
  const reason =
    preset.unavailable === "noPlace"
      ? preset.id === "parasha"
        ? texts.noPlaceParasha
        : texts.noPlace
      : preset.unavailable === "noText"
        ? fillPlaceholders(texts.noText, { name: preset.missing[0] ?? "" })
        : null;
  const rest = preset.unavailable === "noText" ? preset.missing.slice(1) : preset.missing;
  return { reason, missing: rest.length > 0 ? fillPlaceholders(texts.missing, { names: rest.join(", ") }) : null };
}
