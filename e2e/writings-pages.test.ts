/*
 * Checks how the editor divides a writing into pages by measuring the gaps it draws between them.
 * A single app and page serve all the tests in turn, each of which creates its own writing over
 * the bridge, opens it from the list and reads the gap elements from the DOM. Layout settles some
 * time after an edit, so the checks poll for a result, or wait a fixed time when the expected
 * result is that nothing appears. Positions are taken relative to the editing surface, which keeps
 * them independent of scrolling.
 */
import type { Page } from "playwright-core";
import { bridgeCall, SHOTS_DIR, startApp, until, type RunningApp } from "./harness.js";

let app: RunningApp;
let page: Page;
beforeAll(async () => {
  app = await startApp();
  page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.setViewportSize({ width: 1200, height: 900 });
});
afterAll(async () => app?.stop());

const call = (name: string, ...args: unknown[]): Promise<any> => bridgeCall(page, name, ...args);
const para = (text: string) => ({ type: "paragraph", content: [{ type: "text", text }] });
const LINE = "ויאמר אלהים יהי אור ויהי אור וירא אלהים את האור כי טוב ויבדל אלהים בין האור ובין החשך ";

/**
 * Stores the content through the bridge, then opens the writing from the list as a user would. The
 * row is found by text contained in its title, so a title here must not be part of another test's
 * title. It returns once the paged surface is present, which doesn't mean the gaps are already
 * measured.
 */
async function openWriting(title: string, content: unknown[]): Promise<void> {
  const made = await call("writingsCreate", title);
  await call("writingsSave", made.id, { type: "doc", content }, {});
  await page.evaluate(() => (globalThis as any).tomari);
  // The page is shared, and an earlier test leaves it inside an editor. Passing through the
  // library gets out of there before the list of writings is opened.
  await page.click("#btn-library");
  await page.click("#btn-writings");
  await page.locator(".writings-row-title", { hasText: title }).click();
  await page.locator(".writing-surface-wrap.paged .writing-surface").waitFor();
}
/** The gaps' labels with their tops, and the top of the block each gap stands before, relative to the surface. */
const gaps = () =>
  page.evaluate(() => {
    const surface = document.querySelector(".writing-surface")!;
    const top = surface.getBoundingClientRect().top;
    return [...surface.querySelectorAll<HTMLElement>(".writing-page-gap")].map((g) => ({
      label: g.textContent,
      top: g.getBoundingClientRect().top - top,
      bottom: g.getBoundingClientRect().bottom - top,
      inTable: Boolean(g.closest("table")),
    }));
  });

it("a gap labelled with the next page's number stands before the first line that does not fit; typing on a page's last line moves it within about 150 ms", async () => {
  await openWriting(
    "עמודים",
    Array.from({ length: 40 }, (_, i) => para(`${String(i + 1)} ${LINE}`)),
  );
  await until(async () => ((await gaps()).length > 0 ? true : undefined), 5000, "intervalle de page");
  const [first] = await gaps();
  expect(first!.label).toBe("עמוד 2");
  // The page sizes are read from the custom properties on the wrapper, so the expected positions
  // follow the page format in use and not numbers fixed in the test.
  const geometry = await page.evaluate(() => {
    const s = getComputedStyle(document.querySelector(".writing-surface-wrap")!);
    return {
      height: parseFloat(s.getPropertyValue("--page-height")),
      top: parseFloat(s.getPropertyValue("--page-margin-top")),
      bottom: parseFloat(s.getPropertyValue("--page-margin-bottom")),
    };
  });
  // The gap ends at the next page's text top (within the line box's half-leading): one page and one 28 px gap below the first page's.
  expect(Math.abs(first!.bottom - (geometry.height + 28 + geometry.top))).toBeLessThan(4);
  // The gap starts no lower than the bottom of the first page's text area, which is the page
  // height less its bottom margin. The extra pixel allows for rounding.
  expect(first!.top).toBeLessThanOrEqual(geometry.height - geometry.bottom + 1);

  // The last paragraph fully on page 1: type until it gains a line, then see the gap move.
  const before = first!.top;
  await page.evaluate((gapTop) => {
    const surface = document.querySelector(".writing-surface")!;
    const top = surface.getBoundingClientRect().top;
    // Both values are relative to the surface's top. A paragraph counts as being on page 1 when
    // its bottom edge is at or above the gap's top, give or take a pixel, and the last such
    // paragraph is the one to lengthen.
    const blocks = [...surface.querySelectorAll("p")].filter((p) => p.getBoundingClientRect().bottom - top <= gapTop + 1);
    const last = blocks[blocks.length - 1]!;
    const range = document.createRange();
    range.selectNodeContents(last);
    // Collapsing to the end leaves a bare caret after the last word. Without it the whole
    // paragraph would stay selected, and the inserted text would replace it and not add a line.
    range.collapse(false);
    const sel = getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
  }, before);
  await page.locator(".writing-surface").focus();
  // Inserting and timing both happen inside the page, so the figure leaves out the round trips
  // between the test and the browser.
  const moved = await page.evaluate(async (gapTop) => {
    const gapNow = () =>
      document.querySelector<HTMLElement>(".writing-page-gap")!.getBoundingClientRect().top -
      document.querySelector(".writing-surface")!.getBoundingClientRect().top;
    document.execCommand(
      "insertText",
      false,
      " ויהי ערב ויהי בקר יום אחד ויהי ערב ויהי בקר יום אחד ויהי ערב ויהי בקר יום אחד ויהי ערב ויהי בקר",
    );
    const start = performance.now();
    // Looks at the gap once per animation frame for up to two seconds. A shift of more than one
    // pixel counts as a move, and -1 means none was seen, which fails the check for a positive
    // time below.
    while (performance.now() - start < 2000) {
      await new Promise((r) => requestAnimationFrame(r));
      if (Math.abs(gapNow() - gapTop) > 1) return performance.now() - start;
    }
    return -1;
  }, before);
  expect(moved).toBeGreaterThan(0);
  // The ceiling is looser than the 150 ms in the title, to leave room for a slow machine.
  expect(moved).toBeLessThan(400);
}, 60_000);

