/*
 * Checks the reader in Yiddish, from its right-to-left direction, menus and search help to a
 * paragraph's notice and note dialog, against texts written out here. A local fake service plays
 * the server, and it must run first because its origin goes into both the linked data directory
 * and the app's environment. The language is stored and the page reloaded once in the setup; the
 * tests then share that page in order.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/index.js";
import { serveAccount } from "../test/fake-service/account.js";
import { serveAnnotations } from "../test/fake-service/annotations.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { linkedDataDir, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

const SHOTS = "/work/wt/shots";
let service: FakeService;
let app: RunningApp;
let page: Page;
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const paragraphMenu = shown('[role="toolbar"].paragraph-menu');

beforeAll(async () => {
  service = await startFakeService();
  serveAccount(service).tokens.set("jeton-e2e", { publicKey: "" });
  serveAnnotations(service);
  const dataDir = await linkedDataDir(service.origin);
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => library.add(sampleEntry("berakhot", { title: "ברכות" }), wholeBundle(sampleContent("ברכות", 40, 2))));
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.waitForSelector(".library-screen");
  await page.evaluate(() => localStorage.setItem("desktop-reader-locale", "yi"));
  await page.reload();
  await openFromLibrary(page, "berakhot");
});

afterAll(async () => {
  // Either variable is still unset if the setup failed early, hence the optional calls. The app
  // stops before the service it talks to.
  await app?.stop();
  await service?.close();
});

describe("the reader with Yiddish chosen", () => {
  it("is right to left, with Yiddish menus", async () => {
    expect(await page.locator(shown(".reader")).getAttribute("dir")).toBe("rtl");
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    await popover.waitFor();
    expect(await popover.getAttribute("dir")).toBe("rtl");
    const headings = await popover.locator(".reader-menu-heading").allTextContents();
    // Removes lowercase Latin letters and underscores, so an icon name present as text, such as
    // "expand_more", disappears whole and the Yiddish heading remains.
    expect(headings.map((h) => h.replace(/[a-z_]+/g, "").trim())).toEqual(expect.arrayContaining(["טעקע", "אָנבליק", "גיין", "לערנען", "געצייג", "הילף"]));
    await popover.locator('[data-menu="view"] .reader-menu-heading').click();
    expect(await popover.locator('[data-entry="preset-study"]').textContent()).toContain("עיון");
    expect(await popover.textContent()).toContain("שפּראַך פֿונעם אינטערפֿייס");
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached" });
  });

  it("shows the search syntax help and the term editor in Yiddish", async () => {
    await page.locator(shown('input[type=search][aria-label="זוכן אינעם ספר"]')).first().fill("ברכות");
    const panel = page.locator(shown(".book-search-panel"));
    const help = panel.locator(".search-help");
    await help.locator("summary").click();
    expect(await help.locator("summary").textContent()).toBe("דער סינטאַקס פֿונעם זוכן");
    expect(await help.locator("dd").allTextContents()).toContain("איינס פֿון זיי (אויך OU)");
    expect(await help.locator("dt").first().textContent()).toBe("שבת קידוש");
    await panel.locator(".query-builder summary").click();
    expect(await panel.locator(".query-builder summary").textContent()).toBe("פֿאַרברייטערט זוכן");
    // The label quotes the searched word, so a count of 1 shows that the builder made exactly one
    // choice for the single word typed above.
    expect(await panel.locator('.query-builder select[aria-label="ווי צו זוכן «ברכות»"]').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/47-yi.png` });
  });

  it("gives a paragraph's notice and its note dialog in Yiddish", async () => {
    const block = "b3";
    const openMenu = async () => {
      await page.locator(shown(`[data-block="${block}"]`)).scrollIntoViewIfNeeded();
      // The event is dispatched on the element without a real mouse. Playwright makes it bubble by
      // default, so a listener on an ancestor receives it too.
      await page.locator(shown(`[data-block="${block}"]`)).dispatchEvent("contextmenu", { button: 2, clientX: 300, clientY: 200 });
      await page.waitForSelector(paragraphMenu);
    };
    // Every text the reader's notice shows, even one that a later notice has replaced.
    await page.evaluate(() => {
      // The global and the local name refer to the same array: the observer fills it through one,
      // and the later evaluate reads it through the other. This must be in place before the button
      // is clicked, or a short-lived notice could be missed.
      const seen: string[] = ((globalThis as any).noticesSeen = []);
      // Each batch of DOM changes records the text of the toast spans then present, so the same
      // text may appear many times; the search below needs just one match.
      new MutationObserver(() => document.querySelectorAll(".reader-toast span").forEach((span) => seen.push(span.textContent ?? ""))).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await openMenu();
    // Calls the button's own click in the page, without Playwright's wait for it to be visible,
    // still and uncovered.
    await page.locator(`${paragraphMenu} button:has-text("אַ לינק צום אָרט")`).evaluate((button: HTMLElement) => button.click());
    // Copied or could not be copied, either notice is accepted: what counts is that the text is in
    // Yiddish, not how the clipboard answered.
    const notice = await until(() => page.evaluate(() => ((globalThis as any).noticesSeen as string[]).find((text) => text === "דער לינק צום אָרט איז קאָפּירט" || text === "מע קען ניט קאָפּירן דעם לינק")), 5000, "avis en yiddish");
    expect(notice).toBeTruthy();
    await openMenu();
    await page.locator(`${paragraphMenu} button:has-text("הערה")`).first().evaluate((button: HTMLElement) => button.click());
    const dialog = page.locator(".note-dialog");
    await dialog.waitFor();
    // The send button's text may begin with the icon name "check"; " check שיקן" is reduced to
    // "שיקן" before the comparison.
    expect((await dialog.locator("footer button").allTextContents()).map((b) => b.replace(/^\s*check\s*/, "").trim())).toEqual(["שיקן", "בטל מאַכן"]);
    // The computed direction is read instead of a dir attribute, so a direction inherited from an
    // ancestor or set by a style counts as well.
    expect(await dialog.evaluate((d) => getComputedStyle(d).direction)).toBe("rtl");
    await dialog.locator("footer button").nth(1).click();
    await dialog.waitFor({ state: "detached" });
  });
});
