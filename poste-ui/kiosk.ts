/**
 * The kiosk page: one state record, the screen it calls for drawn after every change,
 * the keys the main process reports, and every request to the bridge `poste`, whose
 * late answers are dropped once the customer they were for has gone.
 */
import { elementById } from "../ui/dom.js";
import { setupScreen, newcomerScreen, waitKeyScreen, SETUP_SECRET_ID, SETUP_SERVER_ID } from "./arrival.js";
import { booksScreenFrame, type ScreenFrame } from "./books.js";
import type { KioskContext } from "./context.js";
import { foldersScreenFrame } from "./folders.js";
import {
  buildReceipt,
  cardFoldersOf,
  codeComplete,
  currentOffers,
  FOLDERS_FRESH_MS,
  kioskScreenOf,
  kioskSettings,
  kioskState,
  readCatalogBooks,
  resetCustomer,
  sameKey,
  screenInputs,
  wantedFolderKeys,
  type KioskCard,
  type KioskKey,
  type KioskScreen,
  type KioskSettings,
  type KioskState,
  type ReaderRecord,
  type ResultRecord,
  type SaleRecord,
} from "./model.js";
import { doneScreen, paymentScreen, unwrittenScreen } from "./payment.js";
import { failureText, kioskTexts, refusalText, type FailedRecord, type KioskTable } from "./texts.js";
import { el, errorPanel, spinnerPanel } from "./view.js";
import { isRecord } from "../core/records.js";
import type { KioskSale, PosteBridge } from "../core/channels/kiosk.js";

export type { PosteBridge };

/**
 * `now` exists so that a caller can set the clock; it dates the receipts and the fetched folder
 * list. Without it `Date.now` is used.
 */
export interface KioskPageOptions {
  poste: PosteBridge;
  storage: () => Pick<Storage, "getItem" | "setItem">;
  now?: () => number;
}

/**
 * Typing restarts the wait, so a code entered in quick strokes causes one balance request, for the
 * last text, instead of one for each change.
 */
export const BALANCE_DELAY_MS = 300;
export const PAGE_IDS = { main: "poste", place: "poste-place", zoom: "poste-zoom", lang: "poste-lang" } as const;

/**
 * Methods that wait for the bridge mark the state, draw, await, check that the answer still
 * applies, then store it and draw again. A new method that serves one customer must take the visit
 * number before its first await, or a late answer could land in the next customer's state.
 */
export class KioskPage implements KioskContext {
  readonly state: KioskState;
  private readonly settings: KioskSettings;
  private readonly poste: PosteBridge;
  private readonly now: () => number;
  private readonly main: HTMLElement;
  private readonly placeText: HTMLElement;
  private readonly zoomButton: HTMLButtonElement;
  private readonly langButton: HTMLButtonElement;
  /**
   * Setting this to null makes the next draw build the screen from the start, which the language
   * switch needs because refreshing a frame would keep the elements already built.
   */
  private lastScreen: KioskScreen | null = null;
  /**
   * Set while the books screen is the one in the page, and cleared with its twin below before
   * another screen is built. A frame left over would refresh elements that have been taken out of
   * the page.
   */
  private booksFrame: ScreenFrame | null = null;
  private foldersFrame: ScreenFrame | null = null;
  private balanceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the customers' visits: an answer for an earlier one is dropped. */
  private visit = 0;
  /**
   * Numbers the catalogue loads. When a retry or a new configuration starts a second load, the
   * answer to the first no longer matches and is dropped.
   */
  private catalogRun = 0;
  private foldersLoading: Promise<void> | null = null;

  constructor(options: KioskPageOptions) {
    this.poste = options.poste;
    this.now = options.now ?? Date.now;
    this.settings = kioskSettings(options.storage);
    this.main = elementById(PAGE_IDS.main);
    this.placeText = elementById(PAGE_IDS.place);
    this.zoomButton = elementById<HTMLButtonElement>(PAGE_IDS.zoom);
    this.langButton = elementById<HTMLButtonElement>(PAGE_IDS.lang);
    this.state = kioskState(this.settings.read());
    this.langButton.addEventListener("click", () => this.switchLanguage());
    this.zoomButton.addEventListener("click", () => this.switchZoom());
  }

