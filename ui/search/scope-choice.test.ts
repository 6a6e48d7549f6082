/*
 * Follows a scope choice from storage to the search scope it stands for, then the tree that edits
 * custom scopes and the corpora that name them. A choice holds its date beside its scope, and many
 * cases check that the date survives a change of kind and is not kept twice. Tree edits work on
 * exclusions: a scope that lists chosen books is first rewritten as the whole library less the
 * others, then one node is added or taken away. The fixtures are shared by all groups, as the
 * functions return new scopes instead of changing their arguments.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SearchScope } from "../../core/search/scope.js";
import {
  addCorpus,
  blocksRuns,
  booksInScope,
  checkedCorpus,
  choiceOfCorpus,
  chooseKind,
  effectiveChoice,
  normalizeCustomScope,
  readStoredScopeChoice,
  SCOPE_CHOICE_KEY,
  scopeNodeStates,
  scopeOfChoice,
  scopeOfNone,
  scopeTree,
  sinceOfDate,
  storeScopeChoice,
  toggleScopeNode,
  type DialogBook,
  type ScopeChoice,
} from "./scope-choice.js";

const tanakh = { key: "tanakh", name: "תנך" };
const personal = { key: "personal", name: "אישי" };
/**
 * The order counts, because books in scope and tree children are expected in list order.
 * `commentsOnId` ties "rashi" to "gen", which is what brings it into the scope of a "book" choice.
 */
const books: DialogBook[] = [
  { id: "gen", title: "בראשית", author: "", category: tanakh },
  { id: "exo", title: "שמות", author: "", category: tanakh },
  { id: "rashi", title: "רשי על בראשית", author: "", category: tanakh, commentsOnId: "gen" },
  { id: "mine", title: "מחברת", author: "", category: personal },
  { id: "notes", title: "רשימות", author: "", category: personal },
];
const tree = scopeTree(books);
/**
 * Already in normalised UTC form, so it compares equal after a pass through the date check.
 */
const SINCE = "2020-01-01T00:00:00.000Z";

/**
 * Exposes its map so that a test can tell a removed key from one that holds the default choice.
 */
function memory(value?: string) {
  const map = new Map<string, string>();
  if (value !== undefined) map.set(SCOPE_CHOICE_KEY, value);
  return {
    map,
    // Web storage gives null for a missing key and the reader tests for exactly that. An undefined
    // would go on to `JSON.parse`, throw and cause a warning.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

// Without this the silenced `console.warn` would stay replaced in the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe("the stored choice", () => {
  // A bad date costs only the date, while a bad custom scope gives up the whole choice. The older
  // form needs both of its lists, so one with `bookIds` alone also reads as the whole library.
  it.each<[string, string | undefined, ScopeChoice]>([
    ["nothing", undefined, { kind: "all" }],
    ["a book choice with a date", JSON.stringify({ kind: "book", since: SINCE }), { kind: "book", since: SINCE }],
    ["an unreadable date", JSON.stringify({ kind: "shelf", since: "2020-13-45T00:00:00Z" }), { kind: "shelf" }],
    [
      "a custom scope, its own date dropped",
      JSON.stringify({ kind: "custom", scope: { bookIds: ["gen"], since: SINCE } }),
      { kind: "custom", scope: { bookIds: ["gen"] } },
    ],
    ["a custom scope that does not check", JSON.stringify({ kind: "custom", scope: { bookIds: [1] } }), { kind: "all" }],
    [
      "the older custom form",
      JSON.stringify({ kind: "custom", subcategories: ["torah"], bookIds: ["mine"] }),
      { kind: "custom", scope: { subcategories: ["torah"], bookIds: ["mine"] } },
    ],
    ["the older form without its lists", JSON.stringify({ kind: "custom", bookIds: ["mine"] }), { kind: "all" }],
    ["an unknown kind", JSON.stringify({ kind: "world" }), { kind: "all" }],
  ])("reads %s", (_name, stored, expected) => {
    expect(readStoredScopeChoice(memory(stored))).toEqual(expected);
  });

  it("warns once for a value that is not JSON and reads it as the whole library", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(readStoredScopeChoice(memory("{nope"))).toEqual({ kind: "all" });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain("[recherche]");
  });

  it("removes the key for the whole library without a date, and keeps any other choice", () => {
    const store = memory(JSON.stringify({ kind: "book" }));
    // Removing the key loses nothing, since a missing key reads back as this same choice.
    storeScopeChoice(store, { kind: "all" });
    expect(store.map.has(SCOPE_CHOICE_KEY)).toBe(false);
    const custom: ScopeChoice = { kind: "custom", scope: { exclude: { bookIds: ["gen"] } }, since: SINCE };
    storeScopeChoice(store, custom);
    expect(readStoredScopeChoice(store)).toEqual(custom);
  });
});

