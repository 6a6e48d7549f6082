/*
 * Fills data folders with generated books, starts the application on them and checks the library
 * screen by clicking, typing and reading the page. The first suite shares one application and one
 * page across its tests, so they run in order and each must leave the screen usable for the next:
 * the filter is cleared, and the library is reopened after a jump into a book. The removal test
 * comes last because it takes away books that the filter test needs. A separate suite measures how
 * fast the screen is redrawn with 5,000 books.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { PersonalLibrary } from "../library/personal-library.js";
import pkg from "../package.json" with { type: "json" };
import { writeBundle } from "../library/bundle-format.js";
import { AnnotationRecords } from "../system/annotation-records.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, type RunningApp } from "./harness.js";

/**
 * Names are picked by i % 20 while the kind of book is i % 5, so full Talmud volumes land on
 * positions 0, 5, 10 and 15 alone: ברכות, סוכה, כתובות and בבא מציעא. Reordering or resizing this
 * list changes the folders the first test expects.
 */
const TRACTATES = [
  "ברכות",
  "שבת",
  "עירובין",
  "פסחים",
  "יומא",
  "סוכה",
  "ביצה",
  "מגילה",
  "חגיגה",
  "יבמות",
  "כתובות",
  "נדרים",
  "גיטין",
  "קידושין",
  "בבא קמא",
  "בבא מציעא",
  "בבא בתרא",
  "סנהדרין",
  "מכות",
  "שבועות",
];
/**
 * Order matters: fillLibrary uses index 0 for Talmud books and kind - 1 for the others, so kinds
 * 2, 3 and 4 get מוסר, קבלה and ארכיון משפחתי.
 */
const CATEGORIES = [
  { slug: "talmud", nameHe: "תלמוד" },
  { slug: "mussar", nameHe: "מוסר" },
  { slug: "kabbalah", nameHe: "קבלה" },
  { slug: "family-archive", nameHe: "ארכיון משפחתי" },
];

/** A library of `count` books: Talmud tractates, commentaries, and numbered books of other shelves. */
function fillLibrary(dataDir: string, count: number, extra: (add: (id: string, fields: object) => void) => void = () => undefined): void {
  const { library } = openLocalLibrary(dataDir);
  // The books share one small bundle, since these tests depend on the entries' fields rather than
  // on the text inside.
  const bundle = wholeBundle(sampleContent("ספר", 4));
  const add = (id: string, fields: object) => library.add(sampleEntry(id, fields), bundle);
  library.batchSync(() => {
    for (let i = 0; i < count; i++) {
      const tractate = TRACTATES[i % TRACTATES.length]!;
      // For example, i = 0 gives t0 "תלמוד בבלי ברכות 0", i = 1 gives r1 "רש״י על שבת 1", and i =
      // 3 gives b3 "ספר 3" by "מחבר 3", in קבלה with source "pack" because 3 is odd.
      const kind = i % 5;
      if (kind === 0) add(`t${i}`, { title: `תלמוד בבלי ${tractate} ${i}`, category: CATEGORIES[0] });
      else if (kind === 1) add(`r${i}`, { title: `רש״י על ${tractate} ${i}`, author: "רש״י", category: CATEGORIES[0] });
      else add(`b${i}`, { title: `ספר ${i}`, author: `מחבר ${i % 7}`, category: CATEGORIES[kind - 1], source: i % 2 ? "pack" : "online" });
    }
    extra(add);
  });
}

function addPersonal(dataDir: string): void {
  const personal = new PersonalLibrary(dataDir);
  const source = path.join(dataDir, "source.pdf");
  // The file is just a PDF header line; the page counts and the content are handed over ready-made
  // below.
  fs.writeFileSync(source, "%PDF-1.4\n");
  const content = { title: "המחברת שלי", pageCount: 2, textPages: 2, blankPages: [], blocks: [], sections: [] };
  personal.add(
    {
      id: "personal-0123456789abcdef",
      title: "המחברת שלי",
      kind: "pdf",
      pageCount: 2,
      textPages: 2,
      textQuality: 1,
      importedAt: "2024-03-01T00:00:00.000Z",
    } as never,
    content as never,
    source,
  );
}

const ready = (page: Page) => page.waitForFunction(() => document.body.dataset.ready === "1");
/**
 * The child selector keeps to each shelf's own toggle, so names of folders nested inside a shelf
 * don't mix in.
 */
const shelfNames = (page: Page) => page.$$eval(".level-shelf > .section-toggle .section-name", (els) => els.map((e) => e.textContent));

