/*
 * Follows one key folder between the home application and the kiosk, mostly through the calls that
 * their pages offer. The home writes a card on the key, the kiosk sells and writes a pack for that
 * card's licence, and the home imports it. The tests must run in order: the licence code, the card
 * and the pack left on `drive` pass from one to the next. The home keeps one data folder
 * throughout, while each kiosk starts unconfigured in a new one. The last tests cover device
 * enrolment and a key pulled during a write.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { samplePack, testPlatformKey } from "../test/fixtures/library-fixtures.js";
import { ENROL_CODE, KIOSK_KEY, kioskRoutes, type FakeKiosk } from "../test/fake-service/kiosk.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { APP_VERSION } from "../system/version.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";

let service: FakeService;
let kiosk: FakeKiosk;
let platformKeyFile: string;
let drive: string;
let otherDrive: string;
const homeDir = tempDataDir("velmora-home-");
/**
 * Filled by the first test from the card that the home writes; the sales and file names of the
 * later tests depend on it.
 */
let licenseCode = "";
/** Bytes added to the packs the service sends (for a write that lasts a while). */
let large = 0;
/**
 * Applications not yet stopped. A test that fails, or that leaves its application open, has it
 * closed in `afterAll`.
 */
const running: RunningApp[] = [];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Plugs a key in or pulls it by adding or removing `.present`; the folder and its files stay where
 * they are.
 */
const mark = (root: string, on: boolean) =>
  on ? fs.writeFileSync(path.join(root, ".present"), "") : fs.rmSync(path.join(root, ".present"), { force: true });

/**
 * The home is given the test's public key file, since the packs are signed with the matching
 * private key. It knows `drive` alone.
 */
async function home(): Promise<{ app: RunningApp; page: Page; events: () => Promise<unknown[]> }> {
  const app = await startApp({ dataDir: homeDir, env: { LANTREL_PLATFORM_KEY_FILE: platformKeyFile, LANTREL_POSTE_DRIVES: drive } });
  running.push(app);
  const page = await app.mainPage();
  // Collects the events in the page from now on. One sent earlier is lost, so the tests plug the
  // key in after this function returns.
  await page.evaluate(() => {
    (globalThis as any).__usb = [];
    (globalThis as any).tomari.onUsbEvent((e: unknown) => (globalThis as any).__usb.push(e));
  });
  return { app, page, events: () => page.evaluate(() => (globalThis as any).__usb) };
}

/**
 * The default folder is made anew at each call, so a kiosk started this way knows no key and has
 * to be configured. It is given both drives.
 */
async function kioskApp(dataDir = tempDataDir("velmora-kiosk-")): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp({
    dataDir,
    args: ["--poste"],
    env: { LANTREL_SERVER: service.origin, LANTREL_POSTE_DRIVES: `${drive};${otherDrive}` },
  });
  running.push(app);
  const page = await until(() => app.context.pages().find((p) => p.url().endsWith("/poste/poste.html")), 10_000, "page du poste");
  return { app, page };
}

/**
 * The name and the arguments cross to the page as one serialisable value. The promise settles when
 * the kiosk's operation ends, which for a card payment is after its window has been dealt with.
 */
const call = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([m, a]) => (globalThis as any).poste[m as string](...(a as unknown[])), [method, args] as const);
const stop = async (app: RunningApp) => {
  // Expects an application registered in `running`: with an unknown one `indexOf` gives -1 and
  // `splice` would drop the last entry.
  await app.stop();
  running.splice(running.indexOf(app), 1);
};

beforeAll(async () => {
  const key = testPlatformKey(tempDataDir("velmora-platform-"));
  platformKeyFile = key.publicFile;
  service = await startFakeService();
  // `large` is read each time a pack is built, so a test can make the next one heavy.
  kiosk = kioskRoutes(service, (code) => {
    const pack = samplePack(key.privateKey, [{ entry: { id: "k1", title: "ספר מהעמדה", source: "pack" } }], { licenseCode: code });
    return large ? Buffer.concat([pack, Buffer.alloc(large)]) : pack;
  });
  drive = tempDataDir("velmora-drive-");
  otherDrive = tempDataDir("velmora-drive2-");
  // Only `drive` gets the application's folder, still empty: the home fills it in the first test.
  // `otherDrive` stays bare until the last one.
  fs.mkdirSync(path.join(drive, "Velmora"));
}, 30_000);

