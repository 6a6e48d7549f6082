/**
 * The output matrix: which text items show on screen, in copied text and in printed text.
 *
 * Pure and isomorphic. Exported: OUTPUT_OPTIONS, OUTPUT_TARGETS, SCREEN_FIXED_OPTIONS,
 *   DIVINE_NAME_STYLES, DIVINE_NAME_FORMS, CALL_LETTER_WORDS, allOutputOptions, vocalizationOptions,
 *   checkedOutputMatrix, effectiveOutputMatrix, vocalizationAfterToggle, outputMatrixChange,
 *   displayOptionsOf, applyDivineNameStyle, removeCallLetters, applyNameAndCallLetters, formatForOutput.
 */

import { applyDisplayOptions, type DisplayOptions } from "./display-options.js";
import type { VocalizationMode } from "./hebrew.js";
import { hebrewNumber } from "./numerals.js";

export const OUTPUT_OPTIONS = Object.freeze(["nikud", "taamim", "punctuation", "callLetters", "verseNumbers", "divineName"] as const);
export const OUTPUT_TARGETS = Object.freeze(["screen", "copy", "print"] as const);
export type OutputOption = (typeof OUTPUT_OPTIONS)[number];
export type OutputTarget = (typeof OUTPUT_TARGETS)[number];
export type OutputOptions = Record<OutputOption, boolean>;
export type OutputMatrix = Record<OutputTarget, OutputOptions>;
export const SCREEN_FIXED_OPTIONS: readonly OutputOption[] = Object.freeze(["punctuation", "verseNumbers"]);
export const DIVINE_NAME_STYLES = Object.freeze(["keep", "hey", "dalet"] as const);
export type DivineNameStyle = (typeof DIVINE_NAME_STYLES)[number];
export const DIVINE_NAME_FORMS: Readonly<Record<"hey" | "dalet", string>> = Object.freeze({ hey: "ה׳", dalet: "ד׳" });
export const CALL_LETTER_WORDS: readonly string[] = Object.freeze([
  "שם",
  "של",
  "רב",
  "תם",
  "לב",
  "כל",
  "עד",
  "רע",
  "קל",
  "נא",
  "תן",
  "שב",
  "מה",
  "יד",
]);

/** The preferences fields that the matrix is derived from. */
export interface OutputPreferences {
  vocalization: VocalizationMode;
  copyOptions: DisplayOptions;
  divineName: { style: DivineNameStyle; screen: boolean; copy: boolean; print: boolean };
  outputMatrix: OutputMatrix | null;
}

export function allOutputOptions(): OutputOptions {
  return { nikud: true, taamim: true, punctuation: true, callLetters: true, verseNumbers: true, divineName: true };
}

