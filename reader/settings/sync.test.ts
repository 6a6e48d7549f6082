/*
 * Runs the settings synchronisation against an in-memory host and a recording client, with fake
 * timers in place of real waiting. A test changes the host, calls observe() and moves the clock
 * past the push delay, then reads the order of GET and PUT and the host's stored state. That
 * state, a changedAt stamp and a pending flag, lives in the host, so it outlasts a stopped
 * synchronisation and a second one can pick it up. The closing groups check how HTTP statuses and
 * stored text are turned into results.
 */
import { vi } from "vitest";
import type { ReaderTheme } from "../../ui/kit/hooks.js";
import { DEFAULT_READER_PREFERENCES, type ReaderPreferences } from "../preferences.js";
import { emptyBookLayers, type BookLayers } from "./layers.js";
import {
  PREFERENCES_PUSH_DELAY_MS,
  createPreferencesSync,
  parseSyncState,
  preferencesClient,
  type AccountSettings,
  type PreferencesClient,
  type SyncState,
} from "./sync.js";

/**
 * Stands for a book that must stay local: the tests expect it to survive an incoming account
 * document and to be absent from the one sent.
 */
const PERSONAL = "personal-abcdefghij012345";

/**
 * The accessors read and write the *Value fields of this one object at call time, so a test can
 * set a field directly and the synchronisation sees it on its next read, and the reverse.
 */
function fakeHost(state: SyncState = { changedAt: null, pending: false }) {
  const host = {
    generalValue: { ...DEFAULT_READER_PREFERENCES } as ReaderPreferences,
    themeValue: "auto" as ReaderTheme,
    storeValue: emptyBookLayers() as BookLayers,
    stateValue: state,
    clock: 0,
    general: () => host.generalValue,
    theme: () => host.themeValue,
    store: () => host.storeValue,
    setGeneral: (change: Partial<ReaderPreferences>) => void (host.generalValue = { ...host.generalValue, ...change }),
    setTheme: (theme: ReaderTheme) => void (host.themeValue = theme),
    writeStore: (store: BookLayers) => void (host.storeValue = store),
    readState: () => host.stateValue,
    writeState: (next: SyncState) => void (host.stateValue = next),
    // Each call is one second later than the last, starting at 00:00:01, so two changes can't
    // share a stamp. The fake system clock stands still between advances and could give equal
    // ones.
    now: () => new Date(Date.UTC(2026, 0, 1, 0, 0, ++host.clock)).toISOString(),
  };
  return host;
}

/**
 * The answer function gets the body on a save and nothing on a load, which lets a test reply
 * differently to each. By default both give null, the result the real client has for 401, 403 and
 * 503.
 */
function fakeClient(answer: (body?: unknown) => AccountSettings | null = () => null) {
  const calls: string[] = [];
  const bodies: { settings: Record<string, unknown>; changedAt: string }[] = [];
  const client: PreferencesClient = {
    load: vi.fn(async () => {
      calls.push("GET");
      return answer();
    }),
    save: vi.fn(async (body) => {
      calls.push("PUT");
      bodies.push(body as never);
      return answer(body);
    }),
  };
  return { client, calls, bodies };
}

/**
 * Lets pending promise callbacks run without moving the fake clock, so no push delay can elapse
 * here. Five rounds cover the short chains in these tests; a longer chain of awaits would need
 * more.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Starts a synchronisation, makes one change and lets its push fire. */
async function startThenChange(client: PreferencesClient, host: ReturnType<typeof fakeHost>) {
  const sync = createPreferencesSync(client, host);
  await settle();
  // This call is made on unchanged settings and the next on changed ones, so the push that follows
  // belongs to the change.
  sync.observe();
  host.setGeneral({ justify: false });
  sync.observe();
  // The async form also runs promise callbacks, which the push needs to get from its GET to its
  // PUT.
  await vi.advanceTimersByTimeAsync(PREFERENCES_PUSH_DELAY_MS);
  return sync;
}

