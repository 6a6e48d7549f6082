/**
 * The window shell: real OS windows without browser chrome, each showing one page of
 * ours from its built file, driven in the system Chromium through playwright-core.
 *
 * - Visible windows live in one persistent browser profile, so local storage and its
 *   events are shared between them; hidden windows live in a separate headless browser
 *   (which is also the one that can print pages to PDF).
 * - Bridges are exposed as bindings of the browser context; the sender identity of each
 *   call (window id, frame address, main frame or not) is taken from Playwright's
 *   binding source, never from the page.
 * - A window navigates only to its own page; its other requests reach only the files of
 *   its page's folder (and data:/blob: addresses). Popups opened by pages are closed.
 * - A window of a partition (the print window) lives in an in-memory browser context of
 *   that partition, in the visible or the headless browser: it sees none of the
 *   application's storage, only the bridges of its partition, and every permission is refused.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Route } from "playwright-core";
import { log } from "../log.js";
import type { PageEvents, Sender } from "../ipc-types.js";
import { CHROMIUM_FLAGS, runningAsRoot } from "./chromium.js";
import { encodeReply, type Bridge } from "./bridge.js";

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

export interface ShellOptions {
  executablePath: string;
  /** Profile folder of the visible browser (one Chromium at a time may use it). */
  profileDir: string;
  /** Run the visible windows headless too (the tests' mode). */
  headless: boolean;
  /** Open a local debugging endpoint so end-to-end tests can drive the windows. */
  debugging?: boolean;
}

export interface CreateWindowOptions {
  /** Page address; must be a "file:" URL of one of our built pages. */
  url: string;
  /** Bridge kind that serves this window's page (see `Bridge.kind`). */
  kind: string;
  bounds?: Partial<Bounds>;
  /** A hidden window lives in the headless browser and never counts as an open window. */
  hidden?: boolean;
  /** Window to open the new one from (defaults to any open visible window). */
  openerId?: number;
  /** Called with the new window before its page starts loading. */
  beforeLoad?: (window: ShellWindow) => void;
  /**
   * An outside page of exactly this origin (the card payment page): its main frame stays
   * on the origin, its frames and their requests are free, and it opens no window.
   */
  origin?: string;
  /** The one origin (read at each request) whose images the page may show; none when it gives null. */
  imageOrigin?: () => string | null;
  /** Name of the in-memory browser context, shared by the windows of that name, that shows the page. */
  partition?: string;
}

/** Whether a bridge is exposed in a context: a partition's bridges everywhere (they refuse other windows), the others outside partitions. */
function reaches(instance: Instance, bridge: Bridge): boolean {
  return instance.partition === undefined || bridge.options.partition === instance.partition;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

type Listener<T> = (value: T) => void;

const DEFAULT_SIZE = { width: 1200, height: 800 };
const CLOSE_PAGES_TIMEOUT_MS = 3000;

function stripQuery(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.search = "";
    parsed.hash = "";
    return parsed.href;
  } catch {
    return url;
  }
}

/**
 * Turns off the browser's own offers in the profile (translating the Hebrew page, saving
 * passwords) before it starts; an unreadable preferences file, or one that is not a
 * record, is left to the browser.
 */
export function quietProfile(profileDir: string): void {
  const file = path.join(profileDir, "Default", "Preferences");
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") return;
  }
  if (prefs === null || typeof prefs !== "object" || Array.isArray(prefs)) return;
  const translate = typeof prefs.translate === "object" && prefs.translate !== null ? (prefs.translate as Record<string, unknown>) : {};
  if (translate.enabled === false && prefs.credentials_enable_service === false) return;
  prefs.translate = { ...translate, enabled: false };
  prefs.credentials_enable_service = false;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(prefs));
}

