/*
 * Feeds oversized, endless, slow and redirected answers to the code that talks to the service, and
 * checks that each bound holds. Two local services start before each test and close after it; the
 * second stands for the other origin of a redirect. Many cases hand a `Sent` counter to the reply
 * they build, so a test can check how much the server sent as well as what the client made of it.
 * Bounds are tried both exactly at the limit and one byte past it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { LocalLibrary } from "../library/local-library.js";
import { captureLogs } from "../system/log.js";
import { generatedBundle } from "../test/fake-service/books.js";
import { counted, dripped, GiB, hostileReply, jsonOfSize, KiB, MiB, redirectTo, type Sent } from "../test/fake-service/hostile.js";
import { startFakeService, type FakeReply, type FakeService } from "../test/fake-service/server.js";
import { AppAuthClient } from "./auth.js";
import { BaseLibraryClient, BOOK_MIN_BYTES, bookAnswerLimit } from "./base-client.js";
import { download, type AccountBook } from "./downloads.js";
import { bearer, boundedBytes, MAX_JSON_BYTES, RequestCore, timedFetch } from "../system/http.js";
import { AUDIO_MAX_BYTES, forwardReaderRequest, READER_TEXT_MAX_BYTES } from "./reader-relay.js";

let service: FakeService;
let other: FakeService;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  [service, other] = await Promise.all([startFakeService(), startFakeService()]);
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await Promise.all([service.close(), other.close()]);
});

/**
 * Built on demand because `service` is replaced before each test, along with its origin.
 */
const core = (fetchImpl = timedFetch()) => new RequestCore(service.origin, fetchImpl, "1.0.0");
/** The time-out of the drip-fed answers; the others get the usual ones. */
const timeoutsFor = (name: string) => (name.includes("drip") ? { bookMs: 1000, otherMs: 1000 } : undefined);
/** What the client may read past a bound before it stops: the chunks already in flight. */
const SLACK = 8 * MiB;

describe("boundedBytes", () => {
  // The headers are just those the case gives, so the declared length can differ from the real
  // size of the body.
  const answer = (body: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}) =>
    new Response(new Blob([body]).stream(), { headers });

  // All rows are read with a bound of 10. Eight bytes declared as six are refused although they
  // are under the bound; with a gzip encoding the same eight pass, because the declared length
  // then counts the compressed bytes and not the decoded ones that are read.
  it.each([
    ["at the bound", 10, {}, 10],
    ["one byte past", 11, {}, "too long"],
    ["declared above the bound", 4, { "content-length": "11" }, "too long"],
    ["longer than declared", 8, { "content-length": "6" }, "too long"],
    ["as declared", 6, { "content-length": "6" }, 6],
    ["longer than the length declared for its compressed form", 8, { "content-length": "6", "content-encoding": "gzip" }, 8],
  ] as const)("%s", async (_case, size, headers, expected) => {
    const read = boundedBytes(answer(new Uint8Array(size), headers), 10);
    if (expected === "too long") await expect(read).rejects.toThrow(/réponse de plus de/);
    else expect((await read).length).toBe(expected);
  });
});

describe("JSON answers of the service", () => {
  const cases: [string, (sent: Sent) => FakeReply, "read" | "unreadable"][] = [
    ["exactly the bound", (sent) => hostileReply(jsonOfSize(sent, MAX_JSON_BYTES)), "read"],
    ["one byte past the bound, no Content-Length", (sent) => hostileReply(jsonOfSize(sent, MAX_JSON_BYTES + 1)), "unreadable"],
    ["1 GiB declared", (sent) => hostileReply(jsonOfSize(sent, GiB), {}, GiB), "unreadable"],
    ["1 GiB streamed without a length", (sent) => hostileReply(jsonOfSize(sent, GiB)), "unreadable"],
    ["an endless body", (sent) => hostileReply(counted(sent, Infinity)), "unreadable"],
    [
      "a compressed answer longer, decoded, than its declared length",
      () => hostileReply(zlib.gzipSync(`{"x":"${"a".repeat(MAX_JSON_BYTES - 8)}"}`), { "Content-Encoding": "gzip" }, -1),
      "read",
    ],
    ["an HTML page in place of JSON", () => hostileReply("<html>filtre</html>", { "Content-Type": "text/html" }), "unreadable"],
    ["a drip-feed past the time-out", (sent) => hostileReply(dripped(sent, 100, 50), { "Content-Type": "application/json" }), "unreadable"],
  ];

  it.each(cases)("%s", async (name, reply, outcome) => {
    const sent: Sent = { bytes: 0 };
    service.on("GET", "/api/x", () => reply(sent));
    // The case name chooses the time-outs: a name containing "drip" gets one second, any other
    // gets undefined and so the defaults.
    const c = core(timedFetch(timeoutsFor(name)));
    const body = await c.json(await c.request(c.url("/api/x"), { headers: bearer("jeton") }));
    if (outcome === "read") {
      // The wrapper `{"x":"` and `"}` takes 6 + 2 = 8 bytes, so a document of exactly the maximum
      // size leaves the maximum less 8 for the string.
      expect((body.x as string).length).toBe(MAX_JSON_BYTES - 8);
    } else {
      // An unreadable answer does not throw here: the caller gets an empty record, and the warning
      // is the only trace of the reason.
      expect(body).toEqual({});
      expect(logs.lines.some((l) => l.level === "warn" && l.message.includes("sans JSON lisible"))).toBe(true);
    }
    // The empty record alone would also come from a client that read everything and rejected it
    // afterwards. This count is what shows that it stopped reading the 1 GiB and endless bodies.
    expect(sent.bytes).toBeLessThanOrEqual(MAX_JSON_BYTES + SLACK);
  });
});

