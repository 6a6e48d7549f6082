/**
 * The kiosk's client of the book service's kiosk routes: one HTTP request an operation,
 * JSON both ways except the pack, which comes as raw bytes. Every request refuses
 * redirects (they carry the kiosk's credential). Refusals become `PosteError`s of kind
 * "network", "key" or "server". A sold pack streams into a file as it arrives and must be
 * a pack (its header and the lengths it declares), else the sale fails as the server's.
 */
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { BodyTooLong, boundedJson, MIB } from "../system/bounded-answer.js";
import { bodyWithin } from "../system/http.js";
import { log } from "../system/log.js";
import { parsePublishedFolders, type PublishedFolder } from "../library/pack-catalog.js";
import { PackShape } from "../library/pack-format.js";
import type { KeyCard } from "../system/usb-key.js";
import { isRecord } from "../core/records.js";
import type { KioskCatalog, KioskPlace, KioskReader } from "../core/channels/kiosk.js";

export type FetchImpl = (url: string, init?: RequestInit) => Promise<Response>;

export const TIMEOUT_MS = 30_000;
/** A pack's body may take this long to arrive once its answer has begun. */
export const PACK_TIMEOUT_MS = 300_000;
/** Most bytes of a sold pack that are received (streamed into a file, never held whole). */
export const PACK_MAX_BYTES = 2048 * MIB;
export const MACHINE_HEADER_MAX = 200;

export type PosteErrorKind = "network" | "key" | "server";

export class PosteError extends Error {
  override readonly name = "PosteError";

  constructor(
    readonly kind: PosteErrorKind,
    readonly serverMessage: string | null,
    readonly code: string | null,
    detail?: string,
  ) {
    super(`${kind}${code ? ` ${code}` : ""}${detail ? ` : ${detail}` : ""}`);
  }
}

export interface PosteAuth {
  headers(): Promise<Record<string, string>>;
  renew(): void;
}

export class KeyAuth implements PosteAuth {
  constructor(private readonly kioskKey: string) {}

  async headers(): Promise<Record<string, string>> {
    return { "x-kiosk-key": this.kioskKey };
  }

  renew(): void {}
}

export interface ClientIdentity {
  appVersion: string;
  machineName: string;
}

const base = (server: string) => server.replace(/\/+$/, "");
export const apiUrl = (server: string, route: string) => `${base(server)}/api/kiosk/${route}`;

/**
 * One request: a GET without a body, else a POST of its JSON. The answer's status must
 * come within `timeoutMs`; its body within `bodyTimeoutMs` from then.
 */
export async function send(
  fetch: FetchImpl,
  url: string,
  headers: Record<string, string>,
  body: unknown,
  timeoutMs = TIMEOUT_MS,
  bodyTimeoutMs = timeoutMs,
): Promise<Response> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(new Error(`délai de ${timeoutMs} ms dépassé`)), timeoutMs);
  try {
    const answer = await fetch(url, {
      method: body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json", "accept-language": "he", ...headers },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      redirect: "error",
      signal: controller.signal,
    });
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error(`délai de ${bodyTimeoutMs} ms dépassé`)), bodyTimeoutMs);
    (timer as { unref?: () => void }).unref?.();
    // the body itself ends at the time-out, even where the platform loses the request's abort
    return bodyWithin(answer, controller.signal);
  } catch (error) {
    clearTimeout(timer);
    throw new PosteError("network", null, null, error instanceof Error ? error.message : String(error));
  }
}

/** The error of a refused answer. */
export async function refusal(answer: Response, route: string): Promise<PosteError> {
  if (answer.status === 401) return new PosteError("key", null, null, `HTTP 401 sur ${route}`);
  let body: Record<string, unknown> = {};
  try {
    const value = await boundedJson(answer);
    if (value && typeof value === "object") body = value as Record<string, unknown>;
  } catch {
    log.warn(`[poste] réponse ${answer.status} illisible`);
  }
  const code = typeof body.code === "string" ? body.code : null;
  if (answer.status >= 500) return new PosteError("network", null, code, `HTTP ${answer.status}`);
  return new PosteError("server", typeof body.error === "string" ? body.error : null, code, `HTTP ${answer.status} sur ${route}`);
}

export const ok = (answer: Response): boolean => answer.status >= 200 && answer.status < 300;

/** An answer past its bound is the server's fault: the transfer is stopped there. */
async function within<T>(read: Promise<T>): Promise<T> {
  try {
    return await read;
  } catch (error) {
    if (error instanceof BodyTooLong) throw new PosteError("server", null, null, error.message);
    throw error;
  }
}
export const jsonOf = (answer: Response): Promise<unknown> => within(boundedJson(answer));

