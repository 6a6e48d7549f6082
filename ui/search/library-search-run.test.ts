/*
 * Checks how a library search run moves between idle, searching, done and failed, together with
 * the small helpers around it: the automatic-search test, the shortcut, the progress line, the
 * book list and the view of a state. Most run tests build a harness whose fake search records each
 * call and leaves its promise pending, so the test itself reports progress, resolves or rejects.
 * Fake timers drive the typing delay, and flush lets promise reactions run before the state is
 * read. Where runs overlap, the order of calls inside a test is what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appErrorMessage } from "../../i18n/error-messages.js";
import { abortError, type LibraryHit, type LibrarySearchOptions } from "../library/search.js";
import {
  AUTO_SEARCH_DELAY_MS,
  autoSearchable,
  dialogBooks,
  isSearchShortcut,
  libraryRun,
  progressLine,
  runView,
  type RunContext,
  type RunState,
} from "./library-search-run.js";
import { recentSearches } from "./recent-searches.js";
import type { DialogBook } from "./scope-choice.js";

const tanakh = { key: "tanakh", name: "תנך" };
/**
 * Two books in two different categories, so a scope that excludes both "torah" and "personal"
 * leaves nothing to search.
 */
const books: DialogBook[] = [
  { id: "gen", title: "בראשית", author: "", category: tanakh },
  { id: "mine", title: "מחברת", author: "", category: { key: "personal", name: "אישי" } },
];
/**
 * Only the book id varies, so two hits built separately for the same book compare equal under
 * toEqual.
 */
const hit = (bookId: string): LibraryHit => ({ bookId, blockId: "1", page: 1, snippet: "[[אור]]", score: 1, title: "t" });

/**
 * One recorded search, with the two functions that settle its promise, so a test decides when and
 * how that search ends.
 */
interface Call {
  query: string;
  options: LibrarySearchOptions;
  resolve: (hits: LibraryHit[]) => void;
  reject: (error: unknown) => void;
}

/**
 * Builds a run on fakes. Fields in context replace the defaults, and withSearch false passes null
 * in place of the search function.
 */
function harness(context: Partial<RunContext> = {}, withSearch = true) {
  const calls: Call[] = [];
  const states: RunState[] = [];
  // In-memory storage made anew for each harness, so recent searches cannot leak from one test
  // into another. A missing key reads as null, as in web storage.
  const map = new Map<string, string>();
  const recent = recentSearches({
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  });
  // Returned to the test and handed over through a function, so assigning ctx.choice or
  // ctx.rewrite between two runs affects the second one.
  const ctx: RunContext = {
    books,
    currentId: null,
    choice: { kind: "all" },
    excludedBookIds: [],
    expert: false,
    expertQuery: () => ({ query: "", skip: [] }),
    rewrite: (text) => ({ query: text, skip: [] }),
    ...context,
  };
  const search = (query: string, options: LibrarySearchOptions) =>
    new Promise<LibraryHit[]>((resolve, reject) => {
      calls.push({ query, options, resolve, reject });
      // Aborting rejects the pending promise, as a cancelled search would. A promise settles only
      // once, so a resolve after the abort changes nothing.
      options.signal?.addEventListener("abort", () => reject(abortError()));
    });
  const run = libraryRun({
    searchText: withSearch ? search : null,
    context: () => ctx,
    texts: { queryTooLong: "too long", shelfSearchFailed: "failed" },
    recent,
    onState: (s) => states.push(s),
  });
  return { run, calls, states, ctx, recent };
}

