/**
 * The page of the hidden PDF window: opens personal PDF files with the PDF renderer,
 * extracts their pages' text items and draws pages as PNG images. The main process
 * calls `velmoraPdf` in this page; the file's bytes come from the main process through
 * this window's own bridge (`velmoraPdfHost.read`), by a token that names one file.
 * The renderer's worker runs from a blob address (the page is a file: page).
 */
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from "pdfjs-dist";
import { extractDocument } from "./pdf-items.js";
import type { PageApi } from "../../core/channels/define.js";
import type { PDF_HOST_METHODS, PdfHostRequests } from "../../core/channels/pdf-host.js";

declare const __PDF_WORKER_SOURCE__: string;

type Host = PageApi<typeof PDF_HOST_METHODS, PdfHostRequests, object>;

const READ_CHUNK = 4 * 1024 * 1024;
/** Width in pixels of a drawn page. */
const PAGE_WIDTH = 1400;

const host = (globalThis as unknown as { velmoraPdfHost: Host }).velmoraPdfHost;
GlobalWorkerOptions.workerPort = new Worker(URL.createObjectURL(new Blob([__PDF_WORKER_SOURCE__], { type: "text/javascript" })));

async function bytesOf(token: string, size: number): Promise<Uint8Array> {
  const bytes = new Uint8Array(size);
  for (let at = 0; at < size; at += READ_CHUNK) {
    const text = atob(await host.read(token, at, Math.min(READ_CHUNK, size - at)));
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  }
  return bytes;
}

const load = async (token: string, size: number) => getDocument({ data: await bytesOf(token, size), isEvalSupported: false, verbosity: 0 });

/** The one open copy: the book that the reader shows. */
let open: { id: string; doc: PDFDocumentProxy; destroy: () => Promise<void> } | null = null;

async function release(id?: string): Promise<void> {
  if (!open || (id !== undefined && open.id !== id)) return;
  const current = open;
  open = null;
  await current.destroy().catch(() => undefined);
}

const api = {
  async extract(token: string, size: number, maxPages: number) {
    return extractDocument(await load(token, size), maxPages);
  },

  async render(id: string, token: string, size: number, pageNumber: number): Promise<string | null> {
    if (!open || open.id !== id) {
      await release();
      const task = await load(token, size);
      open = { id, doc: await task.promise, destroy: () => task.destroy() };
    }
    const doc = open.doc;
    if (pageNumber < 1 || pageNumber > doc.numPages) return null;
    const page = await doc.getPage(pageNumber);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: PAGE_WIDTH / base.width });
    const canvas = document.createElement("canvas");
    canvas.width = Math.ceil(viewport.width);
    canvas.height = Math.ceil(viewport.height);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: context, viewport }).promise;
    page.cleanup();
    return canvas.toDataURL("image/png");
  },

  release,
};

Object.defineProperty(globalThis, "velmoraPdf", { value: Object.freeze(api), writable: false, configurable: false });
