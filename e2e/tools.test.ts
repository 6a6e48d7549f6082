// The tools screen in the application, tried from the header as a new user would.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { linkedDataDir, ROOT, startApp, tempDataDir, until, type RunningApp } from "./harness.js";

const SHOTS = path.resolve(ROOT, "..", "shots");
/**
 * One list serves both the service's answer and the local library, so the two agree on b1 to b12.
 */
const BOOKS = Array.from({ length: 12 }, (_, i) => sampleEntry(`b${i + 1}`, { title: `ספר ${i + 1}` }));

let service: FakeService;
let app: RunningApp;
let page: Page;
let dataDir: string;

/**
 * Also used for the restart in the tracker test. It reassigns `app` and `page`, so later tests and
 * `afterAll` work with the new instance, on the same data directory.
 */
async function start(): Promise<void> {
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

beforeAll(async () => {
  service = await startFakeService();
  service.on("GET", "/api/desktop/library", () => ({
    body: { licenseCode: "L-E2E", books: BOOKS.map((b) => ({ id: b.id, title: b.title, version: 1 })) },
  }));
  dataDir = await linkedDataDir(service.origin);
  const { library } = openLocalLibrary(dataDir);
  library.batchSync(() => {
    for (const book of BOOKS) library.add(book, wholeBundle(sampleContent(book.title, 3)));
  });
  await start();
  // A new user who chose English for the interface.
  await page.evaluate(() => localStorage.setItem("desktop-reader-locale", "en"));
  // The page is loaded afresh so that it starts with the language just stored. The tools are still
  // expected in Hebrew below.
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
});

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

/** Shows the tools list (from the header when the screen is not shown), then opens a tool. */
async function openTool(on: Page, slug: string | null): Promise<void> {
  // Works from any screen: the header button is used only when the tools are not shown, and the
  // back button only when a tool is open. A null slug stops at the list.
  if ((await on.locator(".tools-host").count()) === 0) await on.click("#btn-tools");
  await on.waitForSelector(".tools-host");
  if ((await on.locator(".tools-back").count()) > 0) await on.click(".tools-back");
  if (slug) await on.click(`.tools-tile[data-tool="${slug}"]`);
}

/** A saved calendar file: the application asks its save dialog (answered here) under the tool's file name. */
async function downloaded(_on: Page, name: string, action: () => Promise<void>): Promise<string> {
  // The time in the name makes the target new for each save, so its existence proves that this
  // save wrote it.
  const target = path.join(dataDir, `saved-${Date.now()}-${name}`);
  // The answer has to be in place before the action opens the dialog.
  fs.writeFileSync(path.join(dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [target] }));
  await action();
  // The dot is escaped for the pattern: "limud.ics" becomes "limud\.ics". The log proves that the
  // tool proposed this name, which the saved path alone would not show.
  await app.waitForLog(new RegExp(`saveFile .*"defaultPath":"${name.replace(".", "\\.")}"`));
  await until(() => (fs.existsSync(target) ? true : undefined), 10_000, `fichier ${name}`);
  return fs.readFileSync(target, "utf8");
}
/**
 * Splitting on n markers gives n + 1 pieces, hence the subtraction; a text without events gives 0.
 */
const eventCount = (ics: string) => ics.split("BEGIN:VEVENT").length - 1;

async function secondToolsWindow(): Promise<Page> {
  // The pages known before the call are remembered, so the new window is found by identity,
  // whatever its address.
  const before = new Set(app.appPages());
  await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "tools" }));
  const second = await until(() => app.appPages().find((p) => !before.has(p)), 15_000, "seconde fenêtre");
  await second.waitForSelector(".tools-host .tools-tile");
  return second;
}

