/*
 * Checks the device key in both its homes without a real Windows key store: fake shells and a fake
 * command runner take the scripts and give canned answers, so the Windows part runs on other
 * systems too. Public key blobs are built from one Node key pair and must convert back to what
 * Node exports. The file key is made for real in a temporary folder, with a vault built on fixed
 * bytes. The last case joins the two halves: a shell that fails must lead to the file key and a
 * warning.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { captureLogs } from "../system/log.js";
import { KeyVault, type Vault } from "../system/vault.js";
import { cngBlobToSpki, cngScript, FileSigner, openDeviceSigner, runPowerShell, WindowsCngSigner } from "./device-key.js";

/**
 * The callback gives the same 32 bytes at each call, so a key sealed by one open can be unsealed
 * by the next. A callback that gives null, as in the file key test, makes the vault unavailable.
 */
const vault: Vault = new KeyVault("ts1", () => Buffer.alloc(32, 7));

/**
 * Builds what cngBlobToSpki takes apart: 4 bytes of magic, 4 of length, then x and y at 32 bytes
 * each, 72 in all. The magic and the length are parameters so that a test can spoil one and leave
 * the rest correct.
 */
function blobOf(key: crypto.KeyObject, magic = 0x31534345, length = 32): Buffer {
  const jwk = key.export({ format: "jwk" });
  const head = Buffer.alloc(8);
  head.writeUInt32LE(magic, 0);
  head.writeUInt32LE(length, 4);
  return Buffer.concat([head, Buffer.from(jwk.x!, "base64url"), Buffer.from(jwk.y!, "base64url")]);
}

