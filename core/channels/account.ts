/**
 * The account channels: linking the computer (by code or by password), the synchronisation
 * of its books, unlinking, and the reader's requests relayed to the service.
 */
import { invoke, listen, type Refusal } from "./define.js";

/** An action of the password sign-in ("auth:password"), as the page sends it. */
export type PasswordAction =
  | { kind: "signIn"; email: string; password: string }
  | { kind: "signUp"; email: string; password: string; name: string }
  | { kind: "confirmSignUp"; email: string; password: string; code: string }
  | { kind: "forgot"; email: string }
  | { kind: "reset"; email: string; password: string; code: string };

export interface SyncProgress {
  index: number;
  total: number;
  title: string;
  received: number;
  expected: number | null;
}

export type ReaderMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface ReaderRequest {
  method: ReaderMethod;
  path: string;
  body: string | null;
  range?: string;
}

export type ReaderReply =
  { status: number; body: string } | { status: number; body: ""; bytes: Uint8Array; contentType: string; contentRange?: string };

export interface OcrReport {
  blockId: string;
  wordIndex: number;
  wordCount: number;
  word: string;
  suggestion: string;
}

export type OcrResult = { ok: true; replaced: string | null } | { ok: false; message: string | null; error?: string };

export interface UnlinkOptions {
  localOnly: boolean;
  removePacks: boolean;
}

export interface UnlinkResult {
  removedBooks: number;
  removedPacks: number;
}

/** The books a synchronisation added, could not download, removed, and the computer's code. */
export interface SyncOutcome {
  added: string[];
  failed: { id: string; title: string; code: string }[];
  removed: string[];
  keptMissing: number;
  licenseCode: string;
}

export type SyncAnswer = ({ ok: true } & SyncOutcome) | Refusal;

/** A request of the reader as the page sends it: without a body, none; a method or path off the allow-list is refused. */
export type ReaderCall = Omit<ReaderRequest, "method" | "body"> & { method: string; body?: string | null };

export interface AccountRequests {
  /** Asks the service for a link code (on `server`, else the settings' one) and opens its page. */
  "online:link:start": (server?: string) => { ok: true; userCode: string; expiresAt: string } | Refusal;
  "online:link:wait": () => { ok: true } | Refusal;
  "online:link:reopen": () => null;
  "auth:password": (
    server: string,
    action: PasswordAction,
    locale: string,
  ) => { ok: true; linked: boolean } | (Refusal & { message?: string });
  "online:sync": () => SyncAnswer;
  "online:sync-progress": () => SyncProgress | null;
  /** Writings not yet sent to the account (`flush`: try to send them first). */
  "account:pending": (flush: boolean) => { writings: number };
  "account:unlink": (options: UnlinkOptions) => ({ ok: true } & UnlinkResult) | Refusal;
  "reader:api": (request: ReaderCall) => ReaderReply;
  /** `wordCount` 1 when absent. */
  "ocr:report": (bookId: string, report: Omit<OcrReport, "wordCount"> & { wordCount?: number }) => OcrResult;
}

export interface AccountEvents {
  "sync:progress": SyncProgress | null;
  /** The title of a book the synchronisation added. */
  "sync:book": string;
  "sync:auto": SyncAnswer;
}

export const ACCOUNT_METHODS = {
  startLink: invoke("online:link:start"),
  waitLink: invoke("online:link:wait"),
  reopenLink: invoke("online:link:reopen"),
  passwordAuth: invoke("auth:password"),
  sync: invoke("online:sync"),
  syncProgress: invoke("online:sync-progress"),
  onSyncProgress: listen("sync:progress"),
  onSyncBook: listen("sync:book"),
  onAutoSync: listen("sync:auto"),
  accountPending: invoke("account:pending"),
  unlinkAccount: invoke("account:unlink"),
  readerApi: invoke("reader:api"),
  reportOcr: invoke("ocr:report"),
} as const;
