// The application as a keyboard and screen-reader user meets it: a walk with the keyboard
// alone, the focus checked after each step, then the WCAG 2.1 A and AA rules of axe-core on
// every screen and state.
import fs from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { paragraphsContent, writeSearchLibrary } from "../test/fixtures/search-library.js";
import { loadTanakh } from "../test/fixtures/tanakh.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

/**
 * Kept as source text because it has to run inside the page, not in Node. An ES module has no
 * `require` of its own, hence createRequire to find the file.
 */
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const verses = loadTanakh();
/**
 * The lower-cased code becomes the book id, so "Gen" gives the `gen` that the selectors below look
 * for. The dot after the code keeps a code from matching a longer one that begins the same way.
 */
const book = (code: string, title: string) => ({
  id: code.toLowerCase(),
  title,
  content: paragraphsContent(
    title,
    verses.filter((v) => v.id.startsWith(`${code}.`)).map((v) => v.text),
  ),
});
/**
 * `:visible` is a Playwright extension to CSS. These selectors work with locators and
 * waitForSelector, but the browser's own `matches`, used by focusIs and tabTo, would throw on
 * them.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;

let app: RunningApp;
/**
 * The helpers read this variable at each call, which lets the last test point them at another
 * application's window.
 */
let page: Page;

/** What has the focus: its tag, classes, name and the closest landmark-ish containers it sits in. */
const focused = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { on: "body", name: "", in: [] as string[] };
    // `closest` begins with the element itself, so a focused container counts as being inside
    // itself.
    const inside = [".app-header", ".reader-menu-popover", ".reader-onboarding", ".library-search-dialog", ".writing-editor"]
      .filter((s) => element.closest(s))
      .concat(element.closest(".reader-session") ? ["reader"] : []);
    // A short label for failure messages, not the full accessible name: aria-label first,
    // otherwise the first 40 characters of the text.
    const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? "";
    return { on: `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`, name, in: inside };
  });

/** Presses Tab (or Shift+Tab) until the focus is on an element matching `selector`, never passing through the header behind the reader. */
async function tabTo(selector: string, options: { back?: boolean; max?: number; shellHidden?: boolean } = {}): Promise<void> {
  // A key is pressed before the first check, so an element that already has the focus is not
  // accepted without moving. The limit of 80 presses ends the walk when the focus is trapped or
  // the target cannot be reached.
  for (let i = 0; i < (options.max ?? 80); i++) {
    await page.keyboard.press(options.back ? "Shift+Tab" : "Tab");
    const where = await focused();
    // Checked at every stop and not only at the end: a walk that crossed the header and came back
    // to the reader would otherwise pass.
    if (options.shellHidden) expect(where.in, `${where.on} ${where.name}`).not.toContain(".app-header");
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`focus never reached ${selector}`);
}

/**
 * Reads the focus once, without waiting. Use it directly where the focus must already have moved,
 * and inside `until` where the move may come later.
 */
const focusIs = (selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
const scrollTop = () => page.locator(shown(".reader-scroller")).evaluate((e) => e.scrollTop);

/** The serious and critical violations of the WCAG 2.0/2.1 A and AA rules on the page as it is now. */
async function violations(): Promise<string[]> {
  // The script is injected once per document. A reload or a new window has no `axe` global, so it
  // is injected again there.
  if (!(await page.evaluate(() => "axe" in globalThis))) await page.evaluate(AXE);
  const found: { id: string; impact: string; nodes: string[] }[] = await page.evaluate(async () => {
    const axe = (globalThis as any).axe;
    // Selecting by tag leaves out axe's best-practice rules, which belong to no WCAG level.
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    });
    // Reduced to strings inside the page, because the result has to be serialised on its way back
    // to the test.
    return result.violations.map((v: any) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n: any) => n.target.join(" ")) }));
  });
  // Moderate and minor findings are dropped. Three nodes per rule are enough to locate the fault
  // and keep the failure message readable.
  return found.filter((v) => v.impact === "critical" || v.impact === "serious").map((v) => `${v.id}: ${v.nodes.slice(0, 3).join(" | ")}`);
}

beforeAll(async () => {
  const dataDir = tempDataDir();
  // The library is written before the application starts, so both books are there when its first
  // screen is drawn.
  writeSearchLibrary(dataDir, { bundles: [book("Gen", "בראשית"), book("Exod", "שמות")] });
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForSelector(".library-screen");
}, 120_000);

afterAll(async () => {
  // `app` is still undefined if the setup failed; the optional call keeps that first error from
  // being hidden by a second one.
  await app?.stop();
});

