/*
 * Drives a PosteKiosk against an in-memory service, a hand-moved clock and temporary folders that
 * play the data folder and the customers' USB keys. A test builds a kiosk with its answers, makes
 * a drive, declares it plugged, calls a handler, then checks both the result and what lies on
 * disk. Requests are recorded in order, so a test can also prove that none was sent. A last test
 * runs real sales in a child process and kills it, to check that a pack on a key is whole.
 */
import { spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { shapedPack } from "../test/fixtures/shaped-pack.js";
import { captureLogs } from "../system/log.js";
import { readKeyIdentity, writeOnKey } from "../system/usb-key.js";
import { KeyVault } from "../system/vault.js";
import type { FetchImpl } from "./poste-client.js";
import { PACK_SPOOL_DIR, PosteKiosk, wantedOf, type CardWindow, type PosteDeps } from "./poste-handlers.js";

/**
 * 44 characters, the length of 32 bytes in padded base64.
 */
const KEY = `${"A".repeat(43)}=`;
/**
 * The licence code gives the pack its name on the key, tomari-ABCD-EF23.lib. Version 1.0.0 is
 * recent enough for wantedOf to keep the wanted folders.
 */
const card = { licenseCode: "ABCD-EF23", machinePublicKey: KEY, machineName: "pc", appVersion: "1.0.0" };
const vault = new KeyVault("ts1", () => Buffer.alloc(32, 1));
const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });

