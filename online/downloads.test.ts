/*
 * Runs book downloads against a fake HTTP service and a library in a temporary folder, then checks
 * the small helpers behind them. The hooks rebuild the service, the library and the log capture
 * around each test, so the shared helpers read those variables when called. A typical test
 * registers a reply for the book route, may seed a partial file with its record, and calls
 * download. It then looks at the code returned, the headers the service received and the files
 * left in the downloads folder, where a ".part" with its ".json" means that a later attempt can
 * resume.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { LocalLibrary } from "../library/local-library.js";
import { captureLogs } from "../system/log.js";
import { startFakeService, servedBytes, type FakeService } from "../test/fake-service/server.js";
import { generatedBundle, smallBundle } from "../test/fake-service/books.js";
import { OnlineClient, timedFetch, type FetchImpl } from "./client.js";
import {
  bookFailureCode,
  contentRangeStart,
  BOOK_REFUSAL_CODES,
  forgetPartialDownloads,
  unfinishedDownloads,
  CHECKPOINT_BYTES,
  PARTIAL_MAX_AGE_MS,
} from "./downloads.js";
import type { AccountBook } from "./sync.js";

const MiB = 1024 * 1024;
const AUTH = { Authorization: "Bearer jeton" };
/**
 * Matches exactly one path segment after "books/", so the same pattern serves to register replies
 * and to pick the book requests out of everything the service received.
 */
const BOOK_PATH = /^\/api\/desktop\/books\/[^/]+$/;

let service: FakeService;
let dir: string;
let lib: LocalLibrary;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  service = await startFakeService();
  // A new folder for each test keeps a partial file left by one test from being resumed by the
  // next.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-dl-"));
  lib = LocalLibrary.open(dir).library;
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const book = (id: string, extra: Partial<AccountBook> = {}): AccountBook => ({
  id,
  title: `livre ${id}`,
  version: 1,
  author: "auteur",
  pageCount: 1,
  work: {},
  ...extra,
});
const client = (fetchImpl: FetchImpl = timedFetch()) => new OnlineClient(service.origin, fetchImpl, "1.0.0");
/**
 * These names must stay equal to the ones download derives from the id; otherwise seeded files
 * would go unnoticed and the resume tests would start from byte 0.
 */
const partFiles = (id: string) => ({
  part: path.join(lib.downloadsDir(), `${id}.part`),
  record: path.join(lib.downloadsDir(), `${id}.json`),
});
const readRecord = (id: string) => JSON.parse(fs.readFileSync(partFiles(id).record, "utf8"));
const fileSha = (file: string) => crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex");
const bookRequests = () => service.requests.filter((r) => BOOK_PATH.test(r.path));

/** Leaves a partial download of `bytes` with a resume record. */
function seedPartial(id: string, bytes: Uint8Array, record: Record<string, unknown>): void {
  const files = partFiles(id);
  fs.writeFileSync(files.part, bytes);
  // The defaults describe a record that download accepts: just saved, with every byte of the
  // partial file durable. The spread comes last, so a test overrides only the field it is about,
  // such as an old savedAt or a shorter durable length.
  fs.writeFileSync(
    files.record,
    JSON.stringify({ etag: '"e1"', version: 1, savedAt: Date.now(), durable: bytes.length, size: null, ...record }),
  );
}

