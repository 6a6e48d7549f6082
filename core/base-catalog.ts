/**
 * The base library's catalog: the complete entry that the application uses, the compact
 * form (format 1) that the server publishes and that is kept on disk, its 64-bit digest,
 * its strict reading, the shelf tree, and the conversions both ways.
 *
 * Compact form: categories, folders and licences stored once in tables and referred to
 * by rank (position from 0), book rows with their trailing nulls dropped, and the shelf
 * tree precomputed as rows of key, name, loose book ranks and child rows.
 */
import { collator, searchKey } from "./hebrew.js";
import { workKeyOf, workNameOf } from "./references/works.js";
import { canonicalJson } from "./canonical-json.js";
import { isRecord } from "./records.js";

/**
 * This number is also hashed into the digest, so changing it changes every digest, and readCatalog
 * then refuses any copy stored under the old number.
 */
export const CATALOG_FORMAT = 1;
/**
 * The first six cells (id, title, author, version, licence rank, category rank) are never null, so
 * a row is never trimmed below them; the seven after them may be null.
 */
export const BOOK_MIN_FIELDS = 6;
export const BOOK_FIELDS = 13;
/** Deepest level of a shelf row below the top rows (depth 0). */
export const MAX_SHELF_DEPTH = 64;
/** The order of a folder that gives none: such folders come last. */
export const NO_ORDER = Number.MAX_SAFE_INTEGER;

export interface FolderRecord {
  slug: string;
  nameHe: string;
  nameFr: string;
  order: number;
}

/**
 * The parent repeats the last element of path, and is null when path is empty; both places that
 * build this type derive it that way.
 */
export interface Subcategory extends FolderRecord {
  parent: FolderRecord | null;
  /** The folders above it, from the category down. */
  path: FolderRecord[];
}

export interface CatalogCategory {
  slug: string;
  nameHe: string;
  nameFr: string;
}

export interface CatalogEntry {
  id: string;
  title: string;
  author: string;
  version: number;
  license: string;
  category: CatalogCategory;
  subcategory: Subcategory | null;
  /**
   * This id may name a book that is absent from the catalog, in which case it is kept as text
   * through the conversions both ways.
   */
  commentsOnId: string | null;
  citedWork: string | null;
  citedPart: string | null;
  citedFrom: number | null;
  citedTo: number | null;
  bytes: number | null;
}

export type CategoryRow = [string, string, string];
/**
 * The last cell is the parent's rank in the same table, or null for a folder directly under its
 * category. A parent's rank must be lower than the rank of its child.
 */
export type FolderRow = [string, string, string, number, number | null];
export type BookRow = unknown[];
/** Key (relative to the parent), name, ranks of the loose books, child rows. */
export type ShelfRow = [string, string, number[], ShelfRow[]];

export interface CompactCatalog {
  format: typeof CATALOG_FORMAT;
  digest: string;
  categories: CategoryRow[];
  folders: FolderRow[];
  licenses: string[];
  books: BookRow[];
  shelves: ShelfRow[];
}

export interface Shelf {
  key: string;
  name: string;
  /** Every book on the shelf or below it. */
  books: CatalogEntry[];
  /** The books placed directly on it. */
  loose: CatalogEntry[];
  folders: Shelf[];
}

/**
 * The shelves are the expanded tree of entries, while shelfRanks holds the same tree as the
 * validated rows it was expanded from.
 */
export interface ReadCatalog {
  digest: string;
  books: CatalogEntry[];
  shelves: Shelf[];
  shelfRanks: ShelfRow[];
}

const isText = (v: unknown): v is string => typeof v === "string";
const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isRank = (v: unknown, length: number): v is number => isInteger(v) && v >= 0 && v < length;
const textOrNull = (v: unknown): string | null => (isText(v) ? v : null);
const integerOrNull = (v: unknown): number | null => (isInteger(v) ? v : null);

// ---------------------------------------------------------------- digest

const hex8 = (n: number): string => (n >>> 0).toString(16).padStart(8, "0");

