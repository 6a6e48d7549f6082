/**
 * Links that leave the application: the outside study site ("external:open") and pages
 * of the book service's site ("site:open"). Anything else is refused with a warning and
 * nothing opens; the page sees no failure.
 */
import type { HandlerRegistry } from "./ipc-types.js";
import { log } from "./log.js";
import { openInBrowser } from "./desktop.js";
import { MAX_ADDRESS_CHARS, siteUrl } from "./site.js";
import { STUDY_SITE_HOST, externalAddress } from "../core/external-links.js";

export { STUDY_SITE_HOST };

/** Whether an address may open in the browser: https on the study site, no user, password or port. */
export function allowedExternal(value: unknown, host = STUDY_SITE_HOST): string | undefined {
  return externalAddress(value, host, MAX_ADDRESS_CHARS);
}

export function registerLinkHandlers(registry: HandlerRegistry, server: () => string, open = openInBrowser): void {
  registry.handle("external:open", (_event, address) => {
    const url = allowedExternal(address);
    if (!url) {
      log.warn("[liens] Lien extérieur refusé", typeof address === "string" ? address.slice(0, 300) : typeof address);
      return null;
    }
    open(url);
    return null;
  });
  registry.handle("site:open", (_event, sitePath) => {
    const url = siteUrl(server(), sitePath);
    if (!url) {
      log.warn("[liens] Lien refusé : hors du site", typeof sitePath === "string" ? sitePath.slice(0, 300) : typeof sitePath);
      return null;
    }
    open(url);
    return null;
  });
}
