/*
 * Runs the card parser, the card reader, the safe write and the pack listing against real folders
 * in the system's temporary directory. A fresh root stands for the key in each case, and files are
 * planted on it directly when the write itself is not under test. Cases that need a step to fail,
 * wait or be recorded spread KEY_FILE_OPS and replace single operations, so the remaining steps
 * still touch the disk. The later cases plant links, FIFOs and devices, then kill a child process
 * in the middle of its writes, and check what is left on the disk.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "./log.js";
import { execFileSync, spawn } from "node:child_process";
import {
  KEY_ENTRY_REFUSED,
  KEY_FILE_OPS,
  packsOnKey,
  parseIdentityCard,
  readKeyIdentity,
  readsFolderPacks,
  writeOnKey,
  type KeyFileOps,
} from "./usb-key.js";
import { APP_VERSION } from "./version.js";

/**
 * Ten times "Ab+/" gives 40 characters and "xyz=" brings them to 44: 43 of the base64 alphabet and
 * the final "=", the form PUBLIC_KEY asks for.
 */
const KEY = `${"Ab+/".repeat(10)}xyz=`;
/**
 * The overrides are spread last, so a case replaces one field of an otherwise valid card and a
 * refusal can be put down to that field.
 */
const card = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 1, licenseCode: "ABCD-EF23", machinePublicKey: KEY, machineName: "pc", ...over });

