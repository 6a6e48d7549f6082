// @vitest-environment happy-dom
import type { CatalogEntry } from "../core/base-catalog.js";
import {
  baseProgressText,
  baseResultsLine,
  commentaryIndex,
  groupPacksByShelf,
  packsCompressedBytes,
  placeOf,
  renderBaseTotal,
  searchBaseBooks,
} from "./base-library-helpers.js";

/**
 * Reuses the slug as the French name, because the code under test reads only `nameHe` from a
 * folder.
 */
const folder = (slug: string, nameHe: string) => ({ slug, nameHe, nameFr: slug, order: 0 });
/**
 * The overrides are spread last, so a test states only the fields it cares about. By default the
 * book has no subcategory, which leaves its category as its whole place.
 */
export const entry = (id: string, title: string, extra: Partial<CatalogEntry> = {}): CatalogEntry => ({
  id,
  title,
  author: "",
  version: 1,
  license: "CC0",
  category: { slug: "talmud", nameHe: "תלמוד", nameFr: "Talmud" },
  subcategory: null,
  commentsOnId: null,
  citedWork: null,
  citedPart: null,
  citedFrom: null,
  citedTo: null,
  bytes: 1000,
  ...extra,
});

describe("base library helpers", () => {
  it("groups folders by shelf in order of first appearance, keeping the first name", () => {
    const pack = (key: string, shelfKey: string, shelfName: string, zst: number) => ({
      key,
      version: 1,
      titleHe: key,
      shelfKey,
      shelfName,
      bytes: { zst },
    });
    // Pack 3 repeats shelf key "A" under another name: groups are looked up by key, so it joins
    // the first group and its own shelf name is ignored. An empty key forms a group like any
    // other.
    const groups = groupPacksByShelf([pack("1", "A", "א", 1), pack("2", "B", "ב", 2), pack("3", "A", "אחר", 3), pack("4", "", "", 4)]);
    expect(groups.map((g) => [g.key, g.name, g.packs.map((p) => p.key)])).toEqual([
      ["A", "א", ["1", "3"]],
      ["B", "ב", ["2"]],
      ["", "", ["4"]],
    ]);
    expect(packsCompressedBytes([])).toBe(0);
    expect(packsCompressedBytes(groups[0]!.packs)).toBe(4);
  });

  // One unknown size removes the size from the line altogether, rather than showing a partial sum.
  it.each([
    [[{ bytes: 2_500_000 }], "ספר אחד · 3 מ״ב בסך הכול"],
    [[{ bytes: 1 }, { bytes: null }], "2 ספרים בסך הכול"],
  ])("renderBaseTotal(%j)", (books, text) => {
    expect(renderBaseTotal(books).textContent).toBe(text);
  });

  it("places a book under its category and folders, and indexes its commentaries", () => {
    // `path` holds only the ancestors; `placeOf` appends the subcategory itself after them.
    const sub = { ...folder("rashi", "רש״י"), parent: folder("bavli", "בבלי"), path: [folder("bavli", "בבלי")] };
    const book = entry("c1", "רש״י על ברכות", { subcategory: sub, commentsOnId: "b1", author: "רש״י" });
    expect(placeOf(book)).toEqual(["תלמוד", "בבלי", "רש״י"]);
    expect(
      [...commentaryIndex([entry("b1", "ברכות"), book, entry("c2", "תוספות", { commentsOnId: "b1" })]).entries()].map(([k, v]) => [
        k,
        v.map((b) => b.id),
      ]),
    ).toEqual([["b1", ["c1", "c2"]]]);
    // Neither query word comes from the category, so book "x", which has no folders, stays out.
    expect(searchBaseBooks([book, entry("x", "שבת")], "בבלי רש״י").shown.map((b) => b.id)).toEqual(["c1"]);
  });

  it.each([
    [150, "מוצגים 100 הראשונים מתוך 150: הוסיפו מילה כדי לצמצם", 100],
    [1, "נמצא ספר אחד", 1],
    [3, "נמצאו 3 ספרים", 3],
    [0, "אין ספר שמתאים לחיפוש", 0],
  ])("a search with %d matches", (count, line, shown) => {
    // The extra book must not match. It also keeps the catalog non-empty in the row that expects 0
    // results.
    const books = [...Array.from({ length: count }, (_, i) => entry(`m${i}`, `מסכת ${i}`)), entry("other", "חומש")];
    const search = searchBaseBooks(books, "מסכת");
    expect(search.shown).toHaveLength(shown);
    expect(baseResultsLine(search)).toBe(line);
  });

  // Zero failures add no text. The instant is built from local time parts and formatted in local
  // time, so 09:05 holds in any time zone.
  it.each([
    [{ done: 2, total: 5 }, "מוריד… 2 / 5"],
    [{ done: 2, total: 5, failed: 1, waitingUntil: null }, "מוריד… 2 / 5 · 1 נכשלו"],
    [{ done: 2, total: 5, failed: 0, waitingUntil: new Date(2024, 0, 1, 9, 5).getTime() }, "השרת עמוס: ההורדה תימשך בשעה 09:05 · 2 / 5"],
  ])("baseProgressText(%j)", (progress, text) => {
    expect(baseProgressText(progress)).toBe(text);
  });
});
