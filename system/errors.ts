import { log } from "./log.js";

/** Application error: a desktop error code (capital letters and underscores) and an optional detail. */
export class AppError extends Error {
  override readonly name = "AppError";
  readonly code: string;
  readonly detail: string | undefined;

  constructor(code: string, detail?: string) {
    super(detail ? `${code} : ${detail}` : code);
    this.code = code;
    this.detail = detail;
  }
}

/** Error kinds of a pack import and the code each one crosses the bridge as. */
export type PackErrorKind = "format" | "signature" | "integrity" | "version";

const PACK_ERROR_CODES: Record<PackErrorKind, string> = {
  format: "PACK_FORMAT",
  signature: "PACK_SIGNATURE",
  integrity: "PACK_DAMAGED",
  version: "CLIENT_OUTDATED",
};

/** A pack file that cannot be imported; `kind` tells which check refused it. */
export class PackError extends Error {
  override readonly name = "PackError";
  readonly kind: PackErrorKind;

  constructor(kind: PackErrorKind, message: string) {
    super(message);
    this.kind = kind;
  }
}

/** The code of an application error, the code of a pack error's kind, else "UNKNOWN". */
export function appErrorCode(error: unknown): string {
  if (error instanceof AppError) return error.code;
  if (error instanceof PackError) return PACK_ERROR_CODES[error.kind];
  return "UNKNOWN";
}

/** Failure record of a request handler: logs "<action> : <code>" with the error. */
export function failure(action: string, error: unknown): { ok: false; error: string } {
  const code = appErrorCode(error);
  log.warn(`${action} : ${code}`, error);
  return { ok: false, error: code };
}
