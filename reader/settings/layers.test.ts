/*
 * Checks how reading settings are layered: a general record, values per family of books, and
 * values per book with a scope that decides where a change is stored. The cases follow a store
 * from parsing, through routing and resetting changes, to merging two stores and exchanging the
 * account's document. Times are passed in as fixed strings, so every result is exact. Several
 * cases compare with `toBe`, because an edit that changes nothing has to return the very same
 * store object.
 */
import { DEFAULT_READER_PREFERENCES, type ReaderPreferences } from "../preferences.js";
import {
  buildSyncedSettings,
  effectivePreferences,
  emptyBookLayers,
  mergeBookLayers,
  parseBookLayers,
  parseSyncedSettings,
  resetBookLayer,
  resetFamilyLayer,
  setBookScope,
  splitPreferenceChange,
  type BookLayers,
} from "./layers.js";

/**
 * A copy of the defaults; cases below rely on its values, such as the `classic` typeface and
 * `normal` line spacing.
 */
const general: ReaderPreferences = { ...DEFAULT_READER_PREFERENCES };
/**
 * T1 is earlier than T2, and as both have the same ISO form their text order is also their time
 * order.
 */
const T1 = "2026-01-01T00:00:00.000Z";
const T2 = "2026-02-01T00:00:00.000Z";
/**
 * Builds a complete store from the parts a case cares about; the rest stays empty.
 */
const store = (over: Partial<BookLayers> = {}): BookLayers => ({ ...emptyBookLayers(), ...over });

describe("reading the book layers", () => {
  it.each([
    ["not JSON", "{"],
    ["a list", "[1]"],
    ["a number", "7"],
    ["books as a list", JSON.stringify({ books: [{ scope: "book" }] })],
  ])("%s gives the empty store", (_name, text) => {
    // The last case is valid JSON and an object, but a list in place of the books map still counts
    // as nothing.
    expect(parseBookLayers(text)).toEqual(emptyBookLayers());
  });

  it("cleans values, scopes, long ids and marks", () => {
    // `keepScreenOn` is dropped although false is a proper boolean, as it isn't a value a family
    // may hold. Book `a` has an unknown scope, which becomes `general`, and keeps its values. The
    // 65-character id and the plain string `c` are refused.
    const read = parseBookLayers(
      JSON.stringify({
        types: { bavli: { typeface: "sans", textWidth: "huge", keepScreenOn: false }, other: { typeface: "sans" } },
        books: {
          a: { scope: "weird", values: { typeface: "stam" }, at: T1 },
          b: { scope: "general", values: { textSizeRem: 9 } },
          ["x".repeat(65)]: { scope: "book", values: {}, at: T1 },
          c: "entry",
        },
        cleared: { a: T2, d: T1, e: 5 },
      }),
    );
    // An id is never both entry and mark: `a` keeps its entry and loses its mark, even though the
    // mark is later. Only `d` remains, since the time of `e` is a number.
    expect(read).toEqual({
      types: { bavli: { typeface: "sans" } },
      books: { a: { scope: "general", values: { typeface: "stam" }, at: T1 } },
      cleared: { d: T1 },
    });
  });

  it("201 entries keep the 200 latest; those without a time go first", () => {
    const books: Record<string, unknown> = { old: { scope: "book", values: {} } };
    // The milliseconds carry the index, so all 200 times differ: i = 61 gives `00:00:01.061Z`.
    // With `old` that makes 201 entries, and the one without a time is dropped.
    for (let i = 0; i < 200; i++)
      books[`b${i}`] = {
        scope: "book",
        values: {},
        at: `2026-01-01T00:00:${String(i % 60).padStart(2, "0")}.${String(i).padStart(3, "0")}Z`,
      };
    const read = parseBookLayers(JSON.stringify({ books }));
    expect(Object.keys(read.books)).toHaveLength(200);
    expect(read.books.old).toBeUndefined();
  });
});

