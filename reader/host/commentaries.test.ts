/*
 * Runs the device's commentary provider against a small library held in memory, with an opener
 * that records each id it is asked for. The opener throws for a book that has no contents, so one
 * run covers both the keeping of opened books and the retry of failed ones. The order of the calls
 * matters: the opening counts near the end rest on the two chapter requests made before them.
 */
import { localCommentaryProvider, OPENED_COMMENTARIES_KEPT } from "./commentaries.js";

const books = [
  { id: "gen", title: "בראשית", citedWork: "TANAKH", citedPart: "בראשית" },
  { id: "rashi", title: "רש״י על בראשית", author: "רבי שלמה יצחקי", commentsOnId: "gen" },
  { id: "scan", title: "רמב״ן על בראשית", commentsOnId: "gen", pagesOnly: true },
  { id: "broken", title: "ספר על בראשית", commentsOnId: "gen" },
  { id: "other", title: "שמות" },
];
/**
 * There is no entry for "broken", which makes the opener throw. The pages of "scan" are unordered
 * and repeated, 4, 3, 3, and must come out as [3, 4].
 */
const contents: Record<string, unknown> = {
  rashi: {
    blocks: [
      { id: "h1", kind: "h", text: "פרק א" },
      { id: "r1", text: "ד״ה בראשית" },
      { id: "h2", kind: "h", text: "פרק ב" },
      { id: "r2", text: "ד״ה ויכלו" },
    ],
    sections: [
      { title: "פרק א", blockId: "h1" },
      { title: "פרק ב", blockId: "h2" },
    ],
  },
  scan: {
    blocks: [
      { id: "s0", kind: "h", text: "פרק א", page: 4 },
      { id: "s1", text: "", page: 3 },
      { id: "s2", text: "", page: 3 },
    ],
    sections: [{ title: "פרק א", blockId: "s0" }],
  },
};

describe("localCommentaryProvider", () => {
  it("none without commentaries; by chapter the device's passages, pages-only as pages, an unreadable book left out and tried again", async () => {
    expect(localCommentaryProvider("other", books, async () => ({}))).toBeNull();
    const opened: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const provider = localCommentaryProvider("gen", books, async (id) => {
      opened.push(id);
      if (!contents[id]) throw new Error("illisible");
      return contents[id];
    })!;
    expect(provider.list.map((c) => c.id)).toEqual(["rashi", "scan", "broken"]);
    const chapter1 = await provider.passages(1);
    expect(chapter1.map((p) => [p.book.id, p.book.author, p.blocks.map((b) => b.id), p.pagesOnly ?? null])).toEqual([
      ["rashi", "רבי שלמה יצחקי", ["h1", "r1"], null],
      ["scan", "", [], { pages: [3, 4], blockId: "s0" }],
    ]);
    expect(warn).toHaveBeenCalledWith("[liseuse] commentaire de l'ordinateur illisible", "broken", expect.any(Error));
    await provider.passages(2);
    // The second chapter is served from the kept "rashi" book, while the failed "broken" was
    // dropped and is opened again.
    expect(opened.filter((id) => id === "rashi")).toHaveLength(1);
    expect(opened.filter((id) => id === "broken")).toHaveLength(2);
    expect((await provider.passage("rashi", "פרק:2"))!.blocks.map((b) => b.id)).toEqual(["h2", "r2"]);
    // A unit that the sections do not name gives a passage with empty blocks; an unknown
    // commentary gives null.
    expect((await provider.passage("rashi", "סימן:2"))!.blocks).toEqual([]);
    expect(await provider.passage("nope", "פרק:1")).toBeNull();
    expect(OPENED_COMMENTARIES_KEPT).toBe(24);
    warn.mockRestore();
  });
});