describe("download", () => {
  it("places a delivered book with the delivered version and the entry's fields", async () => {
    service.on("GET", BOOK_PATH, servedBytes(smallBundle("א"), { etag: '"e1"', headers: { "x-book-version": "3" } }));
    const result = await client().download(
      lib,
      book("b1", { category: { slug: "tanakh", nameHe: "תנ״ך" }, pagesOnly: true, work: { citedPart: "x" } }),
      AUTH,
      () => undefined,
      Date.now(),
    );
    expect(result).toBeUndefined();
    const [request] = bookRequests();
    expect(request!.headers["x-book-layout"]).toBe("sections");
    expect(request!.headers.authorization).toBe("Bearer jeton");
    expect(request!.headers["x-client-version"]).toBe("desktop/1.0.0");
    expect(request!.headers.range).toBeUndefined();
    // Version 3 comes from the x-book-version header and wins over the 1 of the account's list.
    // citedWork is null because the entry gets an explicit null when the work fields lack it,
    // while citedPart is copied as it stands.
    expect(lib.get("b1")).toMatchObject({
      version: 3,
      source: "online",
      category: { slug: "tanakh" },
      pagesOnly: true,
      citedWork: null,
      citedPart: "x",
    });
    expect((await lib.openAsync("b1")).blocks[0]!.text).toBe("בראשית ברא");
    // The bundle was streamed into "b1.part" first, so an empty folder shows that the partial file
    // is removed after placing as well as after a failure.
    expect(fs.readdirSync(lib.downloadsDir())).toEqual([]);
  });

  it("resumes a download cut at 10 of 50 MiB with Range and If-Range, and places the whole file", async () => {
    const file = generatedBundle("grand", 50 * MiB);
    const serve = servedBytes(file, { etag: '"v1"' });
    // Only the first reply is cut; the second passes through unchanged, so the same route plays
    // both the interrupted attempt and the resumed one.
    let first = true;
    service.on("GET", BOOK_PATH, async (r) => {
      const reply = await serve(r);
      if (first) {
        first = false;
        return { ...reply, cutAfter: 10 * MiB };
      }
      return reply;
    });
    const c = client();
    expect(await c.download(lib, book("grand"), AUTH, () => undefined, Date.now())).toBe("NETWORK");
    const record = readRecord("grand");
    expect(record).toMatchObject({ etag: '"v1"', version: 1, size: 50 * MiB });
    // The failure path flushes once more and records everything written, not just the last 4 MiB
    // checkpoint, so the record and the file length agree. The bounds of 8 and 10 MiB leave room
    // for bytes that were sent but never read when the connection broke.
    expect(record.durable).toBe(fs.statSync(partFiles("grand").part).size);
    expect(record.durable).toBeGreaterThanOrEqual(2 * CHECKPOINT_BYTES);
    expect(record.durable).toBeLessThanOrEqual(10 * MiB);
    expect(unfinishedDownloads(lib)).toBe(1);

    const seen: number[] = [];
    expect(await c.download(lib, book("grand"), AUTH, (received) => seen.push(received), Date.now())).toBeUndefined();
    const second = bookRequests()[1]!;
    expect(second.headers.range).toBe(`bytes=${record.durable}-`);
    expect(second.headers["if-range"]).toBe('"v1"');
    // Progress is reported once before any body byte is read, starting at the resumed length, so a
    // progress display does not fall back to zero.
    expect(seen[0]).toBe(record.durable);
    // Hashing the whole file proves that the two pieces join without a gap or an overlap, which
    // the size alone would not show.
    expect(fileSha(lib.searchSource("grand"))).toBe(await file.sha256());
    expect(fs.readdirSync(lib.downloadsDir())).toEqual([]);
  });

  it("never resumes an answer without an entity tag", async () => {
    const bytes = generatedBundle("sans", 6 * MiB);
    // The cut at 5 MiB lies past the first 4 MiB checkpoint, yet no record is written there
    // without an entity tag. Without a tag there is nothing to send as If-Range, so the failure
    // path deletes the partial file too.
    service.on("GET", BOOK_PATH, async (r) => ({ ...(await servedBytes(bytes)(r)), cutAfter: 5 * MiB }));
    expect(await client().download(lib, book("sans"), AUTH, () => undefined, Date.now())).toBe("NETWORK");
    expect(fs.readdirSync(lib.downloadsDir())).toEqual([]);
  });

  // Each row gives the status, the reply body, the expected code and whether both files survive.
  // Only 416 deletes them: the server has rejected that range, and keeping the files would make
  // the next attempt ask for it again. "constructor" is not in the list of refusal codes, so that
  // 404 falls back to UNKNOWN.
  it.each([
    [416, {}, "UNKNOWN", false],
    [503, {}, "SERVER_UNAVAILABLE", true],
    [429, { code: "READING_RATE_LIMITED" }, "READING_RATE_LIMITED", true],
    [409, { code: "DELIVERY_IN_PROGRESS" }, "DELIVERY_IN_PROGRESS", true],
    [404, { code: "constructor" }, "UNKNOWN", true],
  ])("a refused %i answers its code and keeps the partial files only when resumable", async (status, body, code, kept) => {
    seedPartial("p", Buffer.alloc(1000, 1), {});
    service.on("GET", BOOK_PATH, () => ({ status, body }));
    expect(await client().download(lib, book("p"), AUTH, () => undefined, Date.now())).toBe(code);
    expect(bookRequests()[0]!.headers.range).toBe("bytes=1000-");
    expect(fs.existsSync(partFiles("p").part)).toBe(kept);
    expect(fs.existsSync(partFiles("p").record)).toBe(kept);
  });

  it("drops a partial file older than 6 hours and downloads from byte 0", async () => {
    // One second past the limit is enough, since a partial file is refused when its age is
    // strictly greater than 6 hours. Both files are then deleted before the request is built,
    // which is why no Range header is sent.
    seedPartial("old", Buffer.alloc(1000, 1), { savedAt: Date.now() - PARTIAL_MAX_AGE_MS - 1000 });
    service.on("GET", BOOK_PATH, servedBytes(smallBundle("old"), { etag: '"e1"' }));
    expect(await client().download(lib, book("old"), AUTH, () => undefined, Date.now())).toBeUndefined();
    expect(bookRequests()[0]!.headers.range).toBeUndefined();
  });

  it("truncates a partial file longer than its durable length before resuming", async () => {
    const bytes = smallBundle("t");
    // Ten good bytes are followed by bytes the record does not vouch for, as after a crash between
    // two flushes. The usable length is the smaller of file size and durable length, here 10, so
    // the tail is cut off and the request asks for "bytes=10-".
    const junk = Buffer.concat([bytes.subarray(0, 10), Buffer.from("données non forcées")]);
    seedPartial("t", junk, { durable: 10 });
    service.on("GET", BOOK_PATH, servedBytes(bytes, { etag: '"e1"' }));
    expect(await client().download(lib, book("t"), AUTH, () => undefined, Date.now())).toBeUndefined();
    expect(bookRequests()[0]!.headers.range).toBe("bytes=10-");
    expect(fs.readFileSync(lib.searchSource("t"))).toEqual(bytes);
  });

  it("starts again from zero when the server no longer honours the entity tag", async () => {
    const bytes = smallBundle("neuf");
    seedPartial("e", Buffer.alloc(30, 7), { etag: '"ancien"' });
    // The tags differ, so If-Range makes the server send the whole book with 200 instead of a 206.
    // The start then becomes 0 and the file is reopened for overwriting, which discards the 30
    // seeded bytes.
    service.on("GET", BOOK_PATH, servedBytes(bytes, { etag: '"neuf"' }));
    expect(await client().download(lib, book("e"), AUTH, () => undefined, Date.now())).toBeUndefined();
    expect(bookRequests()[0]!.headers["if-range"]).toBe('"ancien"');
    expect(fs.readFileSync(lib.searchSource("e"))).toEqual(bytes);
  });

  it("refuses a resume whose Content-Range starts elsewhere", async () => {
    // With 100 bytes on disk the request asks for "bytes=100-", but the reply starts at 50.
    // Appending it at 100 would put bytes in the wrong place, so the body is cancelled and both
    // files are dropped.
    seedPartial("r", Buffer.alloc(100, 1), {});
    service.on("GET", BOOK_PATH, () => ({
      status: 206,
      headers: { ETag: '"e1"', "Content-Range": "bytes 50-99/100" },
      body: Buffer.alloc(50),
    }));
    expect(await client().download(lib, book("r"), AUTH, () => undefined, Date.now())).toBe("UNKNOWN");
    expect(fs.readdirSync(lib.downloadsDir())).toEqual([]);
  });

  it.each([
    ["garbage", Buffer.from([0, 0, 0, 9, 1, 2, 3, 4, 5, 6, 7, 8])],
    ["an HTML error page", Buffer.from("<html><body>Accès filtré</body></html>")],
  ])("never places %s answered with 200, and keeps the book already there", async (_name, body) => {
    // A readable version 1 is placed first, and the bad reply claims version 2. A newer version
    // would normally replace the old one, so it is the bundle check on the partial file that must
    // stop it.
    lib.add(
      { id: "g", title: "g", author: "", version: 1, source: "online", category: null, pageCount: 0, addedAt: "2020-01-01T00:00:00.000Z" },
      smallBundle("ancien"),
    );
    service.on("GET", BOOK_PATH, () => ({ headers: { ETag: '"e1"', "x-book-version": "2" }, body }));
    expect(await client().download(lib, book("g", { version: 2 }), AUTH, () => undefined, Date.now())).toBe("UNKNOWN");
    expect(lib.get("g")!.version).toBe(1);
    expect((await lib.openAsync("g")).title).toBe("ancien");
    expect(fs.readdirSync(lib.downloadsDir())).toEqual([]);
  });

  it("fails a body longer than its Content-Length and drops it", async () => {
    // A hand-built Response gives the mismatch directly: 20 bytes arrive where 10 were announced.
    // Reading stops once the count passes 10, and since 20 is not below the expected size there is
    // no point to resume from, so the file is deleted.
    const overLong: FetchImpl = async () => new Response(Buffer.alloc(20), { headers: { "content-length": "10", etag: '"e1"' } });
    expect(await client(overLong).download(lib, book("o"), AUTH, () => undefined, Date.now())).toBe("NETWORK");
    expect(fs.readdirSync(lib.downloadsDir())).toEqual([]);
    expect(logs.lines.some((l) => l.message.includes("interrompu à"))).toBe(true);
  });

  it("answers NETWORK for a stalled transfer once the time-out ends it, keeping the resume point", async () => {
    const file = generatedBundle("lent", 6 * MiB);
    service.on("GET", BOOK_PATH, async (r) => ({ ...(await servedBytes(file, { etag: '"s"' })(r)), stallAfter: 5 * MiB }));
    // The short limits end the stall after about a second and a half. By then 5 of the 6 MiB can
    // have arrived, so the record must reach at least one checkpoint of 4 MiB.
    const result = await client(timedFetch({ bookMs: 1500, otherMs: 1500 })).download(lib, book("lent"), AUTH, () => undefined, Date.now());
    expect(result).toBe("NETWORK");
    expect(readRecord("lent").durable).toBeGreaterThanOrEqual(CHECKPOINT_BYTES);
  });

  it("answers NETWORK when the server cannot be reached, keeping the partial files", async () => {
    seedPartial("n", Buffer.alloc(10, 1), {});
    const unreachable = new OnlineClient("http://127.0.0.1:1", timedFetch(), "1.0.0");
    // The connection fails before any response exists, and download returns there without touching
    // the files, so being offline costs no progress.
    expect(await unreachable.download(lib, book("n"), AUTH, () => undefined, Date.now())).toBe("NETWORK");
    expect(fs.existsSync(partFiles("n").part)).toBe(true);
  });

  it("throws the token refusal of a 401", async () => {
    service.on("GET", BOOK_PATH, () => ({ status: 401, body: { code: "DEVICE_REMOVED" } }));
    // A 401 rejects the promise instead of resolving to a failure code, so a caller must handle it
    // apart from the other refusals.
    await expect(client().download(lib, book("x"), AUTH, () => undefined, Date.now())).rejects.toThrow("DEVICE_REMOVED");
  });

  it("refuses a book id outside the safe form without asking the server", async () => {
    // The id becomes part of file names, and "../etc" would lead out of the downloads folder. The
    // check therefore comes before any path is built or request sent.
    expect(await client().download(lib, book("../etc"), AUTH, () => undefined, Date.now())).toBe("UNKNOWN");
    expect(service.requests).toHaveLength(0);
  });

  it("keeps resident memory flat over a 200 MiB download", async () => {
    const file = generatedBundle("énorme", 200 * MiB);
    service.on("GET", BOOK_PATH, servedBytes(file, { etag: '"big"' }));
    // The collector is exposed only when Node is started with --expose-gc; without it the
    // measurement simply starts from a less tidy baseline.
    global.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    let calls = 0;
    const result = await client().download(
      lib,
      book("big"),
      AUTH,
      () => {
        // Memory is sampled on every 64th progress call, which keeps the cost of measuring low
        // while still following the whole transfer.
        if (++calls % 64 === 0) peak = Math.max(peak, process.memoryUsage().rss);
      },
      Date.now(),
    );
    expect(result).toBeUndefined();
    const growth = (peak - before) / MiB;
    console.info(`mémoire : +${growth.toFixed(1)} Mio au plus pendant un téléchargement de 200 Mio`);
    // The limit is half the size of the book, so code that gathered the 200 MiB body in memory
    // before writing it would fail here.
    expect(growth).toBeLessThan(100);
    expect(fs.statSync(lib.searchSource("big")).size).toBe(200 * MiB);
  }, 60_000);
});

