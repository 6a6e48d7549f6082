// @vitest-environment happy-dom
import { initialRoute, isMainWindow, READER_TABS_KEY, routeFromLastTabs, routeFromQuery } from "./initial-route.js";

/**
 * "L" is in both sets to show which one wins; "Q", "R" and "Z" are in neither.
 */
const known = { books: new Set(["X", "L"]), personal: new Set(["Y", "L"]) };

describe("routeFromLastTabs", () => {
  // In the second row the candidates are Z, Y, X: Z is unknown, Y is a personal book, and the
  // search stops before X.
  it.each([
    ["active book first", { bookIds: ["Y"], active: "X" }, { name: "reader", bookId: "X" }],
    [
      "a missing active book gives the first tab that is on the computer",
      { bookIds: ["Y", "X"], active: "Z" },
      { name: "personal", bookId: "Y" },
    ],
    ["personal before library for one candidate", { bookIds: ["L"] }, { name: "personal", bookId: "L" }],
    ["no known book", { bookIds: ["Q"], active: "R" }, { name: "library" }],
    ["no tabs", { bookIds: [] }, { name: "library" }],
  ])("%s", (_name, tabs, route) => {
    expect(routeFromLastTabs(tabs, known)).toEqual(route);
  });
});

describe("routeFromQuery", () => {
  // The id is optional for writings, but an empty one refuses the whole route. Reader needs an id,
  // and tools drops the one it is given.
  it.each([
    ["?screen=reader&id=abc", { name: "reader", bookId: "abc" }],
    ["?screen=personal&id=p-1", { name: "personal", bookId: "p-1" }],
    ["?screen=writings", { name: "writings" }],
    ["?screen=writings&id=w1", { name: "writings", writingId: "w1" }],
    ["?screen=writings&id=", null],
    ["?screen=base", null],
    ["?screen=reader", null],
    ["?screen=tools&id=x", { name: "tools" }],
    ["", null],
  ])("%s", (search, route) => {
    expect(routeFromQuery(search)).toEqual(route);
    // The same rows check both functions, as a null route is what marks the main window.
    expect(isMainWindow(search)).toBe(route === null);
  });
});

describe("initialRoute", () => {
  const tomari = { state: vi.fn(), personalBooks: vi.fn() };
  beforeAll(() => ((globalThis as { tomari?: unknown }).tomari = tomari));
  // Stored tabs and mocked answers would otherwise carry over into the next test.
  afterEach(() => {
    localStorage.clear();
    vi.resetAllMocks();
  });

  it("takes the address's route without reading the tabs", async () => {
    // Parsing this text would throw and end on the library, so a reader route shows that the
    // address was settled first.
    localStorage.setItem(READER_TABS_KEY, "not json");
    expect(await initialRoute("?screen=reader&id=abc")).toEqual({ name: "reader", bookId: "abc" });
    expect(tomari.state).not.toHaveBeenCalled();
  });

  // Three ways to the same result: a missing key is read as "null" and gives no tabs, broken JSON
  // throws into the catch, and an empty list returns before the bridge is used.
  it.each([
    ["nothing stored", null],
    ["unparsable tabs", "{oops"],
    ["empty tabs", JSON.stringify({ bookIds: [], active: null })],
  ])("starts on the library with %s", async (_name, stored) => {
    // Silenced because the unparsable row logs a warning.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    if (stored !== null) localStorage.setItem(READER_TABS_KEY, stored);
    expect(await initialRoute("")).toEqual({ name: "library" });
    warn.mockRestore();
  });

  it("opens the last session's book, and the library when the main process fails", async () => {
    // "gone" is in neither answer below, so the search moves on to Y, the first stored tab, and
    // takes it as a personal book.
    localStorage.setItem(READER_TABS_KEY, JSON.stringify({ bookIds: ["Y", "X"], active: "gone" }));
    // The two answers differ in form: state wraps its list in `books`, while personalBooks gives
    // the list itself.
    tomari.state.mockResolvedValue({ books: [{ id: "X" }] });
    tomari.personalBooks.mockResolvedValue([{ id: "Y" }]);
    expect(await initialRoute("")).toEqual({ name: "personal", bookId: "Y" });
    // The tabs are still stored, since the clearing runs after the test, so the second call does
    // reach the bridge. One rejection is enough to fail the Promise.all there.
    tomari.state.mockRejectedValue(new Error("UNKNOWN"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await initialRoute("")).toEqual({ name: "library" });
    expect(warn).toHaveBeenCalledWith("Onglets du dernier lancement illisibles, ouverture de la bibliothèque", expect.any(Error));
    warn.mockRestore();
  });
});
