/*
 * Exercises printing, notes, source sheets, the subject index and the daf yomi preset in the
 * running application, on a library written to its data folder and a fake service for account,
 * annotations and sheets. Each start replaces the page's print command with a counter; tests wait
 * on that counter, then examine the print sheet in the document or a PDF of it. The data folder
 * and the service outlast a restart, so a test can stop the application and look for what was
 * kept. Tests run in order: the search test counts the sheet created by the one before it.
 */
import type { Page } from "playwright-core";
import { ENCYCLOPEDIA_TEXTS } from "../i18n/encyclopedia-texts.js";
import { openLocalLibrary } from "../library/startup.js";
import { serveAccount } from "../test/fake-service/account.js";
import { serveAnnotations } from "../test/fake-service/annotations.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { serveSheets, type SheetsService } from "../test/fake-service/sheets.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { IBN_EZRA, RASHI, genesisChapters } from "../test/fixtures/commentary-books.js";
import { linkedDataDir, SHOTS_DIR, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary, readingBlockId, scrollToBlock, setReaderPreferences } from "./reader-page.js";

/**
 * Functions run in the page spell this id out again, since they cannot see the constant.
 */
const BOOK = "prep";
let service: FakeService;
let sheets: SheetsService;
/**
 * Both app and page are replaced at each start, so a locator or page kept from before a restart
 * belongs to a stopped application. Helpers therefore read these variables when called.
 */
let app: RunningApp;
let page: Page;
let dataDir: string;
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const menu = shown('[role="toolbar"].paragraph-menu');

/** Three chapters of two pages each, every paragraph with a word of its own. */
const prep = () => {
  const blocks: { id: string; kind: string; text: string; page: number; level?: number }[] = [];
  const sections: { title: string; blockId: string; page: number; level: 1 }[] = [];
  const names = ["ראשון", "שני", "שלישי"];
  // Chapter c begins on page 2c + 1, and its paragraphs 1 to 3 share that page while 4 to 6 fall
  // on the next. For c = 1, the heading h1 and c1p1 are on page 3, and c1p4 is on 3 + floor(3 / 3)
  // = 4. The print tests depend on this layout.
  names.forEach((name, c) => {
    blocks.push({ id: `h${c}`, kind: "h", text: `פרק ${name}`, page: 2 * c + 1, level: 1 });
    sections.push({ title: `פרק ${name}`, blockId: `h${c}`, page: 2 * c + 1, level: 1 });
    for (let i = 1; i <= 6; i++)
      blocks.push({ id: `c${c}p${i}`, kind: "p", text: `משפט ${name} מספר ${i} בפרק`, page: 2 * c + 1 + Math.floor((i - 1) / 3) });
  });
  return { format: 1, title: "ספר ההכנה", pageCount: 6, blocks, sections };
};
/** A tractate or its commentary: dapim ב to ד as sections ("דף ב"), three paragraphs each, after an opening paragraph. */
const dapim = (title: string, text: string) => {
  // Eighty repetitions make the opening long, so the top of the book is clearly not daf 2 and a
  // test landing there by default would be noticed.
  const opening = { id: "intro", kind: "p", text: `${title}: ${"פתיחה לספר ".repeat(80)}`, page: 1 };
  // The daf's number is n + 2: ב gives the heading d2 and the paragraphs d2-0 to d2-2, and ד gives
  // d4. The tractate and both its commentaries are built here, so they share the same block ids.
  const blocks = [
    opening,
    ...["ב", "ג", "ד"].flatMap((daf, n) => [
      { id: `d${n + 2}`, kind: "h", text: `דף ${daf}`, page: 1 },
      ...[0, 1, 2].map((i) => ({ id: `d${n + 2}-${i}`, kind: "p", text: `${text} ${daf}: ${"דברי הדף ".repeat(60)}`, page: 1 })),
    ]),
  ];
  // Sections come from the headings alone, which leaves the opening paragraph outside all of them.
  return {
    format: 1,
    title,
    pageCount: 1,
    blocks,
    sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: 1, level: 1 })),
  };
};
/**
 * The one paragraph repeats the book's title, so its text can be recognised if it slips into
 * another book's print.
 */
