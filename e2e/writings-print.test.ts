/*
 * Checks the print window and the PDF it saves, comparing the preview's pages with text and
 * coordinates read back from the file. The tests share one app and store writings over the bridge,
 * then find the resulting print window by its address among the browser's pages. Order matters:
 * the first test closes its print window, the second leaves its own open, and the last one counts
 * on that before closing them all. Page positions in the PDF are in points measured from the
 * bottom left, which is why the checks on headers, footers and margins compare heights with fixed
 * thresholds.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { bridgeCall, SHOTS_DIR, startApp, until, type RunningApp } from "./harness.js";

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
/**
 * The marks key is left out altogether when none are given, so plain text nodes carry no undefined
 * property.
 */
const text = (value: string, marks?: unknown[]) => ({ type: "text", text: value, ...(marks ? { marks } : {}) });
const para = (...content: unknown[]) => ({ type: "paragraph", content });
const heading = (value: string) => ({ type: "heading", attrs: { level: 1 }, content: [text(value)] });
const LINE = "ויאמר אלהים יהי אור ויהי אור וירא אלהים את האור כי טוב ויבדל אלהים בין האור ובין החשך ";
const HEBREW_NUMBERS = ["א", "ב", "ג", "ד", "ה", "ו", "ז", "ח", "ט"];

/**
 * Searches every browser context, as the print window need not share the main page's context.
 */
const printPages = () =>
  app.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p.url().includes("/writing-print.html"));
/**
 * Asks the browser over its debugging protocol which window holds the page. Two pages with
 * different ids are in separate windows, which their addresses alone wouldn't show.
 */
const windowOf = async (p: Page) => {
  const cdp = await p.context().newCDPSession(p);
  const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
  await cdp.detach();
  return windowId;
};

interface PdfItem {
  str: string;
  x: number;
  y: number;
}
/**
 * Reads each page's size and its text pieces with their positions. Blank pieces are dropped and
 * the rest trimmed, so spaces between pieces are lost and joined lines have to be compared without
 * them.
 */
async function readPdf(file: string): Promise<{ widthMm: number; heightMm: number; items: PdfItem[] }[]> {
  const doc = await getDocument({ data: new Uint8Array(fs.readFileSync(file)) }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const pdfPage = await doc.getPage(n);
    const { width, height } = pdfPage.getViewport({ scale: 1 });
    const content = await pdfPage.getTextContent();
    // In a text item's transform, entries 4 and 5 are the horizontal and vertical offsets. The
    // vertical one grows upwards from the bottom of the page.
    const items = (content.items as { str: string; transform: number[] }[])
      .filter((i) => i.str.trim())
      .map((i) => ({ str: i.str.trim(), x: i.transform[4]!, y: i.transform[5]! }));
    // A point is 1/72 inch and an inch is 25.4 mm, so an A5 width of about 419.5 points gives 148
    // mm.
    pages.push({ widthMm: (width / 72) * 25.4, heightMm: (height / 72) * 25.4, items });
  }
  return pages;
}

/** A page's lines of text below `top` (in points), each read from right to left. */
function lines(p: { items: PdfItem[] }, top = Infinity): string[] {
  const rows = new Map<number, PdfItem[]>();
  for (const item of p.items) {
    if (item.y >= top) continue;
    // Pieces of one line can differ slightly in height, for instance when fonts are mixed. A piece
    // within two points of a row already started joins it, otherwise its own height begins a new
    // row.
    const key = [...rows.keys()].find((y) => Math.abs(y - item.y) < 2) ?? item.y;
    rows.set(key, [...(rows.get(key) ?? []), item]);
  }
  // Larger heights come first, which puts the rows in order from top to bottom, and within a row
  // larger x comes first because the text runs from right to left.
  return [...rows.entries()]
    .sort((a, b) => b[0] - a[0])
    .map(([, row]) =>
      row
        .sort((a, b) => b.x - a.x)
        .map((i) => i.str)
        .join(""),
    );
}

