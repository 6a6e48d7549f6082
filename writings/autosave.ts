/**
 * The autosaver of the editor: every change waits a quiet time, then goes to the backend,
 * one save at a time; failed saves are retried every 5 s. Beside it, the rescue drafts of
 * unsaved states in the page's local storage.
 */
import type { SaveResult } from "./backend.js";

export interface SavePayload {
  content: unknown;
  layout: unknown;
}

export type AutosaveStatus = "saved" | "dirty" | "saving" | "error" | "too-large";

export interface AutosaveState {
  status: AutosaveStatus;
  conflict: boolean;
  revision: number;
}

export interface OneShotTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/**
 * Looks up the global setTimeout and clearTimeout at each call, so a replacement installed later
 * is still picked up.
 */
const pageTimers: OneShotTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const RETRY_MS = 5000;

export interface AutosaverOptions {
  revision: number;
  delayMs?: number;
  send(revision: number, payload: SavePayload): Promise<SaveResult>;
  onState(state: AutosaveState): void;
  timers?: OneShotTimers;
}

export type Autosaver = ReturnType<typeof createAutosaver>;

/**
 * Keeps at most one timer, one request and one waiting payload. change() replaces the waiting
 * payload, so only the newest state is sent, and run() is the single place that sends.
 */
export function createAutosaver(options: AutosaverOptions) {
  const timers = options.timers ?? pageTimers;
  const delay = options.delayMs ?? 2000;
  let revision = options.revision;
  let status: AutosaveStatus = "saved";
  let conflict = false;
  // Stays set while its save is in flight and is cleared only on success, so hasUnsaved() remains
  // true until the backend has confirmed the state.
  let pending: SavePayload | undefined;
  let inFlight: Promise<void> | undefined;
  let timer: unknown;
  let disposed = false;

  const report = () => options.onState({ status, conflict, revision });
  const cancel = () => {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
  };
  const arm = (ms: number) => {
    // Dropping the earlier timer makes the delay count from the last change: with 2000 ms, changes
    // at 0, 500 and 1500 ms give one save at 3500 ms.
    cancel();
    timer = timers.set(() => {
      timer = undefined;
      void run();
    }, ms);
  };

  const run = async (): Promise<void> => {
    // A timer that fires during a save ends here without losing anything, because the running save
    // arms a new one when it finds a newer payload.
    if (disposed || inFlight || !pending) return;
    // Kept for comparison by identity after the await: if pending is then another object, a change
    // came in meanwhile.
    const payload = pending;
    status = "saving";
    report();
    let done!: () => void;
    // Resolved on success and failure alike and never rejected, so flush() can await it without a
    // catch.
    inFlight = new Promise((resolve) => (done = resolve));
    let result: SaveResult;
    try {
      result = await options.send(revision, payload);
    } catch {
      result = { ok: false, code: "NETWORK" };
    }
    // Example: revision 3 is sent and 4 comes back. Without a newer change the status becomes
    // "saved"; with one it becomes "dirty", and the next save sends revision 4. The conflict flag
    // stays up over later saves until dismissConflict() or reset().
    if (result.ok) {
      revision = result.revision;
      if (result.conflict) conflict = true;
      if (pending === payload) pending = undefined;
      status = pending ? "dirty" : "saved";
    } else if (result.code === "WRITING_TOO_LARGE") status = pending !== payload ? "dirty" : "too-large";
    else status = "error";
    inFlight = undefined;
    done();
    report();
    if (disposed) return;
    // A failure waits RETRY_MS, replacing any shorter timer a change has set. A payload that is
    // too large gets no timer, since sending it again unchanged would repeat the refusal; the next
    // change or flush() tries again.
    if (status === "error") arm(RETRY_MS);
    else if ((pending && pending !== payload) || status === "dirty") arm(delay);
  };

  return {
    change(payload: SavePayload): void {
      pending = payload;
      // During a save the status stays "saving"; the end of run() reports the newer change as
      // "dirty".
      if (!inFlight) {
        status = "dirty";
        report();
      }
      arm(delay);
    },
    // Waits for the running save first, then sends what is still pending at once. It resolves even
    // if that save fails, so callers must look at hasUnsaved() or the reported status.
    async flush(): Promise<void> {
      cancel();
      if (inFlight) await inFlight;
      if (pending) await run();
    },
    hasUnsaved: () => pending !== undefined,
    pending: () => pending,
    dismissConflict(): void {
      conflict = false;
      report();
    },
    reset(next: number): void {
      cancel();
      revision = next;
      pending = undefined;
      status = "saved";
      conflict = false;
      report();
    },
    revision: () => revision,
    dispose(): void {
      disposed = true;
      cancel();
    },
  };
}

export const DRAFT_PREFIX = "writing-draft:";

export interface WritingDraft extends SavePayload {
  savedAt: string;
  baseRevision: number;
}

type DraftStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;
const pageStorage = (): DraftStorage | undefined => (globalThis as { localStorage?: DraftStorage }).localStorage;

export function writeWritingDraft(id: string, payload: SavePayload, baseRevision: number, storage = pageStorage(), now = new Date()): void {
  try {
    if (!storage) throw new Error("no local storage");
    const draft: WritingDraft = { content: payload.content, layout: payload.layout, savedAt: now.toISOString(), baseRevision };
    storage.setItem(DRAFT_PREFIX + id, JSON.stringify(draft));
  } catch (error) {
    console.warn("[écrits] brouillon de secours non gardé (stockage indisponible ou plein)", error);
  }
}

/**
 * Returns null for a missing, unparsable or wrongly shaped draft. Only content is required to be a
 * non-null object; a missing savedAt becomes "" and a missing baseRevision 0.
 */
export function readWritingDraft(id: string, storage = pageStorage()): WritingDraft | null {
  let raw: string | null;
  try {
    raw = storage?.getItem(DRAFT_PREFIX + id) ?? null;
  } catch {
    return null;
  }
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch (error) {
    console.warn("[écrits] brouillon de secours illisible", error);
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const draft = value as Partial<WritingDraft>;
  if (typeof draft.content !== "object" || draft.content === null) return null;
  return {
    content: draft.content,
    layout: draft.layout,
    savedAt: typeof draft.savedAt === "string" ? draft.savedAt : "",
    baseRevision: typeof draft.baseRevision === "number" ? draft.baseRevision : 0,
  };
}

export function clearWritingDraft(id: string, storage = pageStorage()): void {
  try {
    storage?.removeItem(DRAFT_PREFIX + id);
  } catch (error) {
    console.warn("[écrits] brouillon de secours non effacé", error);
  }
}
