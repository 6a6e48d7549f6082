/*
 * Drives the running application through the reader's navigation: units, the go-to field, the
 * trail of jumps, tabs and the outline. Small books are built in memory and put in the library of
 * a temporary data folder before the application starts, and the tests then work on its main page
 * with real clicks and keys. The application, the page and the second window are shared and not
 * reset between tests, so the order matters: a test starts from the book, mode and tabs that the
 * one before it left. Block ids carry chapter and verse, which lets a check tell where the reader
 * stands.
 */
import fs from "node:fs";
import type { Page } from "playwright-core";
import { writeBundle, type BookContent, type ContentBlock } from "../library/bundle-format.js";
import { openLocalLibrary } from "../library/startup.js";
import { pagePng } from "./page-fixtures.js";
import { hebrewLetters } from "../core/numerals.js";
import { genesisWithVerses } from "../test/fixtures/genesis.js";
import { sampleEntry, sectionedBundle, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { versesBook } from "../test/fixtures/reader-books.js";
import { SHOTS_DIR, startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { followReadLink, openFromLibrary, textUnderLine, skipTour } from "./reader-page.js";

let app: RunningApp;
let page: Page;
let secondWindow: Page | null = null;
const genesis = genesisWithVerses(12);
/**
 * Readers left behind stay in the DOM, so a bare selector could hit a hidden one. The prefix
 * covers one selector: in a comma list, the parts after the first would not be limited to the
 * visible session.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;

/** Psalms as 150 chapters of three verses each. */
function tehillim(): BookContent {
  // Gives 600 blocks, a heading and three verses for each of 150 psalms. Psalm 120 is `t120` with
  // `t120_1` to `t120_3`, the ids that the go-to and trail tests look for.
  const blocks: ContentBlock[] = [];
  for (let c = 1; c <= 150; c++) {
    blocks.push({ id: `t${c}`, kind: "h", text: `מזמור ${hebrewLetters(c)}`, page: c, level: 1 });
    for (let v = 1; v <= 3; v++)
      blocks.push({ id: `t${c}_${v}`, kind: "p", text: `(${hebrewLetters(v)}) פסוק ${v} של מזמור ${c}`, page: c });
  }
  return {
    format: 1,
    title: "תהלים",
    pageCount: 150,
    blocks,
    sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: b.page, level: 1 as const })),
  };
}

/** A commentary whose passage refers to Genesis 6:9 by a reading link. */
function commentary(): BookContent {
  // 3 chapters of 71 blocks make 213 in all, a heading and 70 paragraphs each, and the outline is
  // derived from the headings.
  const blocks: ContentBlock[] = [];
  for (let c = 1; c <= 3; c++) {
    blocks.push({ id: `r${c}`, kind: "h", text: `פרק ${hebrewLetters(c)}`, page: c, level: 1 });
    for (let i = 1; i <= 70; i++) blocks.push({ id: `r${c}_${i}`, kind: "p", text: `פירוש ${i} לפרק ${c}`, page: c });
  }
  return {
    format: 1,
    title: "פירוש",
    pageCount: 3,
    blocks,
    sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: b.page, level: 1 as const })),
  };
}

/** A tractate of dapim ב to י, each amud a heading and four paragraphs. */
function berachot(): BookContent {
  const blocks: ContentBlock[] = [];
  for (let daf = 2; daf <= 10; daf++)
    for (const amud of [".", ":"]) {
      // Both sides of a leaf share the page number and differ by the letter: daf 2 gives `d2a` for
      // "דף ב." and `d2b` for "דף ב:", both on page 2.
      const id = `d${daf}${amud === "." ? "a" : "b"}`;
      blocks.push({ id, kind: "h", text: `דף ${hebrewLetters(daf)}${amud}`, page: daf, level: 1 });
      for (let i = 1; i <= 4; i++) blocks.push({ id: `${id}_${i}`, kind: "p", text: `משנה וגמרא ${i} בדף ${daf}`, page: daf });
    }
  return {
    format: 1,
    title: "ברכות",
    pageCount: 10,
    blocks,
    sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: b.page, level: 1 as const })),
  };
}

/** A book with its text and two scanned pages, a chapter on each. */
function scanned(): BookContent {
  // The block's page number ties the text to its scan: `s1` and its 40 lines are on page 1, `s2`
  // and its lines on page 2. The second chapter thus begins at the 42nd block, well below the top
  // of the text.
  const blocks: ContentBlock[] = [];
  for (let c = 1; c <= 2; c++) {
    blocks.push({ id: `s${c}`, kind: "h", text: `פרק ${hebrewLetters(c)}`, page: c, level: 1 });
    for (let i = 1; i <= 40; i++) blocks.push({ id: `s${c}_${i}`, kind: "p", text: `שורה ${i} בעמוד ${c}`, page: c });
  }
  return {
    format: 1,
    title: "ספר סרוק",
    pageCount: 2,
    blocks,
    sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: b.page, level: 1 as const })),
  };
}

