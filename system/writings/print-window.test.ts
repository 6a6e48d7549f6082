/*
 * Drives the print window opener against a fake shell that keeps its windows in a map and a bridge
 * captured from addBridge, so no browser runs. A test opens pages through the opener, then speaks
 * as a page by dispatching channel calls with a window id. The PDF request makes the opener create
 * a second, hidden window in the same map, whose layout state and PDF bytes are fixed by setup.
 * Closing a window fires the listeners that the opener registered in beforeLoad.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pdfFileName } from "../../core/file-name.js";
import type { FullWriting } from "../../core/writings/model.js";
import { scriptedDialogs } from "../dialogs.js";
import { captureLogs } from "../log.js";
import type { Bridge } from "../shell/bridge.js";
import type { CreateWindowOptions, ShellWindow } from "../shell/shell.js";
import { createWritingPrintOpener, PRINT_PARTITION, PRINT_WINDOW_KIND } from "./print-window.js";

// Each forbidden or control character becomes one underscore and outer spaces are trimmed, so "//
// " gives two underscores. A title left empty or not a string takes the default name, and 300
// letters are cut to 120 before the extension.
it.each<[unknown, string]>([
  ["// ", "__.pdf"],
  ["", "חיבור.pdf"],
  ["   ", "חיבור.pdf"],
  [null, "חיבור.pdf"],
  ["a\u0007b", "a_b.pdf"],
  ['שיעור: "א" <ב> | ג? * \\ \u001F', "שיעור_ _א_ _ב_ _ ג_ _ _ _.pdf"],
  ["א".repeat(300), `${"א".repeat(120)}.pdf`],
])("pdfFileName(%j)", (title, expected) => {
  expect(pdfFileName(title)).toBe(expected);
});

const PAGE = "/app/renderer/writing-print.html";
const WRITING = { id: "w1", title: "שיעור", content: { type: "doc", content: [] }, layout: {} } as unknown as FullWriting;

interface FakeWindow {
  id: number;
  kind: string;
  options: CreateWindowOptions;
  closed: boolean;
  close(): Promise<void>;
  fire(): void;
}

/**
 * twinState is what the layout wait yields, as the page predicate is not run here. whileLaying
 * runs inside that wait, while the twin is still open, so a test can call the bridge as the twin.
 */
