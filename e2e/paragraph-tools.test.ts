/*
 * Drives the reader of a running application through its paragraph menu, selection toolbar,
 * passage margin and passage panel, and checks what reaches the page, the clipboard and the
 * service. The setup fills a data directory with small linked books and registers the fake
 * service's answers before the application starts, since both are handed over at start. One
 * application and one main page serve the whole suite, and the service's handlers share arrays
 * with the tests, which read the posted bodies from them. The tests must run in their written
 * order: several continue with the book, menu or panel that the one before left open, and the
 * clipboard texts stay in page globals between them.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { serveAccount } from "../test/fake-service/account.js";
import { serveAnnotations } from "../test/fake-service/annotations.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { RASHI } from "../test/fixtures/commentary-books.js";
import { linkedDataDir, SHOTS_DIR, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

/**
 * The book's id, not its title: the library entry, the service's routes and the annotations store
 * in the page must agree on it.
 */
const BOOK = "study";
const SHOTS = SHOTS_DIR;
let service: FakeService;
let account: ReturnType<typeof serveAccount>;
let app: RunningApp;
let page: Page;
/**
 * The `:visible` part is Playwright's own selector syntax, so these selectors work in locators and
 * `waitForSelector` but not in `querySelector` inside the page. The helpers that run in the page
 * look for client rectangles instead.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const menu = shown('[role="toolbar"].paragraph-menu');
/**
 * Filled by the service's POST handler and sent back by its GET handler, so a link started in one
 * window can be checked here once another window has saved it.
 */
const links: unknown[] = [];
const sheetPosts: unknown[] = [];

/**
 * A heading and forty paragraphs, long enough for the text to scroll. The first paragraph cites
 * Genesis 1:1, which is what the copy with sources has to resolve.
 */
const study = () => {
  const blocks = [{ id: "h0", kind: "h", text: "פרק א", page: 1, level: 1 }];
  // The page follows from the index: p6 gives 1 + floor(6 / 20) = 1 and p20 gives 2. The tests
  // that expect page 1 in a copied place therefore use paragraphs below p20.
  for (let i = 1; i <= 40; i++)
    blocks.push({
      id: `p${i}`,
      kind: "p",
      text: i === 1 ? "וכבר נאמר בראשית פרק א פסוק א, ועוד דברים בזה." : `פסקה ${i} של ספר הלימוד, ובה דברים אחדים לעיון.`,
      page: 1 + Math.floor(i / 20),
    } as never);
  return {
    format: 1,
    title: "ספר הלימוד",
    pageCount: 2,
    blocks,
    sections: [{ title: "פרק א", blockId: "h0", page: 1, level: 1 as const }],
  };
};
/**
 * The first verse is the text that the copy with sources must append to the study book's first
 * paragraph; the second is copied later under its own verse number.
 */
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

/**
 * Returns a serialised snapshot keyed by block id, not a live view. A block without marks may have
 * no entry, so callers use `?.` and read again until the value arrives.
 */
const marks = (on: Page) => on.evaluate((book) => (globalThis as any).__velmoraAnnotations.marks(book) as Record<string, any>, BOOK);

/** A right-click on a block at a window point (the corner by default), as the system sends it; tells whether the page took it. */
const rightClick = (on: Page, blockId: string, at?: { x: number; y: number }) =>
  on.evaluate(
    ([id, point]) => {
      // The same block id can match more than one element, so the first one that has a layout box
      // is taken. If none is laid out, the dispatch throws in the page and the test fails there.
      const block = [...document.querySelectorAll<HTMLElement>(`[data-block="${id}"]`)].find((b) => b.getClientRects().length > 0)!;
      // The last pixel inside the window: in a 1280 by 860 window the default point is (1279,
      // 859), where a menu has no room to the right or below.
      const x = point?.x ?? innerWidth - 1;
      const y = point?.y ?? innerHeight - 1;
      // `dispatchEvent` returns false when a handler called `preventDefault`, so the negation
      // gives true when the page took the click and false when the system menu would appear. This
      // needs `cancelable: true`; without it the result would be false in both cases.
      return !block.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 2 }));
    },
    [blockId, at ?? null] as const,
  );

