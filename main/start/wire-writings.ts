/**
 * Wiring of the writings service: its folder in the user data folder, the settings'
 * account asked anew at every use, and its flush, count and wipe for the account's
 * services.
 */
import path from "node:path";
import type { WritingsAccount } from "../../online/unlink.js";
import { registerWritings, type OpenPages, type WritingsService } from "../../system/writings/service.js";
import type { Application } from "./application.js";

export function wireWritings(
  app: Pick<Application, "bridge" | "dataDir" | "settings">,
  openPages?: () => OpenPages | undefined,
): { service: WritingsService; account: WritingsAccount } {
  const service = registerWritings(app.bridge, {
    dir: path.join(app.dataDir, "writings"),
    account: () => (app.settings.token ? { server: app.settings.server, token: app.settings.token } : undefined),
    fetch: (url, init) => fetch(url, init),
    ...(openPages ? { openPages } : {}),
  });
  return { service, account: { sync: async () => void (await service.sync()), unsent: service.unsent, wipe: service.wipe } };
}
