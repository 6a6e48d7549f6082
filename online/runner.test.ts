/*
 * Runs SyncRunner against a real local library in a temporary directory and a fake HTTP service,
 * and watches it through its injected functions. The token, the clock, the pushed events and the
 * keep-awake counts are shared variables that beforeEach resets and the runner's callbacks read or
 * change at call time, so a test can alter them between two runs. Handlers and local books are set
 * up before the run that needs them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openLocalLibrary, type LocalStores } from "../library/startup.js";
import type { BookEntry } from "../library/book-entry.js";
import { captureLogs } from "../system/log.js";
import { servedBytes, slowed, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { generatedBundle, smallBundle } from "../test/fake-service/books.js";
import { OnlineClient, timedFetch } from "./client.js";
import { SyncRunner } from "./runner.js";

const MiB = 1024 * 1024;

let service: FakeService;
let dataDir: string;
let stores: LocalStores;
let logs: ReturnType<typeof captureLogs>;
let token: string | undefined;
let events: { channel: string; payload: any; at: number }[];
let awake: { held: number; released: number };
let clock: number | undefined;
/**
 * The runner's constructor already reads the time once, so this is set before any event can be
 * pushed.
 */
let lastRead = 0;

function runner(): SyncRunner {
  return new SyncRunner({
    stores,
    token: () => token,
    forgetToken: () => (token = undefined),
    client: () => new OnlineClient(service.origin, timedFetch(), "1.0.0"),
    // each push is stamped with the time the runner read for it, so intervals are its own
    send: (channel, payload) => events.push({ channel, payload, at: lastRead }),
    // Holds and releases are counted apart, so a missing release and a double one both show.
    keepAwake: () => {
      awake.held++;
      return () => awake.released++;
    },
    // While clock is unset the real time is used; once a test sets it, time stands still until the
    // test moves it.
    now: () => (lastRead = clock ?? Date.now()),
  });
}

beforeEach(async () => {
  service = await startFakeService();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-run-"));
  stores = openLocalLibrary(dataDir);
  logs = captureLogs();
  token = "jeton";
  events = [];
  awake = { held: 0, released: 0 };
  clock = undefined;
  // Any book can be downloaded by default; a test that needs a slow or failing one registers its
  // own handler afterwards.
  service.on("GET", /^\/api\/desktop\/books\/[^/]+$/, (r) => servedBytes(smallBundle(r.path), { etag: '"e"' })(r));
});

