/**
 * What the reader knows about one paragraph, counted by kind for the passage margin and chips,
 * and the pieces of the passage panel: the commentaries aligned to it, the chain of halakha
 * and the parallel tractates among the books that cite it.
 */
import { skeletonsOf } from "../../core/hebrew.js";
import { wordSequenceAt } from "../../core/references/reference-targets.js";
import { TRACTATES } from "../../core/tables/talmud.js";
import type { BlockMarks } from "../annotations/model.js";

export const PASSAGE_KINDS = Object.freeze([
  { kind: "commentaries", icon: "library_books", label: "passageMarginCommentaries" },
  { kind: "parallels", icon: "view_column", label: "knowParallels" },
  { kind: "halakha", icon: "gavel", label: "knowHalakha" },
  { kind: "citations", icon: "hub", label: "passageMarginCitations" },
  { kind: "related", icon: "account_tree", label: "passageMarginRelated" },
  { kind: "notes", icon: "edit_note", label: "passageMarginNotes" },
] as const);
export type PassageKind = (typeof PASSAGE_KINDS)[number]["kind"];

export interface PassageEntry {
  kind: PassageKind;
  count: number;
}

export type PassageCounts = Partial<Record<PassageKind, number | null>>;

/** One entry per kind whose count is present and above 0, in the kinds' order. */
export function passageEntriesOf(counts: PassageCounts): PassageEntry[] {
  const entries: PassageEntry[] = [];
  for (const { kind } of PASSAGE_KINDS) {
    const count = counts[kind];
    if (typeof count === "number" && count > 0) entries.push({ kind, count });
  }
  return entries;
}

/** A book that cites the read passage (the "cited in" list). */
export interface CitingBook {
  book: { id: string; title: string };
  owned: boolean;
  passages: readonly { blockId: string }[];
}

export interface PassageFacts {
  /** Commentary paragraph ids aligned to the paragraph (sure and maybe) and of the marks placed on it. */
  commentaryBlocks: Iterable<string>;
  citedWork?: string | null;
  /** Null while not loaded. */
  citing?: readonly CitingBook[] | null;
  /** Null while not loaded or not enabled. */
  related?: readonly unknown[] | null;
  annotatable: boolean;
  ann?: Partial<BlockMarks> | null;
  /** The user's passage links that touch the paragraph. */
  links: number;
}

/** Highlights of a paragraph: its whole-paragraph colour and its highlighted passages. */
export const highlightCount = (ann: Partial<BlockMarks> | null | undefined): number => (ann?.color ? 1 : 0) + (ann?.passages?.length ?? 0);

/** The per-kind counts of one paragraph. */
export function passageCountsOf(facts: PassageFacts): PassageCounts {
  const counts: PassageCounts = { commentaries: new Set(facts.commentaryBlocks).size };
  const citing = facts.citing ?? null;
  if (facts.citedWork && citing) {
    if (facts.citedWork === "BAVLI") {
      const { chain, parallels } = halakhaChainOf(citing);
      counts.parallels = parallels.length;
      counts.halakha = chain.length;
    }
    counts.citations = citing.reduce((sum, c) => sum + Math.max(1, c.passages.length), 0);
  }
  if (facts.related) counts.related = facts.related.length;
  if (facts.annotatable) counts.notes = (facts.ann?.note?.trim() ? 1 : 0) + highlightCount(facts.ann) + facts.links;
  return counts;
}

/** The record under a paragraph: the same object while the paragraph and its entries stay equal. */
export function stableBelowRecord(): (
  blockId: string | null | undefined,
  entries: readonly PassageEntry[],
) => { blockId: string; entries: readonly PassageEntry[] } | null {
  let kept: { key: string; record: { blockId: string; entries: readonly PassageEntry[] } } | null = null;
  return (blockId, entries) => {
    if (!blockId || entries.length === 0) return null;
    const key = JSON.stringify([blockId, entries]);
    if (kept?.key !== key) kept = { key, record: { blockId, entries } };
    return kept.record;
  };
}

export interface CommentaryPassage {
  book: { id: string; title: string };
  blocks: readonly { id: string; text: string }[];
}

export interface Glosses {
  sure: readonly string[];
  maybe: readonly string[];
}

export interface GlossGroup<P extends CommentaryPassage = CommentaryPassage> {
  passage: P;
  glosses: Glosses;
}

/** For each chapter passage, in its order, the glosses of the paragraph in its book; passages without any left out. */
export function passagesWithGlosses<P extends CommentaryPassage>(
  passages: readonly P[] | null | undefined,
  glosses: readonly (Glosses & { bookId: string })[],
): GlossGroup<P>[] {
  const out: GlossGroup<P>[] = [];
  for (const passage of passages ?? []) {
    const own = glosses.find((g) => g.bookId === passage.book.id);
    if (own) out.push({ passage, glosses: { sure: own.sure, maybe: own.maybe } });
  }
  return out;
}

/** The gloss groups of the passage panel: those with at least one aligned block, nothing while the passages are not loaded. */
export function glossGroupsOf<P extends CommentaryPassage>(
  passages: readonly P[] | null | undefined,
  glosses: readonly (Glosses & { bookId: string })[],
): GlossGroup<P>[] {
  return passagesWithGlosses(passages, glosses).filter((g) => g.glosses.sure.length + g.glosses.maybe.length > 0);
}

/** A target: an action, an address, or both (the action runs first). */
export interface ActionTarget {
  onClick?: () => void;
  href?: string;
}

