/**
 * The reader's preferences: one record kept as JSON under "reader-preferences". Every
 * field keeps its stored value only when it passes its rule, else takes its default.
 */
import { parseAppShortcuts, parseShortcutKeys, type AppShortcuts, type ShortcutKeys } from "./key-bindings.js";
import { parseParagraphMenu, type ParagraphMenu } from "./paragraph-menu.js";
import { isRecord } from "../core/records.js";

export const PREFERENCES_KEY = "reader-preferences";
/**
 * Written into each serialised record and compared in parseFields. Raising it makes records stored
 * under 2 count as old, so their "normal" text width would be read as "full".
 */
export const PREFERENCES_REVISION = 2;

/**
 * Serves as the runtime list for validation and as the source of the type. A new entry also needs
 * a value in TYPEFACE_FONTS and TYPEFACE_HAS_CANTILLATION, which the compiler demands because both
 * are full records over Typeface.
 */
export const TYPEFACES = ["classic", "modern", "sans", "rashi", "stam"] as const;
export type Typeface = (typeof TYPEFACES)[number];
export const FAVORITE_CORPORA = ["bavli", "rambam", "shulchanAruch", "tanakh", "mishna", "other"] as const;
export type FavoriteCorpus = (typeof FAVORITE_CORPORA)[number];
const OUTPUT_FLAGS = ["nikud", "taamim", "punctuation", "callLetters", "verseNumbers", "divineName"] as const;
const LOOKUP_SECTIONS = ["abbreviations", "aramaic", "sages", "concepts", "measures", "jastrow"] as const;
/**
 * Narrower than the output flags: `callLetters` and `divineName` are not copy options, and parsing
 * drops them there.
 */
export const COPY_FLAGS = ["nikud", "taamim", "punctuation", "verseNumbers"] as const;

type Flags<K extends string> = Record<K, boolean>;
export type OutputFlags = Flags<(typeof OUTPUT_FLAGS)[number]>;
export type LookupSections = Flags<(typeof LOOKUP_SECTIONS)[number]>;

export interface ReaderPreferences {
  textSizeRem: number;
  vocalization: "full" | "nikud" | "none";
  typeface: Typeface;
  lineSpacing: "compact" | "normal" | "airy";
  textWidth: "narrow" | "normal" | "wide" | "full";
  justify: boolean;
  commentaryColumns: boolean;
  commentsBelow: boolean;
  commentarySize: "small" | "normal" | "large";
  commentaryTypeface: Typeface;
  shnayimMikra: boolean;
  pageZoom: number;
  pageSpread: boolean;
  keepScreenOn: boolean;
  hideBarsOnScroll: boolean;
  copyOptions: Flags<(typeof COPY_FLAGS)[number]>;
  copyStyle: "plain" | "withTitle" | "withNotes" | "referenceOnly";
  copyTitleFormat: "head" | "foot" | "placeBook";
  keyboardShortcuts: boolean;
  shortcutKeys: ShortcutKeys;
  appShortcuts: AppShortcuts;
  paragraphMenu: ParagraphMenu;
  /**
   * null is a valid stored value meaning that no panel is pinned; it is also what an unknown name
   * turns into.
   */
  pinnedPanel: "commentaries" | "citations" | "related" | null;
  passageMargin: boolean;
  /**
   * A corpus without a usable name is absent rather than mapped to an empty list.
   */
  favoriteCommentators: Partial<Record<FavoriteCorpus, string[]>>;
  divineName: { style: "keep" | "hey" | "dalet"; screen: boolean; copy: boolean; print: boolean };
  tikkunKorim: boolean;
  editorialMarks: "normal" | "dim";
  hiddenMarks: string[];
  lookupSections: LookupSections;
  /**
   * null when no record is stored for it; otherwise all three outputs are present with all their
   * flags.
   */
  outputMatrix: { screen: OutputFlags; copy: OutputFlags; print: OutputFlags } | null;
  halakhaYomit: "mishnaBerura" | "rambam1";
}

/**
 * Builds a new object on each call, which lets `flags` overwrite entries without touching the
 * defaults. The cast is needed because Object.fromEntries loses the key names.
 */
const allTrue = <K extends string>(keys: readonly K[]): Flags<K> => Object.fromEntries(keys.map((k) => [k, true])) as Flags<K>;

/**
 * The freeze is shallow: nested objects and lists such as `divineName` or `hiddenMarks` can still
 * be written to. Code that hands out a nested default should copy it, as parseDivineName does.
 */
