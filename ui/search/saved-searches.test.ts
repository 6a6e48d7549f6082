/*
 * Pins down which stored search records are mended or refused, how the settings change when a
 * search is saved or a book excluded, and what the exclusions then do. Saving builds a raw record
 * and puts it through the same check as a stored one, so the check's rules also decide what a save
 * accepts. The settings functions return a new object, or the given one when a change is refused,
 * which lets the tests chain results from one shared starting value. Exclusions are followed to
 * both their uses: the scope of a request and the hits shown.
 */
import { describe, expect, it } from "vitest";
import { checkedSearchRequest, MAX_ENTRIES } from "../../core/search/scope.js";
import {
  addSavedSearch,
  checkedSavedResult,
  checkedSavedSearch,
  excludeBook,
  MAX_EXCLUDED,
  MAX_SAVED,
  removeSavedSearch,
  requestScope,
  restoreBook,
  savedSearchFor,
  visibleHits,
  type SearchSettings,
} from "./saved-searches.js";

/**
 * Shared by several tests, which works because the settings functions spread it into copies and
 * never write to it.
 */
const empty: SearchSettings = { corpora: [], saved: [], excludedBookIds: [] };
const NOW = new Date("2026-01-02T03:04:05.000Z");
/**
 * Carries a `snippet`, which a saved result has no field for, so the saving test can show that it
 * is left behind.
 */
const hit = (bookId: string, blockId: string) => ({ bookId, blockId, page: 2, score: 1.5, title: "ספר", snippet: "[[א]]" });

describe("checkedSavedResult", () => {
  // Only the two ids can refuse a result, as nothing could replace them. Page, score and title
  // fall back instead: -1.5 is neither whole nor positive and becomes 0, and a title of 400
  // characters is cut to 300.
  it.each<[string, unknown, unknown]>([
    [
      "a full result",
      { bookId: "b", blockId: "p1", page: 4, score: 2, title: "ספר" },
      { bookId: "b", blockId: "p1", page: 4, score: 2, title: "ספר" },
    ],
    [
      "mended fields",
      { bookId: "b", blockId: "p1", page: -1.5, score: Infinity, title: 7 },
      { bookId: "b", blockId: "p1", page: 0, score: 0, title: "" },
    ],
    [
      "a long title",
      { bookId: "b", blockId: "p1", title: "א".repeat(400) },
      { bookId: "b", blockId: "p1", page: 0, score: 0, title: "א".repeat(300) },
    ],
    ["a blank book id", { bookId: " ", blockId: "p1" }, null],
    ["a block id of 65 characters", { bookId: "b", blockId: "x".repeat(65) }, null],
    ["not an object", "b#p1", null],
  ])("%s", (_name, raw, expected) => expect(checkedSavedResult(raw)).toEqual(expected));
});

describe("checkedSavedSearch", () => {
  // The offset matters: 05:04:05 at +02:00 is 03:04:05 UTC, the form expected after the check.
  const base = { id: "s1", name: "אור", query: "אור", savedAt: "2026-01-02T05:04:05+02:00" };

  it("normalises the date, drops bad skipped forms and results, and leaves out empty fields", () => {
    const saved = checkedSavedSearch({
      ...base,
      skip: ["", "אורה", 5],
      scope: {},
      results: [{ bookId: "b", blockId: "p" }, { bookId: "" }],
    });
    expect(saved).toEqual({
      id: "s1",
      name: "אור",
      query: "אור",
      savedAt: "2026-01-02T03:04:05.000Z",
      skip: ["אורה"],
      results: [{ bookId: "b", blockId: "p", page: 0, score: 0, title: "" }],
    });
    // `skip` and `scope` are left out when empty, but `results` is present even when the record
    // had none, so readers need no test for it.
    expect(checkedSavedSearch(base)).toEqual({ ...base, savedAt: "2026-01-02T03:04:05.000Z", results: [] });
  });

  // A bad scope refuses the whole record, since dropping just the scope would turn a narrowed
  // search into one of all books. The blank query passes the length test and fails on trimming.
  it.each<[string, unknown]>([
    ["a scope that no longer checks", { ...base, scope: { shelves: ["x"] } }],
    ["an unreadable date", { ...base, savedAt: "yesterday" }],
    ["a blank query", { ...base, query: "   " }],
    ["a query of 201 characters", { ...base, query: "א".repeat(201) }],
  ])("refuses %s", (_name, raw) => expect(checkedSavedSearch(raw)).toBeNull());

  it("looks at the first 200 results and 100 skipped forms only", () => {
    const results = Array.from({ length: 250 }, (_, i) => ({ bookId: "b", blockId: `p${i}` }));
    const skip = Array.from({ length: 150 }, (_, i) => `f${i}`);
    // Both lists are cut before their entries are checked, so a bad entry among the first 200 uses
    // up a place and no later one moves up.
    const saved = checkedSavedSearch({ ...base, results, skip })!;
    expect(saved.results).toHaveLength(200);
    expect(saved.skip).toHaveLength(100);
  });
});

