/**
 * References found inside running text (a commentary's paragraphs).
 *
 * Pure and isomorphic. Exported:
 *   findReferences(text)            siman and seif references with the code of law named before them
 *   workBefore(text, start)         that code: "oc", "yd", "eh", "cm", "mb", or "toc" … after טור
 *                                   (TUR_PARTS, TUR_BEFORE_PART)
 *   perekReference(match, lookup, sizes), findMishnaReferences(text), findYerushalmiReferences(text)
 *   findAllWorkReferences(text)     Bavli, Mishneh Torah, Tanakh, Mishna and Yerushalmi references
 *   SimanReference, WorkReference, PerekMatch
 * Offsets are those of the text as given.
 */

import type { CitedWorkShort, PartWork } from "./corpora.js";
import { hebrewNumber } from "../numerals.js";
import { MISHNA_PEREK_SIZES, YERUSHALMI_PEREK_SIZES, perekExists, type PerekSizes } from "../perek-sizes.js";
import { HILCHOT, HILCHOT_PERAKIM } from "../tables/rambam.js";
import { MISHNA_TRACTATES } from "../tables/mishna.js";
import { LAST_DAF, TRACTATES } from "../tables/talmud.js";
import { TANAKH_BOOKS, TANAKH_CHAPTERS } from "../tables/tanakh.js";

const Q = `["'\`\\u05F3\\u05F4]`;
const L = "[\\u05D0-\\u05EA]";
const NOT_LETTER_BEFORE = `(?<![\\u05D0-\\u05EA\\u0591-\\u05C7])`;
/** Up to two service letters glued before a reference ("ובחולין"); they stay outside its span. */
const PRE = "(?<pre>[ובהלמשדכ]{0,2})";
const NOT_LETTER_AFTER = `(?![\\u05D0-\\u05EA])`;
/** A Hebrew numeral as written: letters with at most one quote mark inside or after them. */
const NUM = `${L}{1,4}(?:${Q}${L}?)?`;

