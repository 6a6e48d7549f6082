/**
 * The kiosk window's bridge `poste`: its methods and their channels, read by the main
 * process (which installs the page object from this table) and by the kiosk page.
 */
import type { SurfaceEntry } from "./bridge.js";

export const POSTE_KEYS_EVENT = "poste:keys";

const invoke = (channel: string): SurfaceEntry => ({ kind: "invoke", channel });

export const POSTE_SURFACE: Record<string, SurfaceEntry> = {
  state: invoke("poste:state"),
  configure: invoke("poste:configure"),
  catalog: invoke("poste:catalog"),
  reader: invoke("poste:reader"),
  folders: invoke("poste:folders"),
  buy: invoke("poste:buy"),
  codeBalance: invoke("poste:code-balance"),
  payCard: invoke("poste:pay-card"),
  print: invoke("poste:print"),
  retryWrite: invoke("poste:retry-write"),
  unwritten: invoke("poste:unwritten"),
  discardUnwritten: invoke("poste:discard-unwritten"),
  copyInstaller: invoke("poste:copy-installer"),
  onKeys: { kind: "listen", events: [{ channel: POSTE_KEYS_EVENT }], unsubscribe: false },
};
