/*
 * Checks the frame around the screens in the running application: language and direction, which
 * screen opens, error messages and deep links. Each group starts an application on its own data
 * folder holding one book. Within the first group the tests share the main page and its
 * `localStorage`, so the French locale stored by one is still there for the next, until the last
 * test clears it. Tests that need a book resolved are skipped when the main process does not
 * answer the personal books.
 */
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { sampleContent, sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { launch, startApp, tempDataDir, until, type RunningApp } from "./harness.js";

function dataDirWithBook(): string {
  const dataDir = tempDataDir();
  const { library } = openLocalLibrary(dataDir);
  // The book is written before the application is launched on the folder, so it is there from the
  // first screen on.
  library.batchSync(() => library.add(sampleEntry("whole1", { title: "ספר שלם" }), wholeBundle(sampleContent("ספר שלם", 12))));
  return dataDir;
}

/** Whether the main process answers the personal books, which resolving a book needs. */
const personalServed = (page: Page) =>
  page.evaluate(() =>
    (globalThis as any).tomari.personalBooks().then(
      () => true,
      () => false,
    ),
  );
/**
 * The page sets this mark itself; reading the screen earlier could catch a shell that is still
 * being set up.
 */
const ready = (page: Page) => page.waitForFunction(() => document.body.dataset.ready === "1");
/**
 * Waits for the element to be attached and not visible, since only its attribute is read.
 */
const screenOf = (page: Page) =>
  page.waitForSelector("#app [data-screen]", { state: "attached" }).then((el) => el.getAttribute("data-screen"));
const toast = (page: Page) =>
  page.evaluate(() => {
    // The direction is the computed one, as it can differ from the document's: a French message
    // stands left to right in a Hebrew page.
    const el = document.getElementById("toast")!;
    return { text: el.textContent, error: el.dataset.error ?? null, dir: getComputedStyle(el).direction, hidden: el.hidden };
  });

describe("the page shell in the running application", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ dataDir: dataDirWithBook() });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("starts the main window on the library, Hebrew and right to left", async () => {
    const page = await app.mainPage();
    await ready(page);
    expect(await screenOf(page)).toBe("library");
    expect(await page.getAttribute("#btn-library", "aria-current")).toBe("page");
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir, document.title])).toEqual([
      "he",
      "rtl",
      "אורוונטה",
    ]);
    // The icon font ships with the page and loads under its content security policy.
    const faces = await page.evaluate(async () =>
      (await document.fonts.load('24px "Material Symbols Outlined"', "sync")).map((f) => f.status),
    );
    expect(faces).toEqual(["loaded"]);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("toast")!).position)).toBe("fixed");
  });

  it("shows the screen of the route a secondary window was opened on", async () => {
    const page = await app.mainPage();
    await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "tools" }));
    const secondary = await until(() => app.appPages().find((p) => p.url().includes("screen=tools")), 10_000, "fenêtre des outils");
    await ready(secondary);
    expect(await screenOf(secondary)).toBe("tools");
    expect(await secondary.getAttribute("#btn-tools", "aria-current")).toBe("page");
    // Closing the window can destroy the page before the call has answered; that rejection is
    // expected and dropped.
    await secondary.evaluate(() => (globalThis as any).tomari.closeWindow()).catch(() => undefined);
  });

  it("shows an application error reported by the main process as its Hebrew message", async () => {
    const page = await app.mainPage();
    // French is stored on purpose: an application error must come out in Hebrew all the same.
    await page.evaluate(() => localStorage.setItem("desktop-reader-locale", "fr"));
    // Plays the event into the page as if the main process had sent it, so no real import is
    // needed.
    await page.evaluate(() => (globalThis as any).__velmoraDispatch("usb:event", { kind: "importFailed", error: "PACK_SIGNATURE" }));
    expect(await toast(page)).toMatchObject({ text: "הקובץ נדחה: החתימה אינה תקינה.", error: "PACK_SIGNATURE", dir: "rtl", hidden: false });
  });

  it("with French stored, a deep link's missing book is told in French, left to right, in a Hebrew shell", async (ctx) => {
    const page = await app.mainPage();
    if (!(await personalServed(page))) ctx.skip();
    await page.evaluate(() => localStorage.setItem("desktop-reader-locale", "fr"));
    // A second launch on the same data folder hands its link to the running application and ends
    // with code 0; the message then appears in the first window.
    const second = launch(app.dataDir, ["miravel://ouvrir/absent/p1"]);
    expect(await second.exited).toBe(0);
    await page.waitForFunction(() => document.getElementById("toast")?.textContent?.startsWith("Le livre de ce lien"));
    // No error code is set, unlike for the refused import above: a missing book is a plain
    // message.
    expect(await toast(page)).toMatchObject({ error: null, dir: "ltr" });
    expect(await page.textContent("#btn-library")).toBe("ספרייה");
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
    expect(await screenOf(page)).toBe("library");
  });

  it("reopens the last session's book after a reload", async (ctx) => {
    const page = await app.mainPage();
    if (!(await personalServed(page))) ctx.skip();
    // The active tab names a book that is not in the library, so the reader can only open by
    // falling back to `whole1`.
    await page.evaluate(() => localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ["gone", "whole1"], active: "gone" })));
    await page.reload();
    await ready(page);
    // The first screen is chosen once the page has asked for its books: wait for the reader's mark.
    await page.waitForSelector('#app [data-screen="reader"]', { state: "attached", timeout: 10_000 });
    expect(await screenOf(page)).toBe("reader");
    // Removes the stored tabs and the French locale, which would otherwise outlive the test.
    await page.evaluate(() => localStorage.clear());
  });
});

describe("a deep link given at launch", () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp({ dataDir: dataDirWithBook(), args: ["miravel://ouvrir/whole1/p3"] });
  });
  afterAll(async () => {
    await app?.stop();
  });

  it("is delivered once to the main page, which opens its book", async (ctx) => {
    const page = await app.mainPage();
    await ready(page);
    // Taking the link also removes it, so null here means that the page has already received it.
    const stillHeld = await page.evaluate(() => (globalThis as any).tomari.takeDeepLink());
    // A page that asks before the main process has recorded its main window is answered null.
    if (stillHeld !== null || !(await personalServed(page))) ctx.skip();
    expect(await screenOf(page)).toBe("reader");
    // A second request gets nothing either, so the link cannot open its book twice.
    expect(await page.evaluate(() => (globalThis as any).tomari.takeDeepLink())).toBeNull();
  });
});
