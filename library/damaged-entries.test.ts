/*
 * Damages one entry in the index of each of four stores and checks that opening the store loses
 * nothing. Each store is described by a StoreIndex, so a single parameterised test can fill it,
 * damage its middle entry, open it, write through it and open it again. State passes between these
 * steps through a temporary data folder, as each opening builds new store objects that read the
 * files afresh. Further tests cover adding a damaged book again, the start-up sweep, unreadable
 * personal content and overlong titles.
 */
import fs from "node:fs";
import path from "node:path";
import { captureLogs } from "../system/log.js";
import { openLocalLibrary } from "./startup.js";
import { DafLayoutStore, encodeDafLayouts } from "./daf-layouts.js";
import { PERSONAL_TITLE_INPUT_MAX, PersonalLibrary, type PersonalRecord } from "./personal-library.js";
import { RemovedBooks } from "./removed-books.js";
import { sampleContent, sampleEntry, tempDir, wholeBundle } from "../test/fixtures/library-fixtures.js";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

type Raw = Record<string, unknown>;

/**
 * One index of the stores: `make` fills it with three books "a", "b", "c" (with their
 * files); `entries` and `rewrite` read and replace its raw entries; `open` opens the
 * store as a start does (sweeps included) and tells whether the user was told.
 */
interface StoreIndex {
  file: (data: string) => string;
  make: (data: string) => Promise<void>;
  /** The raw entries of an index file (the store's own or a copy of it). */
  entries: (file: string) => Raw[];
  rewrite: (data: string, entries: unknown[]) => void;
  /**
   * `told` is the value at the moment the store has opened, so the notice has to come during
   * opening. `change` is not run by `open`; the test calls it later to make the store write its
   * index.
   */
  open: (data: string) => { ids: string[]; told: boolean; change: () => Promise<void> | void };
  /** Files of the books, which must all outlive every start. */
  files: (data: string) => string[];
}

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, "utf8"));
const writeJson = (file: string, value: unknown) => fs.writeFileSync(file, JSON.stringify(value));

const library: StoreIndex = {
  file: (data) => path.join(data, "library", "index.json"),
  make: async (data) => {
    // Within this function `library` is the opened store and hides the descriptor of the same
    // name.
    const { library } = openLocalLibrary(data);
    for (const id of ["a", "b", "c"]) library.add(sampleEntry(id), wholeBundle());
  },
  entries: (file) => readJson(file).books,
  // The wrapper around the entries stays valid, so what the store meets at opening is one bad
  // entry and not a bad file.
  rewrite: (data, books) => writeJson(library.file(data), { format: 1, books }),
  open: (data) => {
    let told = false;
    // The callback runs only if something was kept aside, so `told` stays false on an ordinary
    // start.
    const stores = openLocalLibrary(data, { onKeptAside: () => (told = true) });
    return { ids: stores.library.list().map((e) => e.id), told, change: () => void stores.library.add(sampleEntry("d"), wholeBundle()) };
  },
  // Only files of books a, b and c count; the file of book "d", which `change` adds, is left out.
  files: (data) => fs.readdirSync(path.join(data, "library", "books")).filter((n) => /^[abc]\./.test(n)),
};

/**
 * The letter is repeated 16 times, so "b" gives "personal-bbbbbbbbbbbbbbbb". The damaged id
 * "personal-B" does not have this form.
 */
const personalId = (letter: string) => `personal-${letter.repeat(16)}`;
const personal: StoreIndex = {
  file: (data) => path.join(data, "personal", "index.json"),
  make: async (data) => {
    const store = new PersonalLibrary(data);
    const source = path.join(tempDir(), "a.pdf");
    fs.writeFileSync(source, "%PDF-1.4");
    for (const letter of ["a", "b", "c"]) {
      const record: PersonalRecord = {
        id: personalId(letter),
        title: letter,
        kind: "pdf",
        pageCount: 1,
        textPages: 1,
        textQuality: 1,
        importedAt: "2024-01-01T00:00:00.000Z",
      };
      store.add(
        record,
        { title: letter, pageCount: 1, textPages: 1, blankPages: [], blocks: sampleContent(letter, 2).blocks, sections: [] },
        source,
      );
    }
  },
  entries: (file) => readJson(file),
  rewrite: (data, records) => writeJson(personal.file(data), records),
  open: (data) => {
    const store = new PersonalLibrary(data);
    // Titles are returned instead of ids, so the expected lists read "a", "b", "c" as for the
    // other stores. The rename makes the store write its index and turns title "a" into "a2".
    return { ids: store.list().map((r) => r.title), told: store.keptAsideFresh, change: () => void store.rename(personalId("a"), "a2") };
  },
  files: (data) => fs.readdirSync(path.join(data, "personal")).filter((n) => n.startsWith("personal-")),
};

