/*
 * Checks that when the disk refuses writes, the book stores keep reading and never let memory and
 * disk drift apart. Each test fills a temporary folder while writes still work, then switches the
 * full disk on, acts through a handler or a store, and switches it off again. What the live stores
 * hold is then compared with stores opened afresh on the same folder. The fixtures must therefore
 * be written before the disk is made full, or the preparation itself would fail.
 */
import fs from "node:fs";
import path from "node:path";
import type { HandlerRegistry, RequestHandler } from "../system/ipc-types.js";
import { captureLogs } from "../system/log.js";
import { registerLibraryHandlers } from "./handlers.js";
import { OPENED_WRITE_DELAY_MS } from "./local-library.js";
import { openLocalLibrary } from "./startup.js";
import { PersonalLibrary, newPersonalId, type PersonalRecord } from "./personal-library.js";
import { RemovedBooks } from "./removed-books.js";
import { fullDisk, type FullDisk } from "../test/fixtures/full-disk.js";
import { sampleContent, sampleEntry, sectionedBundle, tempDir, wholeBundle } from "../test/fixtures/library-fixtures.js";

let logs: ReturnType<typeof captureLogs>;
let disk: FullDisk | undefined;
beforeEach(() => (logs = captureLogs()));
// A test that already called restore gets it called again here, so restore has to bear a second
// call. The optional call covers tests that stop before the disk was made full.
afterEach(() => {
  disk?.restore();
  disk = undefined;
  logs.restore();
});

const event = { sender: { windowId: 1, frameUrl: "app://page", isMainFrame: true } };

function setup() {
  const data = tempDir();
  const stores = openLocalLibrary(data);
  const handlers = new Map<string, RequestHandler>();
  const registry: HandlerRegistry = { handle: (channel, handler) => void handlers.set(channel, handler as RequestHandler) };
  registerLibraryHandlers(registry, {
    stores,
    importPack: async () => {
      throw new Error("pas de paquet");
    },
    chooseFile: async () => null,
    removableDrives: () => [],
  });
  // Being async, this turns a synchronous throw, as in book:remove, into a rejected promise, which
  // is what lets the tests use rejects for such handlers.
  const call = async (channel: string, ...args: unknown[]) => handlers.get(channel)!(event, ...args);
  stores.library.add(sampleEntry("t"), wholeBundle());
  stores.library.add(sampleEntry("s"), sectionedBundle());
  // The scan names "s" as its text, so removing "s" takes both entries, while "t" has no twin and
  // goes alone.
  stores.library.add(sampleEntry("s-scan", { facsimileOf: "s" }), wholeBundle());
  return { data, stores, call };
}

/** What the disk holds: the library's ids and the removed-books list, read afresh. */
function onDisk(data: string) {
  const again = openLocalLibrary(data);
  return {
    ids: again.library.list().map((e) => e.id),
    removed: again.removed.list().map((e) => e.id),
    opened: again.library
      .list()
      .filter((e) => e.lastOpenedAt)
      .map((e) => e.id),
  };
}