it("a table taller than a page gets no gap inside it, and its pages are counted", async () => {
  const cell = (text: string) => ({ type: "tableCell", content: [para(text)] });
  const rows = Array.from({ length: 80 }, (_, i) => ({ type: "tableRow", content: [cell(`שורה ${String(i + 1)}`), cell(LINE)] }));
  await openWriting("טבלה", [para("לפני"), { type: "table", content: rows }, para("אחרי")]);
  // A fixed wait, because the check that follows expects an absence and there is no event to poll
  // for.
  await page.waitForTimeout(600);
  expect((await gaps()).filter((g) => g.inTable)).toEqual([]);
  const { minHeight, tableHeight, pageHeight } = await page.evaluate(() => {
    const s = document.querySelector<HTMLElement>(".writing-surface")!;
    return {
      minHeight: parseFloat(s.style.minHeight),
      tableHeight: s.querySelector("table")!.getBoundingClientRect().height,
      pageHeight: parseFloat(getComputedStyle(document.querySelector(".writing-surface-wrap")!).getPropertyValue("--page-height")),
    };
  });
  expect(tableHeight).toBeGreaterThan(pageHeight);
  // The surface must reserve whole pages for the table. A table 2.5 pages high rounds up to 3, so
  // the minimum height has to be at least three page heights.
  expect(minHeight).toBeGreaterThanOrEqual(Math.ceil(tableHeight / pageHeight) * pageHeight);
}, 60_000);