it("the PDF entry opens the print window (own window, no application bridge or storage), which saves an A5 PDF of its pages", async () => {
  // A marker in the application's storage. The print window must read null for the same key, while
  // the main page still holds it.
  await page.evaluate(() => localStorage.setItem("e2e-marker", "1"));
  const made = await call("writingsCreate", "חיבור להדפסה");
  const content = {
    type: "doc",
    content: [
      { type: "tableOfContents", attrs: { title: "תוכן העניינים" } },
      heading("פרק ראשון"),
      para(text("פתיחה", [{ type: "bold" }]), text(" דברים באמצע "), text("סיום", [{ type: "italic" }])),
      para(text("הערה על הפרק"), { type: "footnote", attrs: { id: "n1", text: "רש״י שם" } }),
      ...Array.from({ length: 14 }, (_, i) => para(text(`${String(i + 1)} ${LINE}${LINE}`))),
      heading("פרק שני"),
      ...Array.from({ length: 10 }, (_, i) => para(text(`${String(i + 1)} ${LINE}${LINE}`))),
    ],
  };
  const layout = {
    pageSize: "A5",
    marginsMm: { top: 18, bottom: 22, inner: 25, outer: 15 },
    header: "section",
    pageNumbers: "hebrew",
    titlePage: { enabled: true, title: "חיבור להדפסה", subtitle: "", author: "פלוני" },
  };
  await call("writingsSave", made.id, content, layout);
  const file = path.join(app.dataDir, "out.pdf");
  // Supplies the path the save dialog answers with, so it has to be in place before the export is
  // started.
  fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [file] }));

  await page.click("#btn-writings");
  await page.locator(".writings-row-title", { hasText: "חיבור להדפסה" }).click();
  await page.locator(".writing-surface").waitFor();
  await page.locator(".writing-export > button").click();
  await page.getByRole("menuitem", { name: "PDF (הדפסה ושמירה)" }).click();

  const print = await until(() => printPages()[0], 20_000, "fenêtre d'impression");
  await print.waitForFunction(() => document.querySelector(".paged-preview")?.getAttribute("data-state") === "done", undefined, {
    timeout: 60_000,
  });
  const pages = Number(await print.locator(".paged-preview").getAttribute("data-pages"));
  expect(await print.locator(".paged-preview-status").textContent()).toBe(`${String(pages)} עמודים`);
  expect(
    await print.evaluate(() => [
      typeof (globalThis as any).tomari,
      typeof (globalThis as any).writingPrintHost,
      localStorage.getItem("e2e-marker"),
      document.title,
    ]),
  ).toEqual(["undefined", "object", null, "חיבור להדפסה"]);
  expect(await page.evaluate(() => localStorage.getItem("e2e-marker"))).toBe("1");
  expect(await windowOf(print)).not.toBe(await windowOf(page));

  await app.waitForLog(/saveFile .*"defaultPath":"חיבור להדפסה\.pdf"/, 20_000);
  await until(() => (fs.existsSync(file) ? true : undefined), 60_000, "PDF enregistré");
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await print.setViewportSize({ width: 1000, height: 900 });
  // the second body page: running header, body text, the footnote and the page number
  await print.evaluate(() =>
    window.scrollTo(0, document.querySelectorAll(".pagedjs_page")[2]!.getBoundingClientRect().top + window.scrollY - 60),
  );
  await print.screenshot({ path: `${SHOTS_DIR}/42-print.png` });

  const pdf = await readPdf(file);
  // The saved file must have as many pages as the preview announced, title page included.
  expect(pdf.length).toBe(pages);
  for (const p of pdf) {
    expect(Math.abs(p.widthMm - 148)).toBeLessThan(1);
    expect(Math.abs(p.heightMm - 210)).toBeLessThan(1);
  }
  // Sixty points is about 21 mm, just inside the 22 mm bottom margin. Only pieces that are exactly
  // one of the listed numerals are kept, so other text that low on the page isn't taken for a page
  // number.
  const footer = (n: number) => pdf[n]!.items.filter((i) => i.y < 60 && HEBREW_NUMBERS.includes(i.str)).map((i) => i.str);
  // The subtitle is empty and must leave no line of its own, so the title page has just the title
  // and the author.
  expect(lines(pdf[0]!)).toEqual(["חיבור להדפסה", "פלוני"]);
  // The title page isn't numbered, so the page at index 1 carries the first numeral. In general
  // index n shows entry n - 1 of the list.
  expect(footer(1)).toEqual(["א"]);
  expect(footer(2)).toEqual(["ב"]);

  // the running header "section": nothing before the first chapter, then the chapter's title
  const header = (n: number) => lines({ items: pdf[n]!.items.filter((i) => i.y > 550) });
  expect(header(1)).toEqual([]);
  expect(header(2)).toEqual(["פרק ראשון"]);

  // mirrored margins: odd pages bound on the right (outer 15 mm on the left), even ones on the left (inner 25 mm)
  const leftMm = (n: number) => (Math.min(...pdf[n]!.items.filter((i) => i.y > 60).map((i) => i.x)) / 72) * 25.4;
  expect(Math.abs(leftMm(2) - 15)).toBeLessThan(1.5);
  expect(Math.abs(leftMm(3) - 25)).toBeLessThan(1.5);

  // a right-to-left line: its first word stands right of its last
  const quoteAt = pdf.findIndex((p) => lines(p).some((l) => l.startsWith("פתיחה")));
  expect(quoteAt).toBeGreaterThan(0);
  // The paragraph starts with a bold word and ends with an italic one, which come out as separate
  // pieces. That lets the test check that the last word is the leftmost piece on its line.
  const last = pdf[quoteAt]!.items.find((i) => i.str === "סיום")!;
  const line = pdf[quoteAt]!.items.filter((i) => Math.abs(i.y - last.y) < 2).sort((a, b) => b.x - a.x);
  expect(line[0]!.str.startsWith("פ")).toBe(true);
  expect(line.at(-1)).toBe(last);

  // the contents (the first body page) give each chapter's Hebrew page number
  const toc = lines(pdf[1]!);
  expect(toc[0]).toBe("תוכן העניינים");
  for (const chapter of ["פרק ראשון", "פרק שני"]) {
    // Starts after the title and contents pages, where the chapter names may also appear, and
    // ignores text from 540 points up, because the running header repeats the chapter title on
    // later pages.
    const at = pdf.findIndex((p, n) => n > 1 && lines(p, 540).includes(chapter));
    expect(at).toBeGreaterThan(1);
    // The title and its number are joined without a space, as blank pieces were dropped. A chapter
    // found at index 2 must be listed with the second numeral.
    expect(toc).toContain(`${chapter}${HEBREW_NUMBERS[at - 1]!}`);
  }
  await print.close();
}, 120_000);

