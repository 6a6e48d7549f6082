/*
 * Checks a writing's version history with the app linked to a fake account service running in the
 * test process. Text goes from the app to the service by writingsSync, and the tests play the
 * other device by changing the service's copy directly. The first test creates the only writing
 * and leaves its editor open; the second adds a hostile version to that same writing, so it can't
 * run alone.
 */
import http from "node:http";
import type { Page } from "playwright-core";
import { serveAccount } from "../test/fake-service/account.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { serveWritings, type WritingsService } from "../test/fake-service/writings.js";
import { bridgeCall, linkedDataDir, SHOTS_DIR, startApp, until, type RunningApp } from "./harness.js";

let service: FakeService;
let account: WritingsService;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  service = await startFakeService();
  serveAccount(service);
  account = serveWritings(service);
  // The data directory is linked to the fake service before the start, and the app receives the
  // same origin, so both point to one server.
  app = await startApp({ dataDir: await linkedDataDir(service.origin, "jeton-h"), env: { LANTREL_SERVER: service.origin } });
  page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
});
afterAll(async () => {
  await app?.stop();
  await service?.close();
});

const call = (name: string, ...args: unknown[]): Promise<any> => bridgeCall(page, name, ...args);
const doc = (t: string) => ({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: t }] }] });
const surfaceText = () => page.locator(".writing-surface").innerText();

it("newer revision on focus, conflict strip to the history's CONFLICT version, restore replaces the text", async () => {
  const made = await call("writingsCreate", "מאמר");
  await call("writingsSave", made.id, doc("גרסה ראשונה"), {});
  await call("writingsSync");
  // The service keeps the writing under an id of its own, available once the first sync has sent
  // it; the edits below need that id and not made.id.
  const serverId: string = await call("writingsServerId", made.id);

  await page.click("#btn-writings");
  await page.getByRole("button", { name: "סנכרון עכשיו" }).waitFor();
  await page.locator(".writings-row-title", { hasText: "מאמר" }).click();
  await page.locator(".writing-surface", { hasText: "גרסה ראשונה" }).waitFor();

  // The editor is open on the first version while the service gets another one, so the open text
  // is now out of date.
  account.edit(serverId, { content: doc("מהחשבון") });
  await call("writingsSync");
  // Sent by hand because the notice is looked for on focus, and a window that already has the
  // focus would fire no such event.
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await page.getByText("קיימת גרסה חדשה יותר של החיבור", { exact: false }).waitFor();
  // Closes the strip without taking the newer text, so what is typed next builds on the old
  // version and ends in a conflict.
  await page.locator("[data-strip=newer]").getByRole("button", { name: "סגירה" }).click();

  await page.locator(".writing-surface").click();
  await page.keyboard.press("Control+End");
  await page.keyboard.type(" ומכאן");
  await page.getByText("החיבור נערך גם במכשיר אחר", { exact: false }).waitFor({ timeout: 5000 });
  await page.getByRole("button", { name: "הצגת הגרסה השנייה" }).click();
  const dialog = page.getByRole("dialog", { name: "היסטוריית גרסאות" });
  // The strip's button must lead straight to the CONFLICT version, already selected, and its
  // preview must hold the other device's text.
  await dialog.locator("[aria-current=true][data-reason=CONFLICT]").waitFor({ timeout: 10_000 });
  await dialog.locator(".writing-history-preview", { hasText: "מהחשבון" }).waitFor();
  expect(await dialog.locator(".writing-history-list li").count()).toBeGreaterThan(1);
  await page.screenshot({ path: `${SHOTS_DIR}/41-history.png` });

  await dialog.getByRole("button", { name: "שחזור גרסה זו" }).click();
  await page.locator(".confirm-dialog button[data-answer=yes]").click();
  // Both conditions are needed: the other text must have come in and the locally typed words must
  // be gone, which rules out a merge of the two.
  await until(
    async () => ((await surfaceText()).includes("מהחשבון") && !(await surfaceText()).includes("ומכאן") ? true : undefined),
    10_000,
    "version restaurée",
  );
  // The newest version comes first in the list. Restoring stores the replaced text under
  // BEFORE_RESTORE, so it can still be recovered.
  expect(account.writings.get(serverId)!.versions[0]!.reason).toBe("BEFORE_RESTORE");
}, 90_000);

it("a version with a javascript: link and a foreign colour previews as plain text, and its address sees no request", async () => {
  let hits = 0;
  // Counts whatever requests reach the address hidden in the colour value; it must stay at 0.
  const trap = http.createServer((_req, res) => {
    hits += 1;
    res.end();
  });
  // Port 0 lets the system pick a free port, which is therefore known only once the server is
  // listening.
  await new Promise<void>((r) => trap.listen(0, "127.0.0.1", r));
  const port = (trap.address() as { port: number }).port;
  try {
    const serverId = [...account.writings.keys()][0]!;
    // Put at the front, where the newest version belongs, so the first button of the history list
    // opens it.
    account.writings.get(serverId)!.versions.unshift({
      id: "vbad",
      reason: "AUTO",
      createdAt: new Date().toISOString(),
      content: {
        type: "doc",
        content: [
          {
            type: "paragraph",
            content: [
              {
                type: "text",
                text: "לחצו",
                marks: [
                  { type: "link", attrs: { href: "javascript:alert(1)" } },
                  { type: "textStyle", attrs: { color: `red;background:url(http://127.0.0.1:${String(port)}/t)` } },
                ],
              },
              { type: "widget", content: [{ type: "text", text: " כאן" }] },
            ],
          },
        ],
      },
      layout: {},
    });
    await page.getByRole("button", { name: "היסטוריית גרסאות" }).click();
    const dialog = page.getByRole("dialog", { name: "היסטוריית גרסאות" });
    const preview = dialog.locator(".writing-history-preview");
    await preview.waitFor();
    await dialog.locator(".writing-history-list button").first().click();
    await dialog.locator(".writing-history-preview", { hasText: "לחצו כאן" }).waitFor();
    // Both marks disappear, and the unknown "widget" node loses its wrapper but keeps its text,
    // leaving "לחצו" and " כאן" in one plain paragraph.
    expect(await preview.innerHTML()).toBe("<p>לחצו כאן</p>");
    // A request set off by the preview would arrive a little later, so the count is read after a
    // pause.
    await page.waitForTimeout(500);
    expect(hits).toBe(0);
    await dialog.getByRole("button", { name: "סגירה" }).click();
  } finally {
    trap.close();
  }
}, 60_000);
