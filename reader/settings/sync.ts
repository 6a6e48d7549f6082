/**
 * The reader settings kept in step with the account ("/api/reader/preferences"): the
 * general settings, the theme and the book layers. Local changes are pushed 1500 ms after
 * the last one; the account's newer document is applied. Failures are only logged.
 */
import type { ReaderTheme } from "../../ui/kit/hooks.js";
import type { ReaderPreferences } from "../preferences.js";
import type { ReaderRequest } from "../request.js";
import {
  buildSyncedSettings,
  mergeBookLayers,
  parseSyncedSettings,
  sameBookLayers,
  withoutPersonalBooks,
  type BookLayers,
  type SettingsDocument,
} from "./layers.js";

/**
 * The storage key under which use-preferences.ts keeps the `SyncState` as JSON, apart from the
 * settings themselves.
 */
export const PREFERENCES_SYNC_KEY = "reader-preferences-sync";
export const PREFERENCES_PUSH_DELAY_MS = 1500;
const PATH = "/api/reader/preferences";

/**
 * `settings` stays unknown until parseSyncedSettings reads it. `changedAt` is compared as text,
 * which follows time for the fixed-width UTC form that toISOString gives.
 */
export interface AccountSettings {
  settings: unknown;
  changedAt: string;
}

export interface PreferencesClient {
  load(): Promise<AccountSettings | null>;
  save(body: { settings: SettingsDocument; changedAt: string }): Promise<AccountSettings | null>;
}

/**
 * Only an object with a text `changedAt` passes. Anything else becomes null, which the callers
 * take as no answer, so a malformed reply never overwrites local settings.
 */
function accountSettings(value: unknown): AccountSettings | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return typeof record.changedAt === "string" ? { settings: record.settings, changedAt: record.changedAt } : null;
}

/** GET and PUT of the account's settings; 401, 403 and 503 answer null, other refusals throw. */
export function preferencesClient(request: ReaderRequest): PreferencesClient {
  const answer = async (response: Awaited<ReturnType<ReaderRequest>>) => {
    if (response.status === 401 || response.status === 403 || response.status === 503) return null;
    if (!response.ok) throw new Error(`Préférences non synchronisées (HTTP ${response.status})`);
    return accountSettings(await response.json());
  };
  return {
    load: async () => answer(await request(PATH)),
    save: async (body) =>
      answer(await request(PATH, { method: "PUT", body: JSON.stringify(body), headers: { "Content-Type": "application/json" } })),
  };
}

export interface SyncState {
  changedAt: string | null;
  pending: boolean;
}

/**
 * Absent, broken or non-object text reads as no known time and nothing pending, so the next start
 * applies whatever the account holds.
 */
export function parseSyncState(text: string | null | undefined): SyncState {
  try {
    const value: unknown = text ? JSON.parse(text) : null;
    if (typeof value !== "object" || value === null || Array.isArray(value)) return { changedAt: null, pending: false };
    const record = value as Record<string, unknown>;
    return { changedAt: typeof record.changedAt === "string" ? record.changedAt : null, pending: record.pending === true };
  } catch {
    return { changedAt: null, pending: false };
  }
}

/** What the synchronisation reads and writes on the computer. */
export interface SyncHost {
  general(): ReaderPreferences;
  theme(): ReaderTheme;
  store(): BookLayers;
  setGeneral(change: Partial<ReaderPreferences>): void;
  setTheme(theme: ReaderTheme): void;
  writeStore(store: BookLayers): void;
  /**
   * Read anew at each use, because `observe` may have written a newer time while a request was
   * waiting.
   */
  readState(): SyncState;
  writeState(state: SyncState): void;
  now(): string;
}

export interface PreferencesSync {
  /** Called on every render: a document that differs from the last known one is a local change. */
  observe(): void;
  stop(): void;
}

/**
 * One synchronisation while the reader is shown. The first document seen is never pushed;
 * a push reads the change's time first and clears `pending` only when no newer change came.
 */