// Fake timers must be in place before a synchronisation is created, or its delay would run on the
// real clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("settings synchronisation", () => {
  it("never pushes the first document; two changes within the delay make one GET and one PUT", async () => {
    const host = fakeHost({ changedAt: "2026-01-01T00:00:00.000Z", pending: false });
    const { client, calls } = fakeClient();
    const sync = createPreferencesSync(client, host);
    await settle();
    sync.observe();
    // Clears the requests made at the start, so the list below holds those of the push alone.
    calls.length = 0;
    host.setGeneral({ typeface: "sans" });
    sync.observe();
    await vi.advanceTimersByTimeAsync(1000);
    host.setGeneral({ typeface: "rashi" });
    sync.observe();
    // By now 999 ms more than the full delay have passed since the first change, yet nothing was
    // sent: the second change restarted the delay. The next millisecond completes it.
    await vi.advanceTimersByTimeAsync(PREFERENCES_PUSH_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(calls).toEqual(["GET", "PUT"]);
    sync.stop();
  });

  it("401 leaves the change pending, and the next start pushes it first", async () => {
    const host = fakeHost();
    const { client, calls } = fakeClient(() => null);
    const sync = await startThenChange(client, host);
    expect(host.stateValue.pending).toBe(true);
    sync.stop();
    calls.length = 0;
    // The same host is reused, so the pending flag carries over. No observe() and no clock advance
    // follow, which shows that the push comes from the start itself.
    const again = createPreferencesSync(client, host);
    await settle();
    expect(calls).toEqual(["GET", "PUT"]);
    again.stop();
  });

  it("a change made while a push is in flight stays pending", async () => {
    const host = fakeHost();
    let release: (value: AccountSettings) => void = () => undefined;
    const client: PreferencesClient = {
      load: vi.fn(async () => null),
      save: vi.fn(() => new Promise<AccountSettings>((resolve) => (release = resolve))),
    };
    const sync = await startThenChange(client, host);
    // Stamp of the document now in flight; the save stays unresolved until release is called.
    const sent = host.stateValue.changedAt!;
    host.setGeneral({ justify: true, typeface: "sans" });
    sync.observe();
    // The answer confirms the older stamp, while the host already holds a newer one. Clearing the
    // pending flag here would leave the second change unsent.
    release({ settings: {}, changedAt: sent });
    await settle();
    expect(host.stateValue.pending).toBe(true);
    expect(host.stateValue.changedAt).not.toBe(sent);
    sync.stop();
  });

  it("applies a later account document at start, keeping local personal books and ignoring refused values", async () => {
    const host = fakeHost({ changedAt: "2026-01-01T00:00:00.000Z", pending: false });
    // The account's stamp of March is later than the local one of January and nothing is pending,
    // so the account document wins.
    host.storeValue = {
      types: {},
      books: { [PERSONAL]: { scope: "book", values: { justify: false }, at: "2025-01-01T00:00:00.000Z" } },
      cleared: {},
    };
    const { client } = fakeClient(() => ({
      changedAt: "2026-03-01T00:00:00.000Z",
      settings: {
        revision: 2,
        theme: "sepia",
        typeface: "stam",
        lineSpacing: 7,
        bookLayers: { books: { lib: { scope: "book", values: { typeface: "sans" }, at: "2026-02-01T00:00:00.000Z" } } },
      },
    }));
    const sync = createPreferencesSync(client, host);
    await settle();
    expect(host.generalValue.typeface).toBe("stam");
    // The 7 is refused on its own and the default stays, while the valid typeface and theme of the
    // same document are applied.
    expect(host.generalValue.lineSpacing).toBe("normal");
    expect(host.themeValue).toBe("sepia");
    expect(Object.keys(host.storeValue.books).sort()).toEqual(["lib", PERSONAL].sort());
    expect(host.stateValue).toEqual({ changedAt: "2026-03-01T00:00:00.000Z", pending: false });
    // Applying the account document must not count as a local change, or it would be sent straight
    // back.
    sync.observe();
    expect(host.stateValue.pending).toBe(false);
    sync.stop();
  });

  it("the document sent holds library books' layers and no personal book", async () => {
    // Starting with a pending change makes the push happen at once, without observe() or a delay.
    const host = fakeHost({ changedAt: "2026-01-01T00:00:00.000Z", pending: true });
    host.storeValue = {
      types: {},
      books: {
        lib: { scope: "book", values: { typeface: "sans" }, at: "2026-01-01T00:00:00.000Z" },
        [PERSONAL]: { scope: "book", values: { justify: false }, at: "2026-01-01T00:00:00.000Z" },
      },
      cleared: { ["personal-bbbbbbbbbbbbbbbb"]: "2026-01-01T00:00:00.000Z" },
    };
    // A load gets null; a save gets its own settings back under the stamp the host already holds,
    // which is what lets the pending flag clear.
    const { client, bodies } = fakeClient((body) =>
      body ? { settings: (body as { settings: unknown }).settings, changedAt: "2026-01-01T00:00:00.000Z" } : null,
    );
    createPreferencesSync(client, host);
    await settle();
    const layers = bodies[0]!.settings.bookLayers as BookLayers;
    expect(Object.keys(layers.books)).toEqual(["lib"]);
    // The cleared entry has a personal key too, and must be left out just like the book itself.
    expect(layers.cleared).toEqual({});
    expect(host.stateValue.pending).toBe(false);
    // The echoed document lacks the personal book, and that absence must not delete the local
    // copy.
    expect(host.storeValue.books[PERSONAL]).toBeDefined();
  });
});

describe("preferencesClient", () => {
  const respond = (status: number, body: unknown = {}) =>
    vi.fn(async () => ({ ok: status < 300, status, headers: { get: () => null }, json: async () => body, text: async () => "" }));
  // These three statuses resolve to null instead of rejecting, so a caller has to handle null
  // apart from errors.
  it.each([401, 403, 503])("%i gives null", async (status) => {
    await expect(preferencesClient(respond(status)).load()).resolves.toBeNull();
  });
  it("another refusal throws with the status; a PUT sends JSON", async () => {
    await expect(preferencesClient(respond(500)).load()).rejects.toThrow("Préférences non synchronisées (HTTP 500)");
    const request = respond(200, { settings: {}, changedAt: "t" });
    await preferencesClient(request).save({ settings: {} as never, changedAt: "t" });
    // objectContaining tolerates further request options, such as the body, beside the method and
    // header named here.
    expect(request).toHaveBeenCalledWith(
      "/api/reader/preferences",
      expect.objectContaining({ method: "PUT", headers: { "Content-Type": "application/json" } }),
    );
  });
});

describe("stored sync state", () => {
  // Each field falls back by itself: a changedAt that is no string gives null, and a pending value
  // other than true gives false. Unparsable text and an array give both defaults.
  it.each([
    [null, { changedAt: null, pending: false }],
    ["{", { changedAt: null, pending: false }],
    ["[true]", { changedAt: null, pending: false }],
    ['{"changedAt":5,"pending":"yes"}', { changedAt: null, pending: false }],
    ['{"changedAt":"t","pending":true}', { changedAt: "t", pending: true }],
  ])("%s", (text, state) => {
    expect(parseSyncState(text)).toEqual(state);
  });
});