describe("routing a change", () => {
  it("scope general: the value goes to the general record and leaves the family and the book", () => {
    // The book still has a value from before under scope `general`. Storing the new typeface only
    // in the general record would leave it hidden behind `stam` or `sans`, so both layers must
    // give theirs up; the emptied book leaves a mark at T2.
    const s = store({ types: { bavli: { typeface: "sans" } }, books: { a: { scope: "general", values: { typeface: "stam" }, at: T1 } } });
    const split = splitPreferenceChange(general, s, "a", "bavli", { typeface: "rashi", keepScreenOn: false }, T2);
    expect(split.general).toEqual({ typeface: "rashi", keepScreenOn: false });
    expect(split.store.types).toEqual({});
    expect(split.store.books).toEqual({});
    expect(split.store.cleared).toEqual({ a: T2 });
  });

  it("scope general with nothing layered to clear keeps the same store", () => {
    const s = store();
    expect(splitPreferenceChange(general, s, "a", "bavli", { typeface: "rashi" }, T2).store).toBe(s);
  });

  it("scope type: the family takes the value; the general value removes it; an emptied family goes", () => {
    const s = setBookScope(store(), "a", "type", T1);
    const set = splitPreferenceChange(general, s, "a", "tanakh", { lineSpacing: "airy" }, T2);
    expect(set.general).toEqual({});
    expect(set.store.types).toEqual({ tanakh: { lineSpacing: "airy" } });
    // `normal` is what the general record already holds, so the family needs no value of its own
    // and vanishes once empty.
    const back = splitPreferenceChange(general, set.store, "a", "tanakh", { lineSpacing: "normal" }, T2);
    expect(back.store.types).toEqual({});
  });

  it("scope type for a book of no family acts as general", () => {
    const s = setBookScope(store(), "a", "type", T1);
    // The book's scope is `type`, but `other` has no layer to write to, so the value must land in
    // the general record.
    const split = splitPreferenceChange(general, s, "a", "other", { typeface: "sans" }, T2);
    expect(split.general).toEqual({ typeface: "sans" });
    expect(split.store.types).toEqual({});
  });

  it("scope book: only the book's values; a value equal to what it would show is removed and the entry stays", () => {
    const s = setBookScope(store({ types: { bavli: { typeface: "sans" } } }), "a", "book", T1);
    const set = splitPreferenceChange(general, s, "a", "bavli", { typeface: "stam" }, T2);
    expect(set.general).toEqual({});
    expect(set.store.books.a).toEqual({ scope: "book", values: { typeface: "stam" }, at: T2 });
    expect(effectivePreferences(general, set.store, "a", "bavli").typeface).toBe("stam");
    // The comparison is with the family's `sans`, which the book would show without its own value,
    // not with the general typeface. The entry stays with empty values because it still carries
    // the scope.
    const same = splitPreferenceChange(general, set.store, "a", "bavli", { typeface: "sans" }, T2);
    expect(same.store.books.a).toEqual({ scope: "book", values: {}, at: T2 });
  });

  it("resets: the book leaves a removal mark; the family goes without one", () => {
    const s = store({ types: { mishna: { justify: false } }, books: { a: { scope: "book", values: { justify: true }, at: T1 } } });
    // The mark records when the book was reset, which lets a merge weigh it against an entry from
    // another store.
    expect(resetBookLayer(s, "a", T2)).toMatchObject({ books: {}, cleared: { a: T2 } });
    expect(resetFamilyLayer(s, "mishna")).toMatchObject({ types: {}, cleared: {} });
    expect(resetFamilyLayer(s, "other")).toBe(s);
  });
});

describe("merging two stores", () => {
  // Dated T1; the cases change the time or the opposing mark. In the tie both sides have T1, and
  // the first store's mark stays.
  const entry = { scope: "book" as const, values: { typeface: "sans" as const }, at: T1 };
  it.each([
    ["a later mark removes an entry", store({ books: { a: entry } }), store({ cleared: { a: T2 } }), { books: {}, cleared: { a: T2 } }],
    [
      "a later entry wins over a mark",
      store({ cleared: { a: T1 } }),
      store({ books: { a: { ...entry, at: T2 } } }),
      { books: { a: { ...entry, at: T2 } }, cleared: {} },
    ],
    ["the first wins ties", store({ cleared: { a: T1 } }), store({ books: { a: entry } }), { books: {}, cleared: { a: T1 } }],
  ])("%s", (_name, first, second, result) => {
    expect(mergeBookLayers(first, second)).toMatchObject(result);
  });

  it("keeps the first store's families", () => {
    // Families carry no times to compare, so they aren't combined: the second store's `tanakh` is
    // left out.
    expect(
      mergeBookLayers(store({ types: { bavli: { justify: false } } }), store({ types: { tanakh: { justify: false } } })).types,
    ).toEqual({ bavli: { justify: false } });
  });
});

describe("the account's document", () => {
  it("takes valid values, refuses the others, and reads an old revision's 'normal' width as a refusal", () => {
    // Local values differ from the defaults here, so the test can tell a kept local value from a
    // fallback to the default.
    const local = { ...general, textWidth: "wide" as const, copyOptions: { ...general.copyOptions, nikud: false } };
    const read = parseSyncedSettings(
      {
        revision: 1,
        textWidth: "normal",
        typeface: "comic",
        justify: false,
        theme: "blue",
        copyOptions: { taamim: false, extra: 1 },
        bookLayers: [],
      },
      local,
    );
    // `normal` under revision 1 doesn't count as a choice, so the local `wide` stays.
    expect(read.values.textWidth).toBe("wide");
    expect(read.values.typeface).toBe("classic");
    expect(read.values.justify).toBe(false);
    // Merged per option: `nikud` comes from the local settings, `taamim` from the document, and
    // the unknown `extra` is dropped.
    expect(read.values.copyOptions).toEqual({ nikud: false, taamim: false, punctuation: true, verseNumbers: true });
    expect(read.theme).toBeNull();
    expect(read.layers).toBeNull();
  });

  it("null matrix resets it; lookup sections merge; anything but an object changes nothing", () => {
    // Starts from a matrix that isn't null; otherwise the reset to null would prove nothing.
    const local = { ...general, outputMatrix: { screen: {}, copy: {}, print: {} } as unknown as ReaderPreferences["outputMatrix"] };
    expect(parseSyncedSettings({ revision: 2, outputMatrix: null }, local).values.outputMatrix).toBeNull();
    expect(parseSyncedSettings({ revision: 2, lookupSections: { sages: false } }, general).values.lookupSections.sages).toBe(false);
    expect(parseSyncedSettings("settings", general).values).toEqual(parseSyncedSettings({}, general).values);
  });

  it("builds the document in its order with the layers", () => {
    const doc = buildSyncedSettings(general, "dark", store());
    expect(Object.keys(doc).slice(0, 3)).toEqual(["theme", "revision", "vocalization"]);
    expect(Object.keys(doc).at(-1)).toBe("bookLayers");
    // The text size is left out of the account's document, so it isn't carried over by it.
    expect(doc).not.toHaveProperty("textSizeRem");
  });
});