describe("requests that carry a credential follow no redirect", () => {
  it.each([
    ["to another origin", () => `${other.origin}/api/x`],
    ["on the same origin", () => `${service.origin}/api/y`],
  ])("%s: NETWORK, nothing sent again", async (_case, location) => {
    // Both targets answer with success on both services, so a redirect that was followed would go
    // through and appear in the recorded requests instead of failing for some other reason.
    for (const s of [service, other])
      for (const p of ["/api/x", "/api/y"]) for (const m of ["PUT", "POST"]) s.on(m, p, () => ({ body: { ok: true } }));
    // Registered after the loop, since this has to take the place of the successful answer the
    // loop gave to the same method and path.
    service.on("PUT", "/api/x", redirectTo(location()));
    service.on("POST", "/api/app/auth/signup", redirectTo(location()));
    const c = core();
    await expect(c.request(c.url("/api/x"), { method: "PUT", headers: bearer("jeton"), body: "{}" })).rejects.toMatchObject({
      code: "NETWORK",
    });
    // The relay reports the same failure as an answer with status 503 instead of throwing.
    const relayed = await forwardReaderRequest(service.origin, "jeton", { method: "PUT", path: "/api/x", body: "{}" });
    expect(relayed.status).toBe(503);
    // This request has a password to protect rather than a bearer token, and has to fail in the
    // same way.
    await expect(new AppAuthClient(service.origin, fetch).signUp("a@b.c", "secret")).rejects.toMatchObject({ code: "NETWORK" });
    // On the same origin a followed redirect would show up here; to another origin it would show
    // up in the next check.
    expect(service.requests.filter((r) => r.path === "/api/y")).toEqual([]);
    expect(other.requests).toEqual([]);
  });

  // Without a credential the redirect is followed as usual, so the answer of `/api/y` comes back.
  it("a request without the token is unchanged", async () => {
    service.on("GET", "/api/x", redirectTo(`${service.origin}/api/y`));
    service.on("GET", "/api/y", () => ({ body: { ok: true } }));
    const c = core();
    expect(await c.json(await c.request(c.url("/api/x")))).toEqual({ ok: true });
  });
});

describe("relayed reader answers", () => {
  const B = "/api/reader/b1";
  const text = (sent: Sent, size: number) => hostileReply(counted(sent, size), { "Content-Type": "application/json" });
  const audio = (sent: Sent, size: number, length?: number) => hostileReply(counted(sent, size), { "Content-Type": "audio/mpeg" }, length);

  // The last column is the expected length of a relayed answer. It is read only for status 200, so
  // the 0 of the refused rows is never compared.
  it.each([
    ["text at the bound", `${B}/extras`, (sent: Sent) => text(sent, READER_TEXT_MAX_BYTES), 200, READER_TEXT_MAX_BYTES],
    ["text one byte past", `${B}/extras`, (sent: Sent) => text(sent, READER_TEXT_MAX_BYTES + 1), 503, 0],
    ["endless text", `${B}/extras`, (sent: Sent) => text(sent, Infinity), 503, 0],
    ["audio at the bound", `${B}/shiurim/l1/audio`, (sent: Sent) => audio(sent, AUDIO_MAX_BYTES, AUDIO_MAX_BYTES), 200, AUDIO_MAX_BYTES],
    ["audio one byte past", `${B}/shiurim/l1/audio`, (sent: Sent) => audio(sent, AUDIO_MAX_BYTES + 1), 503, 0],
    ["audio declared at 1 GiB", `${B}/shiurim/l1/audio`, (sent: Sent) => audio(sent, GiB, GiB), 503, 0],
  ] as const)("%s", async (_case, pathName, reply, status, size) => {
    const sent: Sent = { bytes: 0 };
    service.on("GET", pathName, () => reply(sent));
    const answer = await forwardReaderRequest(service.origin, "jeton", { method: "GET", path: pathName, body: null });
    expect(answer.status).toBe(status);
    // Audio comes back as `bytes` and text as a string `body`. The string is measured in encoded
    // bytes, because the bound counts bytes and not characters.
    if (status === 200) expect("bytes" in answer ? answer.bytes.length : Buffer.byteLength(answer.body)).toBe(size);
    else expect(JSON.parse(answer.body)).toMatchObject({ code: "NETWORK" });
    expect(sent.bytes).toBeLessThanOrEqual(AUDIO_MAX_BYTES + SLACK);
  });
});

