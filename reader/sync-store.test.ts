import { createReaderSyncStore, openedRecord, parseSyncRecord, syncRecordKey, type TextStore } from "./sync-store.js";
import type { ReaderRequest } from "./request.js";
import { makeAnnotation } from "./annotations/model.js";

function memoryStore(initial: Record<string, string> = {}): TextStore & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, get: (k) => data[k] ?? null, set: (k, v) => void (data[k] = v) };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the book's sync record", () => {
  it("reads an unreadable text as the empty record", () => {
    expect(parseSyncRecord("{no")).toEqual({ annotations: [], pending: [], progress: null, progressPending: false });
  });

  it("a record of another edition keeps its pending changes as a batch and starts empty", () => {
    const [k1, k2] = [makeAnnotation("b1", "BOOKMARK", {}, 0), makeAnnotation("b2", "NOTE", { note: "n" }, 0)];
    const record = parseSyncRecord(JSON.stringify({ annotations: [k1, k2], pending: ["b2:NOTE"], progress: { blockId: "b1", updatedAt: "t" }, contentVersion: 3 }));
    expect(openedRecord(record, 4)).toEqual({ annotations: [], pending: [], progress: null, progressPending: false, outdated: [{ fromVersion: 3, changes: [k2] }], contentVersion: 4 });
    expect(openedRecord({ ...record, contentVersion: undefined }, 4)).toMatchObject({ annotations: [k1, k2], contentVersion: 4 });
  });
});

describe("createReaderSyncStore", () => {
  it("offline, a saved position stays pending locally and survives a new store", async () => {
    const store = memoryStore();
    const fetch = vi.fn<ReaderRequest>();
    const options = { store, scope: "LIC", contentVersion: 2, token: async () => null, fetch };
    await createReaderSyncStore("bk", options).saveProgress({ blockId: "b5", updatedAt: "2024-01-01T00:00:00Z", offset: 0.3 });
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(await createReaderSyncStore("bk", options).loadProgress()).toEqual({ blockId: "b5", updatedAt: "2024-01-01T00:00:00Z", offset: 0.3 });
    expect(JSON.parse(store.data[syncRecordKey("LIC", "bk")]!)).toMatchObject({ progressPending: true, contentVersion: 2 });
  });

  it("online, sends the pending position and clears the mark", async () => {
    const store = memoryStore();
    const calls: unknown[] = [];
    const fetch: ReaderRequest = async (path, init) => (calls.push([init?.method ?? "GET", path]), json(200, {}));
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 2, token: async () => "relayed", fetch });
    await sync.saveProgress({ blockId: "b5", updatedAt: "2024-01-01T00:00:00Z" });
    await settle();
    await settle();
    expect(calls).toEqual([
      ["GET", "/api/reader/bk/annotations?contentVersion=2"],
      ["PUT", "/api/reader/bk/progress?contentVersion=2"],
    ]);
    expect(JSON.parse(store.data["reader:LIC:bk"]!).progressPending).toBe(false);
  });

  it("adopts a newer position of the account and tells the listeners, but not one saved here", async () => {
    const store = memoryStore({ "reader:LIC:bk": JSON.stringify({ progress: { blockId: "b1", updatedAt: "2024-01-01T00:00:00Z" }, contentVersion: 2 }) });
    let remote = { blockId: "b80", updatedAt: "2024-06-01T00:00:00Z" };
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 2, token: async () => "relayed", fetch: async () => json(200, remote) });
    const told = vi.fn();
    sync.onRemoteProgress(told);
    expect((await sync.loadProgress())?.blockId).toBe("b1");
    await settle();
    await settle();
    expect(told).toHaveBeenCalledWith(remote);
    expect((await sync.loadProgress())?.blockId).toBe("b80");
    await settle();
    await settle();
    remote = { blockId: "b1", updatedAt: "2023-01-01T00:00:00Z" };
    await sync.loadProgress();
    await settle();
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("a refused exchange is only warned; nothing pending is lost", async () => {
    const store = memoryStore();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 1, token: async () => "relayed", fetch: async () => json(500, { error: "x" }) });
    await sync.saveProgress({ blockId: "b2", updatedAt: "2024-01-01T00:00:00Z" });
    await settle();
    await settle();
    expect(warn).toHaveBeenCalledWith("Synchronisation de la position de lecture reportée", "bk", expect.anything());
    expect(JSON.parse(store.data["reader:LIC:bk"]!).progressPending).toBe(true);
    warn.mockRestore();
  });
});
