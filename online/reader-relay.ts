/**
 * The reader's requests to the book service, forwarded by the main process against a
 * fixed list of methods and paths, with the device token; and the OCR reports sent in
 * the account's name. Every identifier that enters a path must be of the safe id form,
 * so no page can reshape a request.
 */
import { appErrorMessage } from "../i18n/error-messages.js";
import { SAFE_ID } from "../library/safe-id.js";
import { AppError } from "../system/errors.js";
import { log } from "../system/log.js";
import {
  bearer,
  BodyTooLong,
  bodyWithin,
  boundedBytes,
  boundedText,
  MAX_JSON_BYTES,
  MIB,
  withoutRedirects,
  type FetchImpl,
  type RequestCore,
} from "../system/http.js";
import { MAX_ADDRESS_CHARS, siteUrl } from "../system/site.js";
import type { ReaderMethod, ReaderRequest, ReaderReply, OcrReport, OcrResult } from "../core/channels/account.js";
export type { ReaderMethod, ReaderRequest, ReaderReply, OcrReport, OcrResult };

export const MAX_BODY_CHARS = 2_000_000;
export const MAX_IMPORT_CHARS = 4_194_304;
export const READER_TIMEOUT_MS = 30_000;
export const AUDIO_TIMEOUT_MS = 120_000;
/**
 * Most bytes of a relayed text answer: twice the largest body the reader may send
 * (`MAX_IMPORT_CHARS`), as Hebrew takes two bytes a character in UTF-8.
 */
export const READER_TEXT_MAX_BYTES = 8 * MIB;
/** Most bytes of a lesson's audio answer: about an hour of speech at 128 kbit/s. */
export const AUDIO_MAX_BYTES = 64 * MIB;
const IMPORT_PATH = "/api/reader/notebook/import";

const METHODS: readonly string[] = ["GET", "POST", "PUT", "DELETE"];

/** A book id or another id in a path: the book id form. */
const ID = SAFE_ID.source.replace(/^\^|\$$/g, "");
const LINK_ID = "[A-Za-z0-9_-]{1,128}";
/**
 * A block id in a query: books number their verses with dots ("v1.1"), which cannot reshape
 * a query value; it never starts with a dot, so "." and ".." stay refused.
 */
const BLOCK_ID = "[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}";
const BLOCK_LIST = `(?=[A-Za-z0-9_.,-]{1,20000}$)${BLOCK_ID}(,${BLOCK_ID})*`;
const BOOK = `/api/reader/${ID}`;

const whole = (pattern: string) => new RegExp(`^${pattern}$`);

/** A lesson's audio: the only path that takes a range and answers bytes. */
const AUDIO_PATH = whole(`${BOOK}/shiurim/${ID}/audio`);
const LINK_DELETE = whole(`/api/reader/links\\?id=${LINK_ID}`);

/** The allowed paths after the rule for "DELETE", tried in order; the first whose path matches decides. */
const RULES: readonly { path: RegExp; methods: readonly ReaderMethod[] }[] = [
  { path: whole(`${BOOK}/(annotations|progress|ink)(\\?(contentVersion|fromVersion)=\\d{1,9})?`), methods: ["GET", "POST", "PUT"] },
  { path: whole("/api/reader/study"), methods: ["PUT"] },
  { path: whole("/api/reader/study/plans"), methods: ["GET"] },
  { path: whole("/api/reader/preferences"), methods: ["GET", "PUT"] },
  { path: whole("/api/reader/(tabs|desks|search/settings)"), methods: ["GET", "PUT"] },
  { path: whole(`${BOOK}/related(\\?chapter=\\d{1,5})?`), methods: ["GET", "POST"] },
  {
    path: whole(
      `${BOOK}/(extras|anchors(\\?commentary=${ID})?|commentaries\\?chapter=\\d{1,5}|citations\\?siman=\\d{1,5}` +
        `|connections\\?block=${BLOCK_ID}|(line-links|verse-citations)\\?block=${BLOCK_ID}|commented-place\\?block=${BLOCK_ID}` +
        `|connections\\?kind=TARGUM&blocks=${BLOCK_LIST})`,
    ),
    methods: ["GET"],
  },
  { path: whole(`${BOOK}/author-notes`), methods: ["GET", "POST"] },
  { path: whole("/api/sheets"), methods: ["GET", "POST"] },
  { path: whole(`${BOOK}/shiurim(/${ID}/audio)?`), methods: ["GET"] },
  { path: whole(`${BOOK}/shiurim/${ID}`), methods: ["PUT"] },
  { path: whole(IMPORT_PATH), methods: ["POST"] },
  { path: whole("/api/reader/links"), methods: ["POST"] },
  { path: whole(`/api/reader/links\\?bookId=${ID}`), methods: ["GET"] },
  { path: whole(`${BOOK}/review`), methods: ["GET", "PUT"] },
];

