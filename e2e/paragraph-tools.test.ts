import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/index.js";
import { serveAccount } from "../test/fake-service/account.js";
import { serveAnnotations } from "../test/fake-service/annotations.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { linkedDataDir, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

const BOOK = "study";
const SHOTS = "/work/wt/shots";
let service: FakeService;
let app: RunningApp;
let page: Page;
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const menu = shown('[role="toolbar"].paragraph-menu');
const links: unknown[] = [];

const study = () => {
  const blocks = [{ id: "h0", kind: "h", text: "פרק א", page: 1, level: 1 }];
  for (let i = 1; i <= 40; i++) blocks.push({ id: `p${i}`, kind: "p", text: i === 1 ? "וכבר נאמר בראשית פרק א פסוק א, ועוד דברים בזה." : `פסקה ${i} של ספר הלימוד, ובה דברים אחדים לעיון.`, page: 1 + Math.floor(i / 20) } as never);
  return { format: 1, title: "ספר הלימוד", pageCount: 2, blocks, sections: [{ title: "פרק א", blockId: "h0", page: 1, level: 1 as const }] };
};
const genesis = {
  format: 1,
  title: "בראשית",
  pageCount: 1,
  blocks: [
    { id: "h1", kind: "h", text: "פרק א", page: 1, level: 1 },
    { id: "v1.1", kind: "p", text: "בראשית ברא אלהים את השמים ואת הארץ", page: 1 },
    { id: "v1.2", kind: "p", text: "והארץ היתה תהו ובהו", page: 1 },
  ],
  sections: [{ title: "פרק א", blockId: "h1", page: 1, level: 1 as const }],
};

const marks = (on: Page) => on.evaluate((book) => (globalThis as any).__velmoraAnnotations.marks(book) as Record<string, any>, BOOK);

/** A right-click on a block at a window point (the corner by default), as the system sends it; tells whether the page took it. */
const rightClick = (on: Page, blockId: string, at?: { x: number; y: number }) =>
  on.evaluate(
    ([id, point]) => {
      const block = [...document.querySelectorAll<HTMLElement>(`[data-block="${id}"]`)].find((b) => b.getClientRects().length > 0)!;
      const x = point?.x ?? innerWidth - 1;
      const y = point?.y ?? innerHeight - 1;
      return !block.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 }));
    },
    [blockId, at ?? null] as const,
  );

async function openMenu(on: Page, blockId: string): Promise<void> {
  await on.locator(shown(`[data-block="${blockId}"]`)).scrollIntoViewIfNeeded();
  await on.waitForTimeout(100);
  await rightClick(on, blockId, { x: 300, y: 200 });
  await on.waitForSelector(menu);
}

