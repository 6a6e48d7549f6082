/*
 * Runs full app instances against a fake account service and checks how writings move between a
 * computer's own store, the service and a second computer. The service is started once and shared,
 * while each computer has a data folder linked with its own token. The tests act through bridge
 * calls and then look directly into the service's map to see what arrived. The second group
 * follows a quote from one window to an editor registered in another, and its tests share the
 * windows they open.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { serveAccount } from "../test/fake-service/account.js";
import { startFakeService, type FakeService } from "../test/fake-service/server.js";
import { serveWritings, type WritingsService } from "../test/fake-service/writings.js";
import { bridgeCall, linkedDataDir, startApp, until, type RunningApp } from "./harness.js";

let service: FakeService;
let account: WritingsService;
/**
 * Holds each instance opened, including the one that the first test stops in order to restart it,
 * so stop must bear a second call on that one.
 */
const running: RunningApp[] = [];

beforeAll(async () => {
  service = await startFakeService();
  serveAccount(service);
  account = serveWritings(service);
});
afterAll(async () => {
  // The instances stop before the service closes, so none of them is left running against a closed
  // server.
  for (const app of running) await app.stop();
  await service?.close();
});

async function open(dataDir: string): Promise<{ app: RunningApp; page: Page }> {
  const app = await startApp({ dataDir, env: { LANTREL_SERVER: service.origin } });
  // Recorded before the page is awaited, so an instance that does not become ready is still
  // stopped at the end.
  running.push(app);
  const page = await app.mainPage();
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  return { app, page };
}
const call = bridgeCall;
const doc = (t: string) => ({ type: "doc", content: [{ type: "paragraph", content: [{ type: "text", text: t }] }] });

it("a writing survives a restart, reaches a second computer, conflicts, follows a restore, and is flushed before an unlink", async () => {
  const dirA = await linkedDataDir(service.origin, "jeton-a");
  // Reassigned below, when the same folder is opened again to stand for a restart.
  let a = await open(dirA);
  const made = await call(a.page, "writingsCreate", "מאמר");
  await call(a.page, "writingsSave", made.id, doc("שורה ראשונה"), { columns: 1 });
  await a.app.stop();
  a = await open(dirA);
  // The save passed no word count, so the 2 was worked out by the app from the two words of the
  // text.
  expect(await call(a.page, "writingsGet", made.id)).toMatchObject({ title: "מאמר", content: doc("שורה ראשונה"), words: 2 });

  // Compared exactly: one writing pushed and the other counters at zero or empty.
  expect(await call(a.page, "writingsSync")).toEqual({
    ok: true,
    report: { pushed: 1, pulled: 0, conflicts: 0, refused: [], left: 0, kept: 0 },
  });
  // Computer A keeps its local id for the writing, and the service has another. Computer B, which
  // pulled it, reads it by the service's id.
  const serverId: string = await call(a.page, "writingsServerId", made.id);
  expect(account.writings.get(serverId)).toMatchObject({ title: "מאמר", content: doc("שורה ראשונה") });

  const b = await open(await linkedDataDir(service.origin, "jeton-b"));
  expect(await call(b.page, "writingsSync")).toMatchObject({ ok: true, report: { pulled: 1 } });
  expect(await call(b.page, "writingsGet", serverId)).toMatchObject({ title: "מאמר", content: doc("שורה ראשונה") });

  // Both computers edit the same synced text before either syncs again, which is what sets up the
  // conflict.
  await call(a.page, "writingsSave", made.id, doc("מכאן"), {});
  await call(b.page, "writingsSave", serverId, doc("משם"), {});
  // The order decides the outcome. A goes first and meets no conflict; B then pushes over A's
  // text, so B's words become current and A's are kept as a CONFLICT version.
  expect(await call(a.page, "writingsSync")).toMatchObject({ ok: true, report: { pushed: 1, conflicts: 0 } });
  expect(await call(b.page, "writingsSync")).toMatchObject({ ok: true, report: { pushed: 1, conflicts: 1 } });
  const onService = account.writings.get(serverId)!;
  expect(onService.content).toEqual(doc("משם"));
  const conflict = onService.versions.find((v) => v.reason === "CONFLICT")!;
  expect(conflict.content).toEqual(doc("מכאן"));

  const versions = await call(a.page, "writingsRemoteVersions", serverId);
  expect(versions.map((v: { reason: string }) => v.reason)).toContain("CONFLICT");
  // The restore acts on the service and takes its id. The text it replaces becomes the first
  // version there, and A's own copy is brought up to date by the refresh, which takes the local
  // id.
  await call(a.page, "writingsRemoteRestore", serverId, conflict.id);
  expect(account.writings.get(serverId)!.versions[0]!.reason).toBe("BEFORE_RESTORE");
  await call(a.page, "writingsRefresh", made.id);
  expect(await call(a.page, "writingsGet", made.id)).toMatchObject({ content: doc("מכאן") });

  // Created but not synced, so exactly one writing is waiting to be sent.
  const waiting = await call(a.page, "writingsCreate", "טיוטה");
  expect(await call(a.page, "accountPending", false)).toEqual({ writings: 1 });
  // With true the waiting writing is sent before the count is made, which is why the answer drops
  // from 1 to 0 and the title is then on the service.
  expect(await call(a.page, "accountPending", true)).toEqual({ writings: 0 });
  expect([...account.writings.values()].map((w) => w.title)).toContain("טיוטה");
  expect(await call(a.page, "unlinkAccount", {})).toMatchObject({ ok: true });
  // Unlinking removes the local writings folder, so the id that was just valid is no longer found.
  expect(fs.existsSync(path.join(dirA, "writings"))).toBe(false);
  expect(await call(a.page, "writingsLinked")).toBe(false);
  await expect(call(a.page, "writingsGet", waiting.id)).rejects.toThrow(/WRITING_NOT_FOUND/);
}, 120_000);

