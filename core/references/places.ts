/**
 * The grammar of typed references and the places of works.
 *
 * Pure and isomorphic. Exported:
 *   Constants: LAST_DAF, UNIT_WORDS_PATTERN, MISHNA_BERURA_PREFIX, MAX_REFERENCE_CHARS, bounds
 *   Numbers:   readNumbers(text, letters, lenient, options), readPlaceNumbers(text, letters, accept)
 *   Reading:   parseReference(text), parseWork(text)
 *   Works:     placeWork(place) (workOfPlace), placeWorkNames(place), workCodeOf(place), partOf(place),
 *              unitOf(place) (unitOfPlace)
 *   Labels:    formatReference(place), placeNumeral(n), placeText(work part)
 *   Books:     titleWithoutPrefix, matchesPlace, textsAndCommentaries, booksOfPlace, titleHasTractate
 *   Site:      passageSitePath(workPart)
 */

import { placeOfCitation } from "./place-of-citation.js";
import { isSimanWork, type CorpusCode, type Reference, type SimanWork, type WorkPart } from "./corpora.js";
import { ABBR, clean } from "../hebrew.js";
import { leading } from "./leading.js";
import { hebrewNumber, hebrewNumeralUpTo999 } from "../numerals.js";
import { namedPerekReference, parshaReference } from "../calendar/parshiot.js";
import { HILCHOT_TABLE, hilchotOf } from "../tables/rambam.js";
import { MISHNA_TABLE, MISHNA_TRACTATES } from "../tables/mishna.js";
import { SA_PARTS, SA_TITLES } from "../tables/shulchan-aruch.js";
import { LAST_DAF, TRACTATE_TABLE, YERUSHALMI_TRACTATES, bavliTractateOf } from "../tables/talmud.js";
import { TANAKH_CHAPTERS, TANAKH_TABLE, tanakhBookOf } from "../tables/tanakh.js";

export { LAST_DAF };

/** The longest cleaned text that `parseReference` reads. */
export const MAX_REFERENCE_CHARS = 80;
/** A whole unit word that the number reader skips between a work and its numbers. */
export const UNIT_WORDS_PATTERN = /^(?:דף|סימן|סי|פרק|הלכה|סעיף|סע|סק|משנה|פסוק)$/;
/** The start of a Mishna Berura reference. */
export const MISHNA_BERURA_PREFIX = /^(?:מב|משנב|משנה ברורה)(?=\s|$)/;

/** The bounds of the grammar. */
export const PLACE_BOUNDS = Object.freeze({
  mishnaBeruraSiman: 700,
  simanOfCode: 1000,
  rambamPerek: 30,
  mishnaChapter: 30,
  yerushalmiPerek: 30,
  firstDaf: 2,
  lastDaf: LAST_DAF,
});

export interface ReadNumbersOptions {
  /** A closing עא or עב after the first number reads as amud 1 or 2 (daf references). */
  amudWords?: boolean;
  /**
   * A unit letter with a geresh before letters that it makes a numeral with ("פ׳ ט") reads as that
   * numeral (89) when it opens the numbers, rather than as the unit word.
   */
  numeralFirst?: boolean;
}

function numberWord(word: string): number | null {
  if (/^\d{1,5}$/.test(word)) {
    const n = Number(word);
    return n > 0 ? n : null;
  }
  if (!/^[\u05D0-\u05EA\u05F3\u05F4]+$/.test(word)) return null;
  return hebrewNumber(word);
}

function isMarkedLetter(word: string, letters: string, lenient: boolean): boolean {
  if (word.length === 2 && letters.includes(word[0]!) && (word[1] === ABBR || word[1] === "\u05F3")) return true;
  return lenient && word.length === 1 && letters.includes(word);
}

/** The numeral that a letter with a geresh ("פ׳") makes with the letters that open the next word, or null. */
function joinedNumeral(word: string, next: string | undefined): string | null {
  if (next === undefined || word.length !== 2 || word[1] !== "\u05F3") return null;
  const letters = /^[\u05D0-\u05EA]+/.exec(next)?.[0];
  if (letters === undefined || hebrewNumber(word[0]! + letters) === null) return null;
  return word[0]! + next;
}

