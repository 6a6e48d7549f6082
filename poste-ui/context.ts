/** What the kiosk screens read and ask of the page that draws them. */
import type { KioskKey, KioskState } from "./model.js";
import type { FailedRecord, KioskTable } from "./texts.js";

export interface KioskContext {
  readonly state: KioskState;
  /** The table of the current language. */
  texts(): KioskTable;
  /** The failure text of a record in the current language; "" without one. */
  problemText(record: FailedRecord | null): string;
  renderKiosk(): void;
  refreshBooks(): void;
  refreshFolders(): void;
  loadCatalog(): void;
  loadReader(key: KioskKey): void;
  configureKiosk(secret: string, server: string): void;
  copyInstallerToKey(): void;
  onPrepaidCodeInput(text: string): void;
  payByCode(): void;
  payByCard(): void;
  retryUnwritten(): void;
  comeBackLater(): void;
  print(): void;
}
