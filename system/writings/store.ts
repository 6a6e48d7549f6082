/**
 * The writings of the computer: one JSON file per writing in the writings folder, a lock
 * per writing that orders every read-change-write, and the local operations the page and
 * the synchronisation use.
 */
import { randomUUID } from "node:crypto";
import fsp from "node:fs/promises";
import path from "node:path";
import {
  countWords,
  DEFAULT_LAYOUT,
  emptyDoc,
  fullOf,
  isDirty,
  MAX_LOCAL_WRITINGS,
  summaryOf,
  type FullWriting,
  type WritingRecord,
  type WritingSummary,
  WRITING_MAX_BYTES,
  writingDocSchema,
  writingJsonBytes,
} from "../../core/writings/model.js";
import type { WritingSaveAnswer } from "../../core/channels/writings.js";
import { LocalWritingError } from "../../core/writings/errors.js";
import { writeFileAtomicAsync } from "../atomic.js";
import { setAsidePath } from "./damaged.js";
import { log } from "../log.js";

/**
 * Ids become file names, so dots and slashes are excluded and no id can lead out of the folder.
 */
export const SAFE_WRITING_ID = /^[A-Za-z0-9_-]{1,80}$/;
export { MAX_LOCAL_WRITINGS };
/** Record files read at once by `all`: a folder of hundreds stays far below any open-file limit. */
export const READ_BATCH = 16;

export { LocalWritingError };

/** Refuses, before anything is written, a content the account would refuse for its size. */
export function checkedSize(content: unknown, layout: unknown): void {
  // A content of exactly the maximum size is accepted.
  if (writingJsonBytes(content, layout) > WRITING_MAX_BYTES) throw new LocalWritingError("WRITING_TOO_LARGE");
}

export function checkedWritingId(id: unknown): string {
  // The refused value is cut to 100 characters so that a huge one does not fill the message.
  if (typeof id !== "string" || !SAFE_WRITING_ID.test(id)) throw new Error(`Identifiant d'écrit invalide : ${String(id).slice(0, 100)}`);
  return id;
}

/**
 * A store only reads and replaces whole records; it orders nothing. A caller that reads, changes
 * and puts must do so inside `withWritingLock`, or a concurrent change is lost.
 */
export interface WritingStore {
  all(): Promise<WritingRecord[]>;
  get(id: string): Promise<WritingRecord | undefined>;
  put(record: WritingRecord): Promise<void>;
  remove(id: string): Promise<void>;
}

