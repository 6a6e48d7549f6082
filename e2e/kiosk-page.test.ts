/**
 * The kiosk page as a shop's customers and staff use it: setup, a customer recognised by the
 * card on the key, books and a free folder paid by prepaid code, the receipt, a card payment
 * whose window is closed, a key pulled while the pack is written, a newcomer's key, and the
 * page's language and large text across a restart, where a server refusal is told in Yiddish.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { samplePack, testPlatformKey } from "../test/fixtures/library-fixtures.js";
import { KIOSK_KEY, kioskRoutes, type FakeKiosk } from "../test/fake-service/kiosk.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { fillText, KIOSK_TEXTS_HE as T, KIOSK_TEXTS_YI as Y } from "../poste-ui/texts.js";
import { APP_VERSION } from "../system/version.js";
import { SHOTS_DIR, startApp, tempDataDir, until, type RunningApp } from "./harness.js";

const SHOTS = SHOTS_DIR;
const CODE = "HJKM-NPQR-2345";
const LICENSE = "ABCD-EFGH";

/**
 * The tests share these and run in order: the first one sets the kiosk up, and the later ones rely
 * on that configuration and on the state in which the keys were left. `openKiosk` replaces `app`
 * and `page` at a restart.
 */
let service: FakeService;
let kiosk: FakeKiosk;
let app: RunningApp;
let page: Page;
/**
 * One data folder for the whole file, so that the configuration, the language and the text size
 * can be found again after the restart.
 */
const dataDir = tempDataDir("velmora-kiosk-page-");
const customer = tempDataDir("velmora-key-a-");
const stranger = tempDataDir("velmora-key-b-");
const newcomer = tempDataDir("velmora-key-c-");
/** Bytes added to the packs the service sends (for a write that lasts a while). */
let large = 0;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A folder stands for a USB key, and counts as plugged in while it holds `.present`. `force` lets
 * a key that is already out be pulled again without an error.
 */
const plug = (root: string, on = true) =>
  on ? fs.writeFileSync(path.join(root, ".present"), "") : fs.rmSync(path.join(root, ".present"), { force: true });
/**
 * The pack's name carries the customer's licence code, so this path fits the customer's key and
 * not the stranger's.
 */
const packOn = (root: string) => path.join(root, "Velmora", `tomari-${LICENSE}.lib`);
/**
 * Reads `page` at the time of the call, so it follows the new page after a restart. It waits until
 * the screen is visible, not just present.
 */
const shown = (name: string) => page.waitForSelector(`#poste > [data-screen="${name}"]`, { timeout: 20_000 });
const text = (selector: string) => page.locator(selector).first().innerText();

/**
 * Writes the card without the `.present` marker: a prepared key stays unplugged until a test calls
 * `plug`.
 */
function writeCard(root: string, card: Record<string, unknown>): void {
  fs.mkdirSync(path.join(root, "Velmora"), { recursive: true });
  fs.writeFileSync(path.join(root, "Velmora", "identity.json"), JSON.stringify(card));
}

/**
 * An earlier application must be stopped first, since both would use the same data folder. The
 * three key folders are named at the launch; afterwards only their markers or their folders come
 * and go.
 */
async function openKiosk(): Promise<void> {
  app = await startApp({
    dataDir,
    args: ["--poste"],
    env: { LANTREL_SERVER: service.origin, LANTREL_POSTE_DRIVES: [customer, stranger, newcomer].join(";") },
  });
  // The harness's `mainPage` looks for the reader's page, so the kiosk's is found by the end of
  // its address.
  page = await until(() => app.context.pages().find((p) => p.url().endsWith("/poste/poste.html")), 10_000, "page du poste");
  // Typing or clicking before the page reports itself ready could be lost.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.setViewportSize({ width: 1280, height: 860 });
}