  /** Start-up: the header, the key events, then the main process's state. */
  async start(): Promise<void> {
    this.updateHeader();
    let pushed = false;
    // Subscribed before the first await, so a key plugged while the state is being fetched is not
    // missed.
    this.poste.onKeys((keys) => {
      pushed = true;
      this.applyKeys(keys);
    });
    const answer = await this.ask(() => this.poste.state(), null);
    const s = this.state;
    if (answer) {
      s.configured = answer.configured === true;
      s.unreadableConfig = answer.unreadableConfig === true;
      s.server = typeof answer.server === "string" ? answer.server : "";
    }
    // Asked before the keys are applied below, so that the draw made there already knows of a kept
    // sale.
    const unwritten = await this.ask(() => this.poste.unwritten(), null);
    s.unwritten = isRecord(unwritten) && typeof unwritten.licenseCode === "string" ? unwritten.licenseCode : null;
    // a list pushed while the state was on its way is newer than the state's
    this.applyKeys(pushed ? s.keys : Array.isArray(answer?.keys) ? answer.keys : []);
    if (s.configured) void this.loadCatalog();
    this.renderKiosk();
  }

  texts(): KioskTable {
    return kioskTexts(this.state.lang);
  }

  problemText(record: FailedRecord | null): string {
    return record ? failureText(this.texts(), record) : "";
  }

  // Header

  updateHeader(): void {
    const { state } = this;
    const t = this.texts();
    document.documentElement.lang = state.lang;
    this.langButton.textContent = t.langSwitch;
    this.langButton.setAttribute("aria-label", t.langLabel);
    this.zoomButton.textContent = state.large ? t.normalText : t.largeText;
    this.zoomButton.setAttribute("aria-pressed", state.large ? "true" : "false");
    document.body.classList.toggle("poste-large-text", state.large);
    this.placeText.textContent = state.place;
  }

  private switchLanguage(): void {
    this.state.lang = this.state.lang === "he" ? "yi" : "he";
    this.settings.write("lang", this.state.lang);
    this.updateHeader();
    this.lastScreen = null;
    this.renderKiosk();
  }

  private switchZoom(): void {
    this.state.large = !this.state.large;
    this.settings.write("large", this.state.large ? "1" : "0");
    this.updateHeader();
  }

  // Drawing

  renderKiosk(): void {
    // The screen is worked out from the state at each draw, so callers change the state and draw,
    // and don't choose a screen themselves.
    const screen = kioskScreenOf(screenInputs(this.state));
    // A refresh in place keeps the search field, its focus and its caret. Building the screen
    // again on every letter would replace the field the customer is typing in.
    if (screen === this.lastScreen && screen === "books" && this.booksFrame) return this.booksFrame.refresh();
    if (screen === this.lastScreen && screen === "folders" && this.foldersFrame) return this.foldersFrame.refresh();
    // Focus and typed text must be read before the old elements are replaced; afterwards the
    // fields can't be found by id any more, and the new ones would start out empty.
    const focused = this.focusedField();
    // what the setup fields hold stays in them when the form is drawn again (a try, a language switch)
    const typed = screen === "setup" ? { secret: this.fieldValue(SETUP_SECRET_ID), server: this.fieldValue(SETUP_SERVER_ID) } : undefined;
    this.lastScreen = screen;
    this.booksFrame = null;
    this.foldersFrame = null;
    const content = this.build(screen, typed);
    this.main.replaceChildren(el("div", { class: "poste-screen", "data-screen": screen }, [content]));
    this.restoreFocus(focused);
  }

  refreshBooks(): void {
    if (this.booksFrame) this.booksFrame.refresh();
    else this.renderKiosk();
  }