/** Selects the whole text of a shown block. */
const selectText = (on: Page, blockId: string) =>
  on.evaluate((id) => {
    const text = [...document.querySelectorAll(`[data-block="${id}"] [data-text]`)].find((b) => b.getClientRects().length > 0)!;
    const range = document.createRange();
    range.selectNodeContents(text);
    // Chromium ignores `addRange` while the selection already holds a range, so an earlier
    // selection has to be removed first or it would stay in place.
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
  }, blockId);

/**
 * The event goes straight to the block, so the point (300, 200) decides where the menu stands and
 * need not lie on the block. The fixed point leaves the menu the same place whichever paragraph is
 * used.
 */
async function openMenu(on: Page, blockId: string): Promise<void> {
  await on.locator(shown(`[data-block="${blockId}"]`)).scrollIntoViewIfNeeded();
  // Scrolling the text closes the menu, so scroll events still pending from the line above must
  // pass before the menu opens.
  await on.waitForTimeout(100);
  await rightClick(on, blockId, { x: 300, y: 200 });
  await on.waitForSelector(menu);
}

// The order matters: the service must listen before its origin can be written into the data
// directory, and the library must be filled before the application opens that directory.
beforeAll(async () => {
  service = await startFakeService();
  account = serveAccount(service);
  account.tokens.set("jeton-e2e", { publicKey: "" });
  serveAnnotations(service);
  let notes = {
    errata: [{ id: "e1", blockId: "p3", text: "צריך לומר ״אחדים״" }],
    questions: [{ id: "q1", blockId: "p4", question: "מה פירוש המילה?", answer: "כך פירושה.", mine: false }],
    canWriteErrata: false,
  };
  // The handler reads `notes` when a request comes, so the object that the POST handler puts in
  // its place shows in later answers. `canWriteErrata: false` is why the menu is later expected to
  // lack the button for adding a correction.
  service.on("GET", `/api/reader/${BOOK}/author-notes`, () => ({ body: notes }));
  // The new question carries no `answer`, which is what makes it show as awaiting one. Its id is
  // fixed, so this handler suits a single question per run.
  service.on("POST", `/api/reader/${BOOK}/author-notes`, (request) => {
    const body = request.json<{ blockId: string; question: string }>();
    notes = {
      ...notes,
      questions: [...notes.questions, { id: "q2", blockId: body.blockId, question: body.question, mine: true } as never],
    };
    return { body: notes };
  });
  service.on("GET", "/api/reader/links", () => ({ body: { links } }));
  service.on("POST", "/api/reader/links", (request) => {
    // Ids follow the array's length: the first saved link becomes `l1`, the next `l2`.
    links.push({ id: `l${links.length + 1}`, ...request.json<object>() });
    return { body: { ok: true } };
  });
  // Builds one citing book as the citations route returns it. The block ids given for `sa` and
  // `tur` must match those of the local books created below, because a test opens the Shulchan
  // Aruch from the chain and waits for `sa1.1`.
  const citingBook = (id: string, title: string, blockId: string) => ({
    book: { id, slug: id, title, author: "" },
    owned: true,
    passages: [{ blockId, seif: 1 }],
  });
  // The service's extras of the daf: its cited work, as the service tells it.
  service.on("GET", "/api/reader/brachot/extras", () => ({ body: { citedWork: "BAVLI" } }));
  service.on("GET", "/api/reader/brachot/related", () => ({ body: [] }));
  service.on("GET", "/api/reader/gen/extras", () => ({ body: { citedWork: "TANAKH" } }));
  service.on("GET", "/api/reader/brachot/citations", () => ({
    body: [
      citingBook("sa", "שולחן ערוך אורח חיים", "sa1.1"),
      citingBook("tur", "טור אורח חיים", "tur1.1"),
      citingBook("shabbat", "מסכת שבת", "x1"),
    ],
  }));
  // With no sheets to choose from, the dialog is used through its field for a new sheet.
  service.on("GET", "/api/sheets", () => ({ body: [] }));
  service.on("POST", "/api/sheets", (request) => {
    sheetPosts.push(request.json<object>());
    return { body: { sheetId: "s1" } };
  });
  const dataDir = await linkedDataDir(service.origin);
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry(BOOK, { title: "ספר הלימוד" }), wholeBundle(study() as never));
    library.add(sampleEntry("gen", { title: "בראשית", citedWork: "TANAKH", citedPart: "בראשית" }), wholeBundle(genesis as never));
    // `commentsOnId` ties this commentary to the book `gen`. The margin count, the gloss in the
    // panel and the menu's list of commentaries are all tested on that pair.
    library.add(sampleEntry("rashi", { title: "רש״י על בראשית", author: "רש״י", commentsOnId: "gen" }), wholeBundle(RASHI));
    // Gives two codes the same siman and seif, so that a place in one has a counterpart in the
    // other. For the id `sa` the blocks are `sah1` and `sa1.1`; for `tur` they are `turh1` and
    // `tur1.1`.
    const code = (id: string, title: string) => ({
      format: 1,
      title,
      pageCount: 1,
      blocks: [
        { id: `${id}h1`, kind: "h", text: "סימן א", page: 1, level: 1 },
        { id: `${id}1.1`, kind: "p", text: `${title}, סימן א, סעיף א: דין ראשון.`, page: 1 },
      ],
      sections: [{ title: "סימן א", blockId: `${id}h1`, page: 1, level: 1 as const }],
    });
    library.add(
      sampleEntry("sa", { title: "שולחן ערוך אורח חיים", citedWork: "SHULCHAN_ARUCH_OC" }),
      wholeBundle(code("sa", "שולחן ערוך אורח חיים") as never),
    );
    library.add(sampleEntry("tur", { title: "טור אורח חיים" }), wholeBundle(code("tur", "טור אורח חיים") as never));
    // A daf with a single passage, `b2.1`. The counts its margin must show come from the service's
    // citations, not from text in this book.
    const daf = {
      format: 1,
      title: "ברכות",
      pageCount: 1,
      blocks: [
        { id: "bh2", kind: "h", text: "דף ב", page: 1, level: 1 },
        { id: "b2.1", kind: "p", text: "מאימתי קורין את שמע בערבין", page: 1 },
      ],
      sections: [{ title: "דף ב", blockId: "bh2", page: 1, level: 1 as const }],
    };
    library.add(sampleEntry("brachot", { title: "ברכות", citedWork: "BAVLI" }), wholeBundle(daf as never));
  });
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  // The edge positions expected below are worked out from this size, so a test that changes it has
  // to restore it.
  await page.setViewportSize({ width: 1280, height: 860 });
  await openFromLibrary(page, BOOK);
  // Marks are read through this global, so the tests wait until the store exists and has loaded
  // this book.
  await page.waitForFunction((book) => (globalThis as any).__velmoraAnnotations?.loaded(book) === true, BOOK);
  // Observes what the page writes to the clipboard (reading it back is not granted to pages).
  await page.evaluate(() => {
    const clipboard = navigator.clipboard;
    // `writeText` must be called on its clipboard object; without `bind` the saved function would
    // throw an illegal invocation error.
    const write = clipboard.writeText.bind(clipboard);
    // The comma expression records the text first and then returns the real call's promise, so the
    // page still writes to the clipboard and sees the usual result.
    clipboard.writeText = (text: string) => (((globalThis as any).__written = text), write(text));
    // A bubbling listener on `window` runs after the page's handlers on the elements and the
    // document, so `getData` returns the text they have put into the event.
    window.addEventListener("copy", (event) => ((globalThis as any).__copied = event.clipboardData?.getData("text/plain")));
  });
});

