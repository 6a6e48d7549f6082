// The reader in each translated interface language: its menus, the search help, a notice and a
// dialog show that language's own texts (never its fallback's), in its direction.
import type { Page } from "playwright-core";
import type { InterfaceLanguage } from "../i18n/languages.js";
import { READER_TEXTS } from "../i18n/reader-texts.js";
import { SITE_TEXTS } from "../i18n/site-texts.js";
import { studyToolsTextsFor } from "../i18n/study-tools-texts.js";
import { openLocalLibrary } from "../library/startup.js";
import { serveAccount } from "../test/fake-service/account.js";
import { serveAnnotations } from "../test/fake-service/annotations.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { linkedDataDir, SHOTS_DIR, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary, readWholeBook } from "./reader-page.js";

const SHOTS = SHOTS_DIR;
const BOOK = "lang";

/** Each language with its direction, the language its missing texts would come from, and its screenshot. */
const LANGUAGES: readonly { language: InterfaceLanguage; dir: "ltr" | "rtl"; fallback: InterfaceLanguage; shot: string }[] = [
  { language: "en", dir: "ltr", fallback: "fr", shot: "47-en.png" },
  { language: "es", dir: "ltr", fallback: "en", shot: "47-es.png" },
  { language: "yi", dir: "rtl", fallback: "he", shot: "47-yi.png" },
];

let service: FakeService;
let app: RunningApp;
let page: Page;
/**
 * Narrows a selector to the visible session through Playwright's :visible, so it suits locators
 * but not code run inside the page.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const menu = shown('[role="toolbar"].paragraph-menu');

/**
 * Scrolls to a paragraph, sends it a right-click event and returns once its menu is shown. The
 * block must exist in a visible session, since the event goes to the first copy that has layout
 * boxes.
 */
async function openParagraphMenu(blockId: string): Promise<void> {
  await page.locator(shown(`[data-block="${blockId}"]`)).scrollIntoViewIfNeeded();
  await page.waitForTimeout(100);
  await page.evaluate((id) => {
    const block = [...document.querySelectorAll<HTMLElement>(`[data-block="${id}"]`)].find((b) => b.getClientRects().length > 0)!;
    // The event has to bubble to reach listeners placed on an ancestor of the block.
    block.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 300, clientY: 200, button: 2 }));
  }, blockId);
  await page.waitForSelector(menu);
}

beforeAll(async () => {
  // The service comes first because the data directory and the app's environment both need its
  // origin. Its routes are registered before the app starts, so early requests already find their
  // answers.
  service = await startFakeService();
  serveAccount(service).tokens.set("jeton-e2e", { publicKey: "" });
  serveAnnotations(service);
  // Empty lists here and for the links below start the book with no errata, questions or links
  // from the service.
  service.on("GET", `/api/reader/${BOOK}/author-notes`, () => ({ body: { errata: [], questions: [], canWriteErrata: false } }));
  service.on("GET", "/api/reader/links", () => ({ body: { links: [] } }));
  const dataDir = await linkedDataDir(service.origin);
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => library.add(sampleEntry(BOOK, { title: "ספר השפות" }), wholeBundle(sampleContent("ספר השפות", 30))));
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.waitForSelector(".library-screen");
});

afterAll(async () => {
  // Stopped before the service, so the app does not lose its server while still running; the
  // optional calls cover a setup that failed before assigning them.
  await app?.stop();
  await service?.close();
});

