/**
 * The errors of writings, on both sides of the bridge, and the codes and texts the page
 * shows for a failure. Across the bridge only an error's text survives: the page finds
 * the code as a word in it.
 */

export class RemoteError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
  ) {
    super(message);
    this.name = "RemoteError";
  }
}

export type LocalWritingCode = "WRITING_NOT_FOUND" | "WRITING_LIMIT" | "WRITING_PENDING" | "WRITING_TOO_LARGE";

export class LocalWritingError extends Error {
  constructor(readonly code: LocalWritingCode) {
    super(code);
    this.name = "LocalWritingError";
  }
}

/** A refusal of the book service's writings requests made by the page itself. */
export class WritingApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string | null,
    message: string,
  ) {
    super(message);
    this.name = "WritingApiError";
  }
}

export class OfflineError extends Error {
  constructor() {
    super("OFFLINE");
    this.name = "OfflineError";
  }
}

export const WRITING_ERROR_CODES = [
  "WRITING_NOT_FOUND",
  "WRITING_LIMIT",
  "WRITING_TOO_LARGE",
  "WRITING_PENDING",
  "WRITING_VERSION_NOT_FOUND",
  "OFFLINE",
] as const;
export type WritingErrorCode = (typeof WRITING_ERROR_CODES)[number];

const known = (code: unknown): code is WritingErrorCode =>
  typeof code === "string" && (WRITING_ERROR_CODES as readonly string[]).includes(code);

/** The code of a failure with a text of its own, "NETWORK" for a request that got no answer, else undefined. */
export function writingErrorCode(error: unknown): WritingErrorCode | "NETWORK" | undefined {
  if ((error instanceof WritingApiError || error instanceof RemoteError || error instanceof LocalWritingError) && known(error.code))
    return error.code;
  if (error instanceof OfflineError) return "OFFLINE";
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  const word = /(?<![A-Za-z0-9_])(OFFLINE|WRITING_[A-Z_]+)(?![A-Za-z0-9_])/.exec(message)?.[1];
  if (known(word)) return word;
  if (error instanceof TypeError) return "NETWORK";
  return undefined;
}

export interface WritingErrorTexts {
  errors: Record<WritingErrorCode | "network" | "generic", string>;
}

export function writingErrorText(error: unknown, texts: WritingErrorTexts): string {
  const code = writingErrorCode(error);
  if (code === "NETWORK") return texts.errors.network;
  if (code) return texts.errors[code];
  console.warn("[écrits] erreur sans code", error);
  return texts.errors.generic;
}
