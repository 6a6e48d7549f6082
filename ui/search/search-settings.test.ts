/*
 * Exercises the search settings module against an in-memory storage: stripping ids of local-only
 * books and putting them back, reconciling two dated records, the update and open cycle of the
 * sync object, and the client's handling of HTTP statuses. The `local` fixture mixes an ordinary
 * id with a local-only one in includes, excludes, scopes, results and the excluded list, so a
 * place missed by the stripping shows up as a leaked prefix. Storage tests build their own
 * `memory()`: its map lets a test read or overwrite the stored text behind the module's back, and
 * its spied `setItem` shows whether anything was written.
 */
import { describe, expect, it, vi } from "vitest";
import type { SearchSettings } from "./saved-searches.js";
import {
  checkedSearchSettings,
  reconcile,
  restoreLocalBooks,
  searchSettingsClient,
  searchSettingsSync,
  SETTINGS_KEY,
  withoutLocalBooks,
  type SettingsRecord,
} from "./search-settings.js";

/**
 * Has to match `keepsLocal` below: the prefix, then exactly sixteen characters of a-z or 0-9. With
 * another length the fixtures would treat it as an ordinary book.
 */
const P = "personal-aaaaaaaaaaaaaaaa";
const keepsLocal = (id: string) => /^personal-[a-z0-9]{16}$/.test(id);

/**
 * A string is stored as it stands, which allows broken JSON; a record is serialized first. With no
 * argument the map stays empty and `getItem` gives null, as a browser's storage does for an absent
 * key.
 */
function memory(initial?: SettingsRecord | string) {
  const map = new Map<string, string>();
  if (initial !== undefined) map.set(SETTINGS_KEY, typeof initial === "string" ? initial : JSON.stringify(initial));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: vi.fn((k: string, v: string) => void map.set(k, v)), map };
}

const saved = (id: string, scope: object | undefined, results: [string, string][]) => ({
  id,
  name: id,
  query: "שבת",
  savedAt: "2024-01-01T00:00:00.000Z",
  ...(scope ? { scope } : {}),
  results: results.map(([bookId, blockId]) => ({ bookId, blockId, page: 1, score: 1, title: bookId })),
});

/**
 * Passed through the module's own check, so the later `toEqual` comparisons are made against the
 * shape the module itself produces. "c2" and "s2" name only the local book and must vanish on
 * sending; "c1" and "s1" must merely shrink.
 */
const local: SearchSettings = checkedSearchSettings({
  corpora: [
    { id: "c1", name: "mixed", include: { bookIds: ["b1", P] }, exclude: { bookIds: [P] } },
    { id: "c2", name: "mine", include: { bookIds: [P] } },
  ],
  saved: [
    saved("s1", { bookIds: ["b1", P], exclude: { bookIds: [P] } }, [
      [P, "p1"],
      ["b1", "x"],
    ]),
    saved("s2", { bookIds: [P] }, []),
  ],
  excludedBookIds: ["b9", P],
});

describe("withoutLocalBooks and restoreLocalBooks", () => {
  it("sends no personal id and puts every one back", () => {
    const out = withoutLocalBooks(local, keepsLocal);
    expect(JSON.stringify(out)).not.toContain("personal-");
    // The exclude of "c1" held only the local id, so the whole field goes rather than staying as
    // an empty object.
    expect(out.corpora).toEqual([{ id: "c1", name: "mixed", include: { bookIds: ["b1"] } }]);
    expect(out.saved.map((s) => s.id)).toEqual(["s1"]);
    expect(out.saved[0]!.scope).toEqual({ bookIds: ["b1"] });
    expect(out.excludedBookIds).toEqual(["b9"]);
    const back = restoreLocalBooks(out, local, keepsLocal);
    expect(back.corpora).toEqual(local.corpora);
    expect(back.saved[0]!.scope).toEqual({ bookIds: ["b1", P], exclude: { bookIds: [P] } });
    // The server copy holds only "b1", yet the local result returns to first place, where it stood
    // in this computer's list.
    expect(back.saved[0]!.results.map((r) => r.bookId)).toEqual([P, "b1"]);
    expect(back.saved.map((s) => s.id)).toEqual(["s1", "s2"]);
    expect(back.excludedBookIds).toEqual(["b9", P]);
  });
});