it("three right-to-left columns flow from the right, break into pages and keep every paragraph once", async () => {
  const made = await call("writingsCreate", "עמודות");
  const content = { type: "doc", content: Array.from({ length: 90 }, (_, i) => para(text(`${String(i + 1)} ${LINE}`))) };
  await call("writingsSave", made.id, content, { pageSize: "A5", columns: 3, columnRule: true });
  // The windows open beforehand are remembered, so the new one is recognised as the page not in
  // this set.
  const before = new Set(printPages());
  await call("writingsPages", made.id, false);
  const print = await until(() => printPages().find((p) => !before.has(p)), 20_000, "fenêtre d'impression");
  await print.waitForFunction(() => document.querySelector(".paged-preview")?.getAttribute("data-state") === "done", undefined, {
    timeout: 60_000,
  });
  const layout = await print.evaluate(() => {
    const pages = [...document.querySelectorAll(".pagedjs_page")];
    // Collects the leading number of each paragraph. A paragraph broken across pages continues
    // with a word and not a number, so its second part is filtered out and it still counts once.
    const numbers = pages
      .flatMap((p) => [...p.querySelectorAll(".pagedjs_page_content p")].map((x) => x.textContent!.split(" ")[0]!))
      .filter((w) => /^\d+$/.test(w))
      .map(Number);
    const first = pages[0]!.querySelectorAll(".pagedjs_page_content p");
    const area = pages[0]!.querySelector(".pagedjs_page_content")!.getBoundingClientRect();
    const box = (e: Element) => e.getBoundingClientRect();
    // Paragraphs in the same column share a left edge, so the number of distinct rounded edges is
    // the number of columns.
    const columns = new Set([...first].map((e) => Math.round(box(e).left))).size;
    return {
      pages: pages.length,
      numbers,
      columns,
      firstRight: box(first[0]!).right,
      lastLeft: box(first[first.length - 1]!).left,
      area: [area.left, area.right],
    };
  });
  expect(layout.pages).toBeGreaterThan(1);
  expect(layout.columns).toBe(3);
  // Equality with 1 to 90 in order rules out lost, repeated and misplaced paragraphs in one check.
  expect(layout.numbers).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
  expect(layout.firstRight).toBeGreaterThan(layout.lastLeft);
  expect(layout.lastLeft).toBeGreaterThanOrEqual(layout.area[0]! - 1);
  // left open: the next print window opens from it
}, 60_000);

