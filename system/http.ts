/**
 * The request core every online module shares: one server's addresses, the client
 * version header on each request, the reading of replies and refusals, and the codes and
 * request function these rest on. It keeps no state between calls.
 */
import { AppError } from "./errors.js";
import { log } from "./log.js";

export const CLIENT_VERSION_HEADER = "X-Client-Version";
export const MIN_DESKTOP_VERSION_HEADER = "X-Min-Desktop-Version";

export const DEVICE_TOKEN_CODES = ["DEVICE_TOKEN_EXPIRED", "DEVICE_REMOVED"] as const;
export type DeviceTokenCode = (typeof DEVICE_TOKEN_CODES)[number];

/** The service's refusal codes that become application codes of their own. */
export const SERVER_ERROR_CODES: Readonly<Record<string, string>> = Object.freeze({
  LINK_CODE_EXPIRED: "LINK_EXPIRED",
  LINK_CODE_USED: "LINK_USED",
  LINK_CODE_UNKNOWN: "LINK_UNKNOWN",
  DEVICE_PROOF_FAILED: "LINK_PROOF_FAILED",
  LINK_RATE_LIMITED: "LINK_RATE_LIMITED",
});

/** Failures that do not end the wait for a link. */
export const TRANSIENT_LINK_ERRORS: readonly string[] = ["NETWORK", "SERVER_UNAVAILABLE"];

/** The platform's request function (the shape of `fetch`). */
export type FetchImpl = (url: string, init?: RequestInit) => Promise<Response>;

/** Time-outs of the main process's request function, in milliseconds. */
export interface Timeouts {
  /** Book and page-layout downloads (addresses under "/api/desktop/books/"). */
  bookMs: number;
  /** Every other request. */
  otherMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { bookMs: 15 * 60_000, otherMs: 30_000 };

/**
 * `fetch` with a time-out on every request that brings no abort signal of its own; the
 * time-out also aborts the body while it streams.
 */
export function timedFetch(timeouts: Timeouts = DEFAULT_TIMEOUTS, base: FetchImpl = fetch): FetchImpl {
  return async (url, init = {}) => {
    const signal = init.signal ?? AbortSignal.timeout(url.includes("/api/desktop/books/") ? timeouts.bookMs : timeouts.otherMs);
    return bodyWithin(await base(url, { ...init, signal }), signal);
  };
}

const NULL_BODY_STATUSES: readonly number[] = [101, 204, 205, 304];

/**
 * The answer with a body that the signal ends while it streams. The platform's own abort can
 * be lost once its request object is collected, and a dripping body would then never end.
 */
export function bodyWithin(response: Response, signal: AbortSignal | null | undefined): Response {
  if (!signal || !response.body || NULL_BODY_STATUSES.includes(response.status)) return response;
  const body = response.body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>(), { signal });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

export function clientVersionHeader(kind: string, version: string): string {
  return `${kind}/${version}`;
}

function versionParts(version: string): number[] {
  const pieces = String(version).split(/[.+-]/).slice(0, 3);
  const parts = pieces.map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  while (parts.length < 3) parts.push(0);
  return parts;
}

/** Negative when a is below b, zero when equal, positive when above (first three pieces). */
export function compareVersions(a: string, b: string): number {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}

const MIN_VERSION_FORM = /^\d+(\.\d+){0,2}$/;

/** True when `current` is below a well-formed `minimum` (a malformed minimum is ignored). */
export function clientOutdated(minimum: string, current: string): boolean {
  const min = minimum.trim();
  if (!current || !MIN_VERSION_FORM.test(min)) return false;
  return compareVersions(current, min) < 0;
}

/** The device token code named by a refusal's body, if any. */
export function deviceTokenCode(body: unknown): DeviceTokenCode | undefined {
  const code = isRecord(body) ? body.code : undefined;
  return (DEVICE_TOKEN_CODES as readonly unknown[]).includes(code) ? (code as DeviceTokenCode) : undefined;
}

export { BodyTooLong, boundedBytes, boundedJson, boundedText, MAX_JSON_BYTES, MIB, withoutRedirects } from "./bounded-answer.js";
import { boundedJson, withoutRedirects } from "./bounded-answer.js";
import { isRecord } from "../core/records.js";

const carriesToken = (headers: Headers): boolean => headers.has("authorization");

async function parsedBody(response: Response): Promise<{ ok: true; value: unknown } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await boundedJson(response) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Requests to one server of the book service, in this desktop version's name. */
export class RequestCore {
  constructor(
    readonly server: string,
    readonly fetchImpl: FetchImpl,
    readonly clientVersion: string,
  ) {}

  /**
   * Sends one request with the client version header; an unreachable server is "NETWORK", and
   * so is a redirect answered to a request that carries the token (never followed).
   */
  async request(url: string, options: RequestInit = {}): Promise<Response> {
    let init = options;
    const headers = new Headers(options.headers);
    if (this.clientVersion) {
      headers.set(CLIENT_VERSION_HEADER, clientVersionHeader("desktop", this.clientVersion));
      init = { ...options, headers };
    }
    if (carriesToken(headers)) init = withoutRedirects(init);
    try {
      return await this.fetchImpl(url, init);
    } catch (error) {
      throw new AppError("NETWORK", error instanceof Error ? error.message : String(error));
    }
  }

  /** The address of a path of the service. */
  url(path: string): string {
    return `${this.server}${path}`;
  }

  /** The body of a successful reply; throws the application error of a refused one. */
  async json(response: Response): Promise<Record<string, unknown>> {
    const parsed = await parsedBody(response);
    const body = parsed.ok && isRecord(parsed.value) ? parsed.value : {};
    if (!parsed.ok && response.ok) log.warn(`[serveur] réponse ${response.status} sans JSON lisible`, parsed.error);
    if (response.ok) return body;
    const detail = `HTTP ${response.status}${typeof body.error === "string" ? ` : ${body.error}` : ""}`;
    if (typeof body.code === "string" && hasOwn(SERVER_ERROR_CODES, body.code)) throw new AppError(SERVER_ERROR_CODES[body.code]!, detail);
    throw new AppError(response.status >= 500 ? "SERVER_UNAVAILABLE" : "SERVER_REFUSED", detail);
  }

  /** The error that a 401 of a request made with the device token describes (returned, not thrown). */
  async tokenRefusal(response: Response): Promise<AppError> {
    const parsed = await parsedBody(response);
    if (!parsed.ok) log.warn("[serveur] refus 401 sans JSON lisible : rien n'est effacé");
    const code = deviceTokenCode(parsed.ok ? parsed.value : undefined);
    return code ? new AppError(code, "HTTP 401") : new AppError("SERVER_REFUSED", "HTTP 401 sans code");
  }

  /** Throws "CLIENT_OUTDATED" when the reply announces a minimum above this version. */
  checkVersion(response: Response): void {
    const minimum = response.headers.get(MIN_DESKTOP_VERSION_HEADER);
    if (!this.clientVersion || minimum === null) return;
    if (clientOutdated(minimum, this.clientVersion)) {
      throw new AppError("CLIENT_OUTDATED", `minimum ${minimum.trim()}, logiciel ${this.clientVersion}`);
    }
  }
}

/** The "Authorization" header of the account's requests. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
