/*
 * Pins down what the reader relay lets through and what it sends on, from pure checks to real
 * HTTP. The first two tables call allowedPath and checkedReaderRequest with no server involved.
 * The forwarding tests then push requests through to a fake service on a local origin, and compare
 * both the reply and what the service recorded. The last group treats OCR reports the same way:
 * first the bounds of checkedOcrReport, then reports posted through OnlineClient. Tests that need
 * the service get a new one from their group's beforeEach, so recorded requests and replaced
 * handlers do not carry over.
 */
import { appErrorMessage } from "../i18n/error-messages.js";
import { captureLogs } from "../system/log.js";
import { serveAccount, type AccountService } from "../test/fake-service/account.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { OnlineClient, timedFetch } from "./client.js";
import {
  allowedPath,
  answerReaderRequest,
  checkedOcrReport,
  checkedReaderRequest,
  forwardReaderRequest,
  MAX_BODY_CHARS,
  MAX_IMPORT_CHARS,
} from "./reader-relay.js";

/**
 * The id mixes letters, digits, a hyphen and an underscore, so the accepted rows built on it also
 * show that these characters pass the book id form.
 */
const B = "/api/reader/bk-1_2";

describe("allowedPath", () => {
  // LINK_DELETE alone settles a DELETE; for other methods the first rule whose path matches
  // decides, so a row can fail on its method too: PUT on study/plans meets a rule that lists only
  // GET. The block list rows sit on the 20,000 character bound: "p1," 6,666 times is 19,998
  // characters, so a final "ab" makes 20,000 and passes, while "abc" makes 20,001 and fails. The
  // patterns are anchored without the m flag, so even a trailing line feed is refused, and methods
  // compare case-sensitively, which rules out "get".
  it.each([
    // deletes: passage links only
    ["DELETE", `${B}/annotations`, false],
    ["DELETE", `/api/reader/links?id=${"a".repeat(128)}`, true],
    ["DELETE", `/api/reader/links?id=${"a".repeat(129)}`, false],
    ["DELETE", "/api/reader/links?id=", false],
    ["DELETE", "/api/reader/links?id=a/../../sheets", false],
    ["DELETE", "/api/reader/links?id=a&bookId=b", false],
    // notes, position, pen notes
    ["GET", `${B}/annotations`, true],
    ["PUT", `${B}/progress?contentVersion=123456789`, true],
    ["POST", `${B}/ink?fromVersion=1`, true],
    ["GET", `${B}/annotations?fromVersion=1234567890`, false],
    ["GET", `${B}/annotations?other=1`, false],
    ["GET", `/api/reader/${"b".repeat(64)}/annotations`, true],
    ["GET", `/api/reader/${"b".repeat(65)}/annotations`, false],
    // study, preferences, tabs
    ["PUT", "/api/reader/study", true],
    ["POST", "/api/reader/study", false],
    ["GET", "/api/reader/study/plans", true],
    ["PUT", "/api/reader/study/plans", false],
    ["PUT", "/api/reader/preferences", true],
    ["POST", "/api/reader/preferences", false],
    ["GET", "/api/reader/tabs", true],
    ["PUT", "/api/reader/desks", true],
    ["GET", "/api/reader/search/settings", true],
    // related books and panel data
    ["POST", `${B}/related?chapter=12345`, true],
    ["GET", `${B}/related?chapter=123456`, false],
    ["GET", `${B}/extras`, true],
    ["POST", `${B}/extras`, false],
    ["GET", `${B}/anchors`, true],
    ["GET", `${B}/anchors?commentary=rashi`, true],
    ["GET", `${B}/commentaries?chapter=3`, true],
    ["GET", `${B}/commentaries`, false],
    ["GET", `${B}/citations?siman=42`, true],
    ["GET", `${B}/connections?block=p12`, true],
    ["GET", `${B}/line-links?block=p12`, true],
    ["GET", `${B}/verse-citations?block=p12`, true],
    ["GET", `${B}/commented-place?block=p12`, true],
    ["GET", `${B}/connections?kind=TARGUM&blocks=${"p1,".repeat(6666)}ab`, true],
    ["GET", `${B}/connections?kind=TARGUM&blocks=${"p1,".repeat(6666)}abc`, false],
    ["GET", `${B}/connections?kind=OTHER&blocks=p1`, false],
    // verse ids with dots, in queries only
    ["GET", `${B}/connections?block=v1.1`, true],
    ["GET", `${B}/commented-place?block=Gen.1.1`, true],
    ["GET", `${B}/connections?kind=TARGUM&blocks=v1.1,v1.2,Gen.3.24`, true],
    ["GET", `${B}/connections?kind=TARGUM&blocks=v1.1,..`, false],
    ["GET", `${B}/connections?kind=TARGUM&blocks=v1.1,,v1.2`, false],
    ["GET", `${B}/connections?block=.v1`, false],
    ["GET", `${B}/connections?block=v1/..`, false],
    ["GET", "/api/reader/a.b/connections?block=v1", false],
    ["GET", `${B}/anchors?commentary=a.b`, false],
    // author notes, sheets, lessons
    ["POST", `${B}/author-notes`, true],
    ["PUT", `${B}/author-notes`, false],
    ["GET", "/api/sheets", true],
    ["POST", "/api/sheets", true],
    ["PUT", "/api/sheets", false],
    ["GET", `${B}/shiurim`, true],
    ["GET", `${B}/shiurim/les-1/audio`, true],
    ["PUT", `${B}/shiurim/les-1`, true],
    ["GET", `${B}/shiurim/les-1`, false],
    // import, passage links, review
    ["POST", "/api/reader/notebook/import", true],
    ["PUT", "/api/reader/notebook/import", false],
    ["POST", "/api/reader/links", true],
    ["GET", "/api/reader/links", false],
    ["GET", "/api/reader/links?bookId=bk", true],
    ["GET", "/api/reader/links?bookId=", false],
    ["GET", `${B}/review`, true],
    ["PUT", `${B}/review`, true],
    ["POST", `${B}/review`, false],
    // identifiers smuggling another path, query or fragment
    ["GET", "/api/reader/../desktop/library/annotations", false],
    ["GET", "/api/reader/../annotations", false],
    ["GET", "/api/reader/a%2F..%2Fdesktop/annotations", false],
    ["GET", "/api/reader/a%2Fb/annotations", false],
    ["GET", "/api/reader/a?x=1/annotations", false],
    ["GET", "/api/reader/a#/annotations", false],
    ["GET", `${B}/annotations#x`, false],
    ["GET", `${B}/annotations?contentVersion=1#x`, false],
    ["GET", `${B}/anchors?commentary=a%2F..`, false],
    ["GET", `${B}/connections?block=p1&x=1`, false],
    ["GET", `${B}/connections?block=..`, false],
    ["GET", `${B}/shiurim/..%2Faudio/audio`, false],
    ["GET", `${B}/annotations\n`, false],
    ["GET", `/api/reader/links?bookId=a?b`, false],
    // outside the list
    ["GET", "/api/desktop/library", false],
    ["GET", "//evil.example/api/sheets", false],
    ["GET", `https://evil.example${B}/annotations`, false],
    ["GET", `${B}/text`, false],
    ["PATCH", `${B}/annotations`, false],
    ["get", `${B}/annotations`, false],
    ["HEAD", "/api/sheets", false],
  ])("%s %s → %s", (method, path, allowed) => {
    expect(allowedPath(method, path)).toBe(allowed);
  });
});

