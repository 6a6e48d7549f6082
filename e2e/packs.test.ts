/*
 * Follows the books of published folders through their whole life in the running application:
 * catalogue, installation, search, removal, update and restoring. A fake service publishes
 * whatever `served` holds at the moment, and the tests act through the page's `tomari` interface.
 * They form a sequence: the first installs the folders that the others use, and the second
 * publishes an update and then closes the service, so the last one runs without a network.
 */
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { folderBook, serveFolders, transportBytes, type ServedFolder } from "../test/fixtures/pack-fixtures.js";
import fs from "node:fs";
import path from "node:path";
import { OPEN_TEXT_INDEX_DELAY_MS } from "../main/start/wire-search.js";
import { TERM_DIR } from "../search/term-files.js";
import { startApp, until, type RunningApp } from "./harness.js";

let service: FakeService;
/**
 * The removal test closes the service itself; the flag keeps `afterAll` from closing it again.
 */
let serviceClosed = false;
let app: RunningApp;
let startedAt = 0;
/**
 * Handed over through a function, so an entry replaced during a test is what the service publishes
 * from then on.
 */
const served: ServedFolder[] = [];

beforeAll(async () => {
  service = await startFakeService();
  served.push(
    { key: "torah", version: 1, bytes: transportBytes([folderBook("gen", "בראשית"), folderBook("ex", "שמות")]), books: ["gen", "ex"] },
    { key: "neviim", version: 2, bytes: transportBytes([folderBook("josh", "יהושע")]), books: ["josh"] },
  );
  serveFolders(service, () => served);
  // Taken before the launch, so a wait counted from here begins no later than the application's
  // own start.
  startedAt = Date.now();
  app = await startApp({ env: { LANTREL_SERVER: service.origin } });
});

afterAll(async () => {
  await app?.stop();
  if (!serviceClosed) await service?.close();
});

