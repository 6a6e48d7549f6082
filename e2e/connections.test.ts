/*
 * Checks the links between books in the running app: citing books, related books, the parallel
 * pane, place cards, daily programs, targum lines, comments below a paragraph and reference
 * previews. The setup gives the fake service fixed answers, puts a text, a commentary on it and a
 * book citing it into the local library, then opens the text twice. All tests drive the same page
 * in sequence, so panels, switches and stored preferences left by one are the starting point of
 * the next. What the reader keeps is read straight from `localStorage`, and what it would open in
 * a browser is read from the app's log.
 */
import type { Page } from "playwright-core";
import type { BookContent, ContentBlock } from "../library/bundle-format.js";
import { openLocalLibrary } from "../library/startup.js";
import { genesisWithVerses } from "../test/fixtures/genesis.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { linkedDataDir, SHOTS_DIR, startApp, until, type RunningApp } from "./harness.js";
import { followReadLink, openFromLibrary, scrollToBlock } from "./reader-page.js";

let service: FakeService;
let app: RunningApp;
let page: Page;
/**
 * The prefix scopes a single selector: in a comma-separated list, the parts after the first comma
 * would match in hidden sessions too.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const genesis = genesisWithVerses(3);

/** A commentary on Genesis 1–3: a heading and two glosses per chapter. */
function commentary(): BookContent {
  const blocks: ContentBlock[] = [];
  for (const [c, letter] of [
    [1, "א"],
    [2, "ב"],
    [3, "ג"],
  ] as const) {
    // The ids follow the chapter: chapter 3 gives `rc3` for the heading and `r3_1`, `r3_2` for the
    // glosses. The tests wait for these ids in the pane, and `page: c` makes the page number equal
    // the chapter, which shows in the copied reference.
    blocks.push({ id: `rc${c}`, kind: "h", text: `פרק ${letter}`, page: c, level: 1 });
    blocks.push({ id: `r${c}_1`, kind: "p", text: `ד״ה פירוש ראשון לפרק ${letter}.`, page: c });
    blocks.push({ id: `r${c}_2`, kind: "p", text: `ד״ה פירוש שני לפרק ${letter}.`, page: c });
  }
  // Only the headings become sections, so the nine blocks give three sections, whose `blockId`
  // values are `rc1`, `rc2` and `rc3`.
  return {
    format: 1,
    title: "רש״י על בראשית",
    pageCount: 3,
    blocks,
    sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: b.page, level: 1 as const })),
  };
}

/**
 * The two paragraphs cover both outcomes of a reference: `q1` cites Genesis 1:2, which the library
 * holds, while `q2` cites a Yerushalmi passage that no added book contains.
 */
const citingBook: BookContent = {
  format: 1,
  title: "ספר מצטט",
  pageCount: 1,
  blocks: [
    { id: "q1", kind: "p", text: "וכמו שנאמר בראשית א, ב והארץ היתה תהו", page: 1 },
    { id: "q2", kind: "p", text: "ועיין ירושלמי ברכות פרק א הלכה א שם.", page: 1 },
  ],
  sections: [],
};

/** Opens the reader's menu on the entry, unfolding the quick menu when it is there. */
async function menuEntry(id: string) {
  // The menu is still open when this returns, since callers need the entry on screen. A caller
  // must close it with Escape, and must not call this again while the menu is open, because the
  // button would be clicked a second time.
  await page.locator(shown("[data-menu-button]")).click();
  const popover = page.locator(shown(".reader-menu-popover"));
  await popover.waitFor();
  const entry = popover.locator(`[data-entry="${id}"]`);
  if (!(await entry.isVisible())) await popover.locator('[data-menu="quick"] .reader-menu-heading').click();
  return entry;
}

async function openView(name: string, selector: string): Promise<void> {
  await (await menuEntry(`view-${name}`)).click();
  await page.waitForSelector(shown(selector));
}

/** The pane kept in the book's tab state. */
const storedPane = (bookId: string) =>
  page.evaluate(
    (id) => (JSON.parse(localStorage.getItem("reader-tab-states") ?? "{}") as Record<string, { pane?: unknown }>)[id]?.pane ?? null,
    bookId,
  );

