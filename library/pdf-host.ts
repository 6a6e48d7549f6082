/**
 * The hidden PDF window, seen from the main process: it opens the window (in the
 * headless browser) on its own page with its own bridge when first needed, hands it a
 * file by a random token (the page can read only the files given to it this way), and
 * asks it to extract a PDF's text or to draw a page. Calls to the page run one at a time,
 * each within its time-out: a call that overruns it fails, and the window is closed so
 * that the next call opens a fresh one instead of waiting behind a page that hangs.
 */
import crypto from "node:crypto";
import fsp from "node:fs/promises";
import path from "node:path";
import { AppError } from "../system/errors.js";
import { log } from "../system/log.js";
import { pageUrl } from "../system/paths.js";
import { Bridge } from "../system/shell/bridge.js";
import { PDF_HOST_METHODS, type PdfHostRequests } from "../core/channels/pdf-host.js";
import type { ShellWindow, WindowShell } from "../system/shell/shell.js";
import type { PdfExtraction, PdfTextReader } from "./personal-import.js";

export const PDF_WINDOW_KIND = "pdf";
export const PDF_PAGE_DIR = "pdf-window";
export const PDF_PAGE_FILE = "pdf-window.html";
/** Largest slice of a file the page may read at once. */
export const PDF_READ_MAX = 8 * 1024 * 1024;
/** Time allowed for the text extraction of a whole PDF. */
export const PDF_EXTRACT_TIMEOUT_MS = 10 * 60_000;
/** Time allowed for drawing a page or releasing a copy. */
export const PDF_PAGE_TIMEOUT_MS = 60_000;

type PdfOp = "extract" | "render" | "release";

export interface PdfWindowHostOptions {
  /** Time-outs of the page's calls (the constants above when absent). */
  timeouts?: Partial<Record<PdfOp, number>>;
}

/** The built page of the hidden PDF window. */
export function pdfPagePath(resources: string): string {
  return path.join(resources, PDF_PAGE_DIR, PDF_PAGE_FILE);
}

interface Handed {
  file: string;
  size: number;
}

export class PdfWindowHost implements PdfTextReader {
  private readonly bridge: Bridge<PdfHostRequests>;
  private readonly tokens = new Map<string, Handed>();
  /** The token of each book whose copy the page holds open. */
  private readonly openTokens = new Map<string, string>();
  private window: Promise<ShellWindow> | undefined;
  private bridgeAdded: Promise<void> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly timeouts: Record<PdfOp, number>;