const unquoted = (s: string) => s.replace(/["'`\u05F3\u05F4]/g, "");

function numeral(written: string | undefined): number | null {
  if (!written) return null;
  return hebrewNumber(unquoted(written));
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A written name as a pattern: any quote mark where it has one, any white space between words. */
function namePattern(name: string): string {
  return name
    .split(/\s+/)
    .map((w) => escape(w).replace(/["'\u05F3\u05F4]/g, Q))
    .join("\\s+");
}

function alternation(names: readonly string[]): string {
  return [...new Set(names)]
    .sort((a, b) => b.length - a.length)
    .map(namePattern)
    .join("|");
}

/** A name lookup: the written name, quote marks removed and white space made one blank. */
function lookupOf(rows: readonly (readonly [string, string])[]): (written: string) => string | null {
  const map = new Map(rows.map(([form, name]) => [unquoted(form).replace(/\s+/g, " "), name] as const));
  return (written) => map.get(unquoted(written).replace(/\s+/g, " ").trim()) ?? null;
}

// Siman references.

export interface SimanReference {
  start: number;
  end: number;
  siman: number;
  seif?: number;
  seifKind?: "seif" | "katan";
  /** The code of law named before the reference; absent for a bare siman of the same book. */
  work?: CitedWorkShort;
}

const SIMAN_RE = new RegExp(
  `${NOT_LETTER_BEFORE}${PRE}(?:סימן|סי${Q}|ס${Q})\\s*(${NUM})${NOT_LETTER_AFTER}` +
    `(?:\\s*,?\\s*(סעיף\\s+קטן|ס${Q}ק|סעיף|סע${Q}|ס${Q})\\s*(${NUM})${NOT_LETTER_AFTER})?`,
  "g",
);

const WORK_MARKS: readonly (readonly [RegExp, "oc" | "yd" | "eh" | "cm" | "mb"])[] = [
  [new RegExp(`או${Q}ח|אורח\\s+חיים|א${Q}ח`, "g"), "oc"],
  [new RegExp(`יו${Q}ד|יורה\\s+דעה`, "g"), "yd"],
  [new RegExp(`אה${Q}ע|אבן\\s+העזר|אבה${Q}ע`, "g"), "eh"],
  [new RegExp(`חו${Q}מ|חושן\\s+משפט|ח${Q}מ`, "g"), "cm"],
  [new RegExp(`מ${Q}ב|משנה\\s+ברורה|משנ${Q}ב`, "g"), "mb"],
];
/** The word טור (with up to two of ו, ב, ה before it) ending the text before a part. */
export const TUR_BEFORE_PART = /(?:^|[^\u05D0-\u05EA])[ובה]{0,2}טור\s*$/;
/** The parts of the Shulchan Aruch that the Tur has too, with the Tur's code of each. */
export const TUR_PARTS: Readonly<Partial<Record<CitedWorkShort, CitedWorkShort>>> = Object.freeze({
  oc: "toc",
  yd: "tyd",
  eh: "teh",
  cm: "tcm",
});

/**
 * The code of law named last in the 25 characters before `start`: a part of the Shulchan Aruch
 * ("oc", "yd", "eh", "cm") or the Mishna Berura ("mb"); a part right after the word טור (with up
 * to two of ו, ב, ה before it) is the Tur's ("toc" …).
 */
export function workBefore(text: string, start: number): CitedWorkShort | undefined {
  const from = Math.max(0, start - 25);
  const window = text.slice(from, start);
  let best: { at: number; code: "oc" | "yd" | "eh" | "cm" | "mb" } | null = null;
  for (const [re, code] of WORK_MARKS) {
    re.lastIndex = 0;
    for (let m = re.exec(window); m; m = re.exec(window)) if (!best || m.index > best.at) best = { at: m.index, code };
  }
  if (!best) return undefined;
  const tur = TUR_PARTS[best.code];
  if (tur && TUR_BEFORE_PART.test(text.slice(0, from + best.at))) return tur;
  return best.code;
}

/** The siman references of a text, in text order; a siman that is no Hebrew number is skipped. */
export function findReferences(text: string): SimanReference[] {
  const out: SimanReference[] = [];
  SIMAN_RE.lastIndex = 0;
  for (let m = SIMAN_RE.exec(text); m; m = SIMAN_RE.exec(text)) {
    const siman = numeral(m[2]);
    if (siman === null) continue;
    const start = m.index + m[1]!.length;
    const ref: SimanReference = { start, end: m.index + m[0].length, siman };
    const seif = m[4] ? numeral(m[4]) : null;
    if (m[3] && seif !== null) {
      ref.seif = seif;
      ref.seifKind = /קטן|ק$/.test(m[3]) ? "katan" : "seif";
    } else if (m[3]) {
      ref.end = m.index + m[0].indexOf(m[2]!, m[1]!.length) + m[2]!.length;
    }
    const work = workBefore(text, start);
    if (work) ref.work = work;
    out.push(ref);
  }
  return out;
}

// Mishna and Yerushalmi references.

/** The named parts of a finder's match. */
export interface PerekMatch {
  start: number;
  end: number;
  name: string;
  perek?: string;
  perekAbbr?: string;
  sub?: string;
  subAbbr?: string;
}

export interface PerekReference {
  start: number;
  end: number;
  part: string;
  unit: number;
  sub?: number;
}

function abbreviated(written: string): number | null {
  const bare = unquoted(written);
  return bare === "ק" ? 1 : hebrewNumber(bare);
}

/**
 * A finder's match as a reference: the tractate through `lookup`, the perek and sub-unit read as
 * numerals (an abbreviated ק reads as 1), kept only when `perekExists` holds on the table.
 */
export function perekReference(match: PerekMatch, lookup: (written: string) => string | null, sizes: PerekSizes): PerekReference | null {
  const part = lookup(match.name);
  if (!part) return null;
  const unit = match.perek !== undefined ? numeral(match.perek) : match.perekAbbr !== undefined ? abbreviated(match.perekAbbr) : null;
  if (unit === null) return null;
  let sub: number | null = null;
  if (match.sub !== undefined || match.subAbbr !== undefined) {
    sub = match.sub !== undefined ? numeral(match.sub) : abbreviated(match.subAbbr!);
    if (sub === null) return null;
  }
  if (!perekExists(sizes, part, unit, sub)) return null;
  return sub === null ? { start: match.start, end: match.end, part, unit } : { start: match.start, end: match.end, part, unit, sub };
}

const MISHNA_ROWS = MISHNA_TRACTATES.flatMap((t) => [[t.name, t.name], ...t.aliases.map((a) => [a, t.name])] as [string, string][]);
const mishnaLookup = lookupOf(MISHNA_ROWS);
const YERUSHALMI_ROWS = MISHNA_ROWS.filter(([, name]) => YERUSHALMI_PEREK_SIZES.has(name));
const yerushalmiLookup = lookupOf(YERUSHALMI_ROWS);

const PEREK = `(?:פרק\\s+(?<perek>${NUM})|פ(?<perekAbbr>${Q}${L}{1,3}|${L}{1,2}${Q}${L}?))${NOT_LETTER_AFTER}`;
function subPart(word: string, letters: string): string {
  return `(?:\\s*,?\\s*(?:${word}\\s+(?<sub>${NUM})|[${letters}](?<subAbbr>${Q}${L}{1,3}|${L}{1,2}${Q}${L}?))${NOT_LETTER_AFTER})?`;
}

const MISHNA_RE = new RegExp(
  `${NOT_LETTER_BEFORE}${PRE}(?<lead>(?:משנה|משניות|מתני${Q})\\s+)?(?:מסכת\\s+)?(?<name>${alternation(MISHNA_ROWS.map((r) => r[0]))})\\s+${PEREK}${subPart("משנה", "מ")}`,
  "g",
);
const YERUSHALMI_RE = new RegExp(
  `${NOT_LETTER_BEFORE}${PRE}(?:ירושלמי|ירוש${Q}|ירו${Q}|יר${Q})\\s+(?:מסכת\\s+)?(?<name>${alternation(YERUSHALMI_ROWS.map((r) => r[0]))})\\s+${PEREK}${subPart("הלכה", "המ")}`,
  "g",
);
const YERUSHALMI_OR_TOSEFTA_BEFORE = new RegExp(`(?:ירושלמי|ירוש${Q}|ירו${Q}|תוספתא|תוספ${Q}|תוס${Q})\\s*$`);

function matches(re: RegExp, text: string): { m: RegExpExecArray; match: PerekMatch }[] {
  const out: { m: RegExpExecArray; match: PerekMatch }[] = [];
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const g = m.groups ?? {};
    const match: PerekMatch = { start: m.index + (g.pre?.length ?? 0), end: m.index + m[0].length, name: g.name! };
    if (g.perek !== undefined) match.perek = g.perek;
    if (g.perekAbbr !== undefined) match.perekAbbr = g.perekAbbr;
    if (g.sub !== undefined) match.sub = g.sub;
    if (g.subAbbr !== undefined) match.subAbbr = g.subAbbr;
    out.push({ m, match });
  }
  return out;
}

/**
 * The Mishna references of a text: matches with a mishna number or opening with משנה, משניות or
 * מתני׳, not right after a mention of the Yerushalmi or the Tosefta.
 */
export function findMishnaReferences(text: string): PerekReference[] {
  const out: PerekReference[] = [];
  for (const { m, match } of matches(MISHNA_RE, text)) {
    const hasSub = match.sub !== undefined || match.subAbbr !== undefined;
    if (!hasSub && !m.groups?.lead) continue;
    if (YERUSHALMI_OR_TOSEFTA_BEFORE.test(text.slice(Math.max(0, match.start - 14), match.start))) continue;
    const ref = perekReference(match, mishnaLookup, MISHNA_PEREK_SIZES);
    if (ref) out.push(ref);
  }
  return out;
}

/** The Yerushalmi references of a text (each opening with ירושלמי or its abbreviation). */
export function findYerushalmiReferences(text: string): PerekReference[] {
  const out: PerekReference[] = [];
  for (const { match } of matches(YERUSHALMI_RE, text)) {
    const ref = perekReference(match, yerushalmiLookup, YERUSHALMI_PEREK_SIZES);
    if (ref) out.push(ref);
  }
  return out;
}

// All works.

export interface WorkReference {
  start: number;
  end: number;
  work: PartWork;
  part: string;
  unit: number;
  sub?: number;
}

const BAVLI_ROWS = TRACTATES.flatMap((t) => [[t.name, t.name], ...t.aliases.map((a) => [a, t.name])] as [string, string][]);
const bavliLookup = lookupOf(BAVLI_ROWS);
const HILCHOT_ROWS = HILCHOT.flatMap((h) => [[h.name, h.name], ...h.aliases.map((a) => [a, h.name])] as [string, string][]);
const hilchotLookup = lookupOf(HILCHOT_ROWS);
const TANAKH_ROWS = TANAKH_BOOKS.flatMap((b) => [[b.name, b.name], ...b.aliases.map((a) => [a, b.name])] as [string, string][]);
const tanakhLookup = lookupOf(TANAKH_ROWS);

/** A tractate, then a daf after "דף" or followed by an amud mark (". : ע״א ע״ב עמוד א"). */
const BAVLI_RE = new RegExp(
  `${NOT_LETTER_BEFORE}${PRE}(?:מסכת\\s+)?(?<name>${alternation(BAVLI_ROWS.map((r) => r[0]))})\\s+` +
    `(?:(?<dafWord>דף)\\s+)?(?<daf>${NUM})(?:(?<stop>[.:])|\\s+(?:ע${Q}?(?<amud>[אב])|עמוד\\s+(?<amudWord>[אב])))?${NOT_LETTER_AFTER}`,
  "g",
);
/** הלכות (or הל׳), optionally after רמב״ם, the hilchot, the perek and the halacha. */
const RAMBAM_RE = new RegExp(
  `${NOT_LETTER_BEFORE}${PRE}(?:רמב${Q}?ם\\s*,?\\s+)?(?:הלכות|הל${Q})\\s*(?<name>${alternation(HILCHOT_ROWS.map((r) => r[0]))})\\s*,?\\s+` +
    `(?:פרק\\s+|פ${Q}\\s*)?(?<perek>${NUM})${NOT_LETTER_AFTER}(?:\\s*,?\\s*(?:הלכה\\s+|ה${Q}\\s*)(?<sub>${NUM})${NOT_LETTER_AFTER})?`,
  "g",
);
/** A Tanakh book, then a chapter after "פרק", or a chapter and a verse. */
const TANAKH_RE = new RegExp(
  `${NOT_LETTER_BEFORE}${PRE}(?<name>${alternation(TANAKH_ROWS.map((r) => r[0]))})\\s*,?\\s+(?:(?<perekWord>פרק\\s+|פ${Q}\\s*))?(?<chapter>${NUM})${NOT_LETTER_AFTER}` +
    `(?:\\s*,?\\s*(?:פסוק\\s+|פס${Q}\\s*)?(?<verse>${NUM})${NOT_LETTER_AFTER})?`,
  "g",
);

function each(re: RegExp, text: string, visit: (start: number, m: RegExpExecArray, g: Record<string, string | undefined>) => void): void {
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) visit(m.index + (m.groups?.pre?.length ?? 0), m, m.groups ?? {});
}

function bavliReferences(text: string): WorkReference[] {
  const out: WorkReference[] = [];
  each(BAVLI_RE, text, (start, m, g) => {
    const amudMark = g.stop ?? g.amud ?? g.amudWord;
    if (!g.dafWord && !amudMark) return;
    const part = bavliLookup(g.name!);
    const daf = numeral(g.daf);
    if (!part || daf === null || daf < 2 || daf > LAST_DAF) return;
    const ref: WorkReference = { start, end: m.index + m[0].length, work: "BAVLI", part, unit: daf };
    if (amudMark) ref.sub = amudMark === "." || amudMark === "א" ? 1 : 2;
    out.push(ref);
  });
  return out;
}

function rambamReferences(text: string): WorkReference[] {
  const out: WorkReference[] = [];
  each(RAMBAM_RE, text, (start, m, g) => {
    const part = hilchotLookup(g.name!);
    const perek = numeral(g.perek);
    if (!part || perek === null || perek > (HILCHOT_PERAKIM.get(part) ?? 0)) return;
    const ref: WorkReference = { start, end: m.index + m[0].length, work: "MISHNEH_TORAH", part, unit: perek };
    const sub = numeral(g.sub);
    if (g.sub !== undefined && sub === null) return;
    if (sub !== null) ref.sub = sub;
    out.push(ref);
  });
  return out;
}

function tanakhReferences(text: string): WorkReference[] {
  const out: WorkReference[] = [];
  each(TANAKH_RE, text, (start, m, g) => {
    if (!g.perekWord && g.verse === undefined) return;
    const part = tanakhLookup(g.name!);
    const chapter = numeral(g.chapter);
    if (!part || chapter === null || chapter > (TANAKH_CHAPTERS.get(part) ?? 0)) return;
    const verse = numeral(g.verse);
    let end = m.index + m[0].length;
    if (g.verse !== undefined && verse === null) {
      if (!g.perekWord) return;
      end = m.index + m[0].indexOf(g.chapter!, (g.pre?.length ?? 0) + g.name!.length) + g.chapter!.length;
    }
    const ref: WorkReference = { start, end, work: "TANAKH", part, unit: chapter };
    if (verse !== null) ref.sub = verse;
    out.push(ref);
  });
  return out;
}

/**
 * The references of a text to the Bavli (a daf after "דף" or with its amud mark), the Mishneh
 * Torah (after הלכות), the Tanakh (a chapter after "פרק", or chapter and verse), the Mishna and
 * the Yerushalmi; sorted by start, the longer first at equal starts, and a reference that starts
 * inside the previous kept one dropped.
 */
export function findAllWorkReferences(text: string): WorkReference[] {
  const all: WorkReference[] = [
    ...bavliReferences(text),
    ...rambamReferences(text),
    ...tanakhReferences(text),
    ...findMishnaReferences(text).map((r) => ({ ...r, work: "MISHNA" as const })),
    ...findYerushalmiReferences(text).map((r) => ({ ...r, work: "YERUSHALMI" as const })),
  ];
  all.sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));
  const kept: WorkReference[] = [];
  for (const r of all) {
    const last = kept[kept.length - 1];
    if (last && r.start < last.end) continue;
    kept.push(r);
  }
  return kept;
}
