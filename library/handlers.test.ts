/*
 * Drives the library's request handlers as the page would, by channel name, against real stores in
 * temporary folders. The setup function collects the registered handlers in a map and returns a
 * caller for them, together with the stores, the signing key and a fake file chooser. Tests put
 * books straight into the stores, send requests, then check both the reply and what the stores
 * hold afterwards. Malformed arguments are sent alongside good ones, because some channels reject
 * them while others answer null, false or an empty list.
 */
import fs from "node:fs";
import path from "node:path";
import type { HandlerRegistry, RequestHandler } from "../system/ipc-types.js";
import { captureLogs } from "../system/log.js";
import { registerLibraryHandlers, PACK_CHOOSER_TITLE, type LibraryHandlerDeps, packsOnRoot } from "./handlers.js";
import { createPackImport, openLocalLibrary, stateBooks } from "./startup.js";
import { encodeDafLayouts } from "./daf-layouts.js";
import { writeBundle } from "./bundle-format.js";
import { SKELETON_TAG, unpackSkeleton, type PackedSkeleton } from "../core/outline/skeleton-pack.js";
import {
  sampleContent,
  sampleEntry,
  samplePack,
  sectionedBundle,
  tempDir,
  testPlatformKey,
  TINY_PNG,
  wholeBundle,
} from "../test/fixtures/library-fixtures.js";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

const event = { sender: { windowId: 1, frameUrl: "app://page", isMainFrame: true } };

/**
 * Builds a fresh set of stores and handlers for one test. Entries in extra replace the defaults,
 * which offer no removable drive and a chooser that acts as cancelled until choose is called.
 */
function setup(extra: Partial<LibraryHandlerDeps> = {}) {
  const data = tempDir();
  const resources = tempDir();
  const key = testPlatformKey(resources);
  const stores = openLocalLibrary(data);
  const handlers = new Map<string, RequestHandler>();
  const registry: HandlerRegistry = { handle: (channel, handler) => void handlers.set(channel, handler as RequestHandler) };
  const chooser: { title: string }[] = [];
  let chosen: string | null = null;
  const deps: LibraryHandlerDeps = {
    stores,
    importPack: createPackImport({ library: stores.library, appVersion: "1.0.0", resourcesDir: resources }),
    // Reads the chosen variable at call time, so a test can change the answer between two imports,
    // and records the options so that a test can tell whether the dialog was opened.
    chooseFile: async (options) => {
      chooser.push(options);
      return chosen;
    },
    removableDrives: () => [],
    ...extra,
  };
  registerLibraryHandlers(registry, deps);
  const call = async (channel: string, ...args: unknown[]) => handlers.get(channel)!(event, ...args);
  return { data, stores, call, key, chooser, choose: (f: string | null) => (chosen = f), handlers };
}

