/**
 * The per-book record "reader:<scope>:<bookId>" of the local storage and its exchange with
 * the account: the reading position is kept here at once and sent when the service can be
 * reached; a position newer than the local one is adopted and told to the listeners. The
 * record is read afresh at every step, so a store built again continues where the last stopped.
 */
import type { ReaderRequest } from "./request.js";

export interface ReadingProgress {
  blockId: string;
  updatedAt: string;
  offset?: number;
  page?: number;
}

export interface StoredBatch {
  fromVersion: number;
  changes: unknown[];
}

/** The stored record; annotations are kept as they are for their own client. */
export interface SyncRecord {
  annotations: { key?: unknown }[];
  pending: string[];
  progress: ReadingProgress | null;
  progressPending: boolean;
  outdated?: StoredBatch[];
  contentVersion?: number;
}

export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface SyncStoreOptions {
  store: TextStore;
  scope: string;
  contentVersion: number;
  token: () => Promise<string | null>;
  fetch: ReaderRequest;
}

export interface ReaderSyncStore {
  loadProgress(): Promise<ReadingProgress | null>;
  saveProgress(progress: ReadingProgress): Promise<void>;
  onRemoteProgress(listener: (progress: ReadingProgress) => void): () => void;
}

export class SyncError extends Error {
  override name = "SyncError";
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null,
  ) {
    super(message);
  }
}

export const isContentOutdated = (error: unknown): boolean => error instanceof SyncError && error.code === "CONTENT_OUTDATED";

export const syncRecordKey = (scope: string, bookId: string) => `reader:${scope}:${bookId}`;

/** The local storage, never throwing: an unreadable store gives null, a refused write is warned. */
export const safeLocalStorage: TextStore = {
  get(key) {
    try {
      return localStorage.getItem(key);
    } catch (error) {
      console.warn("Stockage local illisible", error);
      return null;
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, value);
    } catch (error) {
      console.warn("Stockage local plein ou indisponible : annotations non conservées sur l'appareil", error);
    }
  },
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function parseProgress(value: unknown): ReadingProgress | null {
  if (!isRecord(value) || typeof value.blockId !== "string" || value.blockId === "" || typeof value.updatedAt !== "string") return null;
  const progress: ReadingProgress = { blockId: value.blockId, updatedAt: value.updatedAt };
  if (typeof value.offset === "number" && Number.isFinite(value.offset)) progress.offset = Math.min(1, Math.max(0, value.offset));
  if (typeof value.page === "number" && Number.isInteger(value.page) && value.page >= 1) progress.page = value.page;
  return progress;
}

/** The record of a stored text; missing or unreadable parts take their defaults. */
export function parseSyncRecord(text: string | null): SyncRecord {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  const source = isRecord(value) ? value : {};
  const record: SyncRecord = {
    annotations: Array.isArray(source.annotations) ? source.annotations.filter(isRecord) : [],
    pending: Array.isArray(source.pending) ? source.pending.filter((k): k is string => typeof k === "string") : [],
    progress: parseProgress(source.progress),
    progressPending: source.progressPending === true,
  };
  if (Array.isArray(source.outdated)) record.outdated = source.outdated.filter((b): b is StoredBatch => isRecord(b) && Number.isInteger(b.fromVersion) && Array.isArray(b.changes));
  if (typeof source.contentVersion === "number" && Number.isInteger(source.contentVersion)) record.contentVersion = source.contentVersion;
  return record;
}

/**
 * The record as opened on an edition: one of another edition keeps its pending changes as
 * an outdated batch and starts empty; one without an edition is only stamped.
 */
export function openedRecord(record: SyncRecord, contentVersion: number): SyncRecord {
  if (record.contentVersion === undefined || record.contentVersion === contentVersion) return { ...record, contentVersion };
  const pending = new Set(record.pending);
  const changes = record.annotations.filter((a) => typeof a.key === "string" && pending.has(a.key));
  const outdated = [...(record.outdated ?? [])];
  if (changes.length > 0) outdated.push({ fromVersion: record.contentVersion, changes });
  return { annotations: [], pending: [], progress: null, progressPending: false, outdated, contentVersion };
}

async function answerOf(response: Awaited<ReturnType<ReaderRequest>>): Promise<unknown> {
  if (response.ok) return response.json();
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  const source = isRecord(body) ? body : {};
  throw new SyncError(typeof source.error === "string" && source.error ? source.error : `HTTP ${response.status}`, response.status, typeof source.code === "string" ? source.code : null);
}

/** The book's sync store over its record (the annotations' exchange is added by their client). */
export function createReaderSyncStore(bookId: string, options: SyncStoreOptions): ReaderSyncStore {
  const key = syncRecordKey(options.scope, bookId);
  const read = () => parseSyncRecord(options.store.get(key));
  const write = (record: SyncRecord) => options.store.set(key, JSON.stringify({ ...record, contentVersion: options.contentVersion }));
  const listeners = new Set<(progress: ReadingProgress) => void>();
  let savedHere: string | null = null;
  let running: Promise<void> | null = null;
  let again = false;

  const stored = options.store.get(key);
  if (stored !== null) {
    const record = parseSyncRecord(stored);
    if (record.contentVersion !== options.contentVersion) write(openedRecord(record, options.contentVersion));
  }

  const progressPath = `/api/reader/${encodeURIComponent(bookId)}/progress?contentVersion=${options.contentVersion}`;

  async function exchangePosition(headers: Record<string, string>): Promise<void> {
    const record = read();
    if (record.progressPending && record.progress) {
      const sent = record.progress;
      await answerOf(await options.fetch(progressPath, { method: "PUT", body: JSON.stringify(sent), headers: { ...headers, "Content-Type": "application/json" } }));
      const now = read();
      if (now.progress?.updatedAt === sent.updatedAt) write({ ...now, progressPending: false });
      return;
    }
    const remote = parseProgress(await answerOf(await options.fetch(progressPath, { headers })));
    if (!remote) return;
    const now = read();
    if (now.progress && !(Date.parse(remote.updatedAt) > Date.parse(now.progress.updatedAt))) return;
    write({ ...now, progress: remote, progressPending: false });
    if (remote.updatedAt !== savedHere) for (const listener of [...listeners]) listener(remote);
  }

  async function pass(): Promise<void> {
    const token = await options.token();
    if (!token) return;
    const headers = { Authorization: `Bearer ${token}` };
    try {
      await exchangePosition(headers);
    } catch (error) {
      console.warn("Synchronisation de la position de lecture reportée", bookId, error);
    }
  }

  function requestPass(): void {
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await pass();
        } catch (error) {
          console.warn("Synchronisation de la liseuse reportée", bookId, error);
        }
      } while (again);
      running = null;
    })();
  }

  return {
    async loadProgress() {
      requestPass();
      return read().progress;
    },
    async saveProgress(progress) {
      savedHere = progress.updatedAt;
      write({ ...read(), progress, progressPending: true });
      requestPass();
    },
    onRemoteProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A request function that always fails: personal books exchange nothing with the site. */
export const personalBookFetch: ReaderRequest = async () => {
  throw new Error("Livre personnel : aucun échange avec le site");
};
