/**
 * Answers of the book service read within a bound: the body is streamed and the transfer
 * stopped once it passes the bound (or its own declared length); and requests that carry a
 * credential never follow a redirect. Used by every client of the service.
 */

export const MIB = 1024 * 1024;
/**
 * Most bytes of a JSON answer of the service that are read: an account list of thousands of
 * books or a base book's paragraphs stay well below it; past it the answer is unreadable.
 */
export const MAX_JSON_BYTES = 32 * MIB;

/** An answer longer than its bound: the transfer was stopped at the bound (or before it, by its declared length). */
export class BodyTooLong extends Error {
  constructor(readonly limit: number) {
    super(`réponse de plus de ${limit} octets`);
    this.name = "BodyTooLong";
  }
}

/**
 * The body of an answer, at most `limit` bytes: a declared length above it, or the streamed
 * bytes once they pass it (or pass the declared length), cancel the transfer and throw
 * `BodyTooLong`; nothing past the bound is kept.
 */
export async function boundedBytes(response: Response, limit: number): Promise<Uint8Array> {
  // a declared length counts the bytes as sent: it bounds the body only when they come unencoded
  const text = response.headers.get("content-length");
  const encoding = (response.headers.get("content-encoding") ?? "identity").trim().toLowerCase();
  const declared = text !== null && /^\s*\d+\s*$/.test(text) && encoding === "identity" ? Number(text) : null;
  if (declared !== null && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLong(limit);
  }
  // a body longer than it declared is cut there too
  const bound = declared ?? limit;
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > bound) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLong(bound);
    }
    chunks.push(value);
  }
  return new Uint8Array(await new Blob(chunks as Uint8Array<ArrayBuffer>[]).arrayBuffer());
}

/** The body as UTF-8 text, at most `limit` bytes (`boundedBytes`). */
export async function boundedText(response: Response, limit: number): Promise<string> {
  return new TextDecoder().decode(await boundedBytes(response, limit));
}

/** The body parsed as JSON, at most `MAX_JSON_BYTES`; throws when it is too long or not JSON. */
export async function boundedJson(response: Response, limit = MAX_JSON_BYTES): Promise<unknown> {
  return JSON.parse(await boundedText(response, limit)) as unknown;
}

/**
 * A request that carries a credential never follows a redirect: a 307 would send the
 * headers and the body again, perhaps to another origin. Other requests go unchanged.
 */
export function withoutRedirects(init: RequestInit): RequestInit {
  return { ...init, redirect: "error" };
}
