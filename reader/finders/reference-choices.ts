/**
 * What a typed reference opens: the special readings (Tehillim of the day, a subject of the
 * Shulchan Aruch), then the readings of the reference grammar, each as the shelf's texts and
 * commentaries of its place. Pure.
 */
import type { Reference } from "../../core/references/corpora.js";
import { commentaryEra, groupByEra, type CommentaryEra } from "../../core/commentaries/commentary-eras.js";
import { hilchotQuery, normalizeHalakhaQuery } from "../../core/halakha-subjects.js";
import { hebrewNumeralUpTo999 } from "../../core/numerals.js";
import { formatReference, textsAndCommentaries, unitOf, type ShelfBook } from "../../core/references/places.js";
import {
  rankBooksForReference,
  referenceLabel,
  referenceReadings,
  type Reading,
  type Retypings,
} from "../../core/references/reference-targets.js";

export interface ReferenceUntil {
  unit: number;
  sub: number | null;
}

export interface ReferenceWork<B extends ShelfBook = ShelfBook> {
  book: B;
  role: "text" | "commentary";
  era: CommentaryEra;
  /** The user named this commentator in the query. */
  asked: boolean;
}

export interface ReferenceChoices<B extends ShelfBook = ShelfBook> {
  label: string;
  unit: number | null;
  until?: ReferenceUntil;
  works: ReferenceWork<B>[];
}

/** The longest normalised query that the special readings read. */
export const SPECIAL_QUERY_MAX_CHARS = 60;

/** The monthly portions of Tehillim, day 1 to 30: first and last chapter, and verse for the split chapter. */
const TEHILLIM_DAYS: readonly (readonly [number, number | null, number, number | null])[] = Object.freeze([
  [1, null, 9, null],
  [10, null, 17, null],
  [18, null, 22, null],
  [23, null, 28, null],
  [29, null, 34, null],
  [35, null, 38, null],
  [39, null, 43, null],
  [44, null, 48, null],
  [49, null, 54, null],
  [55, null, 59, null],
  [60, null, 65, null],
  [66, null, 68, null],
  [69, null, 71, null],
  [72, null, 76, null],
  [77, null, 78, null],
  [79, null, 82, null],
  [83, null, 87, null],
  [88, null, 89, null],
  [90, null, 96, null],
  [97, null, 103, null],
  [104, null, 105, null],
  [106, null, 107, null],
  [108, null, 112, null],
  [113, null, 118, null],
  [119, 1, 119, 96],
  [119, 97, 119, 176],
  [120, null, 134, null],
  [135, null, 139, null],
  [140, null, 144, null],
  [145, null, 150, null],
]);

const TEHILLIM = "תהלים";
const TEHILLIM_OF_DAY = /^(?:תהלים|תהילים) ה?יומי$/;

export interface SpecialReading {
  label: string;
  place: Reference;
  until: ReferenceUntil;
}

/** Today's portion of Tehillim; on day 29 of a month of 29 days it runs to the end of the book. */
export function tehillimOfDay(hebrewDay: number, monthLength = 30): SpecialReading {
  const day = Number.isFinite(hebrewDay) ? Math.min(30, Math.max(1, Math.trunc(hebrewDay))) : 1;
  const [from, fromVerse] = TEHILLIM_DAYS[day - 1]!;
  const [, , to, toVerse] = TEHILLIM_DAYS[day === 29 && monthLength === 29 ? 29 : day - 1]!;
  const n = hebrewNumeralUpTo999;
  const chapters = from === to ? `${n(from)} ${n(fromVerse ?? 1)}\u2013${n(toVerse ?? 1)}` : `${n(from)}\u2013${n(to)}`;
  return {
    label: `תהלים יומי (יום ${n(day)}): ${TEHILLIM} ${chapters}`,
    place: { kind: "tanakh", book: TEHILLIM, chapter: from, verse: fromVerse },
    until: { unit: to, sub: toVerse },
  };
}

