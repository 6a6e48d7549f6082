import net from "node:net";
import { captureLogs, log } from "./log.js";

/** A local port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, "127.0.0.1");
  await new Promise((r) => server.once("listening", r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

describe("log", () => {
  it("writes a request that never reached the server as one line, and other errors with their stack", async () => {
    const logs = captureLogs();
    try {
      const port = await closedPort();
      const offline = await fetch(`http://127.0.0.1:${port}/`).catch((error: unknown) => error as Error);
      log.warn("[test] hors ligne", offline);
      log.warn("[test] faute", new Error("inattendu"));
    } finally {
      logs.restore();
    }
    const [network, fault] = logs.lines.map((l) => String(l.extra[0]));
    expect(network).toMatch(/^fetch failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
    expect(fault).toMatch(/^Error: inattendu\n\s+at /);
  });
});