describe("the library screen in the running application", () => {
  let app: RunningApp;
  beforeAll(async () => {
    const dataDir = tempDataDir();
    fillLibrary(dataDir, 300, (add) => {
      add("text1", { title: "מסילת ישרים", category: CATEGORIES[1], source: "online" });
      // facsimileOf ties the scan to text1: it gets no row of its own in the filter test and is
      // removed together with text1 later.
      add("scan1", { title: "מסילת ישרים (צילום)", category: CATEGORIES[1], facsimileOf: "text1", source: "online" });
    });
    addPersonal(dataDir);
    // Gives h0, p0, h1, p1: two headings, each followed by a line of text. By the usual notation
    // "דף קיד." is the first side of the leaf and "דף קיד:" the second, the one the reference
    // "חולין קיד ב" asks for.
    const hullin = ["דף קיד.", "דף קיד:"].flatMap((title, i) => [
      { id: `h${i}`, kind: "h", text: title, page: 1 },
      { id: `p${i}`, kind: "p", text: "טקסט", page: 1 },
    ]);
    openLocalLibrary(dataDir).library.add(
      sampleEntry("hullin", { title: "תלמוד בבלי חולין", category: CATEGORIES[0] }),
      writeBundle({
        format: 1,
        title: "תלמוד בבלי חולין",
        pageCount: 1,
        blocks: hullin,
        sections: hullin.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: 1, level: 1 as const })),
      } as never),
    );
    app = await startApp({ dataDir });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("lists the books in shelves, the unknown category after the known ones and personal books last", async () => {
    const page = await app.mainPage();
    await ready(page);
    await page.waitForSelector(".library-screen .level-shelf");
    // The folder holds 300 generated books, text1, scan1, חולין and one personal book, 304 entries
    // in all. The heading shows one fewer, which fits scan1 being folded into its text edition.
    expect(await page.textContent(".library-screen h1")).toBe("הספרייה שלי במחשב 303 ספרים");
    // The screen has its own shelf order: קבלה comes before מוסר although CATEGORIES lists them
    // the other way round.
    expect(await shelfNames(page)).toEqual(["תלמוד בבלי", "מפרשי התלמוד הבבלי", "קבלה", "מוסר", "ארכיון משפחתי", "ספרים אישיים"]);
    // Shelves start closed; opening one draws its folders.
    expect(await page.$$eval(".section-body:not([hidden])", (els) => els.length)).toBe(0);
    await page.click('.level-shelf[data-section-key="bavli"] > .section-toggle');
    // The first four orders come from ברכות, סוכה, כתובות and בבא מציעא; סדר קדשים appears thanks
    // to the חולין volume added in the setup.
    expect(await page.$$eval('[data-section-key="bavli"] .level-folder .section-name', (els) => els.map((e) => e.textContent))).toEqual([
      "סדר זרעים",
      "סדר מועד",
      "סדר נשים",
      "סדר נזיקין",
      "סדר קדשים",
    ]);
    expect(await page.textContent("#about-version")).toBe(pkg.version);
    await page.screenshot({ path: "/tmp/library-screen.png", fullPage: false });
  });

  it("filters by title as the user types, and asks for two letters before searching the text", async () => {
    const page = await app.mainPage();
    await page.fill("[data-search-target]", "מסילת");
    // Filtering follows the typing without a signal of its own, so the row count is polled. The
    // scan's title also contains "מסילת", and still one row is expected.
    await page.waitForFunction(() => document.querySelectorAll(".library-list .book-row").length === 1);
    expect(await page.$$eval(".library-list .book-row", (rows) => rows.map((r) => r.getAttribute("data-book-id")))).toEqual(["text1"]);
    await page.fill("[data-search-target]", "מ");
    await page.press("[data-search-target]", "Enter");
    await page.waitForSelector(".search-hint:not([hidden])");
    // After the refused one-letter search the focus must still be in the field, so the user can go
    // on typing.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute("data-search-target"))).toBe(true);
    await page.fill("[data-search-target]", "");
  });

  it("goes to a typed source, looking inside books without counting them as opened", async () => {
    const page = await app.mainPage();
    const bar = '.reference-bar input[type="search"]';
    // Numbered titles such as "תלמוד בבלי ברכות 0" do exist in this library; the expected message
    // covers both a missing book and a book without that page.
    await page.fill(bar, "ברכות ב");
    expect(await page.textContent(".reference-hint")).toBe("Enter: ברכות דף ב׳");
    await page.press(bar, "Enter");
    await page.waitForSelector(".reference-box:not([hidden])");
    expect(await page.textContent(".reference-status")).toBe("ברכות דף ב׳: הספר אינו נמצא במחשב, או שהמקור אינו קיים בו.");
    // Counts books with an opening time in the whole state. Zero holds because no earlier test in
    // this suite opens a book, so a new test that does must come after this one.
    const opened = await page.evaluate(
      async () => ((await (globalThis as any).tomari.state()).books as { lastOpenedAt?: string }[]).filter((b) => b.lastOpenedAt).length,
    );
    expect(opened).toBe(0);
    await page.fill(bar, "חולין קיד ב");
    // Typing a new reference already hides the previous answer, before Enter is pressed.
    expect(await page.isHidden(".reference-box")).toBe(true);
    await page.press(bar, "Enter");
    // The library screen leaving the page is the sign that the jump succeeded; the test then goes
    // back for the one that follows.
    await page.waitForSelector(".library-screen", { state: "detached" });
    await page.evaluate(() => document.getElementById("btn-library")!.click());
    await page.waitForSelector(".library-screen");
  });

  it("removes a book with its page-image twin, which then appear among the removed books, and its marks with it", async () => {
    const page = await app.mainPage();
    const records = new AnnotationRecords(path.join(app.dataDir, "annotations"));
    // Account marks are keyed by licence code, so it is read from the running application instead
    // of being assumed.
    const { licenseCode } = await page.evaluate(() => (globalThis as any).tomari.state());
    // Three records are written to disk before the removal: text1 under the account, text1 under
    // the personal prefix, and another book's. Awaiting done keeps the click from overtaking the
    // writes.
    await records.write(`reader:${licenseCode}:text1`, '{"annotations":[]}').done;
    await records.write(`reader:personal:text1`, '{"annotations":[]}').done;
    await records.write(`reader:${licenseCode}:other`, '{"annotations":[]}').done;
    await page.selectOption('select[aria-label="מיון:"]', "title");
    await page.fill("[data-search-target]", "מסילת");
    await page.waitForSelector('.book-row[data-book-id="text1"]');
    await page.click('.book-row[data-book-id="text1"] .row-menu-button');
    await page.click('.row-menu-list button:has-text("הסרה מהמחשב")');
    expect(await page.textContent(".confirm-dialog p")).toBe(
      "להסיר את „מסילת ישרים” מהמחשב? ההערות וההדגשות שנשמרו בו במחשב הזה יימחקו. הספר יישאר בחשבון שלכם, ואפשר להוריד אותו שוב בכל עת.",
    );
    await page.click('.confirm-dialog [data-answer="yes"]');
    // Waits for the twin, which the user did not pick, so its row shows that the removal reached
    // it too.
    await page.waitForSelector('.removed-row[data-book-id="scan1"]');
    expect(await page.$$eval(".removed-row", (rows) => rows.map((r) => r.getAttribute("data-book-id")).sort())).toEqual(["scan1", "text1"]);
    expect(await page.textContent(".removed-books h2")).toBe("הוסרו מהמחשב (2)");
    expect(await page.textContent("#toast")).toBe("„מסילת ישרים” הוסר מהמחשב.");
    // Both text1 records must be gone and the other book's kept. The filter ignores keys that this
    // test did not write.
    expect((await records.keys()).filter((key) => key.endsWith(":text1") || key.endsWith(":other"))).toEqual([
      `reader:${licenseCode}:other`,
    ]);
  });
});