  refreshFolders(): void {
    if (this.foldersFrame) this.foldersFrame.refresh();
    else this.renderKiosk();
  }

  private build(screen: KioskScreen, typed: { secret: string; server: string } | undefined): HTMLElement {
    const { state } = this;
    const t = this.texts();
    switch (screen) {
      case "setup":
        return setupScreen(this, typed);
      case "loading":
        return spinnerPanel(t.loadingCatalog);
      case "catalogProblem":
        return errorPanel(t.catalogProblem, this.problemText(state.catalogProblem), {
          label: t.retry,
          action: () => void this.loadCatalog(),
        });
      case "unwritten":
        return unwrittenScreen(this);
      case "waitKey":
        return waitKeyScreen(this);
      case "done":
        return doneScreen(this);
      case "newcomer":
        return newcomerScreen(this);
      case "unreadable":
        return errorPanel(t.unreadable.title, t.unreadable.text, null);
      case "readerLoading":
        return spinnerPanel(t.loadingReader);
      case "readerProblem":
        return errorPanel(t.readerProblem, this.problemText(state.readerProblem), {
          label: t.retry,
          action: () => state.activeKey && void this.loadReader(state.activeKey),
        });
      case "refused":
        return errorPanel(t.refusedTitle, refusalText(t, (state.reader as ReaderRecord).code), null);
      case "books":
        // The frame is kept as well as shown, so that the next draw of the same screen can refresh
        // it instead of building it again.
        return (this.booksFrame = booksScreenFrame(this)).element;
      case "folders":
        return (this.foldersFrame = foldersScreenFrame(this)).element;
      case "payment":
        return paymentScreen(this);
    }
  }

  private fieldValue(id: string): string {
    const field = document.getElementById(id);
    return field instanceof HTMLInputElement ? field.value : "";
  }

  /** The focused field of the screen being replaced, with its caret. */
  private focusedField(): { id: string; start: number | null; end: number | null } | null {
    const active = document.activeElement;
    // Without an id the element couldn't be found again in the new screen, and anything outside
    // the main element isn't replaced by a draw. Both cases give null.
    if (!(active instanceof HTMLElement) || active === this.main || active.id === "" || !this.main.contains(active)) return null;
    return active instanceof HTMLInputElement
      ? { id: active.id, start: active.selectionStart, end: active.selectionEnd }
      : { id: active.id, start: null, end: null };
  }

  private restoreFocus(previous: { id: string; start: number | null; end: number | null } | null): void {
    const again = previous ? document.getElementById(previous.id) : null;
    // A disabled element can't take the focus, for example a button switched off while a request
    // runs. The focus then goes to the new screen's marked element or, failing that, to the main
    // one.
    if (again && this.main.contains(again) && !(again as HTMLButtonElement).disabled) {
      again.focus();
      if (again instanceof HTMLInputElement && previous!.start !== null) again.setSelectionRange(previous!.start, previous!.end);
      return;
    }
    const wanted = this.main.querySelector<HTMLElement>("[data-autofocus]");
    if (wanted) wanted.focus();
    else this.main.focus();
  }

  // Keys and the customer's computer

  applyKeys(keys: KioskKey[]): void {
    const { state } = this;
    state.keys = keys;
    // The list has been stored above, so nothing is lost: `afterSale` applies the stored list once
    // the sale is over. Changing customers here would reset the cart in the middle of a payment.
    if (state.busy) return;
    const candidate = keys.at(-1) ?? null;
    // Going from [a, b] to [a] changes the last key from b to a and starts a new visit. Going from
    // [a] to [b, a] leaves a last, so the current customer keeps the cart. An empty list ends the
    // visit if a key was being served.
    if (candidate ? !sameKey(candidate, state.activeKey) : state.activeKey !== null) {
      state.activeKey = candidate;
      // Must come before `loadReader`, which notes the visit number at its start. In the reverse
      // order the lookup would carry the old number and its answer would be dropped.
      this.newVisit();
      if (candidate) void this.loadReader(candidate);
    }
    this.renderKiosk();
  }

