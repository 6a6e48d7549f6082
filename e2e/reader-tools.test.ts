/*
 * Drives the reader's tools in one app linked to a fake account service: opening a typed place,
 * the shelves, search, second windows, desks of tabs and their exchange with the account, personal
 * books and the reader's language. The service's desk routes read and write variables of this
 * module, so a test can change the account's list or take it offline by assigning them. The tests
 * share the main page and its local storage and run in order: a desk saved by one is renamed,
 * pinned, changed and reopened later on. Second windows are closed by the test that opened them,
 * because later tests look for any such window.
 */
import type { Page } from "playwright-core";
import { writeBundle } from "../library/bundle-format.js";
import fs from "node:fs";
import path from "node:path";
import { openLocalLibrary } from "../library/startup.js";
import { PersonalLibrary } from "../library/personal-library.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { makePdf } from "../test/fixtures/pdf-fixtures.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { linkedDataDir, SHOTS_DIR, startApp, until, type RunningApp } from "./harness.js";
import { openFromLibrary, readingBlockId } from "./reader-page.js";

let service: FakeService;
let app: RunningApp;
let page: Page;
const shown = (selector: string) => `.reader-session:visible ${selector}`;

/** A book of numbered sections ("דף 33" …), one paragraph each. */
function sectioned(title: string, word: string, from: number, to: number, text: string) {
  // Each number gives a heading such as h34 and six paragraphs, p34-0 to p34-5, so 30 to 40 makes
  // 11 sections and 77 blocks. The ids carry the number, from which readingSection tells the
  // section of any block.
  const blocks = [];
  for (let n = from; n <= to; n++) {
    blocks.push({ id: `h${n}`, kind: "h", text: `${word} ${n}`, page: 1 });
    for (let i = 0; i < 6; i++)
      blocks.push({ id: `p${n}-${i}`, kind: "p", text: `${text} ${n}: ${"מילים של הפסקה ".repeat(30)}`, page: 1 });
  }
  return writeBundle({
    format: 1,
    title,
    pageCount: 1,
    blocks,
    sections: blocks.filter((b) => b.kind === "h").map((b) => ({ title: b.text, blockId: b.id, page: 1, level: 1 as const })),
  } as never);
}

/**
 * The prefix matters: the desk test searches what is sent to the account for "personal-" and must
 * not find it.
 */
const PERSONAL = "personal-0123456789abcdef";

function addPersonal(dataDir: string): void {
  const personal = new PersonalLibrary(dataDir);
  const source = path.join(dataDir, "source.pdf");
  // The source holds no more than a PDF header; the book's text is the single block given as
  // content below.
  fs.writeFileSync(source, "%PDF-1.4\n");
  const content = {
    title: "המחברת שלי",
    pageCount: 0,
    textPages: 1,
    blankPages: [],
    blocks: [{ id: "m1", kind: "p", text: "הערות שלי", page: 0 }],
    sections: [],
  };
  personal.add(
    {
      id: PERSONAL,
      title: "המחברת שלי",
      kind: "pdf",
      pageCount: 0,
      textPages: 1,
      textQuality: 1,
      importedAt: "2024-03-01T00:00:00.000Z",
    } as never,
    content as never,
    source,
  );
}

/** The account's desk list as the fake service keeps it, and whether it answers. */
let accountDesks: { desks: unknown[]; changedAt: string | null } = { desks: [], changedAt: null };
/**
 * While false, both desk routes answer 503; the test of offline edits switches it off and on
 * again.
 */
let accountUp = true;

/**
 * The tractate and its two commentaries have the same sections, 30 to 40, and the commentaries
 * name the tractate in commentsOnId. A place typed as לד (30 + 4 = 34) therefore exists in all
 * three.
 */
