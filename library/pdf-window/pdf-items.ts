/**
 * The text items of a PDF document's pages, taken from the PDF renderer's document
 * object. Runs in the hidden PDF window (and in tests against the same renderer): no
 * node: modules, no DOM.
 */
import type { PdfExtraction } from "../personal-import.js";
import type { PdfPageItems, PdfTextItem } from "../personal-text.js";

export interface PdfPageLike {
  getTextContent(): Promise<{ items: unknown[] }>;
  cleanup?(): unknown;
}

export interface PdfDocumentLike {
  numPages: number;
  getPage(pageNumber: number): Promise<PdfPageLike>;
}

export type PdfFailure = "password" | "too-large" | "unreadable";

/** The items of every page, or only the page count when it is above `maxPages`. */
export async function documentItems(doc: PdfDocumentLike, maxPages: number): Promise<{ pageCount: number; pages: PdfPageItems[] }> {
  const pageCount = doc.numPages;
  if (pageCount > maxPages) return { pageCount, pages: [] };
  const pages: PdfPageItems[] = [];
  for (let n = 1; n <= pageCount; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    const items: PdfTextItem[] = [];
    for (const raw of content.items as { str?: unknown; transform?: unknown; width?: unknown; height?: unknown }[]) {
      if (typeof raw?.str !== "string" || !raw.str || !Array.isArray(raw.transform)) continue;
      const [a = 0, b = 0, , d = 0, e = 0, f = 0] = raw.transform as number[];
      const scale = Math.hypot(a, b) || Math.abs(d) || 1;
      items.push({
        s: raw.str,
        x: e,
        y: f,
        w: typeof raw.width === "number" ? raw.width : 0,
        h: typeof raw.height === "number" && raw.height > 0 ? raw.height : scale,
      });
    }
    pages.push({ items });
    page.cleanup?.();
  }
  return { pageCount, pages };
}

/** The kind of a failure of the renderer: a password request, or anything else. */
export function pdfFailureOf(error: unknown): { failure: PdfFailure; message: string } {
  const name = (error as { name?: unknown })?.name;
  const message = error instanceof Error ? error.message : String(error);
  return { failure: name === "PasswordException" ? "password" : "unreadable", message };
}

/** The extraction of an opened loading task of the renderer; the task is destroyed in every case. */
export async function extractDocument(
  task: { promise: Promise<PdfDocumentLike>; destroy(): Promise<void> },
  maxPages: number,
): Promise<PdfExtraction> {
  try {
    const doc = await task.promise;
    const { pageCount, pages } = await documentItems(doc, maxPages);
    if (pageCount > maxPages) return { ok: false, failure: "too-large", message: `${pageCount} pages` };
    return { ok: true, pageCount, pages };
  } catch (error) {
    return { ok: false, ...pdfFailureOf(error) };
  } finally {
    await task.destroy().catch(() => undefined);
  }
}
