/*
 * Checks two indexes built over the same three-book library: one finds which books cite a given
 * siman, the other ties commentary paragraphs to the base paragraphs they explain. `fixture` gives
 * each test its own data directory, book list and read log. Both indexes answer from what they
 * have stored, so a test must await a refresh before expecting results in a new directory. Later
 * instances on that directory show what survives a restart, a changed stamp or a damaged file.
 */
import fs from "node:fs";
import path from "node:path";
import { AnchorStore, type AnchorBook, type AnchorContent } from "./anchors.js";
import { CITATIONS_DIR, CITATIONS_FILE, CitationIndex, type CitingSourceBook } from "./citations.js";
import { captureLogs } from "../system/log.js";
import { madeTempDir } from "../test/fixtures/temp-dirs.js";

/** A small library: a base text of simanim and two commentaries that cite it. */
const BASE: AnchorContent = {
  blocks: [
    { id: "s1", kind: "h", text: "סימן א" },
    { id: "s1.1", kind: "p", text: "יתגבר כארי לעמוד בבוקר לעבודת בוראו" },
    { id: "s1.2", kind: "p", text: "המשכים להתפלל לפני בוראו" },
    { id: "s2", kind: "h", text: "סימן ב" },
    { id: "s2.1", kind: "p", text: "לא ילבש חלוקו מיושב" },
  ],
  sections: [
    { title: "סימן א", blockId: "s1" },
    { title: "סימן ב", blockId: "s2" },
  ],
};
/**
 * The paragraphs cover three ways of citing: m1.1 points to siman 2, seif 1 without naming a work,
 * m1.2 names the work with siman and seif, and m2.1 names a siman with no seif, which is expected
 * as null.
 */
const MB: AnchorContent = {
  blocks: [
    { id: "m1", kind: "h", text: "סימן א" },
    { id: "m1.1", kind: "p", text: "(א) יתגבר כארי - פירוש. ועיין לקמן סימן ב סעיף א" },
    { id: "m1.2", kind: "p", text: '(ב) המשכים להתפלל - עיין בשו"ע או"ח סימן א סעיף ב' },
    { id: "m2", kind: "h", text: "סימן ב" },
    { id: "m2.1", kind: "p", text: '(א) לא ילבש חלוקו. כמבואר באו"ח סימן ב' },
  ],
  sections: [
    { title: "סימן א", blockId: "m1" },
    { title: "סימן ב", blockId: "m2" },
  ],
};
/**
 * Two citations of siman 1 share one paragraph, but the second is to another work, so only the
 * first, with seif 1, may appear under "sa".
 */
const OTHER: AnchorContent = {
  blocks: [{ id: "o1", kind: "p", text: 'וכן פסק השו"ע או"ח סימן א סעיף א, וכן בטור או"ח סימן א' }],
  sections: [],
};

function fixture() {
  const dataDir = madeTempDir("citations-");
  // `citedWork` marks the book that citations resolve to, and `commentsOnId` ties the commentary
  // to its base. The third book has neither, yet still counts as a citing book.
  const books: AnchorBook[] = [
    { id: "sa", title: "שולחן ערוך אורח חיים", author: "רבי יוסף קארו", stamp: "1", citedWork: "SHULCHAN_ARUCH_OC" },
    { id: "mb", title: "משנה ברורה על שולחן ערוך אורח חיים", author: "החפץ חיים", stamp: "1", commentsOnId: "sa" },
    { id: "other", title: "ספר אחר", author: "פלוני", stamp: "1" },
  ];
  const contents: Record<string, AnchorContent> = { sa: BASE, mb: MB, other: OTHER };
  // Logs the id of every content request, including ones that then throw, so tests can tell which
  // books were read again.
  const reads: string[] = [];
  const sources = {
    books: () => books,
    content: async (id: string) => {
      reads.push(id);
      if (!contents[id]) throw new Error("absent");
      return contents[id]!;
    },
  };
  // Paragraphs go through `sources.content`, so the citation index's reads land in the same log.
  // `books` returns the live array, which lets a test replace an entry and have the next refresh
  // see it.
  const citing = { books: (): CitingSourceBook[] => books, paragraphs: async (id: string) => (await sources.content(id)).blocks };
  return { dataDir, books, contents, reads, sources, citing };
}

