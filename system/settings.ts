/**
 * "settings.json" (mode 0600): the book service's server address and the account token.
 * The token is stored only sealed by the vault, with the public key it was issued for:
 * { server, tokenSealed?, tokenFor?, ...unknown fields kept }.
 */
import { readJsonFile, writeFileAtomic } from "./atomic.js";
import { log } from "./log.js";
import { openText, sealText, type Vault } from "./vault.js";
import { checkedServer } from "./server.js";

export interface Settings {
  server: string;
  token?: string;
  tokenFor?: string;
  /** Fields this version does not know, written back as they were. */
  extra?: Record<string, unknown>;
}

/** The service's built-in address. */
export const BUILT_IN_SERVER = "https://livres.velmora.org";

/** `LANTREL_SERVER` when set, else the built-in address. */
export function defaultServer(env: NodeJS.ProcessEnv = process.env): string {
  return env.LANTREL_SERVER || BUILT_IN_SERVER;
}

export interface ReadSettingsContext {
  vault: Vault;
  /** Public key of this run's identity; a token issued for another key is dropped. */
  publicKey: string;
  /** True when the identity was made anew at this start: any stored token is dropped. */
  identityRecreated: boolean;
  defaultServer: string;
}

/**
 * Reads the settings. A missing file gives the defaults; an unreadable one, or one that
 * is not a record, is set aside and the defaults are used. A saved server replaces the
 * default only when it is a valid address. The token is kept only when it opens and
 * belongs to this identity.
 */
export function readSettings(file: string, context: ReadSettingsContext): Settings {
  // A file of another shape is set aside too: the next write would otherwise replace it.
  const read = readJsonFile(file, "réglages", "record");
  const settings: Settings = { server: context.defaultServer };
  if (read.status !== "ok") return settings;
  const { server, tokenSealed, tokenFor, token: plainToken, ...extra } = read.value as Record<string, unknown>;
  if (plainToken !== undefined) log.warn("[réglages] jeton en clair ignoré");
  settings.extra = extra;
  if (typeof server === "string" && server) {
    try {
      settings.server = checkedServer(server);
    } catch {
      log.warn("[réglages] adresse de serveur enregistrée refusée");
    }
  }
  if (typeof tokenSealed === "string" && tokenSealed) {
    if (context.identityRecreated) log.warn("[réglages] jeton abandonné : identité de l'ordinateur recréée");
    else if (tokenFor !== context.publicKey) log.warn("[réglages] jeton abandonné : émis pour une autre clé");
    else {
      try {
        settings.token = openText(context.vault, tokenSealed);
        settings.tokenFor = tokenFor;
      } catch {
        log.warn("[réglages] jeton abandonné : le coffre ne l'ouvre pas");
      }
    }
  }
  return settings;
}

/** Writes "settings.json" atomically (mode 0600), the token sealed by the vault. */
export function writeSettings(file: string, settings: Settings, vault: Vault): void {
  const record: Record<string, unknown> = { ...(settings.extra ?? {}), server: settings.server };
  if (settings.token) {
    record.tokenSealed = sealText(vault, settings.token);
    record.tokenFor = settings.tokenFor;
  }
  writeFileAtomic(file, JSON.stringify(record, null, 1), { mode: 0o600 });
}