/**
 * Reads the numbers of a place, word by word: a unit word (`UNIT_WORDS_PATTERN`) or an abbreviated
 * unit letter of `letters` (marked by `clean`, or bare when lenient) that is not the last word is
 * skipped; digits or a Hebrew numeral is a number; a number ending in "." or ":" ends the reading
 * with amud 1 or 2; a range "ב-ג" gives its first number and ends the reading; the first other
 * word stops it and begins the `tail`. A marked letter that cannot stand for a unit word here (it
 * follows a unit word, or is none of `letters`) is a numeral: "ס~" is 60, and "פ׳ א", as `clean`
 * cuts פ״א, is 81. After a number, a word of a letter of `letters`, a gershayim and a numeral
 * ("ס״א", kept so by `parseReference`) is the unit letter and that numeral (1), unless it follows a
 * unit word (61).
 */
export function readNumbers(
  text: string,
  letters: string,
  lenient: boolean,
  options: ReadNumbersOptions = {},
): { numbers: number[]; tail: string[] } {
  const words = text.split(" ").filter(Boolean);
  const numbers: number[] = [];
  let afterUnitWord = false;
  let i = 0;
  for (; i < words.length; i++) {
    let word = words[i]!;
    const last = i === words.length - 1;
    const numeral = afterUnitWord || !letters.includes(word[0]!);
    if (!numeral && numbers.length > 0 && word[1] === "\u05F4" && numberWord(word.slice(2).replace(/[.:]$/, "")) !== null) {
      word = word.slice(2);
    }
    afterUnitWord = false;
    if (!last && UNIT_WORDS_PATTERN.test(word)) {
      afterUnitWord = true;
      continue;
    }
    const joined = joinedNumeral(word, words[i + 1]);
    if (joined !== null && (numeral || (options.numeralFirst && numbers.length === 0))) {
      words[i + 1] = joined;
      continue;
    }
    if (numeral && word.length === 2 && word[1] === ABBR && "ספ".includes(word[0]!)) {
      numbers.push(hebrewNumber(word[0]!)!);
      continue;
    }
    if (!last && isMarkedLetter(word, letters, lenient)) continue;
    if (options.amudWords && numbers.length === 1 && (word === "עא" || word === "עב")) {
      numbers.push(word === "עא" ? 1 : 2);
      i++;
      break;
    }
    const stop = /^(.+?)([.:])$/.exec(word);
    if (stop) {
      const n = numberWord(stop[1]!);
      if (n === null) break;
      numbers.push(n, stop[2] === "." ? 1 : 2);
      i++;
      break;
    }
    const range = /^(.+?)[-\u2013\u2014\u05BE](.+)$/.exec(word);
    if (range && numberWord(range[1]!) !== null && numberWord(range[2]!) !== null) {
      numbers.push(numberWord(range[1]!)!);
      i++;
      break;
    }
    const n = numberWord(word);
    if (n === null) break;
    numbers.push(n);
  }
  return { numbers, tail: words.slice(i) };
}

/**
 * The one or two numbers of a place that pass `accept`: read strictly first (a unit letter counts
 * only when marked), a marked unit letter that opens the numbers taken first as a numeral with the
 * next word ("פ״ט" as 89) and then as the unit word; then leniently (a bare unit letter before a
 * number counts too); null when no reading leaves no tail and passes.
 */
export function readPlaceNumbers(
  text: string,
  letters: string,
  accept: (numbers: number[]) => boolean,
  options: ReadNumbersOptions = {},
): number[] | null {
  const readings = [
    { lenient: false, numeralFirst: true },
    { lenient: false, numeralFirst: false },
    { lenient: true, numeralFirst: false },
  ];
  for (const { lenient, numeralFirst } of readings) {
    const { numbers, tail } = readNumbers(text, letters, lenient, { ...options, numeralFirst });
    if (tail.length === 0 && numbers.length >= 1 && numbers.length <= 2 && accept(numbers)) return numbers;
  }
  return null;
}

/** The work a reference names, before its numbers. */
type WorkHead =
  | { kind: "siman"; work: SimanWork }
  | { kind: "rambam"; hilchot: string }
  | { kind: "mishna"; tractate: string }
  | { kind: "yerushalmi"; tractate: string }
  | { kind: "bavli"; tractate: string }
  | { kind: "tanakh"; book: string };

const CODE_WORDS = /^(?:שולחן ערוך|שלחן ערוך|שוע|שע|טור)(?=\s|$)/;

function dropPrefix(text: string, prefix: RegExp): string {
  const m = prefix.exec(text);
  return m ? text.slice(m[0].length).trim() : text;
}

