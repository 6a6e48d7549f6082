/*
 * Follows one writing through the editor of an app linked to no account: creation, autosave,
 * footnotes, margins, draft recovery, quoting from the reader and the narrow layout. The tests run
 * in order on shared app, page and id variables, each picking up the text, focus and open editor
 * left by the one before. Most results are checked against the JSON record on disk and not just
 * the screen. Two tests change what the variables point to: the restart replaces app and page, and
 * the quoting test moves page to a new window.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { openLocalLibrary } from "../library/startup.js";
import { SITE_TEXTS_HE } from "../i18n/site-texts.js";
import { WINDOW_TEXTS } from "../i18n/study-tools-texts.js";
import { WRITINGS_TEXTS_HE } from "../i18n/writings-texts.js";
import { genesisWithVerses } from "../test/fixtures/genesis.js";
import { sampleEntry, wholeBundle } from "../test/fixtures/library-fixtures.js";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";
import { openFromLibrary, wordCentre } from "./reader-page.js";

/**
 * Holds the apps still to be stopped at the end; a test that stops one itself must take it out of
 * the list.
 */
const running: RunningApp[] = [];
afterAll(async () => {
  for (const app of running) await app.stop();
});

async function open(dataDir: string): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp({ dataDir });
  running.push(app);
  const page = await app.mainPage();
  // Waits for the page's own ready mark, since clicks sent before that could find nothing to
  // handle them.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  return { app, page };
}
/**
 * Reads the stored file afresh at each call, so it shows what was really saved, whatever the
 * editor displays. It throws if the writing has no file yet.
 */
const record = (dataDir: string, id: string) => JSON.parse(fs.readFileSync(path.join(dataDir, "writings", `${id}.json`), "utf8"));
/**
 * Calls the page's test handle by name. Name and arguments are packed into one array because
 * evaluate takes a single argument.
 */
const handle = (page: Page, name: string, ...args: unknown[]): Promise<any> =>
  page.evaluate(([n, a]) => (globalThis as any).__velmoraWritings[n as string](...(a as unknown[])), [name, args] as const);
const status = (page: Page) => page.locator(".writing-save-state").getAttribute("data-status");