afterEach(async () => {
  logs.restore();
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const account = (books: { id: string; title: string; version: number }[]) =>
  service.on("GET", "/api/desktop/library", () => ({ body: { licenseCode: "L", books } }));
/**
 * The source matters most here: a refused run may remove books marked "online" and no others.
 */
const local = (id: string, source: BookEntry["source"]) =>
  stores.library.add(
    { id, title: id, author: "", version: 1, source, category: null, pageCount: 0, addedAt: "2020-01-01T00:00:00.000Z" },
    smallBundle(id),
  );

describe("SyncRunner", () => {
  it("pushes the first progress of each book, then at most one per 250 ms, and null at the end", async () => {
    account([
      { id: "a", title: "A", version: 1 },
      { id: "lent", title: "Lent", version: 1 },
      { id: "c", title: "C", version: 1 },
    ]);
    // This transfer must last well beyond 250 ms, or there would be too few pushes to measure
    // their spacing.
    service.on("GET", "/api/desktop/books/lent", servedBytes(slowed(generatedBundle("lent", 12 * MiB), 8), { etag: '"l"' }));
    const run = runner();
    // The run is not awaited yet, because its progress can only be seen while it is under way.
    const reply = run.run();
    // the slow book's transfer lasts about 1.5 s: its progress is there while it runs
    for (let waited = 0; run.progress() === null && waited < 5000; waited += 20) await new Promise((r) => setTimeout(r, 20));
    expect(run.progress()).toMatchObject({ total: 3 });
    expect(await reply).toMatchObject({ ok: true, added: ["A", "Lent", "C"] });
    expect(run.progress()).toBeNull();

    const progress = events.filter((e) => e.channel === "sync:progress");
    expect(progress.at(-1)!.payload).toBeNull();
    const byIndex = new Map<number, typeof progress>();
    // The final null is cut off first, as it has no index to group by.
    for (const e of progress.slice(0, -1)) byIndex.set(e.payload.index, [...(byIndex.get(e.payload.index) ?? []), e]);
    // A Map keeps insertion order, so this also proves that the books came one after another,
    // counted from 1.
    expect([...byIndex.keys()]).toEqual([1, 2, 3]);
    for (const list of byIndex.values()) {
      // A new index skips the interval check, so even a book that follows at once gets its first
      // push.
      expect(list[0]!.payload).toMatchObject({ received: 0, expected: null });
      for (let i = 1; i < list.length; i++) expect(list[i]!.at - list[i - 1]!.at).toBeGreaterThanOrEqual(250);
    }
    const slowOne = byIndex.get(2)!;
    const seconds = (slowOne.at(-1)!.at - slowOne[0]!.at) / 1000;
    console.info(
      `progression : ${slowOne.length} envois en ${seconds.toFixed(2)} s pour un livre (${((slowOne.length - 1) / seconds).toFixed(1)} par seconde après le premier)`,
    );
    expect(slowOne.length).toBeGreaterThan(2);
    // Four pushes a second plus the first one: 1.5 s gives at most 6 + 1 = 7.
    expect(slowOne.length).toBeLessThanOrEqual(Math.ceil(seconds * 4) + 1);
    expect(events.filter((e) => e.channel === "sync:book").map((e) => e.payload)).toEqual(["A", "Lent", "C"]);
    // The hold covers the whole run, not each of its three books.
    expect(awake).toEqual({ held: 1, released: 1 });
  });

  it("shares one run and one result between concurrent requests", async () => {
    account([{ id: "a", title: "A", version: 1 }]);
    const run = runner();
    const [first, second] = await Promise.all([run.run(), run.run()]);
    // The second call finds the first still running and gets its promise, so both results are the
    // same object.
    expect(second).toBe(first);
    expect(service.requests.filter((r) => r.path === "/api/desktop/library")).toHaveLength(1);
  });

  it("answers NOT_LINKED without a token", async () => {
    token = undefined;
    expect(await runner().run()).toEqual({ ok: false, error: "NOT_LINKED" });
    expect(service.requests).toHaveLength(0);
  });

  // A removed device loses its token and its online books, an expired token only the token. A 401
  // without a readable code changes neither.
  it.each([
    [{ code: "DEVICE_REMOVED" }, "DEVICE_REMOVED", undefined, ["p", "o"]],
    [{ code: "DEVICE_TOKEN_EXPIRED" }, "DEVICE_TOKEN_EXPIRED", undefined, ["a", "p", "o"]],
    ["<html>", "SERVER_REFUSED", "jeton", ["a", "p", "o"]],
  ])("a 401 %j answers %s, leaves the token %s and the books %j", async (body, error, tokenAfter, books) => {
    local("a", "online");
    local("p", "pack");
    local("o", "open");
    service.on("GET", "/api/desktop/library", () => ({ status: 401, body }));
    expect(await runner().run()).toEqual({ ok: false, error });
    expect(token).toBe(tokenAfter);
    expect(stores.library.list().map((e) => e.id)).toEqual(books);
    expect(logs.lines.some((l) => l.message === `[synchronisation] Synchronisation : ${error}`)).toBe(true);
  });

  it("retries an unfinished run after 2 minutes, announcing its result, and only when online", async () => {
    account([{ id: "a", title: "A", version: 1 }]);
    // A book's 503 does not fail the run: it is listed under failed in an ok result, and marks the
    // run unfinished.
    service.on("GET", "/api/desktop/books/a", () => ({ status: 503 }));
    clock = 1_000_000;
    const run = runner();
    expect(await run.auto("timer", true)).toMatchObject({ ok: true, failed: [{ code: "SERVER_UNAVAILABLE" }] });
    expect(run.unfinished).toBe(true);
    clock += 119_000;
    expect(await run.auto("timer", true)).toBeUndefined();
    // Now exactly 120,000 ms have passed since the attempt. The offline call returns before any
    // run starts and leaves the attempt time alone, so the online call after it is still due.
    clock += 1000;
    expect(await run.auto("timer", false)).toBeUndefined();
    expect(await run.auto("timer", true)).toMatchObject({ ok: true });
    // Only the two calls that really ran announce a result; the two skipped ones push nothing.
    expect(events.filter((e) => e.channel === "sync:auto")).toHaveLength(2);
  });

  it("starts unfinished when a fresh resume record is left", () => {
    // The record has to exist before the runner is built, since the constructor looks for
    // unfinished downloads.
    fs.writeFileSync(path.join(stores.library.downloadsDir(), "x.json"), JSON.stringify({ etag: "e", savedAt: Date.now() }));
    expect(runner().unfinished).toBe(true);
  });
});