afterAll(async () => {
  // Goes over a copy, so the list may change during the loop.
  for (const app of [...running]) await app.stop();
  await service?.close();
});

it("home: an empty key folder gets the card, with one notice", async () => {
  const { app, events } = await home();
  mark(drive, true);
  await until(async () => ((await events()).length ? true : undefined), 10_000, "avis");
  // The first notice has arrived; the extra time lets a second one show up, and the exact
  // comparison below would then fail.
  await pause(3500);
  expect(await events()).toEqual([{ kind: "prepared" }]);
  // The home chose this licence code itself, so it is read back from the card.
  licenseCode = JSON.parse(fs.readFileSync(path.join(drive, "Velmora", "identity.json"), "utf8")).licenseCode;
  await stop(app);
}, 60_000);

it("kiosk: a prepaid sale writes the service's pack on that key alone; the key is kept sealed", async () => {
  const { app, page } = await kioskApp();
  expect(await call(page, "state")).toMatchObject({ configured: false, unreadableConfig: false, server: service.origin });
  expect(await call(page, "configure", KIOSK_KEY, service.origin)).toEqual({ ok: true, place: { name: "חנות הספרים", reseller: "מוכר" } });
  const file = path.join(app.dataDir, "poste.json");
  // The mask drops the file type and keeps the permissions: 0o600 lets the owner alone read and
  // write.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(fs.readFileSync(file, "utf8")).not.toContain(KIOSK_KEY);
  // Being listed is not enough: the sale needs the card, so the test waits until its identity has
  // been found.
  await until(
    async () => ((await call(page, "state")).keys.some((k: any) => k.root === drive && k.identity.status === "found") ? true : undefined),
    10_000,
    "clé",
  );
  // The result names the licence of the card on the key, though the call gave only the key's path.
  expect(await call(page, "buy", drive, ["b1"], "CODE-1", [])).toEqual({
    ok: true,
    purchased: 1,
    balanceAgorot: 5000,
    licenseCode,
    paidBy: "code",
  });
  expect(fs.readFileSync(path.join(drive, "Velmora", `tomari-${licenseCode}.lib`))).toEqual(Buffer.from(kiosk.packs.get(licenseCode)!));
  // `otherDrive` is known to the kiosk but not plugged in, and nothing may be written there.
  expect(fs.readdirSync(otherDrive)).toEqual([]);
  expect(app.logs.join("\n")).not.toContain(KIOSK_KEY);
  expect(app.logs.join("\n")).not.toContain("CODE-1");

  // a card payment whose window is closed: cancelled with its order id, nothing written
  const target = path.join(drive, "Velmora", `tomari-${licenseCode}.lib`);
  // Clears the pack of the prepaid sale, so that a file at this path can only come from a card
  // payment.
  fs.rmSync(target);
  // Not awaited: the call stays pending while the test acts in the payment window.
  const paying = call(page, "payCard", drive, ["b1"], []);
  const card = await until(() => app.context.pages().find((p) => p.url().includes("/kiosk/card-pay")), 10_000, "fenêtre de paiement");
  await card.waitForSelector("#order");
  // Counted before the three clicks, which must neither open a window nor leave the payment page.
  // The pause gives a late one time to appear.
  const pages = app.context.pages().length;
  await card.click("#foreign");
  await card.click("#open");
  await card.click("#blank");
  await pause(1000);
  expect(new URL(card.url()).pathname).toBe("/kiosk/card-pay");
  expect(app.context.pages().length).toBe(pages);
  // A link within the payment site does work, so the window is not simply frozen.
  await card.click("#same");
  await card.waitForSelector("#next");
  await card.close();
  // The order's number is returned even on a cancelled payment, so that the order can be found
  // again.
  expect(await paying).toEqual({ ok: false, kind: "cancelled", message: "order-1", code: null });
  expect(fs.existsSync(target)).toBe(false);

  // paid within the grace after the window was closed: delivered
  const second = call(page, "payCard", drive, ["b1"], []);
  const card2 = await until(() => app.context.pages().find((p) => p.url().includes("/kiosk/card-pay")), 10_000, "fenêtre de paiement");
  await card2.close();
  // The order is still unpaid five seconds after the window was closed. It is marked paid only
  // then, and the sale must still succeed.
  await pause(5000);
  kiosk.orders.get("order-2")!.status = "PAID";
  expect(await second).toMatchObject({ ok: true, paidBy: "card", licenseCode });
  expect(fs.readFileSync(target)).toEqual(Buffer.from(kiosk.packs.get(licenseCode)!));
  await stop(app);
}, 90_000);