describe("the writings editor in the application, unlinked", () => {
  const dataDir = tempDataDir();
  const genesis = genesisWithVerses(1);
  // The book is put in the library while the tests are being collected, so it is already on disk
  // when the first test starts the app on the same directory.
  openLocalLibrary(dataDir).library.add(sampleEntry("gen", { title: "בראשית" }), wholeBundle(genesis));
  let page: Page;
  let app: RunningApp;
  let id: string;

  it("header → list (local only) → new writing; typing is dirty at once and stored about 1 s later at revision + 1", async () => {
    ({ app, page } = await open(dataDir));
    const syncRequests: string[] = [];
    // Attached before the writings screen opens, so that a synchronisation logged at opening would
    // be caught too. The list must still be empty after the save.
    page.on("console", (m) => m.text().includes("synchronisation") && syncRequests.push(m.text()));
    await page.click("#btn-writings");
    await page.getByText("החיבורים נשמרים במכשיר זה", { exact: false }).waitFor();
    expect(await page.getByRole("button", { name: "סנכרון עכשיו" }).count()).toBe(0);
    await page.getByRole("button", { name: "חיבור חדש" }).click();
    const surface = page.locator(".writing-surface");
    await surface.waitFor();
    id = await page.evaluate(() => localStorage.getItem("writing:last")!);
    // Read before typing: an autosave in between would otherwise already be included and revision
    // + 1 would never be seen.
    const before = record(dataDir, id).revision as number;
    await surface.click();
    await page.keyboard.type("שלום עולם");
    // Has to be read straight after typing, within the second or so before the autosave turns the
    // state to "saved".
    expect(await status(page)).toBe("dirty");
    await until(() => (record(dataDir, id).revision === before + 1 ? true : undefined), 3000, "enregistrement");
    expect(JSON.stringify(record(dataDir, id).content)).toContain("שלום עולם");
    expect(await status(page)).toBe("saved");
    expect(syncRequests).toEqual([]);
  }, 60_000);

  it("Ctrl+S saves at once; Ctrl+H opens the find bar", async () => {
    const before = record(dataDir, id).revision as number;
    // Types without clicking, relying on the focus the previous test left in the editor.
    await page.keyboard.type(" נוסף");
    await page.keyboard.press("Control+s");
    // The 450 ms limit is shorter than the autosave delay of about 1 s, so a save seen in time
    // comes from Ctrl+S.
    await until(() => (record(dataDir, id).revision === before + 1 ? true : undefined), 450, "enregistrement immédiat");
    await page.keyboard.press("Control+h");
    await page.getByRole("search", { name: "חיפוש והחלפה" }).waitFor();
    await page.getByRole("textbox", { name: "חיפוש", exact: true }).fill("עולם");
    // The text is now "שלום עולם נוסף", where the searched word occurs once, hence match 1 of 1.
    await page.getByText("1 מתוך 1").waitFor();
    await page.getByRole("search").getByRole("button", { name: "סגירה" }).click();
  });

  it("a new footnote whose dialog is cancelled disappears", async () => {
    await page.locator(".writing-surface").click();
    await page.keyboard.press("End");
    await page.getByRole("button", { name: "הערת שוליים", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "הערת שוליים 1" });
    await dialog.waitFor();
    // The mark enters the text as soon as the dialog opens, so cancelling has to take it out
    // again.
    expect(await page.locator(".writing-surface .writing-footnote").count()).toBe(1);
    await dialog.getByRole("button", { name: "ביטול" }).click();
    await until(
      async () => ((await page.locator(".writing-surface .writing-footnote").count()) === 0 ? true : undefined),
      2000,
      "note retirée",
    );
  });

  it("a footnote typed as soon as its dialog opens is the note's text; Escape closes a second one, and the body gets neither", async () => {
    await page.locator(".writing-surface").click();
    await page.keyboard.press("Control+End");
    await page.getByRole("button", { name: "הערת שוליים", exact: true }).click();
    await page.getByRole("dialog", { name: "הערת שוליים 1" }).waitFor();
    // Typed with no click in the dialog: the note's field must already have the focus, or the
    // words would land in the body, which the last check of this test rules out.
    await page.keyboard.type("מקור הדברים בגמרא");
    await page.keyboard.press("Control+Enter");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "הערת שוליים", exact: true }).click();
    // Numbered 2 because the note just confirmed holds number 1; the one cancelled in the previous
    // test left no gap.
    const second = page.getByRole("dialog", { name: "הערת שוליים 2" });
    await second.waitFor();
    await page.keyboard.type("לא לשמור");
    await page.keyboard.press("Escape");
    await second.waitFor({ state: "detached" });
    await page.keyboard.press("Control+s");
    await until(
      () => (JSON.stringify(record(dataDir, id).content).includes("מקור הדברים בגמרא") ? true : undefined),
      3000,
      "note enregistrée",
    );
    // The record is known to contain the first note by now, so the absence of the second means it
    // was dropped and not merely unsaved.
    const stored = JSON.stringify(record(dataDir, id).content);
    expect(stored).not.toContain("לא לשמור");
    expect(await page.locator(".writing-surface .writing-footnote").count()).toBe(1);
    // Note text belongs to the stored content but not to the visible body, so neither note may
    // show up here.
    expect(await page.locator(".writing-surface").innerText()).not.toMatch(/מקור|לשמור/);
  });

  it("a margin typed as 4 is stored as 5", async () => {
    await page.getByRole("button", { name: "עימוד", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "עימוד" });
    const top = dialog.getByLabel("עליון");
    await top.fill("4");
    // Moving the focus to another field ends the entry in the top one, and its value must then
    // read 5 instead of 4.
    await dialog.getByLabel("תחתון").focus();
    expect(await top.inputValue()).toBe("5");
    await dialog.getByRole("button", { name: "סגירה" }).click();
    await page.keyboard.press("Control+s");
    await until(() => (record(dataDir, id).layout?.marginsMm?.top === 5 ? true : undefined), 3000, "marge enregistrée");
  });

  it("failing saves show statusError; after a restart the draft restores the text, which is saved", async () => {
    // Never switched off again: the restart below clears it, which is what lets the recovered text
    // be saved at the end.
    await handle(page, "failSaves", true);
    await page.locator(".writing-surface").click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" טיוטה");
    await until(async () => ((await status(page)) === "error" ? true : undefined), 4000, "échec affiché");
    await page.getByText("לא נשמר — ננסה שוב").first().waitFor();
    await app.stop();
    // Already stopped, so it leaves the list before open adds its replacement; otherwise afterAll
    // would stop it a second time.
    running.splice(running.indexOf(app), 1);
    ({ app, page } = await open(dataDir));
    // Shows that the words never reached the record, so their later return can only come from the
    // draft.
    expect(JSON.stringify(record(dataDir, id).content)).not.toContain("טיוטה");
    await page.click("#btn-writings");
    await page.locator(".writings-row-title").first().click();
    await page.getByText("נמצא טקסט שלא נשמר", { exact: false }).waitFor();
    await page.getByRole("button", { name: "שחזור הטקסט" }).click();
    // Restoring is enough: the text reaches the record with no further typing and no Ctrl+S.
    await until(() => (JSON.stringify(record(dataDir, id).content).includes("טיוטה") ? true : undefined), 4000, "brouillon enregistré");
  }, 60_000);

  it("a passage added from the reader in another window lands in the open editor with its citation", async () => {
    // The writing moves to a window of its own; this one goes back to the library and opens a book.
    const known = new Set(app.appPages());
    await page.locator(".writing-editor-head").getByRole("button", { name: WINDOW_TEXTS.newWindow }).click();
    const writings = await until(() => app.appPages().find((p) => !known.has(p)), 10_000, "fenêtre de l'écrit");
    await writings.locator(".writing-surface").waitFor();
    const reader = page;
    // From here on page is the window holding the writing, and the following tests continue in it;
    // the old window becomes the reader.
    page = writings;
    await reader.getByRole("button", { name: SITE_TEXTS_HE.reader.backToLibrary }).click();
    await openFromLibrary(reader, "gen");
    // A drag from the centre of the second word to the centre of the third makes the selection.
    // The text is read back from the page afterwards because it depends on where the two points
    // fall.
    const words = genesis.blocks.find((b) => b.id === "g1_1")!.text.split(" ");
    const from = await wordCentre(reader, words[1]!);
    const to = await wordCentre(reader, words[2]!);
    await reader.mouse.move(from!.x, from!.y);
    await reader.mouse.down();
    // Intermediate moves make this a real drag instead of a single jump between the two points.
    await reader.mouse.move(to!.x, to!.y, { steps: 8 });
    await reader.mouse.up();
    const selected = await reader.evaluate(() => getSelection()!.toString());
    await reader.getByRole("button", { name: WRITINGS_TEXTS_HE.addToWriting }).click();
    await reader.locator(".reader-session:visible .reader-toast").getByText(WRITINGS_TEXTS_HE.quoteAdded).waitFor();
    const quote = page.locator(".writing-source-quote[data-citation='בראשית, פרק א']");
    await quote.waitFor({ timeout: 5000 });
    // Trimmed because a selection can begin or end with a space that the quote need not keep.
    expect(await quote.innerText()).toContain(selected.trim());
  }, 60_000);

  it("text typed just before going back to the list is saved", async () => {
    await page.locator(".writing-surface").click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type(" אחרון");
    // Leaves right after the last key and without Ctrl+S, so leaving the editor must not lose the
    // change still waiting for autosave.
    await page.getByRole("button", { name: "חזרה לרשימה" }).click();
    await page.locator(".writings-row").first().waitFor();
    await until(
      () => (JSON.stringify(record(dataDir, id).content).includes("אחרון") ? true : undefined),
      3000,
      "dernier changement enregistré",
    );
    // Opens the writing again because the next test needs the editor's toolbar on screen.
    await page.locator(".writings-row-title").first().click();
    await page.locator(".writing-surface").waitFor();
  });

  it("at 640 px the toolbar folds behind moreTools", async () => {
    await page.setViewportSize({ width: 640, height: 800 });
    const more = page.getByRole("button", { name: "כלים נוספים" });
    await more.waitFor();
    // Role queries pass over hidden elements, so 0 means the button can't be reached. The word
    // count on the next line is a plain selector and must be absent from the page altogether.
    expect(await page.getByRole("button", { name: "קו חוצה" }).count()).toBe(0);
    expect(await page.locator(".writing-words").count()).toBe(0);
    await more.click();
    await page.getByRole("button", { name: "קו חוצה" }).waitFor();
    // Gives the window a wide layout again, with the toolbar unfolded.
    await page.setViewportSize({ width: 1280, height: 900 });
  });
});
