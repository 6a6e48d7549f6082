/**
 * The editor backend: the one interface through which the writings screens list, load,
 * save and version writings. In the application it is the device backend over the
 * writings service of the main process; the direct backend, the context's default, calls
 * the book service's writings API from a page that service itself delivers.
 */
import { createContext, createElement, useContext, type ReactNode } from "react";
import type { Tomari } from "../core/bridge.js";
import type { DamagedWriting, SyncReport, VersionBody, VersionRow, WritingSaveAnswer } from "../core/channels/writings.js";
import { LocalWritingError, OfflineError, RemoteError, WritingApiError, writingErrorCode } from "../core/writings/errors.js";
import type { FullWriting, WritingSummary } from "../core/writings/model.js";

/**
 * A save's outcome. `copy`: the content did not overwrite a save made meanwhile by another
 * window; it went to that new writing, which holds `revision` and takes the editor's later saves.
 */
export type SaveResult =
  | { ok: true; revision: number; conflict: boolean; copy?: { id: string; title: string } }
  | { ok: false; code: "WRITING_TOO_LARGE" | "OTHER" | "NETWORK" };

export type { DamagedWriting, VersionRow };

/**
 * Both implementations below report a failed save as a result, while their other requests reject.
 * Callers therefore check ok after save() and catch errors elsewhere.
 */
export interface WritingsBackend {
  list(trash?: boolean): Promise<WritingSummary[]>;
  get(id: string): Promise<FullWriting>;
  create(title: string): Promise<FullWriting>;
  /**
   * The revision is the one the editor last knew; the answer brings the one to send next time.
   */
  save(id: string, revision: number | undefined, doc: { content: unknown; layout: unknown }): Promise<SaveResult>;
  revision(id: string): Promise<number>;
  rename(id: string, title: string): Promise<void>;
  trash(id: string): Promise<void>;
  untrash(id: string): Promise<void>;
  duplicate(id: string): Promise<FullWriting>;
  /** Writings whose file could not be read, where the backend keeps copies of them. */
  damaged?(): Promise<DamagedWriting[]>;
  /** A new writing with what could be read of a kept copy. */
  recoverDamaged?(name: string): Promise<FullWriting>;
  versions: {
    list(id: string): Promise<VersionRow[]>;
    get(id: string, versionId: string): Promise<{ content: unknown; layout?: unknown }>;
    restore(id: string, versionId: string): Promise<void>;
  };
  /**
   * Its result is handed to showPages() as prepared, so a window can be opened before the caller
   * awaits anything.
   */
  preparePages(): unknown;
  showPages(id: string, print: boolean, prepared?: unknown): void;
  fullPageHref(id: string): string | undefined;
  saveDelayMs: number;
  exports: { docx: boolean; pdf: boolean };
  canOpenSource: boolean;
  warnBeforeUnload: boolean;
}

/** The local operations of the main process, as the page calls them. */
export interface DeviceWritingOps {
  list(trash?: boolean): Promise<WritingSummary[]>;
  get(id: string): Promise<FullWriting>;
  create(title: string): Promise<FullWriting>;
  /**
   * Takes content and layout separately with the revision last, unlike WritingsBackend.save; the
   * adapter below reorders them.
   */
  save(id: string, content: unknown, layout: unknown, revision?: number): Promise<WritingSaveAnswer>;
  revision(id: string): Promise<number>;
  rename(id: string, title: string): Promise<void>;
  trash(id: string): Promise<void>;
  untrash(id: string): Promise<void>;
  duplicate(id: string): Promise<FullWriting>;
  /**
   * Null means the writing has no counterpart on the account, which the history treats as offline.
   */
  serverIdOf(id: string): Promise<string | null>;
  hasPending(id: string): Promise<boolean>;
  damaged(): Promise<DamagedWriting[]>;
  recover(name: string): Promise<FullWriting>;
}

/**
 * These calls take the account's id of a writing, not the local one; the two must not be mixed.
 */
export interface DeviceWritingsRemote {
  get(serverId: string): Promise<unknown>;
  versions(serverId: string): Promise<VersionRow[]>;
  version(serverId: string, versionId: string): Promise<VersionBody>;
  restore(serverId: string, versionId: string): Promise<unknown>;
}

export type { SyncReport };

/**
 * What deviceWritingsBackend needs from its host. An undefined remote closes the history, and
 * exports falls back to docx and pdf when absent.
 */
