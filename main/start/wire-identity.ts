/** Wiring of the identity card's export ("identity:export") into the running application. */
import type { PackLibrary } from "../../library/pack-database.js";
import type { Application } from "./application.js";
import { exportIdentity, identityCard } from "../../system/identity-export.js";
import { APP_VERSION } from "../../system/version.js";
import { homeRemovableRoots } from "../../system/drives.js";

/** This computer's identity card as it stands now (its installed folders included). */
export function computerCard(app: Pick<Application, "identity">, packs: PackLibrary): ReturnType<typeof identityCard> {
  return identityCard(app.identity, { appVersion: APP_VERSION, packs: packs.installed() });
}

export function wireIdentityExport(app: Pick<Application, "bridge" | "env" | "dialogs" | "identity">, packs: PackLibrary): void {
  app.bridge.handle("identity:export", () =>
    exportIdentity({
      card: () => computerCard(app, packs),
      removableRoots: homeRemovableRoots(app.env),
      dialogs: app.dialogs,
    }),
  );
}
