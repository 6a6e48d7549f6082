/*
 * Exercises the base library client and its catalog store against a fake HTTP service, with a real
 * local library in a temporary directory. A test shapes what the service offers through `base`
 * (books, queued replies), runs an install or a catalog read, then checks the result, the requests
 * received, the logs and the stored books. Time is simulated: the client's sleep records each
 * delay and moves a shared clock, so long pauses cost nothing. The shared variables are rebuilt
 * before each test, and the helpers read them when called, so they work only once that setup has
 * run.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { LocalLibrary } from "../library/local-library.js";
import { openLocalLibrary, type LocalStores } from "../library/startup.js";
import { captureLogs } from "../system/log.js";
import { fullDisk } from "../test/fixtures/full-disk.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { baseContent, baseEntry, serveBaseLibrary, type FakeBaseLibrary } from "../test/fake-service/base.js";
import { buildCatalog, catalogOfList, type CatalogEntry } from "../core/base-catalog.js";
import { BaseCatalogStore, BASE_CATALOG_FILE } from "./base-catalog-store.js";
import { BaseLibraryClient, transientFailure, BaseDownloadError } from "./base-client.js";
import { PartialParagraphs } from "./patches.js";

let service: FakeService;
let base: FakeBaseLibrary;
let dataDir: string;
let stores: LocalStores;
let logs: ReturnType<typeof captureLogs>;
let clock: number;
let sleeps: number[];
/**
 * Arguments of each progress call: books done, total, failures so far, and the clock time a pause
 * ends, or null when not waiting.
 */
let progress: [number, number, number, number | null][];

const START = Date.UTC(2024, 0, 1);
const book = (id: string, version = 1, texts = [`טקסט ${id}`, "שורה"]) => ({
  entry: baseEntry(id, `ספר ${id}`, version),
  content: baseContent(`ספר ${id}`, texts),
});
/**
 * The default origin is read at each call, since the service is replaced between tests. Sleeping
 * advances `clock` at once, so the client's own time checks see the pause as elapsed. A fresh
 * `PartialParagraphs` keeps paragraphs received in one run from reaching another through the
 * client's shared default.
 */
const client = (origin = service.origin) =>
  new BaseLibraryClient(
    origin,
    fetch,
    async (ms) => void (sleeps.push(ms), (clock += ms)),
    () => clock,
    new PartialParagraphs(),
  );
/**
 * Recomputed from `base.books` at each call, so a test that replaces the books gets matching
 * catalog entries on its next install.
 */
const entries = (): CatalogEntry[] => catalogOfList(base.books.map((b) => b.entry)).read.books;
const install = (list = entries()) => client().installMany(stores.library, list, (...p) => void progress.push(p));
/**
 * The path must match exactly, so manifest and block requests of a patch are not counted: this is
 * the number of whole downloads.
 */
const bookRequests = (id: string) => service.requests.filter((r) => r.method === "GET" && r.path === `/api/base-library/${id}`).length;

beforeEach(async () => {
  service = await startFakeService();
  base = serveBaseLibrary(service, [book("a"), book("b")]);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-base-"));
  stores = openLocalLibrary(dataDir);
  logs = captureLogs();
  clock = START;
  sleeps = [];
  progress = [];
});

