/**
 * The kiosk's request handlers: configuration, catalogue, the customer's computer, sales
 * by prepaid code or bank card, the pack's delivery onto the key (kept for a second try
 * when the key cannot take it), the installer for a newcomer, the receipt.
 * Every handler answers a result record; arguments from the page are checked first.
 *
 * A sold pack streams into a file of `PACK_SPOOL_DIR` in the data folder, then is copied
 * onto the key; the file goes once the pack is on the key or the sale is discarded, and
 * leftovers of an earlier run go at start (an unwritten sale lives only as long as the run).
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { WANTED_PACKS_MAX } from "../library/pack-format.js";
import { log } from "../system/log.js";
import { packFileName, readsFolderPacks, type KeyCard, type KeyContent, type KeyIdentity } from "../system/usb-key.js";
import type { Vault } from "../system/vault.js";
import type { PublishedFolder } from "../core/published-folders.js";
import type { DeviceSigner } from "./device-key.js";
import { installGuide, INSTALLER_NAME, INSTALL_GUIDE_NAME } from "./install-guide.js";
import { InstallerCache, InstallerError } from "./installer-cache.js";
import type { PosteKey } from "./key-tracker.js";
import { checkedPosteServer, isKioskKey, writePosteConfig, type PosteConfig, type PosteConfigRead } from "./poste-config.js";
import {
  cardPayUrl,
  enrollPoste,
  KeyAuth,
  PosteClient,
  PosteError,
  TIMEOUT_MS,
  type ClientIdentity,
  type FetchImpl,
  type PosteAuth,
} from "./poste-client.js";
import { SessionAuth } from "./session-auth.js";
import type {
  KioskCatalog,
  KioskPlace,
  KioskReader,
  KioskRequests,
  KioskSale,
  PosteFailure,
  PosteResult,
  PosteState,
} from "../core/channels/kiosk.js";
import type { HandlerTable } from "../core/channels/define.js";
export type { PosteResult };

/**
 * With the 90 polls below, the waits between polls add up to 180 s.
 */
export const CARD_POLL_MS = 2000;
export const CARD_POLL_MAX = 90;
/**
 * A customer may close the window just after paying, before the service knows of it; polling
 * therefore goes on for this long after the closing.
 */
export const CARD_CLOSED_GRACE_MS = 15_000;
export const INSTALLER_DIR = "installateur";
/** Where sold packs wait for their write on the key. */
export const PACK_SPOOL_DIR = "paquets-vendus";

type Sale = KioskSale;

/** The card payment window as the handlers drive it. */
export interface CardWindow {
  isDestroyed(): boolean;
  close(): void;
  /**
   * The payment registers one listener right after opening the window and notes the first closing
   * it hears of.
   */
  onClosed(fn: () => void): void;
}