/** Runs a target: its callback, then its address through `navigate` (else the window's location). */
export function performTarget(target: ActionTarget, navigate?: (href: string) => void): void {
  target.onClick?.();
  if (target.href === undefined) return;
  if (navigate) navigate(target.href);
  else window.location.assign(target.href);
}

export const HALAKHA_LEVELS = Object.freeze(["rif", "rosh", "rambam", "tur", "shulchanAruch", "mishnaBerura"] as const);
export type HalakhaLevel = (typeof HALAKHA_LEVELS)[number];

export const HALAKHA_CHAIN_LABELS: Readonly<Record<HalakhaLevel, string>> = Object.freeze({
  rif: "knowChainRif",
  rosh: "knowChainRosh",
  rambam: "knowChainRambam",
  tur: "knowChainTur",
  shulchanAruch: "knowChainShulchanAruch",
  mishnaBerura: "knowChainMishnaBerura",
});

const LEVEL_NAMES: readonly (readonly [HalakhaLevel, readonly string[]])[] = [
  ["mishnaBerura", ["משנה ברורה", "משנב", "מב"]],
  ["shulchanAruch", ["שולחן ערוך", "שלחן ערוך", "שוע"]],
  ["tur", ["ארבעה טורים", "טור"]],
  ["rambam", ["משנה תורה", "רמבם", "יד החזקה"]],
  ["rosh", ["ראש", "רבינו אשר", "הלכות הראש"]],
  ["rif", ["ריף", "הלכות רב אלפס", "רב אלפס"]],
];

const bareTitle = (title: string) => title.replace(/[\u0591-\u05BD\u05BF-\u05C7"'\u05F3\u05F4]/g, "").trim();
const onAnother = (title: string) => / על /.test(title);

/** The level of a book in the chain of halakha by its title; null for commentaries and other books. */
export function halakhaLevelOf(title: string): HalakhaLevel | null {
  const bare = bareTitle(title);
  if (onAnother(bare) || /^(?:ביאור|מפרשי)/.test(bare)) return null;
  for (const [level, names] of LEVEL_NAMES) {
    const end = level === "rambam" ? "(?:\\s|,|$)" : "(?:\\s|$)";
    if (names.some((name) => new RegExp(`^${name}${end}`).test(bare))) return level;
  }
  return null;
}

const TRACTATE_NAMES: readonly string[][] = TRACTATES.flatMap((t) => [t.name, ...t.aliases]).map((name) => skeletonsOf(name));

/** Whether a title names a Talmud tractate as consecutive words (skeletons: no marks, no ו or י after the first letter). */
const namesTractate = (title: string): boolean => {
  const words = skeletonsOf(title);
  return TRACTATE_NAMES.some((name) => wordSequenceAt(words, name) >= 0);
};

export interface HalakhaChain<B extends CitingBook = CitingBook> {
  chain: { level: HalakhaLevel; books: B[] }[];
  parallels: B[];
}

/** The citing books by chain level (levels without books left out) and the parallel tractates. */
export function halakhaChainOf<B extends CitingBook>(citing: readonly B[]): HalakhaChain<B> {
  const levels = citing.map((c) => halakhaLevelOf(c.book.title));
  const chain = HALAKHA_LEVELS.map((level) => ({ level, books: citing.filter((_, i) => levels[i] === level) })).filter(
    (l) => l.books.length > 0,
  );
  const parallels = citing.filter((c, i) => levels[i] === null && !onAnother(bareTitle(c.book.title)) && namesTractate(c.book.title));
  return { chain, parallels };
}

/** The glosses of one paragraph in each commentary: its blocks aligned to it, sure and maybe. */
export function glossesOfBlock(
  links: ReadonlyMap<string, ReadonlyMap<string, { baseBlockId: string; sure: boolean }>>,
  blockId: string,
): (Glosses & { bookId: string })[] {
  const out: (Glosses & { bookId: string })[] = [];
  for (const [bookId, aligned] of links) {
    const sure: string[] = [];
    const maybe: string[] = [];
    for (const [id, m] of aligned) if (m.baseBlockId === blockId) (m.sure ? sure : maybe).push(id);
    if (sure.length + maybe.length > 0) out.push({ bookId, sure, maybe });
  }
  return out;
}

/** The commentary paragraphs on a paragraph: aligned to it (sure and maybe), then those of the marks placed on it. */
export function commentaryBlocksOn(glosses: readonly Glosses[], marks: readonly { commentaryBlockId: string }[] | undefined): string[] {
  return [...new Set([...glosses.flatMap((g) => [...g.sure, ...g.maybe]), ...(marks ?? []).map((m) => m.commentaryBlockId)])];
}

/** The commentaries with something on a paragraph: those with a gloss on it and those of its marks. */
export function commentariesOn(
  glosses: readonly { bookId: string }[],
  marks: readonly { commentaryId: string }[] | undefined,
): Set<string> {
  return new Set([...glosses.map((g) => g.bookId), ...(marks ?? []).map((m) => m.commentaryId)]);
}

export interface ChosenFloor {
  floor: string | null;
  ids: readonly string[];
}

/**
 * The floor filter after a choice of the commentary menu: a floor with its ids; several ids
 * without a floor; one id alone keeps a filter that already holds it and clears any other.
 */
export function floorAfterChoice<F extends ChosenFloor>(
  previous: F | null,
  ids: readonly string[],
  floor: string | null,
): ChosenFloor | F | null {
  if (floor !== null) return { floor, ids };
  if (ids.length > 1) return { floor: null, ids };
  return previous && ids.length === 1 && previous.ids.includes(ids[0]!) ? previous : null;
}