/**
 * Streams a sold pack's body into a new file `file` (its folder made when missing). A body
 * that is not a pack, or longer than `PACK_MAX_BYTES` or than it declared, is the server's
 * failure; a transfer cut midway is the network's. On any failure the file is removed.
 */
export async function receivePack(answer: Response, file: string): Promise<void> {
  const text = answer.headers.get("content-length");
  const identity = (answer.headers.get("content-encoding") ?? "identity").trim().toLowerCase() === "identity";
  const declared = text !== null && /^\s*\d+\s*$/.test(text) && identity ? Number(text) : null;
  const bound = Math.min(declared ?? PACK_MAX_BYTES, PACK_MAX_BYTES);
  if (declared !== null && declared > PACK_MAX_BYTES) {
    await answer.body?.cancel().catch(() => undefined);
    throw new PosteError("server", null, null, new BodyTooLong(PACK_MAX_BYTES).message);
  }
  await fsp.mkdir(path.dirname(file), { recursive: true });
  const out = await fsp.open(file, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600);
  const shape = new PackShape();
  let size = 0;
  let received = false;
  try {
    const reader = answer.body?.getReader();
    for (;;) {
      let part: ReadableStreamReadResult<Uint8Array> | undefined;
      try {
        part = reader ? await reader.read() : { done: true, value: undefined };
      } catch (error) {
        throw new PosteError("network", null, null, `paquet interrompu : ${error instanceof Error ? error.message : String(error)}`);
      }
      if (part.done) break;
      size += part.value.byteLength;
      const wrong = size > bound ? new BodyTooLong(bound).message : shape.push(part.value);
      if (wrong) {
        await reader?.cancel().catch(() => undefined);
        throw new PosteError("server", null, null, wrong);
      }
      await out.write(part.value);
    }
    const wrong = shape.end();
    if (wrong) throw new PosteError("server", null, null, wrong);
    await out.sync();
    received = true;
  } finally {
    await out.close().catch(() => undefined);
    if (!received) await fsp.rm(file, { force: true });
  }
}

/** Enrols the kiosk with an enrolment code; the answer holds `kioskId` or `apiKey`. */
export async function enrollPoste(
  fetch: FetchImpl,
  server: string,
  code: string,
  machineName: string,
  devicePublicKey: string,
): Promise<Record<string, unknown>> {
  const answer = await send(fetch, apiUrl(server, "enroll"), {}, { code, machineName, devicePublicKey });
  if (!ok(answer)) throw await refusal(answer, "enroll");
  return (await jsonOf(answer)) as Record<string, unknown>;
}

/** The server's card payment page of an order. */
export function cardPayUrl(server: string, orderId: string, transactionId: string): string {
  const url = new URL("/kiosk/card-pay", base(server));
  url.searchParams.set("order", orderId);
  url.searchParams.set("tx", transactionId);
  return url.href;
}

export type Catalog = KioskCatalog;

export type CardPack = { status: "PENDING" } | { status: "FAILED" } | { status: "PAID" };

const isText = (v: unknown): v is string => typeof v === "string";
const isAmount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** A record keeping only those of `fields` whose value passes its check, besides every other field. */
function checkedFields(value: Record<string, unknown>, fields: Record<string, (v: unknown) => boolean>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) if (!Object.hasOwn(fields, key) || fields[key]!(member)) out[key] = member;
  return out;
}

/** A cover's path on the server: a path without a scheme or a host ("covers/b1.svg", "/api/covers/b1"). */
export const validCoverPath = (v: unknown): v is string => isText(v) && /^(?![/\\]{2})[^\s:\\]+$/.test(v);

/**
 * A catalogue answer as the page may take it: book entries with a text id, the fields the page
 * reads of the types it reads (a field of another type is left out), a cover path of the server
 * or null; bestsellers as texts; the place a record of text fields, or null.
 */
export function validCatalog(body: unknown): Catalog {
  const value = isRecord(body) ? body : {};
  const named = (v: unknown) =>
    v === null || (isRecord(v) && ["displayName", "nameHe"].every((k) => v[k] === undefined || v[k] === null || isText(v[k])));
  const books = (Array.isArray(value.books) ? value.books : [])
    .filter((book): book is Record<string, unknown> => isRecord(book) && isText(book.id) && book.id !== "")
    .map((book) => ({
      ...checkedFields(book, {
        title: isText,
        author: (v) => v === null || isText(v),
        priceAgorot: isAmount,
        seller: named,
        category: named,
      }),
      coverPath: validCoverPath(book.coverPath) ? book.coverPath : null,
    }));
  return {
    place: isRecord(value.kiosk) ? (checkedFields(value.kiosk, { name: isText, reseller: isText }) as KioskPlace) : null,
    books,
    bestsellers: Array.isArray(value.bestsellers) ? value.bestsellers.filter(isText) : [],
  };
}