describe("usb key", () => {
  let root: string;
  beforeEach(() => (root = fs.mkdtempSync(path.join(os.tmpdir(), "usb-key-"))));
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));
  // Plants a file without going through writeOnKey, so reads and listings can be tested on broken
  // content; parent folders are made as needed because the root starts empty.
  const put = (rel: string, text: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  };

  // A null expectation means the whole card is refused, as for a bad code or key. An object names
  // just the fields to compare: a long name is cut and a bad version is dropped, while the card
  // stands. The key ending in "A" keeps its 44 characters, so it fails on the missing "=" and not
  // on its length.
  it.each([
    ["a byte-order mark", `\uFEFF${card()}`, { licenseCode: "ABCD-EF23" }],
    ["a small-letter code with blanks", card({ licenseCode: "  abcd-ef23 " }), { licenseCode: "ABCD-EF23" }],
    ["the letter O", card({ licenseCode: "ABCD-EFO3" }), null],
    ["a code of another form", card({ licenseCode: "ABCDEF23" }), null],
    ["a key without its final =", card({ machinePublicKey: KEY.slice(0, 43) + "A" }), null],
    ["a list", "[]", null],
    ["broken JSON", "{", null],
    ["a long machine name", card({ machineName: "m".repeat(100) }), { machineName: "m".repeat(80) }],
    ["a valid version", card({ appVersion: "0.8.1-beta" }), { appVersion: "0.8.1-beta" }],
    ["a version of two numbers", card({ appVersion: "1.0" }), { appVersion: undefined }],
  ])("parses a card with %s", (_what, text, expected) => {
    const parsed = parseIdentityCard(text);
    if (expected === null) expect(parsed).toBeNull();
    else
      expect(Object.fromEntries(Object.keys(expected).map((k) => [k, (parsed as Record<string, unknown> | null)?.[k]]))).toEqual(expected);
  });

  it("writes a version of this program that the kiosk offers free folders to", () => {
    // The parser drops a version outside APP_VERSION_FORM without refusing the card, so the field
    // itself has to be compared.
    expect(parseIdentityCard(card({ appVersion: APP_VERSION }))!.appVersion).toBe(APP_VERSION);
    expect(readsFolderPacks(APP_VERSION)).toBe(true);
  });

  it("keeps the first 200 good folder entries and drops a field where none qualifies", () => {
    const many = Array.from({ length: 250 }, (_, i) => ({ key: `k${i}`, version: i }));
    // The cut comes after the filter: 250 valid entries go in, and k0 to k199 stay.
    expect(parseIdentityCard(card({ packs: many }))!.packs).toHaveLength(200);
    // Version 0 passes because the bound is "at least 0"; 1.5 is not an integer and the key 3 is
    // not a string.
    expect(
      parseIdentityCard(
        card({
          packs: [
            { key: "a", version: 0 },
            { key: "b", version: 1.5 },
            { key: 3, version: 1 },
          ],
        }),
      )!.packs,
    ).toEqual([{ key: "a", version: 0 }]);
    // With no entry left the field is absent, not an empty list.
    expect(parseIdentityCard(card({ packs: [{ key: "b", version: 1.5 }] }))).not.toHaveProperty("packs");
  });

  it("reads the key folder's card before the root's, a broken one hiding a good one", async () => {
    expect(await readKeyIdentity(root)).toEqual({ status: "none" });
    put("identity.json", card({ machineName: "root" }));
    expect(await readKeyIdentity(root)).toMatchObject({ status: "found", card: { machineName: "root" } });
    put("Velmora/identity.json", card({ machineName: "folder" }));
    expect(await readKeyIdentity(root)).toMatchObject({ status: "found", card: { machineName: "folder" } });
    // The search moves on to the root only when a file is missing. One that opens but does not
    // parse ends it, so the root's good card is not used.
    put("Velmora/identity.json", "{");
    expect(await readKeyIdentity(root)).toEqual({ status: "unreadable", file: path.join(root, "Velmora", "identity.json") });
  });

  it("does not read a card above 64 KiB", async () => {
    // The name alone exceeds the 65,536 bytes allowed. The parser would have cut it to 80
    // characters and accepted the card, so "unreadable" here comes from the size check.
    put("Velmora/identity.json", card({ machineName: "x".repeat(70_000) }));
    const logs = captureLogs();
    expect((await readKeyIdentity(root)).status).toBe("unreadable");
    logs.restore();
  });

  // The backslash name is a plain file name to POSIX rules; the additional win32 basename check is
  // what refuses it on Linux too.
  it.each(["../x.lib", "a/x.lib", "a\\x.lib", ".hidden", ""])("refuses the file name %j", async (name) => {
    await expect(writeOnKey(root, name, "x")).rejects.toThrow("nom de fichier refusé");
    // The name is checked before the key folder is made, so even "Velmora" is absent.
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it("writes text, bytes and copies, replacing an old file", async () => {
    // The source sits in the root, outside the key folder, so the listing at the end shows just
    // the written targets and would reveal a leftover ".tmp".
    const source = path.join(root, "source.bin");
    fs.writeFileSync(source, "copied");
    expect(await writeOnKey(root, "a.txt", "one")).toBe(path.join(root, "Velmora", "a.txt"));
    await writeOnKey(root, "a.txt", Buffer.from("two"));
    await writeOnKey(root, "b.exe", { copyFrom: source });
    expect(fs.readFileSync(path.join(root, "Velmora", "a.txt"), "utf8")).toBe("two");
    expect(fs.readFileSync(path.join(root, "Velmora", "b.exe"), "utf8")).toBe("copied");
    expect(fs.readdirSync(path.join(root, "Velmora")).sort()).toEqual(["a.txt", "b.exe"]);
  });

  // The key folder is made without the recursive option, so a missing parent gives ENOENT instead
  // of a new folder on the local disk.
  it("does not make a root that is gone", async () => {
    const gone = path.join(root, "pulled");
    await expect(writeOnKey(gone, "a.lib", "x")).rejects.toMatchObject({ code: "ENOENT" });
    expect(fs.existsSync(gone)).toBe(false);
  });

  it.each(["writeFile", "flush", "rename"] as const)("a failing %s leaves the old target and no temporary file", async (step) => {
    await writeOnKey(root, "p.lib", "old");
    const ops: KeyFileOps = {
      ...KEY_FILE_OPS,
      [step]: async (...args: [string, string]) => {
        // Flush and rename do their real work before failing, so a failed rename has already moved
        // the file. A failed writeFile leaves a partial temporary file, which gives the cleanup
        // something to remove.
        if (step !== "writeFile") await (KEY_FILE_OPS[step] as (...a: string[]) => Promise<void>)(...args);
        else await fs.promises.writeFile(args[0], "partial");
        throw Object.assign(new Error(step), { code: "EIO" });
      },
    };
    await expect(writeOnKey(root, "p.lib", "new", ops)).rejects.toThrow(step);
    // a rename that moved the file before failing is the only way the target may change
    if (step !== "rename") expect(fs.readFileSync(path.join(root, "Velmora", "p.lib"), "utf8")).toBe("old");
    // After the failed rename the temporary file is already gone; the cleanup meets ENOENT,
    // ignores it and lets the original error through.
    expect(fs.readdirSync(path.join(root, "Velmora")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("flushes the key folder after the rename, and a failed folder flush fails the write", async () => {
    const steps: string[] = [];
    // Steps are noted after the real operation has finished, so the list gives the order of
    // completion.
    const traced = (fail: boolean): KeyFileOps => ({
      ...KEY_FILE_OPS,
      rename: async (from, to) => {
        await KEY_FILE_OPS.rename(from, to);
        steps.push(`rename ${path.basename(to)}`);
      },
      flushFolder: async (dir) => {
        await KEY_FILE_OPS.flushFolder(dir);
        steps.push(`flush ${path.relative(root, dir)}`);
        if (fail) throw Object.assign(new Error("flushFolder"), { code: "EIO" });
      },
    });
    await writeOnKey(root, "p.lib", "one", traced(false));
    expect(steps).toEqual(["rename p.lib", "flush Velmora"]);
    // The folder flush comes after the rename and outside the cleanup block: the write rejects
    // although the target already has its new content.
    await expect(writeOnKey(root, "p.lib", "two", traced(true))).rejects.toThrow("flushFolder");
  });

  it("a failing copy leaves no target on a fresh key", async () => {
    // The copy opens its source before it creates the temporary file, so nothing is left but the
    // key folder, made earlier and still empty.
    await expect(writeOnKey(root, "i.exe", { copyFrom: path.join(root, "missing") })).rejects.toMatchObject({ code: "ENOENT" });
    expect(fs.readdirSync(path.join(root, "Velmora"))).toEqual([]);
  });

  it("writes one target at a time", async () => {
    const order: string[] = [];
    const slow: KeyFileOps = {
      ...KEY_FILE_OPS,
      writeFile: async (file, data) => {
        order.push(`start ${data}`);
        // The pause gives the second write time to overlap. Without the queue per target both
        // would start before either ended, and they would share one temporary file name.
        await new Promise((r) => setTimeout(r, 20));
        await KEY_FILE_OPS.writeFile(file, data);
        order.push(`end ${data}`);
      },
    };
    await Promise.all([writeOnKey(root, "p.lib", "a", slow), writeOnKey(root, "p.lib", "b", slow)]);
    expect(order).toEqual(["start a", "end a", "start b", "end b"]);
    expect(fs.readFileSync(path.join(root, "Velmora", "p.lib"), "utf8")).toBe("b");
  });

  it("lists the packs newest first, capital extensions included", () => {
    put("Velmora/old.lib", "x");
    put("NEW.LIB", "x");
    put("Velmora/notes.txt", "x");
    // The name passes the extension test, so it is the regular-file check that keeps this folder
    // out of the list.
    fs.mkdirSync(path.join(root, "dir.lib"));
    // The key folder is scanned before the root, so the old date is what must move its pack behind
    // NEW.LIB.
    fs.utimesSync(path.join(root, "Velmora", "old.lib"), new Date(2020, 1, 1), new Date(2020, 1, 1));
    expect(packsOnKey(root)).toEqual([path.join(root, "NEW.LIB"), path.join(root, "Velmora", "old.lib")]);
  });

  describe("on a hostile key", () => {
    let outside: string;
    beforeEach(() => {
      outside = fs.mkdtempSync(path.join(os.tmpdir(), "usb-outside-"));
      fs.writeFileSync(path.join(outside, "poste.json"), "kiosk");
    });
    afterEach(() => fs.rmSync(outside, { recursive: true, force: true }));
    // The listing is compared as well as the content, since writing through the dangling link
    // would create a new file here and leave poste.json intact.
    const outsideUnchanged = () => {
      expect(fs.readdirSync(outside)).toEqual(["poste.json"]);
      expect(fs.readFileSync(path.join(outside, "poste.json"), "utf8")).toBe("kiosk");
    };

    it.each([
      ["the temporary file links outside", () => fs.symlinkSync(path.join(outside, "poste.json"), path.join(root, "Velmora", "p.lib.tmp"))],
      ["the target links outside", () => fs.symlinkSync(path.join(outside, "poste.json"), path.join(root, "Velmora", "p.lib"))],
      [
        "a dangling link stands for the temporary file",
        () => fs.symlinkSync(path.join(outside, "new"), path.join(root, "Velmora", "p.lib.tmp")),
      ],
    ])("writes the file on the key, never through a link, when %s", async (_what, plant) => {
      fs.mkdirSync(path.join(root, "Velmora"));
      plant();
      // Text goes through writeFile and the copy through copyFile, two separate operations that
      // each have to create the temporary file afresh.
      for (const content of ["pack", { copyFrom: path.join(root, "src") }] as const) {
        fs.writeFileSync(path.join(root, "src"), "pack");
        await writeOnKey(root, "p.lib", content);
        // lstat looks at the entry itself, so a link still standing at the target would fail here
        // even if it led to the right bytes.
        expect(fs.lstatSync(path.join(root, "Velmora", "p.lib")).isFile()).toBe(true);
        expect(fs.readFileSync(path.join(root, "Velmora", "p.lib"), "utf8")).toBe("pack");
        outsideUnchanged();
      }
    });

    it.each([
      ["a link to a folder outside", () => fs.symlinkSync(outside, path.join(root, "Velmora"))],
      ["a file", () => fs.writeFileSync(path.join(root, "Velmora"), "x")],
    ])("refuses a key folder that is %s, writing nothing", async (_what, plant) => {
      plant();
      // Making the folder gives EEXIST for both entries, which is tolerated; the lstat that
      // follows refuses them. A plain stat would follow the link and see a folder.
      await expect(writeOnKey(root, "identity.json", "card")).rejects.toMatchObject({ code: KEY_ENTRY_REFUSED });
      outsideUnchanged();
    });

    it.each([
      ["a FIFO", () => execFileSync("mkfifo", [path.join(root, "Velmora", "identity.json")])],
      [
        "a link to a FIFO",
        () => {
          execFileSync("mkfifo", [path.join(outside, "fifo")]);
          fs.symlinkSync(path.join(outside, "fifo"), path.join(root, "Velmora", "identity.json"));
        },
      ],
      ["a device", () => fs.symlinkSync("/dev/zero", path.join(root, "Velmora", "identity.json"))],
    ])("reads a card that is %s as unreadable at once, without opening it", async (_what, plant) => {
      fs.mkdirSync(path.join(root, "Velmora"));
      plant();
      const logs = captureLogs();
      const started = Date.now();
      // five polls of the same key: none may hold a thread of the file pool
      const reads = await Promise.all(Array.from({ length: 5 }, () => readKeyIdentity(root)));
      logs.restore();
      expect(reads.map((r) => r.status)).toEqual(Array(5).fill("unreadable"));
      // The bound is below the 2000 ms read timeout, so a pass means the file type was refused and
      // the timer did not have to step in.
      expect(Date.now() - started).toBeLessThan(1000);
      // Five reads are one more than the four threads of Node's default file pool, so opens stuck
      // on a FIFO would keep this read waiting.
      expect(await fs.promises.readFile(path.join(outside, "poste.json"), "utf8")).toBe("kiosk");
    });
  });

  it("a child killed while it writes packs leaves the old pack or the whole new one, and no half file taken for a pack", async () => {
    const packs = path.join(root, "packs");
    fs.mkdirSync(packs);
    // 3 MiB of one byte and 5 MiB of another: a cut or mixed file equals neither source. Copying
    // in 1 MiB pieces leaves several points where the kill can fall.
    const sources = [Buffer.alloc(3 << 20, 0x61), Buffer.alloc(5 << 20, 0x62)].map((bytes, i) => {
      const file = path.join(packs, `p${i}`);
      fs.writeFileSync(file, bytes);
      return { file, bytes };
    });
    const name = "tomari-ABCD-EF23.lib";
    const target = path.join(root, "Velmora", name);
    // The target exists before the first kill, so each round has a whole pack to find.
    await writeOnKey(root, name, { copyFrom: sources[0]!.file });
    const cwd = path.resolve(import.meta.dirname, "..");
    const script = path.join(cwd, "system/usb-key.child.ts");
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ["--import", "tsx", script, root, name, ...sources.map((s) => s.file)], { cwd });
      // The child prints after its first complete write, so the kill falls during the later
      // rewrites and not during its startup.
      await new Promise<void>((resolve) => child.stdout.on("data", () => resolve()));
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 200));
      // SIGKILL cannot be caught, so the child's own cleanup does not run and a ".tmp" may remain.
      child.kill("SIGKILL");
      await new Promise((r) => child.on("exit", r));
      const held = fs.readFileSync(target);
      expect(sources.some((s) => s.bytes.equals(held))).toBe(true);
      // A leftover ends in ".lib.tmp", which the extension test passes over.
      expect(packsOnKey(root)).toEqual([target]);
    }
    // the next write takes the place of a leftover temporary file
    await writeOnKey(root, name, { copyFrom: sources[1]!.file });
    expect(fs.readdirSync(path.join(root, "Velmora"))).toEqual([name]);
    expect(fs.readFileSync(target).equals(sources[1]!.bytes)).toBe(true);
  }, 20_000);
});
