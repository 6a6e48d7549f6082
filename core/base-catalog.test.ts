/*
 * Checks the compact catalog from flat book entries to the shelf tree and back. One small list of
 * entries is completed, packed into tables whose rows refer to each other by rank, sealed with a
 * digest and read again. Damaged copies must be refused, and most of them are sealed anew so that
 * the digest is not what gives them away. The last group builds shelves directly from entries and
 * compares them as nested arrays.
 */
import {
  baseLibraryShelves,
  buildCatalog,
  catalogDigest,
  catalogOfList,
  completeCatalogEntry,
  readCatalog,
  type CatalogEntry,
  type CompactCatalog,
  type Shelf,
} from "./base-catalog.js";
import { canonicalJson } from "./canonical-json.js";

const tanakh = { slug: "tanakh", nameHe: "תנ״ך", nameFr: "Bible" };
const musar = { slug: "musar", nameHe: "מוסר" };
const torah = { slug: "torah", nameHe: "תורה", order: 1 };

/**
 * The last two entries are dropped on completion, one for its empty id and one for a version given
 * as a string. The others keep their order, so bereshit, rashi, far and deep have ranks 0 to 3,
 * which the tests below use as indexes.
 */
const FLAT: unknown[] = [
  { id: "bereshit", title: "בראשית", version: 1, license: "נחלת הכלל", category: tanakh, subcategory: torah },
  {
    id: "rashi",
    title: "רש״י על בראשית",
    author: "רש״י",
    version: 3,
    license: "CC-BY",
    category: tanakh,
    subcategory: { slug: "rashi", nameHe: "רש״י", path: [torah] },
    commentsOnId: "bereshit",
    citedWork: "TANAKH",
    citedPart: "בראשית",
    citedFrom: 1,
    citedTo: 50,
    bytes: 12345,
  },
  { id: "far", title: "פירוש", version: 1, category: tanakh, commentsOnId: "elsewhere" },
  { id: "deep", title: "עמוק", version: 1, category: musar, subcategory: { slug: "c", nameHe: "ג", parent: { slug: "b", nameHe: "ב" } } },
  { id: "", title: "בלי מזהה", version: 1, category: tanakh },
  { id: "noversion", title: "בלי גרסה", version: "1", category: tanakh },
];

/**
 * The type guard removes the nulls that stand for refused entries.
 */
const completed = () => FLAT.map(completeCatalogEntry).filter((e): e is CatalogEntry => e !== null);

/** The catalog with its digest computed again over its (changed) tables. */
function resealed(c: CompactCatalog): CompactCatalog {
  // The digest covers the canonical JSON of the other six values in exactly this order. Without
  // resealing, a changed copy would already fail on its digest and the check under test would not
  // be shown to work.
  return { ...c, digest: catalogDigest(canonicalJson([c.format, c.categories, c.folders, c.licenses, c.books, c.shelves])) };
}

