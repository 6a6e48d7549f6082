/**
 * Start-up and shutdown of the application.
 *
 * Order: the single-instance lock (a second launch hands its link over and quits); the
 * window shell, whose pages have every permission refused; the update service; the
 * kiosk hand-over in kiosk mode; otherwise the home start-up: the deep-link scheme, the
 * computer's identity, the settings, the stores, the request handlers, the main window,
 * and the notices of a recreated identity or a reset library.
 */
import { AnnotationRecords, registerAnnotationRecords } from "../../system/annotation-records.js";
import fs from "node:fs";
import path from "node:path";
import { FILE_CHANNELS, TOMARI_SURFACE } from "../../core/bridge.js";
import { DESKTOP_TEXTS } from "../../i18n/desktop.js";
import { DeepLinkHub, deepLinkArgument } from "../../system/deep-links.js";
import { testDialogs, zenityDialogs, type Dialogs } from "../../system/dialogs.js";
import { loadOrCreateIdentity, type Identity } from "../../system/identity.js";
import { registerLinkHandlers } from "../../system/links.js";
import { log, logUnhandledRejections } from "../../system/log.js";
import { appPagePath, pageUrl, resourcesDir } from "../../system/paths.js";
import { registerScheme } from "../../system/scheme.js";
import { defaultServer, readSettings, writeSettings, type Settings } from "../../system/settings.js";
import { Bridge } from "../../system/shell/bridge.js";
import { findChromium } from "../../system/shell/chromium.js";
import { WindowShell, type ShellWindow } from "../../system/shell/shell.js";
import { requestSingleInstance } from "../../system/single-instance.js";
import { UpdateService } from "../../system/updates.js";
import { createVault, type Vault } from "../../system/vault.js";
import { WindowManager } from "../../system/windows/windows.js";
import { wmctrlPinner } from "../../system/windows/pin.js";
import { WritingRelay } from "../../system/windows/writing-relay.js";
import { LoginItem } from "../../system/login-item.js";
import { releaseKeepAwake } from "../../system/keep-awake.js";
import { EVENTS } from "../../core/bridge.js";
import type { PackImportResult } from "../../library/pack-import.js";
import type { Application } from "./application.js";
import { openLibrary, wireLibrary, type LibraryServices } from "./wire-library.js";
import { wireOnline } from "./wire-online.js";
import { wireBase } from "./wire-base.js";
import { wireAccount } from "./wire-account.js";
import { wireIdentityExport } from "./wire-identity.js";
import { saveDownload } from "../../system/downloads.js";
import { wirePacks } from "./wire-packs.js";
import { openTextIndex, wireSearch } from "./wire-search.js";
import { wireCitations } from "./wire-citations.js";
import { wireWritings } from "./wire-writings.js";
import { createWritingPrintOpener, printPagePath, type WritingPrintOpener } from "../../system/writings/print-window.js";
import { wireHomeKeys } from "./wire-keys.js";
import { isPackaged, readEnvironment, type AppEnvironment } from "../../system/environment.js";
import { POSTE_ARG, postePagePath, startPoste } from "../../poste/poste-main.js";
import { POSTE_FILE } from "../../poste/poste-config.js";

/**
 * `argv` holds the user's arguments alone, as `main` cuts the runtime and script paths off first.
 * `dialogs`, when given, wins over both the test and the zenity dialogs.
 */
export interface AppOptions {
  argv: string[];
  env: AppEnvironment;
  dialogs?: Dialogs;
}

/** The running application: start-up, the request handlers' shared state, and shutdown. */
export class MainApplication {
  readonly dataDir: string;
  readonly testMode: boolean;
  readonly dialogs: Dialogs;
  mainWindow: ShellWindow | undefined;
  readonly deepLinks: DeepLinkHub;
  // Held for the shutdown once start-up has opened them.
  private shell: WindowShell | undefined;
  private updates: UpdateService | undefined;
  /**
   * Stays undefined in kiosk mode and until the home start-up opens it, so `quit` reaches it with
   * `?.`.
   */
  private library: LibraryServices | undefined;
  private readonly quitHooks: (() => void | Promise<void>)[] = [];
  private readonly closedHooks: (() => Promise<void>)[] = [];
  /**
   * The one shutdown run, set by the first `quit` call and shared by later ones.
   */
  private quitting: Promise<void> | undefined;
  /**
   * Assigned by the executor of `quitted`, which runs during construction. Keep this declaration
   * above `quitted`: where class fields are defined natively, one declared below would reset the
   * resolver to undefined.
   */
  private quitDone!: () => void;
  /** Settles once the application has quit. */
  readonly quitted = new Promise<void>((resolve) => (this.quitDone = resolve));
  private releaseLock: (() => void) | undefined;

