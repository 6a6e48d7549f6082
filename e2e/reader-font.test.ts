/*
 * Opens Genesis 1 in the running app and checks that the bundled Hebrew face draws its text, vowel
 * points and cantillation included. The setup fills a temporary data directory before the app
 * starts, then waits for the verse and its fonts, so both tests share one page that is ready to be
 * measured. The first test asks which fonts were loaded and used for the verse, the second
 * measures single glyphs on a canvas.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { genesisOne } from "../test/fixtures/reader-books.js";
import { startApp, tempDataDir, type RunningApp } from "./harness.js";
import { fontsDrawingBlock, openFromLibrary } from "./reader-page.js";

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  // Genesis 1, with its points and cantillation.
  library.add(sampleEntry("genesis", { title: "בראשית" }), wholeBundle(genesisOne()));
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.waitForSelector(".library-screen");
  await openFromLibrary(page, "genesis");
  await page.waitForSelector('.reader-session:visible [data-block="b1"] [data-text]');
  // The verse has to be in the page first: a browser normally fetches a face when some text needs
  // it, and ready settles once pending loads are over.
  await page.evaluate(() => document.fonts.ready);
});

afterAll(async () => {
  await app?.stop();
});

describe("the reader's bundled text face", () => {
  it("is loaded and draws every glyph of a verse with cantillation marks", async () => {
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.replace(/"/g, "") === "Noto Serif Hebrew").map((f) => `${f.weight}:${f.status}`),
    );
    expect(faces).toContain("400:loaded");
    const verse = page.locator('.reader-session:visible [data-block="b1"] [data-text]');
    // Guards the next check: a verse without marks in this range would pass it while proving
    // nothing about cantillation.
    expect(await verse.textContent()).toMatch(/[\u0591-\u05AF]/);
    // The fonts the browser really drew the verse with: the bundled face alone.
    expect(await fontsDrawingBlock(page, "b1")).toEqual([["Noto Serif Hebrew", true]]);
  });

  it("gives a cantillation mark real ink on its letter, not the missing-glyph box", async () => {
    const metrics = await page.evaluate(() => {
      const context = document.createElement("canvas").getContext("2d")!;
      const measure = (family: string, text: string) => {
        context.font = `64px ${family}`;
        const m = context.measureText(text);
        return {
          advance: Math.round(m.width),
          ink: Math.round(m.actualBoundingBoxLeft + m.actualBoundingBoxRight),
          below: Math.round(m.actualBoundingBoxDescent),
        };
      };
      const family = '"Noto Serif Hebrew"';
      // Alef, alef with etnahta (U+0591, below the letter), and a character no face has.
      return {
        letter: measure(family, "\u05D0"),
        marked: measure(family, "\u05D0\u0591"),
        mark: measure(family, "\u0591"),
        missing: measure(family, "\uE000"),
      };
    });
    expect(metrics.mark.ink).toBeGreaterThan(0);
    // A combining mark takes no width of its own, so alef with etnahta must advance as far as alef
    // alone, while its lowest point lies further down.
    expect(metrics.marked.advance).toBe(metrics.letter.advance);
    expect(metrics.marked.below).toBeGreaterThan(metrics.letter.below);
    // U+E000 is a private-use character, so its ink is that of the missing-glyph box; the same
    // width for the mark would suggest it was drawn as that box.
    expect(metrics.mark.ink).not.toBe(metrics.missing.ink);
    await page.screenshot({ path: "/tmp/velmora-genesis.png" });
  });
});