/** The 64-bit string hash of a text read as UTF-16 code units: 16 lower-case hex digits. */
export function catalogDigest(text: string): string {
  // Mixing the length into both seeds makes the starting state depend on the size of the text as
  // well as on its characters.
  let h1 = (0xdeadbeef ^ text.length) >>> 0;
  let h2 = (0x41c6ce57 ^ text.length) >>> 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Math.imul keeps exactly the low 32 bits of the product; an ordinary multiplication could
    // pass 2^53, get rounded and give another digest.
    h1 = Math.imul(h1 ^ c, 0x9e3779b1);
    h2 = Math.imul(h2 ^ c, 0x5f356495);
  }
  // The order of these two lines is part of the result: h1 is mixed with the old h2, then h2 with
  // the new h1. Swapping them would invalidate every stored digest.
  h1 = Math.imul(h1 ^ (h1 >>> 16), 0x85ebca6b) ^ Math.imul(h2 ^ (h2 >>> 13), 0xc2b2ae35);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 0x85ebca6b) ^ Math.imul(h1 ^ (h1 >>> 13), 0xc2b2ae35);
  return hex8(h1) + hex8(h2);
}

type Tables = Pick<CompactCatalog, "categories" | "folders" | "licenses" | "books" | "shelves">;

function tablesDigest(format: unknown, t: Tables): string {
  // The tables are hashed in this fixed array order, so their order as properties of the catalog
  // object has no effect. Both buildCatalog and readCatalog go through here, which keeps the two
  // sides in agreement.
  return catalogDigest(canonicalJson([format, t.categories, t.folders, t.licenses, t.books, t.shelves]));
}

// ---------------------------------------------------------------- flat entries

function folderOf(value: unknown): FolderRecord | null {
  // Only the slug and Hebrew name are required. A missing French name becomes empty text and a
  // missing or non-integer order becomes NO_ORDER, so an incomplete folder is kept but sorts last.
  if (!isRecord(value) || !isText(value.slug) || !isText(value.nameHe)) return null;
  return {
    slug: value.slug,
    nameHe: value.nameHe,
    nameFr: isText(value.nameFr) ? value.nameFr : "",
    order: isInteger(value.order) ? value.order : NO_ORDER,
  };
}

/** One entry of the older flat list completed, or nothing when it lacks what every entry needs. */
export function completeCatalogEntry(value: unknown): CatalogEntry | null {
  if (!isRecord(value)) return null;
  const { id, title, version, category } = value;
  // An empty title is accepted, an empty id is not, because books are looked up by id.
  if (!isText(id) || id === "" || !isText(title) || !isInteger(version)) return null;
  if (!isRecord(category) || !isText(category.slug) || category.slug === "" || !isText(category.nameHe)) return null;
  let subcategory: Subcategory | null = null;
  const folder = folderOf(value.subcategory);
  if (folder) {
    const raw = value.subcategory as Record<string, unknown>;
    // A path array wins even when it is empty; a lone parent is used only without one, and then
    // becomes a path of one folder.
    const above = Array.isArray(raw.path) ? raw.path : raw.parent !== undefined && raw.parent !== null ? [raw.parent] : [];
    // A malformed ancestor is dropped and the others close up, so [A, bad, B] becomes [A, B] with
    // B as the parent.
    const path = above.map(folderOf).filter((f): f is FolderRecord => f !== null);
    subcategory = { ...folder, parent: path.at(-1) ?? null, path };
  }
  return {
    id,
    title,
    author: isText(value.author) ? value.author : "",
    version,
    license: isText(value.license) ? value.license : "",
    category: { slug: category.slug, nameHe: category.nameHe, nameFr: isText(category.nameFr) ? category.nameFr : "" },
    subcategory,
    commentsOnId: textOrNull(value.commentsOnId),
    citedWork: textOrNull(value.citedWork),
    citedPart: textOrNull(value.citedPart),
    citedFrom: integerOrNull(value.citedFrom),
    citedTo: integerOrNull(value.citedTo),
    bytes: integerOrNull(value.bytes),
  };
}

