/**
 * Wiring of the account's link, password sign-in, unlink and the reader's requests into
 * the running application.
 */
import { AppError, failure } from "../../system/errors.js";
import { openInBrowser } from "../../system/desktop.js";
import { saveLicenseCode } from "../../system/identity.js";
import { isSafeId } from "../../library/safe-id.js";
import { checkedServer, timedFetch, type OnlineClient } from "../../online/client.js";
import { actionLinks, AppAuthClient, AuthRefusal, checkedPasswordAction, runPasswordAction } from "../../online/auth.js";
import { finishLink, PendingLink, startLink, verifyUrl, type FinishLinkDeps, type LinkRequest } from "../../online/link.js";
import { answerReaderRequest, checkedOcrReport, reportOcr } from "../../online/reader-relay.js";
import type { SyncRunner } from "../../online/runner.js";
import { accountPending, unlinkAccount, unlinkOptions, type WritingsAccount } from "../../online/unlink.js";
import type { LocalStores } from "../../library/startup.js";
import type { Application } from "./application.js";
import { onlineClient } from "./wire-online.js";

/** The typed server address, or the settings' server when empty. Throws "SERVER_ADDRESS". */
function targetServer(app: Pick<Application, "settings" | "testMode">, input: unknown): string {
  // Undefined, null and "" mean that no address was typed. Text made of spaces is treated the same
  // below, so " " also gives the settings' server instead of an error.
  if (input === undefined || input === null || input === "") return app.settings.server;
  if (typeof input !== "string") throw new AppError("SERVER_ADDRESS", "adresse illisible");
  return input.trim() ? checkedServer(input, app.testMode) : app.settings.server;
}

/**
 * Drops the token together with the key it was issued for, and keeps the other settings, the
 * server address among them. `app.state().online` is false from then on.
 */
function forgetToken(app: Pick<Application, "settings" | "saveSettings">): void {
  const { token: _token, tokenFor: _for, ...rest } = app.settings;
  app.saveSettings(rest);
}

/** What the account's handlers use beside the application. */
export interface AccountServices {
  stores: Pick<LocalStores, "library" | "removed">;
  syncRunner: SyncRunner;
  /** What the account's services need of the writings: flush, count, wipe. */
  writings: WritingsAccount;
}

/**
 * The three `online:link` handlers and the password sign-in share one `PendingLink`: starting a
 * link stores it, reopening shows its page again, and waiting finishes it. Handlers turn errors
 * into a failure reply for the page.
 */
export function wireAccount(
  app: Pick<Application, "bridge" | "dataDir" | "testMode" | "vault" | "identity" | "settings" | "saveSettings">,
  services: AccountServices,
): void {
  const pending = new PendingLink();
  const bridge = app.bridge;

  // Built anew for each attempt, so it takes the private key of the identity held at that moment.
  const finishDeps = (client: OnlineClient): FinishLinkDeps => ({
    client,
    privateKey: app.identity.privateKey,
    pending,
    // `tokenFor` ties the token to this computer's public key; the two are written in one save so
    // they cannot disagree.
    saveLink: (server, token) => app.saveSettings({ ...app.settings, server, token, tokenFor: app.identity.publicKey }),
    saveLicenseCode: (code) => {
      // The new identity is put back on `app`, where the state and later links read it.
      app.identity = saveLicenseCode(app.dataDir, app.vault, app.identity, code);
    },
  });

  const newLink = async (client: OnlineClient): Promise<LinkRequest> => {
    const link = await startLink(client, app.identity);
    pending.set(link);
    return link;
  };

  bridge.handle("online:link:start", async (_event, server) => {
    try {
      const client = onlineClient(app, targetServer(app, server));
      const link = await newLink(client);
      openInBrowser(verifyUrl(link.server, link.userCode), app.testMode);
      return { ok: true, userCode: link.userCode, expiresAt: link.expiresAt };
    } catch (error) {
      return failure("[liaison] Demande de liaison", error);
    }
  });

  bridge.handle("online:link:reopen", () => {
    const link = pending.current;
    // With no link pending this does nothing, and the page gets null either way.
    if (link) openInBrowser(verifyUrl(link.server, link.userCode), app.testMode);
    return null;
  });

  bridge.handle("online:link:wait", async () => {
    try {
      const link = pending.current;
      if (!link) throw new AppError("LINK_NONE");
      // Uses the server the link was started on, which can differ from the settings' server until
      // the link succeeds and is saved.
      await finishLink(finishDeps(onlineClient(app, link.server)), link);
      return { ok: true };
    } catch (error) {
      return failure("[liaison] Attente de la liaison", error);
    }
  });

  bridge.handle("auth:password", async (_event, server, input, locale) => {
    try {
      const action = checkedPasswordAction(input);
      // The server must be a string, but "" is accepted and stands for the settings' server.
      if (!action || typeof server !== "string") throw new AppError("UNKNOWN", "action refusée");
      // Refuses only the actions that would link a computer already holding a token; the others
      // remain possible while linked.
      if (app.settings.token && actionLinks(action)) throw new AppError("UNKNOWN", "ordinateur déjà relié");
      const target = targetServer(app, server);
      const auth = new AppAuthClient(target, timedFetch(), locale);
      await runPasswordAction(auth, action, async (email, password) => {
        const client = onlineClient(app, target);
        const link = await newLink(client);
        try {
          await auth.approveLink(link, email, password);
        } catch (error) {
          // `clearIf` removes this link alone: if another was started during the wait, that newer
          // one stays pending.
          pending.clearIf(link);
          throw error;
        }
        await finishLink(finishDeps(client), link);
      });
      return { ok: true, linked: actionLinks(action) };
    } catch (error) {
      const reply = failure("[connexion] Connexion par mot de passe", error);
      // The server's own words replace nothing in the reply but its `message`, and only for a
      // refusal that carries some.
      return error instanceof AuthRefusal && error.serverMessage ? { ...reply, message: error.serverMessage } : reply;
    }
  });

  bridge.handle("account:pending", (_event, flush) => accountPending(services.writings, Boolean(app.settings.token), flush));

  bridge.handle("account:unlink", async (_event, options) => {
    try {
      const runner = services.syncRunner;
      // State is passed as functions, because the token, client and sync progress can change while
      // the unlink waits.
      const result = await unlinkAccount(
        {
          token: () => app.settings.token,
          client: () => onlineClient(app),
          clearPendingLink: () => pending.clear(),
          lib: services.stores.library,
          removed: services.stores.removed,
          forgetToken: () => forgetToken(app),
          // Lets the unlink wait for a running synchronisation, which could otherwise write to the
          // library at the same time.
          syncing: () => runner.settled(),
          wipeWritings: () => services.writings.wipe(),
          clearUnfinished: () => {
            runner.unfinished = false;
          },
        },
        unlinkOptions(options),
      );
      return { ok: true, ...result };
    } catch (error) {
      return failure("[déliaison] Déliaison de l'ordinateur", error);
    }
  });

  bridge.handle("reader:api", (_event, request) => answerReaderRequest(request, app.settings.server, app.settings.token));

  bridge.handle("ocr:report", async (_event, bookId, input) => {
    const report = checkedOcrReport(input);
    const token = app.settings.token;
    // An unreadable report, an unsafe book id or an unlinked computer gets the same quiet refusal,
    // before a request is made.
    if (!report || !isSafeId(bookId) || !token) return { ok: false, message: null };
    try {
      return await reportOcr(onlineClient(app), token, bookId, report);
    } catch (error) {
      return { ...failure("[liseuse] Signalement de faute", error), message: null };
    }
  });
}