describe("device key", () => {
  const { publicKey, privateKey } = crypto.generateKeyPairSync("ec", { namedCurve: "prime256v1" });

  it("converts a key store blob to the same SubjectPublicKeyInfo as Node, and refuses other blobs", () => {
    const spki = cngBlobToSpki(blobOf(publicKey).toString("base64"));
    expect(spki).toBe(publicKey.export({ type: "spki", format: "der" }).toString("base64"));
    // 124 base64 characters are the 91 bytes of a P-256 key in this form: 30 full groups of 3
    // bytes and a padded one.
    expect(spki).toHaveLength(124);
    expect(() => cngBlobToSpki(blobOf(publicKey, 0x31534544).toString("base64"))).toThrow("ECDSA P-256 attendue");
    // The undefined keeps the default magic, so the length check is the one that fails: the header
    // says 48 while the blob still has 72 bytes.
    expect(() => cngBlobToSpki(blobOf(publicKey, undefined, 48).toString("base64"))).toThrow("taille inattendue");
    expect(() => cngBlobToSpki(blobOf(publicKey).subarray(0, 71).toString("base64"))).toThrow("taille inattendue");
  });

  // The names break the allowed form by a space, a quote, a 65th character and having no character
  // at all. The empty list of runs shows that the refusal comes before the shell is called.
  it.each(["Velmora Poste", "a'b", "x".repeat(65), ""])("a key name %j starts no shell", async (name) => {
    const runs: string[] = [];
    const shell = async (s: string) => (runs.push(s), {});
    await expect(WindowsCngSigner.open(name, shell)).rejects.toThrow("nom de clé refusé");
    await expect(WindowsCngSigner.remove(name, shell)).rejects.toThrow("nom de clé refusé");
    expect(runs).toEqual([]);
  });

  it("opens a Windows key: its kind from the provider, signatures of 64 bytes only", async () => {
    const pub = blobOf(publicKey).toString("base64");
    // Taken in order, one per sign call: the first has the right size, the others are a byte short
    // and a byte long.
    const sigs = [Buffer.alloc(64, 1), Buffer.alloc(63), Buffer.alloc(65)];
    const scripts: string[] = [];
    const shell = async (script: string) => {
      scripts.push(script);
      return script.includes("SignData")
        ? { sig: sigs.shift()!.toString("base64") }
        : { provider: "Microsoft Platform Crypto Provider", pub };
    };
    const signer = await WindowsCngSigner.open("VelmoraPoste", shell);
    expect([signer.kind, signer.publicKeySpki()]).toEqual(["tpm", cngBlobToSpki(pub)]);
    expect(await signer.sign("défi")).toBe(Buffer.alloc(64, 1).toString("base64"));
    // Index 0 is the ensure script that open ran, so the first signature is index 1. The text
    // travels as the base64 of its UTF-8 bytes, 5 bytes for these 4 letters.
    expect(scripts[1]).toContain(`FromBase64String('${Buffer.from("défi").toString("base64")}')`);
    await expect(signer.sign("x")).rejects.toThrow("signature Windows de taille inattendue");
    await expect(signer.sign("x")).rejects.toThrow("signature Windows de taille inattendue");
    expect(
      (await WindowsCngSigner.open("VelmoraPoste", async () => ({ provider: "Microsoft Software Key Storage Provider", pub }))).kind,
    ).toBe("windows-software");
  });

  it("the sign script never creates a key; the ensure script does, not exportable", () => {
    expect(cngScript("sign", "K", "AA==")).toContain("cle absente");
    expect(cngScript("sign", "K", "AA==")).not.toContain("::Create(");
    expect(cngScript("ensure", "K")).toContain("CngExportPolicies]::None");
    expect(() => cngScript("sign", "K", "A'); rm")).toThrow();
  });

  it("runs PowerShell by its full path with the encoded script, reading the last line", async () => {
    const calls: [string, string[]][] = [];
    const run = async (file: string, args: string[]) => (calls.push([file, args]), 'bruit\r\n{"ok":"1"}\r\n');
    expect(await runPowerShell("Write-Output 1", run, { SystemRoot: "C:\\W" })).toEqual({ ok: "1" });
    expect(calls[0]![0]).toBe("C:\\W\\System32\\WindowsPowerShell\\v1.0\\powershell.exe");
    expect(calls[0]![1].slice(0, 5)).toEqual(["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand"]);
    expect(Buffer.from(calls[0]![1][5]!, "base64").toString("utf16le")).toBe("Write-Output 1");
    await expect(runPowerShell("x", async () => "")).rejects.toThrow("PowerShell : réponse illisible ()");
    await expect(
      runPowerShell("x", async () => Promise.reject(Object.assign(new Error("exit 1"), { stderr: "  refusé \n" }))),
    ).rejects.toThrow("PowerShell : refusé");
  });

  it("the file key is made once, sealed, and opens to the same key; its signatures verify", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "device-key-"));
    const file = path.join(dir, "sub", "poste-device-key.json");
    const first = FileSigner.open(file, vault);
    const der = privateKey.export({ type: "pkcs8", format: "der" });
    expect(Object.keys(JSON.parse(fs.readFileSync(file, "utf8")))).toEqual(["sealed"]);
    expect(fs.readFileSync(file, "utf8")).not.toContain(der.toString("base64").slice(10, 40));
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // This second open finds the file and takes the reading path, so equal public keys show that
    // the sealed key came back whole.
    const again = FileSigner.open(file, vault);
    expect(again.publicKeySpki()).toBe(first.publicKeySpki());
    const sig = Buffer.from(await again.sign("défi"), "base64");
    expect(sig).toHaveLength(64);
    const pub = crypto.createPublicKey({ key: Buffer.from(first.publicKeySpki(), "base64"), format: "der", type: "spki" });
    expect(crypto.verify("sha256", Buffer.from("défi"), { key: pub, dsaEncoding: "ieee-p1363" }, sig)).toBe(true);
    fs.writeFileSync(file, "{");
    expect(() => FileSigner.open(file, vault)).toThrow();
    expect(fs.readFileSync(file, "utf8")).toBe("{");
    expect(() => FileSigner.open(path.join(dir, "other.json"), new KeyVault("ts1", () => null))).toThrow("coffre du système indisponible");
    fs.rmSync(dir, { recursive: true });
  });

  it("falls back to the file key when the Windows key store fails", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "device-key-"));
    const logs = captureLogs();
    // The true asks for the Windows key store on whatever platform the test runs.
    const signer = await openDeviceSigner(dir, vault, true, async () => Promise.reject(new Error("PowerShell : absent")));
    logs.restore();
    expect(signer.kind).toBe("file");
    expect(logs.lines[0]!.message).toBe("[poste] magasin de clés de Windows indisponible : clé scellée dans le dossier du logiciel");
    fs.rmSync(dir, { recursive: true });
  });
});
