/*
 * Starts the application on a library of biblical books and 200 filler books, then drives the
 * search of all books, the search inside an open book and the dialog's stored language. The tests
 * share one data folder, application and page, and they need their order: the stop test ends on
 * the word whose hits the exclusion test removes, and the restart test then looks for that
 * exclusion. The page records the ids of its searches, so a test can tell whether an action
 * started a new one. Most waits take the disappearance of the progress line as the end of a
 * search.
 */
import type { Page } from "playwright-core";
import { stripNikud, tokens } from "../core/hebrew.js";
import { paragraphsContent, writeSearchLibrary } from "../test/fixtures/search-library.js";
import { loadTanakh, type Verse } from "../test/fixtures/tanakh.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

/**
 * Screenshots are written only when this variable names a folder; no check depends on them.
 */
const SHOTS = process.env.VELMORA_SHOTS ?? "";
const verses = loadTanakh();
/**
 * The dot closes the code, so a longer code with the same beginning does not match.
 */
const of = (code: string) => verses.filter((v) => v.id.startsWith(`${code}.`));
const content = (title: string, list: Verse[]) =>
  paragraphsContent(
    title,
    list.map((v) => v.text),
  );
const PERSONAL = "personal-aaaaaaaaaaaaaaaa";
const BOOKS = { gen: "בראשית", exod: "שמות", lev: "ויקרא" };
// Filler books: with the pause of each book, a search for ויצא runs long enough to be stopped or overtaken by a reload.
const FILLER = Array.from({ length: 400 }, (_, i) => `ויהי בימים ההם ${i} ויצא איש מבית לוי ויקח את בת לוי`);
/**
 * At 15 ms a book, the fillers alone add 200 × 15 = 3000 ms of pauses when they are searched one
 * after another.
 */
const FILLERS = 200;

/**
 * Kept outside beforeAll because the restart test calls start again on the same folder, where the
 * saved search must still be found.
 */
let dataDir: string;
let app: RunningApp;
let page: Page;

/**
 * Also used for the restart: it replaces both app and page, so nothing may hold on to the earlier
 * ones.
 */
