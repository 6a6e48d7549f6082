/**
 * Requests of the reader's services and small page utilities: the desktop's relayed
 * request function, the JSON request with its error type, the
 * error text of a panel, the cancelled-request test, element lookups and page labels.
 */
import { isRendered } from "./anchoring.js";

/** The part of a web response that the reader's clients read. */
export interface ReaderResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface ReaderRequestInit {
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
  headers?: unknown;
}

/** A function with the form of a web fetch, over paths under "/api/". */
export type ReaderRequest = (path: string, init?: ReaderRequestInit) => Promise<ReaderResponse>;

/** The desktop's request function: the relay through the bridge's `readerApi`. */
export { readerApiFetch } from "../ui/reader-api.js";

/** A refusal of a reader service: its HTTP status and the service's code or error. */
export class ReaderFetchError extends Error {
  override name = "ReaderFetchError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A response body read as a JSON record; anything else or an unreadable body is an empty record. */
export async function bodyRecord(response: Pick<ReaderResponse, "json">): Promise<Record<string, unknown>> {
  try {
    const body = await response.json();
    return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const nonEmpty = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

type PlainFetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Pick<ReaderResponse, "ok" | "status" | "json">>;

/** GET of a reader path; a refusal throws `ReaderFetchError` with the body's `code`, else `error`, else "HTTP <status>". */
export async function fetchReaderJson<T = unknown>(
  url: string,
  signal?: AbortSignal,
  request: PlainFetch = (u, i) => globalThis.fetch(u, i),
): Promise<T> {
  const response = await request(url, { signal });
  if (!response.ok) {
    const body = await bodyRecord(response);
    throw new ReaderFetchError(response.status, nonEmpty(body.code) ?? nonEmpty(body.error) ?? `HTTP ${response.status}`);
  }
  return (await response.json()) as T;
}

/** The request of the author notes: options passed as given, a plain error with the body's `error`. */
export async function requestAuthorNotes(
  request: ((url: string, init?: unknown) => Promise<Pick<ReaderResponse, "ok" | "status" | "json">>) | null | undefined,
  url: string,
  options?: unknown,
): Promise<unknown> {
  const response = await (request ?? ((u: string, i?: unknown) => globalThis.fetch(u, i as RequestInit)))(url, options);
  const body = await bodyRecord(response);
  if (!response.ok) throw new Error(nonEmpty(body.error) ?? `HTTP ${response.status}`);
  return body;
}

/** The text a panel shows for a failed request: refused by the service, or anything else. */
export function paneErrorText(error: unknown, t: { paneUnavailable: string; paneOffline: string }): string {
  return error instanceof ReaderFetchError ? t.paneUnavailable : t.paneOffline;
}

export function isAbortError(error: unknown): boolean {
  return typeof DOMException !== "undefined" && error instanceof DOMException && error.name === "AbortError";
}

export function firstMatchOrFirst<T>(list: readonly T[], test: (item: T) => boolean): T | undefined {
  return list.find(test) ?? list[0];
}

/** The first rendered element matching the selector, else the first match. */
export function renderedElement(selector: string, root: ParentNode = document): HTMLElement | null {
  return firstMatchOrFirst([...root.querySelectorAll<HTMLElement>(selector)], isRendered) ?? null;
}

export function anyRendered(selector: string, root: ParentNode = document): boolean {
  return [...root.querySelectorAll(selector)].some(isRendered);
}

export const isPageNumber = (value: unknown): value is number => typeof value === "number" && value >= 1;

export function pageLabel(word: string, page: unknown): string | undefined {
  return isPageNumber(page) ? `${word} ${page}` : undefined;
}

export function pageRangeLabel(word: string, first: unknown, last: unknown): string | undefined {
  if (!isPageNumber(first)) return undefined;
  return isPageNumber(last) && last !== first ? `${word} ${first}\u2013${last}` : `${word} ${first}`;
}