/** Flips a switch of the display popover ("Aa"). */
async function displaySwitch(label: string): Promise<void> {
  // The last click closes the popover that the first one opened. The switch is flipped without
  // reading its state, so the caller has to know it: two calls with the same label cancel out.
  await page.locator(shown("[data-display-button]")).click();
  await page.locator(shown(`.reader-display-popover .reader-toggle[aria-label="${label}"]`)).click();
  await page.locator(shown("[data-display-button]")).click();
}

beforeAll(async () => {
  service = await startFakeService();
  const base = "/api/reader/gen";
  // The book `cite` is also in the local library, under a title without the site's suffix. That
  // overlap lets the test see that both sources give one entry, and that the device's title wins.
  service.on("GET", `${base}/citations`, () => ({
    body: [
      { book: { id: "cite", slug: "", title: "ספר מצטט (מהאתר)", author: "" }, owned: true, passages: [{ blockId: "q1", seif: 2 }] },
      {
        book: { id: "site-only", slug: "site-only", title: "ספר של האתר", author: "" },
        owned: false,
        passages: [{ blockId: "x", seif: null }],
      },
    ],
  }));
  // One route answers in two shapes. With `kind=TARGUM`, the body is an object keyed by block id:
  // `blocks=g2_3,g2_4` gives one entry for `g2_3` and one for `g2_4`. Otherwise it is a list
  // grouped by kind, for the single id in `block`.
  service.on("GET", `${base}/connections`, (request) => {
    if (request.query.get("kind") === "TARGUM")
      return {
        body: Object.fromEntries(
          (request.query.get("blocks") ?? "")
            .split(",")
            .map((id) => [id, [{ book: { id: "onkelos", title: "תרגום אונקלוס" }, text: `תרגום ${id}` }]]),
        ),
      };
    // The commentary's text repeats the requested block id, so a test can tell which paragraph the
    // app asked about and not merely that an answer came.
    return {
      body: [
        { kind: "MIDRASH", items: [{ book: { id: "rabba", title: "בראשית רבה" }, blockId: "m1", text: "מדרש על הפסוק" }] },
        {
          kind: "COMMENTARY",
          items: [{ book: { id: "rashi", title: "רש״י" }, blockId: "r1_1", text: `פירוש מהאתר על ${request.query.get("block")}` }],
        },
      ],
    };
  });
  service.on("GET", `${base}/related`, () => ({
    body: [
      {
        kind: "commentary",
        book: { id: "for-sale", slug: "for-sale", title: "פירוש למכירה", author: "", priceAgorot: 1250 },
        owned: false,
        free: false,
      },
    ],
  }));
  // The service offers no commentaries or marks of its own here, so what the side column shows
  // comes from the book added to the library.
  service.on("GET", `${base}/commentaries`, () => ({ body: [] }));
  service.on("GET", `${base}/anchors`, () => ({ body: [] }));
  service.on("GET", "/api/reader/rashi/anchors", () => ({ body: [] }));
  const dataDir = await linkedDataDir(service.origin);
  // The books are added before `startApp`, in one batch, so the app starts on a library that
  // already holds all three.
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry("gen", { title: "בראשית", citedWork: "TANAKH", citedPart: "בראשית" }), wholeBundle(genesis));
    library.add(sampleEntry("rashi", { title: "רש״י על בראשית", author: "רש״י", commentsOnId: "gen" }), wholeBundle(commentary()));
    library.add(sampleEntry("cite", { title: "ספר מצטט" }), wholeBundle(citingBook));
  });
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  // The citation index of the computer is built on the first ask: the second opening has it.
  await openFromLibrary(page, "gen");
  await page.waitForSelector(shown('[data-block="g1_1"]'));
  // Opening this view is what makes the first ask. The pause after it gives the index time to be
  // built, as nothing on the page announces its end.
  await openView("citations", ".citations-panel");
  await page.waitForTimeout(800);
  await page.locator(".reader-exit:visible").click();
  await openFromLibrary(page, "gen");
  await page.waitForSelector(shown('[data-block="g1_1"]'));
});

afterAll(async () => {
  // The app goes first, so it is not left running against a closed service. The optional calls let
  // a half-finished setup be torn down too.
  await app?.stop();
  await service?.close();
});

