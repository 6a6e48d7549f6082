/*
 * Covers two pieces of personal-books.ts that can run without the page: choosing which storage
 * keys belong to a book, and turning an opening error into its message. Both take their outside
 * dependency as a parameter, so the tests hand in a fake storage and a recording offer function.
 */
import { clearBookLocalState, personalOpenFailure } from "./personal-books.js";

/**
 * The index follows the map's current contents, so removing a key shifts the later ones, and a
 * loop that deleted while counting upward would skip some.
 */
function storage(keys: string[]) {
  const map = new Map(keys.map((k) => [k, "{}"]));
  return {
    map,
    store: {
      get length() {
        return map.size;
      },
      key: (i: number) => [...map.keys()][i] ?? null,
      removeItem: (k: string) => void map.delete(k),
    },
  };
}

describe("clearBookLocalState", () => {
  // Includes near misses: an id that merely begins with another, a book's name in the scope
  // position, a bare id and an unknown prefix.
  const keys = [
    "reader:ABCD-EFGH:berakhot",
    "reader:local:berakhot",
    "reader-review:berakhot",
    "notes-export:berakhot",
    "personal-view:berakhot",
    "reader:ABCD-EFGH:berakhot-rashi",
    "reader:berakhot:shabbat",
    "reader-review:shabbat",
    "reader-tabs",
    "desktop-library-preferences",
    "berakhot",
    "other:berakhot",
  ];

  // "reader:berakhot:shabbat" belongs to shabbat, since only the last part is the id. For the same
  // reason the scope ABCD-EFGH removes nothing.
  it.each([
    [
      "berakhot",
      ["reader:ABCD-EFGH:berakhot", "reader:local:berakhot", "reader-review:berakhot", "notes-export:berakhot", "personal-view:berakhot"],
    ],
    ["shabbat", ["reader:berakhot:shabbat", "reader-review:shabbat"]],
    ["ABCD-EFGH", []],
    ["reader-tabs", []],
  ])("%s removes only its own keys", (id, removed) => {
    const { map, store } = storage(keys);
    expect(clearBookLocalState(id, store)).toBe(removed.length);
    expect(keys.filter((k) => !map.has(k))).toEqual(removed);
  });
});

describe("personalOpenFailure", () => {
  const record = { id: "personal-aaaaaaaaaaaaaaaa", title: "ספר" };
  it.each([
    [
      "an unreadable stored text",
      Object.assign(new Error("PERSONAL_UNREADABLE"), { code: "PERSONAL_UNREADABLE" }),
      "לא ניתן לקרוא את הקובץ.",
      1,
    ],
    ["a missing book", Object.assign(new Error("BOOK_MISSING"), { code: "BOOK_MISSING" }), "הספר אינו נמצא בספרייה המקומית.", 0],
    ["an error without a code", new Error("boom"), "הפעולה נכשלה. נסו שוב.", 0],
  ])("%s shows its message; only an unreadable book is offered for deletion", (_name, error, message, offers) => {
    const offered: unknown[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The offer is called before personalOpenFailure returns, so the recorded list can be checked
    // without waiting.
    expect(personalOpenFailure(error, record, async (r) => void offered.push(r)).message).toBe(message);
    warn.mockRestore();
    expect(offered).toEqual(Array(offers).fill(record));
  });
});
