/**
 * The kiosk page's state record and what follows from it alone: the customer's visit and
 * its reset, the same-key test, the stored settings, the screen choice, the filtered
 * books and the cart, the free folder offers with their totals, and the receipt.
 */
import { normalize } from "../core/hebrew.js";
import type { PublishedFolder } from "../core/published-folders.js";
import { readsFolderPacks, WANTED_PACKS_MAX } from "../core/versions.js";
import { fillText, formatPrice, isKioskLanguage, type FailedRecord, type KioskLanguage, type KioskTable } from "./texts.js";
import { isRecord } from "../core/records.js";
import type { KeyCard, KioskReader, KioskSale, PosteKey, PosteResult } from "../core/channels/kiosk.js";

export type { PublishedFolder };

/** A customer's computer as its key's identity card tells it. */
export type KioskCard = KeyCard;
export type KioskKey = PosteKey;
export type ResultRecord<T extends object = object> = PosteResult<T>;

export type ReaderRecord = KioskReader;

export interface CatalogBook {
  id: string;
  title: string;
  author?: string | null;
  seller?: { displayName?: string | null } | null;
  priceAgorot: number;
  category?: { nameHe?: string | null } | null;
  coverPath?: string | null;
}

const textOr = (v: unknown, fallback: string | null): string | null => (typeof v === "string" ? v : fallback);

/**
 * The catalogue's books as the page can show them: entries with a text id (the first of
 * a repeated id), texts where texts belong, a price of whole agorot (0 otherwise).
 */
export function readCatalogBooks(value: unknown): CatalogBook[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const books: CatalogBook[] = [];
  for (const entry of value) {
    if (!isRecord(entry) || typeof entry.id !== "string" || entry.id === "" || seen.has(entry.id)) continue;
    seen.add(entry.id);
    const price = entry.priceAgorot;
    books.push({
      id: entry.id,
      title: textOr(entry.title, "")!,
      author: textOr(entry.author, null),
      seller: isRecord(entry.seller) ? { displayName: textOr(entry.seller.displayName, null) } : null,
      priceAgorot: Number.isSafeInteger(price) && (price as number) >= 0 ? (price as number) : 0,
      category: isRecord(entry.category) ? { nameHe: textOr(entry.category.nameHe, null) } : null,
      coverPath: textOr(entry.coverPath, null),
    });
  }
  return books;
}

export type BookFilter = { kind: "all" } | { kind: "bestsellers" } | { kind: "category"; name: string };
export type Balance = { status: "none" } | { status: "checking" } | { status: "known"; balanceAgorot: number } | { status: "unknown" };

export type SaleRecord = { ok: true } & KioskSale;

export interface Receipt {
  place: string;
  date: string;
  licenseCode: string;
  lines: { title: string; amount: string }[];
  /** None when the page no longer holds the sale's cart (a retry after the visit was reset). */
  total: string | null;
  paidBy: "code" | "card";
  balance: string | null;
}

export interface KioskState {
  lang: KioskLanguage;
  large: boolean;
  server: string;
  configured: boolean;
  unreadableConfig: boolean;
  keyRefused: boolean;
  setupBusy: boolean;
  setupProblem: FailedRecord | null;
  books: CatalogBook[] | null;
  bestsellers: string[];
  place: string;
  catalogProblem: FailedRecord | null;
  keys: KioskKey[];
  activeKey: KioskKey | null;
  reader: null | "loading" | "failed" | ReaderRecord;
  readerProblem: FailedRecord | null;
  machineName: string;
  licenseCode: string;
  /** Book ids in the order they were chosen. */
  cart: Set<string>;
  published: { folders: PublishedFolder[]; at: number } | null;
  cardFolders: { key: string; version: number }[] | null;
  chosenFolders: Set<string>;
  openShelves: Set<string>;
  query: string;
  filter: BookFilter;
  step: "books" | "folders" | "payment";
  method: "code" | "card";
  code: string;
  balance: Balance;
  busy: boolean;
  problem: FailedRecord | null;
  sale: (SaleRecord & { receipt: Receipt }) | null;
  installer: "idle" | "copying" | "done";
  unwritten: string | null;
}

export type KioskScreen =
  | "setup"
  | "loading"
  | "catalogProblem"
  | "unwritten"
  | "waitKey"
  | "done"
  | "newcomer"
  | "unreadable"
  | "readerLoading"
  | "readerProblem"
  | "refused"
  | "books"
  | "folders"
  | "payment";