export interface PosteDeps {
  dataDir: string;
  vault: Vault;
  defaultServer: string;
  /** Only the service's own servers (a packaged build). */
  strict: boolean;
  fetch: FetchImpl;
  identity: ClientIdentity;
  /** The device signer, opened at its first use and shared. */
  signer: () => Promise<DeviceSigner>;
  readIdentity: (root: string) => Promise<KeyIdentity>;
  /**
   * The content is either text or a file to copy from; packs and the installer use the second
   * form. A rejected promise is what makes a sold pack stay for a retry.
   */
  writeOnKey: (root: string, name: string, content: KeyContent) => Promise<string>;
  openCardWindow: (url: string) => CardWindow;
  /** The system's print dialog for the kiosk page; true when printed. */
  print: () => Promise<boolean>;
  /**
   * Without sleep and now the real timer and clock serve. Replace both together: the card payment
   * compares now with the time its sleeps should have taken.
   */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const isText = (v: unknown): v is string => typeof v === "string";
/**
 * One entry that is not text refuses the whole list, so a sale is never made for a part of what
 * was asked.
 */
const validBooks = (v: unknown): v is string[] => Array.isArray(v) && v.length > 0 && v.every(isText);
/**
 * A refusal decided here, before or without an error: it is not logged and has no message or code,
 * unlike the result of failure.
 */
const refused = (kind: string): PosteFailure => ({ ok: false, kind });

/** The folder keys a card may receive: texts of 1 to 120 characters, first occurrences, at most 200. */
export function wantedOf(card: KeyCard, wanted: unknown): string[] {
  // A card with too old a version, or none, gets an empty list instead of an error, so its sale
  // goes on without folders.
  if (!readsFolderPacks(card.appVersion) || !Array.isArray(wanted)) return [];
  const keys = wanted.filter((k): k is string => isText(k) && k.length >= 1 && k.length <= 120);
  // Repeats go before the cut, so they take no place among the 200, and the page's order decides
  // which folders stay.
  return [...new Set(keys)].slice(0, WANTED_PACKS_MAX);
}

/** A failure's result, logged with its action's label. */
export function failure(label: string, error: unknown): PosteFailure {
  const said = error instanceof PosteError && error.serverMessage ? ` (serveur : ${error.serverMessage})` : "";
  log.warn(`[poste] ${label}`, error instanceof Error ? error.message + said : error);
  if (error instanceof PosteError) return { ok: false, kind: error.kind, message: error.serverMessage, code: error.code };
  if (error instanceof InstallerError) return { ok: false, kind: error.kind === "network" ? "network" : "installer" };
  // Whatever is neither a service nor an installer error counts as a failed write, for instance a
  // configuration that could not be saved.
  return { ok: false, kind: "write" };
}

/**
 * Holds the kiosk's state for one run. The configuration and its auth change together, the list of
 * keys is set from outside, and at most one paid but unwritten sale is kept, with the spool file
 * it needs.
 */
export class PosteKiosk {
  config: PosteConfig | undefined;
  auth: PosteAuth | undefined;
  /**
   * The roots the page may name: a handler that takes a root refuses one missing from this list.
   */
  keys: PosteKey[] = [];
  unwritten: (Sale & { packFile: string }) | undefined;
  cardInProgress = false;
  /**
   * Built at first use for the server of that moment, so a new configuration must drop it.
   */
  private installerCache: InstallerCache | undefined;
  private unreadable: boolean;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(
    private readonly deps: PosteDeps,
    read: PosteConfigRead,
  ) {
    this.unreadable = read.status === "unreadable";
    if (read.status === "ok") {
      this.config = read.config;
      this.auth = this.authOf(read.config);
    }
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.now = deps.now ?? Date.now;
    try {
      // Synchronous, so it is over before a sale can put a file there. One live kiosk per data
      // folder is assumed: a second one would erase the first one's waiting pack. A failure is
      // logged and the kiosk still starts.
      fs.rmSync(this.spoolDir, { recursive: true, force: true });
    } catch (error) {
      log.warn(`[poste] ${this.spoolDir} non vidé`, error);
    }
  }

  private get spoolDir(): string {
    return path.join(this.deps.dataDir, PACK_SPOOL_DIR);
  }

  /** A new file name for a sold pack. */
  private spoolFile(licenseCode: string): string {
    // The random part, 12 hex digits, keeps a second sale for the same licence code from
    // overwriting the pack of one still unwritten.
    return path.join(this.spoolDir, `${licenseCode}-${crypto.randomBytes(6).toString("hex")}.lib`);
  }

  private forget(file: string | undefined): void {
    // Runs in the background, and a failure is only logged: a leftover goes at the next start.
    // With force, a file already gone or never made is no error.
    if (file) fs.rm(file, { force: true }, (error) => error && log.warn(`[poste] ${file} non retiré`, error));
  }

  /** Replaces the unwritten sale, removing the pack file that no sale holds any more. */
  private setUnwritten(next: (Sale & { packFile: string }) | undefined): void {
    // A retry that fails again puts back the same file; without this comparison the pack would be
    // deleted while its sale still waits for it.
    if (this.unwritten && this.unwritten.packFile !== next?.packFile) this.forget(this.unwritten.packFile);
    this.unwritten = next;
  }

  private authOf(config: PosteConfig): PosteAuth {
    if (config.credential.kind === "key") return new KeyAuth(config.credential.kioskKey);
    return new SessionAuth({
      server: config.server,
      kioskId: config.credential.kioskId,
      fetch: this.deps.fetch,
      // The signer is asked for at signing time, so building the auth at start does not open it.
      sign: async (challenge) => (await this.deps.signer()).sign(challenge),
    });
  }