describe("helpers", () => {
  // A listed code wins over the status, as in the 403, 409, 429 and 426 rows; otherwise 500 and
  // above give SERVER_UNAVAILABLE and the rest UNKNOWN. The code comes from an unchecked reply, so
  // it may have any type: the array holding "DEVICE_NO_KEY" must not count as that string, nor
  // "toString" as a listed code.
  it.each([
    [404, undefined, "UNKNOWN"],
    [403, "BOOK_UNAVAILABLE", "BOOK_UNAVAILABLE"],
    [409, "DELIVERY_IN_PROGRESS", "DELIVERY_IN_PROGRESS"],
    [429, "READING_RATE_LIMITED", "READING_RATE_LIMITED"],
    [403, "DEVICE_NO_KEY", "DEVICE_NO_KEY"],
    [426, "CLIENT_UPDATE_REQUIRED", "CLIENT_UPDATE_REQUIRED"],
    [503, "NOTES_IMPORT_INVALID", "SERVER_UNAVAILABLE"],
    [404, "NOTES_IMPORT_INVALID", "UNKNOWN"],
    [500, "toString", "SERVER_UNAVAILABLE"],
    [403, ["DEVICE_NO_KEY"], "UNKNOWN"],
    [503, { code: "BOOK_UNAVAILABLE" }, "SERVER_UNAVAILABLE"],
    [502, undefined, "SERVER_UNAVAILABLE"],
  ])("bookFailureCode(%i, %j) is %s", (status, code, expected) => {
    expect(bookFailureCode(status, code)).toBe(expected);
  });

  it("keeps the five refusal codes of the service", () => {
    // The list is copied because sort works in place and would reorder the shared constant. Order
    // does not matter here, but adding or removing a code does.
    expect([...BOOK_REFUSAL_CODES].sort()).toEqual([
      "BOOK_UNAVAILABLE",
      "CLIENT_UPDATE_REQUIRED",
      "DELIVERY_IN_PROGRESS",
      "DEVICE_NO_KEY",
      "READING_RATE_LIMITED",
    ]);
  });

  it.each([
    ["bytes 10-99/100", 10],
    ["bytes 0-9/*", 0],
    ["bytes */100", undefined],
    ["items 10-99/100", undefined],
    [null, undefined],
  ])("contentRangeStart(%s) is %s", (header, start) => {
    expect(contentRangeStart(header)).toBe(start);
  });

  it("counts the fresh resume records and forgets only resume files", () => {
    const now = Date.now();
    const downloads = lib.downloadsDir();
    // Only etag and savedAt are needed for a record to be read, so these short ones are enough. At
    // 5 hours "a" counts, at 7 hours "b" is too old, and "c" is not JSON, which gives 1.
    fs.writeFileSync(path.join(downloads, "a.json"), JSON.stringify({ etag: "x", savedAt: now - 5 * 3600_000 }));
    fs.writeFileSync(path.join(downloads, "b.json"), JSON.stringify({ etag: "x", savedAt: now - 7 * 3600_000 }));
    fs.writeFileSync(path.join(downloads, "c.json"), "illisible");
    fs.writeFileSync(path.join(downloads, "a.part"), "x");
    fs.writeFileSync(path.join(downloads, "pack-import-1.tmp"), "x");
    expect(unfinishedDownloads(lib, now)).toBe(1);
    // Age and readability play no part in deleting: the three ".json" files and "a.part" make 4,
    // and the import temporary stays because its ending differs.
    expect(forgetPartialDownloads(lib)).toBe(4);
    expect(fs.readdirSync(downloads)).toEqual(["pack-import-1.tmp"]);
    // A folder that does not exist must read as empty for both functions, not raise an error.
    fs.rmSync(downloads, { recursive: true });
    expect(unfinishedDownloads(lib, now)).toBe(0);
    expect(forgetPartialDownloads(lib)).toBe(0);
  });
});
