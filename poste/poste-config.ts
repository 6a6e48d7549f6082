/**
 * The kiosk's "poste.json": its server and its credential (a kiosk id for signed sessions,
 * or a kiosk key kept sealed by the credential vault, never in the clear).
 */
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomic } from "../system/atomic.js";
import { AppError } from "../system/errors.js";
import { log } from "../system/log.js";
import { BUILT_IN_SERVER } from "../system/settings.js";
import { openText, sealText, type Vault } from "../system/vault.js";
import { checkedServer } from "../system/server.js";

export const POSTE_FILE = "poste.json";
/** The book service's address, with and without "www". */
export const POSTE_SERVERS: readonly string[] = [BUILT_IN_SERVER, BUILT_IN_SERVER.replace("://", "://www.")];
/** Every kiosk key the service gives starts with this. */
export const KIOSK_KEY_PREFIX = "vpk_";

/**
 * A key credential holds the key in clear here, in memory; it is sealed on its way to the file and
 * opened again on reading.
 */
export type PosteCredential = { kind: "device"; kioskId: string } | { kind: "key"; kioskKey: string };
export interface PosteConfig {
  server: string;
  credential: PosteCredential;
}
/**
 * A missing file gives "absent", a kiosk not yet set up. A read error, bad JSON, a refused address
 * or a key that cannot be opened give "unreadable", which the kiosk reports as a configuration to
 * redo.
 */
export type PosteConfigRead = { status: "ok"; config: PosteConfig } | { status: "absent" } | { status: "unreadable" };

/** The origin of a kiosk server; a packaged build accepts only the service's own. */
export function checkedPosteServer(input: string, strict: boolean): string {
  const origin = checkedServer(input);
  // The comparison is exact, on the origin and not on the typed text. Without strict, whatever
  // origin checkedServer returns is accepted.
  if (strict && !POSTE_SERVERS.includes(origin)) throw new AppError("SERVER_ADDRESS", `serveur de poste non autorisé : ${origin}`);
  return origin;
}

/**
 * Spaces around a pasted key are ignored. A text without the prefix is taken by the configuration
 * handler for an enrolment code.
 */
export function isKioskKey(text: string): boolean {
  return text.trim().startsWith(KIOSK_KEY_PREFIX);
}

export function readPosteConfig(dataDir: string, vault: Vault, options: { strict?: boolean } = {}): PosteConfigRead {
  const file = path.join(dataDir, POSTE_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return { status: "absent" };
    log.warn("[poste] configuration illisible", error);
    return { status: "unreadable" };
  }
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    // The text "null" is valid JSON, and reading a field of null would throw; this gives the log a
    // clear reason, and the catch below turns it into "unreadable".
    if (value === null || typeof value !== "object") throw new Error("poste.json n'est pas un objet");
    // An array is also an object for typeof, hence its own test.
    if (Array.isArray(value) || typeof value.server !== "string") return { status: "unreadable" };
    let server: string;
    try {
      // The address is checked at each read too, strictly when the caller gives no option, so a
      // file edited to name another server is not used.
      server = checkedPosteServer(value.server, options.strict ?? true);
    } catch {
      log.warn("[poste] adresse du serveur refusée dans poste.json : poste à reconfigurer");
      return { status: "unreadable" };
    }
    // The file stores no kind: the field present tells it, and a kioskId wins if both are there.
    if (typeof value.kioskId === "string")
      return { status: "ok", config: { server, credential: { kind: "device", kioskId: value.kioskId } } };
    if (typeof value.kioskKeySealed !== "string") return { status: "unreadable" };
    return { status: "ok", config: { server, credential: { kind: "key", kioskKey: openText(vault, value.kioskKeySealed) } } };
  } catch (error) {
    log.warn("[poste] clé du poste illisible : poste à reconfigurer", error);
    return { status: "unreadable" };
  }
}

export function writePosteConfig(dataDir: string, vault: Vault, config: PosteConfig): void {
  const { credential } = config;
  // Checked before the disk is touched, so a key that cannot be sealed leaves the existing file as
  // it was. A kiosk id is no secret to seal and needs no vault.
  if (credential.kind === "key" && !vault.available())
    throw new Error("coffre du système indisponible : la clé du poste ne peut pas être protégée");
  fs.mkdirSync(dataDir, { recursive: true });
  const record =
    credential.kind === "device"
      ? { server: config.server, kioskId: credential.kioskId }
      : { server: config.server, kioskKeySealed: sealText(vault, credential.kioskKey) };
  // Mode 0o600 lets the file's owner alone read and write it, where the system applies such modes.
  writeFileAtomic(path.join(dataDir, POSTE_FILE), JSON.stringify(record), { mode: 0o600 });
}
