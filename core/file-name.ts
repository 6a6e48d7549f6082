/** File names offered for downloads: the characters that no file system takes become blanks. */

export const FILE_NAME_MAX_CHARS = 120;

/** The name with \ / : * ? " < > | and control characters as `replacement` (a blank), white space collapsed, trimmed, cut to 120. */
export function cleanFileName(name: string, replacement = " "): string {
  return name
    .replace(/[\\/:*?"<>|\u0000-\u001F]/g, replacement)
    .replace(/\s+/g, " ")
    .trim()
    .slice(0, FILE_NAME_MAX_CHARS);
}

/** A cleaned name ("export" when nothing is left) with its extension. */
export function safeFileName(name: string, extension: string): string {
  return `${cleanFileName(name) || "export"}.${extension}`;
}

/** The header value that offers a file under its plain and its full name. */
export function attachment(plainName: string, fullName: string): string {
  return `attachment; filename="${plainName}"; filename*=UTF-8''${encodeURIComponent(fullName)}`;
}

/** The name proposed for a writing's file: the forbidden characters as "_", "חיבור" when nothing is left. */
export function writingFileName(title: unknown, extension: string): string {
  return `${cleanFileName(typeof title === "string" ? title : "", "_") || "חיבור"}.${extension}`;
}

export const pdfFileName = (title: unknown): string => writingFileName(title, "pdf");