/** Whether the reader may send this method on this path (query included, matched whole). */
export function allowedPath(method: string, path: string): boolean {
  if (method === "DELETE") return LINK_DELETE.test(path);
  const rule = RULES.find((r) => r.path.test(path));
  return rule !== undefined && (rule.methods as readonly string[]).includes(method);
}

const RANGE = /^bytes=\d{1,10}-\d{1,10}$/;

/** The page's request when it is one the main process forwards; else undefined. */
export function checkedReaderRequest(input: unknown): ReaderRequest | undefined {
  if (input === null || typeof input !== "object" || Array.isArray(input)) return undefined;
  const { method, path, body, range } = input as Record<string, unknown>;
  if (typeof method !== "string" || !METHODS.includes(method) || typeof path !== "string" || path.length > MAX_ADDRESS_CHARS)
    return undefined;
  if (!allowedPath(method, path)) return undefined;
  if (body !== undefined && body !== null && typeof body !== "string") return undefined;
  const sent = body ? body : null;
  if (sent !== null && (method === "GET" || method === "DELETE")) return undefined;
  if (sent !== null && sent.length > (path === IMPORT_PATH ? MAX_IMPORT_CHARS : MAX_BODY_CHARS)) return undefined;
  const request: ReaderRequest = { method: method as ReaderMethod, path, body: sent };
  if (range !== undefined && range !== null) {
    if (typeof range !== "string" || !RANGE.test(range) || !AUDIO_PATH.test(path)) return undefined;
    request.range = range;
  }
  return request;
}

/** An answer of the desktop's own, not the service's: its code and the text a page may show for it. */
const errorReply = (status: number, code: "BAD_REQUEST" | "NOT_LINKED" | "SERVER_ADDRESS" | "NETWORK"): ReaderReply => ({
  status,
  body: JSON.stringify({ error: appErrorMessage(code), code }),
});

export const REFUSED_REPLY = (): ReaderReply => errorReply(400, "BAD_REQUEST");
export const NOT_LINKED_REPLY = (): ReaderReply => errorReply(401, "NOT_LINKED");

/**
 * Sends the request to the server with the account's token (no client version header).
 * The service's answer comes back whatever its status; a lesson's audio answered
 * successfully comes back as bytes. A network failure, a time-out, a redirect or an answer
 * past its bound is a 503.
 */
