/**
 * The study desks' list kept in local storage (shared by the windows) and pushed to the
 * account 1500 ms after the last change; the account's newer list is taken back with this
 * computer's local-only books and windows put in place.
 */
import { desksForAccount, mergeAccountDesks, type KeepsLocal } from "./account-desks.js";
import {
  ACTIVE_DESK_KEY,
  DESKS_KEY,
  MAX_DESKS,
  newDesk,
  parseDesks,
  parseDesksRecord,
  removeDesk,
  saveDesk,
  type DesksRecord,
  type StudyDesk,
} from "./desks.js";

export const DESKS_PUSH_DELAY_MS = 1500;
const DESKS_PATH = "/api/reader/desks";

/**
 * A null changedAt is never later than another time, so such a list replaces a local one only in a
 * sync where the local list has no time either.
 */
export interface AccountDesks {
  desks: StudyDesk[];
  changedAt: string | null;
}

/**
 * A null answer means there is nothing to take, and the local list stays as it is, pending mark
 * included. Failures reject instead, and the store logs them.
 */
export interface DesksClient {
  load(): Promise<AccountDesks | null>;
  save(list: { desks: readonly StudyDesk[]; changedAt: string | null }): Promise<AccountDesks | null>;
  keepsLocal?: KeepsLocal;
}