describe("with the keyboard alone", () => {
  // The tests of this block form one continuous walk: each starts on the screen and with the focus
  // that the one before it left.
  it("the library takes the focus on its search field; a book opens with Enter, the first-run tour takes the focus and gives it to the text", async () => {
    await until(async () => ((await focusIs(".library-search")) ? true : undefined), 5000, "champ de recherche");
    // Nothing is clicked first: the keys go to whatever has the focus, as they would for the user.
    await page.keyboard.type("בראשית");
    await tabTo('.book-row[data-book-id="gen"] button[aria-label="לימוד: בראשית"]');
    await page.keyboard.press("Enter");
    await page.waitForSelector(shown('.reader[data-book="gen"] .reader-onboarding'));
    await until(async () => ((await focused()).in.includes(".reader-onboarding") ? true : undefined), 5000, "focus on the tour");
    await page.keyboard.press("Escape");
    await until(async () => ((await focusIs(".reader-scroller")) ? true : undefined), 5000, "focus on the text");
    // the reader is the page's only main; the shell behind it is out of the tab order and the tree
    expect(
      await page.evaluate(() => ({
        mains: [...document.querySelectorAll("main, [role=main]")].filter((m) => !(m as HTMLElement).hidden).length,
        header: document.querySelector<HTMLElement>(".app-header")!.inert,
        lang: document.querySelector(".reader-session .reader")!.getAttribute("lang"),
      })),
    ).toEqual({ mains: 1, header: true, lang: "he" });
  });

  it("the text scrolls with the reading keys", async () => {
    // Each step compares the position before and after its key. The order matters: PageUp and Home
    // can only move a text that earlier keys have scrolled down. The large moves must exceed 200
    // or 1000 pixels so that a single line's scroll cannot pass for a page, while Home must land
    // on exactly 0.
    const steps: [string, (before: number, after: number) => boolean][] = [
      ["PageDown", (b, a) => a > b + 200],
      ["ArrowDown", (b, a) => a > b],
      ["Space", (b, a) => a > b + 200],
      ["PageUp", (b, a) => a < b],
      ["End", (b, a) => a > b + 1000],
      ["Home", (_b, a) => a === 0],
    ];
    for (const [key, moved] of steps) {
      const before = await scrollTop();
      await page.keyboard.press(key);
      // Polled, because the scroll position may change some time after the key press.
      await until(async () => (moved(before, await scrollTop()) ? true : undefined), 3000, `${key} scrolls the text`);
      // Scrolling must not cost the text its focus, or the next key would go elsewhere.
      expect(await focusIs(".reader-scroller"), key).toBe(true);
    }
  });

  it("the menu opens with the focus inside and closes back to its button; the skip link leads to the text", async () => {
    // Walks backwards from the text. With shellHidden, a single stop in the application header
    // fails the test.
    await tabTo("[data-menu-button]", { back: true, shellHidden: true });
    await page.keyboard.press("Enter");
    await page.waitForSelector(shown(".reader-menu-popover"));
    expect((await focused()).in).toContain(".reader-menu-popover");
    await page.keyboard.press("Escape");
    // Closing must hand the focus back to the button that opened the menu; otherwise a keyboard
    // user would lose their place.
    expect(await focusIs("[data-menu-button]")).toBe(true);
    // Continues backwards from the menu button, so the skip link has to come before it in the tab
    // order.
    await tabTo(".skip-link", { back: true, shellHidden: true });
    await page.keyboard.press("Enter");
    expect(await focusIs(".reader-scroller")).toBe(true);
  });

  it("the search dialog takes the focus on its field, gives it back on Escape, and a result opens on the text", async () => {
    await page.keyboard.press("Control+Shift+KeyF");
    const dialog = page.locator(".library-search-dialog");
    await dialog.waitFor();
    expect(await focusIs(".library-search-dialog .library-search-form input")).toBe(true);
    // The dialog is first closed without a search, to see the focus return to the text it was
    // opened from.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    expect(await focusIs(".reader-scroller")).toBe(true);

    await page.keyboard.press("Control+Shift+KeyF");
    await dialog.waitFor();
    // The word is the name of Moses, who enters the story in Exodus, hence the wait for that book
    // below although Genesis is the one open.
    await page.keyboard.type("משה");
    await page.keyboard.press("Enter");
    await dialog.locator(".hit-row").first().waitFor({ timeout: 30_000 });
    // the results are one tab stop: the first result's box, then its text beside it
    await tabTo(".library-search-dialog .hit-row input[type=checkbox]");
    // Only the presence of the reference is checked, not the text it points to.
    expect(await page.evaluate(() => document.activeElement!.getAttribute("aria-labelledby"))).toBeTruthy();
    await page.keyboard.press("ArrowLeft");
    expect(await focusIs(".library-search-dialog .hit-body")).toBe(true);
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await page.waitForSelector(shown('.reader[data-book="exod"]'));
    // The selector names the book, so a focus left behind in the Genesis reader would not satisfy
    // it.
    await until(
      async () => ((await focusIs('.reader[data-book="exod"] .reader-scroller')) ? true : undefined),
      5000,
      "focus on the result's text",
    );
  });

  it("back in the library, the focus is on its search field; a new writing takes the typing", async () => {
    await tabTo(".reader-exit", { back: true, shellHidden: true });
    await page.keyboard.press("Enter");
    await page.waitForSelector(".library-screen");
    await until(async () => ((await focusIs(".library-search")) ? true : undefined), 5000, "focus on the library");
    // shellHidden is not passed here: outside the reader the header is a normal part of the tab
    // order, and this button is reached through it.
    await tabTo("#btn-writings", { back: true });
    await page.keyboard.press("Enter");
    await page.waitForSelector("[data-screen='writings']");
    await until(
      async () => ((await focusIs(".writings-actions .button-primary")) ? true : undefined),
      5000,
      "focus in the writings screen",
    );
    // the screen's first control is its new writing button
    expect(await focusIs(".writings-actions .button-primary")).toBe(true);
    await page.keyboard.press("Enter");
    // The typing that follows needs no click, so the new writing must have taken the focus by
    // itself.
    await until(async () => ((await focusIs(".writing-surface")) ? true : undefined), 10_000, "focus on the writing");
    await page.keyboard.type("שלום עולם");
    expect(await page.locator(".writing-surface").textContent()).toContain("שלום עולם");
  });
});

