// On a machine without Hebrew fonts: every face the program offers is drawn by its bundled
// file, or the program says it falls back; a writing's body font reaches its PDF.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { WRITING_FONTS } from "../core/writings/model.js";
import { bridgeCall, startApp, until, type RunningApp } from "./harness.js";
import { fontsDrawing } from "./reader-page.js";

let app: RunningApp;
let page: Page;
beforeAll(async () => {
  app = await startApp();
  page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.setViewportSize({ width: 1200, height: 900 });
});
afterAll(async () => app?.stop());

const call = (name: string, ...args: unknown[]): Promise<any> => bridgeCall(page, name, ...args);
const text = (value: string) => ({ type: "text", text: value });
const para = (value: string) => ({ type: "paragraph", content: [text(value)] });
// Letters and points that every writing font has; the quote carries cantillation marks.
const POINTED = "בְּרֵאשִׁית בָּרָא אֱלֹהִים אֵת הַשָּׁמַיִם וְאֵת הָאָרֶץ";
const CANTILLATED = "בְּרֵאשִׁ֖ית בָּרָ֣א אֱלֹהִ֑ים אֵ֥ת הַשָּׁמַ֖יִם וְאֵ֥ת הָאָֽרֶץ";

describe("a writing's body font", () => {
  beforeAll(async () => {
    const made = await call("writingsOp", "create", ["גופנים"]);
    const content = {
      type: "doc",
      content: [para(POINTED), { type: "sourceQuote", attrs: { citation: "בראשית א, א" }, content: [para(CANTILLATED)] }],
    };
    await call("writingsOp", "save", [made.id, content, {}]);
    await page.click("#btn-writings");
    await page.locator(".writings-row-title", { hasText: "גופנים" }).click();
    await page.locator(".writing-surface").waitFor();
  });

  const chooseFont = async (font: string) => {
    await page.getByRole("button", { name: "עימוד", exact: true }).click();
    await page.getByLabel("גופן הטקסט").selectOption(font);
    await page.keyboard.press("Escape");
    await page.getByLabel("גופן הטקסט").waitFor({ state: "detached" });
  };

  it.each(WRITING_FONTS)("%s draws the text on screen, and the quote keeps the book-text face", async (font) => {
    await chooseFont(font);
    expect(await fontsDrawing(page, ".writing-surface > p")).toEqual([[font, true]]);
    expect(await fontsDrawing(page, ".writing-surface .writing-source-quote p")).toEqual([["Noto Serif Hebrew", true]]);
  });

  it.each([
    ["David Libre", "DavidLibre-Regular"],
    ["Alef", "Alef-Regular"],
    ["Noto Rashi Hebrew", "NotoRashiHebrew-Regular"],
  ])("a PDF printed in %s embeds that font", async (font, embedded) => {
    await chooseFont(font);
    const file = path.join(app.dataDir, `${embedded}.pdf`);
    fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [file] }));
    await page.locator(".writing-export > button").click();
    await page.getByRole("menuitem", { name: "PDF (הדפסה ושמירה)" }).click();
    const print = await until(
      () =>
        app.browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().includes("/writing-print.html")),
      20_000,
      "fenêtre d'impression",
    );
    await until(() => (fs.existsSync(file) && fs.statSync(file).size > 0 ? true : undefined), 60_000, "PDF enregistré");
    await print.close();
    // "+"-prefixed names are subsets embedded in the file
    const fonts = execFileSync("pdffonts", [file], { encoding: "utf8" });
    expect(fonts).toMatch(new RegExp(`\\+${embedded}\\b`));
    expect(fonts).toMatch(/\+NotoSerifHebrew-Regular\b/);
  }, 90_000);
});
