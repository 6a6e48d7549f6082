/*
 * Runs the app against a temporary folder standing in for a USB key, which counts as plugged while
 * it holds a .present file. The main page collects each USB event in one array, and the tests
 * compare that array with what appears on the drive. App, folder and array are shared, so order
 * matters: the second test expects the first one's event at index 0, and the third needs the card
 * written by the first and the key left plugged by the second.
 */
import fs from "node:fs";
import path from "node:path";
import { samplePack, testPlatformKey } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";

let app: RunningApp;
let drive: string;
let pack: Buffer;

const plug = () => fs.writeFileSync(path.join(drive, ".present"), "");
const pull = () => fs.rmSync(path.join(drive, ".present"), { force: true });
const events = async (): Promise<{ kind: string; added?: string[] }[]> =>
  (await app.mainPage()).evaluate(() => (globalThis as any).__usbEvents);
/**
 * A fixed wait, because there is no condition to poll when the point is that no further event
 * arrives.
 */
const settle = () => new Promise((r) => setTimeout(r, 3500));

beforeAll(async () => {
  const keyDir = tempDataDir("velmora-platform-");
  const key = testPlatformKey(keyDir);
  pack = samplePack(key.privateKey, [{ entry: { id: "u1", title: "ספר מהדיסק", source: "pack" } }]);
  drive = tempDataDir("velmora-drive-");
  fs.mkdirSync(path.join(drive, "Velmora"));
  app = await startApp({ env: { LANTREL_PLATFORM_KEY_FILE: key.publicFile, LANTREL_POSTE_DRIVES: drive } });
  const page = await app.mainPage();
  await page.evaluate(() => {
    (globalThis as any).__usbEvents = [];
    (globalThis as any).tomari.onUsbEvent((e: unknown) => (globalThis as any).__usbEvents.push(e));
  });
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

it("an empty key folder gets the card, with one notice", async () => {
  plug();
  await until(async () => ((await events()).length > 0 ? true : undefined), 10_000, "avis");
  await settle();
  expect(await events()).toEqual([{ kind: "prepared" }]);
  const card = JSON.parse(fs.readFileSync(path.join(drive, "Velmora", "identity.json"), "utf8"));
  const state = await (await app.mainPage()).evaluate(() => (globalThis as any).tomari.state());
  expect(card).toMatchObject({ format: 1, licenseCode: state.licenseCode, machineName: state.machineName });
});

it("a pack on the key is imported once; plugging it again adds nothing", async () => {
  pull();
  // Leaves the app time to notice the removal; a pull and plug in quick succession could look like
  // a key that never left.
  await settle();
  fs.writeFileSync(path.join(drive, "Velmora", "tomari-x.lib"), pack);
  plug();
  await until(async () => ((await events()).length > 1 ? true : undefined), 15_000, "import");
  pull();
  await settle();
  plug();
  await settle();
  // slice(1) drops the "prepared" event of the first test. The second plugging would have added
  // another entry, so a single one left shows that it stayed silent.
  expect((await events()).slice(1)).toEqual([{ kind: "imported", added: ["ספר מהדיסק"], total: 1 }]);
  const ids = await (
    await app.mainPage()
  ).evaluate(() => (globalThis as any).tomari.state().then((s: any) => s.books.map((b: any) => b.id)));
  expect(ids).toContain("u1");
});

it("with one key plugged, the identity export writes there without a dialog", async () => {
  // Deleting the card first means that finding it afterwards proves the export wrote it.
  fs.rmSync(path.join(drive, "Velmora", "identity.json"));
  expect(await (await app.mainPage()).evaluate(() => (globalThis as any).tomari.exportIdentity())).toBe(true);
  expect(fs.existsSync(path.join(drive, "Velmora", "identity.json"))).toBe(true);
  expect(app.logs.some((l) => l.includes("saveFile"))).toBe(false);
});
