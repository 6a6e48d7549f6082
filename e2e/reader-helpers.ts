/** Steps of the reader's end-to-end tests: opening a book from the library, the block at the reading line. */
import type { Page } from "playwright-core";

/** Opens every folded section of the library list. */
export async function unfoldLibrary(page: Page): Promise<void> {
  for (let round = 0; round < 5; round++) {
    const folded = page.locator('.library-screen .section-toggle[aria-expanded="false"]');
    if ((await folded.count()) === 0) return;
    await folded.first().click();
  }
}

export async function openFromLibrary(page: Page, bookId: string): Promise<void> {
  await unfoldLibrary(page);
  await page.locator(`.book-row[data-book-id="${bookId}"], .book-card[data-book-id="${bookId}"]`).first().click();
  await page.waitForSelector(`.reader-session:visible .reader[data-book="${bookId}"]`);
}

/** The id of the block at the reading line of the shown reader. */
export const readingBlockId = (page: Page) =>
  page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
    const box = scroller.getBoundingClientRect();
    for (let y = 120; y <= 520; y += 12) {
      const hit = document.elementFromPoint(box.left + box.width / 2, y)?.closest<HTMLElement>("[data-block]");
      if (hit && scroller.contains(hit)) return hit.dataset.block!;
    }
    return null;
  });