/**
 * The JSON round trip copies every row, so a case can change its copy in place; it also puts the
 * catalog through the form it would have as text.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

describe("catalog digest", () => {
  // The second text is the empty catalog as it is digested, format 1 followed by five empty
  // tables, so the same digest is expected from buildCatalog([]) below.
  it.each([
    ["", "1aee8d83488bdcb8"],
    ["[1,[],[],[],[],[]]", "2b6355ad9561487c"],
  ])("of %j", (text, digest) => {
    expect(catalogDigest(text)).toBe(digest);
  });

  it("of the empty catalog", () => {
    expect(buildCatalog([])).toEqual({
      format: 1,
      digest: "2b6355ad9561487c",
      categories: [],
      folders: [],
      licenses: [],
      books: [],
      shelves: [],
    });
  });
});

describe("flat entries", () => {
  it("completes entries, dropping those without id, version or category", () => {
    const entries = completed();
    expect(entries.map((e) => e.id)).toEqual(["bereshit", "rashi", "far", "deep"]);
    // Absent texts are completed to an empty string and absent links, citations and sizes to null,
    // so a completed entry has every field.
    expect(entries[0]).toEqual({
      id: "bereshit",
      title: "בראשית",
      author: "",
      version: 1,
      license: "נחלת הכלל",
      category: tanakh,
      subcategory: { slug: "torah", nameHe: "תורה", nameFr: "", order: 1, parent: null, path: [] },
      commentsOnId: null,
      citedWork: null,
      citedPart: null,
      citedFrom: null,
      citedTo: null,
      bytes: null,
    });
    // The source entry names a parent but no path, and completion derives a path of one folder
    // from it. A missing order becomes the largest safe integer, which compares after any smaller
    // order.
    const deep = entries[3]!.subcategory!;
    expect(deep.parent).toEqual({ slug: "b", nameHe: "ב", nameFr: "", order: Number.MAX_SAFE_INTEGER });
    expect(deep.path).toEqual([deep.parent]);
  });
});

describe("build and read", () => {
  it("reads back the same entries and shelves, with an unchanged digest", () => {
    const { compact, read } = catalogOfList(FLAT);
    const entries = completed();
    expect(read.books).toEqual(entries);
    // The shelves are stored in the catalog, so they must match those computed straight from the
    // entries.
    expect(read.shelves).toEqual(baseLibraryShelves(entries));
    const again = readCatalog(clone(compact))!;
    expect(again.digest).toBe(compact.digest);
    // Building again from what was read gives the same digest, so nothing that counts towards it
    // is lost on the way.
    expect(buildCatalog(again.books).digest).toBe(compact.digest);
    expect(Object.keys(compact)).toEqual(["format", "digest", "categories", "folders", "licenses", "books", "shelves"]);
  });

  it("stores repeated rows once and keeps a commented book outside the catalog by id", () => {
    const { compact, read } = catalogOfList(FLAT);
    expect(compact.categories).toEqual([
      ["tanakh", "תנ״ך", "Bible"],
      ["musar", "מוסר", ""],
    ]);
    // The last value is the rank of the parent folder: 0 points to torah, the first row of the
    // table.
    expect(compact.folders[1]).toEqual(["rashi", "רש״י", "", Number.MAX_SAFE_INTEGER, 0]);
    // After the version come the ranks of the licence, the category and the folder. The row stops
    // at seven values because the remaining ones are null and are left off.
    expect(compact.books[0]).toEqual(["bereshit", "בראשית", "", 1, 0, 0, 0]);
    // A commented book that is in the catalog is stored by its rank, here 0 for bereshit; the next
    // row shows the id itself kept as a string because no such book is listed.
    expect(compact.books[1]![7]).toBe(0);
    expect(compact.books[2]).toEqual(["far", "פירוש", "", 1, 2, 0, null, "elsewhere"]);
    expect(read.books[2]!.commentsOnId).toBe("elsewhere");
    expect(read.books[1]!.commentsOnId).toBe("bereshit");
  });

  const valid = () => clone(catalogOfList(FLAT).compact);
  // Wraps an innermost row the given number of times, so nested(64) is 65 rows in all. The cases
  // below place the limit between 64, accepted, and 65, refused.
  const nested = (levels: number): unknown => {
    let row: unknown = ["k", "n", [], []];
    for (let i = 0; i < levels; i++) row = ["k", "n", [], [row]];
    return row;
  };
  // Most changes alter the copy in place and then reseal it, through the comma expression. The
  // book row lengths mark both edges: 6 values pass, while 5 and 14 are refused. Rank 3 is already
  // shelved in a folder of the second shelf, so pushing it again makes a duplicate, and 9 lies
  // beyond the four books. The final case returns its copy unsealed, leaving the digest as the
  // sole mismatch.
  it.each<[string, (c: CompactCatalog) => CompactCatalog, boolean]>([
    ["unchanged", (c) => c, true],
    ["a book row of 6 values", (c) => ((c.books[3] = c.books[3]!.slice(0, 6)), resealed(c)), true],
    ["a book on no shelf", (c) => ((c.shelves[1]![3][0]![2] = []), resealed(c)), true],
    ["shelves nested 64 deep", (c) => (c.shelves.push(nested(64) as never), resealed(c)), true],
    ["a book row of 5 values", (c) => ((c.books[0] = c.books[0]!.slice(0, 5)), resealed(c)), false],
    ["a book row of 14 values", (c) => ((c.books[1] = [...c.books[1]!, null]), resealed(c)), false],
    ["a folder whose parent is itself", (c) => ((c.folders[1]![4] = 1), resealed(c)), false],
    ["a folder whose parent comes after it", (c) => ((c.folders[0]![4] = 1), resealed(c)), false],
    ["a rank twice in the shelves", (c) => (c.shelves[1]![2].push(3), resealed(c)), false],
    ["a rank outside the books", (c) => (c.shelves[1]![2].push(9), resealed(c)), false],
    ["shelves nested 65 deep", (c) => (c.shelves.push(nested(65) as never), resealed(c)), false],
    ["a category row of 2", (c) => ((c.categories[1] = ["musar", "מוסר"] as never), resealed(c)), false],
    ["a version that is not an integer", (c) => ((c.books[0]![3] = 1.5), resealed(c)), false],
    ["a licence rank outside the table", (c) => ((c.books[0]![4] = 7), resealed(c)), false],
    ["format 2", (c) => resealed({ ...c, format: 2 as 1 }), false],
    ["a title changed without a new digest", (c) => ((c.books[0]![1] = "בראשיתא"), c), false],
  ])("%s: read %s", (_name, change, ok) => {
    expect(readCatalog(change(valid())) !== null).toBe(ok);
  });

  it("reads a short row with nulls", () => {
    const c = valid();
    // Cuts the row of rashi after its category rank, so its folder, commented book, citation and
    // size must all come back as null.
    c.books[1] = c.books[1]!.slice(0, 6);
    const entry = readCatalog(resealed(c))!.books[1]!;
    expect(entry).toMatchObject({
      subcategory: null,
      commentsOnId: null,
      bytes: null,
      citedWork: null,
      citedPart: null,
      citedFrom: null,
      citedTo: null,
    });
  });
});

/**
 * Reduces the tree to key, name, ids of loose books and sub-folders, so that a whole tree can be
 * compared in one expectation.
 */