export async function forwardReaderRequest(
  server: string,
  token: string,
  request: ReaderRequest,
  fetchImpl: FetchImpl = fetch,
): Promise<ReaderReply> {
  const url = siteUrl(server, request.path);
  if (!url) return errorReply(400, "SERVER_ADDRESS");
  const audio = AUDIO_PATH.test(request.path);
  const headers: Record<string, string> = bearer(token);
  if (request.body !== null) headers["Content-Type"] = "application/json";
  if (audio && request.range) headers.Range = request.range;
  try {
    const signal = AbortSignal.timeout(audio ? AUDIO_TIMEOUT_MS : READER_TIMEOUT_MS);
    const response = bodyWithin(
      await fetchImpl(
        url,
        withoutRedirects({ method: request.method, headers, ...(request.body !== null ? { body: request.body } : {}), signal }),
      ),
      signal,
    );
    if (audio && response.status >= 200 && response.status <= 299) {
      const bytes = await boundedBytes(response, AUDIO_MAX_BYTES);
      const contentRange = response.headers.get("content-range");
      return {
        status: response.status,
        body: "",
        bytes,
        contentType: response.headers.get("content-type") ?? "audio/mpeg",
        ...(contentRange !== null ? { contentRange } : {}),
      };
    }
    return { status: response.status, body: await boundedText(response, READER_TEXT_MAX_BYTES) };
  } catch (error) {
    log.warn("[liseuse] synchronisation impossible", error instanceof Error ? error.message : String(error));
    return errorReply(503, "NETWORK");
  }
}

/** Answers "reader:api": refused, not linked, or forwarded. */
export function answerReaderRequest(
  input: unknown,
  server: string,
  token: string | undefined,
  fetchImpl: FetchImpl = fetch,
): Promise<ReaderReply> {
  const request = checkedReaderRequest(input);
  if (!request) return Promise.resolve(REFUSED_REPLY());
  if (!token) return Promise.resolve(NOT_LINKED_REPLY());
  return forwardReaderRequest(server, token, request, fetchImpl);
}

const OCR_BLOCK_MAX = 32;
const OCR_WORDS_MAX = 80;

/** The page's OCR report, or undefined. */
export function checkedOcrReport(input: unknown): OcrReport | undefined {
  if (input === null || typeof input !== "object" || Array.isArray(input)) return undefined;
  const { blockId, wordIndex, wordCount = 1, word, suggestion } = input as Record<string, unknown>;
  if (typeof blockId !== "string" || blockId.length > OCR_BLOCK_MAX) return undefined;
  if (!Number.isSafeInteger(wordIndex) || (wordIndex as number) < 0) return undefined;
  if (!Number.isSafeInteger(wordCount) || (wordCount as number) < 1 || (wordCount as number) > OCR_WORDS_MAX) return undefined;
  const passage = (wordCount as number) > 1;
  if (typeof word !== "string" || word.length > (passage ? 1600 : 200)) return undefined;
  if (typeof suggestion !== "string" || suggestion.length > (passage ? 800 : 120)) return undefined;
  return { blockId, wordIndex: wordIndex as number, wordCount: wordCount as number, word, suggestion };
}

/** Sends an OCR report in the account's name; throws the client's errors (network, refused token). */
export async function reportOcr(client: RequestCore, token: string, bookId: string, report: OcrReport): Promise<OcrResult> {
  const response = await client.request(client.url(`/api/reader/${encodeURIComponent(bookId)}/ocr-reports`), {
    method: "POST",
    headers: { ...bearer(token), "Content-Type": "application/json" },
    body: JSON.stringify({
      blockId: report.blockId,
      wordIndex: report.wordIndex,
      ...(report.wordCount > 1 ? { wordCount: report.wordCount } : {}),
      word: report.word,
      suggestion: report.suggestion,
    }),
  });
  if (response.status === 401) throw await client.tokenRefusal(response);
  let text: string;
  try {
    text = await boundedText(response, MAX_JSON_BYTES);
  } catch (error) {
    // an answer past its bound reads as an unreadable one
    if (!(error instanceof BodyTooLong)) throw new AppError("NETWORK", error instanceof Error ? error.message : String(error));
    text = "";
  }
  let body: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
  } catch {
    // an unreadable body reads as an empty record
  }
  if (response.ok) return { ok: true, replaced: typeof body.replaced === "string" ? body.replaced : null };
  return { ok: false, message: typeof body.error === "string" ? body.error : `HTTP ${response.status}` };
}
