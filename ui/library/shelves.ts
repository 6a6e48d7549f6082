/** The shelf tree of the library: shelves, then folders by text, commentator, era, work, section or order of the Mishna. */
import { ERA_GROUPS, eraGroupOf, principalIndexOf } from "../../core/commentaries/commentary-display.js";
import { collator, hasPhrase, searchKey, skeletonsOf } from "../../core/hebrew.js";
import {
  bookEntry,
  firstSimanOf,
  folderEntry,
  groupByMishnaOrder,
  SEDER_CORPORA,
  shelfByKey,
  type FolderEntry,
  type PlacedBook,
  type TreeEntry,
} from "../../core/shelf-tree.js";
import { shelfOf, type ShelfBook, type ShelfCorpus, type ShelfPlace } from "../../core/shelves.js";
import { PRINCIPAL_COMMENTATORS_BY_CORPUS } from "../../core/tables/commentators.js";
import { SHULCHAN_ARUCH_PARTS, SHULCHAN_ARUCH_WORKS } from "../../core/tables/shulchan-aruch.js";
import { workKeyOf, workNameOf } from "../../core/references/works.js";

export type { FolderEntry, TreeEntry };

export interface ShelfItem extends ShelfBook {
  era?: string | null;
}

export interface LibraryShelf<B> {
  key: string;
  name: string;
  kind: "works" | "text";
  count: number;
  entries: TreeEntry<B>[];
}

/**
 * Takes the books whose title names no section; it is listed after the named ones.
 */
const GENERAL = { key: "general", name: "כללי" };
const MISC_WORK = "שונות";

/**
 * Search keys are kept per book object for the life of one comparator, because a sort meets the
 * same book many times.
 */
function byTitleKey<B extends ShelfItem>(): (a: B, b: B) => number {
  const keys = new Map<B, string>();
  const keyOf = (book: B) => {
    let key = keys.get(book);
    if (key === undefined) keys.set(book, (key = searchKey(book.title)));
    return key;
  };
  return (a, b) => collator.compare(keyOf(a), keyOf(b));
}

const books = <B>(list: readonly B[]): TreeEntry<B>[] => list.map((book) => ({ kind: "book", book }));

/** Books gathered by work: a flat list when no work holds two books, else one folder per work. */
export function groupBooksByWork<B extends ShelfItem>(key: string, items: readonly B[]): TreeEntry<B>[] {
  const works = new Map<string, B[]>();
  for (const item of items) {
    const work = workKeyOf(item.title);
    const list = works.get(work);
    if (list) list.push(item);
    else works.set(work, [item]);
  }
  // A list without any repeated work, an empty one included, stays flat. The sort works on a copy,
  // since the caller's list is read-only.
  if ([...works.values()].every((list) => list.length < 2)) return books([...items].sort(byTitleKey<B>()));
  // Only the folders are sorted here. Books inside a folder keep the order in which they came, so
  // the caller decides it.
  return [...works.entries()]
    .map(([work, list]) => ({ work, name: work === "" ? MISC_WORK : workNameOf(list[0]!.title), list }))
    .sort((a, b) => Number(a.work === "") - Number(b.work === "") || collator.compare(a.name, b.name))
    .map(({ work, name, list }) => folderEntry(`${key}/${work || "-"}`, name, books(list)));
}

/**
 * The first part in table order with a phrase found in the title wins, so the order of the table
 * settles a title that matches two.
 */
function sectionOf(title: string): string | null {
  const words = skeletonsOf(title);
  return SHULCHAN_ARUCH_PARTS.find((part) => hasPhrase(words, part.phrases))?.key ?? null;
}

/**
 * Unlike groupBooksByWork, this makes folders as soon as there are two works, even with one book
 * each.
 */