  constructor(readonly options: AppOptions) {
    this.dataDir = options.env.userData;
    this.testMode = options.env.test;
    this.dialogs = options.dialogs ?? (this.testMode ? testDialogs(this.dataDir) : zenityDialogs);
    // Both callbacks look the window up at each call, because neither the shell nor the main
    // window exists yet when the hub is built.
    this.deepLinks = new DeepLinkHub(
      () => this.mainWindow?.id,
      (id, channel, payload) => this.shell?.window(id)?.send(channel, payload),
    );
  }

  get env(): AppEnvironment {
    return this.options.env;
  }

  /** Runs `fn` when the application is about to quit ("will-quit"). */
  onWillQuit(fn: () => void | Promise<void>): void {
    this.quitHooks.push(fn);
  }

  /** Runs `fn` at quit once the windows are closed (what their pages handed over as they went). */
  onWindowsClosed(fn: () => Promise<void>): void {
    this.closedHooks.push(fn);
  }

  /** Records a window as the main window; its page reload or close holds deep links again. */
  setMainWindow(window: ShellWindow): void {
    this.mainWindow = window;
    window.onNavigated(() => this.deepLinks.hold());
    window.onClosed(() => {
      this.deepLinks.hold();
      // The comparison keeps a newer main window recorded when an older one closes after it.
      if (this.mainWindow === window) this.mainWindow = undefined;
    });
  }

  /**
   * Resolves to false when another instance holds the lock, and rejects when Chromium is missing
   * or a step fails. True does not promise an open window: it is also the result after the user
   * chose to quit at the identity question, in which case `quitted` has already settled.
   */
  async start(): Promise<boolean> {
    // The folder must exist before the lock is requested in it. The mode gives a newly created
    // folder to its owner alone; one already present keeps its permissions.
    fs.mkdirSync(this.dataDir, { recursive: true, mode: 0o700 });
    // Taken before the browser profile and the stores in this folder are opened, so two launches
    // do not work on them together. The callback can run while start-up is still under way.
    const lock = await requestSingleInstance(this.dataDir, this.options.argv, (argv) => this.onSecondInstance(argv));
    if (!lock.primary) {
      log.info("[démarrage] une autre instance est déjà ouverte : lien transmis");
      return false;
    }
    this.releaseLock = lock.release;
    const link = deepLinkArgument(this.options.argv);
    // No window exists yet; the hub keeps the link until the main page asks for it.
    if (link) this.deepLinks.receiveText(link);

    const executablePath = findChromium(this.options.env.chromium);
    if (!executablePath) {
      log.error("[démarrage] Chromium introuvable (PATH ou réglage LANTREL_CHROMIUM)");
      void this.dialogs
        .message({ title: "Velmora", message: DESKTOP_TEXTS.chromiumMissing, buttons: [], kind: "error" })
        .catch(() => undefined);
      this.releaseLock();
      throw new Error("Chromium introuvable");
    }
    const shell = await WindowShell.start({
      executablePath,
      profileDir: path.join(this.dataDir, "browser-profile"),
      headless: this.testMode,
      debugging: this.testMode,
    });
    this.shell = shell;
    // Closing the last window ends the application. The shell's own close during `quit` may come
    // back here, which is harmless because `quit` then returns the run already in progress.
    shell.onAllWindowsClosed(() => void this.quit());
    const updates = new UpdateService();
    this.updates = updates;
    updates.start();

    // Decided after the lock, shell and updates, which both modes share, and before the scheme,
    // vault and identity, which belong to the home start-up or are made anew for the kiosk.
    if (isPosteMode(this.dataDir, this.options.argv)) {
      await this.startKiosk(shell);
      return true;
    }
    await this.startHome(shell, updates);
    return true;
  }

  /** Kiosk mode: no identity, stores or scheme; the kiosk's own window and handlers. */
  private async startKiosk(shell: WindowShell): Promise<void> {
    await startPoste({
      dataDir: this.dataDir,
      vault: createVault(this.dataDir, this.testMode),
      defaultServer: defaultServer(this.options.env.raw),
      // The kiosk's window is recorded like the home's, so a second launch can bring it to the
      // front.
      setMainWindow: (window) => this.setMainWindow(window),
      shell,
      pagePath: postePagePath(resourcesDir()),
      packaged: isPackaged(),
      env: this.options.env,
    });
    log.info("[démarrage] fenêtre principale ouverte (poste)");
  }

