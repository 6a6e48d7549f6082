/// <reference types="vite/client" />
/**
 * The page's text-format worker: bundled into the page and started from a blob address
 * (a page loaded from a file cannot start a worker from a file).
 */
import TextFormatWorker from "./text-format-worker.js?worker&inline";
import { installFormatWorkerFactory, type FormatWorker } from "./format-worker-client.js";

export const textFormatWorkerFactory = (): FormatWorker => new TextFormatWorker({ name: "text-format-worker" });

/** Installs the worker factory; called once by the page start-up. */
export function installTextFormatWorker(): void {
  installFormatWorkerFactory(textFormatWorkerFactory);
}