/** One window of the shell. */
export class ShellWindow {
  readonly id: number;
  readonly kind: string;
  readonly hidden: boolean;
  readonly page: Page;
  /** The in-memory context the window lives in, if it is not the application's. */
  partition: string | undefined;
  /** Address of the page (without query) that this window may show. */
  readonly pageUrl: string;
  /** For a window on an outside page: the one origin its main frame may show. */
  allowedOrigin: string | undefined;
  /** For a page of ours that shows outside images (the kiosk's covers): their one origin. */
  imageOrigin: (() => string | null) | undefined;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  private destroyed = false;
  private readonly closedListeners: Listener<ShellWindow>[] = [];
  private readonly loadListeners: Listener<ShellWindow>[] = [];
  private readonly navigateListeners: Listener<ShellWindow>[] = [];
  private readonly boundsListeners: Listener<ShellWindow>[] = [];
  private readonly focusListeners: Listener<ShellWindow>[] = [];

  constructor(
    id: number,
    kind: string,
    hidden: boolean,
    page: Page,
    pageUrl: string,
    private readonly context: BrowserContext,
  ) {
    this.id = id;
    this.kind = kind;
    this.hidden = hidden;
    this.page = page;
    this.pageUrl = stripQuery(pageUrl);
    page.on("close", () => this.markClosed());
    page.on("load", () => this.loadListeners.forEach((fn) => fn(this)));
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) this.navigateListeners.forEach((fn) => fn(this));
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page's current address (with its query). */
  url(): string {
    return this.page.url();
  }

  onClosed(fn: Listener<ShellWindow>): void {
    this.closedListeners.push(fn);
  }
  /** Each time the page has finished loading. */
  onLoaded(fn: Listener<ShellWindow>): void {
    this.loadListeners.push(fn);
  }
  /** Each time the main frame starts showing a new document (reloads included). */
  onNavigated(fn: Listener<ShellWindow>): void {
    this.navigateListeners.push(fn);
  }
  /** After the shell moved, resized or changed the state of the window. */
  onBoundsChanged(fn: Listener<ShellWindow>): void {
    this.boundsListeners.push(fn);
  }
  onFocused(fn: Listener<ShellWindow>): void {
    this.focusListeners.push(fn);
  }

  /** Called by the shell when the page reports that its window got the focus. */
  notifyFocused(): void {
    this.focusListeners.forEach((fn) => fn(this));
  }
  /** Called by the shell when the page reports a move or resize. */
  notifyBoundsChanged(): void {
    this.boundsListeners.forEach((fn) => fn(this));
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.cdp?.detach().catch(() => undefined);
    this.closedListeners.forEach((fn) => fn(this));
  }

  private async session(): Promise<{ cdp: CDPSession; windowId: number }> {
    if (!this.cdp) this.cdp = await this.context.newCDPSession(this.page);
    if (this.windowId === undefined) {
      const answer = (await this.cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      this.windowId = answer.windowId;
    }
    return { cdp: this.cdp, windowId: this.windowId };
  }

  async bounds(): Promise<Bounds & { state: WindowState }> {
    const { cdp, windowId } = await this.session();
    const { bounds } = (await cdp.send("Browser.getWindowBounds", { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number; windowState: WindowState };
    };
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height, state: bounds.windowState };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const { cdp, windowId } = await this.session();
    const current = await this.bounds();
    if (current.state !== "normal") await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
    const next: Record<string, number> = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    if (bounds.width !== undefined) next.width = Math.round(bounds.width);
    if (bounds.height !== undefined) next.height = Math.round(bounds.height);
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: next });
    this.notifyBoundsChanged();
  }

  async setState(state: WindowState): Promise<void> {
    const { cdp, windowId } = await this.session();
    await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } });
    this.notifyBoundsChanged();
  }

  /** Restores a minimised window and brings it to the front. */
  async focus(): Promise<void> {
    const current = await this.bounds().catch(() => null);
    if (current?.state === "minimized") await this.setState("normal");
    await this.page.bringToFront();
    this.notifyFocused();
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** Pushes an event to the page's bridge listeners; nothing happens once the window is gone. */
  send<C extends keyof PageEvents & string>(channel: C, payload: PageEvents[C]): void {
    if (this.destroyed) return;
    this.page
      .evaluate(
        ([name, value]) => {
          const dispatch = (globalThis as { __velmoraDispatch?: (c: string, p: unknown) => void }).__velmoraDispatch;
          if (typeof dispatch === "function") dispatch(name as string, value);
        },
        [channel, payload] as const,
      )
      .catch(() => undefined);
  }
}

