/*
 * Checks how the PDF host recovers when its hidden window stops answering, using a fake shell in
 * place of a browser. The fake numbers its windows from 0 and records whether each was closed, and
 * the test picks each answer by window number and operation.
 */
import fs from "node:fs";
import path from "node:path";
import type { ShellWindow, WindowShell } from "../system/shell/shell.js";
import { captureLogs } from "../system/log.js";
import { PdfWindowHost } from "./pdf-host.js";
import { tempDir } from "../test/fixtures/library-fixtures.js";

/** A shell whose hidden windows answer each call with `answer(windowNumber, op)` (a promise that may never settle). */
function fakeShell(answer: (windowNumber: number, op: string) => Promise<unknown>) {
  const windows: { closed: boolean }[] = [];
  const shell = {
    addBridge: async () => undefined,
    window: () => undefined,
    createWindow: async () => {
      // Taken before the push, so it equals the window's index in `windows`.
      const number = windows.length;
      const state = { closed: false };
      windows.push(state);
      const closedListeners: (() => void)[] = [];
      return {
        isDestroyed: () => state.closed,
        onClosed: (fn: () => void) => closedListeners.push(fn),
        close: async () => {
          state.closed = true;
          closedListeners.forEach((fn) => fn());
        },
        page: { evaluate: (_fn: unknown, [op]: [string]) => answer(number, op) },
      } as unknown as ShellWindow;
    },
  };
  return { shell: shell as unknown as WindowShell, windows };
}

describe("PdfWindowHost", () => {
  it("fails a call that overruns its time-out, closes the window, and serves the next call from a new one", async () => {
    const logs = captureLogs();
    const file = path.join(tempDir(), "a.pdf");
    // The host stats the file for its size before calling the page, so it must exist; the fake
    // page never reads its bytes.
    fs.writeFileSync(file, "%PDF-1.4");
    // Window 0 never settles, so only the time-out can end its call.
    const { shell, windows } = fakeShell((n, op) =>
      n === 0 ? new Promise(() => undefined) : Promise.resolve(op === "render" ? "data:image/png;base64," : null),
    );
    const host = new PdfWindowHost(shell, "/res/pdf-window/pdf-window.html", { timeouts: { extract: 40, render: 40 } });
    try {
      const stuck = await host.extract(file, 10);
      // 40 ms rounds to "0 s" in the message, so only its fixed part is matched.
      expect(stuck).toMatchObject({ ok: false, failure: "unreadable", message: expect.stringContaining("pas de réponse") });
      expect(windows.map((w) => w.closed)).toEqual([true]);
      await expect(host.page("b", file, 1)).resolves.toBe("data:image/png;base64,");
      // A second entry proves that a new window was opened.
      expect(windows.map((w) => w.closed)).toEqual([true, false]);
    } finally {
      logs.restore();
    }
  });
});
