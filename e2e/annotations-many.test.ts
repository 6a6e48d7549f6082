/**
 * 100,000 annotations in one book: kept by the main process, they load into the reader, the
 * annotations panel opens and filters as the user types, its list reaches its last row by the
 * mouse's wheel and by the End key, a change is kept, and after a restart nothing is lost.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import type { Annotation } from "../reader/annotations/model.js";
import { AnnotationRecords } from "../system/annotation-records.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { personalBookWithAnnotations } from "./many-annotations.js";
import { openFromLibrary } from "./reader-page.js";

/**
 * One application run, page and data folder serve the whole test. The timings are printed and not
 * asserted; what can fail the test are the checks and the timeouts of the waits.
 */
const COUNT = 100_000;
let app: RunningApp;
let page: Page;
let dataDir: string;
let bookId: string;
let blocks: string[];

/**
 * Limits a selector to the reader session on screen, so that a match in a hidden session is not
 * taken for it.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
/**
 * A new instance for each read, so nothing held by an earlier one can stand in for what is on the
 * disk now.
 */
const records = () => new AnnotationRecords(path.join(dataDir, "annotations"));
const key = () => `reader:personal:${bookId}`;

/**
 * Runs again after the restart on the same data folder and replaces `app` and `page`. A locator
 * made before that still belongs to the old page and must be built anew.
 */
async function start(): Promise<void> {
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1800, height: 900 });
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

async function openPanel(): Promise<void> {
  await page.locator(shown("[data-menu-button]")).click();
  const popover = page.locator(shown(".reader-menu-popover"));
  await popover.locator('[data-menu="go"] .reader-menu-heading').click();
  await popover.locator('[data-entry="panel-annotations"]').click();
  await page.waitForSelector(shown(".annotations-view"));
}

async function openBook(): Promise<void> {
  // `count()` answers at once, even while the window is still blank, so one of the two screens has
  // to be visible before the choice between them.
  await page.waitForSelector(".library-screen:visible, .reader-exit:visible");
  if ((await page.locator(".library-screen:visible").count()) === 0) await page.locator(".reader-exit:visible").click();
  await openFromLibrary(page, bookId);
  // The function runs in the page and cannot see this file's variables, hence `bookId` passed as
  // an argument.
  await page.waitForFunction((book) => (globalThis as any).__velmoraAnnotations?.loaded(book) === true, bookId, { timeout: 60_000 });
}

