/*
 * Runs the book's sync store against a keyed store in memory and a request function that answers
 * locally, without a network. The store keeps one JSON record per scope and book, such as
 * "reader:LIC:bk"; the tests seed that record and read it back to see what is kept and what is
 * still pending. A token function that answers null means that nothing may be sent, while
 * "relayed" lets a pass go out. A pass exchanges the annotations first and the reading position
 * after them. Saving does not wait for the pass, so a test lets it settle, or loads the
 * annotations, before it looks at the outcome.
 */
import { createReaderSyncStore, openedRecord, parseSyncRecord, syncRecordKey, unlinkSyncStoreFactory } from "./sync-store.js";
import { onStoredNotice, resetStoredRecords, type KeyedTexts, type StoredNotice } from "../ui/kit/stored-records.js";
import type { ReaderRequest } from "./request.js";
import { makeAnnotation, mergeAnnotations, type Annotation } from "./annotations/model.js";

/**
 * Copies the initial texts and exposes them as `data`, so a test can read the raw record or change
 * it behind the store's back, as another window would.
 */
function memoryStore(initial: Record<string, string> = {}): KeyedTexts & { data: Record<string, string> } {
  const data = { ...initial };
  return { data, get: (k) => data[k] ?? null, set: (k, v) => void (data[k] = v), remove: (k) => void delete data[k] };
}

