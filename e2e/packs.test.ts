import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { folderBook, serveFolders, transportBytes, type ServedFolder } from "../test/fixtures/pack-fixtures.js";
import { startApp, type RunningApp } from "./harness.js";

let service: FakeService;
let app: RunningApp;
const served: ServedFolder[] = [];

beforeAll(async () => {
  service = await startFakeService();
  served.push(
    { key: "torah", version: 1, bytes: transportBytes([folderBook("gen", "בראשית"), folderBook("ex", "שמות")]), books: ["gen", "ex"] },
    { key: "neviim", version: 2, bytes: transportBytes([folderBook("josh", "יהושע")]), books: ["josh"] },
  );
  serveFolders(service, () => served);
  app = await startApp({ env: { LANTREL_SERVER: service.origin } });
});

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

it("lists the published folders, installs two through the worker with progress on the page, and opens a pack book", async () => {
  const page = await app.mainPage();
  const catalog = await page.evaluate(() => (globalThis as any).tomari.packsCatalog());
  expect(catalog.packs.map((p: any) => [p.key, p.version, p.bytes.zst > 0, p.books])).toEqual([
    ["torah", 1, true, ["gen", "ex"]],
    ["neviim", 2, true, ["josh"]],
  ]);
  expect(catalog.installed).toEqual([]);

  const { result, progress } = await page.evaluate(async () => {
    const t = (globalThis as any).tomari;
    const progress: any[] = [];
    const stop = t.onPacksProgress((p: any) => progress.push(p));
    const result = await t.installPacks(["torah", "neviim"]);
    await new Promise((r) => setTimeout(r, 200));
    stop();
    return { result, progress };
  });
  expect(result.installed).toBe(2);
  expect(result.failed).toEqual([]);
  expect(result.state.books.filter((b: any) => b.fromPack).map((b: any) => b.id).sort()).toEqual(["ex", "gen", "josh"]);
  expect(progress.map((p) => p.key)).toEqual(expect.arrayContaining(["torah", "neviim"]));
  expect(progress.at(-1)).toMatchObject({ key: "neviim", done: 1, total: 2 });
  await app.waitForLog(/processus d'installation démarré/);

  const book = await page.evaluate(() => (globalThis as any).tomari.openBook("josh"));
  expect(book.blocks.map((b: any) => b.text)).toEqual(["יהושע", "בראשית ברא אלהים 1", "בראשית ברא אלהים 2", "בראשית ברא אלהים 3"]);
  const after = await page.evaluate(() => (globalThis as any).tomari.packsCatalog());
  expect(after.installed).toEqual([{ key: "torah", version: 1 }, { key: "neviim", version: 2 }]);
});