describe("checkedReaderRequest", () => {
  const big = (n: number) => "x".repeat(n);
  // An empty, null or absent body counts as no body, which is why GET accepts all three but not
  // "x". The body limit depends on the path: 2,000,001 characters fail on review yet pass on the
  // notebook import, which goes up to 4,194,304. A range needs both ends, at most ten digits each
  // (12345678901 has eleven), and a lesson's audio path. The last rows are inputs that are no
  // plain record at all; they must give undefined, not throw.
  it.each([
    [{ method: "GET", path: `${B}/review`, body: "x" }, false],
    [{ method: "GET", path: `${B}/review`, body: "" }, true],
    [{ method: "GET", path: `${B}/review`, body: null }, true],
    [{ method: "GET", path: `${B}/review` }, true],
    [{ method: "DELETE", path: "/api/reader/links?id=a", body: "{}" }, false],
    [{ method: "PUT", path: `${B}/review`, body: big(MAX_BODY_CHARS) }, true],
    [{ method: "PUT", path: `${B}/review`, body: big(MAX_BODY_CHARS + 1) }, false],
    [{ method: "POST", path: "/api/reader/notebook/import", body: big(MAX_BODY_CHARS + 1) }, true],
    [{ method: "POST", path: "/api/reader/notebook/import", body: big(MAX_IMPORT_CHARS) }, true],
    [{ method: "POST", path: "/api/reader/notebook/import", body: big(MAX_IMPORT_CHARS + 1) }, false],
    [{ method: "PUT", path: `${B}/review`, body: { a: 1 } }, false],
    [{ method: "GET", path: `${B}/shiurim/l1/audio`, range: "bytes=0-1023" }, true],
    [{ method: "GET", path: `${B}/shiurim/l1/audio`, range: "bytes=0-" }, false],
    [{ method: "GET", path: `${B}/shiurim/l1/audio`, range: "bytes=0-12345678901" }, false],
    [{ method: "GET", path: `${B}/shiurim/l1/audio`, range: 5 }, false],
    [{ method: "GET", path: `${B}/shiurim`, range: "bytes=0-10" }, false],
    [{ method: "GET", path: 42 }, false],
    [{ method: ["GET"], path: `${B}/review` }, false],
    [[], false],
    [null, false],
    ["GET /api/sheets", false],
  ])("%j accepted: %s", (input, accepted) => {
    // The check answers with the rebuilt request or undefined, so acceptance is read from the
    // presence of a result; its content is compared in the next test.
    expect(checkedReaderRequest(input) !== undefined).toBe(accepted);
  });

  it("drops an empty body and keeps the range", () => {
    // The empty string becomes null here, and forwardReaderRequest relies on that: it adds a
    // content type and a body whenever the body is not null.
    expect(checkedReaderRequest({ method: "GET", path: `${B}/review`, body: "" })).toEqual({
      method: "GET",
      path: `${B}/review`,
      body: null,
    });
    // Only the range is compared, as the other fields are covered by the case before.
    expect(checkedReaderRequest({ method: "GET", path: `${B}/shiurim/l/audio`, range: "bytes=5-9" })).toMatchObject({ range: "bytes=5-9" });
  });
});

