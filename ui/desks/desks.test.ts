/*
 * Checks the functions that read, save and update study desks as plain values. Stored data is
 * cleaned first, then a reading context is turned into a snapshot of a desk, and later contexts
 * are compared with it. An unpinned desk follows the reader, while a pinned one stays as saved and
 * only reports whether the reader has moved away from it. For followDesk and recordDeskSearch,
 * null means that there is nothing to save.
 */
import {
  applyDeskSnapshot,
  followDesk,
  newDesk,
  parseDesks,
  parseDesksRecord,
  pinnedDeskChanged,
  recordDeskSearch,
  sanitizeStudyDesk,
  saveDesk,
  setDeskPinned,
  type ReadingContext,
  type StudyDesk,
} from "./desks.js";

const NOW = new Date("2024-05-01T10:00:00.000Z");
const desk = (id: string, extra: Partial<StudyDesk> = {}): StudyDesk => ({ ...newDesk(id, `שולחן ${id}`, ["a"], NOW), ...extra });
/**
 * Windows from this helper differ only in x, so a test can move one by a few pixels and change
 * nothing else.
 */
const win = (x: number) => ({ screen: "tools" as const, bounds: { x, y: 0, width: 800, height: 600 } });
/**
 * Book a has a reading state and a title, book b has neither, so a snapshot must treat the two
 * differently.
 */
const context = (extra: Partial<ReadingContext> = {}): ReadingContext => ({
  bookIds: ["a", "b"],
  activeBookId: "a",
  states: { a: { blockId: "p3", view: "text", page: null, pane: null, panel: null, at: "" } },
  trail: { back: [{ bookId: "a", blockId: "p1" }], forward: [] },
  windows: [win(10)],
  titles: { a: "ספר א" },
  ...extra,
});

describe("stored desks", () => {
  // In the first case the letter stands beyond the 60-character cut, so what is left is blank.
  // Trimming before the cut would have kept the x.
  it.each([
    ["a name of 70 spaces and a letter", { id: "d", name: `${" ".repeat(70)}x` }, null],
    ["an empty id", { id: "", name: "n" }, null],
    ["not a record", ["d"], null],
  ] as const)("refuses %s", (_what, value, expected) => {
    expect(sanitizeStudyDesk(value)).toBe(expected);
  });

  it("cuts and cleans the fields, keeping unknown ones in front", () => {
    // In an object literal `__proto__` sets the prototype and makes no own field. A copy that also
    // walked inherited fields would carry `polluted` into the desk, and the key list below would
    // show it.
    const parsed = sanitizeStudyDesk({
      color: "blue",
      __proto__: { polluted: true },
      id: "i".repeat(100),
      name: "  שבת  ",
      bookIds: ["a", "a", "b", 3, ""],
      activeBookId: "c",
      tabs: [
        { bookId: "c", blockId: "x" },
        { bookId: "a", jumps: [1] },
        { bookId: "b", blockId: "p2", title: "  ב  ", extra: 1 },
      ],
      searches: ["x", "x", "y"],
      pinned: "yes",
      windows: [{ screen: "bad" }, win(5)],
    })!;
    // The order counts: unknown fields come first and the checked ones after them. `pinned` is
    // missing because "yes" is not true.
    expect(Object.keys(parsed)).toEqual(["color", "id", "name", "bookIds", "notes", "searches", "updatedAt", "tabs", "windows"]);
    expect(parsed.id).toHaveLength(64);
    expect(parsed).toMatchObject({
      name: "שבת",
      bookIds: ["a", "b"],
      notes: "",
      searches: ["x", "y"],
      updatedAt: new Date(0).toISOString(),
    });
    // The tab of c is dropped because that book is not in the desk, and the tab of a because it
    // names no block. The tab of b stays, with its missing fields filled with null.
    expect(parsed.tabs).toEqual([{ extra: 1, bookId: "b", blockId: "p2", view: null, page: null, pane: null, panel: null, title: "ב" }]);
    expect(parsed.windows).toEqual([win(5)]);
    // The key itself must be absent, not present with undefined; c is not one of the desk's books.
    expect("activeBookId" in parsed).toBe(false);
  });

  it("keeps the first 30 desks and the first of each id", () => {
    const many = Array.from({ length: 31 }, (_, i) => desk(`d${i}`));
    expect(parseDesks(many).map((d) => d.id)).toEqual(many.slice(0, 30).map((d) => d.id));
    // The same id twice keeps the first record, whatever the names say.
    expect(parseDesks([desk("x", { name: "1" }), desk("x", { name: "2" })]).map((d) => d.name)).toEqual(["1"]);
  });

  it.each([
    [null, { desks: [], changedAt: null, pending: false }],
    ["{", { desks: [], changedAt: null, pending: false }],
    ["[1]", { desks: [], changedAt: null, pending: false }],
    [
      JSON.stringify({ desks: [desk("d")], changedAt: "2024-01-01", pending: "true" }),
      { desks: [desk("d")], changedAt: "2024-01-01", pending: false },
    ],
    [JSON.stringify({ desks: 4, changedAt: 3, pending: true }), { desks: [], changedAt: null, pending: true }],
  ])("parseDesksRecord(%s)", (text, expected) => {
    // The fields are judged one by one: the text "true" is not pending, yet a real true is kept
    // even when the desks beside it are unreadable.
    expect(parseDesksRecord(text)).toEqual(expected);
  });

  it("saves a new desk first into a full list and drops the last one", () => {
    const full = Array.from({ length: 30 }, (_, i) => desk(`d${i}`));
    const later = new Date("2024-06-01T00:00:00.000Z");
    const saved = saveDesk(full, desk("new"), later);
    expect(saved).toHaveLength(30);
    expect(saved[0]).toMatchObject({ id: "new", updatedAt: later.toISOString() });
    // The new desk and d0 to d28 fill the 30 places, so d29 is the one dropped.
    expect(saved.at(-1)!.id).toBe("d28");
    // A desk already in the list is replaced where it stands, at index 3, and does not move to the
    // front.
    expect(saveDesk(full, desk("d3", { name: "שונה" }), later)[3]!.name).toBe("שונה");
  });
});