  constructor(
    private readonly shell: WindowShell,
    private readonly pagePath: string,
    options: PdfWindowHostOptions = {},
  ) {
    this.timeouts = { extract: PDF_EXTRACT_TIMEOUT_MS, render: PDF_PAGE_TIMEOUT_MS, release: PDF_PAGE_TIMEOUT_MS, ...options.timeouts };
    this.bridge = new Bridge<PdfHostRequests>({
      globalName: "velmoraPdfHost",
      kind: PDF_WINDOW_KIND,
      pagePath,
      isAppWindow: (id) => this.shell.window(id)?.kind === PDF_WINDOW_KIND,
      surface: PDF_HOST_METHODS,
    });
    this.bridge.handle("pdf:read", async (_event, token, offset, length) => {
      const handed = typeof token === "string" ? this.tokens.get(token) : undefined;
      if (!handed) throw new AppError("UNKNOWN", "fenêtre PDF : fichier non confié");
      if (
        !Number.isSafeInteger(offset) ||
        !Number.isSafeInteger(length) ||
        (offset as number) < 0 ||
        (length as number) < 0 ||
        (length as number) > PDF_READ_MAX
      ) {
        throw new AppError("UNKNOWN", "fenêtre PDF : lecture invalide");
      }
      const handle = await fsp.open(handed.file, "r");
      try {
        const buffer = Buffer.alloc(Math.max(0, Math.min(length as number, handed.size - (offset as number))));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, offset as number);
        return buffer.subarray(0, bytesRead).toString("base64");
      } finally {
        await handle.close();
      }
    });
  }

  private async ensureWindow(): Promise<ShellWindow> {
    this.bridgeAdded ??= this.shell.addBridge(this.bridge);
    await this.bridgeAdded;
    const current = this.window ? await this.window.catch(() => null) : null;
    if (current && !current.isDestroyed()) return current;
    this.openTokens.clear();
    this.window = this.shell.createWindow({ url: pageUrl(this.pagePath), kind: PDF_WINDOW_KIND, hidden: true });
    const window = await this.window;
    window.onClosed(() => this.openTokens.clear());
    log.info("[livres personnels] fenêtre PDF ouverte");
    return window;
  }

  /**
   * Runs one call of the page's `velmoraPdf`, after the calls before it. Past its
   * time-out the call fails and the window is closed (the next call opens another).
   */
  private call<T>(op: PdfOp, args: unknown[]): Promise<T> {
    const job = this.tail
      .catch(() => undefined)
      .then(async () => {
        const window = await this.ensureWindow();
        const answer = window.page.evaluate(
          ([name, list]) =>
            (globalThis as unknown as { velmoraPdf: Record<string, (...a: unknown[]) => Promise<unknown>> }).velmoraPdf[name as string]!(
              ...(list as unknown[]),
            ),
          [op, args] as const,
        ) as Promise<T>;
        const limit = this.timeouts[op];
        let timedOut = false;
        let timer: NodeJS.Timeout | undefined;
        const overrun = new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => {
            timedOut = true;
            reject(new AppError("UNKNOWN", `fenêtre PDF : pas de réponse en ${Math.round(limit / 1000)} s (${op})`));
          }, limit);
        });
        try {
          return await Promise.race([answer, overrun]);
        } catch (error) {
          if (timedOut) {
            answer.catch(() => undefined);
            log.warn(`[livres personnels] fenêtre PDF sans réponse (${op}) : fermée, une autre s'ouvrira`);
            await this.closeWindow(window);
          }
          throw error;
        } finally {
          clearTimeout(timer);
        }
      });
    this.tail = job;
    return job;
  }

  private async closeWindow(window: ShellWindow): Promise<void> {
    this.window = undefined;
    for (const token of this.openTokens.values()) this.tokens.delete(token);
    this.openTokens.clear();
    await window.close().catch(() => undefined);
  }

  private async hand(file: string): Promise<{ token: string; size: number }> {
    const { size } = await fsp.stat(file);
    const token = crypto.randomBytes(16).toString("hex");
    this.tokens.set(token, { file, size });
    return { token, size };
  }

  async extract(file: string, maxPages: number): Promise<PdfExtraction> {
    const { token, size } = await this.hand(file);
    try {
      return await this.call<PdfExtraction>("extract", [token, size, maxPages]);
    } catch (error) {
      log.warn("[livres personnels] fenêtre PDF en échec", error);
      return { ok: false, failure: "unreadable", message: (error as Error).message };
    } finally {
      this.tokens.delete(token);
    }
  }

  /** A page of the book drawn as a PNG data address, or null when it has no such page. */
  async page(bookId: string, file: string, pageNumber: number): Promise<string | null> {
    let token = this.openTokens.get(bookId);
    let size = token ? this.tokens.get(token)?.size : undefined;
    if (!token || size === undefined) {
      for (const [other, t] of this.openTokens) if (other !== bookId) this.tokens.delete(t);
      this.openTokens.clear();
      ({ token, size } = await this.hand(file));
      this.openTokens.set(bookId, token);
    }
    return this.call<string | null>("render", [bookId, token, size, pageNumber]);
  }

  /** Releases the page's open copy of the book (before it is closed or deleted). */
  async release(bookId: string): Promise<void> {
    const token = this.openTokens.get(bookId);
    if (!token) return;
    this.openTokens.delete(bookId);
    this.tokens.delete(token);
    await this.call("release", [bookId]).catch((error) => log.warn("[livres personnels] copie PDF non libérée", error));
  }

  async dispose(): Promise<void> {
    const window = this.window ? await this.window.catch(() => null) : null;
    this.window = undefined;
    await window?.close();
  }
}
