/**
 * The page's client of the text-format worker: one worker for the page, started on the
 * first request from the installed factory, dropped when it does not report ready within
 * 3000 ms or reports an error. Formatting ahead sends batches of at most 200,000
 * characters, one at a time, and stores the answers in a background view of the cache.
 * Without a worker nothing is formatted ahead: blocks are formatted when shown.
 */
import { loadedBlocks } from "./book-text.js";
import type { FormatCache } from "./format-cache.js";
import { formatText, type TextFormat } from "./text-format.js";

export const WORKER_START_TIMEOUT_MS = 3000;
export const WORKER_BATCH_CHARS = 200_000;
export const PREFORMAT_BUDGET_CHARS = 2_500_000;
export const PREFORMAT_DELAY_MS = 1500;

/** What the client needs of a worker. */
export interface FormatWorker {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent | Event) => void): void;
}

export type FormatWorkerFactory = () => FormatWorker;

interface Pending {
  resolve(shown: string[]): void;
  reject(error: Error): void;
}

const client = {
  factory: null as FormatWorkerFactory | null,
  started: null as Promise<FormatWorker | null> | null,
  /** Ends the current worker (starting or running) and settles its start to null. */
  release: null as (() => void) | null,
  pending: new Map<number, Pending>(),
  nextId: 1,
  /** Bumped by each new factory: callbacks of an older worker then do nothing. */
  generation: 0,
};

const STOP_WARNING = "Worker de mise en forme arrêté : texte mis en forme sur le fil principal";

function failPending(message: string): void {
  const pending = [...client.pending.values()];
  client.pending.clear();
  for (const p of pending) p.reject(new Error(message));
}

/**
 * Replaces the worker factory: terminates the running (or starting) worker, forgets it,
 * and fails the pending requests with "worker de mise en forme remplacé".
 */
export function setFormatWorkerFactory(factory: FormatWorkerFactory | null): void {
  client.generation++;
  client.factory = factory;
  const release = client.release;
  client.release = null;
  client.started = null;
  release?.();
  failPending("worker de mise en forme remplacé");
}

export const installFormatWorkerFactory = setFormatWorkerFactory;

/** The started worker, or null (no factory, no worker support, creation failed, not ready in time). */
export function startFormatWorker(): Promise<FormatWorker | null> {
  if (client.started) return client.started;
  const factory = client.factory;
  if (!factory || typeof globalThis.Worker === "undefined") return (client.started = Promise.resolve(null));
  let worker: FormatWorker;
  try {
    worker = factory();
  } catch (error) {
    console.warn("Worker de mise en forme indisponible : texte mis en forme sur le fil principal", error);
    return (client.started = Promise.resolve(null));
  }
  const generation = client.generation;
  const current = () => generation === client.generation;
  client.started = new Promise<FormatWorker | null>((settle) => {
    let ready = false;
    const stop = (reason: string) => {
      clearTimeout(timer);
      if (!current()) return;
      console.warn(STOP_WARNING, reason);
      worker.terminate();
      client.started = Promise.resolve(null);
      client.release = null;
      failPending("worker de mise en forme arrêté");
      settle(null);
    };
    client.release = () => {
      clearTimeout(timer);
      worker.terminate();
      settle(null);
    };
    const timer = setTimeout(() => stop("pas de réponse au démarrage"), WORKER_START_TIMEOUT_MS);
    worker.addEventListener("error", (event) => stop((event as ErrorEvent).message || "erreur du worker"));
    worker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { ready?: unknown; id?: unknown; shown?: unknown; error?: unknown } | null;
      if (!current() || !data) return;
      if (data.ready === true && !ready) {
        ready = true;
        clearTimeout(timer);
        settle(worker);
        return;
      }
      if (typeof data.id !== "number") return;
      const pending = client.pending.get(data.id);
      if (!pending) return;
      client.pending.delete(data.id);
      if (Array.isArray(data.shown)) pending.resolve(data.shown as string[]);
      else pending.reject(new Error(typeof data.error === "string" && data.error ? data.error : "mise en forme impossible"));
    });
  });
  return client.started;
}

function send(worker: FormatWorker, format: TextFormat, texts: string[]): Promise<string[]> {
  const id = client.nextId++;
  return new Promise<string[]>((resolve, reject) => {
    client.pending.set(id, { resolve, reject });
    worker.postMessage({ id, format, texts });
  });
}

/**
 * Consecutive batches in order; a batch closes before an item that would bring its texts
 * above `bound`, and holds at least one item.
 */
export function batchByChars<T extends { text: string }>(items: readonly T[], bound = WORKER_BATCH_CHARS): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let chars = 0;
  for (const item of items) {
    if (batch.length > 0 && chars + item.text.length > bound) {
      batches.push(batch);
      batch = [];
      chars = 0;
    }
    batch.push(item);
    chars += item.text.length;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

export const batchTexts = batchByChars;

/**
 * The loaded blocks with text around the current one (the first when none or not found),
 * nearest first: the centre, then +1, −1, +2, −2 …, until the texts reach the budget (the
 * block that reaches it is taken).
 */
export function blocksAround(
  blocks: readonly { id: string; text: string; pending?: number }[],
  currentId: string | null | undefined,
  budget = PREFORMAT_BUDGET_CHARS,
): { id: string; text: string }[] {
  const loaded = loadedBlocks(blocks).filter((b) => b.text !== "");
  if (loaded.length === 0 || !(budget > 0)) return [];
  const found = currentId == null ? -1 : loaded.findIndex((b) => b.id === currentId);
  const centre = Math.max(0, found);
  const out: { id: string; text: string }[] = [];
  let sum = 0;
  for (let step = 0; sum < budget && (centre + step < loaded.length || centre - step >= 0); step++) {
    for (const i of step === 0 ? [centre] : [centre + step, centre - step]) {
      if (i < 0 || i >= loaded.length || sum >= budget) continue;
      const block = loaded[i]!;
      out.push({ id: block.id, text: block.text });
      sum += block.text.length;
    }
  }
  return out;
}

/** Formats ahead in the worker the items that the format's background view lacks; the number stored. */
export async function preformatAhead(
  cache: FormatCache,
  items: readonly { id: string; text: string }[],
  format: TextFormat,
  signal?: AbortSignal,
): Promise<number> {
  const view = cache.view(format, { display: false });
  const missing = items.filter((item) => !view.has(item.id, item.text));
  if (missing.length === 0) return 0;
  const worker = await startFormatWorker();
  if (!worker) return 0;
  let stored = 0;
  for (const batch of batchByChars(missing)) {
    if (signal?.aborted) break;
    let shown: string[];
    try {
      shown = await send(
        worker,
        format,
        batch.map((b) => b.text),
      );
    } catch (error) {
      console.warn("Mise en forme d'avance interrompue", error);
      break;
    }
    for (let i = 0; i < batch.length; i++) {
      const item = batch[i]!;
      const text = typeof shown[i] === "string" ? shown[i]! : formatText(item.text, format);
      if (!view.put(item.id, item.text, text)) return stored;
      stored++;
    }
  }
  return stored;
}