interface Instance {
  context: BrowserContext;
  browser?: Browser;
  hidden: boolean;
  /** For a partition's context: its name, the pages the shell is opening in it, and its first page. */
  partition?: string;
  expectedPages?: number;
  spare?: Page | undefined;
  /** The browser session whose permission settings hold for this context. */
  permissions?: CDPSession;
}

const PERMISSIONS = [
  "geolocation",
  "notifications",
  "midi",
  "midi-sysex",
  "camera",
  "microphone",
  "background-sync",
  "ambient-light-sensor",
  "accelerometer",
  "gyroscope",
  "magnetometer",
  "nfc",
  "display-capture",
  "idle-detection",
  "persistent-storage",
  "push",
  "speaker-selection",
  "storage-access",
  "window-management",
  "local-fonts",
  "payment-handler",
  "periodic-background-sync",
  "captured-surface-control",
];
/** Refused in a partition too (the application's own windows are granted these). */
const PARTITION_ALSO_REFUSED = ["clipboard-read", "clipboard-write", "screen-wake-lock"];

/** The window shell of one application run. */
export class WindowShell {
  private readonly windowsById = new Map<number, ShellWindow>();
  private readonly byPage = new Map<Page, ShellWindow>();
  private readonly bridges: Bridge[] = [];
  private readonly pendingPopups = new Map<string, (page: Page) => void>();
  private readonly allClosedListeners: (() => void)[] = [];
  private readonly windowCreatedListeners: Listener<ShellWindow>[] = [];
  private hiddenInstance: Promise<Instance> | undefined;
  private readonly partitions = new Map<string, Promise<Instance>>();
  private spareInitialPage: Page | undefined;
  private nextId = 1;
  private closing = false;

  private constructor(
    private readonly options: ShellOptions,
    private readonly visible: Instance,
  ) {}

