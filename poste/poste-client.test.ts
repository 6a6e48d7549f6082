/*
 * Drives the kiosk's HTTP client without a network: a scripted fetch records each request and
 * hands back a prepared `Response`, so a test can compare both what was sent and what the client
 * made of the answer. Packs stream into a temporary folder made anew for each test, since
 * `receivePack` creates its file exclusively. The second suite puts a `SessionAuth` behind the
 * same client, on the same fetch and with a fixed clock, so that opening requests and ordinary
 * ones land in one ordered list. The last suite covers the size bound of JSON answers.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { assemblePack } from "../library/pack-format.js";
import { shapedPack } from "../test/fixtures/shaped-pack.js";
import { captureLogs } from "../system/log.js";
import { cardPayUrl, enrollPoste, KeyAuth, PosteClient, PosteError, receivePack, send, type FetchImpl } from "./poste-client.js";
import { SessionAuth } from "./session-auth.js";

/**
 * The key has the shape of 32 bytes in base64: 43 characters and one `=`.
 */
const card = { licenseCode: "ABCD-EF23", machinePublicKey: `${"A".repeat(43)}=`, machineName: "pc" };

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: any;
}
/**
 * A fetch that never leaves the process. `answer` gets the recorded request and its rank, counted
 * from 1, so a test can vary the answer from one call to the next. `seen` is the live list, to be
 * read once the client's promise has settled.
 */
function fake(answer: (seen: Seen, n: number) => Response | Promise<Response>) {
  const seen: Seen[] = [];
  const fetch: FetchImpl = async (url, init = {}) => {
    // The headers are read as a plain record, which holds because `send` builds them by object
    // spread. The body is parsed back from its JSON, so a field that serialisation drops is absent
    // here too.
    const s = {
      url,
      method: init.method ?? "GET",
      headers: init.headers as Record<string, string>,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    };
    // Recorded before `answer` runs: the first request thus has rank 1, and a request whose answer
    // throws is still listed.
    seen.push(s);
    return answer(s, seen.length);
  };
  return { fetch, seen };
}
/**
 * Builds a new `Response` at each call; a body can be read only once, so sharing one between two
 * requests would fail.
 */
