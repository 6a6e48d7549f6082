/*
 * Drives the running app in a real page, with a fake service behind it, to check how commentaries
 * on one text appear beside it when some are held in the local library and another is known to the
 * service alone. The setup starts the service, fills a data directory, launches the app on it and
 * opens the book twice. The first group of tests then shares that one page, each test starting
 * from the screen the previous one left. The last test launches a second app on an unlinked
 * directory against the same service and reads the service's request log.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { IBN_EZRA, RASHI, SITE_ANCHORS, SITE_PASSAGES, genesisChapters } from "../test/fixtures/commentary-books.js";
import { serveCommentaries } from "../test/fake-service/commentaries.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { linkedDataDir, SHOTS_DIR, startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

let service: FakeService;
let app: RunningApp;
let page: Page;
/**
 * `:visible` is Playwright's own pseudo-class, so these strings work in locators and
 * `waitForSelector` but not in `document.querySelector`. It keeps a match inside a hidden reader
 * session from being picked up.
 */
const shown = (selector: string) => `.reader-session:visible ${selector}`;
const genesis = genesisChapters();

/**
 * Both callers run this before `startApp`, so the app finds the books at launch. `commentsOnId:
 * "gen"` is what ties the two commentaries to the text.
 */
function fillLibrary(dataDir: string): void {
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    library.add(sampleEntry("gen", { title: "בראשית", citedWork: "TANAKH", citedPart: "בראשית" }), wholeBundle(genesis));
    library.add(sampleEntry("rashi", { title: "רש״י על בראשית", author: "רש״י", commentsOnId: "gen" }), wholeBundle(RASHI));
    library.add(sampleEntry("ibnezra", { title: "אבן עזרא על בראשית", author: "אבן עזרא", commentsOnId: "gen" }), wholeBundle(IBN_EZRA));
  });
}

async function openCommentariesView(): Promise<void> {
  await page.locator(shown("[data-menu-button]")).click();
  const popover = page.locator(shown(".reader-menu-popover"));
  await popover.waitFor();
  const entry = popover.locator('[data-entry="view-commentaries"]');
  // `isVisible` answers at once without waiting, hence the wait for the popover first. The heading
  // is clicked only when the entry is hidden, because it folds and unfolds its menu.
  if (!(await entry.isVisible())) await popover.locator('[data-menu="quick"] .reader-menu-heading').click();
  await entry.click();
  await page.waitForSelector(shown("[data-commentaries-panel]"));
}

beforeAll(async () => {
  service = await startFakeService();
  serveCommentaries(service, "gen", { 1: SITE_PASSAGES }, SITE_ANCHORS);
  // The order matters: the origin exists once the service has started, and the directory must be
  // linked to it and filled before the app opens it.
  const dataDir = await linkedDataDir(service.origin);
  fillLibrary(dataDir);
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  // The computer's marks are computed on the first ask: the second opening shows them.
  await openFromLibrary(page, "gen");
  await page.waitForSelector(shown('[data-block="v1.1"] [data-text]'));
  // No element signals that the marks are ready, so a fixed pause lets the computation finish
  // before the book is left.
  await page.waitForTimeout(500);
  await page.locator(".reader-exit:visible").click();
  await openFromLibrary(page, "gen");
  await page.waitForSelector(shown('[data-block="v1.1"] [data-text]'));
});

afterAll(async () => {
  // The optional calls cover a setup that failed before assigning `app` or `service`; the first
  // error then stays the one reported.
  await app?.stop();
  await service?.close();
});

