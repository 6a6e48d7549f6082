/**
 * The per-book record "reader:<scope>:<bookId>" (kept by the main process) and its exchange with
 * the account: annotations and the reading position are kept here at once, with the keys of
 * the changes the service has not confirmed; a pass sends them when the service can be
 * reached and adopts the account's list. Changes made on an older edition are kept as
 * batches and sent with that edition. The record is read afresh at every step, so a store
 * built again, here or in another window, continues where the last stopped.
 */
import { annotationKey, mergeAnnotations, parseAnnotations, type Annotation } from "./annotations/model.js";
import { reviewStateOf, type ReviewState } from "./annotations/review-state.js";
import type { ReaderSyncStoreFactory } from "../ui/unlink.js";
import type { ReaderRequest } from "./request.js";
import { isRecord } from "../core/records.js";
import { keepStoredRecord, setAsideRecord, type KeyedTexts } from "../ui/kit/stored-records.js";
import { annotationTexts, type AnnotationTexts } from "../ui/annotation-records.js";

export interface ReadingProgress {
  blockId: string;
  updatedAt: string;
  offset?: number;
  page?: number;
}

export interface StoredBatch {
  fromVersion: number;
  changes: Annotation[];
}

export interface SyncRecord {
  annotations: Annotation[];
  pending: string[];
  progress: ReadingProgress | null;
  progressPending: boolean;
  outdated?: StoredBatch[];
  contentVersion?: number;
}

export interface SyncStoreOptions {
  store: KeyedTexts;
  scope: string;
  contentVersion: number;
  token: () => Promise<string | null>;
  fetch: ReaderRequest;
}

export interface ReaderSyncStore {
  loadAnnotations(): Promise<Annotation[]>;
  saveAnnotations(records: readonly Annotation[]): Promise<Annotation[]>;
  loadProgress(): Promise<ReadingProgress | null>;
  /** The position kept on this device, read at once (no exchange with the account). */
  storedProgress(): ReadingProgress | null;
  saveProgress(progress: ReadingProgress): Promise<void>;
  onRemoteProgress(listener: (progress: ReadingProgress) => void): () => void;
  /** The account's review state, null without a connection; failures reach the caller. */
  loadReview(): Promise<ReviewState | null>;
  saveReview(state: ReviewState): Promise<ReviewState | null>;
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
  return syncRecordOf(value);
}

/** Whether a parsed text is a sync record at all (its items are then checked one by one). */
const isSyncRecord = (value: unknown): boolean => isRecord(value) && (value.annotations === undefined || Array.isArray(value.annotations));

/** The record of a parsed text; missing or unreadable parts take their defaults. */
function syncRecordOf(value: unknown): SyncRecord {
  const source = isRecord(value) ? value : {};
  const record: SyncRecord = {
    annotations: parseAnnotations(source.annotations),
    pending: Array.isArray(source.pending) ? source.pending.filter((k): k is string => typeof k === "string") : [],
    progress: parseProgress(source.progress),
    progressPending: source.progressPending === true,
  };
  if (Array.isArray(source.outdated)) {
    record.outdated = source.outdated
      .filter(isRecord)
      .flatMap((b) =>
        typeof b.fromVersion === "number" && Number.isInteger(b.fromVersion)
          ? [{ fromVersion: b.fromVersion, changes: parseAnnotations(b.changes) }]
          : [],
      );
  }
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
  const changes = record.annotations.filter((a) => pending.has(annotationKey(a)));
  const outdated = [...(record.outdated ?? [])];
  if (changes.length > 0) outdated.push({ fromVersion: record.contentVersion, changes });
  return { annotations: [], pending: [], progress: null, progressPending: false, outdated, contentVersion };
}

/** Longest body sent: the relay refuses one beyond 2,000,000 characters. */
export const MAX_SENT_BODY_CHARS = 1_999_999;

/** The items cut into runs whose JSON list stays within `max` characters (an item too long alone goes alone). */
export function bodiesWithin<T>(items: readonly T[], max = MAX_SENT_BODY_CHARS): T[][] {
  const runs: T[][] = [];
  let run: T[] = [];
  let size = 2;
  for (const item of items) {
    const length = JSON.stringify(item).length;
    if (run.length > 0 && size + 1 + length > max) {
      runs.push(run);
      run = [];
      size = 2;
    }
    size += length + (run.length > 0 ? 1 : 0);
    run.push(item);
  }
  if (run.length > 0) runs.push(run);
  return runs;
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
  throw new SyncError(
    typeof source.error === "string" && source.error ? source.error : `HTTP ${response.status}`,
    response.status,
    typeof source.code === "string" ? source.code : null,
  );
}

