/*
 * Exercises the pack import against real files: each test builds a pack in memory, writes it to a
 * temporary folder and imports it into a fresh library there. Refusals are checked by error kind
 * and by what they leave behind: index, book files, temporary copies and open descriptors.
 * Failures during placing are provoked by replacing `addFromFile` on the library instance, then
 * checked in memory and again after reopening from disk. The last two blocks cover the import
 * queue, the key's path and version comparison, mostly without a library.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { PackError, appErrorCode } from "../system/errors.js";
import { captureLogs } from "../system/log.js";
import { LocalLibrary } from "./local-library.js";
import { SYNC_BATCH, importPackFile, platformKeyFile, serializedPackImport, type PackImportDeps } from "./pack-import.js";
import {
  assemblePack,
  compareVersions2,
  encodePack,
  packManifest,
  readsFolderPacks,
  signManifest,
  PACK_FOLDERS_MIN_APP_VERSION,
  WANTED_PACKS_MAX,
} from "./pack-format.js";
import { writeBundle } from "./bundle-format.js";
import {
  sampleContent,
  sampleEntry,
  samplePack,
  tempDir,
  testPlatformKey,
  wholeBundle,
  openFds,
} from "../test/fixtures/library-fixtures.js";

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/**
 * One key pair serves the whole module: `setup` hands its public file to the import, while
 * `otherKey` is never given to it, so a pack signed with `otherKey` must fail the signature check.
 */
const keyDir = tempDir();
const key = testPlatformKey(keyDir);
const otherKey = crypto.generateKeyPairSync("ed25519").privateKey;

/**
 * The pack files are written beside the library's folder, not inside it, so they don't appear in
 * the listings the tests compare. `extra` is spread last and overrides the defaults; the version
 * cases are measured against "1.2.0".
 */
function setup(extra: Partial<PackImportDeps> = {}) {
  const dir = tempDir();
  const library = LocalLibrary.open(path.join(dir, "library")).library;
  const deps: PackImportDeps = { library, platformKeyPath: key.publicFile, appVersion: "1.2.0", ...extra };
  let n = 0;
  const write = (bytes: Uint8Array) => {
    const f = path.join(dir, `p${n++}.lib`);
    fs.writeFileSync(f, bytes);
    return f;
  };
  return { dir, library, deps, write };
}

const books = [{ entry: { id: "a", title: "ספר א" } }, { entry: { id: "b", title: "ספר ב" } }];

/** A pack signed with `signer`, its manifest changed by `edit`. */
function customPack(edit: (m: Record<string, unknown>) => void, signer: crypto.KeyObject = key.privateKey, damage = false): Buffer {
  // The digests and offsets are fixed here, before `edit` runs. The edited manifest is then signed
  // as it stands, so an edit reaches the checks that come after the signature instead of failing
  // there.
  const { manifest, payload } = packManifest({
    licenseCode: "ABCD-EFGH",
    books: books.map((b) => ({ entry: { ...sampleEntry(b.entry.id), ...b.entry }, bundle: writeBundle(sampleContent(b.entry.title)) })),
  });
  edit(manifest as unknown as Record<string, unknown>);
  const bytes = Buffer.from(JSON.stringify(manifest));
  // Flips a byte of the second book after its digest was taken. The signature covers the manifest
  // alone, so it still holds and only the integrity check can notice.
  if (damage) payload[1]![10] ^= 0xff;
  return assemblePack(bytes, signManifest(bytes, signer), payload);
}

/**
 * A head followed by `rest` zero bytes, 48 bytes in all by default. With lengths 1000 and 64 the
 * payload would start at 16 + 1000 + 64 = 1080, past the end of that file.
 */
function header(manifestLength: number, signatureLength: number, rest = 32): Buffer {
  const b = Buffer.alloc(16 + rest);
  b.write("LIBPACK1", 0, "latin1");
  b.writeUInt32BE(manifestLength, 8);
  b.writeUInt32BE(signatureLength, 12);
  return b;
}