export const DEFAULT_READER_PREFERENCES: Readonly<ReaderPreferences> = Object.freeze({
  textSizeRem: 1.25,
  vocalization: "full",
  typeface: "classic",
  lineSpacing: "normal",
  textWidth: "full",
  justify: true,
  commentaryColumns: true,
  commentsBelow: false,
  commentarySize: "normal",
  commentaryTypeface: "classic",
  shnayimMikra: false,
  pageZoom: 100,
  pageSpread: false,
  keepScreenOn: true,
  hideBarsOnScroll: false,
  copyOptions: allTrue(COPY_FLAGS),
  copyStyle: "plain",
  copyTitleFormat: "foot",
  keyboardShortcuts: true,
  shortcutKeys: {},
  appShortcuts: {},
  paragraphMenu: {},
  pinnedPanel: null,
  passageMargin: true,
  favoriteCommentators: {},
  divineName: { style: "keep", screen: true, copy: true, print: true },
  tikkunKorim: false,
  editorialMarks: "normal",
  hiddenMarks: [],
  lookupSections: allTrue(LOOKUP_SECTIONS),
  outputMatrix: null,
  halakhaYomit: "mishnaBerura",
} satisfies ReaderPreferences);

/**
 * An out-of-range number is replaced, not clamped: a text size of 2.25 becomes the default 1.25,
 * not 2.2. Both bounds are allowed, so a zoom of 300 stays. Text such as "1.5" is not converted.
 */
const inRange = (value: unknown, min: number, max: number, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) && value >= min && value <= max ? value : fallback;
/**
 * Matches by identity without conversion. null can be among the allowed values, as it is for
 * `pinnedPanel`.
 */
const oneOf = <T>(value: unknown, allowed: readonly T[], fallback: T): T => (allowed.includes(value as T) ? (value as T) : fallback);
const bool = (value: unknown, fallback: boolean) => (typeof value === "boolean" ? value : fallback);

/**
 * A missing or malformed flag counts as true, so only a stored `false` turns one off. With {
 * taamim: false, nikud: "x" } the result has `taamim` off and the others on. Keys outside the list
 * are not copied.
 */
function flags<K extends string>(value: unknown, keys: readonly K[]): Flags<K> {
  const result = allTrue(keys);
  if (isRecord(value)) for (const key of keys) result[key] = bool(value[key], true);
  return result;
}

export function parseLookupSections(value: unknown): LookupSections {
  return flags(value, LOOKUP_SECTIONS);
}

/**
 * Walks the known corpora instead of the stored keys, so an unknown corpus disappears without a
 * check of its own.
 */
function parseFavorites(value: unknown): ReaderPreferences["favoriteCommentators"] {
  const result: ReaderPreferences["favoriteCommentators"] = {};
  if (!isRecord(value)) return result;
  for (const corpus of FAVORITE_CORPORA) {
    const list = value[corpus];
    if (!Array.isArray(list)) continue;
    // The filter runs before the cut, so an unusable name does not take one of the 12 places.
    // Order and duplicates are kept.
    const names = list.filter((name): name is string => typeof name === "string" && name !== "" && name.length <= 40).slice(0, 12);
    if (names.length > 0) result[corpus] = names;
  }
  return result;
}

function parseDivineName(value: unknown): ReaderPreferences["divineName"] {
  const d = DEFAULT_READER_PREFERENCES.divineName;
  // The copy keeps a caller's change to the result out of the shared defaults.
  if (!isRecord(value)) return { ...d };
  return {
    style: oneOf(value.style, ["keep", "hey", "dalet"] as const, d.style),
    screen: bool(value.screen, d.screen),
    copy: bool(value.copy, d.copy),
    print: bool(value.print, d.print),
  };
}

/**
 * Tells two cases apart: a value that is no record gives null, while a record with a missing or
 * broken output gets that output with all flags on. An empty record therefore yields a full
 * matrix, not null.
 */
function parseOutputMatrix(value: unknown): ReaderPreferences["outputMatrix"] {
  if (!isRecord(value)) return null;
  return { screen: flags(value.screen, OUTPUT_FLAGS), copy: flags(value.copy, OUTPUT_FLAGS), print: flags(value.print, OUTPUT_FLAGS) };
}

/** A complete, valid record from any stored text. */
export function parseReaderPreferences(text: string | null | undefined): ReaderPreferences {
  let stored: unknown = null;
  try {
    // Null, undefined and empty text skip the parser; malformed text makes it throw and ends in
    // the catch, so reading preferences does not fail on bad JSON.
    stored = text ? JSON.parse(text) : null;
  } catch {
    stored = null;
  }
  // A value that is no record is read as one without fields, which lets every field fall to its
  // default through the same path as a partly filled record.
  return parseFields(isRecord(stored) ? stored : {}, DEFAULT_READER_PREFERENCES);
}

