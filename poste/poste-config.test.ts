/*
 * Checks how the kiosk's `poste.json` is read, written and its server address vetted, on real
 * files in a temporary folder and with a real vault under a random key. Reading is tested for its
 * result and its exact log lines together, since a damaged file must give a status rather than an
 * exception. Writing is checked on the file itself and then by reading it back through the same
 * vault.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "../system/log.js";
import { KeyVault, type Vault } from "../system/vault.js";
import { checkedPosteServer, readPosteConfig, writePosteConfig } from "./poste-config.js";

const key = crypto.randomBytes(32);
const vault: Vault = new KeyVault("ts1", () => key);
/**
 * Sealed while the module loads, because the table below is evaluated when tests are collected,
 * before any `beforeEach`. Base64 lets the sealed bytes sit in JSON.
 */
const sealed = Buffer.from(vault.encrypt(Buffer.from("vpk_secret"))).toString("base64");

describe("kiosk configuration", () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), "poste-config-"))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  // A function, since `dir` has no value until `beforeEach` runs.
  const file = () => path.join(dir, "poste.json");

  // The last column is the one expected warning, or null for none: not every unreadable file logs.
  // With both credentials present the device id wins and the sealed key is ignored. A trailing
  // slash of the server is dropped, and plain http to localhost is refused because the check is
  // strict by default.
  it.each([
    ["null", "null", { status: "unreadable" }, "[poste] clé du poste illisible : poste à reconfigurer"],
    ["not JSON", "{", { status: "unreadable" }, "[poste] clé du poste illisible : poste à reconfigurer"],
    ["a list", "[]", { status: "unreadable" }, null],
    ["a numeric server", '{"server":1,"kioskId":"k"}', { status: "unreadable" }, null],
    ["no credential", '{"server":"https://livres.velmora.org"}', { status: "unreadable" }, null],
    [
      "both credentials",
      `{"server":"https://livres.velmora.org","kioskId":"k","kioskKeySealed":"${sealed}"}`,
      { status: "ok", config: { server: "https://livres.velmora.org", credential: { kind: "device", kioskId: "k" } } },
      null,
    ],
    [
      "a sealed key",
      `{"server":"https://www.livres.velmora.org/","kioskKeySealed":"${sealed}"}`,
      { status: "ok", config: { server: "https://www.livres.velmora.org", credential: { kind: "key", kioskKey: "vpk_secret" } } },
      null,
    ],
    [
      "a key sealed elsewhere",
      `{"server":"https://livres.velmora.org","kioskKeySealed":"${Buffer.from("other").toString("base64")}"}`,
      { status: "unreadable" },
      "[poste] clé du poste illisible : poste à reconfigurer",
    ],
    [
      "a local server (strict)",
      '{"server":"http://localhost:3000","kioskId":"k"}',
      { status: "unreadable" },
      "[poste] adresse du serveur refusée dans poste.json : poste à reconfigurer",
    ],
  ])("a file holding %s", (_what, text, expected, warning) => {
    fs.writeFileSync(file(), text);
    const logs = captureLogs();
    expect(readPosteConfig(dir, vault)).toEqual(expected);
    logs.restore();
    // Compares the whole list, so an unexpected extra line fails as well.
    expect(logs.lines.map((l) => l.message)).toEqual(warning ? [warning] : []);
  });

  it("no file is absent; a local server passes an unpackaged build", () => {
    expect(readPosteConfig(dir, vault)).toEqual({ status: "absent" });
    fs.writeFileSync(file(), '{"server":"http://localhost:3000","kioskId":""}');
    // An empty `kioskId` still counts as a device credential: its being a text is enough.
    expect(readPosteConfig(dir, vault, { strict: false })).toMatchObject({ status: "ok", config: { credential: { kioskId: "" } } });
  });

  it("writes the key sealed, owner-only, and reads it back", () => {
    // The folder "new" does not exist beforehand; writing has to create it.
    writePosteConfig(path.join(dir, "new"), vault, {
      server: "https://livres.velmora.org",
      credential: { kind: "key", kioskKey: "vpk_secret" },
    });
    const written = path.join(dir, "new", "poste.json");
    expect(fs.readFileSync(written, "utf8")).not.toContain("vpk_secret");
    expect(Object.keys(JSON.parse(fs.readFileSync(written, "utf8")))).toEqual(["server", "kioskKeySealed"]);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(fs.statSync(written).mode & 0o777).toBe(0o600);
    expect(readPosteConfig(path.join(dir, "new"), vault)).toMatchObject({
      status: "ok",
      config: { credential: { kioskKey: "vpk_secret" } },
    });
  });

  it("refuses to write a key while the vault cannot seal", () => {
    // A key source that gives null stands for a system vault that cannot be used.
    const closed: Vault = new KeyVault("ts1", () => null);
    expect(() =>
      writePosteConfig(dir, closed, { server: "https://livres.velmora.org", credential: { kind: "key", kioskKey: "vpk_x" } }),
    ).toThrow("coffre du système indisponible");
    // The refusal comes before any file is created, so neither a clear key nor a partial
    // configuration is left.
    expect(fs.existsSync(file())).toBe(false);
  });

  it("a strict check allows only the service's origins", () => {
    // Spaces around the address and its path are dropped: what comes back is the bare origin.
    expect(checkedPosteServer(" https://livres.velmora.org/x ", true)).toBe("https://livres.velmora.org");
    expect(() => checkedPosteServer("https://evil.example", true)).toThrow("serveur de poste non autorisé : https://evil.example");
    expect(checkedPosteServer("https://evil.example", false)).toBe("https://evil.example");
    // Even the lenient check refuses a scheme such as ftp.
    expect(() => checkedPosteServer("ftp://x", false)).toThrow("SERVER_ADDRESS");
  });
});