describe("library handlers", () => {
  it("registers the channels", () => {
    // Both sides are sorted, so the order of registration is free, but a channel added or dropped
    // must be reflected here.
    expect([...setup().handlers.keys()].sort()).toEqual(
      [
        "book:daf-layout",
        "book:open",
        "book:page",
        "book:peek",
        "book:remove",
        "book:removed",
        "book:restore",
        "book:sliced-outline",
        "book:sliced-text",
        "book:words",
        "pack:import",
      ].sort(),
    );
  });

  it("book:open returns the fixture's blocks and marks the book opened", async () => {
    const { stores, call } = setup();
    const content = sampleContent("תורה", 12);
    stores.library.add(sampleEntry("t"), writeBundle(content));
    const answer = (await call("book:open", "t")) as { blocks: unknown[] };
    expect(answer.blocks).toEqual(content.blocks);
    expect(stores.library.get("t")!.lastOpenedAt).toBeDefined();
    await expect(call("book:open", "none")).rejects.toThrow(/BOOK_MISSING/);
    // An object holding a valid id is still refused: the id has to be a string itself.
    await expect(call("book:open", { id: "t" })).rejects.toThrow(/BOOK_MISSING/);
  });

  it("book:peek returns a book's content without marking it opened", async () => {
    const { stores, call } = setup();
    const content = sampleContent("תורה", 12);
    stores.library.add(sampleEntry("t"), writeBundle(content));
    const answer = (await call("book:peek", "t")) as { blocks: unknown[] };
    expect(answer.blocks).toEqual(content.blocks);
    // This is the one difference from book:open for a library book: the same content comes back,
    // but no opened date is set.
    expect(stores.library.get("t")!.lastOpenedAt).toBeUndefined();
    await expect(call("book:peek", "none")).rejects.toThrow(/BOOK_MISSING/);
    await expect(call("book:peek", ["t"])).rejects.toThrow(/BOOK_MISSING/);
  });

  it("book:sliced-outline and book:sliced-text serve a sectioned book", async () => {
    const { data, stores, call } = setup();
    const content = sampleContent("גמרא", 200);
    stores.library.add(sampleEntry("s"), sectionedBundle(content, 30));
    stores.library.add(sampleEntry("w"), wholeBundle());
    stores.library.add(sampleEntry("o", { source: "open" }), sectionedBundle(content, 30));
    const outline = (await call("book:sliced-outline", "s")) as {
      skeleton: PackedSkeleton;
      window: { items: { index: number; text: string }[] };
    };
    // Marked opened at once; the index is written a while after the reply.
    const opened = stores.library.get("s")!.lastOpenedAt;
    expect(opened).toBeDefined();
    // A second library opened on the folder still sees no mark, which shows that the write is
    // pending and that the reply did not wait for it.
    expect(openLocalLibrary(data).library.get("s")!.lastOpenedAt).toBeUndefined();
    // Forces the pending write now instead of waiting for the delay; the date saved must be the
    // one set at opening.
    stores.library.flush();
    expect(openLocalLibrary(data).library.get("s")!.lastOpenedAt).toBe(opened);
    // The skeleton crosses packed; the page's bridge unpacks it.
    const skeleton = unpackSkeleton(outline.skeleton[SKELETON_TAG]);
    expect([...skeleton.ids]).toEqual(content.blocks.map((b) => b.id));
    expect(skeleton.kinds).toBe(content.blocks.map((b) => b.kind).join(""));
    expect([...skeleton.pages]).toEqual(content.blocks.map((b) => b.page));
    expect([...skeleton.lengths]).toEqual(content.blocks.map((b) => b.text.length));
    expect(outline.window.items).toHaveLength(150);
    expect(outline.window.items[3]).toEqual({ index: 3, text: content.blocks[3]!.text });
    // The place returned to comes with the opening window when it lies past it; an unknown or malformed one changes nothing.
    const around = (await call("book:sliced-outline", "s", content.blocks[180]!.id)) as typeof outline;
    // The opening window is blocks 0 to 149. Block 180 lies past it, so a second run from 140 to
    // 199, the last block, is appended. Blocks 140 to 149 therefore come twice, and the window
    // holds 210 items.
    expect(around.window.items.map((item) => item.index)).toEqual([
      ...Array.from({ length: 150 }, (_, i) => i),
      ...Array.from({ length: 60 }, (_, i) => 140 + i),
    ]);
    expect(around.window.items.at(-1)).toEqual({ index: 199, text: content.blocks[199]!.text });
    // Block 20 is already inside the opening window, "absent" matches no block, 7 is not a string
    // and the last value exceeds the 1000 character limit; each gives the same answer as no place.
    for (const place of [content.blocks[20]!.id, "absent", 7, "x".repeat(2000)])
      expect((await call("book:sliced-outline", "s", place)) as typeof outline).toEqual(outline);
    // The start may come as text, since the handler converts it to a number. Fifty blocks are
    // asked for from 190, but the book has 200, so ten come back.
    expect(await call("book:sliced-text", "s", "190", 50)).toEqual({
      items: content.blocks.slice(190).map((b, i) => ({ index: 190 + i, text: b.text })),
    });
    expect(await call("book:sliced-outline", "w")).toBeNull();
    expect(await call("book:sliced-outline", "o")).toBeNull(); // no open text index yet
    expect(await call("book:sliced-outline", 5)).toBeNull();
    // Unlike the outline, which answers null for a book it cannot slice, the text channel rejects
    // an unknown id.
    await expect(call("book:sliced-text", "none", 0, 5)).rejects.toThrow(/BOOK_MISSING/);
    // "x" converts to NaN, which yields an empty slice and no error.
    expect(await call("book:sliced-text", "s", "x", 5)).toEqual({ items: [] });
  });

  it("book:sliced-outline serves a book stored whole in slices when asked to, with the place's window", async () => {
    const { stores, call } = setup();
    const content = sampleContent("משנה", 400);
    stores.library.add(sampleEntry("w"), wholeBundle(content));
    // Slices of a whole book are served just when the option is exactly true; a truthy string or a
    // list does not count, and the answer stays null.
    for (const options of [undefined, {}, { whole: "yes" }, ["whole"]])
      expect(await call("book:sliced-outline", "w", null, options)).toBeNull();
    const outline = (await call("book:sliced-outline", "w", content.blocks[300]!.id, { whole: true })) as {
      title: string;
      sections: unknown[];
      skeleton: PackedSkeleton;
      window: { items: { index: number; text: string }[] };
    };
    expect([outline.title, outline.sections]).toEqual([content.title, content.sections]);
    const skeleton = unpackSkeleton(outline.skeleton[SKELETON_TAG]);
    expect([...skeleton.ids]).toEqual(content.blocks.map((b) => b.id));
    expect(skeleton.kinds).toBe(content.blocks.map((b) => b.kind).join(""));
    expect([...skeleton.lengths]).toEqual(content.blocks.map((b) => b.text.length));
    expect(outline.window.items.slice(0, 150).map((item) => item.index)).toEqual(Array.from({ length: 150 }, (_, i) => i));
    expect(outline.window.items.some((item) => item.index === 300 && item.text === content.blocks[300]!.text)).toBe(true);
    // No option is needed here, because book:sliced-text accepts whole books anyway. From 398 in a
    // book of 400 blocks, two of the five asked for exist.
    expect(await call("book:sliced-text", "w", 398, 5)).toEqual({
      items: content.blocks.slice(398).map((b, i) => ({ index: 398 + i, text: b.text })),
    });
    expect(await call("book:sliced-text", "w", -1, 5)).toEqual({ items: [] });
    expect(stores.library.get("w")!.lastOpenedAt).toBeDefined();
  });

  it("book:remove removes a book and its facsimile twin in one batch; both are listed as removed", async () => {
    const { stores, call } = setup();
    stores.library.add(sampleEntry("text"), wholeBundle());
    stores.library.add(sampleEntry("scan", { facsimileOf: "text", pagesOnly: true }), wholeBundle());
    stores.library.add(sampleEntry("other"), wholeBundle());
    const writes = stores.library.indexWrites;
    expect(await call("book:remove", "text")).toEqual(["text", "scan"]);
    // One index write for two entries: a crash or a full disk cannot leave the text removed and
    // its scan still there.
    expect(stores.library.indexWrites).toBe(writes + 1);
    expect(stores.library.list().map((e) => e.id)).toEqual(["other"]);
    expect(((await call("book:removed")) as { id: string }[]).map((r) => r.id)).toEqual(["text", "scan"]);
    // The id has left the library, so the request falls through to the installed pack books, of
    // which there are none here, and is refused.
    await expect(call("book:remove", "text")).rejects.toThrow(/BOOK_MISSING/);
    await expect(call("book:remove", null)).rejects.toThrow(/BOOK_MISSING/);
  });

  it("book:remove takes a book of an installed folder off the shelves through the removed-books list", async () => {
    const rows = [
      { bookId: "gen", title: "בראשית", author: "", version: 1, categorySlug: null, categoryName: null, commentsOnId: null },
      { bookId: "../up", title: "x", author: "", version: 1, categorySlug: null, categoryName: null, commentsOnId: null },
    ];
    // The pack books must be passed to setup before the stores exist, so they reach the removed
    // list through this holder, filled as soon as setup returns. Calling books() earlier would
    // fail.
    const held: { stores?: ReturnType<typeof setup>["stores"] } = {};
    // As the main process wires it: the pack store hides the ids of the removed-books list.
    const packBooks = {
      books: () => rows.filter((r) => !held.stores!.removed.ids().has(r.bookId)),
      open: async (id: string) => (packBooks.books().some((r) => r.bookId === id) ? sampleContent("בראשית", 3) : null),
    };
    const made = setup({ packBooks });
    const stores = (held.stores = made.stores);
    stores.library.add(sampleEntry("genScan", { facsimileOf: "gen", pagesOnly: true }), wholeBundle());
    stores.library.add(sampleEntry("other"), wholeBundle());
    // "gen" exists just as a pack row and its scan just in the library, yet one request handles
    // both: the row is hidden by the list, the scan is really taken out.
    expect(await made.call("book:remove", "gen")).toEqual(["gen", "genScan"]);
    expect(
      ((await made.call("book:removed")) as { id: string; source: string; title: string }[]).map((r) => [r.id, r.source, r.title]),
    ).toEqual([
      ["gen", "open", "בראשית"],
      ["genScan", "online", sampleEntry("genScan").title],
    ]);
    expect(stateBooks(stores, packBooks).map((b) => b.id)).toEqual(["other", "../up"]);
    await expect(made.call("book:open", "gen")).rejects.toThrow(/BOOK_MISSING/);
    await expect(made.call("book:remove", "gen")).rejects.toThrow(/BOOK_MISSING/);
    // The row is offered by the pack, but its id fails the safe id check, so it is refused before
    // anything reaches the removed list.
    await expect(made.call("book:remove", "../up")).rejects.toThrow(/BOOK_MISSING/);
    expect(stores.removed.ids().has("../up")).toBe(false);

    // Once the id is off the list the filter lets the row through again, so the book opens without
    // being installed anew.
    expect(await made.call("book:restore", "gen")).toBe(true);
    expect(((await made.call("book:open", "gen")) as { blocks: unknown[] }).blocks).toHaveLength(3);
  });

  it("book:restore takes a book off the list and tells the main process", async () => {
    const restored: string[] = [];
    const { stores, call } = setup({ onRestored: (id) => restored.push(id) });
    stores.removed.add([{ id: "a", title: "A", source: "online" }]);
    // A value that is not a string and an id that is not listed both answer false, and neither may
    // reach the callback, as the final check on restored shows.
    expect(await call("book:restore", 7)).toBe(false);
    expect(await call("book:restore", "b")).toBe(false);
    expect(await call("book:restore", "a")).toBe(true);
    expect(restored).toEqual(["a"]);
  });

  it("book:page, book:words and book:daf-layout", async () => {
    const { stores, call } = setup();
    // The box numbers are in ten-thousandths of the page: 10000 and 5000 come back as a width of 1
    // and a height of 0.5.
    const wordMap = {
      format: 1 as const,
      pages: { "1": { aspect: 1.5, rows: [["b1", 2, 0, 0, 10000, 5000] as [string, number, number, number, number, number]] } },
    };
    stores.library.add(sampleEntry("p"), writeBundle(sampleContent("x", 5, 2), { pages: [TINY_PNG], wordMap }));
    expect(await call("book:page", "p", 1)).toMatch(/^data:image\/png;base64,/);
    // The bundle holds a single page image, so page 2 has none and gives null, not an error.
    expect(await call("book:page", "p", 2)).toBeNull();
    // A page number sent as text is not converted, unlike the start of a text slice.
    expect(await call("book:page", "p", "1")).toBeNull();
    await expect(call("book:page", "q", 1)).rejects.toThrow(/BOOK_MISSING/);
    expect(await call("book:words", "p", 1)).toEqual({
      page: 1,
      aspect: 1.5,
      words: [{ blockId: "b1", index: 2, box: { x: 0, y: 0, width: 1, height: 0.5 } }],
    });
    expect(await call("book:words", "p", 0)).toBeNull();
    await stores.dafLayouts.save("p", "s", encodeDafLayouts("s", { "5b": { rows: [] } }));
    expect(await call("book:daf-layout", "p", "5b")).toEqual({ rows: [] });
    expect(await call("book:daf-layout", "p", "5c")).toBeNull();
    // An id that is not a string gives null here, where the page and word channels reject a bad
    // id.
    expect(await call("book:daf-layout", ["p"], "5b")).toBeNull();
  });

  it("pack:import: the chooser when no single key, null when cancelled", async () => {
    const { stores, call, key, chooser, choose, data } = setup();
    // No drive is present, so the chooser is asked, and its null means cancelled: the reply is
    // null, neither a success nor a failure.
    expect(await call("pack:import")).toBeNull();
    expect(chooser[0]).toEqual({ title: PACK_CHOOSER_TITLE, filters: [{ name: "ספרים", extensions: ["lib"] }] });
    const file = path.join(data, "x.lib");
    fs.writeFileSync(file, samplePack(key.privateKey, [{ entry: { id: "k", title: "קיוסק" } }]));
    choose(file);
    expect(await call("pack:import")).toEqual({ ok: true, licenseCode: "ABCD-EFGH", added: ["קיוסק"], total: 1, folders: [] });
    expect(stores.library.get("k")!.source).toBe("pack");
    // The same path now holds unreadable content. The handler catches the error and replies with
    // ok false and a code, so the page has no rejection to deal with.
    fs.writeFileSync(file, "LIBPACK0xxxxxxxxxxxxxxxx");
    expect(await call("pack:import")).toEqual({ ok: false, error: "PACK_FORMAT" });
  });

  it("pack:import takes the newest pack of a single key without a dialog", async () => {
    const drive = tempDir();
    fs.mkdirSync(path.join(drive, "Velmora"));
    const { call, key, chooser } = setup({ removableDrives: async () => [drive] });
    const older = path.join(drive, "Velmora", "tomari-A.lib");
    // The extension is in capitals to show that the search ignores its case, and the file sits at
    // the root while the older one is in a folder.
    const newer = path.join(drive, "newer.LIB");
    fs.writeFileSync(older, samplePack(key.privateKey, [{ entry: { id: "old", title: "ישן" } }]));
    fs.writeFileSync(newer, samplePack(key.privateKey, [{ entry: { id: "new", title: "חדש" } }]));
    // Both files were written moments apart, so the older one is dated back to February 2020
    // (months count from 0) to make the order certain.
    fs.utimesSync(older, new Date(2020, 1, 1), new Date(2020, 1, 1));
    expect(packsOnRoot(drive)).toEqual([newer, older]);
    expect(await call("pack:import")).toMatchObject({ ok: true, added: ["חדש"] });
    // An empty list means the dialog was never opened, because the single drive already supplied a
    // pack.
    expect(chooser).toEqual([]);
  });

  it("state books: entries with dafLayouts as a boolean, then pack books the library lacks", async () => {
    const { stores } = setup();
    // The entry carries a layout stamp but no layouts are saved for it, so the page is told false.
    // Book "b" is the reverse: no stamp, but a saved file, even an empty one, gives true.
    stores.library.add(sampleEntry("a", { dafLayouts: "stamp" }), wholeBundle());
    stores.library.add(sampleEntry("b"), wholeBundle());
    await stores.dafLayouts.save("b", "s", encodeDafLayouts("s", {}));
    const packs = {
      books: () => [
        { bookId: "a", title: "dup", author: "", version: 1, categorySlug: null, categoryName: null, commentsOnId: null },
        { bookId: "c", title: "C", author: "x", version: 2, categorySlug: "mishna", categoryName: null, commentsOnId: "a" },
      ],
      open: async () => null,
    };
    const books = stateBooks(stores, packs);
    expect(books.map((b) => [b.id, "dafLayouts" in b ? b.dafLayouts : null])).toEqual([
      ["a", false],
      ["b", true],
      ["c", null],
    ]);
    // A pack row lacks some fields of a library entry, so they are filled in: no pages, the epoch
    // as the date added, and the slug as the category's name when the row has none.
    expect(books[2]).toEqual({
      id: "c",
      title: "C",
      author: "x",
      version: 2,
      pageCount: 0,
      source: "open",
      addedAt: "1970-01-01T00:00:00.000Z",
      category: { slug: "mishna", nameHe: "mishna" },
      commentsOnId: "a",
      fromPack: true,
    });
    expect(stateBooks(stores)).toHaveLength(2);
  });
});
