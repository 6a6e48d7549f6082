// `npm run demo -- --poste` walked as the README tells it: the kiosk is set up with the printed
// key, the printed USB key folder is plugged, a book is paid by the printed prepaid code, and the
// pack lands on the key; pulling the key brings the kiosk back to its waiting screen.
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { connectApp, launchScript, ROOT, tempDataDir, until, type RunningApp } from "./harness.js";

let app: RunningApp;
let page: Page;
const dataDir = tempDataDir("velmora-demo-poste-e2e-");
const printed = (label: string) => app.logs.find((l) => l.startsWith(`[démo] ${label} : `))!.slice(`[démo] ${label} : `.length);

beforeAll(async () => {
  app = await connectApp(dataDir, launchScript(dataDir, [path.join(ROOT, "scripts", "demo.mjs"), "--poste"]));
  page = await until(() => app.context.pages().find((p) => p.url().endsWith("/poste/poste.html")), 10_000, "page du poste");
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}, 60_000);

afterAll(async () => {
  await app?.stop();
  for (const beside of ["-fichiers", "-cle"]) fs.rmSync(`${dataDir}${beside}`, { recursive: true, force: true });
});

const shown = (name: string) => page.waitForSelector(`#poste > [data-screen="${name}"]`, { timeout: 20_000 });

it("sets up with the printed key, sells a book by the printed code and writes its pack on the printed key", async () => {
  const keyLine = printed("clé USB du client");
  const keyDir = keyLine.split(" (")[0]!;
  const plug = /brancher : touch (\S+)/.exec(keyLine)![1]!;
  const packFile = printed("pack écrit sur la clé");
  expect(fs.existsSync(packFile)).toBe(false);

  await shown("setup");
  await page.keyboard.type(printed("clé du poste"));
  await page.keyboard.press("Enter");
  await shown("waitKey");

  fs.writeFileSync(plug, "");
  await shown("books");
  expect(await page.locator(".poste-welcome strong").innerText()).toContain("מחשב ההדגמה");
  await page.click('[data-book="tehillim"]');
  await page.click("#poste-to-pay");
  // the card names no application version that takes folders: straight to the payment
  await shown("payment");
  await page.keyboard.type(printed("code prépayé"));
  await page.waitForSelector(".poste-balance");
  await page.click("#poste-pay");
  await shown("done");

  // the pack's manifest names the book bought, and no other
  const pack = fs.readFileSync(packFile);
  expect(pack.includes('"tehillim"')).toBe(true);
  expect(pack.includes('"bereshit"')).toBe(false);
  expect(path.dirname(path.dirname(packFile))).toBe(keyDir);

  fs.rmSync(plug);
  await shown("waitKey");
}, 90_000);