/** A complete, valid record from a stored object (its own `revision` decides old readings). */
export function parsePreferenceFields(stored: Record<string, unknown>): ReaderPreferences {
  return parseFields(stored, DEFAULT_READER_PREFERENCES);
}

/**
 * Shared by both public parsers. `d` supplies the fallbacks of the simple fields only; flag
 * groups, favourites, `divineName`, `hiddenMarks` and the output matrix settle their own, so other
 * defaults passed here would not reach them.
 */
function parseFields(s: Record<string, unknown>, d: Readonly<ReaderPreferences>): ReaderPreferences {
  let textWidth = oneOf(s.textWidth, ["narrow", "normal", "wide", "full"] as const, d.textWidth);
  // Under any other revision, or none, "normal" is read as "full"; the remaining widths keep their
  // value. The check comes after the fallback, so if the default were ever "normal", a record
  // without a revision would still get "full".
  if (s.revision !== PREFERENCES_REVISION && textWidth === "normal") textWidth = "full";
  // Naming each field leaves out unknown stored keys and `revision` itself, which the serialiser
  // adds again. A new preference needs a line here, or a stored value for it would be lost on
  // reading.
  return {
    textSizeRem: inRange(s.textSizeRem, 0.9, 2.2, d.textSizeRem),
    vocalization: oneOf(s.vocalization, ["full", "nikud", "none"] as const, d.vocalization),
    typeface: oneOf(s.typeface, TYPEFACES, d.typeface),
    lineSpacing: oneOf(s.lineSpacing, ["compact", "normal", "airy"] as const, d.lineSpacing),
    textWidth,
    justify: bool(s.justify, d.justify),
    commentaryColumns: bool(s.commentaryColumns, d.commentaryColumns),
    commentsBelow: bool(s.commentsBelow, d.commentsBelow),
    commentarySize: oneOf(s.commentarySize, ["small", "normal", "large"] as const, d.commentarySize),
    commentaryTypeface: oneOf(s.commentaryTypeface, TYPEFACES, d.commentaryTypeface),
    shnayimMikra: bool(s.shnayimMikra, d.shnayimMikra),
    pageZoom: inRange(s.pageZoom, 50, 300, d.pageZoom),
    pageSpread: bool(s.pageSpread, d.pageSpread),
    keepScreenOn: bool(s.keepScreenOn, d.keepScreenOn),
    hideBarsOnScroll: bool(s.hideBarsOnScroll, d.hideBarsOnScroll),
    copyOptions: flags(s.copyOptions, COPY_FLAGS),
    copyStyle: oneOf(s.copyStyle, ["plain", "withTitle", "withNotes", "referenceOnly"] as const, d.copyStyle),
    copyTitleFormat: oneOf(s.copyTitleFormat, ["head", "foot", "placeBook"] as const, d.copyTitleFormat),
    keyboardShortcuts: bool(s.keyboardShortcuts, d.keyboardShortcuts),
    shortcutKeys: parseShortcutKeys(s.shortcutKeys),
    appShortcuts: parseAppShortcuts(s.appShortcuts),
    paragraphMenu: parseParagraphMenu(s.paragraphMenu),
    pinnedPanel: oneOf(s.pinnedPanel, ["commentaries", "citations", "related", null] as const, d.pinnedPanel),
    passageMargin: bool(s.passageMargin, d.passageMargin),
    favoriteCommentators: parseFavorites(s.favoriteCommentators),
    divineName: parseDivineName(s.divineName),
    tikkunKorim: bool(s.tikkunKorim, d.tikkunKorim),
    editorialMarks: oneOf(s.editorialMarks, ["normal", "dim"] as const, d.editorialMarks),
    hiddenMarks: Array.isArray(s.hiddenMarks)
      ? s.hiddenMarks.filter((m): m is string => typeof m === "string" && m.length <= 60).slice(0, 30)
      : [],
    lookupSections: parseLookupSections(s.lookupSections),
    outputMatrix: parseOutputMatrix(s.outputMatrix),
    halakhaYomit: oneOf(s.halakhaYomit, ["mishnaBerura", "rambam1"] as const, d.halakhaYomit),
  };
}