describe("commentaries beside the text", () => {
  it("shows the device's marks with their text, and the site-only mark as not in the library", async () => {
    const device = page.locator(shown('[data-block="v1.1"] .commentary-mark'));
    await device.first().waitFor();
    // `count` does not wait, so this zero means something only because a mark of the same chapter
    // has already been drawn.
    expect(await page.locator(shown('[data-block="v1.5"] .commentary-mark')).count()).toBe(0);
    await device.first().hover();
    const bubble = page.locator(".mark-bubble");
    await until(async () => ((await bubble.textContent())?.includes("אמר רבי יצחק") ? true : undefined), 5000, "texte de la marque");
    // Moving the pointer away removes the bubble; the next hover must not be judged on the text of
    // the previous mark.
    await page.mouse.move(5, 5);
    await bubble.waitFor({ state: "detached" });
    const site = page.locator(shown('[data-block="v1.4"] .commentary-mark'));
    await site.hover();
    await until(
      async () => ((await page.locator(".mark-bubble").textContent())?.includes("הפירוש אינו בספרייה") ? true : undefined),
      5000,
      "marque du site",
    );
    await page.mouse.move(5, 5);
    await page.locator(".mark-bubble").waitFor({ state: "detached" });
  });

  it("opens Rashi in the start column and the list in the end column", async () => {
    const start = page.locator(shown('.side-commentary-column[data-side="start"]'));
    const end = page.locator(shown('.side-commentary-column[data-side="end"]'));
    expect(await start.getAttribute("aria-label")).toBe("רש״י על בראשית");
    await until(async () => ((await start.textContent())?.includes("אמר רבי יצחק") ? true : undefined), 5000, "colonne de Rashi");
    expect(await start.textContent()).toContain("פרק א׳");
    expect(await end.getAttribute("aria-label")).toBe("מפרשים לצד הטקסט");
    const choices = end.locator("li button");
    expect(await choices.count()).toBe(2);
    expect(await choices.first().getAttribute("title")).toBe("פתוח בתיבה השנייה");
    expect(await choices.last().textContent()).toBe("אבן עזרא על בראשית");
    await page.screenshot({ path: `${SHOTS_DIR}/31-columns.png` });
  });

  it("lists the device's commentaries first, then the site's; a one-letter search shows no status", async () => {
    await openCommentariesView();
    const tabs = page.locator(shown('.commentary-tabs [role="tab"]'));
    // The service's commentary may arrive after the device's two, so the order is read once all
    // three tabs are there.
    await until(async () => ((await tabs.count()) === 3 ? true : undefined), 5000, "trois onglets");
    expect(await tabs.evaluateAll((list) => list.map((t) => t.getAttribute("data-commentary")))).toEqual([
      "rashi",
      "ibnezra",
      "ramban-site",
    ]);
    // A locator is resolved again at each use, so this constant reads Rashi here and the site's
    // passage after the tab click below.
    const passage = page.locator(shown(".commentary-passage"));
    expect(await passage.getAttribute("data-passage")).toBe("rashi");
    expect(await passage.textContent()).toContain("אמר רבי יצחק");
    expect(await passage.textContent()).not.toContain("טקסט של האתר");
    expect(await passage.locator(".commentary-subs-toggle").count()).toBe(1);
    await page.locator(shown(".commentary-search input")).fill("ב");
    // Gives a status the time to appear; checked immediately, the zero would pass even if one were
    // on its way.
    await page.waitForTimeout(300);
    expect(await page.locator(shown(".commentary-search-status")).count()).toBe(0);
    await page.locator(shown(".commentary-search input")).fill("תהו");
    await page.locator(shown(".commentary-search-status")).waitFor();
    expect(await page.locator(shown(".commentary-search-status")).textContent()).toBe("קטע אחד");
    await page.locator(shown(".commentary-search input")).fill("");
    await page.locator(shown('.commentary-tabs [data-commentary="ramban-site"]')).click();
    expect(await passage.getAttribute("data-passage")).toBe("ramban-site");
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS_DIR}/31-commentaries.png` });
  });
});

describe("an unlinked computer", () => {
  it("sends no commentary request", async () => {
    const dataDir = tempDataDir();
    fillLibrary(dataDir);
    const other = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
    try {
      // The log is shared with the first app, so only entries added from here on count: with 40
      // already logged, `slice(40)` leaves the later ones.
      const asked = service.requests.length;
      const own = await other.mainPage();
      await own.setViewportSize({ width: 1400, height: 900 });
      await openFromLibrary(own, "gen");
      // The column shows that the device's commentaries work without a link; the pause after it
      // leaves room for a late request to be caught.
      await own.waitForSelector(shown('.side-commentary-column[data-side="start"]'));
      await own.waitForTimeout(800);
      expect(service.requests.slice(asked).filter((r) => r.path.includes("/commentaries") || r.path.includes("/anchors"))).toEqual([]);
    } finally {
      await other.stop();
    }
  });
});
