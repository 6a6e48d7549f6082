import type { AdoptedRecord, AnnotationRecordChange } from "../core/channels/annotations.js";
import { createAnnotationTexts, rescueKey, type AnnotationApi } from "./annotation-records.js";
import { onStoredNotice, resetStoredRecords, type StoredNotice } from "./kit/stored-records.js";

/** The main process's side in memory: records with their revisions, one listener, failures on demand. */
function mainSide(initial: Record<string, string> = {}) {
  const records = new Map(Object.entries(initial));
  const revisions = new Map<string, number>();
  // Only the latest subscriber is held, so a second page created on the same main side takes the
  // events over from the first.
  let listener: ((change: AnnotationRecordChange) => void) | null = null;
  const state = { failWrites: false, failAdopt: new Set<string>(), setAside: new Set<string>() };
  const api: AnnotationApi = {
    annotationsRead: async (key) => {
      // `delete` answers true only when the key was there, so a set-aside mark is reported by one
      // read and then gone.
      const setAside = state.setAside.delete(key);
      return { text: records.get(key) ?? null, revision: revisions.get(key) ?? 0, setAside };
    },
    annotationsWrite: async (key, text) => {
      // The write stays unanswered for a moment, so changes made right after it meet one on its
      // way and have to queue. `failWrites` is looked at after this wait, not when the write is
      // called.
      await new Promise((r) => setTimeout(r, 1));
      if (state.failWrites) throw Object.assign(new Error("ENOSPC"), { code: "UNKNOWN" });
      records.set(key, text);
      const revision = (revisions.get(key) ?? 0) + 1;
      revisions.set(key, revision);
      return revision;
    },
    annotationsAdopt: async (key, text): Promise<AdoptedRecord> => {
      if (state.failAdopt.has(key)) throw new Error("refusé");
      // A stored record is not overwritten by an adoption. Adopting also leaves the revision
      // alone, so a record just moved over still reads as revision 0.
      if (records.has(key)) return "present";
      records.set(key, text);
      return "kept";
    },
    annotationsRemove: async (keys) => keys.filter((k) => records.delete(k)).length,
    annotationsForgetBook: async () => 0,
    onAnnotationsChanged: (fn) => ((listener = fn), () => undefined),
  };
  /** Another window's write, as the main process tells it. */
  const other = (key: string, text: string) => {
    // Shares the counter with `annotationsWrite`, so the revisions of both windows form one
    // increasing order for a key.
    const revision = (revisions.get(key) ?? 0) + 1;
    revisions.set(key, revision);
    records.set(key, text);
    listener?.({ key, text, revision });
  };
  return { api, records, state, other };
}

function pageStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    get length() {
      return map.size;
    },
    // Positions follow insertion order and shift when an entry is removed, so a caller has to
    // gather the keys before it removes any.
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