describe.each(LANGUAGES)("the reader in $language", ({ language, dir, fallback, shot }) => {
  // The expected texts come from the application's own tables, so rewording a translation needs no
  // change here. What is tested is that the reader shows the entry of the chosen language.
  const t = READER_TEXTS[language];
  const help = SITE_TEXTS[language].searchSyntax;
  /** The language's text, checked to be its own and not its fallback's. */
  const own = <K extends keyof typeof t>(key: K): string => {
    // The key stands in both pairs so that a failure names the text concerned. If the Spanish
    // menuFile equalled the English one, the two arrays would be equal and the check would fail. A
    // text that is rightly identical in both languages therefore cannot go through this function.
    expect([key, t[key]]).not.toEqual([key, READER_TEXTS[fallback][key]]);
    return t[key];
  };

  beforeAll(async () => {
    // The link started by the previous language's notice is dropped, so the menu offers a new one.
    await page.evaluate(
      (chosen) => (localStorage.setItem("desktop-reader-locale", chosen), localStorage.removeItem("reader-link-source")),
      language,
    );
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    // The reader left open by the previous language comes back with the reload, at its place's unit:
    // the paragraphs below are those of the whole book.
    const reader = shown(`.reader[data-book="${BOOK}"]`);
    // After the reload either the library or the restored reader may appear. Waiting for one of
    // them matters because count does not wait: taken too early, it would give 0 for a reader
    // still on its way.
    await page.waitForSelector(`.library-screen:visible, ${reader}`);
    if ((await page.locator(reader).count()) === 0) await openFromLibrary(page, BOOK);
    else await readWholeBook(page);
    await page.waitForSelector(shown(".reader-scroller:not([aria-busy])"));
  });

  it(`reads ${dir} and shows the menus in the language`, async () => {
    expect(await page.locator(shown(".reader")).getAttribute("dir")).toBe(dir);
    // the controls speak the interface's language, the book's text its own
    expect(await page.locator(shown(".reader")).getAttribute("lang")).toBe(language);
    expect(await page.locator(shown(".reader-scroller [lang]")).first().getAttribute("lang")).toBe("he");
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    await popover.waitFor();
    const headings = await popover.locator(".reader-menu-heading").allTextContents();
    // A heading's text may end with the name of its arrow icon, expand_more or expand_less; it is
    // cut off because arrayContaining compares whole strings.
    expect(headings.map((heading) => heading.replace(/expand_(?:more|less)$/, ""))).toEqual(
      expect.arrayContaining([own("menuFile"), own("menuView"), own("menuGo"), own("menuStudy"), own("menuTools"), own("menuHelp")]),
    );
    await popover.locator('[data-menu="view"] .reader-menu-heading').click();
    expect(await popover.locator('[data-menu="view"] .reader-menu-body').textContent()).toContain(own("presets"));
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached" });
  });

  it("shows the search help and the query builder in the language", async () => {
    // The translated label is itself under test here: if the field bore another name, the fill
    // below would time out.
    const field = page.locator(shown(`input[type=search][aria-label="${own("search")}"]`)).first();
    await field.fill("שבת קידוש");
    const panel = page.locator(shown(".book-search-panel"));
    await panel.locator(".search-help summary").click();
    expect(await panel.locator(".search-help summary").textContent()).toBe(help.title);
    // The function own covers just the reader's texts. The help comes from another table, so its
    // title is compared with the fallback's separately.
    expect(help.title).not.toBe(SITE_TEXTS[fallback].searchSyntax.title);
    const list = await panel.locator(".search-help").textContent();
    // Each example is a pair; its first part is skipped and the second, the explanation, is looked
    // for in the help.
    for (const [, meaning] of help.examples) expect(list).toContain(meaning);
    await panel.locator(".query-builder summary").click();
    expect(await panel.locator(".query-builder summary").textContent()).toBe(own("searchBuilder"));
    expect(await panel.locator("#query-builder-hint").textContent()).toBe(help.builderHint);
    await page.screenshot({ path: `${SHOTS}/${shot}` });
    // Empties the search so that the query does not remain in the field for the following test.
    await field.fill("");
  });

  it("shows a notice and a dialog in the language", async () => {
    await openParagraphMenu("b5");
    await page.locator(`${menu} button:has-text("${own("studyLinkStart")}")`).click();
    // This runs in the page with the plain querySelector, where :visible does not exist, so
    // :not([hidden]) picks the shown session. While there is no toast the result is undefined and
    // the wait goes on.
    await page.waitForFunction(
      (text) => document.querySelector(".reader-session:not([hidden]) .reader-toast")?.textContent?.includes(text),
      own("studyLinkPending"),
    );
    // The question is asked on another paragraph than b5, where the link was just started.
    await openParagraphMenu("b6");
    await page.locator(`${menu} button:has-text("${own("askAuthor")}")`).click();
    const dialog = page.locator(".ask-author");
    await dialog.waitFor();
    expect(await dialog.locator("h2").textContent()).toBe(own("askAuthor"));
    expect(await dialog.locator("textarea").getAttribute("placeholder")).toBe(own("askAuthorPlaceholder"));
    expect(await dialog.locator("label").textContent()).toContain(own("mayPublishQuestion"));
    const footer = await dialog.locator("footer").textContent();
    // The footer is searched as one text, so icon names or spacing around the labels do not
    // matter.
    for (const button of [own("send"), own("cancel")]) expect(footer).toContain(button);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });
});

