/*
 * Runs the writings channels end to end against a temporary folder and a fake account.
 * registerWritings puts its handlers in a map, and the tests call them by channel name as a window
 * would. The shared variables steer each case: linked decides whether there is an account, answers
 * holds the canned replies, calls records the requests sent, and opener stands for the page
 * viewer. Only timeouts are faked, so delays are stepped by hand while disk work still takes real
 * time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { RequestHandler } from "../ipc-types.js";
import { captureLogs } from "../log.js";
import { registerWritings, versionBody, versionRows, type OpenPages, type WritingsService } from "./service.js";

let dir: string;
let logs: ReturnType<typeof captureLogs>;
let linked: boolean;
let calls: string[];
/** Answers of the account, by "METHOD path". */
let answers: Record<string, unknown>;
let handlers: Map<string, RequestHandler>;
let service: WritingsService;
let opener: OpenPages | undefined;

const fakeFetch = async (url: string, init: RequestInit = {}) => {
  const key = `${init.method ?? "GET"} ${new URL(url).pathname}${new URL(url).search}`;
  calls.push(key);
  // Without a prepared answer, a GET under /api/writings yields an empty list and any other
  // request an empty object.
  const answer = key in answers ? answers[key] : key.startsWith("GET /api/writings") ? [] : {};
  // A Response is passed through as it is, which lets a test set an error status; its body can be
  // read once, so it suits a single request.
  if (answer instanceof Response) return answer;
  return new Response(JSON.stringify(answer), { status: 200 });
};

const call = async (channel: string, ...args: unknown[]) =>
  handlers.get(channel)!({ sender: { windowId: 1, frameUrl: "file:///x", isMainFrame: true } }, ...args);
const op = (name: string, ...args: unknown[]) => call(`writings:${name}`, ...args) as Promise<any>;

beforeEach(() => {
  // Date and setImmediate stay real, because settle measures and yields with them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // The service gets a subfolder not yet made, so wipe can be checked to remove it while afterEach
  // clears the parent.
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "velmora-wsvc-")), "writings");
  logs = captureLogs();
  linked = true;
  calls = [];
  answers = {};
  handlers = new Map();
  opener = undefined;
  service = registerWritings(
    { handle: (c, h) => void handlers.set(c, h as RequestHandler) },
    {
      dir,
      account: () => (linked ? { server: "http://service.test/", token: "t" } : undefined),
      fetch: fakeFetch as typeof fetch,
      // A function rather than a value, so a test can set an opener after registration.
      openPages: () => opener,
    },
  );
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
  fs.rmSync(path.dirname(dir), { recursive: true, force: true });
});

const runs = () => calls.filter((c) => c === "GET /api/writings").length;
/** Lets the disk and the answers of a run come in (timers are fake, the disk is not). */
const settle = async (until: () => boolean = () => false) => {
  // Called without a condition, it waits the full 300 ms of real time, which is what a check that
  // nothing happened needs.
  const end = Date.now() + 300;
  while (!until() && Date.now() < end) await new Promise((r) => setImmediate(r));
};