async function start(): Promise<void> {
  // each book of a search of all books waits a little, so that a search can be stopped or overtaken while it runs
  app = await startApp({ dataDir, env: { LANTREL_TEST_SEARCH_PAUSE_MS: "15" } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await showGenesis();
}

/** The reader on Genesis (a restart may bring it back by itself), with the page counting its searches by their ids. */
async function showGenesis(): Promise<void> {
  await page.waitForSelector(".library-screen, .reader-session:visible .reader");
  // With Genesis already shown there is nothing to open. Another open book is left first, because
  // openFromLibrary needs the library screen; on that screen there is no exit button to click.
  if ((await page.locator('.reader-session:visible .reader[data-book="gen"]').count()) === 0) {
    if ((await page.locator(".reader-session:visible .reader-exit").count()) > 0)
      await page.locator(".reader-session:visible .reader-exit").click();
    await openFromLibrary(page, "gen");
  }
  // A reload or a restart wipes the page's globals and its listener, so this has to run again
  // after either.
  await page.evaluate(() => {
    const g = globalThis as any;
    // A set counts searches and not events: ten events with the same id still make one search.
    g.searchIds = new Set();
    g.tomari.onLibrarySearch((e: any) => g.searchIds.add(e.id));
  });
}

beforeAll(async () => {
  dataDir = tempDataDir();
  // The library must be on disk before the application starts. Its books are spread over bundles,
  // one of them sectioned, an open book, a pack and a personal book, so a search has to cross
  // these kinds.
  writeSearchLibrary(dataDir, {
    bundles: [
      { id: "gen", title: BOOKS.gen, content: content(BOOKS.gen, of("Gen")) },
      { id: "exod", title: BOOKS.exod, content: content(BOOKS.exod, of("Exod")) },
      { id: "deut", title: "דברים", content: content("דברים", of("Deut")), sectioned: true },
      ...Array.from({ length: FILLERS }, (_, i) => ({
        id: `filler${i}`,
        title: `ספר מילוי ${i}`,
        content: paragraphsContent(`מילוי ${i}`, FILLER),
      })),
    ],
    open: [{ id: "lev", title: BOOKS.lev, content: content(BOOKS.lev, of("Lev")) }],
    packs: [{ id: "num", title: "במדבר", content: content("במדבר", of("Num")) }],
    personal: [{ id: PERSONAL, title: "רות", content: content("רות", of("Ruth")) }],
  });
  await start();
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

const calls = () => page.evaluate(() => (globalThis as any).searchIds.size as number);
/**
 * A function and not a stored locator, because a restart assigns a new page and a stored one would
 * stay tied to the old page.
 */
const dialog = () => page.locator(".library-search-dialog");
const field = () => dialog().locator(".library-search-form input");

async function openDialog(): Promise<void> {
  await page.keyboard.press("Control+Shift+KeyF");
  await dialog().waitFor();
}

/** Every node of the results tree opened, then each book's count by title. */
async function bookCounts(): Promise<Record<string, number>> {
  // The closed arrows are looked up again in each round, so those revealed by the previous click
  // are found too. Six rounds bound the loop if a node refuses to open.
  for (let round = 0; round < 6; round++) {
    const closed = dialog().locator('.results-tree .tree-arrow[aria-expanded="false"]');
    if ((await closed.count()) === 0) break;
    await closed.first().click();
  }
  // The titles are the keys, so books in the library need distinct titles; with a shared one, the
  // later count would replace the earlier.
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll(".results-tree .tree-book .tree-name")].map((b) => [
        b.querySelector("span[dir]")!.textContent,
        Number(b.querySelector(".tree-count")!.textContent),
      ]),
    ),
  );
}

describe("the dialog that searches all books, in the application", () => {
  it("opens on Ctrl+Shift+F in a book; two letters make exactly one search", async () => {
    // Guards the later comparisons: a fixture loaded in part would make the expected counts too
    // easy to reach.
    expect(verses.length).toBeGreaterThan(20_000);
    await openDialog();
    expect(await field().evaluate((e) => e === document.activeElement)).toBe(true);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/29-dialog-idle.png` });
    // The set may already hold ids, so the difference is what counts.
    const before = await calls();
    await field().pressSequentially("מש", { delay: 60 });
    // A second search that must not happen gives nothing to wait for, hence a fixed delay well
    // beyond the 60 ms between the letters.
    await page.waitForTimeout(1200);
    expect((await calls()) - before).toBe(1);
  });

  it("counts for a word at least the verses holding it exactly, per book", async () => {
    // Leviticus is the open book, and its count is compared below, so the index of open books has
    // to be up to date first.
    await app.waitForLog(/\[index des livres libres\] à jour : 1 livre\(s\) sur 1/, 60_000);
    // Clearing first makes the next fill a real change even if the field already holds the same
    // word.
    await field().fill("");
    await field().fill("אהרן");
    await field().press("Enter");
    await until(async () => ((await dialog().locator(".search-progress").count()) === 0 ? true : undefined), 60_000, "fin de la recherche");
    const counts = await bookCounts();
    // Counts a verse once however often it holds the word, and only as a whole token without its
    // vowel points. The search may match more forms than this, so the number is a lower bound.
    const exact = (list: Verse[]) => list.filter((v) => tokens(stripNikud(v.text)).includes("אהרן")).length;
    for (const [title, code] of [
      [BOOKS.gen, "Gen"],
      [BOOKS.exod, "Exod"],
      [BOOKS.lev, "Lev"],
      ["במדבר", "Num"],
    ] as const) {
      const needed = exact(of(code));
      if (needed === 0) continue;
      // A book absent from the tree counts as 0 and fails here, since books that need nothing were
      // skipped above.
      expect(counts[title] ?? 0, title).toBeGreaterThanOrEqual(needed);
    }
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/29-dialog-results.png` });
  });

  it("the count line gives the listed places and their books; the tree's totals above them are said to be more than the list shows", async () => {
    let beyondList = 0;
    // A quoted phrase, a word with a star and a plain word, so the totals are checked for
    // different forms of query.
    for (const query of ['"ויאמר משה"', "א*ץ", "אהרן"]) {
      await field().fill("");
      await field().fill(query);
      await field().press("Enter");
      await until(
        async () => ((await dialog().locator(".search-progress").count()) === 0 ? true : undefined),
        60_000,
        "fin de la recherche",
      );
      const line = (await dialog().locator(".results-count").textContent())!;
      // The first number in the line is the places listed, the second the books.
      const [places, books] = line.match(/\d+/g)!.map(Number);
      // The first row at the top of the tree carries the total of all books. It must equal the sum
      // of the book counts: 3, 4 and 5 would need 12.
      const all = Number(await dialog().locator(".results-tree > li").first().locator(".tree-count").textContent());
      const counts = Object.values(await bookCounts());
      expect(all, query).toBe(counts.reduce((a, b) => a + b, 0));
      expect(books, query).toBe(counts.length);
      // The list may hold fewer places than the tree counts. With 700 in the tree and 500 listed,
      // the note must appear once; with equal numbers it must be absent.
      expect(places, query).toBeLessThanOrEqual(all);
      // a book with more places than the run keeps: the list says that it holds the best of them
      expect(await dialog().locator(".results-capped").count(), query).toBe(all > places ? 1 : 0);
      if (all > places) beyondList++;
    }
    // At least one query has to exceed the list, or the note would only ever have been tested as
    // absent.
    expect(beyondList).toBeGreaterThan(0);
  });

  it("stop keeps the hits found so far", async () => {
    await field().fill("ויצא");
    await field().press("Enter");
    await dialog().locator(".hit-row").first().waitFor({ timeout: 30_000 });
    // The progress line shows that the search is still running when the button is pressed; the
    // fillers give it the time.
    expect(await dialog().locator(".search-progress").count()).toBe(1);
    await dialog().locator(".search-progress button").click();
    await dialog().locator(".search-stopped").waitFor();
    expect(await dialog().locator(".hit-row").count()).toBeGreaterThan(0);
    // Back to the word whose hits the next test excludes.
    await field().fill("אהרן");
    await field().press("Enter");
    // After the stop there is no progress line, so its absence alone could be true before the new
    // search begins. Waiting for a hit in Exodus as well ties the wait to the new results.
    await until(
      async () =>
        (await dialog().locator(".search-progress").count()) === 0 && (await dialog().locator('.hit-row[data-hit^="exod#"]').count()) > 0
          ? true
          : undefined,
      60_000,
      "fin de la recherche",
    );
  });

  it("excluding a book from the preview drops its hits with no new search", async () => {
    const before = await calls();
    // The # ends the book id in data-hit, so an id that merely begins the same way does not match.
    // Clicking the hit brings up the actions used next.
    const row = dialog().locator('.hit-row[data-hit^="exod#"] .hit-body').first();
    await row.click();
    await dialog().locator(".hit-actions button", { hasText: "לא לחפש עוד בספר זה" }).click();
    await until(async () => ((await dialog().locator('.hit-row[data-hit^="exod#"]').count()) === 0 ? true : undefined), 5000, "ספר הוסתר");
    // An unchanged count proves that the hits were dropped from the results already there.
    expect(await calls()).toBe(before);
  });

  it("a saved search survives a restart", async () => {
    const form = dialog().locator(".inline-save");
    await form.locator("input").fill("אהרן בתורה");
    await form.locator("button").click();
    await dialog().locator(".search-saved").waitFor();
    await app.stop();
    await start();
    await openDialog();
    await expect(dialog().locator(".saved-searches").textContent()).resolves.toContain("אהרן בתורה");
    // The exclusion survived too, and the excluded book is listed to be put back.
    await expect(dialog().locator(".saved-searches").textContent()).resolves.toContain(BOOKS.exod);
  });

  it("a reload during a long search does not end the next one", async () => {
    await field().fill("ויצא");
    await field().press("Enter");
    await dialog().locator(".search-progress").waitFor();
    // The filler word keeps the first search busy, so the page goes away while it is still
    // running.
    await page.reload();
    await showGenesis();
    await openDialog();
    await field().fill("ויאמר");
    await field().press("Enter");
    await until(async () => ((await dialog().locator(".search-progress").count()) === 0 ? true : undefined), 60_000, "fin de la recherche");
    await expect(dialog().locator(".results-count").textContent()).resolves.toMatch(/^\d+ /);
    // A run ended too early could also lose its progress line, so the count must be above zero.
    expect(Number((await dialog().locator(".results-count").textContent())!.split(" ")[0])).toBeGreaterThan(0);
  });
});

