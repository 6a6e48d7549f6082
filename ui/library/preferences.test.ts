/*
 * Checks that library preferences load with a default for each unusable field, and that saving
 * merges a change into what is stored. A small in-memory storage stands in for the browser's and
 * can be told to refuse writes. Warnings are spied on, since logging is the only sign of a failure
 * that is otherwise swallowed.
 */
import { LIBRARY_PREFERENCES_KEY, loadLibraryPreferences, saveLibraryPreferences } from "./preferences.js";

/**
 * Null leaves the key absent, which differs from storing an empty text. With fail set, reads still
 * work and only writes throw.
 */
function storage(value: string | null, fail = false) {
  const data = new Map<string, string>(value === null ? [] : [[LIBRARY_PREFERENCES_KEY, value]]);
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, text: string) => {
      if (fail) throw new Error("quota");
      data.set(key, text);
    },
  };
}

describe("library preferences", () => {
  const defaults = { sort: "category", presentation: "list", deskOpen: false };
  // The last column counts warnings: only text that doesn't parse warns. "[1]" is valid JSON of
  // the wrong shape, so it falls back to the defaults silently.
  it.each([
    ["absent", null, defaults, 0],
    ["not JSON", "{oops", defaults, 1],
    ["a JSON array", "[1]", defaults, 0],
    [
      "sort outside the six, grid, no desk flag",
      '{"sort":"size","presentation":"grid"}',
      { sort: "category", presentation: "grid", deskOpen: false },
      0,
    ],
    [
      "valid sort, wrong presentation",
      '{"sort":"studied","presentation":"cards"}',
      { sort: "studied", presentation: "list", deskOpen: false },
      0,
    ],
    ["all valid", '{"sort":"author","presentation":"text","deskOpen":true}', { sort: "author", presentation: "text", deskOpen: true }, 0],
  ])("%s", (_name, stored, expected, warnings) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(loadLibraryPreferences(storage(stored))).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warnings);
    warn.mockRestore();
  });

  it("writes the three fields, and survives a refusing storage", () => {
    const store = storage(null);
    // The cast lets an unknown field through the types, to show that it isn't written.
    saveLibraryPreferences(store, { sort: "title", presentation: "grid", deskOpen: true, extra: 1 } as never);
    expect(JSON.parse(store.data.get(LIBRARY_PREFERENCES_KEY)!)).toEqual({ sort: "title", presentation: "grid", deskOpen: true });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(() => saveLibraryPreferences(storage(null, true), { sort: "title", presentation: "grid", deskOpen: true })).not.toThrow();
    expect(warn.mock.calls[0]![0]).toBe("Préférences de la bibliothèque non enregistrées (stockage indisponible)");
    warn.mockRestore();
  });

  it("a change stores its field over what another window stored meanwhile", () => {
    const store = storage('{"sort":"title","presentation":"grid","deskOpen":false}');
    // Only deskOpen is passed; sort and presentation must come from the storage, not from the
    // defaults "category" and "list".
    saveLibraryPreferences(store, { deskOpen: true });
    expect(JSON.parse(store.data.get(LIBRARY_PREFERENCES_KEY)!)).toEqual({ sort: "title", presentation: "grid", deskOpen: true });
  });
});