describe("WCAG 2.1 A and AA: no serious or critical violation", () => {
  // The state is passed as the assertion's message, so a failure tells which of the many screens
  // it was found on.
  const expectClean = async (state: string) => expect(await violations(), state).toEqual([]);

  it("in the writings editor and list, the tools and the link screens, the library", async () => {
    // Relies on the writing that the keyboard walk left open; run alone, this test would not find
    // it.
    await page.waitForSelector(".writing-surface");
    await expectClean("writing editor");
    await page.click("#btn-writings");
    await page.waitForSelector(".writings-list");
    await expectClean("writings list");
    await page.click("#btn-tools");
    await page.waitForSelector(".tools-host .tools-tile");
    await expectClean("tools");
    await page.click("#btn-admin");
    await expectClean("administration popup");
    await page.click('#admin-menu [data-route="link"]');
    await page.waitForSelector("[data-screen='link']");
    await expectClean("link");
    await page.click("#btn-library");
    await page.waitForSelector(".library-screen");
    await expectClean("library");
  });

  it("in the reader: desk and phone, light and night, its menu, the display popover, the side panel and the search dialog with results", async () => {
    await openFromLibrary(page, "gen");
    // Waits for the text to stop being marked busy, so that the rules run on the loaded page and
    // not on its loading state.
    await page.waitForSelector(shown('.reader[data-book="gen"] .reader-scroller:not([aria-busy])'));
    await expectClean("reader");
    await page.locator(shown("[data-menu-button]")).click();
    await page.waitForSelector(shown(".reader-menu-popover"));
    await expectClean("reader menu");
    await page.locator(shown('.reader-menu-popover [data-entry="view-contents"]')).click();
    await page.waitForSelector(shown(".reader-side-panel"));
    await expectClean("side panel");
    await page.locator(shown(".reader-side-panel [data-panel-close]")).click();
    await page.setViewportSize({ width: 400, height: 800 });
    // The compact header shows that the layout has followed the new width; a scan made before it
    // could still see the desk version.
    await page.waitForSelector(shown('[data-reader-header="compact"]'));
    await expectClean("reader on a phone");
    // Back to the desk width before the display button is used.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.locator(shown("[data-display-button]")).click();
    await page.waitForSelector(shown(".reader-display-popover"));
    await expectClean("display popover");
    // The theme is not set back afterwards, so the phone view and the search dialog below are
    // scanned in the dark theme too.
    await page.locator(shown('.reader-display-popover [data-theme-choice="dark"]')).click();
    await page.keyboard.press("Escape");
    await expectClean("reader at night");
    await page.setViewportSize({ width: 400, height: 800 });
    await page.waitForSelector(shown('[data-reader-header="compact"]'));
    await expectClean("reader at night on a phone");
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.keyboard.press("Control+Shift+KeyF");
    await page.locator(".library-search-dialog .library-search-form input").fill("אברהם");
    await page.keyboard.press("Enter");
    await page.locator(".library-search-dialog .hit-row").first().waitFor({ timeout: 30_000 });
    await expectClean("search dialog with results");
    await page.keyboard.press("Escape");
  });

  it("on the home screen of an empty library", async () => {
    // A second application, started without the prepared data directory, runs beside the first
    // one.
    const empty = await startApp();
    try {
      const home = await empty.mainPage();
      await home.waitForSelector(".home-screen");
      const before = page;
      // expectClean has no page parameter and scans the shared `page`, so the variable is switched
      // for the length of this one check.
      page = home;
      await expectClean("home");
      page = before;
    } finally {
      // afterAll stops only `app`; this second one has to be stopped here, even when the check
      // fails.
      await empty.stop();
    }
  });
});