export function serializeReaderPreferences(preferences: ReaderPreferences): string {
  // The revision comes after the spread so that it wins over one the object may carry. Without it,
  // a chosen width of "normal" would be read back as "full".
  return JSON.stringify({ ...preferences, revision: PREFERENCES_REVISION });
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The bounds must match those of `textSizeRem` in parseFields: a stepped size outside them would
 * be stored and then fall back to 1.25 on the next reading.
 */
export function stepTextSize(size: number, steps: number): number {
  // Rounding to hundredths removes the floating-point remainder of adding tenths, which would
  // otherwise build up over repeated steps. A size off the step stays off it: 1.33 goes to 1.43.
  return clamp(Math.round((size + steps * 0.1) * 100) / 100, 0.9, 2.2);
}

/**
 * Shares its bounds with `pageZoom` in parseFields for the same reason. After a stop at a bound
 * the steps count from there: 60 goes down to 50, and the next step up gives 75, not 60.
 */
export function stepPageZoom(zoom: number, steps: number): number {
  return clamp(zoom + steps * 25, 50, 300);
}

// Display values of the settings.

export const LINE_HEIGHTS: Readonly<Record<ReaderPreferences["lineSpacing"], number>> = Object.freeze({
  compact: 1.6,
  normal: 1.9,
  airy: 2.25,
});
export const TEXT_MEASURES: Readonly<Record<ReaderPreferences["textWidth"], string>> = Object.freeze({
  narrow: "38rem",
  normal: "48rem",
  wide: "64rem",
  full: "100%",
});
/**
 * Multiplied by the text size in rem, so commentaries grow with the main text: at 1.25 the
 * "normal" factor gives 1.1875.
 */
export const COMMENTARY_FACTORS: Readonly<Record<ReaderPreferences["commentarySize"], number>> = Object.freeze({
  small: 0.85,
  normal: 0.95,
  large: 1.15,
});
/** The text size of commentaries (panel, side columns, passage panel): the text size by the commentary size's factor. */
export const commentaryTextRem = (p: Pick<ReaderPreferences, "textSizeRem" | "commentarySize">): number =>
  p.textSizeRem * COMMENTARY_FACTORS[p.commentarySize];
const TEXT_FONT = "var(--reader-text-font)";
/**
 * Each stack ends in the text font, so the browser falls back to it for characters the named font
 * lacks, or when that font is not available.
 */
export const TYPEFACE_FONTS: Readonly<Record<Typeface, string>> = Object.freeze({
  classic: TEXT_FONT,
  modern: `"Noto Serif Hebrew", ${TEXT_FONT}`,
  sans: `"Noto Sans Hebrew", "Noto Sans", var(--interface-font), ${TEXT_FONT}`,
  rashi: `"Noto Rashi Hebrew", ${TEXT_FONT}`,
  stam: `"Stam Ashkenaz CLM", ${TEXT_FONT}`,
});

/**
 * Covers the accents only; the vowel points start at U+05B0, so a text with nikud alone does not
 * match. Without the global flag, `test` keeps no position between calls.
 */
const CANTILLATION = /[\u0591-\u05AF]/;

/**
 * Stops at the first block with a mark. Blocks with null or absent text are passed over, and an
 * empty list gives false.
 */
export function hasCantillation(blocks: readonly { text?: string | null }[]): boolean {
  return blocks.some((block) => typeof block.text === "string" && CANTILLATION.test(block.text));
}

/**
 * Whether each typeface's face draws cantillation marks: the bundled faces of "classic"
 * (the text face), "modern", "sans" and "rashi" do; the STaM script, a system font, is
 * taken to lack them.
 */
export const TYPEFACE_HAS_CANTILLATION: Readonly<Record<Typeface, boolean>> = Object.freeze({
  classic: true,
  modern: true,
  sans: true,
  rashi: true,
  stam: false,
});

/** The typefaces whose font the program does not ship: drawn only where the system has it. */
export const SYSTEM_TYPEFACES: ReadonlySet<Typeface> = new Set<Typeface>(["stam"]);

/** Whether cantillation is drawn: letters signs "full" on a text that carries the marks. */
export const showsCantillation = (vocalization: ReaderPreferences["vocalization"], textHasCantillation: boolean): boolean =>
  vocalization === "full" && textHasCantillation;

/** The typeface that draws the text: "modern" in place of one that lacks the cantillation marks shown. */
export function typefaceFor(typeface: Typeface, cantillationShown: boolean): Typeface {
  // Affects drawing only; the stored choice is left alone, so "stam" returns once the marks are
  // hidden. "modern" must itself stay marked true in the table, or the replacement would lack the
  // marks too.
  return cantillationShown && !TYPEFACE_HAS_CANTILLATION[typeface] ? "modern" : typeface;
}