/** The book service's reader paths for one book on one edition. */
export function readerBookApi(bookId: string, headers: Record<string, string>, request: ReaderRequest, contentVersion: number) {
  const base = `/api/reader/${encodeURIComponent(bookId)}`;
  const edition = `?contentVersion=${contentVersion}`;
  const send = async (path: string, method: string, body?: unknown) =>
    answerOf(
      await request(
        path,
        body === undefined
          ? { method, headers }
          : { method, body: JSON.stringify(body), headers: { ...headers, "Content-Type": "application/json" } },
      ),
    );
  return {
    /** POST of the changes, GET when there are none; the answer is the account's whole list. */
    exchange: (changes: readonly Annotation[]) =>
      changes.length > 0 ? send(`${base}/annotations${edition}`, "POST", changes) : send(`${base}/annotations${edition}`, "GET"),
    sendOutdated: (fromVersion: number, changes: readonly Annotation[]) =>
      send(`${base}/annotations?fromVersion=${fromVersion}`, "POST", changes),
    progress: () => send(`${base}/progress${edition}`, "GET"),
    sendProgress: (progress: ReadingProgress) => send(`${base}/progress${edition}`, "PUT", progress),
    review: () => send(`${base}/review`, "GET"),
    sendReview: (state: ReviewState) =>
      send(`${base}/review`, "PUT", {
        entries: Object.entries(state).flatMap(([key, e]) => (e.at ? [{ key, step: e.step, due: e.due, at: e.at }] : [])),
      }),
  };
}
type ReaderBookApi = ReturnType<typeof readerBookApi>;

/** A change as sent: its key and time. */
const sentMark = (a: Annotation) => `${annotationKey(a)}@${a.updatedAt}`;

/** Runs `pass` one at a time; asked while one runs, it runs once more after it. Gives the asking function. */
function serialPasses(pass: () => Promise<void>, failed: (error: unknown) => void): () => Promise<void> {
  let running: Promise<void> | null = null;
  let again = false;
  return () => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        try {
          await pass();
        } catch (error) {
          failed(error);
        }
      } while (again);
      running = null;
    })();
    return running;
  };
}