describe("snapshots", () => {
  it("takes the reading context's books, tabs, active book, trail and windows", () => {
    const snap = applyDeskSnapshot(
      desk("d", { tabs: [{ bookId: "b", blockId: "old", view: null, page: null, pane: null, panel: null, note: 1 }] }),
      context(),
    );
    expect(snap).toMatchObject({ bookIds: ["a", "b"], activeBookId: "a", trail: context().trail, windows: [win(10)] });
    // The tab of a is built from its state, without `at`, and takes its title from the context.
    // Book b has no state, so its earlier tab is carried over with the unknown `note`.
    expect(snap.tabs).toEqual([
      { bookId: "a", blockId: "p3", view: "text", page: null, pane: null, panel: null, title: "ספר א" },
      { note: 1, bookId: "b", blockId: "old", view: null, page: null, pane: null, panel: null },
    ]);
    // Null windows mean that the context does not know them, so the desk keeps those it had.
    expect(applyDeskSnapshot(desk("d", { windows: [win(1)] }), context({ windows: null })).windows).toEqual([win(1)]);
  });

  it("follows a window moved by a few pixels, while a pinned desk does not count it as changed", () => {
    const saved = applyDeskSnapshot(desk("d"), context());
    expect(followDesk(saved, context())).toBeNull();
    const moved = context({ windows: [win(13)] });
    // A move from 10 to 13 is enough for an unpinned desk to be saved again, while the pinned copy
    // below ignores the same move.
    expect(followDesk(saved, moved)?.windows).toEqual([win(13)]);
    const pinned = setDeskPinned(saved, true);
    expect(followDesk(pinned, moved)).toBeNull();
    expect(pinnedDeskChanged(pinned, moved)).toBe(false);
    expect(pinnedDeskChanged(pinned, context({ activeBookId: "b" }))).toBe(true);
    // The same change of active book is not reported here, because the desk is not pinned.
    expect(pinnedDeskChanged(saved, context({ activeBookId: "b" }))).toBe(false);
  });

  it("does not count a pinned desk as changed for details its tabs did not record", () => {
    // The saved tab has null for view, page and the pane's block. The later context fills these
    // in, and a null in the saved tab must not count as a difference.
    const pinned = setDeskPinned(
      applyDeskSnapshot(
        desk("d"),
        context({
          states: {
            a: { blockId: "p3", view: null, page: null, pane: { kind: "parallel", bookId: "z", blockId: null }, panel: null, at: "" },
          },
        }),
      ),
      true,
    );
    const later = context({
      states: { a: { blockId: "p3", view: "page", page: 4, pane: { kind: "parallel", bookId: "z", blockId: "q" }, panel: null, at: "" } },
    });
    expect(pinnedDeskChanged(pinned, later)).toBe(false);
    // Here the recorded block p3 became p9, a detail the tab did hold, and the pane is gone too.
    expect(
      pinnedDeskChanged(pinned, context({ states: { a: { blockId: "p9", view: null, page: null, pane: null, panel: null, at: "" } } })),
    ).toBe(true);
  });

  // Null is expected when the trimmed query is already first, when the desk is pinned and when the
  // query is blank. In the last case y moves from second place to the front and is not listed
  // twice.
  it.each([
    ["  x  ", { searches: ["x"] }, null],
    ["y", { searches: ["x"], pinned: true as const }, null],
    ["   ", {}, null],
    [" y ", { searches: ["x", "y", "z"] }, ["y", "x", "z"]],
  ])("recordDeskSearch(%j)", (query, extra, expected) => {
    const result = recordDeskSearch(desk("d", extra), query);
    expect(result && result.searches).toEqual(expected);
  });

  it("keeps at most 12 searches", () => {
    const searches = Array.from({ length: 12 }, (_, i) => `s${i}`);
    // The new search takes the first place and pushes out s11, the oldest of the 12.
    expect(recordDeskSearch(desk("d", { searches }), "new")!.searches).toEqual(["new", ...searches.slice(0, 11)]);
  });
});