  private newVisit(): void {
    this.visit++;
    // A balance check still waiting belongs to the customer who has left, and must not be sent
    // during the next visit.
    clearTimeout(this.balanceTimer);
    resetCustomer(this.state);
  }

  /** A failed answer of kind "key": the kiosk's credential was refused, setup comes back. */
  markKeyRefused(record: ResultRecord): void {
    if (!record.ok && record.kind === "key") {
      this.state.configured = false;
      this.state.keyRefused = true;
    }
  }

  async loadCatalog(): Promise<void> {
    const { state } = this;
    const run = ++this.catalogRun;
    state.catalogProblem = null;
    state.books = null;
    this.renderKiosk();
    const answer = await this.result(() => this.poste.catalog());
    if (run !== this.catalogRun) return;
    if (answer.ok) {
      state.books = readCatalogBooks(answer.books);
      state.bestsellers = Array.isArray(answer.bestsellers)
        ? (answer.bestsellers as unknown[]).filter((id): id is string => typeof id === "string")
        : [];
      const place = answer.place;
      state.place = isRecord(place)
        ? `${typeof place.reseller === "string" ? place.reseller : ""} \u00B7 ${typeof place.name === "string" ? place.name : ""}`
        : "";
      this.updateHeader();
    } else {
      this.markKeyRefused(answer);
      // A refused credential leads to setup, which has its own line for it. Keeping it here too
      // would leave an old problem in the state.
      if (answer.kind !== "key") state.catalogProblem = answer;
    }
    this.renderKiosk();
  }

  async configureKiosk(secret: string, server: string): Promise<void> {
    const { state } = this;
    state.setupBusy = true;
    state.setupProblem = null;
    this.renderKiosk();
    const answer = await this.result(() => this.poste.configure(secret, server));
    state.setupBusy = false;
    if (answer.ok) {
      state.configured = true;
      state.keyRefused = false;
      state.unreadableConfig = false;
      // The main process decides which server is in use, so it is asked again after the
      // acceptance. If that request fails, the address known before stays.
      const fresh = await this.ask(() => this.poste.state(), null);
      if (typeof fresh?.server === "string") state.server = fresh.server;
      void this.loadCatalog();
      // A key plugged during setup was looked up before the kiosk had an accepted credential, so
      // its lookup is started again.
      if (state.activeKey) void this.loadReader(state.activeKey);
    } else {
      // A refusal sets the flag and any other failure is stored as the problem, so one try leads
      // to one of the two messages, not both.
      state.keyRefused = answer.kind === "key";
      state.setupProblem = answer.kind === "key" ? null : answer;
    }
    this.renderKiosk();
  }

  async loadReader(key: KioskKey): Promise<void> {
    if (key.identity.status !== "found") return;
    const { state } = this;
    const visit = this.visit;
    state.reader = "loading";
    this.renderKiosk();
    const answer = await this.result(() => this.poste.reader(key.root));
    // The visit number catches what the key comparison can't: pulling the same key out and
    // plugging it back gives an equal key but raises the number by two, and the earlier answer is
    // dropped.
    if (visit !== this.visit || !sameKey(state.activeKey, key)) return;
    if (answer.ok) {
      const card: KioskCard = isRecord(answer.card) ? answer.card : key.identity.card;
      // An answer without a readable status counts as a known reader who owns nothing, so the
      // customer can go on to the books.
      state.reader =
        isRecord(answer.reader) && typeof answer.reader.status === "string" ? answer.reader : { status: "known", ownedBookIds: [] };
      state.readerProblem = null;
      state.machineName = typeof card.machineName === "string" ? card.machineName : "";
      state.licenseCode = typeof card.licenseCode === "string" ? card.licenseCode : "";
      state.cardFolders = cardFoldersOf(card);
      if (state.cardFolders !== null) void this.loadFolders();
    } else {
      this.markKeyRefused(answer);
      state.reader = "failed";
      state.readerProblem = answer;
    }
    this.renderKiosk();
  }