const keys = (shelves: Shelf[]): unknown[] => shelves.map((s) => [s.key, s.name, s.loose.map((e) => e.id), keys(s.folders)]);
/**
 * The subcategory is spread in only when given, so the field is absent otherwise. The non-null
 * assertion holds because an id, an integer version and a category are supplied.
 */
const entry = (id: string, title: string, category: object, subcategory?: object, author = ""): CatalogEntry =>
  completeCatalogEntry({ id, title, author, version: 1, category, ...(subcategory && { subcategory }) })!;

describe("shelf tree", () => {
  it("groups loose books of one work into a work folder after the real folders, naming a clash by author", () => {
    const shelves = baseLibraryShelves([
      entry("m1", "מסילת ישרים (ונציה)", musar, undefined, "רמח״ל (רבי משה חיים לוצאטו)"),
      entry("real", "ספר אחר", musar, { slug: "mesilat", nameHe: "מסילת ישרים" }),
      entry("m2", "מסילת ישרים (אמסטרדם)", musar),
    ]);
    // m1 and m2 have the same title once the part in brackets is dropped, so they share a folder
    // whose key is marked with a tilde. A real folder already bears that name, so the author is
    // added, without his own bracketed part; m2 has no author and the name comes from m1.
    expect(keys(shelves)).toEqual([
      [
        "musar",
        "מוסר",
        [],
        [
          ["musar/mesilat", "מסילת ישרים", ["real"], []],
          ["musar/~מסילת ישרים", "מסילת ישרים (רמח״ל)", ["m1", "m2"], []],
        ],
      ],
    ]);
    // The shelf also lists all its books, in the order given and regardless of the folders they
    // went into.
    expect(shelves[0]!.books.map((e) => e.id)).toEqual(["m1", "real", "m2"]);
  });

  it("merges a folder holding one sub-folder and no books, keeping its own key", () => {
    const shelves = baseLibraryShelves([entry("x", "ספר", musar, { slug: "b", nameHe: "ב", path: [{ slug: "a", nameHe: "א" }] })]);
    // Folder b disappears and its book moves up into a, which keeps both its key and its name.
    expect(keys(shelves)).toEqual([["musar", "מוסר", [], [["musar/a", "א", ["x"], []]]]]);
  });

  it("sorts child folders by order, and real and work folders together inside a folder of plain folders", () => {
    const top = { slug: "t", nameHe: "ט", order: 5 };
    const shelves = baseLibraryShelves([
      entry("z", "ספר ת", musar, { slug: "z", nameHe: "ת", order: 2, path: [top] }),
      entry("a", "ספר א", musar, { slug: "a", nameHe: "א", order: 9, path: [top] }),
      entry("loose", "גמרא", musar, top),
      entry("first", "ראשון", musar, { slug: "f", nameHe: "ש", order: 1 }),
    ]);
    // On the shelf, f comes before t because of their orders, 1 and 5. Inside t the result follows
    // the names instead: a stands first despite its order 9 against 2 for z, and the work folder
    // falls between them. The loose book gets such a folder even though it is the only one of its
    // work.
    expect(keys(shelves)[0]).toEqual([
      "musar",
      "מוסר",
      [],
      [
        ["musar/f", "ש", ["first"], []],
        [
          "musar/t",
          "ט",
          [],
          [
            ["musar/t/a", "א", ["a"], []],
            ["musar/t/~גמרא", "גמרא", ["loose"], []],
            ["musar/t/z", "ת", ["z"], []],
          ],
        ],
      ],
    ]);
    expect(catalogOfList([]).read.shelves).toEqual([]);
  });
});
