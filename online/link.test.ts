/*
 * Follows the linking of a device from the first request to the stored token, against a fake
 * account service. A request is started with the identity's public key, waitForLink polls with a
 * proof made from the private key until the request is approved or refused, and finishLink stores
 * the result if the request still holds the pending slot. One identity serves the whole run, while
 * the service, the account and the log capture are rebuilt for each test. Waiting uses a virtual
 * clock, so minutes of polling pass at once and the sleeps can be added up.
 */
import { newIdentity } from "../system/identity.js";
import { captureLogs } from "../system/log.js";
import { serveAccount, type AccountService } from "../test/fake-service/account.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { OnlineClient, timedFetch } from "./client.js";
import { finishLink, LINK_WAIT_MAX_MS, PendingLink, verifyUrl, type LinkRequest } from "./link.js";

let service: FakeService;
let account: AccountService;
let logs: ReturnType<typeof captureLogs>;
const identity = newIdentity("poste-test");

/** A clock that only moves when the wait sleeps. */
function virtualTime(start = Date.now()) {
  // The clock starts at the real time because it is compared with expiry dates that are real
  // instants. Each sleep is recorded and moves the clock by the same amount, so elapsed time is
  // the sum of the recorded sleeps.
  let now = start;
  const slept: number[] = [];
  return {
    now: () => now,
    sleep: async (ms: number) => {
      slept.push(ms);
      now += ms;
    },
    slept,
  };
}

beforeEach(async () => {
  service = await startFakeService();
  // The account's routes are added to the running service, so this has to follow its start.
  account = serveAccount(service);
  logs = captureLogs();
});

afterEach(async () => {
  logs.restore();
  await service.close();
});

const client = () => new OnlineClient(service.origin, timedFetch(), "1.0.0");
const start = () => client().startLink(identity);
const codeOf = (error: unknown) => (error as { code?: string }).code;

describe("link request", () => {
  it("sends the identity's public key and name, and keeps the server it was made on", async () => {
    const link = await start();
    const sent = service.requests.find((r) => r.path === "/api/devices/link")!;
    // toEqual also fails on extra fields, so this shows that nothing else, such as the private
    // key, leaves with the request.
    expect(sent.json()).toEqual({ publicKey: identity.publicKey, name: "poste-test", kind: "DESKTOP" });
    expect(sent.headers["content-type"]).toBe("application/json");
    expect(link).toMatchObject({ userCode: account.links[0]!.userCode, server: service.origin });
  });

  it("builds the confirmation address here, never from the reply", async () => {
    const link = await start();
    expect(client().verifyUrl(link.userCode)).toBe(`${service.origin}/activate?code=${encodeURIComponent(link.userCode)}`);
    // The slash that ends the server address is not doubled, and the code is encoded: the blank
    // becomes %20 and "&" becomes %26, so a code cannot add a parameter of its own.
    expect(verifyUrl("https://livres.example/", "a b&c")).toBe("https://livres.example/activate?code=a%20b%26c");
  });

  it("refuses a reply that lacks a field of the request", async () => {
    // This reply has no challenge, without which no proof could be made later; it is refused at
    // the start rather than at the first poll.
    service.on("POST", "/api/devices/link", () => ({
      body: { linkId: "x", pollSecret: "y", userCode: "1", expiresAt: "2099-01-01T00:00:00Z" },
    }));
    await expect(start()).rejects.toMatchObject({ code: "SERVER_REFUSED" });
  });
});

