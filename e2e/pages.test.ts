// The page view in the real application: a scanned book turned by its edge buttons and by a
// touch swipe, a drag over two blocks highlighted on the scan, and a tractate read beside its
// scanned edition: word links both ways, a passage highlight, and the daf drawn from text;
// a personal PDF in the same viewer.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { writeBundle, type BookContent } from "../library/bundle-format.js";
import { pagePng, wordBoxes, wordMapOf } from "./page-fixtures.js";
import { DafLayoutStore, encodeDafLayouts } from "../library/daf-layouts.js";
import { sampleEntry } from "../test/fixtures/library-fixtures.js";
import { makePdf } from "../test/fixtures/pdf-fixtures.js";
import { layoutDafPage, parseDafLayout } from "../reader/pages/daf-layout.js";
import { READER_TEXTS_HE } from "../i18n/reader-texts.js";
import { fillPlaceholders } from "../i18n/placeholders.js";
import { STUDY_TOOLS_TEXTS_HE } from "../i18n/study-tools-texts.js";
import { SHOTS_DIR, startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

/**
 * Fills a temporary library with a text-only tractate, a two-page scan of it and an independent
 * three-page scan, then drives one running application through them. Word boxes computed from the
 * block texts serve both to paint the page images and to build the word maps, so the tests can
 * work out where to click and what should be marked. The tests run in order and inherit the page
 * shown, the open book and the window size from the one before. The last group imports a generated
 * PDF into the same application and reloads the window to open it.
 */
const SHOTS = SHOTS_DIR;
let app: RunningApp;
let page: Page;

const TRACTATE_BLOCKS = [
  { id: "t0", kind: "h" as const, text: "דף ב ע״א", page: 0, level: 1 as const },
  { id: "t1", kind: "p" as const, text: "מאימתי קורין את שמע", page: 0 },
  { id: "t2", kind: "p" as const, text: "בערבין משעה שהכהנים נכנסים", page: 0 },
  { id: "t3", kind: "h" as const, text: "דף ב ע״ב", page: 0, level: 1 as const },
  { id: "t4", kind: "p" as const, text: "תנא היכא קאי", page: 0 },
];
const tractate: BookContent = {
  format: 1,
  title: "ברכות לבדיקה",
  pageCount: 0,
  blocks: TRACTATE_BLOCKS,
  sections: [
    { title: "דף ב ע״א", blockId: "t0", page: 0, level: 1 },
    { title: "דף ב ע״ב", blockId: "t3", page: 0, level: 1 },
  ],
};
/**
 * Boxes cover paragraphs only: t1 and t2 on page 1, t4 on page 2, with no box for the headings.
 * They carry the tractate's block ids, not the scan's own s1 and s2, which is what lets a word on
 * the scan point into the other book's text.
 */
const scanWords = { 1: wordBoxes(TRACTATE_BLOCKS.slice(1, 3)), 2: wordBoxes(TRACTATE_BLOCKS.slice(4, 5)) };
const scan: BookContent = {
  format: 1,
  title: "ברכות דפוס וילנא",
  pageCount: 2,
  blocks: [
    { id: "s1", kind: "h", text: "דף ב ע״א", page: 1, level: 1 },
    { id: "s2", kind: "h", text: "דף ב ע״ב", page: 2, level: 1 },
  ],
  sections: [
    { title: "דף ב ע״א", blockId: "s1", page: 1, level: 1 },
    { title: "דף ב ע״ב", blockId: "s2", page: 2, level: 1 },
  ],
};
/**
 * The extra fields are spread last, so a box given there replaces the default one. The default
 * column runs from 0.3 to 0.7 of the width, clear of the rashi column (0.72 to 0.92) and the
 * tosafot line (0.08 to 0.28).
 */
const gemaraLine = (top: number, words: string[], extra: Record<string, unknown> = {}) => ({
  stream: "gemara",
  box: [0.3, top, 0.4, 0.025],
  words,
  ...extra,
});
const rashiLine = (top: number, words: string[]) => ({ stream: "rashi", box: [0.72, top, 0.2, 0.018], words });
/**
 * Raw layout of one face, used twice: encoded into the store for the application, and parsed again
 * in the daf test to compute the expected places. Changing a line here therefore moves both sides
 * together. One tosafot word is a piece of HTML markup given as ordinary text.
 */
const FACE_2A = {
  aspect: 1.414,
  lines: [
    gemaraLine(0.12, ["מתני׳"], { opening: true, box: [0.42, 0.08, 0.16, 0.035] }),
    ...[0.16, 0.19, 0.22, 0.25, 0.28, 0.31].map((top, i) =>
      gemaraLine(top, ["מֵאֵימָתַי", "קורין", "את", "שמע", "בערבין", "משעה", `שורה${i}`]),
    ),
    ...[0.16, 0.18, 0.2, 0.22, 0.24].map((top) => rashiLine(top, ["מֵאֵימָתַי", "קורין", "כו׳", "פירוש"])),
    { stream: "tosafot", box: [0.08, 0.16, 0.2, 0.018], words: ["<b>", "ואם", "תאמר", "היכא"] },
    gemaraLine(0.36, ["תנא"], { catchword: true, box: [0.62, 0.36, 0.06, 0.02] }),
  ],
};
const ALONE_BLOCKS = [
  { id: "a1", kind: "p" as const, text: "אבות נזיקין ארבעה", page: 1 },
  { id: "a2", kind: "p" as const, text: "השור והבור והמבעה", page: 1 },
  { id: "a3", kind: "p" as const, text: "וההבער לא הרי", page: 2 },
];
const alone: BookContent = { format: 1, title: "סריקה לבדיקה", pageCount: 3, blocks: ALONE_BLOCKS, sections: [] };
/**
 * Page 3 has no words, so its image is painted without boxes and its number is left out of the
 * word map.
 */
const aloneWords = { 1: wordBoxes(ALONE_BLOCKS.slice(0, 2)), 2: wordBoxes(ALONE_BLOCKS.slice(2)), 3: [] };

const shown = ".reader-session:visible";
const visibleSheet = (n: number) => page.locator(`${shown} .page-viewer .page-sheet[data-page="${n}"] img.page-scan`);

/** The viewport point of a place on a sheet, in fractions of the sheet. */
const sheetPoint = (scope: string, x: number, y: number) =>
  page.evaluate(
    ({ scope, x, y }) => {
      // The :visible suffix belongs to Playwright's selectors and would make querySelectorAll
      // throw, so it is stripped and visibility is judged by whether the element has any client
      // rectangles.
      const surface = [...document.querySelectorAll<HTMLElement>(`${scope.replace(/:visible/g, "")} .page-sheet-surface`)].find(
        (e) => e.getClientRects().length > 0,
      )!;
      const scroller = surface.closest<HTMLElement>(".reader-scroller, .page-beside-body");
      const before = surface.getBoundingClientRect();
      if (scroller) {
        const area = scroller.getBoundingClientRect();
        // Scrolls the wanted point to the middle of the scrolling area. With the sheet's top at
        // 100, a height of 1000 and y 0.5, the point is at 600; if the area's middle is at 460,
        // the scroll grows by 140.
        scroller.scrollTop += before.top + y * before.height - (area.top + area.height / 2);
      }
      // Measured again, because the scroll moved the sheet, and by less than asked if it reached
      // an end. The returned point is right in both cases.
      const box = surface.getBoundingClientRect();
      return { x: box.left + x * box.width, y: box.top + y * box.height };
    },
    { scope, x, y },
  );

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  const png = (words: ReturnType<typeof wordBoxes>) =>
    pagePng(
      500,
      707,
      words.map((w) => w.box),
    );
  library.add(sampleEntry("tractate", { title: tractate.title }), writeBundle(tractate));
  // The facsimile link names the id of the tractate added just above. The layout label s1 must be
  // the same here, in the store's save and in the encoded data; it has nothing to do with the
  // block of that name.
  library.add(
    sampleEntry("scan", { title: scan.title, facsimileOf: "tractate", dafLayouts: "s1" }),
    writeBundle(scan, { pages: [png(scanWords[1]), png(scanWords[2])], wordMap: wordMapOf(scanWords) }),
  );
  library.add(
    sampleEntry("alone", { title: alone.title, facsimileOf: "nowhere" }),
    writeBundle(alone, {
      pages: [png(aloneWords[1]), png(aloneWords[2]), png([])],
      wordMap: wordMapOf({ 1: aloneWords[1], 2: aloneWords[2] }),
    }),
  );
  // Saved before the application starts, like the books, so that it finds the complete library on
  // its first read.
  await new DafLayoutStore(dataDir).save("scan", "s1", encodeDafLayouts("s1", { "2a": FACE_2A }));
  fs.mkdirSync(SHOTS, { recursive: true });
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
});

