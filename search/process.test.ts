// The search process as the application runs it: a real child with its message channel, over
// bundle, personal, pack and open books on disk.
import path from "node:path";
import Database from "better-sqlite3";
import { captureLogs } from "../system/log.js";
import { startBackground, type BackgroundProgram } from "../system/shell/background.js";
import { openLocalLibrary } from "../library/startup.js";
import { searchJobBooks, type SearchJob } from "../core/search/scope.js";
import { tempDir } from "../test/fixtures/library-fixtures.js";
import { paragraphsContent, writeSearchLibrary } from "../test/fixtures/search-library.js";
import { LibrarySearchHost, PROCESS_STOPPED, backgroundHandle } from "./host.js";
import type { LibraryHit, ProgressReport } from "./library-search.js";
import { OpenTextIndex } from "./open-text-index.js";

/**
 * The child runs from its TypeScript source. The path does not end in `.cjs`, so `threadScript` in
 * process.ts picks `pool-thread.ts` beside it, and the `tsx` loader has to come through
 * `NODE_OPTIONS`.
 */
const SCRIPT = path.join(import.meta.dirname, "process.ts");
/**
 * Each of the 300 paragraphs holds "ויצא", so a search for that word has hits in all 150 filler
 * books and lasts long enough to be cancelled or killed midway. None holds "משה" or "אהרן", which
 * keeps the fillers out of the hits of the other searches.
 */
const FILLER = Array.from({ length: 300 }, (_, i) => `ויהי בימים ההם ${i} ויצא איש מבית לוי`);

/**
 * 154 books in all: 1 named bundle, 150 fillers, 1 open, 1 pack and 1 personal. The first test
 * checks that total, so a book added here changes it.
 */
const dataDir = tempDir("velmora-search-");
writeSearchLibrary(dataDir, {
  bundles: [
    { id: "bundle1", title: "ספר צרור", content: paragraphsContent("ספר צרור", ["וידבר משה אל העם", "ויאמר אהרן"]) },
    ...Array.from({ length: 150 }, (_, i) => ({
      id: `filler${i}`,
      title: `ספר מילוי ${i}`,
      content: paragraphsContent(`מילוי ${i}`, FILLER),
    })),
  ],
  open: [{ id: "open1", title: "ספר חופשי", content: paragraphsContent("ספר חופשי", ["ומשה עלה אל ההר", "והעם עמד"]) }],
  packs: [{ id: "pack1", title: "ספר דפדפת", content: paragraphsContent("ספר דפדפת", ["אמר משה רבנו", "דבר אחר"]), version: 4 }],
  personal: [
    { id: "personal-aaaaaaaaaaaaaaaa", title: "ספר אישי", content: paragraphsContent("ספר אישי", ["כתב משה בידו"]), blankPages: [7] },
  ],
});
const { library } = openLocalLibrary(dataDir);
const indexFile = path.join(dataDir, "open-index", "library.sqlite");
const packFile = path.join(dataDir, "packs", "library.sqlite");
const openIndex = new OpenTextIndex(indexFile, (id) => library.textAsync(id));

/**
 * Builds the job over the whole library, then lets `only` narrow the finished list, so a test can
 * aim at one book without changing how its source was worked out.
 */
async function job(query: string, only?: (id: string) => boolean): Promise<SearchJob> {
  const books = await searchJobBooks({
    purchased: library.list(),
    personal: [{ id: "personal-aaaaaaaaaaaaaaaa", title: "ספר אישי", textPages: 1 }],
    bundle: (id) => library.searchSource(id),
    personalFile: (id) => path.join(dataDir, "personal", id, "content.json"),
    scope: {},
    packs: { books: [{ id: "pack1", title: "ספר דפדפת", version: 4, category: null }], file: packFile },
  });
  return { query, books: only ? books.filter((b) => only(b.id)) : books, indexFile };
}

/**
 * The child started last. The kill test needs its pid, and compares it with the child it first saw
 * to leave a replacement alone.
 */
let current: BackgroundProgram | undefined;
const spawn = () =>
  backgroundHandle(
    (current = startBackground({ script: SCRIPT, serviceName: "Velmora — recherche", env: { NODE_OPTIONS: "--import tsx" } })),
  );
let host: LibrarySearchHost;
beforeAll(async () => {
  // The open book has to be indexed before any search: the test that replaces its source with a
  // missing file finds hits only through this index.
  await openIndex.refresh(
    library
      .list()
      .filter((e) => e.source === "open")
      .map((e) => ({ id: e.id, version: e.version })),
  );
  host = new LibrarySearchHost(spawn);
});
afterAll(() => {
  host.dispose();
  openIndex.close();
});