const other = (title: string) => ({
  format: 1,
  title,
  pageCount: 1,
  blocks: [{ id: "o1", kind: "p", text: `${title} בלבד`, page: 1 }],
  sections: [],
});

/** The text of a PDF, line by line as its text runs come. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  // pdf.js asks for a plain Uint8Array and rejects a Node Buffer, which is what Playwright returns
  // for a PDF, hence the copy.
  const doc = await pdfjs.getDocument({ data: new Uint8Array(bytes), useSystemFonts: true }).promise;
  const lines: string[] = [];
  // Pages are numbered from 1 in pdf.js.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Items without a str are marks of the document's structure and carry no text. A line break is
    // added where pdf.js reports the end of a line, which lets the caller split the result into
    // lines.
    lines.push(content.items.map((item) => ("str" in item ? item.str + (item.hasEOL ? "\n" : "") : "")).join(""));
  }
  return lines.join("\n");
}

async function openFileMenuEntry(on: Page, entry: string): Promise<void> {
  await on.locator(shown("[data-menu-button]")).click();
  const popover = on.locator(shown(".reader-menu-popover"));
  const item = popover.locator(`[data-entry="${entry}"]`);
  // The group may already be unfolded, so its heading is clicked just when the entry is hidden.
  if (!(await item.isVisible())) await popover.locator('[data-menu="file"] .reader-menu-heading').click();
  await item.click();
}

/**
 * The command is a button in the reader or an entry of its menu, depending on what is visible; the
 * menu path expects the entry's group to be unfolded already.
 */
async function printSection(on: Page): Promise<void> {
  const button = on.locator(shown('[data-action="print-section"]'));
  if (await button.isVisible()) await button.click();
  else {
    await on.locator(shown("[data-menu-button]")).click();
    await on.locator(shown('.reader-menu-popover [data-entry="print-section"]')).click();
  }
}

const printed = (on: Page) => on.evaluate(() => (globalThis as any).__printed as number);
/**
 * Counts direct children of the body, where the print sheet stands outside the reader sessions.
 */
const sheetsInBody = (on: Page) => on.evaluate(() => document.querySelectorAll("body > .print-sheet").length);

async function start(): Promise<void> {
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  // The page has to have reported itself ready before the tests act on it. The print command is
  // replaced afterwards, on the document the tests will use.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await recordPrint(page);
}

/** The page's print command is recorded, not run: the PDFs are made under print media. */
const recordPrint = (on: Page) =>
  on.evaluate(() => {
    // A further call sets the count back to zero, which matters to callers that wait for it to
    // equal exactly 1. The replacement lives in the document, so a reload or a restart loses it.
    (globalThis as any).__printed = 0;
    window.print = () => void ((globalThis as any).__printed += 1);
  });

async function openBook(on: Page, id: string): Promise<void> {
  // The page may be showing the library or a reader. Waiting for either first keeps the count on
  // the next line from being taken before anything is displayed, and a reader that is open is left
  // through its exit button.
  await on.waitForSelector(".library-screen:visible, .reader-exit:visible");
  if ((await on.locator(".library-screen:visible").count()) === 0) await on.locator(".reader-exit:visible").click();
  await openFromLibrary(on, id);
}