function groupSectionWorks<B extends ShelfItem>(key: string, items: readonly B[]): TreeEntry<B>[] {
  // Books with the same siman fall back to their position in the input, which keeps the caller's
  // order among them.
  const sorted = items
    .map((item, index) => ({ item, index, siman: firstSimanOf(item.title) }))
    .sort((a, b) => (a.siman === b.siman ? a.index - b.index : a.siman < b.siman ? -1 : 1))
    .map((s) => s.item);
  // Gathered after the sort, so each work's list is already in siman order.
  const works = new Map<string, B[]>();
  for (const item of sorted) {
    const work = workKeyOf(item.title);
    const list = works.get(work);
    if (list) list.push(item);
    else works.set(work, [item]);
  }
  // With a single work, a folder would add a level that divides nothing.
  if (works.size < 2) return books(sorted);
  // A work named with its section ("שולחן ערוך אורח חיים") ranks as the work it begins with.
  const rank = (work: string) => {
    // The space after the name requires a whole word to end there, so a longer word with the same
    // beginning does not match. Unlisted works share the rank after the last listed one and are
    // then ordered by name.
    const i = SHULCHAN_ARUCH_WORKS.findIndex((w) => work === w || work.startsWith(`${w} `));
    return i < 0 ? SHULCHAN_ARUCH_WORKS.length : i;
  };
  return [...works.entries()]
    .map(([work, list]) => ({ work, name: workNameOf(list[0]!.title), list }))
    .sort((a, b) => rank(a.work) - rank(b.work) || collator.compare(a.name, b.name))
    .map(({ work, name, list }) => folderEntry(`${key}/${work || "-"}`, name, books(list)));
}

/** Books of the Tur and the Shulchan Aruch by section, then by work, in siman order. */
export function groupShulchanAruchBooks<B extends ShelfItem>(key: string, items: readonly B[]): TreeEntry<B>[] {
  // Runs parallel to items: the filter below reads a book's section by the same index.
  const sections = items.map((item) => sectionOf(item.title));
  // When no title names a section, the section level is skipped instead of putting everything into
  // one general folder.
  if (sections.every((s) => s === null)) return groupSectionWorks(key, items);
  const out: TreeEntry<B>[] = [];
  for (const section of [...SHULCHAN_ARUCH_PARTS.map((p) => ({ key: p.key as string, name: p.name })), GENERAL]) {
    const list = items.filter((_, i) => (sections[i] ?? GENERAL.key) === section.key);
    if (list.length === 0) continue;
    const folderKey = `${key}/${section.key}`;
    // The folder's key is passed down as the prefix for its works, so the same work in two
    // sections gets two different keys, such as "sa/oc/…" and "sa/cm/…".
    out.push(folderEntry(folderKey, section.name, groupSectionWorks(folderKey, list)));
  }
  return out;
}

/** The commentaries of a corpus: one folder per principal commentator, then one per era. */
export function groupCommentariesByCorpus<B extends ShelfItem>(
  shelfKey: string,
  corpus: ShelfCorpus,
  placed: readonly PlacedBook<B>[],
): FolderEntry<B>[] {
  // principalIndexOf answers with a position in this corpus's list, so byPrincipal must keep the
  // same order and length.
  const principals = PRINCIPAL_COMMENTATORS_BY_CORPUS[corpus];
  const byPrincipal = principals.map(() => [] as PlacedBook<B>[]);
  // Every era group gets its list in advance. The lookups below rely on eraGroupOf returning one
  // of these keys.
  const byEra = new Map<string, B[]>(ERA_GROUPS.map((g) => [g.key, []]));
  for (const p of placed) {
    const i = principalIndexOf(corpus, { title: p.book.title, author: p.book.author ?? "" });
    // A principal commentator takes precedence over the era, so a book goes into exactly one of
    // the two groupings.
    if (i >= 0) byPrincipal[i]!.push(p);
    else byEra.get(eraGroupOf({ title: p.book.title, author: p.book.author ?? "", era: p.book.era ?? null }))!.push(p.book);
  }
  const out: FolderEntry<B>[] = [];
  principals.forEach((principal, i) => {
    const list = byPrincipal[i]!;
    if (list.length === 0) return;
    const key = `${shelfKey}/${searchKey(principal.name)}`;
    // Corpora divided by the orders of the Mishna get one more folder level; in the others the
    // books lie directly in the commentator's folder, in the order they were placed.
    out.push(folderEntry(key, principal.name, SEDER_CORPORA.includes(corpus) ? groupByMishnaOrder(key, list) : list.map(bookEntry)));
  });
  // Eras come after all the principal commentators, in the order of ERA_GROUPS, and an era without
  // books gets no folder.
  for (const era of ERA_GROUPS) {
    const list = byEra.get(era.key)!;
    if (list.length === 0) continue;
    const key = `${shelfKey}/${era.key}`;
    out.push(folderEntry(key, era.name, groupBooksByWork(key, list)));
  }
  return out;
}