beforeAll(async () => {
  dataDir = tempDataDir("velmora-many-");
  // The data folder gets its book and marks before the application starts on it. The outer
  // parentheses are needed: a statement opening with a brace would be read as a block.
  ({ bookId, blocks } = await personalBookWithAnnotations(dataDir, COUNT));
  await start();
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

describe("100,000 annotations in one book", () => {
  it("load, show in the panel, filter as typed, keep a change, and are all there after a restart", async () => {
    const opening = Date.now();
    await openBook();
    const loadMs = Date.now() - opening;
    const marks = await page.evaluate((book) => (globalThis as any).__velmoraAnnotations.marks(book), bookId);
    // The marks are grouped by block, so the number of keys is compared with the blocks and not
    // with the 100,000 annotations.
    expect(Object.keys(marks).length).toBe(blocks.length);
    const panelStart = Date.now();
    await openPanel();
    const panelMs = Date.now() - panelStart;
    const items = () => page.locator(shown(".annotations-view .annotation-item")).count();
    const all = await items();
    expect(all).toBeGreaterThan(0);
    const filterStart = Date.now();
    await page.locator(shown(".annotations-filter input")).fill("זוגית");
    // the list draws the rows in view: the filter is seen in its count of shown rows
    const count = page.locator(shown(".annotations-filter [aria-live]"));
    await until(async () => ((await count.count()) > 0 ? true : undefined), 20_000, "filtre");
    const filterMs = Date.now() - filterStart;
    // Half of the blocks are expected to match the typed word. The number comes from the counter,
    // since the rows drawn are just a part of the matches.
    expect(await count.textContent()).toContain(String(blocks.length / 2));
    const notes = await page.locator(shown(".annotations-view .annotation-note")).allTextContents();
    expect(notes.length > 0 && notes.every((note) => note.includes("זוגית"))).toBe(true);
    console.log(`[annotations] 100 000 marques : ouverture ${loadMs} ms, volet ${panelMs} ms, filtre ${filterMs} ms`);
    await page.locator(shown(".annotations-filter input")).fill("");
    await until(async () => ((await items()) > 0 ? true : undefined), 20_000, "liste entière");
    // the mouse: the wheel over the list until its last row shows, then a click on it
    const row = (block: string) => page.locator(shown(`.annotation-item[data-annotation="${block}"] .annotation-go`));
    const inView = (block: string) =>
      row(block).evaluate((button) => {
        const box = button.getBoundingClientRect();
        const view = button.closest(".reader-panel-body")!.getBoundingClientRect();
        // The row's top edge must lie inside the panel, with one pixel of tolerance for rounding.
        // For a panel from 100 to 800, a top at 99.5 passes and one at 800 does not; the bottom
        // may be cut off.
        return box.height > 0 && box.top >= view.top - 1 && box.top < view.bottom;
      });
    const last = blocks.at(-1)!;
    // Wheel events go to whatever is under the pointer, so it has to rest on the list before the
    // scrolling starts.
    await page.locator(shown(".annotations-view .annotation-item")).first().hover();
    await until(
      async () => {
        // The count comes first because `evaluate` on a row that is not drawn would wait for it
        // instead of letting the wheel turn.
        if ((await row(last).count()) > 0 && (await inView(last))) return true;
        await page.mouse.wheel(0, 1500);
        return undefined;
      },
      20_000,
      "dernière ligne à la molette",
    );
    await row(last).click();
    // the keyboard: from the search field along the panel to the first row, End to the last, Enter
    await page.locator(shown(".annotations-filter input")).click();
    await until(
      async () => {
        await page.keyboard.press("Tab");
        return page.evaluate(() => document.activeElement?.matches(".annotation-go") || undefined);
      },
      10_000,
      "première ligne au clavier",
    );
    // The wheel left the list at its far end, yet Tab has to enter it at the first row.
    expect(await page.evaluate(() => document.activeElement!.closest("li")!.dataset.annotation)).toBe(blocks[0]);
    await page.keyboard.press("End");
    // Focus alone is not enough: the row must also have been scrolled into view.
    await until(
      async () =>
        (await page.evaluate(() => document.activeElement?.closest("li")?.dataset.annotation)) === last && (await inView(last))
          ? true
          : undefined,
      10_000,
      "dernière ligne par Fin",
    );
    await page.keyboard.press("Home");
    await until(
      async () => ((await page.evaluate(() => document.activeElement?.closest("li")?.dataset.annotation)) === blocks[0] ? true : undefined),
      10_000,
      "première ligne par Début",
    );
    // a change by the keyboard: the first row's bookmark into a new folder
    const picker = page.locator(shown(`.annotation-item[data-annotation="${blocks[0]}"] .folder-picker-toggle`));
    await picker.focus();
    await page.keyboard.press("Enter");
    await page.locator(shown(`.annotation-item[data-annotation="${blocks[0]}"] .folder-name-input input`)).fill("נשמרת");
    await page.keyboard.press("Enter");
    // Reads the disk and answers true or undefined, so it serves both as a condition to wait on
    // and as a check after the restart.
    const kept = async () => {
      const text = (await records().read(key())).text;
      const record = text ? (JSON.parse(text) as { annotations: Annotation[] }) : null;
      return record?.annotations.some((a) => a.blockId === blocks[0] && a.kind === "BOOKMARK" && a.folder === "נשמרת") ? true : undefined;
    };
    // The stop must come after this wait, or the restart would not be testing a change known to be
    // on the disk.
    await until(kept, 20_000, "changement sur le disque");
    await app.stop();
    await start();
    await openBook();
    const after = JSON.parse((await records().read(key())).text!) as { annotations: Annotation[] };
    // Setting the folder changes an existing bookmark, so the total stays at 100,000.
    expect(after.annotations).toHaveLength(COUNT);
    expect(await kept()).toBe(true);
    await openPanel();
    await expect
      .poll(() => page.locator(shown(`.annotation-item[data-annotation="${blocks[0]}"] .folder-picker-toggle`)).textContent(), {
        timeout: 20_000,
      })
      .toContain("נשמרת");
  }, 240_000);
});
