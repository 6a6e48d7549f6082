/*
 * Checks unlinking against real local stores in a temporary folder and a fake HTTP service, so a
 * test can compare what was sent, what was wiped and what stayed. Module variables carry the
 * shared state: beforeEach rebuilds the service, the stores, the token and the step list, and the
 * helpers read them at call time. The wipe's callbacks only write their names into `steps`, while
 * books and removed-books entries go through the real stores. One test puts a real SyncRunner on
 * the same stores to cross a wipe with a running download.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { openLocalLibrary, type LocalStores } from "../library/startup.js";
import type { BookEntry } from "../library/book-entry.js";
import { captureLogs } from "../system/log.js";
import { serveAccount, type AccountService } from "../test/fake-service/account.js";
import { generatedBundle, smallBundle } from "../test/fake-service/books.js";
import { servedBytes, slowed, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { OnlineClient, timedFetch } from "./client.js";
import { SyncRunner } from "./runner.js";
import { accountPending, unlinkAccount, unlinkOptions, type UnlinkDeps, type WritingsAccount } from "./unlink.js";

let service: FakeService;
let account: AccountService;
let dataDir: string;
let stores: LocalStores;
let logs: ReturnType<typeof captureLogs>;
let token: string | undefined;
let steps: string[];

beforeEach(async () => {
  service = await startFakeService();
  account = serveAccount(service);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-unlink-"));
  stores = openLocalLibrary(dataDir);
  logs = captureLogs();
  // The same token is held on both sides, by the computer here and by the service in
  // `account.tokens`. Tests then change one side alone: `token = undefined` gives an unlinked
  // computer, `account.tokens.clear()` a device the service has forgotten.
  token = "jeton";
  account.tokens.set("jeton", { publicKey: "k" });
  steps = [];
});

afterEach(async () => {
  logs.restore();
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `service` exists only once beforeEach has run and is
 * a new one for each test.
 */
const client = () => new OnlineClient(service.origin, timedFetch(), "1.0.0");
const local = (id: string, source: BookEntry["source"]) =>
  stores.library.add(
    { id, title: id, author: "", version: 1, source, category: null, pageCount: 0, addedAt: "2020-01-01T00:00:00.000Z" },
    smallBundle(id),
  );

/**
 * Default dependencies for one unlink. `over` is spread last, so a test replaces just the callback
 * it cares about, such as `client` or `syncing`.
 */
function deps(over: Partial<UnlinkDeps> = {}): UnlinkDeps {
  return {
    // Reads the variable at each call, so a token dropped by `forgetToken` is seen as gone by
    // whoever asks next.
    token: () => token,
    client,
    clearPendingLink: () => steps.push("pending"),
    lib: stores.library,
    removed: stores.removed,
    forgetToken: () => {
      steps.push("token");
      token = undefined;
    },
    // `void` discards the new length that push returns, and `async` gives the promise that the
    // wipe awaits.
    syncing: async () => void steps.push("syncing"),
    wipeWritings: async () => void steps.push("writings"),
    clearUnfinished: () => steps.push("unfinished"),
    ...over,
  };
}

const deviceRequests = () => service.requests.filter((r) => r.path === "/api/desktop/device");

describe("unlinkDevice", () => {
  it.each([
    [{ status: 200, body: { ok: true } }, undefined],
    [{ status: 204 }, undefined],
    [{ status: 401, body: { code: "DEVICE_REMOVED" } }, undefined],
    [{ status: 401, body: { code: "DEVICE_TOKEN_EXPIRED" } }, undefined],
    [{ status: 401, body: "<html>" }, "SERVER_REFUSED : HTTP 401 sans code"],
    [{ status: 403, body: { error: "non" } }, "SERVER_REFUSED : HTTP 403"],
    [{ status: 503 }, "SERVER_UNAVAILABLE : HTTP 503"],
  ])("a reply %j ends with %s", async (reply, message) => {
    // The device route is overridden with the row's reply, so the outcome depends on status and
    // body alone: any 2xx succeeds, a 401 succeeds only with a code listed in DEVICE_TOKEN_CODES,
    // and the rest throws.
    service.on("DELETE", "/api/desktop/device", () => reply);
    const done = client().unlinkDevice("jeton");
    // The row's text becomes a pattern anchored at both ends, so the whole message must match: a
    // 503 has to give exactly "SERVER_UNAVAILABLE : HTTP 503", with nothing after it.
    if (message) await expect(done).rejects.toThrow(new RegExp(`^${message}$`));
    else await expect(done).resolves.toBeUndefined();
    expect(deviceRequests()[0]!.headers.authorization).toBe("Bearer jeton");
  });
});

