/**
 * The Word side of the editor and the list, loaded with the page: export of a writing,
 * reading of a chosen Word file, and the texts of their failures. The converters
 * themselves load on first use.
 */
import { saveThroughDialog } from "../ui/downloads.js";
import { DocxImportError } from "./docx-import-error.js";
import type { DocxImportResult } from "./docx-import.js";
import { writingFileName } from "../core/file-name.js";
import type { FullWriting } from "../core/writings/model.js";
import { freshNodeId } from "./whitelist.js";

export { DocxImportError };
export type { DocxImportResult };

/** The accept list of the Word file choosers. */
export const DOCX_ACCEPT = ".docx,application/vnd.openxmlformats-officedocument.wordprocessingml.document";

/** A fresh identifier for the nodes an import makes. */
export const newNodeId = freshNodeId;

/** The name offered for a writing's Word file: the characters no file system takes as "_", "חיבור" when nothing is left. */
export const docxFileName = (title: unknown): string => writingFileName(title, "docx");

/** Builds the Word file of the writing as it stands and offers it in the save dialog; false when the user cancelled. */
export async function exportWritingDocx(
  writing: Pick<FullWriting, "title" | "content" | "layout">,
  save: (name: string, blob: Blob) => Promise<boolean> = saveThroughDialog,
): Promise<boolean> {
  const { writingDocxBlob } = await import("./docx-export.js");
  const blob = await writingDocxBlob(writing.content, writing.layout, writing.title);
  return save(docxFileName(writing.title), blob);
}

/** Reads a chosen Word file with the import, loading it first. */
export async function importWordFile(file: File): Promise<DocxImportResult> {
  const { importDocx, DOCX_IMPORT_MAX_BYTES } = await import("./docx-import.js");
  if (file.size > DOCX_IMPORT_MAX_BYTES) throw new DocxImportError("TOO_LARGE", "Fichier Word trop gros");
  return importDocx(new Uint8Array(await file.arrayBuffer()), { fileName: file.name, newId: newNodeId });
}

/** The number of pictures and objects an import left out. */
export function skippedCount(result: Pick<DocxImportResult, "skipped">): number {
  return result.skipped.images + result.skipped.objects;
}

/** The import error text of a failure: the code's entry for a refusal of the file, else `failed` after a warning. */
export function docxImportErrorText(
  error: unknown,
  texts: { importErrors: Record<"NOT_DOCX" | "OLD_DOC" | "TOO_LARGE" | "failed", string> },
): string {
  if (error instanceof DocxImportError) return texts.importErrors[error.code];
  console.warn("[écrits] import du fichier Word impossible", error);
  return texts.importErrors.failed;
}

export const importErrorMessage = docxImportErrorText;
