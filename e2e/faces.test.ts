// On a machine without Hebrew fonts: every face the program offers is drawn by its bundled
// file, or the program says it falls back; a writing's body font reaches its PDF.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { strFromU8, unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { WRITING_FONTS } from "../core/writings/model.js";
import type { BookContent } from "../library/bundle-format.js";
import { openLocalLibrary } from "../library/startup.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { bridgeCall, startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { fontsDrawing, openFromLibrary, wordCentre } from "./reader-page.js";

/**
 * One application and one page serve the whole file. Typeface, open panels and the current screen
 * carry over from one test to the next, so the order of the tests matters.
 */
let app: RunningApp;
let page: Page;
/**
 * Limits a selector to the reading session on display: a session kept in the page but hidden would
 * otherwise match too.
 */
const shown = (selector: string) => `.reader-session:not([hidden]) ${selector}`;

// A pointed text with cantillation marks; b2 holds a measure the word lookup knows.
function torah(): BookContent {
  // The verses become `b1` and `b2`, after the heading `b0`. Later selectors and word lookups rely
  // on these ids and on the exact spelling, signs included.
  const verses = ["בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים אֵ֥ת הַשָּׁמַ֖יִם וְאֵ֥ת הָאָֽרֶץ׃", "וַאֲכַלְתֶּ֥ם כַּזַּ֖יִת מַצָּ֑ה בָּעֶ֖רֶב׃"];
  const blocks = [
    { id: "b0", kind: "h" as const, text: "פרק א", page: 1, level: 1 as const },
    ...verses.map((text, i) => ({ id: `b${String(i + 1)}`, kind: "p" as const, text, page: 1 })),
  ];
  return { format: 1, title: "תורה", pageCount: 1, blocks, sections: [{ title: "פרק א", blockId: "b0", page: 1, level: 1 }] };
}

// A commentary on b1 that quotes it with its points and cantillation.
function gloss(): BookContent {
  // The paragraph opens with the words it comments on, without signs, then repeats them with
  // signs. The repeated quote is what lets the commentary views be checked for cantillation.
  const blocks = [
    { id: "gh1", kind: "h" as const, text: "פרק א", page: 1, level: 1 as const },
    { id: "g1", kind: "p" as const, text: "ד״ה בראשית ברא. בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים: תחילת הבריאה.", page: 1 },
  ];
  return { format: 1, title: "פירוש על תורה", pageCount: 1, blocks, sections: [{ title: "פרק א", blockId: "gh1", page: 1, level: 1 }] };
}

beforeAll(async () => {
  const dataDir = tempDataDir();
  // The books are written straight into the data folder before the application starts on it, so
  // nothing has to be imported through the interface.
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry("torah", { title: "תורה" }), wholeBundle(torah()));
    // `commentsOnId` ties this book to the other one; the commentary panel, marks, side column and
    // passage panel tested below depend on that link.
    library.add(sampleEntry("gloss", { title: "פירוש על תורה", author: "מפרש", commentsOnId: "torah" }), wholeBundle(gloss()));
  });
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.setViewportSize({ width: 1400, height: 900 });
});
afterAll(async () => app?.stop());

/**
 * Expected for the `stam` typeface with either choice of signs, both in the small popover and in
 * the settings panel.
 */
const SYSTEM_FONT = "כתב סת״ם הוא גופן מערכת שהתוכנה אינה כוללת: במחשב שאין בו גופן זה הטקסט מוצג בגופן הקלאסי.";
/**
 * Expected in the settings panel alone, and only when `stam` has to show cantillation: with
 * `nikud` this note is gone while the system font note stays.
 */
const FALLBACK = "הגופן שנבחר אינו מציג טעמים: הטקסט מוצג בגופן מודרני.";

