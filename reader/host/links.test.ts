/*
 * Checks the two link parsers, the search for a passage's book and the building of a local book's
 * open record. Everything here is pure: addresses and small libraries go in, plain values come
 * out, and no state passes between cases. A refused address gives null, while a passage that no
 * book holds gives undefined.
 */
import { bookOfPassage, localBookData, parsePassageLink, parseReadLink } from "./links.js";

describe("parseReadLink", () => {
  // A bare "#" counts as no fragment. "bad%20id" is decoded before the id check, so its space
  // refuses it; the cut-off escape makes decoding throw, which also ends as null.
  it.each([
    ["/he/read/bereshit#b12", { bookId: "bereshit", blockId: "b12" }],
    ["/read/bereshit/", { bookId: "bereshit", blockId: null }],
    ["/read/bereshit#", { bookId: "bereshit", blockId: null }],
    ["https://books.example/read/bereshit", null],
    ["/read/a/b", null],
    ["/read/bad%20id", null],
    ["/read/x#%E0%A4%A", null],
    ["/HE/read/x", null],
  ])("%s", (address, expected) => expect(parseReadLink(address)).toEqual(expected));
});

describe("parsePassageLink", () => {
  // Units run from 1 to 10000: 10001 passes the five-digit pattern and is refused only by the
  // range check.
  it.each([
    ["/passage?work=BAVLI&part=Berakhot&unit=2", { work: "BAVLI", part: "Berakhot", unit: 2 }],
    ["/fr/passage/?work=TANAKH&part=x&unit=10000", { work: "TANAKH", part: "x", unit: 10000 }],
    ["/passage?work=BAVLI&part=x&unit=10001", null],
    ["/passage?work=BAVLI&part=x&unit=0", null],
    ["/passage?work=bavli&part=x&unit=3", null],
    ["/passage?work=BAVLI&part=&unit=3", null],
    ["/passage?work=BAVLI&part=x&unit=2.5", null],
  ])("%s", (address, expected) => expect(parsePassageLink(address)).toEqual(expected));

  it("finds the first book whose cited range holds the unit", () => {
    const library = [
      { id: "a", title: "A", citedWork: "BAVLI", citedPart: "x", citedFrom: 2, citedTo: 30 },
      { id: "b", title: "B", citedWork: "BAVLI", citedPart: "x" },
    ];
    // Unit 40 lies outside 2 to 30, so "a" is passed over; "b" has no bounds and takes any unit of
    // its part.
    expect(bookOfPassage({ work: "BAVLI", part: "x", unit: 40 }, library)?.id).toBe("b");
    // Both books hold unit 5, so library order decides.
    expect(bookOfPassage({ work: "BAVLI", part: "x", unit: 5 }, library)?.id).toBe("a");
    expect(bookOfPassage({ work: "BAVLI", part: "y", unit: 5 }, library)).toBeUndefined();
  });
});

describe("localBookData", () => {
  it("builds the open record, with one other book per known work", () => {
    const entry = { id: "oc", title: "שולחן ערוך", author: "מחבר", citedWork: "SHULCHAN_ARUCH_OC" };
    const library = [
      entry,
      { id: "mb1", title: "משנה ברורה", citedWork: "MISHNA_BERURA" },
      { id: "mb2", title: "משנה ברורה ב", citedWork: "MISHNA_BERURA" },
      { id: "oc2", title: "עוד", citedWork: "SHULCHAN_ARUCH_OC" },
      { id: "z", title: "זר", citedWork: "UNKNOWN" },
    ];
    const data = localBookData(entry, { title: "", pageCount: 4, sections: [], blocks: [{ id: "b0" }, { id: "b1" }] }, library);
    expect(data.book).toEqual({
      id: "oc",
      slug: "",
      title: "שולחן ערוך",
      author: "מחבר",
      seller: "",
      priceAgorot: 0,
      pageCount: 4,
      pageImages: 4,
      hasText: true,
    });
    expect(data.totalBlocks).toBe(2);
    // "mb2" repeats a work already listed, "oc2" has the entry's own work, and "z" cites a work
    // outside the known names.
    expect(data.workBooks).toEqual([{ work: "MISHNA_BERURA", bookId: "mb1", title: "משנה ברורה" }]);
    expect(localBookData({ id: "s", title: "s", facsimileOf: "oc" }, {}, []).book.hasText).toBe(false);
  });
});