describe("book downloads", () => {
  // Passed to `download` explicitly, which lets the cases reach the bound with about 2 MiB of
  // data.
  const LIMIT = 2 * MiB;
  const AUTH = { Authorization: "Bearer jeton" };
  const PATH = /^\/api\/desktop\/books\/[^/]+$/;
  let dir: string;
  let lib: LocalLibrary;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-bounds-"));
    // A new library for each test, so book "b" can only be in it if the download under test put it
    // there.
    lib = LocalLibrary.open(dir).library;
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const book = (id: string): AccountBook => ({ id, title: `livre ${id}`, version: 1, author: "", pageCount: 1, work: {} });
  // The whole generated book at the wanted size. The case at the bound needs real content, because
  // there the book must be accepted into the library and not merely received.
  const bundle = (size: number) => generatedBundle("livre", size).read(0, size);

  it.each([
    ["at the bound, no Content-Length", () => hostileReply(bundle(LIMIT), { ETag: '"e"' }), undefined],
    ["one byte past, no Content-Length", () => hostileReply(bundle(LIMIT + 1), { ETag: '"e"' }), "UNKNOWN"],
    ["declared past the bound", (sent: Sent) => hostileReply(counted(sent, LIMIT + KiB), { ETag: '"e"' }, LIMIT + KiB), "UNKNOWN"],
    ["an endless body", (sent: Sent) => hostileReply(counted(sent, Infinity), { ETag: '"e"' }), "UNKNOWN"],
    ["an HTML page", () => hostileReply("<html>filtre</html>", { "Content-Type": "text/html" }), "UNKNOWN"],
    ["a drip-feed past the time-out", (sent: Sent) => hostileReply(dripped(sent, 100, 50)), "NETWORK"],
  ] as const)("%s", async (name, reply, expected) => {
    const sent: Sent = { bytes: 0 };
    service.on("GET", PATH, () => reply(sent));
    const c = core(timedFetch(timeoutsFor(name)));
    // A failed book is reported by the returned code, not by a rejection; undefined means that it
    // was placed. An oversized or HTML answer gives UNKNOWN and the time-out gives NETWORK.
    expect(await download(c, lib, book("b"), AUTH, () => undefined, Date.now(), LIMIT)).toBe(expected);
    expect(lib.get("b") !== undefined).toBe(expected === undefined);
    // Holds for every row: neither a success nor any of these failures leaves a partial file or a
    // resume record behind.
    expect(fs.readdirSync(lib.downloadsDir())).toEqual([]);
    expect(sent.bytes).toBeLessThanOrEqual(LIMIT + SLACK);
  });
});

describe("base books", () => {
  const entry = { id: "b", title: "ספר", bytes: KiB };
  // Opens a JSON string that the tail `"}}` closes, with the filler in between. The answer stays
  // well-formed at either size, so the refusal one byte past the bound comes from the length and
  // not from the parsing.
  const HEAD = '{"version":1,"content":{"blocks":[],"x":"';
  it.each([
    ["at the bound of a small book", BOOK_MIN_BYTES, "read"],
    ["one byte past it", BOOK_MIN_BYTES + 1, "refused"],
  ])("%s", async (_case, size, outcome) => {
    const sent: Sent = { bytes: 0 };
    service.on("GET", "/api/base-library/b", () => hostileReply(counted(sent, size, { head: HEAD, tail: '"}}' })));
    const read = new BaseLibraryClient(service.origin, fetch).wholeBook(entry);
    if (outcome === "read") expect((await read).version).toBe(1);
    else await expect(read).rejects.toThrow(/réponse de plus de/);
    // A book listed at 1 KiB still gets the minimum allowance, which is why the two sizes above
    // are set around `BOOK_MIN_BYTES` and not around the listed size.
    expect(bookAnswerLimit(entry.bytes)).toBe(BOOK_MIN_BYTES);
  });
});

describe("time-outs", () => {
  it("end a body whose request no longer hears its abort", async () => {
    // Takes no arguments, so it never sees the abort signal. Its body gives one byte and then a
    // pull that never settles, so nothing in it can end the read.
    const deaf = async () =>
      new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array(1)), pull: () => new Promise<void>(() => undefined) }));
    // The address is not contacted, since `deaf` stands in for fetch. The response itself arrives
    // at once, so the time-out of 100 ms has to act on the body while it is being read.
    const response = await timedFetch({ bookMs: 100, otherMs: 100 }, deaf)("http://127.0.0.1/api/x");
    await expect(response.arrayBuffer()).rejects.toMatchObject({ name: "TimeoutError" });
  });
});
