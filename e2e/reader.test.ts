/*
 * Drives the launched application through its reader, on a temporary library filled before the
 * start. The tests share one window and run in order, since each builds on the tabs and places
 * left by those before it: the tab test expects `whole1` and `big` to be open already, and `big`
 * to stand near b1502. Places are set with `scrollToBlock` and read back with `readingBlockId`.
 * The last test quits the program and puts a second launch on the same data folder into `app` and
 * `page`.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleContent, sampleEntry, sectionedBundle, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { versesBook } from "../test/fixtures/reader-books.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { mountBlock, readingBlockId, openFromLibrary, scrollToBlock, unfoldLibrary, readWholeBook } from "./reader-page.js";

/**
 * Kept outside the setup because the restart test launches on this folder again; the saved place
 * is found through it.
 */
let dataDir: string;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry("whole1", { title: "ספר שלם" }), wholeBundle(sampleContent("ספר שלם", 300, 6)));
    library.add(sampleEntry("whole2", { title: "ספר שני" }), wholeBundle(sampleContent("ספר שני", 200, 4)));
    library.add(sampleEntry("big", { title: "ספר ארוך" }), sectionedBundle(versesBook("ספר ארוך", 3000), 250));
    library.add(sampleEntry("broken", { title: "ספר פגום" }), wholeBundle(sampleContent("ספר פגום", 20)));
  });
  // The broken book is first added as a valid bundle, so the library lists it, and only then are
  // its files overwritten. This has to come before the launch, so that the application meets them
  // already damaged.
  const books = path.join(dataDir, "library", "books");
  for (const name of fs.readdirSync(books).filter((n) => n.startsWith("broken.")))
    fs.writeFileSync(path.join(books, name), "not a bundle at all");
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.waitForSelector(".library-screen");
});

afterAll(async () => {
  // `app` is still undefined when the setup failed before the launch. After the restart test it
  // holds the second launch, so that is the one stopped here.
  await app?.stop();
});

