/*
 * Runs the application's synchronisation from its page against a fake service with one small and
 * one large, slowed book. The page calls the bridge, which reports progress and book titles
 * through callbacks and finally returns a result that is compared with the stored state. The
 * second test changes the service's answer to a refusal and needs the linked account and books
 * left by the first, so the order counts.
 */
import { servedBytes, slowed, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { generatedBundle, smallBundle } from "../test/fake-service/books.js";
import { linkedDataDir, startApp, type RunningApp } from "./harness.js";

let service: FakeService;
let app: RunningApp;

beforeAll(async () => {
  service = await startFakeService();
  service.on("GET", "/api/desktop/library", () => ({
    body: {
      licenseCode: "L-E2E",
      books: [
        { id: "bereshit", title: "בראשית", version: 1 },
        { id: "gadol", title: "ספר גדול", version: 1 },
      ],
    },
  }));
  service.on("GET", "/api/desktop/books/bereshit", servedBytes(smallBundle("בראשית", "בראשית ברא אלהים"), { etag: '"b"' }));
  // Large and slowed so that the download takes long enough for a partial count to be reported,
  // which the check on `received` for book 2 needs.
  service.on("GET", "/api/desktop/books/gadol", servedBytes(slowed(generatedBundle("ספר גדול", 4 * 1024 * 1024), 10), { etag: '"g"' }));
  app = await startApp({ dataDir: await linkedDataDir(service.origin), env: { LANTREL_SERVER: service.origin } });
});

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("synchronisation from the page", () => {
  it("runs a sync, pushes its progress and books, and lists the new books", async () => {
    const page = await app.mainPage();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    expect((await page.evaluate(() => (globalThis as any).tomari.state())).online).toBe(true);
    const seen = await page.evaluate(async () => {
      const t = (globalThis as any).tomari;
      const progress: unknown[] = [];
      const books: string[] = [];
      // Both listeners are set before `sync` starts, or the first events would be missed.
      t.onSyncProgress((p: unknown) => progress.push(p));
      t.onSyncBook((title: string) => books.push(title));
      const result = await t.sync();
      // Leaves time for events still on their way when the result arrives, among them the closing
      // null.
      await new Promise((r) => setTimeout(r, 300));
      return { result, progress, books, late: await t.syncProgress() };
    });
    expect(seen.result).toMatchObject({
      ok: true,
      added: ["בראשית", "ספר גדול"],
      failed: [],
      removed: [],
      keptMissing: 0,
      licenseCode: "L-E2E",
    });
    expect(seen.books).toEqual(["בראשית", "ספר גדול"]);
    // Progress counts books from 1 and opens with nothing received and no known size.
    expect(seen.progress[0]).toEqual({ index: 1, total: 2, title: "בראשית", received: 0, expected: null });
    expect(seen.progress.at(-1)).toBeNull();
    expect(seen.progress.some((p: any) => p?.index === 2 && p.received > 0)).toBe(true);
    expect(seen.late).toBeNull();

    const state = await page.evaluate(() => (globalThis as any).tomari.state());
    expect(state.books.map((b: any) => [b.id, b.source])).toEqual([
      ["bereshit", "online"],
      ["gadol", "online"],
    ]);
    const book = await page.evaluate(() => (globalThis as any).tomari.openBook("bereshit"));
    expect(book.blocks[0].text).toBe("בראשית ברא אלהים");
    const request = service.requests.find((r) => r.path === "/api/desktop/library")!;
    expect(request.headers.authorization).toBe("Bearer jeton-e2e");
  });

  it("forgets the token and the account's books when the service says the computer was removed", async () => {
    // Takes the place of the list answered in `beforeAll` for the same path.
    service.on("GET", "/api/desktop/library", () => ({ status: 401, body: { code: "DEVICE_REMOVED" } }));
    const page = await app.mainPage();
    const result = await page.evaluate(() => (globalThis as any).tomari.sync());
    expect(result).toEqual({ ok: false, error: "DEVICE_REMOVED" });
    const state = await page.evaluate(() => (globalThis as any).tomari.state());
    expect(state.online).toBe(false);
    expect(state.books).toEqual([]);
    // The second call fails for a different reason: the first refusal removed the token, so the
    // computer no longer counts as linked.
    expect(await page.evaluate(() => (globalThis as any).tomari.sync())).toEqual({ ok: false, error: "NOT_LINKED" });
  });
});