type Request = (
  path: string,
  init?: { method?: string; body?: string },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

/**
 * Takes whatever the JSON held: a value that is not a record gives an empty list with no time, not
 * an error.
 */
function accountDesksOf(value: unknown): AccountDesks {
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  return { desks: parseDesks(record.desks), changedAt: typeof record.changedAt === "string" ? record.changedAt : null };
}

/** The account's desks over the relayed reader fetch; nothing for 401, 403 and 503. */
export function desksClient(request: Request): Omit<DesksClient, "keepsLocal"> {
  const answer = async (response: Awaited<ReturnType<Request>>) => {
    // These statuses are tested before `ok`, which would otherwise turn them into errors.
    if (response.status === 401 || response.status === 403 || response.status === 503) return null;
    if (!response.ok) throw new Error(`Bureaux non synchronisés (HTTP ${response.status})`);
    return accountDesksOf(await response.json());
  };
  return {
    load: async () => answer(await request(DESKS_PATH)),
    save: async (list) =>
      answer(await request(DESKS_PATH, { method: "PUT", body: JSON.stringify({ desks: list.desks, changedAt: list.changedAt }) })),
  };
}

export interface DesksStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface DesksStore {
  desks(): readonly StudyDesk[];
  record(): DesksRecord;
  active(): StudyDesk | null;
  /** The active desk read straight from storage, for callbacks. */
  activeNow(): StudyDesk | null;
  create(name: string, bookIds: readonly string[]): StudyDesk | null;
  update(desk: StudyDesk): void;
  remove(id: string): void;
  setActive(id: string | null): void;
  /** Pushes a pending list, else takes the account's list when newer. */
  sync(): Promise<void>;
  subscribe(listener: () => void): () => void;
  /** Another window changed the storage: listeners are told. */
  changed(): void;
  dispose(): void;
}

/**
 * `storage` is a function because it is asked again for each access; it may return null or throw,
 * and the store catches both cases.
 */
export interface DesksStoreOptions {
  storage: () => DesksStorage | null;
  now?: () => Date;
  newId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

function randomId(): string {
  // Browsers offer randomUUID only in secure contexts, hence the fallback. It must be called with
  // crypto as its `this`.
  const uuid = (globalThis.crypto as { randomUUID?: () => string } | undefined)?.randomUUID;
  if (uuid) return uuid.call(globalThis.crypto);
  // The random part can be short: 0.5 in base 36 is "0.i", which is padded to "i00000".
  return `d${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8).padEnd(6, "0")}`;
}

/** Whether time `a` is later than `b` (a missing `b` counts as earlier). */
function later(a: string | null, b: string | null): boolean {
  // Times are compared as instants, not as texts. Equal times and unreadable ones give false,
  // except that a non-null `a` wins over a null `b`.
  return a !== null && (b === null || Date.parse(a) > Date.parse(b));
}

/**
 * The time of a change: now, or just after the stored list's time when that one is ahead (a list
 * taken from an account whose clock runs ahead), so the change stays the last writer.
 */
function stampAfter(stored: string | null, at: Date): string {
  const last = stored === null ? NaN : Date.parse(stored);
  // With a stored 10:01:00.000 and a clock at 10:00:01, the result is 10:01:00.001. Equal times
  // also move on by 1 ms, because push recognises the list it sent by its time.
  return Number.isFinite(last) && last >= at.getTime() ? new Date(last + 1).toISOString() : at.toISOString();
}

export function createDesksStore(client: DesksClient | null, options: DesksStoreOptions): DesksStore {
  const now = options.now ?? (() => new Date());
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const listeners = new Set<() => void>();
  let timer: unknown = null;

  const read = (): DesksRecord => {
    try {
      return parseDesksRecord(options.storage()?.getItem(DESKS_KEY));
    } catch {
      return parseDesksRecord(null);
    }
  };
  const tell = () => {
    // Loops over a copy, so a listener may subscribe or unsubscribe while being told.
    for (const listener of [...listeners]) listener();
  };
  const write = (record: DesksRecord) => {
    try {
      options.storage()?.setItem(DESKS_KEY, JSON.stringify(record));
    } catch (error) {
      console.warn("[bureaux] liste non gardée", error);
    }
    // Listeners are told even when the write failed; they then read the content that was there
    // before.
    tell();
  };
  const activeId = (): string | null => {
    try {
      return options.storage()?.getItem(ACTIVE_DESK_KEY) ?? null;
    } catch {
      return null;
    }
  };
  const setActive = (id: string | null) => {
    try {
      const storage = options.storage();
      if (id === null) storage?.removeItem(ACTIVE_DESK_KEY);
      else storage?.setItem(ACTIVE_DESK_KEY, id);
    } catch (error) {
      console.warn("[bureaux] bureau actif non gardé", error);
    }
    tell();
  };
  const keeps = client?.keepsLocal;

  // Replaces the stored list, so callers must first compare times. The local list is read here,
  // just before the write, to supply the books and windows the account does not hold.
  const take = (account: AccountDesks) => {
    const local = read();
    write({
      desks: mergeAccountDesks(account.desks, local.desks, keeps).slice(0, MAX_DESKS),
      changedAt: account.changedAt,
      pending: false,
    });
  };

  const push = async () => {
    if (!client) return;
    // The time sent with this list also identifies it once the answer arrives.
    const sent = read();
    const changedAt = sent.changedAt ?? now().toISOString();
    const answer = await client.save({ desks: desksForAccount(sent.desks, keeps), changedAt });
    if (!answer) return;
    // A change made meanwhile (by any window) and later than the account's list is kept, still pending.
    const stored = read();
    // With 0 sent, 100 answered and 1700 stored, neither branch applies and the newer change stays
    // pending. The mark is cleared only while the stored list still has the time that was sent.
    if (later(answer.changedAt, changedAt) && later(answer.changedAt, stored.changedAt)) take(answer);
    else if (stored.changedAt === changedAt) write({ ...stored, pending: false });
  };
  const schedule = () => {
    if (timer !== null) clearTimer(timer);
    timer = setTimer(() => {
      // Cleared before the push, so a change made during it starts a new timer and does not clear
      // one that has already run.
      timer = null;
      push().catch((error: unknown) => console.warn("[bureaux] liste non envoyée au compte", error));
    }, DESKS_PUSH_DELAY_MS);
  };
  const change = (desks: StudyDesk[]) => {
    // The stored time must be read before this write replaces it. A list over the limit loses its
    // last desks.
    write({ desks: desks.slice(0, MAX_DESKS), changedAt: stampAfter(read().changedAt, now()), pending: true });
    schedule();
  };

  const activeDesk = (): StudyDesk | null => {
    const id = activeId();
    // The id may name a desk that is no longer in the list, for example one removed in another
    // window; that counts as none active.
    return id === null ? null : (read().desks.find((d) => d.id === id) ?? null);
  };

  return {
    desks: () => read().desks,
    record: read,
    active: activeDesk,
    activeNow: activeDesk,
    create(name, bookIds) {
      if (!name.trim()) return null;
      const desk = newDesk((options.newId ?? randomId)(), name, bookIds, now());
      change([desk, ...read().desks.filter((d) => d.id !== desk.id)]);
      // Set after the list is written, so listeners told of the new active id can find its desk.
      setActive(desk.id);
      return desk;
    },
    update(desk) {
      change(saveDesk(read().desks, desk, now()));
    },
    remove(id) {
      change(removeDesk(read().desks, id));
      if (activeId() === id) setActive(null);
    },
    setActive,
    async sync() {
      if (!client) return;
      try {
        const local = read();
        // The `await` matters: without it a failing push would reject past this catch.
        if (local.pending) return await push();
        const account = await client.load();
        if (!account) return;
        // Read again because the load took time: a change made meanwhile is pending and must not
        // be overwritten.
        const stored = read();
        if (stored.pending) return;
        if (stored.changedAt === null || later(account.changedAt, stored.changedAt)) take(account);
      } catch (error) {
        console.warn("[bureaux] liste du compte non synchronisée", error);
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    changed: tell,
    dispose() {
      // A waiting push is dropped, but its list stays pending in storage for a later sync.
      if (timer !== null) clearTimer(timer);
      timer = null;
      listeners.clear();
    },
  };
}
