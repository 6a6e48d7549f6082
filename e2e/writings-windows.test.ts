/*
 * Opens one writing in two windows of the same app and has both type from the same saved revision,
 * to check that the save that comes second ends up in a separate copy. The records are read
 * straight from the data directory, so the checks rest on what was stored as well as on what the
 * windows show. Which window saves first isn't fixed, so the test finds out which one was told and
 * derives the expected texts from that.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { startApp, tempDataDir, until, type RunningApp } from "./harness.js";

let app: RunningApp | undefined;
afterAll(async () => {
  await app?.stop();
});

const dataDir = tempDataDir();
/**
 * Reads the folder afresh on every call, so polling sees new saves. The order is that of the
 * directory, which is why records are looked up by id once there are two.
 */
const records = () =>
  fs
    .readdirSync(path.join(dataDir, "writings"))
    .filter((name) => name.endsWith(".json"))
    .map((name) => JSON.parse(fs.readFileSync(path.join(dataDir, "writings", name), "utf8")));
const textOf = (record: { content: unknown }) => JSON.stringify(record.content);
const status = (page: Page) => page.locator(".writing-save-state").getAttribute("data-status");
const COPY_NOTICE = "הוא נשמר כעותק";

describe("one writing open in two windows", () => {
  it("both typing from the same revision: no text is lost, and the window whose save came second is told", async () => {
    app = await startApp({ dataDir });
    const first = await app.mainPage();
    await first.waitForFunction(() => document.body.dataset.ready === "1");
    await first.click("#btn-writings");
    await first.getByRole("button", { name: "חיבור חדש" }).click();
    await first.locator(".writing-surface").click();
    await first.keyboard.type("פתיחה");
    // Both windows must start from this stored revision. Opening the second one earlier could show
    // it an empty writing.
    await until(() => (records()[0]?.revision === 1 ? true : undefined), 4000, "premier enregistrement");
    const id = records()[0].id as string;

    const known = new Set(app.appPages());
    await first.keyboard.press("Control+Shift+N");
    const second = await until(() => app!.appPages().find((p) => !known.has(p)), 10_000, "seconde fenêtre");
    await second.waitForFunction(() => document.body.dataset.ready === "1");
    // The new window may come up with the writing already open. The list is used only when it
    // doesn't.
    if ((await second.locator(".writing-surface").count()) === 0) {
      await second.locator("#btn-writings").click();
      await second.locator(".writings-row-title", { hasText: "חיבור ללא שם" }).first().click();
    }
    await second.locator(".writing-surface").waitFor();

    // Goes to the end of the document before typing, so the new text follows what is there, and
    // spaces the keys 20 ms apart so that the two windows' typing overlaps.
    const typeAt = async (page: Page, text: string) => {
      await page.bringToFront();
      await page.locator(".writing-surface").click();
      await page.keyboard.press("Control+End");
      await page.keyboard.type(text, { delay: 20 });
    };
    await Promise.all([typeAt(first, " אלף"), typeAt(second, " בית")]);

    // Resolves with whichever window shows the notice first, since either save may be the one that
    // arrives second.
    const told = await until(
      async () => {
        for (const page of [first, second]) if ((await page.getByText(COPY_NOTICE, { exact: false }).count()) > 0) return page;
        return undefined;
      },
      8000,
      "fenêtre avertie",
    );
    const other = told === first ? second : first;
    expect(await other.getByText(COPY_NOTICE, { exact: false }).count()).toBe(0);
    // The told window's text is the one that went to the copy. If the first window was told, its "
    // אלף" must be in the copy and " בית" in the original.
    const [winner, loser] = told === first ? [" בית", " אלף"] : [" אלף", " בית"];
    await until(() => (records().length === 2 ? true : undefined), 4000, "copie enregistrée");
    const original = records().find((r) => r.id === id);
    const copy = records().find((r) => r.id !== id);
    expect(textOf(original)).toContain(`פתיחה${winner}`);
    expect(textOf(original)).not.toContain(loser);
    expect(textOf(copy)).toContain(`פתיחה${loser}`);
    expect(copy.title).toBe("חיבור ללא שם (2)");
    // The told window has switched to the copy, so its title field shows the copy's name with the
    // number added.
    expect(await told.locator(".writing-title-field").inputValue()).toBe("חיבור ללא שם (2)");

    // the told window goes on in the copy; the other one in the writing
    await typeAt(told, " המשך");
    await until(async () => ((await status(told)) === "saved" ? true : undefined), 4000, "suite enregistrée");
    await until(() => (textOf(records().find((r) => r.id !== id)).includes("המשך") ? true : undefined), 4000, "suite dans la copie");
    expect(textOf(records().find((r) => r.id === id))).not.toContain("המשך");
    await typeAt(other, " סוף");
    await until(() => (textOf(records().find((r) => r.id === id)).includes(`${winner} סוף`) ? true : undefined), 4000, "suite");
    // Once the windows work on separate records, further saves must cause no new conflict: no
    // notice in the other window and still two records.
    expect(await other.getByText(COPY_NOTICE, { exact: false }).count()).toBe(0);
    expect(records().length).toBe(2);
  }, 90_000);
});