describe("a full disk", () => {
  it("lets every book be read; the opened marks stay in memory and go with the next write", async () => {
    const { data, stores, call } = setup();
    disk = fullDisk();
    expect(((await call("book:open", "t")) as { blocks: unknown[] }).blocks).toHaveLength(25);
    expect(await call("book:sliced-outline", "s")).toMatchObject({ title: "ספר בדיקה" });
    expect(((await call("book:sliced-text", "s", 0, 5)) as { items: unknown[] }).items).toHaveLength(5);
    expect(await call("book:removed")).toEqual([]);
    // Proves that writes were really attempted and refused; without it the test would pass even if
    // opening a book wrote nothing.
    expect(disk.refused.length).toBeGreaterThan(0);
    expect(logs.lines.map((l) => l.message).join("\n")).toMatch(/ouverture de « t » non notée/);
    disk.restore();
    expect(onDisk(data).opened).toEqual([]);
    expect(
      stores.library
        .list()
        .filter((e) => e.lastOpenedAt)
        .map((e) => e.id),
    ).toEqual(["t", "s"]);
    // An unrelated change rewrites the index, and the marks waiting in memory go with it: "t",
    // whose own write was refused, and "s", whose write was put off.
    stores.library.setSubject("t", "tanakh");
    expect(onDisk(data).opened).toEqual(["t", "s"]);
  });

  it("names every book a delayed opened mark carried when its write fails", () => {
    const { data, stores } = setup();
    // Just the timer functions are faked, after setup has run, so the delayed write fires when the
    // test says so and dates stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      stores.library.markOpened("t", { later: true });
      stores.library.markOpened("s", { later: true });
      // The disk fills after both marks are made, so the failure comes inside the timer, where no
      // caller is left to catch it and the log line has to name both books.
      disk = fullDisk();
      vi.advanceTimersByTime(OPENED_WRITE_DELAY_MS);
      expect(logs.lines.map((l) => l.message).join("\n")).toMatch(/ouverture de « t », « s » non notée/);
      disk.restore();
      expect(onDisk(data).opened).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // book:remove writes the removed list first, then the library index, and undoes the list if the
  // index fails. With no options the first write is refused. The path filter refuses just the
  // index, so the undo succeeds and the list is empty again. With allow 1 the list is written,
  // then the index and the undo both fail, so "s" and "s-scan" stay listed while still in the
  // library.
  it.each([
    ["the removed list's write", {}, []],
    ["the library's write", { only: (f: string) => f.includes(`${path.sep}library${path.sep}`) }, []],
    ["the library's write and the undo of the list", { allow: 1 }, ["s", "s-scan"]],
  ])("book:remove refused at %s leaves memory and disk agreeing", async (_at, options, listed) => {
    const { data, stores, call } = setup();
    disk = fullDisk(options);
    await expect(call("book:remove", "s")).rejects.toMatchObject({ code: "ENOSPC" });
    disk.restore();
    const memory = { ids: stores.library.list().map((e) => e.id), removed: stores.removed.list().map((e) => e.id) };
    expect(memory).toEqual({ ids: ["t", "s", "s-scan"], removed: listed });
    expect({ ids: onDisk(data).ids, removed: onDisk(data).removed }).toEqual(memory);
    expect(stores.library.hasFile("s") && stores.library.hasFile("s-scan")).toBe(true);
    // once there is room again the removal goes through
    expect(await call("book:remove", "s")).toEqual(["s", "s-scan"]);
    expect(onDisk(data)).toMatchObject({ ids: ["t"], removed: ["s", "s-scan"] });
  });

  it("book:restore refused leaves the book on the list", async () => {
    const { data, stores, call } = setup();
    await call("book:remove", "t");
    disk = fullDisk();
    await expect(call("book:restore", "t")).rejects.toThrow(/ENOSPC/);
    disk.restore();
    expect(stores.removed.list().map((e) => e.id)).toEqual(["t"]);
    expect(new RemovedBooks(data).list().map((e) => e.id)).toEqual(["t"]);
  });

  // The number is how many writes succeed before the refusal: 0 stops the bundle itself, 1 lets it
  // through and stops the index, so the bundle already written has to be deleted again.
  it.each([
    ["the bundle", 0],
    ["the index", 1],
  ])("an addition refused at %s leaves no entry and no file", (_at, allow) => {
    const { data, stores } = setup();
    const files = fs.readdirSync(stores.library.booksDir).sort();
    disk = fullDisk({ allow });
    expect(() => stores.library.add(sampleEntry("n"), wholeBundle())).toThrow(/ENOSPC/);
    disk.restore();
    expect(stores.library.has("n")).toBe(false);
    expect(onDisk(data).ids).toEqual(["t", "s", "s-scan"]);
    expect(fs.readdirSync(stores.library.booksDir).sort()).toEqual(files);
  });

  it("lets a personal book open; renaming and deleting fail with memory and disk agreeing", () => {
    const data = tempDir();
    const store = new PersonalLibrary(data);
    const source = path.join(tempDir(), "a.pdf");
    fs.writeFileSync(source, "%PDF-1.4");
    const record: PersonalRecord = {
      id: newPersonalId(),
      title: "ספר",
      kind: "pdf",
      pageCount: 1,
      textPages: 1,
      textQuality: 1,
      importedAt: "2024-01-01T00:00:00.000Z",
    };
    const content = { title: "ספר", pageCount: 1, textPages: 1, blankPages: [], blocks: sampleContent("ספר", 3).blocks, sections: [] };
    store.add(record, content, source);
    disk = fullDisk();
    // Opening succeeds although its opened mark cannot be saved; the three changes that follow
    // must throw instead.
    expect(store.open(record.id).blocks).toHaveLength(3);
    expect(() => store.rename(record.id, "שם אחר")).toThrow(/ENOSPC/);
    expect(() => store.delete(record.id)).toThrow(/ENOSPC/);
    expect(() => store.add({ ...record, id: newPersonalId() }, content, source)).toThrow(/ENOSPC/);
    disk.restore();
    const fromDisk = new PersonalLibrary(data).list();
    expect(store.list().map((r) => [r.id, r.title])).toEqual([[record.id, "ספר"]]);
    expect(fromDisk.map((r) => [r.id, r.title])).toEqual([[record.id, "ספר"]]);
    // The refused third change was an addition under a new id, so a second name here would be a
    // leftover of it.
    expect(fs.readdirSync(store.dir).filter((n) => n.startsWith("personal-"))).toEqual([record.id]);
    // the opened mark is written with the next change
    expect(fromDisk[0]!.lastOpenedAt).toBeUndefined();
    store.rename(record.id, "שם אחר");
    expect(new PersonalLibrary(data).list()[0]).toMatchObject({ title: "שם אחר", lastOpenedAt: expect.any(String) });
  });
});
