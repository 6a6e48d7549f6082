/*
 * Runs the stores against real temporary folders, so each check goes through the files they write.
 * Durability is tested by opening a second instance on the same folder, and damage by writing or
 * deleting files directly. The closing table puts three stores through one scenario: a state file
 * that parses but has the wrong shape.
 */
import fs from "node:fs";
import path from "node:path";
import { RemovedBooks } from "./removed-books.js";
import { DafLayoutStore, encodeDafLayouts, DAF_LAYOUTS_DIR } from "./daf-layouts.js";
import { PersonalLibrary, PERSONAL_DIR } from "./personal-library.js";
import { writeBundle } from "./bundle-format.js";
import { captureLogs } from "../system/log.js";
import { openFds, sampleContent, tempDir } from "../test/fixtures/library-fixtures.js";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe("RemovedBooks", () => {
  it("keeps the first removal date", () => {
    const dir = tempDir();
    let now = new Date("2024-01-01T00:00:00Z");
    // The closure reads the variable at each call, so reassigning it moves the clock of the same
    // instance.
    const list = new RemovedBooks(dir, () => now);
    list.add([{ id: "a", title: "A", source: "online" }]);
    now = new Date("2024-06-01T00:00:00Z");
    // "a" comes back with the same title and source, so its entry stays untouched and only "b"
    // takes the June date.
    list.add([
      { id: "a", title: "A", source: "online" },
      { id: "b", title: "B", source: "open" },
    ]);
    const again = new RemovedBooks(dir);
    expect(again.list()).toEqual([
      { id: "a", title: "A", source: "online", removedAt: "2024-01-01T00:00:00.000Z" },
      { id: "b", title: "B", source: "open", removedAt: "2024-06-01T00:00:00.000Z" },
    ]);
    expect(again.ids()).toEqual(new Set(["a", "b"]));
  });
  it("restore and dropPresent", () => {
    const list = new RemovedBooks(tempDir());
    // "../c" has characters outside the id form, so it is skipped without an error and two entries
    // remain.
    list.add([
      { id: "a", title: "A", source: "online" },
      { id: "b", title: "B", source: "pack" },
      { id: "../c", title: "C", source: "pack" },
    ]);
    expect(list.restore("a")).toBe(true);
    // Nothing is left to filter out, so the answer is false and the file is not rewritten.
    expect(list.restore("a")).toBe(false);
    expect(list.restore(3)).toBe(false);
    // The result counts entries dropped, not ids passed: "z" was never listed, hence 1.
    expect(list.dropPresent(["b", "z"])).toBe(1);
    expect(list.list()).toEqual([]);
  });
  it("a damaged file is set aside and the list starts empty", () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, "removed-books.json"), "[{");
    expect(new RemovedBooks(dir).list()).toEqual([]);
    expect(fs.readdirSync(dir).some((n) => n.startsWith("removed-books.json.damaged-"))).toBe(true);
  });
});

describe("DafLayoutStore", () => {
  // The stamp is also encoded in the bundle, which is why saving these bytes under "s2" is refused
  // below.
  const layout = encodeDafLayouts("s1", { "2a": { lines: [1, 2] }, "2b": { lines: [3] } });
  it("saves under its stamp and answers faces", async () => {
    const dir = tempDir();
    const store = new DafLayoutStore(dir);
    await store.save("bavli", "s1", layout);
    expect(store.stampOf("bavli")).toBe("s1");
    // Taken after the save, so the comparison at the end covers just the lookups: two hits and six
    // misses.
    const before = openFds();
    expect(await store.face("bavli", "2a")).toEqual({ lines: [1, 2] });
    expect(await store.face("bavli", "2b")).toEqual({ lines: [3] });
    expect(await store.face("bavli", "3a")).toBeNull();
    expect(await store.face("bavli", "0a")).toBeNull();
    expect(await store.face("bavli", "1000a")).toBeNull();
    expect(await store.face("bavli", "2c")).toBeNull();
    expect(await store.face("other", "2a")).toBeNull();
    // An unsafe id is a plain miss when reading, whereas saving under one rejects.
    expect(await store.face("../bavli", "2a")).toBeNull();
    expect(openFds()).toBe(before);
    expect(new DafLayoutStore(dir).stampOf("bavli")).toBe("s1");
  });
  it("refuses another stamp or a bundle that is not a layout bundle", async () => {
    const store = new DafLayoutStore(tempDir());
    await expect(store.save("b", "s2", layout)).rejects.toThrow(/tampon/);
    await expect(store.save("b", "s1", writeBundle(sampleContent()))).rejects.toThrow(/pas un bundle/);
    await expect(store.save("b", "s1", Buffer.from("xx"))).rejects.toThrow(/pas un bundle/);
    await expect(store.save("../b", "s1", layout)).rejects.toThrow();
    // None of the refused saves for "b" may leave an entry behind.
    expect(store.stampOf("b")).toBeNull();
  });
  it("stampOf is null when the file is missing; remove and keepOnly", async () => {
    const dir = tempDir();
    const store = new DafLayoutStore(dir);
    await store.save("a", "s1", layout);
    await store.save("b", "s1", layout);
    await store.save("c", "s1", layout);
    // Deleted behind the open store's back: the stamp must depend on the file, not just on what
    // the store remembers.
    fs.rmSync(path.join(dir, "daf-layouts", "a.layouts"));
    expect(store.stampOf("a")).toBeNull();
    store.remove("b");
    expect(store.stampOf("b")).toBeNull();
    // "c" goes because it is not named; "a" is named but its file is gone, so no id remains.
    store.keepOnly(["a"]);
    expect(store.ids()).toEqual([]);
  });
  it("a replaced layout bundle is read afresh", async () => {
    const store = new DafLayoutStore(tempDir());
    await store.save("a", "s1", layout);
    // Reading before the replacement matters: without it, stale data kept from the first bundle
    // would go unnoticed.
    expect(await store.face("a", "2a")).toEqual({ lines: [1, 2] });
    await store.save("a", "s2", encodeDafLayouts("s2", { "2a": { lines: [9] } }));
    expect(await store.face("a", "2a")).toEqual({ lines: [9] });
  });
});

describe("state files of an unexpected shape", () => {
  it.each([
    ["the removed-books list", "removed-books.json", '{"books":[]}', (dir: string) => new RemovedBooks(dir).list()],
    ["the daf layouts index", `${DAF_LAYOUTS_DIR}/index.json`, '["x"]', (dir: string) => new DafLayoutStore(dir).ids()],
    ["the personal books index", `${PERSONAL_DIR}/index.json`, '{"records":[]}', (dir: string) => new PersonalLibrary(dir).list()],
  ])("%s is set aside, not overwritten, and the store starts empty", (_name, file, text, open) => {
    const dir = tempDir();
    const target = path.join(dir, file);
    // Two of the targets lie in a subfolder that does not exist yet, as no store has been opened.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, text);
    expect(open(dir)).toEqual([]);
    const folder = path.dirname(target);
    const aside = fs.readdirSync(folder).filter((n) => n.startsWith(`${path.basename(file)}.damaged-`));
    // Comparing with a one-element array checks both that there is a single copy and that its text
    // is unchanged.
    expect(aside.map((n) => fs.readFileSync(path.join(folder, n), "utf8"))).toEqual([text]);
  });
});
