/*
 * Checks the drawer's small state without rendering anything: fold ids and fold memory, the
 * filtered book list, the numbered text search and the stored choice for the top section. Each
 * test passes in its own fakes, so storage and search answers are under its control. The search
 * tests settle promises in a chosen order and compare the whole sequence of reported states, which
 * also shows that a dropped answer reports nothing. The storage tests make reads and writes throw,
 * and expect a plain false instead of an error.
 */
import { describe, expect, it, vi } from "vitest";
import {
  SHELF_DESKS_OPEN_KEY,
  createFoldMemory,
  createShelfTextSearch,
  foldElementId,
  readShelfDesksOpen,
  filterShelfBooks,
  saveShelfDesksOpen,
  type ShelfSearchState,
} from "./shelves-state.js";

describe("foldElementId", () => {
  // Escapes use the decimal code point: "/" is 47 and a space is 32, while "_" and "-" pass
  // through unchanged.
  it.each([
    ["talmud", "shelf-fold-talmud"],
    ["talmud/bavli_1-2", "shelf-fold-talmud_47bavli_1-2"],
    ["תלמוד", "shelf-fold-_1514_1500_1502_1493_1491"],
    ["a b", "shelf-fold-a_32b"],
  ])("%s → %s", (key, id) => expect(foldElementId(key)).toBe(id));
});

describe("fold memory", () => {
  it("opens a fold holding the current book until the user closes it, and remembers each choice", () => {
    const folds = createFoldMemory();
    const told = vi.fn();
    folds.subscribe(told);
    // Before any choice, a fold is open just when it holds the current book.
    expect([folds.isFoldOpen("f", true), folds.isFoldOpen("f", false)]).toEqual([true, false]);
    folds.toggleFold("f", true);
    expect(folds.isFoldOpen("f", true)).toBe(false);
    folds.toggleFold("f", true);
    // Opening it again by hand puts it among the opened folds, so it now stays open even without
    // the current book.
    expect([folds.isFoldOpen("f", true), folds.isFoldOpen("f", false)]).toEqual([true, true]);
    expect(told).toHaveBeenCalledTimes(2);
  });
});

describe("filterShelfBooks", () => {
  const books = [
    { id: "b", title: "שולחן ערוך", author: "רבי יוסף קארו", topics: ["הלכה"] },
    { id: "a", title: "בראשית", author: "", topics: ["תורה"] },
    { id: "c", title: "אבות", author: "", topics: [] },
  ];
  // An empty filter keeps all three books but still sorts them, so the input order b, a, c becomes
  // c, a, b.
  it.each([
    ["", ["c", "a", "b"]],
    ["הלכה", ["b"]],
    ["קארו", ["b"]],
    ["שו״ע", ["b"]],
    ["אין כזה", []],
  ])("filter %j", (filter, ids) => expect(filterShelfBooks(books, filter).map((b) => b.id)).toEqual(ids));
});

describe("createShelfTextSearch", () => {
  const hit = (bookId: string) => ({ bookId, title: bookId, blockId: "p1", page: 0, snippet: "" });
  const deferred = () => {
    let resolve!: (v: ReturnType<typeof hit>[]) => void;
    let reject!: (e: unknown) => void;
    // The executor runs at once, so both functions are assigned before deferred returns.
    const promise = new Promise<ReturnType<typeof hit>[]>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  it("shows only the latest request's answer, even when an earlier one answers last", async () => {
    const answers = [deferred(), deferred()];
    const states: ShelfSearchState[] = [];
    const search = createShelfTextSearch(
      vi.fn().mockReturnValueOnce(answers[0]!.promise).mockReturnValueOnce(answers[1]!.promise),
      (s) => states.push(s),
      "נכשל",
    );
    search.run("שבת");
    search.run("  חג ");
    answers[1]!.resolve([hit("second")]);
    answers[0]!.resolve([hit("first")]);
    // The answers' callbacks are queued as microtasks; yielding lets them run before the states
    // are compared.
    await Promise.resolve();
    await Promise.resolve();
    // The late answer carries number 1 while the counter stands at 2, so it reports no state.
    expect(states).toEqual([
      { status: "searching", query: "שבת" },
      { status: "searching", query: "חג" },
      { status: "done", query: "חג", hits: [hit("second")] },
    ]);
  });

  it("a blank query or a clear drops the running answer; a failure shows its message or the default text", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const states: ShelfSearchState[] = [];
    const running = deferred();
    const search = createShelfTextSearch(
      vi.fn().mockReturnValueOnce(running.promise).mockRejectedValueOnce(new Error("")),
      (s) => states.push(s),
      "נכשל",
    );
    search.run("שבת");
    // The blank query never calls the search, so the rejected mock value is left for the third
    // run. It raises the counter, which makes the first answer stale.
    search.run("   ");
    running.resolve([hit("late")]);
    search.run("חג");
    // A timer fires after the pending microtasks, so the rejection has been handled by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(states.map((s) => s.status)).toEqual(["searching", "idle", "searching", "failed"]);
    // The error's message is empty, so the default text is used.
    expect(states[3]).toEqual({ status: "failed", query: "חג", message: "נכשל" });
  });
});

describe("the top section's stored choice", () => {
  // The fake answers for the one right key; reading any other would give null and fail the "1"
  // row.
  it.each([
    ["1", true],
    ["0", false],
    [null, false],
    ["yes", false],
  ])("%j reads as %s", (value, open) =>
    expect(readShelfDesksOpen({ getItem: (k) => (k === SHELF_DESKS_OPEN_KEY ? value : null) })).toBe(open),
  );

  it("a failed read or write hides it, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(
      readShelfDesksOpen({
        getItem: () => {
          throw new Error("denied");
        },
      }),
    ).toBe(false);
    // Asked to store true, it returns false: the result is the state to show, not an echo of the
    // argument.
    expect(
      saveShelfDesksOpen(
        {
          setItem: () => {
            throw new Error("full");
          },
        },
        true,
      ),
    ).toBe(false);
    const data = new Map<string, string>();
    expect(saveShelfDesksOpen({ setItem: (k, v) => void data.set(k, v) }, true)).toBe(true);
    expect(data.get(SHELF_DESKS_OPEN_KEY)).toBe("1");
    // One warning for the failed read and one for the failed write; the successful save adds none.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});