describe("the reader", () => {
  beforeAll(async () => {
    await openFromLibrary(page, "torah");
    await page.waitForSelector(shown('[data-block="b1"] [data-text]'));
  });

  // Leaves the popover open and returns it, so that the caller can read its notes or go on to the
  // full settings. Closing it is up to the caller.
  const setTypeface = async (typeface: string, vocalization: string) => {
    await page.locator(shown("[data-display-button]")).click();
    const popover = page.locator(shown(".reader-display-popover"));
    await popover.locator('select[aria-label="ניקוד וטעמים"]').selectOption(vocalization);
    await popover.locator('select[aria-label="גופן"]').selectOption(typeface);
    return popover;
  };

  it.each([
    // typeface, letters signs, the face that draws the verse, the notes of the settings panel
    ["classic", "full", "Noto Serif Hebrew", []],
    ["modern", "full", "Noto Serif Hebrew", []],
    ["sans", "full", "Noto Sans Hebrew", []],
    ["rashi", "full", "Noto Rashi Hebrew", []],
    ["stam", "full", "Noto Serif Hebrew", [SYSTEM_FONT, FALLBACK]],
    ["stam", "nikud", "Noto Serif Hebrew", [SYSTEM_FONT]],
  ])("typeface %s with %s signs: the verse is drawn by %s, and the panel says %j", async (typeface, vocalization, face, notes) => {
    const popover = await setTypeface(typeface, vocalization);
    // The popover carries at most the system font note. For `stam` with `full`, `notes` holds two
    // texts but just the first is expected here; the panel is then compared with the whole list.
    expect(await popover.locator(".reader-popover-note").allTextContents()).toEqual(notes.includes(SYSTEM_FONT) ? [SYSTEM_FONT] : []);
    await popover.getByRole("button", { name: "הגדרות נוספות" }).click();
    // `allTextContents` does not wait, so an unopened panel would pass for one without notes. Rows
    // without notes have nothing but the radio group to wait for; when both are present, `first`
    // keeps the locator down to one element.
    await page
      .locator(shown(".reader-settings-note"))
      .first()
      .or(page.locator(shown('[role="radiogroup"][aria-label="גופן"]')))
      .first()
      .waitFor();
    expect(await page.locator(shown(".reader-settings-note")).allTextContents()).toEqual(notes);
    await page.locator(shown("[data-panel-close]")).click();
    // The click only asks for closing. Waiting for the button to leave the page keeps the panel
    // from still being there when the next row opens the popover.
    await page.locator(shown("[data-panel-close]")).waitFor({ state: "detached" });
    // The list must hold exactly one pair: a second font drawing even part of the verse would add
    // another and fail the row.
    expect(await fontsDrawing(page, shown('[data-block="b1"] [data-text]'))).toEqual([[face, true]]);
  });

  const searchField = () => page.locator(shown('input[type=search][aria-label="חיפוש בספר"]')).first();
  const dialog = () => page.locator(".library-search-dialog");

  // The last row above leaves `stam` with vowel points only. The places visited next must show
  // cantillation in the book-text face, so both settings are put back first.
  it("comes back to the classic typeface with every sign", async () => {
    await setTypeface("classic", "full");
    await page.keyboard.press("Escape");
    await page.locator(shown(".reader-display-popover")).waitFor({ state: "detached" });
  });

  // The menu's groups can be folded. The heading is clicked only if the entry is not visible,
  // which lets the same helper serve open and folded groups.
  const menuEntry = async (menu: string, entry: string) => {
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    const item = popover.locator(`[data-entry="${entry}"]`);
    if (!(await item.isVisible())) await popover.locator(`[data-menu="${menu}"] .reader-menu-heading`).click();
    await item.click();
  };
  const closePanel = async () => {
    await page.locator(shown("[data-panel-close]")).click();
    await page.locator(shown("[data-panel-close]")).waitFor({ state: "detached" });
  };

  // Each place is reached as a user reaches it, in this order; its text must carry cantillation.
  const CANTILLATION = /[\u0591-\u05AF]/;
  // Each row gives a name, the steps that reach the place and the selector to measure. The steps
  // start from where the previous row stopped, so a row run alone may not find its place: the
  // passage panel's gloss has no steps because the row before it has already opened that panel.
  it.each([
    [
      "the word-lookup card's headword",
      async () => {
        // The word is the measure in `b2`. The null check makes a word that was not found fail
        // here by name, rather than as an error on its coordinates.
        const at = await wordCentre(page, "כַּזַּ֖יִת");
        expect(at).not.toBeNull();
        await page.mouse.dblclick(at!.x, at!.y);
      },
      ".lookup-popup .lookup-word",
    ],
    [
      "the in-book search results",
      async () => {
        // The pointer is moved to a corner, away from the word and its card, before the search is
        // typed. The query has no signs, yet the results must show the book's own.
        await page.mouse.move(5, 5);
        await searchField().fill("אלהים");
      },
      shown(".book-search-results .result-snippet"),
    ],
    [
      "the all-books dialog's hit",
      async () => {
        // Empties the in-book search first, so that its results do not stay open behind the
        // dialog.
        await searchField().fill("");
        await page.keyboard.press("Control+Shift+KeyF");
        await dialog().locator(".library-search-form input").fill("ברא");
      },
      ".library-search-dialog .hit-body .hit-snippet",
    ],
    [
      "the all-books dialog's preview",
      async () => {
        await dialog().locator(".hit-body").first().click();
      },
      ".library-search-dialog .hit-preview blockquote",
    ],
    [
      "the printed section",
      async () => {
        await page.keyboard.press("Escape");
        await dialog().waitFor({ state: "detached" });
        // Printing would open a native dialog that the test cannot answer. With `window.print`
        // doing nothing, the prepared sheet can be measured in the page.
        await page.evaluate(() => {
          window.print = () => undefined;
        });
        await page.locator(shown("[data-menu-button]")).click();
        await page.locator(shown('.reader-menu-popover [data-entry="print-section"]')).click();
        // Applies the print styles without printing. The shared test body sets the media back to
        // screen in its `finally`, so a failed check does not leave later rows in print layout.
        await page.emulateMedia({ media: "print" });
      },
      "body > .print-sheet .print-paragraph",
    ],
    [
      "the commentary panel",
      async () => {
        // The computer's marks are computed on the first ask: the second opening shows them.
        await page.locator(".reader-exit:visible").click();
        await openFromLibrary(page, "torah");
        await page.waitForSelector(shown('[data-block="b1"] [data-text]'));
        await menuEntry("quick", "view-commentaries");
      },
      shown("[data-commentaries-panel] .commentary-passage-body"),
    ],
    [
      "the bubble of a commentary mark in the text",
      async () => {
        // The commentaries panel from the previous row is closed before the pointer goes to a mark
        // in the text.
        await closePanel();
        await page.locator(shown('[data-block="b1"] .commentary-mark')).first().hover();
      },
      ".mark-bubble .bubble-text",
    ],
    [
      "the commentary side column",
      async () => {
        // Moving the pointer away dismisses the bubble; its removal is awaited so that it cannot
        // cover the button clicked next.
        await page.mouse.move(5, 5);
        await page.locator(".mark-bubble").waitFor({ state: "detached" });
        await page.locator(shown('.side-commentary-column[data-side="start"] li button'), { hasText: "פירוש על תורה" }).click();
      },
      shown('.side-commentary-column[data-side="start"] .side-commentary-body p'),
    ],
    [
      "the parallel pane",
      async () => {
        await page.locator(shown(".side-commentary-address .link-button")).click();
      },
      shown('.parallel-pane [data-pane-block="g1"]'),
    ],
    [
      "the passage panel's paragraph",
      async () => {
        await page.locator(shown(".parallel-close")).click();
        // Matches the start of the title only, because what follows the separator is not fixed by
        // this test.
        await page.locator(shown('.passage-margin button[title^="מפרשים · "]')).click();
      },
      shown(".passage-panel .passage-excerpt"),
    ],
    ["the passage panel's gloss", async () => undefined, shown(".passage-panel .passage-gloss")],
    [
      "the annotations panel's highlighted words",
      async () => {
        // The panel shows a paragraph's own words only where they are highlighted (else its text without signs).
        await closePanel();
        const from = await wordCentre(page, "וַאֲכַלְתֶּ֥ם");
        const to = await wordCentre(page, "מַצָּ֑ה");
        await page.mouse.move(from!.x, from!.y);
        await page.mouse.down();
        // The drag goes from the first word of `b2` to its third. Moving in eight steps sends
        // intermediate mouse events, as a hand would, and the highlight colours are offered once
        // the button is released.
        await page.mouse.move(to!.x, to!.y, { steps: 8 });
        await page.mouse.up();
        await page.locator(shown('.selection-toolbar button[aria-label="צהוב"]')).click();
        await menuEntry("go", "panel-annotations");
      },
      shown('.annotations-view [data-annotation="b2"] .annotation-passages'),
    ],
  ])("%s draws the book's marks in the book-text face", async (_place, reach, selector) => {
    await reach();
    const place = page.locator(selector).first();
    await place.waitFor({ timeout: 30_000 });
    // Checked before the font: a place that shows its text without cantillation could be drawn by
    // the right face and prove nothing about the signs.
    expect(await place.textContent()).toMatch(CANTILLATION);
    try {
      // The font is measured over the selector itself, while the wait above looks at its first
      // match.
      expect(await fontsDrawing(page, selector)).toEqual([["Noto Serif Hebrew", true]]);
    } finally {
      await page.emulateMedia({ media: "screen" });
    }
  });
});

