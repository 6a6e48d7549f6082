/*
 * Exercises the local writing operations against real files in a temporary folder, and against a
 * memory store where interleaving matters. Operations are built over a store with a counting clock
 * and a mock `changed`, and their effects are then read back from the files, the store or the
 * captured logs. File faults are injected by wrapping the functions of `NODE_IO`. The last group
 * starts a separate process, because an open-file limit and a sudden kill cannot be tried on the
 * test runner itself.
 */
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "../log.js";
import { WRITING_MAX_BYTES, writingJsonBytes, type WritingRecord } from "../../core/writings/model.js";
import { fileWritingStore, localWritingOps, NODE_IO, updateWriting, withWritingLock, type StoreIo, type WritingStore } from "./store.js";

/**
 * Two folders above this one; the child processes run from here so that `tsx` and the script path
 * resolve.
 */
const root = path.resolve(import.meta.dirname, "../..");
let dir: string;
let logs: ReturnType<typeof captureLogs>;
// Each test gets an empty folder and its own log capture, so file listings and log checks see
// nothing from another test.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-writings-"));
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Every call moves one second on from 1 January 2026, so no two stamps are equal and sorting by
 * date is predictable. The counter is not reset between tests, so only the order of stamps can be
 * relied on.
 */
let clock = 0;
const now = () => new Date(Date.UTC(2026, 0, 1) + clock++ * 1000).toISOString();
const opsOn = (store: WritingStore, changed = vi.fn()) => ({ ops: localWritingOps(store, { changed, now }), changed });

/** A store in memory whose writes wait a turn, so that concurrent operations interleave. */
function memoryStore(): WritingStore & { records: Map<string, WritingRecord> } {
  const records = new Map<string, WritingRecord>();
  // Waiting for `setImmediate` lets another operation run between a read and the write that
  // depends on it; without this, a missing lock could go unnoticed.
  const turn = () => new Promise((r) => setImmediate(r));
  return {
    records,
    all: async () => (await turn(), [...records.values()]),
    get: async (id) => (await turn(), records.get(id)),
    put: async (r) => void (await turn(), records.set(r.id, r)),
    remove: async (id) => void records.delete(id),
  };
}

/**
 * By default this is a writing unknown to the account with content still to send. Tests about
 * received writings must set `serverId` and turn `dirtyContent` off.
 */
const record = (id: string, extra: Partial<WritingRecord> = {}): WritingRecord => ({
  id,
  serverId: null,
  title: id,
  content: {},
  layout: {},
  words: 0,
  revision: 0,
  baseRevision: 0,
  dirtyContent: true,
  dirtyTitle: false,
  dirtyTrash: false,
  createdAt: now(),
  updatedAt: now(),
  deletedAt: null,
  ...extra,
});