export function createPreferencesSync(client: PreferencesClient | null, host: SyncHost): PreferencesSync {
  let snapshot: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const current = () => buildSyncedSettings(host.general(), host.theme(), host.store());

  // Writes the account's document over the local settings. The snapshot is set before the setters
  // run, so that the `observe` they cause meets the document it already knows and does not push it
  // back. A theme or layers the account lacks keep their local value.
  const apply = (answer: AccountSettings) => {
    const general = host.general();
    const local = host.store();
    const parsed = parseSyncedSettings(answer.settings, general);
    // Personal books never travel: the local ones are kept whatever the account says.
    const merged = parsed.layers ? mergeBookLayers(withoutPersonalBooks(parsed.layers), local) : local;
    const theme = parsed.theme ?? host.theme();
    snapshot = JSON.stringify(buildSyncedSettings({ ...general, ...parsed.values }, theme, merged));
    host.writeState({ changedAt: answer.changedAt, pending: false });
    host.setGeneral(parsed.values);
    if (theme !== host.theme()) host.setTheme(theme);
    if (!sameBookLayers(merged, local)) host.writeStore(merged);
  };

  // Loads before saving, so that book layers known only to the account are merged in first and not
  // lost by the PUT. A failure leaves `pending` true; the next change or the next start tries
  // again.
  const push = async () => {
    const sent = host.readState().changedAt ?? host.now();
    try {
      const account = await client!.load();
      if (stopped) return;
      const remote = account ? parseSyncedSettings(account.settings, host.general()).layers : null;
      if (remote) {
        const local = host.store();
        const merged = mergeBookLayers(local, withoutPersonalBooks(remote));
        if (!sameBookLayers(merged, local)) {
          // Moved ahead of the write for the same reason as in `apply`: merged layers are not a
          // local change.
          snapshot = JSON.stringify(buildSyncedSettings(host.general(), host.theme(), merged));
          host.writeStore(merged);
        }
      }
      // Built after the merge, from the host's values at this moment.
      const document = buildSyncedSettings(host.general(), host.theme(), withoutPersonalBooks(host.store()));
      const answer = await client!.save({ settings: document, changedAt: sent });
      // Leaving here keeps `pending` true, so a refused or interrupted save is pushed again by the
      // next start.
      if (stopped || !answer) return;
      // With "10:00" sent, an answer of "10:05" means the account holds something newer, which is
      // applied. An answer of "10:00" clears `pending`, unless `observe` has meanwhile stamped a
      // later change.
      if (answer.changedAt !== sent && answer.changedAt > sent) apply(answer);
      else if (host.readState().changedAt === sent) host.writeState({ changedAt: sent, pending: false });
    } catch (error) {
      console.warn("[réglages] Préférences de lecture non envoyées", error);
    }
  };

  const start = async () => {
    if (!client) return;
    // A change left over from an earlier run is pushed first, since applying the account's
    // document would overwrite it.
    if (host.readState().pending) return push();
    try {
      const answer = await client.load();
      // Read after the load: a change made while waiting is pending by now, and its own push will
      // deal with the account.
      const state = host.readState();
      if (stopped || !answer || state.pending) return;
      if (state.changedAt === null || answer.changedAt > state.changedAt) apply(answer);
    } catch (error) {
      console.warn("[réglages] Préférences de lecture non synchronisées", error);
    }
  };
  void start();

  return {
    observe() {
      if (stopped) return;
      const document = JSON.stringify(current());
      if (snapshot === null || snapshot === document) {
        snapshot = document;
        return;
      }
      snapshot = document;
      // Written before the client and the timer are considered, so the change survives a missing
      // client or a reader closed within the delay.
      host.writeState({ changedAt: host.now(), pending: true });
      if (!client) return;
      // Each change restarts the wait: changes at 0, 600 and 1200 ms give one push, at 2700 ms.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void push();
      }, PREFERENCES_PUSH_DELAY_MS);
    },
    // Drops the waiting push without sending it; the stored `pending` hands it to the next start.
    // Requests under way are not cancelled, but their answers are ignored.
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