afterEach(async () => {
  logs.restore();
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("catalog store", () => {
  const file = () => path.join(dataDir, BASE_CATALOG_FILE);
  const saveServerCatalog = (text = (c: unknown) => JSON.stringify(c)) => fs.writeFileSync(file(), text(buildCatalog(entries())));

  // Columns: a catalog file is written beforehand, the caller accepts a saved catalog, and the
  // outcome. Only both together give an offline result; either one missing lets the network
  // failure through.
  it.each<[string, boolean, boolean, "offline" | "throws"]>([
    ["a saved catalog stands in", true, true, "offline"],
    ["no saved catalog", false, true, "throws"],
    ["the saved catalog not allowed", true, false, "throws"],
  ])("without network, %s", async (_name, withFile, allowSaved, outcome) => {
    if (withFile) saveServerCatalog();
    const current = new BaseCatalogStore(file()).current(client("http://127.0.0.1:9"), { allowSaved });
    if (outcome === "throws") await expect(current).rejects.toThrow();
    else {
      const { catalog, offline } = await current;
      expect(offline).toBe(true);
      expect(catalog.books.map((b) => b.id)).toEqual(["a", "b"]);
      expect(logs.lines.some((l) => l.message === "[bibliothèque de base] site injoignable : catalogue gardé")).toBe(true);
    }
  });

  it("writes nothing when the service answers 304 to the saved digest", async () => {
    // Indented JSON makes a rewrite in compact form visible, as the text comparison below would
    // then differ.
    saveServerCatalog((c) => JSON.stringify(c, null, 2));
    const before = fs.readFileSync(file(), "utf8");
    const { catalog, offline } = await new BaseCatalogStore(file()).current(client());
    expect(offline).toBe(false);
    expect(catalog.books).toHaveLength(2);
    expect(fs.readFileSync(file(), "utf8")).toBe(before);
    const request = service.requests.find((r) => r.path === "/api/base-library/catalog")!;
    expect(request.headers["if-none-match"]).toBe(`"${catalog.digest}"`);
    expect(request.headers["x-client-version"]).toBeUndefined();
    expect(request.headers.authorization).toBeUndefined();
  });

  it("builds and saves the flat list of a server without the compact catalog, and revalidates it next time", async () => {
    base.compact = false;
    const first = await new BaseCatalogStore(file()).current(client());
    expect(first.catalog.books.map((b) => b.id)).toEqual(["a", "b"]);
    expect(JSON.parse(fs.readFileSync(file(), "utf8")).digest).toBe(first.catalog.digest);
    await new BaseCatalogStore(file()).current(client());
    const asked = service.requests.filter((r) => r.path === "/api/base-library/catalog");
    // The first request has no digest to send because no file exists yet. The second sends the
    // digest of the catalog built locally from the flat list; this server still cannot confirm it,
    // so the flat list is fetched both times.
    expect(asked.map((r) => r.headers["if-none-match"])).toEqual([undefined, `"${first.catalog.digest}"`]);
    expect(service.requests.filter((r) => r.path === "/api/base-library")).toHaveLength(2);
  });

  // The short time-out applies only when a saved catalog exists and may stand in. In the other
  // cases giving up early would leave nothing to show, so the full minute is allowed.
  it.each<[boolean, boolean, number]>([
    [true, true, 10_000],
    [true, false, 60_000],
    [false, true, 60_000],
  ])("with a saved catalog %s and allowSaved %s the catalog request waits %i ms", async (withFile, allowSaved, ms) => {
    if (withFile) saveServerCatalog();
    const timeouts: number[] = [];
    // A default of 0 would show in the result if the store passed no time-out. What the store then
    // makes of the reply does not matter here, hence the swallowed rejection.
    const stub = { catalogBlock: async (_d?: string, t = 0) => (timeouts.push(t), "unchanged" as const), catalog: async () => [] };
    await new BaseCatalogStore(file()).current(stub, { allowSaved }).catch(() => undefined);
    expect(timeouts).toEqual([ms]);
  });

  it("asks again when the saved file is not a valid catalog", async () => {
    fs.writeFileSync(file(), JSON.stringify({ format: 1, digest: "0", categories: [] }));
    const store = new BaseCatalogStore(file());
    expect(store.saved()).toBeUndefined();
    expect((await store.current(client())).catalog.books).toHaveLength(2);
    expect(logs.lines.map((l) => l.message)).toContain("[bibliothèque de base] catalogue gardé illisible : redemandé au site");
  });
});

describe("installing base books", () => {
  it("installs books as open books, then reports nothing for books already at that version", async () => {
    const result = await install();
    expect(result).toEqual({
      added: 2,
      failed: [],
      changes: [
        { kind: "added", id: "a", title: "ספר a", version: 1 },
        { kind: "added", id: "b", title: "ספר b", version: 1 },
      ],
    });
    expect(progress).toEqual([
      [1, 2, 0, null],
      [2, 2, 0, null],
    ]);
    expect(stores.library.get("a")).toMatchObject({
      source: "open",
      pageCount: 0,
      category: { slug: "tanakh", nameHe: "תנ״ך" },
      commentsOnId: null,
    });
    expect((await stores.library.openAsync("a")).blocks[0]!.text).toBe("טקסט a");
    // The installed version equals the entry's, so the client returns before any request and the
    // download count for the book stays at 1.
    expect(await install()).toEqual({ added: 0, failed: [], changes: [] });
    expect(bookRequests("a")).toBe(1);
  });

  it("updates a corrected book through a patch and counts its changed paragraphs", async () => {
    const texts = Array.from({ length: 10 }, (_, i) => `פסקה ${i}`);
    base.books = [book("a", 1, texts)];
    await install();
    base.books = [
      book(
        "a",
        2,
        texts.map((t, i) => (i === 4 ? `${t} מתוקנת` : t)),
      ),
    ];
    const result = await install();
    expect(result.changes).toEqual([{ kind: "updated", id: "a", title: "ספר a", version: 2, fromVersion: 1, changedParagraphs: 1 }]);
    // Nine of the ten paragraphs are reused from the installed copy, so only position 4 is
    // requested. The single whole download is the first install.
    expect(base.blockRequests).toEqual([{ id: "a", indexes: [4] }]);
    expect(bookRequests("a")).toBe(1);
    expect((await stores.library.openAsync("a")).blocks[4]!.text).toBe("פסקה 4 מתוקנת");
  });

  it("downloads a corrected book whole when its old version cannot be read, with an unknown count", async () => {
    await install();
    // Overwriting the stored book makes reading its old paragraphs fail. Without them there is
    // nothing to patch from or compare with, so the client fetches the whole book and reports a
    // null count.
    fs.writeFileSync(stores.library.searchSource("a"), "abîmé");
    base.books = [book("a", 2)];
    const result = await install();
    expect(result.changes).toEqual([{ kind: "updated", id: "a", title: "ספר a", version: 2, fromVersion: 1, changedParagraphs: null }]);
    expect(bookRequests("a")).toBe(2);
  });

  // The wait is held between 30 s and 15 min: 5 s is raised to 30 s, 3600 s is cut to 15 min. A
  // date is not parsed as a number of seconds, so the 10 min default applies.
  it.each<[string, number]>([
    ["5", 30_000],
    [" 3600 ", 15 * 60_000],
    ["Wed, 21 Oct 2015 07:28:00 GMT", 10 * 60_000],
  ])("pauses after a 429 with Retry-After %j for %i ms, then installs the book", async (retryAfter, pause) => {
    base.queue("book", "b", { status: 429, headers: { "Retry-After": retryAfter } });
    const result = await install();
    expect(sleeps).toEqual([pause]);
    // The pause is reported before sleeping, with book 1 still the last one done, and its end is
    // computed from the clock not yet advanced.
    expect(progress).toEqual([
      [1, 2, 0, null],
      [1, 2, 0, START + pause],
      [2, 2, 0, null],
    ]);
    expect(result.added).toBe(2);
  });

  it("stops the batch at the ninth 429 on one book, failing it and every book after it", async () => {
    base.books.push(book("c"));
    // Eight refusals each lead to a pause; the ninth finds the allowance used up and ends the
    // batch. With no Retry-After, each pause is the 10 min default.
    base.queue("book", "b", ...Array.from({ length: 9 }, () => ({ status: 429 })));
    const result = await install();
    const reason = "« ספר b » : téléchargement impossible (erreur 429)";
    expect(result.failed).toEqual([
      { id: "b", title: "ספר b", reason },
      { id: "c", title: "ספר c", reason },
    ]);
    expect(sleeps).toEqual(Array(8).fill(10 * 60_000));
    expect(progress.at(-1)).toEqual([3, 3, 2, null]);
    expect(bookRequests("c")).toBe(0);
    // Opened again from disk, which shows that the book installed before the stop is in the
    // written index.
    expect(
      LocalLibrary.open(stores.library.dir)
        .library.list()
        .map((e) => e.id),
    ).toEqual(["a"]);
  });

  it("retries a 503 after 2 s and 10 s, then fails that book and goes on", async () => {
    // Three failures use up the first attempt and both retries. Unlike a rate limit, this costs
    // only the one book, and the batch moves on to the next.
    base.queue("book", "a", { status: 503 }, { status: 503 }, { status: 503 });
    const result = await install();
    expect(sleeps).toEqual([2_000, 10_000]);
    expect(result.failed).toEqual([{ id: "a", title: "ספר a", reason: "« ספר a » : téléchargement impossible (erreur 503)" }]);
    expect(result.changes.map((c) => c.id)).toEqual(["b"]);
    const head = "[bibliothèque de base] « ספר a » (a) : ";
    expect(logs.lines.filter((l) => l.message.startsWith(head)).map((l) => l.message.slice(head.length))).toEqual([
      "nouvelle tentative 1",
      "nouvelle tentative 2",
      "abandonné",
    ]);
  });

  it("fails a book whose whole reply is not JSON at once", async () => {
    base.queue("book", "a", { body: "<html>pas un livre</html>" });
    const result = await install();
    expect(sleeps).toEqual([]);
    expect(result.failed.map((f) => f.id)).toEqual(["a"]);
    expect(result.added).toBe(1);
  });

  it("fails an entry with an unsafe id alone, with the library's refusal, without asking for it", async () => {
    base.books.unshift({ entry: baseEntry("../x", "מסוכן"), content: baseContent("מסוכן", ["א"]) });
    const result = await install();
    expect(result.failed).toEqual([
      { id: "../x", title: "מסוכן", reason: expect.stringMatching(/^UNKNOWN : identifiant de livre refusé/) },
    ]);
    expect(result.added).toBe(2);
    // The id is checked before any URL is built. Both the raw and the percent-encoded form are
    // looked for, since the client encodes ids in its paths.
    expect(service.requests.some((r) => r.path.includes("..") || r.path.includes("%2F"))).toBe(false);
  });

  it("writes the library index every 25 books installed and when 30 s have passed", async () => {
    base.books = Array.from({ length: 27 }, (_, i) => book(`b${i}`));
    const writes: number[] = [];
    const start = stores.library.indexWrites;
    await client().installMany(stores.library, entries(), (done) => {
      writes.push(stores.library.indexWrites - start);
      // The clock moves after book 26 is reported, so the 30 s check first succeeds at book 27.
      // The counts for books 25, 26 and 27 are therefore 1, 1 and 2: one write for the 25th
      // change, one for the elapsed time.
      if (done === 26) clock += 30_000;
    });
    expect(writes.indexOf(1)).toBe(24);
    expect(writes.slice(24)).toEqual([1, 1, 2]);
  });

  it("refreshes the category and work fields of installed open books only", async () => {
    await install();
    const changed = entries().map((e) =>
      e.id === "a" ? { ...e, category: { slug: "musar", nameHe: "מוסר", nameFr: "" }, citedWork: "X" } : e,
    );
    // The extra entry has an id that is not installed; refreshing must pass over it without
    // failing or adding a book.
    client().refreshFromCatalog(stores.library, [...changed, { ...changed[0]!, id: "missing" }]);
    expect(stores.library.get("a")).toMatchObject({ category: { slug: "musar", nameHe: "מוסר" }, citedWork: "X" });
    expect(stores.library.get("b")!.category).toEqual({ slug: "tanakh", nameHe: "תנ״ך" });
  });

  it("on a full disk does not fail the reading of the catalog; the fields go with the next write", async () => {
    await install();
    const changed = entries().map((e) => (e.id === "a" ? { ...e, category: { slug: "musar", nameHe: "מוסר", nameFr: "" } } : e));
    const disk = fullDisk();
    try {
      client().refreshFromCatalog(stores.library, changed);
    } finally {
      // Restored even if the refresh throws, so the later checkpoint and the cleanup can write
      // again.
      disk.restore();
    }
    expect(stores.library.get("a")!.category).toEqual({ slug: "musar", nameHe: "מוסר" });
    // Reopening reads the index on disk, which still has the old category, while the library in
    // memory already has the new one. The checkpoint brings them together.
    expect(openLocalLibrary(dataDir).library.get("a")!.category).not.toEqual({ slug: "musar", nameHe: "מוסר" });
    stores.library.checkpoint();
    expect(openLocalLibrary(dataDir).library.get("a")!.category).toEqual({ slug: "musar", nameHe: "מוסר" });
  });
});

describe("transient failures", () => {
  // A 429 counts as not transient because the install loop handles it separately, with longer
  // pauses. A `TypeError` is how `fetch` reports a network failure, whereas the socket reset is
  // recognised by its message text alone.
  it.each<[string, unknown, boolean]>([
    ["a server error", new BaseDownloadError(502, "x"), true],
    ["a refusal", new BaseDownloadError(404, "x"), false],
    ["a rate limit", new BaseDownloadError(429, "x"), false],
    ["a time-out", Object.assign(new Error("t"), { name: "TimeoutError" }), true],
    ["a failed fetch", new TypeError("fetch failed"), true],
    ["a reset socket", new Error("read ECONNRESET"), true],
    ["a JSON syntax error", new SyntaxError("Unexpected token"), false],
    ["another error", new Error("livre illisible"), false],
  ])("%s: %s", (_name, error, transient) => {
    expect(transientFailure(error)).toBe(transient);
  });
});
