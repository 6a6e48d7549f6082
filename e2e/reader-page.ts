// What the end-to-end tests and the reader benchmark do with the real reader of a page:
// open a book from the library, read the block under the reading line, scroll to a block.
import type { Page } from "playwright-core";
import { WRITING_FONTS } from "../core/writings/model.js";
import { until } from "./harness.js";

/** Opens every folded section of the library list. */
export async function unfoldLibrary(page: Page): Promise<void> {
  for (let round = 0; round < 5; round++) {
    const folded = page.locator('.library-screen .section-toggle[aria-expanded="false"]');
    if ((await folded.count()) === 0) return;
    await folded.first().click();
  }
}

/**
 * Clicks the book in the library and waits for its reader; a book of several units is then
 * read whole, unless `units` keeps it read by units.
 */
export async function openFromLibrary(page: Page, bookId: string, options: { units?: boolean } = {}): Promise<void> {
  await page.waitForSelector(".library-screen");
  await unfoldLibrary(page);
  await page.locator(`.book-row[data-book-id="${bookId}"], .book-card[data-book-id="${bookId}"]`).first().click();
  await page.waitForSelector(`.reader-session:visible .reader[data-book="${bookId}"]`);
  if (!options.units) await readWholeBook(page);
}

/** Skips the first-run tour of the shown reader when it is showing, as a user does with its "דילוג" button. */
export async function skipTour(page: Page): Promise<void> {
  const skip = page.locator(".reader-session:visible .reader-onboarding button").filter({ hasText: "דילוג" });
  if ((await skip.count()) > 0) await skip.first().click();
}

/** Leaves reading by units for the whole book, when the shown reader reads by units. */
export async function readWholeBook(page: Page): Promise<void> {
  const whole = page.locator(".reader-session:visible [data-unit-whole]").first();
  if ((await whole.count()) > 0) await whole.click();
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

/** Asks the shown reader to mount the chunk of a block, as its own lookups do (only chunks near the reading line hold their blocks). */
export const mountBlock = (page: Page, id: string) =>
  page.evaluate((block) => {
    const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
    scroller.querySelector(".reader-text")!.dispatchEvent(new CustomEvent("reader-mount-block", { detail: block }));
  }, id);

/** Scrolls the block under the reading line, again while slices arriving above it move it. */
export async function scrollToBlock(page: Page, id: string): Promise<void> {
  // The reader decides first whether to return to a saved place; the first block it sees is where reading starts.
  await page.waitForSelector(".reader-session:visible .reader-scroller:not([aria-busy])");
  await page.waitForTimeout(600);
  const scroll = () =>
    page.evaluate((block) => {
      const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
      // Only the chunks near the reading line hold their blocks: the block's chunk is asked for first.
      scroller.querySelector(".reader-text")!.dispatchEvent(new CustomEvent("reader-mount-block", { detail: block }));
      const element = scroller.querySelector<HTMLElement>(`[data-block="${block}"]`)!;
      // On the reading line, or at the scroller's top when the narrow layout's bars reach below the line.
      const line = Math.max(120, Math.ceil(scroller.getBoundingClientRect().top));
      scroller.scrollTop += element.getBoundingClientRect().top - line + 4;
    }, id);
  await until(
    async () => {
      if ((await readingBlockId(page)) === id) return true;
      await scroll();
      await page.waitForTimeout(300);
      return (await readingBlockId(page)) === id ? true : undefined;
    },
    10_000,
    `bloc ${id} sous la ligne`,
  );
}

/** The centre of a word of the shown reader's text, in viewport pixels. */
export const wordCentre = (page: Page, word: string) =>
  page.evaluate<{ x: number; y: number } | null, string>((w) => {
    const text = [...document.querySelectorAll<HTMLElement>(".reader-session .reader-text")].find((e) => e.getClientRects().length > 0)!;
    const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const at = node.data.indexOf(w);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + w.length);
      // Rested on where it is read: not under the bars of a small window.
      node.parentElement?.scrollIntoView({ block: "center", behavior: "instant" as ScrollBehavior });
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    }
    return null;
  }, word);

/** Stores reader preferences as its settings do, and tells the page's hooks. */
export const setReaderPreferences = (page: Page, preferences: Record<string, unknown>) =>
  page.evaluate((values) => {
    const stored = JSON.parse(localStorage.getItem("reader-preferences") ?? "{}") as Record<string, unknown>;
    localStorage.setItem("reader-preferences", JSON.stringify({ ...stored, ...values }));
    window.dispatchEvent(new Event("local-storage"));
  }, preferences);

/** Follows a link to a book's block, as a link inside a text does. */
export const followReadLink = (page: Page, bookId: string, blockId: string) =>
  page.evaluate(
    (address) => window.dispatchEvent(new CustomEvent("tomari:site-link", { detail: address, cancelable: true })),
    `/read/${bookId}#${blockId}`,
  );

/**
 * The fonts the browser really drew the text inside the first element matching `selector`
 * with (every text node of its subtree), each once: [family, bundled with the page]. A bundled
 * face is named by its CSS family (its file may carry a longer internal name).
 */
export async function fontsDrawing(page: Page, selector: string): Promise<[string, boolean][]> {
  await page.evaluate(() => document.fonts.ready);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    if (!nodeId) throw new Error(`aucun élément ${selector}`);
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", { nodeId, selector: "*" });
    const found = new Map<string, boolean>();
    for (const id of [nodeId, ...nodeIds]) {
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: id });
      for (const f of fonts) {
        const family = f.isCustomFont ? (BUNDLED_FACES.find((face) => f.familyName.startsWith(face)) ?? f.familyName) : f.familyName;
        found.set(family, f.isCustomFont);
      }
    }
    return [...found].sort(([a], [b]) => a.localeCompare(b));
  } finally {
    await cdp.detach();
  }
}

/** The families of `ui/styles/faces.css`. */
export const BUNDLED_FACES = [...WRITING_FONTS];

/** The fonts the browser really drew a block's text with: [family, bundled with the page]. */
export const fontsDrawingBlock = (page: Page, blockId: string) =>
  fontsDrawing(page, `.reader-session:not([hidden]) [data-block="${blockId}"] [data-text]`);

/** Resolves once no placeholder is left on the shown reader's screen. */
export const textUnderLine = (page: Page) =>
  until(
    () =>
      page.evaluate(() => {
        const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
        const view = scroller.getBoundingClientRect();
        const busy = [...scroller.querySelectorAll('[aria-busy="true"]')].some((b) => {
          const box = b.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        });
        return busy ? undefined : true;
      }),
    20_000,
    "texte arrivé sous la ligne",
  );