afterAll(async () => {
  // Setup may have failed before either variable was set, hence the optional calls. The
  // application stops first, while the service it talks to is still up.
  await app?.stop();
  await service?.close();
});

describe("paragraph tools in the application", () => {
  // The click lands at (1279, 859), so the menu cannot open at the point itself. It must be pushed
  // back until its right edge is at 1272 and its bottom edge at 852.
  it("a right-click at the bottom-right corner opens the menu 8 px inside both edges; a heading opens none and keeps the system menu", async () => {
    await page.locator(shown('[data-block="p1"]')).waitFor();
    expect(await rightClick(page, "p1")).toBe(true);
    const box = await page.locator(menu).boundingBox();
    expect(box).not.toBeNull();
    expect(Math.round(box!.x + box!.width)).toBe(1280 - 8);
    expect(Math.round(box!.y + box!.height)).toBe(860 - 8);
    await page.keyboard.press("Escape");
    await page.waitForSelector(menu, { state: "detached" });
    // False means that no handler cancelled the event, so the system's own menu would have
    // appeared on the heading.
    expect(await rightClick(page, "h0")).toBe(false);
    expect(await page.locator(menu).count()).toBe(0);
  });

  it("a synthetic context-menu event at a paragraph's top-right corner, as the Menu key sends it, is taken and opens the menu there", async () => {
    await page.locator(shown('[data-block="p2"]')).scrollIntoViewIfNeeded();
    const corner = await page.locator(shown('[data-block="p2"]')).evaluate((el) => {
      const box = el.getBoundingClientRect();
      // Rounded here because the menu's measured position is rounded too; a fractional layout
      // would otherwise fail the exact comparison of heights.
      return { x: Math.round(box.right), y: Math.round(box.top) };
    });
    expect(await rightClick(page, "p2", corner)).toBe(true);
    const box = (await page.locator(menu).boundingBox())!;
    // Moved left to stay whole inside the window, at the corner's height.
    expect(Math.round(box.y)).toBe(corner.y);
    expect(Math.round(box.x + box.width)).toBeLessThanOrEqual(1280 - 8);
    await page.keyboard.press("Escape");
    await page.waitForSelector(menu, { state: "detached" });
  });

  it("scrolling inside the menu keeps it, scrolling the text closes it", async () => {
    await openMenu(page, "p1");
    await page.waitForTimeout(100);
    // An event built without `bubbles` reaches ancestors only in their capture phase. A listener
    // that closes the menu on scrolling must therefore tell a scroll inside the menu from one of
    // the text.
    await page.locator(`${menu} .paragraph-study-row`).evaluate((el) => el.dispatchEvent(new Event("scroll")));
    expect(await page.locator(menu).count()).toBe(1);
    // A real scroll this time: changing `scrollTop` makes the browser send the event itself.
    await page.locator(shown(".reader-scroller")).evaluate((el) => (el.scrollTop += 120));
    await page.waitForSelector(menu, { state: "detached" });
  });

  // The three actions go to the same paragraph, and the menu is opened afresh before each. The
  // last check shows the note both in the store and on the card under the text.
  it("bookmark, highlight and note from the menu reach the annotations store", async () => {
    await openMenu(page, "p5");
    await page.locator(`${menu} button:has-text("סימנייה")`).click();
    // Returning `undefined` makes `until` ask again; `true` ends the wait. The other polls in this
    // suite follow the same convention.
    await until(async () => ((await marks(page)).p5?.bookmark ? true : undefined), 5000, "סימנייה");
    await openMenu(page, "p5");
    await page.locator(`${menu} [data-color="BLUE"]`).click();
    await page.waitForSelector(shown('[data-block="p5"][data-hl="BLUE"]'));
    await openMenu(page, "p5");
    // `has-text` matches any button containing the word, so `first()` settles on one where several
    // match.
    await page.locator(`${menu} button:has-text("${"הערה"}")`).first().click();
    await page.locator("dialog.note-editor textarea").fill("הערה מהתפריט");
    await page.locator("dialog.note-editor footer button").first().click();
    await until(async () => ((await marks(page)).p5?.note === "הערה מהתפריט" ? true : undefined), 5000, "הערה");
    expect(await page.locator(shown('[data-block="p5"] .note-card')).textContent()).toContain("הערה מהתפריט");
  });

  it("Ctrl+C puts the formatted text on the clipboard; the first plain copy shows the plain-copy notice, the next one “copied”", async () => {
    // Kept as a function because the text is selected anew before the second copy.
    const select = () => selectText(page, "p6");
    await page.locator(shown('[data-block="p6"]')).scrollIntoViewIfNeeded();
    await select();
    await page.keyboard.press("Control+C");
    // The text is taken from the copy event that the setup records, not read back from the
    // clipboard.
    await until(async () => ((await page.evaluate(() => (globalThis as any).__copied)) ? true : undefined), 3000, "copie");
    expect(await page.evaluate(() => (globalThis as any).__copied)).toBe("פסקה 6 של ספר הלימוד, ובה דברים אחדים לעיון.");
    expect(await page.locator(shown(".reader-toast")).textContent()).toContain("ההעתקה כעת ללא מקור");
    await select();
    await page.keyboard.press("Control+C");
    // The first notice can still be on screen, so the poll asks for the word for “copied” and also
    // for the absence of the word for “without”, which belongs to the first notice.
    await until(
      async () =>
        (await page.locator(shown(".reader-toast")).textContent())?.includes("הועתק") &&
        !(await page.locator(shown(".reader-toast")).textContent())?.includes("ללא")
          ? true
          : undefined,
      3000,
      "הועתק",
    );
  });

  it("copy with sources appends the cited verse from a book on the computer", async () => {
    // At the top of the book the first paragraph is the current one.
    await page.locator(shown(".reader-scroller")).evaluate((scroller) => (scroller.scrollTop = 0));
    // Time for the reader to settle on its current paragraph after the jump; the copy takes that
    // paragraph, not a selection.
    await page.waitForTimeout(400);
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    const entry = popover.locator('[data-entry="copy-with-references"]');
    // The entry may sit in a folded group. The heading is pressed only when the entry is out of
    // sight, so an open group is left as it is.
    if (!(await entry.isVisible())) await popover.locator('[data-menu="tools"] .reader-menu-heading').click();
    await entry.click();
    const written = await until(
      async () => (await page.evaluate(() => (globalThis as any).__written as string | undefined)) || undefined,
      5000,
      "copie avec les sources",
    );
    expect(written).toContain("בראשית ברא אלהים את השמים ואת הארץ");
    // A blank line separates the parts: the paragraph itself comes first, the cited verse follows,
    // and the text ends with the place in parentheses.
    expect(written.split("\n\n")[0]).toBe("וכבר נאמר בראשית פרק א פסוק א, ועוד דברים בזה.");
    expect(written).toMatch(/\(ספר הלימוד, פרק א, עמוד 1\)$/);
    // The popover may close by itself after the choice. Escape is sent only if it is still there,
    // and the test ends once it is gone.
    if (await popover.isVisible()) await page.keyboard.press("Escape");
    await popover.waitFor({ state: "hidden" });
  });

  it("the fake service's author notes stand under their paragraphs; a question sent shows awaiting an answer", async () => {
    // Finds the notes whose nearest preceding sibling is the given block: `self::*` tests the
    // notes element itself and `[1]` takes the closest sibling before it. Notes placed anywhere
    // else in the text would not match.
    const under = (blockId: string) =>
      page
        .locator(shown(".author-notes"))
        .filter({ has: page.locator(`xpath=self::*[preceding-sibling::*[1][@data-block="${blockId}"]]`) });
    await under("p3").waitFor();
    expect(await under("p3").textContent()).toContain("צריך לומר");
    expect(await under("p4").textContent()).toContain("כך פירושה.");
    await openMenu(page, "p7");
    expect(await page.locator(`${menu} button:has-text("הוספת תיקון")`).count()).toBe(0);
    await page.locator(`${menu} button:has-text("שאלה למחבר")`).click();
    // Two characters are too short for a question, so the send button stays disabled; the full
    // question after it enables sending.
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
    // The second window opens while the link is still waiting for its target. The source p8 has to
    // be known there too, or the menu would not offer to link here.
    await page.evaluate((book) => (globalThis as any).tomari.openWindow({ name: "reader", bookId: book }), BOOK);
    const second = await until(() => app.appPages().find((p) => p !== page), 15_000, "seconde fenêtre");
    // The new window loads its own annotations, so it needs the same wait as the main page, with a
    // longer limit for its start.
    await second.waitForFunction((book) => (globalThis as any).__velmoraAnnotations?.loaded(book) === true, BOOK, { timeout: 20_000 });
    await second.setViewportSize({ width: 1280, height: 860 });
    await openMenu(second, "p9");
    expect(await second.locator(`${menu} button:has-text("קישור לכאן")`).count()).toBe(1);
    await second.locator(`${menu} button:has-text("קישור לכאן")`).click();
    await until(() => (links.length === 1 ? true : undefined), 5000, "lien enregistré");
    // The direction counts: the paragraph where the link was started is the source, and the one
    // where it was completed is the target.
    expect(links[0]).toMatchObject({ fromBookId: BOOK, fromBlockId: "p8", toBookId: BOOK, toBlockId: "p9" });
    await second.close();
  });

  it("the selection toolbar copies the selected words with the book and place", async () => {
    // The copy with sources left its text in this global, and the poll below would return that old
    // text at once.
    await page.evaluate(() => ((globalThis as any).__written = undefined));
    await page.locator(shown('[data-block="p6"]')).scrollIntoViewIfNeeded();
    await selectText(page, "p6");
    await page.locator(shown('.selection-toolbar [aria-label="העתקה עם כותרת"]')).click();
    const written = await until(
      async () => (await page.evaluate(() => (globalThis as any).__written as string | undefined)) || undefined,
      5000,
      "copie de la sélection",
    );
    expect(written).toBe("פסקה 6 של ספר הלימוד, ובה דברים אחדים לעיון.\n(ספר הלימוד, פרק א, עמוד 1)");
  });

  it("the selection toolbar reports a typo: the dialog sends it once to the service and thanks", async () => {
    // Filters the service's request log anew at each call, so the difference from `before` counts
    // the reports sent by this test.
    const reports = () => service.requests.filter((r) => r.method === "POST" && r.path === `/api/reader/${BOOK}/ocr-reports`);
    const before = reports().length;
    await page.locator(shown('[data-block="p7"]')).scrollIntoViewIfNeeded();
    await selectText(page, "p7");
    await page.locator(shown(".selection-toolbar [data-report]")).click();
    const dialog = page.locator(".typo-dialog");
    await dialog.locator("textarea").fill("פסקה 7 של ספר הלימוד, ובה דברים אחדים לעיונכם");
    await dialog.locator('button:has-text("שליחה")').click();
    await until(
      async () =>
        (await page.locator(shown(".reader-toast")).textContent())?.includes("תודה! המוציא לאור יבדוק את התיקון") ? true : undefined,
      5000,
      "signalement envoyé",
    );
    expect(reports().length - before).toBe(1);
    // The selection covers the whole paragraph: it starts at word 0 and holds nine words, the
    // numeral included. The reported words leave out the closing full stop, though it was
    // selected.
    expect(reports().at(-1)!.json()).toEqual({
      blockId: "p7",
      wordIndex: 0,
      wordCount: 9,
      word: "פסקה 7 של ספר הלימוד, ובה דברים אחדים לעיון",
      suggestion: "פסקה 7 של ספר הלימוד, ובה דברים אחדים לעיונכם",
    });
    expect(await dialog.count()).toBe(0);
    // A refusal of the service shows its own words.
    account.ocrRefusal = { status: 403, body: { error: "הספר נעול לתיקונים" } };
    await page.locator(shown('[data-block="p8"]')).scrollIntoViewIfNeeded();
    await selectText(page, "p8");
    await page.locator(shown(".selection-toolbar [data-report]")).click();
    await dialog.locator("textarea").fill("פסקה 8 של ספר הלימוד");
    await dialog.locator('button:has-text("שליחה")').click();
    await until(
      async () => ((await page.locator(shown(".reader-toast")).textContent())?.includes("הספר נעול לתיקונים") ? true : undefined),
      5000,
      "signalement refusé",
    );
    // The refusal stays in force on the shared fake account until it is cleared.
    account.ocrRefusal = undefined;
    // The refused report was still received, so the count goes from one to two; a repeated attempt
    // after the refusal would make it three.
    expect(reports().length - before).toBe(2);
  });

  it("adds a paragraph to a new source sheet from the menu", async () => {
    await openMenu(page, "p11");
    await page.locator(`${menu} button:has-text("הוספה לדף מקורות")`).click();
    const dialog = page.locator(".sheet-dialog");
    // The spaces around the title are deliberate: the notice and the posted body must both carry
    // it trimmed.
    await dialog.locator('input[aria-label="דף מקורות חדש"]').fill("  דף הלימוד ");
    await dialog.locator("footer button").first().click();
    await until(
      async () => ((await page.locator(shown(".reader-toast")).textContent())?.includes("נוסף ל״דף הלימוד״") ? true : undefined),
      5000,
      "ajouté à la feuille",
    );
    // Compares the whole array, so a second post would fail the test as much as a wrong body.
    expect(sheetPosts).toEqual([{ bookId: BOOK, blockId: "p11", title: "דף הלימוד" }]);
    expect(await dialog.count()).toBe(0);
  });

  it("shows the menu with its rows over the text", async () => {
    // The notice of the previous test would otherwise appear in the screenshot.
    await until(async () => ((await page.locator(shown(".reader-toast")).textContent()) ? undefined : true), 5000, "toast effacé");
    await openMenu(page, "p10");
    await page.locator(`${menu} [aria-label="אפשרויות העתקה נוספות"]`).click();
    await page.screenshot({ path: `${SHOTS}/33-paragraph-menu.png` });
    expect(await page.locator(menu).count()).toBe(1);
  });

  it("with a commentary on the computer: the margin counts it, the passage panel shows its gloss, the menu's commentaries choose it", async () => {
    // The previous test leaves its menu open, so it is closed before the reader is left.
    await page.keyboard.press("Escape");
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "gen");
    await page.waitForSelector(shown('[data-block="v1.1"] [data-text]'));
    const counter = page.locator(shown('.passage-margin button[title^="מפרשים · "]'));
    await counter.waitFor();
    expect(Number(await counter.locator("b").textContent())).toBeGreaterThanOrEqual(1);
    await counter.click();
    const panel = page.locator(shown(".passage-panel"));
    // The article may not exist yet or may be replaced while it is read. The `catch` turns a
    // failed read into an empty string, so the poll goes on instead of ending the test.
    await until(
      async () =>
        (
          await panel
            .locator("article")
            .textContent()
            .catch(() => "")
        )?.includes("אמר רבי יצחק")
          ? true
          : undefined,
      5000,
      "glose de Rachi",
    );
    expect(await panel.locator("article h4").first().textContent()).toBe("רש״י על בראשית");
    await page.screenshot({ path: `${SHOTS}/33-passage-panel.png` });
    await openMenu(page, "v1.1");
    await page.locator(`${menu} .commentary-menu > button`).click();
    const onPassage = page.locator(`${menu} .commentary-menu-passage`);
    // An exact list: one commentary on this verse, with nothing else under the passage heading.
    expect(await onPassage.locator(".commentary-menu-title").allTextContents()).toEqual(["רש״י על בראשית"]);
    // Scrolling the commentary list keeps the menu; a star follows its press at once and keeps the menu too.
    await page.locator(`${menu} .commentary-menu-list`).evaluate((el) => el.dispatchEvent(new Event("scroll")));
    const star = onPassage.locator("button[aria-pressed]");
    expect(await star.getAttribute("aria-pressed")).toBe("false");
    await star.click();
    expect(await star.getAttribute("aria-pressed")).toBe("true");
    expect(await page.locator(menu).count()).toBe(1);
    await onPassage.locator(".commentary-menu-title").click();
    await page.waitForSelector(shown("[data-commentaries-panel]"));
    await page.waitForSelector(menu, { state: "detached" });
  });

  it("on a narrow window the counts stand as chips under the paragraph whose tools are open, and a chip opens the passage", async () => {
    // The side panel left open would cover the text as a sheet.
    if (await page.locator(shown("[data-reader-panel] [data-panel-close]")).isVisible())
      await page.locator(shown("[data-reader-panel] [data-panel-close]")).click();
    await page.setViewportSize({ width: 900, height: 860 });
    // The `finally` block restores the wide window even when a check fails, because later tests
    // need the margin that this layout does not have.
    try {
      await page.waitForSelector(shown('.reader[data-layout="phone"]'));
      expect(await page.locator(shown(".passage-margin")).count()).toBe(0);
      // The menu away from the paragraph, so that its chips stand clear of it.
      await page.locator(shown('[data-block="v1.1"]')).scrollIntoViewIfNeeded();
      // The point (100, 700) lies low in the window while the event still goes to the verse, so
      // the menu belongs to v1.1 but stands away from it.
      await rightClick(page, "v1.1", { x: 100, y: 700 });
      await page.waitForSelector(menu);
      const chip = page.locator(shown('[data-block="v1.1"] ~ .passage-chips .passage-chip'), { hasText: "מפרשים" });
      await chip.waitFor();
      await chip.click();
      await page.waitForSelector(shown(".passage-panel article"));
      await page.waitForSelector(menu, { state: "detached" });
    } finally {
      await page.setViewportSize({ width: 1280, height: 860 });
    }
  });

  it("a linked place of the menu opens the companion work's book at the paragraph's siman", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "sa");
    await page.waitForSelector(shown('[data-block="sa1.1"] [data-text]'));
    await openMenu(page, "sa1.1");
    const place = page.locator(`${menu} [role="group"][aria-label="ספרים קשורים"] button`);
    // The group must hold a single place: the Tur at the same siman as the paragraph, since both
    // codes were built with that heading.
    expect(await place.locator('span[dir="rtl"]').allTextContents()).toEqual(["פתיחת טור אורח חיים, סימן א"]);
    await place.click();
    await page.waitForSelector(shown('.reader[data-book="tur"] [data-block="tur1.1"] [data-text]'));
  });

  it("on a daf: the margin counts the halakha levels, parallels and citing books of the service; the chain's book opens in the reader", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "brachot");
    await page.waitForSelector(shown('[data-block="b2.1"] [data-text]'));
    const counter = (label: string) => page.locator(shown(`.passage-margin button[title^="${label} · "] b`));
    await counter("מצטטים").waitFor();
    // The three counts come from the service's three citing books: two codes for the halakha and
    // one tractate for the parallels, 2 + 1 = 3 in all.
    expect([await counter("מקבילות").textContent(), await counter("הלכה").textContent(), await counter("מצטטים").textContent()]).toEqual([
      "1",
      "2",
      "3",
    ]);
    await page.locator(shown('.passage-margin button[title^="הלכה · "]')).click();
    const chain = page.locator(shown(".passage-panel ol li"));
    await chain.first().waitFor();
    // `textContent` joins the level's label and the book's title without a space. The Tur comes
    // first although the service lists the Shulchan Aruch first, so the chain has its own order.
    expect(await chain.allTextContents()).toEqual(["טורטור אורח חיים", "שולחן ערוךשולחן ערוך אורח חיים"]);
    await page.screenshot({ path: `${SHOTS}/33-passage-chain.png` });
    await chain.locator(".book-chip", { hasText: "שולחן ערוך אורח חיים" }).click();
    await page.waitForSelector(shown('.reader[data-book="sa"] [data-block="sa1.1"] [data-text]'));
  });

  it("a click on a verse marks it and opens its tools, as the tour's first card says; its copy with the title names the verse", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "gen");
    const verse = page.locator(shown('[data-block="v1.2"]'));
    await verse.locator("[data-text]").waitFor();
    await verse.locator("[data-text]").click();
    await page.waitForSelector(menu);
    // The attribute is a bare marker: `getAttribute` gives an empty string when it is present and
    // null when it is absent.
    expect(await verse.getAttribute("data-tools")).toBe("");
    expect(await page.locator(shown("[data-tools]")).count()).toBe(1);
    // The tools open where the verse was clicked.
    const [menuBox, verseBox] = [await page.locator(menu).boundingBox(), await verse.boundingBox()];
    // Playwright clicks the centre of an element by default, so the menu's top is compared with
    // the middle of the verse, with less than 40 px of difference allowed.
    expect(Math.abs(menuBox!.y - (verseBox!.y + verseBox!.height / 2))).toBeLessThan(40);
    await page.locator(`${menu} [aria-label="אפשרויות העתקה נוספות"]`).click();
    await page.locator(`${menu} button`, { hasText: "העתקה עם כותרת" }).click();
    await page.waitForSelector(menu, { state: "detached" });
    expect(await page.evaluate(() => (globalThis as any).__written)).toBe("והארץ היתה תהו ובהו\n(בראשית, פרק א פסוק ב, עמוד 1)");
    expect(await page.locator(shown("[data-tools]")).count()).toBe(0);
    // A click on another verse moves the tools there.
    // Its last word, away from the commentary mark that opens the verse.
    const first = page.locator(shown('[data-block="v1.1"] [data-text]'));
    const box = (await first.boundingBox())!;
    // Hebrew runs from right to left, so a point 6 px from the left edge falls at the end of the
    // line.
    await first.click({ position: { x: 6, y: box.height / 2 } });
    await page.waitForSelector(menu);
    expect(await page.locator(shown('[data-block="v1.1"]')).getAttribute("data-tools")).toBe("");
    await page.keyboard.press("Escape");
    await page.waitForSelector(menu, { state: "detached" });
  });

  it("the passage margin stands aside in immersive reading and comes back with the bars", async () => {
    const margin = page.locator(shown(".passage-margin"));
    await margin.waitFor();
    await page.locator(shown("[data-menu-button]")).click();
    const popover = page.locator(shown(".reader-menu-popover"));
    const quick = popover.locator('[data-menu="quick"] .reader-menu-heading');
    // The group is opened only when it says it is folded; pressing an open one could hide the
    // entry needed next.
    if ((await quick.getAttribute("aria-expanded")) === "false") await quick.click();
    await popover.locator('[data-entry="fullscreen"]').click();
    const bar = page.locator(shown(".immersive-bar"));
    await bar.waitFor();
    // `count()` counts elements in the document, so zero means that the margin was removed and not
    // merely hidden.
    expect(await margin.count()).toBe(0);
    await bar.locator('button[aria-label="יציאה ממסך מלא"]').click();
    await margin.waitFor();
  });
});
