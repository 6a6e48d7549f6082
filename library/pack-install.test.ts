/*
 * Checks folder installation from the published listing to the readable library, against a fake
 * HTTP service and a real database in a temporary directory. Some tests call the installer
 * directly in the test process and look at its outcomes and progress. Others go through the
 * catalog and a host that runs the work in a separate process, which one test kills partway.
 * Results are mostly read back through the library object, so a merge counts only once its books
 * are visible there. The service, the directory and the list of served folders are shared
 * variables, renewed before each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startFakeService, servedBytes, slowed, bytesSource, type FakeService } from "../test/fake-service/server.js";
import { buildProgram, folderBook, serveFolders, transportBytes, type ServedFolder } from "../test/fixtures/pack-fixtures.js";
import { PackLibrary, PACKS_DIR } from "./pack-database.js";
import { parsePublishedFolders, PackService, PUBLISHED_FOLDERS_PATH } from "./pack-catalog.js";
import { decompressFolder, installFolders, type FolderOutcome, type PackProgress } from "./pack-install.js";
import { PackInstallHost } from "./pack-host.js";
import { captureLogs } from "../system/log.js";
import type { AppState } from "../core/bridge.js";

/** A stand-in for the application state, which the service hands back untouched. */
const fakeState = (value: unknown) => value as AppState;

let service: FakeService;
let dataDir: string;
/**
 * What the service currently publishes. Tests reassign or mutate it between installs to play a new
 * version or a changed server.
 */
let served: ServedFolder[];