/** The file operations of the store; tests put faults in them. */
export interface StoreIo {
  readFile(file: string): Promise<string>;
  readdir(dir: string): Promise<string[]>;
  mkdir(dir: string): Promise<unknown>;
  write(file: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(file: string): Promise<void>;
}

export const NODE_IO: StoreIo = {
  readFile: (file) => fsp.readFile(file, "utf8"),
  readdir: (dir) => fsp.readdir(dir),
  mkdir: (dir) => fsp.mkdir(dir, { recursive: true }),
  write: (file, text) => writeFileAtomicAsync(file, text),
  rename: (from, to) => fsp.rename(from, to),
  unlink: (file) => fsp.unlink(file),
};

/**
 * Covers both an absent file and an absent folder; the optional access allows for a thrown null or
 * undefined.
 */
const missing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === "ENOENT";

/** Whether a parsed value is a record of this file: an object whose id is the file's and whose main fields have their types. */
function isRecordOf(value: unknown, id: string): value is WritingRecord {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  // The id must match the file name, so a file copied under another name is not accepted. Content,
  // layout, word count and dirty flags are not checked here, and a revision stored as "3" is
  // refused.
  return (
    r.id === id &&
    (r.serverId === null || typeof r.serverId === "string") &&
    typeof r.title === "string" &&
    Number.isInteger(r.revision) &&
    Number.isInteger(r.baseRevision) &&
    typeof r.updatedAt === "string" &&
    (r.deletedAt === null || typeof r.deletedAt === "string")
  );
}

/**
 * Nothing is cached: every read goes to the disk.
 */
export function fileWritingStore(dir: string, io: StoreIo = NODE_IO): WritingStore {
  // The id is checked before the path is built, so a bad one throws before any file operation.
  const fileOf = (id: string) => path.join(dir, `${checkedWritingId(id)}.json`);

  const setAside = async (file: string, reason: unknown): Promise<void> => {
    const target = setAsidePath(file);
    try {
      // The file is renamed, not deleted, so its content can still be recovered. A file already
      // gone is ignored, and any other failure is logged without being thrown, so one bad file
      // does not stop a listing.
      await io.rename(file, target);
      log.warn(`[écrits] fichier illisible ${file}, mis de côté sous ${target}`, reason);
    } catch (error) {
      if (!missing(error)) log.error(`[écrits] fichier illisible ${file} non déplacé`, error);
    }
  };

  const read = async (id: string): Promise<WritingRecord | undefined> => {
    const file = fileOf(id);
    let text: string;
    try {
      text = await io.readFile(file);
    } catch (error) {
      // Only absence gives undefined. Other failures, such as a denied permission, are passed on
      // so that an existing writing is not taken for a missing one.
      if (missing(error)) return undefined;
      throw error;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      await setAside(file, error);
      return undefined;
    }
    // Text can be valid JSON and still not be a record of this file, for example `[1,2]` or a
    // record with another id; it is set aside like unparsable text.
    if (isRecordOf(value, id)) return value;
    await setAside(file, "pas un écrit de ce fichier");
    return undefined;
  };

  return {
    async all() {
      let names: string[];
      try {
        names = await io.readdir(dir);
      } catch (error) {
        // The folder is made by the first `put`, so its absence simply means no writings.
        if (missing(error)) return [];
        throw error;
      }
      // "w1.json" gives "w1", while "w3.json.tmp" is left out. Names outside the id pattern are
      // skipped here because `fileOf` would throw on them and fail the whole listing.
      const ids = names
        .filter((n) => n.endsWith(".json"))
        .map((n) => n.slice(0, -5))
        .filter((id) => SAFE_WRITING_ID.test(id));
      const out: WritingRecord[] = [];
      // Each batch finishes before the next one starts: 300 ids make 18 batches of 16 and a last
      // one of 12.
      for (let at = 0; at < ids.length; at += READ_BATCH) {
        const batch = await Promise.all(ids.slice(at, at + READ_BATCH).map(read));
        for (const record of batch) if (record) out.push(record);
      }
      return out;
    },
    get: read,
    async put(record) {
      const file = fileOf(record.id);
      // The folder is ensured at every write, since it may have been removed since the last one;
      // an existing folder is no error.
      await io.mkdir(dir);
      await io.write(file, JSON.stringify(record));
    },
    async remove(id) {
      try {
        await io.unlink(fileOf(id));
      } catch (error) {
        // Removing an absent writing counts as done; a refused id or another disk error is still
        // thrown.
        if (!missing(error)) throw error;
      }
    },
  };
}

/**
 * Queues belong to the store object, not to its folder: two stores over one folder do not wait for
 * each other, and neither do two processes. The weak keys let a discarded store's queues go with
 * it.
 */
const locks = new WeakMap<object, Map<string, Promise<unknown>>>();

/** Runs the task after every task queued before it for this store and id, whatever their outcome. */
export function withWritingLock<T>(store: object, id: string, task: () => Promise<T>): Promise<T> {
  // The lock is not reentrant: a task that awaits another task on the same store and id waits for
  // itself for ever.
  let map = locks.get(store);
  if (!map) locks.set(store, (map = new Map()));
  const tail = map.get(id) ?? Promise.resolve();
  // The task is given for both outcomes, so it starts whether the one before it succeeded or
  // failed.
  const run = tail.then(task, task);
  // The queue keeps a promise that never rejects, while the caller receives `run` with its real
  // result or error.
  const next = run.then(
    () => undefined,
    () => undefined,
  );
  map.set(id, next);
  void next.then(() => {
    // The entry goes only if no later task has joined. Deleting it regardless would let the next
    // caller start at once, beside a task still running.
    if (map.get(id) === next) map.delete(id);
  });
  return run;
}

/** The queue of creations, apart from every writing id: the cap is checked and met one creation at a time. */
const CREATE_QUEUE = "\0create";

/** Inside the lock: the record, changed by `change` and written. Fails with "WRITING_NOT_FOUND" when absent. */
export function updateWriting(
  store: WritingStore,
  id: string,
  change: (record: WritingRecord) => WritingRecord,
  after?: () => void,
): Promise<WritingRecord> {
  // A bad id throws straight from the call instead of rejecting the promise, as this function is
  // not async.
  checkedWritingId(id);
  return withWritingLock(store, id, async () => {
    const current = await store.get(id);
    if (!current) throw new LocalWritingError("WRITING_NOT_FOUND");
    // If `change` throws, nothing is written and `after` is not called; callers use this to refuse
    // an update after seeing the current record.
    const next = change(current);
    await store.put(next);
    after?.();
    return next;
  });
}

/**
 * Anything but a text gives an empty title, and each caller decides what that means: `create` puts
 * a dash, `rename` does nothing.
 */
export const cutTitle = (title: unknown) => (typeof title === "string" ? title.trim().slice(0, 200) : "");

export interface AccountWriting {
  id: string;
  title: string;
  content: unknown;
  layout: unknown;
  words: number;
  revision: number;
  updatedAt: string;
  deletedAt: string | null;
}

/** A writing received from the account, as the computer stores it. */
export function fromRemote(remote: AccountWriting, createdAt: string, localId: string = remote.id): WritingRecord {
  // `revision` counts local changes and starts at 0, while the account's number goes to
  // `baseRevision`. The dirty flags are off because this content came from the account.
  return {
    id: localId,
    serverId: remote.id,
    title: remote.title,
    content: remote.content,
    layout: remote.layout,
    words: remote.words,
    revision: 0,
    baseRevision: remote.revision,
    dirtyContent: false,
    dirtyTitle: false,
    dirtyTrash: false,
    createdAt,
    updatedAt: remote.updatedAt,
    deletedAt: remote.deletedAt ?? null,
  };
}

export interface LocalOpsDeps {
  changed(): void;
  newId?: () => string;
  now?: () => string;
}

export type LocalWritingOps = ReturnType<typeof localWritingOps>;

export function localWritingOps(store: WritingStore, deps: LocalOpsDeps) {
  // The prefix and a UUID make 42 characters, within the 80 that the id pattern allows.
  const newId = deps.newId ?? (() => `local-${randomUUID()}`);
  const now = deps.now ?? (() => new Date().toISOString());
  // Local changes go through this so that `changed` is called after each successful write; calling
  // `updateWriting` without it stays silent.
  const update = (id: string, change: (r: WritingRecord) => WritingRecord) => updateWriting(store, id, change, deps.changed);
  // Trashed writings are found too, which `untrash` and `duplicate` callers may need; `get`
  // refuses them itself.
  const found = async (id: string) => {
    const record = await store.get(checkedWritingId(id));
    if (!record) throw new LocalWritingError("WRITING_NOT_FOUND");
    return record;
  };

  // The queue's key holds a character no writing id can have, and a creation takes no writing's
  // lock. `save` can therefore await a creation while holding its own lock without a deadlock.
  const create = (title: unknown, content?: unknown, layout?: unknown): Promise<FullWriting> =>
    withWritingLock(store, CREATE_QUEUE, async () => {
      // The count includes the trash and is taken inside the queue: with 499 stored, two calls at
      // once give one writing and one refusal.
      if ((await store.all()).length >= MAX_LOCAL_WRITINGS) throw new LocalWritingError("WRITING_LIMIT");
      const body = content ?? emptyDoc();
      checkedSize(body, layout ?? DEFAULT_LAYOUT);
      const at = now();
      const record: WritingRecord = {
        id: newId(),
        serverId: null,
        title: cutTitle(title) || "—",
        content: body,
        layout: layout ?? { ...DEFAULT_LAYOUT },
        words: countWords(body),
        revision: 0,
        baseRevision: 0,
        dirtyContent: true,
        dirtyTitle: false,
        dirtyTrash: false,
        createdAt: at,
        updatedAt: at,
        deletedAt: null,
      };
      await store.put(record);
      deps.changed();
      return fullOf(record);
    });

  return {
    async list(trash: unknown = false): Promise<WritingSummary[]> {
      // Only a strict true asks for the trash; any other value from the page lists the live
      // writings.
      const wanted = trash === true;
      // Dates are compared as texts, which follows time for ISO stamps of one format, and the
      // latest comes first.
      return (await store.all())
        .filter((r) => (r.deletedAt !== null) === wanted)
        .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0))
        .map(summaryOf);
    },
    async get(id: string): Promise<FullWriting> {
      const record = await found(id);
      if (record.deletedAt !== null) throw new LocalWritingError("WRITING_NOT_FOUND");
      return fullOf(record);
    },
    create,
    /**
     * Saves an editor's content. An editor revision that is not the stored one means the copy
     * changed since the editor loaded it: after a version received from the account, the
     * editor's content wins on its older base (the account records the conflict); after a save
     * from another window, nothing is overwritten and the content is kept as a copy, which the
     * editor then goes on with.
     */
    async save(id: string, content: unknown, layout: unknown, editorRevision?: unknown): Promise<WritingSaveAnswer> {
      // The id, the document and the size are checked before joining the queue, so a refused save
      // reads and writes nothing.
      checkedWritingId(id);
      if (!writingDocSchema.parse(content)) throw new Error("Document d'écrit invalide : enregistrement refusé");
      checkedSize(content, layout);
      // Set inside the lock on each path that succeeds; when the task fails, the await throws and
      // the unset value is not returned.
      let answer!: WritingSaveAnswer;
      await withWritingLock(store, id, async () => {
        const r = await store.get(id);
        if (!r) throw new LocalWritingError("WRITING_NOT_FOUND");
        // An editor that sends no revision is never behind, and its content is saved over the
        // stored one.
        const behind = editorRevision !== undefined && editorRevision !== null && editorRevision !== r.revision;
        const replaced = r.replacedBase !== undefined && r.replacedBase !== null;
        if (behind && !replaced) {
          // The editor's content goes to a new writing and the stored record is left untouched. If
          // the creation is refused, for instance at the limit, the save fails with that error.
          const copy = await create(`${r.title} (2)`.slice(0, 200), content, layout);
          log.warn(
            `[écrits] enregistrement de la révision ${String(editorRevision).slice(0, 20)} sur la ${r.revision} : gardé en copie ${copy.id}`,
          );
          answer = { revision: copy.revision, stale: true, copy: { id: copy.id, title: copy.title } };
          return;
        }
        const saved: WritingRecord = {
          ...r,
          content,
          layout,
          words: countWords(content),
          revision: r.revision + 1,
          dirtyContent: true,
          updatedAt: now(),
        };
        // The older base serves one save only. Once cleared, another editor still on an old
        // revision gets a copy.
        if (replaced) saved.replacedBase = null;
        // With base 7 and `replacedBase` 5, the saved record says it was built on 5, the version
        // this editor had really loaded.
        if (behind) saved.baseRevision = r.replacedBase!;
        await store.put(saved);
        deps.changed();
        answer = { revision: saved.revision, stale: behind };
      });
      return answer;
    },
    async hasPending(id: string): Promise<boolean> {
      return isDirty(await found(id));
    },
    async revision(id: string): Promise<number> {
      return (await found(id)).revision;
    },
    async rename(id: string, title: unknown): Promise<void> {
      const cut = cutTitle(title);
      // A blank title is ignored without an error, and even an unknown id goes unnoticed in that
      // case.
      if (!cut) return;
      await update(id, (r) => ({ ...r, title: cut, dirtyTitle: true, updatedAt: now() }));
    },
    async trash(id: string): Promise<void> {
      // Neither `revision` nor `updatedAt` moves, so an open editor does not fall behind and the
      // writing keeps its place by last edit.
      await update(id, (r) => ({ ...r, deletedAt: now(), dirtyTrash: true }));
    },
    async untrash(id: string): Promise<void> {
      await update(id, (r) => ({ ...r, deletedAt: null, dirtyTrash: true }));
    },
    async duplicate(id: string): Promise<FullWriting> {
      const source = await found(id);
      return create(`${source.title} (2)`.slice(0, 200), source.content, source.layout);
    },
    async serverIdOf(id: string): Promise<string | null> {
      return (await found(id)).serverId;
    },
    async replaceFromRemote(id: string, remote: AccountWriting): Promise<FullWriting> {
      // Both refusals happen inside the lock, on the record as it is at that moment, and leave the
      // file as it was.
      const next = await update(id, (r) => {
        if (isDirty(r)) throw new LocalWritingError("WRITING_PENDING");
        if (r.serverId !== remote.id) throw new LocalWritingError("WRITING_NOT_FOUND");
        // The local id and creation date are kept. Raising the revision puts open editors behind,
        // and as the new record has no `replacedBase`, a late save from one of them goes to a
        // copy.
        return { ...fromRemote(remote, r.createdAt, r.id), revision: r.revision + 1 };
      });
      return fullOf(next);
    },
  };
}
