/**
 * Leaving the account: before the account's data leave the computer, the unsent
 * annotation changes, study time and writings are sent, or counted for the user to
 * decide; then the main process unlinks and wipes, and the page wipes its own keys.
 */
import type { AppState } from "../core/bridge.js";
import type { UnsentCounts } from "../i18n/password-link-texts.js";
import { annotationTexts, type AnnotationTexts } from "./annotation-records.js";
import { bridge } from "./bridge.js";
import { quietLocalStorage, readerApiFetch, type ReaderFetch } from "./reader-api.js";
import {
  recentStudyDays,
  parseStudyLog,
  studyDeviceId,
  studyTimeApi,
  STUDY_DEVICE_KEY,
  STUDY_LOG_KEY,
  STUDY_OTHERS_KEY,
  STUDY_PLANS_KEY,
  STUDY_SYNC_DAYS,
} from "./study-time.js";

export const OFFLINE_CODES: readonly string[] = Object.freeze(["NETWORK", "SERVER_UNAVAILABLE"]);
export const STUDY_KEYS: readonly string[] = Object.freeze([STUDY_LOG_KEY, STUDY_OTHERS_KEY, STUDY_PLANS_KEY, STUDY_DEVICE_KEY]);

export type { UnsentCounts };

/** A refusal of the main process's unlink, with its code. */
export class UnlinkError extends Error {
  constructor(readonly code: string) {
    super(`Déliaison refusée : ${code}`);
    this.name = "UnlinkError";
  }
}

export interface StateBook {
  id: string;
  source?: string;
  version?: number;
}

type Store = Pick<Storage, "getItem" | "removeItem">;
/** The reader's records, as the unlink reads and removes them. */
export type RecordStore = Pick<AnnotationTexts, "open" | "get" | "remove" | "settled">;

/** The records as a storage, once the keys are opened. */
const recordStorage = (records: RecordStore): Store => ({ getItem: (k) => records.get(k), removeItem: (k) => records.remove(k) });

const stateBooks = (state: Pick<AppState, "books">): StateBook[] =>
  (Array.isArray(state.books) ? state.books : []).filter(
    (b): b is StateBook => typeof b === "object" && b !== null && typeof (b as StateBook).id === "string",
  );

/** The state's account books ("online"), and the kiosk-pack books ("pack") when asked. */
export function accountBooks(state: Pick<AppState, "books">, withPacks = false): StateBook[] {
  return stateBooks(state).filter((b) => b.source === "online" || (withPacks && b.source === "pack"));
}

export function annotationStoreKey(scope: string, bookId: string): string {
  return `reader:${scope}:${bookId}`;
}

/** The annotation changes not yet sent, over the books: pending plus the changes of outdated entries. */
export function pendingAnnotationCount(storage: Pick<Storage, "getItem">, scope: string, bookIds: readonly string[]): number {
  let count = 0;
  for (const id of bookIds) {
    try {
      const text = storage.getItem(annotationStoreKey(scope, id));
      if (text === null) continue;
      const record = JSON.parse(text) as { pending?: unknown; outdated?: unknown } | null;
      if (Array.isArray(record?.pending)) count += record.pending.length;
      if (Array.isArray(record?.outdated)) {
        for (const entry of record.outdated) {
          const changes = (entry as { changes?: unknown } | null)?.changes;
          if (Array.isArray(changes)) count += changes.length;
        }
      }
    } catch {
      // an unreadable record counts as 0
    }
  }
  return count;
}

/** Removes the books' annotation records and the study keys; answers how many existed. */
export async function wipeLocalAccountKeys(
  storage: Store,
  records: RecordStore,
  scope: string,
  bookIds: readonly string[],
): Promise<number> {
  const keys = bookIds.map((id) => annotationStoreKey(scope, id));
  await records.open(keys);
  let removed = 0;
  for (const [from, key] of [...keys.map((k) => [recordStorage(records), k] as const), ...STUDY_KEYS.map((k) => [storage, k] as const)]) {
    if (from.getItem(key) === null) continue;
    from.removeItem(key);
    removed++;
  }
  await records.settled();
  return removed;
}

/** What the unlink needs of the reader's annotation store of one book. */
export interface ReaderSyncStoreOptions {
  scope: string;
  bookId: string;
  contentVersion: number;
  credential: string;
  fetch: ReaderFetch;
}
export type ReaderSyncStoreFactory = (options: ReaderSyncStoreOptions) => { load(): Promise<unknown> };

let syncStoreFactory: ReaderSyncStoreFactory | null = null;

/** Registers the annotation store that sends a book's unsent changes when it loads. */
export function setReaderSyncStoreFactory(factory: ReaderSyncStoreFactory | null): void {
  syncStoreFactory = factory;
}

