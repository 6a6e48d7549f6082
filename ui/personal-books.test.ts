import { clearBookLocalState } from "./personal-books.js";

function storage(keys: string[]) {
  const map = new Map(keys.map((k) => [k, "{}"]));
  return { map, store: { get length() { return map.size; }, key: (i: number) => [...map.keys()][i] ?? null, removeItem: (k: string) => void map.delete(k) } };
}

describe("clearBookLocalState", () => {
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

  it.each([
    ["berakhot", ["reader:ABCD-EFGH:berakhot", "reader:local:berakhot", "reader-review:berakhot", "notes-export:berakhot", "personal-view:berakhot"]],
    ["shabbat", ["reader:berakhot:shabbat", "reader-review:shabbat"]],
    ["ABCD-EFGH", []],
    ["reader-tabs", []],
  ])("%s removes only its own keys", (id, removed) => {
    const { map, store } = storage(keys);
    expect(clearBookLocalState(id, store)).toBe(removed.length);
    expect(keys.filter((k) => !map.has(k))).toEqual(removed);
  });
});
