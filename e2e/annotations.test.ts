/*
 * Drives the application against a fake service run by the test itself, and follows marks from the
 * page to the record on disk, to the service and back. Marks are made through a handle in the
 * page, and results are read in three places: the page, the record files and the service's own
 * list. The tests share one data folder and must run in order, since later ones use the marks of
 * b1 and b2 made by the first. Restarting replaces `app` and `page` but keeps the data folder and
 * the service, which is how the tests tell kept state from state in memory.
 */
import fs from "node:fs";
import path from "node:path";
import { strFromU8, unzipSync } from "fflate";
import type { Page } from "playwright-core";
import { serveAccount, type AccountService } from "../test/fake-service/account.js";
import { serveAnnotations, type AnnotationsService } from "../test/fake-service/annotations.js";
import { servedBytes, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { sampleContent, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { makePdf } from "../test/fixtures/pdf-fixtures.js";
import { AnnotationRecords } from "../system/annotation-records.js";
import { linkedDataDir, SHOTS_DIR, startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { fontsDrawing, openFromLibrary } from "./reader-page.js";

const BOOK = "bereshit";
const SHOTS = SHOTS_DIR;
let service: FakeService;
let account: AccountService;
let notes: AnnotationsService;
let app: RunningApp;
let page: Page;
let dataDir: string;
/**
 * The edition the fake service announces. The library and book handlers read it at each request,
 * so setting it to 2 is enough for the next sync to meet a new edition.
 */
let version = 1;

const shown = (selector: string) => `.reader-session:visible ${selector}`;
/** Makes a mark through the test handle, as the paragraph menu will. */
const mark = (on: Page, blockId: string, kind: string, value: unknown, anchor?: string) =>
  on.evaluate(([b, k, v, a]) => (globalThis as any).__velmoraAnnotations.change("bereshit", b, k, v, a), [
    blockId,
    kind,
    value,
    anchor,
  ] as const);
const handleMarks = (on: Page) => on.evaluate(() => (globalThis as any).__velmoraAnnotations.marks("bereshit") as Record<string, any>);
/**
 * The service's list can hold marks flagged as deleted; they are left out here.
 */
const live = () => notes.book(BOOK).annotations.filter((a) => !a.deleted);
const state = (): Promise<any> => page.evaluate(() => (globalThis as any).tomari.state());
/** The records the main process keeps in the data folder. */
const records = () => new AnnotationRecords(path.join(dataDir, "annotations"));
/** A book's record as kept on disk, parsed; null when there is none. */
async function storedRecord(key: string): Promise<any> {
  const { text } = await records().read(key);
  return text === null ? null : JSON.parse(text);
}

/** The library screen, leaving the reader that the window reopened on. */
async function showLibrary(on: Page): Promise<void> {
  // `count()` does not wait: without this line a window still loading would count no library and
  // the click would go looking for an exit button.
  await on.waitForSelector(".library-screen:visible, .reader-exit:visible");
  if ((await on.locator(".library-screen:visible").count()) === 0) await on.locator(".reader-exit:visible").click();
}

async function openBook(on: Page): Promise<void> {
  await showLibrary(on);
  await openFromLibrary(on, BOOK);
  // Marks are made through this handle right after opening, so the book's annotations must be
  // loaded first. The id is written out because a function run in the page cannot see `BOOK`.
  await on.waitForFunction(() => (globalThis as any).__velmoraAnnotations?.loaded("bereshit") === true);
}

async function openPanel(on: Page): Promise<void> {
  // A panel already open is left alone, so a test need not know whether an earlier one opened it.
  if ((await on.locator(shown(".annotations-view")).count()) > 0) return;
  await on.locator(shown("[data-menu-button]")).click();
  const popover = on.locator(shown(".reader-menu-popover"));
  await popover.locator('[data-menu="go"] .reader-menu-heading').click();
  await popover.locator('[data-entry="panel-annotations"]').click();
  await on.waitForSelector(shown(".annotations-view"));
}

async function start(): Promise<void> {
  // Points the application at the fake service. The data folder is the same at each start, so what
  // was kept before is found again.
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

async function restart(): Promise<void> {
  await app.stop();
  await start();
}

beforeAll(async () => {
  service = await startFakeService();
  account = serveAccount(service);
  account.tokens.set("jeton-e2e", { publicKey: "" });
  notes = serveAnnotations(service);
  service.on("GET", "/api/desktop/library", () => ({ body: { licenseCode: "L-E2E", books: [{ id: BOOK, title: "בראשית", version }] } }));
  // The answer is built anew for each request, so both the content and its etag follow `version`:
  // "v1" at first, "v2" after the new edition.
  service.on("GET", `/api/desktop/books/${BOOK}`, (r) =>
    servedBytes(wholeBundle(sampleContent("בראשית", 60, 4)), { etag: `"v${version}"` })(r),
  );
  dataDir = await linkedDataDir(service.origin);
  await start();
  // The book has to be fetched from the service before it can be opened. The page is then
  // reloaded, so that it starts with the library the sync left behind.
  expect(await page.evaluate(() => (globalThis as any).tomari.sync())).toMatchObject({ ok: true });
  await page.reload();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await openBook(page);
});

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("annotations in the application", () => {
  it("a note and a highlight show in the text and the panel, reach the service and survive a restart", async () => {
    await mark(page, "b1", "NOTE", { note: "הערה על השורה הראשונה #שבת" });
    await mark(page, "b2", "HIGHLIGHT", { color: "GREEN" });
    await page.waitForSelector(shown('[data-block="b2"][data-hl="GREEN"]'));
    expect(await page.locator(shown('[data-block="b1"] .note-card')).textContent()).toContain("הערה על השורה הראשונה");
    // An exact count works here because this is the first test and the service starts with no
    // marks.
    await until(() => (live().length === 2 ? true : undefined), 10_000, "marques au service");
    await openPanel(page);
    expect(await page.locator(shown(".annotations-title")).textContent()).toBe("הסימונים שלי (2)");
    await restart();
    await openBook(page);
    await page.waitForSelector(shown('[data-block="b2"][data-hl="GREEN"]'));
    // Read after the restart from a new page, so the marks cannot come from the old page's memory.
    expect(Object.keys(await handleMarks(page)).sort()).toEqual(["b1", "b2"]);
  });

  it("a record that no longer parses is set aside and told to the user; the next mark starts a new record beside it", async () => {
    // The key holds the licence code, which is asked of the page, so it must be read before the
    // application stops.
    const key = `reader:${(await state()).licenseCode}:bereshit`;
    await app.stop();
    // the book's record damaged on the computer, as a cut write would leave it
    const file = records().fileOf(key);
    // The record is a JSON object, so losing its last characters loses the closing brace and it
    // can no longer be parsed. The text is kept to compare with the file set aside.
    const damaged = fs.readFileSync(file, "utf8").slice(0, -9);
    fs.writeFileSync(file, damaged);
    await start();
    await openBook(page);
    await until(
      async () => ((await page.locator("#toast:visible").textContent())?.includes("סימונים והערות") ? true : undefined),
      10_000,
      "avis de l'enregistrement mis de côté",
    );
    await mark(page, "b3", "BOOKMARK", {});
    // Before the new record is written there may be none, and `storedRecord` then answers null;
    // the optional access makes that "not yet" instead of an error.
    const hasB3 = (record: any) => record?.annotations.some((a: any) => a.blockId === "b3");
    await until(async () => (hasB3(await storedRecord(key)) ? true : undefined), 5000, "nouvel enregistrement");
    const folder = path.dirname(file);
    const aside = fs.readdirSync(folder).filter((name) => name.startsWith(`${path.basename(file)}.damaged-`));
    // Comparing whole lists checks two things at once: one file was set aside, not several, and it
    // holds the damaged text unchanged.
    expect(aside.map((name) => fs.readFileSync(path.join(folder, name), "utf8"))).toEqual([damaged]);
    await until(() => (live().some((a) => a.blockId === "b3") ? true : undefined), 10_000, "signet au service");
  });

  it("two windows on one book make 20 changes each, interleaved; the service and a new window end with all 40", async () => {
    await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "reader", bookId: "bereshit" }));
    // The new window is recognised as the page that is not `page`. This works while a single other
    // window is open, so each extra window is closed before the next one is opened.
    const second = await until(() => app.appPages().find((p) => p !== page), 15_000, "seconde fenêtre");
    await second.waitForFunction(() => (globalThis as any).__velmoraAnnotations?.loaded("bereshit") === true, undefined, {
      timeout: 20_000,
    });
    // Both windows write to the same block in each round but with different kinds: i = 0 gives b11
    // a bookmark and a note, i = 19 does so for b30. That makes 20 blocks and 40 marks, none of
    // which replaces another.
    for (let i = 0; i < 20; i++) {
      await mark(page, `b${11 + i}`, "BOOKMARK", {});
      await mark(second, `b${11 + i}`, "NOTE", { note: `הערה ${i}` });
    }
    // Matches b11 to b19, b20 to b29 and b30, so the marks that earlier tests left on b1, b2 and
    // b3 are not counted.
    const wanted = (keys: string[]) => keys.filter((k) => /^b(1[1-9]|2\d|30):(BOOKMARK|NOTE)$/.test(k)).length;
    await until(() => (wanted(live().map((a) => `${a.blockId}:${a.kind}`)) === 40 ? true : undefined), 20_000, "40 changements au service");
    // Closed before the third window opens; otherwise the search for a page other than `page`
    // could find this one again.
    await second.close();
    await page.evaluate(() => (globalThis as any).tomari.openWindow({ name: "reader", bookId: "bereshit" }));
    const third = await until(() => app.appPages().find((p) => p !== page), 15_000, "troisième fenêtre");
    await third.waitForFunction(() => (globalThis as any).__velmoraAnnotations?.loaded("bereshit") === true, undefined, {
      timeout: 20_000,
    });
    const marks = await handleMarks(third);
    // A block counts when it has both its bookmark and its note, so a change lost from either
    // window brings the total under 20.
    const both = Array.from({ length: 20 }, (_, i) => marks[`b${11 + i}`]).filter((m) => m?.bookmark && m.note).length;
    expect(both).toBe(20);
    await third.close();
  });

  it("shows folders and the review card of the day, and exports a Word file holding the note right to left", async () => {
    await mark(page, "b3", "BOOKMARK", { folder: "שבת" });
    await mark(page, "b4", "BOOKMARK", {});
    await mark(page, "b5", "HIGHLIGHT", { color: "YELLOW" }, "0-4");
    // The green highlight of b2 came due yesterday.
    await page.evaluate(() => localStorage.setItem("reader-review:bereshit", JSON.stringify({ b2: { step: 1, due: "2020-01-01" } })));
    // The browser sends its own `storage` event to other documents, not to the one that wrote the
    // value. The page that wrote it is therefore told by this event.
    await page.evaluate(() => window.dispatchEvent(new Event("local-storage")));
    await openPanel(page);
    await page.waitForSelector(shown(".review-card"));
    expect(await page.locator(shown(".review-card blockquote")).textContent()).toBe("שורה 2 של בראשית");
    // The order matters as well: the named folder comes before the marks that have none.
    expect(await page.locator(shown("section.annotations-folder")).evaluateAll((s) => s.map((e) => e.getAttribute("aria-label")))).toEqual([
      "בתיקייה שבת",
      "ללא תיקייה",
    ]);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.locator(shown(".reader-side-panel")).screenshot({ path: path.join(SHOTS, "30-panel.png") });

    await page.locator(shown(".review-card button"), { hasText: "זכרתי" }).click();
    await until(() => (notes.book(BOOK).review.b2 ? true : undefined), 10_000, "réponse au service");
    // The card was planted at step 1, and answering that it was remembered moves it to step 2.
    expect(notes.book(BOOK).review.b2).toMatchObject({ step: 2 });

    const file = path.join(tempDataDir("velmora-word-"), "הערות.docx");
    // Gives the path that the save dialog is to answer, so no system window has to be operated. It
    // must be written before the click that opens the dialog.
    fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ saveFile: [file] }));
    await page.locator(shown('.annotations-actions button[aria-label="הורדה כמסמך Word"]')).click();
    await until(() => (fs.existsSync(file) ? true : undefined), 10_000, "fichier Word");
    // The chosen file has a name of its own, so the name the application suggested can be seen
    // only in this log entry.
    await app.waitForLog(/saveFile .*"defaultPath":"בראשית - הסימונים שלי\.docx"/);
    const bytes = fs.readFileSync(file);
    // A .docx file is a ZIP archive, and those begin with the letters PK.
    expect(bytes.subarray(0, 2).toString("latin1")).toBe("PK");
    // The body text of a Word document is in this part of the archive. In it `w:bidi` marks a
    // paragraph as right to left, which the last check looks for.
    const document = strFromU8(unzipSync(bytes)["word/document.xml"]!);
    expect(document).toContain("הערה על השורה הראשונה #שבת");
    expect(document).toContain("<w:bidi/>");
  });

  it("a new edition with pending changes sends them with ?fromVersion=, and the panel re-places the moved marks", async () => {
    // Offline for the service: two changes stay pending.
    notes.refuse = () => ({ status: 503, body: { error: "indisponible" } });
    await mark(page, "b6", "NOTE", { note: "הערה לא נשלחה" });
    await mark(page, "b7", "BOOKMARK", {});
    const { licenseCode } = await state();
    // Both changes must be in the record on disk before going on, because the application is
    // stopped below and what was only in memory would be lost.
    await until(
      async () => (((await storedRecord(`reader:${licenseCode}:bereshit`))?.pending.length ?? 0) >= 2 ? true : undefined),
      5000,
      "changements en attente",
    );
    notes.refuse = undefined;
    // The service has edition 2: b1's paragraph changed, b2's was not found, b6's pending note moves to b8.
    notes.newEdition(BOOK, 2, {
      b1: { blockId: "b1", placement: "MOVED", placedFrom: "שורה 1 של בראשית הישנה" },
      b2: { blockId: "b2", placement: "ORPHAN", placedFrom: "שורה 13 של בראשית" },
      b6: { blockId: "b8", placement: "MOVED", placedFrom: "שורה 6 של בראשית" },
    });
    // From here the library announces edition 2 and the book is served with a new etag. The
    // application learns of it at the sync after the restart.
    version = 2;
    await app.stop();
    // The Word test left its dialog answer in the data folder, where the next run would still find
    // it. With `force`, a file already gone is no error.
    fs.rmSync(path.join(dataDir, "test-dialogs.json"), { force: true });
    await start();
    // Marks the place in the request log, so that requests from earlier tests are not mistaken for
    // those of this sync and opening.
    const before = service.requests.length;
    expect(await page.evaluate(() => (globalThis as any).tomari.sync())).toMatchObject({ ok: true });
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    expect((await state()).books[0].version).toBe(2);
    await openBook(page);
    const sent = service.requests
      .slice(before)
      .filter((r) => r.path === "/api/reader/bereshit/annotations")
      .map((r) => `${r.method} ${r.query}`);
    // `indexOf` gives -1 for a request that was not made, and -1 would pass the comparison below.
    // Presence is therefore checked before order.
    expect(sent.indexOf("POST fromVersion=1")).toBeGreaterThanOrEqual(0);
    // Changes made on edition 1 must go out before the marks of edition 2 are fetched, so that the
    // answer already has them in their new places.
    expect(sent.indexOf("POST fromVersion=1")).toBeLessThan(sent.indexOf("GET contentVersion=2"));
    await openPanel(page);
    await page.waitForSelector(shown(".annotations-status"));
    // The three are b1, whose paragraph changed, b2, which has no place, and the pending note of
    // b6, now on b8.
    expect(await page.locator(shown(".annotations-status")).first().textContent()).toContain("3 סימונים לבדיקה אחרי מהדורה חדשה של הספר");

    // Confirming a place settles that one mark, so the count goes from 3 to 2.
    await page.locator(shown('[data-annotation="b1"] button'), { hasText: "המקום נכון" }).click();
    await until(
      async () => ((await page.locator(shown(".annotations-status")).first().textContent())?.includes("2 סימונים") ? true : undefined),
      10_000,
      "deux à vérifier",
    );
    // The orphan highlight of b2 goes to a paragraph most like its old text (all lines share their words: the nearest first).
    await page.locator(shown('[data-annotation="b2"] button'), { hasText: "בחירת מקום אחר" }).click();
    const first = page.locator(shown('[data-annotation="b2"] .orphan-candidates li')).first();
    expect(await first.locator(".orphan-candidate-text").textContent()).toBe("שורה 1 של בראשית");
    // The old text and the candidates are the book's words: the book-text face draws them.
    const orphan = '.reader-session:not([hidden]) [data-annotation="b2"]';
    // These selectors use `:not([hidden])` where `shown` uses `:visible`, which belongs to
    // Playwright and is not CSS.
    for (const text of [`${orphan} .orphan-was-on span`, `${orphan} .orphan-candidate-text`])
      expect(await fontsDrawing(page, text)).toEqual([["Noto Serif Hebrew", true]]);
    await first.locator("button", { hasText: "להעביר לכאן" }).click();
    // b1 already has a note, so the moved highlight is told apart by its kind. A missing
    // `placement` means there is nothing left to check for it.
    await until(
      () => (live().some((a) => a.blockId === "b1" && a.kind === "HIGHLIGHT" && !a.placement) ? true : undefined),
      10_000,
      "surlignage déplacé au service",
    );
    // Covers both outcomes with one check: b2 may have no mark left at all, or a mark without a
    // colour.
    expect((await handleMarks(page)).b2?.color ?? null).toBeNull();
    expect(live().find((a) => a.blockId === "b1" && a.kind === "NOTE")?.placement).toBeUndefined();
  });

  it("a personal book's notes never reach the service", async () => {
    const pdf = path.join(tempDataDir("velmora-pdf-"), "שיעור.pdf");
    fs.writeFileSync(pdf, makePdf([{ lines: ["שלום עולם ומלואו", "בראשית ברא"] }]));
    // Answers the open dialog with the PDF just made, and must be in place before the import asks
    // for a file.
    fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [pdf] }));
    const imported = await page.evaluate(() => (globalThis as any).tomari.importPersonal());
    const id: string = imported.book.id;
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    await showLibrary(page);
    await openFromLibrary(page, id);
    await page.waitForFunction((book) => (globalThis as any).__velmoraAnnotations?.loaded(book) === true, id);
    // The block ids of an imported book are not known beforehand, so the first one is taken from
    // the opened book.
    const firstBlock: string = (await page.evaluate((book) => (globalThis as any).tomari.openPersonal(book), id)).blocks[0].id;
    await page.evaluate(([book, block]) => (globalThis as any).__velmoraAnnotations.change(book, block, "NOTE", { note: "הערה אישית" }), [
      id,
      firstBlock,
    ] as const);
    await page.waitForFunction(([book, block]) => (globalThis as any).__velmoraAnnotations.marks(book)[block!]?.note === "הערה אישית", [
      id,
      firstBlock,
    ] as const);
    // A request that should not happen cannot be waited for. The pause leaves time for a wrong one
    // to arrive before the log is read.
    await page.waitForTimeout(500);
    expect(service.requests.filter((r) => r.path.includes(id))).toEqual([]);
    const stored = await storedRecord(`reader:personal:${id}`);
    // An entry is the block id and the kind joined by a colon. It stays pending because a personal
    // book's note is not sent.
    expect(stored.pending).toEqual([`${firstBlock}:NOTE`]);
  });

  it("a record the page kept in its own storage is moved over at the next start, its marks shown and nothing lost", async () => {
    const pdf = path.join(tempDataDir("velmora-pdf-"), "ישן.pdf");
    fs.writeFileSync(pdf, makePdf([{ lines: ["דף ישן", "שורה שנייה"] }]));
    fs.writeFileSync(path.join(app.dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [pdf] }));
    const id: string = (await page.evaluate(() => (globalThis as any).tomari.importPersonal())).book.id;
    const block: string = (await page.evaluate((book) => (globalThis as any).tomari.openPersonal(book), id)).blocks[0].id;
    const key = `reader:personal:${id}`;
    // as an earlier version of the application left it
    const note = {
      blockId: block,
      kind: "NOTE",
      color: null,
      note: "הערה מן הגרסה הקודמת",
      updatedAt: "2026-01-01T00:00:01.000Z",
      deleted: false,
    };
    const legacy = JSON.stringify({ annotations: [note], pending: [`${block}:NOTE`], contentVersion: 1 });
    // Planted under the same key that the record on disk uses. The move is expected at the next
    // start, hence the restart that follows.
    await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [key, legacy]);
    await restart();
    await showLibrary(page);
    await openFromLibrary(page, id);
    await page.waitForFunction((book) => (globalThis as any).__velmoraAnnotations?.loaded(book) === true, id);
    await page.waitForFunction(([book, b]) => (globalThis as any).__velmoraAnnotations.marks(book)[b!]?.note === "הערה מן הגרסה הקודמת", [
      id,
      block,
    ] as const);
    // The old copy must be gone from the page's storage and the disk must hold the same note,
    // field for field: the record is moved, not duplicated.
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    expect((await storedRecord(key)).annotations).toEqual([note]);
  });

  it("unlinking with a pending note sends it first", async () => {
    await openBook(page);
    notes.refuse = () => ({ status: 503, body: { error: "indisponible" } });
    await mark(page, "b9", "NOTE", { note: "נשלחת לפני הניתוק" });
    // Leaves time for a first attempt to be made and refused, so that the note is still pending
    // when the unlinking starts.
    await page.waitForTimeout(300);
    notes.refuse = undefined;
    // No `await` stands between lifting the refusal and this check, so no request can be handled
    // in between. The note is thus known to be absent before the unlinking.
    expect(live().some((a) => a.blockId === "b9")).toBe(false);
    await page.locator(".reader-exit:visible").click();
    await page.click("#btn-admin");
    await page.click('#admin-menu [data-route="link"]');
    await page.click("text=ניתוק המחשב מהחשבון");
    await page.click('.confirm-dialog [data-answer="yes"]');
    await until(async () => ((await state()).online === false ? true : undefined), 15_000, "ordinateur délié");
    // Read once the computer is unlinked: by then the note has to be at the service already.
    expect(live().find((a) => a.blockId === "b9")?.note).toBe("נשלחת לפני הניתוק");
  });
});