describe("kiosk handlers", () => {
  let dir: string;
  let logs: ReturnType<typeof captureLogs>;
  // The folder is new for each test and is both the kiosk's data folder and the parent of its
  // drives, so poste.json, the spool and the keys sit side by side and leave together.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "poste-"));
    logs = captureLogs();
  });
  afterEach(() => {
    logs.restore();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Makes a folder that looks like a mounted key and returns its root. With null the Velmora
  // folder exists but holds no identity, as on a newcomer's key. The kiosk does not know the drive
  // until plugged lists it.
  function drive(name: string, onKey: object | null = card) {
    const root = path.join(dir, name);
    fs.mkdirSync(path.join(root, "Velmora"), { recursive: true });
    if (onKey) fs.writeFileSync(path.join(root, "Velmora", "identity.json"), JSON.stringify(onKey));
    return root;
  }

  // Builds a kiosk whose requests all go to the given route function. The overrides replace single
  // dependencies, and the third argument picks the configuration read at start: a key credential,
  // none, or an unreadable file.
  function kiosk(
    route: (route: string, body: any) => Response | Promise<Response>,
    over: Partial<PosteDeps> = {},
    configured: boolean | "unreadable" = true,
  ) {
    const asked: { route: string; body: any; headers: Record<string, string> }[] = [];
    const fetch: FetchImpl = async (url, init = {}) => {
      const r = url.replace(/^https:\/\/s\.example\/(api\/kiosk\/)?/, "");
      const body = init.body ? JSON.parse(String(init.body)) : undefined;
      // Recorded before the answer is made, so a request that then fails still counts.
      asked.push({ route: r, body, headers: init.headers as Record<string, string> });
      return route(r, body);
    };
    // Time moves by the kiosk's own sleeps and by tick, nothing else; three minutes of polling
    // therefore pass without a real wait, and poll times are exact.
    let clock = 0;
    const windows: { url: string; closed: boolean; close: () => void; fire: () => void }[] = [];
    const deps: PosteDeps = {
      dataDir: dir,
      vault,
      defaultServer: "https://s.example",
      strict: false,
      fetch,
      identity: { appVersion: "1.0.0", machineName: "kiosque" },
      signer: async () => ({ kind: "file", publicKeySpki: () => "SPKI", sign: async () => "SIG" }),
      readIdentity: readKeyIdentity,
      writeOnKey: (r, n, c) => writeOnKey(r, n, c),
      openCardWindow: (url) => {
        const listeners: (() => void)[] = [];
        const w = {
          url,
          closed: false,
          // Closing tells the listeners synchronously, so the kiosk notes the closing at the
          // clock's present value, whether the customer or the kiosk closed the window.
          close: () => {
            w.closed = true;
            listeners.forEach((f) => f());
          },
          fire: () => w.close(),
        };
        windows.push(w);
        const handle: CardWindow = { isDestroyed: () => w.closed, close: () => w.close(), onClosed: (f) => listeners.push(f) };
        return handle;
      },
      print: async () => true,
      sleep: async (ms) => void (clock += ms),
      now: () => clock,
      ...over,
    };
    const k = new PosteKiosk(
      deps,
      configured === "unreadable"
        ? { status: "unreadable" }
        : configured
          ? { status: "ok", config: { server: "https://s.example", credential: { kind: "key", kioskKey: "vpk_k" } } }
          : { status: "absent" },
    );
    return { k, asked, windows, tick: (ms: number) => (clock += ms) };
  }
  // Sets the list of keys directly. The identity is "none" on purpose of the list alone: sales
  // still find the card, because the kiosk reads it again from the drive instead of trusting the
  // list.
  const plugged = (k: PosteKiosk, ...roots: string[]) =>
    (k.keys = roots.map((root) => ({ root, label: "", identity: { status: "none" } })));

  // The last column counts the requests expected. Blank text sends none; a text starting with vpk_
  // goes straight to the catalogue, one request; any other text goes to enrolment and stops there,
  // one request too.
  it.each([
    ["blank text", "  ", () => json({}), { ok: false, kind: "key" }, 0],
    ["a refused kiosk key", "vpk_bad", () => new Response(null, { status: 401 }), { ok: false, kind: "key", message: null, code: null }, 1],
    ["an unknown enrolment code", "CODE", () => json({ code: "ENROLL_CODE_UNKNOWN" }, 404), { ok: false, kind: "key" }, 1],
    ["an enrolment answer without credential", "CODE", () => json({}), { ok: false, kind: "server", message: null, code: null }, 1],
  ])("configure with %s", async (_what, typed, answer, expected, requests) => {
    const { k, asked } = kiosk(answer, {}, false);
    // The shape differs by path: a refusal made by the kiosk itself has no message or code, while
    // a failure built from a service error carries both, null when the service gave none.
    expect(await k.configure(typed, "")).toEqual(expected);
    expect(asked).toHaveLength(requests);
    // A credential that was not proven must leave nothing behind, neither the file nor a
    // configured state.
    expect(fs.existsSync(path.join(dir, "poste.json"))).toBe(false);
    expect(k.state()).toMatchObject({ configured: false });
  });

  it("an unreadable configuration is reported until a configuration succeeds", async () => {
    const { k } = kiosk(() => json({}), {}, "unreadable");
    expect(k.state()).toEqual({ configured: false, unreadableConfig: true, server: "https://s.example", keys: [] });
    // With no configuration, building the client throws a "key" error before a request can leave,
    // and the handler turns it into this result.
    expect(await k.catalog()).toEqual({ ok: false, kind: "key", message: null, code: null });
    expect(await k.configure("vpk_k", "")).toMatchObject({ ok: true });
    expect(k.state()).toMatchObject({ configured: true, unreadableConfig: false });
  });

  it("configure enrols with the device key and proves it by a signed session", async () => {
    // Answers by route, in the order enrolment needs them: the kiosk id, a challenge to sign, a
    // session token, then the catalogue. The far expiry keeps the token valid whatever the real
    // date.
    const { k, asked } = kiosk(
      (r) =>
        r === "enroll"
          ? json({ kioskId: "k1" })
          : r === "session/challenge"
            ? json({ challenge: "c" })
            : r === "session"
              ? json({ token: "t", expiresAt: "2999-01-01T00:00:00Z" })
              : json({ kiosk: { name: "חנות" } }),
      {},
      false,
    );
    // Spaces around the code are trimmed, and the final slash goes because the server is reduced
    // to its origin, as the saved file shows below.
    expect(await k.configure(" CODE ", "https://s.example/")).toEqual({ ok: true, place: { name: "חנות" } });
    expect(asked[0]!.body).toEqual({ code: "CODE", machineName: "kiosque", devicePublicKey: "SPKI" });
    // The catalogue comes last and proves the new credential: it passes only after the challenge
    // was signed and the session opened, and the file is written after it.
    expect(asked.map((a) => a.route)).toEqual(["enroll", "session/challenge", "session", "catalog"]);
    expect(asked[3]!.headers["x-kiosk-session"]).toBe("t");
    // toEqual on the whole record also proves that neither the session token nor the signed
    // challenge is stored.
    expect(JSON.parse(fs.readFileSync(path.join(dir, "poste.json"), "utf8"))).toEqual({ server: "https://s.example", kioskId: "k1" });
    expect(k.state()).toMatchObject({ configured: true, unreadableConfig: false });
  });

  it("a prepaid sale checks its arguments, writes the pack on the key, or keeps it for a retry", async () => {
    const pack = shapedPack(crypto.randomBytes(1000));
    const { k, asked } = kiosk((r) =>
      r === "purchase" ? new Response(new Uint8Array(pack), { headers: { "x-code-balance": "500" } }) : json({}),
    );
    const root = drive("a");
    // The drive exists and holds a valid card, but a root missing from the kiosk's list is refused
    // without being read.
    expect(await k.buy(root, ["b1"], "C", [])).toEqual({ ok: false, kind: "identity" });
    plugged(k, root);
    // An empty list of books and a list with a number in it are both refused before the card is
    // read; the empty request list below proves that no purchase was attempted.
    expect(await k.buy(root, [], "C", [])).toEqual({ ok: false, kind: "server" });
    expect(await k.buy(root, ["b1", 2], "C", [])).toEqual({ ok: false, kind: "server" });
    expect(asked).toEqual([]);
    expect(await k.buy(root, ["b1", "b2"], " C ", ["f", "f", "", "g"])).toEqual({
      ok: true,
      purchased: 2,
      balanceAgorot: 500,
      licenseCode: "ABCD-EF23",
      paidBy: "code",
    });
    // The code is trimmed, and the folders f, f, blank, g are reduced to f, g. The whole card
    // travels with the sale.
    expect(asked[0]!.body).toMatchObject({ ...card, bookIds: ["b1", "b2"], prepaidCode: "C", wantedPacks: ["f", "g"] });
    expect(fs.readFileSync(path.join(root, "Velmora", "tomari-ABCD-EF23.lib"))).toEqual(pack);
  });

  it("an unwritten sale: kept, refused on another customer's key, written on the same key", async () => {
    const pack = shapedPack(Buffer.from("paquet"));
    const { k } = kiosk(() => new Response(new Uint8Array(pack)));
    const root = drive("a");
    const other = drive("b", { ...card, licenseCode: "WXYZ-2345" });
    plugged(k, root, other);
    // With no sale waiting, a retry has nothing to write.
    expect(await k.retryWrite(root)).toEqual({ ok: false, kind: "write" });
    // Fails for the pack alone, as a key pulled out during the copy would.
    const failing = (r: string, n: string, c: Parameters<typeof writeOnKey>[2]) =>
      n.endsWith(".lib") ? Promise.reject(new Error("pulled")) : writeOnKey(r, n, c);
    // Both kiosks share the data folder, and this one is built before the sale: a kiosk clears the
    // spool when constructed, so building one afterwards would remove the pack that is waiting.
    const broken = kiosk(() => new Response(new Uint8Array(pack)), { writeOnKey: failing });
    plugged(broken.k, root, other);
    expect(await broken.k.buy(root, ["b"], "C", [])).toEqual({ ok: false, kind: "write" });
    expect(broken.k.handlers()["poste:unwritten"]!()).toEqual({ licenseCode: "ABCD-EF23" });
    // Hands the waiting sale to the kiosk whose writes work. The pack file it names is still in
    // the shared spool.
    k.unwritten = broken.k.unwritten;
    // The licence codes are compared before the copy starts, so the other customer's folder must
    // stay exactly as it was.
    expect(await k.retryWrite(other)).toEqual({ ok: false, kind: "otherKey" });
    expect(fs.readdirSync(path.join(other, "Velmora"))).toEqual(["identity.json"]);
    // The retry returns the sale as first made, the means of payment included, and then clears it.
    expect(await k.retryWrite(root)).toMatchObject({ ok: true, paidBy: "code" });
    expect(k.handlers()["poste:unwritten"]!()).toBeNull();
  });

  // Three bodies that are not a whole pack. The first carries a balance header, so a successful
  // status with that header is not enough for a sale to count; the last is the first 100 bytes of
  // a larger pack.
  it.each([
    ["an HTML page", () => new Response("<html>erreur</html>", { headers: { "x-code-balance": "500" } })],
    ["an empty body", () => new Response(new Uint8Array(0))],
    ["a body cut to its declared length", () => new Response(new Uint8Array(shapedPack(Buffer.alloc(2500)).subarray(0, 100)))],
  ])("a sale answered by %s fails as the server's, writing nothing on the key", async (_what, answer) => {
    const { k } = kiosk((r) => (r === "purchase" ? answer() : json({})));
    const root = drive("a");
    plugged(k, root);
    expect(await k.buy(root, ["b"], "C", [])).toEqual({ ok: false, kind: "server", message: null, code: null });
    expect(fs.readdirSync(path.join(root, "Velmora"))).toEqual(["identity.json"]);
    // A failed purchase is not an unwritten sale: there is no pack to try again with.
    expect(k.unwritten).toBeUndefined();
    // The spool folder exists by now, since reading a missing one would throw, and the partial
    // file must be gone from it.
    expect(fs.readdirSync(path.join(dir, PACK_SPOOL_DIR))).toEqual([]);
  });

  it("a customer's key whose temporary pack file links to the kiosk's configuration gets the pack, the configuration unchanged", async () => {
    const pack = shapedPack(Buffer.from("livres"));
    const { k } = kiosk((r) => (r === "purchase" ? new Response(new Uint8Array(pack)) : json({})));
    fs.writeFileSync(path.join(dir, "poste.json"), "configuration");
    const root = drive("a");
    // A write that followed this link would put the pack's bytes into poste.json. The test wants
    // the link out of the way and the pack in its own file.
    fs.symlinkSync(path.join(dir, "poste.json"), path.join(root, "Velmora", "tomari-ABCD-EF23.lib.tmp"));
    plugged(k, root);
    expect(await k.buy(root, ["b"], "C", [])).toMatchObject({ ok: true });
    expect(fs.readFileSync(path.join(dir, "poste.json"), "utf8")).toBe("configuration");
    expect(fs.readFileSync(path.join(root, "Velmora", "tomari-ABCD-EF23.lib"))).toEqual(pack);
  });

  it("a sold pack waits in the data folder only while its sale is unwritten; a new run clears what an old one left", async () => {
    const pack = shapedPack(Buffer.from("paquet"));
    const spool = path.join(dir, PACK_SPOOL_DIR);
    let pulled = true;
    const { k } = kiosk(() => new Response(new Uint8Array(pack)), {
      // The variable is read at each write, so the key can be "plugged back" midway through the
      // test.
      writeOnKey: (r, n, c) => (pulled ? Promise.reject(new Error("pulled")) : writeOnKey(r, n, c)),
    });
    const root = drive("a");
    plugged(k, root);
    expect(await k.buy(root, ["b"], "C", [])).toEqual({ ok: false, kind: "write" });
    // The second unwritten sale replaces the first. Each has its own file, and the first one's
    // must go, which leaves the single name checked below.
    expect(await k.buy(root, ["b"], "C", [])).toEqual({ ok: false, kind: "write" });
    // Files are removed in the background without being awaited, so the listing needs a short real
    // wait here and after the next two steps.
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.readdirSync(spool)).toEqual([path.basename(k.unwritten!.packFile)]);
    k.handlers()["poste:discard-unwritten"]!();
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.readdirSync(spool)).toEqual([]);
    expect(await k.buy(root, ["b"], "C", [])).toEqual({ ok: false, kind: "write" });
    pulled = false;
    expect(await k.retryWrite(root)).toMatchObject({ ok: true });
    await new Promise((r) => setTimeout(r, 20));
    expect(fs.readdirSync(spool)).toEqual([]);
    fs.writeFileSync(path.join(spool, "left.lib"), "x");
    // Constructing a kiosk is enough to clear the spool, and it does so synchronously, so no wait
    // is needed before the check.
    kiosk(() => json({}));
    expect(fs.existsSync(spool)).toBe(false);
  });

  // In the last row, dropping the blank and the repeat leaves a and k0 to k299, 301 keys; the cut
  // at 200 keeps a and k0 to k198. Cutting before removing repeats would give fewer.
  it.each([
    ["a version below 0.8.1", { ...card, appVersion: "0.8.0" }, ["a"], []],
    ["no version", { ...card, appVersion: undefined }, ["a"], []],
    [
      "300 keys with repeats and blanks",
      card,
      ["a", "a", "", ...Array.from({ length: 300 }, (_, i) => `k${i}`)],
      ["a", ...Array.from({ length: 199 }, (_, i) => `k${i}`)],
    ],
  ])("wanted folders with %s", (_what, c, wanted, expected) => {
    expect(wantedOf(c, wanted)).toEqual(expected);
  });

  describe("card payments", () => {
    // Starts a card sale whose nth poll gets answers(n). With closeAfterPolls the window closes
    // while that poll is being answered, so its closing time is the time of that poll.
    const run = (answers: (n: number) => Response, closeAfterPolls?: number) => {
      let polls = 0;
      const t = kiosk((r) =>
        r === "card"
          ? json({ orderId: "o-1", transactionId: "tx" })
          : r.startsWith("card/")
            ? (polls++, polls === closeAfterPolls && t.windows[0]!.close(), answers(polls))
            : json({}),
      );
      const root = drive("a");
      plugged(t.k, root);
      return { ...t, root, polls: () => polls };
    };
    // Status 202 is how the service says that the payment is not settled yet.
    const pending = () => new Response(null, { status: 202 });

    it("a window closed at once and no payment: cancelled with the order id, after one poll past the grace", async () => {
      const { k, root, windows, polls } = run(pending, 1);
      expect(await k.payCard(root, ["b"], [])).toEqual({ ok: false, kind: "cancelled", message: "o-1", code: null });
      expect(windows[0]!.url).toBe("https://s.example/kiosk/card-pay?order=o-1&tx=tx");
      // Polls fall every 2 s. The window closes during poll 1, at 2 s; poll 8, at 16 s, is 14 s
      // later and within the 15 s grace; poll 9, at 18 s, is 16 s later and so the last.
      expect(polls()).toBe(9);
      expect(fs.readdirSync(path.join(root, "Velmora"))).toEqual(["identity.json"]);
    });

    it("a payment confirmed within the grace, or on the last poll after it, is delivered", async () => {
      // Poll 5 comes at 10 s, 8 s after the closing, so within the grace. Poll 9 is the very one
      // that would otherwise cancel, and its payment must win.
      for (const paidAt of [5, 9]) {
        const { k, root } = run((n) => (n >= paidAt ? new Response(new Uint8Array(shapedPack(Buffer.from([7])))) : pending()), 1);
        expect(await k.payCard(root, ["b"], [])).toMatchObject({ ok: true, paidBy: "card", balanceAgorot: null });
        expect(fs.readFileSync(path.join(root, "Velmora", "tomari-ABCD-EF23.lib"))).toEqual(shapedPack(Buffer.from([7])));
      }
    });

    it("a payment that stays pending is late after 90 polls, its window closed", async () => {
      const { k, root, windows, polls } = run(pending);
      expect(await k.payCard(root, ["b"], [])).toEqual({ ok: false, kind: "late", message: "o-1", code: null });
      // The order id in the message lets a payment that arrives later be traced. The kiosk closes
      // the window itself, as nobody else did.
      expect([polls(), windows[0]!.closed]).toEqual([90, true]);
    });

    it("late also once the polls took longer than their time in all", async () => {
      // Each answer takes a minute, so time checks fall at 2, 64, 126, 188 and 250 s. Counting
      // polls alone would let such a payment run for about an hour and a half.
      const t = run(() => (t.tick(60_000), pending()));
      expect(await t.k.payCard(t.root, ["b"], [])).toMatchObject({ kind: "late" });
      expect(t.polls()).toBeLessThan(5);
    });

    it("an order answer without its id opens no window", async () => {
      const t = kiosk(() => json({ transactionId: "tx" }));
      const root = drive("a");
      plugged(t.k, root);
      expect(await t.k.payCard(root, ["b"], [])).toEqual({ ok: false, kind: "server", message: null, code: null });
      // The early exit must also release the payment flag, or the kiosk would refuse each later
      // card payment.
      expect([t.windows.length, t.k.cardInProgress]).toEqual([0, false]);
    });

    it("a refused card, a second payment meanwhile, an unconfigured kiosk", async () => {
      const { k, root, windows } = run(() => json({}, 402));
      // Not awaited: the call runs up to its first wait, which already sets the flag that makes
      // the second call fail.
      const first = k.payCard(root, ["b"], []);
      expect(await k.payCard(root, ["b"], [])).toEqual({ ok: false, kind: "server" });
      expect(await first).toEqual({ ok: false, kind: "server", message: null, code: "CARD_REFUSED" });
      expect(windows[0]!.closed).toBe(true);
      const bare = kiosk(() => json({}), {}, false);
      plugged(bare.k, root);
      // The missing configuration is noticed before the card is read, hence "key" although the
      // drive is plugged and valid.
      expect(await bare.k.payCard(root, ["b"], [])).toEqual({ ok: false, kind: "key" });
    });
  });

  it("the installer: a feed that cannot be reached gives network; a copy writes the installer and its guide", async () => {
    // No identity on this drive: the installer is meant for a key that has no card yet, so being
    // in the list is enough.
    const root = drive("n", null);
    const down = kiosk(() => Promise.reject(new TypeError("fetch failed")));
    plugged(down.k, root);
    expect(await down.k.copyInstaller(root)).toEqual({ ok: false, kind: "network" });
    const exe = Buffer.from("exe");
    // The feed announces this digest, made from the very bytes served as the installer.
    const sha = crypto.createHash("sha512").update(exe).digest("base64");
    const up = kiosk((r) =>
      r.endsWith("latest.yml") ? new Response(`version: 1.0.0\npath: V.exe\nsha512: ${sha}\n`) : new Response(new Uint8Array(exe)),
    );
    plugged(up.k, root);
    expect(await up.k.copyInstaller(root)).toEqual({ ok: true });
    expect(fs.readdirSync(path.join(root, "Velmora")).sort()).toEqual(["Velmora-Setup.exe", "הוראות התקנה.txt"]);
    // The installer is already cached, so the refusal comes from the root alone.
    expect(await up.k.copyInstaller(path.join(dir, "elsewhere"))).toEqual({ ok: false, kind: "identity" });
  });
});