/**
 * Gathers the hits of every report in order. `onReport` runs after the report is stored, so a
 * report that triggers a cancel is still among those returned.
 */
async function run(key: string, body: Promise<SearchJob>, onReport?: (r: ProgressReport) => void) {
  const hits: LibraryHit[] = [];
  const reports: ProgressReport[] = [];
  await host.run(key, body, (r) => {
    reports.push(r);
    hits.push(...r.hits);
    onReport?.(r);
  });
  return { hits, reports };
}

describe("the search process", () => {
  it("finds hits in bundle, personal, pack and open books; a personal book's blank pages are never searched", async () => {
    const { hits, reports } = await run("1:1", job("משה"));
    expect(new Set(hits.map((h) => h.bookId))).toEqual(new Set(["bundle1", "open1", "pack1", "personal-aaaaaaaaaaaaaaaa"]));
    expect(hits.find((h) => h.bookId === "pack1")).toMatchObject({ blockId: "p0", title: "ספר דפדפת", page: 1 });
    expect(hits.some((h) => h.blockId === "blank7")).toBe(false);
    // Books without a hit count as checked too: the last report reaches 154 although only four
    // books match.
    expect(reports.at(-1)!.checked).toBe(reports.at(-1)!.total);
    expect(reports.at(-1)!.total).toBe(154);
  });

  it("takes an open book ready in the open text index from the index, not from its bundle", async () => {
    // The source is pointed at a file that does not exist, so a hit can only have come from the
    // index.
    const body = job("משה", (id) => id === "open1").then((j) => ({
      ...j,
      books: j.books.map((b) => ({ ...b, source: { kind: "bundle" as const, file: "/nowhere.bundle" } })),
    }));
    const { hits } = await run("1:7", body);
    expect(hits.map((h) => h.bookId)).toEqual(["open1"]);
  });

  it("does not count an open book as ready while the index marks it as being written", async () => {
    const writer = new Database(indexFile);
    // Version -1 is the mark of a book being written. With the index refused, the search falls
    // back to the missing bundle file and finds nothing.
    writer.prepare("UPDATE books SET version = -1 WHERE id = 'open1'").run();
    try {
      const body = job("משה", (id) => id === "open1").then((j) => ({
        ...j,
        books: j.books.map((b) => ({ ...b, source: { kind: "bundle" as const, file: "/nowhere.bundle" } })),
      }));
      const { hits, reports } = await run("1:8", body);
      expect(hits).toEqual([]);
      // A book whose text could not be read still counts as checked, so progress reaches its total
      // of 1.
      expect(reports.at(-1)!.checked).toBe(1);
    } finally {
      // Put back even when an expectation fails, as the later tests search with the same index
      // file.
      writer.prepare("UPDATE books SET version = 1 WHERE id = 'open1'").run();
      writer.close();
    }
  });

  it("keeps reading the pack database for a search while a later search without pack books drops the connection", async () => {
    const long = run("1:2", job("משה"));
    // Gives the first search time to get under way, so that the second, whose only book is a
    // bundle, overlaps it.
    await new Promise((r) => setTimeout(r, 30));
    await run(
      "1:3",
      job("אהרן", (id) => id === "bundle1"),
    );
    const { hits } = await long;
    expect(hits.some((h) => h.bookId === "pack1")).toBe(true);
  });

  it("stops at the next batch when cancelled, and a killed process fails its search; the next search starts a new one", async () => {
    // Cancelling at the first report must leave some of the 150 fillers unread. The cancelled run
    // resolves with the reports it had; it does not reject.
    const { reports } = await run("1:4", job("ויצא"), () => host.cancel("1:4"));
    expect(reports.at(-1)!.checked).toBeLessThan(150);

    const logs = captureLogs();
    try {
      const first = current!;
      const killed = host.run("1:5", job("ויצא"), (r) => {
        // Waits for a checked book so that the kill lands in the middle of the search, and spares
        // any child other than the first.
        if (r.checked > 0 && current === first) process.kill(first.pid!, "SIGKILL");
      });
      await expect(killed).rejects.toThrow(PROCESS_STOPPED);
      expect(logs.lines.some((l) => l.message === "[recherche] processus de calcul arrêté (code SIGKILL) pendant une recherche")).toBe(
        true,
      );
    } finally {
      logs.restore();
    }
    // Nothing restarts the process here: the host has to start another by itself when this search
    // arrives.
    const { hits } = await run("1:6", job("משה"));
    expect(hits.length).toBeGreaterThan(0);
  });
});
