/** Wiring of the account's synchronisation into the running application. */
import { OnlineClient, timedFetch } from "../../online/client.js";
import { networkOnline } from "../../online/platform.js";
import { keepAwake } from "../../system/keep-awake.js";
import { SyncRunner } from "../../online/runner.js";
import { AUTO_SYNC_TICK_MS } from "../../online/sync.js";
import type { LocalStores } from "../../library/startup.js";
import type { Application } from "./application.js";
import { log } from "../../system/log.js";
import { APP_VERSION } from "../../system/version.js";

/** A new client on this server (or the settings' server), built for one operation. */
export function onlineClient(app: Pick<Application, "settings">, server: string = app.settings.server): OnlineClient {
  return new OnlineClient(server, timedFetch(), APP_VERSION);
}

type SyncApp = Pick<Application, "bridge" | "testMode" | "shell" | "mainWindow" | "settings" | "saveSettings" | "onWillQuit">;

/** Registers the synchronisation's handlers and its automatic triggers; returns the application's one runner. */
export function wireOnline(app: SyncApp, stores: LocalStores): SyncRunner {
  const runner = new SyncRunner({
    stores,
    token: () => app.settings.token,
    forgetToken: () => {
      const { token: _token, tokenFor: _for, ...rest } = app.settings;
      app.saveSettings(rest);
    },
    client: () => onlineClient(app),
    send: (channel, payload) => {
      const main = app.mainWindow;
      if (main && !main.isDestroyed()) main.send(channel, payload);
    },
    keepAwake: () => keepAwake("Synchronisation de la bibliothèque", { testMode: app.testMode }),
  });

  app.bridge.handle("online:sync", () => runner.run());
  app.bridge.handle("online:sync-progress", () => runner.progress());

  if (!app.testMode) scheduleAutoSync(app, runner);
  return runner;
}

/**
 * The automatic triggers: the first load of the main window ("open"), then a tick every
 * 60 s ("online" when the network came back or the system woke from sleep, else
 * "timer"); the tick stops when the main window closes.
 */
function scheduleAutoSync(app: Pick<Application, "shell" | "onWillQuit">, runner: SyncRunner): void {
  let timer: NodeJS.Timeout | undefined;
  let wasOnline = networkOnline();
  let lastTick = Date.now();
  const trigger = (reason: "timer" | "online" | "open") =>
    void runner.auto(reason, networkOnline()).catch((error) => log.warn("[synchronisation] déclenchement automatique en échec", error));
  const tick = () => {
    const now = Date.now();
    const woke = now - lastTick > 2 * AUTO_SYNC_TICK_MS;
    lastTick = now;
    const online = networkOnline();
    const back = online && !wasOnline;
    wasOnline = online;
    trigger(back || woke ? "online" : "timer");
  };
  const stop = () => {
    if (timer) clearInterval(timer);
    timer = undefined;
  };
  // The main window is the first application window opened; its load ends before it is
  // recorded as the main window, so it is recognised here by that order.
  let seenMain = false;
  app.shell.onWindowCreated((window) => {
    if (seenMain || window.kind !== "app") return;
    seenMain = true;
    let loaded = false;
    window.onLoaded(() => {
      if (loaded) return;
      loaded = true;
      trigger("open");
    });
    window.onClosed(stop);
  });
  timer = setInterval(tick, AUTO_SYNC_TICK_MS);
  timer.unref();
  app.onWillQuit(stop);
}
