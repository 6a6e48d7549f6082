/** The refusal of a Word file by the import, loaded with the page so the screens can name it without the import code. */

export type DocxImportCode = "NOT_DOCX" | "OLD_DOC" | "TOO_LARGE";

const MESSAGES: Readonly<Record<DocxImportCode, string>> = {
  NOT_DOCX: "Ce n'est pas un fichier Word (.docx)",
  OLD_DOC: "Ancien format Word (.doc)",
  TOO_LARGE: "Fichier Word trop gros",
};

/** A Word file refused, by code; the message is French, for logs (the screens show the code's text). */
export class DocxImportError extends Error {
  constructor(
    readonly code: DocxImportCode,
    message: string = MESSAGES[code],
  ) {
    super(message);
    this.name = "DocxImportError";
  }
}