// ---------------------------------------------------------------- shelf tree of entries

interface Building {
  key: string;
  name: string;
  order: number;
  /**
   * Sequence number of creation, used to keep first-seen order between folders of equal order.
   */
  created: number;
  books: CatalogEntry[];
  loose: CatalogEntry[];
  children: Map<string, Building>;
}

const folderMarkRemoved = (author: string): string => author.replace(/\([^)]*\)/g, "").trim();

/**
 * Turns a mutable node into its final shelf, children first, so each decision below sees child
 * shelves that are already simplified.
 */
function finish(shelf: Building, top: boolean): Shelf {
  // Folders without an order all share NO_ORDER, so their difference is 0 and the creation number
  // decides.
  const children = [...shelf.children.values()].sort((a, b) => a.order - b.order || a.created - b.created);
  const real = children.map((c) => finish(c, false));
  // A folder holding nothing but one subfolder is merged with it, keeping the outer key and name.
  // If "c/a" contains only "c/a/b", the result is "c/a" with b's loose books and folders; a folder
  // below b still has the key "c/a/b/x". Categories are exempt and keep their single folder
  // visible.
  if (!top && shelf.loose.length === 0 && real.length === 1) {
    const only = real[0]!;
    return { key: shelf.key, name: shelf.name, books: shelf.books, loose: only.loose, folders: only.folders };
  }
  if (real.length === 0 || shelf.loose.length === 0)
    return { key: shelf.key, name: shelf.name, books: shelf.books, loose: shelf.loose, folders: real };

  // From here the shelf has both loose books and folders. Its loose books are grouped by work so
  // that they appear as folders beside the real ones; map insertion keeps books and groups in
  // first-seen order.
  const groups = new Map<string, CatalogEntry[]>();
  for (const entry of shelf.loose) {
    const key = workKeyOf(entry.title);
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  const realKeys = new Set(real.map((f) => searchKey(f.name)));
  const works: Shelf[] = [...groups].map(([workKey, group]) => {
    const first = group[0]!;
    let name = workNameOf(first.title);
    const author = folderMarkRemoved(first.author);
    // A work whose name matches a real folder's under searchKey gets its author added, to tell the
    // two apart. With no author left after the parentheses are removed, the name stays as it is.
    if (realKeys.has(searchKey(name)) && author !== "") name = `${name} (${author})`;
    return { key: `${shelf.key}/~${workKey}`, name, books: group, loose: group, folders: [] };
  });
  const byName = (a: Shelf, b: Shelf) => collator.compare(a.name, b.name);
  works.sort(byName);
  // Below a category, when no real folder has subfolders, real and work folders are sorted
  // together by name. Otherwise the real ones keep their own order and the works follow.
  const flat = !top && real.every((f) => f.folders.length === 0);
  const folders = flat ? [...real, ...works].sort(byName) : [...real, ...works];
  // The loose list is emptied because each of those books now sits in a work folder; books still
  // lists them all.
  return { key: shelf.key, name: shelf.name, books: shelf.books, loose: [], folders };
}

/** The shelf tree of complete entries: categories, their folders, and work folders beside real ones. */
export function baseLibraryShelves(entries: readonly CatalogEntry[]): Shelf[] {
  let created = 0;
  const make = (key: string, name: string, order: number): Building => ({
    key,
    name,
    order,
    created: created++,
    books: [],
    loose: [],
    children: new Map(),
  });
  // Categories are returned in the order their first book appears; they are never sorted.
  const tops = new Map<string, Building>();
  for (const entry of entries) {
    let shelf = tops.get(entry.category.slug);
    if (!shelf) {
      shelf = make(entry.category.slug, entry.category.nameHe, 0);
      tops.set(entry.category.slug, shelf);
    }
    shelf.books.push(entry);
    const chain = entry.subcategory ? [...entry.subcategory.path, entry.subcategory] : [];
    for (const folder of chain) {
      // The key is the full slug path, so equal slugs under different parents stay separate. Name
      // and order come from the first entry that reaches the folder; later differences are
      // ignored.
      const key = `${shelf.key}/${folder.slug}`;
      let child = shelf.children.get(key);
      if (!child) {
        child = make(key, folder.nameHe, folder.order);
        shelf.children.set(key, child);
      }
      // The book is added at each level on the way down, but to loose only on the last shelf
      // reached, after the loop.
      child.books.push(entry);
      shelf = child;
    }
    shelf.loose.push(entry);
  }
  return [...tops.values()].map((top) => finish(top, true));
}

// ---------------------------------------------------------------- building

/** A table filled in order of first use, each row identified by its whole content. */
class Table<R> {
  readonly rows: R[] = [];
  private readonly ranks = new Map<string, number>();

  rank(row: R): number {
    // The whole row is the identity: two folders with the same slug but a different order or
    // parent get two ranks.
    const key = JSON.stringify(row);
    let rank = this.ranks.get(key);
    if (rank === undefined) {
      rank = this.rows.length;
      this.rows.push(row);
      this.ranks.set(key, rank);
    }
    return rank;
  }
}

/**
 * Stores a child's key without its parent's prefix: "c/a" under "c" becomes "a". A key that
 * doesn't extend its parent's is written whole after a leading slash, which catalogShelves
 * recognises. Ranks are found by object identity, so the shelves must hold the very entries that
 * were ranked.
 */
function shelfRowOf(shelf: Shelf, parentKey: string | null, rankOf: Map<CatalogEntry, number>): ShelfRow {
  const key =
    parentKey === null ? shelf.key : shelf.key.startsWith(`${parentKey}/`) ? shelf.key.slice(parentKey.length + 1) : `/${shelf.key}`;
  return [key, shelf.name, shelf.loose.map((e) => rankOf.get(e)!), shelf.folders.map((f) => shelfRowOf(f, shelf.key, rankOf))];
}

/** The compact catalog of complete entries, in their order. */
export function buildCatalog(entries: readonly CatalogEntry[]): CompactCatalog {
  const categories = new Table<CategoryRow>();
  const folders = new Table<FolderRow>();
  const licenses = new Table<string>();
  const rankOf = new Map<CatalogEntry, number>();
  const rankOfId = new Map<string, number>();
  entries.forEach((entry, rank) => {
    rankOf.set(entry, rank);
    // When ids repeat, the first book keeps the id, and comments on that id point to it.
    if (!rankOfId.has(entry.id)) rankOfId.set(entry.id, rank);
  });
  const books = entries.map((entry): BookRow => {
    let folder: number | null = null;
    if (entry.subcategory) {
      // Walking from the top down gives each folder its parent's rank. In a new table, path [A]
      // with folder B stores A at 0 with a null parent, then B at 1 with parent 0, and the book
      // keeps 1.
      for (const f of [...entry.subcategory.path, entry.subcategory]) folder = folders.rank([f.slug, f.nameHe, f.nameFr, f.order, folder]);
    }
    // A number means the rank of a book in this catalog, a string an id not found in it; the
    // reader tells them apart by type.
    const commented = entry.commentsOnId === null ? null : (rankOfId.get(entry.commentsOnId) ?? entry.commentsOnId);
    const { category: c } = entry;
    const row: BookRow = [
      entry.id,
      entry.title,
      entry.author,
      entry.version,
      licenses.rank(entry.license),
      categories.rank([c.slug, c.nameHe, c.nameFr]),
      folder,
      commented,
      entry.bytes,
      entry.citedWork,
      entry.citedPart,
      entry.citedFrom,
      entry.citedTo,
    ];
    // Only trailing nulls go, because cells are read by position. A book with a size but no
    // citation ends after cell 8, with nine cells, even if its folder is null.
    while (row.length > BOOK_MIN_FIELDS && row.at(-1) === null) row.pop();
    return row;
  });
  const shelves = baseLibraryShelves(entries).map((s) => shelfRowOf(s, null, rankOf));
  const tables: Tables = { categories: categories.rows, folders: folders.rows, licenses: licenses.rows, books, shelves };
  return { format: CATALOG_FORMAT, digest: tablesDigest(CATALOG_FORMAT, tables), ...tables };
}

/** The compact catalog of the older flat list (failing entries dropped) and its reading. */
export function catalogOfList(list: unknown): { compact: CompactCatalog; read: ReadCatalog } {
  const entries = (Array.isArray(list) ? list : []).map(completeCatalogEntry).filter((e): e is CatalogEntry => e !== null);
  const compact = buildCatalog(entries);
  // The built catalog goes through the same strict reader as a received one, so a list that yields
  // an invalid catalog throws here instead of being returned.
  const read = readCatalog(compact);
  if (!read) throw new Error("catalogue construit illisible");
  return { compact, read };
}

// ---------------------------------------------------------------- reading

/** The shelf rows when every row is well formed, no deeper than allowed, and every rank is a book's, once. */
export function checkedShelves(value: unknown, bookCount: number): ShelfRow[] | null {
  if (!Array.isArray(value)) return null;
  // Shared by the whole tree, so a book placed loose on two shelves is refused wherever they are.
  // A book found on no shelf is not an error.
  const seen = new Set<number>();
  const rowOk = (row: unknown, depth: number): boolean => {
    // Testing the depth before descending also bounds the recursion on hostile or damaged nesting.
    if (depth > MAX_SHELF_DEPTH || !Array.isArray(row) || row.length !== 4) return false;
    const [key, name, ranks, children] = row as unknown[];
    if (!isText(key) || key === "" || !isText(name) || !Array.isArray(ranks) || !Array.isArray(children)) return false;
    for (const rank of ranks) {
      if (!isRank(rank, bookCount) || seen.has(rank)) return false;
      seen.add(rank);
    }
    return children.every((child) => rowOk(child, depth + 1));
  };
  return value.every((row) => rowOk(row, 0)) ? (value as ShelfRow[]) : null;
}

/** The shelf tree of validated rows; ranks outside the book list are skipped. */
export function catalogShelves(rows: readonly ShelfRow[], books: readonly CatalogEntry[]): Shelf[] {
  const read = (row: ShelfRow, parentKey: string | null): { shelf: Shelf; ranks: number[] } => {
    const [written, name, ranks, children] = row;
    // Undoes the key shortening of shelfRowOf: "a" under "c" gives "c/a", while "/x/y" gives
    // "x/y".
    const key = parentKey === null ? written : written.startsWith("/") ? written.slice(1) : `${parentKey}/${written}`;
    const own = ranks.filter((r) => r >= 0 && r < books.length);
    const kids = children.map((child) => read(child, key));
    // Merging own and child ranks in numeric order restores the order of the book list. The
    // comparator is needed because the default sort compares text and would put 10 before 9.
    const all = [...own, ...kids.flatMap((k) => k.ranks)].sort((a, b) => a - b);
    return {
      shelf: { key, name, books: all.map((r) => books[r]!), loose: own.map((r) => books[r]!), folders: kids.map((k) => k.shelf) },
      ranks: all,
    };
  };
  return rows.map((row) => read(row, null).shelf);
}

function folderRowOk(row: unknown, index: number): boolean {
  if (!Array.isArray(row) || row.length !== 5) return false;
  const [slug, nameHe, nameFr, order, parent] = row as unknown[];
  // A parent must come earlier in the table (rank below index), which rules out cycles and lets
  // the climb in entryOf end.
  return isText(slug) && isText(nameHe) && isText(nameFr) && isInteger(order) && (parent === null || isRank(parent, index));
}

function bookRowOk(row: unknown, t: Tables): boolean {
  if (!Array.isArray(row) || row.length < BOOK_MIN_FIELDS || row.length > BOOK_FIELDS) return false;
  // Cells cut off the end read as null, exactly as if they had been written.
  const v = (i: number): unknown => (i < row.length ? row[i] : null);
  const nullOr = (i: number, ok: (x: unknown) => boolean) => v(i) === null || ok(v(i));
  return (
    isText(v(0)) &&
    v(0) !== "" &&
    isText(v(1)) &&
    isText(v(2)) &&
    isInteger(v(3)) &&
    isRank(v(4), t.licenses.length) &&
    isRank(v(5), t.categories.length) &&
    nullOr(6, (x) => isRank(x, t.folders.length)) &&
    nullOr(7, (x) => isText(x) || isRank(x, t.books.length)) &&
    nullOr(8, isInteger) &&
    nullOr(9, isText) &&
    nullOr(10, isText) &&
    nullOr(11, isInteger) &&
    nullOr(12, isInteger)
  );
}

const folderRecord = (row: FolderRow): FolderRecord => ({ slug: row[0], nameHe: row[1], nameFr: row[2], order: row[3] });

/**
 * Relies on bookRowOk and folderRowOk having passed: the casts and non-null assertions here check
 * nothing themselves.
 */
function entryOf(row: BookRow, t: Tables): CatalogEntry {
  const v = (i: number): unknown => (i < row.length ? row[i] : null);
  const [slug, nameHe, nameFr] = t.categories[v(5) as number]!;
  let subcategory: Subcategory | null = null;
  if (v(6) !== null) {
    const chain: FolderRecord[] = [];
    // Climbs from the book's folder to the top, adding each at the front, so the chain ends up top
    // down with the book's own folder last. Rank 1 with parent 0 gives [folder 0, folder 1]; the
    // pop then leaves folder 0 as the path.
    for (let rank: number | null = v(6) as number; rank !== null; rank = t.folders[rank]![4]) chain.unshift(folderRecord(t.folders[rank]!));
    const own = chain.pop()!;
    subcategory = { ...own, parent: chain.at(-1) ?? null, path: chain };
  }
  const commented = v(7);
  return {
    id: v(0) as string,
    title: v(1) as string,
    author: v(2) as string,
    version: v(3) as number,
    license: t.licenses[v(4) as number]!,
    category: { slug, nameHe, nameFr },
    subcategory,
    commentsOnId: typeof commented === "number" ? (t.books[commented]![0] as string) : (commented as string | null),
    bytes: v(8) as number | null,
    citedWork: v(9) as string | null,
    citedPart: v(10) as string | null,
    citedFrom: v(11) as number | null,
    citedTo: v(12) as number | null,
  };
}

/** The reading of a compact catalog, or nothing when any rule fails or the digest does not match. */
export function readCatalog(value: unknown): ReadCatalog | null {
  if (!isRecord(value) || value.format !== CATALOG_FORMAT || !isText(value.digest)) return null;
  const { categories, folders, licenses, books, shelves } = value;
  if (![categories, folders, licenses, books, shelves].every(Array.isArray)) return null;
  // This cast is only a promise until the checks below pass. The licence, category and folder
  // tables are tested before the book rows, whose ranks are checked against their lengths.
  const t = { categories, folders, licenses, books, shelves } as Tables;
  if (!t.licenses.every(isText)) return null;
  if (!t.categories.every((row) => Array.isArray(row) && row.length === 3 && row.every(isText))) return null;
  if (!t.folders.every(folderRowOk)) return null;
  const shelfRanks = checkedShelves(t.shelves, t.books.length);
  if (!shelfRanks) return null;
  if (!t.books.every((row) => bookRowOk(row, t))) return null;
  // The digest is recomputed from the rows as received, so a well-formed catalog with one altered
  // cell should still be refused.
  if (tablesDigest(value.format, t) !== value.digest) return null;
  const entries = t.books.map((row) => entryOf(row, t));
  return { digest: value.digest, books: entries, shelves: catalogShelves(shelfRanks, entries), shelfRanks };
}