/**
 * Builds a new response per call, because the body of a response can be read only once.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
/**
 * Waits for one timer turn, by which time the promise steps that were ready have run. A pass with
 * several requests in a row may need more than one turn, hence the calls in pairs.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the book's sync record", () => {
  it("reads an unreadable text as the empty record", () => {
    expect(parseSyncRecord("{no")).toEqual({ annotations: [], pending: [], progress: null, progressPending: false });
  });

  // A pending key is the block id and the type, "b2:NOTE". Of the two annotations only k2 is
  // pending, so only k2 moves into the batch marked with edition 3; k1 is confirmed and is dropped
  // with the position, as both belong to the old edition.
  it("a record of another edition keeps its pending changes as a batch and starts empty", () => {
    const [k1, k2] = [makeAnnotation("b1", "BOOKMARK", {}, 0), makeAnnotation("b2", "NOTE", { note: "n" }, 0)];
    const record = parseSyncRecord(
      JSON.stringify({ annotations: [k1, k2], pending: ["b2:NOTE"], progress: { blockId: "b1", updatedAt: "t" }, contentVersion: 3 }),
    );
    expect(openedRecord(record, 4)).toEqual({
      annotations: [],
      pending: [],
      progress: null,
      progressPending: false,
      outdated: [{ fromVersion: 3, changes: [k2] }],
      contentVersion: 4,
    });
    // Without a recorded edition there is nothing to compare: the record keeps its annotations and
    // is only stamped with 4.
    expect(openedRecord({ ...record, contentVersion: undefined }, 4)).toMatchObject({ annotations: [k1, k2], contentVersion: 4 });
  });
});

describe("createReaderSyncStore", () => {
  it("offline, a saved position stays pending locally and survives a new store", async () => {
    const store = memoryStore();
    const fetch = vi.fn<ReaderRequest>();
    // Shared by the stores created below, so each new one starts from the same texts, as after a
    // restart of the reader.
    const options = { store, scope: "LIC", contentVersion: 2, token: async () => null, fetch };
    await createReaderSyncStore("bk", options).saveProgress({ blockId: "b5", updatedAt: "2024-01-01T00:00:00Z", offset: 0.3 });
    // Gives a wrongly started exchange the time to show up before the check that nothing was
    // fetched.
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    expect(await createReaderSyncStore("bk", options).loadProgress()).toEqual({
      blockId: "b5",
      updatedAt: "2024-01-01T00:00:00Z",
      offset: 0.3,
    });
    // The same position must also be available without waiting for a promise.
    expect(createReaderSyncStore("bk", options).storedProgress()).toEqual({
      blockId: "b5",
      updatedAt: "2024-01-01T00:00:00Z",
      offset: 0.3,
    });
    expect(JSON.parse(store.data[syncRecordKey("LIC", "bk")]!)).toMatchObject({ progressPending: true, contentVersion: 2 });
  });

  it("online, sends the pending position and clears the mark", async () => {
    const store = memoryStore();
    const calls: unknown[] = [];
    // The comma expression first records the method and path, then gives the answer.
    const fetch: ReaderRequest = async (path, init) => (calls.push([init?.method ?? "GET", path]), json(200, {}));
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 2, token: async () => "relayed", fetch });
    await sync.saveProgress({ blockId: "b5", updatedAt: "2024-01-01T00:00:00Z" });
    await settle();
    await settle();
    // The annotations are fetched although none is pending, and the position follows as the second
    // request; the edition goes with both.
    expect(calls).toEqual([
      ["GET", "/api/reader/bk/annotations?contentVersion=2"],
      ["PUT", "/api/reader/bk/progress?contentVersion=2"],
    ]);
    expect(JSON.parse(store.data["reader:LIC:bk"]!).progressPending).toBe(false);
  });

  it("adopts a newer position of the account and tells the listeners, but not one saved here", async () => {
    const store = memoryStore({
      "reader:LIC:bk": JSON.stringify({ progress: { blockId: "b1", updatedAt: "2024-01-01T00:00:00Z" }, contentVersion: 2 }),
    });
    // Read again at each request, so changing it later changes what the account answers.
    let remote = { blockId: "b80", updatedAt: "2024-06-01T00:00:00Z" };
    const sync = createReaderSyncStore("bk", {
      store,
      scope: "LIC",
      contentVersion: 2,
      token: async () => "relayed",
      fetch: async () => json(200, remote),
    });
    const told = vi.fn();
    sync.onRemoteProgress(told);
    // Loading answers at once with the position stored here; the account's answer arrives behind
    // it, is stored, and reaches the listeners.
    expect((await sync.loadProgress())?.blockId).toBe("b1");
    await settle();
    await settle();
    expect(told).toHaveBeenCalledWith(remote);
    expect((await sync.loadProgress())?.blockId).toBe("b80");
    await settle();
    await settle();
    // Older than the stored position of June 2024, so it must neither replace it nor be announced:
    // the count of calls stays at 1.
    remote = { blockId: "b1", updatedAt: "2023-01-01T00:00:00Z" };
    await sync.loadProgress();
    await settle();
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
  });

  // The pending mark may be cleared only after an accepted request. With a status of 500 it stays,
  // so a later pass can send the position again.
  it("a refused exchange is only warned; nothing pending is lost", async () => {
    const store = memoryStore();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const sync = createReaderSyncStore("bk", {
      store,
      scope: "LIC",
      contentVersion: 1,
      token: async () => "relayed",
      fetch: async () => json(500, { error: "x" }),
    });
    await sync.saveProgress({ blockId: "b2", updatedAt: "2024-01-01T00:00:00Z" });
    await settle();
    await settle();
    expect(warn).toHaveBeenCalledWith("Synchronisation de la position de lecture reportée", "bk", expect.anything());
    expect(JSON.parse(store.data["reader:LIC:bk"]!).progressPending).toBe(true);
    warn.mockRestore();
  });
});

/** A book service over one book: the account's list merged per key, calls recorded with their body sizes. */
function fakeService(list: Annotation[] = []) {
  // Returned as a live object: a test changes its fields between requests, and the next request
  // sees the new values.
  const service = {
    list,
    calls: [] as { method: string; path: string; body: unknown; size: number }[],
    outdated: false,
    review: {} as unknown,
    /** Runs before an exchange answers, as a user acting while the request is in flight. */
    beforeAnswer: null as null | (() => Promise<void>),
  };
  const fetch: ReaderRequest = async (path, init) => {
    const method = init?.method ?? "GET";
    const text = typeof init?.body === "string" ? init.body : "";
    const body: unknown = text ? JSON.parse(text) : undefined;
    // The size is the length of the text in characters.
    service.calls.push({ method, path, body, size: text.length });
    if (path.includes("/annotations")) {
      // Only requests made under an edition are refused; a batch sent with `fromVersion` still
      // gets through.
      if (service.outdated && path.includes("contentVersion")) return json(409, { error: "old", code: "CONTENT_OUTDATED" });
      if (method === "POST") service.list = mergeAnnotations(service.list, body as Annotation[]);
      const hook = service.beforeAnswer;
      // Cleared before it runs, so the requests that the hook itself sets off do not call it
      // again.
      service.beforeAnswer = null;
      await hook?.();
      // A batch of an older edition is merged into the account's list too, but answered with an
      // empty object, so the list is learnt only from a request with `contentVersion`.
      return json(200, path.includes("fromVersion") ? {} : service.list);
    }
    if (path.endsWith("/review")) return json(200, service.review);
    return json(200, null);
  };
  return { service, fetch };
}

