/**
 * A stand-in for the book service in tests: an HTTP server on 127.0.0.1 on a free port (or a
 * chosen one while it is free).
 * Routes are added by the tests that need them (method and exact path, or a path
 * pattern); every request is recorded. Unknown routes answer 404 with a JSON error.
 * A reply may stream its body, break the connection after some bytes or stall;
 * `servedBytes` answers ranged requests of one file with its entity tag.
 */
import { once } from "node:events";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  json<T = unknown>(): T;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** A record or list is sent as JSON; text and bytes as they are; an async iterable of bytes is streamed. */
  body?: unknown;
  /** Sends this many bytes of the body, then destroys the connection. */
  cutAfter?: number;
  /** Sends this many bytes of the body, then sends nothing more until the service closes. */
  stallAfter?: number;
}

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

export interface FakeService {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  origin: string;
  requests: FakeRequest[];
  on(method: string, path: string | RegExp, handler: FakeHandler): void;
  /** Header "X-Min-Desktop-Version" sent with every answer, when set. */
  minDesktopVersion: string | undefined;
  close(): Promise<void>;
}

/** Starts the service; on `port` when given and free, else on a free port. */
export async function startFakeService(options: { port?: number } = {}): Promise<FakeService> {
  const routes: { method: string; path: string | RegExp; handler: FakeHandler }[] = [];
  const requests: FakeRequest[] = [];
  const service: Partial<FakeService> = { requests, minDesktopVersion: undefined };
  const sockets = new Set<import("node:net").Socket>();
  const stalled: (() => void)[] = [];
  const server = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const body = Buffer.concat(chunks).toString("utf8");
    const request: FakeRequest = {
      method: req.method ?? "GET",
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      json: <T>() => JSON.parse(body) as T,
    };
    requests.push(request);
    const route = routes.find(
      (r) => r.method === request.method && (typeof r.path === "string" ? r.path === request.path : r.path.test(request.path)),
    );
    let reply: FakeReply;
    try {
      reply = route ? await route.handler(request) : { status: 404, body: { error: "introuvable" } };
    } catch (error) {
      reply = { status: 500, body: { error: String(error) } };
    }
    const headers: Record<string, string> = { ...reply.headers };
    if (service.minDesktopVersion) headers["X-Min-Desktop-Version"] = service.minDesktopVersion;
    let payload: AsyncIterable<Uint8Array> | Uint8Array | string = "";
    if (reply.body instanceof Uint8Array || typeof reply.body === "string") payload = reply.body;
    else if (reply.body && typeof reply.body === "object" && Symbol.asyncIterator in reply.body)
      payload = reply.body as AsyncIterable<Uint8Array>;
    else if (reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers["Content-Type"] ??= "application/json; charset=utf-8";
    }
    res.writeHead(reply.status ?? 200, headers);
    await sendBody(res, payload, reply, (release) => stalled.push(release));
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        resolve();
      });
    });
  if (options.port === undefined) await listen(0);
  else
    await listen(options.port).catch((error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? listen(0) : Promise.reject(error)));
  const { port } = server.address() as AddressInfo;
  return Object.assign(service, {
    origin: `http://127.0.0.1:${port}`,
    on(method: string, path: string | RegExp, handler: FakeHandler) {
      routes.unshift({ method, path, handler });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const release of stalled.splice(0)) release();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  }) as FakeService;
}

async function* chunksOf(payload: AsyncIterable<Uint8Array> | Uint8Array | string): AsyncIterable<Uint8Array> {
  if (typeof payload === "string") yield Buffer.from(payload, "utf8");
  else if (payload instanceof Uint8Array) yield payload;
  else yield* payload;
}

/** Writes the body with back-pressure, cutting or stalling it where the reply says. */
async function sendBody(
  res: http.ServerResponse,
  payload: AsyncIterable<Uint8Array> | Uint8Array | string,
  reply: FakeReply,
  onStall: (release: () => void) => void,
): Promise<void> {
  const limit = reply.cutAfter ?? reply.stallAfter;
  let sent = 0;
  let flushed: Promise<unknown> = Promise.resolve();
  try {
    for await (const chunk of chunksOf(payload)) {
      const part = limit === undefined ? chunk : chunk.subarray(0, Math.max(0, limit - sent));
      if (part.length > 0) {
        let ok = true;
        flushed = new Promise((resolve) => (ok = res.write(part, resolve)));
        if (!ok) await once(res, "drain");
      }
      sent += part.length;
      if (limit !== undefined && sent >= limit) break;
    }
  } catch {
    res.destroy();
    return;
  }
  await flushed;
  if (reply.cutAfter !== undefined) {
    res.socket?.destroy();
  } else if (reply.stallAfter !== undefined) {
    await new Promise<void>((resolve) => onStall(resolve));
    res.destroy();
  } else res.end();
}

/** A file served by `servedBytes`: its size and a reader of a byte range [start, end). */
export interface ByteSource {
  size: number;
  read(start: number, end: number): AsyncIterable<Uint8Array>;
}

/** A source of bytes held in memory. */
export function bytesSource(bytes: Uint8Array, chunk = 64 * 1024): ByteSource {
  return {
    size: bytes.length,
    async *read(start, end) {
      for (let at = start; at < end; at += chunk) yield bytes.subarray(at, Math.min(end, at + chunk));
    },
  };
}

/** The same bytes with a pause before each chunk, so a transfer lasts a while. */
export function slowed(source: ByteSource, msPerChunk: number): ByteSource {
  return {
    size: source.size,
    async *read(start, end) {
      for await (const chunk of source.read(start, end)) {
        await new Promise((resolve) => setTimeout(resolve, msPerChunk));
        yield chunk;
      }
    },
  };
}

export interface ServedBytesOptions {
  /** Entity tag sent as "ETag"; without it ranges are not honoured. */
  etag?: string;
  headers?: Record<string, string>;
}

/**
 * A handler that serves one file: "Range: bytes=N-" with a matching "If-Range" (or
 * none) answers 206 with "Content-Range", a start past the end answers 416, a stale
 * "If-Range" answers the whole file with 200.
 */
export function servedBytes(source: ByteSource | Uint8Array, options: ServedBytesOptions = {}): FakeHandler {
  const file = source instanceof Uint8Array ? bytesSource(source) : source;
  return (request) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.etag) headers.ETag = options.etag;
    const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ""));
    const ifRange = request.headers["if-range"];
    const ranged = range && options.etag && (ifRange === undefined || ifRange === options.etag);
    if (!ranged) return { status: 200, headers: { ...headers, "Content-Length": String(file.size) }, body: file.read(0, file.size) };
    const start = Number(range[1]);
    if (start >= file.size)
      return { status: 416, headers: { ...headers, "Content-Range": `bytes */${file.size}` }, body: { error: "plage impossible" } };
    return {
      status: 206,
      headers: { ...headers, "Content-Range": `bytes ${start}-${file.size - 1}/${file.size}`, "Content-Length": String(file.size - start) },
      body: file.read(start, file.size),
    };
  };
}