export interface WritingsDevice {
  ops: DeviceWritingOps;
  remote: DeviceWritingsRemote | undefined;
  sync(): Promise<SyncReport>;
  /** A synchronisation that removes the copies the account no longer lists, once the user confirmed it. */
  removeVanished?(): Promise<SyncReport>;
  linked: boolean;
  showPages(id: string, print: boolean): void;
  refreshFromRemote?(id: string): Promise<void>;
  exports?: { docx: boolean; pdf: boolean };
}

/** Faults the test handle of the page may switch on (test mode only). */
export const writingsTestFaults = { failSaves: false };

/** The writings device of the application: every call a bridge request to the main process. */
export function desktopWritingsDevice(linked: boolean, tomari: Tomari = (globalThis as { tomari?: Tomari }).tomari!): WritingsDevice {
  const deviceWritingOps: DeviceWritingOps = {
    list: (trash = false) => tomari.writingsList(trash),
    get: (id) => tomari.writingsGet(id),
    create: (title) => tomari.writingsCreate(title),
    // The simulated fault rejects before the bridge is called, so nothing is written and the
    // backend handles it like a real failure.
    save: (id, content, layout, revision) =>
      writingsTestFaults.failSaves
        ? Promise.reject(new Error("échec d'enregistrement simulé"))
        : tomari.writingsSave(id, content, layout, revision),
    revision: (id) => tomari.writingsRevision(id),
    // The await keeps a failure visible to the caller, while void drops the bridge's answer to fit
    // Promise<void>.
    rename: async (id, title) => void (await tomari.writingsRename(id, title)),
    trash: async (id) => void (await tomari.writingsTrash(id)),
    untrash: async (id) => void (await tomari.writingsUntrash(id)),
    duplicate: (id) => tomari.writingsDuplicate(id),
    serverIdOf: (id) => tomari.writingsServerId(id),
    hasPending: (id) => tomari.writingsHasPending(id),
    damaged: () => tomari.writingsDamaged(),
    recover: (name) => tomari.writingsRecover(name),
  };
  /** An account request; a failure to reach the account reads as the account unavailable. */
  const remoteCall = async <T>(request: () => Promise<T>): Promise<T> => {
    try {
      // The await is needed here: returning the bare promise would let its rejection pass by the
      // catch.
      return await request();
    } catch (error) {
      // Every failure gets status 503 and a null code, so what the bridge reported survives only
      // as message text.
      throw new RemoteError(503, null, error instanceof Error ? error.message : String(error));
    }
  };
  // Left undefined without a link, so accountId() can refuse the history before it makes any
  // request.
  const deviceWritingsRemote: DeviceWritingsRemote | undefined = linked
    ? {
        get: (serverId) => remoteCall(() => tomari.writingsRemoteGet(serverId)),
        versions: (serverId) => remoteCall(() => tomari.writingsRemoteVersions(serverId)),
        version: (serverId, versionId) => remoteCall(() => tomari.writingsRemoteVersion(serverId, versionId)),
        restore: (serverId, versionId) => remoteCall(() => tomari.writingsRemoteRestore(serverId, versionId)),
      }
    : undefined;
  return {
    ops: deviceWritingOps,
    remote: deviceWritingsRemote,
    linked,
    // The bridge reports an unreachable account as ok: false; throwing here gives callers one
    // failure path, together with a rejected bridge call.
    async sync() {
      const answer = await tomari.writingsSync();
      if (answer.ok) return answer.report;
      throw new Error("Compte injoignable");
    },
    async removeVanished() {
      const answer = await tomari.writingsRemoveVanished();
      if (answer.ok) return answer.report;
      throw new Error("Compte injoignable");
    },
    showPages(id, print) {
      // Not awaited, as showPages() returns nothing; the catch keeps a failure from becoming an
      // unhandled rejection.
      tomari.writingsPages(id, print).catch((error: unknown) => console.warn("[écrits] vue en pages impossible", error));
    },
    refreshFromRemote: async (id) => void (await tomari.writingsRefresh(id)),
  };
}

