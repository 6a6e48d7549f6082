/**
 * A stand-in for the book service in tests: an HTTP server on 127.0.0.1 on a free port.
 * Routes are added by the tests that need them (method and exact path, or a path
 * pattern); every request is recorded. Unknown routes answer 404 with a JSON error.
 */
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
  /** A record or list is sent as JSON; text and bytes as they are. */
  body?: unknown;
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

export async function startFakeService(): Promise<FakeService> {
  const routes: { method: string; path: string | RegExp; handler: FakeHandler }[] = [];
  const requests: FakeRequest[] = [];
  const service: Partial<FakeService> = { requests, minDesktopVersion: undefined };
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
      json: <T,>() => JSON.parse(body) as T,
    };
    requests.push(request);
    const route = routes.find((r) => r.method === request.method && (typeof r.path === "string" ? r.path === request.path : r.path.test(request.path)));
    let reply: FakeReply;
    try {
      reply = route ? await route.handler(request) : { status: 404, body: { error: "introuvable" } };
    } catch (error) {
      reply = { status: 500, body: { error: String(error) } };
    }
    const headers: Record<string, string> = { ...reply.headers };
    if (service.minDesktopVersion) headers["X-Min-Desktop-Version"] = service.minDesktopVersion;
    let payload: string | Uint8Array = "";
    if (reply.body instanceof Uint8Array || typeof reply.body === "string") payload = reply.body;
    else if (reply.body !== undefined) {
      payload = JSON.stringify(reply.body);
      headers["Content-Type"] ??= "application/json; charset=utf-8";
    }
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(service, {
    origin: `http://127.0.0.1:${port}`,
    on(method: string, path: string | RegExp, handler: FakeHandler) {
      routes.unshift({ method, path, handler });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }) as FakeService;
}
