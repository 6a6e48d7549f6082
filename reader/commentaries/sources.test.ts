/*
 * Checks how chapter commentaries, text marks and side-column passages are built from a device
 * source and a site source, with the device's copy winning when both have one. The site is a fake
 * request whose answers are keyed by a piece of the path and which records its calls, so the tests
 * can also prove that no request was made. Device sources are plain async functions, and null
 * stands for a source that is absent. The input checks and the side-column helpers are called
 * directly with malformed and edge-case values.
 */
import { checkedAnchors, checkedPassages, loadChapterCommentaries, type CommentaryPassage } from "./sources.js";
import { fakeRequest } from "./fake-request.js";
import { gatherMarks, mergeMarks } from "./marks.js";
import { loadPassageAt, closeSide, readStoredChoices, sideDefault } from "./side.js";

/**
 * The block text defaults to the id plus " text"; a test passes another text, such as "site text",
 * to see which source a passage came from.
 */
const passage = (id: string, extra: Partial<CommentaryPassage> = {}, text = `${id} text`): CommentaryPassage => ({
  book: { id, slug: "", title: id, author: "" },
  blocks: [{ id: `${id}-1`, kind: "p", text }],
  ...extra,
});
/**
 * The defaults form a valid mark, so a test that changes one field shows that this field alone
 * causes the rejection.
 */
const mark = (commentaryId: string, start = 0, end = 2) => ({
  commentaryId,
  commentaryBlockId: `${commentaryId}-1`,
  targetBlockId: "b1",
  start,
  end,
  label: "x",
  commentator: commentaryId,
});

describe("loadChapterCommentaries", () => {
  it("a book on both sources is shown once with the device's text and the site's `commented`; the site adds the rest", async () => {
    const request = fakeRequest({ "commentaries?chapter=3": [passage("rashi", { commented: true }, "site text"), passage("ramban")] });
    const list = await loadChapterCommentaries("gen", 3, request, async () => [passage("rashi"), passage("sforno")]);
    // The device's books come first in their own order, then the site's remaining one. Rashi keeps
    // the device's text but takes `commented` from the site's copy.
    expect(list.map((p) => [p.book.id, p.blocks[0]!.text, p.commented ?? false])).toEqual([
      ["rashi", "rashi text", true],
      ["sforno", "sforno text", false],
      ["ramban", "ramban text", false],
    ]);
    expect(request.calls).toEqual(["/api/reader/gen/commentaries?chapter=3"]);
  });
  // Each row gives the request, the device and the ids expected; a null request means offline.
  it.each([
    ["offline with a device: the device's, no error", null, async () => [passage("a")], ["a"]],
    ["a failing device counts as empty", fakeRequest({ commentaries: [passage("s")] }), async () => Promise.reject(new Error("x")), ["s"]],
    [
      "a failing site counts as empty beside a device",
      fakeRequest({ commentaries: new TypeError("net") }),
      async () => [passage("a")],
      ["a"],
    ],
    [
      "a site reply that is not a list beside a device",
      fakeRequest({ commentaries: { not: "a list" } }),
      async () => [passage("a")],
      ["a"],
    ],
  ] as const)("%s", async (_name, request, device, ids) => {
    // The failing sources log a warning on purpose, so the console is silenced for the call.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect((await loadChapterCommentaries("b", 1, request, device)).map((p) => p.book.id)).toEqual(ids);
    warn.mockRestore();
  });
  it("without a device a refusal or a network failure is the chapter's failure", async () => {
    // With no device there is nothing to fall back on, so the site's error must reach the caller
    // unchanged, here with its status.
    await expect(
      loadChapterCommentaries("b", 1, fakeRequest({ commentaries: { status: 403, body: { code: "refused" } } }), null),
    ).rejects.toMatchObject({ name: "ReaderFetchError", status: 403 });
    await expect(loadChapterCommentaries("b", 1, fakeRequest({ commentaries: new TypeError("net") }), null)).rejects.toBeInstanceOf(
      TypeError,
    );
  });
});