describe("the search inside the open book", () => {
  const shown = ".reader-session:visible";
  // Restricted to the visible session, because sessions that are not shown may also be in the
  // page.
  const headerField = () => page.locator(`${shown} input[type=search][aria-label="חיפוש בספר"]`).first();

  it("a whole book answers גימטריה: 26 with יהוה, in the page", async () => {
    // The dialog is still open from the tests above, but may be absent if this block runs alone.
    if ((await dialog().count()) > 0) await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
    await headerField().fill("גימטריה: 26");
    const words = page.locator(`${shown} .book-search-panel .gematria-words`);
    await words.locator("button").first().waitFor();
    // The letters of the word add up to the number asked for: 10 + 5 + 6 + 5 = 26.
    expect(await words.textContent()).toContain("יהוה");
    await headerField().fill("");
  });

  it("a book read in slices lists its hits; a chosen one gets the search-hit highlight; the stepper goes back from none to the last", async () => {
    // Genesis has to be left first, as openFromLibrary starts from the library. Deuteronomy is the
    // bundle written as sectioned.
    await page.locator(`${shown} .reader-exit`).click();
    await openFromLibrary(page, "deut");
    await headerField().fill("מש");
    await headerField().fill("משה");
    const results = page.locator(`${shown} .book-search-results li`);
    await results.first().waitFor({ timeout: 30_000 });
    const count = await results.count();
    // With a single hit, the first and the last position would be the same, and the stepper check
    // below would prove nothing.
    expect(count).toBeGreaterThan(1);
    await results.first().locator("button").click();
    // A CSS highlight adds no element to the page, so there is no locator to wait on and its size
    // is read from the registry. The final part turns false into undefined, which keeps the
    // polling going.
    await until(
      () => page.evaluate(() => ((globalThis as any).CSS.highlights?.get("search-hit")?.size ?? 0) > 0 || undefined),
      10_000,
      "surlignage",
    );
    await page.locator(`${shown} [data-panel-close]`).click();
    const stepper = page.locator(`${shown} .search-hit-stepper`);
    await stepper.waitFor();
    // The first button steps back. No position is current yet, so it must land on the last: with
    // 12 hits, 12 of 12.
    await stepper.locator("button").first().click();
    await until(
      async () => ((await stepper.locator(".stepper-position").textContent()) === `${count} מתוך ${count}` ? true : undefined),
      5000,
      "position",
    );
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/29-book-search.png` });
  });
});

describe("the dialog in the stored language", () => {
  it('with "es" stored the dialog is Spanish', async () => {
    // Local storage survives the reload, so the page starts again with this language already
    // stored.
    await page.evaluate(() => localStorage.setItem("desktop-reader-locale", "es"));
    await page.reload();
    await showGenesis();
    await openDialog();
    expect(await dialog().locator("#library-search-title").textContent()).toBe("Buscar en todos los libros");
    expect(await field().getAttribute("placeholder")).toBe("Palabra o frase que buscar en todos los libros");
    // Removes the key so that no later load finds a stored language.
    await page.evaluate(() => localStorage.removeItem("desktop-reader-locale"));
  });
});
