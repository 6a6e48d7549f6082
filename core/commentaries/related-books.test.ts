/*
 * Checks how related books are found in a local library and then merged with the site's list. The
 * lookups share one small library whose entries tie to a text by id, by title alone, as a
 * facsimile, or through an id that leads nowhere. Lists are compared in order, so position matters
 * as well as membership.
 */
import { describe, expect, it } from "vitest";
import { mergeRelated, relatedLocalBooks, type RelatedBook, type RelatedLibraryBook } from "./related-books.js";

const LIBRARY: RelatedLibraryBook[] = [
  { id: "ber", title: "ברכות", citedWork: "BAVLI", citedPart: "ברכות" },
  { id: "rashi", title: "רש״י על ברכות", commentsOnId: "ber" },
  { id: "tos", title: "תוספות על ברכות", commentsOnId: "ber" },
  { id: "rashba", title: "רשב״א על ברכות" },
  { id: "ber-scan", title: "ברכות", facsimileOf: "ber" },
  { id: "sa", title: "שולחן ערוך אורח חיים", citedWork: "SHULCHAN_ARUCH_OC" },
  { id: "mb1", title: "משנה ברורה על שולחן ערוך אורח חיים סימנים א–קכח" },
  { id: "lost", title: "ריטב״א על שבת", commentsOnId: "absent" },
  { id: "shabbat", title: "שבת", citedWork: "BAVLI", citedPart: "שבת" },
];

const kinds = (list: RelatedBook[]) => list.map((r) => `${r.kind}:${r.book.id}`);

describe("relatedLocalBooks", () => {
  it("gives a Berakhot commentary the tractate, then the other commentaries, never itself", () => {
    // rashba carries no commentsOnId, so only its title can tie it to the tractate.
    const list = relatedLocalBooks("rashi", LIBRARY, 5);
    expect(kinds(list)).toEqual(["commented:ber", "commentary:tos", "commentary:rashba"]);
    expect(list[0]).toMatchObject({ owned: true, free: false, siman: 5, book: { slug: "", priceAgorot: 0 } });
  });

  // קכח is 128, so unit 50 lies inside the range and 200 outside; a null unit skips the range
  // check.
  it.each<[number | null, string[]]>([
    [50, ["commentary:mb1"]],
    [200, []],
    [null, ["commentary:mb1"]],
  ])("relates a range א–קכח commentary at unit %s", (unit, out) => {
    expect(kinds(relatedLocalBooks("sa", LIBRARY, unit))).toEqual(out);
  });

  it.each([["ber-scan"], ["nowhere"]])("gives nothing for %s", (id) => expect(relatedLocalBooks(id, LIBRARY, 2)).toEqual([]));

  it("reads no tractate for a commentary whose named book is missing", () => {
    // The title names a tractate, but the id points to a book the library lacks, so the tractate
    // is not assumed to be that book. Without the id, the title decides.
    expect(kinds(relatedLocalBooks("lost", LIBRARY, 2))).toEqual([]);
    expect(
      kinds(
        relatedLocalBooks(
          "lost",
          LIBRARY.map((b) => (b.id === "lost" ? { ...b, commentsOnId: null } : b)),
          2,
        ),
      ),
    ).toEqual(["commented:shabbat"]);
  });
});

describe("mergeRelated", () => {
  const r = (id: string, extra: Partial<RelatedBook> = {}): RelatedBook => ({
    kind: "commentary",
    book: { id, slug: id, title: id, author: "", priceAgorot: 0 },
    owned: true,
    free: false,
    ...extra,
  });
  it("keeps local books first, lends them the site's block, adds what the site alone knows", () => {
    // The site lists b before a, yet local order holds. Only a, which has no block of its own,
    // takes the site's.
    const out = mergeRelated([r("a"), r("b", { blockId: "own" })], [r("b", { blockId: "x" }), r("a", { blockId: "y" }), r("c")]);
    expect(out.map((b) => [b.book.id, b.blockId])).toEqual([
      ["a", "y"],
      ["b", "own"],
      ["c", undefined],
    ]);
  });
});
