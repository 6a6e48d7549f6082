/**
 * The text-format worker: formats batches of texts off the page's thread. It posts
 * { ready: true } once, then answers each { id, format, texts } with { id, shown } or
 * { id, error }.
 */
import { formatText, type TextFormat } from "./text-format.js";

interface FormatRequest {
  id: number;
  format: TextFormat;
  texts: string[];
}

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<FormatRequest>) => void) | null;
}

/** Answers the format requests that reach `scope`, after telling it that the worker runs. */
export function textFormatWorker(scope: WorkerScope): void {
  scope.onmessage = (event) => {
    const { id, format, texts } = event.data;
    try {
      scope.postMessage({ id, shown: texts.map((text) => formatText(text, format)) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  };
  scope.postMessage({ ready: true });
}

const workerScope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
if (workerScope && globalThis instanceof workerScope) textFormatWorker(globalThis as unknown as WorkerScope);
