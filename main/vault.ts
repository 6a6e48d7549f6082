/**
 * The credential vault: seals short secrets (the device key, the account token) so they
 * are never stored in clear. A sealed value is AES-256-GCM under a master key:
 *
 * - "secret-service": the master key lives in the desktop's Secret Service, reached
 *   through `secret-tool` (Linux desktops with a keyring);
 * - "key-file": where no Secret Service answers, the master key lives in "vault.key"
 *   (mode 0600) in the user data folder, and a warning says so;
 * - "test" (LANTREL_TEST=1): a key file without the warning.
 *
 * Sealed bytes: 3 bytes of kind tag, 12 bytes IV, 16 bytes tag, then the ciphertext. A
 * value sealed under another kind or key cannot be opened, and `decrypt` throws.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { log } from "./log.js";
import { writeFileAtomic } from "./atomic.js";

export interface Vault {
  /** Whether the vault can seal now. */
  available(): boolean;
  /** Seals the UTF-8 text that the bytes hold. Throws when the vault refuses. */
  encrypt(plain: Uint8Array): Uint8Array;
  /** Opens a sealed value. Throws when the vault refuses or the value is not its own. */
  decrypt(sealed: Uint8Array): Uint8Array;
}

export class VaultError extends Error {
  override readonly name = "VaultError";
}

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const SECRET_TOOL_TIMEOUT_MS = 10_000;
const SECRET_ATTRIBUTES = ["application", "velmora", "purpose", "vault-master-key"];

/** A vault over one master key; `tag` names where the key lives. */
export class KeyVault implements Vault {
  constructor(
    private readonly tag: "ss1" | "kf1" | "ts1",
    private readonly key: () => Buffer | null,
  ) {}

  available(): boolean {
    return this.key() !== null;
  }

  encrypt(plain: Uint8Array): Uint8Array {
    const key = this.key();
    if (!key) throw new VaultError("coffre indisponible");
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv("aes-256-gcm", key, iv);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([Buffer.from(this.tag, "ascii"), iv, cipher.getAuthTag(), body]);
  }

  decrypt(sealed: Uint8Array): Uint8Array {
    const key = this.key();
    if (!key) throw new VaultError("coffre indisponible");
    const bytes = Buffer.from(sealed);
    if (bytes.length < 3 + IV_BYTES + TAG_BYTES || bytes.subarray(0, 3).toString("ascii") !== this.tag) {
      throw new VaultError("valeur scellée par un autre coffre");
    }
    const iv = bytes.subarray(3, 3 + IV_BYTES);
    const tag = bytes.subarray(3 + IV_BYTES, 3 + IV_BYTES + TAG_BYTES);
    const decipher = crypto.createDecipheriv("aes-256-gcm", key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(bytes.subarray(3 + IV_BYTES + TAG_BYTES)), decipher.final()]);
    } catch {
      throw new VaultError("valeur scellée illisible");
    }
  }
}

/** Reads or creates a master key file (mode 0600). Null when it cannot be had. */
function keyFile(file: string): () => Buffer | null {
  let cached: Buffer | null | undefined;
  return () => {
    if (cached !== undefined) return cached;
    try {
      const text = fs.readFileSync(file, "utf8").trim();
      const key = Buffer.from(text, "base64");
      if (key.length !== KEY_BYTES) throw new VaultError(`clé du coffre invalide : ${file}`);
      cached = key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        log.error(`[coffre] clé illisible : ${file}`);
        cached = null;
        return cached;
      }
      const key = crypto.randomBytes(KEY_BYTES);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      writeFileAtomic(file, key.toString("base64"), { mode: 0o600 });
      cached = key;
    }
    return cached;
  };
}

function secretTool(args: string[], input?: string): { status: number | null; stdout: string } {
  const result = spawnSync("secret-tool", args, {
    input,
    encoding: "utf8",
    timeout: SECRET_TOOL_TIMEOUT_MS,
    stdio: ["pipe", "pipe", "ignore"],
  });
  if (result.error) return { status: null, stdout: "" };
  return { status: result.status, stdout: result.stdout ?? "" };
}

/**
 * The master key kept in the Secret Service, created there on first use; null when no
 * Secret Service answers (no `secret-tool`, no session bus, a locked keyring that times out).
 */
function secretServiceKey(): Buffer | null {
  const found = secretTool(["lookup", ...SECRET_ATTRIBUTES]);
  if (found.status === 0 && found.stdout.trim()) {
    const key = Buffer.from(found.stdout.trim(), "base64");
    return key.length === KEY_BYTES ? key : null;
  }
  if (found.status === null) return null;
  const key = crypto.randomBytes(KEY_BYTES);
  const stored = secretTool(["store", "--label=Velmora", ...SECRET_ATTRIBUTES], key.toString("base64"));
  if (stored.status !== 0) return null;
  const back = secretTool(["lookup", ...SECRET_ATTRIBUTES]);
  return back.status === 0 && back.stdout.trim() === key.toString("base64") ? key : null;
}

/**
 * The vault of this run: the test vault under LANTREL_TEST=1, else the Secret Service
 * when one answers, else the key file with a warning.
 */
export function createVault(dataDir: string, testMode: boolean): Vault {
  const file = path.join(dataDir, "vault.key");
  if (testMode) return new KeyVault("ts1", keyFile(file));
  if (process.platform === "linux") {
    const key = secretServiceKey();
    if (key) return new KeyVault("ss1", () => key);
  }
  log.warn(`[coffre] aucun trousseau du système ne répond : clé conservée dans ${file} (mode 0600)`);
  return new KeyVault("kf1", keyFile(file));
}

/** Seals a text and gives the base64 form stored in state files. */
export function sealText(vault: Vault, text: string): string {
  return Buffer.from(vault.encrypt(Buffer.from(text, "utf8"))).toString("base64");
}

/** Opens a base64 value sealed by `sealText`. Throws when the vault refuses. */
export function openText(vault: Vault, sealed: string): string {
  return Buffer.from(vault.decrypt(Buffer.from(sealed, "base64"))).toString("utf8");
}