describe("the commentary typeface", () => {
  const chooseCommentaryFace = async (label: string) => {
    await page.locator(shown("[data-display-button]")).click();
    await page.locator(shown(".reader-display-popover")).getByRole("button", { name: "הגדרות נוספות" }).click();
    await page.locator(shown('[role="radiogroup"][aria-label="גופן המפרשים"]')).getByRole("radio", { name: label }).click();
    await page.locator(shown("[data-panel-close]")).click();
    await page.locator(shown("[data-panel-close]")).waitFor({ state: "detached" });
  };
  // Puts the classic face back while the reader is still open; the next group leaves the reader in
  // its own set-up.
  afterAll(() => chooseCommentaryFace("קלאסי"));

  // Relies on the commentary still being open in the side column from the earlier group. The
  // paragraph and its gloss are read in the same panel, which shows that the choice reaches the
  // commentary and not the book's own words.
  it("draws the side column and the passage panel's gloss; the paragraph itself keeps the book-text face", async () => {
    await chooseCommentaryFace("כתב רש״י");
    // The gloss's Latin stops are drawn by the book-text face: the Rashi file holds Hebrew only.
    const rashi = [
      ["Noto Rashi Hebrew", true],
      ["Noto Serif Hebrew", true],
    ];
    expect(await fontsDrawing(page, shown(".side-commentary-body p"))).toEqual(rashi);
    await page.locator(shown('.passage-margin button[title^="מפרשים · "]')).click();
    await page.locator(shown(".passage-panel .passage-gloss")).waitFor();
    expect(await fontsDrawing(page, shown(".passage-panel .passage-gloss"))).toEqual(rashi);
    expect(await fontsDrawing(page, shown(".passage-panel .passage-excerpt"))).toEqual([["Noto Serif Hebrew", true]]);
    await page.locator(shown("[data-panel-close]")).click();
  });
});

