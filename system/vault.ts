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
        // Not kept: the next use reads the file again.
        log.error(`[coffre] clé illisible : ${file}`);
        return null;
      }
      const key = crypto.randomBytes(KEY_BYTES);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      writeFileAtomic(file, key.toString("base64"), { mode: 0o600 });
      cached = key;
    }
    return cached;
  };
}

function secretTool(args: string[], input?: string): { status: number | null; stdout: string; stderr: string } {
  const result = spawnSync("secret-tool", args, {
    input,
    encoding: "utf8",
    timeout: SECRET_TOOL_TIMEOUT_MS,
    stdio: ["pipe", "pipe", "pipe"],
  });
  if (result.error) return { status: null, stdout: "", stderr: String(result.error) };
  return { status: result.status, stdout: result.stdout ?? "", stderr: result.stderr ?? "" };
}

/**
 * The master key kept in the Secret Service. A key is created there only when a lookup
 * answers cleanly that there is none (exit 1, no output, no error text), so an existing key
 * is never replaced because of a locked keyring or a passing failure. Null when no Secret
 * Service answers.
 */
export function secretServiceKey(tool = secretTool): Buffer | null {
  const found = tool(["lookup", ...SECRET_ATTRIBUTES]);
  if (found.status === 0 && found.stdout.trim()) {
    const key = Buffer.from(found.stdout.trim(), "base64");
    return key.length === KEY_BYTES ? key : null;
  }
  const cleanlyAbsent = found.status === 1 && !found.stdout.trim() && !found.stderr.trim();
  if (!cleanlyAbsent) return null;
  const key = crypto.randomBytes(KEY_BYTES);
  const stored = tool(["store", "--label=Velmora", ...SECRET_ATTRIBUTES], key.toString("base64"));
  if (stored.status !== 0) return null;
  const back = tool(["lookup", ...SECRET_ATTRIBUTES]);
  return back.status === 0 && back.stdout.trim() === key.toString("base64") ? key : null;
}

/** A key asked for again at each use until it is had (a refusal can pass: the user may unlock). */
function retrying(get: () => Buffer | null): () => Buffer | null {
  let key: Buffer | null = null;
  return () => (key ??= get());
}

/**
 * The desktop vault: values sealed in the Secret Service ("ss1") or with the key file
 * ("kf1") are each opened with their own key, asked again at each use until it answers, so
 * "retry" after a refusal really retries. New values are sealed with the Secret Service when
 * it answered at start, else with the key file.
 */
class DesktopVault implements Vault {
  private readonly service: KeyVault;
  private readonly file: KeyVault;
  private readonly preferService: boolean;

  constructor(keyFilePath: string, serviceKey: () => Buffer | null, platform: NodeJS.Platform) {
    this.service = new KeyVault("ss1", retrying(platform === "linux" ? serviceKey : () => null));
    this.file = new KeyVault("kf1", keyFile(keyFilePath));
    this.preferService = this.service.available();
    if (!this.preferService) log.warn(`[coffre] aucun trousseau du système ne répond : clé conservée dans ${keyFilePath} (mode 0600)`);
  }

  available(): boolean {
    return this.preferService ? this.service.available() : this.file.available();
  }

  encrypt(plain: Uint8Array): Uint8Array {
    return (this.preferService ? this.service : this.file).encrypt(plain);
  }

  decrypt(sealed: Uint8Array): Uint8Array {
    const tag = Buffer.from(sealed.subarray(0, 3)).toString("ascii");
    return (tag === "ss1" ? this.service : this.file).decrypt(sealed);
  }
}

/**
 * The vault of this run: the test vault under LANTREL_TEST=1, else the Secret Service
 * when one answers, else the key file with a warning.
 */
export function createVault(dataDir: string, testMode: boolean, serviceKey: () => Buffer | null = secretServiceKey): Vault {
  const file = path.join(dataDir, "vault.key");
  if (testMode) return new KeyVault("ts1", keyFile(file));
  return new DesktopVault(file, serviceKey, process.platform);
}

/** Seals a text and gives the base64 form stored in state files. */
export function sealText(vault: Vault, text: string): string {
  return Buffer.from(vault.encrypt(Buffer.from(text, "utf8"))).toString("base64");
}

/** Opens a base64 value sealed by `sealText`. Throws when the vault refuses. */
export function openText(vault: Vault, sealed: string): string {
  return Buffer.from(vault.decrypt(Buffer.from(sealed, "base64"))).toString("utf8");
}