// The books must be in the data folder before `startApp`, since the tests look for them in the
// library as soon as its screen appears. The scanned book gets two page images with no word boxes,
// so they are plain parchment.
beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.add(sampleEntry("gen", { title: "בראשית" }), wholeBundle(genesis));
  library.add(sampleEntry("tehillim", { title: "תהלים" }), wholeBundle(tehillim()));
  library.add(sampleEntry("perush", { title: "פירוש" }), wholeBundle(commentary()));
  library.add(sampleEntry("berachot", { title: "ברכות" }), wholeBundle(berachot()));
  library.add(sampleEntry("long", { title: "ספר ארוך" }), sectionedBundle(versesBook("ספר ארוך", 3000), 250));
  library.add(
    sampleEntry("scanned", { title: "ספר סרוק", pageCount: 2 }),
    writeBundle(scanned(), { pages: [pagePng(500, 707, []), pagePng(500, 707, [])] }),
  );
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.waitForSelector(".library-screen");
});

// `app` is unset when the setup failed before the start; the optional call keeps that first error
// from being followed by another one here.
afterAll(async () => {
  await app?.stop();
});

/**
 * Reads the label of the selected option in the navigator's first list, or an empty string when
 * none is selected. `first()` is needed because the navigator can hold another list, such as the
 * one for the portion.
 */
const currentUnit = () =>
  page
    .locator(shown("[data-unit-navigator] select"))
    .first()
    .evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? "");
/**
 * Goes by document order and not by scroll position, so it tells which block the displayed unit
 * begins with.
 */
const firstShownBlock = () => page.locator(shown(".reader-text [data-block]")).first().getAttribute("data-block");