describe("bad input", () => {
  it("entries without the fields a panel reads and marks with bad offsets are dropped; a reply not a list fails", () => {
    // Entry "x" has no title and the next has no book. Book "b" stays although its first block is
    // dropped for a numeric id and no text, so one bad block does not cost the whole passage.
    expect(
      checkedPassages([
        passage("a"),
        { book: { id: "x" } },
        { blocks: [] },
        null,
        { book: { id: "b", title: "b" }, blocks: [{ id: 1 }, { id: "k", text: "<b>t</b>" }] },
      ]).map((p) => [p.book.id, p.blocks.map((b) => b.text)]),
    ).toEqual([
      ["a", ["a text"]],
      ["b", ["<b>t</b>"]],
    ]);
    // Only "a" passes: "b" starts after its end, "c" is negative, "d" is not an integer and "e"
    // has its start as a string.
    expect(
      checkedAnchors([mark("a"), mark("b", 3, 2), mark("c", -1, 2), mark("d", 1.5, 2), { ...mark("e"), start: "0" }]).map(
        (m) => m.commentaryId,
      ),
    ).toEqual(["a"]);
    expect(() => checkedPassages({ passages: [] })).toThrow();
  });
});

describe("marks", () => {
  it("the device's marks win for a commentary; the site adds the others; offline asks nothing", async () => {
    expect(mergeMarks([mark("rashi")], [mark("rashi"), mark("tosafot")]).map((m) => m.commentaryId)).toEqual(["rashi", "tosafot"]);
    const device = { marks: async () => [mark("rashi")], isOnDevice: () => true, passages: null };
    // The site's rashi mark starts at 5 and the device's at 0, so the start in the result shows
    // which one was kept.
    const request = fakeRequest({ anchors: [mark("rashi", 5, 6), mark("other")] });
    const got = await gatherMarks("g", request, device, new AbortController().signal);
    expect(got.map((m) => [m.commentaryId, m.start])).toEqual([
      ["rashi", 0],
      ["other", 0],
    ]);
    expect((await gatherMarks("g", null, device, new AbortController().signal)).length).toBe(1);
  });
});

describe("side columns", () => {
  // The Rashi title also names the tractate, so finding it by the default "רש״י" depends on the
  // names being reduced to a commentator key.
  const list = [
    { id: "t", title: "תוספות" },
    { id: "r", title: "רש״י על ברכות" },
    { id: "mb", title: "משנה ברורה" },
    { id: "shach", title: "ש״ך" },
  ];
  // The last two rows cover the stored choice: a commentator the list has overrides the default
  // side, and one it lacks falls back to Rashi.
  it.each([
    ["bavli", "start", {}, "r"],
    ["bavli", "end", {}, "t"],
    ["tanakh", "end", {}, null],
    ["shulchanAruch", "start", {}, "mb"],
    ["other", "start", {}, null],
    ["bavli", "start", { bavli: { start: "תוספות" } }, "t"],
    ["bavli", "start", { bavli: { start: "רמבן" } }, "r"],
  ] as const)("%s %s with %o gives %s", (family, side, stored, id) => {
    expect(sideDefault(family, side, list, stored)).toBe(id);
  });
  it("an unreadable store is empty; closing the last open side turns the columns off and opens both", () => {
    expect(readStoredChoices({ getItem: () => "{nope" })).toEqual({});
    // The bavli value is a string and not a record of sides, so the family goes; in tanakh only
    // the numeric side goes.
    expect(readStoredChoices({ getItem: () => '{"bavli":"x","tanakh":{"start":5,"end":"רשי"}}' })).toEqual({ tanakh: { end: "רשי" } });
    const one = closeSide({ start: true, end: true }, "start");
    expect(one).toEqual({ open: { start: false, end: true }, columnsOff: false });
    // Starts from the previous result, where only "end" is still open.
    expect(closeSide(one.open, "end")).toEqual({ open: { start: true, end: true }, columnsOff: true });
  });
  it("the device answers first; the site only when it has none; an empty passage when neither has one", async () => {
    const request = fakeRequest({ "commentaries/r?at=": passage("r", {}, "site") });
    const signal = new AbortController().signal;
    expect((await loadPassageAt("b", "r", "פרק:1", request, async () => passage("r"), signal)).blocks[0]!.text).toBe("r text");
    // Must come before the next load, because the calls add up on the same fake request.
    expect(request.calls).toEqual([]);
    expect((await loadPassageAt("b", "r", "פרק:1", request, async () => null, signal)).blocks[0]!.text).toBe("site");
    // Exactly one call after two loads, with the address encoded, since it holds Hebrew letters
    // and a colon.
    expect(request.calls).toEqual([`/api/reader/b/commentaries/r?at=${encodeURIComponent("פרק:1")}`]);
    // With neither source the result still carries the commentary id that was asked for.
    expect(await loadPassageAt("b", "r", "פרק:1", null, null, signal)).toEqual({
      book: { id: "r", slug: "", title: "", author: "" },
      blocks: [],
    });
  });
});