describe("saving and removing searches", () => {
  const sent = { query: "אור", skip: [], scope: { bookIds: ["gen"] } };

  it("puts the new search first, replaces a same-named one and keeps 100", () => {
    let settings = addSavedSearch(empty, "ראשון", sent, [hit("gen", "1")], NOW, "a");
    settings = addSavedSearch(settings, "שני", { ...sent, query: "חושך" }, [], NOW, "b");
    // The name is trimmed before it is compared, so this replaces "a" and goes in front of "b".
    settings = addSavedSearch(settings, " ראשון ", { ...sent, query: "מים" }, [], NOW, "c");
    expect(settings.saved.map((s) => [s.id, s.name, s.query])).toEqual([
      ["c", "ראשון", "מים"],
      ["b", "שני", "חושך"],
    ]);
    expect(removeSavedSearch(settings, "b").saved.map((s) => s.id)).toEqual(["c"]);
    // The two searches already there and 100 new ones make 102. The cut takes the oldest from the
    // end, so "c" and "b" go and "id0" is last.
    for (let i = 0; i < MAX_SAVED; i++) settings = addSavedSearch(settings, `n${i}`, sent, [], NOW, `id${i}`);
    expect(settings.saved).toHaveLength(MAX_SAVED);
    expect(settings.saved.at(-1)!.id).toBe("id0");
  });

  it("stores the run's hits as results and changes nothing for a blank name", () => {
    const settings = addSavedSearch(empty, "x", sent, [hit("gen", "1")], NOW, "a");
    expect(settings.saved[0]!.results).toEqual([{ bookId: "gen", blockId: "1", page: 2, score: 1.5, title: "ספר" }]);
    expect(settings.saved[0]!.savedAt).toBe(NOW.toISOString());
    // The blank name fails the record check, and the very same object comes back, so a caller can
    // tell by reference that nothing was saved.
    expect(addSavedSearch(empty, "  ", sent, [], NOW)).toBe(empty);
  });

  it("finds the saved search of the same query and scope, whatever the skip list or key order", () => {
    const scope = { bookIds: ["gen"], exclude: { bookIds: ["x"] } };
    const settings = addSavedSearch(empty, "x", { query: "אור", skip: ["אורה"], scope }, [], NOW, "a");
    // The scope's keys are in another order than when saved. Both sides are compared as canonical
    // JSON, so only the content counts.
    expect(savedSearchFor(settings.saved, { query: "אור", skip: [], scope: { exclude: { bookIds: ["x"] }, bookIds: ["gen"] } })?.id).toBe(
      "a",
    );
    expect(savedSearchFor(settings.saved, { query: "אור", skip: [], scope: {} })).toBeUndefined();
    // An empty scope is not stored at all, so the lookup has to read a missing one as `{}` to find
    // this search.
    const whole = addSavedSearch(empty, "y", { query: "אור", skip: [], scope: {} }, [], NOW, "w");
    expect(savedSearchFor(whole.saved, { query: "אור", skip: [], scope: {} })?.id).toBe("w");
  });
});

describe("excluded books", () => {
  it("adds once, last, keeps the newest 2000, and restores", () => {
    let settings = excludeBook(excludeBook(empty, "a"), "a");
    expect(settings.excludedBookIds).toEqual(["a"]);
    // With "a" already there, the last addition makes one id too many, and the oldest, "a", is
    // dropped from the front.
    for (let i = 0; i < MAX_EXCLUDED; i++) settings = excludeBook(settings, `b${i}`);
    expect(settings.excludedBookIds).toHaveLength(MAX_EXCLUDED);
    expect(settings.excludedBookIds[0]).toBe("b0");
    expect(restoreBook(settings, "b5").excludedBookIds).not.toContain("b5");
  });

  it("adds the exclusions to the request's scope, keeping its other lists", () => {
    // "a" is in the scope's own list and among the exclusions, and a set keeps it once.
    expect(requestScope({ bookIds: ["g"], exclude: { categories: ["poetry"], bookIds: ["a"] } }, ["a", "b"])).toEqual({
      bookIds: ["g"],
      exclude: { categories: ["poetry"], bookIds: ["a", "b"] },
    });
    const scope = { bookIds: ["g"] };
    expect(requestScope(scope, [])).toBe(scope);
  });

  it("sends no more ids than a request takes: the scope's own, then the newest exclusions", () => {
    const own = Array.from({ length: 10 }, (_, i) => `own${i}`);
    // The ten own ids leave room for MAX_ENTRIES - 10 exclusions, taken from the end of the list,
    // so x0 to x9 are left out.
    const excluded = Array.from({ length: MAX_ENTRIES }, (_, i) => `x${i}`);
    const scope = requestScope({ exclude: { bookIds: own } }, excluded);
    const ids = scope.exclude!.bookIds!;
    expect(ids).toHaveLength(MAX_ENTRIES);
    expect(ids.slice(0, 10)).toEqual(own);
    expect(ids).toContain(`x${MAX_ENTRIES - 1}`);
    expect(ids).not.toContain("x0");
    expect(checkedSearchRequest({ id: 1, query: "א", scope })).not.toBeNull();
  });

  it("hides the hits of excluded books", () => {
    expect(visibleHits([hit("a", "1"), hit("b", "1"), hit("a", "2")], ["a"]).map((h) => h.bookId)).toEqual(["b"]);
  });
});