describe("local operations", () => {
  it("refuses a 501st writing, trashed ones counted, and two creates at 499 end at 500", async () => {
    const store = memoryStore();
    // 20 writings are trashed and 480 are live, so the refusal below only happens if the trash
    // counts towards the limit.
    for (let i = 0; i < 500; i++) store.records.set(`w${i}`, record(`w${i}`, { deletedAt: i < 20 ? now() : null }));
    const { ops } = opsOn(store);
    await expect(ops.create("x")).rejects.toMatchObject({ name: "LocalWritingError", code: "WRITING_LIMIT" });
    // `w0` is in the trash: duplicating finds it all the same, and it is the limit that refuses.
    await expect(ops.duplicate("w0")).rejects.toMatchObject({ code: "WRITING_LIMIT" });
    store.records.delete("w499");
    // Both calls start while 499 writings exist. The creation queue makes the second count 500 and
    // fail; the statuses are sorted because it does not matter which one wins.
    const both = await Promise.allSettled([ops.create("a"), ops.duplicate("w1")]);
    expect(both.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(store.records.size).toBe(500);
  });

  it("titles: blanks give an em dash, long ones are cut, a blank rename changes nothing", async () => {
    const { ops, changed } = opsOn(fileWritingStore(dir));
    expect((await ops.create("   ")).title).toBe("—");
    const long = await ops.create("א".repeat(250));
    expect(long.title).toHaveLength(200);
    changed.mockClear();
    const before = fs.readFileSync(path.join(dir, `${long.id}.json`), "utf8");
    await ops.rename(long.id, "  ");
    // Comparing the whole file text shows that a blank rename does not even touch `updatedAt`.
    expect(fs.readFileSync(path.join(dir, `${long.id}.json`), "utf8")).toBe(before);
    expect(changed).not.toHaveBeenCalled();
    await ops.rename(long.id, " חדש ");
    expect(changed).toHaveBeenCalledTimes(1);
    expect(JSON.parse(fs.readFileSync(path.join(dir, `${long.id}.json`), "utf8"))).toMatchObject({ title: "חדש", dirtyTitle: true });
    // The copy's title is built from the stored, trimmed title, not from the text given to
    // `rename`.
    expect((await ops.duplicate(long.id)).title).toBe("חדש (2)");
  });

  it("a trashed writing is not opened but listed in the trash, and comes back", async () => {
    const { ops } = opsOn(fileWritingStore(dir));
    const w = await ops.create("t");
    await ops.trash(w.id);
    await expect(ops.get(w.id)).rejects.toMatchObject({ code: "WRITING_NOT_FOUND" });
    expect((await ops.list()).map((s) => s.id)).toEqual([]);
    expect((await ops.list(true)).map((s) => s.id)).toEqual([w.id]);
    await ops.untrash(w.id);
    expect((await ops.get(w.id)).id).toBe(w.id);
  });

  it("lists the latest update first and shows no sync fields", async () => {
    const { ops } = opsOn(fileWritingStore(dir));
    const a = await ops.create("a");
    const b = await ops.create("b");
    // The save stamps `a` later than the creation of `b`, which puts the older writing first in
    // the list.
    await ops.save(a.id, { type: "doc", content: [{ type: "text", text: "שתי מילים" }] }, {});
    const listed = await ops.list();
    expect(listed.map((s) => s.id)).toEqual([a.id, b.id]);
    // The exact key list makes the test fail if a field such as `serverId` or a dirty flag reaches
    // the page.
    expect(Object.keys(listed[0]!)).toEqual(["id", "title", "words", "updatedAt", "deletedAt", "revision"]);
    expect(listed[0]).toMatchObject({ words: 2, revision: 1 });
  });

  it("a save on an editor revision older than a received replacement is stale and rebases", async () => {
    const store = fileWritingStore(dir);
    const { ops } = opsOn(store);
    // The state after an account version replaced a copy: the local revision is 3, its account
    // base is 7, and the base of the replaced text was 5.
    await store.put(record("s1", { serverId: "s1", dirtyContent: false, revision: 3, baseRevision: 7, replacedBase: 5 }));
    // An editor still on revision 2 is behind, but the pending `replacedBase` lets its content
    // win: the revision goes from 3 to 4 and the base back from 7 to 5, which lets the account see
    // the conflict.
    expect(await ops.save("s1", { type: "doc" }, {}, 2)).toEqual({ revision: 4, stale: true });
    expect(await store.get("s1")).toMatchObject({ baseRevision: 5, replacedBase: null, dirtyContent: true });
  });

  it("two editors saving from one revision: the later save overwrites nothing and goes to a copy", async () => {
    const store = fileWritingStore(dir);
    const { ops, changed } = opsOn(store);
    const w = await ops.create("מאמר");
    const mine = { type: "doc", content: [{ type: "text", text: "שלי" }] };
    const theirs = { type: "doc", content: [{ type: "text", text: "שלהם" }] };
    // `w.revision` stays 0 in this object. The first save matches the stored 0 and raises it to 1,
    // so the second one, also sent from 0, is behind.
    expect(await ops.save(w.id, theirs, {}, w.revision)).toEqual({ revision: 1, stale: false });
    changed.mockClear();
    const answer = await ops.save(w.id, mine, { columns: 2 }, w.revision);
    // The revision answered is that of the new copy, not of the original, because the editor goes
    // on with the copy; the later save with `answer.revision` depends on it.
    expect(answer).toMatchObject({ revision: 0, stale: true, copy: { title: "מאמר (2)" } });
    expect(await ops.get(w.id)).toMatchObject({ revision: 1, content: theirs });
    expect(await ops.get(answer.copy!.id)).toMatchObject({ content: mine, layout: { columns: 2 }, words: 1 });
    // Only the creation of the copy reports a change, as the original is not written.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(logs.lines.some((l) => l.level === "warn" && l.message.includes("gardé en copie"))).toBe(true);
    expect(await ops.save(answer.copy!.id, mine, {}, answer.revision)).toEqual({ revision: 1, stale: false });
    expect((await ops.list()).length).toBe(2);
  });

  it("after a received replacement, a save from the new revision leaves older editors to a copy", async () => {
    const store = fileWritingStore(dir);
    const { ops } = opsOn(store);
    await store.put(record("s1", { serverId: "s1", dirtyContent: false, revision: 3, baseRevision: 7, replacedBase: 5 }));
    // A save from the current revision 3 keeps base 7 and clears `replacedBase`. The save from
    // revision 2 that follows has no older base to return to and so becomes a copy.
    expect(await ops.save("s1", { type: "doc" }, {}, 3)).toEqual({ revision: 4, stale: false });
    expect(await store.get("s1")).toMatchObject({ baseRevision: 7, replacedBase: null });
    expect(await ops.save("s1", { type: "doc" }, {}, 2)).toMatchObject({ stale: true, copy: { title: "s1 (2)" } });
    expect(await store.get("s1")).toMatchObject({ revision: 4, baseRevision: 7 });
  });

  it("refuses a content past the size the account takes before writing anything; at the size itself it saves", async () => {
    const store = fileWritingStore(dir);
    const { ops, changed } = opsOn(store);
    const w = await ops.create("גדול");
    changed.mockClear();
    // The size of the JSON around an empty text. Each "x" adds one byte, so `sized(n)` measures
    // exactly n bytes and the limit can be tested to the byte.
    const around = writingJsonBytes({ type: "doc", t: "" }, {});
    const sized = (bytes: number) => ({ type: "doc", t: "x".repeat(bytes - around) });
    expect(writingJsonBytes(sized(WRITING_MAX_BYTES), {})).toBe(WRITING_MAX_BYTES);
    const before = fs.readFileSync(path.join(dir, `${w.id}.json`), "utf8");
    await expect(ops.save(w.id, sized(WRITING_MAX_BYTES + 1), {})).rejects.toMatchObject({ code: "WRITING_TOO_LARGE" });
    expect(fs.readFileSync(path.join(dir, `${w.id}.json`), "utf8")).toBe(before);
    expect(changed).not.toHaveBeenCalled();
    // Creation applies the same limit, and the count of one below shows that nothing was stored.
    await expect(ops.create("שני", sized(WRITING_MAX_BYTES + 1), {})).rejects.toMatchObject({ code: "WRITING_TOO_LARGE" });
    expect(await ops.list()).toHaveLength(1);
    expect(await ops.save(w.id, sized(WRITING_MAX_BYTES), {})).toMatchObject({ revision: 1 });
  });

  it("refuses a content that is not a document and keeps the stored one", async () => {
    const store = fileWritingStore(dir);
    const { ops } = opsOn(store);
    const w = await ops.create("מסמך");
    const before = fs.readFileSync(path.join(dir, `${w.id}.json`), "utf8");
    // In turn: no value, plain text, a root of the wrong type, and a proper root holding a node
    // without a type.
    for (const content of [null, "טקסט", { type: "paragraph" }, { type: "doc", content: [{ text: "בלי סוג" }] }])
      await expect(ops.save(w.id, content, {})).rejects.toThrow("Document d'écrit invalide");
    expect(fs.readFileSync(path.join(dir, `${w.id}.json`), "utf8")).toBe(before);
  });

  it("replaceFromRemote refuses a writing with something to send or of another account id", async () => {
    const store = fileWritingStore(dir);
    const { ops } = opsOn(store);
    // `s1` has nothing to send, whereas `s2` keeps the helper's default `dirtyContent: true`.
    await store.put(record("s1", { serverId: "s1", dirtyContent: false, revision: 2, replacedBase: 1 }));
    await store.put(record("s2", { serverId: "s2" }));
    const remote = {
      id: "s1",
      title: "R",
      content: { type: "doc" },
      layout: {},
      words: 4,
      revision: 9,
      updatedAt: "2026-02-01T00:00:00.000Z",
      deletedAt: null,
    };
    // The ids agree here, so only the unsent content can cause the refusal; on the next line
    // nothing is unsent, so only the foreign id can.
    await expect(ops.replaceFromRemote("s2", { ...remote, id: "s2" })).rejects.toMatchObject({ code: "WRITING_PENDING" });
    await expect(ops.replaceFromRemote("s1", { ...remote, id: "other" })).rejects.toMatchObject({ code: "WRITING_NOT_FOUND" });
    // The local revision goes from 2 to 3 while the account's 9 becomes the base: the two counters
    // are separate.
    expect(await ops.replaceFromRemote("s1", remote)).toMatchObject({ title: "R", revision: 3 });
    const stored = (await store.get("s1"))!;
    expect(stored).toMatchObject({ baseRevision: 9, dirtyContent: false });
    // The replacement is built as a new record, so the old `replacedBase` key is gone rather than
    // set to null.
    expect("replacedBase" in stored).toBe(false);
  });

  it("ids outside the safe set are refused before any disk access", async () => {
    const touched: string[] = [];
    // Each file operation notes its name before doing its work, so an empty list proves that the
    // disk was not reached.
    const spy = Object.fromEntries(
      Object.entries(NODE_IO).map(([k, f]) => [k, (...a: never[]) => (touched.push(k), (f as (...x: never[]) => unknown)(...a))]),
    ) as unknown as StoreIo;
    const { ops } = opsOn(fileWritingStore(dir, spy));
    // A slash, a dot, 81 characters and an empty text each break the pattern. `save` gets an
    // invalid document too, and the expected message shows that the id is checked first.
    for (const id of ["a/b", "a.b", "x".repeat(81), ""])
      for (const call of [() => ops.get(id), () => ops.save(id, {}, {}), () => ops.trash(id)])
        await expect(call()).rejects.toThrow(/Identifiant d'écrit invalide/);
    expect(touched).toEqual([]);
    // 80 characters is the longest id allowed: it passes the check and fails only because no such
    // file exists.
    await expect(ops.get("x".repeat(80))).rejects.toMatchObject({ code: "WRITING_NOT_FOUND" });
  });

  it("a save and a sync update of one writing run in the order of their calls", async () => {
    const store = fileWritingStore(dir);
    const { ops } = opsOn(store);
    const w = await ops.create("o");
    const order: string[] = [];
    // Neither call is awaited before the other is made. `save` joins the writing's queue before
    // its first wait, so the update comes behind it and sees revision 1 instead of 0.
    const save = ops.save(w.id, { type: "doc" }, {}).then(() => order.push("save"));
    const sync = updateWriting(store, w.id, (r) => (order.push(`sync saw ${r.revision}`), { ...r, baseRevision: 1 }));
    await Promise.all([save, sync]);
    expect(order).toEqual(["save", "sync saw 1"]);
  });

  it("a failed task does not block the ones queued behind it", async () => {
    // The lock accepts any object as its store key, so no real store is needed.
    const key = {};
    const first = withWritingLock(key, "a", async () => Promise.reject(new Error("non")));
    const second = withWritingLock(key, "a", async () => "oui");
    await expect(first).rejects.toThrow("non");
    expect(await second).toBe("oui");
  });
});

describe("damaged files", () => {
  it.each([
    ["empty", ""],
    ["truncated", '{"id":"w1","serverId":null,"ti'],
    ["random", "\u0000\u00ff\u0013garbage"],
    ["not an object", "[1,2]"],
    ["an id of another file", JSON.stringify(record("w2"))],
    ["a mistyped revision", JSON.stringify({ ...record("w1"), revision: "3" })],
  ])("%s: set aside and logged, the rest listed", async (_name, text) => {
    const store = fileWritingStore(dir);
    const { ops } = opsOn(store);
    const good = await ops.create("טוב");
    fs.writeFileSync(path.join(dir, "w1.json"), text);
    // A leftover temporary file does not end in ".json", so it must be neither read nor set aside.
    fs.writeFileSync(path.join(dir, "w3.json.tmp"), "{");
    expect((await ops.list()).map((s) => s.id)).toEqual([good.id]);
    const names = fs.readdirSync(dir);
    // The new name no longer ends in ".json", which keeps later listings from reading the damaged
    // file again.
    expect(names.some((n) => /^w1\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/.test(n))).toBe(true);
    expect(names).toContain("w3.json.tmp");
    expect(
      logs.lines.some(
        (l) => l.level === "warn" && l.message.includes("[écrits] fichier illisible") && l.message.includes("mis de côté sous"),
      ),
    ).toBe(true);
    await expect(ops.get("w1")).rejects.toMatchObject({ code: "WRITING_NOT_FOUND" });
  });

  it("the Nth file operation failing leaves the previous record and passes the error on", async () => {
    const good = fileWritingStore(dir);
    const w = await opsOn(good).ops.create("n");
    const before = fs.readFileSync(path.join(dir, `${w.id}.json`), "utf8");
    // Each round makes one later file operation fail. A save reads the record, makes the folder
    // and writes, so rounds 1 to 3 fail and round 4 succeeds and ends the loop; an added operation
    // would be covered without changing the test.
    for (let n = 1; ; n++) {
      let count = 0;
      const failing = Object.fromEntries(
        Object.entries(NODE_IO).map(([k, f]) => [
          k,
          (...a: never[]) => (++count === n ? Promise.reject(new Error(`panne ${n}`)) : (f as (...x: never[]) => Promise<unknown>)(...a)),
        ]),
      ) as unknown as StoreIo;
      const result = await opsOn(fileWritingStore(dir, failing))
        .ops.save(w.id, { type: "doc", n }, {})
        .then(
          () => "ok",
          (e: Error) => e.message,
        );
      if (result === "ok") break;
      expect(result).toBe(`panne ${n}`);
      expect(fs.readFileSync(path.join(dir, `${w.id}.json`), "utf8")).toBe(before);
    }
  });
});

describe("in a child process", () => {
  it("lists 300 writings under a limit of 64 open files", () => {
    const store = fileWritingStore(dir);
    // The files are written directly, which avoids 300 creations that would each read the whole
    // folder.
    for (let i = 0; i < 300; i++) fs.writeFileSync(path.join(dir, `w${i}.json`), JSON.stringify(record(`w${i}`)));
    void store;
    const child = path.join(root, "system/writings/store.child.ts");
    // The limit is set in a shell that `exec` then replaces with Node, so it binds the child
    // alone. Opening all 300 files at once would exceed 64; the store reads them in batches of 16.
    const run = spawnSync("bash", ["-c", `ulimit -n 64 && exec "${process.execPath}" --import tsx "${child}" list "${dir}"`], {
      cwd: root,
      encoding: "utf8",
    });
    expect(run.stderr).not.toMatch(/EMFILE/);
    expect(run.stdout.trim()).toBe("300");
  });

  it("a child killed during saves leaves the old or the new record, never a torn one", async () => {
    const store = fileWritingStore(dir);
    const w = await opsOn(store).ops.create("k");
    const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "system/writings/store.child.ts"), "save", dir, w.id], {
      cwd: root,
    });
    // The child prints only once its first save has finished, so the kill cannot come before
    // revision 1 is on disk.
    await new Promise<void>((resolve) => child.stdout.on("data", () => resolve()));
    // The random wait moves the kill to different points of a write from one run to the next.
    await new Promise((r) => setTimeout(r, 150 + Math.random() * 200));
    child.kill("SIGKILL");
    await new Promise((r) => child.on("exit", r));
    const stored = JSON.parse(fs.readFileSync(path.join(dir, `${w.id}.json`), "utf8")) as WritingRecord;
    expect(stored.id).toBe(w.id);
    expect(stored.revision).toBeGreaterThanOrEqual(1);
    // The child's nth save holds 2000 × n words and gives revision n, so revision 3 must come with
    // 6000 words. A record mixing two saves would break this equality, and a torn one would
    // already fail to parse.
    expect(stored.words).toBe(2000 * stored.revision);
  });
});
