// @vitest-environment happy-dom
import { insertTab, mergeRemoteTabs, nextTabAfterClose, parseReaderTabs, remoteTabsNewer, removeTab, rememberClosedTab, resetTabMemory, takeClosedTab, tabsClient, isPersonalBookId, touchTabRecency, tabRecency } from "./tabs.js";

const ids = (n: number, prefix = "b") => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const response = (status: number, body: unknown = null) => new Response(JSON.stringify(body), { status });

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetTabMemory();
});

describe("insertTab", () => {
  it.each([
    ["after the active tab", ["a", "b", "c"], "x", "a", ["a", "x", "b", "c"]],
    ["at the end without an active tab", ["a", "b"], "x", null, ["a", "b", "x"]],
    ["at the end when the active tab is not listed", ["a", "b"], "x", "z", ["a", "b", "x"]],
    ["unchanged when already there", ["a", "b"], "b", "a", ["a", "b"]],
  ])("%s", (_name, list, book, active, expected) => {
    expect(insertTab(list, book, active)).toEqual(expected);
  });

  it("keeps 20: the first entry that is neither the new book nor the active tab goes", () => {
    const list = ids(20);
    const next = insertTab(list, "x", "b0");
    expect(next).toHaveLength(20);
    expect(next.slice(0, 3)).toEqual(["b0", "x", "b2"]);
    expect(next).not.toContain("b1");
  });
});

describe("removeTab", () => {
  it.each([
    ["a middle tab gives the one now at its place", ["a", "b", "c"], "b", ["a", "c"], "c"],
    ["the last tab gives the one before", ["a", "b", "c"], "c", ["a", "b"], "b"],
    ["the only tab gives none", ["a"], "a", [], null],
    ["a book not listed changes nothing", ["a", "b"], "x", ["a", "b"], null],
  ])("%s", (_name, list, book, rest, next) => {
    expect(removeTab(list, book)).toEqual({ list: rest, next });
  });
});

describe("the stored tab record", () => {
  it.each([
    ["not JSON", "{oops", []],
    ["an array", "[1,2]", []],
    ["duplicates and empty ids", JSON.stringify({ bookIds: ["a", "", "a", 3, "b"] }), ["a", "b"]],
    ["25 books keep their last 20", JSON.stringify({ bookIds: ids(25) }), ids(25).slice(5)],
  ])("%s", (_name, text, bookIds) => {
    expect(parseReaderTabs(text).bookIds).toEqual(bookIds);
  });

  it("a pending record or an older account list is not adopted", () => {
    const local = { bookIds: [], active: null, changedAt: "2024-05-01T10:00:00Z", pending: false };
    expect(remoteTabsNewer(local, { bookIds: ["a"], changedAt: "2024-05-01T11:00:00Z" })).toBe(true);
    expect(remoteTabsNewer(local, { bookIds: ["a"], changedAt: "2024-05-01T09:00:00Z" })).toBe(false);
    expect(remoteTabsNewer({ ...local, pending: true }, { bookIds: ["a"], changedAt: "2025-01-01T00:00:00Z" })).toBe(false);
    expect(remoteTabsNewer({ ...local, changedAt: null }, { bookIds: [], changedAt: "2000-01-01T00:00:00Z" })).toBe(true);
  });

  it("an account list keeps the computer's personal books", () => {
    const personal = "personal-abcdefgh12345678";
    expect(isPersonalBookId(personal)).toBe(true);
    expect(isPersonalBookId("personal-ABCDEFGH12345678")).toBe(false);
    expect(mergeRemoteTabs(["a", personal], ["c", "a", "c", personal], isPersonalBookId)).toEqual(["c", "a", personal]);
  });
});

describe("recency and closed tabs", () => {
  it("closing the current tab picks the most recently used other tab, else the nearest after, then before", () => {
    expect(nextTabAfterClose(["cur", "b", "a"], ["a", "cur", "b", "c"], "cur")).toBe("b");
    expect(nextTabAfterClose(["cur", "b"], ["a", "cur", "b", "c"], "cur", new Set(["b"]))).toBe("c");
    expect(nextTabAfterClose([], ["a", "b", "cur"], "cur")).toBe("b");
    expect(nextTabAfterClose([], ["cur"], "cur")).toBeNull();
  });

  it("the recency reads its first 20 and starts again from unreadable text", () => {
    sessionStorage.setItem("reader-tab-recency", JSON.stringify(ids(25)));
    expect(tabRecency()).toEqual(ids(20));
    resetTabMemory();
    sessionStorage.setItem("reader-tab-recency", "{bad");
    touchTabRecency("x");
    expect(tabRecency()).toEqual(["x"]);
  });

  it("takes the most recent closed tab that passes the test, and leaves the list when none does", () => {
    for (const id of ["a", "b", "c"]) rememberClosedTab(id);
    expect(takeClosedTab(() => false)).toBeNull();
    expect(takeClosedTab((id) => id !== "c")).toBe("b");
    expect(takeClosedTab(() => true)).toBe("c");
    expect(takeClosedTab(() => true)).toBe("a");
  });
});

describe("tabsClient", () => {
  it.each([
    [401, null],
    [403, null],
    [503, null],
    [200, { bookIds: ["a"], changedAt: "2024-01-01T00:00:00Z" }],
  ])("status %i answers %j", async (status, expected) => {
    const client = tabsClient(async () => response(status, { bookIds: ["a"], changedAt: "2024-01-01T00:00:00Z" }));
    expect(await client.load()).toEqual(expected);
  });

  it("another refusal throws, and save sends PUT with the list", async () => {
    const calls: unknown[] = [];
    const client = tabsClient(async (path, init) => {
      calls.push([path, init?.method, init?.body]);
      return response(500);
    });
    await expect(client.save({ bookIds: ["a"], changedAt: "t" })).rejects.toThrow("Onglets non synchronisés (HTTP 500)");
    expect(calls).toEqual([["/api/reader/tabs", "PUT", JSON.stringify({ bookIds: ["a"], changedAt: "t" })]]);
  });
});