function fillLibrary(dataDir: string): void {
  const { library } = openLocalLibrary(dataDir);
  const talmud = { slug: "talmud", nameHe: "תלמוד" };
  library.batchSync(() => {
    library.add(
      sampleEntry("chullin", { title: "תלמוד בבלי חולין", author: "", citedWork: "BAVLI", citedPart: "חולין", category: talmud }),
      sectioned("תלמוד בבלי חולין", "דף", 30, 40, "גמרא חולין דף"),
    );
    library.add(
      sampleEntry("rashi", { title: "רש״י על חולין", author: "רש״י", commentsOnId: "chullin", category: talmud }),
      sectioned("רש״י על חולין", "דף", 30, 40, "רש״י דף"),
    );
    library.add(
      sampleEntry("tosafot", { title: "תוספות על חולין", author: "בעלי התוספות", commentsOnId: "chullin", category: talmud }),
      sectioned("תוספות על חולין", "דף", 30, 40, "תוספות דף"),
    );
    // Simanim 1 to 30, so that siman 8, which the reference test expects, is among them.
    library.add(
      sampleEntry("sa-oc", {
        title: "שולחן ערוך אורח חיים",
        author: "רבי יוסף קארו",
        citedWork: "SHULCHAN_ARUCH_OC",
        category: { slug: "halakha", nameHe: "הלכה" },
      }),
      sectioned("שולחן ערוך אורח חיים", "סימן", 1, 30, "סעיף בסימן"),
    );
    library.add(
      sampleEntry("other", { title: "ספר אחר", author: "מחבר" }),
      wholeBundle({ title: "ספר אחר", pageCount: 1, blocks: [{ id: "o1", kind: "p", text: "טקסט אחר", page: 1 }], sections: [] } as never),
    );
  });
}

/** The section of the block at the shown reader's reading line ("34" for h34 or p34-2). */
const readingSection = async () => (await readingBlockId(page))?.replace(/^[hp](\d+).*$/, "$1") ?? null;

/** The book of the reader on screen, or null (the bookless window). */
const shownBook = (p: Page = page) =>
  p.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>(".reader-session")]
        .find((s) => s.getClientRects().length > 0)
        ?.querySelector<HTMLElement>(".reader")?.dataset.book ?? null,
  );

/**
 * Closes the tab of each reader shown, by Ctrl+W or by the tab's own close control, until none
 * is left: the last tab closed leads to the bookless window.
 */
async function closeEveryTab(by: "key" | "strip"): Promise<void> {
  const home = page.locator(".reader-home-shelf:visible");
  // Does nothing when the bookless window is already shown. The bound of ten rounds keeps the loop
  // from running on if tabs kept coming back; the wait after it then decides whether the bookless
  // window was reached.
  for (let round = 0; round < 10 && (await home.count()) === 0; round++) {
    // Read before the tab is closed, since the end of the round is recognised by another book
    // being shown.
    const book = await shownBook();
    if (by === "strip")
      await page
        .locator(shown(`[data-tab="${book}"] .reader-tab-close`))
        .first()
        .click();
    else {
      // The tab keys are the window's: nothing to click, only no field to hold the focus.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press("Control+KeyW");
    }
    // Without this wait the next round could read the book that is still closing and act on it a
    // second time. The last tab has no successor, so the bookless window ends the round as well.
    await until(async () => ((await home.count()) > 0 || (await shownBook()) !== book ? true : undefined), 8000, "onglet fermé");
  }
  await home.waitFor({ timeout: 5000 });
}

/** The tab strip's "+": the shelves drawer beside the book. */
async function drawerBeside(p: Page = page) {
  await p.locator(shown(".reader-tab-add")).click();
  const drawer = p.locator(shown(".shelves-drawer"));
  await drawer.waitFor();
  return drawer;
}

/** The desks panel at the top of the drawer beside the book. */
async function desksBeside(p: Page = page) {
  const drawer = await drawerBeside(p);
  const top = drawer.locator(".shelves-drawer-top-toggle");
  // The button is a toggle and may still be pressed from an earlier call; another click would then
  // undo it.
  if ((await top.getAttribute("aria-pressed")) !== "true") await top.click();
  const panel = drawer.locator(".study-desks");
  await panel.waitFor();
  return panel;
}

/** Hides the drawer beside the book. */
async function closeDrawer(p: Page = page): Promise<void> {
  await p.keyboard.press("Escape");
  // The key press returns before the drawer is gone, so the wait keeps it from getting in the way
  // of the caller's next clicks.
  await until(async () => ((await p.locator(shown(".shelves-drawer")).count()) === 0 ? true : undefined), 5000, "tiroir fermé");
}