describe("importPackFile", () => {
  it("imports the books of a pack signed with the platform key", async () => {
    const { library, deps, write } = setup();
    // The library already holds b at version 5, which the pack must not replace: b still counts in
    // `total` but not in `added`.
    library.add(sampleEntry("b", { version: 5 }), wholeBundle());
    const result = await importPackFile(write(samplePack(key.privateKey, books)), deps);
    expect(result).toEqual({ licenseCode: "ABCD-EFGH", added: ["ספר א"], total: 2, folders: [] });
    expect(library.get("a")).toMatchObject({ source: "pack", title: "ספר א" });
    expect((await library.openAsync("a")).title).toBe("ספר א");
    expect(library.get("b")!.version).toBe(5);
    // A placed book's copy is moved out of this folder and any other copy is deleted when the
    // import ends, so nothing may remain here.
    expect(fs.readdirSync(library.downloadsDir())).toEqual([]);
  });

  it("a second import of the same pack adds nothing; a newer version counts as added", async () => {
    const { deps, write } = setup();
    const pack = samplePack(key.privateKey, [{ entry: { id: "a", title: "ספר א" } }]);
    expect((await importPackFile(write(pack), deps)).added).toEqual(["ספר א"]);
    // `added` lists a book only when it was absent or its version changed, so the same pack again
    // yields an empty list even if the file is placed once more.
    expect((await importPackFile(write(pack), deps)).added).toEqual([]);
    expect(
      (await importPackFile(write(samplePack(key.privateKey, [{ entry: { id: "a", title: "ספר א", version: 2 } }])), deps)).added,
    ).toEqual(["ספר א"]);
  });

  it("writes its books to the index at once while another flow's batch is open", async () => {
    const { library, deps, write } = setup();
    let release!: () => void;
    // This batch stays open until `release` is called, so the import below runs entirely within
    // its lifetime.
    const open = library.batch(async () => {
      library.add(sampleEntry("s"), wholeBundle());
      await new Promise<void>((r) => (release = r));
    });
    await importPackFile(write(samplePack(key.privateKey, books)), deps);
    // Read from the file, not from `library`: the imported books must be on disk before the other
    // flow's batch ends, or a crash in between would lose them.
    const onDisk = JSON.parse(fs.readFileSync(library.indexFile, "utf8")).books.map((b: { id: string }) => b.id);
    expect(onDisk).toEqual(expect.arrayContaining(["a", "b"]));
    release();
    await open;
    // Reopening shows that the outer batch's own index write, made after the import's, kept a and
    // b as well as adding s.
    expect(
      LocalLibrary.open(library.dir)
        .library.list()
        .map((e) => e.id)
        .sort(),
    ).toEqual(["a", "b", "s"]);
  });

  it("accepts an ECDSA platform key too", async () => {
    // An EC key takes the "sha256" branch of `signatureAlgorithm`, where Ed25519 takes null. The
    // path is given as a function here, the other form `platformKeyPath` accepts.
    const ec = testPlatformKey(tempDir(), "ec");
    const { deps, write } = setup({ platformKeyPath: () => ec.publicFile });
    expect((await importPackFile(write(samplePack(ec.privateKey, books)), deps)).added).toHaveLength(2);
  });

  // Each row gives a name, the pack's bytes, the expected kind and optional dependency overrides.
  // The 2 GiB header exceeds the 64 MiB limit, so it is refused before a buffer of that size is
  // allocated. The pack with folders is written as format 2, because folders are ignored under
  // format 1. The book past the end is the payload's last, so 10,000 extra bytes overrun the file.
  const cases: [string, () => Buffer, string, Partial<PackImportDeps>?][] = [
    ["a short file", () => Buffer.from("LIBPACK1abc"), "format"],
    ["a wrong magic", () => Buffer.concat([Buffer.from("LIBPACK2"), samplePack(key.privateKey, books).subarray(8)]), "format"],
    ["a header past the end of the file", () => header(1000, 64), "format"],
    ["a header claiming 2 GiB", () => header(2 ** 31, 64), "format"],
    ["a bad signature", () => samplePack(otherKey, books), "signature"],
    [
      "a tampered manifest",
      () => {
        const p = samplePack(key.privateKey, books);
        // Byte 40 is byte 24 of the manifest, which starts at 16. The signature is checked before
        // the JSON is parsed, so the kind is "signature" even if the change broke the syntax.
        p[40] ^= 1;
        return p;
      },
      "signature",
    ],
    ["pack format 3", () => customPack((m) => (m.packFormat = 3)), "format"],
    ["a newer minimum version", () => customPack((m) => (m.minAppVersion = "1.3.0")), "version"],
    [
      "folders without a folder installer",
      () => encodePack({ licenseCode: "X", books: [], folders: [{ key: "f", version: 1, bytes: Buffer.from("db") }] }, key.privateKey),
      "format",
    ],
    ["a damaged book", () => customPack(() => undefined, key.privateKey, true), "integrity"],
    ["a book past the end", () => customPack((m) => ((m.books as { length: number }[])[1]!.length += 10_000)), "format"],
    ["an unsafe book id", () => customPack((m) => ((m.books as { entry: { id: string } }[])[0]!.entry.id = "../x")), "format"],
    // two failing checks: the first in the order wins
    ["a bad signature and format 3", () => customPack((m) => (m.packFormat = 3), otherKey), "signature"],
    [
      "format 3 and a newer minimum version",
      () =>
        customPack((m) => {
          m.packFormat = 3;
          m.minAppVersion = "9.0.0";
        }),
      "format",
    ],
    ["a newer minimum version and a damaged book", () => customPack((m) => (m.minAppVersion = "2.0"), key.privateKey, true), "version"],
  ];
  it.each(cases)("refuses %s with its kind and leaves the library as it was", async (_name, make, kind, extra) => {
    const { library, deps, write } = setup(extra);
    library.add(sampleEntry("z"), wholeBundle());
    // The book z makes the comparison meaningful: a refusal that emptied the library would show,
    // which an empty one would hide.
    const before = { list: library.list(), files: fs.readdirSync(library.booksDir).sort(), fds: openFds() };
    // The rejection is turned into a value; an import that wrongly succeeded would give a result
    // object and fail the `PackError` check.
    const error = await importPackFile(write(make()), deps).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PackError);
    expect((error as PackError).kind).toBe(kind);
    expect(library.list()).toEqual(before.list);
    expect(fs.readdirSync(library.booksDir).sort()).toEqual(before.files);
    expect(fs.readdirSync(library.downloadsDir())).toEqual([]);
    // The pack's handle and those of the temporary copies must be closed on the failing paths too.
    expect(openFds()).toBe(before.fds);
  });

  it("a failure while placing the books takes the new ones out again", async () => {
    const { library, deps, write } = setup();
    const add = library.addFromFile.bind(library);
    let calls = 0;
    library.addFromFile = (entry, source) => {
      if (++calls === 2) throw new Error("disque plein");
      return add(entry, source);
    };
    await expect(importPackFile(write(samplePack(key.privateKey, books)), deps)).rejects.toThrow("disque plein");
    expect(library.list()).toEqual([]);
    // A library reopened from disk must be empty too: the undo runs inside the same batch, so the
    // index written must not list the first book.
    expect(LocalLibrary.open(library.dir).library.list()).toEqual([]);
    expect(fs.readdirSync(library.downloadsDir())).toEqual([]);
  });

  it("a failure while placing the last book puts back the books it replaced at their earlier version", async () => {
    const { library, deps, write } = setup();
    library.add(sampleEntry("a", { version: 1 }), writeBundle(sampleContent("ספר א ישן")));
    const add = library.addFromFile.bind(library);
    library.addFromFile = (entry, source) => {
      // Book a has already gone from version 1 to 2 when b fails, so the undo takes the
      // `reinstate` path instead of `remove`.
      if (entry.id === "b") throw new Error("disque plein");
      return add(entry, source);
    };
    const pack = samplePack(key.privateKey, [{ entry: { id: "a", title: "ספר א", version: 2 } }, { entry: { id: "b", title: "ספר ב" } }]);
    await expect(importPackFile(write(pack), deps)).rejects.toThrow("disque plein");
    // Version, source and text must all be the earlier ones, both in the live library and in one
    // read back from disk.
    for (const lib of [library, LocalLibrary.open(library.dir).library]) {
      expect(lib.list().map((e) => [e.id, e.version, e.source])).toEqual([["a", 1, "online"]]);
      expect((await lib.openAsync("a")).title).toBe("ספר א ישן");
    }
    // One file left means that the version 2 bundle is gone and the version 1 bundle was kept.
    expect(fs.readdirSync(library.booksDir)).toHaveLength(1);
  });

  it("an import that fails on its last book's digest leaves an earlier-replaced book at its earlier version", async () => {
    const { library, deps, write } = setup();
    library.add(sampleEntry("a", { version: 1 }), writeBundle(sampleContent("ספר א ישן")));
    // Book a is valid and newer, and only b is damaged. Since every copy is checked before the
    // first placement, a is never replaced and there is nothing to undo.
    const error = await importPackFile(
      write(customPack((m) => ((m.books as { entry: { version: number } }[])[0]!.entry.version = 2), key.privateKey, true)),
      deps,
    ).catch((e: unknown) => e);
    expect((error as PackError).kind).toBe("integrity");
    expect(library.get("a")!.version).toBe(1);
    expect((await LocalLibrary.open(library.dir).library.openAsync("a")).title).toBe("ספר א ישן");
  });

  it.each([
    ["whole", -1],
    ["with a damaged book past the first batch", SYNC_BATCH + 3],
  ])("a pack of several copy batches, %s: every book flushed before it is placed, or none placed", async (_kind, damaged) => {
    const { library, deps, write } = setup();
    // With 32 to a batch this makes 69 books, copied as 32, 32 and 5. The damaged index 35 falls
    // in the second batch, after the first has been copied whole.
    const count = 2 * SYNC_BATCH + 5;
    const { manifest, payload } = packManifest({
      licenseCode: "ABCD-EFGH",
      books: Array.from({ length: count }, (_, i) => ({ entry: { ...sampleEntry(`m${i}`) }, bundle: Uint8Array.of(i) })),
    });
    // The digest is already in the manifest, so changing the single byte of this bundle makes it
    // mismatch. The value -1 leaves all bundles whole.
    if (damaged >= 0) payload[damaged]![0] ^= 0xff;
    const bytes = Buffer.from(JSON.stringify(manifest));
    const file = write(assemblePack(bytes, signManifest(bytes, key.privateKey), payload));
    const handle = await fs.promises.open(file, "r");
    // The handle is opened only to reach the prototype that file handles share. The spy still
    // calls the real `sync`, and must be restored because later tests use the same prototype.
    const sync = vi.spyOn(Object.getPrototypeOf(handle) as fs.promises.FileHandle, "sync");
    await handle.close();
    try {
      const outcome = await importPackFile(file, deps).catch((e: unknown) => e);
      if (damaged < 0) {
        // Copies within a batch may finish in any order, yet titles and index entries must follow
        // the manifest's order.
        expect((outcome as { added: string[] }).added).toEqual(Array.from({ length: count }, (_, i) => `ספר m${i}`));
        expect(library.list().map((e) => e.id)).toEqual(Array.from({ length: count }, (_, i) => `m${i}`));
        // One flush per book: a copy that skipped its `sync` would lower the count.
        expect(sync).toHaveBeenCalledTimes(count);
      } else {
        expect(outcome).toMatchObject({ kind: "integrity", message: `Livre m${damaged} endommagé` });
        expect(library.list()).toEqual([]);
      }
    } finally {
      sync.mockRestore();
    }
    expect(fs.readdirSync(library.downloadsDir())).toEqual([]);
  });

  it("maps kinds to codes", () => {
    expect(appErrorCode(new PackError("integrity", "x"))).toBe("PACK_DAMAGED");
    expect(appErrorCode(new PackError("version", "x"))).toBe("CLIENT_OUTDATED");
  });

  it("a missing platform key refuses the signature", async () => {
    // A key file that can't be read is logged and treated as no key, so the pack is refused
    // instead of being imported unchecked.
    const { deps, write } = setup({ platformKeyPath: "/nonexistent/platform-public.pem" });
    await expect(importPackFile(write(samplePack(key.privateKey, books)), deps)).rejects.toMatchObject({ kind: "signature" });
  });

  it("hands folders to the folder installer", async () => {
    const seen: { key: string; content: string }[] = [];
    const { deps, write } = setup({
      installFolders: async (folders) => {
        // The content must be read inside the installer, since the temporary files are deleted
        // once the import ends.
        for (const f of folders) seen.push({ key: f.key, content: fs.readFileSync(f.file, "utf8") });
      },
    });
    const pack = encodePack(
      { licenseCode: "X", books: [], folders: [{ key: "shas", version: 2, bytes: Buffer.from("sqlite") }] },
      key.privateKey,
    );
    expect(await importPackFile(write(pack), deps)).toMatchObject({ folders: [{ key: "shas", version: 2 }], total: 0 });
    expect(seen).toEqual([{ key: "shas", content: "sqlite" }]);
  });
});