/** A fresh visit of the customer: the key pulled and plugged again, back on the books screen. */
async function replugCustomer(): Promise<void> {
  // The wait for `waitKey` proves that the pull was noticed. Without it, the marker could be gone
  // and back before the kiosk looked, and the old visit would go on.
  plug(customer, false);
  await shown("waitKey");
  plug(customer);
  await shown("books");
}

/** Waits until the main process lists the key as the newest. */
const keyListed = (root: string) =>
  until(
    async () => ((await page.evaluate(() => (globalThis as any).poste.state())).keys.at(-1)?.root === root ? true : undefined),
    10_000,
    `clé ${root}`,
  );

/**
 * Starts from the books screen and passes the folders screen without choosing any, ending where a
 * payment method is picked.
 */
async function chooseAndGoToPayment(bookIds: string[]): Promise<void> {
  for (const id of bookIds) await page.click(`[data-book="${id}"]`);
  await page.click("#poste-to-pay");
  await shown("folders");
  await page.click("#poste-folders-next");
  await shown("payment");
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  const key = testPlatformKey(tempDataDir("velmora-platform-"));
  service = await startFakeService();
  // The pack is built when the service needs it and `large` is read at that moment, so a test can
  // change the size of the next pack. The extra bytes are zeros after the signed sample.
  kiosk = kioskRoutes(service, (code) => {
    const pack = samplePack(key.privateKey, [{ entry: { id: "k1", title: "משנה ברורה", source: "pack" } }], { licenseCode: code });
    return large ? Buffer.concat([pack, Buffer.alloc(large)]) : pack;
  });
  // Prices are in agorot: 4550 is shown as 45.50 ₪. `b4` is free and has a seller in place of an
  // author.
  kiosk.catalog = {
    books: [
      {
        id: "b1",
        title: "משנה ברורה",
        author: "ר׳ ישראל מאיר הכהן",
        priceAgorot: 4550,
        category: { nameHe: "הלכה" },
        coverPath: "covers/b1.svg",
      },
      { id: "b2", title: "קיצור שולחן ערוך", author: "ר׳ שלמה גנצפריד", priceAgorot: 2500, category: { nameHe: "הלכה" } },
      { id: "b3", title: "מסילת ישרים", author: "רמח״ל", priceAgorot: 1800, category: { nameHe: "מוסר" } },
      { id: "b4", title: "חובות הלבבות", seller: { displayName: "הוצאת אור" }, priceAgorot: 0, category: { nameHe: "מוסר" } },
    ],
    bestsellers: ["b3", "b1"],
  };
  // The customer already owns `b2`, so choosing it adds nothing to the total.
  kiosk.owned = ["b2"];
  // Two folders share the `bavli` shelf. `tanakh` is at version 3 with a patch from 2, and the
  // customer's card says 2, which makes it an update and not a new folder.
  kiosk.published = [
    {
      key: "bavli-berakhot",
      shelfKey: "bavli",
      shelfName: "תלמוד בבלי",
      titleHe: "תלמוד בבלי › ברכות",
      version: 2,
      bytes: { zst: 12_500_000 },
    },
    {
      key: "bavli-shabbat",
      shelfKey: "bavli",
      shelfName: "תלמוד בבלי",
      titleHe: "תלמוד בבלי › שבת",
      version: 1,
      bytes: { zst: 21_000_000 },
    },
    {
      key: "tanakh",
      shelfKey: "tanakh",
      shelfName: "תנ״ך",
      titleHe: "תנ״ך › מקראות גדולות",
      version: 3,
      bytes: { zst: 80_000_000 },
      patches: [{ from: 2, to: 3, bytes: { zst: 400_000 } }],
    },
  ];
  // Every cover address gets the same small drawing. It has to be a real image, because a test
  // checks that it has a width once loaded.
  service.on("GET", /^\/api\/covers\//, () => ({
    headers: { "Content-Type": "image/svg+xml" },
    body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 128"><rect width="96" height="128" fill="#6b4e2e"/><rect x="10" y="14" width="76" height="100" fill="none" stroke="#f5ecd9" stroke-width="3"/></svg>',
  }));
  const machinePublicKey = crypto.randomBytes(32).toString("base64");
  // Version 2 of `tanakh` is one behind the published version 3: this is the single update that
  // the folders bar counts.
  writeCard(customer, {
    format: 1,
    licenseCode: LICENSE,
    machinePublicKey,
    machineName: "המחשב של רחל",
    appVersion: APP_VERSION,
    packs: [{ key: "tanakh", version: 2 }],
  });
  // A valid card with another licence code, for the key that must not receive the customer's pack.
  writeCard(stranger, {
    format: 1,
    licenseCode: "WXYZ-2345",
    machinePublicKey: crypto.randomBytes(32).toString("base64"),
    machineName: "מחשב אחר",
    appVersion: APP_VERSION,
  });
  // Comes last: the kiosk is given the service's address at launch, and the cards must be on the
  // keys before they are plugged in.
  await openKiosk();
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run when `beforeAll` failed before assigning one of them.
  await app?.stop();
  await service?.close();
});