describe("unlinkAccount", () => {
  it("removes the device, then wipes in order: token, sync, books, partial downloads, removed-books entries, writings", async () => {
    // One batch of books covers three sources. Without `removePacks` the wipe's sources are just
    // "online", so o1 and o2 go, k1 and base stay, and the result is 2 books and 0 packs.
    local("o1", "online");
    local("o2", "online");
    local("k1", "pack");
    local("base", "open");
    stores.removed.add([
      { id: "gone-online", title: "א", source: "online" },
      { id: "gone-pack", title: "ב", source: "pack" },
      { id: "gone-open", title: "ג", source: "open" },
    ]);
    const downloads = stores.library.downloadsDir();
    // Files of a download that never became a book: o3 is not in the library, so removing books
    // alone would leave them behind.
    fs.writeFileSync(path.join(downloads, "o3.part"), "x");
    fs.writeFileSync(path.join(downloads, "o3.json"), "{}");
    const result = await unlinkAccount(deps(), unlinkOptions({}));
    expect(result).toEqual({ removedBooks: 2, removedPacks: 0 });
    expect(deviceRequests()).toHaveLength(1);
    expect(account.tokens.size).toBe(0);
    // `steps` shows the order of the callbacks only; the books, downloads and removed-books
    // entries are checked by their final state. "pending" comes first because unlinkAccount clears
    // the link request before it calls wipeAccountData, and "unfinished" last because it is
    // cleared after the wipe returns.
    expect(steps).toEqual(["pending", "token", "syncing", "writings", "unfinished"]);
    expect(stores.library.list().map((b) => b.id)).toEqual(["k1", "base"]);
    expect(fs.readdirSync(downloads)).toEqual([]);
    expect(stores.removed.list().map((b) => b.id)).toEqual(["gone-pack", "gone-open"]);
    expect(logs.lines.at(-1)!.message).toBe("[déliaison] ordinateur retiré du compte : 2 livre(s) du compte, 0 livre(s) de borne retirés");
  });

  it("also removes the kiosk books with removePacks", async () => {
    local("o1", "online");
    local("k1", "pack");
    stores.removed.add([{ id: "gone-pack", title: "ב", source: "pack" }]);
    // With `removePacks` the sources become "online" and "pack", so the same filter takes k1 and
    // the "gone-pack" entry too, and each source is counted apart.
    expect(await unlinkAccount(deps(), unlinkOptions({ removePacks: true }))).toEqual({ removedBooks: 1, removedPacks: 1 });
    expect(stores.library.list()).toEqual([]);
    expect(stores.removed.list()).toEqual([]);
  });

  it("still wipes when the service says the device was already removed", async () => {
    local("o1", "online");
    // The computer still holds its token, so a request is sent. The wipe goes on only because
    // unlinkDevice treats the service's refusal of an unknown token as done.
    account.tokens.clear();
    expect(await unlinkAccount(deps(), unlinkOptions({}))).toEqual({ removedBooks: 1, removedPacks: 0 });
    expect(token).toBeUndefined();
  });

  it.each([
    ["a refusal", () => service.on("DELETE", "/api/desktop/device", () => ({ status: 500 })), "SERVER_UNAVAILABLE"],
    ["no network", () => undefined, "NETWORK"],
  ])("wipes nothing after %s", async (_name, prepare, code) => {
    local("o1", "online");
    prepare();
    // The network row needs an address where nothing answers, so it swaps the client; the refusal
    // row keeps the default one and overrides the route instead.
    const offline = code === "NETWORK" ? { client: () => new OnlineClient("http://127.0.0.1:9", timedFetch(), "1.0.0") } : {};
    await expect(unlinkAccount(deps(offline), unlinkOptions({}))).rejects.toMatchObject({ code });
    // unlinkDevice throws before the first local change, so the token, the steps and the book must
    // all be untouched. The token matters most: without it the computer could not ask the service
    // again.
    expect(token).toBe("jeton");
    expect(steps).toEqual([]);
    expect(stores.library.list()).toHaveLength(1);
  });

  // A request needs both a token and `localOnly` not set. In the third row unlinkOptions turns
  // "yes" into false, and the absent token is what keeps the request from being sent.
  it.each([
    ["localOnly", { localOnly: true }, "jeton"],
    ["not linked", {}, undefined],
    ["localOnly not exactly true", { localOnly: "yes" }, undefined],
  ])("sends no request when %s", async (_name, options, held) => {
    token = held;
    local("o1", "online");
    expect(await unlinkAccount(deps(), unlinkOptions(options))).toEqual({ removedBooks: 1, removedPacks: 0 });
    expect(service.requests).toEqual([]);
    expect(logs.lines.at(-1)!.message).toMatch(/^\[déliaison\] effacement sur l'ordinateur seulement : /);
  });

  it("lets a running synchronisation end, and no book of it stays after the wipe", async () => {
    service.on("GET", "/api/desktop/library", () => ({ body: { licenseCode: "L", books: [{ id: "lent", title: "Lent", version: 1 }] } }));
    // Two mebibytes sent slowly keep the download running long enough for the unlink to start in
    // the middle of it.
    service.on("GET", "/api/desktop/books/lent", servedBytes(slowed(generatedBundle("lent", 2 * 1024 * 1024), 5), { etag: '"l"' }));
    const runner = new SyncRunner({
      stores,
      // The runner and `deps` read the same variable, which is how the last `run()` below finds
      // the computer unlinked.
      token: () => token,
      forgetToken: () => (token = undefined),
      client,
      send: () => undefined,
      keepAwake: () => () => undefined,
    });
    const sync = runner.run();
    // Polls every 10 ms until the service has received the book's request. Without this wait the
    // unlink could begin before the download and the test would not cross the two.
    while (!service.requests.some((r) => r.path === "/api/desktop/books/lent")) await new Promise((r) => setTimeout(r, 10));
    // `settled()` replaces the recording stub, so the wipe really waits for the runner. The
    // library is listed after that wait, which is why the book that has just arrived is found,
    // removed and counted as 1.
    const result = await unlinkAccount(deps({ syncing: () => runner.settled() }), unlinkOptions({}));
    expect((await sync).ok).toBe(true);
    expect(result.removedBooks).toBe(1);
    expect(stores.library.list()).toEqual([]);
    expect(await runner.run()).toEqual({ ok: false, error: "NOT_LINKED" });
  });
});

describe("accountPending", () => {
  const writings = (sync: () => Promise<void>): WritingsAccount & { synced: number } => {
    // The comma expression raises `synced` before it calls `sync`, so an attempt that fails is
    // counted as well.
    const w = { synced: 0, sync: async () => (w.synced++, sync()), unsent: () => 3, wipe: async () => undefined };
    return w;
  };

  // Sending needs both conditions, and `flush` must be the boolean true: the text "true" in the
  // last row sends nothing. The count of 3 is answered in every row.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
    ["true", true, 0],
  ])("flush %s on a linked computer %s sends %i time(s)", async (flush, linked, sends) => {
    const w = writings(async () => undefined);
    expect(await accountPending(w, linked, flush)).toEqual({ writings: 3 });
    expect(w.synced).toBe(sends);
  });

  it("logs a failed send and still answers the count", async () => {
    // A rejected send must not reach the caller: accountPending catches it, logs one warning and
    // then still reads `unsent()`.
    const w = writings(async () => Promise.reject(new Error("hors ligne")));
    expect(await accountPending(w, true, true)).toEqual({ writings: 3 });
    expect(logs.lines.map((l) => l.message)).toEqual(["[déliaison] écrits non envoyés"]);
    const none: WritingsAccount = { sync: async () => undefined, unsent: () => 0, wipe: async () => undefined };
    expect(await accountPending(none, true, true)).toEqual({ writings: 0 });
  });
});
