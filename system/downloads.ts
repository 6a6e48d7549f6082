/**
 * Files the page hands over to keep (exported annotations): the user picks the place in
 * the save dialog, proposed under the page's name taken as a bare file name; nothing is
 * written anywhere else.
 */
import { DESKTOP_TEXTS } from "../i18n/desktop.js";
import { AppError } from "./errors.js";
import { writeFileAtomicAsync } from "./atomic.js";
import type { Dialogs } from "./dialogs.js";
import { log } from "./log.js";

/** Largest file kept this way: 32 MiB. */
export const MAX_DOWNLOAD_BYTES = 32 * 1024 * 1024;

/** True for a plain file name: no folder part, no "." or "..", no control character, at most 200 characters. */
export function isBareFileName(name: unknown): name is string {
  return (
    typeof name === "string" && name.length > 0 && name.length <= 200 && !/[\\/\u0000-\u001F]/.test(name) && name !== "." && name !== ".."
  );
}

/** Asks where to keep the file and writes it there; false when the user cancelled. */
export async function saveDownload(dialogs: Pick<Dialogs, "saveFile">, name: unknown, base64: unknown): Promise<boolean> {
  if (!isBareFileName(name)) throw new AppError("UNKNOWN", "nom de fichier refusé");
  if (typeof base64 !== "string" || base64.length > Math.ceil(MAX_DOWNLOAD_BYTES / 3) * 4 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64))
    throw new AppError("UNKNOWN", "contenu du fichier refusé");
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1];
  const chosen = await dialogs.saveFile({
    title: DESKTOP_TEXTS.saveDownload,
    defaultPath: name,
    ...(extension ? { filters: [{ name: extension.toUpperCase(), extensions: [extension] }] } : {}),
  });
  if (!chosen) return false;
  await writeFileAtomicAsync(chosen, Buffer.from(base64, "base64"));
  log.info("[fichiers] fichier enregistré", chosen);
  return true;
}
