/*
 * Takes the reader in Spanish through its menus, search help, a notice and a note dialog,
 * comparing them with texts written out in a table of cases. The book is added to the library on
 * disk before the app starts; the language then goes into localStorage and the page is reloaded,
 * so the tests find the reader already open in it. They share one page and run in order, which is
 * why each closes the reader menu or dialog it opened.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/index.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

const SHOTS = "/work/wt/shots";
const BOOK = "berakhot";
/**
 * Keeps a selector to the visible reader session: ".reader" becomes ".reader-session:visible
 * .reader". The :visible part belongs to Playwright, so the result works in locators and
 * waitForSelector but not in document.querySelector.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;

/** What the reader shows in a language: its menus, the search help, a notice and a dialog. */
interface ReaderLanguageCase {
  /**
   * Serves both as the stored locale and as the end of the menu entry's name: "es" is looked up as
   * language-es.
   */
  language: string;
  dir: "ltr" | "rtl";
  /**
   * These must be among the headings shown; their order and any further headings are not checked.
   */
  menus: string[];
  languageGroup: string;
  searchLabel: string;
  helpTitle: string;
  firstExample: string;
  builderLabel: string;
  referenceCopied: string;
  /**
   * The label is used twice: to find the button in the paragraph menu and as the expected name of
   * the dialog it opens.
   */
  noteDialog: { label: string; send: string; cancel: string };
  shot: string;
}

const CASES: ReaderLanguageCase[] = [
  {
    language: "es",
    dir: "ltr",
    menus: ["Archivo", "Ver", "Ir", "Estudio", "Herramientas", "Ayuda"],
    languageGroup: "Idioma de la interfaz",
    searchLabel: "Buscar en el libro",
    helpTitle: "Sintaxis de la búsqueda",
    firstExample: "Todas las palabras",
    builderLabel: "Búsqueda avanzada",
    referenceCopied: "Referencia copiada",
    noteDialog: { label: "Nota", send: "Enviar", cancel: "Cancelar" },
    shot: `${SHOTS}/47-es.png`,
  },
];

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => library.add(sampleEntry(BOOK, { title: "ברכות" }), wholeBundle(sampleContent("ברכות", 60, 3))));
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.waitForSelector(".library-screen");
});

afterAll(async () => {
  await app?.stop();
});

describe.each(CASES)("the reader with $language chosen", (c) => {
  const popover = shown(".reader-menu-popover");

  beforeAll(async () => {
    // The callback runs in the browser and cannot see c, so the language is handed over as an
    // argument. The reload that follows starts the page anew with the stored choice.
    await page.evaluate((language) => localStorage.setItem("desktop-reader-locale", language), c.language);
    await page.reload();
    await openFromLibrary(page, BOOK);
    await page.waitForSelector(shown(".reader-scroller:not([aria-busy])"));
  });

  it("reads in its direction and names its menus and the language group in the language", async () => {
    expect(await page.locator(shown(".reader")).getAttribute("dir")).toBe(c.dir);
    await page.locator(shown("[data-menu-button]")).click();
    await page.locator(popover).waitFor();
    expect(await page.locator(popover).getAttribute("dir")).toBe(c.dir);
    // Takes the first span of each heading, so that whatever else the heading holds does not get
    // into the compared name.
    const headings = await page.locator(`${popover} [data-menu] .reader-menu-heading > span:first-child`).allTextContents();
    expect(headings).toEqual(expect.arrayContaining(c.menus));
    const view = page.locator(`${popover} [data-menu="view"]`);
    // A click on the heading toggles the section, so it is made only when the language entries are
    // hidden; otherwise it would fold them away.
    if (!(await view.locator('[data-entry^="language-"]').first().isVisible())) await view.locator(".reader-menu-heading").click();
    expect(await view.textContent()).toContain(c.languageGroup);
    expect(await view.locator(`[data-entry="language-${c.language}"]`).getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Escape");
    // Waits until the popover has left the page, so the next click on the menu button opens a new
    // one instead of meeting the old one.
    await page.locator(popover).waitFor({ state: "detached" });
  });

  it("shows the search syntax help and the query builder in the language", async () => {
    // Finding the field by its translated label is the check of that label: with another text,
    // fill would time out.
    await page.locator(shown(`input[type=search][aria-label="${c.searchLabel}"]`)).first().fill("שורה");
    const help = page.locator(shown(".book-search-panel .search-help"));
    await help.waitFor();
    expect((await help.locator("summary").textContent())?.trim()).toBe(c.helpTitle);
    await help.locator("summary").click();
    expect(await help.locator("dd").first().textContent()).toBe(c.firstExample);
    // The help's example queries stay right to left even when the interface reads left to right.
    expect(await help.locator("dt").first().getAttribute("dir")).toBe("rtl");
    expect((await page.locator(shown(".book-search-panel .query-builder > summary")).textContent())?.trim()).toBe(c.builderLabel);
    // The menus over the open help, for the record of how the reader looks.
    await page.locator(shown("[data-menu-button]")).click();
    await page.locator(`${popover} [data-menu="view"] .reader-menu-heading`).click();
    await page.screenshot({ path: c.shot });
    await page.keyboard.press("Escape");
    await page.locator(popover).waitFor({ state: "detached" });
  });

  it("gives a notice in the language", async () => {
    await page.locator(shown("[data-menu-button]")).click();
    const entry = page.locator(`${popover} [data-entry="copy-reference"]`);
    if (!(await entry.isVisible())) await page.locator(`${popover} [data-menu="tools"] .reader-menu-heading`).click();
    await entry.click();
    // The notice comes some time after the click, so its text is polled until it holds the
    // expected words.
    await until(async () => ((await page.locator(shown(".reader-toast")).textContent())?.includes(c.referenceCopied) ? true : undefined), 5000, "avis de copie");
    // The menu may have closed by itself when the entry was chosen; Escape is sent only if it is
    // still there.
    if (await page.locator(popover).isVisible()) await page.keyboard.press("Escape");
  });

  it("opens a paragraph's note dialog in the language", async () => {
    await page.locator(shown('[data-block="b3"]')).scrollIntoViewIfNeeded();
    await page.evaluate(() => {
      // Plain DOM queries know no :visible, so the first copy of the block with layout boxes is
      // taken; one in a hidden session has none.
      const block = [...document.querySelectorAll<HTMLElement>('[data-block="b3"]')].find((b) => b.getClientRects().length > 0)!;
      block.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 300, clientY: 200, button: 2 }));
    });
    const menu = shown('[role="toolbar"].paragraph-menu');
    await page.waitForSelector(menu);
    await page.locator(`${menu} button:has-text("${c.noteDialog.label}")`).first().click();
    const dialog = page.locator(".note-dialog");
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-label")).toBe(c.noteDialog.label);
    // Two buttons are expected in this order. The send button may carry more than its label, so
    // containing it is enough, while the cancel button must match exactly once trimmed.
    expect((await dialog.locator("footer button").allTextContents()).map((b) => b.trim())).toEqual([expect.stringContaining(c.noteDialog.send), c.noteDialog.cancel]);
    // The second button is cancel, as just checked, so the dialog closes without a note being
    // sent.
    await dialog.locator("footer button").nth(1).click();
    await dialog.waitFor({ state: "detached" });
  });
});
