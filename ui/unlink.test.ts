/*
 * Checks the steps for leaving an account, from the bare decision to the whole flow.
 * unlinkUnlessUnsent is tested with recorded callbacks, then the key counting and wiping and the
 * study time exchange run on a storage in memory. The last group joins them through a fake bridge
 * on globalThis and a registered annotation store. What remains in the memory afterwards shows
 * whether the page's keys were wiped or kept.
 */
import {
  accountBooks,
  flushStudyTimeBeforeUnlink,
  pendingAnnotationCount,
  setReaderSyncStoreFactory,
  unlinkAccountFlow,
  unlinkUnlessUnsent,
  wipeLocalAccountKeys,
  type UnlinkChoice,
} from "./unlink.js";

function memoryStorage(entries: Record<string, string> = {}) {
  const store = new Map(Object.entries(entries));
  // The map is exposed as `store` so that tests can see which keys remain. getItem answers null
  // for a missing key, as the browser's storage does, and the counting and wiping code tests for
  // exactly that.
  return {
    store,
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  };
}

/** The reader's records kept in the same memory, as the unlink reaches them. */
const recordsOf = (storage: ReturnType<typeof memoryStorage>) => ({
  // Memory has nothing to load or write out, so opening and settling finish at once.
  open: async () => undefined,
  settled: async () => undefined,
  get: (key: string) => storage.getItem(key),
  remove: (key: string) => storage.removeItem(key),
});

const none = { notes: 0, writings: 0, studyTime: false };

describe("unlinkUnlessUnsent", () => {
  it.each([
    ["an unlink with nothing unsent", false, false, none, "done", ["flush", "unlink"]],
    ["an unlink with notes unsent", false, false, { ...none, notes: 2 }, { unsent: { ...none, notes: 2 } }, ["flush"]],
    ["an unlink with study time unsent", false, false, { ...none, studyTime: true }, { unsent: { ...none, studyTime: true } }, ["flush"]],
    ["a forced unlink with writings unsent", false, true, { ...none, writings: 1 }, "done", ["flush", "unlink"]],
    ["a wipe with nothing unsent", true, false, none, "done", ["unsent", "wipe"]],
    ["a wipe with notes unsent", true, false, { ...none, notes: 1 }, { unsent: { ...none, notes: 1 } }, ["unsent"]],
    ["a forced wipe", true, true, { ...none, notes: 1 }, "done", ["unsent", "wipe"]],
  ] as const)("%s", async (_what, localOnly, force, counts, outcome, calls) => {
    // Collects the callbacks in call order, so a row also proves which ones did not run: an unlink
    // held back by unsent notes ends after "flush".
    const called: string[] = [];
    const choice: UnlinkChoice = {
      localOnly,
      force,
      // The comma expression notes the call and then answers the row's counts.
      flush: async () => (called.push("flush"), counts),
      unsent: async () => (called.push("unsent"), counts),
      unlink: async () => void called.push("unlink"),
      wipe: async () => void called.push("wipe"),
    };
    expect(await unlinkUnlessUnsent(choice)).toEqual(outcome);
    expect(called).toEqual(calls);
  });
});

describe("account keys", () => {
  const state = {
    licenseCode: "L1",
    books: [{ id: "a", source: "online", version: 2 }, { id: "k", source: "pack" }, { id: "o", source: "open" }, "junk"],
  };

  it("lists the account's books, with the pack books when asked", () => {
    expect(accountBooks(state).map((b) => b.id)).toEqual(["a"]);
    expect(accountBooks(state, true).map((b) => b.id)).toEqual(["a", "k"]);
  });

  it("counts pending changes and the changes of outdated entries; unreadable records count 0", () => {
    const storage = memoryStorage({
      "reader:L1:a": JSON.stringify({ pending: [1, 2], outdated: [{ changes: [1] }, { changes: "x" }, null, { changes: [1, 2, 3] }] }),
      "reader:L1:b": "{",
      "reader:L2:c": JSON.stringify({ pending: [1] }),
    });
    // Book a gives 2 pending changes plus 1 and 3 from its outdated entries, 6 in all; the entry
    // whose changes are a text and the null entry add nothing. Book b is not valid JSON, and c is
    // stored under another scope, so its key is not found under L1.
    expect(pendingAnnotationCount(storage, "L1", ["a", "b", "c", "missing"])).toBe(6);
  });

  it("wipes the books' records and the study keys but keeps the goal", async () => {
    const storage = memoryStorage({
      "reader:L1:a": "{}",
      "reader:L1:other": "{}",
      "reader-study-log": "{}",
      "reader-study-device": "x",
      "reader-study-goal": "30",
    });
    // The three are the record of book a, the study log and the device id. Book b has no record,
    // and keys that don't exist are not counted.
    expect(await wipeLocalAccountKeys(storage, recordsOf(storage), "L1", ["a", "b"])).toBe(3);
    expect([...storage.store.keys()].sort()).toEqual(["reader-study-goal", "reader:L1:other"]);
  });
});