describe("the reader in the application", () => {
  it("opens a whole book from the library and shows its text", async () => {
    await openFromLibrary(page, "whole1");
    await page.waitForSelector('.reader-session:visible [data-block="b1"] [data-text]');
    expect(await page.locator('.reader-session:visible [data-block="b1"] [data-text]').textContent()).toBe("שורה 1 של ספר שלם");
    expect(await page.locator('.reader-session:visible [aria-busy="true"]').count()).toBe(0);
  });

  it("opens a large sliced book from its outline and slices, without opening it whole", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "big");
    await page.waitForSelector('.reader-session:visible [data-block="b1"] [data-text]');
    // Every chunk stands in place at once with its height; only those near the reading line hold their blocks,
    // and a far one mounted on demand is still waiting for its slice: never opened whole.
    expect(await page.locator(".reader-session:visible .reader-chunk[data-chunk]").count()).toBe(75);
    // 3000 verses over 75 chunks make 40 a chunk on average, so a count under 3000 means that some
    // chunks stand empty.
    expect(await page.locator(".reader-session:visible [data-block]").count()).toBeLessThan(3000);
    await mountBlock(page, "b2990");
    // Read directly after the mount: `aria-busy` marks a block whose text has not come, and a wait
    // in between could let the slice arrive.
    expect(await page.locator('.reader-session:visible [data-block="b2990"]').getAttribute("aria-busy")).toBe("true");
    await scrollToBlock(page, "b1502");
    await page.waitForSelector('.reader-session:visible [data-block="b1502"] [data-text]');
    // The next test expects to find this book again at b1502, give or take one block. The pause
    // gives the place time to be kept before that test leaves the reader.
    await page.waitForTimeout(2000);
    await page.screenshot({ path: "/tmp/velmora-reader.png" });
  });

  it("keeps each book's place when switching between three tabs", async () => {
    // A wide window: its desk bar ends above the reading line, 120 px below the window's top
    // (the narrow layout's bars reach past it, and the line then lies under them).
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1280, height: 800 });
    // Runs whether the test passes or fails, so the wide window does not leak into later tests.
    // `viewportSize()` may give null, hence the guard.
    onTestFinished(async () => {
      if (size) await page.setViewportSize(size);
    });
    // Switches through the tab strip, then waits in order for the book's reader to be the visible
    // one and for its scroller to stop being busy. Without these waits `readingBlockId` could be
    // asked while the former book, or a half-loaded one, is on screen.
    const show = async (bookId: string) => {
      await page.locator(`.reader-session:visible .reader-tab[data-tab="${bookId}"] .reader-tab-body`).click();
      await page.waitForSelector(`.reader-session:visible .reader[data-book="${bookId}"]`);
      await page.waitForSelector(".reader-session:visible .reader-scroller:not([aria-busy])");
      await readWholeBook(page);
      await page.waitForTimeout(400);
    };
    // Blocks of a sliced book whose text came while it was hidden may shift it by a line.
    const nearB1502 = ["b1501", "b1502", "b1503"];
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "whole2");
    await page.waitForSelector('.reader-session:visible [data-block="b5"] [data-text]');
    await scrollToBlock(page, "b77");
    await page.waitForTimeout(2000);
    const tabs = page.locator(".reader-session:visible .reader-tab");
    // The strip keeps the order of opening: the first two books come from the earlier tests, the
    // third from this one.
    expect(await tabs.evaluateAll((items) => items.map((li) => li.getAttribute("data-tab")))).toEqual(["whole1", "big", "whole2"]);
    // Opened again from their tabs: each at its saved place.
    await show("big");
    expect(nearB1502).toContain(await readingBlockId(page));
    await show("whole1");
    // Gives `whole1` a place of its own, so the three books stand at b77, about b1502 and b40, and
    // a mix-up between them would show.
    await scrollToBlock(page, "b40");
    await page.waitForTimeout(300);
    // Three sessions stay in the document with one visible, which is why selectors carry
    // `:visible`. The same count after the loop's six switches shows that none was built anew.
    expect(await page.locator(".reader-session").count()).toBe(3);
    // Kept readers shown again: each where it was left.
    for (let round = 0; round < 2; round++) {
      await show("whole2");
      expect(await readingBlockId(page)).toBe("b77");
      await show("big");
      expect(nearB1502).toContain(await readingBlockId(page));
      await show("whole1");
      expect(await readingBlockId(page)).toBe("b40");
    }
    expect(await page.locator(".reader-session").count()).toBe(3);
    await page.screenshot({ path: "/tmp/velmora-reader.png" });
  });

  it("shares the tab list with a second window", async () => {
    const second = await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "reader", bookId: "whole1" }, null));
    void second;
    // The new window is told apart by the `screen` parameter of its address; this holds as long as
    // the main window's address has none.
    const other = await until(() => app.appPages().find((p) => new URL(p.url()).searchParams.has("screen")), 15_000, "seconde fenêtre");
    await other.waitForSelector('.reader-session:visible .reader[data-book="whole1"]');
    const stripOf = (target: Page) =>
      target.locator(".reader-session:visible .reader-tab").evaluateAll((items) => items.map((li) => li.getAttribute("data-tab")));
    const mine = await stripOf(page);
    expect(mine).toContain("big");
    expect(await stripOf(other)).toEqual(mine);
    // `force` skips Playwright's checks that the button is visible and uncovered before clicking.
    await page.locator('.reader-session:visible .reader-tab[data-tab="big"] .reader-tab-close').click({ force: true });
    // Joined to strings because `===` on arrays compares identity: whole1, big, whole2 becomes
    // "whole1,whole2".
    const left = mine.filter((id) => id !== "big").join();
    await until(async () => ((await stripOf(other)).join() === left ? true : undefined), 5000, "onglet fermé dans l'autre fenêtre");
    await other.close();
  });

  it("shows the failure of a corrupt bundle with a retry", async () => {
    await page.locator(".reader-exit:visible").click();
    await unfoldLibrary(page);
    // The library may list a book as a row or as a card; either will do.
    await page.locator('.book-row[data-book-id="broken"], .book-card[data-book-id="broken"]').first().click();
    const failure = page.locator(".reader-session:visible .reader-load-failure");
    await failure.waitFor();
    expect(await failure.getByRole("button", { name: "ניסיון חוזר" }).count()).toBe(1);
    // Marks the failure now on screen. The files stay corrupt, so the retry fails too, and only an
    // element without the mark proves that a second attempt was made.
    await failure.evaluate((element) => element.setAttribute("data-first-attempt", ""));
    await failure.getByRole("button", { name: "ניסיון חוזר" }).click();
    await page.waitForSelector(".reader-session:visible .reader-load-failure:not([data-first-attempt])");
  });

  it("returns to the same paragraph after the application is quit and started again", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "whole1");
    await page.waitForSelector('.reader-session:visible [data-block="b1"] [data-text]');
    await scrollToBlock(page, "b150");
    // Time for the new place to be kept before the quit. The tab test left this book at b40, so
    // finding b150 later shows that this scroll was saved.
    await page.waitForTimeout(2200);
    await app.stop();
    app = await startApp({ dataDir });
    page = await app.mainPage();
    // Nothing is opened from the library here: the reader has to come back by itself on the book.
    await page.waitForSelector('.reader-session:visible .reader[data-book="whole1"]');
    // Polled, since the reader may appear before it has moved to its saved place.
    await until(async () => ((await readingBlockId(page)) === "b150" ? true : undefined), 8000, "même paragraphe après le redémarrage");
  });
});