describe("reading by units", () => {
  it("opens a chapter from the chooser, switches to portions and opens Noach at its verse", async () => {
    await openFromLibrary(page, "gen", { units: true });
    const chooser = page.locator(shown("[data-unit-chooser]"));
    await chooser.waitFor();
    // `exact` keeps out buttons whose longer name merely contains this text.
    await chooser.getByRole("button", { name: "פרק ו", exact: true }).click();
    await page.waitForSelector(shown("[data-unit-navigator]"));
    expect(await currentUnit()).toContain("ו");
    expect(await firstShownBlock()).toBe("c6");

    // Chapter 6 opens with 6:1, before Noach (6:9): the portion of its first block is Bereshit.
    await page.locator(shown("[data-unit-navigator] .reader-unit-modes button")).nth(1).click();
    // The probes given to `until` return undefined as long as the state is not reached, hence the
    // ternaries instead of plain booleans.
    await until(async () => ((await currentUnit()).includes("בראשית") ? true : undefined), 5000, "פרשת בראשית");

    // The mode buttons are found by position: 0 is by chapters, 1 by portions. The test returns to
    // chapters first, so that choosing Noach from the portion list has to change the mode by
    // itself.
    await page.locator(shown("[data-unit-navigator] .reader-unit-modes button")).nth(0).click();
    await until(async () => ((await currentUnit()).startsWith("פרק") ? true : undefined), 5000, "לפי פרקים");
    await page.locator(shown('[data-unit-navigator] select[aria-label="פרשה"]')).selectOption("נח");
    await until(async () => ((await currentUnit()).includes("נח") ? true : undefined), 5000, "פרשת נח");
    expect(await page.locator(shown('.reader-text [data-block="g6_9"]')).textContent()).toContain("(ט)");
    // The unit begins in mid-chapter: 6:1 to 6:8 belong to the portion before, so the first block
    // is 6:9 and not the heading `c6`. The reader stays on Noach for the next test.
    expect(await firstShownBlock()).toBe("g6_9");
  });

  it("turns the unit with ArrowLeft, once", async () => {
    const before = await currentUnit();
    // A click in the corner of the text takes the focus off the list used before, which would
    // otherwise handle the arrow key itself.
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("ArrowLeft");
    await until(async () => ((await currentUnit()) !== before ? true : undefined), 5000, "יחידה הבאה");
    // In a right-to-left book the left arrow goes forward. Lech Lecha directly follows Noach, so a
    // key press handled twice would have gone past it.
    expect(await currentUnit()).toContain("לך לך");
  });

  it("a second window opens in parasha mode", async () => {
    await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "reader", bookId: "gen" }));
    // The new window is recognized by the `screen` parameter in its address, which the main
    // window's lacks.
    const second = await until(() => app.appPages().find((p) => new URL(p.url()).searchParams.has("screen")), 10_000, "fenêtre");
    const pressed = second.locator(".reader-session:visible .reader-unit-modes button[aria-pressed='true']").first();
    await pressed.waitFor({ timeout: 15_000 });
    // The mode was chosen in the main window by the first test; finding it pressed here shows that
    // a new window takes it over.
    expect(await pressed.textContent()).toBe("לפי פרשות");
    // Left open on purpose: the trail test below looks at this window again.
    secondWindow = second;
  });

  it("shows the contents beside the unit navigator", async () => {
    // The size can be null when no viewport is set, so it is put back below only if there was one.
    const size = page.viewportSize();
    await page.setViewportSize({ width: 1400, height: 900 });
    await skipTour(page);
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("KeyG");
    await page.locator(shown("[data-outline]")).waitFor();
    // Exactly one entry of the contents may be marked as the current place.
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

describe("going, jumping and the keys", () => {
  /** The block under the reading line of the shown reader, through any panel over the text. */
  const readingBlock = () =>
    page.evaluate(() => {
      // Hidden readers have no client rectangles, which singles out the scroller on screen. The
      // `!` supposes that a reader is open.
      const scroller = [...document.querySelectorAll<HTMLElement>(".reader-scroller")].find((s) => s.getClientRects().length > 0)!;
      const box = scroller.getBoundingClientRect();
      // Probes 24 heights, from 120 to 396 px below the scroller's top in steps of 12, because the
      // first one may fall in the gap between two blocks.
      for (let y = box.top + 120; y <= box.top + 400; y += 12) {
        // `elementsFromPoint` gives the whole stack under the point, so an overlay lying outside
        // the scroller is passed over and the text beneath it is still found.
        const hit = document
          .elementsFromPoint(box.left + box.width / 2, y)
          .find((e) => scroller.contains(e))
          ?.closest<HTMLElement>("[data-block]");
        if (hit) return hit.dataset.block!;
      }
      // Callers replace null with an empty string, which their pattern does not match, so they go
      // on polling.
      return null;
    });

  it("G puts the focus in the go-to field, where קכ goes to psalm 120; 0 and Latin letters find nothing", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "tehillim");
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("KeyG");
    // Typing must wait for the focus, or the first letter would go to the reader as a key command.
    await until(
      () => page.evaluate(() => (document.activeElement?.hasAttribute("data-goto-input") ? true : undefined)),
      5000,
      "champ d'accès",
    );
    // ק is 100 and כ is 20, so this asks for psalm 120. The pattern below accepts the heading
    // `t120` or a verse such as `t120_2`, but not an id that merely starts with the same digits.
    await page.keyboard.type("קכ");
    await page.keyboard.press("Enter");
    await until(async () => (/^t120(_|$)/.test((await readingBlock()) ?? "") ? true : undefined), 5000, "מזמור קכ");
    // The jump closed the panel laid over the text: G opens the field again.
    await page.keyboard.press("KeyG");
    const field = page.locator(shown("[data-goto-input]"));
    for (const typed of ["0", "akv"]) {
      await field.fill(typed);
      await field.press("Enter");
      await page.locator(shown(".reader-goto-error")).waitFor();
    }
    // The field still holds "akv", the last value of the loop, and one keyboard suggestion is
    // offered for it.
    expect(await page.locator(shown(".reader-goto .keyboard-suggestion")).count()).toBe(1);
    await page.keyboard.press("Escape");
  });

  it("a reference opens Bereshit; the trail bar's back returns; the second window shows the same trail", async () => {
    // The jump starts from psalm 120, where the test before stopped; that is the place the trail
    // has to bring back.
    await followReadLink(page, "gen", "g6_9");
    await page.waitForSelector(shown('.reader[data-book="gen"]'));
    const back = page.locator(shown(".reader-jump-back"));
    await back.waitFor();
    expect(await back.textContent()).toContain("תהלים");
    await back.click();
    await page.waitForSelector(shown('.reader[data-book="tehillim"]'));
    // Going back must restore the position in the book, and not just reopen Tehillim at its start.
    await until(async () => (/^t120(_|$)/.test((await readingBlock()) ?? "") ? true : undefined), 5000, "retour à מזמור קכ");
    // Having gone back, the trail has a step forward, and the other window must show it too. The
    // guard covers a run in which that window was not opened.
    if (secondWindow) await secondWindow.locator(".reader-session:visible .reader-jump-forward").waitFor({ timeout: 10_000 });
  });

  it("Ctrl+O is claimed, so no file chooser opens; it opens the reference finder", async () => {
    const claimed = await page.evaluate(() => {
      // `dispatchEvent` returns false when a listener called `preventDefault`, so the negation
      // means "claimed". This works only with `cancelable: true`; otherwise the result would be
      // true in either case.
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
    // Two sessions in the DOM are the condition of this test: a hidden reader that also listened
    // to the keys could turn the unit a second time.
    expect(await page.locator(".reader-session").count()).toBeGreaterThanOrEqual(2);
    const units = page.locator(shown("[data-unit-navigator] select")).first();
    const before = await units.evaluate((select: HTMLSelectElement) => select.selectedIndex);
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("ArrowLeft");
    // A fixed wait, and not a poll: polling would stop at the first turn and miss a second one
    // coming just after.
    await page.waitForTimeout(500);
    expect(await units.evaluate((select: HTMLSelectElement) => select.selectedIndex)).toBe(before + 1);
    const tabs = page.locator(shown(".reader-tab"));
    const count = await tabs.count();
    await page.keyboard.press("Control+KeyW");
    await until(async () => ((await page.locator(shown(".reader-tab")).count()) === count - 1 ? true : undefined), 5000, "onglet fermé");
    // The tab that went must be the active one, Genesis, and not just one among the others.
    expect(await page.locator(shown('.reader-tab[data-tab="gen"]')).count()).toBe(0);
  });
});

describe("the outline", () => {
  // Does nothing when the library is already on screen, so the tests can call it whatever the one
  // before left open.
  const leaveReader = async () => {
    const exit = page.locator(".reader-exit:visible");
    if ((await exit.count()) > 0) await exit.click();
  };

  it("in a sliced book of 3,000 blocks, the far entry keeps its block on the reading line within 2 px", async () => {
    await leaveReader();
    await page.setViewportSize({ width: 1400, height: 900 });
    await openFromLibrary(page, "long");
    await page.waitForSelector(shown(".reader-scroller:not([aria-busy])"));
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("KeyG");
    const far = page.locator(shown("[data-outline] .reader-outline-go")).last();
    // The last entry is chapter 30, whose heading is expected at block `b2900`: 29 chapters of 100
    // blocks come before it.
    expect(await far.textContent()).toContain("פרק 30");
    await far.click();
    // The overlay panel closes as the outline jumps.
    await page.locator(shown("[data-outline]")).waitFor({ state: "detached" });
    await page.waitForSelector(shown('[data-block="b2900"]:not([aria-busy])'), { timeout: 20_000 });
    // Filled around the line, and a moment for the last slices and heights: the block has stayed on the line.
    await textUnderLine(page);
    await page.waitForTimeout(1500);
    // The reading line is 120 px below the top of the window. Slices filled in above the block
    // after the jump would push it away from there if the scroll position were not corrected.
    const top = await page.evaluate(
      () => document.querySelector('.reader-session:not([hidden]) [data-block="b2900"]')!.getBoundingClientRect().top,
    );
    expect(Math.abs(top - 120)).toBeLessThanOrEqual(2);
    expect(await page.locator(shown(".chapter-breadcrumb-current")).textContent()).toBe("פרק 30");
  });

  it("with the page's date at 2020-01-05, Berachot's contents offer the daily daf ב׳", async () => {
    // Months count from 0, so this is 5 January 2020 at noon, the day a Daf Yomi cycle began with
    // Berachot 2. The page keeps this clock for the test after it.
    await page.clock.setSystemTime(new Date(2020, 0, 5, 12));
    await leaveReader();
    await openFromLibrary(page, "berachot");
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("KeyG");
    const daily = page.locator(shown("[data-outline] .reader-outline-daily"));
    await daily.waitFor();
    expect(await daily.textContent()).toContain("הדף היומי ברכות ב׳");
    await daily.click();
    // The contents name the daf without its side; the jump must land on the first one, whose
    // heading is exactly "דף ב.".
    await until(
      () =>
        page.evaluate(() =>
          document.querySelector(".reader-session:not([hidden]) .chapter-breadcrumb-current")?.textContent === "דף ב." ? true : undefined,
        ),
      5000,
      "דף ב.",
    );
  });

  it("an entry chosen in the page view of a book with text shows the text at its block", async () => {
    await leaveReader();
    await openFromLibrary(page, "scanned");
    await page.locator(shown(".reader-scroller")).click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("KeyP");
    await page.locator(shown(".page-viewer")).waitFor();
    await page.keyboard.press("KeyG");
    await page.locator(shown("[data-outline] .reader-outline-go")).filter({ hasText: "פרק ב" }).click();
    await page.locator(shown(".page-viewer")).waitFor({ state: "detached" });
    await page.locator(shown('.reader-text [data-block="s2"]')).waitFor();
    // The block can be in the DOM before the scroll has settled, so its position is polled until
    // it is within 2 px of the reading line.
    await until(
      () =>
        page.evaluate(() => {
          const block = document.querySelector('.reader-session:not([hidden]) [data-block="s2"]')!.getBoundingClientRect();
          return Math.abs(block.top - 120) <= 2 ? true : undefined;
        }),
      5000,
      "פרק ב על קו הקריאה",
    );
  });
});
