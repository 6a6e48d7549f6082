/**
 * Works and their keys.
 *
 * Exported: workNameOf(title), workKeyOf(title), workOfTitle(title) → {citedWork, citedPart},
 *   keyOfParsed({citedWork, citedPart}), workKeyOfTitle(title), workKeyOfBook(book), commentedWorkKeyOfTitle(title),
 *   commentedWorkKeyOf(book, commented), yerushalmiKey(tractate), partWorkKey(work, part),
 *   TANAKH_PREFIX, TARGUM, EDITION_SEGMENT, EDITION_TAIL, CitedWorkOfTitle.
 * A work key is a siman-work code ("SHULCHAN_ARUCH_OC" …) or a part-work code, ":" and the part
 * ("TANAKH:בראשית", "BAVLI:ברכות", "MISHNA:ברכות", "YERUSHALMI:ברכות", "MISHNEH_TORAH:תשובה").
 */

import { isPartWork, isSimanWork, type CorpusCode, type SimanWork } from "./corpora.js";
import { hasPhrase, normalizeName, searchKey, skeletonsOf } from "../hebrew.js";
import { HILCHOT, HILCHOT_NAMES } from "../tables/rambam.js";
import { MISHNA_TRACTATES } from "../tables/mishna.js";
import { shulchanAruchPartOf } from "../tables/shulchan-aruch.js";
import { TRACTATES, YERUSHALMI_TRACTATES } from "../tables/talmud.js";
import { TANAKH_BOOKS } from "../tables/tanakh.js";
import { ownPaged, partOfTitle } from "../titles.js";

export const TANAKH_PREFIX = "TANAKH:";
/** The word that marks a targum in a title. */
export const TARGUM = "תרגום";
/** A title segment that names an edition ("מהדורת …", "מהדורה …"), to its end. */
export const EDITION_SEGMENT = /\s+מהדור(?:ת|ה)(?=\s|$).*$/;
/** Trailing volume marks and scope words of a title. */
export const EDITION_TAIL = /\s+(?:(?:חלק|כרך|ספר|מהדורה|מהדורת)\s+\S+|ח[א-י]|כ[א-י]|השלם|המלא|החדש|המנוקד|מנוקד|עם ניקוד|\d+)$/;

/** The part of a work key after its code. */
export function partWorkKey(work: string, part: string): string {
  return `${work}:${part}`;
}

/** The work key of a Yerushalmi tractate. */
export function yerushalmiKey(tractate: string): string {
  return partWorkKey("YERUSHALMI", tractate);
}

/**
 * The work's name in a book title: parenthesised and bracketed parts dropped, the title cut at a
 * dash between blanks, a middle dot or a comma, and before the word על or the abbreviation עה״ת;
 * trailing volume marks and scope words removed; the whole (normalised) title when nothing remains.
 */
export function workNameOf(title: string): string {
  const whole = normalizeName(title);
  let t = normalizeName(title.replace(/\([^)]*\)/g, " ").replace(/\[[^\]]*\]/g, " "));
  t = t.split(/\s[-\u2013\u2014]\s|\u00B7|,/)[0] ?? "";
  const cut = /(?:^|\s)(?:על|עהת)(?:\s|$)/.exec(t);
  if (cut) t = t.slice(0, cut.index);
  t = t.replace(EDITION_SEGMENT, "").trim();
  for (let i = 0; i < 4; i++) {
    const next = t.replace(EDITION_TAIL, "").trim();
    if (next === t) break;
    t = next;
  }
  return t || whole;
}

/** The search key of `workNameOf`. */
export function workKeyOf(title: string): string {
  return searchKey(workNameOf(title));
}

/** The cited work and part that a title names; the part is null for a code of law. */
export interface CitedWorkOfTitle {
  citedWork: CorpusCode;
  citedPart: string | null;
}

const MISHNA_NAMES = MISHNA_TRACTATES.flatMap((t) => [t.name, ...t.aliases]);
const MISHNA_OF = new Map(MISHNA_TRACTATES.flatMap((t) => [[t.name, t.name], ...t.aliases.map((a) => [a, t.name] as const)]));
const BAVLI_NAMES = TRACTATES.flatMap((t) => [t.name, ...t.aliases]);
const BAVLI_OF = new Map(TRACTATES.flatMap((t) => [[t.name, t.name], ...t.aliases.map((a) => [a, t.name] as const)]));
const HILCHOT_ALL = HILCHOT.flatMap((h) => [h.name, ...h.aliases]);
const HILCHOT_OF = new Map(HILCHOT.flatMap((h) => [[h.name, h.name], ...h.aliases.map((a) => [a, h.name] as const)]));
const TANAKH_FORMS = TANAKH_BOOKS.flatMap((b) => [b.name, ...b.aliases].map((f) => [normalizeName(f), b.name] as const)).sort(
  (a, b) => b[0].length - a[0].length,
);