  /**
   * Opens things in order of dependence: the vault unlocks the identity, the identity's public key
   * goes into reading the settings, and the handlers need all of these. The window comes last, so
   * its page finds the handlers in place.
   */
  private async startHome(shell: WindowShell, updates: UpdateService): Promise<void> {
    // `slice(1, 2)` keeps the script path alone: `["node", "app.js", "--poste"]` gives
    // `["app.js"]`, so this launch's own arguments are not written into the scheme's command. Test
    // runs leave the desktop's registration untouched.
    if (!this.testMode) registerScheme(process.argv[0] ?? "node", process.argv.slice(1, 2));
    const vault = createVault(this.dataDir, this.testMode);
    const loaded = await loadOrCreateIdentity(this.dataDir, vault, {
      onVaultRefused: async () => {
        const choice = await this.dialogs
          .message({
            title: DESKTOP_TEXTS.vaultRefusedTitle,
            message: DESKTOP_TEXTS.vaultRefusedMessage,
            buttons: [DESKTOP_TEXTS.retry, DESKTOP_TEXTS.newIdentity, DESKTOP_TEXTS.quit],
            kind: "warning",
          })
          .catch(() => -1);
        // The number is the button's position: 0 retries, 1 makes a new identity. Everything else
        // quits, including a dialog that failed (-1), so a new identity is made on an explicit
        // choice alone.
        return choice === 0 ? "retry" : choice === 1 ? "new" : "quit";
      },
    });
    if ("quit" in loaded) {
      log.warn("[démarrage] arrêt demandé : identité inaccessible");
      // Nothing of the library is open yet, so `quit` skips it and closes the shell, the updates
      // and the lock. `start` still returns true, and `main` then finds `quitted` settled.
      await this.quit();
      return;
    }
    const settingsFile = path.join(this.dataDir, "settings.json");
    const settings = readSettings(settingsFile, {
      vault,
      publicKey: loaded.identity.publicKey,
      identityRecreated: loaded.recreated,
      defaultServer: defaultServer(this.options.env.raw),
    });

    const library = openLibrary(this);
    this.library = library;

    const pagePath = appPagePath(resourcesDir());
    const bridge = new Bridge({
      globalName: "tomari",
      kind: "app",
      pagePath,
      // Looked up by id at each check, so a window that no longer exists, or one of another kind,
      // does not count as an application window.
      isAppWindow: (id) => shell.window(id)?.kind === "app",
      surface: TOMARI_SURFACE,
      fileChannels: FILE_CHANNELS,
    });
    const app = this.homeApplication({ shell, bridge, vault, identity: loaded.identity, settings, settingsFile, library });
    // The main window is passed as a function since it is created further down and becomes
    // undefined again when closed.
    const windows = new WindowManager(shell, pagePath, () => this.mainWindow, wmctrlPinner());
    const writingRelay = new WritingRelay({
      now: () => Date.now(),
      // A window still listed by the shell but already destroyed counts as gone.
      exists: (id) => Boolean(shell.window(id) && !shell.window(id)!.isDestroyed()),
      send: (id, channel, payload) => shell.window(id)?.send(channel, payload),
      focus: async (id) => void (await shell.window(id)?.focus()),
      // `writingId` is left out altogether when there is none, rather than passed as undefined.
      openWritings: async (callerId, writingId) =>
        void (await windows.open({ name: "writings", ...(writingId ? { writingId } : {}) }, callerId, null)),
    });
    // Subscribed before the main window is created, so that window reports its focus and closing
    // to the relay like those opened later.
    shell.onWindowCreated((window) => {
      window.onFocused(() => writingRelay.focused(window.id));
      window.onClosed(() => writingRelay.closed(window.id));
    });
    // Handlers are registered before the bridge joins the shell and before a page loads; a page's
    // first request would otherwise find no handler.
    const importPack = this.registerHandlers(app, { updates, windows, writingRelay, library });
    await shell.addBridge(bridge);

    // The main window is known before its page loads: the page asks for the waiting deep link at once.
    const main = await shell.createWindow({
      url: pageUrl(pagePath),
      kind: "app",
      beforeLoad: (window) => {
        this.setMainWindow(window);
        windows.track(window);
      },
    });
    // Needs the created window as well as `importPack`, which is why it stands apart from
    // `registerHandlers`.
    wireHomeKeys(app, main, { packs: library.packs, importPack });
    log.info(`[démarrage] fenêtre principale ouverte (${app.identity.machineName})`);
    if (loaded.recreated) this.notice(DESKTOP_TEXTS.identityRecreated);
  }