describe("serializedPackImport", () => {
  it("runs imports one at a time in order; a duplicate joins the running one", async () => {
    const events: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const run = serializedPackImport(async (file: string) => {
      events.push(`start ${path.basename(file)}`);
      // Holds the first import open, so that the other two requests arrive while it is under way.
      if (file.endsWith("a.lib")) await gate;
      events.push(`end ${path.basename(file)}`);
      return file;
    });
    const first = run("/k/a.lib");
    const second = run("/k/b.lib");
    // Requests are matched by resolved path, so this spelling gives the same key as "/k/a.lib" and
    // returns the very same promise.
    const again = run("/k/../k/a.lib");
    expect(again).toBe(first);
    // Leaves time for b to start if imports were not serialized; without the pause the next check
    // would pass too easily.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(["start a.lib"]);
    release();
    await Promise.all([first, second, again]);
    expect(events).toEqual(["start a.lib", "end a.lib", "start b.lib", "end b.lib"]);
  });

  it("two concurrent imports of one file run once", async () => {
    const { library, deps, write } = setup();
    const file = write(samplePack(key.privateKey, books));
    let runs = 0;
    const run = serializedPackImport((f: string) => {
      runs++;
      return importPackFile(f, deps);
    });
    const [x, y] = await Promise.all([run(file), run(file)]);
    expect(runs).toBe(1);
    expect(x).toBe(y);
    expect(library.list()).toHaveLength(2);
  });

  it("a failure does not stop the next import", async () => {
    const run = serializedPackImport(async (f: string) => {
      // The callback receives the path as it was given; only the key used to match requests is
      // resolved.
      if (f === "bad") throw new Error("x");
      return f;
    });
    const bad = run("bad");
    await expect(bad).rejects.toThrow("x");
    expect(await run("good")).toBe("good");
  });
});

