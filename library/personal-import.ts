/**
 * Import of a PDF or Word file as a personal book (`importPersonalFile`).
 *
 * Failures (application errors): "PERSONAL_TOO_LARGE" for a file above
 * `PERSONAL_MAX_BYTES`, a PDF above `PERSONAL_MAX_PAGES` pages or a Word text too large
 * once unpacked; "PERSONAL_FORMAT" when the bytes are neither a PDF ("%PDF-" within the
 * first 1024 bytes) nor a zip file whose name ends in ".docx"; "PERSONAL_PROTECTED" when
 * the PDF renderer asks for a password; "PERSONAL_UNREADABLE" for a PDF without pages,
 * any other failure of the renderer or an unreadable Word file; "PERSONAL_EMPTY" for a
 * Word file without a paragraph of text.
 */
import fsp from "node:fs/promises";
import path from "node:path";
import { AppError } from "../system/errors.js";
import { log } from "../system/log.js";
import type { ContentBlock, ContentSection } from "./bundle-format.js";
import { DocxError, readDocx } from "./docx-text.js";
import {
  cleanTitle,
  newPersonalId,
  type PersonalContent,
  type PersonalKind,
  type PersonalLibrary,
  type PersonalRecord,
} from "./personal-library.js";
import { pageParagraphs, textQuality, type PdfPageItems } from "./personal-text.js";

export const PERSONAL_MAX_BYTES = 200 * 1024 * 1024;
export const PERSONAL_MAX_PAGES = 3000;
/** Where "%PDF-" must begin. */
export const PDF_MAGIC_WINDOW = 1024;
/** The placeholder paragraph of a page without text. */
export const BLANK_PAGE_TEXT = "";
const UNTITLED = "מסמך";

/** What the PDF renderer answers for a file's text. */
export type PdfExtraction =
  { ok: true; pageCount: number; pages: PdfPageItems[] } | { ok: false; failure: "password" | "too-large" | "unreadable"; message: string };

export interface PdfTextReader {
  /** Opens the PDF and extracts each page's text items; stops early above `maxPages`. */
  extract(file: string, maxPages: number): Promise<PdfExtraction>;
}

export interface PersonalImportDeps {
  store: PersonalLibrary;
  pdf: PdfTextReader;
  now?: () => Date;
}

/** The kind of a file from its first bytes and its name, or null. */
export function personalKindOf(head: Uint8Array, fileName: string): PersonalKind | null {
  const start = Buffer.from(head.subarray(0, PDF_MAGIC_WINDOW + 5)).toString("latin1");
  const at = start.indexOf("%PDF-");
  if (at >= 0 && at < PDF_MAGIC_WINDOW) return "pdf";
  const zip = head.length >= 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
  if (zip && fileName.toLowerCase().endsWith(".docx")) return "docx";
  return null;
}

/** The content of a PDF from its pages' text items. */
export function pdfContent(title: string, pages: readonly PdfPageItems[]): { content: PersonalContent; texts: string[] } {
  const blocks: ContentBlock[] = [];
  const blankPages: number[] = [];
  const texts: string[] = [];
  pages.forEach((items, i) => {
    const page = i + 1;
    const paragraphs = pageParagraphs(items);
    if (paragraphs.length === 0) {
      blankPages.push(page);
      blocks.push({ id: `p${page}-1`, kind: "p", text: BLANK_PAGE_TEXT, page });
      return;
    }
    paragraphs.forEach((text, j) => blocks.push({ id: `p${page}-${j + 1}`, kind: "p", text, page }));
    texts.push(...paragraphs);
  });
  return {
    content: { title, pageCount: pages.length, textPages: pages.length - blankPages.length, blankPages, blocks, sections: [] },
    texts,
  };
}

/** The content of a Word file from its bytes. */
export function docxContent(title: string, bytes: Uint8Array): { content: PersonalContent; texts: string[] } {
  let paragraphs;
  try {
    paragraphs = readDocx(bytes);
  } catch (error) {
    if (error instanceof DocxError)
      throw new AppError(error.kind === "too-large" ? "PERSONAL_TOO_LARGE" : "PERSONAL_UNREADABLE", error.message);
    throw new AppError("PERSONAL_UNREADABLE", (error as Error).message);
  }
  if (paragraphs.length === 0) throw new AppError("PERSONAL_EMPTY", "Word : aucun paragraphe de texte");
  const blocks: ContentBlock[] = [];
  const sections: ContentSection[] = [];
  paragraphs.forEach((p, i) => {
    const id = `b${i + 1}`;
    if (p.level) {
      blocks.push({ id, kind: "h", text: p.text, page: 1, level: p.level });
      sections.push({ title: p.text, blockId: id, page: 1, level: p.level });
    } else blocks.push({ id, kind: "p", text: p.text, page: 1 });
  });
  return { content: { title, pageCount: 1, textPages: 1, blankPages: [], blocks, sections }, texts: paragraphs.map((p) => p.text) };
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fsp.open(file, "r");
  try {
    const buffer = Buffer.alloc(PDF_MAGIC_WINDOW + 5);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Imports the file as a new personal book and answers its record. */
export async function importPersonalFile(file: string, deps: PersonalImportDeps): Promise<PersonalRecord> {
  let size: number;
  let head: Buffer;
  try {
    const stat = await fsp.stat(file);
    if (!stat.isFile()) throw new Error("pas un fichier");
    size = stat.size;
    head = await readHead(file);
  } catch (error) {
    throw new AppError("PERSONAL_UNREADABLE", `fichier illisible : ${(error as Error).message}`);
  }
  if (size > PERSONAL_MAX_BYTES) throw new AppError("PERSONAL_TOO_LARGE", `${size} octets`);
  const kind = personalKindOf(head, path.basename(file));
  if (!kind) throw new AppError("PERSONAL_FORMAT", path.extname(file) || "sans extension");
  const title = cleanTitle(path.basename(file, path.extname(file))) ?? UNTITLED;

  let made: { content: PersonalContent; texts: string[] };
  if (kind === "docx") made = docxContent(title, await fsp.readFile(file));
  else {
    const extraction = await deps.pdf.extract(file, PERSONAL_MAX_PAGES);
    if (!extraction.ok) {
      const code =
        extraction.failure === "password"
          ? "PERSONAL_PROTECTED"
          : extraction.failure === "too-large"
            ? "PERSONAL_TOO_LARGE"
            : "PERSONAL_UNREADABLE";
      throw new AppError(code, extraction.message);
    }
    if (extraction.pageCount > PERSONAL_MAX_PAGES) throw new AppError("PERSONAL_TOO_LARGE", `${extraction.pageCount} pages`);
    if (extraction.pageCount < 1 || extraction.pages.length === 0) throw new AppError("PERSONAL_UNREADABLE", "PDF sans page");
    made = pdfContent(title, extraction.pages);
  }
  const record: PersonalRecord = {
    id: newPersonalId(),
    title,
    kind,
    pageCount: made.content.pageCount,
    textPages: made.content.textPages,
    textQuality: textQuality(made.texts),
    importedAt: (deps.now?.() ?? new Date()).toISOString(),
  };
  const added = deps.store.add(record, made.content, file);
  log.info(`[livres personnels] importé : ${record.id} (${kind}, ${record.pageCount} pages, ${record.textPages} avec texte)`);
  return added;
}