beforeEach(async () => {
  service = await startFakeService();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-packs-"));
  served = [];
  // Passes a getter and not the array, because tests assign a new array to `served` after this
  // hook has run.
  serveFolders(service, () => served);
});
afterEach(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function because `dataDir` differs for each test; a constant would be computed before
 * `beforeEach` has set it.
 */
const workDir = () => path.join(dataDir, PACKS_DIR, "downloads");

/**
 * Runs `installFolders` in the test process over its own connection to the library's database
 * file, closed even when the install throws. The published size is the real length unless a folder
 * sets `announced`, which is how a test makes the listing disagree with the file.
 */
async function runInProcess(packs: PackLibrary, folders: ServedFolder[]) {
  const { openPackDatabase } = await import("./pack-database.js");
  const db = openPackDatabase(packs.dbFile);
  const outcomes: FolderOutcome[] = [];
  const progress: PackProgress[] = [];
  try {
    await installFolders({
      server: service.origin,
      db,
      workDir: workDir(),
      folders: folders.map((f) => ({ key: f.key, version: f.version, bytes: f.announced ?? f.bytes.length })),
      progress: (p) => progress.push(p),
      outcome: (o) => outcomes.push(o),
    });
  } finally {
    db.close();
  }
  return { outcomes, progress };
}

describe("parsePublishedFolders", () => {
  it.each([
    ["not an object", null, []],
    ["no list", { packs: "x" }, []],
    ["bad entries dropped", { packs: [1, { key: "" }, { key: "a", version: 0 }, { key: "x".repeat(121), version: 1 }] }, []],
    [
      "defaults",
      { packs: [{ key: "a", version: 2 }] },
      [{ key: "a", shelfKey: "", shelfName: "a", titleHe: "a", version: 2, bytes: 0, patches: [], books: [] }],
    ],
    [
      "full entry",
      {
        packs: [
          {
            key: "b",
            version: 3,
            titleHe: "תנ״ך › בראשית",
            shelfKey: "t",
            bytes: { zst: 10 },
            books: ["x", 4],
            patches: [
              { from: 1, to: 3, bytes: { zst: 4 } },
              { from: -1, to: 3, bytes: { zst: 1 } },
            ],
          },
        ],
      },
      [
        {
          key: "b",
          shelfKey: "t",
          shelfName: "תנ״ך",
          titleHe: "תנ״ך › בראשית",
          version: 3,
          bytes: 10,
          patches: [{ from: 1, to: 3, bytes: 4 }],
          books: ["x"],
        },
      ],
    ],
  ])("%s", (_name, answer, expected) => {
    // Entries are dropped one at a time without failing the list: the 121-character key has a
    // valid version, so its length alone rules it out. In the full entry the book `4` and the
    // patch from `-1` disappear while their neighbours stay, and `shelfName` comes from the part
    // of `titleHe` before " › ".
    expect(parsePublishedFolders(answer)).toEqual(expected);
  });
});

describe("installFolders", () => {
  it("installs good folders and fails a wrong size, a damaged frame and a wrong schema with their reasons", async () => {
    const good1 = { key: "torah", version: 1, bytes: transportBytes([folderBook("gen", "בראשית"), folderBook("ex", "שמות")]) };
    const good2 = { key: "neviim", version: 1, bytes: transportBytes([folderBook("josh", "יהושע")]) };
    // The listing announces 5 bytes for a longer file, so the transfer stops with "size" as soon
    // as more than 5 bytes have arrived.
    const sized = { key: "sized", version: 1, bytes: transportBytes([folderBook("s1", "א")]), announced: 5 };
    // Works on a copy, then flips every bit of one byte near the end. The length is unchanged, so
    // the size check passes and the fault surfaces only in decompression, as "zstd".
    const damagedBytes = Buffer.from(transportBytes([folderBook("d1", "ב")]));
    damagedBytes[damagedBytes.length - 20]! ^= 0xff;
    const damaged = { key: "damaged", version: 1, bytes: damagedBytes };
    // The frame and its length are correct here; only the format value inside the database is
    // wrong, so this folder gets as far as the merge before it is refused.
    const schema = { key: "schema", version: 1, bytes: transportBytes([folderBook("w1", "ג")], { format: "7" }) };
    // A good folder comes last, after the three failing ones, to show that a failure does not end
    // the batch.
    served = [good1, sized, damaged, schema, good2];
    const packs = new PackLibrary(dataDir);
    const { outcomes, progress } = await runInProcess(packs, served);
    expect(outcomes.map((o) => [o.key, o.ok ? "ok" : o.reason])).toEqual([
      ["torah", "ok"],
      ["sized", "size"],
      ["damaged", "zstd"],
      ["schema", "schema"],
      ["neviim", "ok"],
    ]);
    expect(packs.installed()).toEqual([
      { key: "torah", version: 1 },
      { key: "neviim", version: 1 },
    ]);
    expect(
      packs
        .books()
        .map((b) => b.bookId)
        .sort(),
    ).toEqual(["ex", "gen", "josh"]);
    const gen = await packs.open("gen");
    expect(gen?.blocks.map((b) => [b.kind, b.text])).toEqual([
      ["h", "בראשית"],
      ["p", "בראשית ברא אלהים 1"],
      ["p", "בראשית ברא אלהים 2"],
      ["p", "בראשית ברא אלהים 3"],
    ]);
    expect(gen?.sections).toEqual([{ title: "בראשית", blockId: "gen-h", page: 1, level: 1 }]);
    // `done` counts the folders already dealt with, failed ones included: four precede "neviim",
    // hence 4 of 5. The last event is the forced one sent after the download, so it carries the
    // full length whatever the throttle held back.
    expect(progress.at(-1)).toMatchObject({ key: "neviim", done: 4, total: 5, received: good2.bytes.length, bytes: good2.bytes.length });
    // Success and the "size", "zstd" and "schema" failures all discard the partial file, its
    // entity tag file and the decompressed database. Only "network" and "server" failures keep a
    // partial download.
    expect(fs.readdirSync(workDir())).toEqual([]);
    packs.close();
  });

  it("replaces a folder's books and search rows on a new version", async () => {
    const packs = new PackLibrary(dataDir);
    served = [{ key: "torah", version: 1, bytes: transportBytes([folderBook("gen", "בראשית"), folderBook("ex", "שמות")]) }];
    await runInProcess(packs, served);
    // Version 2 omits "ex" and cuts "gen" to one paragraph, so both a dropped book and a shortened
    // one must lose their old rows.
    served = [{ key: "torah", version: 2, bytes: transportBytes([folderBook("gen", "בראשית", 1)]) }];
    await runInProcess(packs, served);
    expect(packs.installed()).toEqual([{ key: "torah", version: 2 }]);
    expect(packs.books().map((b) => b.bookId)).toEqual(["gen"]);
    const Database = (await import("better-sqlite3")).default;
    // A second, read-only connection counts the raw rows, since leftovers in `lines` or `terms`
    // need not show in the list of books.
    const db = new Database(packs.dbFile, { readonly: true });
    const lines = (db.prepare("SELECT COUNT(*) AS n FROM lines").get() as { n: number }).n;
    const hits = db.prepare("SELECT l.lineId FROM terms JOIN lines l ON l.rowid = terms.rowid WHERE terms MATCH ?").all('"rברא"') as {
      lineId: string;
    }[];
    db.close();
    // One heading plus one paragraph. Rows kept from version 1 would raise the count, as it held
    // two books of three paragraphs each.
    expect(lines).toBe(2);
    expect(hits.map((h) => h.lineId)).toEqual(["gen-1"]);
    packs.close();
  });

  it("hides the removed books of a folder, also after the folder's update, and shows them again once restored", async () => {
    // The library gets this same Set from the callback, so changing its contents changes what is
    // hidden without building a new library.
    const removed = new Set(["ex"]);
    const packs = new PackLibrary(dataDir, { hidden: () => removed });
    served = [{ key: "torah", version: 1, bytes: transportBytes([folderBook("gen", "בראשית"), folderBook("ex", "שמות")]) }];
    await runInProcess(packs, served);
    served = [{ key: "torah", version: 2, bytes: transportBytes([folderBook("gen", "בראשית", 2), folderBook("ex", "שמות", 2)]) }];
    await runInProcess(packs, served);
    expect(packs.installed()).toEqual([{ key: "torah", version: 2 }]);
    expect(packs.books().map((b) => b.bookId)).toEqual(["gen"]);
    expect([packs.has("ex"), await packs.open("ex")]).toEqual([false, null]);
    // Nothing is reinstalled after this: the hidden book was merged with the rest and was only
    // held back on reading.
    removed.clear();
    expect(
      packs
        .books()
        .map((b) => b.bookId)
        .sort(),
    ).toEqual(["ex", "gen"]);
    // Three blocks are the heading and the two paragraphs of version 2, which proves that the
    // update also reached the book while it was hidden.
    expect((await packs.open("ex"))?.blocks).toHaveLength(3);
    packs.close();
  });

  // A published size of 0 means unknown, which makes the download fall back to `unsizedMaxBytes`.
  // In the table below, the published size and that ceiling are both functions of the file's real
  // length, known only once the file is built.
  const none = () => 0;
  it.each([
    ["of the file's size succeeds", (n: number) => n, undefined, "ok"],
    ["one byte short of the file fails", (n: number) => n - 1, undefined, "size"],
    ["of the first chunk stops the transfer after it", () => 16 * 1024, undefined, "size"],
    ["of 0, the file at the ceiling, succeeds", none, (n: number) => n, "ok"],
    ["of 0, the file one byte past the ceiling, fails", none, (n: number) => n - 1, "size"],
  ])("a published size %s, never receiving past it", async (_name, published, ceiling, result) => {
    const bytes = transportBytes([folderBook("gen", "בראשית", 3000)]);
    // Guards the 16 KiB case: the file must be well over that size, or there would be nothing left
    // to stop.
    expect(bytes.length).toBeGreaterThan(2 * 16 * 1024);
    served = [{ key: "torah", version: 1, bytes }];
    const { openPackDatabase } = await import("./pack-database.js");
    const db = openPackDatabase(new PackLibrary(dataDir).dbFile);
    const outcomes: FolderOutcome[] = [];
    const received: number[] = [];
    let clock = 0;
    try {
      await installFolders({
        server: service.origin,
        db,
        workDir: workDir(),
        folders: [{ key: "torah", version: 1, bytes: published(bytes.length) }],
        progress: (p) => received.push(p.received),
        outcome: (o) => outcomes.push(o),
        // Each reading moves the clock by 1000 ms, more than the 250 ms between progress events,
        // so no report is throttled and a count past the limit could not go unseen.
        now: () => (clock += 1000),
        ...(ceiling ? { unsizedMaxBytes: ceiling(bytes.length) } : {}),
      });
    } finally {
      db.close();
    }
    expect(outcomes.map((o) => (o.ok ? "ok" : o.reason))).toEqual([result]);
    // The limit in force is the ceiling when one is given, otherwise the published size. The
    // installer compares the running total with it before writing or reporting a chunk, so the
    // chunk that crosses it never appears in progress.
    expect(Math.max(...received)).toBeLessThanOrEqual((ceiling ?? published)(bytes.length));
  });

  it.each([
    ["at the limit", 0, undefined],
    ["one byte past it", -1, "size"],
  ])("decompression %s", async (_name, delta, reason) => {
    const part = path.join(dataDir, "folder.zst");
    fs.writeFileSync(part, transportBytes([folderBook("gen", "בראשית")]));
    const target = path.join(dataDir, "folder.sqlite");
    // This first run, under the default limit, only measures the decompressed size that the second
    // run is bounded by.
    await decompressFolder(part, target);
    const size = fs.statSync(target).size;
    // Output exactly as long as the limit passes, because only a larger total is refused; with a
    // delta of -1 the last byte goes over and gives "size".
    const run = decompressFolder(part, target, size + delta);
    if (reason) await expect(run).rejects.toMatchObject({ reason });
    else await expect(run).resolves.toBeUndefined();
  });

  it("resumes a cut download from where it stopped", async () => {
    const bytes = transportBytes([folderBook("gen", "בראשית", 5000)]);
    let calls = 0;
    // The entity tag is essential: the installer saves it beside the partial file and sends a
    // range request only when it can read it back.
    const serve = servedBytes(slowed(bytesSource(bytes, 8192), 5), { etag: '"v1"' });
    service.on("GET", `${PUBLISHED_FOLDERS_PATH}/torah/1`, async (request) => {
      const reply = await serve(request);
      // Only the first answer is cut, at half the file; the second request gets the full service,
      // ranges included.
      return ++calls === 1 ? { ...reply, cutAfter: Math.floor(bytes.length / 2) } : reply;
    });
    const packs = new PackLibrary(dataDir);
    const first = await runInProcess(packs, [{ key: "torah", version: 1, bytes }]);
    expect(first.outcomes).toEqual([expect.objectContaining({ ok: false, reason: "network" })]);
    // What arrived before the cut (the cut connection may lose some of what was sent) is kept.
    const held = fs
      .readdirSync(workDir())
      .filter((n) => n.endsWith(".part"))
      .map((n) => fs.statSync(path.join(workDir(), n)).size);
    // The filter leaves out the `.part.json` file holding the entity tag, so one entry means one
    // partial download.
    expect(held).toHaveLength(1);
    expect(held[0]).toBeGreaterThan(0);
    expect(held[0]).toBeLessThanOrEqual(Math.floor(bytes.length / 2));
    // Key and version must match the first run, since the partial file's name is derived from
    // both.
    const second = await runInProcess(packs, [{ key: "torah", version: 1, bytes }]);
    expect(second.outcomes).toEqual([{ key: "torah", ok: true, books: 1 }]);
    // The request starts at the first missing byte: with 40960 bytes held it asks for
    // `bytes=40960-`. The success above also shows that the two pieces join into a file of the
    // right size that decompresses.
    expect(service.requests.at(-1)?.headers.range).toBe(`bytes=${held[0]}-`);
    packs.close();
  });
});

describe("PackService.installPackFolders", () => {
  it.each([
    ["an older installed version", 2, true],
    ["the same installed version", 3, false],
    ["a newer installed version", 4, false],
  ])("with %s installs the pack's folder: %s", async (_name, installedVersion, installs) => {
    // Records what reaches the installer as `key@version`. The install function is a stub, so the
    // "/nowhere" files are never opened.
    const jobs: string[] = [];
    const catalog = new PackService({
      server: () => service.origin,
      installed: () => [{ key: "torah", version: installedVersion }],
      libraryBooks: () => [],
      install: async (_server, folders) => {
        jobs.push(...folders.map((f) => `${f.key}@${f.version}`));
        return folders.map((f) => ({ key: f.key, ok: true as const, books: 1 }));
      },
      state: () => fakeState(null),
    });
    await catalog.installPackFolders([
      { key: "torah", version: 3, file: "/nowhere/torah.zst" },
      { key: "neviim", version: 1, file: "/nowhere/neviim.zst" },
    ]);
    // The pack carries "torah" at version 3, so it is passed on only over installed version 2; an
    // equal or newer one is left alone. "neviim" is not installed and goes through in every case.
    expect(jobs).toEqual(installs ? ["torah@3", "neviim@1"] : ["neviim@1"]);
  });
});

describe("PackLibrary", () => {
  it("reads nothing from a damaged file, sets it aside, and reads the database the next install builds", async () => {
    const logs = captureLogs();
    const packs = new PackLibrary(dataDir);
    // With no database file yet, the library answers with an empty list instead of throwing.
    expect(packs.books()).toEqual([]);
    fs.mkdirSync(path.dirname(packs.dbFile), { recursive: true });
    // 8192 bytes of a repeated value do not form an SQLite header, so the file exists but cannot
    // be read as a database.
    fs.writeFileSync(packs.dbFile, Buffer.alloc(8192, 0x5a));
    try {
      expect(packs.books()).toEqual([]);
      expect(packs.installed()).toEqual([]);
      expect(await packs.open("gen")).toBeNull();
      expect(logs.lines.some((l) => l.level === "error" && l.message.startsWith("[paquets] base des dossiers illisible"))).toBe(true);
    } finally {
      logs.restore();
    }
    // The unreadable file is renamed, not deleted, which frees the path for the next install to
    // create a new database there.
    expect(fs.existsSync(packs.dbFile)).toBe(false);
    expect(fs.readdirSync(path.dirname(packs.dbFile)).some((n) => n.startsWith("library.sqlite.damaged-"))).toBe(true);
    served = [{ key: "torah", version: 1, bytes: transportBytes([folderBook("gen", "בראשית")]) }];
    await runInProcess(packs, served);
    // The same library object is used throughout, so it must pick up the new file after having
    // failed on the old one.
    expect(packs.books().map((b) => b.bookId)).toEqual(["gen"]);
    packs.close();
  });
});

describe("PackInstallHost with the worker process", () => {
  let script: string;
  beforeAll(async () => {
    // The worker script is built once for the whole group, with a longer timeout because building
    // happens inside this hook.
    script = await buildProgram("library/pack-worker.ts", "pack-worker");
  }, 60_000);
  afterAll(() => fs.rmSync(script, { force: true }));

  it("installs a batch, and after the worker is killed mid-install keeps the earlier folders and installs again", async () => {
    const packs = new PackLibrary(dataDir);
    const progress: PackProgress[] = [];
    const host = new PackInstallHost({ script, dbFile: packs.dbFile, workDir: workDir(), onProgress: (p) => progress.push(p) });
    const catalog = new PackService({
      server: () => service.origin,
      installed: () => packs.installed(),
      libraryBooks: () => [],
      install: (s, f) => host.install(s, f),
      state: () => fakeState("state"),
    });
    try {
      served = [
        { key: "torah", version: 1, bytes: transportBytes([folderBook("gen", "בראשית")]) },
        { key: "neviim", version: 1, bytes: transportBytes([folderBook("josh", "יהושע")]) },
      ];
      const first = await catalog.install(["torah", "neviim", "nowhere"]);
      // "nowhere" is not in the listing, so it is reported as "unpublished" while the other two
      // install.
      expect(first).toEqual({ installed: 2, failed: [{ key: "nowhere", reason: "unpublished" }], state: "state" });
      // The total is 2 and not 3, because the unpublished key never becomes part of the worker's
      // batch.
      expect(progress.some((p) => p.key === "neviim" && p.done === 1 && p.total === 2)).toBe(true);
      expect(
        packs
          .books()
          .map((b) => b.bookId)
          .sort(),
      ).toEqual(["gen", "josh"]);

      served.push({ key: "big", version: 1, bytes: transportBytes([folderBook("big", "גדול", 3000)]), slowMs: 300 });
      // Deliberately not awaited: the process has to be killed while this install is still
      // running.
      const killed = catalog.install(["big"]);
      // A count above 0 for a fresh download is reported after the chunk has been written to the
      // partial file, so from here on there is something to resume.
      await vi.waitFor(() => expect(progress.some((p) => p.key === "big" && p.received > 0)).toBe(true), { timeout: 10_000 });
      // SIGKILL cannot be caught, so the worker gets no chance to clean up or report, and the host
      // has to settle the pending install itself.
      process.kill(host.pid!, "SIGKILL");
      expect(await killed).toMatchObject({ installed: 0, failed: [{ key: "big", reason: "interrupted" }] });
      // Each folder is merged in its own transaction, so the two finished earlier survive the
      // death of the process.
      expect(packs.installed().map((f) => f.key)).toEqual(["torah", "neviim"]);
      expect((await packs.open("gen"))?.blocks).toHaveLength(4);

      // Changes the object the service already serves, so the retry runs at full speed.
      served.at(-1)!.slowMs = 0;
      expect(await catalog.install(["big"])).toMatchObject({ installed: 1, failed: [] });
      // The start must not be 0, which shows that the new run continued the killed worker's
      // partial file.
      expect(service.requests.at(-1)?.headers.range).toMatch(/^bytes=[1-9]\d*-$/);
      expect((await packs.open("big"))?.blocks).toHaveLength(3001);
    } finally {
      await host.dispose();
      packs.close();
    }
  });
  it("installs the folders of a kiosk pack from their files, and refuses a damaged one", async () => {
    const packs = new PackLibrary(dataDir);
    const host = new PackInstallHost({ script, dbFile: packs.dbFile, workDir: workDir(), onProgress: () => undefined });
    const catalog = new PackService({
      server: () => service.origin,
      installed: () => packs.installed(),
      libraryBooks: () => [],
      install: (s, f) => host.install(s, f),
      state: () => fakeState(null),
    });
    const good = path.join(dataDir, "good.zst");
    const bad = path.join(dataDir, "bad.zst");
    fs.writeFileSync(good, transportBytes([folderBook("gen", "בראשית")]));
    // An intact frame with an unsupported format value, so the refusal comes from the check of the
    // database and not from decompression.
    fs.writeFileSync(bad, transportBytes([folderBook("ex", "שמות")], { format: "0" }));
    try {
      await catalog.installPackFolders([{ key: "torah", version: 3, file: good }]);
      expect(packs.installed()).toEqual([{ key: "torah", version: 3 }]);
      // A local file is read in place and left out of the cleanup, since it belongs to the pack
      // and not to the installer.
      expect(fs.existsSync(good)).toBe(true);
      // Unlike `install`, which lists failures in its result, this method rejects when a folder is
      // refused.
      await expect(catalog.installPackFolders([{ key: "other", version: 1, file: bad }])).rejects.toMatchObject({
        name: "PackError",
        kind: "format",
      });
      expect(packs.books().map((b) => b.bookId)).toEqual(["gen"]);
    } finally {
      await host.dispose();
      packs.close();
    }
  });
});
