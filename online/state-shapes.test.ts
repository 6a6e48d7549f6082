/*
 * Puts each state file of `FILES` through the same steps: a JSON text of the wrong shape is
 * written, the file's own reader runs, then its own writer. The reader must answer as if there
 * were no usable file, and the bad text must survive in a `.damaged-` sibling. Readers and writers
 * open their store afresh from the path, so what one leaves for the other is on disk.
 */
import fs from "node:fs";
import path from "node:path";
import { captureLogs } from "../system/log.js";
import { readSettings, writeSettings } from "../system/settings.js";
import { KeyVault } from "../system/vault.js";
import { buildCatalog, readCatalog } from "../core/base-catalog.js";
import { RemovedBooks } from "../library/removed-books.js";
import { tempDir } from "../test/fixtures/library-fixtures.js";
import { BaseCatalogStore } from "./base-catalog-store.js";
import { BaseNewsStore } from "./base-news.js";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

const vault = new KeyVault("ts1", () => Buffer.alloc(32, 1));
const DEFAULT_SERVER = "https://livres.velmora.org";
/**
 * An empty catalogue is enough, because the write needs only one that `readCatalog` accepts.
 */
const catalog = buildCatalog([]);

/** Each state file: how a start reads it (what it answers without a usable file) and a write that follows. */
const FILES: [string, string, (file: string) => unknown, unknown, (file: string) => void][] = [
  [
    "the settings",
    "settings.json",
    (file) => readSettings(file, { vault, publicKey: "PUB", identityRecreated: false, defaultServer: DEFAULT_SERVER }),
    { server: DEFAULT_SERVER },
    (file) => writeSettings(file, { server: DEFAULT_SERVER }, vault),
  ],
  [
    "the saved base catalog",
    "base-catalog.json",
    (file) => new BaseCatalogStore(file).saved() ?? null,
    null,
    (file) => void new BaseCatalogStore(file).keep(catalog, readCatalog(catalog)!),
  ],
  [
    "the base news",
    "base-news.json",
    (file) => new BaseNewsStore(file).pending() ?? null,
    null,
    (file) => void new BaseNewsStore(file).record([{ kind: "added", id: "a", title: "א", version: 1 }]),
  ],
  [
    "the removed books",
    "removed-books.json",
    (file) => new RemovedBooks(path.dirname(file)).list(),
    [],
    (file) => void new RemovedBooks(path.dirname(file)).add([{ id: "a", title: "א", source: "open" }]),
  ],
];

describe("a state file of the wrong shape", () => {
  // An empty list is the removed-books file's own shape.
  const cases = FILES.flatMap(([name, fileName, read, empty, write]) =>
    ["null", "[]", "7", '"text"']
      .filter((text) => !(fileName === "removed-books.json" && text === "[]"))
      .map((text) => [name, text, fileName, read, empty, write] as const),
  );
  it.each(cases)("%s holding %s is set aside like an unparsable one, never overwritten", (_name, text, fileName, read, empty, write) => {
    const dir = tempDir();
    const file = path.join(dir, fileName);
    fs.writeFileSync(file, text);
    expect(read(file)).toEqual(empty);
    // This write is the step that could destroy the bad text, so the copies are looked for only
    // after it.
    write(file);
    const aside = fs.readdirSync(dir).filter((n) => n.startsWith(`${fileName}.damaged-`));
    // Comparing the whole list asks for exactly one copy holding the same text; no copy, or a
    // second one, fails.
    expect(aside.map((n) => fs.readFileSync(path.join(dir, n), "utf8"))).toEqual([text]);
  });
});