it("kiosk: the card this program wrote is offered the free folders, and the sale asks for the one chosen", async () => {
  // This card was written by the home application in the first test, not made up for this one.
  const card = JSON.parse(fs.readFileSync(path.join(drive, "Velmora", "identity.json"), "utf8"));
  expect(card.appVersion).toBe(APP_VERSION);
  const { app, page } = await kioskApp();
  const shown = (name: string) => page.waitForSelector(`#poste > [data-screen="${name}"]`, { timeout: 20_000 });
  // The kiosk's data folder is new, so it asks for its key even though an earlier test configured
  // one.
  await shown("setup");
  await page.keyboard.type(KIOSK_KEY);
  await page.keyboard.press("Enter");
  await shown("books");
  await page.click("[data-book=b1]");
  await page.click("#poste-to-pay");
  await shown("folders");
  await page.click(".poste-shelf summary");
  await page.click("[data-folder=tanakh]");
  await page.click("#poste-folders-next");
  await shown("payment");
  await page.click("#poste-code");
  await page.keyboard.type("HJKM-NPQR-2346");
  // Waits for the code's balance before confirming; Enter then pays without a click on the button.
  await page.waitForSelector(".poste-balance");
  await page.keyboard.press("Enter");
  await shown("done");
  // The folder chosen on the page must reach the service by its key, next to the book.
  expect(kiosk.purchases.at(-1)).toEqual({ bookIds: ["b1"], wantedPacks: ["tanakh"] });
  await stop(app);
}, 90_000);

it("home: the pack is imported once; plugging the key again adds none; the export writes on the key", async () => {
  // The key is still plugged in from the tests before. It is pulled first, so that plugging it in
  // happens while the page is listening.
  mark(drive, false);
  const { page, events } = await home();
  mark(drive, true);
  await until(async () => ((await events()).length ? true : undefined), 10_000, "import");
  mark(drive, false);
  // Each pause leaves the home time to notice the change: first the pull, then the return.
  await pause(3500);
  mark(drive, true);
  await pause(3500);
  // The pack left by the previous sale is imported at the first plugging. A second import at the
  // return would add an event to this list.
  expect(await events()).toEqual([{ kind: "imported", added: ["ספר מהעמדה"], total: 1 }]);
  // Without the card gone, its presence afterwards would not prove that the export wrote it.
  fs.rmSync(path.join(drive, "Velmora", "identity.json"));
  expect(await page.evaluate(() => (globalThis as any).tomari.exportIdentity())).toBe(true);
  expect(fs.existsSync(path.join(drive, "Velmora", "identity.json"))).toBe(true);
}, 60_000);

it("kiosk: a device-enrolled kiosk signs one session for a burst of requests; a frame's request is refused", async () => {
  const { app, page } = await kioskApp();
  // With an enrolment code the configuration file holds only the server and the kiosk's number,
  // compared exactly here; the device's key has its own file, checked below.
  expect(await call(page, "configure", ENROL_CODE, service.origin)).toMatchObject({ ok: true });
  expect(JSON.parse(fs.readFileSync(path.join(app.dataDir, "poste.json"), "utf8"))).toEqual({ server: service.origin, kioskId: "kiosk-1" });
  // The six calls start together, before any has an answer, so each could have tried to open a
  // session of its own.
  const answers = await page.evaluate(() => Promise.all(Array.from({ length: 6 }, () => (globalThis as any).poste.catalog())));
  expect(answers.every((a: any) => a.ok)).toBe(true);
  // the configuration's session serves the whole burst: one challenge signed in all
  expect([kiosk.challenges, kiosk.sessions]).toEqual([1, 1]);
  expect(fs.statSync(path.join(app.dataDir, "poste-device-key.json")).mode & 0o777).toBe(0o600);
  // The frame belongs to the kiosk's own page, yet its calls must be refused: only the sender's
  // frame tells them apart.
  await page.evaluate(() => {
    const frame = document.createElement("iframe");
    frame.srcdoc = "<p>cadre</p>";
    document.body.append(frame);
  });
  const frame = await until(() => page.frames().find((f) => f !== page.mainFrame()), 5000, "cadre");
  // Calls the low-level function directly, whose answer is JSON text. The refusal comes back as a
  // normal answer and not as an exception.
  const refused = await frame.evaluate(() => (globalThis as any).__velmora_poste("poste:state", []).then((r: string) => JSON.parse(r)));
  expect(refused).toMatchObject({ ok: false });
  await app.waitForLog(/\[ipc\] appel « poste:state » refusé : expéditeur inattendu/);
}, 60_000);