describe("forwarding", () => {
  let service: FakeService;
  let logs: ReturnType<typeof captureLogs>;

  beforeEach(async () => {
    service = await startFakeService();
    serveAccount(service);
    // Capturing starts before any request so that the relay's warning on a failed one can be read
    // back; afterEach must restore the log, or the capture would outlast the test.
    logs = captureLogs();
  });

  afterEach(async () => {
    logs.restore();
    await service.close();
  });

  it("sends the method, path, body and token, without the client version, and answers the service's status and text", async () => {
    // No fetch is passed in, so the default global fetch makes a real HTTP call to the fake
    // service.
    const reply = await answerReaderRequest(
      { method: "PUT", path: `${B}/progress?contentVersion=3`, body: '{"at":1}' },
      service.origin,
      "jeton",
    );
    expect(reply.status).toBe(200);
    // The reply's text is a JSON record of what the service received, so this one comparison
    // covers the whole outgoing request. The query must arrive unchanged with the path, and the
    // client version is null because forwardReaderRequest sets no header for it.
    expect(JSON.parse(reply.body)).toEqual({
      method: "PUT",
      path: `${B}/progress?contentVersion=3`,
      authorization: "Bearer jeton",
      contentType: "application/json",
      clientVersion: null,
      body: '{"at":1}',
    });
  });

  it("sends a GET without a body or content type, and passes a refusal through as it is", async () => {
    // The body is deliberately not JSON: the relay returns the text unparsed, and a 403 is an
    // ordinary answer to it. Only a thrown error turns into its own 503.
    service.on("GET", "/api/sheets", () => ({ status: 403, body: "refusé" }));
    const reply = await answerReaderRequest({ method: "GET", path: "/api/sheets", body: "" }, service.origin, "jeton");
    expect(reply).toEqual({ status: 403, body: "refusé" });
    // The last recorded request is the one just sent; the empty body was turned into null by the
    // check, so no content type was added.
    expect(service.requests.at(-1)!.headers["content-type"]).toBeUndefined();
  });

  it("answers a lesson's audio as bytes with its content type and range", async () => {
    const reply = await answerReaderRequest({ method: "GET", path: `${B}/shiurim/l1/audio`, range: "bytes=2-4" }, service.origin, "jeton");
    // Both ends of a byte range are included, so 2-4 is three bytes out of eight. A status from
    // 200 to 299 on an audio path takes the bytes branch, where the text body stays empty.
    expect(reply).toEqual({
      status: 206,
      body: "",
      bytes: new Uint8Array([0x33, 0x04, 0x00]),
      contentType: "audio/mpeg",
      contentRange: "bytes 2-4/8",
    });
    // From here on this handler answers the audio path, so it has to be registered after the
    // ranged request above. It gives neither a content type nor a range.
    service.on("GET", /\/audio$/, () => ({ status: 200, body: Buffer.from([1, 2]) }));
    const whole = await answerReaderRequest({ method: "GET", path: `${B}/shiurim/l1/audio` }, service.origin, "jeton");
    // Without a content-range header the reply has no contentRange field, and "audio/mpeg" is what
    // forwardReaderRequest falls back to when an answer has no content type.
    expect(whole).toEqual({ status: 200, body: "", bytes: new Uint8Array([1, 2]), contentType: "audio/mpeg" });
  });

  // The request is checked before the token. The first two rows carry a token, so their 400 comes
  // from the request alone; the third is a valid request that gets as far as the token check and
  // stops there with 401.
  it.each([
    [{ method: "DELETE", path: `${B}/annotations` }, "jeton", 400, "BAD_REQUEST"],
    [{ method: "GET", path: `${B}/annotations`, body: "x" }, "jeton", 400, "BAD_REQUEST"],
    [{ method: "GET", path: `${B}/annotations` }, undefined, 401, "NOT_LINKED"],
  ])("answers %j (token %s) with %i and no request", async (request, token, status, code) => {
    const reply = await answerReaderRequest(request, service.origin, token);
    expect(reply).toEqual({ status, body: JSON.stringify({ error: appErrorMessage(code), code }) });
    // The reply alone could not show that nothing was sent; the empty record of the service does.
    expect(service.requests).toEqual([]);
  });

  it("refuses a path that leaves the server as an invalid site address", async () => {
    // This calls forwardReaderRequest directly because answerReaderRequest would stop the path at
    // the allowed list with BAD_REQUEST, and the address check behind it would never run.
    const reply = await forwardReaderRequest(service.origin, "jeton", { method: "GET", path: "//evil.example/api/sheets", body: null });
    expect(reply).toEqual({ status: 400, body: JSON.stringify({ error: appErrorMessage("SERVER_ADDRESS"), code: "SERVER_ADDRESS" }) });
  });

  it("answers 503 and logs when the service cannot be reached", async () => {
    // Fetch rejects for this address instead of giving a response, which leads into the catch
    // branch.
    const reply = await answerReaderRequest({ method: "GET", path: "/api/sheets" }, "http://127.0.0.1:9", "jeton");
    expect(reply).toEqual({ status: 503, body: JSON.stringify({ error: appErrorMessage("NETWORK"), code: "NETWORK" }) });
    // The whole list is compared, so one failure must log exactly one line. The error's own text
    // is passed separately and does not change the message.
    expect(logs.lines.map((l) => l.message)).toEqual(["[liseuse] synchronisation impossible"]);
  });
});

