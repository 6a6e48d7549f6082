import { startFakeService } from "./server.js";

it("answers its routes on 127.0.0.1, records requests and sends the version header", async () => {
  const service = await startFakeService();
  try {
    service.on("POST", "/api/echo", (r) => ({ body: { got: r.json() } }));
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