/** The page's state at start, with the stored settings. */
export function kioskState(settings: { lang: KioskLanguage; large: boolean } = { lang: "he", large: false }): KioskState {
  const state = {
    lang: settings.lang,
    large: settings.large,
    server: "",
    configured: false,
    unreadableConfig: false,
    keyRefused: false,
    setupBusy: false,
    setupProblem: null,
    books: null,
    bestsellers: [],
    place: "",
    catalogProblem: null,
    keys: [],
    activeKey: null,
    busy: false,
    published: null,
    unwritten: null,
  } as Omit<KioskState, keyof Visit> as KioskState;
  resetCustomer(state);
  return state;
}

type Visit = Pick<
  KioskState,
  | "reader"
  | "readerProblem"
  | "machineName"
  | "licenseCode"
  | "cart"
  | "cardFolders"
  | "chosenFolders"
  | "openShelves"
  | "query"
  | "filter"
  | "step"
  | "method"
  | "code"
  | "balance"
  | "problem"
  | "sale"
  | "installer"
>;

/** Puts the customer's visit back to its start. */
export function resetCustomer(state: KioskState): void {
  const visit: Visit = {
    reader: null,
    readerProblem: null,
    machineName: "",
    licenseCode: "",
    cart: new Set(),
    cardFolders: null,
    chosenFolders: new Set(),
    openShelves: new Set(),
    query: "",
    filter: { kind: "all" },
    step: "books",
    method: "code",
    code: "",
    balance: { status: "none" },
    problem: null,
    sale: null,
    installer: "idle",
  };
  Object.assign(state, visit);
}

const identityMark = (key: KioskKey) =>
  key.identity.status === "found" ? `card:${key.identity.card.machinePublicKey}` : key.identity.status;

/** The same drive with the same identity: a card that changed makes a new key. */
export function sameKey(a: KioskKey | null | undefined, b: KioskKey | null | undefined): boolean {
  return !!a && !!b && a.root === b.root && identityMark(a) === identityMark(b);
}

export interface KioskSettings {
  read(): { lang: KioskLanguage; large: boolean };
  write(name: "lang" | "large", value: string): void;
}

/** The page's settings in its local storage under "poste:lang" and "poste:large". */
export function kioskSettings(storage: () => Pick<Storage, "getItem" | "setItem">): KioskSettings {
  const get = (name: string): string | null => {
    try {
      return storage().getItem(`poste:${name}`);
    } catch {
      return null;
    }
  };
  return {
    read() {
      const lang = get("lang");
      return { lang: isKioskLanguage(lang) ? lang : "he", large: get("large") === "1" };
    },
    write(name, value) {
      try {
        storage().setItem(`poste:${name}`, value);
      } catch (error) {
        console.warn("[poste] réglage non gardé", error);
      }
    },
  };
}

export interface ScreenInputs {
  configured: boolean;
  catalogLoaded: boolean;
  catalogProblem: boolean;
  activeKey: KioskKey | null;
  reader: KioskState["reader"];
  unwritten: boolean;
  sale: boolean;
  step: KioskState["step"];
  cartSize: number;
  foldersOffered: boolean;
}

export function screenInputs(state: KioskState): ScreenInputs {
  return {
    configured: state.configured,
    catalogLoaded: state.books !== null,
    catalogProblem: state.catalogProblem !== null,
    activeKey: state.activeKey,
    reader: state.reader,
    unwritten: state.unwritten !== null,
    sale: state.sale !== null,
    step: state.step,
    cartSize: state.cart.size,
    foldersOffered: foldersOffered(state),
  };
}

/** The screen to show: the first test that holds. */
export function kioskScreenOf(i: ScreenInputs): KioskScreen {
  if (!i.configured) return "setup";
  if (i.catalogProblem) return "catalogProblem";
  if (!i.catalogLoaded) return "loading";
  if (i.unwritten) return "unwritten";
  if (!i.activeKey) return "waitKey";
  if (i.sale) return "done";
  if (i.activeKey.identity.status === "none") return "newcomer";
  if (i.activeKey.identity.status === "unreadable") return "unreadable";
  if (i.reader === null || i.reader === "loading") return "readerLoading";
  if (i.reader === "failed") return "readerProblem";
  if (i.reader.status === "refused") return "refused";
  if (i.cartSize === 0) return "books";
  if (i.step === "folders") return i.foldersOffered ? "folders" : "payment";
  if (i.step === "payment") return "payment";
  return "books";
}

