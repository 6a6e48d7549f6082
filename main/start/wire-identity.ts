/** Wiring of the identity card's export ("identity:export") into the running application. */
import type { Application } from "./application.js";
import { exportIdentity, identityCard } from "../identity-export.js";
import { APP_VERSION } from "../version.js";
import { homeRemovableRoots } from "../drives.js";

export function wireIdentityExport(app: Application): void {
  app.bridge.handle("identity:export", () =>
    exportIdentity({
      card: () => identityCard(app.identity, { appVersion: APP_VERSION, packs: app.library.packs.installed() }),
      removableRoots: homeRemovableRoots(app.env),
      dialogs: app.dialogs,
    }),
  );
}