describe("the writings channels", () => {
  it.each([
    ["writings:get", [3]],
    ["writings:save", ["a/b", {}, {}]],
    ["writings:trash", []],
    ["writings:server-id", ["x".repeat(81)]],
  ])("%s refuses the writing id of %j", async (channel, args) => {
    await expect(call(channel, ...args)).rejects.toThrow("Identifiant d'écrit invalide");
  });

  it("the account's operations: OFFLINE while unlinked, a whitelist of ids while linked", async () => {
    linked = false;
    await expect(call("writings:remote-versions", "s1")).rejects.toThrow("OFFLINE");
    linked = true;
    // Too long, not a string, missing, and holding a slash: each is refused before a request is
    // sent, as the calls list checked below contains only the valid one.
    for (const [channel, ...args] of [
      ["writings:remote-get", "x".repeat(81)],
      ["writings:remote-get", 5],
      ["writings:remote-version", "s1"],
      ["writings:remote-restore", "s1", "a/b"],
    ] as const)
      await expect(call(channel, ...args)).rejects.toThrow("Requête d'écrit refusée");
    answers["GET /api/writings/s1/versions/v2"] = new Response(
      JSON.stringify({ code: "WRITING_VERSION_NOT_FOUND", error: "introuvable" }),
      { status: 404 },
    );
    await expect(call("writings:remote-version", "s1", "v2")).rejects.toThrow(/WRITING_VERSION_NOT_FOUND/);
    expect(calls).toEqual(["GET /api/writings/s1/versions/v2"]);
  });

  it("reads the account's versions: rows without a text id go, missing texts are empty; another shape is refused", () => {
    expect(versionRows([{ id: "v1", reason: "save", createdAt: "2026-01-01" }, { id: 2 }, null, { id: "v3" }])).toEqual([
      { id: "v1", reason: "save", createdAt: "2026-01-01" },
      { id: "v3", reason: "", createdAt: "" },
    ]);
    expect(() => versionRows({ rows: [] })).toThrow("illisible");
    expect(versionBody({ content: { type: "doc" }, layout: {} })).toEqual({ content: { type: "doc" }, layout: {} });
    expect(() => versionBody("x")).toThrow("illisible");
  });

  it("refresh: never sent is WRITING_NOT_FOUND; unsent changes are WRITING_PENDING after asking the account", async () => {
    const w = await op("create", "r");
    await expect(call("writings:refresh", w.id)).rejects.toThrow("WRITING_NOT_FOUND");
    await expect(call("writings:refresh", "a/b")).rejects.toThrow("Requête d'écrit refusée");
    answers["POST /api/writings"] = { id: "s1", revision: 1 };
    answers["PUT /api/writings/s1"] = { revision: 2, conflict: false };
    answers["GET /api/writings"] = [{ id: "s1", title: "r", revision: 2, updatedAt: "2026-01-01T00:00:00.000Z", deletedAt: null }];
    expect(await call("writings:sync")).toMatchObject({ ok: true, report: { pushed: 1 } });
    answers["GET /api/writings/s1"] = {
      id: "s1",
      title: "restored",
      content: { type: "doc" },
      layout: {},
      words: 0,
      revision: 5,
      updatedAt: "2026-01-02T00:00:00.000Z",
      deletedAt: null,
    };
    // This save leaves a local change not yet sent. The refresh still fetches s1 first, as the
    // last recorded call shows, then refuses; after the next sync the same refresh succeeds and
    // takes the title "restored".
    await op("save", w.id, { type: "doc" }, {});
    await expect(call("writings:refresh", w.id)).rejects.toThrow("WRITING_PENDING");
    expect(calls.at(-1)).toBe("GET /api/writings/s1");
    await call("writings:sync");
    await call("writings:refresh", w.id);
    expect(await op("get", w.id)).toMatchObject({ title: "restored" });
  });

  it("a damaged writing is listed by its kept copy; recovering it makes a new writing of its text, in the cap", async () => {
    linked = false;
    const w = await op("create", "נזק");
    await op("save", w.id, { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "נשמר" }] }] }, {});
    const file = path.join(dir, `${w.id}.json`);
    // Dropping the last 40 characters breaks the JSON but leaves the title and the text whole. The
    // list call after it is what makes the store set the file aside, so it must come before asking
    // for damaged copies.
    fs.writeFileSync(file, fs.readFileSync(file, "utf8").slice(0, -40));
    expect(await op("list", false)).toEqual([]);
    const [copy] = (await op("damaged")) as { name: string; title: string }[];
    expect(copy).toMatchObject({ title: "נזק" });
    await expect(call("writings:recover", "../../etc/passwd")).rejects.toThrow("Copie d'écrit invalide");
    const recovered = await op("recover", copy!.name);
    expect(recovered).toMatchObject({ title: "נזק", words: 1 });
    expect(await op("damaged")).toEqual([]);
    expect((await op("list", false)).map((r: { id: string }) => r.id)).toEqual([recovered.id]);
  });

  it("copies the account no longer lists at all are kept by a sync, removed by the sync the user asks for", async () => {
    const w = await op("create", "k");
    answers["POST /api/writings"] = { id: "s1", revision: 1 };
    answers["PUT /api/writings/s1"] = { revision: 2, conflict: false };
    answers["GET /api/writings"] = [{ id: "s1", title: "k", revision: 2, updatedAt: "2026-01-01T00:00:00.000Z", deletedAt: null }];
    await call("writings:sync");
    // An empty list means s1 is not even present as deleted, unlike an entry with deletedAt set.
    // The ordinary sync counts the copy as kept, and remove-vanished then deletes it.
    answers["GET /api/writings"] = [];
    expect(await call("writings:sync")).toMatchObject({ ok: true, report: { kept: 1 } });
    expect(await op("list", false)).toHaveLength(1);
    expect(await call("writings:remove-vanished")).toMatchObject({ ok: true, report: { kept: 0 } });
    expect(await op("list", false)).toEqual([]);
    await expect(op("get", w.id)).rejects.toThrow("WRITING_NOT_FOUND");
  });

  it("sync while unlinked reports zeros; a failed sync answers ok false", async () => {
    linked = false;
    expect(await call("writings:sync")).toEqual({
      ok: true,
      report: { pushed: 0, pulled: 0, conflicts: 0, refused: [], left: 0, kept: 0 },
    });
    expect(await call("writings:linked")).toBe(false);
    linked = true;
    answers["GET /api/writings"] = new Response("", { status: 503 });
    expect(await call("writings:sync")).toEqual({ ok: false });
  });

  it("pages: false without an opener or with a bad id; the print flag only when exactly true", async () => {
    expect(await call("writings:pages", "w1", true)).toBe(false);
    const shown: unknown[] = [];
    opener = (id, print) => void shown.push([id, print]);
    expect(await call("writings:pages", "a/b", true)).toBe(false);
    // The string "yes" still opens the pages, but with the print flag false; the refused id above
    // never reaches the opener.
    expect(await call("writings:pages", "w1", "yes")).toBe(true);
    expect(await call("writings:pages", "w1", true)).toBe(true);
    expect(shown).toEqual([
      ["w1", false],
      ["w1", true],
    ]);
  });

  it("unsent leaves out a writing made and trashed without reaching the account; wipe removes the folder", async () => {
    const a = await op("create", "a");
    await op("create", "b");
    await op("trash", a.id);
    // Only b counts: a was trashed before the account ever had it, so there is nothing to send for
    // it.
    expect(await service.unsent()).toBe(1);
    await service.wipe();
    expect(fs.existsSync(dir)).toBe(false);
    expect(await op("list")).toEqual([]);
  });
});

