/*
 * Checks how the client turns replies into coded errors, compares versions and limits the time of
 * a request. Most cases build a `Response` in memory and hand it straight to the method under
 * test, so no server is involved. Only the last group talks to a local service, started once and
 * shared by its tests. The expected messages begin with the program's own code, followed by the
 * HTTP status and, where the server sent one, its text.
 */
import { captureLogs } from "../system/log.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { clientOutdated, compareVersions, deviceTokenCode, OnlineClient, timedFetch, type FetchImpl } from "./client.js";

const reply = (status: number, body?: string, headers: Record<string, string> = {}) => new Response(body ?? null, { status, headers });
/**
 * The default address is never contacted: the tests using this helper pass a ready-made reply to
 * the client.
 */
const client = (version = "1.2.0", fetchImpl: FetchImpl = fetch) => new OnlineClient("https://livres.example", fetchImpl, version);

describe("json", () => {
  // A known code in the body decides the error; otherwise the status does, with 400 and 403 giving
  // SERVER_REFUSED and 500 and 503 giving SERVER_UNAVAILABLE. The codes `constructor`, `toString`
  // and `hasOwnProperty` exist on every plain object, so a bare property lookup would wrongly find
  // them. An `error` that is not a string, such as 42, is left out of the message.
  it.each([
    [403, '{"code":"LINK_CODE_USED","error":"déjà pris"}', "LINK_USED : HTTP 403 : déjà pris"],
    [410, '{"code":"LINK_CODE_EXPIRED"}', "LINK_EXPIRED : HTTP 410"],
    [404, '{"code":"LINK_CODE_UNKNOWN"}', "LINK_UNKNOWN : HTTP 404"],
    [401, '{"code":"DEVICE_PROOF_FAILED"}', "LINK_PROOF_FAILED : HTTP 401"],
    [429, '{"code":"LINK_RATE_LIMITED"}', "LINK_RATE_LIMITED : HTTP 429"],
    [403, '{"code":"AUTRE"}', "SERVER_REFUSED : HTTP 403"],
    [400, '{"code":"constructor"}', "SERVER_REFUSED : HTTP 400"],
    [400, '{"code":"toString"}', "SERVER_REFUSED : HTTP 400"],
    [503, undefined, "SERVER_UNAVAILABLE : HTTP 503"],
    [500, '{"code":"hasOwnProperty","error":42}', "SERVER_UNAVAILABLE : HTTP 500"],
  ])("a refused %i with %s throws %s", async (status, body, message) => {
    // Anchored at both ends, so that a row without server text also proves that nothing is
    // appended.
    await expect(client().json(reply(status, body))).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it("answers an empty record and one warning for a successful reply that is not JSON", async () => {
    const logs = captureLogs();
    try {
      expect(await client().json(reply(200, "<html>"))).toEqual({});
      expect(logs.lines.map((l) => l.message)).toEqual(["[serveur] réponse 200 sans JSON lisible"]);
    } finally {
      logs.restore();
    }
  });
});

describe("tokenRefusal", () => {
  it.each([
    ['{"code":"DEVICE_REMOVED"}', "DEVICE_REMOVED : HTTP 401"],
    ['{"code":"DEVICE_TOKEN_EXPIRED"}', "DEVICE_TOKEN_EXPIRED : HTTP 401"],
    ['{"code":"AUTRE"}', "SERVER_REFUSED : HTTP 401 sans code"],
    ["<html>filtre</html>", "SERVER_REFUSED : HTTP 401 sans code"],
  ])("reads %s as %s", async (body, message) => {
    const logs = captureLogs();
    try {
      // The error is returned, not thrown, which leaves the caller to decide what to do with it.
      expect((await client().tokenRefusal(reply(401, body))).message).toBe(message);
    } finally {
      logs.restore();
    }
  });

  // The code has to be a field of a record: the bare string is refused even though its text is a
  // known code.
  it.each([
    [{ code: "DEVICE_REMOVED" }, "DEVICE_REMOVED"],
    [{ code: "valueOf" }, undefined],
    [null, undefined],
    ["DEVICE_REMOVED", undefined],
  ])("deviceTokenCode(%j) is %s", (body, code) => expect(deviceTokenCode(body)).toBe(code));
});

describe("version gate", () => {
  // Three parts are compared as numbers, so 1.10 is above 1.9. A missing part or an `x` counts as
  // 0, and a `-beta` suffix or a fourth part changes nothing.
  it.each([
    ["1.2.0", "1.2", 0],
    ["1.1.9", "1.2", -1],
    ["1.3.0-beta", "1.3.0", 0],
    ["2", "1.9.9", 1],
    ["1.10", "1.9", 1],
    ["1.x", "1.0.0", 0],
    ["1.2.3.4", "1.2.3", 0],
  ])("compareVersions(%s, %s) has the sign %i", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  // Stricter than the comparison: a minimum that is not made of one to three numbers blocks
  // nobody, so "1.2.x" lets 0.1.0 through. Spaces around the minimum are ignored, and an empty
  // current version is never outdated.
  it.each([
    ["1.2", "1.2.0", false],
    ["1.2", "1.1.9", true],
    [" 0.9.12 ", "0.9.11", true],
    ["1.2.x", "0.1.0", false],
    ["mot", "0.1.0", false],
    ["1.2.3.4", "0.1.0", false],
    ["9", "", false],
  ])("clientOutdated(%s, %s) is %s", (minimum, current, outdated) => {
    expect(clientOutdated(minimum, current)).toBe(outdated);
  });

  it("checks a refused reply too, and nothing without a version or a header", () => {
    const header = (value: string) => reply(503, undefined, { "X-Min-Desktop-Version": value });
    expect(() => client("1.1.9").checkVersion(header("1.2"))).toThrow("CLIENT_OUTDATED : minimum 1.2, logiciel 1.1.9");
    expect(() => client("1.2.0").checkVersion(header("1.2"))).not.toThrow();
    expect(() => client("").checkVersion(header("9"))).not.toThrow();
    expect(() => client("0.1.0").checkVersion(reply(200))).not.toThrow();
  });
});

describe("request", () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startFakeService();
    // Answers after 2 seconds, well past the 200 ms that the time-out case allows.
    service.on("GET", "/slow", () => new Promise((resolve) => setTimeout(() => resolve({ body: {} }), 2000)));
  });
  afterAll(() => service.close());

  it("adds the client version to the caller's headers, and sends the options unchanged without a version", async () => {
    await new OnlineClient(service.origin, fetch, "1.2.0").request(`${service.origin}/a`, { headers: { Authorization: "Bearer t" } });
    await new OnlineClient(service.origin, fetch, "").request(`${service.origin}/b`);
    // The service is shared by the whole group, so only the last two requests belong to this test.
    const [a, b] = service.requests.slice(-2);
    expect(a!.headers["x-client-version"]).toBe("desktop/1.2.0");
    expect(a!.headers.authorization).toBe("Bearer t");
    expect(b!.headers["x-client-version"]).toBeUndefined();
  });

  it.each([
    ["a refused connection", "http://127.0.0.1:1/x"],
    ["a time-out", "/slow"],
  ])("turns %s into NETWORK", async (_name, target) => {
    // The table of cases is built before `beforeAll` has run, when the origin is not known yet, so
    // the path is completed here.
    const url = target.startsWith("/") ? `${service.origin}${target}` : target;
    const c = new OnlineClient(service.origin, timedFetch({ bookMs: 200, otherMs: 200 }), "1.0.0");
    await expect(c.request(url)).rejects.toThrow(/^NETWORK : /);
  });

  it("gives book addresses the long time-out, others the short one, and keeps a caller's own signal", async () => {
    const order: string[] = [];
    const signals: (AbortSignal | null | undefined)[] = [];
    // Never answers: a call ends only when its signal aborts, and its address is noted at that
    // moment. The order of the list is therefore the order of the time-outs, 30 ms before 300 ms.
    const base: FetchImpl = (url, init) => {
      signals.push(init?.signal);
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => (order.push(url), reject(new Error("abandon")))),
      );
    };
    const timed = timedFetch({ bookMs: 300, otherMs: 30 }, base);
    const book = timed("https://s/api/desktop/books/x").catch(() => undefined);
    const other = timed("https://s/api/desktop/library").catch(() => undefined);
    await Promise.all([book, other]);
    expect(order).toEqual(["https://s/api/desktop/library", "https://s/api/desktop/books/x"]);
    const own = new AbortController();
    void timed("https://s/x", { signal: own.signal }).catch(() => undefined);
    // The very same signal object reaches the underlying fetch, so the caller alone decides when
    // this request ends.
    expect(signals[2]).toBe(own.signal);
    own.abort();
  });
});
