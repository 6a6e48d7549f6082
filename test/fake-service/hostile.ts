/**
 * Hostile answers of the fake book service: bodies without a length, longer than declared,
 * endless or dripped, huge JSON produced as it is sent, and redirects. Each body counts what
 * it sent, so a test can tell that the client stopped reading instead of taking it all.
 */
import type { FakeHandler, FakeReply } from "./server.js";

export const KiB = 1024;
export const MiB = 1024 * KiB;
export const GiB = 1024 * MiB;

/** Bytes a streamed body has handed to the server so far. */
export interface Sent {
  bytes: number;
}

/** `size` bytes (the first and last given, the rest filled), streamed in chunks and counted; endless when `size` is Infinity. */
export async function* counted(
  sent: Sent,
  size: number,
  options: { head?: string; tail?: string; fill?: number } = {},
): AsyncIterable<Uint8Array> {
  const head = Buffer.from(options.head ?? "");
  const tail = Buffer.from(options.tail ?? "");
  const chunk = Buffer.alloc(64 * KiB, options.fill ?? 0x61);
  let left = size - head.length - tail.length;
  if (head.length > 0) {
    sent.bytes += head.length;
    yield head;
  }
  while (left > 0) {
    const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
    left -= part.length;
    sent.bytes += part.length;
    yield part;
  }
  if (tail.length > 0) {
    sent.bytes += tail.length;
    yield tail;
  }
}

/** A JSON record `{"x":"aaa…"}` of exactly `size` bytes, streamed. */
export const jsonOfSize = (sent: Sent, size: number) => counted(sent, size, { head: '{"x":"', tail: '"}' });

/** One byte every `everyMs`, for `count` bytes. */
export async function* dripped(sent: Sent, count: number, everyMs: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < count; i++) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    sent.bytes++;
    yield Buffer.from("a");
  }
}

/** A redirect to `location` with the given status. */
export const redirectTo =
  (location: string, status = 307): FakeHandler =>
  () => ({ status, headers: { Location: location }, body: "" });

/** A reply with a body and headers; `length` declares a Content-Length (-1: the length of a body given whole). */
export function hostileReply(
  body: AsyncIterable<Uint8Array> | Uint8Array | string,
  headers: Record<string, string> = {},
  length?: number,
): FakeReply {
  const declared =
    length === -1 && typeof body !== "object"
      ? Buffer.byteLength(body)
      : length === -1 && body instanceof Uint8Array
        ? body.length
        : length;
  return {
    status: 200,
    headers: { ...headers, ...(declared !== undefined && declared >= 0 ? { "Content-Length": String(declared) } : {}) },
    body,
  };
}