describe("delayed synchronisation", () => {
  it("the first run comes 15 s after start-up plus the 8 s delay", async () => {
    // The run is due at 15 + 8 = 23 s: nothing at 22.9 s, one run at 23.1 s.
    await vi.advanceTimersByTimeAsync(22_900);
    expect(runs()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await settle(() => runs() > 0);
    expect(runs()).toBe(1);
  });

  it("ten saves within 5 s lead to one run, 8 s after the last", async () => {
    // Steps past the start-up run at 23 s before the record is cleared, so the runs counted
    // afterwards come from the saves.
    await vi.advanceTimersByTimeAsync(24_000);
    await settle(() => runs() === 1);
    calls = [];
    const w = await op("create", "x");
    for (let i = 0; i < 10; i++) {
      await op("save", w.id, { type: "doc", i }, {});
      await vi.advanceTimersByTimeAsync(500);
    }
    // The last save is followed by 500 ms inside the loop, so 7,400 more makes 7.9 s and the next
    // 200 passes 8 s. A delay counted from the first save would have ended long before, at 12.4 s
    // since that save.
    await vi.advanceTimersByTimeAsync(7_400);
    await settle();
    expect(runs()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    await settle(() => runs() > 0);
    expect(runs()).toBe(1);
  });

  it("a save while unlinked starts no timer", async () => {
    linked = false;
    const w = await op("create", "x");
    await op("save", w.id, { type: "doc" }, {});
    linked = true;
    await vi.advanceTimersByTimeAsync(14_000);
    expect(runs()).toBe(0);
    // The one timer left is the start-up one, still pending at 14 s of its 15; a timer started by
    // the save would have run by now or made a second.
    expect(vi.getTimerCount()).toBe(1);
  });
});