  /** The application as the home's handlers see it; the settings change only through `saveSettings`. */
  private homeApplication(parts: {
    shell: WindowShell;
    bridge: Bridge;
    vault: Vault;
    identity: Identity;
    settings: Settings;
    settingsFile: string;
    library: LibraryServices;
  }): Application {
    const { vault, settingsFile, library } = parts;
    // The current settings live in this variable. The `settings` getter reads it and
    // `saveSettings` replaces it, so handlers should read `app.settings` when they need it instead
    // of keeping a copy.
    let settings = parts.settings;
    // An arrow function keeps `this` on the `MainApplication`; inside the getter below, `this`
    // would be the `app` object.
    const mainWindow = () => this.mainWindow;
    const app: Application = {
      dataDir: this.dataDir,
      testMode: this.testMode,
      env: this.env,
      dialogs: this.dialogs,
      shell: parts.shell,
      bridge: parts.bridge,
      vault,
      identity: parts.identity,
      get settings() {
        return settings;
      },
      get mainWindow() {
        return mainWindow();
      },
      saveSettings: (next) => {
        // The file is written first: if that throws, the settings in memory stay as they were and
        // still match the last successful save.
        writeSettings(settingsFile, next, vault);
        settings = next;
      },
      onWillQuit: (fn) => this.onWillQuit(fn),
      onWindowsClosed: (fn) => this.onWindowsClosed(fn),
      notice: (message) => this.notice(message),
      // Computed afresh at each call. Identity is read through `app`, not `parts`, because the
      // account wiring replaces `app.identity` when a license code arrives. `online` says that a
      // token is held, not that the network answers.
      state: () => ({
        licenseCode: app.identity.licenseCode,
        machineName: app.identity.machineName,
        online: Boolean(settings.token),
        server: settings.server,
        books: library.books(),
        testMode: this.testMode,
      }),
    };
    return app;
  }

  /** A notice to the user that does not wait for an answer. */
  notice(message: string): void {
    log.info(`[démarrage] avis : ${message}`);
    // Test runs get the log line alone, with no dialog to open.
    if (this.testMode) return;
    void this.dialogs.message({ title: "Velmora", message, buttons: [], kind: "info" }).catch(() => undefined);
  }

  /**
   * Registers every handler of the home, each service handed the ones it uses, in the order
   * they are made; returns the import of a pack file for the USB keys.
   */
  private registerHandlers(
    app: Application,
    home: { updates: UpdateService; windows: WindowManager; writingRelay: WritingRelay; library: LibraryServices },
  ): (file: string) => Promise<PackImportResult> {
    const { updates, library } = home;
    const bridge = app.bridge;
    bridge.handle("state", () => app.state());
    this.deepLinks.register(bridge);
    // The server is read at each request, so a changed address applies without registering again.
    registerLinkHandlers(bridge, () => app.settings.server);
    home.windows.register(bridge);
    home.writingRelay.register(bridge);
    // As for the scheme, the script path is the one argument passed on, without this launch's own.
    new LoginItem(process.execPath, process.argv.slice(1, 2)).register(bridge);
    bridge.handle("update:pending", () => updates.pendingUpdate());
    bridge.handle("update:install", () => {
      // A refused request leaves the application running. Otherwise the quit begins without being
      // awaited, so the page gets its answer, and `installAtQuit` is reached during that quit.
      if (!updates.requestInstall()) return false;
      void this.quit();
      return true;
    });
    updates.onReady((version) => this.mainWindow?.send(EVENTS.updateReady, version));
    // From here the order follows the values handed on: `openText` goes to search and the library,
    // `installFolders` to the library, and `syncRunner` to the library, base and account wirings.
    // Moving a line above the one that makes its argument breaks start-up.
    const openText = openTextIndex(app, library.stores.library);
    wireCitations(app, library.stores.library, { personal: library.personal });
    wireSearch(app, library, openText);
    const installFolders = wirePacks(app, library);
    const syncRunner = wireOnline(app, library.stores);
    const importPack = wireLibrary(app, library, { openText, installFolders, syncRunner });
    wireBase(app, library.stores, syncRunner);
    // The writings reach their print opener, made after them, through this box.
    const opener: { current?: WritingPrintOpener } = {};
    // The two need each other: the writings want the opener, and the opener reads writings through
    // `writings.service`. The function is evaluated at use, giving undefined until the next
    // statement fills the box.
    const writings = wireWritings(app, () => opener.current?.openPages);
    opener.current = createWritingPrintOpener(
      (id) => writings.service.ops.get(id),
      () => this.mainWindow,
      { shell: app.shell, dialogs: this.dialogs, pagePath: printPagePath(resourcesDir()) },
    );
    wireAccount(app, { stores: library.stores, syncRunner, writings: writings.account });
    wireIdentityExport(app, library.packs);
    const annotations = new AnnotationRecords(path.join(app.dataDir, "annotations"));
    registerAnnotationRecords(bridge, annotations, (id, channel, payload) => {
      // False tells the caller that the target window is gone and nothing was sent.
      const window = app.shell.window(id);
      if (!window || window.isDestroyed()) return false;
      window.send(channel, payload);
      return true;
    });
    // Flushed twice at quit: here for records received while the windows are open, and again below
    // for those the pages hand over while closing.
    app.onWillQuit(() => annotations.flush());
    app.onWindowsClosed(() => annotations.flush());
    bridge.handle("file:save", (_context, name, base64) => saveDownload(this.dialogs, name, base64));
    return importPack;
  }

