/*
 * Runs the account, base library and USB screens of a launched application against a fake service
 * and a platform key made for the test. One application and one page serve all the tests in order,
 * because the account's state carries over: linked by code, unlinked, then linked again by signing
 * up. Outcomes are read from the page's text, from `tomari.state()` and from the toast texts
 * gathered in the page. That gathering is lost on a reload and has to be set up again.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { serveAccount, type AccountService } from "../test/fake-service/account.js";
import { baseContent, baseEntry, serveBaseLibrary, type FakeBaseLibrary } from "../test/fake-service/base.js";
import { smallBundle } from "../test/fake-service/books.js";
import { servedBytes, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { samplePack, testPlatformKey } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";

let service: FakeService;
let account: AccountService;
let app: RunningApp;
let page: Page;
let packFile: string;
/**
 * Kept at hand because a test replaces one of its books while the application runs, to publish a
 * corrected version.
 */
let base: FakeBaseLibrary;

beforeAll(async () => {
  service = await startFakeService();
  account = serveAccount(service);
  // The account owns a single book, which is what the link test waits for in the state.
  service.on("GET", "/api/desktop/library", () => ({
    body: { licenseCode: "L-E2E", books: [{ id: "bereshit", title: "בראשית", version: 1 }] },
  }));
  service.on("GET", "/api/desktop/books/bereshit", servedBytes(smallBundle("בראשית"), { etag: '"b"' }));
  service.on("POST", "/api/desktop/library/base-books", () => ({ body: { ok: true } }));
  // Two books are needed: one to install and then correct, the other to install after the news was
  // closed, to see that it does not return.
  base = serveBaseLibrary(service, [
    { entry: baseEntry("shemot", "שמות"), content: baseContent("שמות", ["ואלה שמות"]) },
    { entry: baseEntry("vayikra", "ויקרא"), content: baseContent("ויקרא", ["ויקרא אל משה"]) },
  ]);
  const dataDir = tempDataDir();
  const keyDir = tempDataDir("velmora-key-");
  // The pack is signed with the private key, while the application is given only the public file,
  // through its environment.
  const key = testPlatformKey(keyDir);
  packFile = path.join(keyDir, "tomari-test.lib");
  fs.writeFileSync(
    packFile,
    samplePack(key.privateKey, [
      { entry: { id: "k1", title: "ספר מהעמדה", source: "pack" } },
      { entry: { id: "k2", title: "ספר שני", source: "pack" } },
    ]),
  );
  // Started last: the service's origin and the key file must exist before they can be passed to
  // the launch.
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin, LANTREL_PLATFORM_KEY_FILE: key.publicFile } });
  page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await watchToasts();
});

/** Keeps every text the toast shows, in `toastsSeen`. */
const watchToasts = () =>
  page.evaluate(() => {
    // The observer keeps pushing into this very array, so it must be emptied in place, as with
    // `splice(0)`; assigning a new one to the global would leave the observer filling the old one.
    const seen: string[] = ((globalThis as any).toastsSeen = []);
    const toast = document.getElementById("toast")!;
    new MutationObserver((records) => {
      // Only added nodes are noted. Setting `textContent` replaces the text node and is seen;
      // clearing it to an empty string adds none.
      for (const record of records) for (const node of record.addedNodes) seen.push(node.textContent ?? "");
    }).observe(toast, { childList: true });
  });

afterAll(async () => {
  // The application stops before the service, so that it does not run on with its server gone.
  await app?.stop();
  await service?.close();
});

/**
 * Does not wait for the screen it opens; callers wait for an element of that screen.
 */
const openFromMenu = async (route: string) => {
  await page.click("#btn-admin");
  await page.click(`#admin-menu [data-route="${route}"]`);
};
const text = (selector: string) => page.locator(selector).first().textContent();
/** Waits until the toast has shown that text (a later toast may have replaced it since). */
const toastIs = (expected: string) => page.waitForFunction((t) => ((globalThis as any).toastsSeen as string[]).includes(t), expected);
const state = (): Promise<any> => page.evaluate(() => (globalThis as any).tomari.state());