describe("the annotations of the sync store", () => {
  const KEY = "reader:LIC:bk";
  const online = async () => "relayed";
  const stored = (store: { data: Record<string, string> }) =>
    JSON.parse(store.data[KEY]!) as { annotations: Annotation[]; pending: string[]; outdated?: unknown };
  // The fixed default time makes two notes with the same block and text equal, so expected lists
  // can simply be built again.
  const note = (blockId: string, text: string, at = 1000) => makeAnnotation(blockId, "NOTE", { note: text }, at);

  // Covers a text that is no longer JSON and one that is valid JSON of the wrong shape. Both must
  // be moved, not replaced, since the damaged text may be the last trace of the user's notes.
  it.each([
    ["cut short", (text: string) => text.slice(0, -7)],
    ["whose list is not a list", () => JSON.stringify({ annotations: "x", pending: [] })],
  ])("a record %s is set aside with its time and never written over; the book starts a new one", async (_kind, spoil) => {
    resetStoredRecords();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const damaged = spoil(JSON.stringify({ annotations: [note("b1", "kept")], pending: [], contentVersion: 1 }));
    const store = memoryStore({ [KEY]: damaged });
    const notices: StoredNotice[] = [];
    const stop = onStoredNotice((n) => notices.push(n));
    try {
      const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 1, token: async () => null, fetch: vi.fn() });
      expect(await sync.loadAnnotations()).toEqual([]);
      await sync.saveAnnotations([note("b2", "new")]);
      // The second save shows that the damaged text is set aside once: one copy and one notice,
      // while both new notes end up in the fresh record.
      await sync.saveAnnotations([note("b3", "newer")]);
    } finally {
      // Done in `finally`, so that an error in between does not leave the listener and the
      // silenced console to later tests.
      stop();
      warn.mockRestore();
    }
    const aside = Object.keys(store.data).filter((k) => k.startsWith(`${KEY}@illisible-`));
    expect(aside.map((k) => store.data[k])).toEqual([damaged]);
    expect(stored(store).annotations).toEqual([note("b2", "new"), note("b3", "newer")]);
    expect(notices).toEqual([{ kind: "set-aside", what: "annotations", key: KEY }]);
  });

  it("first opening of a record without edition keeps its annotations and stamps it", () => {
    const store = memoryStore({ [KEY]: JSON.stringify({ annotations: [note("b1", "x")], pending: [] }) });
    // Creating the store is enough to stamp the record; no load or save is called.
    createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 5, token: async () => null, fetch: vi.fn() });
    expect(JSON.parse(store.data[KEY]!)).toMatchObject({ annotations: [note("b1", "x")], contentVersion: 5 });
  });

  // The record of edition 3 is opened as edition 4. The changes a and b are pending and go out
  // first as a batch, so the list fetched next already contains them. The confirmed note is not
  // sent and disappears, since the account's list for the new edition does not have it.
  it("a new edition sends the older edition's pending changes with it, then takes the account's list", async () => {
    const [a, b, old] = [note("b1", "a"), note("b2", "b"), note("b3", "confirmed")];
    const store = memoryStore({ [KEY]: JSON.stringify({ annotations: [a, b, old], pending: ["b1:NOTE", "b2:NOTE"], contentVersion: 3 }) });
    const { service, fetch } = fakeService([note("n9", "new edition")]);
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 4, token: online, fetch });
    expect(await sync.loadAnnotations()).toEqual([note("n9", "new edition"), a, b]);
    expect(service.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      "POST /api/reader/bk/annotations?fromVersion=3",
      "GET /api/reader/bk/annotations?contentVersion=4",
      "GET /api/reader/bk/progress?contentVersion=4",
    ]);
    expect(service.calls[0]!.body).toEqual([a, b]);
    // The batch is removed once it has been accepted; left in place it would be sent again at each
    // pass.
    expect(stored(store)).not.toHaveProperty("outdated");
  });

  // Both versions share the key "b1:NOTE". The first is sent, and before its answer arrives the
  // second, with the later time 2000, is saved. If the answer cleared the key without regard to
  // the version sent, the second text would stay on this computer and not reach the account.
  it("a change made while its exchange is in flight stays pending and is sent by the next pass", async () => {
    const store = memoryStore();
    const { service, fetch } = fakeService();
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 1, token: online, fetch });
    service.beforeAnswer = async () => void (await sync.saveAnnotations([note("b1", "second", 2000)]));
    await sync.saveAnnotations([note("b1", "first")]);
    await sync.loadAnnotations();
    const posts = service.calls.filter((c) => c.method === "POST").map((c) => (c.body as Annotation[])[0]!.note);
    expect(posts).toEqual(["first", "second"]);
    expect(stored(store)).toMatchObject({ annotations: [note("b1", "second", 2000)], pending: [] });
  });

  // "gone" was confirmed earlier and is missing from the account, so it was deleted elsewhere.
  // "mine" is still pending: it is sent, and the service lists it in its answer.
  it("drops a local record the account no longer lists unless it is pending", async () => {
    const store = memoryStore({
      [KEY]: JSON.stringify({ annotations: [note("gone", "x"), note("mine", "y")], pending: ["mine:NOTE"], contentVersion: 1 }),
    });
    const { fetch } = fakeService();
    const list = await createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 1, token: online, fetch }).loadAnnotations();
    expect(list.map((a) => a.blockId)).toEqual(["mine"]);
  });

  // Two types on the same block are two separate changes with a key each. The review answers null
  // without a request, as there is no account to ask.
  it("a personal book sends nothing and keeps every change pending", async () => {
    const store = memoryStore();
    const fetch = vi.fn<ReaderRequest>();
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 1, token: async () => null, fetch });
    await sync.saveAnnotations([note("b1", "x"), makeAnnotation("b1", "BOOKMARK", {}, 1000)]);
    expect(await sync.loadAnnotations()).toHaveLength(2);
    expect(stored(store).pending).toEqual(["b1:NOTE", "b1:BOOKMARK"]);
    expect(await sync.loadReview()).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  // The annotations request comes first and is refused with 409, which ends the pass, so the
  // position is not sent under the old edition either. This is an expected state, reported as
  // information and not as a warning.
  it("an account holding a newer edition suspends the pass before the position, losing nothing", async () => {
    const store = memoryStore();
    const { service, fetch } = fakeService();
    service.outdated = true;
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 1, token: online, fetch });
    await sync.saveProgress({ blockId: "b1", updatedAt: "2024-01-01T00:00:00Z" });
    await sync.saveAnnotations([note("b1", "x")]);
    await sync.loadAnnotations();
    expect(info).toHaveBeenCalledWith("Livre à mettre à jour : synchronisation suspendue", "bk");
    expect(service.calls.some((c) => c.path.includes("/progress"))).toBe(false);
    expect(stored(store).pending).toEqual(["b1:NOTE"]);
    info.mockRestore();
  });

  // 600 notes of 4,000 letters are at least 2,400,000 characters, more than one body may hold, so
  // both the old batch and the new notes must be split. The sum of 1,200 entries shows that
  // splitting neither loses a note nor sends one twice.
  it("sends 600 long notes and their older edition's batch in bodies under the relay's bound", async () => {
    const long = (prefix: string) => Array.from({ length: 600 }, (_, i) => note(`${prefix}${i}`, "א".repeat(4000)));
    const older = long("old");
    // All old notes are pending under edition 1, so opening the record as edition 2 turns them
    // into one batch.
    const store = memoryStore({
      [KEY]: JSON.stringify({ annotations: older, pending: older.map((a) => `${a.blockId}:NOTE`), contentVersion: 1 }),
    });
    const { service, fetch } = fakeService();
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 2, token: online, fetch });
    await sync.saveAnnotations(long("new"));
    await sync.loadAnnotations();
    const posts = service.calls.filter((c) => c.method === "POST");
    expect(posts.length).toBeGreaterThan(2);
    expect(Math.max(...posts.map((c) => c.size))).toBeLessThan(2_000_000);
    expect(posts.reduce((n, c) => n + (c.body as unknown[]).length, 0)).toBe(1200);
    expect(stored(store).pending).toEqual([]);
    expect(stored(store)).not.toHaveProperty("outdated");
  });

  it("a store whose writes are refused still sends its change", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { service, fetch } = fakeService();
    // Imitates a full browser storage: nothing can be read back, and writing throws the error
    // browsers use for an exceeded quota.
    const refusing: KeyedTexts = {
      get: () => null,
      set: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
      remove: () => undefined,
    };
    resetStoredRecords();
    const notices: StoredNotice[] = [];
    const stop = onStoredNotice((n) => notices.push(n));
    const sync = createReaderSyncStore("bk", { store: refusing, scope: "LIC", contentVersion: 1, token: online, fetch });
    await sync.saveAnnotations([note("b1", "kept in memory")]);
    // The store must go on from its copy in memory; reading the record again would give nothing,
    // and the change would be lost before it was sent.
    expect(await sync.loadAnnotations()).toEqual([note("b1", "kept in memory")]);
    expect(service.list).toEqual([note("b1", "kept in memory")]);
    // One notice is expected, although the record changes again when the exchange clears the
    // pending mark.
    expect(notices).toEqual([{ kind: "not-kept", what: "annotations", key: "reader:LIC:bk" }]);
    stop();
    warn.mockRestore();
  });

  it("a window writing the record from an older read does not take out another window's change", async () => {
    const store = memoryStore();
    const sync = createReaderSyncStore("bk", { store, scope: "LIC", contentVersion: 1, token: async () => null, fetch: vi.fn() });
    const before = store.data[KEY];
    await sync.saveAnnotations([note("b1", "mine")]);
    // Puts back a record without "mine", as a window would that had read it before that save.
    // `before` is undefined here, because creating a store over an empty one writes no record, so
    // the other window's text is used.
    store.data[KEY] = before ?? JSON.stringify({ annotations: [note("b2", "theirs")], pending: ["b2:NOTE"], contentVersion: 1 });
    await sync.saveAnnotations([note("b3", "later")]);
    // The next save keeps b2 from the record found, adds b1 again from this window's own changes,
    // then adds b3.
    expect(stored(store)).toMatchObject({ pending: ["b2:NOTE", "b1:NOTE", "b3:NOTE"] });
    expect(stored(store).annotations.map((a) => a.note)).toEqual(["theirs", "mine", "later"]);
  });

  it("review: the id is encoded in the path, only answered entries are sent, invalid steps never enter", async () => {
    const { service, fetch } = fakeService();
    // Only b2 comes through: b1 has step 9 and b3 has "soon" where a date belongs.
    service.review = {
      b1: { step: 9, due: "2026-02-01" },
      b2: { step: 2, due: "2026-02-01", at: "2026-01-25T10:00:00.000Z" },
      b3: { step: 1, due: "soon" },
    };
    const sync = createReaderSyncStore("a/b ?c", { store: memoryStore(), scope: "LIC", contentVersion: 1, token: online, fetch });
    expect(await sync.loadReview()).toEqual({ b2: { step: 2, due: "2026-02-01", at: "2026-01-25T10:00:00.000Z" } });
    // b1 has no `at`, the time of an answer, so it is left out; b2 is sent as a list entry that
    // carries its key.
    await sync.saveReview({ b1: { step: 0, due: "2026-02-01" }, b2: { step: 3, due: "2026-02-08", at: "2026-01-31T10:00:00.000Z" } });
    const put = service.calls.find((c) => c.method === "PUT")!;
    // Unencoded, the slash would add a path segment and the question mark would start the query.
    expect(put.path).toBe("/api/reader/a%2Fb%20%3Fc/review");
    expect(put.body).toEqual({ entries: [{ key: "b2", step: 3, due: "2026-02-08", at: "2026-01-31T10:00:00.000Z" }] });
  });

  it("review failures reach the caller as SyncError with the service's error and code", async () => {
    // Taken in order: the load gets the 401 with a JSON error, the save gets the 502 whose body is
    // HTML.
    const answers = [json(401, { error: "Ordinateur non relié à un compte", code: "UNLINKED" }), new Response("<html>", { status: 502 })];
    const sync = createReaderSyncStore("bk", {
      store: memoryStore(),
      scope: "LIC",
      contentVersion: 1,
      token: online,
      fetch: async () => answers.shift()!,
    });
    await expect(sync.loadReview()).rejects.toMatchObject({
      name: "SyncError",
      message: "Ordinateur non relié à un compte",
      status: 401,
      code: "UNLINKED",
    });
    // A body that is not JSON offers neither message nor code, so the status makes the message and
    // the code is null. The failure also shows that saving an empty review still sends a request.
    await expect(sync.saveReview({})).rejects.toMatchObject({ message: "HTTP 502", code: null });
  });
});

describe("unlinkSyncStoreFactory", () => {
  // Before a computer is unlinked its pending changes need a last chance to be sent. The factory
  // gets a keyed store that is opened and settled, and a ready credential with its request
  // function; one `load` has to deliver the change and clear its mark. The record key holds the
  // book id as it is, with its space, unlike a request path.
  it("builds a store whose load sends the book's pending changes through the given request", async () => {
    const change = makeAnnotation("b1", "NOTE", { note: "before unlink" }, 1000);
    const store = memoryStore({ "reader:L1:a b": JSON.stringify({ annotations: [change], pending: ["b1:NOTE"], contentVersion: 3 }) });
    const { service, fetch } = fakeService();
    await unlinkSyncStoreFactory(() => ({ ...store, open: async () => undefined, settled: async () => undefined }))({
      scope: "L1",
      bookId: "a b",
      contentVersion: 3,
      credential: "relay",
      fetch: fetch as never,
    }).load();
    expect(service.list).toEqual([change]);
    expect(JSON.parse(store.data["reader:L1:a b"]!).pending).toEqual([]);
  });
});
