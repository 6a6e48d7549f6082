/**
 * The computer's identity, kept in "machine.json" (mode 0600): an X25519 key pair whose
 * private key is sealed by the vault, the machine name and the computer's code.
 *
 * machine.json: { version: 1, publicKey, privateKeySealed, machineName, licenseCode, ...unknown fields kept }
 */
import crypto from "node:crypto";
import os from "node:os";
import path from "node:path";
import { readJsonFile, setAside, writeFileAtomic } from "./atomic.js";
import { log } from "./log.js";
import { openText, sealText, type Vault } from "./vault.js";

export interface Identity {
  /** X25519 public key, 32 bytes in base64 (44 characters). */
  publicKey: string;
  /** X25519 private key, 32 bytes in base64; only in memory. */
  privateKey: string;
  machineName: string;
  /** The computer's code: made here, or the account's once linked. */
  licenseCode: string;
}

export const LICENSE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
const IDENTITY_FILE = "machine.json";

/** A new code: eight characters of `LICENSE_ALPHABET` in two groups of four. */
export function newLicenseCode(): string {
  let code = "";
  for (let i = 0; i < 8; i++) {
    if (i === 4) code += "-";
    code += LICENSE_ALPHABET[crypto.randomInt(LICENSE_ALPHABET.length)];
  }
  return code;
}

/** A fresh identity for this computer. */
export function newIdentity(machineName = os.hostname()): Identity {
  const { publicKey, privateKey } = crypto.generateKeyPairSync("x25519");
  const pub = publicKey.export({ format: "jwk" }).x!;
  const priv = privateKey.export({ format: "jwk" }).d!;
  return {
    publicKey: Buffer.from(pub, "base64url").toString("base64"),
    privateKey: Buffer.from(priv, "base64url").toString("base64"),
    machineName,
    licenseCode: newLicenseCode(),
  };
}

const X25519_PKCS8_PREFIX = Buffer.from("302e020100300506032b656e04220420", "hex");

/** A node:crypto private key object from 32 raw X25519 key bytes. */
export function x25519PrivateKey(raw: Uint8Array): crypto.KeyObject {
  return crypto.createPrivateKey({ key: Buffer.concat([X25519_PKCS8_PREFIX, raw]), format: "der", type: "pkcs8" });
}

/** The public key that belongs to a private key, both base64; null when it is not a key. */
export function publicKeyOf(privateKey: string): string | null {
  try {
    const raw = Buffer.from(privateKey, "base64");
    if (raw.length !== 32) return null;
    const key = x25519PrivateKey(raw);
    const x = crypto.createPublicKey(key).export({ format: "jwk" }).x!;
    return Buffer.from(x, "base64url").toString("base64");
  } catch {
    return null;
  }
}

/**
 * Writes "machine.json" atomically with mode 0600, the private key sealed; the sealed
 * key is opened again first, and a vault that does not give it back throws.
 */
export function saveIdentity(dir: string, vault: Vault, identity: Identity, extra: Record<string, unknown> = {}): void {
  const privateKeySealed = sealText(vault, identity.privateKey);
  if (openText(vault, privateKeySealed) !== identity.privateKey) throw new Error("[identité] le coffre ne rend pas la clé scellée");
  const record = {
    ...extra,
    version: 1,
    publicKey: identity.publicKey,
    privateKeySealed,
    machineName: identity.machineName,
    licenseCode: identity.licenseCode,
  };
  writeFileAtomic(path.join(dir, IDENTITY_FILE), JSON.stringify(record, null, 1), { mode: 0o600 });
}

/** What the user chose when the vault refused to open the stored key. */
export type VaultRefusalChoice = "retry" | "quit" | "new";

export interface IdentityOptions {
  /** Asked when the vault refuses; a new identity is made only when the user says so. */
  onVaultRefused: (error: unknown) => Promise<VaultRefusalChoice>;
  machineName?: string;
}

export type IdentityResult = { identity: Identity; recreated: boolean } | { quit: true };

interface StoredIdentity {
  publicKey: string;
  privateKeySealed: string;
  machineName: string;
  licenseCode: string;
  extra: Record<string, unknown>;
}

function parseStoredIdentity(value: unknown): StoredIdentity | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { publicKey, privateKeySealed, machineName, licenseCode, ...extra } = value as Record<string, unknown>;
  if (typeof publicKey !== "string" || Buffer.from(publicKey, "base64").length !== 32) return null;
  if (typeof privateKeySealed !== "string" || !privateKeySealed) return null;
  if (typeof machineName !== "string" || typeof licenseCode !== "string" || !licenseCode) return null;
  delete extra.version;
  return { publicKey, privateKeySealed, machineName, licenseCode, extra };
}

/**
 * Loads the identity, or creates one when there is none. A "machine.json" that cannot be
 * read is set aside and a new identity is made (`recreated` true). When the vault refuses
 * the stored key, the user chooses: retry, quit, or a new identity.
 */
export async function loadOrCreateIdentity(dir: string, vault: Vault, options: IdentityOptions): Promise<IdentityResult> {
  const file = path.join(dir, IDENTITY_FILE);
  const read = readJsonFile(file, "identité");
  let stored: StoredIdentity | null = null;
  let recreated = false;
  if (read.status === "ok") {
    stored = parseStoredIdentity(read.value);
    if (!stored) {
      setAside(file, "identité");
      recreated = true;
    }
  } else if (read.status === "damaged") {
    recreated = true;
  }
  if (stored) {
    for (;;) {
      try {
        const privateKey = openText(vault, stored.privateKeySealed);
        if (publicKeyOf(privateKey) !== stored.publicKey) throw new Error("clé privée sans rapport avec la clé publique");
        return {
          identity: { publicKey: stored.publicKey, privateKey, machineName: stored.machineName, licenseCode: stored.licenseCode },
          recreated: false,
        };
      } catch (error) {
        log.warn("[identité] le coffre refuse la clé de l'ordinateur");
        const choice = await options.onVaultRefused(error);
        if (choice === "quit") return { quit: true };
        if (choice === "new") {
          setAside(file, "identité");
          recreated = true;
          break;
        }
      }
    }
  }
  for (;;) {
    const identity = newIdentity(options.machineName);
    try {
      saveIdentity(dir, vault, identity);
      if (recreated) log.warn("[identité] nouvelle identité de l'ordinateur créée");
      return { identity, recreated };
    } catch (error) {
      log.warn("[identité] identité non enregistrée : le coffre refuse");
      const choice = await options.onVaultRefused(error);
      if (choice === "quit") return { quit: true };
    }
  }
}

/** Keeps the account's code for this computer (after a link). */
export function saveLicenseCode(dir: string, vault: Vault, identity: Identity, licenseCode: string): Identity {
  const next = { ...identity, licenseCode };
  const read = readJsonFile(path.join(dir, IDENTITY_FILE), "identité");
  const stored = read.status === "ok" ? parseStoredIdentity(read.value) : null;
  saveIdentity(dir, vault, next, stored?.extra ?? {});
  return next;
}
