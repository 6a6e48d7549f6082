/**
 * The books read beside a book (parallel pane, paragraph menu).
 *   workOfBook, companionWorks, companionChoices, companionBooks — which books accompany a book.
 *   companionKey, readRememberedCompanions, rememberCompanion, rememberedCompanion — the companion
 *     remembered per work under "reader-companions".
 *   anchoredTarget — the base-book block that a commentary paragraph lands on.
 */
import { stripNikud } from "../hebrew.js";
import { commentatorRank, PRINCIPAL_COMMENTATORS } from "../tables/commentators.js";
import { simanRangeOfTitle } from "../titles.js";
import { workKeyOfTitle } from "../references/works.js";

export const COMPANIONS_KEY = "reader-companions";
export const MAX_COMPANIONS = 60;
const MAX_COMPANION_VALUE = 64;
const MAX_COMPANION_KEY = 104;
const MAX_CHOICES = 4;

const TUR_SECTIONS: readonly [string, string][] = [
  ["אורח חיים", "TUR_OC"],
  ["יורה דעה", "TUR_YD"],
  ["אבן העזר", "TUR_EH"],
  ["חושן משפט", "TUR_CM"],
];
const TUR_RE = new RegExp(`^(?:ארבעה )?(?:טור|טורים) (?:(?:ה)?חלק )?(${TUR_SECTIONS.map(([n]) => n).join("|")})(?: |$)`);