  /** The published folders, fetched at most once an hour for every customer. */
  loadFolders(): Promise<void> {
    const { published } = this.state;
    if (published && this.now() - published.at < FOLDERS_FRESH_MS) return Promise.resolve();
    // Lookups that overlap share one running request. It is cleared when the answer has come, also
    // after a failure; since a failure leaves `published` as it was, the next lookup asks again.
    // There is no visit check, because the list serves any customer.
    return (this.foldersLoading ??= (async () => {
      const answer = await this.result(() => this.poste.folders());
      if (answer.ok) this.state.published = { folders: Array.isArray(answer.folders) ? answer.folders : [], at: this.now() };
      else console.warn("[poste] dossiers de la bibliothèque libre indisponibles : achat sans choix de dossiers", answer);
      this.foldersLoading = null;
      this.renderKiosk();
    })());
  }

  async copyInstallerToKey(): Promise<void> {
    const { state } = this;
    const key = state.activeKey;
    if (!key) return;
    const visit = this.visit;
    state.installer = "copying";
    state.problem = null;
    this.renderKiosk();
    const answer = await this.result(() => this.poste.copyInstaller(key.root));
    if (visit !== this.visit || !sameKey(state.activeKey, key)) return;
    if (answer.ok) state.installer = "done";
    else {
      state.installer = "idle";
      state.problem = answer;
    }
    this.renderKiosk();
  }

  // Payment

  onPrepaidCodeInput(text: string): void {
    const { state } = this;
    state.code = text;
    clearTimeout(this.balanceTimer);
    if (!codeComplete(text)) {
      // Draws when a balance status has to be removed, and not for every letter of an unfinished
      // code.
      if (state.balance.status !== "none") {
        state.balance = { status: "none" };
        this.renderKiosk();
      }
      return;
    }
    this.balanceTimer = setTimeout(() => {
      state.balance = { status: "checking" };
      void this.result(() => this.poste.codeBalance(text)).then((answer) => {
        // A request already sent can't be called back by clearing the timer, so its answer is
        // compared with the text now in the state. Typing "…JKLP" after "…JKLN" makes the answer
        // for the latter void.
        if (state.code !== text) return;
        if (answer.ok)
          state.balance =
            typeof answer.balanceAgorot === "number" ? { status: "known", balanceAgorot: answer.balanceAgorot } : { status: "none" };
        else state.balance = answer.kind === "server" ? { status: "unknown" } : { status: "none" };
        this.renderKiosk();
      });
    }, BALANCE_DELAY_MS);
  }

  payByCode(): Promise<void> {
    return this.sell((root, ids, wanted) => this.poste.buy(root, ids, this.state.code, wanted));
  }

  payByCard(): Promise<void> {
    return this.sell((root, ids, wanted) => this.poste.payCard(root, ids, wanted));
  }

  private async sell(request: (root: string, ids: string[], wanted: string[]) => Promise<ResultRecord<KioskSale>>): Promise<void> {
    const { state } = this;
    const key = state.activeKey;
    // `busy` is set before the first await, so a second click while a sale runs returns here and
    // doesn't send another payment.
    if (!key || state.busy) return;
    state.busy = true;
    state.problem = null;
    this.renderKiosk();
    const answer = await this.result(() => request(key.root, [...state.cart], wantedFolderKeys(state.chosenFolders, currentOffers(state))));
    // Has to be cleared before `afterSale`, whose call to `applyKeys` would otherwise return early
    // without drawing or serving a key plugged in the meantime.
    state.busy = false;
    await this.afterSale(answer);
  }