export function vocalizationOptions(vocalization: VocalizationMode): { nikud: boolean; taamim: boolean } {
  return { nikud: vocalization !== "none", taamim: vocalization === "full" };
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/** A stored matrix read back: null unless a plain object; each boolean cell kept, the rest true. */
export function checkedOutputMatrix(value: unknown): OutputMatrix | null {
  if (!isPlainObject(value)) return null;
  const out = { screen: allOutputOptions(), copy: allOutputOptions(), print: allOutputOptions() };
  for (const target of OUTPUT_TARGETS) {
    const member = value[target];
    if (member === null || typeof member !== "object") continue;
    for (const option of OUTPUT_OPTIONS) {
      const cell = (member as Record<string, unknown>)[option];
      if (typeof cell === "boolean") out[target][option] = cell;
    }
  }
  return out;
}

/** The matrix in force: the stored one (or the defaults) with the vocalization, copy options and divine-name flags over it. */
export function effectiveOutputMatrix(preferences: OutputPreferences): OutputMatrix {
  const v = vocalizationOptions(preferences.vocalization);
  const base = preferences.outputMatrix ?? { screen: allOutputOptions(), copy: allOutputOptions(), print: { ...allOutputOptions(), ...v } };
  return {
    screen: { ...base.screen, ...v, punctuation: true, verseNumbers: true, divineName: preferences.divineName.screen },
    copy: { ...base.copy, ...preferences.copyOptions, divineName: preferences.divineName.copy },
    print: { ...base.print, divineName: preferences.divineName.print },
  };
}

/** The vocalization after a vowel-point or cantillation cell of the screen is switched. */
export function vocalizationAfterToggle(vocalization: VocalizationMode, option: "nikud" | "taamim", on: boolean): VocalizationMode {
  const now = vocalizationOptions(vocalization);
  if (option === "nikud") return on ? (now.taamim ? "full" : "nikud") : "none";
  return on ? "full" : now.nikud ? "nikud" : "none";
}

/** The one preferences field that the change of a cell replaces. */
export function outputMatrixChange(
  preferences: OutputPreferences,
  target: OutputTarget,
  option: OutputOption,
  on: boolean,
): Partial<OutputPreferences> {
  if (option === "divineName") return { divineName: { ...preferences.divineName, [target]: on } };
  if (target === "screen" && (option === "nikud" || option === "taamim"))
    return { vocalization: vocalizationAfterToggle(preferences.vocalization, option, on) };
  if (target === "copy" && option !== "callLetters") return { copyOptions: { ...preferences.copyOptions, [option]: on } };
  const matrix = effectiveOutputMatrix(preferences);
  return { outputMatrix: { ...matrix, [target]: { ...matrix[target], [option]: on } } };
}

export function displayOptionsOf(options: OutputOptions): DisplayOptions {
  return { nikud: options.nikud, taamim: options.taamim, punctuation: options.punctuation, verseNumbers: options.verseNumbers };
}

const MARKS = "\\u0591-\\u05C7";
const DIVINE_NAME = new RegExp(
  `(?<![\\u05D0-\\u05EA${MARKS}])([ובלמשה][${MARKS}]*)?י[${MARKS}]*ה[${MARKS}]*ו[${MARKS}]*ה[${MARKS}]*(?![\\u05D0-\\u05EA])`,
  "g",
);

/** Every written four-letter name replaced by the form of the style (a prefix letter kept without its marks). */
export function applyDivineNameStyle(text: string, style: DivineNameStyle): string {
  if (style === "keep") return text;
  return text.replace(DIVINE_NAME, (_m, prefix: string | undefined) => `${prefix ? prefix[0] : ""}${DIVINE_NAME_FORMS[style]}`);
}

/** The same replacement as the reader's panes name it. */
export const showDivineName = applyDivineNameStyle;

const CALL = /([ \t]?)\(((?:[\u05D0-\u05EA]{1,3})|(?:[\u05D0-\u05EA]{1,2}["'\u05F3\u05F4][\u05D0-\u05EA]?))\)/g;

/** Call letters removed: short Hebrew numerals in parentheses, unless they open a line or a verse, or are a word. */
export function removeCallLetters(text: string): string {
  return text.replace(CALL, (whole, blank: string, inner: string, offset: number, all: string) => {
    const before = all.slice(0, offset + blank.length);
    if (/(?:^|[\n\u05C3])[ \t]*$/.test(before)) return whole;
    const quoted = /["'\u05F3\u05F4]/.test(inner);
    const letters = inner.replace(/["'\u05F3\u05F4]/g, "");
    if (hebrewNumber(inner) === null) return whole;
    return quoted || letters.length === 1 || !CALL_LETTER_WORDS.includes(letters) ? "" : whole;
  });
}

export function applyNameAndCallLetters(text: string, target: OutputTarget, matrix: OutputMatrix, style: DivineNameStyle): string {
  const options = matrix[target];
  let t = options.divineName ? applyDivineNameStyle(text, style) : text;
  if (!options.callLetters) t = removeCallLetters(t);
  return t;
}

export function formatForOutput(text: string, target: OutputTarget, matrix: OutputMatrix, style: DivineNameStyle): string {
  return applyDisplayOptions(applyNameAndCallLetters(text, target, matrix, style), displayOptionsOf(matrix[target]));
}

/** The reader's name of `formatForOutput`. */
export const outputTextFor = formatForOutput;