/** The special reading of a query (Tehillim of the day, a hilchot query), or null. */
export function halakhaQuery(query: string, hebrewDay = 1, monthLength = 30): SpecialReading | null {
  const text = normalizeHalakhaQuery(query);
  if (!text || text.length > SPECIAL_QUERY_MAX_CHARS) return null;
  if (TEHILLIM_OF_DAY.test(text)) return tehillimOfDay(hebrewDay, monthLength);
  return hilchotQuery(text);
}

function isPlace(reading: Reading): reading is Reference {
  return reading.kind !== "titled" && reading.kind !== "commentary";
}

/** The texts and commentaries of a reading among the shelf's books. */
export function booksForReference<B extends ShelfBook>(reading: Reading, books: readonly B[]): { texts: B[]; commentaries: B[] } {
  const { texts, commentaries } = isPlace(reading) ? textsAndCommentaries(reading, books) : { texts: [] as B[], commentaries: [] as B[] };
  const found = new Set<B>([...texts, ...commentaries]);
  const unplaced = books.filter((b) => !b.edits && !b.comments && !found.has(b));
  for (const { book, score } of rankBooksForReference(reading, unplaced)) {
    if (score >= 1) texts.push(book);
    else if (score > 0) commentaries.push(book);
  }
  return { texts, commentaries };
}

/** The choices of a reading: its texts, then its commentaries by era; null when the shelf holds neither. */
export function referenceChoices<B extends ShelfBook>(
  reading: Reading,
  books: readonly B[],
  options: { label?: string; until?: ReferenceUntil; asked?: ReadonlySet<string> } = {},
): ReferenceChoices<B> | null {
  const { texts, commentaries } = booksForReference(reading, books);
  if (texts.length === 0 && commentaries.length === 0) return null;
  const unit =
    reading.kind === "titled"
      ? reading.unit
      : reading.kind === "commentary"
        ? reading.place
          ? unitOf(reading.place)
          : null
        : unitOf(reading);
  const asked = options.asked ?? new Set<string>();
  const work = (book: B, role: ReferenceWork["role"]): ReferenceWork<B> => ({
    book,
    role,
    era: commentaryEra(book.title, book.era ?? null),
    asked: asked.has(book.id),
  });
  const works = [
    ...texts.map((b) => work(b, "text")),
    ...groupByEra(commentaries.map((b) => ({ book: b, title: b.title, era: b.era ?? null }))).flatMap((g) =>
      g.items.map((i) => work(i.book, "commentary")),
    ),
  ];
  const out: ReferenceChoices<B> = { label: options.label ?? referenceLabel(reading), unit, works };
  if (options.until) out.until = options.until;
  return out;
}

/** What a typed query opens among the shelf's books, or null. */
export function resolveTypedReference<B extends ShelfBook>(
  query: string,
  books: readonly B[],
  options: { hebrewDay?: number; monthLength?: number } = {},
): ReferenceChoices<B> | null {
  const text = String(query ?? "");
  if (!text.trim()) return null;
  const special = halakhaQuery(text, options.hebrewDay ?? 1, options.monthLength ?? 30);
  if (special) return referenceChoices(special.place, books, { label: special.label, until: special.until });
  for (const reading of referenceReadings(text)) {
    if (reading.kind === "commentary" && reading.place) {
      const asked = new Set(
        rankBooksForReference(reading, books)
          .filter((r) => r.score > 0)
          .map((r) => r.book.id),
      );
      const choices = referenceChoices(reading.place, books, { label: formatReference(reading.place), asked });
      if (choices) return choices;
      continue;
    }
    const choices = referenceChoices(reading, books);
    if (choices) return choices;
  }
  return null;
}

/** The query resolved as typed, else through each Hebrew reading of its Latin typing. */
export function resolveTypedOrRetyped<B extends ShelfBook>(
  query: string,
  books: readonly B[],
  options: { hebrewDay?: number; monthLength?: number } = {},
  retypings: Retypings = () => [],
): { choices: ReferenceChoices<B> | null; typedAs: string | null } {
  const choices = resolveTypedReference(query, books, options);
  if (choices) return { choices, typedAs: null };
  for (const reading of retypings(query)) {
    const read = resolveTypedReference(reading, books, options);
    if (read) return { choices: read, typedAs: reading };
  }
  return { choices: null, typedAs: null };
}
