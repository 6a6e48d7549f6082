/**
 * The home side of a USB key: when a key with the "Velmora" folder arrives, its identity
 * card is brought up to date with this computer (unless it is another computer's) and
 * the newest pack on it is imported.
 */
import { appErrorCode } from "./errors.js";
import { log } from "./log.js";
import { hasKeyFolder, IDENTITY_FILE, packsOnKey, readKeyIdentity, type KeyCard } from "./usb-key.js";
import type { UsbEvent } from "../core/channels/app.js";

export type HomeKeyEvent =
  | { kind: "prepared"; root: string }
  | { kind: "otherComputer"; root: string }
  | { kind: "imported"; root: string; added: string[]; total: number }
  | { kind: "importFailed"; root: string; error: unknown };

/** The computer's card as `identityCard` builds it. */
export type ComputerCard = Record<string, unknown>;

export interface HomeKeySyncDeps {
  card: () => ComputerCard;
  importPack: (file: string) => Promise<{ added: string[]; total: number }>;
  onEvent: (event: HomeKeyEvent) => void;
  /** The card's write on the key (`writeOnKey`). */
  write: (root: string, name: string, text: string) => Promise<unknown>;
}

type Packs = { key: string; version: number }[];
const packsOf = (card: { packs?: unknown }): Packs => (Array.isArray(card.packs) ? (card.packs as Packs) : []);

/** True when the key's card must be rewritten because the installed state changed. */
export function staleInstalled(onKey: Pick<KeyCard, "appVersion" | "packs">, computer: Record<string, unknown>): boolean {
  if (onKey.appVersion === undefined || onKey.appVersion !== computer.appVersion) return true;
  const byKey = (a: { key: string }, b: { key: string }) => a.key.localeCompare(b.key);
  const a = [...packsOf(onKey)].sort(byKey);
  const b = [...packsOf(computer)].sort(byKey);
  return a.length !== b.length || a.some((p, i) => p.key !== b[i]!.key || p.version !== b[i]!.version);
}

export class HomeKeySync {
  private known = new Set<string>();

  constructor(private readonly deps: HomeKeySyncDeps) {}

  /** Handles the roots that were not in the previous listing, one after the other. */
  async onRoots(roots: string[]): Promise<void> {
    const fresh = roots.filter((root) => !this.known.has(root));
    this.known = new Set(roots);
    for (const root of fresh) await this.handle(root);
  }

  async handle(root: string): Promise<void> {
    if (!hasKeyFolder(root)) return;
    const computer = this.deps.card();
    const onKey = await readKeyIdentity(root);
    if (onKey.status === "found" && onKey.card.machinePublicKey !== computer.machinePublicKey) {
      this.deps.onEvent({ kind: "otherComputer", root });
    } else if (
      onKey.status !== "found" ||
      onKey.card.licenseCode !== computer.licenseCode ||
      onKey.card.machineName !== computer.machineName ||
      staleInstalled(onKey.card, computer)
    ) {
      try {
        await this.deps.write(root, IDENTITY_FILE, JSON.stringify(computer, null, 1));
        this.deps.onEvent({ kind: "prepared", root });
      } catch (error) {
        log.warn(`[clé USB] fichier d'identité non écrit sur ${root}`, error);
      }
    }
    const pack = packsOnKey(root)[0];
    if (!pack) return;
    try {
      const result = await this.deps.importPack(pack);
      if (result.added.length > 0) this.deps.onEvent({ kind: "imported", root, added: result.added, total: result.total });
    } catch (error) {
      this.deps.onEvent({ kind: "importFailed", root, error });
    }
  }
}

/** The page's form of an event ("usb:event"): without the root, the failure as its code. */
export function usbEventRecord(event: HomeKeyEvent): UsbEvent {
  if (event.kind === "imported") return { kind: event.kind, added: event.added, total: event.total };
  if (event.kind === "importFailed") return { kind: event.kind, error: appErrorCode(event.error) };
  return { kind: event.kind };
}
