/*
 * Runs the application linked to a fake account service and checks how search settings travel both
 * ways. The service answers reads with a copy held here and echoes writes, while its request log
 * shows what was sent. The first test excludes a personal book and a bundled one, then inspects
 * the bodies sent. The second relies on those exclusions: it replaces the server's copy with a
 * newer one and reopens the dialog.
 */
import type { Page } from "playwright-core";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { paragraphsContent, writeSearchLibrary } from "../test/fixtures/search-library.js";
import { loadTanakh } from "../test/fixtures/tanakh.js";
import { linkedDataDir, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

/**
 * The id starts with personal-, the text that must not appear in a body sent to the service.
 */
const PERSONAL = "personal-bbbbbbbbbbbbbbbb";
const verses = loadTanakh();
const texts = (code: string) => verses.filter((v) => v.id.startsWith(`${code}.`)).map((v) => v.text);

let service: FakeService;
let app: RunningApp;
let page: Page;
/**
 * The GET handler reads this variable at each request, so a test changes the server's answer by
 * assigning to it. The old date lets changes made in the application count as newer.
 */
let serverCopy: unknown = { changedAt: "2000-01-01T00:00:00.000Z", settings: {} };

beforeAll(async () => {
  service = await startFakeService();
  service.on("GET", "/api/reader/search/settings", () => ({ body: serverCopy }));
  service.on("PUT", "/api/reader/search/settings", (request) => ({ body: request.json() }));
  // The service must be running first, because the data folder is linked to its origin.
  const dataDir = await linkedDataDir(service.origin);
  writeSearchLibrary(dataDir, {
    bundles: [{ id: "gen", title: "בראשית", content: paragraphsContent("בראשית", texts("Gen")) }],
    personal: [{ id: PERSONAL, title: "רות", content: paragraphsContent("רות", texts("Ruth")) }],
  });
  app = await startApp({ dataDir });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await openFromLibrary(page, "gen");
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

// The first search of a new process builds the books' term files: on a busy machine that takes
// long. The tests wait for the states they check, bounded only by their own time.
const LONG = 120_000;
const dialog = () => page.locator(".library-search-dialog");
const rowsOf = (bookId: string) => dialog().locator(`.hit-row[data-hit^="${bookId}#"]`);
const puts = () => service.requests.filter((r) => r.method === "PUT" && r.path === "/api/reader/search/settings");

async function excludeFromPreview(bookId: string) {
  // The exclusion button acts on the chosen hit, so a hit of the right book is clicked first.
  await rowsOf(bookId).locator(".hit-body").first().click();
  await dialog().locator(".hit-actions button", { hasText: "לא לחפש עוד בספר זה" }).click();
  await rowsOf(bookId).first().waitFor({ state: "detached", timeout: 0 });
}

describe("search settings on the account", () => {
  it(
    "sends the settings without any personal-book id",
    async () => {
      await page.keyboard.press("Control+Shift+KeyF");
      await dialog().waitFor();
      const field = dialog().locator(".library-search-form input");
      await field.fill("ויאמר");
      await field.press("Enter");
      // hits are listed once the search runs; it has ended when its progress line is gone
      await dialog().locator(".hit-row").first().waitFor({ timeout: 0 });
      await dialog().locator(".search-progress").waitFor({ state: "detached", timeout: 0 });
      // Both books need hits, or there would be nothing to exclude from the preview.
      expect(await rowsOf(PERSONAL).count()).toBeGreaterThan(0);
      expect(await rowsOf("gen").count()).toBeGreaterThan(0);
      // The personal book goes first. Once a body naming gen is sent, the personal exclusion
      // already exists, so a leaked id would show there.
      await excludeFromPreview(PERSONAL);
      await excludeFromPreview("gen");
      await until(() => (puts().some((r) => JSON.stringify(r.json()).includes('"gen"')) ? true : undefined), LONG, "réglages envoyés");
      for (const request of puts()) expect(request.body).not.toContain("personal-");
    },
    LONG,
  );

  it("a newer server copy wins at the next opening, the personal-book exclusion kept", async () => {
    // The date is later than the test's own changes, and lost-book is in no library here, so
    // seeing it proves that the server's copy was taken.
    serverCopy = { changedAt: "2099-01-01T00:00:00.000Z", settings: { corpora: [], saved: [], excludedBookIds: ["lost-book"] } };
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
    await page.keyboard.press("Control+Shift+KeyF");
    await dialog().waitFor();
    const lists = dialog().locator(".saved-searches");
    await lists.filter({ hasText: "lost-book" }).waitFor({ timeout: 0 });
    const text = (await lists.textContent())!;
    // Ruth is not in the server's copy, so its exclusion was kept locally. The absence of Genesis
    // shows that the other exclusions were replaced and not merged.
    expect(text).toContain("רות");
    expect(text).not.toContain("בראשית");
  });
});
