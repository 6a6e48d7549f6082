/*
 * Exercises the stored identity and the settings that depend on it, against real files in a
 * temporary folder made fresh for each test. The vaults all share one fixed key, so what one seals
 * another can open, and a wrapper makes a vault refuse a set number of times to drive the retry,
 * new and quit paths. The settings tests then show that a token survives only with the identity it
 * was issued for. Logs are captured throughout, and the previous sink must be put back after each
 * test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  LICENSE_ALPHABET,
  loadOrCreateIdentity,
  newLicenseCode,
  publicKeyOf,
  saveLicenseCode,
  type VaultRefusalChoice,
} from "./identity.js";
import { captureLogs } from "./log.js";
import { openSealed, sealTo } from "./sealed.js";
import { readSettings, writeSettings } from "./settings.js";
import { KeyVault, VaultError, type Vault } from "./vault.js";

let dir: string;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "identity-"));
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  fs.rmSync(dir, { recursive: true, force: true });
});

const key = Buffer.alloc(32, 7);
/**
 * Each call builds a new vault over the same key, so loading with a second instance works as it
 * would after a restart.
 */
const vault = () => new KeyVault("ts1", () => key);

/** A vault that refuses `n` times, then works. */
function refusing(n: number): Vault {
  const inner = vault();
  let left = n;
  return {
    available: () => true,
    encrypt: (b) => inner.encrypt(b),
    decrypt: (b) => {
      // The count drops on every decrypt, including the one saveIdentity makes to check its own
      // sealing. With n = 1 the first call throws and the second finds 0, so it and all later
      // calls go through.
      if (left-- > 0) throw new VaultError("refus");
      return inner.decrypt(b);
    },
  };
}

/**
 * Once the listed choices run out the answer is "quit", which ends the retry loops in
 * loadOrCreateIdentity. With no choices at all, an unexpected refusal therefore shows up as a quit
 * result instead of a hang.
 */
const answers = (...choices: VaultRefusalChoice[]) => ({ onVaultRefused: async () => choices.shift() ?? "quit" });

describe("the computer's identity", () => {
  it("makes codes of two groups of four from the alphabet", () => {
    for (let i = 0; i < 50; i++) {
      const code = newLicenseCode();
      expect(code).toMatch(/^.{4}-.{4}$/);
      for (const ch of code.replace("-", "")) expect(LICENSE_ALPHABET).toContain(ch);
    }
  });

  it("creates machine.json (0600, key sealed) and loads the same identity again", async () => {
    const first = await loadOrCreateIdentity(dir, vault(), answers());
    // Narrows the union type for the lines below, and fails the test if the vault refused.
    if ("quit" in first) throw new Error("quit");
    expect(first.recreated).toBe(false);
    expect(first.identity.publicKey).toHaveLength(44);
    expect(publicKeyOf(first.identity.privateKey)).toBe(first.identity.publicKey);
    const file = path.join(dir, "machine.json");
    // The mask keeps the permission bits and drops the file type that mode also carries.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(file, "utf8")).not.toContain(first.identity.privateKey);
    const again = await loadOrCreateIdentity(dir, vault(), answers());
    expect(again).toEqual({ identity: first.identity, recreated: false });
  });

  it.each([
    ["retry", ["retry"], false],
    ["new", ["new"], true],
  ] as const)("after a vault refusal, %s", async (_name, choices, recreated) => {
    const first = await loadOrCreateIdentity(dir, vault(), answers());
    if ("quit" in first) throw new Error("quit");
    // One refusal is enough for both cases. "retry" goes round the loop and opens the same stored
    // key, while "new" sets the file aside and falls through to creation, whose own check of the
    // sealed key then succeeds.
    const again = await loadOrCreateIdentity(dir, refusing(1), answers(...choices));
    if ("quit" in again) throw new Error("quit");
    expect(again.recreated).toBe(recreated);
    expect(again.identity.publicKey === first.identity.publicKey).toBe(!recreated);
  });

  it("quits when the user says so, leaving machine.json as it was", async () => {
    await loadOrCreateIdentity(dir, vault(), answers());
    const before = fs.readFileSync(path.join(dir, "machine.json"), "utf8");
    // The quit answer returns at the first refusal, before anything is set aside or written, so
    // the other four refusals are never used.
    expect(await loadOrCreateIdentity(dir, refusing(5), answers("quit"))).toEqual({ quit: true });
    expect(fs.readFileSync(path.join(dir, "machine.json"), "utf8")).toBe(before);
  });

  it("keeps the fields it does not know when it saves the account's code", async () => {
    const result = await loadOrCreateIdentity(dir, vault(), answers());
    if ("quit" in result) throw new Error("quit");
    const file = path.join(dir, "machine.json");
    // A field unknown to parseStoredIdentity lands in its extra part. saveLicenseCode reads the
    // file again to fetch that part, since the identity held in memory does not carry it.
    fs.writeFileSync(file, JSON.stringify({ ...JSON.parse(fs.readFileSync(file, "utf8")), later: { x: 1 } }));
    saveLicenseCode(dir, vault(), result.identity, "ABCD-EFGH");
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toMatchObject({ later: { x: 1 }, licenseCode: "ABCD-EFGH" });
  });

  it("sets an unreadable machine.json aside and makes a new identity", async () => {
    // JSON cut off in the middle is reported as damaged, so a new identity is made without asking
    // the user. A vault refusal, by contrast, always asks first.
    fs.writeFileSync(path.join(dir, "machine.json"), '{"publicKey": "trunc');
    const result = await loadOrCreateIdentity(dir, vault(), answers());
    if ("quit" in result) throw new Error("quit");
    expect(result.recreated).toBe(true);
    expect(fs.readdirSync(dir).some((f) => f.startsWith("machine.json.damaged-"))).toBe(true);
  });

  it("opens values sealed to its public key, and refuses tampered ones", async () => {
    const result = await loadOrCreateIdentity(dir, vault(), answers());
    if ("quit" in result) throw new Error("quit");
    const sealed = sealTo(result.identity.publicKey, Buffer.from("défi"));
    expect(Buffer.from(openSealed(sealed, result.identity.privateKey)).toString()).toBe("défi");
    const bytes = Buffer.from(sealed, "base64");
    // Flipping one bit keeps the length the same, so the refusal has to come from checking the
    // content.
    bytes[bytes.length - 1] ^= 1;
    expect(() => openSealed(bytes.toString("base64"), result.identity.privateKey)).toThrow();
  });
});

