/*
 * Runs one install batch through `PackInstallHost` with an in-memory worker in place of a process.
 * In both cases `send` returns false; the worker then either answers under the batch's id or
 * reports a send error, and the promise from `install` must settle with the matching outcome.
 */
import type { BackgroundProgram } from "../system/shell/background.js";
import { captureLogs } from "../system/log.js";
import { PackInstallHost } from "./pack-host.js";

/** A worker whose `send` behaves as `sendAs` says and that answers each install with one folder. */
function fakeWorker(sendAs: "queued" | "error") {
  let onMessage: (message: unknown) => void = () => undefined;
  const program: BackgroundProgram = {
    pid: 1,
    send(message, onError) {
      const { id, folders } = message as { id: number; folders: { key: string }[] };
      // The callback waits for a microtask, so `send` has returned before the host hears of the
      // error. No folder message follows, and `install` fills in the "interrupted" outcome for the
      // unanswered key.
      if (sendAs === "error") queueMicrotask(() => onError?.(new Error("canal fermé")));
      else
        setTimeout(() => {
          for (const f of folders) onMessage({ type: "folder", id, outcome: { key: f.key, ok: true, books: 2 } });
          onMessage({ type: "done", id });
        }, 5);
      return false;
    },
    onMessage: (fn) => void (onMessage = fn),
    onExit: () => undefined,
    dispose: async () => undefined,
  };
  return program;
}

describe("PackInstallHost", () => {
  it.each([
    ["a send held back by the channel waits for the worker's answer", "queued", { key: "torah", ok: true, books: 2 }],
    ["a send error fails the batch as interrupted", "error", expect.objectContaining({ key: "torah", ok: false, reason: "interrupted" })],
  ] as const)("%s", async (_name, sendAs, outcome) => {
    const logs = captureLogs();
    const host = new PackInstallHost({ script: "", dbFile: "", workDir: "", onProgress: () => undefined, spawn: () => fakeWorker(sendAs) });
    try {
      expect(await host.install("http://service", [{ key: "torah", version: 1, bytes: 0 }])).toEqual([outcome]);
    } finally {
      logs.restore();
    }
  });
});
