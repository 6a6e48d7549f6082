import fs from "node:fs";
import type { Page } from "playwright-core";
import type { BookContent, ContentBlock } from "../library/bundle-format.js";
import { openLocalLibrary } from "../library/index.js";
import { hebrewLetters } from "../core/numerals.js";
import { genesisWithVerses } from "../test/fixtures/genesis.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { SHOTS_DIR, startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { followReadLink, openFromLibrary } from "./reader-page.js";

let app: RunningApp;
let page: Page;
let secondWindow: Page | null = null;
const genesis = genesisWithVerses(12);
const shown = (selector: string) => `.reader-session:visible ${selector}`;

/** Psalms as 150 chapters of three verses each. */
function tehillim(): BookContent {
  const blocks: ContentBlock[] = [];
  for (let c = 1; c <= 150; c++) {
    blocks.push({ id: `t${c}`, kind: "h", text: `מזמור ${hebrewLetters(c)}`, page: c, level: 1 });
    for (let v = 1; v <= 3; v++) blocks.push({ id: `t${c}_${v}`, kind: "p", text: `(${hebrewLetters(v)}) פסוק ${v} של מזמור ${c}`, page: c });
  }
  return { format: 1, title: "תהלים", pageCount: 150, blocks, sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: b.page, level: 1 as const })) };
}

/** A commentary whose passage refers to Genesis 6:9 by a reading link. */
function commentary(): BookContent {
  const blocks: ContentBlock[] = [];
  for (let c = 1; c <= 3; c++) {
    blocks.push({ id: `r${c}`, kind: "h", text: `פרק ${hebrewLetters(c)}`, page: c, level: 1 });
    for (let i = 1; i <= 70; i++) blocks.push({ id: `r${c}_${i}`, kind: "p", text: `פירוש ${i} לפרק ${c}`, page: c });
  }
  return { format: 1, title: "פירוש", pageCount: 3, blocks, sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: b.page, level: 1 as const })) };
}

beforeAll(async () => {
  if (!genesis) return;
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.add(sampleEntry("gen", { title: "בראשית" }), wholeBundle(genesis));
  library.add(sampleEntry("tehillim", { title: "תהלים" }), wholeBundle(tehillim()));
  library.add(sampleEntry("perush", { title: "פירוש" }), wholeBundle(commentary()));
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.waitForSelector(".library-screen");
});

afterAll(async () => {
  await app?.stop();
});

const currentUnit = () => page.locator(shown("[data-unit-navigator] select")).first().evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? "");
const firstShownBlock = () => page.locator(shown(".reader-text [data-block]")).first().getAttribute("data-block");

