/**
 * A lesson's audio fetched through the relay in byte ranges (the relay answers one range at
 * a time), joined into one binary object.
 */

export interface RangedReply {
  status: number;
  body?: string;
  bytes?: Uint8Array;
  contentType?: string;
  contentRange?: string;
}

export type RangedRequest = (request: { method: "GET"; path: string; body: null; range: string }) => Promise<RangedReply>;

export const AUDIO_RANGE_BYTES = 8 * 1024 * 1024;
export const AUDIO_MAX_BYTES = 100 * 1024 * 1024;

const abortError = () => new DOMException("Écoute abandonnée", "AbortError");

function replyError(reply: RangedReply): Error {
  try {
    const parsed = JSON.parse(reply.body ?? "") as { error?: unknown };
    if (typeof parsed?.error === "string" && parsed.error) return new Error(parsed.error);
  } catch {
    // not JSON: the status tells
  }
  return new Error(`HTTP ${String(reply.status)}`);
}

/** The total of a "bytes first-last/total" content range; null when unknown ("/*") or unreadable. */
export function contentRangeTotal(range: string | undefined): number | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(range?.trim() ?? "");
  return match ? Number(match[3]) : null;
}

/**
 * The whole audio of a path. A 200 is the whole file; a 206 with a known total goes on until
 * the total; a 206 whose total is unknown ("/*") goes on until a reply shorter than the
 * range, an empty one or a 416 past the end. More than 100 MiB fails.
 */
export async function fetchAudioInRanges(
  request: RangedRequest,
  path: string,
  signal?: AbortSignal,
  rangeSize = AUDIO_RANGE_BYTES,
): Promise<Blob> {
  let start = 0;
  let type = "audio/mpeg";
  const pieces: Uint8Array[] = [];
  for (;;) {
    if (signal?.aborted) throw abortError();
    const reply = await request({ method: "GET", path, body: null, range: `bytes=${String(start)}-${String(start + rangeSize - 1)}` });
    if (signal?.aborted) throw abortError();
    if (reply.status === 503) throw new TypeError("Réseau indisponible");
    // Past the end of a file whose size was not told: what came is the whole.
    if (reply.status === 416 && start > 0) break;
    const bytes = reply.bytes;
    if (reply.status < 200 || reply.status > 299 || !bytes) throw replyError(reply);
    if (reply.contentType) type = reply.contentType;
    if (bytes.length > 0) pieces.push(bytes);
    start += bytes.length;
    if (bytes.length === 0 || reply.status !== 206) break;
    const total = contentRangeTotal(reply.contentRange);
    if (total !== null ? start >= total : bytes.length < rangeSize) break;
    if (start > AUDIO_MAX_BYTES) throw new Error("Audio trop volumineux");
  }
  return new Blob(pieces as BlobPart[], { type });
}