it("lists the published folders, installs two through the worker with progress on the page, and opens a pack book", async () => {
  const page = await app.mainPage();
  const catalog = await page.evaluate(() => (globalThis as any).tomari.packsCatalog());
  expect(catalog.packs.map((p: any) => [p.key, p.version, p.bytes.zst > 0, p.books])).toEqual([
    ["torah", 1, true, ["gen", "ex"]],
    ["neviim", 2, true, ["josh"]],
  ]);
  expect(catalog.installed).toEqual([]);

  // The listener is set before the installation starts, so early events are not lost, and it stays
  // 200 ms longer for those that arrive after the result.
  const { result, progress } = await page.evaluate(async () => {
    const t = (globalThis as any).tomari;
    const progress: any[] = [];
    const stop = t.onPacksProgress((p: any) => progress.push(p));
    const result = await t.installPacks(["torah", "neviim"]);
    await new Promise((r) => setTimeout(r, 200));
    stop();
    return { result, progress };
  });
  // This counts folders, not books: two folders bring the three books checked below.
  expect(result.installed).toBe(2);
  expect(result.failed).toEqual([]);
  expect(
    result.state.books
      .filter((b: any) => b.fromPack)
      .map((b: any) => b.id)
      .sort(),
  ).toEqual(["ex", "gen", "josh"]);
  expect(progress.map((p) => p.key)).toEqual(expect.arrayContaining(["torah", "neviim"]));
  // The last event comes while the second folder is in hand, so one of the two is counted as done.
  expect(progress.at(-1)).toMatchObject({ key: "neviim", done: 1, total: 2 });
  await app.waitForLog(/processus d'installation démarré/);

  const book = await page.evaluate(() => (globalThis as any).tomari.openBook("josh"));
  expect(book.blocks.map((b: any) => b.text)).toEqual(["יהושע", "בראשית ברא אלהים 1", "בראשית ברא אלהים 2", "בראשית ברא אלהים 3"]);
  const after = await page.evaluate(() => (globalThis as any).tomari.packsCatalog());
  expect(after.installed).toEqual([
    { key: "torah", version: 1 },
    { key: "neviim", version: 2 },
  ]);
});

/** The ids of the books that a search of all books finds for the query. */
async function searchHits(query: string, id: number): Promise<string[]> {
  const page = await app.mainPage();
  await page.evaluate(
    ({ query, id }) => {
      // Results arrive as events after the call has returned, so they are gathered on the page's
      // global object, where the polling below can read them. They are kept by search id, so each
      // search needs an id of its own.
      const g = globalThis as any;
      g.hitsOf = g.hitsOf ?? {};
      g.hitsOf[id] = { ids: [], done: false };
      const stop = g.tomari.onLibrarySearch((e: any) => {
        // The channel carries the events of other searches as well; without this test their hits
        // would mix.
        if (e.id !== id) return;
        if (e.type === "progress") g.hitsOf[id].ids.push(...e.hits.map((h: any) => h.bookId));
        if (e.type === "done") {
          g.hitsOf[id].done = true;
          stop();
        }
      });
      void g.tomari.searchLibrary({ id, query });
    },
    { query, id },
  );
  // Only `done` ends the wait. A search without hits ends too, since an empty array is not
  // undefined.
  const ids: string[] = await until(
    () => page.evaluate((id) => ((globalThis as any).hitsOf[id].done ? (globalThis as any).hitsOf[id].ids : undefined), id),
    60_000,
    `recherche ${id}`,
  );
  // A book appears once for each of its hits, hence the set; sorting makes the comparison
  // independent of the order of arrival.
  return [...new Set(ids)].sort();
}

it("removes a folder's book everywhere, keeps it removed through the folder's update, and restores it offline", async () => {
  const page = await app.mainPage();
  // Calls a method of the page's interface by name. The name and arguments cross into the page as
  // data, because the function given to `evaluate` cannot see this scope.
  const t = <T>(fn: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(({ fn, args }) => (globalThis as any).tomari[fn](...args), { fn, args });
  const packIds = async () =>
    ((await t<any>("state")).books as any[])
      .filter((b) => b.fromPack)
      .map((b) => b.id)
      .sort();
  // Turns the rejection into its message, so that a failed opening can be compared like a value.
  const openError = () =>
    page.evaluate(() =>
      (globalThis as any).tomari.openBook("ex").then(
        () => "opened",
        (e: Error) => e.message,
      ),
    );
  expect(await searchHits("ברא", 1)).toEqual(["ex", "gen", "josh"]);

  expect(await t("removeBook", "ex")).toEqual(["ex"]);
  expect(await packIds()).toEqual(["gen", "josh"]);
  expect(await searchHits("ברא", 2)).toEqual(["gen", "josh"]);
  expect(await openError()).toMatch(/BOOK_MISSING/);
  expect(await t("removedBooks")).toEqual([{ id: "ex", title: "שמות", source: "open", removedAt: expect.any(String) }]);
  await expect(t("removeBook", "ex")).rejects.toThrow(/BOOK_MISSING/);

  // A newer version of its folder still holds the book: it stays removed.
  served[0] = {
    key: "torah",
    version: 2,
    bytes: transportBytes([folderBook("gen", "בראשית", 4), folderBook("ex", "שמות", 4)]),
    books: ["gen", "ex"],
  };
  // Version 2 gives both books a fourth verse, which later tells the updated text from the first
  // one.
  const update = await t<any>("installPacks", ["torah"]);
  expect(update).toMatchObject({ installed: 1, failed: [] });
  expect((await t<any>("packsCatalog")).installed).toEqual(expect.arrayContaining([{ key: "torah", version: 2 }]));
  expect(await packIds()).toEqual(["gen", "josh"]);
  expect(await openError()).toMatch(/BOOK_MISSING/);

  // Restored without the network: the book of the updated folder is back.
  await service.close();
  serviceClosed = true;
  expect(await t("restoreBook", "ex")).toBe(true);
  expect(await t("removedBooks")).toEqual([]);
  expect(await packIds()).toEqual(["ex", "gen", "josh"]);
  // The fourth verse shows that restoring takes the text of version 2, although that update was
  // installed while the book was removed.
  expect(((await t<any>("openBook", "ex")).blocks as any[]).map((b) => b.text)).toEqual([
    "שמות",
    "בראשית ברא אלהים 1",
    "בראשית ברא אלהים 2",
    "בראשית ברא אלהים 3",
    "בראשית ברא אלהים 4",
  ]);
  expect(await searchHits("ברא", 3)).toEqual(["ex", "gen", "josh"]);
});

it("once the library is followed, a folder's book removed and restored loses and gets back its term file without a restart", async () => {
  const page = await app.mainPage();
  const t = <T>(fn: string, ...args: unknown[]): Promise<T> =>
    page.evaluate(({ fn, args }) => (globalThis as any).tomari[fn](...args), { fn, args });
  const termFile = path.join(app.dataDir, TERM_DIR, "josh.terms");
  // the term files follow the library's changes from the first refresh after start on
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startedAt + OPEN_TEXT_INDEX_DELAY_MS + 1000 - Date.now())));
  // `|| undefined` turns false into the value that keeps `until` polling.
  await until(() => fs.existsSync(termFile) || undefined, 20_000, "fichier de termes de josh");

  expect(await t("removeBook", "josh")).toEqual(["josh"]);
  await until(() => !fs.existsSync(termFile) || undefined, 20_000, "fichier de termes de josh retiré");
  expect(await t("restoreBook", "josh")).toBe(true);
  await until(() => fs.existsSync(termFile) || undefined, 20_000, "fichier de termes de josh refait");
  // Removing and restoring must leave the book searchable; its own title finds it and no other
  // book.
  expect(await searchHits("יהושע", 4)).toEqual(["josh"]);
});