describe.skipIf(!genesis)("reading by units", () => {
  it("opens a chapter from the chooser, switches to portions and opens Noach at its verse", async () => {
    await openFromLibrary(page, "gen", { units: true });
    const chooser = page.locator(shown("[data-unit-chooser]"));
    await chooser.waitFor();
    await chooser.getByRole("button", { name: "פרק ו", exact: true }).click();
    await page.waitForSelector(shown("[data-unit-navigator]"));
    expect(await currentUnit()).toContain("ו");
    expect(await firstShownBlock()).toBe("c6");

    // Chapter 6 opens with 6:1, before Noach (6:9): the portion of its first block is Bereshit.
    await page.locator(shown("[data-unit-navigator] .reader-unit-modes button")).nth(1).click();
    await until(async () => ((await currentUnit()).includes("בראשית") ? true : undefined), 5000, "פרשת בראשית");

    await page.locator(shown("[data-unit-navigator] .reader-unit-modes button")).nth(0).click();
    await until(async () => ((await currentUnit()).startsWith("פרק") ? true : undefined), 5000, "לפי פרקים");
    await page.locator(shown('[data-unit-navigator] select[aria-label="פרשה"]')).selectOption("נח");
    await until(async () => ((await currentUnit()).includes("נח") ? true : undefined), 5000, "פרשת נח");
    expect(await page.locator(shown('.reader-text [data-block="g6_9"]')).textContent()).toContain("(ט)");
    expect(await firstShownBlock()).toBe("g6_9");
  });

  it("turns the unit with ArrowLeft, once", async () => {
    const before = await currentUnit();
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("ArrowLeft");
    await until(async () => ((await currentUnit()) !== before ? true : undefined), 5000, "יחידה הבאה");
    expect(await currentUnit()).toContain("לך לך");
  });

  it("a second window opens in parasha mode", async () => {
    await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "reader", bookId: "gen" }));
    const second = await until(() => app.appPages().find((p) => new URL(p.url()).searchParams.has("screen")), 10_000, "fenêtre");
    const pressed = second.locator(".reader-session:visible .reader-unit-modes button[aria-pressed='true']").first();
    await pressed.waitFor({ timeout: 15_000 });
    expect(await pressed.textContent()).toBe("לפי פרשות");
    secondWindow = second;
  });

  it("shows the contents beside the unit navigator", async () => {
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1400, height: 900 });
    const skip = page.locator(shown(".reader-onboarding button")).filter({ hasText: "דילוג" });
    if ((await skip.count()) > 0) await skip.first().click();
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("KeyG");
    await page.locator(shown("[data-outline]")).waitFor();
    expect(await page.locator(shown("[data-outline] .reader-outline-go[aria-current]")).count()).toBe(1);
    fs.mkdirSync(SHOTS_DIR, { recursive: true });
    await page.locator(shown("[data-unit-navigator]")).waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/37-units.png` });
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    if (size) await page.setViewportSize(size);
  });

  it("'/' puts the focus in the book search", async () => {
    await page.keyboard.press("Slash");
    await until(() => page.evaluate(() => (document.activeElement?.id === "q" ? true : undefined)), 5000, "שדה החיפוש");
    await page.keyboard.press("Escape");
  });
});

describe.skipIf(!genesis)("going, jumping and the keys", () => {
  /** The block under the reading line of the shown reader, through any panel over the text. */
  const readingBlock = () =>
    page.evaluate(() => {
      const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
      const box = scroller.getBoundingClientRect();
      for (let y = box.top + 120; y <= box.top + 400; y += 12) {
        const hit = document.elementsFromPoint(box.left + box.width / 2, y).find((e) => scroller.contains(e))?.closest<HTMLElement>("[data-block]");
        if (hit) return hit.dataset.block!;
      }
      return null;
    });

  it("G puts the focus in the go-to field, where קכ goes to psalm 120; 0 and Latin letters find nothing", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "tehillim");
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("KeyG");
    await until(() => page.evaluate(() => (document.activeElement?.hasAttribute("data-goto-input") ? true : undefined)), 5000, "champ d'accès");
    await page.keyboard.type("קכ");
    await page.keyboard.press("Enter");
    await until(async () => (/^t120(_|$)/.test((await readingBlock()) ?? "") ? true : undefined), 5000, "מזמור קכ");
    const field = page.locator(shown("[data-goto-input]"));
    for (const typed of ["0", "akv"]) {
      await field.fill(typed);
      await field.press("Enter");
      await page.locator(shown(".reader-goto-error")).waitFor();
    }
    expect(await page.locator(shown(".reader-goto .keyboard-suggestion")).count()).toBe(1);
    await page.keyboard.press("Escape");
  });

  it("a reference opens Bereshit; the trail bar's back returns; the second window shows the same trail", async () => {
    await followReadLink(page, "gen", "g6_9");
    await page.waitForSelector(shown('.reader[data-book="gen"]'));
    const back = page.locator(shown(".reader-jump-back"));
    await back.waitFor();
    expect(await back.textContent()).toContain("תהלים");
    await back.click();
    await page.waitForSelector(shown('.reader[data-book="tehillim"]'));
    await until(async () => (/^t120(_|$)/.test((await readingBlock()) ?? "") ? true : undefined), 5000, "retour à מזמור קכ");
    if (secondWindow) await secondWindow.locator(".reader-session:visible .reader-jump-forward").waitFor({ timeout: 10_000 });
  });

  it("Ctrl+O is claimed, so no file chooser opens; it opens the reference finder", async () => {
    const claimed = await page.evaluate(() => {
      const event = new KeyboardEvent("keydown", { key: "o", code: "KeyO", ctrlKey: true, bubbles: true, cancelable: true });
      return !document.body.dispatchEvent(event);
    });
    expect(claimed).toBe(true);
    const finder = page.locator(".reference-dialog[open]");
    await finder.waitFor();
    await page.keyboard.press("Escape");
    await finder.waitFor({ state: "hidden" });
  });

  it("with kept readers, ArrowLeft turns the unit once and Ctrl+W closes one tab", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "perush");
    await page.locator(shown('.reader-tab[data-tab="gen"] .reader-tab-body')).click();
    await page.waitForSelector(shown('.reader[data-book="gen"]'));
    expect(await page.locator(".reader-session").count()).toBeGreaterThanOrEqual(2);
    const units = page.locator(shown("[data-unit-navigator] select")).first();
    const before = await units.evaluate((select: HTMLSelectElement) => select.selectedIndex);
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("ArrowLeft");
    await page.waitForTimeout(500);
    expect(await units.evaluate((select: HTMLSelectElement) => select.selectedIndex)).toBe(before + 1);
    const tabs = page.locator(shown(".reader-tab"));
    const count = await tabs.count();
    await page.keyboard.press("Control+KeyW");
    await until(async () => ((await page.locator(shown(".reader-tab")).count()) === count - 1 ? true : undefined), 5000, "onglet fermé");
    expect(await page.locator(shown('.reader-tab[data-tab="gen"]')).count()).toBe(0);
  });
});
