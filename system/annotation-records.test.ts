/*
 * Exercises the record store on real files, in a temporary folder made anew for each test. The
 * store is first called directly, then through its channel handlers with made-up window ids, and
 * last while a child process that writes to the same folder is killed. Revisions, waiting texts
 * and held keys live in memory, so a second store opened on the folder sees only what reached the
 * disk. Log lines are captured around each test, and the kill test ends by requiring that there
 * were none.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { AnnotationRecordChange } from "../core/channels/annotations.js";
import { AnnotationRecords, registerAnnotationRecords } from "./annotation-records.js";
import type { RequestHandler } from "./ipc-types.js";
import { captureLogs } from "./log.js";

/**
 * Also the child's working directory, from which Node resolves `--import tsx`.
 */
const root = path.resolve(import.meta.dirname, "..");
let dir: string;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-annotations-"));
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  fs.rmSync(dir, { recursive: true, force: true });
});

const KEY = "reader:L:livre";

describe("annotation records", () => {
  it("reads back what was written; texts handed over during a write end with the last on disk", async () => {
    const records = new AnnotationRecords(dir);
    expect(await records.read(KEY)).toEqual({ text: null, revision: 0, setAside: false });
    // The first call starts the writer, which waits for the folder to be made; "b" and "c" replace
    // "a" meanwhile, so a single write puts "c" on disk. Each call still takes its own revision,
    // and the three share one `done`.
    const writes = ["a", "b", "c"].map((text) => records.write(KEY, text));
    expect(writes.map((w) => w.revision)).toEqual([1, 2, 3]);
    expect(await records.read(KEY)).toMatchObject({ text: "c", revision: 3 });
    await Promise.all(writes.map((w) => w.done));
    // The revision is left out here: a new store counts from 0 again.
    expect(await new AnnotationRecords(dir).read(KEY)).toMatchObject({ text: "c", setAside: false });
    expect(fs.readdirSync(dir)).toEqual([path.basename(records.fileOf(KEY))]);
  });

  // Each damage fails a different check: the text is 14 characters long where the first line says
  // 19, the key differs while the length still fits, or no line break is left to end a first line.
  it.each([
    ["cut short", (text: string) => text.slice(0, -5)],
    ["of another key", (text: string) => text.replace(KEY, "reader:L:autre")],
    ["without its first line", (text: string) => text.slice(text.indexOf("\n") + 1)],
  ])("a file %s is set aside beside, told once, and never written over", async (_what, damage) => {
    const records = new AnnotationRecords(dir);
    await records.write(KEY, '{"annotations":[1]}').done;
    const file = records.fileOf(KEY);
    const damaged = damage(fs.readFileSync(file, "utf8"));
    fs.writeFileSync(file, damaged);
    const fresh = new AnnotationRecords(dir);
    expect(await fresh.read(KEY)).toEqual({ text: null, revision: 0, setAside: true });
    // The first read moved the file away, so this one finds none and answers as for a record never
    // written.
    expect(await fresh.read(KEY)).toEqual({ text: null, revision: 0, setAside: false });
    await fresh.write(KEY, "{}").done;
    const aside = fs.readdirSync(dir).filter((name) => name.includes(".damaged-"));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]!), "utf8")).toBe(damaged);
    expect((await fresh.read(KEY)).text).toBe("{}");
  });

  it("adopts a record of the page: kept when new, nothing when the same, beside when another is there", async () => {
    const records = new AnnotationRecords(dir);
    expect(await records.adopt(KEY, "one")).toBe("kept");
    expect(await records.adopt(KEY, "one")).toBe("present");
    expect(await records.adopt(KEY, "two", new Date("2027-01-01T00:00:00Z"))).toBe("beside");
    expect((await records.read(KEY)).text).toBe("one");
    expect((await records.read(`${KEY}@transfert-2027-01-01T00:00:00.000Z`)).text).toBe("two");
  });

  it("forgets a book in every scope, keeping other books and the copies set aside", async () => {
    const records = new AnnotationRecords(dir);
    // What follows the scope must equal the book id exactly: the first two keys give "livre", the
    // others "livre@illisible-x", "livre 2" and "a:livre".
    const keys = ["reader:L:livre", "reader:personal:livre", "reader:L:livre@illisible-x", "reader:L:livre 2", "reader:L:a:livre"];
    for (const key of keys) await records.write(key, "{}").done;
    expect(await records.forgetBook("livre")).toBe(2);
    expect((await records.keys()).sort()).toEqual(["reader:L:a:livre", "reader:L:livre 2", "reader:L:livre@illisible-x"]);
  });
});

