/**
 * The reader's request function: a fetch-style request to a path of the book service,
 * carried by the bridge's `readerApi`, which the main process forwards with the account's
 * token. A 503 from the relay is the network failing.
 */
import { bridge } from "./bridge.js";

export type ReaderFetch = (path: string, options?: { method?: string; body?: unknown; signal?: AbortSignal }) => Promise<Response>;

export const readerApiFetch: ReaderFetch = async (path, options = {}) => {
  const body = typeof options.body === "string" ? options.body : undefined;
  const reply = await bridge().readerApi({ method: options.method ?? "GET", path, ...(body !== undefined ? { body } : {}) });
  if (reply.status === 503) throw new TypeError("Réseau indisponible");
  return new Response(reply.status === 204 || reply.status === 304 ? null : (reply.body ?? ""), {
    status: reply.status,
    headers: { "Content-Type": "application/json" },
  });
};

/** The page's local storage where reading gives nothing and removing does nothing when it is unavailable. */
export const quietLocalStorage = {
  getItem(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  removeItem(key: string): void {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // nothing to remove from a storage that cannot be reached
    }
  },
  setItem(key: string, value: string): void {
    globalThis.localStorage?.setItem(key, value);
  },
};