const SA_WORDS = ["שולחן ערוך", "שלחן ערוך", "שוע", "מחבר"].map(skeletonsOf);
const TUR_WORDS = [["טר"], ["ארבעה", "טרמ"]];
const MB_WORDS = [skeletonsOf("משנה ברורה")];
const RAMBAM_WORDS = [skeletonsOf("רמבם"), skeletonsOf("משנה תורה"), skeletonsOf("יד החזקה"), skeletonsOf("הלכות")];
const YERUSHALMI_WORDS = [skeletonsOf("ירושלמי")];
const MISHNA_WORDS = [skeletonsOf("משנה"), skeletonsOf("משניות"), skeletonsOf("משנת")];
const PREFIX = /^(?:ספר|מסכת|מסכתות)\s+/;

function tanakhOf(text: string): string | null {
  const t = text.replace(PREFIX, "");
  for (const [form, name] of TANAKH_FORMS) if (t === form || t.startsWith(`${form} `)) return name;
  return null;
}

/** The work (and part) that a title names, read from the title before a " על ", or null. */
export function workOfTitle(title: string): CitedWorkOfTitle | null {
  const main = normalizeName(title).split(/\s(?:על|on|sur)\s/i)[0] ?? "";
  if (!main) return null;
  const words = skeletonsOf(main);
  if (hasPhrase(words, MB_WORDS)) return { citedWork: "MISHNA_BERURA", citedPart: null };
  const part = shulchanAruchPartOf(main);
  if (part) {
    if (hasPhrase(words, TUR_WORDS)) return { citedWork: `TUR_${part.key.toUpperCase()}` as SimanWork, citedPart: null };
    if (hasPhrase(words, SA_WORDS)) return { citedWork: `SHULCHAN_ARUCH_${part.key.toUpperCase()}` as SimanWork, citedPart: null };
  }
  if (hasPhrase(words, YERUSHALMI_WORDS)) {
    const t = partOfTitle(main, MISHNA_NAMES);
    const name = t ? MISHNA_OF.get(t)! : null;
    if (name && YERUSHALMI_TRACTATES.includes(name)) return { citedWork: "YERUSHALMI", citedPart: name };
  }
  if (hasPhrase(words, RAMBAM_WORDS)) {
    const h = partOfTitle(main, HILCHOT_ALL);
    if (h) return { citedWork: "MISHNEH_TORAH", citedPart: HILCHOT_OF.get(h)! };
  }
  if (hasPhrase(words, MISHNA_WORDS)) {
    const t = partOfTitle(main, MISHNA_NAMES);
    if (t) return { citedWork: "MISHNA", citedPart: MISHNA_OF.get(t)! };
  }
  const book = tanakhOf(main);
  if (book) return { citedWork: "TANAKH", citedPart: book };
  const tractate = partOfTitle(main, BAVLI_NAMES);
  if (tractate) return { citedWork: "BAVLI", citedPart: BAVLI_OF.get(tractate)! };
  return null;
}

/** The work key of a parsed work and part (a siman-work code, or a part work and its part), or null. */
export function keyOfParsed(w: CitedWorkOfTitle | null): string | null {
  if (!w) return null;
  if (isSimanWork(w.citedWork)) return w.citedWork;
  return w.citedPart ? partWorkKey(w.citedWork, w.citedPart) : null;
}

/** The work key of a book title (a siman-work code, or a part work and its part), or null. */
export function workKeyOfTitle(title: string): string | null {
  return keyOfParsed(workOfTitle(title));
}

/** The work key of the work that a commentary's title names after its first " על ", or null. */
export function commentedWorkKeyOfTitle(title: string): string | null {
  const name = normalizeName(title);
  const m = /\s(?:על|on|sur)\s/i.exec(name);
  if (!m) return null;
  return workKeyOfTitle(name.slice(m.index + m[0].length));
}

export interface WorkBook {
  title: string;
  citedWork?: string | null;
  citedPart?: string | null;
  ownPaged?: boolean | null;
}

/**
 * The work key of a book: its cited work when that is a code of simanim; the cited work and part
 * joined by ":" for a work with parts; else `workKeyOfTitle` of its title.
 */
export function workKeyOfBook(book: WorkBook): string | null {
  if (isSimanWork(book.citedWork)) return book.citedWork;
  if (isPartWork(book.citedWork) && book.citedPart) return partWorkKey(book.citedWork, book.citedPart);
  return workKeyOfTitle(book.title);
}

/**
 * The work key of the work a commentary comments on: the commented book's work key when it is
 * known, else, unless the book reads its own pages, the work named in its title after " על ".
 */
export function commentedWorkKeyOf(book: WorkBook, commented?: WorkBook | null): string | null {
  if (commented) return workKeyOfBook(commented);
  if (ownPaged(book)) return null;
  return commentedWorkKeyOfTitle(book.title);
}

export { HILCHOT_NAMES };
