/*
 * Checks the fake service over real HTTP with `fetch`: routing and request recording, ranged file
 * answers, and the choice of port. Each test starts its own service and closes it in a `finally`,
 * so a failed expectation leaves no server listening.
 */
import { servedBytes, startFakeService } from "./server.js";

it("answers its routes on 127.0.0.1, records requests and sends the version header", async () => {
  const service = await startFakeService();
  try {
    service.on("POST", "/api/echo", (r) => ({ body: { got: r.json() } }));
    // Set after the start on purpose: the server reads it for each answer.
    service.minDesktopVersion = "2.1";
    const answer = await fetch(`${service.origin}/api/echo`, { method: "POST", body: JSON.stringify({ a: 1 }) });
    expect(await answer.json()).toEqual({ got: { a: 1 } });
    expect(answer.headers.get("x-min-desktop-version")).toBe("2.1");
    expect((await fetch(`${service.origin}/nothing`)).status).toBe(404);
    expect(service.requests.map((r) => r.path)).toEqual(["/api/echo", "/nothing"]);
  } finally {
    await service.close();
  }
});

// With ten bytes, a start of 4 leaves "456789", six bytes; a stale tag falls back to the whole
// file; a start of 10 equals the size and is already out of range.
it.each([
  [{}, 200, "0123456789"],
  [{ Range: "bytes=4-", "If-Range": '"t"' }, 206, "456789"],
  [{ Range: "bytes=4-", "If-Range": '"autre"' }, 200, "0123456789"],
  [{ Range: "bytes=10-", "If-Range": '"t"' }, 416, '{"error":"plage impossible"}'],
])("serves a file with ranges: %j answers %i", async (headers, status, body) => {
  const service = await startFakeService();
  try {
    service.on("GET", "/f", servedBytes(Buffer.from("0123456789"), { etag: '"t"' }));
    const answer = await fetch(`${service.origin}/f`, { headers });
    expect(answer.status).toBe(status);
    expect(await answer.text()).toBe(body);
    if (status === 206) expect(answer.headers.get("content-range")).toBe("bytes 4-9/10");
  } finally {
    await service.close();
  }
});

it("takes the port asked for while it is free, and another free port once it is taken", async () => {
  const first = await startFakeService();
  const port = Number(new URL(first.origin).port);
  // Closing the first service yields a port number that was free a moment ago, which `wanted` then
  // takes and `taken` finds occupied.
  await first.close();
  const wanted = await startFakeService({ port });
  const taken = await startFakeService({ port });
  try {
    expect(wanted.origin).toBe(`http://127.0.0.1:${port}`);
    expect(taken.origin).not.toBe(wanted.origin);
    expect((await fetch(`${taken.origin}/x`)).status).toBe(404);
  } finally {
    await wanted.close();
    await taken.close();
  }
});