const json = (value: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(value), { status, headers });
let tmp: string;
// Several tests reuse the name `p.lib`, and `receivePack` opens with `O_EXCL`: a file left by an
// earlier test would make the next one fail.
beforeEach(() => (tmp = fs.mkdtempSync(path.join(os.tmpdir(), "poste-client-"))));
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("kiosk client", () => {
  it("joins routes without doubled slashes and sends the header fields in order of precedence", async () => {
    const { fetch, seen } = fake(() => json({}));
    await new PosteClient("https://s.example//", new KeyAuth("vpk_k"), fetch, {
      appVersion: "1.0.0",
      machineName: "מחשב".repeat(30),
    }).catalog();
    expect(seen[0]!.url).toBe("https://s.example/api/kiosk/catalog");
    expect(seen[0]!.headers).toMatchObject({
      "content-type": "application/json",
      "accept-language": "he",
      "x-kiosk-key": "vpk_k",
      "x-poste-version": "1.0.0",
    });
    // The name has 120 Hebrew letters, each two UTF-8 bytes and so six characters once escaped:
    // 720 characters, cut to `MACHINE_HEADER_MAX`, 200.
    expect(seen[0]!.headers["x-poste-machine"]).toBe(encodeURIComponent("מחשב".repeat(30)).slice(0, 200));
    const { fetch: f2, seen: s2 } = fake(() => json({}));
    // `send` spreads the caller's headers after its own defaults, so "fr" replaces "he". The
    // presence of a body is what turns the GET into a POST.
    await send(f2, "https://x", { "accept-language": "fr" }, { a: 1 });
    expect([s2[0]!.method, s2[0]!.headers["accept-language"], s2[0]!.body]).toEqual(["POST", "fr", { a: 1 }]);
  });

  it("builds the catalogue", async () => {
    const { fetch } = fake(() =>
      json({
        books: [
          { id: "b", title: "t" },
          { id: "c", coverPath: "/api/covers/c" },
        ],
        bestsellers: ["c"],
      }),
    );
    // A missing `kiosk` becomes a null `place`, and a missing cover path an explicit null, so the
    // page finds both fields whatever the server left out.
    expect(await new PosteClient("https://s", new KeyAuth("k"), fetch).catalog()).toEqual({
      place: null,
      books: [
        { id: "b", title: "t", coverPath: null },
        { id: "c", coverPath: "/api/covers/c" },
      ],
      bestsellers: ["c"],
    });
    const { fetch: empty } = fake(() => json({ kiosk: { name: "n" } }));
    expect(await new PosteClient("https://s", new KeyAuth("k"), empty).catalog()).toEqual({
      place: { name: "n" },
      books: [],
      bestsellers: [],
    });
  });

  it("checks the types of the catalogue's fields that the page reads", async () => {
    // Each field of book "a" fails its own check: the title is a number, the price a text, the
    // author a list, the seller's name an object, and the cover path holds a colon, as a scheme
    // would. The cover of "b" starts with two slashes, which would name another host.
    const { fetch } = fake(() =>
      json({
        kiosk: { name: "n", reseller: 5 },
        books: [
          {
            id: "a",
            title: 7,
            priceAgorot: "5000; DROP",
            author: ["x"],
            seller: { displayName: {} },
            coverPath: "javascript:alert(1)",
            extra: 1,
          },
          { id: "b", title: "t", priceAgorot: 1200, category: { nameHe: "ש" }, coverPath: "//elsewhere.example/c.png" },
          { id: "c", coverPath: "covers/c.svg" },
          { id: 3 },
          "book",
        ],
        bestsellers: ["b", { id: "a" }],
      }),
    );
    // A bad field costs only that field, not its book: "a" stays with its id. `extra` passes
    // because `checkedFields` filters just the fields it has a check for. Entries without a text
    // id, `{ id: 3 }` and "book", go entirely, as does the bestseller that is not a text.
    expect(await new PosteClient("https://s", new KeyAuth("k"), fetch).catalog()).toEqual({
      place: { name: "n" },
      books: [
        { id: "a", extra: 1, coverPath: null },
        { id: "b", title: "t", priceAgorot: 1200, category: { nameHe: "ש" }, coverPath: null },
        { id: "c", coverPath: "covers/c.svg" },
      ],
      bestsellers: ["b"],
    });
  });

  it.each([
    ["a balance that is a text", "code-balance", { balanceAgorot: "5000; DROP" }],
    ["a negative balance", "code-balance", { balanceAgorot: -1 }],
    ["a reader answer of no known status", "library", { status: "<img>" }],
  ])("%s is the server's fault", async (_what, route, body) => {
    const { fetch } = fake(() => json(body));
    const client = new PosteClient("https://s", new KeyAuth("k"), fetch);
    // The table's route only picks the method to call; the client builds the address itself.
    const asked = route === "library" ? client.reader(card) : client.codeBalance("c");
    await expect(asked).rejects.toMatchObject({ name: "PosteError", kind: "server" });
  });

  it("a reader answer keeps its status and only the texts of its lists", async () => {
    // The first answer is "known", the second "refused". The reader's answer is rebuilt field by
    // field, unlike a book, so `extra` disappears; the number 1 is filtered out of the ids, and
    // the code 4, not being a text, becomes null.
    const { fetch } = fake((_s, n) =>
      json(n === 1 ? { status: "known", ownedBookIds: ["a", 1], extra: "x" } : { status: "refused", code: 4 }),
    );
    const client = new PosteClient("https://s", new KeyAuth("k"), fetch);
    expect(await client.reader(card)).toEqual({ status: "known", ownedBookIds: ["a"] });
    expect(await client.reader(card)).toEqual({ status: "refused", code: null });
  });

  // Status decides the kind before the body does. A 503 counts as a network failure and keeps the
  // code but not the server's message; a 401 returns before its body is read, so its code "K" is
  // lost; a 400 that is not JSON still gives a server error, with a warning logged.
  it.each([
    [503, { code: "X", error: "en panne" }, { kind: "network", code: "X", serverMessage: null }, false],
    [409, { code: "C", error: "déjà" }, { kind: "server", code: "C", serverMessage: "déjà" }, false],
    [400, "pas du json", { kind: "server", code: null, serverMessage: null }, true],
    [401, { code: "K" }, { kind: "key", code: null, serverMessage: null }, false],
  ])("a %i refusal", async (status, body, expected, warned) => {
    const { fetch, seen } = fake(() => new Response(typeof body === "string" ? body : JSON.stringify(body), { status }));
    const logs = captureLogs();
    // The rejection is turned into a value so that several checks can be made on it. Had the call
    // succeeded, `error` would be a balance and the instance check below would fail.
    const error = await new PosteClient("https://s", new KeyAuth("k"), fetch).codeBalance("c").catch((e) => e);
    logs.restore();
    expect(error).toBeInstanceOf(PosteError);
    expect(error).toMatchObject(expected);
    // One request even for the 401: `call` does not renew and retry when the credential is a
    // `KeyAuth`, whose key would be the same the second time.
    expect(seen).toHaveLength(1);
    expect(logs.lines.some((l) => l.message === `[poste] réponse ${status} illisible`)).toBe(warned);
  });

  it("a network failure is kind network", async () => {
    const fetch: FetchImpl = async () => Promise.reject(new TypeError("fetch failed"));
    // The message is the kind, then the detail after " : "; no code stands between them because a
    // transport failure has none.
    await expect(new PosteClient("https://s", new KeyAuth("k"), fetch).catalog()).rejects.toMatchObject({
      kind: "network",
      message: "network : fetch failed",
    });
  });

  it("purchase and card poll answers", async () => {
    const packs = [shapedPack(Buffer.from([1, 2])), shapedPack(Buffer.from([3])), shapedPack(Buffer.from([9]))];
    // Consumed in order, one a request: two purchases, then three polls of one order that go from
    // pending to failed to paid. The 402 reaches `cardPack` because `call` lets that status
    // through instead of throwing.
    const answers = [
      new Response(new Uint8Array(packs[0]!), { headers: { "x-code-balance": "1500" } }),
      new Response(new Uint8Array(packs[1]!)),
      new Response(null, { status: 202 }),
      new Response(null, { status: 402 }),
      new Response(new Uint8Array(packs[2]!)),
    ];
    const { fetch, seen } = fake(() => answers.shift()!);
    const client = new PosteClient("https://s", new KeyAuth("k"), fetch);
    // The "spool" folder does not exist yet; `receivePack` makes it at the first purchase.
    const file = (n: number) => path.join(tmp, "spool", `${n}.lib`);
    expect(await client.purchase(card, ["b"], "CODE", ["f"], file(0))).toEqual({ balanceAgorot: 1500 });
    expect(await client.purchase(card, ["b"], "CODE", [], file(1))).toEqual({ balanceAgorot: null });
    expect(seen[0]!.body).toEqual({ ...card, bookIds: ["b"], prepaidCode: "CODE", wantedPacks: ["f"] });
    // An empty wish list is left out of the body rather than sent as `[]`.
    expect(seen[1]!.body).not.toHaveProperty("wantedPacks");
    expect(await client.cardPack("o/1", card, [], file(2))).toEqual({ status: "PENDING" });
    expect(await client.cardPack("o/1", card, [], file(2))).toEqual({ status: "FAILED" });
    // Pending and failed polls must not create the file: the paid poll uses the same path, and its
    // exclusive open would fail on an existing one.
    expect(fs.existsSync(file(2))).toBe(false);
    expect(await client.cardPack("o/1", card, [], file(2))).toEqual({ status: "PAID" });
    // The order's slash is escaped, so it stays within one path segment.
    expect(seen[2]!.url).toBe("https://s/api/kiosk/card/o%2F1");
    packs.forEach((pack, n) => expect(fs.readFileSync(file(n))).toEqual(pack));
  });

  const good = shapedPack(Buffer.alloc(2000, 1));
  // The first 16 bytes of a good pack with two big-endian lengths overwritten, the manifest's at
  // byte 8 and the signature's at byte 12. `Buffer.from` copies the slice, so `good` itself is not
  // altered.
  const head = (manifest: number, signature: number) => {
    const h = Buffer.from(good.subarray(0, 16));
    h.writeUInt32BE(manifest, 8);
    h.writeUInt32BE(signature, 12);
    return h;
  };
  // The answers are functions, so each body is built inside its own test. Two cases isolate one
  // check each: the body of 100 bytes agrees with its declared length, so only the pack's own
  // shape can betray it, while the last is a well-formed pack whose bytes pass the declared 20.
  it.each([
    ["an HTML page", () => new Response("<html>oops</html>")],
    ["an empty body", () => new Response(new Uint8Array(0))],
    [
      "a body cut at its declared length",
      () => new Response(new Uint8Array(good.subarray(0, 100)), { headers: { "content-length": "100" } }),
    ],
    ["a pack shorter than its entries declare", () => new Response(new Uint8Array(shapedPack(Buffer.alloc(10), 11)))],
    ["a header declaring 65 MiB", () => new Response(new Uint8Array(Buffer.concat([head(65 * 1024 * 1024, 0), Buffer.alloc(100)])))],
    ["a manifest that is not JSON", () => new Response(new Uint8Array(Buffer.concat([head(3, 0), Buffer.from("{{{")])))],
    [
      "an entry at a negative offset",
      () => new Response(new Uint8Array(assemblePack(Buffer.from('{"books":[{"offset":-1,"length":1}]}'), Buffer.alloc(0), []))),
    ],
    ["a body longer than it declared", () => new Response(new Uint8Array(good), { headers: { "content-length": "20" } })],
  ])("a sold body that is %s fails as the server's, leaving no file", async (_what, answer) => {
    const file = path.join(tmp, "p.lib");
    await expect(receivePack(answer(), file)).rejects.toMatchObject({ name: "PosteError", kind: "server" });
    // The file is created before the first byte is checked, so its absence shows that the failure
    // path removed it.
    expect(fs.existsSync(file)).toBe(false);
  });

  it("a pack whose transfer breaks midway fails as the network's, leaving no file", async () => {
    // The stream errors instead of closing, so `reader.read()` rejects and the failure is the
    // network's. A body that closes normally but too early is the server's, as in the table above.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(good.subarray(0, 500)));
        controller.error(new Error("socket closed"));
      },
    });
    const file = path.join(tmp, "p.lib");
    await expect(receivePack(new Response(body), file)).rejects.toMatchObject({ kind: "network" });
    expect(fs.existsSync(file)).toBe(false);
  });

  it("a card poll's status must come within the usual time", async () => {
    vi.useFakeTimers();
    try {
      // Never answers; it settles only when the client aborts, rejecting with the abort's reason
      // as a real fetch does.
      const fetch: FetchImpl = (_url, init) =>
        new Promise((_, reject) => init!.signal!.addEventListener("abort", () => reject(init!.signal!.reason)));
      // The `catch` is attached before the clock moves, else the rejection would come with no
      // handler in place.
      const poll = new PosteClient("https://s", new KeyAuth("k"), fetch).cardPack("o", card, [], path.join(tmp, "p.lib")).catch((e) => e);
      // Exactly `TIMEOUT_MS`. The 300 s allowed to a pack start only once a status has arrived.
      // The async variant also lets pending promises run, which is needed because the client
      // awaits its headers before `send` sets the timer.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await poll).toMatchObject({ kind: "network" });
    } finally {
      // Restored even on failure, or the fake clock would leak into later tests.
      vi.useRealTimers();
    }
  });

  it("folders carry no credential and no identity", async () => {
    const { fetch, seen } = fake(() => json({ packs: [{ key: "k", version: 1 }] }));
    // The client has a key and an identity here, yet `folders` calls `send` directly with no
    // headers of its own, so neither is added.
    const folders = await new PosteClient("https://s/", new KeyAuth("k"), fetch, { appVersion: "1", machineName: "m" }).folders();
    expect(folders.map((f) => f.key)).toEqual(["k"]);
    expect(seen[0]!.url).toBe("https://s/api/library/packs");
    expect(Object.keys(seen[0]!.headers).sort()).toEqual(["accept-language", "content-type"]);
  });

  it("enrols and builds the card payment address", async () => {
    const { fetch, seen } = fake(() => json({ kioskId: "k1" }));
    expect(await enrollPoste(fetch, "https://s", "CODE", "pc", "PUB")).toEqual({ kioskId: "k1" });
    expect(seen[0]!.body).toEqual({ code: "CODE", machineName: "pc", devicePublicKey: "PUB" });
    // The absolute path replaces the server's `/x/` but keeps the port. Query encoding writes the
    // space as `+` and the `&` as `%26`.
    expect(cardPayUrl("https://s:8443/x/", "o 1", "t&2")).toBe("https://s:8443/kiosk/card-pay?order=o+1&tx=t%262");
  });
});