it("setup by typing the kiosk key; a customer is greeted, chooses two books and a folder, pays by code and takes the receipt and the pack", async () => {
  await shown("setup");
  expect(await page.title()).toBe("ולמורה – עמדת מכירה");
  expect(await page.getAttribute("#poste-key", "type")).toBe("password");
  // Nothing is clicked first: the key field must have the focus as soon as the setup screen is
  // shown.
  await page.keyboard.type(KIOSK_KEY);
  await page.keyboard.press("Enter");
  await shown("waitKey");
  expect(await text("#poste-place")).toBe("מוכר · חנות הספרים");

  plug(customer);
  await shown("books");
  expect(await text(".poste-welcome strong")).toBe(fillText(T.welcome.hello, { name: "המחשב של רחל" }));
  expect(await text(".poste-welcome small")).toContain("ספר אחד כבר ברשותכם");
  // Typing on the books screen filters the list. Of the four titles only that of `b1` contains the
  // word, and its four letters are then erased to bring the others back.
  await page.keyboard.type("משנה");
  expect(await page.locator("[data-book]").count()).toBe(1);
  for (let i = 0; i < 4; i++) await page.keyboard.press("Backspace");
  await page.click("[data-book=b1]");
  await page.click("[data-book=b2]");
  // The owned book shows a label in place of its price. The bar counts 2 books but 4550 agorot,
  // not 4550 + 2500 = 7050.
  expect(await text("[data-book=b2] .poste-book-price")).toBe(T.books.ownedChosen);
  expect(await text(".poste-bar-text")).toBe("2 ספרים · 45.50 ₪");
  // `complete` is also true for an image that failed to load, so the width is checked afterwards.
  await page.waitForFunction(() => (document.querySelector("img.poste-cover") as HTMLImageElement | null)?.complete === true);
  // covers come from the configured server alone
  expect(await page.evaluate(() => (document.querySelector("img.poste-cover") as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // The same machine under another host name is another origin for the page. The promise settles
  // on load and on error alike, so the test gets an answer either way.
  const elsewhere = service.origin.replace("127.0.0.1", "localhost");
  expect(
    await page.evaluate(
      (src) => new Promise((done) => Object.assign(new Image(), { src, onload: () => done("shown"), onerror: () => done("refused") })),
      `${elsewhere}/api/covers/b1`,
    ),
  ).toBe("refused");
  await page.screenshot({ path: path.join(SHOTS, "45-books.png") });

  await page.click("#poste-to-pay");
  await shown("folders");
  // The shelf is folded at first, and its folders can be clicked only once it is open.
  await page.click(".poste-shelf summary");
  await page.click("[data-folder=bavli-berakhot]");
  // The chosen folder is 12,500,000 bytes, shown as 13; with the 400,000 bytes of the patch it
  // would be 12.9 and still round to 13. The update is counted without having been chosen.
  expect(await text(".poste-bar-text")).toBe(`תיקייה אחת נבחרו · 13 מ״ב · ${fillText(T.folders.updates, { n: 1 })}`);
  await page.click("#poste-folders-next");
  await shown("payment");
  expect(await text(".poste-total")).toContain("45.50 ₪");

  // With one character missing no balance may be looked up. The pause gives a premature lookup
  // time to show, as an immediate count of zero would prove nothing.
  await page.keyboard.type(CODE.slice(0, -1));
  await pause(600);
  expect(await page.locator(".poste-balance").count()).toBe(0);
  await page.keyboard.type(CODE.slice(-1));
  await page.waitForSelector(".poste-balance");
  expect(await text(".poste-balance")).toBe(fillText(T.pay.balanceOk, { amount: "100 ₪" }));
  await page.click("#poste-pay");
  await shown("done");
  await page.screenshot({ path: path.join(SHOTS, "45-done.png"), fullPage: true });

  // The remaining 50 ₪ is the balance the fake service answers after a sale, not a subtraction:
  // 100 − 45.50 would give 54.50.
  const receipt = await text(".poste-receipt");
  for (const line of [
    "ולמורה · קבלה",
    "מוכר · חנות הספרים",
    LICENSE,
    "משנה ברורה",
    "45.50 ₪",
    fillText(T.folders.orderLine, { n: 1 }),
    T.receipt.paidByCode,
    `${T.receipt.balance}: 50 ₪`,
    T.receipt.thanks,
  ])
    expect(receipt).toContain(line);
  // The bar announced the update, but the receipt has no line for it, and the purchase below asks
  // only for the folder that was clicked.
  expect(receipt).not.toContain(fillText(T.folders.orderUpdates, { n: 1 }));
  expect(kiosk.purchases.at(-1)).toEqual({ bookIds: ["b1", "b2"], wantedPacks: ["bavli-berakhot"] });
  // The file on the key must be byte for byte the pack that the service made for this licence.
  expect(fs.readFileSync(packOn(customer))).toEqual(Buffer.from(kiosk.packs.get(LICENSE)!));

  // the print style: the receipt alone
  await page.emulateMedia({ media: "print" });
  // `innerText` leaves out what the style hides, so under print media the body's text equals the
  // receipt's only if everything else is hidden.
  const printed = await page.evaluate(() => [
    document.body.innerText.trim(),
    (document.querySelector(".poste-receipt") as HTMLElement).innerText.trim(),
  ]);
  expect(printed[0]).toBe(printed[1]);
  expect(printed[0]).toContain(LICENSE);
  // The real print output is checked too: it must fit on one page and carry the licence code.
  const pdf = await page.pdf({ format: "A4" });
  await page.emulateMedia({ media: null });
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false, verbosity: 0 }).promise;
  // Some items of a PDF page are markers without text, hence the test for `str`.
  const words = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ("str" in i ? i.str : "")).join(" ");
  expect(doc.numPages).toBe(1);
  expect(words).toContain(LICENSE);
  // Only the first word of the button's label is looked for, since the text comes in pieces and
  // the whole label might not be found even if it were printed.
  expect(words).not.toContain(T.done.print.split(" ")[0]!);

  // Neither the kiosk key nor the prepaid code may remain in the page's storage or in the log.
  // Both were typed above, so both had the chance to leak.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const secret of [KIOSK_KEY, CODE]) {
    expect(app.logs.join("\n")).not.toContain(secret);
    expect(stored).not.toContain(secret);
  }
  expect(fs.readFileSync(path.join(dataDir, "poste.json"), "utf8")).not.toContain(KIOSK_KEY);
}, 90_000);