const removed: StoreIndex = {
  file: (data) => path.join(data, "removed-books.json"),
  make: async (data) => void new RemovedBooks(data).add(["a", "b", "c"].map((id) => ({ id, title: id, source: "online" as const }))),
  entries: (file) => readJson(file),
  rewrite: (data, entries) => writeJson(removed.file(data), entries),
  open: (data) => {
    let told = false;
    const stores = openLocalLibrary(data, { onKeptAside: () => (told = true) });
    return {
      ids: stores.removed.list().map((e) => e.id),
      told,
      change: () => void stores.removed.add([{ id: "d", title: "d", source: "open" }]),
    };
  },
  // This store is described without book files, so the file checks of the shared test compare
  // empty lists here.
  files: () => [],
};

const layouts: StoreIndex = {
  file: (data) => path.join(data, "daf-layouts", "index.json"),
  make: async (data) => {
    const store = new DafLayoutStore(data);
    // The stamp is given twice because `save` throws when the one inside the bundle differs from
    // its argument.
    for (const id of ["a", "b", "c"]) await store.save(id, "s1", encodeDafLayouts("s1", { "2a": { id } }));
  },
  // The layout index is a map from id to stamp. Turning it into records with `id` and `stamp` lets
  // the same kind of damage function work here as on the other stores, and `rewrite` turns them
  // back into a map.
  entries: (file) => Object.entries(readJson(file).stamps as Raw).map(([id, stamp]) => ({ id, stamp })),
  rewrite: (data, pairs) =>
    writeJson(layouts.file(data), { format: 1, stamps: Object.fromEntries((pairs as Raw[]).map((p) => [p.id, p.stamp])) }),
  open: (data) => {
    let told = false;
    const stores = openLocalLibrary(data, { onKeptAside: () => (told = true) });
    const store = stores.dafLayouts;
    return { ids: store.ids(), told, change: () => store.save("d", "s1", encodeDafLayouts("s1", { "2a": {} })) };
  },
  files: (data) => fs.readdirSync(path.join(data, "daf-layouts")).filter((n) => n.endsWith(".layouts")),
};

const INDEXES = { library, personal, removed, layouts };

/**
 * Single-field damages of book "b", by index, with the books listed then (a personal book whose
 * damaged entry no longer names its whole folder is taken back from that folder).
 */
const DAMAGES: [keyof typeof INDEXES, string, (e: Raw) => unknown, string[]?][] = [
  ["library", "a title that is a number", (e) => ({ ...e, title: 7 })],
  ["library", "a source a newer build added", (e) => ({ ...e, source: "loan" })],
  ["library", "version 0", (e) => ({ ...e, version: 0 })],
  ["library", "an unsafe id", (e) => ({ ...e, id: "../b" })],
  ["library", "a file of another book", (e) => ({ ...e, id: "a" })],
  ["library", "no file", ({ file: _file, ...e }) => e],
  ["library", "an entry that is not a record", () => 5],
  ["personal", "a title that is a number", (e) => ({ ...e, title: 7 })],
  ["personal", "a kind a newer build added", (e) => ({ ...e, kind: "epub" })],
  ["personal", "an id of another form", (e) => ({ ...e, id: "personal-B" }), ["a", "c", "b"]],
  ["personal", "the id of another book", (e) => ({ ...e, id: personalId("a") }), ["a", "c", "b"]],
  ["personal", "an entry that is null", () => null, ["a", "c", "b"]],
  ["removed", "a title that is a number", (e) => ({ ...e, title: 7 })],
  ["removed", "a source a newer build added", (e) => ({ ...e, source: "loan" })],
  ["removed", "no removal date", ({ removedAt: _at, ...e }) => e],
  ["removed", "an unsafe id", (e) => ({ ...e, id: "../b" })],
  ["removed", "an entry that is a list", (e) => [e]],
  ["layouts", "a stamp that is a number", (e) => ({ ...e, stamp: 7 })],
  ["layouts", "a null stamp", (e) => ({ ...e, stamp: null })],
  ["layouts", "an unsafe id", (e) => ({ ...e, id: "../b" })],
];