describe("platform key and versions", () => {
  it("takes LANTREL_PLATFORM_KEY_FILE, else the resources folder", () => {
    // The environment is passed as an argument, so the real `process.env` neither affects the
    // result nor is changed.
    expect(platformKeyFile("/res", { LANTREL_PLATFORM_KEY_FILE: "/k.pem" })).toBe("/k.pem");
    expect(platformKeyFile("/res", {})).toBe(path.join("/res", "platform-public.pem"));
  });
  it("compareVersions2", () => {
    expect(compareVersions2("0.8.1", "0.8.1")).toBe(0);
    // Parts compare as numbers: 10 is above 9, where a text comparison would put "0.10" first.
    expect(compareVersions2("0.10", "0.9.9")).toBeGreaterThan(0);
    expect(compareVersions2("1.2.3-beta", "1.2.3.9")).toBe(0);
    expect(compareVersions2("x", "0")).toBe(0);
  });
  // The rows pin the edge cases: a suffix such as "-rc" and a fourth part have no effect, missing
  // parts count as zero, and text without a leading number compares equal to zero.
  it.each([
    ["0.8.1", "0.8.0", 1],
    ["0.8.0", "0.8.1", -1],
    ["0.8.1-rc", "0.8.1", 0],
    ["0.10.0", "0.9.12", 1],
    ["1", "0.99.99", 1],
    ["", "0.0.0", 0],
    ["v1", "0", 0],
    ["2.0.0.7", "2.0.0.1", 0],
  ])("compareVersions2(%j, %j) has the sign %i", (a, b, sign) => {
    // Only the sign is compared, so the size of the returned difference stays free.
    expect(Math.sign(compareVersions2(a, b))).toBe(sign);
  });
  // The input may be absent or not a string: undefined, null and the number 0.9 all give false,
  // while a leading space is accepted.
  it.each([
    ["0.8.1", true],
    ["0.8.0", false],
    ["0.8.1-rc", true],
    ["0.10.0", true],
    ["1", true],
    ["", false],
    [undefined, false],
    [null, false],
    ["v1", false],
    [" 0.9", true],
    [0.9, false],
  ])("readsFolderPacks(%j) is %s", (version, expected) => {
    expect(readsFolderPacks(version)).toBe(expected);
  });
  it("asks for at most 200 folders per sale, from 0.8.1 on", () => {
    expect([PACK_FOLDERS_MIN_APP_VERSION, WANTED_PACKS_MAX]).toEqual(["0.8.1", 200]);
  });
});