afterAll(async () => {
  await app?.stop();
});

describe("a scanned book", () => {
  it("turns pages by the edge buttons and by a touch swipe", async () => {
    await openFromLibrary(page, "alone");
    await visibleSheet(1).waitFor();
    await page.locator(`${shown} .page-edge-end`).click();
    await visibleSheet(2).waitFor();
    const cdp = await page.context().newCDPSession(page);
    const at = await sheetPoint(shown, 0.5, 0.5);
    // Sends raw touch events through the debugging protocol. The finger drifts only 10 px down
    // against 120 px sideways, which keeps the gesture clearly horizontal, and the final event
    // must carry an empty list of points.
    const swipe = async (dx: number) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: at.x, y: at.y }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: at.x + dx / 2, y: at.y + 5 }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: at.x + dx, y: at.y + 10 }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    // Pages run from right to left: a swipe to the right goes forward, from 2 to 3, and one to the
    // left goes back.
    await swipe(120);
    await visibleSheet(3).waitFor();
    await swipe(-120);
    await visibleSheet(2).waitFor();
    await cdp.detach();
  });

  it("highlights a drag over two blocks on the scan", async () => {
    await page.locator(`${shown} .page-edge-start`).click();
    await visibleSheet(1).waitFor();
    // Word indexes count from 0 within a block. The drag runs from the second word of a1 to the
    // first word of a2, which takes in three words: two of a1 and one of a2. Hence the wait for at
    // least three marks.
    const first = aloneWords[1].find((w) => w.blockId === "a1" && w.index === 1)!.box;
    const last = aloneWords[1].find((w) => w.blockId === "a2" && w.index === 0)!.box;
    const from = await sheetPoint(shown, first[0] + first[2] / 2, first[1] + first[3] / 2);
    const to = await sheetPoint(shown, last[0] + last[2] / 2, last[1] + last[3] / 2);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    await page.locator(`${shown} .page-tools button`).first().click();
    await until(async () => ((await page.locator(`${shown} .page-mark`).count()) >= 3 ? true : undefined), 5000, "surlignage sur la page");
    await page.screenshot({ path: path.join(SHOTS, "35-scan-highlights.png") });
  });

  it("turns pages by the floating pager on the desk", async () => {
    const pager = page.locator(`${shown} .floating-pager`);
    expect(await pager.locator(".floating-pager-label").textContent()).toBe(fillPlaceholders(READER_TEXTS_HE.pageOf, { n: 1, total: 3 }));
    // The highlight test left the book on page 1, where there is nothing to go back to.
    expect(await pager.locator("button").first().isDisabled()).toBe(true);
    await pager.locator("button").last().click();
    await visibleSheet(2).waitFor();
    expect(await pager.locator(".floating-pager-label").textContent()).toBe(fillPlaceholders(READER_TEXTS_HE.pageOf, { n: 2, total: 3 }));
  });

  it("marks a word found by the book's search on the scan", async () => {
    const field = page.locator(`${shown} input[type=search][aria-label="${READER_TEXTS_HE.search}"]`).first();
    await field.click();
    await page.keyboard.type("הרי");
    const hits = page.locator(`${shown} .page-sheet[data-page="2"] .page-hit`);
    await hits.first().waitFor({ timeout: 10_000 });
    expect(await hits.count()).toBe(1);
    // Index 2 is the third word of a3, the one typed into the search field. It lies on page 2,
    // which the pager test left open.
    const word = aloneWords[2].find((w) => w.blockId === "a3" && w.index === 2)!.box;
    const style = await hits.first().evaluate((e) => [(e as HTMLElement).style.left, (e as HTMLElement).style.top]);
    // The mark starts 0.002 of the sheet before the word on both axes, and its style is in
    // percent: a word at 0.5 gives 49.8. parseFloat drops the percent sign.
    expect(parseFloat(style[0]!)).toBeCloseTo((word[0] - 0.002) * 100, 3);
    expect(parseFloat(style[1]!)).toBeCloseTo((word[1] - 0.002) * 100, 3);
    await field.fill("");
    await hits.first().waitFor({ state: "detached" });
  });
});