it("the print channel refuses an application window with « Fenêtre inattendue »", async () => {
  // Calls the print channel straight from the main window, which isn't a print window. The reply
  // must be a refusal and not an exception.
  const reply = await page.evaluate(async () =>
    JSON.parse(await (globalThis as any).__velmora_writingPrintHost("writing-print:pdf", ["x"])),
  );
  expect(reply).toMatchObject({ ok: false, message: "Fenêtre inattendue" });
});

it("a print window whose writing went to the trash shows the failure; it opens no window and stays on its page", async () => {
  const made = await call("writingsCreate", "לפח");
  await call("writingsTrash", made.id);
  const before = new Set(printPages());
  // The call itself still succeeds for a writing in the trash. The failure is reported inside the
  // window it opens.
  expect(await call("writingsPages", made.id, false)).toBe(true);
  const print = await until(() => printPages().find((p) => !before.has(p)), 20_000, "fenêtre d'impression");
  await print.getByRole("alert").filter({ hasText: "הייצוא נכשל, נסו שוב" }).waitFor();
  expect(await print.locator(".paged-preview").getAttribute("data-state")).toBe("failed");
  expect(await print.locator(".paged-preview-bar button").isDisabled()).toBe(true);
  // One is left over from the columns test and the other is this test's own, so running this test
  // alone would give a different count.
  expect(printPages().length).toBe(2);
  // the page may open no window, nor leave its page
  const all = () => app.browser.contexts().flatMap((c) => c.pages()).length;
  const count = all();
  // The void keeps the evaluation from returning a window object. The pause after it gives a popup
  // time to appear before the pages are counted again.
  await print.evaluate(() => void window.open("writing-print.html?print=1", "_blank", "popup=yes"));
  await print.waitForTimeout(800);
  expect(all()).toBe(count);
  // An attempt to navigate can tear down the script context while the evaluation is running, so a
  // rejection here is ignored and the address is checked afterwards.
  await print.evaluate(() => (location.href = "../pdf-window/pdf-window.html")).catch(() => undefined);
  await print.waitForTimeout(300);
  expect(new URL(print.url()).pathname.endsWith("/renderer/writing-print.html")).toBe(true);
  expect(await print.locator(".paged-preview").getAttribute("data-state")).toBe("failed");
  for (const open of printPages()) await open.close();
}, 60_000);