/** The editor backend over a device and its local operations. */
export function deviceWritingsBackend(ops: DeviceWritingOps, device: WritingsDevice): WritingsBackend {
  // The common gate of the three history operations: it checks the link, syncs, then translates
  // the local id. A failure of the first two, or a missing id, ends in OfflineError, so the
  // screens have one case to handle.
  const accountId = async (id: string): Promise<{ remote: DeviceWritingsRemote; serverId: string }> => {
    const remote = device.remote;
    // Comes before the sync, so an unlinked device makes no request at all.
    if (!remote) throw new OfflineError();
    try {
      // Runs before each history request, so the id lookup and the pending check that follow see
      // the state the sync leaves behind.
      await device.sync();
    } catch (error) {
      console.warn("[écrits] synchronisation impossible avant l'historique", error);
      throw new OfflineError();
    }
    const serverId = await ops.serverIdOf(id);
    if (!serverId) throw new OfflineError();
    return { remote, serverId };
  };
  return {
    list: (trash) => ops.list(trash),
    get: (id) => ops.get(id),
    create: (title) => ops.create(title),
    // Does not reject when the store fails: the autosaver needs a code to tell a size refusal,
    // which it does not retry, from other failures, which it does.
    async save(id, revision, doc) {
      try {
        const answer = await ops.save(id, doc.content, doc.layout, revision);
        // Checked before stale: when the content went to a new writing nothing was overwritten, so
        // conflict is false even for a stale answer. Example: { revision: 4, stale: true, copy }
        // gives conflict false and the copy, and without the copy it gives conflict true.
        if (answer.copy) return { ok: true, revision: answer.revision, conflict: false, copy: answer.copy };
        return { ok: true, revision: answer.revision, conflict: answer.stale };
      } catch (error) {
        // The error may have lost its class on the way through the bridge, so the code is obtained
        // through writingErrorCode, which also finds it in the message text.
        if (writingErrorCode(error) === "WRITING_TOO_LARGE") return { ok: false, code: "WRITING_TOO_LARGE" };
        console.warn("[écrits] enregistrement sur l'appareil impossible", error);
        return { ok: false, code: "OTHER" };
      }
    },
    revision: (id) => ops.revision(id),
    rename: (id, title) => ops.rename(id, title),
    trash: (id) => ops.trash(id),
    untrash: (id) => ops.untrash(id),
    duplicate: (id) => ops.duplicate(id),
    damaged: () => ops.damaged(),
    recoverDamaged: (name) => ops.recover(name),
    versions: {
      async list(id) {
        const { remote, serverId } = await accountId(id);
        return remote.versions(serverId);
      },
      async get(id, versionId) {
        const { remote, serverId } = await accountId(id);
        return remote.version(serverId, versionId);
      },
      async restore(id, versionId) {
        const { remote, serverId } = await accountId(id);
        // Asked after the sync in accountId(), so it catches changes that the sync left unsent.
        // Stopping here comes before both the restore on the account and the refresh of the local
        // writing.
        if (await ops.hasPending(id)) throw new LocalWritingError("WRITING_PENDING");
        await remote.restore(serverId, versionId);
        // The restore changes the account's writing only; the local one is then refreshed under
        // its own id, not the account's.
        if (device.refreshFromRemote) await device.refreshFromRemote(id);
        else throw new OfflineError();
      },
    },
    // The device shows pages through the bridge, so no browser window has to be opened beforehand
    // and the prepared argument is not passed on.
    preparePages: () => undefined,
    showPages: (id, print) => device.showPages(id, print),
    fullPageHref: () => undefined,
    saveDelayMs: 500,
    exports: device.exports ?? { docx: true, pdf: true },
    canOpenSource: false,
    warnBeforeUnload: false,
  };
}

/** A request of the book service's writings API from its own page; null for 204 or an unreadable answer. */
export async function writingsApiFetch(path: string, init: RequestInit = {}): Promise<unknown> {
  // The JSON type is only a default: the caller's headers are set afterwards and replace it on the
  // same name. Wrapping init.headers in Headers accepts an object, a list of pairs or a Headers
  // instance.
  const headers = new Headers({ "content-type": "application/json" });
  new Headers(init.headers).forEach((value, key) => headers.set(key, value));
  // The merged headers must follow the spread of init, or the caller's raw headers would replace
  // them; no-store keeps the browser's HTTP cache out of it.
  const response = await fetch(path, { ...init, headers, cache: "no-store" });
  // A 204 has no body to parse.
  if (response.status === 204) return null;
  // A body that is not JSON becomes null instead of throwing, so the status check below still
  // decides between success and error.
  const parsed: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    // Fields are taken only if they are strings. A 413 with { code: "WRITING_TOO_LARGE", error:
    // "trop" } keeps both, while a 502 with an HTML body gives a null code and the message "HTTP
    // 502".
    const body = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
    throw new WritingApiError(
      response.status,
      typeof body.code === "string" ? body.code : null,
      typeof body.error === "string" ? body.error : `HTTP ${response.status}`,
    );
  }
  return parsed;
}

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "/api/writings/a%2Fb".
 */