describe("a library of 5,000 books", () => {
  it("draws its first screen with closed shelves in under 500 ms", async () => {
    const dataDir = tempDataDir();
    fillLibrary(dataDir, 5000);
    const app = await startApp({ dataDir });
    try {
      const page = await app.mainPage();
      await ready(page);
      await page.waitForSelector(".library-screen .level-shelf");
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        times.push(
          await page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                // The screen already on display is remembered, otherwise the observer would accept
                // it and report a time close to zero.
                const old = document.querySelector(".library-screen");
                const start = performance.now();
                const observer = new MutationObserver(() => {
                  const screen = document.querySelector(".library-screen");
                  if (screen && screen !== old && screen.querySelector(".level-shelf")) {
                    observer.disconnect();
                    // The frame callback runs just before the next paint, so the figure includes
                    // building the elements and any work done before that frame.
                    requestAnimationFrame(() => resolve(performance.now() - start));
                  }
                });
                observer.observe(document.getElementById("app")!, { childList: true, subtree: true });
                document.getElementById("btn-library")!.click();
              }),
          ),
        );
      }
      // The time to fetch the state is logged for information and has no limit attached.
      const stateMs = await page.evaluate(async () => {
        const start = performance.now();
        await (globalThis as any).tomari.state();
        return performance.now() - start;
      });
      console.log(`État de l'application (5000 livres) : ${stateMs.toFixed(0)} ms`);
      console.log(`Première vue d'une bibliothèque de 5000 livres : ${times.map((t) => t.toFixed(0)).join(", ")} ms`);
      // The best of three runs is judged, so a single slow run on a busy machine does not fail the
      // test.
      expect(Math.min(...times)).toBeLessThan(500);
    } finally {
      await app.stop();
    }
  });
});