it("a card payment whose window is closed says the payment is late with its order and writes nothing; a second one may start", async () => {
  // Removes the pack of the previous test, so that a file found later can only come from this
  // sale.
  fs.rmSync(packOn(customer));
  await replugCustomer();
  await chooseAndGoToPayment(["b1"]);
  // The first click picks the method, the second starts the payment and opens its window.
  await page.click(`button:has-text("${T.pay.byCard}")`);
  await page.click("#poste-pay-card");
  const card = await until(() => app.context.pages().find((p) => p.url().includes("/kiosk/card-pay")), 10_000, "fenêtre de paiement");
  // Once the order's element is there, the order exists on the service, so closing the window
  // leaves an order to name in the message.
  await card.waitForSelector("#order");
  expect(await text(".poste-status")).toBe(T.pay.cardWaiting);
  await card.close();
  // The long timeout is needed because closing the window does not end the sale at once: the kiosk
  // still leaves the payment some time to arrive.
  await page.waitForSelector("[role=alert]", { timeout: 30_000 });
  // `order-1` is the first card order of this file, and the second attempt below gets `order-2`.
  expect(await text("[role=alert]")).toBe(fillText(T.failures.late, { order: "order-1" }));
  expect(fs.existsSync(packOn(customer))).toBe(false);

  await page.click("#poste-pay-card");
  // `isClosed` keeps the window of the first attempt from being taken for the new one.
  const again = await until(
    () => app.context.pages().find((p) => p.url().includes("/kiosk/card-pay") && !p.isClosed()),
    10_000,
    "second paiement",
  );
  await again.waitForSelector("#order");
  // The payment is settled on the service while the window stays open. The kiosk must learn it
  // from there, as nothing is clicked in the window.
  kiosk.orders.get("order-2")!.status = "PAID";
  await shown("done");
  expect(await text(".poste-receipt")).toContain(T.receipt.paidByCard);
  expect(fs.readFileSync(packOn(customer))).toEqual(Buffer.from(kiosk.packs.get(LICENSE)!));
}, 90_000);