/** The readings of a cleaned text as a work and the rest, in the grammar's order. */
function workHeads(t: string): { head: WorkHead; rest: string }[] {
  const out: { head: WorkHead; rest: string }[] = [];
  const code = CODE_WORDS.exec(t);
  const afterCode = code ? t.slice(code[0].length).trim() : t;
  const mb = MISHNA_BERURA_PREFIX.exec(afterCode);
  if (mb) out.push({ head: { kind: "siman", work: "MISHNA_BERURA" }, rest: afterCode.slice(mb[0].length).trim() });
  else {
    for (const [pattern, part] of SA_PARTS) {
      const m = pattern.exec(afterCode);
      if (!m) continue;
      const tur = code?.[0] === "טור";
      const work = `${tur ? "TUR" : "SHULCHAN_ARUCH"}_${part.toUpperCase()}` as SimanWork;
      out.push({ head: { kind: "siman", work }, rest: afterCode.slice(m[0].length).trim() });
      break;
    }
  }
  const rambam = /^(?:רמבם|משנה תורה|הלכות)(?=\s|$)/.exec(t);
  if (rambam) {
    const hit = leading(dropPrefix(t.slice(rambam[0].length).trim(), /^הלכות(?=\s|$)/), HILCHOT_TABLE);
    if (hit) out.push({ head: { kind: "rambam", hilchot: hit.name }, rest: hit.rest });
  }
  const mishna = /^(?:משנה|משניות|מסכת משנה)(?=\s|$)/.exec(t);
  if (mishna) {
    const hit = leading(dropPrefix(t.slice(mishna[0].length).trim(), /^מסכת(?=\s|$)/), MISHNA_TABLE);
    if (hit) out.push({ head: { kind: "mishna", tractate: hit.name }, rest: hit.rest });
  }
  const yerushalmi = /^(?:תלמוד ירושלמי|ירושלמי)(?=\s|$)/.exec(t);
  if (yerushalmi) {
    const hit = leading(dropPrefix(t.slice(yerushalmi[0].length).trim(), /^מסכת(?=\s|$)/), MISHNA_TABLE);
    if (hit && YERUSHALMI_TRACTATES.includes(hit.name)) out.push({ head: { kind: "yerushalmi", tractate: hit.name }, rest: hit.rest });
  }
  const bavli = leading(dropPrefix(t, /^(?:תלמוד בבלי|בבלי|גמרא)(?=\s|$)/).replace(/^מסכת /, ""), TRACTATE_TABLE);
  if (bavli) out.push({ head: { kind: "bavli", tractate: bavli.name }, rest: bavli.rest });
  const tanakh = leading(dropPrefix(t, /^ספר(?=\s|$)/), TANAKH_TABLE);
  if (tanakh) out.push({ head: { kind: "tanakh", book: tanakh.name }, rest: tanakh.rest });
  return out;
}

function placeOf(head: WorkHead, rest: string): Reference | null {
  const b = PLACE_BOUNDS;
  switch (head.kind) {
    case "siman": {
      const max = head.work === "MISHNA_BERURA" ? b.mishnaBeruraSiman : b.simanOfCode;
      const n = readPlaceNumbers(rest, "ס", (x) => x[0]! <= max);
      return n && { kind: "siman", work: head.work, siman: n[0]!, seif: n[1] ?? null };
    }
    case "rambam": {
      const n = readPlaceNumbers(rest, "פה", (x) => x[0]! <= b.rambamPerek);
      return n && { kind: "rambam", hilchot: head.hilchot, perek: n[0]!, halakha: n[1] ?? null };
    }
    case "mishna": {
      const n = readPlaceNumbers(rest, "פמ", (x) => x[0]! <= b.mishnaChapter);
      return n && { kind: "mishna", tractate: head.tractate, chapter: n[0]!, mishna: n[1] ?? null };
    }
    case "yerushalmi": {
      const n = readPlaceNumbers(rest, "פה", (x) => x[0]! <= b.yerushalmiPerek);
      return n && { kind: "yerushalmi", tractate: head.tractate, perek: n[0]!, halakha: n[1] ?? null };
    }
    case "bavli": {
      const accept = (x: number[]) => x[0]! >= b.firstDaf && x[0]! <= b.lastDaf && (x[1] === undefined || x[1] === 1 || x[1] === 2);
      const n = readPlaceNumbers(rest, "ד", accept, { amudWords: true });
      return n && { kind: "bavli", tractate: head.tractate, daf: n[0]!, amud: (n[1] as 1 | 2 | undefined) ?? null };
    }
    case "tanakh": {
      const chapters = TANAKH_CHAPTERS.get(head.book) ?? 0;
      const n = readPlaceNumbers(rest, "פ", (x) => x[0]! <= chapters);
      return n && { kind: "tanakh", book: head.book, chapter: n[0]!, verse: n[1] ?? null };
    }
  }
}

