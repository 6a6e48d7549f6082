/**
 * The print windows of writings: one visible window per request, in the in-memory
 * partition "writing-print" (none of the application's storage, every permission
 * refused), on the print page with its own bridge `writingPrintHost`. The page reads its
 * one writing and asks for the PDF through two channels that answer only print windows;
 * the writing id comes from the window table, never from the page.
 *
 * The visible browser cannot print to PDF: the PDF is printed from a headless twin of the
 * same page, handed the writing the window laid out, once the twin has laid it out too.
 */
import path from "node:path";
import { WRITINGS_TEXTS_HE } from "../../i18n/writings-texts.js";
import type { FullWriting } from "../../core/writings/model.js";
import { pdfFileName } from "../../core/file-name.js";
import { writeFileAtomicAsync } from "../atomic.js";
import type { Dialogs } from "../dialogs.js";
import type { Sender } from "../ipc-types.js";
import { log } from "../log.js";
import { pageUrl } from "../paths.js";
import { Bridge } from "../shell/bridge.js";
import { WRITING_PRINT_METHODS, type WritingPrintRequests } from "../../core/channels/writings.js";
import type { CreateWindowOptions, ShellWindow } from "../shell/shell.js";
import type { OpenPages } from "./service.js";

export const PRINT_WINDOW_KIND = "writing-print";
export const PRINT_PARTITION = "writing-print";
export const PRINT_PAGE_FILE = "writing-print.html";
export const PRINT_WINDOW_SIZE = { width: 1000, height: 900 };
/** How long the headless twin may take to lay the writing out before the PDF fails. */
export const TWIN_LAYOUT_TIMEOUT_MS = 5 * 60_000;

/** The print page in the application's "renderer" folder. */
export function printPagePath(resources: string): string {
  return path.join(resources, "renderer", PRINT_PAGE_FILE);
}

/** What the opener needs of the window shell. */
export interface PrintShell {
  addBridge(bridge: Bridge): Promise<void>;
  createWindow(options: CreateWindowOptions): Promise<ShellWindow>;
  window(id: number): ShellWindow | undefined;
}

export interface PrintOpenerOptions {
  shell: PrintShell;
  dialogs: Dialogs;
  /** The built print page file. */
  pagePath: string;
  twinTimeoutMs?: number;
}

interface Entry {
  writingId: string;
  /** The writing the window last read; a twin is handed its window's. */
  writing?: FullWriting;
  /** For a headless twin: it lays out and prints, never asks for a PDF itself. */
  twin?: boolean;
}

export class UnexpectedWindowError extends Error {
  constructor() {
    super("Fenêtre inattendue");
  }
}

export interface WritingPrintOpener {
  openPages: OpenPages;
  /** Registers the bridge with the shell (before the first window opens). */
  ready: Promise<void>;
}

/**
 * Registers "writing-print:get" and "writing-print:pdf" and returns `openPages`; `parent`
 * gives the main window (the print windows open from it).
 */
export function createWritingPrintOpener(
  getWriting: (id: string) => Promise<FullWriting>,
  parent: () => ShellWindow | undefined,
  options: PrintOpenerOptions,
): WritingPrintOpener {
  const { shell, dialogs, pagePath } = options;
  const table = new Map<number, Entry>();
  const bridge = new Bridge<WritingPrintRequests>({
    globalName: "writingPrintHost",
    kind: PRINT_WINDOW_KIND,
    pagePath,
    partition: PRINT_PARTITION,
    isAppWindow: (id) => table.has(id) && shell.window(id)?.kind === PRINT_WINDOW_KIND,
    surface: WRITING_PRINT_METHODS,
    refusal: () => new UnexpectedWindowError(),
  });

  /** The table entry of a print window's main frame on the print page; anything else is refused. */
  const ownWindow = (sender: Sender): Entry => {
    const entry = table.get(sender.windowId);
    // the bridge has checked the frame and the page file; the table is checked here again
    if (!entry || shell.window(sender.windowId)?.kind !== PRINT_WINDOW_KIND) throw new UnexpectedWindowError();
    return entry;
  };

  bridge.handle("writing-print:get", async ({ sender }) => {
    const entry = ownWindow(sender);
    if (entry.twin && entry.writing) return entry.writing;
    const writing = await getWriting(entry.writingId);
    entry.writing = writing;
    return writing;
  });

  bridge.handle("writing-print:pdf", async ({ sender }, title) => {
    const entry = ownWindow(sender);
    if (entry.twin) throw new UnexpectedWindowError();
    const window = shell.window(sender.windowId);
    if (!window || window.isDestroyed()) return { saved: false };
    const file = await dialogs.saveFile({
      title: WRITINGS_TEXTS_HE.exportPdf,
      defaultPath: pdfFileName(typeof title === "string" ? title : ""),
      filters: [{ name: "PDF", extensions: ["pdf"] }],
    });
    if (!file) return { saved: false };
    const bytes = await printTwin(entry);
    await writeFileAtomicAsync(file, bytes);
    log.info("[écrits] PDF enregistré");
    return { saved: true };
  });

  /** Lays the window's writing out in a headless twin of its page and prints it with the page size of its CSS. */
  const printTwin = async (of: Entry): Promise<Uint8Array> => {
    const twin = await shell.createWindow({
      url: pageUrl(pagePath, { print: "0" }),
      kind: PRINT_WINDOW_KIND,
      hidden: true,
      partition: PRINT_PARTITION,
      beforeLoad: (w) => {
        table.set(w.id, { writingId: of.writingId, ...(of.writing ? { writing: of.writing } : {}), twin: true });
        w.onClosed(() => table.delete(w.id));
      },
    });
    try {
      const state = await twin.page
        .waitForFunction(
          () =>
            document.querySelector(".paged-preview")?.getAttribute("data-state") !== "laying" &&
            document.querySelector(".paged-preview")?.getAttribute("data-state"),
          undefined,
          {
            timeout: options.twinTimeoutMs ?? TWIN_LAYOUT_TIMEOUT_MS,
            polling: 100,
          },
        )
        .then((handle) => handle.jsonValue());
      if (state !== "done") throw new Error("mise en pages du PDF impossible");
      return await twin.page.pdf({ preferCSSPageSize: true, printBackground: true });
    } finally {
      await twin.close();
    }
  };

  const ready = shell.addBridge(bridge);
  ready.catch((error: unknown) => log.error("[écrits] fenêtre d'impression indisponible", error));

  /** The window's place: over the main window, as a child of it would open, when there is one. */
  const overParent = async (): Promise<Partial<{ x: number; y: number; width: number; height: number }>> => {
    const main = parent();
    const at = main && !main.isDestroyed() ? await main.bounds().catch(() => null) : null;
    if (!at || at.state !== "normal") return PRINT_WINDOW_SIZE;
    return { ...PRINT_WINDOW_SIZE, x: Math.max(0, at.x + Math.round((at.width - PRINT_WINDOW_SIZE.width) / 2)), y: Math.max(0, at.y + 40) };
  };

  const openPages: OpenPages = async (id, print) => {
    try {
      await ready;
      await shell.createWindow({
        url: pageUrl(pagePath, { print: print ? "1" : "0" }),
        kind: PRINT_WINDOW_KIND,
        partition: PRINT_PARTITION,
        bounds: await overParent(),
        beforeLoad: (w) => {
          table.set(w.id, { writingId: id });
          w.onClosed(() => table.delete(w.id));
        },
      });
    } catch (error) {
      log.warn("[écrits] vue en pages impossible", error);
    }
  };

  return { openPages, ready };
}
