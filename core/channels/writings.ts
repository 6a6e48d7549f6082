/**
 * The writings channels: the local writings' operations and the account's, their
 * synchronisation and page view, and the relay between the reader and the open editor
 * (presence, status, quotes).
 */
import type { FullWriting, WRITING_OPS, WRITING_REMOTE_OPS } from "../writings/model.js";
import { invoke, listen } from "./define.js";

export interface SyncReport {
  pushed: number;
  pulled: number;
  conflicts: number;
  refused: { id: string; code: string }[];
}

export interface WritingInsert {
  attrs: { id: string; bookId: string; blockId: string; anchor: string; citation: string };
  text: string;
}

/** The editor's answer to a status request: the writing it shows, or null. */
export type WritingStatus = { writingId: string } | null;

export interface WritingRequests {
  /** A local operation by name, with its arguments; its reply is the operation's. */
  "writings:op": (name: (typeof WRITING_OPS)[number], args: unknown[]) => unknown;
  /** An operation of the account by name, with its writing ids. */
  "writings:remote": (name: (typeof WRITING_REMOTE_OPS)[number], args: string[]) => unknown;
  "writings:sync": () => { ok: true; report: SyncReport } | { ok: false };
  "writings:refresh": (id: string) => null;
  "writings:linked": () => boolean;
  /** Whether the page view opened. */
  "writings:pages": (id: string, print: boolean) => boolean;
  "writing:presence": (on: boolean) => null;
  /** Without a writing id (or an unknown one), the editor opens on its list. */
  "writing:show": (writingId: string | null | undefined, onlyIfNone: boolean) => "kept" | "focused" | "opened";
  "writing:status": (bookId: string) => WritingStatus;
  "writing:status-reply": (requestId: string, status: WritingStatus) => null;
  "writing:insert": (request: WritingInsert) => "sent" | "queued";
}

export interface WritingEvents {
  "writing:insert": WritingInsert;
  "writing:status-request": { requestId: string; bookId: string };
}

export const WRITING_METHODS = {
  writingsOp: invoke("writings:op"),
  writingsRemote: invoke("writings:remote"),
  writingsSync: invoke("writings:sync"),
  writingsLinked: invoke("writings:linked"),
  writingsRefresh: invoke("writings:refresh"),
  writingsPages: invoke("writings:pages"),
  writingPresence: invoke("writing:presence"),
  writingShow: invoke("writing:show"),
  writingStatus: invoke("writing:status"),
  writingStatusReply: invoke("writing:status-reply"),
  writingInsert: invoke("writing:insert"),
  onWritingInsert: listen("writing:insert"),
  onWritingStatusRequest: {
    kind: "listen",
    events: [{ channel: "writing:status-request", args: ["requestId", "bookId"] }],
    unsubscribe: true,
  },
} as const;

/** The print window's page: the writing it lays out, and its saving as a PDF file. */
export interface WritingPrintRequests {
  "writing-print:get": () => FullWriting;
  "writing-print:pdf": (title: string) => { saved: boolean };
}

export const WRITING_PRINT_METHODS = {
  get: invoke("writing-print:get"),
  savePdf: invoke("writing-print:pdf"),
} as const;