/** Sends the unsent annotation changes of each account book, one book after the other. */
export async function flushAnnotationsBeforeUnlink(
  state: Pick<AppState, "books" | "licenseCode">,
  records: RecordStore = annotationTexts(),
): Promise<void> {
  const factory = syncStoreFactory;
  if (!factory) return;
  const storage = recordStorage(records);
  const books = accountBooks(state);
  await records.open(books.map((b) => annotationStoreKey(state.licenseCode, b.id)));
  for (const book of books) {
    if (pendingAnnotationCount(storage, state.licenseCode, [book.id]) === 0) continue;
    try {
      // The relay adds the account's token: the store's own credential is a placeholder.
      await factory({
        scope: state.licenseCode,
        bookId: book.id,
        contentVersion: book.version ?? 1,
        credential: "relay",
        fetch: readerApiFetch,
      }).load();
    } catch (error) {
      console.warn("[déliaison] annotations non envoyées", book.id, error);
    }
  }
}

/** Sends the recent study time; true when some remains unsent. */
export async function flushStudyTimeBeforeUnlink(
  storage: Pick<Storage, "getItem" | "setItem"> = quietLocalStorage,
  now: Date = new Date(),
  fetchImpl: ReaderFetch = readerApiFetch,
): Promise<boolean> {
  const days = recentStudyDays(parseStudyLog(storage.getItem(STUDY_LOG_KEY)), now, STUDY_SYNC_DAYS);
  if (Object.keys(days).length === 0) return false;
  const device = studyDeviceId(storage);
  try {
    const answer = await studyTimeApi(fetchImpl).exchange(device, days);
    return answer === null;
  } catch (error) {
    console.warn("[déliaison] temps d'étude non envoyé", error);
    return true;
  }
}

export interface UnlinkChoice {
  localOnly: boolean;
  force: boolean;
  flush(): Promise<UnsentCounts>;
  unsent(): Promise<UnsentCounts>;
  unlink(): Promise<void>;
  wipe(): Promise<void>;
}

export type UnlinkOutcome = "done" | { unsent: UnsentCounts };

export const hasUnsent = (counts: UnsentCounts): boolean => counts.notes > 0 || counts.writings > 0 || counts.studyTime;

/** Unlinks (or wipes) unless something is unsent and the user has not forced it. */
export async function unlinkUnlessUnsent(choice: UnlinkChoice): Promise<UnlinkOutcome> {
  const counts = choice.localOnly ? await choice.unsent() : await choice.flush();
  if (!choice.force && hasUnsent(counts)) return { unsent: counts };
  await (choice.localOnly ? choice.wipe() : choice.unlink());
  return "done";
}

export interface UnlinkFlowOptions {
  localOnly: boolean;
  force: boolean;
  removePacks: boolean;
}

/** The unlink flow of the account card with its actions on the bridge and the page's storage. */
export function unlinkAccountFlow(
  state: Pick<AppState, "books" | "licenseCode">,
  options: UnlinkFlowOptions,
  storage: Store & Pick<Storage, "setItem"> = quietLocalStorage,
  records: RecordStore = annotationTexts(),
): Promise<UnlinkOutcome> {
  const tomari = bridge();
  const onlineIds = () => accountBooks(state).map((b) => b.id);
  const unsentNotes = async () => {
    const ids = onlineIds();
    await records.open(ids.map((id) => annotationStoreKey(state.licenseCode, id)));
    return pendingAnnotationCount(recordStorage(records), state.licenseCode, ids);
  };
  const writingsCount = async (flush: boolean) => {
    return (await tomari.accountPending(flush)).writings;
  };
  const leave = async (localOnly: boolean) => {
    const reply = await tomari.unlinkAccount({ localOnly, removePacks: options.removePacks });
    if (!reply.ok) throw new UnlinkError(reply.error);
    await wipeLocalAccountKeys(
      storage,
      records,
      state.licenseCode,
      accountBooks(state, options.removePacks).map((b) => b.id),
    );
  };
  return unlinkUnlessUnsent({
    localOnly: options.localOnly,
    force: options.force,
    async flush() {
      await flushAnnotationsBeforeUnlink(state, records);
      const studyTime = await flushStudyTimeBeforeUnlink(storage);
      const writings = await writingsCount(true);
      return { notes: await unsentNotes(), writings, studyTime };
    },
    async unsent() {
      return {
        notes: await unsentNotes(),
        writings: await writingsCount(false),
        studyTime: false,
      };
    },
    unlink: () => leave(false),
    wipe: () => leave(true),
  });
}