describe("the writing relay between two windows", () => {
  let main: Page;
  let app: RunningApp;
  // The window may still be opening, so its page is looked for repeatedly by its address.
  const secondary = () => until(() => app.appPages().find((p) => p.url().includes("screen=writings")), 10_000, "fenêtre des écrits");
  // Playwright's evaluate passes a single serialisable argument into the page, so the method name
  // and its arguments travel as a pair.
  const handle = (page: Page, name: string, ...args: unknown[]): Promise<any> =>
    page.evaluate(([n, a]) => (globalThis as any).__velmoraWritings[n as string](...(a as unknown[])), [name, args] as const);

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ app, page: main } = await open(await linkedDataDir(service.origin, "jeton-r")));
    await main.waitForFunction(() => Boolean((globalThis as any).__velmoraWritings));
  });

  it("a quote sent with no writings window is held, and reaches the editor registered later; then it is sent at once", async () => {
    const quote = (blockId: string, text: string) => ({
      attrs: { id: `q-${blockId}`, bookId: "b1", blockId, anchor: "", citation: "" },
      text,
    });
    // Must come before the window is shown, since the answer "queued" depends on there being no
    // window to take the quote.
    expect(await call(main, "writingInsert", quote("k1", "בראשית ברא"))).toBe("queued");
    await call(main, "writingShow", null, false);
    const writings = await secondary();
    await writings.waitForFunction(() => Boolean((globalThis as any).__velmoraWritings));
    // The writings route announces the window itself.
    await handle(writings, "register", "w1");
    await until(async () => ((await handle(writings, "inserted")).length ? true : undefined), 5000, "citation insérée");
    expect(await handle(writings, "inserted")).toEqual(["בראשית ברא"]);
    expect(await call(main, "writingStatus", "b1")).toEqual({ writingId: "w1" });
    expect(await call(main, "writingInsert", quote("k2", "והארץ"))).toBe("sent");
    // "sent" does not say that the editor has inserted the quote, so the test waits for it. The
    // list is cumulative: the first quote is still in it, hence a length of 2.
    await until(async () => ((await handle(writings, "inserted")).length === 2 ? true : undefined), 5000, "seconde citation");
  });

  it("a quote waiting in one window reaches an editor registered in another through ready", async () => {
    // This test does not open the window itself; it finds the one that the previous test left
    // open.
    const writings = await secondary();
    expect(
      await handle(main, "deliver", { attrs: { id: "q1", bookId: "b1", blockId: "k3", anchor: "", citation: "" }, text: "ממתין" }),
    ).toBe("queued");
    await handle(writings, "register", "w2");
    // Looks for the text, not for a length, because the same window has already received the two
    // earlier quotes.
    await until(
      async () => ((await handle(writings, "inserted")).includes("ממתין") ? true : undefined),
      5000,
      "citation passée par le pont",
    );
  });
});
