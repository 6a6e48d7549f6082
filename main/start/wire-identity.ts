/** Wiring of the identity card's export ("identity:export") into the running application. */
import type { Application } from "./application.js";
import { exportIdentity, identityCard } from "../../system/identity-export.js";
import { APP_VERSION } from "../../system/version.js";
import { homeRemovableRoots } from "../../system/drives.js";

/** This computer's identity card as it stands now (its installed folders included). */
export function computerCard(app: Application): ReturnType<typeof identityCard> {
  return identityCard(app.identity, { appVersion: APP_VERSION, packs: app.library.packs.installed() });
}

export function wireIdentityExport(app: Application): void {
  app.bridge.handle("identity:export", () =>
    exportIdentity({
      card: () => computerCard(app),
      removableRoots: homeRemovableRoots(app.env),
      dialogs: app.dialogs,
    }),
  );
}