describe("settings.json", () => {
  // The defaults match a token written for "PUB" with the shared vault key. Each case overrides
  // just the one condition it wants to break.
  const context = (over: Partial<Parameters<typeof readSettings>[1]> = {}) => ({
    vault: vault(),
    publicKey: "PUB",
    identityRecreated: false,
    defaultServer: "https://livres.velmora.org",
    ...over,
  });

  it("stores the token sealed (0600) and reads it back for the same key", () => {
    const file = path.join(dir, "settings.json");
    writeSettings(file, { server: "https://a.example", token: "secret-token-1", tokenFor: "PUB", extra: { keep: 1 } }, vault());
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const text = fs.readFileSync(file, "utf8");
    expect(text).not.toContain("secret-token-1");
    expect(JSON.parse(text).keep).toBe(1);
    expect(readSettings(file, context())).toMatchObject({ server: "https://a.example", token: "secret-token-1" });
  });

  it.each([
    ["issued for another key", { publicKey: "OTHER" }],
    ["kept through a new identity", { identityRecreated: true }],
    ["that the vault cannot open", { vault: new KeyVault("ts1", () => Buffer.alloc(32, 9)) }],
  ])("drops a token %s", (_name, over) => {
    const file = path.join(dir, "settings.json");
    writeSettings(file, { server: "https://a.example", token: "t", tokenFor: "PUB" }, vault());
    const settings = readSettings(file, context(over));
    // Only the token is lost. The server address is stored in the clear and does not depend on the
    // key, so it must survive all three cases.
    expect(settings.token).toBeUndefined();
    expect(settings.server).toBe("https://a.example");
  });

  it("keeps the default server when the saved one is refused, and sets a damaged file aside", () => {
    const file = path.join(dir, "settings.json");
    // The saved address is plain http. It is refused by falling back to the default, without an
    // error.
    fs.writeFileSync(file, JSON.stringify({ server: "http://evil.example" }));
    expect(readSettings(file, context()).server).toBe("https://livres.velmora.org");
    fs.writeFileSync(file, "{not json");
    expect(readSettings(file, context())).toEqual({ server: "https://livres.velmora.org" });
    expect(fs.readdirSync(dir).some((f) => f.startsWith("settings.json.damaged-"))).toBe(true);
  });
});