  /**
   * Runs in the first instance with the later launch's arguments. During start-up there may be no
   * main window: the link is then kept by the hub and the focus skipped. A launch without a link
   * just brings the window forward.
   */
  private onSecondInstance(argv: string[]): void {
    const link = deepLinkArgument(argv);
    if (link) this.deepLinks.receiveText(link);
    const main = this.mainWindow;
    if (main && !main.isDestroyed()) void main.focus().catch(() => undefined);
  }

  /** Runs the quit hooks, closes the windows and the browsers, and releases the lock. */
  quit(): Promise<void> {
    // The promise is stored before the first wait inside completes, so a signal, the last window
    // closing and an update request arriving together share one shutdown.
    if (!this.quitting) {
      this.quitting = (async () => {
        log.info("[démarrage] fermeture de l'application");
        // Hooks run one after another in the order they were added. A failing one is logged and
        // the rest still run, so one service cannot keep another from saving.
        for (const hook of this.quitHooks) {
          try {
            await hook();
          } catch (error) {
            log.warn("[démarrage] erreur à la fermeture", error);
          }
        }
        // Changes still waiting in an open batch (a sync in progress) are written now.
        try {
          // Caught separately: a failed write of the index must not stop the browser from closing
          // or the lock from being released.
          this.library?.stores.library.flush();
        } catch (error) {
          log.error("[démarrage] index de la bibliothèque non écrit à la fermeture", error);
        }
        releaseKeepAwake();
        await this.updates?.installAtQuit();
        // Closing the windows lets their pages hand over last changes, so the `closedHooks` have
        // to run after this and not with the quit hooks.
        await this.shell?.close();
        for (const hook of this.closedHooks) await hook().catch((error: unknown) => log.warn("[démarrage] erreur à la fermeture", error));
        // Released last: until then a new launch hands its arguments to this instance, and it
        // cannot become the first one while files are still being written.
        this.releaseLock?.();
        this.quitDone();
      })();
    }
    return this.quitting;
  }
}

/** Kiosk mode: "--poste" on the command line or "poste.json" in the user data folder. */
export function isPosteMode(dataDir: string, argv: readonly string[]): boolean {
  // Either sign is enough: `["--poste"]` style arguments work without the file, and the file works
  // with an empty argument list. Its content is not read here.
  return argv.includes(POSTE_ARG) || fs.existsSync(path.join(dataDir, POSTE_FILE));
}

/** Entry point: starts the application and ends the process when it quits. */
export async function main(argv = process.argv.slice(2)): Promise<void> {
  logUnhandledRejections("application");
  const env = readEnvironment(process.env);
  const app = new MainApplication({ argv, env });
  // Repeated signals are harmless, since each call waits on the same shutdown before exiting with
  // code 0.
  const stop = () => void app.quit().then(() => process.exit(0));
  // Installed before `start`, so a signal during start-up also goes through `quit` and closes what
  // is already open.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
  // Started by the launcher script with a message channel: its end ends the application.
  if (process.channel) process.on("disconnect", stop);
  let started: boolean;
  try {
    started = await app.start();
  } catch (error) {
    log.error("[démarrage] échec du démarrage", error);
    // Start-up may have failed halfway; `quit` closes the parts that were opened and skips those
    // still undefined. An error here is dropped so that the exit code stays 1.
    await app.quit().catch(() => undefined);
    process.exit(1);
  }
  // The lock belongs to the other instance and nothing else was opened, so there is nothing to
  // shut down.
  if (!started) process.exit(0);
  await app.quitted;
  // An explicit exit, so that a timer or socket left open cannot keep the process alive.
  process.exit(0);
}
