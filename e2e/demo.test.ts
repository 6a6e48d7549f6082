// `npm run demo` walked as a new user would: the script starts its book service and the
// application; the computer is linked by its code, the account's books arrive, a search finds
// the first verse of Genesis and the reader opens on it with its cantillation marks.
import { once } from "node:events";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { connectApp, launchScript, ROOT, tempDataDir, until, type RunningApp } from "./harness.js";
import { fontsDrawingBlock, openFromLibrary, skipTour } from "./reader-page.js";
import { STUDY_SHEET_TITLE } from "../demo/study-sheet.js";

/**
 * A second start of the demo replaces both `app` and `page`, so the final clean-up stops the
 * latest run and helpers that read `page` at call time follow the new window.
 */
let app: RunningApp;
let page: Page;
/**
 * Set once, from the first run. The last test needs that first address to occupy its port and to
 * compare it with the second one, so the second address stays in a local variable there.
 */
let origin: string;
const dataDir = tempDataDir("velmora-demo-e2e-");

/** Starts the demo on the data folder; the service's address it prints. */
async function startDemo(): Promise<string> {
  // Both runs use the same data folder: that is how the second one finds the computer already
  // linked and its books in place.
  const run = launchScript(dataDir, [path.join(ROOT, "scripts", "demo.mjs")]);
  app = await connectApp(dataDir, run);
  const served = /service des livres : (http:\/\/127\.0\.0\.1:\d+)/.exec(await app.waitForLog(/service des livres/))![1]!;
  page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  return served;
}

beforeAll(async () => {
  origin = await startDemo();
}, 60_000);

afterAll(async () => {
  await app?.stop();
  // This folder sits beside the data folder, not inside it, so it is removed by its own name.
  // `force` keeps a folder that was never created from failing the clean-up.
  fs.rmSync(`${dataDir}-fichiers`, { recursive: true, force: true });
});

const state = (): Promise<any> => page.evaluate(() => (globalThis as any).tomari.state());

describe("the demo", () => {
  it("prints its data folder and the files to import", () => {
    expect(app.logs.some((l) => l.includes(`dossier de données : ${app.dataDir}`))).toBe(true);
    expect(app.logs.some((l) => /pack de kiosque : .*ruth\.lib$/.test(l))).toBe(true);
    expect(app.logs.some((l) => l.includes(`dans les livres personnels : « ${STUDY_SHEET_TITLE} »`))).toBe(true);
  });

  it("links by code, confirmed on the service's page, and downloads the account's books", async () => {
    await page.click("#btn-admin");
    await page.click('#admin-menu [data-route="link"]');
    await page.click("#btn-link-start");
    // The element can exist before its text does. An empty string becomes `undefined`, which keeps
    // the wait going instead of sending an empty code to the service.
    const code = await until(async () => (await page.textContent("#link-code"))?.trim() || undefined, 10_000, "code");
    const confirm = await fetch(`${origin}/activate?code=${encodeURIComponent(code)}`, { method: "POST" });
    expect(confirm.status).toBe(200);
    const books = await until(
      async () => {
        const ids = ((await state()).books as { id: string }[]).map((b) => b.id);
        // The list is returned only once all three books are there: `["bereshit", "shemot"]` still
        // gives `undefined`, so a download in progress does not end the wait.
        return ["bereshit", "shemot", "vayikra"].every((id) => ids.includes(id)) ? ids : undefined;
      },
      60_000,
      "livres du compte",
    );
    expect(books).toContain("bereshit");
  }, 90_000);

  it("finds Genesis 1:1 for בראשית and opens it in the reader, pointed and with cantillation", async () => {
    await page.click("#btn-library");
    await page.fill("[data-search-target]", "בראשית");
    await page.press("[data-search-target]", "Enter");
    const hit = page.locator('.hit[data-book-id="bereshit"]').first();
    await hit.waitFor({ timeout: 30_000 });
    expect(await hit.locator(".hit-title").textContent()).toBe("בראשית");
    const marked = (await hit.locator("mark").first().textContent()) ?? "";
    // The query has bare letters while the hit keeps its signs. Removing U+0591 to U+05C7 takes
    // away both vowel points and cantillation, leaving letters to compare; the next check wants
    // the accent U+0596 in the unstripped word.
    expect(marked.replace(/[\u0591-\u05C7]/g, "")).toBe("בראשית");
    expect(marked).toContain("\u0596");
    await hit.click();
    const verse = page.locator('[data-block="c1v1"]');
    await verse.waitFor({ timeout: 20_000 });
    const text = (await verse.textContent()) ?? "";
    expect(text.replace(/[\u0591-\u05C7]/g, "")).toContain("בראשית ברא אלהים");
    // The range stops at U+05AF, before the vowel points, so a verse that is pointed but has lost
    // its cantillation fails.
    expect(/[\u0591-\u05AF]/.test(text)).toBe(true);
    // Drawn, marks included, by the bundled text face alone (no system font stands in).
    expect(await fontsDrawingBlock(page, "c1v1")).toEqual([["Noto Serif Hebrew", true]]);
    await page.screenshot({ path: "/tmp/velmora-demo-genesis.png" });
  }, 60_000);

  it("lists the study sheet imported at the first run among the books citing the chapter read", async () => {
    const shown = (selector: string) => `.reader-session:visible ${selector}`;
    await page.setViewportSize({ width: 1400, height: 900 });
    await skipTour(page);
    // the index of the books citing a place is built at the first ask: it shows at the next opening
    await page.locator(".reader-exit:visible").first().click();
    await openFromLibrary(page, "bereshit");
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    const entry = popover.locator('[data-entry="view-citations"]');
    // The entry may sit in a folded group. Its heading is clicked only when the entry is hidden,
    // since a group already open needs no click.
    if (!(await entry.isVisible())) await popover.locator('[data-menu="quick"] .reader-menu-heading').click();
    await entry.click();
    await page.locator(shown(".citations-panel .link-list-title"), { hasText: STUDY_SHEET_TITLE }).waitFor({ timeout: 30_000 });
  }, 60_000);

  it("a second run on the same data folder, its port taken meanwhile, serves at a new address that the application syncs with", async () => {
    // The first run has to end before its port can be taken; otherwise `listen` fails because the
    // address is in use.
    await app.stop();
    const port = Number(new URL(origin).port);
    const holder = net.createServer().listen(port, "127.0.0.1");
    // `once` also rejects if the server emits an error, so a port that could not be taken fails
    // the test instead of leaving the second run free to reuse it.
    await once(holder, "listening");
    try {
      const second = await startDemo();
      expect(second).not.toBe(origin);
      // the reader comes back on the book left open
      await page.locator(".reader-exit:visible").first().click();
      await page.click("#btn-admin");
      await page.click('#admin-menu [data-route="link"]');
      await page.getByRole("button", { name: "סנכרון עכשיו" }).click();
      await page.waitForFunction(() => document.getElementById("toast")?.textContent === "הספרייה מעודכנת", null, { timeout: 30_000 });
    } finally {
      // Runs even when a check fails, so the port is released and the listening server does not
      // outlive the test.
      holder.close();
    }
  }, 90_000);
});