it("a key pulled while its pack is written: the unwritten screen; another computer's key is refused; the same key back takes the whole pack", async () => {
  fs.rmSync(packOn(customer));
  await replugCustomer();
  await chooseAndGoToPayment(["b3"]);
  await page.click("#poste-code");
  await page.keyboard.type(CODE);
  // Set just before paying: 400 MiB of zeros make the write last long enough to be interrupted.
  large = 400 * 1024 * 1024;
  await page.click("#poste-pay");
  // The pack is written under a temporary name first, so this file's presence means that the write
  // has begun.
  const tmp = `${packOn(customer)}.tmp`;
  await until(() => (fs.existsSync(tmp) ? true : undefined), 60_000, "écriture en cours");
  // Renaming the folder takes the path, its marker and the half-written file away together, as
  // pulling a key does. Removing `.present` alone would leave the path writable.
  const moved = `${customer}-ailleurs`;
  fs.renameSync(customer, moved);
  await shown("unwritten");
  // Packs built from here on are small again.
  large = 0;
  expect(await page.locator("#poste-retry-write").isEnabled()).toBe(true);

  plug(stranger);
  // The retry must meet the stranger's key, so the test waits until the kiosk lists it last, as
  // the newest.
  await keyListed(stranger);
  await page.click("#poste-retry-write");
  await page.waitForSelector("[role=alert]");
  expect(await text("[role=alert]")).toBe(T.failures.otherKey);
  // The refusal comes before any writing: not even a temporary file is left beside the card.
  expect(fs.readdirSync(path.join(stranger, "Velmora"))).toEqual(["identity.json"]);

  fs.renameSync(moved, customer);
  // The stranger's key is still plugged in, so the customer's must be listed after it before the
  // retry.
  await keyListed(customer);
  await page.click("#poste-retry-write");
  await shown("done");
  // Comparing the sizes is enough to tell a whole pack from a cut one, without reading 400 MiB
  // back.
  expect(fs.statSync(packOn(customer)).size).toBe(kiosk.packs.get(LICENSE)!.length);
  // The folder came back with whatever the broken write had left in it; after the retry no
  // temporary file may remain.
  expect(fs.readdirSync(path.join(customer, "Velmora")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  // the visit was reset while the key was out: the receipt keeps to what the sale record says
  expect(await page.locator(".poste-receipt-total").count()).toBe(0);
  // The customer's key stays plugged in. The last test needs it at the restart.
  plug(stranger, false);
}, 120_000);

it("a key without a card: the newcomer screen copies the installer, whose digest is the feed's, and the guide", async () => {
  // This folder holds nothing but the marker, and the lack of a card is what leads to the newcomer
  // screen.
  plug(newcomer);
  await shown("newcomer");
  // The two characters isolate the key's name, so that its Latin letters do not disturb the order
  // of the right-to-left title.
  expect(await text(".poste-title")).toBe(fillText(T.newcomer.title, { label: `\u2068${path.basename(newcomer)}\u2069` }));
  await page.click("#poste-copy-installer");
  await page.waitForSelector(`.poste-title:has-text("${T.newcomer.doneTitle}")`);
  const folder = path.join(newcomer, "Velmora");
  expect(fs.readdirSync(folder).sort()).toEqual(["Velmora-Setup.exe", "הוראות התקנה.txt"]);
  // The feed gives the SHA-512 in base64, so the digest of the copied file is computed in the same
  // form. A cut or altered copy would differ.
  const feed = await (await fetch(`${service.origin}/telechargements/latest.yml`)).text();
  const sha512 = /sha512: (\S+)/.exec(feed)![1];
  expect(
    crypto
      .createHash("sha512")
      .update(fs.readFileSync(path.join(folder, "Velmora-Setup.exe")))
      .digest("base64"),
  ).toBe(sha512);
  // With the newcomer gone, the customer's key is the only one left for the restart.
  plug(newcomer, false);
}, 60_000);

it("Yiddish and large text survive a restart, and a server refusal is told in Yiddish", async () => {
  // One click on each: the kiosk was in Hebrew with normal text until here.
  await page.click("#poste-lang");
  await page.click("#poste-zoom");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("yi");
  await app.stop();
  await openKiosk();
  expect(
    await page.evaluate(() => [
      document.documentElement.lang,
      document.documentElement.dir,
      document.body.classList.contains("poste-large-text"),
    ]),
  ).toEqual(["yi", "rtl", true]);
  // The button names the language it would switch to, so in Yiddish it offers Hebrew.
  expect(await text("#poste-lang")).toBe("עברית");
  expect(await page.getAttribute("#poste-zoom", "aria-pressed")).toBe("true");
  // the configured kiosk serves the key still plugged at once
  await shown("books");
  expect(await text(".poste-welcome strong")).toBe(fillText(Y.welcome.hello, { name: "המחשב של רחל" }));
  // The kiosk page's own calls must not be taken for those of an unexpected sender.
  expect(app.logs.join("\n")).not.toMatch(/refusé : expéditeur inattendu/);

  // a refusal in the server's own words is told in the page's language
  service.on("POST", "/api/kiosk/purchase", () => ({ status: 404, body: { error: "introuvable" } }));
  // From here on each purchase is refused by the route just set, which is why this part ends the
  // file.
  await chooseAndGoToPayment(["b3"]);
  await page.click("#poste-code");
  await page.keyboard.type(CODE);
  await page.click("#poste-pay");
  await page.waitForSelector("[role=alert]");
  // The customer reads the page's Yiddish text; the server's own word is kept for the log, where
  // the last line looks for it.
  expect(await text("[role=alert]")).toBe(Y.failures.server);
  expect(await page.locator("body").innerText()).not.toContain("introuvable");
  expect(app.logs.join("\n")).toContain("serveur : introuvable");
}, 60_000);
