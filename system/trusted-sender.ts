import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Sender } from "./ipc-types.js";

/** Whether two local paths name the same file: exact on Linux, case-folded elsewhere. */
export function samePath(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  const pathApi = platform === "win32" ? path.win32 : path.posix;
  const left = pathApi.normalize(pathApi.resolve(a));
  const right = pathApi.normalize(pathApi.resolve(b));
  if (platform === "linux") return left === right;
  return left.toLowerCase() === right.toLowerCase();
}

/**
 * Accepts a request only from the main frame of one of the caller's windows whose frame
 * shows `pagePath` through a "file:" address without a host (query and fragment ignored).
 */
export function isTrustedSender(
  sender: Sender,
  isAppWindow: (windowId: number) => boolean,
  pagePath: string,
  platform: NodeJS.Platform = process.platform,
): boolean {
  if (!isAppWindow(sender.windowId) || !sender.isMainFrame || !sender.frameUrl) return false;
  let url: URL;
  try {
    url = new URL(sender.frameUrl);
  } catch {
    return false;
  }
  if (url.protocol !== "file:" || url.host !== "") return false;
  url.search = "";
  url.hash = "";
  let local: string;
  try {
    local = fileURLToPath(url, { windows: platform === "win32" });
  } catch {
    return false;
  }
  return samePath(local, pagePath, platform);
}