/** A reader answer: "known" with the texts of `ownedBookIds`, or "refused" with a text code (or null); else a server fault. */
export function validReader(body: unknown): KioskReader {
  if (isRecord(body) && body.status === "known")
    return { status: "known", ownedBookIds: Array.isArray(body.ownedBookIds) ? body.ownedBookIds.filter(isText) : [] };
  if (isRecord(body) && body.status === "refused") return { status: "refused", code: isText(body.code) ? body.code : null };
  throw new PosteError("server", null, null, "réponse du lecteur illisible");
}

export class PosteClient {
  constructor(
    private readonly server: string,
    private readonly auth: PosteAuth,
    private readonly fetch: FetchImpl,
    private readonly identity?: ClientIdentity,
  ) {}

  private async callOnce(route: string, body: unknown, timeoutMs: number, bodyTimeoutMs: number): Promise<Response> {
    const headers = { ...(await this.auth.headers()) };
    if (this.identity) {
      headers["x-poste-version"] = this.identity.appVersion;
      headers["x-poste-machine"] = encodeURIComponent(this.identity.machineName).slice(0, MACHINE_HEADER_MAX);
    }
    return send(this.fetch, apiUrl(this.server, route), headers, body, timeoutMs, bodyTimeoutMs);
  }

  private async call(route: string, body?: unknown, timeoutMs = TIMEOUT_MS, bodyTimeoutMs = timeoutMs): Promise<Response> {
    let answer = await this.callOnce(route, body, timeoutMs, bodyTimeoutMs);
    if (answer.status === 401 && !(this.auth instanceof KeyAuth)) {
      this.auth.renew();
      answer = await this.callOnce(route, body, timeoutMs, bodyTimeoutMs);
    }
    if (ok(answer) || answer.status === 402) return answer;
    throw await refusal(answer, route);
  }

  async catalog(): Promise<Catalog> {
    return validCatalog(await jsonOf(await this.call("catalog")));
  }

  async reader(card: KeyCard): Promise<KioskReader> {
    return validReader(await jsonOf(await this.call("library", { ...card })));
  }

  /** The code's balance in agorot; an answer without a whole number of agorot is a server fault. */
  async codeBalance(prepaidCode: string): Promise<number> {
    const body = await jsonOf(await this.call("code-balance", { prepaidCode }));
    const balance = isRecord(body) ? body.balanceAgorot : undefined;
    if (!isAmount(balance)) throw new PosteError("server", null, null, "solde illisible");
    return balance;
  }

  /** Buys; the pack streams into the new file `packFile` (`receivePack`). */
  async purchase(
    card: KeyCard,
    bookIds: string[],
    prepaidCode: string,
    wantedPacks: string[],
    packFile: string,
  ): Promise<{ balanceAgorot: number | null }> {
    const answer = await this.call(
      "purchase",
      { ...card, bookIds, prepaidCode, ...(wantedPacks.length ? { wantedPacks } : {}) },
      PACK_TIMEOUT_MS,
    );
    const balance = answer.headers.get("x-code-balance")?.trim();
    await receivePack(answer, packFile);
    // a header that is not a whole number of agorot says nothing
    return { balanceAgorot: balance && /^\d{1,15}$/.test(balance) ? Number(balance) : null };
  }

  async startCard(card: KeyCard, bookIds: string[]): Promise<Record<string, unknown>> {
    return (await jsonOf(await this.call("card", { ...card, bookIds }))) as Record<string, unknown>;
  }

  /** Polls a card order; a paid one's pack streams into the new file `packFile` (`receivePack`). */
  async cardPack(orderId: string, card: KeyCard, wantedPacks: string[], packFile: string): Promise<CardPack> {
    // A poll's status comes within the usual time; only a paid pack's body may take long.
    const answer = await this.call(
      `card/${encodeURIComponent(orderId)}`,
      { ...card, ...(wantedPacks.length ? { wantedPacks } : {}) },
      TIMEOUT_MS,
      PACK_TIMEOUT_MS,
    );
    if (answer.status === 202) return { status: "PENDING" };
    if (answer.status === 402) return { status: "FAILED" };
    await receivePack(answer, packFile);
    return { status: "PAID" };
  }

  async folders(): Promise<PublishedFolder[]> {
    const answer = await send(this.fetch, `${base(this.server)}/api/library/packs`, {}, undefined);
    if (!ok(answer)) throw await refusal(answer, "library/packs");
    return parsePublishedFolders(await jsonOf(answer));
  }
}
