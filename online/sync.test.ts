/*
 * Runs whole synchronisations through an `OnlineClient` against a fake HTTP service and a library
 * in a temporary folder, then checks the decision rules alone with tables. `account` sets the list
 * that the service returns, `downloads` replaces the answer for chosen ids, and `local` installs
 * books beforehand. Assertions then read the result, the library, the requests received and the
 * captured log lines. The service, stores, logs and `downloads` are rebuilt for each test, so a
 * test must set up its answers before it calls `sync`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { encodeDafLayouts } from "../library/daf-layouts.js";
import { openLocalLibrary, type LocalStores } from "../library/startup.js";
import type { BookEntry } from "../library/book-entry.js";
import { captureLogs } from "../system/log.js";
import { servedBytes, startFakeService, type FakeHandler, type FakeService } from "../test/fake-service/server.js";
import { smallBundle } from "../test/fake-service/books.js";
import { OnlineClient, timedFetch } from "./client.js";
import { afterSyncRefusal, checkedLibrary, hasPassingFailures, plannedRemovals, shouldAutoSync, type AutoSyncReason } from "./sync.js";

const BOOK_PATH = /^\/api\/desktop\/books\/([^/]+)$/;
const MIN = 60_000;

let service: FakeService;
let dataDir: string;
let stores: LocalStores;
let logs: ReturnType<typeof captureLogs>;
/** Per book id, the handler of its download (default: a small bundle with its title). */
let downloads: Map<string, FakeHandler>;

beforeEach(async () => {
  service = await startFakeService();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-sync-"));
  stores = openLocalLibrary(dataDir);
  logs = captureLogs();
  downloads = new Map();
  service.on("GET", BOOK_PATH, (r) => {
    const id = decodeURIComponent(BOOK_PATH.exec(r.path)![1]!);
    // The map is consulted at request time, so a test can still add its own handler after this
    // registration.
    const handler = downloads.get(id) ?? servedBytes(smallBundle(`titre ${id}`), { etag: `"${id}"` });
    return handler(r);
  });
});

afterEach(async () => {
  logs.restore();
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * `extra` comes last, so it can replace the version. A key that is not given stays absent, which a
 * synchronisation treats differently from null.
 */
const listed = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `titre ${id}`, version: 1, ...extra });
const account = (books: unknown[], extra: Record<string, unknown> = {}) =>
  service.on("GET", "/api/desktop/library", () => ({ body: { licenseCode: "L-42", books, ...extra } }));
const client = () => new OnlineClient(service.origin, timedFetch(), "1.0.0");
/**
 * Each call builds a new client over the same stores, so two calls in a row stand for two
 * successive runs.
 */
const sync = (removedHere = new Set<string>()) => client().sync(stores.library, "jeton", {}, removedHere, stores.dafLayouts);
/**
 * The bundle's own title is the bare id, while the default download carries `titre <id>`. That
 * difference tells a file kept from here from one fetched again.
 */
const local = (id: string, extra: Partial<BookEntry> = {}) =>
  stores.library.add(
    {
      id,
      title: `titre ${id}`,
      author: "",
      version: 1,
      source: "online",
      category: null,
      pageCount: 0,
      addedAt: "2020-01-01T00:00:00.000Z",
      ...extra,
    },
    smallBundle(id),
  );
const ids = () => stores.library.list().map((e) => e.id);
const requested = (pattern: RegExp) => service.requests.filter((r) => pattern.test(r.path));