  private client(): PosteClient {
    // Callers build the client inside their try, so this becomes an ordinary "key" result instead
    // of a rejection.
    if (!this.config || !this.auth) throw new PosteError("key", null, null, "poste non configuré");
    return new PosteClient(this.config.server, this.auth, this.deps.fetch, this.deps.identity);
  }

  /**
   * The credential is left out of what the page receives. Before any configuration the server
   * shown is the default one.
   */
  state(): PosteState {
    return {
      configured: Boolean(this.config),
      unreadableConfig: this.unreadable,
      server: this.config?.server ?? this.deps.defaultServer,
      keys: this.keys,
    };
  }

  /** The card read afresh from a key of the current list. */
  private async cardOn(root: unknown): Promise<KeyCard | undefined> {
    // The page's root must match a listed key exactly, so no other path is read.
    if (!isText(root) || !this.keys.some((k) => k.root === root)) return undefined;
    // Another key may have been plugged at the same root since the list was made; a sale must use
    // the card that is there now.
    const read = await this.deps.readIdentity(root);
    return read.status === "found" ? read.card : undefined;
  }

  /**
   * Called once the sale is paid, so a write that fails must not lose the pack: the result is
   * "write" and the sale stays for retryWrite. Success clears the waiting sale.
   */
  private async deliver(root: string, sale: Sale, packFile: string): Promise<PosteResult<Sale>> {
    try {
      await this.deps.writeOnKey(root, packFileName(sale.licenseCode), { copyFrom: packFile });
      this.setUnwritten(undefined);
      // A first delivery has no waiting sale naming this file, so it is removed here. After a
      // retry, setUnwritten has already asked for its removal and the second request does no harm.
      this.forget(packFile);
      return { ok: true, ...sale };
    } catch (error) {
      this.setUnwritten({ ...sale, packFile });
      failure("écriture du paquet sur la clé", error);
      return refused("write");
    }
  }

  /**
   * Turns what was typed into a credential, proves it by loading the catalogue, saves it, and only
   * then uses it. A failure at any step leaves the previous configuration in force.
   */
  async configure(input: unknown, serverInput: unknown): Promise<PosteResult<{ place: KioskPlace | null }>> {
    if (!isText(input) || !input.trim()) return refused("key");
    let server: string;
    try {
      server = checkedPosteServer(
        isText(serverInput) && serverInput.trim() ? serverInput.trim() : this.deps.defaultServer,
        this.deps.strict,
      );
    } catch (error) {
      return failure("adresse du serveur refusée", error);
    }
    const typed = input.trim();
    try {
      let config: PosteConfig;
      if (isKioskKey(typed)) config = { server, credential: { kind: "key", kioskKey: typed } };
      else {
        // The signer is needed only for an enrolment code: a kiosk key is used as typed.
        const signer = await this.deps.signer();
        const answer = await enrollPoste(this.deps.fetch, server, typed, this.deps.identity.machineName, signer.publicKeySpki());
        // An answer with both is taken as a device enrolment, which signs its sessions and stores
        // no key.
        if (isText(answer.kioskId)) config = { server, credential: { kind: "device", kioskId: answer.kioskId } };
        else if (isText(answer.apiKey)) config = { server, credential: { kind: "key", kioskKey: answer.apiKey } };
        else throw new PosteError("server", null, null, "inscription sans kioskId ni apiKey");
      }
      const auth = this.authOf(config);
      const catalog = await new PosteClient(server, auth, this.deps.fetch, this.deps.identity).catalog();
      // Saved before the fields below change: if the file cannot be written, for instance with no
      // vault to seal a key, memory and disk still agree on the old configuration.
      writePosteConfig(this.deps.dataDir, this.deps.vault, config);
      this.config = config;
      this.auth = auth;
      this.unreadable = false;
      this.installerCache = undefined;
      return { ok: true, place: catalog.place };
    } catch (error) {
      // An unknown code is most likely a typing mistake, so it gets the same answer as a blank or
      // wrong key and no log line.
      if (error instanceof PosteError && error.code === "ENROLL_CODE_UNKNOWN") return refused("key");
      return failure("configuration du poste", error);
    }
  }