describe("kiosk sales killed midway", () => {
  it("a kiosk killed while it writes packs leaves the key's pack whole: the old one or the new one", async () => {
    const repo = path.resolve(import.meta.dirname, "..");
    // The kill falls at a random moment, so several runs give it chances to land at different
    // points of a write.
    for (let run = 0; run < 3; run++) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "poste-kill-"));
      try {
        const root = path.join(dir, "key");
        fs.mkdirSync(path.join(root, "Velmora"), { recursive: true });
        fs.writeFileSync(path.join(root, "Velmora", "identity.json"), JSON.stringify(card));
        const child = spawn(process.execPath, ["--import", "tsx", path.join(repo, "poste/key-write.child.ts"), "sell", dir, root], {
          cwd: repo,
        });
        await new Promise<void>((resolve, reject) => {
          // The first output marks a finished sale, so the key holds a pack before the kill. The
          // exit listener matters until then: once the promise is settled, the exit caused by the
          // kill changes nothing.
          child.stdout.on("data", () => resolve());
          child.on("exit", () => reject(new Error("the child ended before its first sale")));
        });
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 300));
        child.kill("SIGKILL");
        // The pack is read once the process has ended, when it can write no more.
        await new Promise((r) => child.on("exit", r));
        const onKey = fs.readFileSync(path.join(root, "Velmora", "tomari-ABCD-EF23.lib"));
        // Each pack is filled with one repeated byte, so its last byte is enough to rebuild the
        // whole expected pack.
        const sale = onKey.subarray(-1)[0]!;
        // Takes off 16 bytes and the two lengths read at offsets 8 and 12. With lengths of 200 and
        // 300, a pack of 200,516 bytes leaves a payload of 200,000.
        const payload = onKey.length - 16 - onKey.readUInt32BE(8) - onKey.readUInt32BE(12);
        expect(payload % 200_000).toBe(0);
        // Buffer.equals: a deep comparison of megabytes would take seconds
        expect(onKey.equals(shapedPack(Buffer.alloc(payload, sale)))).toBe(true);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  }, 60_000);
});