describe("signed sessions", () => {
  // Signer and clock can be replaced by a test. The wrapper notes each challenge in `signs` before
  // calling `sign`, so a signer that fails is counted too.
  const session = (answer: (s: Seen, n: number) => Response, sign = async () => "SIG", now = () => Date.parse("2030-01-01T00:00:00Z")) => {
    const f = fake(answer);
    const signs: string[] = [];
    const auth = new SessionAuth({ server: "https://s", kioskId: "k1", sign: async (c) => (signs.push(c), sign()), fetch: f.fetch, now });
    return { ...f, signs, auth, client: new PosteClient("https://s", auth, f.fetch) };
  };
  // Plays the three routes. Tokens are numbered t1, t2 and so on, which lets a test tell which
  // session a request used; `catalogStatus` gets the rank of the catalogue request. The default
  // expiry is one hour after the fixed clock.
  const server = (expiresAt = "2030-01-01T01:00:00Z", catalogStatus: (n: number) => number = () => 200) => {
    let catalogs = 0;
    let tokens = 0;
    return (s: Seen) => {
      if (s.url.endsWith("/session/challenge")) return json({ challenge: "défi" });
      if (s.url.endsWith("/session")) return json({ token: `t${++tokens}`, expiresAt });
      return json({}, catalogStatus(++catalogs));
    };
  };

  it("two requests at once share one opening and one token", async () => {
    const { client, seen, signs } = session(server());
    await Promise.all([client.catalog(), client.catalog()]);
    // Both calls start before a token exists, so the second must wait for the opening under way
    // instead of starting its own.
    expect(seen.map((s) => s.url.replace("https://s/api/kiosk/", ""))).toEqual(["session/challenge", "session", "catalog", "catalog"]);
    expect(seen[1]!.body).toEqual({ challenge: "défi", signature: "SIG" });
    expect(signs).toEqual(["défi"]);
    expect(seen.slice(2).map((s) => s.headers["x-kiosk-session"])).toEqual(["t1", "t1"]);
  });

  it.each([
    ["expires in five minutes", "2030-01-01T00:05:00Z"],
    ["has an unreadable expiry", "demain"],
  ])("a session that %s opens a new one at each request", async (_what, expiresAt) => {
    const { client, signs } = session(server(expiresAt));
    await client.catalog();
    await client.catalog();
    // One signature per opening: neither five minutes of remaining life nor a date that cannot be
    // parsed lets the second request reuse the token.
    expect(signs).toHaveLength(2);
  });

  it("a 401 renews once, a second 401 is kind key", async () => {
    const { client, seen } = session(server(undefined, () => 401));
    await expect(client.catalog()).rejects.toMatchObject({ kind: "key" });
    // The first 401 makes `call` renew and ask again with t2; the second goes to `refusal`, so
    // there is no third try.
    expect(seen.filter((s) => s.url.endsWith("/catalog")).map((s) => s.headers["x-kiosk-session"])).toEqual(["t1", "t2"]);
  });

  it("a failing signer gives DEVICE_KEY_UNAVAILABLE without a session request", async () => {
    const { client, seen } = session(server(), async () => Promise.reject(new Error("no key")));
    await expect(client.catalog()).rejects.toMatchObject({ kind: "key", code: "DEVICE_KEY_UNAVAILABLE" });
    // The challenge is asked for, then signing fails: neither the session request nor the
    // catalogue's is sent.
    expect(seen.map((s) => s.url.split("/").pop())).toEqual(["challenge"]);
  });
});

describe("answers past their bound", () => {
  it("stop at the bound and are the server's fault", async () => {
    // The body is a valid two-byte JSON whatever `size` says, so a rejection can come only from
    // the declared length.
    const declared =
      (size: number): FetchImpl =>
      async () =>
        new Response("{}", { headers: { "Content-Length": String(size) } });
    // One byte over 32 MiB.
    const client = new PosteClient("https://s", new KeyAuth("k"), declared(32 * 1024 * 1024 + 1));
    await expect(client.catalog()).rejects.toMatchObject({ kind: "server" });
    const fine = new PosteClient("https://s", new KeyAuth("k"), async () => new Response('{"books":[]}'));
    expect((await fine.catalog()).books).toEqual([]);
  });
});