describe("sync", () => {
  it("adds 17 of 20 books and reports the 3 failures with their codes", async () => {
    const books = Array.from({ length: 20 }, (_, i) => listed(`b${i}`));
    account(books);
    downloads.set("b3", () => ({ status: 404, body: { error: "inconnu" } }));
    downloads.set("b7", () => ({ status: 503 }));
    // The answer starts as a normal bundle and is then cut, so the failure arises during the
    // transfer and gives `NETWORK` instead of a code drawn from the status.
    downloads.set("b12", async (r) => ({ ...(await servedBytes(smallBundle("court"), { etag: '"c"' })(r)), cutAfter: 20 }));
    const added: string[] = [];
    const result = await client().sync(stores.library, "jeton", { onBookAdded: (t) => added.push(t) }, new Set(), stores.dafLayouts);
    expect(result.added).toHaveLength(17);
    // The hook must have received the same titles as the result, in the same order.
    expect(added).toEqual(result.added);
    expect(result.failed).toEqual([
      { id: "b3", title: "titre b3", code: "UNKNOWN" },
      { id: "b7", title: "titre b7", code: "SERVER_UNAVAILABLE" },
      { id: "b12", title: "titre b12", code: "NETWORK" },
    ]);
    expect(result.licenseCode).toBe("L-42");
    expect(stores.library.list()).toHaveLength(17);
    // The 503 and the cut transfer count as passing; the `UNKNOWN` of the 404 would not be enough
    // by itself.
    expect(hasPassingFailures(result.failed)).toBe(true);
    expect(requested(/^\/api\/desktop\/library$/)[0]!.headers.authorization).toBe("Bearer jeton");
  });

  it.each([
    [6, 0, 6],
    [5, 5, 0],
  ])("with %i of 10 account books absent from the list removes %i and keeps %i", async (absent, removed, kept) => {
    for (let i = 0; i < 10; i++) local(`a${i}`);
    // The pack book makes 11 entries but stays outside the count. With 6 of 10 account books
    // absent, more than half are missing and all stay; with 5 of 10, exactly half, the 5 are
    // removed and 6 entries remain.
    local("paquet", { source: "pack" });
    account(Array.from({ length: 10 - absent }, (_, i) => listed(`a${i}`)));
    const result = await sync();
    expect(result.removed).toHaveLength(removed);
    expect(result.keptMissing).toBe(kept);
    expect(ids()).toHaveLength(11 - removed);
    expect(ids()).toContain("paquet");
  });

  it("keeps everything when the list is empty", async () => {
    local("a");
    local("b");
    // This list is well formed, so the books are kept by the removal rule and not by a refused
    // answer.
    account([]);
    expect(await sync()).toMatchObject({ removed: [], keptMissing: 2 });
    expect(ids()).toEqual(["a", "b"]);
    expect(logs.lines.some((l) => l.message === "[synchronisation] 2 livre(s) absent(s) de la réponse gardé(s) par prudence")).toBe(true);
  });

  it.each([
    ["not JSON", "<html>portail</html>"],
    ["books not a list", { books: {} }],
    ["a book without a version", { books: [{ id: "a", title: "t" }] }],
    ["a book with version 0", { books: [{ id: "a", title: "t", version: 0 }] }],
  ])("fails with SERVER_REFUSED on a list with %s, removing nothing", async (_name, body) => {
    local("a");
    service.on("GET", "/api/desktop/library", () => ({ body }));
    // The whole answer is refused for one bad book, before the library is touched.
    await expect(sync()).rejects.toThrow("SERVER_REFUSED");
    expect(ids()).toEqual(["a"]);
  });

  it("applies the version gate before reading a refused token", async () => {
    // The first run meets both refusals at once and must report the version. Lifting the minimum
    // lets the same 401 show through as the device code.
    service.minDesktopVersion = "2.0";
    service.on("GET", "/api/desktop/library", () => ({ status: 401, body: { code: "DEVICE_REMOVED" } }));
    await expect(sync()).rejects.toThrow("CLIENT_OUTDATED : minimum 2.0, logiciel 1.0.0");
    service.minDesktopVersion = undefined;
    await expect(sync()).rejects.toThrow("DEVICE_REMOVED");
  });

  it("ends the run on a refused token during a download", async () => {
    account([listed("a"), listed("b")]);
    downloads.set("a", () => ({ status: 401, body: { code: "DEVICE_TOKEN_EXPIRED" } }));
    await expect(sync()).rejects.toThrow("DEVICE_TOKEN_EXPIRED");
    // A single request shows that the loop stopped at `a` and did not go on to `b`.
    expect(requested(BOOK_PATH)).toHaveLength(1);
  });

  it("downloads a present book again when its file is empty, and skips the removed and the up-to-date", async () => {
    local("vide");
    // The entry keeps version 1, the same as the listed one, so only the empty file can cause the
    // new download.
    fs.writeFileSync(stores.library.searchSource("vide"), "");
    local("ajour", { version: 2 });
    account([listed("vide"), listed("ajour", { version: 2 }), listed("retiré", { version: 9 })]);
    // `retiré` is not installed and is listed at version 9, so this set is all that holds it back.
    const result = await sync(new Set(["retiré"]));
    expect(result.added).toEqual(["titre vide"]);
    expect(requested(BOOK_PATH).map((r) => r.path)).toEqual(["/api/desktop/books/vide"]);
    expect(ids()).not.toContain("retiré");
  });

  it("places a book kept after an index reset again without downloading it", async () => {
    local("a");
    local("b");
    // Breaking the index loses the entries but leaves the book files. After reopening, `a` is
    // listed at the version of its file and is adopted, while `b` is listed at version 2 and has
    // to be downloaded.
    fs.writeFileSync(stores.library.indexFile, "{broken");
    stores = openLocalLibrary(dataDir);
    expect(stores.libraryReset).toBe(true);
    account([listed("a"), listed("b", { version: 2 })]);
    const result = await sync();
    expect(result.added.sort()).toEqual(["titre a", "titre b"]);
    expect(requested(BOOK_PATH).map((r) => r.path)).toEqual(["/api/desktop/books/b"]);
    // `a` is the title that `local` wrote; a downloaded bundle would give `titre a`.
    expect((await stores.library.openAsync("a")).title).toBe("a");
    // Opening the library again reads the entry from disk, which shows that the adoption was
    // saved.
    expect(openLocalLibrary(dataDir).library.get("a")).toMatchObject({ source: "online", version: 1 });
  });

  it("fails a listed book whose id is outside the safe form and goes on", async () => {
    // The refused id comes first, so that `ok` proves the loop went on after it.
    account([listed("../x"), listed("ok")]);
    const result = await sync();
    expect(result.failed).toEqual([{ id: "../x", title: "titre ../x", code: "UNKNOWN" }]);
    expect(result.added).toEqual(["titre ok"]);
  });

  it("refreshes the fields of an up-to-date book only where the list carries them", async () => {
    const category = { slug: "s", nameHe: "ש" };
    local("garde", { category, subject: "halakha", citedWork: "w", pagesOnly: true, facsimileOf: "texte" });
    local("vide", { category, subject: "halakha", pagesOnly: true });
    // `garde` leaves most fields out and keeps them, except `citedWork`, which is cleared when
    // absent; its empty `facsimileOf` becomes null. `vide` carries nulls, which clear, and
    // `"oui"`, which is not `true` and so turns `pagesOnly` off.
    account([listed("garde", { citedPart: "p", facsimileOf: "" }), listed("vide", { category: null, subject: null, pagesOnly: "oui" })]);
    await sync();
    expect(stores.library.get("garde")).toMatchObject({
      category,
      subject: "halakha",
      citedWork: null,
      citedPart: "p",
      facsimileOf: null,
      pagesOnly: true,
    });
    expect(stores.library.get("vide")).toMatchObject({ category: null, subject: null, pagesOnly: false });
    // Both books are at the listed version, so the new fields come from the list alone.
    expect(requested(BOOK_PATH)).toHaveLength(0);
  });

  it("copies the category and subject of listed pack books", async () => {
    local("p", { source: "pack" });
    account([listed("p", { category: { slug: "c", nameHe: "כ" }, subject: "tanakh" })]);
    await sync();
    expect(stores.library.get("p")).toMatchObject({ source: "pack", category: { slug: "c", nameHe: "כ" }, subject: "tanakh" });
  });

  it("declares the base books that the account lacks at every run, a refusal waiting for the next", async () => {
    // No handler answers the POST, so the service replies 404. `base2` is already listed and is
    // left out, and the second run sends `base1` again because the first was not accepted.
    local("base1", { source: "open" });
    local("base2", { source: "open" });
    account([listed("base2")]);
    await sync();
    await sync();
    const posts = service.requests.filter((r) => r.method === "POST" && r.path === "/api/desktop/library/base-books");
    expect(posts.map((r) => r.json())).toEqual([{ bookIds: ["base1"] }, { bookIds: ["base1"] }]);
    expect(posts[0]!.headers["content-type"]).toBe("application/json");
    expect(logs.lines.filter((l) => l.message.includes("livres de base non ajoutés au compte (HTTP 404)"))).toHaveLength(2);
  });

  it("refreshes daf layouts by their stamp and refuses a stamp of an unexpected form", async () => {
    local("d1");
    local("d2");
    local("d3");
    // `d3` starts with saved layouts, so that the null in the list has something to remove.
    await stores.dafLayouts.save("d3", "ancien", encodeDafLayouts("ancien", { "2a": {} }));
    account([listed("d1", { dafLayouts: "t-2" }), listed("d2", { dafLayouts: "t-9" }), listed("d3", { dafLayouts: null })]);
    service.on("GET", "/api/desktop/books/d1/daf-layouts", () => ({
      headers: { "x-daf-layouts": "t-2" },
      body: encodeDafLayouts("t-2", { "2a": { l: 1 } }),
    }));
    service.on("GET", "/api/desktop/books/d2/daf-layouts", () => ({
      headers: { "x-daf-layouts": "../../t" },
      body: encodeDafLayouts("../../t", {}),
    }));
    await sync();
    expect(stores.dafLayouts.stampOf("d1")).toBe("t-2");
    expect(stores.dafLayouts.stampOf("d2")).toBeNull();
    expect(stores.dafLayouts.stampOf("d3")).toBeNull();
    expect(logs.lines.some((l) => l.message.includes("tampon refusé"))).toBe(true);
    await sync();
    // In the second run `d1` already holds the listed stamp and is not requested. `d2` saved
    // nothing, so it is requested again, and `d3` is never requested since its listed value is
    // null.
    expect(requested(/daf-layouts$/).map((r) => r.path)).toEqual([
      "/api/desktop/books/d1/daf-layouts",
      "/api/desktop/books/d2/daf-layouts",
      "/api/desktop/books/d2/daf-layouts",
    ]);
  });
});