/**
 * Awaiting this gives promise reactions that are already queued their turn. It uses a microtask,
 * not a timeout, because timeouts stand still under the fake clock.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Length alone does not decide: two Hebrew letters pass, while " ab ", a trailing wildcard and a
// leading minus do not.
describe("autoSearchable", () => {
  it.each([
    ["א", false],
    ["אב", true],
    [" ab ", false],
    ["אור*", false],
    ["-אור", false],
    ["אור חושך", true],
  ])("%j: %s", (text, expected) => expect(autoSearchable(text)).toBe(expected));
});

describe("the automatic run", () => {
  it("starts one call 250 ms after the last key, not for one letter", () => {
    const { run, calls } = harness();
    run.typed("א");
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(0);
    run.typed("אב");
    vi.advanceTimersByTime(200);
    // Typed 200 ms after the previous key, when the first timer has 50 ms left. The next advance
    // goes well past that moment, so still having no call shows that each key restarts the delay.
    run.typed("אבג");
    vi.advanceTimersByTime(AUTO_SEARCH_DELAY_MS - 1);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls.map((c) => c.query)).toEqual(["אבג"]);
  });

  it("leaves a lone wildcard word to Enter, and a submit cancels the pending timer", () => {
    const { run, calls } = harness();
    run.typed("אור*");
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(0);
    // An explicit run skips the check that held back the typed text, so the wildcard word is
    // searched at once.
    run.run("אור*");
    expect(calls).toHaveLength(1);
    run.typed("אור");
    // Submitting while the typing timer is pending must drop that timer; otherwise the advance
    // below would add a third call.
    run.run("אור");
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(2);
  });

  it("does not enter the recent list", async () => {
    const { run, calls, recent } = harness();
    run.typed("אור");
    vi.advanceTimersByTime(AUTO_SEARCH_DELAY_MS);
    calls[0]!.resolve([hit("gen")]);
    await flush();
    expect(run.state.status).toBe("done");
    expect(recent.list()).toEqual([]);
  });
});

describe("a run", () => {
  it("goes through progress to done, with totals and the request as sent, and enters the recent list", async () => {
    // The rewriting differs from the typed text, which separates the two queries: the state shows
    // "אור", while the request sent carries "אור|האור".
    const { run, calls, recent } = harness({ rewrite: (t) => ({ query: `${t}|ה${t}`, skip: ["x"] }) });
    run.run("  אור  ");
    expect(run.state).toEqual({ status: "searching", query: "אור", hits: [], searched: 0, books: null });
    // Searching all books passes no scope to the search, yet the finished state records it as an
    // empty object.
    expect(calls[0]!.options.scope).toBeUndefined();
    expect(calls[0]!.options.skip).toEqual(["x"]);
    // Totals arrive only with progress, since the promise yields hits alone. The done state
    // therefore has to carry over the last totals reported.
    calls[0]!.options.onProgress!({ hits: [hit("gen")], searched: 1, books: 2, totals: { gen: 3 } });
    expect(run.state).toMatchObject({ status: "searching", searched: 1, books: 2, totals: { gen: 3 } });
    calls[0]!.resolve([hit("gen")]);
    await flush();
    expect(run.state).toEqual({
      status: "done",
      query: "אור",
      hits: [hit("gen")],
      totals: { gen: 3 },
      sent: { query: "אור|האור", skip: ["x"], scope: {} },
      stopped: false,
    });
    expect(recent.list()).toEqual(["אור"]);
  });

  it("ends done without entering the recent list when nothing is found", async () => {
    const { run, calls, recent } = harness();
    run.run("אור");
    calls[0]!.resolve([]);
    await flush();
    expect(run.state).toMatchObject({ status: "done", hits: [], stopped: false });
    expect(recent.list()).toEqual([]);
  });

  it("stopped before any progress is done with no hits, stopped, and no sent request", async () => {
    const { run, calls } = harness();
    run.run("אור");
    run.stop();
    expect(calls[0]!.options.signal!.aborted).toBe(true);
    // The state is done as soon as stop returns, without waiting for the rejection. toEqual treats
    // an undefined field as absent, so this also shows that no sent request or totals are set.
    expect(run.state).toEqual({ status: "done", query: "אור", hits: [], stopped: true });
    // Progress arriving after the stop must leave the finished state untouched.
    calls[0]!.options.onProgress!({ hits: [hit("gen")], searched: 1, books: 1, totals: {} });
    await flush();
    expect(run.state).toEqual({ status: "done", query: "אור", hits: [], stopped: true });
  });

  it("keeps the hits found when stopped", () => {
    const { run, calls } = harness();
    run.run("אור");
    calls[0]!.options.onProgress!({ hits: [hit("gen")], searched: 1, books: 2, totals: { gen: 1 } });
    run.stop();
    expect(run.state).toEqual({ status: "done", query: "אור", hits: [hit("gen")], totals: { gen: 1 }, stopped: true });
  });

  it("ignores the progress and result of an overtaken run", async () => {
    const { run, calls } = harness();
    run.run("אור");
    run.run("חושך");
    expect(calls[0]!.options.signal!.aborted).toBe(true);
    calls[0]!.options.onProgress!({ hits: [hit("gen")], searched: 1, books: 1, totals: {} });
    calls[0]!.resolve([hit("gen")]);
    await flush();
    expect(run.state).toMatchObject({ status: "searching", query: "חושך", hits: [] });
  });

  it("clearing the field aborts to idle at once", () => {
    const { run, calls } = harness();
    run.run("אור");
    // Spaces alone count as an empty field, and the abort happens without waiting for the typing
    // delay.
    run.typed("   ");
    expect(calls[0]!.options.signal!.aborted).toBe(true);
    expect(run.state).toEqual({ status: "idle" });
  });

  it("fails with queryTooLong when the rewriting grows past 200, aborting the run that was going", () => {
    const { run, calls, ctx } = harness();
    run.run("אור");
    // The typed text has three letters, so the limit of 200 applies to the rewritten query, here
    // 201 long. The earlier run is aborted although no new call replaces it.
    ctx.rewrite = () => ({ query: "א".repeat(201), skip: [] });
    run.run("אור");
    expect(calls).toHaveLength(1);
    expect(calls[0]!.options.signal!.aborted).toBe(true);
    expect(run.state).toEqual({ status: "failed", message: "too long" });
  });

  it("ends idle without a search function", () => {
    const { run } = harness({}, false);
    run.run("אור");
    expect(run.state).toEqual({ status: "idle" });
  });

  // A readable message is shown as it is and a known code through its translated text; an empty
  // message or an unknown bare code falls back to the general failure text.
  it.each<[string, unknown, string]>([
    ["an empty failure", new Error(""), "failed"],
    ["a refusal with a message", new Error("שאילתה לא תקינה"), "שאילתה לא תקינה"],
    ["a bridge error code", Object.assign(new Error("PACK_DAMAGED"), { code: "PACK_DAMAGED" }), appErrorMessage("PACK_DAMAGED")!],
    ["a bare unknown code", new Error("E_WHATEVER"), "failed"],
  ])("shows %s, and logs it", async (_name, error, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { run, calls } = harness();
    run.run("אור");
    calls[0]!.reject(error);
    await flush();
    expect(run.state).toEqual({ status: "failed", message });
    expect(String(warn.mock.calls[0]![0])).toBe("[recherche] texte de tous les livres");
  });

  it("neither logs nor shows an aborted run", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { run } = harness();
    run.run("אור");
    run.close();
    await flush();
    // Closing aborts without publishing a new state, so the last one stays, and the abort's
    // rejection is swallowed instead of becoming a failure.
    expect(run.state.status).toBe("searching");
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("scope and exclusions", () => {
  it("sends the choice's scope with the excluded books, and keeps the scope without them as sent", async () => {
    const { run, calls } = harness({ choice: { kind: "custom", scope: { subcategories: ["torah"] } }, excludedBookIds: ["gen2"] });
    run.run("אור");
    expect(calls[0]!.options.scope).toEqual({ subcategories: ["torah"], exclude: { bookIds: ["gen2"] } });
    calls[0]!.resolve([hit("gen")]);
    await flush();
    // Excluded books are added only to the call; the scope kept as sent stays as chosen. If the
    // run were not done, the expression would be false and the comparison would fail.
    expect(run.state.status === "done" && run.state.sent!.scope).toEqual({ subcategories: ["torah"] });
  });

  it("with a custom scope without books, neither runs nor disturbs the run going", () => {
    const { run, calls, ctx } = harness();
    run.run("אור");
    ctx.choice = { kind: "custom", scope: { exclude: { subcategories: ["torah", "personal"] } } };
    run.run("חושך");
    // This path waits for the typing delay, hence the advance before checking that still only the
    // first call exists.
    run.changed("חושך");
    vi.advanceTimersByTime(1000);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.options.signal!.aborted).toBe(false);
    expect(run.state).toMatchObject({ status: "searching", query: "אור" });
  });

  it("runs a saved search unchanged, shown and remembered under its stored query", async () => {
    // The current choice covers no books and would block an ordinary run. The saved search brings
    // its own scope, so it must go ahead regardless.
    const { run, calls, recent } = harness({ choice: { kind: "custom", scope: { exclude: { subcategories: ["torah", "personal"] } } } });
    const saved = { query: "אור|האור", skip: ["אורה"], scope: { bookIds: ["gen"] } };
    run.run("אור", { remember: true, expert: false, saved });
    expect(calls[0]!.query).toBe("אור|האור");
    expect(calls[0]!.options).toMatchObject({ scope: { bookIds: ["gen"] }, skip: ["אורה"] });
    calls[0]!.resolve([hit("gen")]);
    await flush();
    expect(run.state).toMatchObject({ status: "done", query: "אור|האור", sent: saved });
    expect(recent.list()).toEqual(["אור|האור"]);
  });

  it("a change of scope runs the standing text again", () => {
    const { run, calls } = harness();
    run.changed("אור");
    vi.advanceTimersByTime(AUTO_SEARCH_DELAY_MS);
    expect(calls).toHaveLength(1);
  });
});

describe("shortcut, progress line and the dialog's books", () => {
  // The code names the physical key, so the shortcut does not depend on the keyboard layout, such
  // as a Hebrew one.
  const key = { ctrlKey: true, metaKey: false, shiftKey: true, altKey: false, code: "KeyF", repeat: false };
  it.each([
    ["Ctrl+Shift+F", key, true],
    ["Command+Shift+F", { ...key, ctrlKey: false, metaKey: true }, true],
    ["with Alt", { ...key, altKey: true }, false],
    ["without Shift", { ...key, shiftKey: false }, false],
    ["a repeat", { ...key, repeat: true }, false],
    ["another physical key", { ...key, code: "KeyG" }, false],
  ])("%s opens the dialog: %s", (_name, event, expected) => expect(isSearchShortcut(event)).toBe(expected));

  it("says starting until the book count is known, then the counts", () => {
    const texts = { searchStarting: "מתחיל", searchProgress: "{searched} מתוך {books}" };
    expect(progressLine({ searched: 0, books: null }, texts)).toBe("מתחיל");
    expect(progressLine({ searched: 3, books: 10 }, texts)).toBe("3 מתוך 10");
  });

  it("leaves the excluded books out of the dialog's list", () => {
    expect(dialogBooks(books, ["gen"]).map((b) => b.id)).toEqual(["mine"]);
  });
});

describe("runView", () => {
  // Shadows the outer helper with a minimal hit, cast because only a few fields are filled in.
  const hit = (bookId: string) => ({ bookId, blockId: "b", snippet: "" }) as unknown as LibraryHit;
  // "x" is the excluded book. When the only hit is in it, no hits remain but nothing stays false:
  // that flag means the search itself found nothing, and a stopped search does not set it either.
  it.each([
    ["idle", { status: "idle" }, { hits: 0, scopeShown: true, stopped: false, nothing: false, idle: true }],
    [
      "searching",
      { status: "searching", query: "q", hits: [hit("a")], searched: 1, books: 2 },
      { hits: 1, scopeShown: false, idle: false },
    ],
    [
      "done, every hit excluded",
      { status: "done", query: "q", hits: [hit("x")], stopped: false },
      { hits: 0, scopeShown: true, nothing: false },
    ],
    ["done, nothing found", { status: "done", query: "q", hits: [], stopped: false }, { nothing: true, stopped: false }],
    ["stopped with nothing", { status: "done", query: "q", hits: [], stopped: true }, { nothing: false, stopped: true }],
    ["failed", { status: "failed", message: "m" }, { hits: 0, scopeShown: true, nothing: false, idle: false }],
  ] as const)("%s", (_name, state, expected) => {
    // Hits are replaced by their count, so a row can state a number and list only the fields it
    // cares about.
    const view = runView(state as RunState, ["x"]);
    expect({ ...view, hits: view.hits.length }).toMatchObject(expected);
  });
});