it("the editor with its toolbar, a source quote, a footnote and pages (screenshot)", async () => {
  await openWriting("שיעור", [
    { type: "heading", attrs: { level: 1 }, content: [{ type: "text", text: "שיעור בפרשת בראשית" }] },
    {
      type: "paragraph",
      content: [
        { type: "text", text: "פתיחה לשיעור, עם הערה" },
        { type: "footnote", attrs: { id: "n1", text: "רש״י שם" } },
        { type: "text", text: " ועם " },
        { type: "text", text: "הדגשה", marks: [{ type: "bold" }, { type: "textStyle", attrs: { color: "#b3261e" } }] },
      ],
    },
    {
      type: "sourceQuote",
      attrs: { id: "q1", bookId: "b1", blockId: "k1", anchor: "", citation: "בראשית א, א" },
      content: [para("בראשית ברא אלהים את השמים ואת הארץ")],
    },
    {
      type: "bulletList",
      content: [
        { type: "listItem", content: [para("ראשון")] },
        { type: "listItem", content: [para("שני")] },
      ],
    },
    // more than a page in the bundled Frank Ruhl Libre, the default body font
    ...Array.from({ length: 24 }, (_, i) => para(`${String(i + 1)} ${LINE}`)),
  ]);
  await until(async () => ((await gaps()).length > 0 ? true : undefined), 5000, "intervalle de page");
  // The gap and the footnote are both awaited, so the screenshots aren't taken before the page
  // layout and the notes are drawn.
  await page.locator(".writing-footnote").first().waitFor();
  await page.locator(".writing-surface").click({ position: { x: 100, y: 60 } });
  await page.evaluate(() => document.querySelector(".writing-page-gap")!.scrollIntoView({ block: "center" }));
  await page.evaluate(() => document.querySelector(".writings-host")!.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS_DIR}/41-editor.png` });
  // The first picture is taken at the top of the writing, the second with the first page break in
  // the middle of the view.
  await page.evaluate(() => document.querySelector(".writing-page-gap")!.scrollIntoView({ block: "center" }));
  await page.screenshot({ path: `${SHOTS_DIR}/41-pages.png` });
  expect(await page.locator(".writing-source-quote").getAttribute("data-citation")).toBe("בראשית א, א");
  expect(await page.getByRole("toolbar", { name: "סרגל עיצוב" }).isVisible()).toBe(true);
}, 60_000);

it("after typing, Enter and Backspace on several pages the gaps are those a fresh measure of the whole writing gives", async () => {
  await openWriting(
    "עריכות",
    Array.from({ length: 120 }, (_, i) => para(`${String(i + 1)} ויאמר אלהים יהי אור`)),
  );
  await until(async () => ((await gaps()).length >= 3 ? true : undefined), 5000, "intervalles de page");
  const surface = page.locator(".writing-surface");
  // Describes each gap by its label, its rounded height and the first twelve characters of what
  // follows it. No position is included, so two readings can be compared even if the view was
  // scrolled between them.
  const shown = async () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>(".writing-surface .writing-page-gap")].map((g) => ({
        label: g.textContent,
        height: Math.round(g.getBoundingClientRect().height),
        next: (g.nextSibling?.textContent ?? "").slice(0, 12),
      })),
    );
  // Resolves with the gaps once two readings in a row are identical. The first reading is compared
  // with an empty string and can't match, so at least two are taken, some 800 ms in all.
  const settled = async () => {
    let last = "";
    return until(
      async () => {
        // Longer apart than a measure's delay after an edit.
        await page.waitForTimeout(400);
        const now = JSON.stringify(await shown());
        const same = now === last;
        last = now;
        return same ? (JSON.parse(now) as Awaited<ReturnType<typeof shown>>) : undefined;
      },
      10_000,
      "intervalles stables",
    );
  };
  // The pattern is tied to the start of the paragraph and ends with a space, so "3" finds the
  // third paragraph and not 13 or 30.
  const at = async (start: string) => {
    const block = surface.locator("p", { hasText: new RegExp(`^${start} `) });
    await block.scrollIntoViewIfNeeded();
    await block.click();
  };
  const words = " ויהי ערב ויהי בקר יום אחד ויהי ערב ויהי בקר יום שני ויהי ערב ויהי בקר יום שלישי";
  // A line gained on the first page, paragraphs split and joined.
  await at("3");
  await page.keyboard.press("End");
  await page.keyboard.type(words);
  await page.keyboard.press("Enter");
  await page.keyboard.type("שורה חדשה");
  await page.keyboard.press("Enter");
  // The first Backspace removes the empty paragraph left by the second Enter, joining it to the
  // line above. The other two delete the last two letters of that line.
  for (let i = 0; i < 3; i++) await page.keyboard.press("Backspace");
  // Empty paragraphs put in on a later page, one taken out again; the pages after it move down.
  await at("70");
  await page.keyboard.press("Home");
  // Pressed at the start of paragraph 70, the four Enters put four empty paragraphs above it, and
  // the Backspace takes one away, leaving three.
  for (let i = 0; i < 4; i++) await page.keyboard.press("Enter");
  await page.keyboard.press("Backspace");
  const edited = await settled();
  expect(edited.length).toBeGreaterThanOrEqual(3);

  // Turning paged editing off and on measures the whole writing again.
  const toggle = page.getByRole("button", { name: "כתיבה בעמודים" });
  await toggle.click();
  // Waiting for no gaps at all proves that the old ones are gone, so those seen after the second
  // click come from a new measure.
  await until(async () => ((await gaps()).length === 0 ? true : undefined), 5000, "sans intervalles");
  await toggle.click();
  await until(async () => ((await gaps()).length > 0 ? true : undefined), 5000, "intervalles de page");
  // Gaps updated step by step during editing must equal those of the full measure, in label,
  // height and the text that follows.
  expect(await settled()).toEqual(edited);
}, 60_000);