describe("the choice in force and its scope", () => {
  it.each<[string, string | null, ScopeChoice["kind"]]>([
    ["no current book", null, "all"],
    ["a current book outside the list (excluded)", "gone", "all"],
    ["a listed current book", "gen", "book"],
  ])("a stored book choice with %s", (_name, current, kind) => {
    // Only the kind falls back. The date does not depend on a current book, so it is kept in all
    // three rows.
    const inForce = effectiveChoice({ kind: "book", since: SINCE }, books, current);
    expect(inForce).toEqual({ kind, since: SINCE });
  });

  // With "gen" as the current book, "book" adds its commentary "rashi", and "shelf" becomes the
  // key of the shelf that "gen" stands on. The date moves from beside the choice into the scope.
  it.each<[ScopeChoice, SearchScope]>([
    [{ kind: "all" }, {}],
    [{ kind: "book" }, { bookIds: ["gen", "rashi"] }],
    [
      { kind: "shelf", since: SINCE },
      { subcategories: ["torah"], since: SINCE },
    ],
    [
      { kind: "custom", scope: { bookIds: ["mine"] }, since: SINCE },
      { bookIds: ["mine"], since: SINCE },
    ],
  ])("%j gives %j", (choice, scope) => {
    expect(scopeOfChoice(choice, books, "gen")).toEqual(scope);
  });

  it("gives the whole library for the book and its shelf without a current book", () => {
    expect(scopeOfChoice({ kind: "book" }, books, null)).toEqual({});
    expect(scopeOfChoice({ kind: "shelf" }, books, "gone")).toEqual({});
  });

  it("blocks runs with a custom choice that leaves no book", () => {
    const none: ScopeChoice = { kind: "custom", scope: scopeOfNone(tree) };
    // The test of `kind` is there for the type checker: only the custom form of the union has a
    // `scope`.
    expect(booksInScope(books, none.kind === "custom" ? none.scope : {})).toEqual([]);
    expect(blocksRuns(none, books)).toBe(true);
    // With no books listed, no choice could leave any, so an empty result says nothing about the
    // choice and does not block.
    expect(blocksRuns(none, [])).toBe(false);
    expect(blocksRuns({ kind: "custom", scope: {} }, books)).toBe(false);
  });

  it("starts a custom choice from the scope in force, keeping the date outside it", () => {
    // The shelf is resolved to its key at this moment, so the custom choice no longer follows the
    // current book.
    expect(chooseKind("custom", { kind: "shelf", since: SINCE }, books, "gen")).toEqual({
      kind: "custom",
      scope: { subcategories: ["torah"] },
      since: SINCE,
    });
    expect(chooseKind("all", { kind: "custom", scope: { bookIds: ["gen"] }, since: SINCE }, books, "gen")).toEqual({
      kind: "all",
      since: SINCE,
    });
  });

  // The pattern refuses "2024-3-5" for its single digits. "2024-02-30" has the right shape and is
  // refused only by the date check behind it.
  it.each([
    ["2024-03-05", "2024-03-05T00:00:00.000Z"],
    ["2024-02-30", undefined],
    ["2024-3-5", undefined],
    ["", undefined],
  ])("the date field %j sets since %j", (value, since) => expect(sinceOfDate(value)).toBe(since));
});

