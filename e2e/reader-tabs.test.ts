/*
 * Runs the app on a temporary library of three books and checks that its tabs survive a restart,
 * then that keys act on one reader while three are kept in the page. The tests share one app, page
 * and data directory and depend on their order: the first opens the tabs, the second pins one, and
 * the later ones work on what those left. A restart reuses the same data directory, so the tabs
 * that come back are those the app had saved.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary, readWholeBook, scrollToBlock } from "./reader-page.js";

// Three books of 40 chapters (ten lines each): enough text to turn a chapter by scrolling.
const BOOKS = ["one", "two", "three"];
/**
 * The page can hold several sessions at once; the visible prefix keeps a selector from matching
 * the same control in a hidden reader.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const PHONE = { width: 900, height: 800 };
const DESK = { width: 1280, height: 860 };

let app: RunningApp;
let page: Page;
let dataDir: string;

async function start(size: { width: number; height: number }): Promise<void> {
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize(size);
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

/**
 * Replaces app and page, so a locator built before the call belongs to the closed page and has to
 * be made again.
 */
async function restart(size: { width: number; height: number }): Promise<void> {
  await app.stop();
  await start(size);
}

const tabIds = () => page.locator(shown(".reader-tab")).evaluateAll((tabs) => tabs.map((tab) => (tab as HTMLElement).dataset.tab));
const shownBook = () => page.locator(".reader-session:visible .reader").getAttribute("data-book");

beforeAll(async () => {
  dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  for (const id of BOOKS) library.add(sampleEntry(id, { title: `ספר ${id}` }), wholeBundle(sampleContent(`ספר ${id}`, 400, 40)));
  await start(PHONE);
  await page.waitForSelector(".library-screen");
});

afterAll(async () => {
  await app?.stop();
});

describe("book tabs across a restart", () => {
  it("three tabs with the contents panel open come back after a restart", async () => {
    for (const id of BOOKS) {
      // From the second book on, a reader covers the library and has to be left before the next
      // book can be opened.
      if (id !== BOOKS[0]) await page.locator(".reader-exit:visible").click();
      await openFromLibrary(page, id);
    }
    expect(await tabIds()).toEqual(BOOKS);
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("KeyG");
    await page.locator(shown("[data-outline]")).waitFor();
    // The tab state is saved 800 ms after its last change.
    await page.waitForTimeout(1500);

    await restart(PHONE);
    await page.waitForSelector(shown('.reader[data-book="three"]'));
    await page.locator(shown("[data-outline]")).waitFor({ timeout: 10_000 });
    expect(await tabIds()).toEqual(BOOKS);
  });

  it("a pinned tab stays pinned, first, after a restart", async () => {
    await page.setViewportSize(DESK);
    await page.keyboard.press("Escape");
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    await popover.locator('[data-menu="view"] .reader-menu-heading').click();
    await popover.locator('[data-entry="pin-tab"]').click();
    await page.locator(shown('.reader-tab[data-tab="three"] .reader-tab-pin')).waitFor();
    await page.waitForTimeout(1000);

    await restart(DESK);
    await page.waitForSelector(shown(".reader"));
    await page.locator(shown('.reader-tab[data-tab="three"] .reader-tab-pin')).waitFor({ timeout: 10_000 });
    // Pinning moves "three" from last to first, while "one" and "two" keep their order.
    expect(await tabIds()).toEqual(["three", "one", "two"]);
  });
});

describe("keys with three kept readers", () => {
  const pagerLabel = () => page.locator(shown(".reader-pager-label")).first().textContent();

  it("ArrowLeft turns one chapter and Ctrl+W closes one tab", async () => {
    for (const id of ["one", "two"]) {
      await page.locator(shown(`.reader-tab[data-tab="${id}"] .reader-tab-body`)).click();
      await page.waitForSelector(shown(`.reader[data-book="${id}"]`));
      await readWholeBook(page);
    }
    // Counts hidden sessions too: with three readers alive, a key handled by each of them would
    // act three times.
    expect(await page.locator(".reader-session").count()).toBe(3);
    // At ten lines a chapter, b10 lies in chapter 2; the label must say so before ArrowLeft can be
    // expected to lead to chapter 3.
    await scrollToBlock(page, "b10");
    await until(async () => ((await pagerLabel())?.trim() === "פרק 2" ? true : undefined), 5000, "פרק 2");
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("ArrowLeft");
    await until(async () => ((await pagerLabel())?.trim() === "פרק 3" ? true : undefined), 5000, "פרק 3");
    // Chapter 3 could be a passing state: a second turn made by another reader would show chapter
    // 4 by the end of this wait.
    await page.waitForTimeout(800);
    expect((await pagerLabel())?.trim()).toBe("פרק 3");

    await page.keyboard.press("Control+KeyW");
    await until(async () => ((await tabIds()).length === 2 ? true : undefined), 5000, "onglet fermé");
    // The loop above showed "two" last, so that is the tab Ctrl+W has to close.
    expect(await tabIds()).not.toContain("two");
    expect(await shownBook()).not.toBe("two");
  });

  it("the menu key opens one paragraph menu", async () => {
    await readWholeBook(page);
    await scrollToBlock(page, "b12");
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("ContextMenu");
    const menus = page.locator('[role="toolbar"].paragraph-menu:visible');
    await menus.first().waitFor();
    // Leaves time for a second menu to appear before they are counted.
    await page.waitForTimeout(500);
    expect(await menus.count()).toBe(1);
    await page.keyboard.press("Escape");
  });
});