describe("waitForLink", () => {
  it("sends a proof the service accepts with every poll, and returns the token once approved", async () => {
    const link = await start();
    const time = virtualTime();
    // This rises once per sleep. The order is poll, sleep, poll, sleep with the approval, poll,
    // hence three proofs and two sleeps of 3000 ms.
    let polls = 0;
    const approval = await client().waitForLink(link, identity.privateKey, {
      ...time,
      // Placed after the spread, this sleep replaces the clock's own but still calls it, so that
      // time moves and the duration is recorded.
      sleep: async (ms) => {
        if (++polls === 2) account.approve(link.userCode);
        await time.sleep(ms);
      },
    });
    expect(approval.token).toBe([...account.tokens.keys()][0]);
    expect(approval.licenseCode).toMatch(/^CPT-/);
    expect(account.polls.map((p) => p.proofOk)).toEqual([true, true, true]);
    expect(time.slept).toEqual([3000, 3000]);
  });

  it("keeps waiting through a minute of 503 answers, then links", async () => {
    const link = await start();
    // Twenty failed polls at 3000 ms each make the 60,000 ms checked below. The approval is
    // already given, so the first poll that gets a real answer ends the wait.
    account.unavailablePolls = 20;
    account.approve(link.userCode);
    const time = virtualTime();
    const approval = await client().waitForLink(link, identity.privateKey, time);
    expect(approval.token).toBeTruthy();
    expect(time.slept.reduce((a, b) => a + b, 0)).toBe(60_000);
    expect(account.polls.every((p) => p.proofOk)).toBe(true);
    expect(logs.lines.filter((l) => l.message === "[liaison] serveur injoignable pendant l'attente, nouvel essai")).toHaveLength(20);
  });

  it("keeps waiting while the server cannot be reached", async () => {
    const link = { ...(await start()) };
    const offline = new OnlineClient("http://127.0.0.1:9", timedFetch(), "1.0.0");
    const time = virtualTime();
    let turns = 0;
    // An unreachable server does not end the wait by itself, so stillWanted does: it is true twice
    // and false on the third call, after two sleeps.
    await expect(offline.waitForLink(link, identity.privateKey, { ...time, stillWanted: () => ++turns < 3 })).rejects.toMatchObject({
      code: "LINK_REPLACED",
    });
    expect(time.slept).toHaveLength(2);
  });

  // Each row spoils one thing: the challenge held by the service, the secret held by the client,
  // or the expiry held by the service. These answers are final, so one poll is made and no sleep
  // follows.
  it.each([
    ["a refused proof", (l: LinkRequest) => l, "LINK_PROOF_FAILED", () => (account.links[0]!.challenge = "autre")],
    ["an unknown request", (l: LinkRequest) => ({ ...l, pollSecret: "faux" }), "LINK_UNKNOWN", () => undefined],
    ["an expired code", (l: LinkRequest) => l, "LINK_EXPIRED", () => (account.links[0]!.expiresAt = new Date(0).toISOString())],
  ])("ends at once on %s", async (_name, change, code, prepare) => {
    const link = change(await start());
    // This must run after the request is started, because the service has no link to alter before
    // that.
    prepare();
    const time = virtualTime();
    await expect(client().waitForLink(link, identity.privateKey, time)).rejects.toMatchObject({ code });
    expect(account.polls).toHaveLength(1);
    expect(time.slept).toEqual([]);
  });

  it("ends after one poll when the request's own expiry has passed, or cannot be read", async () => {
    // Only the client's copy of the expiry is changed; the service's own stays as it was. An
    // unreadable date has to count as passed, or the comparison with the clock could never end the
    // wait.
    for (const expiresAt of [new Date(Date.now() - 1000).toISOString(), "bientôt"]) {
      const link = { ...(await start()), expiresAt };
      // Polls add up over both turns of the loop, so each turn compares with the count at its
      // start.
      const before = account.polls.length;
      await expect(client().waitForLink(link, identity.privateKey, virtualTime())).rejects.toMatchObject({ code: "LINK_EXPIRED" });
      expect(account.polls.length - before).toBe(1);
    }
  });

  it("ends with LINK_EXPIRED at the wait's ceiling when the service gives a far-future expiry", async () => {
    const link = { ...(await start()), expiresAt: "9999-12-31T00:00:00.000Z" };
    const time = virtualTime();
    // Steps of a minute instead of 3 seconds keep the number of polls down. The total slept must
    // equal the ceiling exactly, so the last sleep may not run past it.
    await expect(client().waitForLink(link, identity.privateKey, { ...time, intervalMs: 60_000 })).rejects.toMatchObject({
      code: "LINK_EXPIRED",
    });
    expect(time.slept.reduce((a, b) => a + b, 0)).toBe(LINK_WAIT_MAX_MS);
  });

  it("sends no poll when the challenge cannot be opened", async () => {
    const link = await start();
    // The challenge was made for the first identity's public key, so another private key cannot
    // open it. The failure comes before any request and carries no code, unlike the refusals of
    // the service.
    const other = newIdentity();
    const error = await client()
      .waitForLink(link, other.privateKey, virtualTime())
      .catch((e: unknown) => e);
    expect(codeOf(error)).toBeUndefined();
    expect(account.polls).toHaveLength(0);
  });
});