const HELD_QUOTE = "\u0002";
const QUOTED_SUB_UNIT = /(^|\s)([סמ])["'`\u05F3\u05F4](?=([\u05D0-\u05EA]{1,2})(?![\u05D0-\u05EA]))/g;

/**
 * The words of `clean(text)` (given as `t`) with the gershayim kept in a word of ס or מ, a quote
 * mark and one or two letters ("ס״א"), which may be a unit letter before a numeral; null when
 * the words do not line up with `t`.
 */
function quotedSubUnitWords(text: string, t: string): string[] | null {
  const held = text
    .replace(/[\u0591-\u05C7]/g, "")
    .replace(QUOTED_SUB_UNIT, (m, before: string, letter: string, rest: string) =>
      UNIT_WORDS_PATTERN.test(letter + rest) ? m : `${before}${letter}${HELD_QUOTE}`,
    );
  const words = clean(held).split(" ");
  if (words.join(" ").replaceAll(HELD_QUOTE, "") !== t) return null;
  return words.map((w) => w.replaceAll(HELD_QUOTE, "\u05F4"));
}

/**
 * A typed reference read as one place, or null: the text is cleaned (null when empty or longer
 * than 80 characters); a named chapter, then a weekly portion, then the Mishna Berura, the
 * Shulchan Aruch and the Tur, the Rambam (after רמב״ם, משנה תורה or הלכות), the Mishna (after
 * משנה or משניות), the Jerusalem Talmud (after ירושלמי, as `formatReference` writes it), the
 * Talmud and the Tanakh, each within its bounds.
 */
export function parseReference(text: string): Reference | null {
  if (typeof text !== "string") return null;
  const t = clean(text);
  if (!t || t.length > MAX_REFERENCE_CHARS) return null;
  const named = namedPerekReference(t);
  if (named) return named;
  const parsha = parshaReference(t);
  if (parsha) return parsha;
  const quoted = quotedSubUnitWords(text, t);
  for (const { head, rest } of workHeads(t)) {
    if (!rest) continue;
    const numbers = quoted ? quoted.slice(-rest.split(" ").length).join(" ") : rest;
    const place = placeOf(head, numbers);
    if (place) return place;
  }
  return null;
}

/** The work of a place: its kind, its label and its names (the name first, then its aliases). */
export interface PlaceWork {
  kind: Reference["kind"];
  label: string;
  names: string[];
}

/** The corpus code of a place's work. */
export function workCodeOf(place: Reference): CorpusCode {
  switch (place.kind) {
    case "bavli":
      return "BAVLI";
    case "yerushalmi":
      return "YERUSHALMI";
    case "mishna":
      return "MISHNA";
    case "tanakh":
      return "TANAKH";
    case "rambam":
      return "MISHNEH_TORAH";
    case "siman":
      return place.work;
  }
}

/** The part of a place's work (tractate, book or hilchot), null for a code of simanim. */
export function partOf(place: Reference): string | null {
  switch (place.kind) {
    case "bavli":
    case "yerushalmi":
    case "mishna":
      return place.tractate;
    case "tanakh":
      return place.book;
    case "rambam":
      return place.hilchot;
    case "siman":
      return null;
  }
}

/** The unit of a place: daf, perek, siman or chapter. */
export function unitOf(place: Reference): number {
  switch (place.kind) {
    case "bavli":
      return place.daf;
    case "yerushalmi":
    case "rambam":
      return place.perek;
    case "siman":
      return place.siman;
    case "mishna":
    case "tanakh":
      return place.chapter;
  }
}

/** The sub-unit of a place (amud, halacha, seif, mishna, verse), or null. */
export function subOf(place: Reference): number | null {
  switch (place.kind) {
    case "bavli":
      return place.amud ?? null;
    case "yerushalmi":
    case "rambam":
      return place.halakha ?? null;
    case "siman":
      return place.seif ?? null;
    case "mishna":
      return place.mishna ?? null;
    case "tanakh":
      return place.verse ?? null;
  }
}

/** The work's name followed by its aliases. */
export function placeWorkNames(place: Reference): string[] {
  switch (place.kind) {
    case "bavli": {
      const t = bavliTractateOf(place.tractate);
      return [place.tractate, ...(t?.aliases ?? [])];
    }
    case "yerushalmi":
    case "mishna": {
      const t = MISHNA_TRACTATES.find((m) => m.name === place.tractate);
      return [place.tractate, ...(t?.aliases ?? [])];
    }
    case "tanakh":
      return [place.book, ...(tanakhBookOf(place.book)?.aliases ?? [])];
    case "rambam":
      return [place.hilchot, ...(hilchotOf(place.hilchot)?.aliases ?? [])];
    case "siman": {
      const title = SA_TITLES[place.work];
      return title.startsWith("שולחן ערוך") ? [title, title.replace("שולחן ערוך", "שלחן ערוך")] : [title];
    }
  }
}

/** The work of a place with its label and names. */
export function placeWork(place: Reference): PlaceWork {
  const label =
    place.kind === "bavli"
      ? place.tractate
      : place.kind === "yerushalmi"
        ? `ירושלמי ${place.tractate}`
        : place.kind === "mishna"
          ? `משנה ${place.tractate}`
          : place.kind === "rambam"
            ? `הלכות ${place.hilchot}`
            : place.kind === "siman"
              ? SA_TITLES[place.work]
              : place.book;
  return { kind: place.kind, label, names: placeWorkNames(place) };
}

/** The reader's names of `unitOf` and `placeWork`. */
export const unitOfPlace = unitOf;
export const workOfPlace = placeWork;

/** The `placeWork` of a bare work name at its first place (daf 2, siman, perek or chapter 1), or null. */
export function parseWork(text: string): PlaceWork | null {
  if (typeof text !== "string") return null;
  const t = clean(text);
  if (!t || t.length > MAX_REFERENCE_CHARS) return null;
  const head = workHeads(t).find((h) => h.rest === "")?.head;
  if (!head) return null;
  const place: Reference =
    head.kind === "siman"
      ? { kind: "siman", work: head.work, siman: 1, seif: null }
      : head.kind === "rambam"
        ? { kind: "rambam", hilchot: head.hilchot, perek: 1, halakha: null }
        : head.kind === "mishna"
          ? { kind: "mishna", tractate: head.tractate, chapter: 1, mishna: null }
          : head.kind === "yerushalmi"
            ? { kind: "yerushalmi", tractate: head.tractate, perek: 1, halakha: null }
            : head.kind === "bavli"
              ? { kind: "bavli", tractate: head.tractate, daf: 2, amud: null }
              : { kind: "tanakh", book: head.book, chapter: 1, verse: null };
  return placeWork(place);
}

/**
 * A number of a label: the marked Hebrew numeral up to 999 (ט״ו, קכ״ז, א׳); digits above, since
 * marked numerals stop at 999 and a siman may reach 1000.
 */
export function placeNumeral(n: number): string {
  return n >= 1 && n <= 999 ? hebrewNumeralUpTo999(n) : String(n);
}

/** The Hebrew label of a place, which `parseReference` reads back to the same place. */
export function formatReference(place: Reference): string {
  const m = placeNumeral;
  switch (place.kind) {
    case "bavli":
      return `${place.tractate} דף ${m(place.daf)}${place.amud ? (place.amud === 1 ? " ע״א" : " ע״ב") : ""}`;
    case "yerushalmi":
      return `ירושלמי ${place.tractate} פרק ${m(place.perek)}${place.halakha ? ` הלכה ${m(place.halakha)}` : ""}`;
    case "rambam":
      return `רמב״ם הלכות ${place.hilchot} פרק ${m(place.perek)}${place.halakha ? ` הלכה ${m(place.halakha)}` : ""}`;
    case "siman":
      return `${SA_TITLES[place.work]} סימן ${m(place.siman)}${place.seif ? ` סעיף ${m(place.seif)}` : ""}`;
    case "mishna":
      return `משנה ${place.tractate} פרק ${m(place.chapter)}${place.mishna ? ` משנה ${m(place.mishna)}` : ""}`;
    case "tanakh":
      return `${place.book} פרק ${m(place.chapter)}${place.verse ? ` פסוק ${m(place.verse)}` : ""}`;
  }
}

const positive = (n: unknown): number | null => (typeof n === "number" && Number.isSafeInteger(n) && n > 0 ? n : null);

/** The place of a cited work part, at unit 1 when it has none; null for the Yerushalmi, an unknown work or a missing part. */
function placeOfWorkPart(ref: WorkPart): Reference | null {
  const unit = positive(ref?.unit) ?? 1;
  const sub = positive(ref?.sub);
  const part = typeof ref?.part === "string" && ref.part.trim() !== "" ? ref.part.trim() : null;
  if (isSimanWork(ref?.work)) return { kind: "siman", work: ref.work, siman: unit, seif: sub };
  return part === null ? null : placeOfCitation({ work: ref.work, part, unit, sub });
}

/**
 * The Hebrew place text of a cited work part: `formatReference` of its place, or the work's label
 * when it has no unit; null for the Yerushalmi and for a part that names no place.
 */
export function placeText(ref: WorkPart): string | null {
  const place = placeOfWorkPart(ref);
  if (!place) return null;
  return positive(ref.unit) === null ? placeWork(place).label : formatReference(place);
}

/** The title cleaned, without a leading "ספר " or "מסכת ". */
export function titleWithoutPrefix(title: string): string {
  return clean(title).replace(/^(?:ספר|מסכת) /, "");
}

/** What a book is an edition of (or comments on): a work code, its part, and a siman range. */
export interface EditionDescriptor {
  work: string;
  part?: string | null;
  from?: number | string | null;
  to?: number | string | null;
}

function rangeBound(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === "") return null;
  const n = typeof value === "number" ? value : /^\d+$/.test(value) ? Number(value) : hebrewNumber(value);
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * Whether a book is a text of a place: by its descriptor (same work and part; a siman work by the
 * range `from`..`to` when given), and, for a Mishna or Tanakh place whose descriptor is missing
 * or of another work, by its title.
 */
export function matchesPlace(edits: EditionDescriptor | null | undefined, title: string, place: Reference): boolean {
  const code = workCodeOf(place);
  if (edits && edits.work === code) {
    if (isSimanWork(code) && place.kind === "siman") {
      const from = rangeBound(edits.from);
      const to = rangeBound(edits.to);
      return (from === null || place.siman >= from) && (to === null || place.siman <= to);
    }
    return (edits.part ?? null) === partOf(place);
  }
  if (place.kind === "mishna") {
    const t = titleWithoutPrefix(title);
    return (t.includes("משנה") && t.includes(place.tractate)) || t === `משניות ${place.tractate}`;
  }
  if (place.kind === "tanakh") {
    const t = titleWithoutPrefix(title);
    return t === place.book || t.startsWith(`${place.book} `);
  }
  return false;
}

/** A book on the reader's shelf, with what it edits and what it comments on. */
export interface ShelfBook {
  id: string;
  title: string;
  era?: string | null;
  edits: EditionDescriptor | null;
  comments: EditionDescriptor | null;
}

/** The texts of a place among the shelf's books, and the other books that comment on it, in shelf order. */
export function textsAndCommentaries<B extends ShelfBook>(place: Reference, books: readonly B[]): { texts: B[]; commentaries: B[] } {
  const texts = books.filter((b) => matchesPlace(b.edits, b.title, place));
  const isText = new Set(texts);
  const commentaries = books.filter(
    (b) => !isText.has(b) && b.comments !== null && b.comments !== undefined && matchesPlace(b.comments, "", place),
  );
  return { texts, commentaries };
}

/** Same as `textsAndCommentaries` (the reader's name for it). */
export const booksOfPlace = textsAndCommentaries;

/** Whether a title, reduced to Hebrew letters and single blanks, holds the tractate's name as whole words. */
export function titleHasTractate(title: string, tractate: string): boolean {
  const reduce = (s: string) =>
    clean(s)
      .replace(/[^\u05D0-\u05EA]+/g, " ")
      .trim();
  const name = reduce(tractate);
  return name !== "" && ` ${reduce(title)} `.includes(` ${name} `);
}

/** The path of a work part on the book service's site. */
export function passageSitePath(part: WorkPart): string {
  return `/passage?work=${part.work}&part=${encodeURIComponent(part.part ?? "")}&unit=${part.unit ?? ""}`;
}
