/*
 * Installs and updates open books from a fake base library through the page's `tomari` object,
 * then checks the results, the progress events, the news and the requests the service received.
 * The computer is linked to a fake account, so an installation is also followed by a
 * synchronisation that declares the new books. The second test corrects a book that the first one
 * installed, so the two must run in this order.
 */
import fs from "node:fs";
import path from "node:path";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { baseContent, baseEntry, serveBaseLibrary, type FakeBaseLibrary } from "../test/fake-service/base.js";
import { linkedDataDir, startApp, type RunningApp } from "./harness.js";

let service: FakeService;
let base: FakeBaseLibrary;
let app: RunningApp;

const texts = ["בראשית ברא אלהים", "והארץ היתה תהו ובהו", "ויאמר אלהים יהי אור"];

beforeAll(async () => {
  service = await startFakeService();
  base = serveBaseLibrary(service, [
    { entry: baseEntry("bereshit", "בראשית"), content: baseContent("בראשית", texts) },
    { entry: baseEntry("shemot", "שמות"), content: baseContent("שמות", ["ואלה שמות"]) },
  ]);
  // A linked computer: adding base books then tells the account through a synchronisation.
  service.on("GET", "/api/desktop/library", () => ({ body: { licenseCode: "L-BASE", books: [] } }));
  // Accepts the declaration of installed books; the first test reads the request back from the
  // service's log.
  service.on("POST", "/api/desktop/library/base-books", () => ({ body: { ok: true } }));
  const dataDir = await linkedDataDir(service.origin, "jeton-base");
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
});

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("base library from the page", () => {
  it("installs two base books with progress, and lists them in the library", async () => {
    const page = await app.mainPage();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const seen = await page.evaluate(async () => {
      const t = (globalThis as any).tomari;
      const progress: unknown[] = [];
      // Both listeners are attached before the installation starts, since events sent earlier
      // would be missed.
      t.onBaseProgress((p: unknown) => progress.push(p));
      const synced = new Promise((resolve) => t.onAutoSync(resolve));
      // A bare text instead of a list has to be refused. The error is turned into its message so
      // that the rest of the scenario still runs.
      const refused = await t.installBase("bereshit").then(
        () => "accepted",
        (e: Error) => e.message,
      );
      const before = await t.baseCatalog();
      const result = await t.installBase(["bereshit", "shemot", "unknown"]);
      // The properties are evaluated in order, so the catalogue and the news are read after the
      // synchronisation has ended.
      return { refused, before, result, progress, sync: await synced, after: await t.baseCatalog(), news: await t.baseNews() };
    });
    expect(seen.refused).toContain("UNKNOWN");
    expect(seen.before.offline).toBe(false);
    expect(seen.before.books.map((b: any) => [b.id, b.installed])).toEqual([
      ["bereshit", false],
      ["shemot", false],
    ]);
    expect(seen.before.shelves).toEqual([["tanakh", "תנ״ך", [0, 1], []]]);
    // Three ids were asked for and two added. The one the catalogue does not know is left out
    // without being reported as failed, and the progress below counts to 2, not 3.
    expect(seen.result.added).toBe(2);
    expect(seen.result.failed).toEqual([]);
    expect(seen.result.state.books.map((b: any) => [b.id, b.source])).toEqual([
      ["bereshit", "open"],
      ["shemot", "open"],
    ]);
    expect(seen.progress).toEqual([
      { done: 1, total: 2, failed: 0, waitingUntil: null },
      { done: 2, total: 2, failed: 0, waitingUntil: null },
    ]);
    expect(seen.sync).toMatchObject({ ok: true, licenseCode: "L-BASE" });
    const declared = service.requests.find((r) => r.path === "/api/desktop/library/base-books")!;
    expect(declared.json()).toEqual({ bookIds: ["bereshit", "shemot"] });
    // Requests to the base library must not carry the account's authorization, even though this
    // computer is linked.
    expect(service.requests.filter((r) => r.path.startsWith("/api/base-library")).every((r) => r.headers.authorization === undefined)).toBe(
      true,
    );
    expect(seen.after.books.every((b: any) => b.installed)).toBe(true);
    // A first installation is not news.
    expect(seen.news).toBeNull();
    const book = await page.evaluate(() => (globalThis as any).tomari.openBook("bereshit"));
    expect(book.blocks.map((b: any) => b.text)).toEqual(texts);
    expect(fs.existsSync(path.join(app.dataDir, "base-catalog.json"))).toBe(true);
  });

  it("patches a corrected book and reports it once in the news", async () => {
    // Replaces the served book with version 2, in which only the second paragraph differs.
    base.books[0] = { entry: baseEntry("bereshit", "בראשית", 2), content: baseContent("בראשית", [texts[0]!, "והארץ היתה תהו", texts[2]!]) };
    const page = await app.mainPage();
    const seen = await page.evaluate(async () => {
      const t = (globalThis as any).tomari;
      const result = await t.installBase(["bereshit"]);
      const news = await t.baseNews();
      // Acknowledging the news clears it, which the second reading shows by answering null.
      await t.baseNewsSeen();
      return { result, news, after: await t.baseNews() };
    });
    expect(seen.result.added).toBe(1);
    expect(seen.news).toMatchObject({
      updated: [{ kind: "updated", id: "bereshit", title: "בראשית", version: 2, fromVersion: 1, changedParagraphs: 1 }],
      added: [],
      more: 0,
    });
    expect(seen.after).toBeNull();
    // Paragraphs are counted from 0, so the changed second one is index 1, and it is the only one
    // fetched. The list covers both tests, so the first installations asked for no single
    // paragraphs.
    expect(base.blockRequests).toEqual([{ id: "bereshit", indexes: [1] }]);
    expect(await page.evaluate(() => (globalThis as any).tomari.baseCatalog().then((c: any) => c.books[0].installed))).toBe(true);
  });
});