describe("the citation index", () => {
  test("citingBooks gives the citing books and passages in order", async () => {
    const f = fixture();
    const index = new CitationIndex(f.dataDir, f.citing);
    // Before the first refresh in a new directory the answer is an empty list, not an error.
    expect(index.citingBooks("sa", 1)).toEqual([]);
    await index.refresh();
    expect(index.citingBooks("sa", 1)).toEqual([
      {
        book: { id: "mb", slug: "", title: "משנה ברורה על שולחן ערוך אורח חיים", author: "החפץ חיים", priceAgorot: 0 },
        owned: true,
        passages: [{ blockId: "m1.2", seif: 2 }],
      },
      {
        book: { id: "other", slug: "", title: "ספר אחר", author: "פלוני", priceAgorot: 0 },
        owned: true,
        passages: [{ blockId: "o1", seif: 1 }],
      },
    ]);
    expect(index.citingBooks("sa", 2).map((e) => [e.book.id, e.passages])).toEqual([
      [
        "mb",
        [
          { blockId: "m1.1", seif: 1 },
          { blockId: "m2.1", seif: null },
        ],
      ],
    ]);
    // Refreshing again with nothing changed must also complete without rejecting.
    await index.refresh();
  });

  // Siman values that are zero, far too large, fractional or not a number, and ids that are not a
  // string, not cited or not in the library, all give an empty list rather than throwing.
  test.each([
    ["sa", 0],
    ["sa", 10001],
    ["sa", 1.5],
    ["sa", "1"],
    [7, 1],
    ["other", 1],
    ["missing", 1],
  ])("citingBooks(%j, %j) is empty", async (id, siman) => {
    const f = fixture();
    const index = new CitationIndex(f.dataDir, f.citing);
    await index.refresh();
    expect(index.citingBooks(id, siman)).toEqual([]);
  });

  test("only changed books are read again, and the index survives a restart", async () => {
    const f = fixture();
    await new CitationIndex(f.dataDir, f.citing).refresh();
    // Emptied in place because the fixture's closures hold this same array; the first refresh read
    // the books and would otherwise hide what the second one reads.
    f.reads.length = 0;
    const again = new CitationIndex(f.dataDir, f.citing);
    // Asked before any refresh on this instance, so the two citing books can only come from the
    // saved file.
    expect(again.citingBooks("sa", 1)).toHaveLength(2);
    f.books[1] = { ...f.books[1]!, stamp: "2" };
    await again.refresh();
    expect(f.reads).toEqual(["mb"]);
  });

  test("a damaged file is set aside and the index rebuilt", async () => {
    const f = fixture();
    const file = path.join(f.dataDir, CITATIONS_DIR, CITATIONS_FILE);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{"format":1,"books":');
    const logs = captureLogs();
    try {
      const index = new CitationIndex(f.dataDir, f.citing);
      await index.refresh();
      expect(index.citingBooks("sa", 1)).toHaveLength(2);
      expect(JSON.parse(fs.readFileSync(file, "utf8")).format).toBe(1);
      // More than one entry in the directory shows that the damaged file was kept beside the
      // rebuilt one.
      expect(fs.readdirSync(path.dirname(file)).length).toBeGreaterThan(1);
    } finally {
      logs.restore();
    }
  });

  test("a refresh killed before its write leaves the previous index in use", async () => {
    const f = fixture();
    await new CitationIndex(f.dataDir, f.citing).refresh();
    const file = path.join(f.dataDir, CITATIONS_DIR, CITATIONS_FILE);
    const before = fs.readFileSync(file, "utf8");
    // Imitates a write cut off before completion: a partial temporary file lies next to the intact
    // index. The new instance must answer from the intact file and leave its text unchanged.
    fs.writeFileSync(`${file}.tmp`, "{partial");
    const index = new CitationIndex(f.dataDir, f.citing);
    expect(index.citingBooks("sa", 1)).toHaveLength(2);
    expect(fs.readFileSync(file, "utf8")).toBe(before);
  });
});

describe("the anchor store", () => {
  test("each commentary paragraph lands on its base paragraph", async () => {
    const f = fixture();
    const store = new AnchorStore(f.dataDir, f.sources);
    expect(store.commentaryMarks("sa")).toEqual([]);
    await store.refreshBook("sa");
    const marks = store.commentaryMarks("sa");
    // Headings get no mark. The label is the opening phrase of the commentary paragraph, without
    // its leading "(א)" and without what follows the dash or full stop.
    expect(marks.map((m) => [m.commentaryBlockId, m.targetBlockId, m.label, m.commentator])).toEqual([
      ["m1.1", "s1.1", "יתגבר כארי", "החפץ חיים"],
      ["m1.2", "s1.2", "המשכים להתפלל", "החפץ חיים"],
      ["m2.1", "s2.1", "לא ילבש חלוקו", "החפץ חיים"],
    ]);
    const first = marks[0]!;
    // `start` and `end` are offsets into the base paragraph, end excluded: here 0 and 10, which
    // cover the two quoted words and the space between them.
    expect(BASE.blocks[1]!.text.slice(first.start, first.end)).toBe("יתגבר כארי");
    expect(store.isStale("sa")).toBe(false);
    expect(new AnchorStore(f.dataDir, f.sources).commentaryMarks("sa")).toEqual(marks);
    expect(store.commentaryMarks(3)).toEqual([]);
  });

  test("a stored anchor wins over the computed one", async () => {
    const f = fixture();
    // By its wording m1.1 would land on s1.1, so pointing the stored anchor at s1.2 makes it clear
    // which of the two was used.
    const stored = {
      anchorsFor: async () => [
        { commentaryId: "mb", commentaryBlockId: "m1.1", targetBlockId: "s1.2", start: 0, end: 4, label: "x", commentator: "" },
      ],
    };
    const store = new AnchorStore(f.dataDir, f.sources, { stored });
    await store.refreshBook("sa");
    expect(store.commentaryMarks("sa").find((m) => m.commentaryBlockId === "m1.1")?.targetBlockId).toBe("s1.2");
  });

  test("a changed commentary makes the anchors stale; a damaged file is rebuilt", async () => {
    const f = fixture();
    const store = new AnchorStore(f.dataDir, f.sources);
    await store.refreshBook("sa");
    f.books[1] = { ...f.books[1]!, stamp: "2" };
    // Staleness shows as soon as a commentary's stamp differs from the one seen at the last
    // refresh, with no new refresh needed.
    expect(store.isStale("sa")).toBe(true);
    const file = path.join(f.dataDir, "anchors", "index.json");
    fs.writeFileSync(file, "nonsense");
    const logs = captureLogs();
    try {
      const fresh = new AnchorStore(f.dataDir, f.sources);
      // An unreadable file gives an empty list instead of an exception; the refresh that follows
      // brings back all three marks.
      expect(fresh.commentaryMarks("sa")).toEqual([]);
      await fresh.refreshBook("sa");
      expect(fresh.commentaryMarks("sa")).toHaveLength(3);
    } finally {
      logs.restore();
    }
  });
});
