/*
 * Starts the application as a real process and checks, from its page, what the bridge answers,
 * refuses and passes on. One instance serves all the tests: they read its state, send it requests
 * from a foreign page and a frame, and follow its logs for what the page cannot see. Further
 * launches on the same data folder show how links reach the instance already running. The order
 * matters at the end, because the last test closes the windows and waits for the process to exit.
 */
import fs from "node:fs";
import path from "node:path";
import { launch, startApp, until, type RunningApp } from "./harness.js";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

describe("the application starts as a desktop program", () => {
  it("shows the page, whose bridge answers the computer's code and name", async () => {
    const page = await app.mainPage();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const state = await page.evaluate(() => (globalThis as any).tomari.state());
    // Two groups of four characters, without 0, 1, I, L and O: `7KQM-X2BD` matches, `7KQ0-X2BD`
    // does not.
    expect(state.licenseCode).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    expect(state.machineName).toBeTruthy();
    expect(state.online).toBe(false);
    expect(await page.locator("#about-license").textContent()).toContain(state.licenseCode);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
  });

  it("keeps its state files private and free of secrets", () => {
    const machine = path.join(app.dataDir, "machine.json");
    // `mode` also holds the file type, so the mask keeps the permission bits: 0o100600 becomes
    // 0o600, read and write for the owner alone.
    expect(fs.statSync(machine).mode & 0o777).toBe(0o600);
    const record = JSON.parse(fs.readFileSync(machine, "utf8"));
    expect(record.privateKey).toBeUndefined();
    expect(typeof record.privateKeySealed).toBe("string");
  });

  it("refuses requests from a page it did not open and from sub-frames", async () => {
    const page = await app.mainPage();
    const foreign = await app.context.newPage();
    // The foreign page loads the very same address, so a refusal cannot come from the URL: it
    // depends on which page is asking.
    await foreign.goto(page.url());
    // The rejection is caught inside the page and returned as text, so an answer and a refusal
    // both come back as plain values to compare.
    const fromForeign = await foreign.evaluate(() =>
      (globalThis as any).tomari.state().then(
        () => "answered",
        (e: any) => e.message,
      ),
    );
    expect(fromForeign).toBe("UNKNOWN");
    await foreign.close();

    const fromFrame = await page.evaluate(async () => {
      const frame = document.createElement("iframe");
      frame.srcdoc = "<p>x</p>";
      document.body.append(frame);
      await new Promise((r) => frame.addEventListener("load", r, { once: true }));
      // The frame has no need of the `tomari` wrapper: it calls the underlying binding, which
      // takes a channel with its arguments and replies in JSON text.
      const call = (frame.contentWindow as any).__velmora_tomari;
      const reply = JSON.parse(await call("state", []));
      frame.remove();
      return reply;
    });
    expect(fromFrame).toEqual({ ok: false, code: "UNKNOWN", message: "UNKNOWN" });
    // A channel without a handler also answers `UNKNOWN`, so the reply alone does not tell why.
    // The log line shows that the sender was the reason.
    await app.waitForLog(/\[ipc\] appel « state » refusé : expéditeur inattendu/);
  });

  it("answers an application error for a channel without a handler", async () => {
    const page = await app.mainPage();
    const reply = await page.evaluate(async () => JSON.parse(await (globalThis as any).__velmora_tomari("nothing:here", [])));
    expect(reply.ok).toBe(false);
    expect(reply.code).toBe("UNKNOWN");
  });

  it("opens only the links it allows", async () => {
    const page = await app.mainPage();
    await page.evaluate(async () => {
      const t = (globalThis as any).tomari;
      // Of the four calls two are refused: the address carrying a user name and password, and the
      // one whose double slash leads to another host. `/a/../b` stays on the site and opens as
      // `/b`.
      await t.openExternal("https://u:p@etudes.velmora.org/");
      await t.openExternal("https://etudes.velmora.org/berakhot/2a");
      await t.openSite("//elsewhere.org/x");
      await t.openSite("/a/../b");
    });
    await app.waitForLog(/ouverture dans le navigateur \(test\) : https:\/\/etudes\.velmora\.org\/berakhot\/2a/);
    await app.waitForLog(/ouverture dans le navigateur \(test\) : https:\/\/livres\.velmora\.org\/b$/);
    expect(app.logs.filter((l) => l.includes("Lien extérieur refusé"))).toHaveLength(1);
    expect(app.logs.filter((l) => l.includes("Lien refusé : hors du site"))).toHaveLength(1);
  });

  it("hands a second launch's deep link to the main page, and the second launch quits", async () => {
    const page = await app.mainPage();
    // Nothing is held before the test begins, so the link received later can only come from the
    // second launch.
    expect(await page.evaluate(() => (globalThis as any).tomari.takeDeepLink())).toBeNull();
    await page.evaluate(() => {
      (globalThis as any).__links = [];
      (globalThis as any).tomari.onDeepLink((place: unknown) => (globalThis as any).__links.push(place));
    });
    const second = launch(app.dataDir, ["miravel://ouvrir/abc/p12"]);
    expect(await second.exited).toBe(0);
    const links = await until(
      async () => {
        const got = await page.evaluate(() => (globalThis as any).__links);
        // An empty array counts as true, so it is turned into `undefined` to keep the wait going
        // until a link arrives.
        return got.length ? got : undefined;
      },
      10_000,
      "lien reçu",
    );
    expect(links).toEqual([{ bookId: "abc", blockId: "p12" }]);

    // A block together with `siman` is refused, while `siman` without a block is accepted in the
    // next test. The launch still exits with 0, so the refusal is read in the running instance's
    // log.
    const malformed = launch(app.dataDir, ["miravel://ouvrir/abc/p12?siman=3"]);
    expect(await malformed.exited).toBe(0);
    await app.waitForLog(/\[lien profond\] lien refusé/);
  });

  it("hands links to the main page again after it reloads and takes them", async () => {
    const page = await app.mainPage();
    // Reloading discards the page's globals, including the list and the listener of the previous
    // test; both are set up again before the next launch.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    // The page's start-up took the held link: new links now come as events.
    await page.evaluate(() => {
      (globalThis as any).__links = [];
      (globalThis as any).tomari.onDeepLink((place: unknown) => (globalThis as any).__links.push(place));
    });
    const second = launch(app.dataDir, ["miravel://ouvrir/xyz?siman=12"]);
    expect(await second.exited).toBe(0);
    const links = await until(
      async () => {
        const got = await page.evaluate(() => (globalThis as any).__links);
        return got.length ? got : undefined;
      },
      10_000,
      "lien reçu après rechargement",
    );
    expect(links).toEqual([{ bookId: "xyz", siman: 12 }]);
    // A link delivered as an event must not also be held, or the page would open it a second time
    // when it next asks.
    expect(await page.evaluate(() => (globalThis as any).tomari.takeDeepLink())).toBeNull();
  });

  it("opens a second window as its own OS window, and quits when the last window closes", async () => {
    const page = await app.mainPage();
    await expect(page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "nowhere" }))).rejects.toThrow(/UNKNOWN/);
    await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "reader", bookId: "abc" }));
    const secondary = await until(() => app.appPages().find((p) => p.url().includes("screen=reader")), 10_000, "seconde fenêtre");
    // Two tabs of one window would share a window id, so different ids show that the operating
    // system has two windows.
    const windowOf = async (p: typeof page) => {
      const cdp = await app.context.newCDPSession(p);
      const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      await cdp.detach();
      return windowId;
    };
    expect(await windowOf(secondary)).not.toBe(await windowOf(page));
    expect(new URL(secondary.url()).searchParams.get("id")).toBe("abc");

    // The page may vanish before its own call returns, which rejects the evaluation; that is
    // expected and ignored.
    await page.evaluate(() => (globalThis as any).tomari.closeWindow()).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 500));
    // `exitCode` stays null while the process runs. The pause before it leaves time for an
    // unwanted exit to happen, so the check is not passed merely by being early.
    expect(app.child.exitCode).toBeNull();
    await secondary.evaluate(() => (globalThis as any).tomari.closeWindow()).catch(() => undefined);
    expect(await app.exited).toBe(0);
  });
});
