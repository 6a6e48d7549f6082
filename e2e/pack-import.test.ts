/*
 * Checks the import of signed `.lib` packs through the file chooser of the running application.
 * The setup signs packs with a test key, damages copies of them and queues the chooser's answers
 * in `test-dialogs.json`; the tests then call the import from the page and compare the library's
 * state. The second test needs p1 and p2 as the first one left them.
 */
import fs from "node:fs";
import path from "node:path";
import { samplePack, testPlatformKey } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, type RunningApp } from "./harness.js";

let app: RunningApp;
let good: string;
let tampered: string;
let replacing: string;

beforeAll(async () => {
  const dataDir = tempDataDir();
  const keyDir = tempDataDir("velmora-key-");
  const key = testPlatformKey(keyDir);
  const bytes = samplePack(key.privateKey, [
    { entry: { id: "p1", title: "ספר מהעמדה", source: "pack" } },
    { entry: { id: "p2", source: "pack" } },
  ]);
  good = path.join(keyDir, "books.lib");
  fs.writeFileSync(good, bytes);
  // `Buffer.from` copies the bytes, so the change does not reach the good pack.
  const bad = Buffer.from(bytes);
  // XOR with 0xff inverts the whole byte, so it is certain to differ from what was signed.
  bad[bad.length - 10] ^= 0xff;
  tampered = path.join(keyDir, "tampered.lib");
  fs.writeFileSync(tampered, bad);
  // A newer version of p1, then a book whose bytes do not match its digest.
  const next = Buffer.from(
    samplePack(key.privateKey, [
      { entry: { id: "p1", title: "ספר מהעמדה מתוקן", source: "pack", version: 2 } },
      { entry: { id: "p3", source: "pack" } },
    ]),
  );
  next[next.length - 10] ^= 0xff;
  replacing = path.join(keyDir, "replacing.lib");
  fs.writeFileSync(replacing, next);
  // One answer for each opening of the chooser, in order: the good pack, the damaged one, then
  // null for a cancelled dialog.
  fs.writeFileSync(path.join(dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [good, tampered, null] }));
  app = await startApp({ dataDir, env: { LANTREL_PLATFORM_KEY_FILE: key.publicFile } });
});

afterAll(async () => {
  await app?.stop();
});

it("imports a pack chosen in the file chooser, refuses a damaged one, and answers null when cancelled", async () => {
  const page = await app.mainPage();
  const first = await page.evaluate(() => (globalThis as any).tomari.importPack());
  expect(first).toMatchObject({ ok: true, total: 2 });
  expect(first.added).toContain("ספר מהעמדה");
  await app.waitForLog(/openFile .*ספרים מקובץ העמדה \(\.lib\)/);

  const second = await page.evaluate(() => (globalThis as any).tomari.importPack());
  expect(second.ok).toBe(false);
  // Which check trips first depends on where the changed byte falls, so both codes are accepted.
  expect(["PACK_DAMAGED", "PACK_SIGNATURE"]).toContain(second.error);

  expect(await page.evaluate(() => (globalThis as any).tomari.importPack())).toBeNull();
  const ids = await page.evaluate(() => (globalThis as any).tomari.state().then((s: any) => s.books.map((b: any) => b.id)));
  expect(ids.sort()).toEqual(["p1", "p2"]);
});

it("an import that fails on its last book's digest leaves the book it would replace readable at its earlier version", async () => {
  const page = await app.mainPage();
  // The answers are replaced while the application runs, so the next import gets the pack with the
  // newer p1.
  fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [replacing] }));
  expect(await page.evaluate(() => (globalThis as any).tomari.importPack())).toEqual({ ok: false, error: "PACK_DAMAGED" });
  const state = await page.evaluate(() => (globalThis as any).tomari.state());
  // Neither p1 in version 2 nor p3 may remain: the import takes effect as a whole or not at all.
  expect(state.books.map((b: any) => [b.id, b.version]).sort()).toEqual([
    ["p1", 1],
    ["p2", 1],
  ]);
  const book = await page.evaluate(() => (globalThis as any).tomari.openBook("p1"));
  expect(book.title).toBe("ספר מהעמדה");
});