// Books and cart

export const SHOWN_BOOKS_MAX = 120;

export function ownedSet(reader: KioskState["reader"]): Set<string> {
  return reader !== null && typeof reader === "object" && reader.status === "known" && Array.isArray(reader.ownedBookIds)
    ? new Set(reader.ownedBookIds)
    : new Set();
}

/** The catalogue books in the cart, in catalogue order. */
export function cartBooks(state: Pick<KioskState, "books" | "cart">): CatalogBook[] {
  return (state.books ?? []).filter((b) => state.cart.has(b.id));
}

/** The amount of the cart in agorot: owned books count nothing. */
export function cartTotal(state: Pick<KioskState, "books" | "cart" | "reader">): number {
  const owned = ownedSet(state.reader);
  return cartBooks(state).reduce((sum, b) => sum + (owned.has(b.id) ? 0 : b.priceAgorot), 0);
}

/** The cover's address at the configured server, or null. */
export function coverUrl(book: CatalogBook, server: string): string | null {
  if (!book.coverPath || server === "") return null;
  return `${server.replace(/\/+$/, "")}/api/covers/${encodeURIComponent(book.id)}?w=160`;
}

/** The books the filter and query keep, in their order (all of them: the screen shows the first 120). */
export function filteredBooks(state: Pick<KioskState, "books" | "bestsellers" | "filter" | "query">): CatalogBook[] {
  const books = state.books ?? [];
  let kept: CatalogBook[];
  if (state.filter.kind === "bestsellers") {
    const byId = new Map(books.map((b) => [b.id, b]));
    kept = state.bestsellers.map((id) => byId.get(id)).filter((b): b is CatalogBook => b !== undefined);
  } else if (state.filter.kind === "category") {
    const name = state.filter.name;
    kept = books.filter((b) => b.category?.nameHe === name);
  } else kept = books;
  const key = normalize(state.query.trim());
  if (key === "") return kept;
  return kept.filter((b) => normalize(b.author ? `${b.title} ${b.author}` : b.title).includes(key));
}

const HEBREW_ORDER = new Intl.Collator("he");

/** The distinct category names of the catalogue, in Hebrew order. */
export function categoryNames(books: readonly CatalogBook[] | null): string[] {
  const names = new Set<string>();
  for (const b of books ?? []) if (typeof b.category?.nameHe === "string" && b.category.nameHe !== "") names.add(b.category.nameHe);
  return [...names].sort(HEBREW_ORDER.compare);
}

// Free folders

export const FOLDERS_FRESH_MS = 3_600_000;

export interface FolderOffer {
  key: string;
  shelfKey: string;
  shelfName: string;
  title: string;
  status: "available" | "current" | "outdated";
  bytes: number;
}

export interface FolderTotals {
  chosen: number;
  chosenBytes: number;
  updates: number;
  bytes: number;
}

const TITLE_SEPARATOR = " \u203A ";

/** The bytes that bring a folder from the installed version to the published one: its patches, else the whole folder. */
export function patchChainBytes(folder: Pick<PublishedFolder, "version" | "bytes" | "patches">, installed: number): number {
  let at = installed;
  let total = 0;
  while (at < folder.version) {
    const patch = folder.patches.find((p) => p.from === at);
    if (!patch || patch.to <= at) return folder.bytes;
    total += patch.bytes;
    at = patch.to;
  }
  return total;
}

export function folderOffers(
  published: readonly PublishedFolder[],
  cardFolders: readonly { key: string; version: number }[],
): FolderOffer[] {
  const installed = new Map<string, number>();
  for (const f of cardFolders) installed.set(f.key, f.version);
  return published.map((folder) => {
    const version = installed.get(folder.key);
    const status = version === undefined ? "available" : version >= folder.version ? "current" : "outdated";
    const rest = folder.titleHe.split(TITLE_SEPARATOR).slice(1).join(TITLE_SEPARATOR);
    const bytes = status === "available" ? folder.bytes : status === "outdated" ? patchChainBytes(folder, version!) : 0;
    return {
      key: folder.key,
      shelfKey: folder.shelfKey,
      shelfName: folder.shelfName,
      title: rest !== "" ? rest : folder.titleHe,
      status,
      bytes,
    };
  });
}