describe("annotation channels", () => {
  function wired() {
    const handlers = new Map<string, RequestHandler>();
    const sent: [number, AnnotationRecordChange][] = [];
    registerAnnotationRecords(
      { handle: (channel, handler) => void handlers.set(channel, handler as RequestHandler) },
      new AnnotationRecords(dir),
      (id, _channel, payload) => (sent.push([id, payload as AnnotationRecordChange]), id !== 9),
    );
    // Being async, it turns a refusal thrown synchronously by a handler, as `annotations:read`
    // does, into a rejection.
    const call = async (channel: string, windowId: number, ...args: unknown[]) =>
      handlers.get(channel)!({ sender: { windowId, frameUrl: "", isMainFrame: true } }, ...args);
    return { call, sent };
  }

  it.each([[42], [""], ["livre"], ["reader:L"], [`reader:L:${"x".repeat(600)}`], ["reader:L:a\nb"]])("refuses the key %j", async (key) => {
    const { call } = wired();
    await expect(call("annotations:read", 1, key)).rejects.toMatchObject({ code: "BAD_REQUEST" });
    await expect(call("annotations:write", 1, key, "{}")).rejects.toMatchObject({ code: "BAD_REQUEST" });
  });

  it("tells the other windows that read a record of its change, not the writer nor a window gone", async () => {
    const { call, sent } = wired();
    // Reading is what subscribes a window to a key; window 3 reads another key and so must hear
    // nothing.
    for (const id of [1, 2, 9]) await call("annotations:read", id, KEY);
    await call("annotations:read", 3, "reader:L:autre");
    expect(await call("annotations:write", 1, KEY, "un")).toBe(1);
    await call("annotations:write", 2, KEY, "deux");
    // Window 9 appears once: its failed send dropped it from the readers before the second write.
    expect(sent).toEqual([
      [2, { key: KEY, text: "un", revision: 1 }],
      [9, { key: KEY, text: "un", revision: 1 }],
      [1, { key: KEY, text: "deux", revision: 2 }],
    ]);
  });
});

describe("in a child process", () => {
  it("a child killed during writes leaves the old record or the new one, whole", async () => {
    const records = new AnnotationRecords(dir);
    await records.write(KEY, JSON.stringify({ n: 0, pad: "" })).done;
    for (let round = 0; round < 3; round++) {
      const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "system/annotation-records.child.ts"), dir], { cwd: root });
      // The child prints only after its first record is on disk, so the kill falls among its
      // writes and not in its start-up.
      await new Promise<void>((resolve) => child.stdout.on("data", () => resolve()));
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 200));
      child.kill("SIGKILL");
      // Once the child has exited, nothing can change the folder under the read.
      await new Promise((r) => child.on("exit", r));
      const read = await new AnnotationRecords(dir).read(KEY);
      expect(read.setAside).toBe(false);
      const { n, pad } = JSON.parse(read.text!) as { n: number; pad: string };
      // The length follows from `n` (17 gives 65,536 characters, 16 gives none), so a mix of two
      // records would not match.
      expect(pad).toBe("x".repeat((n % 16) * 65_536));
      expect(fs.readdirSync(dir).filter((name) => name.includes("damaged"))).toEqual([]);
    }
    expect(logs.lines).toEqual([]);
  }, 20_000);
});