describe("account screens in the application", () => {
  it("links by code: the countdown runs, a new code abandons the old wait, and the link route then shows the account card", async () => {
    await openFromMenu("link");
    await page.click("#btn-link-start");
    await page.waitForFunction(() => document.getElementById("link-code")!.textContent !== "");
    const first = await text("#link-code");
    // Accepts the full ten minutes or anything down to 9:00, since seconds may pass between the
    // code's arrival and this reading.
    expect(await text("#link-countdown")).toMatch(/^הקוד בתוקף עוד (10:00|9:\d\d)$/);
    await page.click("#btn-new-code");
    // The function runs inside the page and cannot see the test's variables, so the old code is
    // handed over as an argument.
    await page.waitForFunction((old) => document.getElementById("link-code")!.textContent !== old, first);
    const second = (await text("#link-code"))!;
    expect(account.links.map((l) => l.userCode)).toEqual([first, second]);
    // Only the second code is approved, so the toast shows that the application is now waiting on
    // the new one.
    account.approve(second);
    await toastIs("המחשב חובר לחשבון");
    await page.waitForSelector('[data-screen="library"]');
    // The books may come after the toast and the library screen, so the state is polled.
    await until(async () => ((await state()).books.length === 1 ? true : undefined), 15_000, "livre du compte");
    await openFromMenu("link");
    await page.waitForSelector("#account-title");
    expect(await text(".machine-details")).toContain((await state()).licenseCode);
  });

  it("shows the Hebrew refusal of a notes file the service rejects, whatever the reader's language", async () => {
    // Both the service's message and the reader's locale are French, so the Hebrew sentence
    // expected below can have come from neither.
    service.on("POST", "/api/reader/notebook/import", () => ({
      status: 400,
      body: { code: "NOTES_IMPORT_INVALID", error: "Fichier de notes non reconnu" },
    }));
    await page.evaluate(() => localStorage.setItem("desktop-reader-locale", "fr"));
    try {
      await page.evaluate(() => document.getElementById("btn-library")!.click());
      // Waits for presence only: the status is still empty, and an element without size does not
      // count as visible for Playwright.
      await page.waitForSelector('[data-screen="library"] .notes-import-status', { state: "attached" });
      await page.setInputFiles('.library-footer input[type="file"]', {
        name: "notes.json",
        mimeType: "application/json",
        buffer: Buffer.from("[1,2]"),
      });
      await page.waitForFunction(() => document.querySelector(".notes-import-status")!.textContent !== "");
      expect(await text(".notes-import-status")).toBe("קובץ ההערות לא זוהה: בחרו קובץ JSON של ייצוא ההערות (עד 4 מ״ב)");
      expect(await page.locator(".notes-import-status.is-error").count()).toBe(1);
    } finally {
      // Done even on failure: the locale would otherwise stay in storage for the later tests, and
      // the page would not be back on the account card.
      await page.evaluate(() => localStorage.removeItem("desktop-reader-locale"));
      await openFromMenu("link");
      await page.waitForSelector("#account-title");
    }
  });

  it("asks first when a note is unsent, then unlinks", async () => {
    // Read while still linked: the storage key of the notes is built from it, and is needed again
    // after the unlinking.
    const { licenseCode } = await state();
    // A note made offline on a book of the account, not sent yet.
    const note = { blockId: "b1", kind: "NOTE", color: null, note: "הערה", updatedAt: "2026-01-01T00:00:01.000Z", deleted: false };
    // as an earlier version of the application kept it: moved to the main process at the next start of the page
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [`reader:${licenseCode}:bereshit`, JSON.stringify({ annotations: [note], pending: ["b1:NOTE"] })],
    );
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    // The reload threw away both the list and its observer; they are set up anew once the page is
    // ready.
    await watchToasts();
    await openFromMenu("link");
    await page.waitForSelector("#account-title");
    await page.click("text=ניתוק המחשב מהחשבון");
    // This answers the ordinary confirmation. The second question follows because one note,
    // `b1:NOTE`, is still pending, hence the 1 in its text.
    await page.click('.confirm-dialog [data-answer="yes"]');
    await page.waitForSelector(".account-choice");
    expect(await text(".account-choice h3")).toBe("לא הכול נשלח לחשבון");
    expect(await text(".account-choice p")).toBe("1 הערות והדגשות עדיין לא נשלחו, וימחקו אם תנתקו עכשיו.");
    // The first yes alone must not unlink: the computer stays online until the second question is
    // answered.
    expect((await state()).online).toBe(true);
    await page.click("text=ניתוק בכל זאת");
    await toastIs("המחשב נותק מהחשבון");
    expect((await state()).online).toBe(false);
    // Unlinking also removed the notes kept under the old licence's key, so reading them gives a
    // null text.
    expect(await page.evaluate((key) => (globalThis as any).tomari.annotationsRead(key), `reader:${licenseCode}:bereshit`)).toMatchObject({
      text: null,
    });
  });

  it("signs up with a password, then confirms the address and links", async () => {
    await openFromMenu("link");
    await page.click("#btn-password-cta");
    await page.click("text=אין לכם חשבון? פתיחת חשבון");
    await page.fill("#auth-email", "ruth@example.org");
    await page.fill("#auth-password", "Ruth-secret-2291");
    await page.click(".auth-submit");
    await page.waitForFunction(() => document.querySelector(".auth-title")!.textContent === "אישור הכתובת");
    expect(await text(".auth-notice")).toBe("נשלח קוד בן 6 ספרות אל ruth@example.org. הקלידו אותו כאן.");
    // The code is taken from the mail recorded by the fake service, as the user would take it from
    // a mailbox.
    const mail = account.mail.find((m) => m.email === "ruth@example.org")!;
    await page.fill("#auth-code", mail.code);
    // The earlier link of this file showed the same toast: wait for this link's own.
    await page.evaluate(() => ((globalThis as any).toastsSeen as string[]).splice(0));
    // The list is emptied before this click; emptied after it, the toast awaited next could be
    // wiped out too.
    await page.click(".auth-submit");
    await toastIs("המחשב חובר לחשבון");
    expect((await state()).online).toBe(true);
  });
});