describe("connections beside the text", () => {
  it("lists the device's citing books first, the site's after, a locked one with its count", async () => {
    await openView("citations", ".citations-panel");
    const titles = page.locator(shown(".citations-panel .link-list-title"));
    // Two titles, not three: the device and the service both report `cite`, and the service adds
    // `site-only`. Waiting for the count first matters because `allTextContents` takes whatever is
    // there at that moment.
    await until(async () => ((await titles.count()) === 2 ? true : undefined), 8000, "deux livres cités");
    expect(await titles.allTextContents()).toEqual(["ספר מצטט", "ספר של האתר"]);
    // The last note belongs to the book with `owned: false`; its single passage gives the singular
    // wording, "one reference".
    expect(await page.locator(shown(".citations-panel .link-list-note")).last().textContent()).toBe("הפניה אחת לרכישה");
    expect(await page.locator(shown(".citations-panel .external-link")).textContent()).toContain("פתיחה בספריא");
    await page.locator(shown(".citations-panel .external-link")).click();
    // No browser window is opened under test: the app logs the address instead. The log is polled
    // because the line may be written after the click has returned.
    await until(
      async () =>
        app.logs.some((l) => l.includes("ouverture dans le navigateur (test) : https://") && l.includes("Genesis")) ? true : undefined,
      5000,
      "lien extérieur ouvert",
    );
  });

  it("shows the related books with a price, and the connections above the commentaries", async () => {
    await openView("related", ".related-panel");
    const obtain = page.locator(shown(".related-panel .link-list-note a.obtain-book"));
    await obtain.waitFor({ timeout: 8000 });
    // The price comes from `priceAgorot: 1250`, a hundredth of a shekel each: 1250 / 100 shows as
    // 12.50.
    expect(await obtain.textContent()).toBe("לרכישה \u00B7 \u20AA 12.50");
    // Focus and Enter are used in place of a click, so the link is shown to work from the keyboard
    // as well.
    await obtain.focus();
    await page.keyboard.press("Enter");
    await app.waitForLog(/ouverture dans le navigateur \(test\) : \S*\/book\/for-sale$/);
    await openView("commentaries", "[data-commentaries-panel]");
    await page.locator(shown(".connections-section")).waitFor({ timeout: 8000 });
    expect(await page.locator(shown(".connections-group h4")).allTextContents()).toEqual(["מדרש (1)", "מפרשים (1)"]);
  });

  it("opens the commentary in parallel at its paragraph, following off; following by chapter; place reported", async () => {
    // Relies on the commentaries panel that the previous test left open.
    await page.locator(shown("[data-commentaries-panel] button")).filter({ hasText: "פתיחה במקביל" }).first().click();
    const pane = page.locator(shown(".parallel-pane"));
    await pane.waitFor();
    await page.locator(shown("#parallel-r1_1")).waitFor();
    // Opening at a precise paragraph leaves following off, so the pane stays on `r1_1`. The click
    // below turns it on before the main text is scrolled.
    expect(await page.locator(shown(".parallel-follow")).getAttribute("aria-pressed")).toBe("false");
    await page.locator(shown(".parallel-follow")).click();
    await scrollToBlock(page, "c3");
    await until(
      async () => ((await page.locator(shown(".parallel-unit-label")).textContent()) === "פרק ג" ? true : undefined),
      8000,
      "volet au chapitre 3",
    );
    await page.locator(shown("#parallel-r3_1")).waitFor();
    // The reported place is the chapter's heading `rc3`, not the gloss `r3_1` just waited for. The
    // same id must then appear in the stored pane.
    await until(
      async () => ((await page.locator(shown(".parallel-host")).getAttribute("data-place")) === "rc3" ? true : undefined),
      8000,
      "place du volet",
    );
    await page.screenshot({ path: `${SHOTS_DIR}/32-parallel.png` });
    // The pane and its place are kept in the tab state, and the pane opens again with the book.
    await until(
      async () =>
        JSON.stringify(await storedPane("gen")) === JSON.stringify({ kind: "parallel", bookId: "rashi", blockId: "rc3" })
          ? true
          : undefined,
      5000,
      "volet gardé",
    );
    // `localStorage` survives a reload while the page's own state does not, so a pane that comes
    // back can only have been restored from what was kept.
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    // The reload may or may not land in the book, so it is opened only if it is not on screen
    // already.
    if (!(await page.locator(shown('.reader[data-book="gen"]')).isVisible())) await openFromLibrary(page, "gen");
    await page.locator(shown(".parallel-pane select")).waitFor();
    await until(
      async () => ((await page.locator(shown(".parallel-pane select")).inputValue()) === "rashi" ? true : undefined),
      8000,
      "volet rouvert",
    );
    // The stored pane holds a kind, a book and a block but no follow flag, so this value does not
    // come from there: a restored pane follows, unlike one opened at a paragraph.
    expect(await page.locator(shown(".parallel-follow")).getAttribute("aria-pressed")).toBe("true");
    await page.locator(shown(".parallel-close")).click();
  });

  it("opens the empty pane from the toolbar toggle and closes it again", async () => {
    // The menu stays open through both clicks, which lets the same locator read the entry's label
    // and `aria-pressed` before and after. Escape closes it at the end.
    const toggle = await menuEntry("parallel");
    expect([await toggle.textContent(), await toggle.getAttribute("aria-pressed")]).toEqual([
      expect.stringContaining("ספר מקביל"),
      "false",
    ]);
    await toggle.click();
    await page.locator(shown(".parallel-pane .parallel-empty")).waitFor();
    expect([await toggle.textContent(), await toggle.getAttribute("aria-pressed")]).toEqual([
      expect.stringContaining("סגירת הספר המקביל"),
      "true",
    ]);
    await toggle.click();
    await page.locator(shown(".parallel-pane")).waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    // `storedPane` turns a missing pane into `null`, so this passes both when the key is gone and
    // when it holds null.
    await until(async () => ((await storedPane("gen")) === null ? true : undefined), 5000, "volet oublié");
  });

  it("copies from the parallel pane with its book and the block's page; the page beside and the pane take each other's place", async () => {
    // Opens the tools menu if the entry is folded away, then waits until the popover is hidden, so
    // that the next menu click opens it instead of closing it. The test ends with `plain`, so that
    // titles are not added to later copies.
    const copyStyle = async (style: string) => {
      await page.locator(shown("[data-menu-button]")).click();
      const popover = page.locator(shown(".reader-menu-popover"));
      const entry = popover.locator(`[data-entry="copy-style-${style}"]`);
      if (!(await entry.isVisible())) await popover.locator('[data-menu="tools"] .reader-menu-heading').click();
      await entry.click();
      await page.keyboard.press("Escape");
      await popover.waitFor({ state: "hidden" });
    };
    await copyStyle("withTitle");
    await (await menuEntry("parallel")).click();
    // Choosing the entry leaves the menu open; it is closed here before the pane is used.
    await page.keyboard.press("Escape");
    await page.locator(shown(".parallel-pane select")).selectOption("rashi");
    const gloss = page.locator(shown("#parallel-r1_1"));
    await gloss.waitFor();
    // Must be in place before Control+C. On `window`, the listener runs after handlers placed
    // deeper in the page during bubbling, so it sees the text they put on the event, without
    // reading the system clipboard.
    await page.evaluate(() =>
      window.addEventListener("copy", (event) => ((globalThis as any).__copied = event.clipboardData?.getData("text/plain")), {
        once: true,
      }),
    );
    await gloss.click({ clickCount: 3 });
    await page.keyboard.press("Control+C");
    const copied = await until(() => page.evaluate(() => (globalThis as any).__copied as string | undefined), 3000, "copie du volet");
    // A triple click takes the paragraph with its line ends.
    expect(copied.split("\n").filter(Boolean)).toEqual(["ד״ה פירוש ראשון לפרק א.", "(רש״י על בראשית, עמוד 1)"]);

    const beside = await menuEntry("page-beside");
    await beside.click();
    await page.locator(shown(".page-beside")).waitFor();
    await page.locator(shown(".parallel-pane")).waitFor({ state: "detached" });
    // The menu is still open from `menuEntry("page-beside")`, so the entry is clicked directly.
    // Each wait for `detached` shows that opening one of the two removes the other.
    await page.locator(shown('.reader-menu-popover [data-entry="parallel"]')).click();
    await page.locator(shown(".parallel-pane")).waitFor();
    await page.locator(shown(".page-beside")).waitFor({ state: "detached" });
    await page.locator(shown('.reader-menu-popover [data-entry="parallel"]')).click();
    await page.locator(shown(".parallel-pane")).waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await copyStyle("plain");
  });

  it("opens the commentary of the side column in the pane at its passage, following off", async () => {
    await page.locator(shown('.side-commentary-column[data-side="start"] .side-commentary-address .link-button')).click();
    // The select may not be there yet: a failed read becomes an empty string, which counts as "not
    // yet" and lets the polling go on.
    await until(
      async () =>
        (await page
          .locator(shown(".parallel-pane select"))
          .inputValue()
          .catch(() => "")) === "rashi"
          ? true
          : undefined,
      8000,
      "colonne dans le volet",
    );
    expect(await page.locator(shown(".parallel-follow")).getAttribute("aria-pressed")).toBe("false");
    await page.locator(shown(".parallel-close")).click();
  });

  it("shows the card of a place typed in the search, and opens its commentary in the pane", async () => {
    // The typed place names chapter 3, and the card is expected to list the text itself before its
    // commentary.
    await page.locator(shown(".reader-search-field input")).fill("בראשית ג");
    const card = page.locator(shown(".place-card"));
    await card.waitFor({ timeout: 8000 });
    expect(await card.locator("h3 strong").textContent()).toBe("בראשית פרק ג׳");
    expect(await card.locator(".place-book-title").allTextContents()).toEqual(["בראשית", "רש״י על בראשית"]);
    await page.screenshot({ path: `${SHOTS_DIR}/32-place-card.png` });
    expect(await card.locator('.place-group[data-group="rishonim"] .place-book-title').allTextContents()).toEqual(["רש״י על בראשית"]);
    await card.locator('.place-group[data-group="rishonim"] .place-open-column').click();
    await until(
      async () =>
        (await page
          .locator(shown(".parallel-pane select"))
          .inputValue()
          .catch(() => "")) === "rashi"
          ? true
          : undefined,
      8000,
      "commentaire dans le volet",
    );
    await page.locator(shown(".parallel-close")).click();
    // Empties the search so that the following tests do not start with a place still typed in it.
    await page.locator(shown(".reader-search-field input")).fill("");
  });

  it("shows today's places in the contents, the halakha program kept with the preferences", async () => {
    await openView("contents", ".today-places");
    const programs = await page
      .locator(shown(".today-places li"))
      .evaluateAll((items) => items.map((li) => (li as HTMLElement).dataset.program));
    // `arrayContaining` ignores order and extra entries, so further programs in the list do not
    // break this.
    expect(programs).toEqual(expect.arrayContaining(["dafYomi", "mishnaYomit", "rambam"]));
    await page.locator(shown(".today-places select")).selectOption("rambam1");
    // `|| undefined` turns a plain `false` into the value that means "keep waiting".
    await until(
      async () =>
        (await page.evaluate(
          () => (JSON.parse(localStorage.getItem("reader-preferences") ?? "{}") as { halakhaYomit?: string }).halakhaYomit,
        )) === "rambam1" || undefined,
      5000,
      "programme gardé",
    );
    expect(await page.locator(shown('.today-places li[data-program="halakha"]')).count()).toBe(1);
  });

  it("shows shnayim mikra: targum lines and aliyah separators", async () => {
    // The preference is written directly to storage, and the spread keeps the others, such as the
    // halakha program just chosen. The book is then left and opened again so that the reader
    // starts with it.
    await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem("reader-preferences") ?? "{}") as Record<string, unknown>;
      localStorage.setItem("reader-preferences", JSON.stringify({ ...stored, shnayimMikra: true }));
    });
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "gen");
    // The reader reopens where it was read last (chapter 3): the link brings chapter 2 in.
    await followReadLink(page, "gen", "g2_3");
    await page.waitForSelector(shown('[data-block="g2_3"]'));
    await page.locator(shown(".aliyah-separator")).first().waitFor({ timeout: 8000 });
    expect(await page.locator(shown(".aliyah-separator")).allTextContents()).toContain("עלייה שני");
    // The lines depend on the service's `TARGUM` answer and may come after the text; the title
    // checked next is the one given in that answer.
    await until(async () => ((await page.locator(shown(".targum-line")).count()) > 0 ? true : undefined), 8000, "lignes du targoum");
    expect(await page.locator(shown(".targum-line")).first().getAttribute("title")).toBe("תרגום אונקלוס");
    await page.screenshot({ path: `${SHOTS_DIR}/32-shnayim-mikra.png` });
  });

  it("turns shnayim mikra off and comments below on from the display switches", async () => {
    // The previous test left this switch on, so flipping it turns it off; run alone, this test
    // would do the opposite.
    await displaySwitch("שניים מקרא ואחד תרגום");
    await until(async () => ((await page.locator(shown(".targum-line")).count()) === 0 ? true : undefined), 5000, "targoum retiré");
    await displaySwitch("מפרשים מתחת לפסקה");
    await page.locator(shown('[data-block="g2_4"] [data-text]')).click();
    const box = page.locator(shown(".comments-below"));
    await box.waitFor({ timeout: 8000 });
    expect(await box.locator(".comments-below-title").textContent()).toBe("רש״י");
    // The fake service writes the requested id into its text, so this shows that the clicked
    // paragraph `g2_4` was the one asked about.
    expect(await box.textContent()).toContain("פירוש מהאתר על g2_4");
    await page.screenshot({ path: `${SHOTS_DIR}/32-comments-below.png` });
    await displaySwitch("מפרשים מתחת לפסקה");
    await box.waitFor({ state: "detached" });
  });

  it("previews a reference after the pointer rests 350 ms on it: another book's place, a place missing", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "cite");
    // A book that is not of the Torah offers comments below, not shnayim mikra.
    await page.locator(shown("[data-display-button]")).click();
    const toggles = await page
      .locator(shown(".reader-display-popover .reader-toggle"))
      .evaluateAll((els) => els.map((el) => el.getAttribute("aria-label")));
    // Comparing both flags as a pair shows the two values at once when the check fails.
    expect([toggles.includes("מפרשים מתחת לפסקה"), toggles.includes("שניים מקרא ואחד תרגום")]).toEqual([true, false]);
    await page.locator(shown("[data-display-button]")).click();
    const link = page.locator(shown('[data-block="q1"] [data-ref-work]'));
    await link.waitFor();
    await link.hover();
    // 150 ms is well under the 350 ms rest, so no card may exist yet. The pointer then stays
    // still, and the wait below sees the card arrive.
    await page.waitForTimeout(150);
    expect(await page.locator(".link-preview").count()).toBe(0);
    const card = page.locator(".link-preview");
    await card.waitFor({ timeout: 3000 });
    expect(await card.locator(".link-preview-title").textContent()).toBe("בראשית · בראשית פרק א׳ פסוק ב׳");
    await page.screenshot({ path: `${SHOTS_DIR}/32-link-preview.png` });
    // The first card must be gone before the next hover, or its content could be taken for that of
    // the second reference.
    await page.keyboard.press("Escape");
    await card.waitFor({ state: "detached" });
    // The library has no such book, yet the title is still worked out from the reference itself;
    // only the passage is reported missing.
    await page.locator(shown('[data-block="q2"] [data-ref-work]')).hover();
    await until(async () => ((await card.locator(".link-preview-missing").count()) > 0 ? true : undefined), 3000, "lieu absent");
    expect(await card.locator(".link-preview-title").textContent()).toBe("תלמוד ירושלמי · ירושלמי ברכות פרק א׳ הלכה א׳");
    await page.keyboard.press("Escape");
    await card.waitFor({ state: "detached" });
    await page.locator(shown('[data-block="q1"] [data-ref-work]')).hover();
    await card.locator(".link-preview-open").waitFor({ timeout: 3000 });
    // Opening from the card leaves the citing book: the visible reader must now be that of `gen`,
    // the book the reference names.
    await card.locator(".link-preview-open").click();
    await page.waitForSelector(shown('.reader[data-book="gen"]'), { timeout: 8000 });
  });
});