beforeAll(async () => {
  service = await startFakeService();
  serveAccount(service).tokens.set("jeton-e2e", { publicKey: "" });
  serveAnnotations(service);
  let notes = {
    errata: [{ id: "e1", blockId: "p3", text: "צריך לומר ״אחדים״" }],
    questions: [{ id: "q1", blockId: "p4", question: "מה פירוש המילה?", answer: "כך פירושה.", mine: false }],
    canWriteErrata: false,
  };
  service.on("GET", `/api/reader/${BOOK}/author-notes`, () => ({ body: notes }));
  service.on("POST", `/api/reader/${BOOK}/author-notes`, (request) => {
    const body = request.json<{ blockId: string; question: string }>();
    notes = { ...notes, questions: [...notes.questions, { id: "q2", blockId: body.blockId, question: body.question, mine: true } as never] };
    return { body: notes };
  });
  service.on("GET", "/api/reader/links", () => ({ body: { links } }));
  service.on("POST", "/api/reader/links", (request) => {
    links.push({ id: `l${links.length + 1}`, ...request.json<object>() });
    return { body: { ok: true } };
  });
  const dataDir = await linkedDataDir(service.origin);
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry(BOOK, { title: "ספר הלימוד" }), wholeBundle(study() as never));
    library.add(sampleEntry("gen", { title: "בראשית", citedWork: "TANAKH", citedPart: "בראשית" }), wholeBundle(genesis as never));
  });
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  await openFromLibrary(page, BOOK);
  await page.waitForFunction((book) => (globalThis as any).__velmoraAnnotations?.loaded(book) === true, BOOK);
  // Observes what the page writes to the clipboard (reading it back is not granted to pages).
  await page.evaluate(() => {
    const clipboard = navigator.clipboard;
    const write = clipboard.writeText.bind(clipboard);
    clipboard.writeText = (text: string) => (((globalThis as any).__written = text), write(text));
    window.addEventListener("copy", (event) => ((globalThis as any).__copied = event.clipboardData?.getData("text/plain")));
  });
});

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("paragraph tools in the application", () => {
  it("a right-click at the bottom-right corner opens the menu 8 px inside both edges; a heading opens none and keeps the system menu", async () => {
    await page.locator(shown('[data-block="p1"]')).waitFor();
    expect(await rightClick(page, "p1")).toBe(true);
    const box = await page.locator(menu).boundingBox();
    expect(box).not.toBeNull();
    expect(Math.round(box!.x + box!.width)).toBe(1280 - 8);
    expect(Math.round(box!.y + box!.height)).toBe(860 - 8);
    await page.keyboard.press("Escape");
    await page.waitForSelector(menu, { state: "detached" });
    expect(await rightClick(page, "h0")).toBe(false);
    expect(await page.locator(menu).count()).toBe(0);
  });

  it("scrolling inside the menu keeps it, scrolling the text closes it", async () => {
    await openMenu(page, "p1");
    await page.waitForTimeout(100);
    await page.locator(`${menu} .paragraph-study-row`).evaluate((el) => el.dispatchEvent(new Event("scroll")));
    expect(await page.locator(menu).count()).toBe(1);
    await page.locator(shown(".reader-scroller")).evaluate((el) => (el.scrollTop += 120));
    await page.waitForSelector(menu, { state: "detached" });
  });

  it("bookmark, highlight and note from the menu reach the annotations store", async () => {
    await openMenu(page, "p5");
    await page.locator(`${menu} button:has-text("סימנייה")`).click();
    await until(async () => ((await marks(page)).p5?.bookmark ? true : undefined), 5000, "סימנייה");
    await openMenu(page, "p5");
    await page.locator(`${menu} [data-color="BLUE"]`).click();
    await page.waitForSelector(shown('[data-block="p5"][data-hl="BLUE"]'));
    await openMenu(page, "p5");
    await page.locator(`${menu} button:has-text("${"הערה"}")`).first().click();
    await page.locator("dialog.note-editor textarea").fill("הערה מהתפריט");
    await page.locator("dialog.note-editor footer button").first().click();
    await until(async () => ((await marks(page)).p5?.note === "הערה מהתפריט" ? true : undefined), 5000, "הערה");
    expect(await page.locator(shown('[data-block="p5"] .note-card')).textContent()).toContain("הערה מהתפריט");
  });

  it("Ctrl+C puts the formatted text on the clipboard; the first plain copy shows the plain-copy notice, the next one “copied”", async () => {
    const select = () =>
      page.evaluate(() => {
        const text = [...document.querySelectorAll('[data-block="p6"] [data-text]')].find((b) => b.getClientRects().length > 0)!;
        const range = document.createRange();
        range.selectNodeContents(text);
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
      });
    await page.locator(shown('[data-block="p6"]')).scrollIntoViewIfNeeded();
    await select();
    await page.keyboard.press("Control+C");
    await until(async () => ((await page.evaluate(() => (globalThis as any).__copied)) ? true : undefined), 3000, "copie");
    expect(await page.evaluate(() => (globalThis as any).__copied)).toBe("פסקה 6 של ספר הלימוד, ובה דברים אחדים לעיון.");
    expect(await page.locator(shown(".reader-toast")).textContent()).toContain("ההעתקה כעת ללא מקור");
    await select();
    await page.keyboard.press("Control+C");
    await until(async () => ((await page.locator(shown(".reader-toast")).textContent())?.includes("הועתק") && !(await page.locator(shown(".reader-toast")).textContent())?.includes("ללא") ? true : undefined), 3000, "הועתק");
  });

  it("copy with sources appends the cited verse from a book on the computer", async () => {
    // At the top of the book the first paragraph is the current one.
    await page.locator(shown(".reader-scroller")).evaluate((scroller) => (scroller.scrollTop = 0));
    await page.waitForTimeout(400);
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    const entry = popover.locator('[data-entry="copy-with-references"]');
    if (!(await entry.isVisible())) await popover.locator('[data-menu="tools"] .reader-menu-heading').click();
    await entry.click();
    const written = await until(async () => (await page.evaluate(() => (globalThis as any).__written as string | undefined)) || undefined, 5000, "copie avec les sources");
    expect(written).toContain("בראשית ברא אלהים את השמים ואת הארץ");
    expect(written.split("\n\n")[0]).toBe("וכבר נאמר בראשית פרק א פסוק א, ועוד דברים בזה.");
    expect(written).toMatch(/\(ספר הלימוד, פרק א, עמוד 1\)$/);
    if (await popover.isVisible()) await page.keyboard.press("Escape");
    await popover.waitFor({ state: "hidden" });
  });

  it("the fake service's author notes stand under their paragraphs; a question sent shows awaiting an answer", async () => {
    const under = (blockId: string) => page.locator(shown(".author-notes")).filter({ has: page.locator(`xpath=self::*[preceding-sibling::*[1][@data-block="${blockId}"]]`) });
    await under("p3").waitFor();
    expect(await under("p3").textContent()).toContain("צריך לומר");
    expect(await under("p4").textContent()).toContain("כך פירושה.");
    await openMenu(page, "p7");
    expect(await page.locator(`${menu} button:has-text("הוספת תיקון")`).count()).toBe(0);
    await page.locator(`${menu} button:has-text("שאלה למחבר")`).click();
    await page.locator(".ask-author textarea").fill("אב");
    expect(await page.locator(".ask-author footer button").first().isDisabled()).toBe(true);
    await page.locator(".ask-author textarea").fill("האם יש גרסה אחרת?");
    await page.locator(".ask-author footer button").first().click();
    await under("p7").waitFor();
    expect(await under("p7").textContent()).toContain("ממתינה לתשובת המחבר");
  });

  it("a link source started in one window shows “link here” in another, and the link is saved from there", async () => {
    await openMenu(page, "p8");
    await page.locator(`${menu} button:has-text("קישור למקום אחר")`).click();
    await page.evaluate((book) => (globalThis as any).tomari.openWindow({ name: "reader", bookId: book }), BOOK);
    const second = await until(() => app.appPages().find((p) => p !== page), 15_000, "seconde fenêtre");
    await second.waitForFunction((book) => (globalThis as any).__velmoraAnnotations?.loaded(book) === true, BOOK, { timeout: 20_000 });
    await second.setViewportSize({ width: 1280, height: 860 });
    await openMenu(second, "p9");
    expect(await second.locator(`${menu} button:has-text("קישור לכאן")`).count()).toBe(1);
    await second.locator(`${menu} button:has-text("קישור לכאן")`).click();
    await until(() => (links.length === 1 ? true : undefined), 5000, "lien enregistré");
    expect(links[0]).toMatchObject({ fromBookId: BOOK, fromBlockId: "p8", toBookId: BOOK, toBlockId: "p9" });
    await second.close();
  });

  it("shows the menu with its rows over the text", async () => {
    await openMenu(page, "p10");
    await page.locator(`${menu} [aria-label="אפשרויות העתקה נוספות"]`).click();
    await page.screenshot({ path: `${SHOTS}/33-paragraph-menu.png` });
    expect(await page.locator(menu).count()).toBe(1);
  });
});
