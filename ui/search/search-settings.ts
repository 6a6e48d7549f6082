/**
 * The search settings (corpora, saved searches, excluded books) kept on this computer and, while it
 * is linked to an account, on the book service: each change stamped with its time, the newer copy
 * winning, and the ids of books that exist only here (personal books) never leaving the computer.
 */
import type { Selector } from "../../core/search/scope.js";
import { keepStoredRecord, setAsideRecord, textsOf } from "../kit/stored-records.js";
import { checkedSavedSearch, MAX_EXCLUDED, MAX_SAVED, type SavedSearch, type SearchSettings } from "./saved-searches.js";
import { checkedCorpus, ID_MAX, MAX_CORPORA, type Corpus } from "./scope-choice.js";
import { isRecord } from "../../core/records.js";

/**
 * Records already stored sit under this key; with another value they would no longer be found and
 * the settings would start out empty.
 */
export const SETTINGS_KEY = "library-search-settings";
export const SETTINGS_PATH = "/api/reader/search/settings";

export interface SettingsRecord {
  settings: SearchSettings;
  /**
   * Compared as a parsed time, not as text: "2024-01-01T00:00:00Z" and "2024-01-01T00:00:00.000Z"
   * are equal.
   */
  changedAt: string;
}

type Fetch = (
  path: string,
  options?: { method?: string; body?: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface SearchSettingsClient {
  load(): Promise<unknown>;
  save(record: SettingsRecord): Promise<unknown>;
}

/** What the dialog receives while the computer is linked: the client and the test of ids kept here. */
export interface SearchSettingsSyncObject extends SearchSettingsClient {
  /**
   * When absent, nothing is stripped before sending and nothing is put back after receiving.
   */
  keepsLocal?: (bookId: string) => boolean;
}

type Storage = Pick<globalThis.Storage, "getItem" | "setItem"> & Partial<Pick<globalThis.Storage, "removeItem">>;

/**
 * Shared by every read that finds no record. The freeze covers the three fields, not the arrays
 * inside them, so a change function must build new arrays instead of pushing into these.
 */
export const EMPTY_SETTINGS: SearchSettings = Object.freeze({ corpora: [], saved: [], excludedBookIds: [] }) as unknown as SearchSettings;

/** The client of the server's copy: none for 401, 403 and 503; another failing status throws. */
export function searchSettingsClient(fetch: Fetch): SearchSettingsClient {
  // Null and a throw lead to different paths in `open`: null counts as "no server copy", after
  // which the local copy is sent, while a throw ends the opening with a warning and sends nothing.
  const answer = async (response: Awaited<ReturnType<Fetch>>) => {
    // Has to precede the `ok` test, which would turn these statuses into errors.
    if (response.status === 401 || response.status === 403 || response.status === 503) return null;
    if (!response.ok) throw new Error(`Réglages de recherche non synchronisés (HTTP ${String(response.status)})`);
    return response.json();
  };
  return {
    load: async () => answer(await fetch(SETTINGS_PATH)),
    save: async (record) => answer(await fetch(SETTINGS_PATH, { method: "PUT", body: JSON.stringify(record) })),
  };
}

function uniqueById<T extends { id: string }>(items: T[]): T[] {
  const seen = new Set<string>();
  // `Set.add` returns the set, which is truthy, so one expression both tests and records the id;
  // the first of several items with the same id is kept.
  return items.filter((item) => !seen.has(item.id) && Boolean(seen.add(item.id)));
}

/** Settings out of any value; what fails its check is dropped, the rest kept. */
export function checkedSearchSettings(raw: unknown): SearchSettings {
  if (!isRecord(raw)) return { corpora: [], saved: [], excludedBookIds: [] };
  // The cap is applied before the checks, so invalid entries use up places: with a cap of 3, a
  // list of one bad entry then a, b, c gives a and b.
  const list = (value: unknown, max: number) => (Array.isArray(value) ? value.slice(0, max) : []);
  const corpora = uniqueById(list(raw.corpora, MAX_CORPORA).flatMap((c) => checkedCorpus(c) ?? []));
  const saved = uniqueById(list(raw.saved, MAX_SAVED).flatMap((s) => checkedSavedSearch(s) ?? []));
  const excludedBookIds = [
    ...new Set(
      list(raw.excludedBookIds, MAX_EXCLUDED).filter((id): id is string => typeof id === "string" && id.length >= 1 && id.length <= ID_MAX),
    ),
  ];
  return { corpora, saved, excludedBookIds };
}

const timeOf = (text: string) => Date.parse(text);

/**
 * The date decides whether there is a record at all, since without it two copies could not be
 * ordered. The settings are repaired instead: a valid date with missing settings gives a record
 * with three empty lists.
 */
export function checkedSettingsRecord(raw: unknown): SettingsRecord | null {
  if (!isRecord(raw) || typeof raw.changedAt !== "string" || Number.isNaN(timeOf(raw.changedAt))) return null;
  return { settings: checkedSearchSettings(raw.settings), changedAt: raw.changedAt };
}

/** This computer's copy as stored, or none (unreadable text or storage logged). */
export function readStoredSettings(storage: Storage): SettingsRecord | null {
  let text: string | null;
  try {
    text = storage.getItem(SETTINGS_KEY);
  } catch {
    console.warn("[recherche] stockage de l'appareil indisponible, réglages de recherche non relus");
    return null;
  }
  if (text === null) return null;
  let record: SettingsRecord | null = null;
  try {
    // Broken JSON throws and valid JSON of the wrong shape gives null; both end in the setting
    // aside below.
    record = checkedSettingsRecord(JSON.parse(text));
  } catch {
    record = null;
  }
  // unreadable: set aside, never written over
  if (!record) setAsideRecord(textsOf(storage), SETTINGS_KEY, text, "searches");
  return record;
}

function store(storage: Storage, record: SettingsRecord): void {
  keepStoredRecord(textsOf(storage), SETTINGS_KEY, JSON.stringify(record), "searches");
}

/** The server's copy when strictly newer (an unreadable date counting as the earliest), else this computer's. */
export function newerSettings(local: SettingsRecord | null, server: SettingsRecord | null): SettingsRecord | null {
  // With one copy missing the other wins whatever its date; with both missing the result is null.
  if (!local || !server) return local ?? server;
  const at = (r: SettingsRecord) => {
    const t = timeOf(r.changedAt);
    return Number.isNaN(t) ? -Infinity : t;
  };
  // The comparison is strict so that a tie, or two unreadable dates, leaves this computer's copy
  // in place and causes no write.
  return at(server) > at(local) ? server : local;
}

/**
 * True only for a selector made of local ids and nothing wider: one with categories can still
 * reach other books. The length test is needed because `every` is true on an empty list, which
 * would make an empty selection count as local.
 */
const onlyLocal = (selector: Selector | undefined, keepsLocal: (id: string) => boolean) =>
  Boolean(
    selector &&
    !selector.categories &&
    !selector.subcategories &&
    selector.bookIds &&
    selector.bookIds.length > 0 &&
    selector.bookIds.every(keepsLocal),
  );

/**
 * Removes the `bookIds` field when no id is left, so an emptied list is not passed on as a
 * selection of zero books.
 */
function withoutIds<S extends Selector>(selector: S, drop: (id: string) => boolean): S {
  if (!selector.bookIds) return selector;
  const { bookIds, ...rest } = selector;
  const kept = bookIds.filter((id) => !drop(id));
  return (kept.length > 0 ? { ...rest, bookIds: kept } : rest) as S;
}

const hasFields = (selector: object | undefined) => Boolean(selector && Object.keys(selector).length > 0);

/** The settings as they may leave the computer: no item and no id of a local-only book. */
export function withoutLocalBooks(settings: SearchSettings, keepsLocal: (id: string) => boolean): SearchSettings {
  // Local-only corpora are filtered out before any id is stripped; afterwards they would be left
  // with an empty include and could no longer be told apart.
  const corpora = settings.corpora
    .filter((c) => !onlyLocal(c.include, keepsLocal))
    .map((c): Corpus => {
      const exclude = c.exclude ? withoutIds(c.exclude, keepsLocal) : undefined;
      // Rebuilt field by field, so a new field of `Corpus` has to be added here too or it will not
      // be sent.
      return { id: c.id, name: c.name, include: withoutIds(c.include, keepsLocal), ...(hasFields(exclude) ? { exclude } : {}) };
    });
  const saved = settings.saved
    .filter((s) => !onlyLocal(s.scope, keepsLocal))
    .map((s): SavedSearch => {
      // Results in local books go too, as they carry the book's id and title. The search itself
      // stays even if no result remains.
      const out: SavedSearch = { ...s, results: s.results.filter((r) => !keepsLocal(r.bookId)) };
      if (s.scope) {
        const scope = withoutIds(s.scope, keepsLocal);
        if (scope.exclude) {
          const exclude = withoutIds(scope.exclude, keepsLocal);
          if (hasFields(exclude)) scope.exclude = exclude;
          else delete scope.exclude;
        }
        if (hasFields(scope)) out.scope = scope;
        else delete out.scope;
      }
      return out;
    });
  return { corpora, saved, excludedBookIds: settings.excludedBookIds.filter((id) => !keepsLocal(id)) };
}

/**
 * With no ids to add, the selector comes back unchanged, so an undefined exclude stays undefined
 * and callers can leave the field out. Otherwise own ids come first and repeats are dropped: "b1"
 * plus "b1" and a local id gives "b1" and the local id.
 */
function addIds<S extends Selector>(selector: S | undefined, ids: readonly string[]): S | undefined {
  if (ids.length === 0) return selector;
  const own = selector?.bookIds ?? [];
  return { ...(selector ?? ({} as S)), bookIds: [...new Set([...own, ...ids])] };
}

const localIds = (selector: Selector | undefined, keepsLocal: (id: string) => boolean) => (selector?.bookIds ?? []).filter(keepsLocal);

/** The server's settings with this computer's local-only items and ids put back. */
export function restoreLocalBooks(server: SearchSettings, local: SearchSettings, keepsLocal: (id: string) => boolean): SearchSettings {
  // Items are matched by id. The server's names, order and ordinary ids prevail; the local item
  // contributes only its local ids. An item missing on the server returns only if it is
  // local-only, so one deleted elsewhere stays deleted.
  const localCorpus = new Map(local.corpora.map((c) => [c.id, c]));
  const serverCorpusIds = new Set(server.corpora.map((c) => c.id));
  // Local-only corpora are appended and the cap keeps the end of the list, so an overflow drops
  // the server's first corpora before them.
  const corpora = [
    ...server.corpora.map((c) => {
      const mine = localCorpus.get(c.id);
      if (!mine) return c;
      const exclude = addIds(c.exclude, localIds(mine.exclude, keepsLocal));
      return { ...c, include: addIds(c.include, localIds(mine.include, keepsLocal)) ?? {}, ...(exclude ? { exclude } : {}) };
    }),
    ...local.corpora.filter((c) => onlyLocal(c.include, keepsLocal) && !serverCorpusIds.has(c.id)),
  ].slice(-MAX_CORPORA);
  const localSaved = new Map(local.saved.map((s) => [s.id, s]));
  const serverSavedIds = new Set(server.saved.map((s) => s.id));
  const saved = [
    ...server.saved.map((s) => {
      const mine = localSaved.get(s.id);
      if (!mine) return s;
      // Remembers each result's place in the local list, keyed by book and block, so that restored
      // results return to their old position instead of piling up at the top.
      const order = new Map(mine.results.map((r, i) => [`${r.bookId}#${r.blockId}`, i]));
      // Results unknown here get Infinity and sort last. Between two of them the subtraction gives
      // NaN, which is falsy, so the index decides and the server's order holds. With local places
      // 0 for a personal result and 1 for "b1", a server list of "b1" alone becomes personal,
      // "b1".
      const results = [...mine.results.filter((r) => keepsLocal(r.bookId)), ...s.results]
        .map((r, i) => ({ r, i, at: order.get(`${r.bookId}#${r.blockId}`) ?? Infinity }))
        .sort((a, b) => a.at - b.at || a.i - b.i)
        .map(({ r }) => r);
      const out: SavedSearch = { ...s, results };
      if (s.scope && mine.scope) {
        const scope = addIds(s.scope, localIds(mine.scope, keepsLocal))!;
        const exclude = addIds(scope.exclude, localIds(mine.scope.exclude, keepsLocal));
        out.scope = exclude ? { ...scope, exclude } : scope;
      }
      return out;
    }),
    ...local.saved.filter((s) => onlyLocal(s.scope, keepsLocal) && !serverSavedIds.has(s.id)),
  ].slice(0, MAX_SAVED);
  // As the cap keeps the end, the local ids appended here outlast the server's earliest ones.
  const excludedBookIds = [
    ...server.excludedBookIds,
    ...local.excludedBookIds.filter((id) => keepsLocal(id) && !server.excludedBookIds.includes(id)),
  ].slice(-MAX_EXCLUDED);
  return { corpora, saved, excludedBookIds };
}

/**
 * This computer's copy reconciled with the server's raw answer: a strictly newer server copy (or
 * one where this computer has none) is stored, with the local-only items put back.
 */
export function reconcile(
  storage: Storage,
  raw: unknown,
  keepsLocal?: (id: string) => boolean,
): { local: SettingsRecord | null; server: SettingsRecord | null; winner: SettingsRecord | null } {
  // An answer that is no dated record becomes null: the local copy then wins and nothing is
  // written.
  const server = checkedSettingsRecord(raw);
  const local = readStoredSettings(storage);
  const winner = newerSettings(local, server);
  // Comparing by identity works because `newerSettings` returns one of its two arguments. The
  // merged record keeps the server's date, so the next comparison is a tie and it is not sent
  // back.
  if (server && winner === server) {
    store(storage, local && keepsLocal ? { ...server, settings: restoreLocalBooks(server.settings, local.settings, keepsLocal) } : server);
  }
  // These are the copies as they were before the merge; callers read the storage again to get the
  // merged settings.
  return { local, server, winner };
}

export interface SearchSettingsSync {
  readonly settings: SearchSettings;
  /**
   * Tells whether a link was given, not whether the last sending succeeded.
   */
  readonly synced: boolean;
  update(change: (settings: SearchSettings) => SearchSettings): void;
  /** Loads and reconciles the server's copy (each time the dialog opens); `isOpen` drops a late answer. */
  open(isOpen?: () => boolean): Promise<void>;
  subscribe(listener: () => void): () => void;
}

const NOT_SENT = "[recherche] réglages de recherche non envoyés au compte, gardés sur l'appareil";

/** The settings as the dialog uses them, over the page's storage and, when given, the account's copy. */
export function searchSettingsSync(
  sync: SearchSettingsSyncObject | null,
  storage: Storage,
  now: () => Date = () => new Date(),
): SearchSettingsSync {
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  let current = readStoredSettings(storage)?.settings ?? EMPTY_SETTINGS;
  // Reads back from storage instead of reusing the record just written, so listeners see what is
  // really kept. They are called even when nothing has changed.
  const reread = () => {
    current = readStoredSettings(storage)?.settings ?? EMPTY_SETTINGS;
    notify();
  };
  const sendSettings = (record: SettingsRecord) => {
    if (!sync) return Promise.resolve(null);
    // Only the outgoing copy is stripped; the stored record keeps its local ids, and both bear the
    // same date.
    const outgoing = sync.keepsLocal ? { ...record, settings: withoutLocalBooks(record.settings, sync.keepsLocal) } : record;
    return sync.save(outgoing);
  };
  return {
    // A getter, because `current` is replaced at each reread; a plain property would keep the
    // settings read at creation.
    get settings() {
      return current;
    },
    synced: sync !== null,
    // Stores and notifies before the network is involved, and returns without waiting for it. If
    // sending fails, the change stays here with its newer date, so a later `open` can send it.
    update(change) {
      const record: SettingsRecord = {
        settings: checkedSearchSettings(change(readStoredSettings(storage)?.settings ?? EMPTY_SETTINGS)),
        changedAt: now().toISOString(),
      };
      store(storage, record);
      reread();
      if (!sync) return;
      sendSettings(record).then(
        (answer) => {
          // A null answer or a body without a valid date is ignored. One echoing the date just
          // sent is a tie and changes nothing; only a strictly newer copy replaces the stored one.
          if (answer !== null && answer !== undefined && checkedSettingsRecord(answer)) {
            reconcile(storage, answer, sync.keepsLocal);
            reread();
          }
        },
        (error: unknown) => console.warn(NOT_SENT, error),
      );
    },
    async open(isOpen = () => true) {
      if (!sync) return;
      let raw: unknown;
      try {
        raw = await sync.load();
      } catch (error) {
        console.warn("[recherche] réglages de recherche du compte non lus, copie de l'appareil gardée", error);
        return;
      }
      // Checked before reconciling, so an answer arriving after the dialog has closed neither
      // changes the storage nor notifies listeners.
      if (!isOpen()) return;
      const { local, server, winner } = reconcile(storage, raw, sync.keepsLocal);
      reread();
      // The local copy also wins ties, hence the second look at the dates: it is sent when the
      // server has none or an older one. May here against April there is sent; May against May is
      // not.
      if (local && winner === local && (!server || timeOf(server.changedAt) < timeOf(local.changedAt))) {
        await sendSettings(local).catch((error: unknown) => console.warn(NOT_SENT, error));
      }
    },
    // The listeners form a set: a function subscribed twice is called once, and either returned
    // function removes it.
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
