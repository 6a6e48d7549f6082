import type { Page } from "playwright-core";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { paragraphsContent, writeSearchLibrary } from "../test/fixtures/search-library.js";
import { loadTanakh } from "../test/fixtures/tanakh.js";
import { linkedDataDir, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary } from "./reader-page.js";

const PERSONAL = "personal-bbbbbbbbbbbbbbbb";
const verses = loadTanakh();
const texts = (code: string) => verses.filter((v) => v.id.startsWith(`${code}.`)).map((v) => v.text);

let service: FakeService;
let app: RunningApp;
let page: Page;
let serverCopy: unknown = { changedAt: "2000-01-01T00:00:00.000Z", settings: {} };

beforeAll(async () => {
  service = await startFakeService();
  service.on("GET", "/api/reader/search/settings", () => ({ body: serverCopy }));
  service.on("PUT", "/api/reader/search/settings", (request) => ({ body: request.json() }));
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

const dialog = () => page.locator(".library-search-dialog");
const puts = () => service.requests.filter((r) => r.method === "PUT" && r.path === "/api/reader/search/settings");

async function excludeFromPreview(bookId: string) {
  await dialog().locator(`.hit-row[data-hit^="${bookId}#"] .hit-body`).first().click();
  await dialog().locator(".hit-actions button", { hasText: "לא לחפש עוד בספר זה" }).click();
  await until(
    async () => ((await dialog().locator(`.hit-row[data-hit^="${bookId}#"]`).count()) === 0 ? true : undefined),
    5000,
    "ספר הוסתר",
  );
}

describe("search settings on the account", () => {
  it("sends the settings without any personal-book id", async () => {
    await page.keyboard.press("Control+Shift+KeyF");
    await dialog().waitFor();
    const field = dialog().locator(".library-search-form input");
    await field.fill("ויאמר");
    await field.press("Enter");
    await dialog().locator(`.hit-row[data-hit^="${PERSONAL}#"]`).first().waitFor({ timeout: 30_000 });
    await excludeFromPreview(PERSONAL);
    await excludeFromPreview("gen");
    await until(() => (puts().some((r) => JSON.stringify(r.json()).includes('"gen"')) ? true : undefined), 10_000, "réglages envoyés");
    for (const request of puts()) expect(request.body).not.toContain("personal-");
  });

  it("a newer server copy wins at the next opening, the personal-book exclusion kept", async () => {
    serverCopy = { changedAt: "2099-01-01T00:00:00.000Z", settings: { corpora: [], saved: [], excludedBookIds: ["lost-book"] } };
    await page.keyboard.press("Escape");
    await dialog().waitFor({ state: "detached" });
    await page.keyboard.press("Control+Shift+KeyF");
    await dialog().waitFor();
    const lists = dialog().locator(".saved-searches");
    await until(
      async () => ((await lists.count()) > 0 && (await lists.textContent())!.includes("lost-book") ? true : undefined),
      10_000,
      "copie du compte",
    );
    const text = (await lists.textContent())!;
    expect(text).toContain("רות");
    expect(text).not.toContain("בראשית");
  });
});
