/**
 * The Word side of the editor and the list: export of a writing, reading of a Word file.
 * The converters come with the Word import and export; until they are in place every call
 * fails, and the screens show their failure texts.
 */
import type { FullWriting } from "./model.js";

export interface ImportedDocx {
  title: string;
  content: unknown;
  layout: unknown;
  skippedImages: number;
  skippedObjects: number;
}

/** A refusal of a Word file, by code (`NOT_DOCX`, `OLD_DOC`, `TOO_LARGE`). */
export class DocxImportError extends Error {
  constructor(readonly code: "NOT_DOCX" | "OLD_DOC" | "TOO_LARGE") {
    super(code);
    this.name = "DocxImportError";
  }
}

export async function exportWritingDocx(_writing: Pick<FullWriting, "title" | "content" | "layout">): Promise<void> {
  throw new Error("Export Word indisponible dans cette version");
}

export async function importDocx(_file: File): Promise<ImportedDocx> {
  throw new Error("Import Word indisponible dans cette version");
}

/** The import error text of a failure: the code's entry for a refusal of the file, else `failed` after a warning. */
export function docxImportErrorText(error: unknown, texts: { importErrors: Record<"NOT_DOCX" | "OLD_DOC" | "TOO_LARGE" | "failed", string> }): string {
  if (error instanceof DocxImportError) return texts.importErrors[error.code];
  console.warn("[écrits] import du fichier Word impossible", error);
  return texts.importErrors.failed;
}