describe("a tractate beside its scan", () => {
  beforeAll(async () => {
    // Relies on the previous group having left a book open; without one there is no exit button to
    // click.
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "tractate");
    await page.waitForSelector(`${shown} [data-block="t1"] [data-text]`);
    await page.locator(`${shown} [data-menu-button]`).click();
    const quick = page.locator(`${shown} .reader-menu-popover [data-menu="quick"] .reader-menu-heading`);
    // The heading toggles its section, so clicking it while it is already expanded would hide the
    // entry needed next.
    if ((await quick.getAttribute("aria-expanded")) !== "true") await quick.click();
    await page.locator(`${shown} .reader-menu-popover [data-entry="page-beside"]`).click();
    await page.locator(`${shown} .page-beside img.page-scan`).waitFor();
  });

  it("links a word of the scan in the text and boxes a word of the text on the scan", async () => {
    const word = scanWords[1].find((w) => w.blockId === "t2" && w.index === 1)!.box;
    const at = await sheetPoint(`${shown} .page-beside`, word[0] + word[2] / 2, word[1] + word[3] / 2);
    await page.mouse.click(at.x, at.y);
    // CSS custom highlights add no elements to the page, so the linked word can only be read from
    // the highlight registry, as the text of its ranges.
    const linked = () =>
      page.evaluate(() =>
        [...((CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get("linked-word") ?? [])].map((r) => r.toString()),
      );
    await until(async () => ((await linked()).length === 1 ? true : undefined), 5000, "mot lié");
    expect(await linked()).toEqual(["משעה"]);

    // A word inside running text has no element of its own. A range over its first two letters
    // gives the rectangle to click, provided the block's text is a single text node, since the
    // offsets are counted in the first child.
    const target = await page.evaluate(() => {
      const text = document.querySelector<HTMLElement>('.reader-session:not([hidden]) [data-block="t1"] [data-text]')!;
      const node = text.firstChild as Text;
      const range = document.createRange();
      range.setStart(node, text.textContent!.indexOf("קורין"));
      range.setEnd(node, text.textContent!.indexOf("קורין") + 2);
      const box = range.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await page.mouse.click(target.x, target.y);
    await page.locator(`${shown} .page-beside .page-linked`).waitFor();
    // The click on the text opened the paragraph's tools as well; Escape closes them.
    const tools = page.locator(`${shown} [role="toolbar"].paragraph-menu`);
    // Escape is pressed only once the menu is there; sent earlier, it could not close it, and the
    // menu would stay over the text for the next tests.
    await tools.waitFor();
    await page.keyboard.press("Escape");
    await tools.waitFor({ state: "detached" });
  });

  it("puts a selection highlighted yellow into the passage-yellow highlight", async () => {
    await page.evaluate(() => {
      const text = document.querySelector<HTMLElement>('.reader-session:not([hidden]) [data-block="t2"] [data-text]')!;
      const range = document.createRange();
      // Offsets 0 to 6 cover exactly the first word of t2, without the space after it.
      range.setStart(text.firstChild!, 0);
      range.setEnd(text.firstChild!, 6);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await page.locator(`.selection-toolbar button[aria-label="${READER_TEXTS_HE.highlightYellow}"]`).click();
    const yellow = () =>
      page.evaluate(() =>
        [...((CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get("passage-yellow") ?? [])].map((r) => r.toString()),
      );
    await until(async () => ((await yellow()).length === 1 ? true : undefined), 5000, "passage jaune");
    expect(await yellow()).toEqual(["בערבין"]);
  });

  it("copies a selection with the book's title and searches it in the book from the selection toolbar", async () => {
    await page.evaluate(() => {
      // Wraps the clipboard's write to keep a copy of the text, still passing it on to the real
      // one. The bind is needed because the browser's method throws when called without its
      // clipboard object.
      const clipboard = navigator.clipboard;
      const write = clipboard.writeText.bind(clipboard);
      clipboard.writeText = (text: string) => (((globalThis as any).__written = text), write(text));
    });
    const select = (block: string, from: number, to: number) =>
      page.evaluate(
        ([block, from, to]) => {
          const text = document.querySelector<HTMLElement>(`.reader-session:not([hidden]) [data-block="${block}"] [data-text]`)!;
          const range = document.createRange();
          range.setStart(text.firstChild!, from as number);
          range.setEnd(text.firstChild!, to as number);
          getSelection()!.removeAllRanges();
          getSelection()!.addRange(range);
        },
        [block, from, to] as const,
      );
    // Seven characters are the first word of t1 and the space after it. The check looks for the
    // word alone, so it holds whether or not the copy trims that space.
    await select("t1", 0, 7);
    await page.locator(`.selection-toolbar button[aria-label="${STUDY_TOOLS_TEXTS_HE.copy.withTitle}"]`).click();
    const written = await until(() => page.evaluate(() => (globalThis as any).__written as string | undefined), 5000, "copie");
    expect(written).toContain("מאימתי");
    expect(written).toContain(tractate.title);
    // Copying also clears the selection, so the next one starts from nothing.
    expect(await page.evaluate(() => getSelection()!.toString())).toBe("");

    // Eight characters are the first two words of t4 with the space between them, and the search
    // field must receive exactly that.
    await select("t4", 0, 8);
    await page.locator(`.selection-toolbar button[aria-label="${STUDY_TOOLS_TEXTS_HE.copy.searchSelection}"]`).click();
    await page.locator(`${shown} .book-search-panel`).waitFor();
    expect(await page.locator(`${shown} .book-search-panel input[type="search"]`).first().inputValue()).toBe("תנא היכא");
    await page.locator(`${shown} .reader-side-panel [data-panel-close]`).click();
  });

  it("sets each line of the daf drawn from text within 1 % of its layout place", async () => {
    await page.locator(`${shown} [data-daf-toggle]`).click();
    await page.locator(`${shown} .daf-sheet .daf-line`).first().waitFor();
    // The expected places come from the application's own parser and layout code, so this test
    // checks how the sheet is drawn, not the layout calculation itself.
    const expected = layoutDafPage(parseDafLayout(FACE_2A)!).items;
    // Places are compared as fractions of the sheet, so the same numbers must hold at both window
    // widths. The short wait after resizing gives the sheet time to be set again.
    for (const width of [1400, 1000]) {
      await page.setViewportSize({ width, height: 900 });
      await page.waitForTimeout(300);
      const drawn = await page.evaluate(() => {
        const sheet = [...document.querySelectorAll<HTMLElement>(".daf-sheet .daf-page")].find((e) => e.getClientRects().length > 0)!;
        const box = sheet.getBoundingClientRect();
        return [...sheet.children].map((el) => {
          const r = el.getBoundingClientRect();
          const line = el.classList.contains("daf-line");
          return {
            left: (r.left - box.left) / box.width,
            place: line ? (r.top + 0.92 * r.height - box.top) / box.height : (r.top - box.top) / box.height,
          };
        });
      });
      // The items are paired with the drawn elements by position, so the counts must agree before
      // the comparison means anything.
      expect(drawn).toHaveLength(expected.length);
      drawn.forEach((d, i) => {
        const item = expected[i]!;
        expect(Math.abs(d.left - item.left), `gauche ${i}`).toBeLessThan(0.01);
        expect(Math.abs(d.place - (item.kind === "line" ? item.baseline : item.top)), `hauteur ${i}`).toBeLessThan(0.012);
      });
      await page.locator(`${shown} .page-beside`).screenshot({ path: path.join(SHOTS, `35-daf-${width}.png`) });
    }
    // Puts back the width set at the start, since the tests that follow share this window.
    await page.setViewportSize({ width: 1400, height: 900 });
  });
});

describe("a personal PDF", () => {
  it("shows its pages in the same viewer and turns them", async () => {
    const pdf = path.join(tempDataDir("velmora-pdf-"), "שיעור.pdf");
    fs.writeFileSync(pdf, makePdf([{ lines: ["שלום עולם ומלואו", "בראשית ברא"] }, { image: true }]));
    // Names the PDF as the answer to the open-file dialog. It has to be written before the import
    // is called on the next line.
    fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [pdf] }));
    const imported = await page.evaluate(() => (globalThis as any).tomari.importPersonal());
    const id: string = imported.book.id;
    // Stored under the id the import just returned, and before the reload, which local storage
    // survives, so the book opens in page view.
    await page.evaluate((book) => localStorage.setItem(`personal-view:${book}`, "page"), id);
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    await page.waitForSelector(".library-screen:visible, .reader-exit:visible");
    if ((await page.locator(".library-screen:visible").count()) === 0) await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, id);
    await visibleSheet(1).waitFor();
    // The page picture arrives as PNG data inside the address itself, not as a link to a file.
    expect(await visibleSheet(1).getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    expect(await page.locator(`${shown} .page-edge-start`).isDisabled()).toBe(true);
    await page.locator(`${shown} .page-edge-end`).click();
    await visibleSheet(2).waitFor();
    // The PDF was made with two pages, one of text lines and one image, so page 2 is the end.
    expect(await page.locator(`${shown} .page-edge-end`).isDisabled()).toBe(true);
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that it was decoded.
    const drawn = await visibleSheet(2).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(drawn).toBe(true);
  });
});
