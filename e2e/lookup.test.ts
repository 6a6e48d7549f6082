/*
 * Rests the mouse on words of a small made-up page in the reader and checks the card that pops up.
 * One application, one page and one list of console lines serve the whole file; the setup opens
 * the book and dismisses the tour before any test moves the pointer. The tests cover a measure, a
 * sage, and the switch that turns lookups off, which the last test sets and then clears again.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import type { BookContent } from "../library/bundle-format.js";
import { sampleEntry, sectionedBundle } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary, skipTour, wordCentre } from "./reader-page.js";
import { READER_TEXTS_HE } from "../i18n/reader-texts.js";

let app: RunningApp;
let page: Page;
const consoleLines: string[] = [];
/** Where to keep screenshots of the two cards ("…measure….png" and "…sage….png"), when asked. */
const SHOT = process.env.LOOKUP_SHOT;

function talmudPage(): BookContent {
  // Each test looks for a word from here: כזית and רבא for the two cards, מאי for the Aramaic one.
  // Removing one makes the null check in rest fail.
  const lines = ["אמר רבא השיעור כזית מצה", "ואביי אמר אע״פ שלא אכל", "תא שמע מאי טעמא", "שורה של סתם טקסט"];
  const blocks = [
    { id: "b0", kind: "h" as const, text: "פרק ראשון", page: 1, level: 1 as const },
    ...lines.map((text, i) => ({ id: `b${i + 1}`, kind: "p" as const, text, page: 1 })),
  ];
  return { format: 1, title: "דף לבדיקה", pageCount: 1, blocks, sections: [{ title: "פרק ראשון", blockId: "b0", page: 1, level: 1 }] };
}

async function rest(word: string, ms = 700): Promise<void> {
  const at = await wordCentre(page, word);
  expect(at, word).not.toBeNull();
  // Moves off the word first, then back in three steps, so the page receives real pointer movement
  // even if the mouse was already there.
  await page.mouse.move(at!.x + 20, at!.y + 40);
  await page.mouse.move(at!.x, at!.y, { steps: 3 });
  await page.waitForTimeout(ms);
}

const popupText = () => page.locator(".lookup-popup").textContent();

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  library.add(sampleEntry("daf1", { title: "דף לבדיקה" }), sectionedBundle(talmudPage(), 10));
  app = await startApp({ dataDir });
  page = await app.mainPage();
  // Lines logged before this point are not collected, so the console check covers the time from
  // opening the book onwards.
  page.on("console", (message) => consoleLines.push(message.text()));
  await openFromLibrary(page, "daf1");
  await page.waitForSelector('.reader-session:visible [data-block="b1"] [data-text]');
  await skipTour(page);
});

afterAll(async () => {
  await app?.stop();
});

describe("the word lookup in the reader", () => {
  it("shows the measure card after the pointer rests on כזית, from the tables alone, saying that the online dictionary is out of reach", async () => {
    await rest("כזית");
    await page.waitForSelector(".lookup-popup");
    const text = await popupText();
    expect(text).toContain("שיעור · ביצה");
    expect(text).toContain("29 סמ״ק");
    expect(text).toContain("50 סמ״ק");
    // Compared with the interface's own text constant, so a change of wording there does not break
    // the test.
    expect(text).toContain(READER_TEXTS_HE.dictionaryOffDesktop);
    expect(await page.locator(".lookup-popup").getAttribute("aria-label")).toBe("מילון בלחיצה · כזית");
    if (SHOT) await page.screenshot({ path: SHOT });
    expect(consoleLines.filter((l) => l.includes("Dictionnaire indisponible") || l.includes("État du dictionnaire"))).toEqual([]);
  });

  it("shows a sage's era, and closes on Escape", async () => {
    await rest("רבא");
    // A card for the previous word may still be showing, so the test polls for the new content
    // instead of for any popup. The callback returns undefined to mean "not yet".
    await until(async () => ((await popupText())?.includes("רבא") ? true : undefined), 5000, "carte du sage");
    expect(await popupText()).toContain("אמורא, דור 4, בבל");
    if (SHOT) await page.screenshot({ path: SHOT.replace("measure", "sage") });
    await page.keyboard.press("Escape");
    await page.waitForSelector(".lookup-popup", { state: "detached" });
  });

  it("mounts no popup while the dictionary switch is off", async () => {
    await page.evaluate(() => {
      localStorage.setItem("reader-dictionary", "off");
      // Browsers don't send the storage event to the document that made the change, so the test
      // dispatches "local-storage" itself to announce the new value.
      window.dispatchEvent(new Event("local-storage"));
    });
    // A longer rest than usual, to give an unwanted popup time to appear before the count is
    // taken.
    await rest("כזית", 1000);
    expect(await page.locator(".lookup-popup").count()).toBe(0);
    await page.evaluate(() => {
      localStorage.removeItem("reader-dictionary");
      window.dispatchEvent(new Event("local-storage"));
    });
    // With the switch cleared a card must come back, which shows that the earlier silence was due
    // to the switch and not to a lookup that had stopped working.
    await rest("מאי");
    await until(async () => ((await popupText())?.includes("בלשון הקודש") ? true : undefined), 5000, "מילה ארמית");
  });
});