/** The book's sync store over its record. */
export function createReaderSyncStore(bookId: string, options: SyncStoreOptions): ReaderSyncStore {
  const key = syncRecordKey(options.scope, bookId);
  const listeners = new Set<(progress: ReadingProgress) => void>();
  let savedHere: string | null = null;
  // The record of a write the storage refused, read in its place until a write succeeds.
  let unwritten: string | null = null;
  // Changes saved here that the service has not confirmed: another window writing the record
  // from an older read cannot take them out of it.
  const unconfirmed = new Map<string, Annotation>();
  // The last text read or written here and its value: while the store holds that text it is
  // not parsed again (a book of 100,000 marks spends most of a change parsing its record).
  let known: { text: string; value: unknown } | null = null;

  /**
   * The stored record, parsed; one that is not a sync record at all (not JSON, not a record, its
   * list of another type) is set aside, never written over, and read as empty.
   */
  function storedValue(): unknown {
    const text = unwritten ?? options.store.get(key);
    if (text === null) return null;
    if (known?.text === text) return known.value;
    let value: unknown = null;
    try {
      value = JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!isSyncRecord(value)) {
      if (text !== unwritten) setAsideRecord(options.store, key, text, "annotations");
      return null;
    }
    known = { text, value };
    return value;
  }

  function read(): SyncRecord {
    const record = syncRecordOf(storedValue());
    if (unconfirmed.size === 0) return record;
    const annotations = mergeAnnotations(record.annotations, [...unconfirmed.values()]);
    const kept = new Map(annotations.map((a) => [annotationKey(a), a]));
    const pending = [...record.pending];
    const listed = new Set(pending);
    for (const [k, change] of unconfirmed) {
      // A newer change of the same mark, from another window, replaces this one.
      if (kept.get(k)?.updatedAt !== change.updatedAt) unconfirmed.delete(k);
      else if (!listed.has(k)) pending.push(k);
    }
    return { ...record, annotations, pending };
  }

  function write(record: SyncRecord): void {
    const value = { ...record, contentVersion: options.contentVersion };
    const text = JSON.stringify(value);
    unwritten = keepStoredRecord(options.store, key, text, "annotations") ? null : text;
    // its items are checked again at each read, as those of a parsed text
    known = { text, value };
  }

  const stored = storedValue();
  if (stored !== null) {
    const record = syncRecordOf(stored);
    if (record.contentVersion !== options.contentVersion) write(openedRecord(record, options.contentVersion));
  }

  async function sendOutdated(api: ReaderBookApi): Promise<void> {
    for (const batch of read().outdated ?? []) {
      try {
        for (const changes of bodiesWithin(batch.changes)) {
          const answer = await api.sendOutdated(batch.fromVersion, changes);
          if (isRecord(answer) && answer.dropped !== undefined)
            console.warn("Modifications hors ligne sans paragraphe dans la nouvelle version du livre", bookId, answer.dropped);
          const sent = new Set(changes.map(sentMark));
          const now = read();
          const outdated = (now.outdated ?? [])
            .map((b) => (b.fromVersion === batch.fromVersion ? { ...b, changes: b.changes.filter((c) => !sent.has(sentMark(c))) } : b))
            .filter((b) => b.changes.length > 0);
          const { outdated: _, ...rest } = now;
          write(outdated.length > 0 ? { ...rest, outdated } : rest);
        }
      } catch (error) {
        console.warn("Modifications faites sur l'ancienne version du livre : envoi reporté", bookId, error);
        return;
      }
    }
  }

  /** One exchange of some pending changes, and the record brought up to the answer. */
  async function exchange(api: ReaderBookApi, changes: readonly Annotation[]): Promise<void> {
    const answer = await api.exchange(changes);
    if (!Array.isArray(answer)) throw new SyncError("Réponse inattendue du service", 200, null);
    const listed = parseAnnotations(answer);
    const now = read();
    const sent = new Map(changes.map((a) => [annotationKey(a), a.updatedAt]));
    const local = new Map(now.annotations.map((a) => [annotationKey(a), a]));
    const stillPending = [...new Set(now.pending)].filter((k) => (sent.has(k) ? local.get(k)?.updatedAt !== sent.get(k) : local.has(k)));
    const pendingNow = new Set(stillPending);
    const inAnswer = new Set(listed.map(annotationKey));
    for (const [k, at] of sent) if (!pendingNow.has(k) && unconfirmed.get(k)?.updatedAt === at) unconfirmed.delete(k);
    const annotations = mergeAnnotations(
      listed,
      now.annotations.filter((a) => inAnswer.has(annotationKey(a)) || pendingNow.has(annotationKey(a))),
    );
    write({ ...now, annotations, pending: stillPending });
  }

  async function exchangeAnnotations(api: ReaderBookApi): Promise<void> {
    const record = read();
    const byKey = new Map(record.annotations.map((a) => [annotationKey(a), a]));
    const changes = [...new Set(record.pending)].flatMap((k) => byKey.get(k) ?? []);
    const runs = changes.length > 0 ? bodiesWithin(changes) : [[]];
    for (const run of runs) await exchange(api, run);
  }

  async function exchangePosition(api: ReaderBookApi): Promise<void> {
    const record = read();
    if (record.progressPending && record.progress) {
      const sent = record.progress;
      await api.sendProgress(sent);
      const now = read();
      if (now.progress?.updatedAt === sent.updatedAt) write({ ...now, progressPending: false });
      return;
    }
    const remote = parseProgress(await api.progress());
    if (!remote) return;
    const now = read();
    if (now.progress && !(Date.parse(remote.updatedAt) > Date.parse(now.progress.updatedAt))) return;
    write({ ...now, progress: remote, progressPending: false });
    if (remote.updatedAt !== savedHere) for (const listener of [...listeners]) listener(remote);
  }

  async function client(): Promise<ReaderBookApi | null> {
    const token = await options.token();
    return token ? readerBookApi(bookId, { Authorization: `Bearer ${token}` }, options.fetch, options.contentVersion) : null;
  }

  async function pass(): Promise<void> {
    const api = await client();
    if (!api) return;
    await sendOutdated(api);
    try {
      await exchangeAnnotations(api);
    } catch (error) {
      if (isContentOutdated(error)) {
        console.info("Livre à mettre à jour : synchronisation suspendue", bookId);
        return;
      }
      console.warn("Synchronisation des annotations reportée", bookId, error);
    }
    try {
      await exchangePosition(api);
    } catch (error) {
      console.warn("Synchronisation de la position de lecture reportée", bookId, error);
    }
  }

  const requestPass = serialPasses(pass, (error) => console.warn("Synchronisation de la liseuse reportée", bookId, error));

  return {
    async loadAnnotations() {
      await requestPass();
      return read().annotations;
    },
    async saveAnnotations(records) {
      const now = read();
      for (const record of records) unconfirmed.set(annotationKey(record), record);
      const annotations = mergeAnnotations(now.annotations, records);
      const pending = [...new Set([...now.pending, ...records.map(annotationKey)])];
      write({ ...now, annotations, pending });
      void requestPass();
      return annotations;
    },
    async loadProgress() {
      void requestPass();
      return read().progress;
    },
    storedProgress() {
      return read().progress;
    },
    async saveProgress(progress) {
      savedHere = progress.updatedAt;
      write({ ...read(), progress, progressPending: true });
      void requestPass();
    },
    onRemoteProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async loadReview() {
      const api = await client();
      return api ? reviewStateOf(await api.review()) : null;
    },
    async saveReview(state) {
      const api = await client();
      return api ? reviewStateOf(await api.sendReview(state)) : null;
    },
  };
}

/** The store the unlink flow builds for a book with unsent changes: loading it sends them, and waits for them to be kept. */
export function unlinkSyncStoreFactory(
  records: () => KeyedTexts & Pick<AnnotationTexts, "open" | "settled"> = annotationTexts,
): ReaderSyncStoreFactory {
  return (options) => ({
    async load() {
      const store = records();
      await store.open([syncRecordKey(options.scope, options.bookId)]);
      const sync = createReaderSyncStore(options.bookId, {
        store,
        scope: options.scope,
        contentVersion: options.contentVersion,
        token: async () => options.credential,
        fetch: options.fetch,
      });
      const annotations = await sync.loadAnnotations();
      await store.settled();
      return annotations;
    },
  });
}

/** A request function that always fails: personal books exchange nothing with the site. */
export const personalBookFetch: ReaderRequest = async () => {
  throw new Error("Livre personnel : aucun échange avec le site");
};