beforeAll(async () => {
  service = await startFakeService();
  serveAccount(service).tokens.set("jeton-e2e", { publicKey: "" });
  serveAnnotations(service);
  sheets = serveSheets(service);
  dataDir = await linkedDataDir(service.origin);
  // The library is filled while no application is running on the folder; the books then serve
  // every start that follows.
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry(BOOK, { title: "ספר ההכנה" }), wholeBundle(prep() as never));
    library.add(sampleEntry("alef", { title: "ספר אלף" }), wholeBundle(other("ספר אלף") as never));
    library.add(sampleEntry("bet", { title: "ספר בית" }), wholeBundle(other("ספר בית") as never));
    // Rashi and Ibn Ezra name this book in commentsOnId, which makes them the two commentaries the
    // first daf print expects to find ticked.
    library.add(sampleEntry("gen", { title: "בראשית", citedWork: "TANAKH", citedPart: "בראשית" }), wholeBundle(genesisChapters()));
    library.add(sampleEntry("rashi", { title: "רש״י על בראשית", author: "רש״י", commentsOnId: "gen" }), wholeBundle(RASHI));
    library.add(sampleEntry("ibnezra", { title: "אבן עזרא על בראשית", author: "אבן עזרא", commentsOnId: "gen" }), wholeBundle(IBN_EZRA));
    const talmud = { slug: "talmud", nameHe: "תלמוד" };
    // The tractate and the two commentaries that follow are the books the daf yomi preset must
    // name.
    library.add(
      sampleEntry("berakhot", { title: "תלמוד בבלי ברכות", citedWork: "BAVLI", citedPart: "ברכות", category: talmud }),
      wholeBundle(dapim("תלמוד בבלי ברכות", "גמרא") as never),
    );
    library.add(
      sampleEntry("rashi-ber", { title: "רש״י על ברכות", author: "רש״י", commentsOnId: "berakhot", category: talmud }),
      wholeBundle(dapim("רש״י על ברכות", "רש״י") as never),
    );
    library.add(
      sampleEntry("tosafot-ber", { title: "תוספות על ברכות", author: "בעלי התוספות", commentsOnId: "berakhot", category: talmud }),
      wholeBundle(dapim("תוספות על ברכות", "תוספות") as never),
    );
    // Stands for the work that the index must name among the places of the subject OC-603.
    library.add(
      sampleEntry("sa", { title: "שולחן ערוך אורח חיים", citedWork: "SHULCHAN_ARUCH_OC" }),
      wholeBundle(other("שולחן ערוך אורח חיים") as never),
    );
    // Its text speaks of יום הכפורים, which makes it the one hit expected when the index searches
    // the responsa.
    library.add(
      sampleEntry("resp", { title: "שו״ת דברי שלום" }),
      wholeBundle({
        format: 1,
        title: "שו״ת דברי שלום",
        pageCount: 1,
        blocks: [{ id: "r1", kind: "p", text: "שאלה בדין יום הכפורים שחל בשבת", page: 1 }],
        sections: [],
      } as never),
    );
  });
  await start();
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("reader dialogs and printing in the application", () => {
  it("printing a section records the page's print and gives a PDF of the title line and that section alone, with three books kept", async () => {
    await openBook(page, "alef");
    await openBook(page, "bet");
    await openBook(page, BOOK);
    // Going through the tabs shows that each of the three readers can be brought back. The loop
    // ends on the prepared book, the one to be printed.
    for (const id of ["alef", "bet", BOOK]) {
      await page.locator(`.reader-session:visible .reader-tab[data-tab="${id}"] .reader-tab-body`).click();
      await page.waitForSelector(`.reader-session:visible .reader[data-book="${id}"]`);
    }
    // Annotations load separately from the text, so their arrival is awaited before printing.
    await page.waitForFunction(() => (globalThis as any).__velmoraAnnotations?.loaded("prep") === true);
    expect(await page.locator(".reader-session").count()).toBe(3);
    // Three sessions are kept, yet the body must hold a single sheet: one sheet per session would
    // put several books on paper.
    expect(await sheetsInBody(page)).toBe(1);
    await printSection(page);
    await until(async () => ((await printed(page)) === 1 ? true : undefined), 5000, "impression");
    // Print media is on while the PDF is made, then set back, so that the following clicks meet
    // the screen layout.
    await page.emulateMedia({ media: "print" });
    const text = await pdfText(await page.pdf({ format: "A4" }));
    await page.emulateMedia({ media: "screen" });
    // The PDF's text runs come in visual order: a line is compared by its words.
    const lines = text
      .split("\n")
      .map((line) => line.trim())
      .filter(Boolean);
    // Sorting a line's words removes their order from the comparison: a line read as "b a" and one
    // expected as "a b" both give "a b".
    const bag = (line: string) => line.split(/\s+/).sort().join(" ");
    expect(lines[0]).toContain("ספר ההכנה");
    expect(lines[0]).toContain("פרק ראשון");
    // After the title line come the heading and the chapter's six paragraphs, seven lines in all.
    // Comparing the whole list also rejects anything extra between or after them.
    expect(lines.slice(1).map(bag)).toEqual(["פרק ראשון", ...[1, 2, 3, 4, 5, 6].map((i) => `משפט ראשון מספר ${i} בפרק`)].map(bag));
    // The words of the two other chapters and the titles of the two other open books must be
    // absent.
    expect(text).not.toMatch(/שני|שלישי|ספר אלף|ספר בית/);
  });

  it("afterprint empties the sheet: only the hint stands in it", async () => {
    // The replaced print command fires no events, so the one a browser sends after printing is
    // dispatched by hand.
    await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));
    await until(
      async () => ((await page.locator("body > .print-sheet .print-hint").count()) === 1 ? true : undefined),
      3000,
      "après impression",
    );
    expect(await page.locator("body > .print-sheet .print-block").count()).toBe(0);
  });

  it("a note saved from the paragraph menu survives a restart, and once deleted stays gone", async () => {
    await page.locator(shown('[data-block="c0p2"]')).scrollIntoViewIfNeeded();
    await page.locator(shown('[data-block="c0p2"]')).click({ button: "right" });
    await page.waitForSelector(menu);
    await page.locator(`${menu} button:has-text("הערה")`).first().click();
    const editor = page.locator("dialog.note-editor");
    await editor.locator("textarea").fill("לחזור על זה #שבת");
    // The tag written in the note appears as a chip while the note is still being edited, before
    // it is saved.
    expect(await editor.locator(".note-chips li").allTextContents()).toEqual(["#שבת"]);
    await editor.locator("footer button").first().click();
    // Reads the page variable at each call, so the same helper works on the new page after a
    // restart.
    const marks = () => page.evaluate(() => (globalThis as any).__velmoraAnnotations.marks("prep") as Record<string, any>);
    await until(async () => ((await marks()).c0p2?.note === "לחזור על זה #שבת" ? true : undefined), 5000, "הערה");
    // Stopping and starting on the same data folder shows that the note was stored outside the
    // page's memory.
    await app.stop();
    await start();
    await openBook(page, BOOK);
    // Without this wait a missing note could just mean that nothing has been read yet, which would
    // make the check after the deletion pass for the wrong reason.
    await page.waitForFunction(() => (globalThis as any).__velmoraAnnotations?.loaded("prep") === true);
    expect((await marks()).c0p2?.note).toBe("לחזור על זה #שבת");
    await page.locator(shown('[data-block="c0p2"]')).click({ button: "right" });
    await page.waitForSelector(menu);
    await page.locator(`${menu} button:has-text("הערה")`).first().click();
    await page.locator("dialog.note-editor footer button", { hasText: "מחיקת ההערה" }).click();
    await until(async () => (!(await marks()).c0p2?.note ? true : undefined), 5000, "מחיקה");
    await app.stop();
    await start();
    await openBook(page, BOOK);
    await page.waitForFunction(() => (globalThis as any).__velmoraAnnotations?.loaded("prep") === true);
    // A missing mark, a mark without a note and a null note all count as deleted.
    expect((await marks()).c0p2?.note ?? null).toBeNull();
  });

  it("the Shabbat dialog prints its pages with a note and a mark", async () => {
    const openMenuOn = async (blockId: string) => {
      await page.locator(shown(`[data-block="${blockId}"]`)).scrollIntoViewIfNeeded();
      await page.locator(shown(`[data-block="${blockId}"]`)).click({ button: "right" });
      await page.waitForSelector(menu);
    };
    // The note goes on c1p1 and the highlight on c1p2, both on page 3, so they fall within the
    // pages printed below.
    await openMenuOn("c1p1");
    await page.locator(`${menu} button:has-text("הערה")`).first().click();
    await page.locator("dialog.note-editor textarea").fill("הערה לשבת");
    await page.locator("dialog.note-editor footer button").first().click();
    await openMenuOn("c1p2");
    await page.locator(`${menu} [data-color="YELLOW"]`).click();
    // The highlight must be on the paragraph before the dialog is opened, since the printed sheet
    // is checked for it.
    await page.waitForSelector(shown('[data-block="c1p2"][data-hl="YELLOW"]'));
    await openFileMenuEntry(page, "shabbat-prep");
    const dialog = page.locator("dialog.shabbat-dialog");
    const [from, to] = [dialog.locator("input[type=number]").nth(0), dialog.locator("input[type=number]").nth(1)];
    // The range is entered backwards on purpose: from 4 to 3 must come out as pages 3 to 4 in the
    // heading.
    await from.fill("4");
    await to.fill("3");
    await dialog.locator("button[type=submit]").click();
    // The count went back to zero with the last restart, so the first print since then is enough.
    await until(async () => ((await printed(page)) >= 1 ? true : undefined), 5000, "impression");
    const sheet = page.locator("body > .print-sheet");
    expect(await sheet.locator(".print-head").textContent()).toContain("עמוד 3\u20134");
    expect(await sheet.locator(".print-note").allTextContents()).toEqual(["הערה לשבת"]);
    expect(await sheet.locator("[data-marked]").allTextContents()).toEqual(["משפט שני מספר 2 בפרק"]);
    // Pages 3 and 4 hold the six paragraphs of the second chapter; its heading is not counted
    // among them.
    expect(await sheet.locator(".print-paragraph").count()).toBe(6);
    await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));
  });

  it("a paragraph goes to a new sheet, another to that sheet: refused once, then retried, it is added once", async () => {
    const addFromMenu = async (blockId: string) => {
      await page.locator(shown(`[data-block="${blockId}"]`)).scrollIntoViewIfNeeded();
      await page.locator(shown(`[data-block="${blockId}"]`)).click({ button: "right" });
      await page.waitForSelector(menu);
      await page.locator(`${menu} button:has-text("הוספה לדף מקורות")`).click();
    };
    await addFromMenu("c0p1");
    const dialog = page.locator("dialog.sheet-dialog");
    // The spaces around the title are deliberate: the sheet received by the service must have it
    // trimmed.
    await dialog.locator("input[type=text]").fill("  דף לשבת  ");
    await dialog.locator("button[type=submit]").click();
    await until(async () => (sheets.sheets.length === 1 ? true : undefined), 5000, "דף חדש");
    expect(sheets.sheets[0]).toMatchObject({ title: "דף לשבת", items: [{ bookId: BOOK, blockId: "c0p1" }] });

    // Makes the service refuse this block a single time with the given message, so the second
    // submit can succeed.
    sheets.refuseOnce.set("c0p3", "השרת עמוס");
    await addFromMenu("c0p3");
    // The first choice is the sheet created above, as the final list of its items confirms.
    await dialog.locator("input[type=radio]").first().check();
    await dialog.locator("button[type=submit]").click();
    // The refusal has to be shown in the dialog, which stays open so that the same button serves
    // for the retry. It leaves the document once the addition succeeds.
    await dialog.locator("[role=alert]", { hasText: "השרת עמוס" }).waitFor();
    await dialog.locator("button[type=submit]").click();
    await dialog.waitFor({ state: "detached" });
    expect(sheets.sheets).toHaveLength(1);
    // The exact list shows that the retry added the block once, after the one already there.
    expect(sheets.sheets[0]!.items.map((i) => i.blockId)).toEqual(["c0p1", "c0p3"]);
  });

  it("three search results ticked out of order go to one new sheet in the book's order: a refused second block, then a retry, adds each once", async () => {
    const field = page.locator(shown('input[type=search][aria-label="חיפוש בספר"]')).first();
    await field.fill("שלישי");
    const results = page.locator(shown(".book-search-results"));
    await results.locator('li[data-result="c2p5"]').waitFor({ timeout: 30_000 });
    // Ticked as 5, 1, 3, while the sheet must receive 1, 3, 5, the order of the book.
    for (const id of ["c2p5", "c2p1", "c2p3"]) await results.locator(`li[data-result="${id}"] input[type=checkbox]`).check();
    await page.locator(shown(".search-refine button"), { hasText: "הוספת 3 המסומנות לדף מקורות" }).click();
    const dialog = page.locator("dialog.sheet-dialog");
    await dialog.waitFor();
    // Three passages are ticked, and the dialog counts two beyond the first.
    expect(await dialog.textContent()).toContain("(+2)");
    // The choice with an empty value stands for a new sheet rather than an existing one.
    await dialog.locator('input[type=radio][value=""]').check();
    await dialog.locator("input[type=text]").fill("שלושה מקורות");
    // The refused block is second in the book's order, so c2p1 has already been added when the
    // error appears. The retry must go on with the same sheet: starting over would create a third
    // sheet or repeat c2p1.
    sheets.refuseOnce.set("c2p3", "השרת עמוס");
    await dialog.locator("button[type=submit]").click();
    await dialog.locator("[role=alert]", { hasText: "השרת עמוס" }).waitFor();
    await dialog.locator("button[type=submit]").click();
    await dialog.waitFor({ state: "detached" });
    expect(sheets.sheets).toHaveLength(2);
    expect(sheets.sheets[1]).toMatchObject({
      title: "שלושה מקורות",
      items: ["c2p1", "c2p3", "c2p5"].map((blockId) => ({ bookId: BOOK, blockId })),
    });
    // Empties the search so that its results do not stay in the reader for the tests that follow.
    await field.fill("");
  });

  const openIndex = async () => {
    const reader = shown(`.reader[data-book="${BOOK}"]`);
    // After a reload the page may come back in the library or in this book. Whichever appears
    // first is awaited, and the book is opened if it is not the one showing.
    await page.waitForSelector(`.library-screen:visible, ${reader}`);
    if ((await page.locator(reader).count()) === 0) await openBook(page, BOOK);
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    const entry = popover.locator('[data-entry="subject-index"]');
    if (!(await entry.isVisible())) await popover.locator('[data-menu="study"] .reader-menu-heading').click();
    await entry.click();
    return page.locator("dialog.study-index");
  };

  it("the study index finds יום כפור, shows the subject's places and searches the responsa books; in Yiddish it reads Yiddish", async () => {
    const index = await openIndex();
    // The query says יום כפור while the subject's title has יום הכפורים, so the index has to match
    // more than the exact wording.
    await index.locator("input[type=search]").fill("יום כפור");
    await index.locator('.index-row[data-subject="OC-603"]').click();
    const subject = index.locator('.index-page[data-subject="OC-603"]');
    expect(await subject.locator("h3").textContent()).toBe("הלכות יום הכפורים");
    expect(await subject.locator('[data-work="shulchanAruch"]').textContent()).toContain("שולחן ערוך אורח חיים");
    await subject.locator(".index-find-run").click();
    // Waits for a final status, whether places were found or not, so that the list of hits is read
    // after the search has ended.
    await until(
      async () => ((await subject.locator(".index-find-status").textContent())?.match(/מקומות|לא נמצאו/) ? true : undefined),
      15_000,
      "חיפוש בשו״ת",
    );
    expect(await subject.locator(".index-hits li").allTextContents()).toEqual([expect.stringContaining("שו״ת דברי שלום")]);
    await page.screenshot({ path: `${SHOTS_DIR}/39-index.png` });
    await page.keyboard.press("Escape");
    await index.waitFor({ state: "detached" });

    // The language is stored and then the page reloaded, because it is read as the page loads.
    await page.evaluate(() => localStorage.setItem("desktop-reader-locale", "yi"));
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const yiddish = await openIndex();
    // The dialog's texts follow the interface language once the reloaded page has read it.
    await yiddish.locator("h2", { hasText: ENCYCLOPEDIA_TEXTS.yi!.title }).waitFor({ timeout: 15_000 });
    expect(await yiddish.locator("h2").textContent()).toBe(ENCYCLOPEDIA_TEXTS.yi!.title);
    expect(await yiddish.locator('[data-tab="sages"]').textContent()).toBe(ENCYCLOPEDIA_TEXTS.yi!.tabs.sages);
    await page.keyboard.press("Escape");
    await page.evaluate(() => localStorage.removeItem("desktop-reader-locale"));
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    // The reload brought back the browser's own print command, so the counter is installed again.
    await recordPrint(page);
  });

  /** Prints a book's daf with the commentaries ticked at first, checks the columns under print media, and gives their titles. */
  const printDafAsTicked = async (bookId: string, blockId: string): Promise<string[]> => {
    // Starts the count at zero, so that the wait for exactly one print below concerns this job.
    await recordPrint(page);
    await openBook(page, bookId);
    await page.waitForSelector(shown(`.reader[data-book="${bookId}"] [data-block="${blockId}"] [data-text]`));
    // The daf printed is the one read: the block's, not a saved place's or an opening paragraph's.
    await scrollToBlock(page, blockId);
    await openFileMenuEntry(page, "print-daf");
    const dialog = page.locator("dialog.daf-dialog");
    // The commentaries may be listed some time after the dialog opens; reading the ticks earlier
    // could give an empty list.
    await dialog.locator("input[type=checkbox]").first().waitFor({ timeout: 10_000 });
    // The ticked titles are read before the dialog is confirmed, just as it proposed them.
    const ticked = (await dialog.locator("label:has(input[type=checkbox]:checked)").allTextContents()).map((text) => text.trim());
    await dialog.locator("footer button").first().click();
    await until(async () => ((await printed(page)) === 1 ? true : undefined), 5000, "impression du daf");
    await page.emulateMedia({ media: "print" });
    // Widths are measured under print media, in the order start, end, middle, which the
    // destructuring must follow.
    const [start, end, middle] = await page.evaluate(() =>
      [".print-daf [data-side=start]", ".print-daf [data-side=end]", ".print-daf .print-middle"].map(
        (selector) => document.querySelector(selector)!.getBoundingClientRect().width,
      ),
    );
    await page.emulateMedia({ media: "screen" });
    // With two decimals the ratio may differ from 1.7 by less than 0.005: side columns of 200 px
    // call for a middle one of 340 px. The two side columns may differ by less than a pixel.
    expect(middle! / start!).toBeCloseTo(1.7, 2);
    expect(Math.abs(end! - start!)).toBeLessThan(1);
    await page.evaluate(() => window.dispatchEvent(new Event("afterprint")));
    return ticked;
  };

  it("a daf job with two commentaries sets the middle column at 1.7 times a side column", async () => {
    expect(await printDafAsTicked("gen", "v1.1")).toHaveLength(2);
  });

  it("with the page's date at 2020-01-05 the daf yomi preset reads ברכות ב׳ and opens daf 2 with Rashi beside it", async () => {
    // Month 0 is January. The time is local noon, well away from midnight, so the day is the same
    // whichever time zone the test runs in.
    await page.clock.setFixedTime(new Date(2020, 0, 5, 12, 0));
    await openBook(page, BOOK);
    // Side columns off: only the commentaries the preset hands over bring Rashi beside the text.
    await setReaderPreferences(page, { commentaryColumns: false });
    // Puts the focus in the reader before the keyboard shortcut is sent.
    await page.locator(shown(".reader-scroller")).click();
    await page.keyboard.press("Control+O");
    const row = page.locator('.reference-dialog [data-preset="dafYomi"]');
    await row.waitFor();
    expect(await row.locator(".preset-label").textContent()).toBe("ברכות ב׳");
    // The tractate comes first, then its two commentaries, which the preset found in the library.
    expect(await row.locator(".preset-books").textContent()).toBe("תלמוד בבלי ברכות · רש״י על ברכות · תוספות על ברכות");
    expect(await row.locator(".preset-notes").count()).toBe(0);
    await page.screenshot({ path: `${SHOTS_DIR}/39-presets.png` });
    await row.locator("button").click();
    await page.waitForSelector(shown('.reader[data-book="berakhot"]'));
    expect(await page.locator(".reference-dialog").count()).toBe(0);
    // The preset opens the commentaries' view over the text; closed, the text is read at the line.
    const close = page.locator(shown("[data-reader-panel] [data-panel-close]"));
    await close.waitFor();
    await close.click();
    // The ids of daf 2 are d2 and d2-0 to d2-2. The opening paragraph is intro and the other dapim
    // begin with d3 and d4, so the prefix is enough to tell the place.
    await until(async () => ((await readingBlockId(page))?.startsWith("d2") ? true : undefined), 8000, "daf 2");
    // Rashi must stand on the start side and Tosafot on the end side, each recognised by its
    // column's label.
    const column = page.locator(shown('.side-commentary-column[data-side="start"]'));
    await column.waitFor({ timeout: 8000 });
    expect(await column.getAttribute("aria-label")).toBe("רש״י על ברכות");
    expect(await page.locator(shown('.side-commentary-column[data-side="end"]')).getAttribute("aria-label")).toBe("תוספות על ברכות");
  });

  it("a daf job of the tractate with Rashi and Tosafot sets the middle column at 1.7 times a side column", async () => {
    // Here the titles and their order are checked as well, and d2-0 is the first paragraph after
    // the heading of daf 2.
    expect(await printDafAsTicked("berakhot", "d2-0")).toEqual(["רש״י על ברכות", "תוספות על ברכות"]);
  });
});
