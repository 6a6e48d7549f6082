/**
 * A file that a page downloads (a calendar file of the tools, an export of the reader) is
 * offered to the user through the save dialog under the name the page gave it; a cancelled
 * dialog cancels the download, so nothing is left behind.
 */
import path from "node:path";
import type { Download } from "playwright-core";
import { DESKTOP_TEXTS } from "../../i18n/desktop.js";
import type { Dialogs } from "../dialogs.js";
import { log } from "../log.js";
import type { Application } from "./application.js";

export async function savePageDownload(download: Pick<Download, "suggestedFilename" | "saveAs" | "cancel">, dialogs: Pick<Dialogs, "saveFile">): Promise<string | null> {
  const name = path.basename(download.suggestedFilename()) || "download";
  const extension = path.extname(name).slice(1);
  try {
    const target = await dialogs.saveFile({
      title: DESKTOP_TEXTS.saveDownload,
      defaultPath: name,
      ...(extension ? { filters: [{ name: extension.toUpperCase(), extensions: [extension] }] } : {}),
    });
    if (!target) {
      await download.cancel();
      return null;
    }
    await download.saveAs(target);
    log.info(`[fenêtres] téléchargement enregistré : ${name}`);
    return target;
  } catch (error) {
    log.warn(`[fenêtres] téléchargement non enregistré : ${name}`, error);
    await download.cancel().catch(() => undefined);
    return null;
  }
}

export function wireDownloads(app: Pick<Application, "shell" | "dialogs">): void {
  app.shell.onWindowCreated((window) => {
    window.page.on("download", (download) => void savePageDownload(download, app.dialogs));
  });
}