export function offerShelves(offers: readonly FolderOffer[]): { key: string; name: string; offers: FolderOffer[] }[] {
  const shelves = new Map<string, { key: string; name: string; offers: FolderOffer[] }>();
  for (const offer of offers) {
    let shelf = shelves.get(offer.shelfKey);
    if (!shelf) shelves.set(offer.shelfKey, (shelf = { key: offer.shelfKey, name: offer.shelfName, offers: [] }));
    shelf.offers.push(offer);
  }
  return [...shelves.values()];
}

/** The keys a sale asks for: chosen available offers in offer order, at most 200. */
export function wantedFolderKeys(chosen: ReadonlySet<string>, offers: readonly FolderOffer[]): string[] {
  return offers
    .filter((o) => o.status === "available" && chosen.has(o.key))
    .map((o) => o.key)
    .slice(0, WANTED_PACKS_MAX);
}

export function folderTotals(chosen: ReadonlySet<string>, offers: readonly FolderOffer[]): FolderTotals {
  const wanted = new Set(wantedFolderKeys(chosen, offers));
  const chosenBytes = offers.filter((o) => o.status === "available" && wanted.has(o.key)).reduce((sum, o) => sum + o.bytes, 0);
  const outdated = offers.filter((o) => o.status === "outdated");
  return { chosen: wanted.size, chosenBytes, updates: outdated.length, bytes: chosenBytes + outdated.reduce((sum, o) => sum + o.bytes, 0) };
}

export function folderOrderLines(table: KioskTable, totals: FolderTotals | null): { title: string; amount: string }[] {
  if (!totals) return [];
  const lines: { title: string; amount: string }[] = [];
  if (totals.chosen > 0) lines.push({ title: fillText(table.folders.orderLine, { n: totals.chosen }), amount: table.pay.noCharge });
  if (totals.updates > 0) lines.push({ title: fillText(table.folders.orderUpdates, { n: totals.updates }), amount: table.pay.noCharge });
  return lines;
}

export function currentOffers(state: Pick<KioskState, "published" | "cardFolders">): FolderOffer[] {
  return state.published && state.cardFolders ? folderOffers(state.published.folders, state.cardFolders) : [];
}

export function foldersOffered(state: Pick<KioskState, "published" | "cardFolders">): boolean {
  return currentOffers(state).length > 0;
}

export function currentFolderTotals(state: Pick<KioskState, "published" | "cardFolders" | "chosenFolders">): FolderTotals | null {
  const offers = currentOffers(state);
  return offers.length > 0 ? folderTotals(state.chosenFolders, offers) : null;
}

/** The folders a card's home application can take: its list from a version that reads folders, else none. */
export function cardFoldersOf(card: KioskCard): { key: string; version: number }[] | null {
  return readsFolderPacks(card.appVersion) ? (Array.isArray(card.packs) ? card.packs : []) : null;
}

// Payment and receipt

/** A prepaid code is complete with exactly 12 ASCII letters and digits, whatever else it holds. */
export function codeComplete(text: string): boolean {
  return (text.match(/[A-Za-z0-9]/g) ?? []).length === 12;
}

const RECEIPT_DATE = new Intl.DateTimeFormat("he-IL", { dateStyle: "short", timeStyle: "short" });

/** The receipt of a sale as the page holds it now; without a cart only the sale record's own facts. */
export function buildReceipt(state: KioskState, table: KioskTable, sale: SaleRecord, now: Date): Receipt {
  const books = cartBooks(state);
  const owned = ownedSet(state.reader);
  const lines = books.map((b) => ({ title: b.title, amount: owned.has(b.id) ? table.pay.noCharge : formatPrice(b.priceAgorot) }));
  const totals = currentFolderTotals(state);
  if (books.length > 0 && totals && totals.chosen > 0)
    lines.push({ title: fillText(table.folders.orderLine, { n: totals.chosen }), amount: table.pay.noCharge });
  return {
    place: state.place,
    date: RECEIPT_DATE.format(now),
    licenseCode: sale.licenseCode,
    lines,
    total: books.length > 0 ? formatPrice(cartTotal(state)) : null,
    paidBy: sale.paidBy,
    balance: typeof sale.balanceAgorot === "number" ? formatPrice(sale.balanceAgorot) : null,
  };
}