describe("finishLink", () => {
  const deps = (
    pending: PendingLink,
    saved: unknown[],
    saveLicenseCode: (code: string) => void = (code) => void saved.push(["code", code]),
  ) => ({
    client: client(),
    privateKey: identity.privateKey,
    pending,
    // Both savers write to the same list, so the tests can check the order of storing as well as
    // the values.
    saveLink: (server: string, token: string) => void saved.push(["link", server, token]),
    saveLicenseCode,
    wait: virtualTime(),
  });

  /** Starts a request, approves it and finishes it; what is stored lands in `saved`. */
  async function approvedAndFinished(saved: unknown[], saveLicenseCode?: (code: string) => void): Promise<PendingLink> {
    const pending = new PendingLink();
    const link = await start();
    // The request must hold the slot before finishLink runs, since a slot with something else in
    // it ends the wait with LINK_REPLACED.
    pending.set(link);
    account.approve();
    await finishLink(deps(pending, saved, saveLicenseCode), link);
    return pending;
  }

  it("stores the link and the account's code, and clears the pending request", async () => {
    const saved: unknown[] = [];
    const pending = await approvedAndFinished(saved);
    // The link is stored before the licence code, so trouble with the code cannot cost the token.
    expect(saved).toEqual([
      ["link", service.origin, [...account.tokens.keys()][0]],
      ["code", "CPT-0001"],
    ]);
    expect(pending.current).toBeUndefined();
  });

  it("ends the wait of a replaced request with LINK_REPLACED and leaves the newer one pending", async () => {
    const pending = new PendingLink();
    const first = await start();
    pending.set(first);
    const second = await start();
    const saved: unknown[] = [];
    const d = deps(pending, saved);
    // Nothing is approved, so the first poll leads to a sleep, and the newer request takes the
    // slot during it. The older wait must then stop without clearing a slot that is no longer its
    // own.
    d.wait = { ...virtualTime(), sleep: async () => pending.set(second) };
    await expect(finishLink(d, first)).rejects.toMatchObject({ code: "LINK_REPLACED" });
    expect(pending.current).toBe(second);
    expect(saved).toEqual([]);
  });

  it.each([
    ["a newer request", (pending: PendingLink, newer: LinkRequest) => pending.set(newer), "newer"],
    ["an unlink", (pending: PendingLink) => pending.clear(), undefined],
  ])("saves nothing when %s takes the slot during the approving poll", async (_name, change, left) => {
    const pending = new PendingLink();
    const link = await start();
    // The approval comes before the second request exists, so it can only apply to the first.
    account.approve();
    const newer = await start();
    pending.set(link);
    const saved: unknown[] = [];
    const d = deps(pending, saved);
    // The original method is bound before it is replaced; calling it through the object inside the
    // wrapper would recurse without end.
    const request = d.client.request.bind(d.client);
    d.client.request = async (...args: Parameters<typeof request>) => {
      const response = await request(...args);
      // The slot changes after the service has answered with the approval but before the waiting
      // code sees it. A check made only before the poll would miss this and save a token nobody
      // wants any more.
      change(pending, newer);
      return response;
    };
    await expect(finishLink(d, link)).rejects.toMatchObject({ code: "LINK_REPLACED" });
    expect(saved).toEqual([]);
    expect(pending.current).toBe(left ? newer : undefined);
  });

  // The first code has 15 + 1 + 16 = 32 characters and is accepted; the second has 33 and is not.
  // A rejected code is left out without failing the link.
  it.each([
    ["the longest form is stored", `${"A".repeat(15)}-${"9".repeat(16)}`, true],
    ["one character longer is not", `${"A".repeat(16)}-${"9".repeat(16)}`, false],
    ["a code with a blank is not", "CPT 0001", false],
    ["a code with markup is not", "<b>x</b>", false],
    ["a code that is not text reads as none", 42, false],
  ])("%s; the link is kept either way", async (_name, code, stored) => {
    account.licenseCode = code;
    const saved: unknown[] = [];
    await approvedAndFinished(saved);
    expect(saved).toEqual(
      stored
        ? [
            ["link", service.origin, [...account.tokens.keys()][0]],
            ["code", code],
          ]
        : [["link", service.origin, [...account.tokens.keys()][0]]],
    );
  });

  it("keeps the link when the account's code cannot be saved", async () => {
    const saved: unknown[] = [];
    // The helper still resolves although this saver throws, so the error is caught and logged, and
    // the link saved just before remains.
    await approvedAndFinished(saved, () => {
      throw new Error("disque plein");
    });
    expect(saved).toHaveLength(1);
    expect(logs.lines.some((l) => l.message === "[identité] numéro de licence du compte non enregistré")).toBe(true);
  });
});