describe("base library and USB screens in the application", () => {
  it("lists the catalog, installs a book with progress, and shows the news once after a corrected book", async () => {
    await openFromMenu("base");
    await page.waitForSelector('[data-book-id="shemot"] .icon-button');
    await page.evaluate(() => {
      const seen: string[] = ((globalThis as any).progressSeen = []);
      // Watches the whole `app` element, since `progress` may be absent or redrawn. Its text is
      // noted at each change, so a step shown only briefly can still be found afterwards.
      new MutationObserver(() => seen.push(document.getElementById("progress")?.textContent ?? "")).observe(
        document.getElementById("app")!,
        { subtree: true, childList: true, characterData: true },
      );
    });
    await page.click('[data-book-id="shemot"] .icon-button');
    await toastIs("נוסף ספר אחד");
    await page.waitForSelector('[data-book-id="shemot"] .icon--accent');
    expect(await page.evaluate(() => (globalThis as any).progressSeen)).toContain("מוריד… 1 / 1");
    // A first installation is no correction, so no news is shown.
    expect(await page.locator("dialog.base-news").count()).toBe(0);

    // A corrected version of an installed book brings the news, once.
    base.books[0] = { entry: baseEntry("shemot", "שמות", 2), content: baseContent("שמות", ["ואלה שמות בני ישראל"]) };
    // Opening the screen again brings in the changed catalog: version 2 is offered over the
    // installed one, and the row has its button again.
    await openFromMenu("base");
    await page.waitForSelector('[data-book-id="shemot"] .icon-button');
    await page.click('[data-book-id="shemot"] .icon-button');
    await page.waitForSelector("dialog.base-news[open]");
    expect(await text("dialog.base-news .news-updated h3")).toBe("ספר אחד תוקן");
    expect(await text("dialog.base-news .news-updated li")).toContain("שמות");
    await page.click("dialog.base-news .news-actions button");
    // Waits for the dialog to leave the document, so that the count of 0 below can only mean it
    // was not shown again.
    await page.waitForSelector("dialog.base-news", { state: "detached" });
    await page.click('[data-book-id="vayikra"] .icon-button');
    await toastIs("נוסף ספר אחד");
    await page.waitForSelector('[data-book-id="vayikra"] .icon--accent');
    expect(await page.locator("dialog.base-news").count()).toBe(0);
  });

  it("imports a signed pack chosen from a folder and reports what was added", async () => {
    // The page cannot drive a system file dialog, so this file in the data folder supplies its
    // answer. It must be written before the import button is clicked.
    fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [packFile] }));
    await openFromMenu("usb-import");
    await page.click("#btn-import");
    await page.waitForSelector(".usb-report");
    expect(await text(".usb-summary")).toContain("נוספו 2 ספרים מתוך 2 ספרים בקובץ");
    // The titles are expected in the order in which the pack holds them.
    expect(await page.locator(".usb-added li").allTextContents()).toEqual(["ספר מהעמדה", "ספר שני"]);
    await toastIs("נוספו 2 ספרים (2 בקובץ)");
    await page.click("#btn-import-done");
    await page.waitForSelector('[data-screen="library"]');
  });
});
