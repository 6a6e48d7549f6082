/*
 * Builds palette rows from a fake reader context and checks both their building order and what
 * running them does. The shelf fake encodes its arguments in the target's `to` string, and the
 * context fake collects targets sent through the trail in `opened`, so one string comparison shows
 * which book, position and route were chosen. Some cases also pass the rows through the real
 * ranking or search, to check that they behave well once ordered against a query.
 */
import { describe, expect, it, vi } from "vitest";
import type { ReaderShelf } from "../top/inputs.js";
import { PALETTE_HELP_TOPICS, rankPaletteItems, searchPalette, type PaletteItem } from "./palette.js";
import { readerPaletteItems, type ReaderPaletteContext } from "./reader-items.js";

const chullin = { work: "BAVLI", part: "חולין" };
/**
 * Derived from the help topics, so the question and answer keys the help rows look up are present.
 * The cast lets the loosely typed record serve as `t`.
 */
const texts = Object.fromEntries([
  ...PALETTE_HELP_TOPICS.flatMap((t) => [
    [t.question, `${t.keyword}?`],
    [t.answer, "…"],
  ]),
  ["commentaries", "מפרשים"],
]) as never;

function shelfOf(books: ReaderShelf["books"], withOpenAt = true) {
  // A `#` in `to` marks a target made here and an `@` one made by openAt, so the assertions can
  // tell the two apart.
  const target = vi.fn((bookId: string, blockId?: string | null) => ({ action: () => {}, to: `${bookId}#${blockId ?? ""}` }));
  const openAt = vi.fn((bookId: string, unit: number) => ({ action: () => {}, to: `${bookId}@${unit}` }));
  // The openAt property is left out altogether when not wanted, which is the condition placeRow
  // tests before falling back to target.
  const shelf: ReaderShelf = { books, target, home: { action: () => {} }, navigate: () => {}, ...(withOpenAt ? { openAt } : {}) };
  return { shelf, target, openAt };
}

/**
 * Rashi comes first but only comments on the tractate, so a place lookup that took the first
 * related book would fail. The topics include a word that is in neither title.
 */
const BOOKS: ReaderShelf["books"] = [
  { id: "rashi", title: "רש״י על חולין", author: "רש״י", edits: null, comments: chullin },
  { id: "chullin", title: "תלמוד בבלי חולין", author: "", edits: chullin, topics: ["תלמוד", "קדשים"] },
];

/**
 * Overrides are spread last, so a case can replace any default, including setting the shelf to
 * null.
 */
function context(over: Partial<ReaderPaletteContext> = {}): ReaderPaletteContext & { opened: NavTarget[] } {
  const opened: NavTarget[] = [];
  return {
    t: texts,
    bookId: "here",
    shelf: shelfOf(BOOKS).shelf,
    recentPlaces: [],
    jumpTo: vi.fn(),
    // Targets are recorded without running their action.
    openViaTrail: (target) => void opened.push(target),
    openTab: vi.fn(),
    // The label starts with the query used below, giving the place row a real competitor in
    // ranking.
    commands: () => [{ id: "cmd-x", group: "command", label: "חולין לד ב פקודה", run: () => {} }],
    commentaries: [{ id: "c1", title: "מהרש״א" }],
    openCommentary: vi.fn(),
    opened,
    ...over,
  };
}
type NavTarget = { action?: () => void; to?: string };
const ids = (rows: readonly PaletteItem[]) => rows.map((r) => r.id);

describe("readerPaletteItems", () => {
  it("builds the place, the commands, the commentaries, the books, the recent places and the help rows in order", () => {
    const c = context({ recentPlaces: [{ bookId: "here", blockId: "b9", title: "ספר", place: "פרק ב" }] });
    expect(ids(readerPaletteItems("חולין לד ב", c))).toEqual([
      "place",
      "cmd-x",
      "commentary-c1",
      "book-rashi",
      "book-chullin",
      "recent-here-b9",
      ...PALETTE_HELP_TOPICS.map((t) => `help-${t.keyword}`),
    ]);
    // An empty query yields no place row, so the commands lead.
    expect(readerPaletteItems("", c)[0]!.id).toBe("cmd-x");
  });

  it("puts the typed place first, even before a command whose label starts with the query, and opens its daf through the trail", () => {
    const c = context();
    const [first, second] = rankPaletteItems(readerPaletteItems("חולין לד ב", c), "חולין לד ב");
    expect([first!.id, second!.id]).toEqual(["place", "cmd-x"]);
    expect(first).toMatchObject({ hint: "תלמוד בבלי חולין" });
    first!.run();
    // Daf 34 is passed as the unit; the side ב typed in the query does not reach openAt.
    expect(c.opened.map((t) => t.to)).toEqual(["chullin@34"]);
  });

  // In the first case the shelf holds only Rashi, and a commentary does not count as an edition,
  // so no row is built. In the last, target is called without a block, which leaves nothing after
  // the `#`.
  it.each([
    ["no edition of the place on the shelf", { shelf: shelfOf([BOOKS[0]!]).shelf }, null],
    ["no shelf", { shelf: null }, null],
    ["a shelf without openAt opens the book's target", { shelf: shelfOf(BOOKS, false).shelf }, "chullin#"],
  ])("the place row with %s", (_, over, opened) => {
    const c = context(over as Partial<ReaderPaletteContext>);
    const place = readerPaletteItems("חולין לד ב", c).find((r) => r.id === "place");
    if (opened === null) return expect(place).toBeUndefined();
    place!.run();
    expect(c.opened.map((t) => t.to)).toEqual([opened]);
  });

  it("reads a place typed on a Latin keyboard without the did-you-mean line", () => {
    // "חולין לד ב" typed with the Hebrew letters' places on a qwerty keyboard.
    const result = searchPalette((q) => readerPaletteItems(q, context()), "jukhi ks c");
    expect(result.shown[0]?.id).toBe("place");
    expect(result.typedAs).toBeNull();
  });

  it("finds a book by a word of its topics, with its author as hint, and opens it in a tab", () => {
    const c = context();
    // The word is matched through the row's keywords, which are the topics joined with spaces.
    const [found] = rankPaletteItems(readerPaletteItems("קדשים", c), "קדשים");
    expect(found).toMatchObject({ id: "book-chullin", group: "book" });
    found!.run();
    expect(c.openTab).toHaveBeenCalledWith("chullin");
  });

  // The context's open book is `here`, so the first row compares equal and jumps within the page
  // instead of using the shelf.
  it.each([
    ["the open book jumps to the block", "here", true, "jump"],
    ["another book opens through the trail", "other", true, "other#b2"],
    ["another book without shelf does nothing", "other", false, null],
  ])("a recent place of %s", (_, bookId, withShelf, expected) => {
    const c = context({
      shelf: withShelf ? shelfOf(BOOKS).shelf : null,
      recentPlaces: [{ bookId, blockId: "b2", title: "ס", place: "פ" }],
    });
    const recent = readerPaletteItems("", c).find((r) => r.group === "recent")!;
    expect(recent.label).toBe("ס · פ");
    recent.run();
    // The null case expects an empty list: without a shelf the row is still listed, but running it
    // opens nothing.
    if (expected === "jump") expect(c.jumpTo).toHaveBeenCalledWith("b2");
    else expect(c.opened.map((t) => t.to)).toEqual(expected ? [expected] : []);
  });

  it("opens a commentary of the open book", () => {
    const c = context();
    readerPaletteItems("", c)
      .find((r) => r.id === "commentary-c1")!
      .run();
    expect(c.openCommentary).toHaveBeenCalledWith("c1");
  });
});