it("kiosk: a key pulled while the pack is written keeps the sale; another customer's key is refused; the same key back takes the whole pack", async () => {
  const card = JSON.parse(fs.readFileSync(path.join(drive, "Velmora", "identity.json"), "utf8"));
  fs.mkdirSync(path.join(otherDrive, "Velmora"), { recursive: true });
  // The same card with another licence code: this is the only difference by which the kiosk can
  // tell the wrong key.
  fs.writeFileSync(path.join(otherDrive, "Velmora", "identity.json"), JSON.stringify({ ...card, licenseCode: "WXYZ-2345" }));
  mark(otherDrive, true);
  const target = path.join(drive, "Velmora", `tomari-${licenseCode}.lib`);
  // A pack left by the earlier sales would hide whether this one was written.
  fs.rmSync(target, { force: true });
  const { app, page } = await kioskApp();
  expect(await call(page, "configure", KIOSK_KEY, service.origin)).toMatchObject({ ok: true });
  // Both keys must be listed before the sale, so that the wrong one is already known when the
  // retry names it.
  await until(async () => ((await call(page, "state")).keys.length === 2 ? true : undefined), 10_000, "clés");
  large = 400 * 1024 * 1024;
  const moved = `${drive}-ailleurs`;
  const buying = call(page, "buy", drive, ["b1"], "CODE-2", []);
  const tmp = `${target}.tmp`;
  // pulled as soon as the temporary file appears, while the pack is still being written
  const end = Date.now() + 60_000;
  // Looks every 2 ms, not every 50 as `until` does, to pull the key near the start of the write.
  while (!fs.existsSync(tmp)) {
    if (Date.now() > end) throw new Error("délai dépassé : écriture en cours");
    await pause(2);
  }
  fs.renameSync(drive, moved);
  // The sale is paid but undelivered: the failure is one of writing, and the kiosk keeps the pack
  // for a retry.
  expect(await buying).toEqual({ ok: false, kind: "write" });
  large = 0;
  // The failed write must not have made the folder again at the key's old path.
  expect(fs.existsSync(drive)).toBe(false);
  // The interrupted file ends in `.lib.tmp` and does not match: no partial pack may bear the final
  // name.
  expect(fs.readdirSync(path.join(moved, "Velmora")).filter((n) => n.endsWith(".lib"))).toEqual([]);
  expect(await call(page, "unwritten")).toEqual({ licenseCode });
  expect(await call(page, "retryWrite", otherDrive)).toEqual({ ok: false, kind: "otherKey" });
  // The refused retry leaves the other key as it was, with its card alone.
  expect(fs.readdirSync(path.join(otherDrive, "Velmora"))).toEqual(["identity.json"]);
  fs.renameSync(moved, drive);
  // Removes what the interrupted write may have left; `force` accepts that there is nothing.
  fs.rmSync(tmp, { force: true });
  await until(async () => ((await call(page, "state")).keys.some((k: any) => k.root === drive) ? true : undefined), 10_000, "clé revenue");
  // The retry returns the result of the original sale, with the code `CODE-2` not given again.
  expect(await call(page, "retryWrite", drive)).toEqual({ ok: true, purchased: 1, balanceAgorot: 5000, licenseCode, paidBy: "code" });
  expect(fs.statSync(target).size).toBe(kiosk.packs.get(licenseCode)!.length);
  // Once the pack is delivered, no sale is waiting any more.
  expect(await call(page, "unwritten")).toBeNull();
  expect(await call(page, "copyInstaller", otherDrive)).toEqual({ ok: true });
  // The installer and the guide are added beside the card, which stays in place.
  expect(fs.readdirSync(path.join(otherDrive, "Velmora")).sort()).toEqual(["Velmora-Setup.exe", "identity.json", "הוראות התקנה.txt"]);
  await stop(app);
}, 120_000);
