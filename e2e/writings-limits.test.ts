/*
 * Runs the app against a fake service and checks that stored writings survive three hard cases:
 * growing past the size limit, a damaged file, and an account that suddenly lists nothing. One
 * service serves the whole run, while each test opens its own app on its own data directory, so
 * records on disk don't mix. The tests act through the page as a user would, then compare what the
 * page shows with the files under the data directory or with the fake account's contents. Started
 * apps are collected as they open and are stopped before the service they talk to is closed.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { WRITING_MAX_BYTES, writingJsonBytes } from "../core/writings/model.js";
import { WRITINGS_TEXTS_HE as t } from "../i18n/writings-texts.js";
import { serveAccount } from "../test/fake-service/account.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { serveWritings, type WritingsService } from "../test/fake-service/writings.js";
import { linkedDataDir, startApp, tempDataDir, until, type RunningApp } from "./harness.js";

let service: FakeService;
let account: WritingsService;
const running: RunningApp[] = [];
beforeAll(async () => {
  service = await startFakeService();
  serveAccount(service);
  account = serveWritings(service);
});
afterAll(async () => {
  // Stopped one after another, and ahead of the service, so no app is still running when its
  // server goes away.
  for (const app of running) await app.stop();
  await service?.close();
});

/**
 * Starts an app pointed at the fake service and hands back its main page once the page marks
 * itself ready. The app is registered before the page is awaited, so it gets stopped even if the
 * page fails to come up.
 */
async function open(dataDir: string): Promise<Page> {
  const app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  running.push(app);
  const page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  return page;
}
const recordOf = (dataDir: string, id: string) => fs.readFileSync(path.join(dataDir, "writings", `${id}.json`), "utf8");

it("a writing past 5 MB is refused on the computer: the editor says so, the stored writing keeps its last state within the size", async () => {
  const dataDir = tempDataDir();
  const page = await open(dataDir);
  await page.click("#btn-writings");
  await page.getByRole("button", { name: t.newWriting }).click();
  const surface = page.locator(".writing-surface");
  await surface.waitFor();
  await surface.click();
  await page.keyboard.type("פתיחה");
  const state = page.locator(".writing-save-state");
  // The id is read from local storage next, and the record file is looked up by that id, so the
  // first save has to be complete before going on.
  await until(async () => ((await state.getAttribute("data-status")) === "saved" ? true : undefined), 5000, "premier enregistrement");
  const id = await page.evaluate(() => localStorage.getItem("writing:last")!);
  // twelve paragraphs of some 1,800 bytes, then select all, copy and paste at the end, eight
  // times over: 3,072 paragraphs, past 5 MB
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Enter");
    // Five Hebrew letters of two UTF-8 bytes plus a space make 11 bytes, and 166 repeats make
    // 1,826 bytes a paragraph.
    await page.keyboard.insertText("אבגדה ".repeat(166));
  }
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press("Control+a");
    await page.keyboard.press("Control+c");
    await page.keyboard.press("Control+End");
    await page.keyboard.press("Control+v");
  }
  // Each round doubles the twelve long paragraphs, so 12 × 2^8 = 3,072. At 1,826 bytes each that
  // is about 5.6 million bytes of text alone. The bound is a minimum because the opening paragraph
  // is copied along with them.
  expect(await surface.locator("p").count()).toBeGreaterThanOrEqual(3072);
  await until(async () => ((await state.getAttribute("data-status")) === "too-large" ? true : undefined), 30_000, "refus de taille");
  expect(await state.textContent()).toContain(t.statusTooLarge);
  // what is stored is the last state within the size, never the one past it
  const stored = JSON.parse(recordOf(dataDir, id)) as { content: { content: unknown[] }; layout: unknown };
  expect(stored.content.content.length).toBeLessThan(3072);
  // Measured with the same function and constant the core model exports, so the test follows the
  // limit if it is changed.
  expect(writingJsonBytes(stored.content, stored.layout)).toBeLessThanOrEqual(WRITING_MAX_BYTES);
  // Gives a late save time to run: the refusal must still stand afterwards, not be replaced by
  // another status.
  await new Promise((r) => setTimeout(r, 1500));
  expect(await state.getAttribute("data-status")).toBe("too-large");
}, 90_000);

it("a writing whose file is damaged shows in the list as damaged, and its kept copy opens with its text", async () => {
  const dataDir = tempDataDir();
  const folder = path.join(dataDir, "writings");
  fs.mkdirSync(folder, { recursive: true });
  const record = {
    id: "local-damaged",
    serverId: null,
    title: "דרשה לשבת",
    content: { type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: "דברי תורה שנשמרו" }] }] },
    layout: {},
  };
  // a file cut short, as a disk fault leaves it
  fs.writeFileSync(path.join(folder, "local-damaged.json"), JSON.stringify(record).slice(0, -12));
  const page = await open(dataDir);
  await page.click("#btn-writings");
  const damaged = page.locator(".writings-row-damaged");
  await damaged.waitFor();
  expect(await damaged.textContent()).toContain(t.damagedWriting.replace("{title}", "דרשה לשבת"));
  const openCopy = page.getByRole("button", { name: `${t.openDamaged} — דרשה לשבת` });
  // Opened with focus and Enter instead of a click, so the test also covers the keyboard path to
  // the kept copy.
  await openCopy.focus();
  await page.keyboard.press("Enter");
  const surface = page.locator(".writing-surface");
  await surface.waitFor();
  expect(await surface.textContent()).toContain("דברי תורה שנשמרו");
  expect(await page.locator(".writing-title-field").inputValue()).toBe("דרשה לשבת");
  await page.getByTitle(t.backToList).click();
  await page.getByRole("button", { name: "דרשה לשבת", exact: true }).waitFor();
  expect(await page.locator(".writings-row-damaged").count()).toBe(0);
  // Opening the copy turns the row into an ordinary one, and a file ending in .recovered must
  // remain in the folder beside it.
  expect(fs.readdirSync(folder).some((name) => name.endsWith(".recovered"))).toBe(true);
}, 60_000);

it("an account answer without any of the copies removes none; the user is told, and removes them by confirming", async () => {
  // Added before the linked app starts, so the writing reaches this computer from the account and
  // not from local typing.
  account.add("ממחשב אחר");
  const page = await open(await linkedDataDir(service.origin, "jeton-vide"));
  await page.click("#btn-writings");
  const row = page.getByRole("button", { name: "ממחשב אחר", exact: true });
  await row.waitFor();
  // From here the account answers with an empty list. The next sync must report one kept copy and
  // leave its row in place until the user confirms the removal.
  account.writings.clear();
  await page.getByRole("button", { name: t.syncNow }).click();
  await page.getByText(t.syncKept.replace("{n}", "1")).waitFor();
  expect(await row.count()).toBe(1);
  await page.getByRole("button", { name: t.syncKeptRemove }).click();
  await page.locator("dialog.confirm-dialog").getByText(t.syncKeptConfirm.replace("{n}", "1")).waitFor();
  await page.locator("dialog.confirm-dialog").getByRole("button", { name: "אישור" }).click();
  await until(async () => ((await row.count()) === 0 ? true : undefined), 5000, "copie retirée");
  await page.getByText(t.empty).waitFor();
}, 60_000);