function setup(
  answers: { saveFile?: (string | null)[] } = {},
  twinState = "done",
  whileLaying?: (twinId: number) => Promise<void>,
  parent: () => ShellWindow | undefined = () => undefined,
) {
  const windows = new Map<number, FakeWindow & ShellWindow>();
  let bridge: Bridge | undefined;
  let next = 1;
  const shell = {
    addBridge: async (b: Bridge) => void (bridge = b),
    window: (id: number) => windows.get(id),
    async createWindow(options: CreateWindowOptions) {
      const listeners: (() => void)[] = [];
      const window = {
        id: next++,
        kind: options.kind,
        options,
        closed: false,
        isDestroyed: () => window.closed,
        onClosed: (fn: () => void) => listeners.push(fn),
        fire: () => {
          window.closed = true;
          // Removed from the map before the listeners run, so shell.window no longer finds a
          // window that is closing.
          windows.delete(window.id);
          listeners.forEach((fn) => fn());
        },
        close: async () => window.fire(),
        page: {
          waitForFunction: async () => {
            await whileLaying?.(window.id);
            return { jsonValue: async () => twinState };
          },
          pdf: async () => Buffer.from("%PDF-1.7 twin"),
        },
      } as unknown as FakeWindow & ShellWindow;
      windows.set(window.id, window);
      // Runs before createWindow resolves, as the opener relies on it to enter the window id in
      // its table before any page call arrives.
      options.beforeLoad?.(window);
      return window;
    },
  };
  const dialogs = scriptedDialogs(answers);
  const getWriting = vi.fn(async (id: string) => {
    if (id !== "w1") throw new Error("WRITING_NOT_FOUND");
    return WRITING;
  });
  const opener = createWritingPrintOpener(getWriting, parent, { shell, dialogs, pagePath: PAGE });
  // Speaks as the main frame of the print page, so what decides between an answer and a refusal is
  // the window id.
  const call = (windowId: number, channel: string, ...args: unknown[]) =>
    bridge!.dispatch({ windowId, frameUrl: `file://${PAGE}?print=0`, isMainFrame: true }, channel, JSON.stringify(args));
  return { opener, windows, dialogs, getWriting, call };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

it("opens a visible window of its own partition on the print page, print flag in the address", async () => {
  const { opener, windows } = setup();
  await opener.openPages("w1", true);
  await opener.openPages("w1", false);
  const [first, second] = [...windows.values()];
  expect(first!.options).toMatchObject({ kind: PRINT_WINDOW_KIND, partition: PRINT_PARTITION, bounds: { width: 1000, height: 900 } });
  expect(first!.options.hidden).toBeUndefined();
  expect(new URL(first!.options.url).searchParams.get("print")).toBe("1");
  expect(new URL(second!.options.url).searchParams.get("print")).toBe("0");
  expect(new URL(first!.options.url).pathname).toBe(PAGE);
});

it("opens over the main window when there is one in its normal state", async () => {
  const main = {
    isDestroyed: () => false,
    bounds: async () => ({ x: 100, y: 50, width: 1400, height: 1000, state: "normal" }),
  } as unknown as ShellWindow;
  const { opener, windows } = setup({}, "done", undefined, () => main);
  await opener.openPages("w1", false);
  // Centred across the main window, x = 100 + (1400 - 1000) / 2 = 300; y sits 40 below its top, 50
  // + 40 = 90.
  expect([...windows.values()][0]!.options.bounds).toEqual({ width: 1000, height: 900, x: 300, y: 90 });
});

it("answers each window with its own writing, whatever the page sends; refuses any other sender and a closed window", async () => {
  const { opener, windows, getWriting, call } = setup();
  await opener.openPages("w1", false);
  // Opening succeeds even for an id that getWriting rejects, since the writing is read only when
  // the page asks for it.
  await opener.openPages("gone", false);
  const [one, gone] = [...windows.values()];
  expect(await call(one!.id, "writing-print:get", "other")).toEqual({ ok: true, value: WRITING });
  expect(getWriting).toHaveBeenLastCalledWith("w1");
  expect(await call(gone!.id, "writing-print:get")).toMatchObject({ ok: false, message: "WRITING_NOT_FOUND" });
  expect(await call(99, "writing-print:pdf", "x")).toEqual({ ok: false, code: "UNKNOWN", message: "Fenêtre inattendue" });
  // This second setup has opened nothing, so id 1 is absent from its table although the first
  // setup uses that id.
  const frame = await setup().call(1, "writing-print:get");
  expect(frame).toMatchObject({ ok: false, message: "Fenêtre inattendue" });
  one!.fire();
  expect(await call(one!.id, "writing-print:get")).toMatchObject({ ok: false, message: "Fenêtre inattendue" });
});

it("a cancelled save dialog writes nothing; a chosen file gets the PDF of a headless twin handed the same writing", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "print-window-"));
  const file = path.join(dir, "out.pdf");
  // The dialog answers in order: null cancels the first request, the path accepts the second.
  const { opener, windows, dialogs, getWriting, call } = setup({ saveFile: [null, file] });
  await opener.openPages("w1", true);
  const [window] = [...windows.values()];
  // This read stores the writing in the window's table entry, which the twin is then handed;
  // without it the twin would have to call getWriting itself.
  await call(window!.id, "writing-print:get");
  expect(await call(window!.id, "writing-print:pdf", 'a/b"c')).toEqual({ ok: true, value: { saved: false } });
  expect(windows.size).toBe(1);
  expect(await call(window!.id, "writing-print:pdf", 7)).toEqual({ ok: true, value: { saved: true } });
  expect(fs.readFileSync(file, "utf8")).toBe("%PDF-1.7 twin");
  expect(dialogs.asked.map((a) => (a.options as { defaultPath: string }).defaultPath)).toEqual(["a_b_c.pdf", "חיבור.pdf"]);
  expect(dialogs.asked[0]!.options).toMatchObject({ filters: [{ name: "PDF", extensions: ["pdf"] }] });
  // the twin read nothing anew, and is gone
  expect(getWriting).toHaveBeenCalledTimes(1);
  expect(windows.size).toBe(1);
  fs.rmSync(dir, { recursive: true, force: true });
});

it("a twin is hidden in the same partition, answers the writing it was handed, may not ask for a PDF; a failed layout fails the PDF", async () => {
  const seen: unknown[] = [];
  // The callback needs what setup returns, yet is passed to setup, so it reaches the result
  // through this holder, filled before any twin exists.
  const ref: { made?: ReturnType<typeof setup> } = {};
  const made = (ref.made = setup({ saveFile: ["/nowhere/x.pdf"] }, "failed", async (twinId) => {
    const { call, windows } = ref.made!;
    expect(windows.get(twinId)!.options).toMatchObject({ hidden: true, partition: PRINT_PARTITION, kind: PRINT_WINDOW_KIND });
    seen.push(await call(twinId, "writing-print:get"), await call(twinId, "writing-print:pdf", "t"));
  }));
  const { call, windows } = made;
  await made.opener.openPages("w1", false);
  const [window] = [...windows.values()];
  await call(window!.id, "writing-print:get");
  expect(await call(window!.id, "writing-print:pdf", "t")).toMatchObject({ ok: false, message: "mise en pages du PDF impossible" });
  expect(seen).toEqual([
    { ok: true, value: WRITING },
    { ok: false, code: "UNKNOWN", message: "Fenêtre inattendue" },
  ]);
  expect(made.getWriting).toHaveBeenCalledTimes(1);
  // The twin is closed in a finally block, so a failed layout leaves only the visible window.
  expect(windows.size).toBe(1);
});