describe("rules", () => {
  it.each([
    [[], [], { remove: [], blocked: 0 }],
    [["a", "b"], [], { remove: [], blocked: 2 }],
    [["a", "b", "c", "d"], ["a", "b"], { remove: ["c", "d"], blocked: 0 }],
    [["a", "b", "c", "d"], ["a"], { remove: [], blocked: 3 }],
    [["a", "b"], ["a", "b", "x"], { remove: [], blocked: 0 }],
  ])("plannedRemovals(%j, %j)", (localIds, remote, plan) => {
    // With 4 local books, 2 missing is exactly half and both go; 3 missing blocks the whole
    // removal. An id known only to the account, such as `x`, changes nothing.
    expect(plannedRemovals(localIds, remote)).toEqual(plan);
  });

  const now = 1_000_000_000_000;
  it.each<[AutoSyncReason, number | null, boolean, boolean]>([
    ["timer", null, false, true],
    ["timer", Number.NaN, false, true],
    ["timer", now + 1000, false, true],
    ["timer", now - 2 * MIN, true, true],
    ["timer", now - 2 * MIN + 1, true, false],
    ["timer", now - 6 * 60 * MIN, false, true],
    ["timer", now - 5 * 60 * MIN, false, false],
    ["online", now - 30 * MIN, false, true],
    ["online", now - 29 * MIN, false, false],
    ["open", now - 30 * MIN, false, true],
  ])("shouldAutoSync(%s, %s, unfinished %s) is %s", (reason, last, unfinished, expected) => {
    // A missing, unreadable or future last attempt starts at once. The limits are inclusive:
    // exactly 2 minutes allows an unfinished retry, one millisecond less does not.
    expect(shouldAutoSync(reason, last, now, unfinished)).toBe(expected);
  });

  it.each([
    ["DEVICE_TOKEN_EXPIRED", true, false],
    ["DEVICE_REMOVED", true, true],
    ["SERVER_REFUSED", false, false],
    ["NETWORK", false, false],
  ])("afterSyncRefusal(%s)", (code, forgetToken, removeOnlineBooks) => {
    // A network failure or a refused answer costs neither the token nor the books.
    expect(afterSyncRefusal(code)).toEqual({ forgetToken, removeOnlineBooks });
  });

  it("checkedLibrary keeps what is present and types it", () => {
    // The first book is valid in its required fields and malformed in most of the others; the
    // second has an empty title, which is allowed, and a category with one key too many.
    const checked = checkedLibrary({
      licenseCode: 7,
      books: [
        {
          id: "a",
          title: "t",
          version: 2,
          author: 5,
          pageCount: 1.5,
          category: { slug: "s", nameHe: "", x: 1 },
          citedFrom: "3",
          citedTo: 4,
          pagesOnly: 1,
          extra: true,
        },
        { id: "b", title: "", version: 1, category: { slug: "s", nameHe: "ש", more: 1 } },
      ],
    });
    // Malformed values fall back without refusing the book: 1.5 pages gives 0, author 5 gives
    // empty text, and `"3"` gives null. Unknown keys are dropped.
    expect(checked).toEqual({
      licenseCode: "",
      books: [
        {
          id: "a",
          title: "t",
          version: 2,
          author: "",
          pageCount: 0,
          category: null,
          pagesOnly: false,
          work: { citedFrom: null, citedTo: 4 },
        },
        { id: "b", title: "", version: 1, author: "", pageCount: 0, category: { slug: "s", nameHe: "ש" }, work: {} },
      ],
    });
    // An empty id, unlike an empty title, refuses the whole list.
    expect(checkedLibrary({ books: [{ id: "", title: "t", version: 1 }] })).toBeUndefined();
  });
});