const at = (id: string) => `/api/writings/${encodeURIComponent(id)}`;
/**
 * An undefined body is left out entirely, as fetch refuses a GET with a body; null would still be
 * sent, as the JSON text null.
 */
const send = (method: string, path: string, body?: unknown) =>
  writingsApiFetch(path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });

/**
 * Turns failures into results, so it does not reject. An HTTP error answer gives its size code or
 * "OTHER", and anything else that fails, such as fetch itself, counts as "NETWORK".
 */
export async function saveWritingRemote(
  id: string,
  revision: number | undefined,
  doc: { content: unknown; layout: unknown },
): Promise<SaveResult> {
  try {
    // JSON.stringify leaves out an undefined revision, so the request then carries no revision
    // field.
    const answer = (await send("PUT", at(id), { revision, content: doc.content, layout: doc.layout })) as {
      revision: number;
      conflict?: boolean;
    };
    // Comparing with true makes an absent conflict field false. This result never carries a copy.
    return { ok: true, revision: answer.revision, conflict: answer.conflict === true };
  } catch (error) {
    if (error instanceof WritingApiError) {
      if (error.code === "WRITING_TOO_LARGE") return { ok: false, code: "WRITING_TOO_LARGE" };
      console.warn("[écrits] enregistrement refusé", error.status, error.code, error.message);
      return { ok: false, code: "OTHER" };
    }
    return { ok: false, code: "NETWORK" };
  }
}

/** The backend of a page the book service delivers: its API by relative paths, without a token. */
export const directWritingsBackend: WritingsBackend = {
  list: async (trash) => (await send("GET", trash ? "/api/writings?trash=1" : "/api/writings")) as WritingSummary[],
  get: async (id) => (await send("GET", at(id))) as FullWriting,
  create: async (title) => (await send("POST", "/api/writings", { title })) as FullWriting,
  save: saveWritingRemote,
  // Asks for the revision alone through the query and unwraps it: { revision: 7 } gives 7.
  revision: async (id) => ((await send("GET", `${at(id)}?revision=1`)) as { revision: number }).revision,
  // Shares its method and path with untrash; only the body, title or restore, tells the two
  // requests apart.
  rename: async (id, title) => void (await send("PATCH", at(id), { title })),
  trash: async (id) => void (await send("DELETE", at(id))),
  untrash: async (id) => void (await send("PATCH", at(id), { restore: true })),
  duplicate: async (id) => (await send("POST", `${at(id)}/duplicate`)) as FullWriting,
  versions: {
    list: async (id) => (await send("GET", `${at(id)}/versions`)) as VersionRow[],
    get: async (id, versionId) => (await send("GET", `${at(id)}/versions/${encodeURIComponent(versionId)}`)) as { content: unknown },
    restore: async (id, versionId) => void (await send("POST", `${at(id)}/versions/${encodeURIComponent(versionId)}`)),
  },
  // Browsers tend to block windows opened after an await, so this is meant to run directly in the
  // click, before a pending save is flushed. A blocked window returns null, which becomes
  // undefined here.
  preparePages: () => window.open("", "_blank") ?? undefined,
  showPages(id, print, prepared) {
    // With id "w1" and print true this gives "/library/writings/w1/print?print=1".
    const href = `/library/writings/${encodeURIComponent(id)}/print${print ? "?print=1" : ""}`;
    const target = prepared as Window | undefined;
    // The prepared window is used only if it exists and the user has not closed it; otherwise a
    // new one is opened.
    if (target && !target.closed) {
      // Cleared before navigating, so the pages view has no handle on the editor; the branch below
      // gets the same from "noopener", which could not be used earlier because window.open then
      // returns no window to fill.
      target.opener = null;
      target.location.href = href;
    } else window.open(href, "_blank", "noopener");
  },
  fullPageHref: (id) => `/library/writings/${encodeURIComponent(id)}`,
  saveDelayMs: 2000,
  exports: { docx: true, pdf: true },
  canOpenSource: true,
  warnBeforeUnload: true,
};

/**
 * The default applies where no provider is above the component, so a page delivered by the service
 * works without one.
 */
export const WritingsBackendContext = createContext<WritingsBackend>(directWritingsBackend);

/**
 * Uses createElement because a .ts file cannot contain JSX.
 */
export function WritingsBackendProvider(props: { backend: WritingsBackend; children?: ReactNode }) {
  return createElement(WritingsBackendContext.Provider, { value: props.backend }, props.children);
}

export function useWritingsBackend(): WritingsBackend {
  return useContext(WritingsBackendContext);
}
