// Pen notes on a scanned page in the linked application: a hostile answer of the service
// draws only its valid strokes; pen strokes reach the service as one thinned save one
// second after the last, also when the window is closed at once and the book reopened.
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { writeBundle, type BookContent } from "../library/bundle-format.js";
import { serveAccount } from "../test/fake-service/account.js";
import { servedBytes, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { sampleEntry } from "../test/fixtures/library-fixtures.js";
import { READER_TEXTS_HE } from "../i18n/reader-texts.js";
import { linkedDataDir, startApp, until, type RunningApp } from "./harness.js";
import { pagePng } from "./page-fixtures.js";
import { openFromLibrary } from "./reader-page.js";

/**
 * Drives the linked application against a fake service that it owns for the whole run. The ink
 * address answers each load with the same fixed strokes, while the save handler only records what
 * it receives, so nothing saved ever comes back from the service. The tests depend on their order:
 * the two valid loaded strokes become four after the second test and five after the third. The
 * last test restarts the application on the same data directory, so a save of five strokes must
 * draw on what was kept locally.
 */
const BOOK = "scanned";
let service: FakeService;
let app: RunningApp;
let page: Page;
let dataDir: string;
/**
 * Save bodies in order of arrival. The list is never emptied, so a later test has to compare with
 * the length it found.
 */
const puts: { page: number; strokes: { color: string; width: number; points: number[][] }[] }[] = [];
const content: BookContent = {
  format: 1,
  title: "סריקה עם עט",
  pageCount: 2,
  blocks: [{ id: "p1", kind: "p", text: "שורה", page: 1 }],
  sections: [],
};
const bundle = writeBundle(content, { pages: [pagePng(400, 566, []), pagePng(400, 566, [])] });
const valid = {
  color: "RED",
  width: 0.004,
  points: [
    [0.1, 0.1],
    [0.2, 0.2],
  ],
};
/**
 * Three entries of page 1 each spoil one property: colour, width or point type. The 10,000-point
 * entry keeps its x between 0.3 and 0.39999, inside the sheet, and the expected count of two
 * leaves room for it beside the plain valid one. The other keys, 0 and 1.5, name no page of a
 * two-page book.
 */
const hostile = {
  "1": [
    valid,
    { ...valid, color: "PINK" },
    { ...valid, width: 5 },
    { ...valid, points: [["0.1", "0.2"]] },
    { ...valid, points: Array.from({ length: 10_000 }, (_, i) => [0.3 + i / 100_000, 0.5]) },
  ],
  "0": [valid],
  "1.5": [valid],
};

async function start(): Promise<void> {
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

async function openScan(): Promise<void> {
  // The application may come up in the library or in a book. Waiting for either first keeps the
  // count below from reading zero merely because nothing is drawn yet.
  await page.waitForSelector(".library-screen:visible, .reader-exit:visible");
  if ((await page.locator(".library-screen:visible").count()) === 0) await page.locator(".reader-exit:visible").click();
  await openFromLibrary(page, BOOK);
  await page.locator('.reader-session:visible .page-sheet[data-page="1"] img.page-scan').waitFor();
}

/** A pen stroke over the sheet, sent as the browser's own pen input. */
async function penStroke(from: [number, number], to: [number, number], steps = 40): Promise<void> {
  // Height is capped at 700 px so that the fractions stay inside the 860 px window on a tall
  // sheet: y 0.55 lands at most 385 px below the sheet's top.
  const box = await page.evaluate(() => {
    const layer = [...document.querySelectorAll<SVGElement>(".reader-session .page-ink[data-drawing]")].find(
      (e) => e.getClientRects().length > 0,
    )!;
    const r = layer.getBoundingClientRect();
    return { x: r.left, y: r.top, w: r.width, h: Math.min(r.height, 700) };
  });
  const cdp = await page.context().newCDPSession(page);
  // Straight line between the two ends: from x 0.2 to 0.6, t = 0.5 gives 0.4 of the sheet's width.
  const at = (t: number) => ({
    x: box.x + (from[0] + (to[0] - from[0]) * t) * box.w,
    y: box.y + (from[1] + (to[1] - from[1]) * t) * box.h,
  });
  const send = (type: string, t: number, force: number) =>
    cdp.send("Input.dispatchMouseEvent", {
      type,
      ...at(t),
      button: "left",
      buttons: type === "mouseReleased" ? 0 : 1,
      clickCount: 1,
      pointerType: "pen",
      force,
    } as never);
  await send("mousePressed", 0, 0.9);
  for (let i = 1; i <= steps; i++) await send("mouseMoved", i / steps, 0.9);
  await send("mouseReleased", 1, 1);
  await cdp.detach();
}

beforeAll(async () => {
  service = await startFakeService();
  serveAccount(service).tokens.set("jeton-e2e", { publicKey: "" });
  service.on("GET", "/api/desktop/library", () => ({
    body: { licenseCode: "L-E2E", books: [{ id: BOOK, title: content.title, version: 1 }] },
  }));
  service.on("GET", `/api/desktop/books/${BOOK}`, (r) => servedBytes(bundle, { etag: '"v1"' })(r));
  service.on("GET", `/api/reader/${BOOK}/ink`, () => ({ body: hostile }));
  service.on("PUT", `/api/reader/${BOOK}/ink`, (r) => {
    puts.push(r.json());
    return { status: 204 };
  });
  dataDir = await linkedDataDir(service.origin);
  openLocalLibrary(dataDir).library.add(sampleEntry(BOOK, { title: content.title, facsimileOf: "nowhere" }), bundle);
  await start();
  await openScan();
});

afterAll(async () => {
  // Optional calls, because a failed setup may leave either variable unset.
  await app?.stop();
  await service?.close();
});

it("draws only the valid strokes of a hostile answer", async () => {
  await until(
    async () => ((await page.locator(".reader-session:visible .page-ink path").count()) === 2 ? true : undefined),
    10_000,
    "traits chargés",
  );
});

it("sends pen strokes as one thinned save one second after the last", async () => {
  await page.locator(`.reader-session:visible button[aria-label="${READER_TEXTS_HE.inkPen}"]`).click();
  await penStroke([0.2, 0.3], [0.6, 0.32], 12);
  await page.waitForTimeout(300);
  await penStroke([0.2, 0.4], [0.6, 0.42], 12);
  await page.waitForTimeout(400);
  // Over 700 ms have passed since the first stroke but only about 400 since the second, so the
  // delay must still be running.
  expect(puts).toHaveLength(0);
  await until(() => (puts.length > 0 ? true : undefined), 5000, "enregistrement");
  // Longer than the one-second delay, so a second save, one per stroke for instance, would have
  // arrived by now.
  await page.waitForTimeout(1200);
  expect(puts).toHaveLength(1);
  const saved = puts[0]!;
  expect(saved.page).toBe(1);
  expect(saved.strokes).toHaveLength(4);
  // A save carries the whole page, with the two loaded strokes first and the new ones after them.
  const drawn = saved.strokes.slice(2);
  for (const stroke of drawn) {
    // One press and 12 moves give at most 13 points.
    expect(stroke.points.length).toBeLessThanOrEqual(13);
    expect(stroke.points.length).toBeGreaterThan(1);
    // Pressure 0.9 gives 0.003 × 1.32 = 0.00396. Pressure 1, sent only on release, would give
    // 0.0042 and miss the tolerance of 0.00005.
    expect(stroke.width).toBeCloseTo(0.003 * (0.6 + 0.8 * 0.9), 4);
  }
});

it("keeps a stroke drawn just before the window closes and saves it when the book is opened again", async () => {
  await penStroke([0.2, 0.5], [0.5, 0.55], 10);
  await app.stop();
  // Counted after the stop, so a save sent while closing cannot pass for the one expected after
  // reopening.
  const before = puts.length;
  await start();
  await openScan();
  await until(() => (puts.length > before && puts.at(-1)!.strokes.length === 5 ? true : undefined), 10_000, "trait gardé puis enregistré");
});