describe("the tools screen", () => {
  it("the header's tools button shows the hub in Hebrew, right to left, and the linked account's tab bar", async () => {
    await openTool(page, null);
    const pageEl = page.locator(".tools-page");
    expect(await pageEl.getAttribute("dir")).toBe("rtl");
    expect(await pageEl.getAttribute("lang")).toBe("he");
    expect(await page.locator(".tools-header h1").textContent()).toBe("כלים");
    // Compares the order of the tiles as well as their presence.
    expect(await page.locator(".tools-tile").evaluateAll((els) => els.map((e) => e.getAttribute("data-tool")))).toEqual([
      "learning-tracker",
      "study-planner",
      "siyum",
      "gematria",
      "hebrew-date",
      "bar-mitzvah",
      "zmanim",
      "measures",
      "find-source",
      "writings",
    ]);
    expect(await page.getAttribute("#btn-tools", "aria-current")).toBe("page");
    expect(await page.locator(".account-tabs [data-tab='library']").textContent()).toContain("הספרים שלי (12)");
    await page.screenshot({ path: path.join(SHOTS, "43-hub.png") });
    // This tile leads to the browser. In a test run the application logs the address, so the log
    // is what can be checked.
    await page.click(".tools-tile[data-tool='writings']");
    await app.waitForLog(/ouverture dans le navigateur \(test\) : .*\/library\/writings$/);
    await page.click(".account-menu-trigger >> nth=0");
    await page.click(".account-menu [data-tab='writings']");
    await page.waitForSelector("[data-screen='writings']");
    await until(async () => ((await page.locator(".tools-host").count()) === 0 ? true : undefined), 5000, "écran des outils quitté");
  });

  it("linked: the tab bar sits under the application header, whose buttons stay usable from the tools screen", async () => {
    await openTool(page, null);
    const header = (await page.locator(".app-header").boundingBox())!;
    const tabs = (await page.locator(".account-tabs").boundingBox())!;
    // One pixel is allowed for fractional positions.
    expect(tabs.y).toBeGreaterThanOrEqual(header.y + header.height - 1);
    await page.click("#btn-writings");
    await page.waitForSelector("[data-screen='writings']");
    await openTool(page, "gematria");
    await page.click("#btn-admin");
    await page.locator("#admin-menu").waitFor();
    await page.keyboard.press("Escape");
    await page.click("#btn-library");
    await until(async () => ((await page.locator(".tools-host").count()) === 0 ? true : undefined), 5000, "écran des outils quitté");
  });

  it("tracker: today marked shows in a second window, the reminder saves limud.ics with 30 events, and the mark survives a restart", async () => {
    await openTool(page, "learning-tracker");
    const mark = ".tracker-section[data-key='dafYomi'] .tracker-mark";
    await page.click(mark);
    expect(await page.getAttribute(mark, "aria-pressed")).toBe("true");
    const second = await secondToolsWindow();
    await second.click(".tools-tile[data-tool='learning-tracker']");
    // The second window was opened after the click, so it shows the mark from saved state rather
    // than from the first page's memory.
    expect(await second.getAttribute(mark, "aria-pressed")).toBe("true");
    await second.close();
    const ics = await downloaded(page, "limud.ics", () => page.click(".tracker-reminder button"));
    expect(eventCount(ics)).toBe(30);
    // A full stop and start on the same data directory: what is read afterwards must have been
    // written to disk.
    await app.stop();
    await start();
    await openTool(page, "learning-tracker");
    expect(await page.getAttribute(mark, "aria-pressed")).toBe("true");
  });

  it("planner: Kitzur from Sunday to Saturday gives 36 then five times 37, and the saved plan shows in the tracker", async () => {
    await openTool(page, "study-planner");
    await page.selectOption("[data-field='work']", "kitzur");
    await page.fill("[data-field='start']", "15.3.2026");
    // Filling the end field moves the focus away from the start field, whose short month is then
    // expected as "03".
    await page.fill("[data-field='end']", "21.03.2026");
    // dates read day, month, year, as the Hebrew interface writes them
    expect(await page.inputValue("[data-field='start']")).toBe("15.03.2026");
    // The range has seven days, six of them for study. 221 / 6 is about 36.8, and whole units
    // divide as 36 + 5 × 37 = 221, which gives the rows below: 1 to 36, 37 to 73, and so on up to
    // 221.
    expect(await page.textContent("[data-summary]")).toBe("221 יחידות ב־6 ימי לימוד · כ־36.8 ליום");
    expect(await page.locator(".planner-plan tbody td:nth-child(2)").allTextContents()).toEqual([
      "סימן א׳ – סימן ל״ו",
      "סימן ל״ז – סימן ע״ג",
      "סימן ע״ד – סימן ק״י",
      "סימן קי״א – סימן קמ״ז",
      "סימן קמ״ח – סימן קפ״ד",
      "סימן קפ״ה – סימן רכ״א",
    ]);
    await page.click(".planner-save");
    await openTool(page, "learning-tracker");
    expect(await page.textContent(".tracker-section[data-key='plan'] h2")).toBe("התכנית שלי");
  });

  it("converter: a day that does not exist, the year 5000, no daf before the cycles, and the reading outside Israel", async () => {
    await openTool(page, "hebrew-date");
    await page.click("[data-direction='toCivil']");
    await page.fill("[data-field='hyear']", "5786");
    await page.selectOption("[data-field='hmonth']", "8");
    await page.selectOption("[data-field='hday']", "30");
    expect(await page.textContent("[role='alert']")).toBe("התאריך הזה אינו קיים.");
    // Goes back to a day that exists before the year changes, so that the missing civil date of
    // the previous step cannot affect the next check.
    await page.selectOption("[data-field='hday']", "1");
    await page.fill("[data-field='hyear']", "5000");
    // The year 5000 has no numeral to show, yet the conversion itself must still give a civil
    // date.
    expect(await page.textContent("[data-year-numeral]")).toBe("");
    expect(await page.locator("[data-civil]").count()).toBe(1);
    await page.click("[data-direction='toHebrew']");
    await page.fill("[data-field='civil']", "01.01.1970");
    expect(await page.locator("[data-daf]").count()).toBe(0);
    await page.fill("[data-field='civil']", "12.06.2027");
    // The two readings are compared with each other on a date when Israel and other countries
    // differ, so no name of a reading is fixed here.
    const israel = await page.textContent("[data-parasha]");
    await page.uncheck("[data-field='inIsrael']");
    expect(await page.textContent("[data-parasha]")).not.toBe(israel);
  });

  it("bar mitzvah of 2022-11-24 and a girl's calendar file with one event", async () => {
    await openTool(page, "bar-mitzvah");
    // This day is 30 Cheshvan 5783. Thirteen years later, in 5796, that month has 29 days, so the
    // date moves on to 1 Kislev.
    await page.fill("[data-field='birth']", "24.11.2022");
    expect(await page.textContent("[data-majority]")).toBe("א׳ כסלו תשצ״ו");
    await page.click("[data-girl='true']");
    const ics = await downloaded(page, "bar-mitzvah.ics", () => page.click("[data-result] ~ button"));
    expect(eventCount(ics)).toBe(1);
    expect(ics).not.toContain("VALARM");
  });

  it("gematria of שלום", async () => {
    await openTool(page, "gematria");
    await page.fill("[data-field='gematria']", "שלום");
    // The letters are 300, 30, 6 and 40, together 376. A final mem of 600 gives 936, the reduced
    // values 3 + 3 + 6 + 4 give 16, and the places in the alphabet 21 + 12 + 6 + 13 give 52.
    expect(await page.locator(".gematria-value dd").allTextContents()).toEqual(["376", "936", "16", "52"]);
    // Atbash swaps the letters from the two ends of the alphabet: 2 + 20 + 80 + 10 = 112.
    expect(await page.textContent("[data-cipher='atbash'] dd")).toBe("בכפי ערך: 112");
  });

  it("zmanim: the refused position keeps the settings, a city shows in another window, a Friday lights candles first", async () => {
    await openTool(page, "zmanim");
    await page.click("[data-action='locate']");
    await page.waitForSelector("text=המיקום נדחה או אינו זמין");
    // Null shows that the refusal stored nothing, not even default settings. It has to be read
    // before a city is chosen.
    expect(await page.evaluate(() => localStorage.getItem("zmanim-settings"))).toBeNull();
    await page.selectOption("[data-field='city']", "paris");
    const second = await secondToolsWindow();
    await second.click(".tools-tile[data-tool='zmanim']");
    expect(await second.inputValue("[data-field='city']")).toBe("paris");
    await page.selectOption("[data-field='city']", "jerusalem");
    // The second window is already open here, so the change must reach it without a reload; the
    // value is polled because it arrives a moment later.
    await until(
      async () => ((await second.inputValue("[data-field='city']")) === "jerusalem" ? true : undefined),
      5000,
      "ville dans l'autre fenêtre",
    );
    await second.close();
    await page.fill("[data-field='zmanimDate']", "13.03.2026");
    expect(await page.getAttribute("[data-zman] >> nth=0", "data-zman")).toBe("candleLighting");
    await page.screenshot({ path: path.join(SHOTS, "43-zmanim.png") });
  });

  it("siyum: printing shows the sheet alone", async () => {
    await openTool(page, "siyum");
    await page.waitForSelector("#siyum-sheet");
    await page.screenshot({ path: path.join(SHOTS, "43-siyum-form.png") });
    // Applies the print style rules to the live page, so the layout can be inspected without a
    // printer.
    await page.emulateMedia({ media: "print" });
    await page.screenshot({ path: path.join(SHOTS, "43-siyum.png"), fullPage: true });
    // Collects what would show outside the sheet. Visibility, display and client rects are tested
    // together, since an element inside a hidden parent can have a visible style of its own and
    // yet no box. `closest` also matches the sheet itself, which is thereby left out.
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll("body *")]
        .filter(
          (el) =>
            getComputedStyle(el).visibility === "visible" && getComputedStyle(el).display !== "none" && el.getClientRects().length > 0,
        )
        .filter((el) => !el.closest("#siyum-sheet"))
        .map((el) => el.tagName),
    );
    // Returned to the screen's rules before the check, so a failure does not leave the shared page
    // in print mode.
    await page.emulateMedia({ media: null });
    expect(shown).toEqual([]);
  });
});

describe("the tools screen of a computer not linked", () => {
  it("has no tab bar, and its header stays usable", async () => {
    // A separate instance on a new, unlinked data directory, running beside the shared one. The
    // `finally` stops it even when a check fails, since `afterAll` knows nothing of it.
    const other = await startApp({ dataDir: tempDataDir() });
    try {
      const main = await other.mainPage();
      await main.waitForFunction(() => document.body.dataset.ready === "1");
      await main.click("#btn-tools");
      await main.waitForSelector(".tools-host .tools-tile");
      expect(await main.locator(".tools-host nav").count()).toBe(0);
      await main.click("#btn-writings");
      await main.waitForSelector("[data-screen='writings']");
    } finally {
      await other.stop();
    }
  });
});
