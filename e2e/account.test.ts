/*
 * Drives the real application against a fake account service, from linking a computer to unlinking
 * it. Calls go through the page's bridge, and their effects are read in three places: the replies,
 * the requests and polls the service recorded, and the files and logs the application wrote.
 * Application, service and accounts are shared by the whole run, so the order of the tests
 * matters: several use the link or the account left by an earlier one, and most sign-in tests
 * unlink at the end. The log check comes last because it covers everything before it.
 */
import { appErrorMessage } from "../i18n/error-messages.js";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { serveAccount, type AccountService } from "../test/fake-service/account.js";
import { smallBundle } from "../test/fake-service/books.js";
import { servedBytes, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { bridgeCall, startApp, until, type RunningApp } from "./harness.js";

let service: FakeService;
let account: AccountService;
let app: RunningApp;
let page: Page;

/**
 * The last test searches the logs for each of these values. A password added to a test belongs
 * here, or it escapes that check; the values are distinctive so that a match cannot be chance.
 */
const PASSWORDS = { lea: "Lea-secret-7731", dan: "Dan-premier-4410", danNew: "Dan-second-9902", wrong: "Faux-mot-5521" };

beforeAll(async () => {
  service = await startFakeService();
  account = serveAccount(service);
  // The library offers one book, which is why the syncs below report one title and the unlinks one
  // removed book.
  service.on("GET", "/api/desktop/library", () => ({
    body: { licenseCode: "L-E2E", books: [{ id: "bereshit", title: "בראשית", version: 1 }] },
  }));
  service.on("GET", "/api/desktop/books/bereshit", servedBytes(smallBundle("בראשית"), { etag: '"b"' }));
  // The service must be listening first, since its origin is handed to the application in the
  // environment.
  app = await startApp({ env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  // Bridge calls start only once the page has marked itself ready.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
});

afterAll(async () => {
  // The application stops before the service, so it is not left running against a closed server.
  // Either may be undefined if the setup failed.
  await app?.stop();
  await service?.close();
});

/** Calls a bridge operation in the main page. */
const call = (name: string, ...args: unknown[]): Promise<any> => bridgeCall(page, name, ...args);
/** Starts a wait for the pending link without awaiting it; `waited(key)` gives its result. */
const startWait = (key: string) => page.evaluate((k) => void ((globalThis as any)[k] = (globalThis as any).tomari.waitLink()), key);
/**
 * evaluate awaits the promise stored under `key`, so this settles when the pending link does.
 */
const waited = (key: string): Promise<any> => page.evaluate((k) => (globalThis as any)[k], key);
const readJson = (name: string) => JSON.parse(fs.readFileSync(path.join(app.dataDir, name), "utf8"));
/**
 * account.polls gathers the polls of every link of the run, hence the filter on one link.
 */
const pollsOf = (linkId: string) => account.polls.filter((p) => p.linkId === linkId);

describe("link by code", () => {
  it("links once the code is approved, every poll proved, the token only sealed in the settings", async () => {
    const started = await call("startLink", "");
    const link = account.links.at(-1)!;
    expect(started).toEqual({ ok: true, userCode: link.userCode, expiresAt: link.expiresAt });
    const opened = await app.waitForLog(/\[liens\] ouverture dans le navigateur \(test\) : /);
    expect(opened).toContain(`${service.origin}/activate?code=${encodeURIComponent(link.userCode)}`);
    await call("reopenLink");
    // One opening comes from startLink and one from reopenLink. The count of two holds because no
    // earlier test has opened a link.
    await until(() => (app.logs.filter((l) => l.includes("/activate?code=")).length === 2 ? true : undefined), 5000, "réouverture");

    // Started without awaiting: the approval comes further down, so awaiting here would block
    // before it could be given.
    await startWait("firstWait");
    // Two polls are seen while the link is still unapproved. The approval can only be learned from
    // a later one, hence at least three at the end.
    await until(() => (pollsOf(link.linkId).length >= 2 ? true : undefined), 10_000, "deux interrogations");
    account.approve(link.userCode);
    expect(await waited("firstWait")).toEqual({ ok: true });
    expect(pollsOf(link.linkId).length).toBeGreaterThanOrEqual(3);
    expect(pollsOf(link.linkId).every((p) => p.proofOk)).toBe(true);

    const [token] = [...account.tokens.keys()];
    const settingsText = fs.readFileSync(path.join(app.dataDir, "settings.json"), "utf8");
    const settings = JSON.parse(settingsText);
    const machine = readJson("machine.json");
    // The stored token is tied to this machine's public key.
    expect(settings).toMatchObject({ server: service.origin, tokenFor: machine.publicKey });
    expect(typeof settings.tokenSealed).toBe("string");
    expect(settings.token).toBeUndefined();
    // Searching the raw text finds the token under any key, not only under `token`.
    expect(settingsText).not.toContain(token);
    // The mask drops the file-type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect(fs.statSync(path.join(app.dataDir, "settings.json")).mode & 0o777).toBe(0o600);
    expect(machine.licenseCode).toBe("CPT-0001");
    expect(await call("state")).toMatchObject({ online: true, licenseCode: "CPT-0001" });
    // A completed link is no longer pending, so a second wait has nothing to wait for.
    expect(await call("waitLink")).toEqual({ ok: false, error: "LINK_NONE" });
  });

  it("forwards the reader's requests with the token, and refuses what is not on the list", async () => {
    // Uses the link made by the previous test.
    const [token] = [...account.tokens.keys()];
    const reply = await call("readerApi", { method: "GET", path: "/api/reader/bereshit/annotations?fromVersion=2", body: null });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({
      path: "/api/reader/bereshit/annotations?fromVersion=2",
      authorization: `Bearer ${token}`,
      clientVersion: null,
    });
    const audio = await page.evaluate(async () => {
      const r = await (globalThis as any).tomari.readerApi({
        method: "GET",
        path: "/api/reader/bereshit/shiurim/l1/audio",
        body: null,
        range: "bytes=0-3",
      });
      // Turned into a plain array inside the page, so the result can be compared with a literal
      // below.
      return { ...r, bytes: r.bytes instanceof Uint8Array ? Array.from(r.bytes) : r.bytes };
    });
    // A byte range includes both ends: 0-3 is four bytes out of the eight.
    expect(audio).toEqual({
      status: 206,
      body: "",
      bytes: [0x49, 0x44, 0x33, 0x04],
      contentType: "audio/mpeg",
      contentRange: "bytes 0-3/8",
    });
    const before = service.requests.length;
    // Four ways off the list: a method, an encoded slash that would climb out of the path, a body
    // on a GET, and a path outside the reader's. The third is refused for its body alone, since
    // the same path without one is forwarded below.
    for (const request of [
      { method: "DELETE", path: "/api/reader/bereshit/annotations" },
      { method: "GET", path: "/api/reader/..%2Fdesktop/annotations" },
      { method: "GET", path: "/api/sheets", body: "x" },
      { method: "GET", path: "/api/desktop/library" },
    ]) {
      expect(await call("readerApi", request)).toEqual({
        status: 400,
        body: JSON.stringify({ error: appErrorMessage("BAD_REQUEST"), code: "BAD_REQUEST" }),
      });
    }
    // The count has not moved: the refusals were decided in the application, before any request.
    expect(service.requests.length).toBe(before);
    // The reply is cut before its body arrives. Although its status was 200, the reader must get a
    // network error and not an empty success.
    service.on("GET", "/api/sheets", () => ({ status: 200, body: "coupé", cutAfter: 0 }));
    expect(await call("readerApi", { method: "GET", path: "/api/sheets" })).toEqual({
      status: 503,
      body: JSON.stringify({ error: appErrorMessage("NETWORK"), code: "NETWORK" }),
    });
  });

  it("sends OCR reports, and answers a refusing server with its message or its code", async () => {
    const report = { blockId: "b1", wordIndex: 0, word: "בראשית", suggestion: "בראשית" };
    expect(await call("reportOcr", "bereshit", report)).toEqual({ ok: true, replaced: null });
    expect(service.requests.at(-1)!.headers["x-client-version"]).toMatch(/^desktop\//);
    account.ocrRefusal = { status: 403, body: { error: "Signalement refusé" } };
    expect(await call("reportOcr", "bereshit", report)).toEqual({ ok: false, message: "Signalement refusé" });
    // The refusal stays in force until cleared; without this line the two failures below could be
    // due to it.
    account.ocrRefusal = undefined;
    expect(await call("reportOcr", "../x", report)).toEqual({ ok: false, message: null });
    expect(await call("reportOcr", "bereshit", { ...report, wordCount: 81 })).toEqual({ ok: false, message: null });
  });

  it("unlinks when the service says the device is already removed, and wipes the account's books", async () => {
    expect(await call("sync")).toMatchObject({ ok: true, added: ["בראשית"] });
    // The service forgets the device while the computer still holds its token, as when it is
    // removed from elsewhere.
    account.tokens.clear();
    expect(await call("unlinkAccount", {})).toEqual({ ok: true, removedBooks: 1, removedPacks: 0 });
    // The removal was still asked of the service; its refusal did not stop the local wipe.
    expect(service.requests.at(-1)).toMatchObject({ method: "DELETE", path: "/api/desktop/device" });
    expect(await call("state")).toMatchObject({ online: false, books: [] });
    expect(readJson("settings.json").tokenSealed).toBeUndefined();
    expect(await call("readerApi", { method: "GET", path: "/api/sheets" })).toEqual({
      status: 401,
      body: JSON.stringify({ error: appErrorMessage("NOT_LINKED"), code: "NOT_LINKED" }),
    });
    expect(await call("reportOcr", "bereshit", { blockId: "b1", wordIndex: 0, word: "a", suggestion: "b" })).toEqual({
      ok: false,
      message: null,
    });
  });

  it("ends the first wait with LINK_REPLACED when a second link is started", async () => {
    await call("startLink", "");
    const first = account.links.at(-1)!;
    await startWait("waitA");
    // Makes sure the first wait is really polling before the second link replaces it.
    await until(() => (pollsOf(first.linkId).length >= 1 ? true : undefined), 10_000, "première interrogation");
    await call("startLink", "");
    const second = account.links.at(-1)!;
    await startWait("waitB");
    // Only the second code is approved, so a success of the first wait could not be explained by
    // its own link.
    account.approve(second.userCode);
    expect(await waited("waitA")).toEqual({ ok: false, error: "LINK_REPLACED" });
    expect(await waited("waitB")).toEqual({ ok: true });
    expect(await call("state")).toMatchObject({ online: true });
  });

  it("refuses a link request on a server address that is not one", async () => {
    expect(await call("startLink", "ftp://ailleurs.example")).toEqual({ ok: false, error: "SERVER_ADDRESS" });
  });

  it("wipes locally without any request", async () => {
    expect(await call("sync")).toMatchObject({ ok: true, added: ["בראשית"] });
    // Counted after the sync, whose own requests must not be included.
    const before = service.requests.length;
    expect(await call("unlinkAccount", { localOnly: true })).toEqual({ ok: true, removedBooks: 1, removedPacks: 0 });
    expect(service.requests.length).toBe(before);
    expect(await call("state")).toMatchObject({ online: false, books: [] });
  });
});

describe("password sign-in", () => {
  const action = (kind: string, email: string, password: string, extra: Record<string, unknown> = {}) => ({
    kind,
    email,
    password,
    ...extra,
  });

  it("signs in, and a linked computer refuses another sign-in but accepts a reset request", async () => {
    account.addAccount("lea@example.org", PASSWORDS.lea);
    expect(await call("passwordAuth", "", action("signIn", "lea@example.org", PASSWORDS.wrong), "fr")).toEqual({
      ok: false,
      error: "SIGN_IN_INVALID",
    });
    // The spaces around the address are deliberate: they must not prevent the sign-in.
    expect(await call("passwordAuth", "", action("signIn", " lea@example.org ", PASSWORDS.lea), "fr")).toEqual({ ok: true, linked: true });
    expect(service.requests.find((r) => r.path === "/api/devices/link/password")!.headers["x-locale"]).toBe("fr");
    expect(await call("state")).toMatchObject({ online: true });
    // The password is right this time; the refusal comes from the computer being linked already.
    expect(await call("passwordAuth", "", action("signIn", "lea@example.org", PASSWORDS.lea), "fr")).toEqual({
      ok: false,
      error: "UNKNOWN",
    });
    expect(await call("passwordAuth", "", { kind: "forgot", email: "lea@example.org" }, "fr")).toEqual({ ok: true, linked: false });
    // A linked computer refuses sign-in, so the next test needs this one to end unlinked.
    expect(await call("unlinkAccount", {})).toMatchObject({ ok: true });
  });

  it("signs up, then confirms and links", async () => {
    expect(await call("passwordAuth", "", action("signUp", "dan@example.org", PASSWORDS.dan, { name: "Dan" }), "he")).toEqual({
      ok: true,
      linked: false,
    });
    // The address is now taken. The service's own sentence is passed on in `message`, beside the
    // general code.
    expect(await call("passwordAuth", "", action("signUp", "dan@example.org", PASSWORDS.dan), "he")).toEqual({
      ok: false,
      error: "SERVER_REFUSED",
      message: "Cette adresse a déjà un compte",
    });
    // The code is read from the latest mail the fake service recorded, as the user would from
    // their inbox.
    const code = account.mail.at(-1)!.code;
    expect(await call("passwordAuth", "", action("confirmSignUp", "dan@example.org", PASSWORDS.dan, { code }), "he")).toEqual({
      ok: true,
      linked: true,
    });
    expect(await call("unlinkAccount", {})).toMatchObject({ ok: true });
  });

  // Needs the account that the sign-up test created.
  it("asks for a reset code, then resets the password and links", async () => {
    expect(await call("passwordAuth", "", { kind: "forgot", email: "dan@example.org" }, "en")).toEqual({ ok: true, linked: false });
    const code = account.mail.at(-1)!.code;
    expect(await call("passwordAuth", "", action("reset", "dan@example.org", PASSWORDS.danNew, { code }), "en")).toEqual({
      ok: true,
      linked: true,
    });
    expect(await call("state")).toMatchObject({ online: true });
    expect(await call("unlinkAccount", {})).toMatchObject({ ok: true });
  });

  it("refuses an invalid action without any request", async () => {
    const before = service.requests.length;
    // An address of 255 characters, then a server that is not a string: both must be stopped by
    // the application itself.
    expect(await call("passwordAuth", "", action("signIn", "x".repeat(255), "p"), "he")).toEqual({ ok: false, error: "UNKNOWN" });
    expect(await call("passwordAuth", 5, action("signIn", "a@b", "p"), "he")).toEqual({ ok: false, error: "UNKNOWN" });
    expect(service.requests.length).toBe(before);
  });
});

describe("a long outage", () => {
  it("links after a minute of 503 answers to the polls", async () => {
    await call("startLink", "");
    const link = account.links.at(-1)!;
    // The approval below is given at once, but the service answers no poll normally for 60
    // seconds, so the wait has to outlast the outage.
    account.unavailableUntil = Date.now() + 60_000;
    account.approve(link.userCode);
    expect(await call("waitLink")).toEqual({ ok: true });
    const polls = pollsOf(link.linkId);
    // Measured from the first poll, which comes a little after the outage starts; 57 seconds
    // instead of 60 leaves room for that delay.
    expect(polls.at(-1)!.at - polls[0]!.at).toBeGreaterThanOrEqual(57_000);
    expect(polls.every((p) => p.proofOk)).toBe(true);
    expect(app.logs.some((l) => l.includes("[liaison] serveur injoignable pendant l'attente, nouvel essai"))).toBe(true);
    expect(await call("unlinkAccount", {})).toMatchObject({ ok: true });
  }, 100_000);
});

describe("logs", () => {
  // Has to stay the last test: it sees only the lines logged so far.
  it("hold no password of the whole run", () => {
    const text = app.logs.join("\n");
    for (const password of Object.values(PASSWORDS)) expect(text).not.toContain(password);
  });
});
