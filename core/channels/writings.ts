/**
 * The writings channels: the local writings' operations and the account's, their
 * synchronisation and page view, and the relay between the reader and the open editor
 * (presence, status, quotes).
 */
import type { FullWriting, WritingSummary } from "../writings/model.js";
import { invoke, listen } from "./define.js";

export interface SyncReport {
  pushed: number;
  pulled: number;
  conflicts: number;
  refused: { id: string; code: string }[];
  /** New writings of the account not received: the computer already holds its most. */
  left: number;
  /** Copies kept although the account listed none of them: an empty answer deletes nothing. */
  kept: number;
}

/** A writing whose file could not be read: its kept copy, by the copy's file name, and the title read from it. */
export interface DamagedWriting {
  name: string;
  title: string;
}

export interface WritingInsert {
  attrs: { id: string; bookId: string; blockId: string; anchor: string; citation: string };
  text: string;
}

/** The editor's answer to a status request: the writing it shows, or null. */
export type WritingStatus = { writingId: string } | null;

/** A version of a writing kept by the account. */
export interface VersionRow {
  id: string;
  reason: string;
  createdAt: string;
}

/** A writing's content and layout as a version holds them. */
export interface VersionBody {
  content: unknown;
  layout?: unknown;
}

/**
 * A local save's answer: the revision the editor now holds; `stale` when the editor worked on
 * an older revision; `copy`, the writing its content went to instead of overwriting another
 * window's save (then `revision` is the copy's).
 */
export interface WritingSaveAnswer {
  revision: number;
  stale: boolean;
  copy?: { id: string; title: string };
}

export interface WritingRequests {
  // The local writings of the computer.
  "writings:list": (trash: boolean) => WritingSummary[];
  "writings:get": (id: string) => FullWriting;
  "writings:create": (title: string) => FullWriting;
  "writings:save": (id: string, content: unknown, layout: unknown, revision?: number) => WritingSaveAnswer;
  "writings:revision": (id: string) => number;
  "writings:rename": (id: string, title: string) => null;
  "writings:trash": (id: string) => null;
  "writings:untrash": (id: string) => null;
  "writings:duplicate": (id: string) => FullWriting;
  /** The account's id of a local writing, null while never sent. */
  "writings:server-id": (id: string) => string | null;
  "writings:has-pending": (id: string) => boolean;
  "writings:damaged": () => DamagedWriting[];
  /** A new writing with what could be read of a kept copy. */
  "writings:recover": (name: string) => FullWriting;
  // The account's copies, by the account's ids.
  "writings:remote-get": (serverId: string) => unknown;
  "writings:remote-versions": (serverId: string) => VersionRow[];
  "writings:remote-version": (serverId: string, versionId: string) => VersionBody;
  "writings:remote-restore": (serverId: string, versionId: string) => null;
  "writings:sync": () => { ok: true; report: SyncReport } | { ok: false };
  /** A synchronisation that removes the copies the account no longer lists, even when that is every copy. */
  "writings:remove-vanished": () => { ok: true; report: SyncReport } | { ok: false };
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
  writingsList: invoke("writings:list"),
  writingsGet: invoke("writings:get"),
  writingsCreate: invoke("writings:create"),
  writingsSave: invoke("writings:save"),
  writingsRevision: invoke("writings:revision"),
  writingsRename: invoke("writings:rename"),
  writingsTrash: invoke("writings:trash"),
  writingsUntrash: invoke("writings:untrash"),
  writingsDuplicate: invoke("writings:duplicate"),
  writingsServerId: invoke("writings:server-id"),
  writingsHasPending: invoke("writings:has-pending"),
  writingsDamaged: invoke("writings:damaged"),
  writingsRecover: invoke("writings:recover"),
  writingsRemoteGet: invoke("writings:remote-get"),
  writingsRemoteVersions: invoke("writings:remote-versions"),
  writingsRemoteVersion: invoke("writings:remote-version"),
  writingsRemoteRestore: invoke("writings:remote-restore"),
  writingsSync: invoke("writings:sync"),
  writingsRemoveVanished: invoke("writings:remove-vanished"),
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