// Placements of books seen before, by the fields that decide them: a rebuilt screen places its books again at once.
const placements = new Map<string, ShelfPlace>();
/**
 * At the limit the whole map is emptied, not just its oldest entry. This costs only time, as
 * places are worked out again when asked for.
 */
const MAX_PLACEMENTS = 50_000;

function placeOf(book: ShelfItem): ShelfPlace {
  // JSON keeps the fields apart, so text moved from one field to the next gives a different key. A
  // changed title or category misses the old entry and is placed afresh.
  const key = JSON.stringify([book.id, book.title, book.author ?? "", book.category?.key ?? null, book.category?.name ?? null]);
  let place = placements.get(key);
  if (!place) {
    if (placements.size >= MAX_PLACEMENTS) placements.clear();
    placements.set(key, (place = shelfOf(book)));
  }
  return place;
}

/** The library's shelves in shelf order; each shelf's entries are built when first read. */
export function buildShelves<B extends ShelfItem>(items: readonly B[]): LibraryShelf<B>[] {
  // The first book placed on a shelf sets its name, kind and rank; later ones only join its list.
  const shelves = new Map<string, { name: string; kind: "works" | "text"; rank: number; placed: PlacedBook<B>[] }>();
  for (const book of items) {
    const place = placeOf(book);
    const shelf = shelves.get(place.key);
    if (shelf) shelf.placed.push({ book, place });
    else shelves.set(place.key, { name: place.name, kind: place.kind, rank: place.rank, placed: [{ book, place }] });
  }
  // One comparator serves all the shelves of this build, so a book's title key is computed at most
  // once.
  const titleOrder = byTitleKey<B>();
  // The last tie-break: books with the same place order and title still come out in the same order
  // whatever the input order.
  const idOrder = (a: B, b: B) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  return [...shelves.entries()]
    .sort(([, a], [, b]) => (a.rank === b.rank ? 0 : a.rank < b.rank ? -1 : 1) || collator.compare(a.name, b.name))
    .map(([key, shelf]) => {
      let entries: TreeEntry<B>[] | null = null;
      return {
        key,
        name: shelf.name,
        kind: shelf.kind,
        count: shelf.placed.length,
        // Sorting and filing wait for the first read and are then kept. The count does not need
        // them, so a closed shelf costs little. Spreading a shelf object reads this getter and so
        // loses the delay.
        get entries(): TreeEntry<B>[] {
          if (entries === null) {
            // Sorts in place, which is fine because this list was made by this build and is not
            // handed out.
            const placed = shelf.placed.sort(
              (a, b) =>
                (a.place.order === b.place.order ? 0 : a.place.order < b.place.order ? -1 : 1) ||
                titleOrder(a.book, b.book) ||
                idOrder(a.book, b.book),
            );
            entries = shelfEntries(key, shelf.kind, placed);
          }
          return entries;
        },
      };
    });
}

/**
 * Three ways to file a shelf: a text shelf by order of the Mishna, a shelf without a corpus by
 * work, and a corpus shelf by its texts and commentaries. The incoming order matters, as the
 * folders largely keep it.
 */
function shelfEntries<B extends ShelfItem>(key: string, kind: "works" | "text", placed: PlacedBook<B>[]): TreeEntry<B>[] {
  if (kind === "text") return groupByMishnaOrder(key, placed);
  const known = shelfByKey(key);
  if (!known?.corpus)
    return groupBooksByWork(
      key,
      placed.map((p) => p.book),
    );
  const corpus = known.corpus;
  const texts = placed.filter((p) => p.place.text);
  const others = placed.filter((p) => !p.place.text);
  const textKey = `${key}/text`;
  // A function, so the texts are grouped only where they are used: directly on the shelf or in
  // their own folder.
  const textEntries = () =>
    corpus === "shulchanAruch"
      ? groupShulchanAruchBooks(
          textKey,
          texts.map((p) => p.book),
        )
      : texts.map(bookEntry);
  // Without commentaries the texts lie directly on the shelf, with no folder around them.
  if (others.length === 0) return textEntries();
  const folders: TreeEntry<B>[] = groupCommentariesByCorpus(key, corpus, others);
  // The texts go before all the commentators, and no folder is made when there are none.
  if (texts.length > 0) folders.unshift(folderEntry(textKey, known.textName ?? known.name, textEntries()));
  return folders;
}