describe("OCR reports", () => {
  // There is no wordCount here, so checkedOcrReport takes it as 1 and applies the limits of a
  // single word.
  const one = { blockId: "p1", wordIndex: 0, word: "בראשית", suggestion: "בְּרֵאשִׁית" };
  // The text limits depend on wordCount. One word allows 200 characters and a suggestion of 120;
  // from two words on it is 1,600 and 800, up to 80 words. So 201 characters fail with the default
  // count, while 1,600 pass with a count of 80. Counts and indexes must be whole numbers, and "3"
  // is not converted.
  it.each([
    [one, true],
    [{ ...one, wordCount: 1 }, true],
    [{ ...one, wordCount: 0 }, false],
    [{ ...one, wordCount: 80, word: "x".repeat(1600), suggestion: "y".repeat(800) }, true],
    [{ ...one, wordCount: 81 }, false],
    [{ ...one, wordCount: 1.5 }, false],
    [{ ...one, word: "x".repeat(201) }, false],
    [{ ...one, word: "x".repeat(200), suggestion: "y".repeat(120) }, true],
    [{ ...one, suggestion: "y".repeat(121) }, false],
    [{ ...one, wordCount: 2, word: "x".repeat(1601) }, false],
    [{ ...one, wordCount: 2, suggestion: "y".repeat(801) }, false],
    [{ ...one, blockId: "b".repeat(33) }, false],
    [{ ...one, wordIndex: -1 }, false],
    [{ ...one, wordIndex: "3" }, false],
    [{ ...one, word: undefined }, false],
    [null, false],
  ])("%j accepted: %s", (input, accepted) => {
    expect(checkedOcrReport(input) !== undefined).toBe(accepted);
  });

  let service: FakeService;
  let account: AccountService;
  // These hooks belong to the whole group, so the table above runs with a service too, although it
  // sends nothing.
  beforeEach(async () => {
    service = await startFakeService();
    account = serveAccount(service);
    // The service must know the token before a report is sent; the last test uses one that is not
    // registered here.
    account.tokens.set("jeton", { publicKey: "k" });
  });
  afterEach(() => service.close());

  // Each call builds a new client, after beforeEach has set the service, so the origin is the
  // current one.
  const client = () => new OnlineClient(service.origin, timedFetch(), "1.4.0");

  it("posts a passage with its word count, the token and the client version", async () => {
    const result = await client().reportOcr("jeton", "bk-1", checkedOcrReport({ ...one, wordCount: 2 })!);
    expect(result).toEqual({ ok: true, replaced: null });
    const sent = service.requests.at(-1)!;
    expect(sent.path).toBe("/api/reader/bk-1/ocr-reports");
    expect(sent.headers.authorization).toBe("Bearer jeton");
    expect(sent.headers["x-client-version"]).toBe("desktop/1.4.0");
    // The count is sent only when it is above 1, so this passage carries it.
    expect(sent.json()).toEqual({ ...one, wordCount: 2 });
    await client().reportOcr("jeton", "bk-1", checkedOcrReport(one)!);
    // The checked report holds wordCount 1, yet the body sent equals the original without that
    // field.
    expect(service.requests.at(-1)!.json()).toEqual(one);
  });

  // A success stays a success even when its body is no JSON; it then has no replaced word. A
  // refusal shows the service's text only if that is a string: the number 7 gives way to "HTTP
  // 400".
  it.each([
    [
      { status: 200, body: { replaced: "בראשת" } },
      { ok: true, replaced: "בראשת" },
    ],
    [
      { status: 200, body: "pas du JSON" },
      { ok: true, replaced: null },
    ],
    [
      { status: 409, body: { error: "Un signalement attend déjà" } },
      { ok: false, message: "Un signalement attend déjà" },
    ],
    [
      { status: 400, body: { error: 7 } },
      { ok: false, message: "HTTP 400" },
    ],
  ])("reads the service's answer %j", async (refusal, result) => {
    // The answer is set before the call, and despite the field's name it also serves the two
    // successful rows.
    account.ocrRefusal = refusal;
    expect(await client().reportOcr("jeton", "bk-1", checkedOcrReport(one)!)).toEqual(result);
  });

  it("throws the refused token's error", async () => {
    // A refused token rejects the promise instead of giving an ok: false result, so callers have
    // to handle it apart from the refusals above.
    await expect(client().reportOcr("autre", "bk-1", checkedOcrReport(one)!)).rejects.toMatchObject({ code: "DEVICE_REMOVED" });
  });
});
