/** The channel of the hidden PDF window's page: the bytes of the file it was handed, by token. */
import { invoke } from "./define.js";

export interface PdfHostRequests {
  /** `length` bytes from `offset` of the file the token names, as base64. */
  "pdf:read": (token: string, offset: number, length: number) => string;
}

export const PDF_HOST_METHODS = {
  read: invoke("pdf:read"),
} as const;