  async catalog(): Promise<PosteResult<KioskCatalog>> {
    try {
      return { ok: true, ...(await this.client().catalog()) };
    } catch (error) {
      return failure("catalogue", error);
    }
  }

  async reader(root: unknown): Promise<PosteResult<{ card: KeyCard; reader: KioskReader }>> {
    const card = await this.cardOn(root);
    if (!card) return refused("identity");
    try {
      return { ok: true, card, reader: await this.client().reader(card) };
    } catch (error) {
      return failure("lecteur", error);
    }
  }

  async folders(): Promise<PosteResult<{ folders: PublishedFolder[] }>> {
    try {
      return { ok: true, folders: await this.client().folders() };
    } catch (error) {
      return failure("dossiers de la bibliothèque libre", error);
    }
  }

  async codeBalance(code: unknown): Promise<PosteResult<{ balanceAgorot: number }>> {
    // A blank code is refused without asking the service.
    if (!isText(code) || !code.trim()) return refused("server");
    try {
      return { ok: true, balanceAgorot: await this.client().codeBalance(code.trim()) };
    } catch (error) {
      return failure("solde du code", error);
    }
  }

  async buy(root: unknown, bookIds: unknown, code: unknown, wanted: unknown): Promise<PosteResult<Sale>> {
    if (!validBooks(bookIds) || !isText(code)) return refused("server");
    const card = await this.cardOn(root);
    if (!card) return refused("identity");
    let bought: { balanceAgorot: number | null };
    // Just a name at this point; the purchase streams the pack into it.
    const packFile = this.spoolFile(card.licenseCode);
    try {
      bought = await this.client().purchase(card, bookIds, code.trim(), wantedOf(card, wanted), packFile);
    } catch (error) {
      // Nothing was delivered and no sale is kept, so a retry of the write is not offered.
      return failure("achat", error);
    }
    // The sale is made from here on: deliver either puts the pack on the key or keeps it as
    // unwritten.
    return this.deliver(
      root as string,
      { purchased: bookIds.length, balanceAgorot: bought.balanceAgorot, licenseCode: card.licenseCode, paidBy: "code" },
      packFile,
    );
  }

  /**
   * Starts an order, opens its payment page, then asks the service every two seconds until it
   * answers with a pack or a refusal, the customer gives up, or time runs out. Failed or pending
   * polls change nothing by themselves.
   */
  async payCard(root: unknown, bookIds: unknown, wanted: unknown): Promise<PosteResult<Sale>> {
    // These two refusals stand before the try, because its finally would clear the flag that
    // belongs to the payment under way.
    if (!validBooks(bookIds) || this.cardInProgress) return refused("server");
    if (!this.config) return refused("key");
    // Held from before the first wait, so a second request meanwhile is refused.
    this.cardInProgress = true;
    try {
      const card = await this.cardOn(root);
      if (!card) return refused("identity");
      const wantedPacks = wantedOf(card, wanted);
      const client = this.client();
      let order: Record<string, unknown>;
      try {
        order = await client.startCard(card, bookIds);
      } catch (error) {
        return failure("paiement par carte", error);
      }
      // Without an order id no poll could ever find the payment, so the customer must not be shown
      // a page to pay on.
      if (!isText(order.orderId) || !order.orderId)
        return failure("paiement par carte", new PosteError("server", null, null, "commande sans identifiant"));
      const orderId = order.orderId;
      const win = this.deps.openCardWindow(cardPayUrl(this.config!.server, orderId, String(order.transactionId ?? "")));
      const opened = this.now();
      let closedAt: number | undefined;
      // Keeps the first closing time, so the grace is not started again.
      win.onClosed(() => (closedAt ??= this.now()));
      const closeWindow = () => {
        if (!win.isDestroyed()) win.close();
      };
      for (let poll = 0; poll < CARD_POLL_MAX; poll++) {
        await this.sleep(CARD_POLL_MS);
        // Counts real time, slow answers included, which the number of polls does not. The added
        // TIMEOUT_MS leaves room for one slow request before the payment is given up as late.
        if (this.now() - opened > CARD_POLL_MAX * CARD_POLL_MS + TIMEOUT_MS) break;
        // After the grace the order is asked once more: a payment confirmed meanwhile is delivered.
        const lastChance = closedAt !== undefined && this.now() - closedAt > CARD_CLOSED_GRACE_MS;
        let answer: Awaited<ReturnType<PosteClient["cardPack"]>> | undefined;
        const packFile = this.spoolFile(card.licenseCode);
        try {
          answer = await client.cardPack(orderId, card, wantedPacks, packFile);
        } catch (error) {
          // An unreachable service says nothing about the payment, which may have gone through;
          // the poll counts as pending, and the next one uses a fresh file name.
          log.warn(`[poste] commande ${orderId} : interrogation impossible, nouvel essai`, error instanceof Error ? error.message : error);
        }
        if (!answer || answer.status === "PENDING") {
          // The order id goes back to the page so that a payment confirmed after all can be found
          // again.
          if (lastChance) return { ok: false, kind: "cancelled", message: orderId, code: null };
          continue;
        }
        closeWindow();
        if (answer.status === "FAILED") return { ok: false, kind: "server", message: null, code: "CARD_REFUSED" };
        // From here the card is charged and the pack is in the spool, as after a purchase by code;
        // the balance is null because no prepaid code was used.
        return this.deliver(
          root as string,
          { purchased: bookIds.length, balanceAgorot: null, licenseCode: card.licenseCode, paidBy: "card" },
          packFile,
        );
      }
      closeWindow();
      return { ok: false, kind: "late", message: orderId, code: null };
    } finally {
      // Runs on each way out, errors included, so the next customer can pay.
      this.cardInProgress = false;
    }
  }