describe("reconcile", () => {
  const record = (changedAt: string, settings: object = local): SettingsRecord => ({
    changedAt,
    settings: checkedSearchSettings(settings),
  });

  it("equal times: nothing stored", () => {
    const storage = memory(record("2024-05-01T00:00:00.000Z"));
    // The server settings are empty here, so storing them by mistake on a tie would wipe the
    // fixture and be caught by the spy.
    const { winner, local: mine } = reconcile(storage, record("2024-05-01T00:00:00.000Z", {}), keepsLocal);
    expect(winner).toEqual(mine);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it("a newer server copy wins and the personal-only corpora come back", () => {
    const storage = memory(record("2024-05-01T00:00:00.000Z"));
    const server = { changedAt: "2024-06-01T00:00:00.000Z", settings: withoutLocalBooks(local, keepsLocal) };
    // Only the outgoing corpus is renamed: `withoutLocalBooks` builds new corpus objects, so
    // `local` still says "mixed".
    server.settings.corpora[0]!.name = "renamed";
    reconcile(storage, server, keepsLocal);
    const stored = JSON.parse(storage.map.get(SETTINGS_KEY)!) as SettingsRecord;
    expect(stored.changedAt).toBe(server.changedAt);
    expect(stored.settings.corpora.map((c) => c.name)).toEqual(["renamed", "mine"]);
  });

  // The first value is a string that does not parse as a date; the other two are not strings at
  // all. Each makes the whole record null, whatever its settings.
  it.each([["not a date"], [12], [undefined]])("a server copy with changedAt %j never wins", (changedAt) => {
    const storage = memory(record("2024-05-01T00:00:00.000Z"));
    expect(reconcile(storage, { changedAt, settings: {} }).server).toBeNull();
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it("a server copy of the wrong shape is dropped item by item", () => {
    const storage = memory();
    // With nothing stored, the server copy is taken despite its faults: a non-array becomes an
    // empty list, and of the four excluded ids only one "a" passes.
    reconcile(storage, {
      changedAt: "2024-01-01T00:00:00Z",
      settings: { corpora: "x", saved: [{ id: 1 }], excludedBookIds: ["a", "a", 3, ""] },
    });
    expect(JSON.parse(storage.map.get(SETTINGS_KEY)!).settings).toEqual({ corpora: [], saved: [], excludedBookIds: ["a"] });
  });
});

describe("searchSettingsSync", () => {
  it("without a link stores and sends nothing; the stored record is read afresh at each update", () => {
    const storage = memory();
    const sync = searchSettingsSync(null, storage, () => new Date("2024-01-02T00:00:00Z"));
    sync.update((s) => ({ ...s, excludedBookIds: ["b1"] }));
    // Writes to the map directly, as another tab would. The second update must start from "b1" and
    // "b2" found here, not from the settings held in memory.
    storage.map.set(SETTINGS_KEY, JSON.stringify({ changedAt: "2024-01-03T00:00:00Z", settings: { excludedBookIds: ["b1", "b2"] } }));
    sync.update((s) => ({ ...s, excludedBookIds: [...s.excludedBookIds, "b3"] }));
    expect(sync.settings.excludedBookIds).toEqual(["b1", "b2", "b3"]);
    expect(sync.synced).toBe(false);
  });

  it("an unreadable stored record, saved searches and all, is set aside before the first change is stored", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const storage = {
      ...memory('{"changedAt":"2024-01-03T00:00:00Z","settings":{"saved":[{"id"'),
      // The spread shares the same map, so a removal here is seen by `getItem` too.
      removeItem: (k: string) => void storage.map.delete(k),
    };
    const sync = searchSettingsSync(null, storage, () => new Date("2024-01-04T00:00:00Z"));
    sync.update((s) => ({ ...s, excludedBookIds: ["b1"] }));
    // Restored before the assertions, so a failing one cannot leave the console muted for later
    // tests.
    warn.mockRestore();
    // Creating the sync object already meets the broken text, before `update` reads again; still,
    // exactly one copy must be set aside. The end of its key is left open.
    const aside = [...storage.map.keys()].filter((k) => k.startsWith(`${SETTINGS_KEY}@illisible-`));
    expect(aside.map((k) => storage.map.get(k))).toEqual(['{"changedAt":"2024-01-03T00:00:00Z","settings":{"saved":[{"id"']);
    expect(JSON.parse(storage.map.get(SETTINGS_KEY)!)).toMatchObject({ settings: { excludedBookIds: ["b1"] } });
  });

  it("sends without personal ids; on opening a newer local copy is sent, an equal one not", async () => {
    const storage = memory({ changedAt: "2024-05-01T00:00:00.000Z", settings: local });
    const save = vi.fn(async () => null);
    const load = vi.fn(async (): Promise<unknown> => ({ changedAt: "2024-04-01T00:00:00.000Z", settings: {} }));
    const sync = searchSettingsSync({ load, save, keepsLocal }, storage);
    await sync.open();
    expect(save).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(save.mock.calls[0])).not.toContain("personal-");
    // Same date as the stored record: the local copy still wins the tie, but the call count must
    // stay at one.
    load.mockResolvedValueOnce({ changedAt: "2024-05-01T00:00:00.000Z", settings: {} });
    await sync.open();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it("a failing load keeps the stored copy and warns", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const storage = memory({ changedAt: "2024-05-01T00:00:00.000Z", settings: local });
    // `open` has to resolve even though the load rejects; the failure shows only as a warning.
    const sync = searchSettingsSync({ load: async () => Promise.reject(new Error("x")), save: async () => null }, storage);
    await sync.open();
    expect(sync.settings.corpora).toHaveLength(2);
    expect(warn.mock.calls[0]![0]).toContain("non lus");
    warn.mockRestore();
  });
});

describe("searchSettingsClient", () => {
  const respond =
    (status: number, body: unknown = {}) =>
    async () => ({ ok: status < 300, status, json: async () => body });
  it.each([401, 403, 503])("status %i means no copy", async (status) => {
    expect(await searchSettingsClient(respond(status)).load()).toBeNull();
  });
  it("another failure throws with its status; a success gives the body; a PUT carries the record", async () => {
    await expect(searchSettingsClient(respond(500)).load()).rejects.toThrow("Réglages de recherche non synchronisés (HTTP 500)");
    const fetch = vi.fn(respond(200, { a: 1 }));
    const record = { changedAt: "2024-01-01T00:00:00Z", settings: { corpora: [], saved: [], excludedBookIds: [] } };
    expect(await searchSettingsClient(fetch).save(record)).toEqual({ a: 1 });
    expect(fetch).toHaveBeenCalledWith("/api/reader/search/settings", { method: "PUT", body: JSON.stringify(record) });
  });
});
