/**
 * The identity card of this computer ("identity.json") that the kiosk reads: saved in the
 * "Velmora" folder of the only USB key present, or where the user chooses in a save dialog.
 */
import fs from "node:fs";
import path from "node:path";
import type { Dialogs } from "./dialogs.js";
import { log } from "./log.js";
import { IDENTITY_FILE, writeOnKey } from "./usb-key.js";

export const IDENTITY_SAVE_TITLE = "שמירת קובץ זיהוי לדיסק און קי";

export interface IdentityCardSource {
  licenseCode: string;
  publicKey: string;
  machineName: string;
}

export interface InstalledState {
  appVersion: string;
  packs: { key: string; version: number }[];
}

/** The card's fields in their order; the installed state only when given. */
export function identityCard(identity: IdentityCardSource, installed?: InstalledState): Record<string, unknown> {
  const card: Record<string, unknown> = {
    format: 1,
    licenseCode: identity.licenseCode,
    machinePublicKey: identity.publicKey,
    machineName: identity.machineName,
  };
  if (installed) {
    card.appVersion = installed.appVersion;
    card.packs = installed.packs.map(({ key, version }) => ({ key, version }));
  }
  return card;
}

export interface IdentityExportDeps {
  card: () => Record<string, unknown>;
  /** The roots of the removable drives present (none in test mode). */
  removableRoots: () => string[] | Promise<string[]>;
  dialogs: Pick<Dialogs, "saveFile">;
}

/** Writes the card; true when written, false when the user cancelled the save dialog. */
export async function exportIdentity(deps: IdentityExportDeps): Promise<boolean> {
  const text = JSON.stringify(deps.card(), null, 1);
  const roots = await deps.removableRoots();
  if (roots.length === 1) {
    await writeOnKey(roots[0]!, IDENTITY_FILE, text);
    log.info("[clé USB] fichier d'identité écrit sur la clé");
    return true;
  }
  const chosen = await deps.dialogs.saveFile({
    title: IDENTITY_SAVE_TITLE,
    defaultPath: roots[0] ? path.join(roots[0], IDENTITY_FILE) : IDENTITY_FILE,
  });
  if (!chosen) return false;
  fs.writeFileSync(chosen, text);
  log.info("[clé USB] fichier d'identité enregistré");
  return true;
}