describe("the tri-state tree", () => {
  const states = (scope: SearchScope) => Object.fromEntries(scopeNodeStates(tree, books, scope));

  it("has shelves of books in the library's order", () => {
    // The count of 3 includes "rashi", as a commentary is a book of the shelf like the others.
    expect(tree.map((s) => [s.key, s.count])).toEqual([
      ["shelf:torah", 3],
      ["shelf:personal", 2],
    ]);
    expect(tree[1]!.children.map((c) => c.key)).toEqual(["book:mine", "book:notes"]);
  });

  it("unticking one book makes its shelf partial; ticking it again leaves no exclusion", () => {
    const off = toggleScopeNode(tree, books, {}, "book:mine");
    expect(off).toEqual({ exclude: { bookIds: ["mine"] } });
    expect(states(off)["shelf:personal"]).toBe("partial");
    expect(states(off)["shelf:torah"]).toBe("included");
    // The emptied `exclude` is deleted, not kept as an empty object, so the scope is again exactly
    // the whole library.
    expect(toggleScopeNode(tree, books, off, "book:mine")).toEqual({});
  });

  it("ticking one book after none splits its shelf's exclusion into the other books", () => {
    // Both shelves start excluded. "notes" is covered only through its shelf, so the shelf's key
    // is taken out of the exclusion and its other child, "mine", is put in, which keeps that book
    // out.
    const one = toggleScopeNode(tree, books, scopeOfNone(tree), "book:notes");
    expect(one).toEqual({ exclude: { subcategories: ["torah"], bookIds: ["mine"] } });
    expect(states(one)).toMatchObject({
      "shelf:personal": "partial",
      "shelf:torah": "excluded",
      "book:notes": "included",
      "book:mine": "excluded",
    });
  });

  it("unticking a partial shelf excludes it whole", () => {
    const partial = toggleScopeNode(tree, books, {}, "book:mine");
    // Any state but "excluded" toggles to excluded. The exclusions of books below the node are
    // removed first, so "mine" is not listed beside the shelf that now covers it.
    expect(toggleScopeNode(tree, books, partial, "shelf:personal")).toEqual({ exclude: { subcategories: ["personal"] } });
  });

  it("turns a choice of a few books into an exclusion-only scope with the same books in", () => {
    const few: SearchScope = { bookIds: ["gen", "mine"], since: SINCE };
    // Both shelves are partial, so their missing books are listed one by one: "exo" and "rashi"
    // from the first, "notes" from the second.
    expect(normalizeCustomScope(tree, books, few)).toEqual({ exclude: { bookIds: ["exo", "rashi", "notes"] }, since: SINCE });
    const less = toggleScopeNode(tree, books, few, "book:mine");
    expect(booksInScope(books, less).map((b) => b.id)).toEqual(["gen"]);
    // The scope is rewritten first, so ticking "exo" just removes it from the exclusions. "rashi"
    // and "notes" stay out.
    const more = toggleScopeNode(tree, books, few, "book:exo");
    expect(booksInScope(books, more).map((b) => b.id)).toEqual(["gen", "exo", "mine"]);
    expect(more.since).toBe(SINCE);
  });

  it("leaves the scope alone for an unknown node", () => {
    // The very same object is expected: an unknown key returns before the rewriting, so the
    // positive list stays as it was.
    const scope = { bookIds: ["gen"] };
    expect(toggleScopeNode(tree, books, scope, "book:nowhere")).toBe(scope);
  });

  it("reads a node without books by whether the exclusion covers it", () => {
    // No listed book matches this shelf, so there is nothing to count, and the state comes from
    // whether the exclusion names the shelf's key.
    const emptyShelf = [{ key: "shelf:x", name: "x", selector: { subcategories: ["x"] }, children: [] }];
    expect(scopeNodeStates(emptyShelf, books, { exclude: { subcategories: ["x"] } }).get("shelf:x")).toBe("excluded");
    expect(scopeNodeStates(emptyShelf, books, {}).get("shelf:x")).toBe("included");
  });
});

describe("corpora", () => {
  // A corpus holds neither a date nor a nested `exclude`, and having one refuses the record
  // instead of being stripped. The two length cases are one character over their limits of 80 and
  // 64.
  it.each<[string, unknown, boolean]>([
    ["a whole-library corpus", { id: "a", name: "הכל" }, true],
    ["a blank name", { id: "a", name: "  " }, false],
    ["a name of 81 characters", { id: "a", name: "א".repeat(81) }, false],
    ["an id of 65 characters", { id: "a".repeat(65), name: "x" }, false],
    ["an include with a date", { id: "a", name: "x", include: { since: SINCE } }, false],
    ["an exclude with its own exclude", { id: "a", name: "x", exclude: { exclude: {} } }, false],
    ["a list that is not of strings", { id: "a", name: "x", include: { bookIds: [3] } }, false],
  ])("%s checks: %s", (_name, raw, ok) => {
    expect(checkedCorpus(raw) !== null).toBe(ok);
  });

  it("saves the scope in force without its date, replacing a same-named corpus at the end", () => {
    const scope: SearchScope = { subcategories: ["torah"], exclude: { bookIds: ["exo"] }, since: SINCE };
    let corpora = addCorpus([], " תורה ", scope, "1");
    corpora = addCorpus(corpora, "אחר", {}, "2");
    // Trimming made the first name equal to this one, so "1" goes and "3" is added after "2".
    // Nothing of the old corpus is merged in, its exclusion included.
    corpora = addCorpus(corpora, "תורה", { bookIds: ["gen"] }, "3");
    expect(corpora).toEqual([
      { id: "2", name: "אחר", include: {} },
      { id: "3", name: "תורה", include: { bookIds: ["gen"] } },
    ]);
    // Saving dropped the date inside the scope. The one expected here is the second argument,
    // placed beside the scope.
    expect(choiceOfCorpus(addCorpus([], "x", scope, "9")[0]!, SINCE)).toEqual({
      kind: "custom",
      scope: { subcategories: ["torah"], exclude: { bookIds: ["exo"] } },
      since: SINCE,
    });
  });

  it("keeps the last 50, and nothing changes for a blank name", () => {
    let corpora = Array.from({ length: 50 }, (_, i) => ({ id: `c${i}`, name: `n${i}`, include: {} }));
    // Equal but not the same object: a refused name gives back a copy of the list.
    expect(addCorpus(corpora, "   ", {})).toEqual(corpora);
    // The 51st corpus pushes out the first, "c0", as the list is cut from the front.
    corpora = addCorpus(corpora, "new", {}, "c50");
    expect(corpora).toHaveLength(50);
    expect(corpora[0]!.id).toBe("c1");
    expect(corpora.at(-1)!.id).toBe("c50");
  });
});
