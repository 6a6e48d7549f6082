/**
 * Wiring of the writings service: its folder in the user data folder, the settings'
 * account asked anew at every use, and its flush, count and wipe handed to the account's
 * services.
 */
import path from "node:path";
import { registerWritings, type OpenPages } from "../../system/writings/service.js";
import type { Application } from "./application.js";

export function wireWritings(app: Application, openPages?: () => OpenPages | undefined): ReturnType<typeof registerWritings> {
  const service = registerWritings(app.bridge, {
    dir: path.join(app.dataDir, "writings"),
    account: () => (app.settings.token ? { server: app.settings.server, token: app.settings.token } : undefined),
    fetch: (url, init) => fetch(url, init),
    ...(openPages ? { openPages } : {}),
  });
  app.setWritingsAccount({ sync: async () => void (await service.sync()), unsent: service.unsent, wipe: service.wipe });
  return service;
}