/** The work of a book: its `work` when set, else read from its title. */
export function workOfBook(book: { work?: string | null; title: string }): string | null {
  if (book.work) return book.work;
  const t = stripNikud(book.title)
    .replace(/[\u05F4\u05F3"'`]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  const tur = TUR_RE.exec(t);
  if (tur) return TUR_SECTIONS.find(([n]) => n === tur[1])![1];
  if (/^משנה ברורה(?: |$)/.test(t)) return "MISHNA_BERURA";
  return workKeyOfTitle(book.title);
}

const COMPANION_PAIRS: readonly [string, string][] = [
  ["SHULCHAN_ARUCH_OC", "TUR_OC"],
  ["SHULCHAN_ARUCH_YD", "TUR_YD"],
  ["SHULCHAN_ARUCH_EH", "TUR_EH"],
  ["SHULCHAN_ARUCH_CM", "TUR_CM"],
  ["SHULCHAN_ARUCH_OC", "MISHNA_BERURA"],
];

/** The companion works of a work, in pair order. */
export function companionWorks(work: string | null | undefined): string[] {
  if (!work) return [];
  const out: string[] = [];
  for (const [a, b] of COMPANION_PAIRS) {
    if (a === work) out.push(b);
    else if (b === work) out.push(a);
  }
  return out;
}

export interface CompanionChoice {
  id: string;
  title: string;
  work?: string | null;
  commentary?: boolean;
}

/** At most four companions: the books of the companion works, then the principal commentaries. */
export function companionChoices<C extends CompanionChoice>(book: { id: string; work?: string | null }, choices: readonly C[]): C[] {
  const out: C[] = [];
  const add = (c: C) => {
    if (out.length < MAX_CHOICES && c.id !== book.id && !out.some((o) => o.id === c.id)) out.push(c);
  };
  for (const work of companionWorks(book.work)) for (const c of choices) if (workOfBook(c) === work) add(c);
  choices
    .filter((c) => c.commentary && commentatorRank(c.title) < PRINCIPAL_COMMENTATORS.length)
    .map((c, i) => ({ c, i, rank: commentatorRank(c.title) }))
    .sort((a, b) => a.rank - b.rank || a.i - b.i)
    .forEach(({ c }) => add(c));
  return out;
}

/** The remembered-companion key of a book: by its work when known, else by its id. */
export function companionKey(book: { id: string; work?: string | null }): string {
  return book.work ? `work:${book.work}` : `book:${book.id}`;
}

export type RememberedCompanions = Map<string, string>;

const lastEntries = (entries: [string, string][]) => new Map(entries.slice(-MAX_COMPANIONS));

/** The stored companions: junk gives an empty map; bad entries are dropped; the last 60 kept. */
export function readRememberedCompanions(stored: string | null | undefined): RememberedCompanions {
  if (!stored) return new Map();
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return new Map();
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return new Map();
  const entries = Object.entries(value as Record<string, unknown>).slice(-MAX_COMPANIONS);
  return new Map(
    entries.filter(
      (e): e is [string, string] =>
        typeof e[1] === "string" && e[1].length > 0 && e[1].length <= MAX_COMPANION_VALUE && e[0].length <= MAX_COMPANION_KEY,
    ),
  );
}

/** The map without the key, then with the key last when a book id is given; the last 60 kept. */
export function rememberCompanion(map: RememberedCompanions, key: string, bookId: string | null): RememberedCompanions {
  const entries = [...map.entries()].filter(([k]) => k !== key);
  if (bookId) entries.push([key, bookId]);
  return lastEntries(entries);
}

/** The companion remembered for a book, unless it is the book itself or fails the test. */
export function rememberedCompanion(
  map: RememberedCompanions,
  book: { id: string; work?: string | null },
  test: (id: string) => boolean,
): string | null {
  const id = map.get(companionKey(book));
  return id !== undefined && id !== book.id && test(id) ? id : null;
}

export interface Anchor {
  commentaryBlockId: string;
  targetBlockId: string;
}

/** The base block of the nearest paragraph at or before the current one that the anchors place. */
export function anchoredTarget(anchors: readonly Anchor[], chapterIds: readonly string[], current: string): string | null {
  const target = new Map<string, string>();
  for (const a of anchors) if (!target.has(a.commentaryBlockId)) target.set(a.commentaryBlockId, a.targetBlockId);
  const at = chapterIds.indexOf(current);
  if (at < 0) return target.get(current) ?? null;
  for (let i = at; i >= 0; i--) {
    const t = target.get(chapterIds[i]!);
    if (t !== undefined) return t;
  }
  return null;
}

export interface CompanionLibraryBook {
  bookId: string;
  title: string;
  from?: number | null;
  to?: number | null;
}

export interface CompanionPlace {
  kind: "commented" | "companion";
  bookId: string;
  title: string;
  siman: number;
}

function candidateOf(books: readonly CompanionLibraryBook[] | undefined, siman: number): CompanionLibraryBook | undefined {
  const kept = (books ?? []).filter((b) => {
    if (b.from != null) return true;
    const range = simanRangeOfTitle(b.title);
    return range === null || (range.from <= siman && siman <= range.to);
  });
  return kept.find((b) => b.from != null && b.to != null && b.from <= siman && siman <= b.to) ?? kept.find((b) => b.from == null);
}

/** The companion places of a siman: the commented work's book, then the companion works' books. */
export function companionBooks(
  bookId: string,
  siman: number | null,
  readWork: string | null,
  commentsOnWork: string | null,
  books: ReadonlyMap<string, readonly CompanionLibraryBook[]>,
): CompanionPlace[] {
  if (siman === null) return [];
  const out: CompanionPlace[] = [];
  const add = (kind: CompanionPlace["kind"], work: string) => {
    const c = candidateOf(books.get(work), siman);
    if (c && c.bookId !== bookId && !out.some((o) => o.bookId === c.bookId)) out.push({ kind, bookId: c.bookId, title: c.title, siman });
  };
  if (commentsOnWork) add("commented", commentsOnWork);
  for (const w of companionWorks(readWork)) if (w !== commentsOnWork) add("companion", w);
  return out;
}

const PART_LETTERS: readonly [string, string][] = [
  ["אורח חיים", "OC"],
  ["יורה דעה", "YD"],
  ["אבן העזר", "EH"],
  ["חושן משפט", "CM"],
];
const BEIT_YOSEF_RE = new RegExp(`^בית יוסף (?:על )?(?:(?:ה)?טור )?(${PART_LETTERS.map(([n]) => n).join("|")})(?: |$)`);
const RANGE_TAIL_RE = /\)\s*(?:סימן|סימנים)[\s\u05D0-\u05EA"'\u05F3\u05F4\-\u2013\u2014]*$/;

/** A Beit Yosef title: the part letters of its code and its siman range (or none). */
export function beitYosefTitle(title: string): { part: string; range: { from: number; to: number } | null } | null {
  const range = simanRangeOfTitle(title);
  const t = stripNikud(title)
    .replace(RANGE_TAIL_RE, "")
    .replace(/[-\u2013\u2014\u05BE·,:()]/g, " ")
    .replace(/[\u05F4\u05F3"'`]/g, "")
    .replace(/\s+/g, " ")
    .trim();
  const m = BEIT_YOSEF_RE.exec(t);
  return m ? { part: PART_LETTERS.find(([n]) => n === m[1])![1], range } : null;
}

/**
 * The library's books by work code, for `companionBooks`: the work read from the title (or from
 * its part before the first "·"); a Beit Yosef title goes with the Tur of its part, its siman
 * range as `from` and `to`, since it is printed around the Tur.
 */
export function companionLibrary(
  books: readonly { id: string; title: string; work?: string | null }[],
): Map<string, CompanionLibraryBook[]> {
  const out = new Map<string, CompanionLibraryBook[]>();
  const put = (work: string, entry: CompanionLibraryBook) => {
    const list = out.get(work);
    if (list) list.push(entry);
    else out.set(work, [entry]);
  };
  for (const b of books) {
    const by = beitYosefTitle(b.title);
    if (by) {
      put(`TUR_${by.part}`, { bookId: b.id, title: b.title, from: by.range?.from ?? null, to: by.range?.to ?? null });
      continue;
    }
    const work = workOfBook(b) ?? workOfBook({ title: b.title.split("·")[0]! });
    if (work) put(work, { bookId: b.id, title: b.title });
  }
  return out;
}