/**
 * Calls the application's bridge from the page, which prepares data without going through the
 * interface.
 */
const call = (name: string, ...args: unknown[]): Promise<any> => bridgeCall(page, name, ...args);
const text = (value: string) => ({ type: "text", text: value });
/**
 * Builds the nested nodes of a writing: `para("א")` gives a paragraph whose `content` is one text
 * node holding `א`.
 */
const para = (value: string) => ({ type: "paragraph", content: [text(value)] });
// Letters and points that every writing font has; the quote carries cantillation marks.
const POINTED = "בְּרֵאשִׁית בָּרָא אֱלֹהִים אֵת הַשָּׁמַיִם וְאֵת הָאָרֶץ";
/**
 * The same verse as `POINTED` with its accents added, so the body and the quote differ by their
 * signs and not by their letters.
 */
const CANTILLATED = "בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים אֵ֥ת הַשָּׁמַ֖יִם וְאֵ֥ת הָאָֽרֶץ";

describe("a writing's body font", () => {
  beforeAll(async () => {
    const made = await call("writingsCreate", "גופנים");
    const content = {
      type: "doc",
      content: [para(POINTED), { type: "sourceQuote", attrs: { citation: "בראשית א, א" }, content: [para(CANTILLATED)] }],
    };
    // The content is saved before the writing is opened, so the editor loads it from the start and
    // no typing is needed.
    await call("writingsSave", made.id, content, {});
    await page.locator(".reader-exit:visible").click();
    await page.click("#btn-writings");
    await page.locator(".writings-row-title", { hasText: "גופנים" }).click();
    await page.locator(".writing-surface").waitFor();
  });

  // Returns once the layout controls have left the page, so they cannot cover the text or the
  // export button used next.
  const chooseFont = async (font: string) => {
    await page.getByRole("button", { name: "עימוד", exact: true }).click();
    await page.getByLabel("גופן הטקסט").selectOption(font);
    await page.keyboard.press("Escape");
    await page.getByLabel("גופן הטקסט").waitFor({ state: "detached" });
  };

  // The rows come from the program's own list, so a font added to it is tested here without a
  // change.
  it.each(WRITING_FONTS)("%s draws the text on screen, and the quote keeps the book-text face", async (font) => {
    await chooseFont(font);
    // `> p` takes only direct children of the surface. The quote's paragraph is nested deeper and
    // would otherwise add its own face to the list.
    expect(await fontsDrawing(page, ".writing-surface > p")).toEqual([[font, true]]);
    // Exact equality shows that changing the font left every sign of the quote in place.
    expect(await page.locator(".writing-surface .writing-source-quote p").textContent()).toBe(CANTILLATED);
    expect(await fontsDrawing(page, ".writing-surface .writing-source-quote p")).toEqual([["Noto Serif Hebrew", true]]);
  });

  // The second name is the one the font carries inside a PDF, which differs from the family name
  // chosen in the interface.
  it.each([
    ["David Libre", "DavidLibre-Regular"],
    ["Alef", "Alef-Regular"],
    ["Noto Rashi Hebrew", "NotoRashiHebrew-Regular"],
  ])(
    "a PDF printed in %s embeds that font",
    async (font, embedded) => {
      await chooseFont(font);
      const file = path.join(app.dataDir, `${embedded}.pdf`);
      // Supplies the answer to the save dialog, which a test cannot operate. It is written before
      // the export is started, so that the path is there when the dialog would open.
      fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [file] }));
      await page.locator(".writing-export > button").click();
      await page.getByRole("menuitem", { name: "PDF (הדפסה ושמירה)" }).click();
      // The print view is a page of its own and may not be open yet, so it is searched for by
      // address across all contexts until it appears.
      const print = await until(
        () =>
          app.browser
            .contexts()
            .flatMap((c) => c.pages())
            .find((p) => p.url().includes("/writing-print.html")),
        20_000,
        "fenêtre d'impression",
      );
      // A file can exist before anything is written to it, so its size is checked as well.
      await until(() => (fs.existsSync(file) && fs.statSync(file).size > 0 ? true : undefined), 60_000, "PDF enregistré");
      // Closed before the next row, whose search by address could otherwise find this old window.
      await print.close();
      // "+"-prefixed names are subsets embedded in the file
      const fonts = execFileSync("pdffonts", [file], { encoding: "utf8" });
      // An embedded subset is listed with a tag and a plus sign, as in `ABCDEF+Alef-Regular`. A
      // font merely referenced has no such prefix and fails the match. The second pattern does the
      // same for the face of the quote.
      expect(fonts).toMatch(new RegExp(`\\+${embedded}\\b`));
      expect(fonts).toMatch(/\+NotoSerifHebrew-Regular\b/);
    },
    90_000,
  );

  it("a Word file of the writing names the chosen body font", async () => {
    await chooseFont("Miriam Libre");
    const file = path.join(app.dataDir, "גופנים.docx");
    fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [file] }));
    await page.locator(".writing-export > button").click();
    // The menu label holds an invisible left-to-right mark before `.docx`; without it the name
    // would not match.
    await page.getByRole("menuitem", { name: "קובץ Word (\u200E.docx)" }).click();
    await until(() => (fs.existsSync(file) && fs.statSync(file).size > 0 ? true : undefined), 15_000, "fichier Word enregistré");
    // A Word file is a zip archive, and its default fonts are in `word/styles.xml`. Hebrew text
    // takes its font from `w:cs`, the complex script attribute, so naming the Latin font alone
    // would not be enough.
    const styles = strFromU8(unzipSync(fs.readFileSync(file))["word/styles.xml"]!);
    expect(styles).toContain('<w:rFonts w:ascii="Miriam Libre" w:cs="Miriam Libre" w:eastAsia="Miriam Libre" w:hAnsi="Miriam Libre"/>');
  }, 60_000);
});