describe("the toolbar in every language, chosen from the settings", () => {
  beforeAll(async () => {
    // The preceding tests normally leave the book open; this opens it when they did not, for
    // instance when this group is run alone.
    if ((await page.locator(shown(`.reader[data-book="${BOOK}"]`)).count()) === 0) await openFromLibrary(page, BOOK);
  });

  // Each run starts in whatever language the one before left, so the controls are found by data
  // attributes and roles, not by their texts. French and Hebrew are covered here too, and the
  // language changes without a reload.
  it.each<InterfaceLanguage>(["fr", "en", "es", "yi", "he"])(
    "%s: the go-to bar's name and placeholder, the whole placeholder of the book's search",
    async (language) => {
      const t = READER_TEXTS[language];
      const popover = page.locator(shown(".reader-menu-popover"));
      await page.locator(shown("[data-menu-button]")).click();
      await popover.waitFor();
      const help = popover.locator('[data-menu="help"] .reader-menu-heading');
      // The section may already be unfolded, and a click would then fold it and hide the settings
      // entry.
      if ((await help.getAttribute("aria-expanded")) === "false") await help.click();
      await popover.locator('[data-menu="help"] [data-entry="panel-settings"]').click();
      const choice = page.locator(shown(`[role="radiogroup"] [role="radio"][data-choice="${language}"]`));
      await choice.click();
      await page.waitForFunction((lang) => localStorage.getItem("desktop-reader-locale") === lang, language);
      const bar = page.locator(shown(".reader-reference-bar form"));
      const name = studyToolsTextsFor(language).ergonomics.reference;
      // The stored choice can change before the bar is redrawn, so its name is polled. A failed
      // read counts as null, which keeps the polling going while the form is being replaced.
      await until(
        async () => ((await bar.getAttribute("aria-label").catch(() => null)) === name ? true : undefined),
        10_000,
        "barre nommée",
      );
      expect(await bar.locator("input").getAttribute("aria-label")).toBe(name);
      expect(await bar.locator("input").getAttribute("placeholder")).toBe(t.referencePlaceholder);
      const field = page.locator(shown(".reader-search-field input"));
      expect(await field.getAttribute("placeholder")).toBe(t.searchPlaceholder);
      const room = await field.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        const context = document.createElement("canvas").getContext("2d")!;
        // The canvas must use the input's own font before measuring, or the width found would not
        // be that of the placeholder on screen.
        context.font = style.font;
        // clientWidth includes the padding, which the text cannot use. With a width of 240 and 12
        // on either side, 216 remain: a placeholder 200 wide leaves 16, one 230 wide gives -14 and
        // fails.
        const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return inner - context.measureText(input.placeholder).width;
      });
      // Zero is accepted: the placeholder then fits exactly, with nothing cut off.
      expect(room).toBeGreaterThanOrEqual(0);
    },
  );
});