describe("study time before unlinking", () => {
  const today = new Date();
  // Built from local date parts, with 1 added because getMonth counts from 0. The day must be
  // today's, or the log would hold no recent day and nothing would be sent.
  const key = `${String(today.getFullYear())}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  const withLog = () => memoryStorage({ "reader-study-log": JSON.stringify({ [key]: 120 }), "reader-study-device": "device-0001" });

  // A null answer and a thrown error both give true, so the three rows without a successful
  // exchange expect the same result.
  it.each([
    ["sent", async () => new Response("{}", { status: 200 }), false],
    ["refused as not linked", async () => new Response("{}", { status: 401 }), true],
    ["failing", async () => new Response("{}", { status: 500 }), true],
    ["offline", async () => Promise.reject(new TypeError("Réseau indisponible")), true],
  ])("is unsent when the exchange is %s: %s", async (_what, fetchImpl, unsent) => {
    // A thrown error is also reported with console.warn, which is silenced to keep the test output
    // readable.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await flushStudyTimeBeforeUnlink(withLog(), today, fetchImpl)).toBe(unsent);
    warn.mockRestore();
  });

  it("has nothing to send without recent days", async () => {
    const fetchImpl = vi.fn();
    // An empty log returns before a device id is asked for or a request is made; false means that
    // nothing remains unsent.
    expect(await flushStudyTimeBeforeUnlink(memoryStorage(), today, fetchImpl)).toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe("unlinkAccountFlow", () => {
  const state = {
    licenseCode: "L1",
    books: [
      { id: "a", source: "online", version: 3 },
      { id: "k", source: "pack" },
    ],
  };
  let tomari: Record<string, ReturnType<typeof vi.fn>>;

  // New mocks for each test, so an answer replaced in one test doesn't reach the next. By default
  // the bridge reports no writings and accepts the unlink.
  beforeEach(() => {
    tomari = {
      accountPending: vi.fn(async () => ({ writings: 0 })),
      unlinkAccount: vi.fn(async () => ({ ok: true, removedBooks: 1, removedPacks: 0 })),
      readerApi: vi.fn(async () => ({ status: 200, body: "{}" })),
    };
    (globalThis as { tomari?: unknown }).tomari = tomari;
  });
  afterEach(() => {
    delete (globalThis as { tomari?: unknown }).tomari;
    // The factory is held in a module variable and would otherwise stay registered for later
    // tests.
    setReaderSyncStoreFactory(null);
  });

  it("flushes the notes through the annotation store before counting them, then unlinks and wipes the keys", async () => {
    // Book a needs a pending change, because books with none are skipped before the factory is
    // called.
    const storage = memoryStorage({ "reader:L1:a": JSON.stringify({ pending: [1] }), "reader:L1:k": "{}" });
    const opened: unknown[] = [];
    setReaderSyncStoreFactory((options) => ({
      load: async () => {
        opened.push({ bookId: options.bookId, scope: options.scope, contentVersion: options.contentVersion });
        // Plays a successful send by emptying the pending list. Without it the count after the
        // flush would be 1, and the unforced flow would stop with unsent notes.
        storage.setItem("reader:L1:a", JSON.stringify({ pending: [] }));
      },
    }));
    expect(await unlinkAccountFlow(state, { localOnly: false, force: false, removePacks: true }, storage, recordsOf(storage))).toBe("done");
    // Only book a is opened: the flush covers online books, not packs, and passes the book's
    // version on as contentVersion.
    expect(opened).toEqual([{ bookId: "a", scope: "L1", contentVersion: 3 }]);
    expect(tomari.accountPending).toHaveBeenCalledWith(true);
    expect(tomari.unlinkAccount).toHaveBeenCalledWith({ localOnly: false, removePacks: true });
    // The record of pack book k goes too, because removePacks adds the pack books to the wipe.
    expect(storage.store.size).toBe(0);
  });

  it("answers the unsent counts and touches nothing", async () => {
    tomari.accountPending!.mockResolvedValue({ writings: 2 });
    const storage = memoryStorage({ "reader:L1:a": JSON.stringify({ pending: [1, 2] }) });
    // A local wipe sends nothing first. It counts the 2 pending changes and the 2 writings and
    // reports study time as false without looking at the log.
    expect(await unlinkAccountFlow(state, { localOnly: true, force: false, removePacks: false }, storage, recordsOf(storage))).toEqual({
      unsent: { notes: 2, writings: 2, studyTime: false },
    });
    // The argument false asks for the count without a flush, unlike the true passed when
    // unlinking.
    expect(tomari.accountPending).toHaveBeenCalledWith(false);
    expect(tomari.unlinkAccount).not.toHaveBeenCalled();
    expect(storage.store.size).toBe(1);
  });

  it("raises the refusal's code and keeps the keys", async () => {
    tomari.unlinkAccount!.mockResolvedValue({ ok: false, error: "NETWORK" });
    const storage = memoryStorage({ "reader-study-plans": "{}" });
    // Even a forced unlink stops at the refusal: the error is thrown before the page's keys are
    // wiped, so a refused account keeps its local data.
    await expect(
      unlinkAccountFlow(state, { localOnly: false, force: true, removePacks: false }, storage, recordsOf(storage)),
    ).rejects.toMatchObject({
      name: "UnlinkError",
      code: "NETWORK",
    });
    expect(storage.store.size).toBe(1);
  });
});