/** Shows a book of the strip's tabs in the main window. */
async function toTab(bookId: string): Promise<void> {
  // Makes the call harmless when the book is already shown, so callers need not know which tab an
  // earlier test left.
  if ((await shownBook()) === bookId) return;
  await page
    .locator(shown(`[data-tab="${bookId}"] .reader-tab-body`))
    .first()
    .click();
  await page.waitForSelector(shown(`.reader[data-book="${bookId}"]`));
}

/** The secondary windows showing a book. */
const windowsOf = (bookId: string) => app.appPages().filter((p) => p !== page && new URL(p.url()).searchParams.get("id") === bookId);

beforeAll(async () => {
  service = await startFakeService();
  // The order counts: the data directory is linked to the service's origin, so the service comes
  // first, and the books are written before the app starts on that directory.
  const dataDir = await linkedDataDir(service.origin);
  fillLibrary(dataDir);
  addPersonal(dataDir);
  // The add menu's personal book: a PDF of two pages chosen in the file dialog.
  const pdf = path.join(dataDir, "שיעור.pdf");
  fs.writeFileSync(pdf, makePdf([{ lines: ["שלום עולם ומלואו"] }, { image: true }]));
  // Names the file that the dialog is to return when the add menu asks for one.
  fs.writeFileSync(path.join(dataDir, "test-dialogs.json"), JSON.stringify({ openFile: [pdf] }));
  // The variables are read at each request, so assigning them changes the next answer without
  // registering the route again.
  service.on("GET", "/api/reader/desks", () => (accountUp ? { body: accountDesks } : { status: 503, body: { error: "hors ligne" } }));
  service.on("PUT", "/api/reader/desks", (request) => {
    if (!accountUp) return { status: 503, body: { error: "hors ligne" } };
    // The account keeps the newer of its list and the one sent.
    const sent = request.json<typeof accountDesks>();
    // Equal dates go to the sender, and an undated list never replaces a dated one. With 10:00:01
    // kept and 10:00:00 sent, the kept list stays, and the reply returns it so that the sender
    // learns of it.
    if (accountDesks.changedAt === null || (sent.changedAt !== null && Date.parse(sent.changedAt) >= Date.parse(accountDesks.changedAt)))
      accountDesks = sent;
    return { body: accountDesks };
  });
  app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.setViewportSize({ width: 1400, height: 900 });
  await openFromLibrary(page, "other");
});

afterAll(async () => {
  await app?.stop();
  await service?.close();
});

