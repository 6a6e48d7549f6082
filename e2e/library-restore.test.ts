/*
 * Drives the application against a fake download service, starting from a data folder in which one
 * account book is already on the removed list. The first suite clicks the re-download button and
 * follows the book to a synchronisation result, a library row and readable text. The second adds a
 * book whose download is refused with a 403 and checks how the notice words it. Both get their
 * service and application from the same setup function, and stop the application before closing
 * the service it talks to.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { smallBundle } from "../test/fake-service/books.js";
import { servedBytes, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { sampleEntry } from "../test/fixtures/library-fixtures.js";
import { linkedDataDir, startApp, type RunningApp } from "./harness.js";

const ready = (page: Page) => page.waitForFunction(() => document.body.dataset.ready === "1");

/**
 * A linked computer holding שמות, with בראשית on its removed-books list; the account lists
 * both and `extra`, whose downloads `serve` answers.
 */
async function linkedWithRemovedBook(extra: { id: string; title: string }[] = [], serve: (service: FakeService) => void = () => undefined) {
  // The service has to be up first: its origin goes into the linked data folder and into
  // LANTREL_SERVER.
  const service = await startFakeService();
  service.on("GET", "/api/desktop/library", () => ({
    body: {
      licenseCode: "L-E2E",
      books: [
        { id: "bereshit", title: "בראשית", version: 1 },
        { id: "shemot", title: "שמות", version: 1 },
        ...extra.map((b) => ({ ...b, version: 1 })),
      ],
    },
  }));
  service.on("GET", "/api/desktop/books/bereshit", servedBytes(smallBundle("בראשית", "בראשית ברא אלהים"), { etag: '"b"' }));
  // Extra routes are registered before the application starts, so they are in place whenever it
  // asks for those books.
  serve(service);
  const dataDir = await linkedDataDir(service.origin);
  const { library, removed } = openLocalLibrary(dataDir);
  // שמות is stored at version 1, the version the account lists; the first test expects the
  // synchronisation to add בראשית alone.
  library.add(sampleEntry("shemot", { title: "שמות", source: "online", version: 1 }), smallBundle("שמות", "ואלה שמות"));
  removed.add([{ id: "bereshit", title: "בראשית", source: "online" }]);
  const app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  return { service, app };
}

describe("restoring a removed account book on a linked computer", () => {
  let service: FakeService;
  let app: RunningApp;

  beforeAll(async () => {
    ({ service, app } = await linkedWithRemovedBook());
  });

  afterAll(async () => {
    await app?.stop();
    await service?.close();
  });

  it("takes it off the removed list and the synchronisation started by the restore downloads it again", async () => {
    const page = await app.mainPage();
    await ready(page);
    await page.waitForSelector(".library-screen");
    await page.selectOption('select[aria-label="מיון:"]', "title");
    await page.waitForSelector('.removed-row[data-book-id="bereshit"]');
    // This is the baseline for the request count at the end: no download happened while the book
    // was on the removed list, so a later one follows from the click.
    expect(service.requests.some((r) => r.path === "/api/desktop/books/bereshit")).toBe(false);
    // The listener must be in place before the click, or the result could arrive unheard. It runs
    // inside the page, so results collect on the page's global object until a later evaluate
    // fetches them.
    await page.evaluate(() => {
      const w = globalThis as { autoSyncs?: unknown[]; tomari?: { onAutoSync(fn: (r: unknown) => void): void } };
      w.autoSyncs = [];
      w.tomari!.onAutoSync((result) => w.autoSyncs!.push(result));
    });

    await page.click('.removed-row[data-book-id="bereshit"] button:has-text("הורדה מחדש")');
    await page.waitForSelector('.book-row[data-book-id="bereshit"]', { timeout: 15_000 });

    const autoSyncs = await page.evaluate(() => (globalThis as { autoSyncs?: unknown[] }).autoSyncs);
    // The array has one element, so a second automatic synchronisation before this point would
    // fail the check; objectContaining leaves other fields of the result free.
    expect(autoSyncs).toEqual([expect.objectContaining({ ok: true, added: ["בראשית"], failed: [] })]);
    expect(await page.$$(".removed-row")).toHaveLength(0);
    expect(await page.evaluate(() => (globalThis as any).tomari.removedBooks())).toEqual([]);
    const book = await page.evaluate(() => (globalThis as any).tomari.openBook("bereshit"));
    expect(book.blocks[0].text).toBe("בראשית ברא אלהים");
    expect(service.requests.filter((r) => r.path === "/api/desktop/books/bereshit").length).toBeGreaterThan(0);
  });
});

describe("a download the service refuses for a device without a key", () => {
  let service: FakeService;
  let app: RunningApp;

  beforeAll(async () => {
    ({ service, app } = await linkedWithRemovedBook([{ id: "locked", title: "ספר נעול" }], (s) =>
      s.on("GET", "/api/desktop/books/locked", () => ({ status: 403, body: { code: "DEVICE_NO_KEY", error: "Device has no key" } })),
    ));
  });

  afterAll(async () => {
    await app?.stop();
    await service?.close();
  });

  it("names the refusal in the library screen's notice, not as an unknown failure", async () => {
    const page = await app.mainPage();
    await ready(page);
    await page.waitForSelector(".library-screen");
    // Each change of the toast is recorded, because a notice may be replaced by the next one
    // before a poll sees it.
    await page.evaluate(() => {
      const seen: string[] = ((globalThis as any).toastsSeen = []);
      new MutationObserver(() => seen.push(document.getElementById("toast")?.textContent ?? "")).observe(
        document.getElementById("toast")!,
        { childList: true, subtree: true, characterData: true },
      );
    });
    await page.selectOption('select[aria-label="מיון:"]', "title");
    // Restoring בראשית is what sets off the synchronisation that also tries the locked book.
    await page.click('.removed-row[data-book-id="bereshit"] button:has-text("הורדה מחדש")');
    await page.waitForFunction(() => ((globalThis as any).toastsSeen as string[]).some((t) => t.includes("ספר נעול")), undefined, {
      timeout: 15_000,
    });
    // The toast may change several times, so the last matching text is judged; the wait above
    // guarantees there is one.
    const notice = ((await page.evaluate(() => (globalThis as any).toastsSeen)) as string[]).filter((t) => t.includes("ספר נעול")).at(-1)!;
    expect(notice).toContain("ספר אחד לא הורדו (ספר נעול: למכשיר אין מפתח)");
    expect(notice).not.toContain("ההורדה נכשלה");
    expect(await page.$(".library-screen")).not.toBeNull();
  });
});