  /** Starts the visible browser (with no window shown yet but the spare first one). */
  static async start(options: ShellOptions): Promise<WindowShell> {
    quietProfile(options.profileDir);
    // The first window is an application window (no tab strip, no address bar) on a
    // blank page; the application's page is loaded into it once the bridges are set.
    const args = [
      "--app=data:text/html,%3Cmeta%20charset%3Dutf-8%3E%3Ctitle%3EVelmora%3C%2Ftitle%3E",
      "--class=Velmora",
      ...CHROMIUM_FLAGS,
    ];
    if (options.debugging) args.push("--remote-debugging-port=0", "--remote-debugging-address=127.0.0.1");
    const context = await chromium.launchPersistentContext(options.profileDir, {
      headless: options.headless,
      executablePath: options.executablePath,
      args,
      viewport: null,
      // Without these the first window would be an ordinary browser tab with an automation bar.
      ignoreDefaultArgs: ["--enable-automation", "about:blank"],
      chromiumSandbox: !runningAsRoot(),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const shell = new WindowShell(options, { context, hidden: false });
    await shell.prepare(shell.visible);
    shell.spareInitialPage = context.pages()[0];
    return shell;
  }

  private async prepare(instance: Instance): Promise<void> {
    const { context } = instance;
    if (instance.partition === undefined) {
      await context.grantPermissions(["clipboard-write"]).catch(() => undefined);
      await this.denyOtherPermissions(instance);
    }
    await context.route("**/*", (route) => this.filterRequest(route));
    await context.exposeBinding("__velmora_shell", (source, event: unknown) => {
      const window = this.byPage.get(source.page);
      if (!window || source.frame !== source.page.mainFrame()) return;
      if (event === "focus") window.notifyFocused();
      else if (event === "bounds") window.notifyBoundsChanged();
    });
    await context.addInitScript(() => {
      const report = (globalThis as { __velmora_shell?: (e: string) => Promise<void> }).__velmora_shell;
      if (typeof report !== "function" || window !== window.top) return;
      window.addEventListener("focus", () => void report("focus"));
      // Moves raise no event in the page: the window's place is compared once a second.
      let last = "";
      const place = () => `${window.screenX},${window.screenY},${window.outerWidth},${window.outerHeight}`;
      const check = () => {
        const now = place();
        if (last && now !== last) void report("bounds");
        last = now;
      };
      window.addEventListener("resize", check);
      setInterval(check, 1000);
    });
    for (const bridge of this.bridges) if (reaches(instance, bridge)) await this.exposeBridgeOn(instance, bridge);
    if (instance.partition === undefined) context.on("page", (page) => void this.onNewPage(instance, page));
    else context.on("page", (page) => this.onPartitionPage(instance, page));
  }

  /** In a partition's context only the pages the shell opens stay; popups of its pages are closed. */
  private onPartitionPage(instance: Instance, page: Page): void {
    if ((instance.expectedPages ?? 0) > 0) {
      instance.expectedPages!--;
      return;
    }
    log.warn("[fenêtres] fenêtre ouverte par une page refusée");
    void page.close().catch(() => undefined);
  }

  private async partitionPage(instance: Instance, size: { width: number; height: number }): Promise<Page> {
    const spare = instance.spare;
    instance.spare = undefined;
    let carrier: Page | undefined;
    if (instance.hidden) {
      if (spare && !spare.isClosed()) return spare;
      instance.expectedPages = (instance.expectedPages ?? 0) + 1;
      return instance.context.newPage();
    }
    // A page the shell opens in a visible context is an ordinary browser window, with tab
    // strip and address bar; the popup it opens has neither. It opens from a window of the
    // partition, or from a carrier page closed right after.
    let opener = this.windows().find((w) => w.partition === instance.partition && !w.hidden && !w.isDestroyed())?.page;
    if (!opener) {
      if (spare && !spare.isClosed()) carrier = spare;
      else {
        instance.expectedPages = (instance.expectedPages ?? 0) + 1;
        carrier = await instance.context.newPage();
      }
      opener = carrier;
    }
    instance.expectedPages = (instance.expectedPages ?? 0) + 1;
    const popup = instance.context.waitForEvent("page", { timeout: 15_000 });
    try {
      await opener.evaluate(
        ([width, height]) =>
          void window.open("about:blank", "_blank", `popup=yes,noopener,width=${String(width)},height=${String(height)}`),
        [Math.round(size.width), Math.round(size.height)] as const,
      );
      return await popup;
    } catch (error) {
      popup.catch(() => undefined);
      instance.expectedPages = Math.max(0, (instance.expectedPages ?? 1) - 1);
      throw error;
    } finally {
      if (carrier) await carrier.close().catch(() => undefined);
    }
  }

  /** The in-memory context of a partition, in the visible or the headless browser, made on first use. */
  private partitionInstance(name: string, hidden: boolean): Promise<Instance> {
    const key = `${hidden ? "hidden" : "visible"}:${name}`;
    let made = this.partitions.get(key);
    if (!made) {
      made = (async () => {
        const browser = hidden ? (await this.hidden()).browser : this.visible.context.browser();
        if (!browser) throw new Error("fenêtres : pas de contexte séparé dans ce navigateur");
        const context = await browser.newContext(hidden ? {} : { viewport: null });
        const instance: Instance = { context, hidden, partition: name, expectedPages: 0 };
        // its first page carries the permission session, then serves as the first window
        instance.spare = await context.newPage();
        await this.setPermissions(instance, instance.spare, [...PERMISSIONS, ...PARTITION_ALSO_REFUSED], []);
        await this.prepare(instance);
        return instance;
      })();
      made.catch(() => this.partitions.delete(key));
      this.partitions.set(key, made);
    }
    return made;
  }

  /** Permissions that pages may ask for; every one is denied but clipboard writing and the screen wake lock of long reading. */
  private async denyOtherPermissions(instance: Instance): Promise<void> {
    const page = instance.context.pages()[0] ?? null;
    if (page) await this.setPermissions(instance, page, PERMISSIONS, ["screen-wake-lock"]);
  }

  /**
   * Sets the permissions of the page's browser context through a session of the browser
   * kept open for the context's life: the browser forgets the permissions a session set
   * once that session is closed.
   */
  private async setPermissions(instance: Instance, page: Page, denied: string[], granted: string[]): Promise<void> {
    const target = await instance.context.newCDPSession(page).catch(() => null);
    const info = (await target?.send("Target.getTargetInfo").catch(() => null)) as
      { targetInfo?: { browserContextId?: string } } | null | undefined;
    await target?.detach().catch(() => undefined);
    const browserContextId = info?.targetInfo?.browserContextId;
    const browser = instance.browser ?? instance.context.browser();
    const cdp = browser && browserContextId ? await browser.newBrowserCDPSession().catch(() => null) : null;
    if (!cdp || !browserContextId) {
      log.warn("[fenêtres] permissions laissées au navigateur : pas de session du navigateur");
      return;
    }
    instance.permissions = cdp;
    // The browser's default context (the application's own, from its profile) is named by no id
    // here: some versions refuse its id, every version takes a setting without one as its own.
    const contexts = (await cdp.send("Target.getBrowserContexts").catch(() => null)) as { defaultBrowserContextId?: string } | null;
    const where = contexts?.defaultBrowserContextId === browserContextId ? {} : { browserContextId };
    const descriptor = (name: string) =>
      name === "push" ? { name, userVisibleOnly: true } : name === "midi-sysex" ? { name: "midi", sysex: true } : { name };
    const set = (name: string, setting: "denied" | "granted") =>
      cdp
        .send("Browser.setPermission", { permission: descriptor(name), setting, ...where })
        .catch((error: unknown) => log.warn(`[fenêtres] permission « ${name} » non réglée`, error));
    for (const name of denied) await set(name, "denied");
    for (const name of granted) await set(name, "granted");
  }

  private filterRequest(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    let frame: ReturnType<typeof request.frame> | null;
    try {
      frame = request.frame();
    } catch {
      // a new window's first navigation comes before its frame: it belongs to no window of ours
      frame = null;
    }
    const window = this.windowOfFrame(frame);
    if (window?.allowedOrigin) {
      if (!request.isNavigationRequest() || frame !== window.page.mainFrame() || originOf(url) === window.allowedOrigin)
        return route.continue();
      log.warn(`[fenêtres] navigation refusée hors de ${window.allowedOrigin} : ${url}`);
      // an aborted navigation leaves the page where it was (a blocked one would show an error page)
      return route.abort("aborted");
    }
    if (request.isNavigationRequest() && window && frame === window.page.mainFrame()) {
      if (stripQuery(url) === window.pageUrl) return route.continue();
      log.warn(`[fenêtres] navigation refusée hors de la page : ${url}`);
      // a partition's window keeps its page (and what it laid out): its navigation is cancelled
      return route.abort(window.partition !== undefined ? "aborted" : "blockedbyclient");
    }
    if (url.startsWith("data:") || url.startsWith("blob:")) return route.continue();
    if (window && url.startsWith("file:")) {
      const folder = path.dirname(fileURLToPath(window.pageUrl));
      let local: string;
      try {
        local = fileURLToPath(stripQuery(url));
      } catch {
        return route.abort("blockedbyclient");
      }
      const relative = path.relative(folder, local);
      if (!relative.startsWith("..") && !path.isAbsolute(relative)) return route.continue();
    }
    if (!window && url.startsWith("file:") && this.insideAppPages(url)) return route.continue();
    if (
      window?.imageOrigin &&
      request.resourceType() === "image" &&
      request.method() === "GET" &&
      originOf(url) !== null &&
      originOf(url) === window.imageOrigin()
    )
      return route.continue();
    log.warn(`[fenêtres] requête refusée : ${url}`);
    return route.abort("blockedbyclient");
  }

  /** Whether a file address lies in the folder of one of the application's pages. */
  private insideAppPages(url: string): boolean {
    let local: string;
    try {
      local = fileURLToPath(stripQuery(url));
    } catch {
      return false;
    }
    return this.bridges.some((bridge) => {
      const relative = path.relative(path.dirname(bridge.options.pagePath), local);
      return !relative.startsWith("..") && !path.isAbsolute(relative);
    });
  }

  private windowOfFrame(frame: ReturnType<Page["mainFrame"]> | null): ShellWindow | undefined {
    if (!frame) return undefined;
    try {
      return this.byPage.get(frame.page());
    } catch {
      return undefined;
    }
  }

  private async onNewPage(instance: Instance, page: Page): Promise<void> {
    if (page === this.spareInitialPage || this.byPage.has(page)) return;
    // a page the shell opens (a hidden window's) is announced before `newPage` hands it over
    if ((instance.expectedPages ?? 0) > 0) {
      instance.expectedPages!--;
      return;
    }
    const opener = await page.opener().catch(() => null);
    if (!opener) {
      // A page no window of ours asked for (a "noopener" link, say) is closed; with the
      // debugging endpoint open, the tests' own pages are left alone (the bridge refuses them).
      if (!this.options.debugging) {
        log.warn("[fenêtres] fenêtre inattendue fermée");
        await page.close().catch(() => undefined);
      }
      return;
    }
    const name = await page.evaluate(() => window.name).catch(() => "");
    const waiting = this.pendingPopups.get(name);
    if (waiting) {
      this.pendingPopups.delete(name);
      waiting(page);
      return;
    }
    log.warn("[fenêtres] fenêtre ouverte par une page refusée");
    await page.close().catch(() => undefined);
  }

  /** Registers a bridge on both browsers; call before the windows it serves are created. */
  async addBridge(bridge: Bridge): Promise<void> {
    this.bridges.push(bridge);
    await this.exposeBridgeOn(this.visible, bridge);
    if (this.hiddenInstance) await this.exposeBridgeOn(await this.hiddenInstance, bridge);
    for (const made of this.partitions.values()) {
      const instance = await made.catch(() => null);
      if (instance && reaches(instance, bridge)) await this.exposeBridgeOn(instance, bridge);
    }
  }

  private async exposeBridgeOn(instance: Instance, bridge: Bridge): Promise<void> {
    await instance.context.exposeBinding(bridge.bindingName, (source, channel: unknown, args: unknown) =>
      bridge.dispatch(this.senderOf(source.page, source.frame), channel, args).then(encodeReply),
    );
    await instance.context.addInitScript({ content: bridge.initScript() });
  }

  private senderOf(page: Page, frame: ReturnType<Page["mainFrame"]>): Sender {
    const window = this.byPage.get(page);
    return {
      windowId: window ? window.id : -1,
      frameUrl: frame.url(),
      isMainFrame: frame === page.mainFrame(),
    };
  }

  private hidden(): Promise<Instance> {
    if (!this.hiddenInstance) {
      this.hiddenInstance = (async () => {
        const browser = await chromium.launch({
          headless: true,
          executablePath: this.options.executablePath,
          args: CHROMIUM_FLAGS,
          chromiumSandbox: !runningAsRoot(),
          handleSIGINT: false,
          handleSIGTERM: false,
          handleSIGHUP: false,
        });
        const context = await browser.newContext();
        const instance: Instance = { context, browser, hidden: true };
        await context.newPage(); // a page for the permission session; closed right after
        await this.prepare(instance);
        await Promise.all(context.pages().map((p) => p.close()));
        return instance;
      })();
    }
    return this.hiddenInstance;
  }

  /** Opens a window on a page of ours and waits for the page to load. */
  async createWindow(options: CreateWindowOptions): Promise<ShellWindow> {
    if (this.closing) throw new Error("fenêtres : l'application se ferme");
    const outside = options.origin !== undefined && !options.hidden && originOf(options.url) === options.origin;
    if (!options.url.startsWith("file:") && !outside) throw new Error("fenêtres : seule une page locale peut s'ouvrir");
    let page: Page;
    let context: BrowserContext;
    if (options.partition !== undefined) {
      const instance = await this.partitionInstance(options.partition, !!options.hidden);
      context = instance.context;
      page = await this.partitionPage(instance, { ...DEFAULT_SIZE, ...options.bounds });
    } else if (options.hidden) {
      const instance = await this.hidden();
      context = instance.context;
      instance.expectedPages = (instance.expectedPages ?? 0) + 1;
      page = await context.newPage().catch((error: unknown) => {
        instance.expectedPages = Math.max(0, (instance.expectedPages ?? 1) - 1);
        throw error;
      });
    } else {
      context = this.visible.context;
      page = await this.visiblePage(options);
    }
    const window = new ShellWindow(this.nextId++, options.kind, !!options.hidden, page, options.url, context);
    if (outside) {
      window.allowedOrigin = options.origin;
      // every window it asks for (links to a new window, scripts, "noopener" ones too) is closed
      page.on("popup", (popup) => {
        log.warn("[fenêtres] fenêtre ouverte par une page extérieure refusée");
        void popup.close().catch(() => undefined);
      });
    }
    window.imageOrigin = options.imageOrigin;
    window.partition = options.partition;
    this.windowsById.set(window.id, window);
    this.byPage.set(page, window);
    window.onClosed(() => this.forget(window));
    this.windowCreatedListeners.forEach((fn) => fn(window));
    options.beforeLoad?.(window);
    if (!options.hidden && options.bounds)
      await window.setBounds(options.bounds).catch((error) => log.warn("[fenêtres] position non appliquée", error));
    await page.goto(options.url, { waitUntil: "load" });
    return window;
  }

  private async visiblePage(options: CreateWindowOptions): Promise<Page> {
    const spare = this.spareInitialPage;
    if (spare && !spare.isClosed()) {
      this.spareInitialPage = undefined;
      return spare;
    }
    const opener = (options.openerId !== undefined ? this.windowsById.get(options.openerId) : undefined) ?? this.anyVisible();
    if (!opener) throw new Error("fenêtres : aucune fenêtre pour en ouvrir une autre");
    const token = `velmora-${this.nextId}-${Math.random().toString(36).slice(2)}`;
    const width = Math.round(options.bounds?.width ?? DEFAULT_SIZE.width);
    const height = Math.round(options.bounds?.height ?? DEFAULT_SIZE.height);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const popup = new Promise<Page>((resolve, reject) => {
      timer = setTimeout(() => {
        this.pendingPopups.delete(token);
        reject(new Error("fenêtres : la nouvelle fenêtre n'est pas apparue"));
      }, 15_000);
      this.pendingPopups.set(token, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    try {
      await opener.page.evaluate(
        ([name, features]) => {
          window.open("about:blank", name, features);
        },
        [token, `popup=yes,width=${width},height=${height}`] as const,
      );
    } catch (error) {
      clearTimeout(timer);
      this.pendingPopups.delete(token);
      popup.catch(() => undefined);
      throw error;
    }
    return popup;
  }

  private anyVisible(): ShellWindow | undefined {
    for (const window of this.windowsById.values())
      if (!window.hidden && window.partition === undefined && !window.isDestroyed()) return window;
    return undefined;
  }

  private forget(window: ShellWindow): void {
    this.windowsById.delete(window.id);
    this.byPage.delete(window.page);
    if (!window.hidden && window.partition === undefined && !this.anyVisible() && !this.closing)
      this.allClosedListeners.forEach((fn) => fn());
  }

  window(id: number): ShellWindow | undefined {
    return this.windowsById.get(id);
  }

  /** Open windows in opening order. */
  windows(): ShellWindow[] {
    return [...this.windowsById.values()];
  }

  /** Called once the last visible window has closed. */
  onAllWindowsClosed(fn: () => void): void {
    this.allClosedListeners.push(fn);
  }

  onWindowCreated(fn: Listener<ShellWindow>): void {
    this.windowCreatedListeners.push(fn);
  }

  /** The headless browser context, for printing pages to PDF. */
  async hiddenContext(): Promise<BrowserContext> {
    return (await this.hidden()).context;
  }

  /** Closes every window and both browsers. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const hidden = this.hiddenInstance;
    // Each page is closed first, so it gets its "pagehide" and can keep what it holds
    // (a reading place waiting to be saved); a page that does not close in time is left
    // to the browser's own close.
    const pages = Promise.all(this.windows().map((window) => window.close()));
    await Promise.race([pages, new Promise((resolve) => setTimeout(resolve, CLOSE_PAGES_TIMEOUT_MS).unref())]);
    await this.visible.context.close().catch(() => undefined);
    if (hidden) {
      const instance = await hidden.catch(() => null);
      await instance?.browser?.close().catch(() => undefined);
    }
  }
}