  async retryWrite(root: unknown): Promise<PosteResult<Sale>> {
    const pending = this.unwritten;
    if (!pending) return refused("write");
    const card = await this.cardOn(root);
    if (!card) return refused("identity");
    // Compares the licence and not the root: the right key may come back at another root, and
    // another customer's key at the same one.
    if (card.licenseCode !== pending.licenseCode) return refused("otherKey");
    // The file's path is set apart so that the result sent to the page holds the sale alone.
    const { packFile, ...sale } = pending;
    return this.deliver(root as string, sale, packFile);
  }

  async copyInstaller(root: unknown): Promise<PosteResult> {
    // No card is asked for, since a newcomer's key has none.
    if (!isText(root) || !this.keys.some((k) => k.root === root)) return refused("identity");
    try {
      this.installerCache ??= new InstallerCache(
        this.config?.server ?? this.deps.defaultServer,
        path.join(this.deps.dataDir, INSTALLER_DIR),
        this.deps.fetch,
      );
      // The installer is made ready before the key is written to, so a failed download leaves the
      // key unchanged.
      const installer = await this.installerCache.ensure();
      await this.deps.writeOnKey(root, INSTALLER_NAME, { copyFrom: installer });
      await this.deps.writeOnKey(root, INSTALL_GUIDE_NAME, installGuide());
      return { ok: true };
    } catch (error) {
      return failure("copie de l'installateur", error);
    }
  }

  /** The handlers by channel. */
  handlers(): HandlerTable<KioskRequests> {
    // Arguments pass through unchecked; each method tests them itself. For an unwritten sale the
    // page learns the licence code and not the file, and discarding one deletes its pack for good.
    return {
      "poste:state": () => this.state(),
      "poste:configure": (input, server) => this.configure(input, server),
      "poste:catalog": () => this.catalog(),
      "poste:reader": (root) => this.reader(root),
      "poste:folders": () => this.folders(),
      "poste:code-balance": (code) => this.codeBalance(code),
      "poste:buy": (root, books, code, wanted) => this.buy(root, books, code, wanted),
      "poste:pay-card": (root, books, wanted) => this.payCard(root, books, wanted),
      "poste:retry-write": (root) => this.retryWrite(root),
      "poste:unwritten": () => (this.unwritten ? { licenseCode: this.unwritten.licenseCode } : null),
      "poste:discard-unwritten": () => (this.setUnwritten(undefined), true),
      "poste:copy-installer": (root) => this.copyInstaller(root),
      "poste:print": () =>
        this.deps.print().catch((error) => {
          // A print that fails answers false, like one that was not done, and leaves the sale as
          // it is.
          log.warn(`[poste] impression du reçu : ${error instanceof Error ? error.message : String(error)}`);
          return false;
        }),
    };
  }
}