  private async afterSale(answer: ResultRecord<KioskSale>): Promise<void> {
    const { state } = this;
    // The receipt is made now, from the cart as it was sold. The call to `applyKeys` at the end
    // may start a new visit, and that empties the cart.
    if (answer.ok) state.sale = this.withReceipt(answer);
    else if (answer.kind === "write") {
      // The main process is asked whether it kept the sale for another try. If it did, the
      // unwritten screen takes over; if not, the failed write is shown like any other problem.
      const kept = await this.ask(() => this.poste.unwritten(), null);
      state.unwritten = isRecord(kept) && typeof kept.licenseCode === "string" ? kept.licenseCode : null;
      if (state.unwritten === null) state.problem = answer;
    } else {
      this.markKeyRefused(answer);
      state.problem = answer;
    }
    this.applyKeys(state.keys);
  }

  /**
   * Checks the answer field by field, so the receipt is built from values of the expected types: a
   * missing count becomes 0, a missing balance null, and any `paidBy` other than "card" counts as
   * "code".
   */
  private withReceipt(answer: SaleRecord): SaleRecord & { receipt: ReturnType<typeof buildReceipt> } {
    const sale: SaleRecord = {
      ok: true,
      purchased: typeof answer.purchased === "number" ? answer.purchased : 0,
      balanceAgorot: typeof answer.balanceAgorot === "number" ? answer.balanceAgorot : null,
      licenseCode: typeof answer.licenseCode === "string" ? answer.licenseCode : "",
      paidBy: answer.paidBy === "card" ? "card" : "code",
    };
    return { ...sale, receipt: buildReceipt(this.state, this.texts(), sale, new Date(this.now())) };
  }

  async retryUnwritten(): Promise<void> {
    const { state } = this;
    const key = state.activeKey;
    if (state.busy) return;
    if (!key) {
      state.problem = { ok: false, kind: "identity" };
      this.renderKiosk();
      return;
    }
    state.busy = true;
    state.problem = null;
    this.renderKiosk();
    const answer = await this.result(() => this.poste.retryWrite(key.root));
    state.busy = false;
    if (answer.ok) {
      // Cleared together with setting the sale, so the next draw can leave the unwritten screen
      // for the finished one. After a failure it stays set and the customer can retry.
      state.unwritten = null;
      state.sale = this.withReceipt(answer);
    } else state.problem = answer;
    this.renderKiosk();
  }

  async comeBackLater(): Promise<void> {
    const { state } = this;
    if (state.busy) return;
    await this.ask(() => this.poste.discardUnwritten(), null);
    state.unwritten = null;
    state.problem = null;
    this.newVisit();
    // With no active key, `applyKeys` sees the key still plugged as a new arrival and looks it up
    // again. Without this line it would compare equal and nothing would be loaded.
    state.activeKey = null;
    this.applyKeys(state.keys);
  }

  print(): void {
    void this.ask(() => this.poste.print(), null);
  }

  // Requests

  /** A bridge answer; a rejected request (refused by the main process) logged and given as `fallback`. */
  private async ask<T, F>(request: () => Promise<T>, fallback: F): Promise<T | F> {
    try {
      // The `await` is needed here: returning the bare promise would leave the try block before it
      // settles, and a rejection would go to the caller instead of the catch.
      return await request();
    } catch (error) {
      console.error("[poste] requête refusée", error instanceof Error ? error.message : error);
      return fallback;
    }
  }

  /** A result record, never a rejection: a refused request reads as a refusal without message. */
  private async result<T extends object>(request: () => Promise<ResultRecord<T>>): Promise<ResultRecord<T>> {
    const answer = await this.ask(request, null);
    // An answer that isn't a record with a boolean `ok` is treated as a failure too, so callers
    // can branch on `ok` without further checks.
    return isRecord(answer) && typeof answer.ok === "boolean" ? answer : { ok: false, kind: "server", message: null, code: null };
  }
}

/** Starts the kiosk page on the document; a missing element stops it, naming its id. */
export async function startKiosk(options: KioskPageOptions): Promise<KioskPage> {
  const page = new KioskPage(options);
  await page.start();
  return page;
}