describe("an index entry that does not check", () => {
  it.each(DAMAGES)(
    "%s index, %s: kept aside with its files, the user told once, nothing else lost",
    async (name, _damage, damage, listed = ["a", "c"]) => {
      const index = INDEXES[name];
      const data = tempDir();
      await index.make(data);
      const files = index.files(data);
      const entries = index.entries(index.file(data));
      // The bad entry stands between two good ones, so the test also shows that reading goes on
      // after it.
      const bad = damage(entries[1]!);
      index.rewrite(data, [entries[0]!, bad, entries[2]!]);

      const first = index.open(data);
      // The order counts: a personal book taken back from its folder comes after the entries read
      // from the index, hence "a", "c", "b" in those rows.
      expect(first.ids).toEqual(listed);
      expect(first.told).toBe(true);
      // Opening includes the sweep, so this shows that the files of the damaged entry are not
      // taken for orphans.
      expect(index.files(data)).toEqual(files);
      const folder = path.dirname(index.file(data));
      const copies = fs.readdirSync(folder).filter((n) => n.startsWith(`${path.basename(index.file(data))}.aside-`));
      expect(copies).toHaveLength(1);
      // The copy holds the whole index as it was before opening, good entries included.
      expect(index.entries(path.join(folder, copies[0]!))).toEqual([entries[0], bad, entries[2]]);

      // a write through the store keeps the entry as read; the next start does not tell again
      await first.change();
      expect(index.entries(index.file(data))).toContainEqual(bad);
      const second = index.open(data);
      expect(second.told).toBe(false);
      // Only "c" is sure to be listed under the same name in every row: the personal store's write
      // has renamed "a" to "a2", and "b" may be kept aside.
      expect(second.ids).toEqual(expect.arrayContaining(["c"]));
      // The earlier files must still be there, but new ones may have joined them, such as
      // "d.layouts" from the layout store's write.
      expect(index.files(data)).toEqual(expect.arrayContaining(files));
    },
  );

  it("a library book added again replaces the entry kept aside, and its old file goes", () => {
    const data = tempDir();
    const { library: lib } = openLocalLibrary(data);
    lib.add(sampleEntry("a"), wholeBundle());
    const [entry] = library.entries(library.file(data));
    library.rewrite(data, [{ ...entry, source: "loan" }]);
    const again = openLocalLibrary(data).library;
    expect(again.list()).toEqual([]);
    again.add(sampleEntry("a"), wholeBundle());
    // The full list is compared, so an old entry with source "loan" written back beside the new
    // one would fail here.
    expect(library.entries(library.file(data)).map((e) => [e.id, e.source])).toEqual([["a", "online"]]);
    expect(library.files(data)).toEqual([path.basename(again.searchSource("a"))]);
  });

  it("the start-up sweep leaves files of unknown names and deletes only orphans of the library's own naming", () => {
    const data = tempDir();
    const { library: lib } = openLocalLibrary(data);
    lib.add(sampleEntry("a"), wholeBundle());
    const books = lib.booksDir;
    fs.writeFileSync(path.join(books, "a.bundle2"), "x");
    // This name follows the library's own pattern but no index entry uses it, so the sweep deletes
    // it. "a.bundle2" above does not fit the pattern and stays, although no entry uses it either.
    fs.writeFileSync(path.join(books, "b.1.0123456789abcdef.bundle"), "orphan");
    openLocalLibrary(data);
    expect(fs.readdirSync(books).sort()).toEqual(["a.bundle2", path.basename(lib.searchSource("a"))].sort());
  });
});

describe("a personal book's content.json", () => {
  // The first text is not valid JSON. The other four parse but have the wrong shape, so a check of
  // the syntax alone would let them through.
  it.each([
    ["cut short", '{"blocks":[{"id":"b0"'],
    ["null", "null"],
    ["a list", "[]"],
    ["without blocks", '{"title":"a","pageCount":1}'],
    ["with a block that is not one", '{"blocks":[null]}'],
  ])("%s gives PERSONAL_UNREADABLE; the book stays listed and can be deleted", async (_name, text) => {
    const data = tempDir();
    await personal.make(data);
    const store = new PersonalLibrary(data);
    const id = personalId("b");
    fs.writeFileSync(store.contentFile(id), text);
    expect(() => store.open(id)).toThrow(expect.objectContaining({ code: "PERSONAL_UNREADABLE" }));
    expect(store.list().map((r) => r.title)).toEqual(["a", "b", "c"]);
    store.delete(id);
    // A new store reads the disk again, which shows that the deleted book is not taken back from a
    // folder left behind.
    expect(new PersonalLibrary(data).list().map((r) => r.title)).toEqual(["a", "c"]);
  });

  it("a title is cut to a bounded length before it is cleaned", async () => {
    const data = tempDir();
    await personal.make(data);
    const store = new PersonalLibrary(data);
    const id = personalId("a");
    expect(store.rename(id, "א".repeat(20_000_000)).title).toBe("א".repeat(200));
    // the cut comes first: white space filling the bounded part leaves nothing
    expect(() => store.rename(id, `${" ".repeat(PERSONAL_TITLE_INPUT_MAX)}שם`)).toThrow();
    // Two fewer spaces leave room for exactly the two letters within the bound, so they survive
    // the cut and cleaning removes the spaces.
    expect(store.rename(id, `${" ".repeat(PERSONAL_TITLE_INPUT_MAX - 2)}שם`).title).toBe("שם");
  });
});