let notices: StoredNotice[];
let stop: () => void;
beforeEach(() => {
  resetStoredRecords();
  notices = [];
  stop = onStoredNotice((n) => notices.push(n));
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

describe("the page's annotation records", () => {
  it("moves the page's records over once before the first key opens; one that could not move is read from the page", async () => {
    const main = mainSide();
    main.state.failAdopt.add("reader:L:b");
    const storage = pageStorage({ "reader:L:a": "A", "reader:L:a@illisible-t": "old", "reader:L:b": "B", "reader-theme": "dark" });
    const texts = createAnnotationTexts(main.api, storage);
    await texts.open(["reader:L:a", "reader:L:b"]);
    expect(texts.get("reader:L:a")).toBe("A");
    // Its adoption failed, so the main process reads null for it and the text comes from those
    // left in the page.
    expect(texts.get("reader:L:b")).toBe("B");
    expect([...main.records.keys()].sort()).toEqual(["reader:L:a", "reader:L:a@illisible-t"]);
    expect([...storage.map.keys()].sort()).toEqual(["reader-theme", "reader:L:b"]);
    // The move runs once for each mirror and its result is reused, so a record put in the storage
    // afterwards stays there.
    storage.map.set("reader:L:c", "C");
    await texts.open(["reader:L:c"]);
    expect(main.records.has("reader:L:c")).toBe(false);
  });

  it("answers a change at once and hands it over; one not kept is told, and handed over with the next", async () => {
    const main = mainSide();
    const texts = createAnnotationTexts(main.api, null);
    await texts.open(["reader:L:a"]);
    texts.set("reader:L:a", "1");
    expect(texts.get("reader:L:a")).toBe("1");
    await texts.settled();
    expect(main.records.get("reader:L:a")).toBe("1");
    main.state.failWrites = true;
    texts.set("reader:L:a", "2");
    await texts.settled();
    expect(notices).toEqual([{ kind: "not-kept", what: "annotations", key: "reader:L:a" }]);
    // A failed write leaves the page's text as it is; the next `set` sends "3" alone, without
    // trying "2" again.
    expect(texts.get("reader:L:a")).toBe("2");
    main.state.failWrites = false;
    texts.set("reader:L:a", "3");
    await texts.settled();
    expect(main.records.get("reader:L:a")).toBe("3");
  });

  it("changes made while one is on its way go as their latest, once it is answered", async () => {
    const main = mainSide();
    const written: string[] = [];
    const write = main.api.annotationsWrite;
    main.api.annotationsWrite = async (key, text) => (written.push(text), write(key, text));
    const texts = createAnnotationTexts(main.api, null);
    await texts.open(["reader:L:a"]);
    for (const text of ["1", "2", "3", "4"]) texts.set("reader:L:a", text);
    expect(texts.get("reader:L:a")).toBe("4");
    await texts.settled();
    // "1" leaves at once; "2", "3" and "4" replace one another in the single queued place, so only
    // "4" follows.
    expect(written).toEqual(["1", "4"]);
    expect(main.records.get("reader:L:a")).toBe("4");
  });

  it("tells a record set aside by the main process", async () => {
    const main = mainSide();
    main.state.setAside.add("reader:L:a");
    await createAnnotationTexts(main.api, null).open(["reader:L:a"]);
    expect(notices).toEqual([{ kind: "set-aside", what: "annotations", key: "reader:L:a" }]);
  });

  it("takes another window's newer text, at once or once its own changes are answered, and never an older one", async () => {
    const main = mainSide({ "reader:L:a": "0" });
    const texts = createAnnotationTexts(main.api, null);
    await texts.open(["reader:L:a"]);
    // Takes revision 1, above the 0 read at opening, and nothing is on its way, so the text is
    // replaced at once.
    main.other("reader:L:a", "other 1");
    expect(texts.get("reader:L:a")).toBe("other 1");
    texts.set("reader:L:a", "mine");
    // another window's write reaches the main process before this one's
    main.other("reader:L:a", "other 2");
    expect(texts.get("reader:L:a")).toBe("mine");
    // "other 2" took revision 2 and waits aside. The page's write is answered with revision 3, so
    // the waiting text is older and is dropped.
    await texts.settled();
    expect(main.records.get("reader:L:a")).toBe("mine");
    expect(texts.get("reader:L:a")).toBe("mine");
  });

  /** A page whose writes never answer (its window closes): "1" on its way, "2" queued behind it, then the page goes away. */
  async function closedWithChangeQueued(main: ReturnType<typeof mainSide>, storage: ReturnType<typeof pageStorage>, landed: boolean) {
    const page = createAnnotationTexts(
      {
        ...main.api,
        annotationsWrite: (key, text) => {
          // A landed write changes the record but not its revision, and the page still gets no
          // answer.
          if (landed) main.records.set(key, text);
          return new Promise<number>(() => undefined);
        },
      },
      storage,
    );
    await page.open(["reader:L:a"]);
    page.set("reader:L:a", "1");
    page.set("reader:L:a", "2");
    // Sends "2" without waiting for "1", and stores a rescue copy holding "2" with the digests of
    // "0" (last known kept) and "1" (on its way).
    page.keepUnsent();
  }

  it.each([
    ["nothing reached the main process", false],
    ["the changes reached the main process", true],
  ])("a change queued when its window closed is taken over at the next opening: %s", async (_, landed) => {
    const main = mainSide({ "reader:L:a": "0" });
    const storage = pageStorage({});
    await closedWithChangeQueued(main, storage, landed);
    expect(storage.map.has(rescueKey("reader:L:a"))).toBe(true);
    const next = createAnnotationTexts(main.api, storage);
    await next.open(["reader:L:a"]);
    // Not landed, the stored "0" matches a digest of the copy, so "2" is handed over again.
    // Landed, the stored text is already "2", and the copy is simply removed.
    expect(next.get("reader:L:a")).toBe("2");
    await next.settled();
    expect(main.records.get("reader:L:a")).toBe("2");
    // A single key shows that no copy was set beside the record.
    expect([...main.records.keys()]).toEqual(["reader:L:a"]);
    expect(storage.map.has(rescueKey("reader:L:a"))).toBe(false);
  });

  it("a change made by a later leaving handler, after the page began to go, is kept too", async () => {
    const main = mainSide({ "reader:L:a": "0" });
    const storage = pageStorage({});
    const page = createAnnotationTexts({ ...main.api, annotationsWrite: () => new Promise<number>(() => undefined) }, storage);
    await page.open(["reader:L:a"]);
    page.keepUnsent();
    // Nothing is unanswered yet, so no copy is written, but the page is now marked as leaving and
    // the next `set` writes one itself.
    expect(storage.map.size).toBe(0);
    page.set("reader:L:a", "position");
    const next = createAnnotationTexts(main.api, storage);
    await next.open(["reader:L:a"]);
    expect(next.get("reader:L:a")).toBe("position");
  });

  it("a rescue copy older than the stored record does not replace it: it is kept beside", async () => {
    const main = mainSide({ "reader:L:a": "0" });
    const storage = pageStorage({});
    await closedWithChangeQueued(main, storage, false);
    // "newer" is neither the copy's text nor one of the texts it was made on, so the copy may not
    // replace it.
    main.other("reader:L:a", "newer");
    const next = createAnnotationTexts(main.api, storage);
    await next.open(["reader:L:a"]);
    expect(next.get("reader:L:a")).toBe("newer");
    expect(main.records.get("reader:L:a")).toBe("newer");
    // The key ends with the time the copy was made, so only its beginning can be matched.
    const beside = [...main.records.keys()].filter((k) => k.startsWith("reader:L:a@secours-"));
    expect(beside.map((k) => main.records.get(k))).toEqual(["2"]);
    expect(storage.map.has(rescueKey("reader:L:a"))).toBe(false);
  });

  it("nothing is kept when every change was answered, and a full storage is told", async () => {
    const main = mainSide();
    const storage = pageStorage({});
    const texts = createAnnotationTexts(main.api, storage);
    await texts.open(["reader:L:a"]);
    texts.set("reader:L:a", "1");
    await texts.settled();
    texts.keepUnsent();
    expect(storage.map.size).toBe(0);
    storage.setItem = () => {
      throw new DOMException("plein", "QuotaExceededError");
    };
    // Replacing the method after creation works because the mirror looks it up on `api` at each
    // call.
    main.api.annotationsWrite = () => new Promise<number>(() => undefined);
    texts.set("reader:L:a", "2");
    texts.keepUnsent();
    // The page was already leaving, so both the `set` and the second `keepUnsent` try the full
    // storage and fail; the user is to be told only once.
    expect(notices).toEqual([{ kind: "not-kept", what: "annotations", key: "reader:L:a" }]);
  });
});