describe("reader tools", () => {
  it("Mod+K with a typed place puts the place row first and opens its daf", async () => {
    await page.locator(shown(".reader-scroller")).click();
    await page.keyboard.press("Control+K");
    const field = page.locator(".command-palette input[role=combobox]");
    await field.waitFor();
    // The tractate's name, then daf 34 (30 + 4) and its side.
    await field.fill("חולין לד ב");
    const first = page.locator(".command-palette [role=option]").first();
    // The rows change after the field is filled, and Enter is meant for the place row, so the test
    // waits until that row is first.
    await until(async () => ((await first.getAttribute("data-row")) === "place" ? true : undefined), 5000, "ligne du lieu");
    expect(await first.textContent()).toContain("תלמוד בבלי חולין");
    await page.screenshot({ path: `${SHOTS_DIR}/38-palette.png` });
    await page.keyboard.press("Enter");
    await page.waitForSelector(shown('.reader[data-book="chullin"]'));
    // The book can be on screen before it has moved to the place, so the section is polled; h34
    // and p34-2 both give "34".
    await until(async () => ((await readingSection()) === "34" ? true : undefined), 8000, "daf 34");
    expect(await page.locator(".command-palette").count()).toBe(0);
  });

  it("Ctrl+O with Rashi on the place opens the tractate with Rashi in a side column", async () => {
    await page.locator(".reader-exit:visible").click();
    await openFromLibrary(page, "other");
    await page.locator(shown(".reader-scroller")).click();
    await page.keyboard.press("Control+O");
    const field = page.locator(".reference-dialog input[type=text]");
    await field.waitFor();
    await field.fill("רש״י על חולין לד ב");
    const ticked = page.locator(".reference-dialog-works input:checked");
    // Two ticks stand for the tractate and the commentary. Pressing Enter sooner could open the
    // tractate without its side column.
    await until(async () => ((await ticked.count()) === 2 ? true : undefined), 5000, "Rashi coché");
    await field.press("Enter");
    await page.waitForSelector(shown('.reader[data-book="chullin"]'));
    const column = page.locator(shown('.side-commentary-column[data-side="start"]'));
    await column.waitFor({ timeout: 8000 });
    expect(await column.getAttribute("aria-label")).toBe("רש״י על חולין");
    // The chosen commentaries open their view too; closed, the text takes the next clicks.
    const close = page.locator(shown("[data-reader-panel] [data-panel-close]"));
    await close.waitFor();
    await close.click();
  });

  it('Ctrl+O "שו״ע ציצית" opens siman 8', async () => {
    await page.locator(shown(".reader-scroller")).click();
    await page.keyboard.press("Control+O");
    const field = page.locator(".reference-dialog input[type=text]");
    await field.waitFor();
    // A subject instead of a number: the dialog itself has to find that it means siman 8.
    await field.fill("שו״ע ציצית");
    // The button stays disabled until the typed text leads somewhere, so its state tells when the
    // dialog can be submitted.
    await until(
      async () => ((await page.locator(".reference-dialog footer button[type=submit]").isEnabled()) ? true : undefined),
      5000,
      "bouton ouvrir",
    );
    await page.locator(".reference-dialog footer button[type=submit]").click();
    await page.waitForSelector(shown('.reader[data-book="sa-oc"]'));
    await until(async () => ((await readingSection()) === "8" ? true : undefined), 8000, "siman 8");
    await page.screenshot({ path: `${SHOTS_DIR}/38-reference.png` });
  });

  it("the shelves drawer opened from a reader's header opens a book", async () => {
    await page.locator(shown('.reader-desk-bar button[aria-label="פתיחת המדף"]')).click();
    const drawer = page.locator(shown(".shelves-drawer"));
    await drawer.waitFor();
    // The filter takes the focus in the desk layout.
    await until(
      async () => ((await drawer.locator(".shelf-filter input").evaluate((input) => input === document.activeElement)) ? true : undefined),
      5000,
      "filtre",
    );
    // Typed through the keyboard and not filled into the field, so the text arrives only if the
    // filter really holds the focus.
    await page.keyboard.type("ספר אחר");
    await drawer.locator(".shelf-list .shelf-book").first().click();
    await page.waitForSelector(shown('.reader[data-book="other"]'));
    // Choosing a book must also put the drawer away, as it would otherwise stay beside the new
    // reader.
    expect(await page.locator(shown(".shelves-drawer")).count()).toBe(0);
  });

  it('the tab strip\'s "+" shows the shelves drawer beside the book', async () => {
    await drawerBeside();
    expect(await shownBook()).toBe("other");
    await closeDrawer();
  });

  it("closing the last tab leads to the bookless window, and the tabs closed stay closed", async () => {
    await closeEveryTab("key");
    // A reader left, drawn once more, or the account's answer must not put its tab back.
    await page.waitForTimeout(1500);
    // Reads the saved list as well as the screen: a tab left in storage would return at the next
    // load.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("reader-tabs")!).bookIds)).toEqual([]);
    expect(await page.locator(".reader-home-frame [data-tab]").count()).toBe(0);
  });

  it("the bookless window shows the shelves and only the latest search answer", async () => {
    const home = page.locator(".reader-home-shelf:visible");
    await home.waitFor();
    expect(await home.locator(".shelf-fold-label").allTextContents()).toContain("תלמוד בבלי");
    const field = home.locator(".shelf-text-search input");
    // The first search is not awaited, so its answer may arrive after the second has been sent;
    // the titles below must then all belong to the second.
    await field.fill("רש״י");
    await field.press("Enter");
    await field.fill("תוספות");
    await field.press("Enter");
    const status = home.locator(".shelf-search-status");
    // Hits alone are not enough, since they could be those of the first search; the status must
    // also have stopped saying that a search is running.
    await until(
      async () => ((await home.locator(".shelf-hit").count()) > 0 && !(await status.textContent())?.includes("מחפש") ? true : undefined),
      15_000,
      "résultats",
    );
    const titles = await home.locator(".shelf-hit-title").allTextContents();
    // every is true for an empty list, so this check gives the next one its meaning.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((title) => title.startsWith("תוספות על חולין"))).toBe(true);
    await page.screenshot({ path: `${SHOTS_DIR}/38-bookless.png` });
  });

  it("detaching the only tab opens its book in a second window and leaves the bookless window", async () => {
    const home = page.locator(".reader-home-shelf:visible");
    // The search test left its words in this field; they are cleared before the shelf is filtered
    // by title.
    await home.locator(".shelf-text-search input").fill("");
    await home.locator(".shelf-filter input").fill("חולין");
    await home.locator(".shelf-book", { hasText: "תלמוד בבלי חולין" }).first().click();
    await page.waitForSelector(shown('.reader[data-book="chullin"]'));
    // Taken before the drag, so that the second window shows as a higher count.
    const before = app.appPages().length;
    const tab = page.locator(shown('[data-tab="chullin"]')).first();
    // Stands in for a tab dropped outside the window. The point lies 300 px past the right edge:
    // for a window 1,400 px wide at the screen's left edge, screenX is 1,700.
    await tab.evaluate((li) => {
      // The event is sent from the draggable part when there is one, and bubbles, so a listener on
      // the tab or above it receives it too.
      const body = li.querySelector("[draggable=true]") ?? li;
      body.dispatchEvent(
        new DragEvent("dragend", {
          bubbles: true,
          screenX: window.screenX + window.outerWidth + 300,
          screenY: window.screenY + 100,
          clientX: window.innerWidth + 300,
          clientY: 100,
        }),
      );
    });
    // until returns the value it waited for, here the new window. It is told from the main one by
    // not being page and by the screen parameter in its address.
    const second = await until(
      () => app.appPages().find((p) => p !== page && new URL(p.url()).searchParams.has("screen")),
      10_000,
      "seconde fenêtre",
    );
    await second.waitForSelector('.reader[data-book="chullin"]', { timeout: 15_000 });
    expect(app.appPages().length).toBeGreaterThan(before);
    // The tab has moved, not been copied: the main window had no other, so it must end up without
    // a book.
    await home.waitFor({ timeout: 8000 });
    await second.close();
  });

  it("a desk of three tabs with the personal book goes to the account without it, and comes back with it in place", async () => {
    // Writes the three tabs straight into storage, and the reload makes the app read them. The
    // personal book comes last, which is the place the end of this test checks.
    await page.evaluate(
      (ids) => localStorage.setItem("reader-tabs", JSON.stringify({ bookIds: ids, active: ids[0] })),
      ["other", "chullin", PERSONAL],
    );
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    // The click may fail: after the reload there may be no reader to leave.
    await page
      .locator(".reader-exit:visible")
      .first()
      .click()
      .catch(() => undefined);
    await openFromLibrary(page, "other");
    let panel = await desksBeside();
    await panel.locator(".study-desk-new input").fill("שלושה ספרים");
    await panel.locator(".study-desk-new button").click();
    // Filtered anew at each call, because the service's list of requests grows while the test
    // waits.
    const puts = () => service.requests.filter((r) => r.method === "PUT" && r.path === "/api/reader/desks");
    await until(() => (puts().length > 0 ? true : undefined), 8000, "envoi des bureaux");
    const body = puts().at(-1)!.body;
    // Searching the raw text covers the whole request, not just the tabs of the first desk.
    expect(body).not.toContain("personal-");
    expect(JSON.parse(body).desks[0].bookIds).toEqual(["other", "chullin"]);
    // The account's list is replaced just below, so the exchange under way has to end first;
    // pending turns false once the page's own list has been accepted.
    await until(
      async () =>
        (await page.evaluate(() => JSON.parse(localStorage.getItem("reader-study-desks") ?? "{}").pending)) === false ? true : undefined,
      5000,
      "liste acceptée",
    );
    // A newer list from another computer: renamed, the personal book kept in place here.
    const desk = accountDesks.desks[0] as { id: string; name: string };
    // One second ahead of now makes this list newer than the one the page sent. The desk is copied
    // from what the service received, so its two books come without the personal one.
    accountDesks = { desks: [{ ...desk, name: "שלושה ספרים (מחשב אחר)" }], changedAt: new Date(Date.now() + 1000).toISOString() };
    // Another book shown: its reader's desk store loads the account's list.
    await closeDrawer();
    await toTab("chullin");
    panel = await desksBeside();
    await until(
      async () => ((await panel.locator(".study-desk-name").first().textContent()) === "שלושה ספרים (מחשב אחר)" ? true : undefined),
      8000,
      "liste du compte",
    );
    // The account's desk names two books; the third can only have come from this computer's own
    // copy, and it is back in its former place.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("reader-study-desks")!).desks[0].bookIds)).toEqual([
      "other",
      "chullin",
      "personal-0123456789abcdef",
    ]);
    await closeDrawer();
  });

  it("a second window shows the desk in the drawer beside its book; the desk, pinned meanwhile, keeps that window", async () => {
    await toTab("other");
    await page.locator(shown(".reader-new-window")).click();
    const second = await until(
      () => app.appPages().find((p) => p !== page && new URL(p.url()).searchParams.has("screen")),
      10_000,
      "seconde fenêtre",
    );
    await second.setViewportSize({ width: 1400, height: 900 });
    await second.waitForSelector('.reader[data-book="other"]', { timeout: 15_000 });
    await second.locator('.reader-desk-bar button[aria-label="פתיחת המדף"]').click();
    const top = second.locator(".shelves-drawer-top-toggle");
    // This window has its own drawer, opened from its header, so the desks panel has to be
    // switched on here as well.
    if ((await top.getAttribute("aria-pressed")) !== "true") await top.click();
    const desk = second.locator(".shelves-drawer .study-desk-name").first();
    // A failed read counts as not yet: the list may still be loading or be redrawn while it is
    // polled.
    await until(
      async () => ((await desk.textContent().catch(() => null)) === "שלושה ספרים (מחשב אחר)" ? true : undefined),
      8000,
      "bureau dans la seconde fenêtre",
    );
    await second.screenshot({ path: `${SHOTS_DIR}/38-drawer.png` });
    // Reads the saved desk from storage, where windows may be undefined until some have been
    // recorded.
    const deskWindows = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem("reader-study-desks")!).desks[0].windows as { screen: string; id: string }[] | undefined,
      );
    // Pinned from the main window, which knows the open windows, once the second window has settled.
    await page.waitForTimeout(1000);
    const panel = await desksBeside();
    await panel.locator(".study-desk-pin").first().click();
    await until(async () => ((await panel.locator(".study-desk-pinned").count()) > 0 ? true : undefined), 5000, "bureau épinglé");
    // The second window must be in the saved desk before it is closed, or the last check would not
    // show that the desk keeps it.
    await until(
      async () => ((await deskWindows())?.some((w) => w.screen === "reader" && w.id === "other") ? true : undefined),
      5000,
      "fenêtre gardée",
    );
    await closeDrawer();
    await second.close();
    await until(() => (windowsOf("other").length === 0 ? true : undefined), 5000, "seconde fenêtre fermée");
    // Gives a late save time to happen, so that a window dropped from the desk on closing would be
    // noticed.
    await page.waitForTimeout(800);
    // The window is closed, yet the pinned desk must still list it, once and with nothing else
    // beside it.
    expect((await deskWindows())?.map((w) => [w.screen, w.id])).toEqual([["reader", "other"]]);
  });

  it("a pinned desk shows itself modified; reopening it restores its tabs and windows; offline edits stay pending and go after linking", async () => {
    // Closing this tab makes the open tabs differ from those of the pinned desk, which is what
    // marks the desk as modified.
    const chullinTab = page.locator(shown('[data-tab="chullin"]')).first();
    await chullinTab.hover();
    await chullinTab.locator(".reader-tab-close").click();
    // The condition is turned round: while the book is still listed the callback gives undefined,
    // and polling goes on.
    await until(
      async () =>
        (await page.evaluate(() => JSON.parse(localStorage.getItem("reader-tabs")!).bookIds)).includes("chullin") ? undefined : true,
      5000,
      "onglet fermé",
    );
    let panel = await desksBeside();
    await until(async () => ((await panel.locator(".study-desk-modified").count()) > 0 ? true : undefined), 5000, "bureau modifié");
    await panel.locator(".study-desk-open").first().click();
    await until(
      async () =>
        (await page.evaluate(() => JSON.parse(localStorage.getItem("reader-tabs")!).bookIds)).includes("chullin") ? true : undefined,
      5000,
      "onglets rétablis",
    );
    // The desk was pinned with this window and the earlier test closed it, so it can only be here
    // because the desk was reopened. The index gives undefined until then.
    const restored = await until(() => windowsOf("other")[0], 10_000, "fenêtre du bureau rouverte");
    await restored.waitForSelector('.reader[data-book="other"]', { timeout: 15_000 });
    expect(await page.locator(shown('[data-tab="chullin"]')).count()).toBe(1);
    // Closed again because later tests take the first second window they find for their own.
    await restored.close();
    // Both routes now answer 503, so the desk made below exists on this computer alone.
    accountUp = false;
    panel = await desksBeside();
    await panel.locator(".study-desk-new input").fill("בלי רשת");
    await panel.locator(".study-desk-new button").click();
    // Time enough for a sending to be tried and refused; pending must still be true afterwards, or
    // the desk would never be sent.
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("reader-study-desks")!).pending)).toBe(true);
    accountUp = true;
    await closeDrawer();
    // The change of book is what sets off the exchange, and toTab does nothing for the book
    // already shown, so the other of the two is picked.
    await toTab((await shownBook()) === "chullin" ? "other" : "chullin");
    await desksBeside();
    // Looks at the service's own list, not the page's: the desk has to have reached the account,
    // whatever its rank there.
    await until(
      () => ((accountDesks.desks as { name: string }[]).some((d) => d.name === "בלי רשת") ? true : undefined),
      8000,
      "envoi après la reconnexion",
    );
    await closeDrawer();
  });

  it("a personal book added from the shelf, left for a library book and shown again, still draws its pages", async () => {
    const drawer = await drawerBeside();
    await drawer.locator(".shelf-add-toggle").click();
    // The index is zero-based, so this is the second entry of the add menu, the one that opens the
    // file dialog.
    await drawer.locator(".shelf-add-list .shelf-add").nth(1).click();
    // The new book's id is not known beforehand, so it is recognised by its prefix; until hands
    // the id back for the selectors below.
    const reader = await until(
      async () =>
        (await page
          .locator('.reader-session:visible .reader[data-book^="personal-"]')
          .getAttribute("data-book")
          .catch(() => null)) ?? undefined,
      15_000,
      "livre personnel ouvert",
    );
    // The personal book added at the start has the same prefix, so this makes sure that the
    // imported one is shown.
    expect(reader).not.toBe(PERSONAL);
    // Switches to the page view unless a scan is already there, then waits for the drawing. It
    // runs once after the import and once after the return from another book, when the page has to
    // be drawn again.
    const pageView = async () => {
      if ((await page.locator(shown(".page-scan")).count()) === 0)
        await page
          .locator(shown('[data-view-switch="page"], .reader-view-page'))
          .first()
          .click()
          .catch(() => undefined);
      // The image element can exist before its picture, so its source is checked and not just its
      // presence.
      await until(
        async () =>
          (
            await page
              .locator(shown(".page-scan"))
              .getAttribute("src")
              .catch(() => null)
          )?.startsWith("data:image/png")
            ? true
            : undefined,
        15_000,
        "page dessinée",
      );
    };
    await pageView();
    await page.locator(`.reader-session:visible [data-tab="chullin"] .reader-tab-body`).first().click();
    await page.waitForSelector(shown('.reader[data-book="chullin"]'));
    await page.locator(`.reader-session:visible [data-tab="${reader}"] .reader-tab-body`).first().click();
    await page.waitForSelector(shown(`.reader[data-book="${reader}"]`));
    // Moves the text a little if there is a scroller; in a view without one the step is passed
    // over.
    await page
      .locator(shown(".reader-scroller"))
      .evaluate((el) => el.scrollBy(0, 200))
      .catch(() => undefined);
    await pageView();
    await page.waitForTimeout(300);
    // A dot does not match a line break, so the error word has to stand on the same log line as
    // personal:page. The short wait before lets a late failure reach the log.
    expect(app.logs.join("\n")).not.toMatch(/personal:page.*(?:BOOK_MISSING|échec)/);
  });

  it("the bookless window reached by closing the last tab from the strip shows the desks panel", async () => {
    // The same end as in the test with the keys, reached here by each tab's own close control.
    await closeEveryTab("strip");
    const names = page.locator(".reader-home-frame .study-desks .study-desk-name");
    await until(async () => ((await names.count()) >= 2 ? true : undefined), 5000, "bureaux");
    // Order and further desks do not matter: both names, the one from the account and the one made
    // offline, must be there.
    expect(await names.allTextContents()).toEqual(expect.arrayContaining(["שלושה ספרים (מחשב אחר)", "בלי רשת"]));
    await page.screenshot({ path: `${SHOTS_DIR}/38-desks.png` });
  });

  it("the pin button toggles and shows its notice in English in an English reader, the header's staying Hebrew", async () => {
    // The language is kept in local storage, and the reload is what makes the page take it up.
    await page.evaluate(() => localStorage.setItem("desktop-reader-locale", "en"));
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    // The page may come back on the reader it showed: back to the library first.
    await page
      .locator(".reader-exit:visible")
      .first()
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await openFromLibrary(page, "other");
    const pin = page.locator(shown(".reader-pin-window"));
    await pin.waitFor();
    expect(await pin.locator(".reader-window-label").textContent()).toBe("Pin window");
    await pin.click();
    const toast = page.locator("#toast");
    await until(
      async () => ((await toast.textContent()) === "Window pinned on top of the others." ? true : undefined),
      5000,
      "avis en anglais",
    );
    expect(await pin.getAttribute("aria-pressed")).toBe("true");
    // This button belongs to the window's header, outside the reader. It must follow the pinned
    // state while keeping its own language.
    const header = page.locator("#btn-pin-window");
    await until(
      async () => ((await header.textContent())?.includes("חלון מוצמד") ? true : undefined),
      5000,
      "bouton de l'en-tête en hébreu",
    );
    await page.screenshot({ path: `${SHOTS_DIR}/38-pin-en.png` });
    // Undoes the pin, which checks the second notice and keeps the window from staying on top for
    // the next test.
    await pin.click();
    await until(async () => ((await toast.textContent()) === "Window unpinned." ? true : undefined), 5000, "désépinglé");
    // The next test opens a window on the same storage; without this its reader would come up in
    // English.
    await page.evaluate(() => localStorage.removeItem("desktop-reader-locale"));
  });

  it("Ctrl+O with Rashi on the place works in a new reader too", async () => {
    await page.locator(shown(".reader-new-window")).click();
    // Any window but the main one would match, which works because the earlier tests closed
    // theirs.
    const second = await until(
      () => app.appPages().find((p) => p !== page && new URL(p.url()).searchParams.has("screen")),
      10_000,
      "seconde fenêtre",
    );
    await second.setViewportSize({ width: 1400, height: 900 });
    await second.waitForSelector(".reader-session:visible .reader", { timeout: 15_000 });
    await second.locator(".reader-session:visible .reader-scroller").first().click();
    await second.keyboard.press("Control+O");
    const field = second.locator(".reference-dialog input[type=text]");
    await field.waitFor();
    await field.fill("רש״י על חולין לד ב");
    // As in the main window, both works must be ticked before Enter, or the side column would not
    // open.
    await until(
      async () => ((await second.locator(".reference-dialog-works input:checked").count()) === 2 ? true : undefined),
      5000,
      "Rashi coché",
    );
    await field.press("Enter");
    await second.waitForSelector('.reader-session:visible .reader[data-book="chullin"]', { timeout: 15_000 });
    const column = second.locator('.reader-session:visible .side-commentary-column[data-side="start"]');
    await column.waitFor({ timeout: 8000 });
    // The label names the commentary in the column, so another one opened in its place would be
    // noticed.
    expect(await column.getAttribute("aria-label")).toBe("רש״י על חולין");
    await second.close();
  });
});
