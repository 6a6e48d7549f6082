/**
 * `npm run demo`: the book service of the tests on 127.0.0.1, holding a small sample library,
 * and the application opened on a data folder of its own that points at it. The whole road can
 * be walked offline: link the computer (the service's confirmation page, or the demo account),
 * synchronise and download the account's books, install base books, import the kiosk pack
 * and the personal PDF written beside the data folder, then read and search.
 *
 * With "--poste" the application opens as a kiosk on a data folder of its own, the service
 * selling the sample books through its kiosk routes, and a folder beside the data folder
 * standing for a customer's USB key (demo/kiosk.ts); the kiosk key and a prepaid code are printed.
 *
 * The data folder is new at every run unless LANTREL_USER_DATA names one. The service takes the
 * port of the address the data folder knows (else DEMO_PORT) when it is free, another free port
 * otherwise, and the data folder is then told the new address; both are printed.
 *
 * A quit signal to this process, to the demo script or to the application, or the application's
 * exit, ends them all within a few seconds.
 */
import { spawn } from "node:child_process";
import type { KeyObject } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { stripNikud } from "../core/hebrew.js";
import { writeBundle, type BookContent } from "../library/bundle-format.js";
import { importPersonalFile, type PdfTextReader } from "../library/personal-import.js";
import { PersonalLibrary } from "../library/personal-library.js";
import { writeFileAtomic } from "../system/atomic.js";
import { serveAccount } from "../test/fake-service/account.js";
import { baseEntry, serveBaseLibrary } from "../test/fake-service/base.js";
import { bytesSource, servedBytes, startFakeService, type FakeService } from "../test/fake-service/server.js";
import { samplePack, testPlatformKey } from "../test/fixtures/library-fixtures.js";
import { makePdf } from "../test/fixtures/pdf-fixtures.js";
import { DEMO_KIOSK_KEY, DEMO_PREPAID_CODE, serveDemoKiosk } from "./kiosk.js";
import { loadSamples, type SampleBook } from "./samples.js";
import { STUDY_SHEET_TITLE, studySheetDocx } from "./study-sheet.js";

export const DEMO_PORT = 8471;
export const DEMO_EMAIL = "demo@velmora.example";
export const DEMO_PASSWORD = "velmora-demo";
/** The demo computer's licence code, in the form a key's card takes. */
export const DEMO_LICENSE = "DEMV-2345";
const ROOT = path.resolve(import.meta.dirname, "..");
const CATEGORY = { slug: "tanakh", nameHe: "תנ״ך" };
/** The work a sample book is of, as the service names it: the citations of its chapters follow. */
const workOf = (book: SampleBook) => ({ citedWork: "TANAKH", citedPart: book.title });
/** How long the application is given to quit after a signal before it is killed. */
const QUIT_GRACE_MS = 3000;
/** How long the service is given to close once the application has gone. */
const CLOSE_GRACE_MS = 1000;

/** The settings file of the data folder as a record, or null when missing or unreadable. */
function readSettings(file: string): Record<string, unknown> | null {
  try {
    const value = JSON.parse(fs.readFileSync(file, "utf8")) as unknown;
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The port of the local service address a data folder's settings name, if any. */
function knownPort(settings: Record<string, unknown> | null): number | undefined {
  if (typeof settings?.server !== "string") return undefined;
  try {
    const url = new URL(settings.server);
    return url.hostname === "127.0.0.1" && url.port ? Number(url.port) : undefined;
  } catch {
    return undefined;
  }
}

/** Points the data folder's saved server at `origin`, every other setting kept; an unreadable file is left alone. */
function pointSettingsAt(file: string, settings: Record<string, unknown> | null, origin: string): void {
  if (!settings || typeof settings.server !== "string" || settings.server === origin) return;
  writeFileAtomic(file, JSON.stringify({ ...settings, server: origin }, null, 2), { mode: 0o600 });
  console.log(`[démo] adresse du service enregistrée dans ${file}`);
}

function activatePage(code: string, approved: boolean): string {
  const safe = code.replace(/[^0-9A-Za-z-]/g, "");
  const body = approved
    ? `<p>המחשב חובר לחשבון ההדגמה. אפשר לחזור לתוכנה.</p>`
    : `<p>קוד: <b dir="ltr">${safe}</b></p><form method="post" action="/activate?code=${safe}"><button>אישור החיבור</button></form>`;
  return `<!doctype html><html lang="he" dir="rtl"><meta charset="utf-8"><title>Velmora</title><body style="font-family:sans-serif;max-width:30em;margin:3em auto"><h1>חיבור מחשב לחשבון ההדגמה</h1>${body}</body></html>`;
}

/** The study sheet written beside the data folder and imported as a personal book. */
async function importStudySheet(dataDir: string, filesDir: string): Promise<void> {
  const file = path.join(filesDir, `${STUDY_SHEET_TITLE}.docx`);
  fs.writeFileSync(file, await studySheetDocx());
  const pdf: PdfTextReader = { extract: () => Promise.reject(new Error("pas de PDF ici")) };
  const record = await importPersonalFile(file, { store: new PersonalLibrary(dataDir), pdf });
  console.log(`[démo] dans les livres personnels : « ${record.title} » (${file})`);
}

/** The home side: the demo account, its purchased books, the base library, a kiosk pack file and a PDF. */
async function serveHome(
  service: FakeService,
  samples: readonly { book: SampleBook; content: BookContent }[],
  platformKey: KeyObject,
  dataDir: string,
  firstRun: boolean,
): Promise<void> {
  const filesDir = `${dataDir}-fichiers`;
  if (firstRun) await importStudySheet(dataDir, filesDir);
  const account = serveAccount(service);
  account.addAccount(DEMO_EMAIL, DEMO_PASSWORD);
  account.licenseCode = DEMO_LICENSE;
  service.on("GET", "/activate", (r) => ({
    headers: { "Content-Type": "text/html; charset=utf-8" },
    body: activatePage(r.query.get("code") ?? "", false),
  }));
  service.on("POST", "/activate", (r) => {
    const code = r.query.get("code") ?? "";
    try {
      account.approve(code);
    } catch {
      return { status: 404, headers: { "Content-Type": "text/html; charset=utf-8" }, body: activatePage(code, false) };
    }
    return { headers: { "Content-Type": "text/html; charset=utf-8" }, body: activatePage(code, true) };
  });

  const owned = samples.filter((s) => s.book.via === "account");
  service.on("GET", "/api/desktop/library", () => ({
    body: {
      licenseCode: DEMO_LICENSE,
      books: owned.map(({ book }) => ({ id: book.id, title: book.title, version: 1, author: "", category: CATEGORY, ...workOf(book) })),
    },
  }));
  for (const { book, content } of owned)
    service.on("GET", `/api/desktop/books/${book.id}`, servedBytes(bytesSource(writeBundle(content)), { etag: `"${book.id}-1"` }));
  service.on("POST", "/api/desktop/library/base-books", () => ({ body: { ok: true } }));
  // the reader's extras of a book name its work, as the service's do: the citing books are shown
  for (const { book } of samples)
    service.on("GET", `/api/reader/${book.id}/extras`, () => ({ body: { citedWork: workOf(book).citedWork } }));
  serveBaseLibrary(
    service,
    samples
      .filter((s) => s.book.via === "base")
      .map(({ book, content }) => ({
        entry: baseEntry(book.id, book.title, 1, { category: CATEGORY, ...workOf(book) }),
        content: { ...content },
      })),
  );

  const packFile = path.join(filesDir, "ruth.lib");
  const packed = samples.filter((s) => s.book.via === "pack");
  fs.writeFileSync(
    packFile,
    samplePack(
      platformKey,
      packed.map(({ book, content }) => ({
        entry: { id: book.id, title: book.title, source: "pack", author: "", pageCount: 0, category: CATEGORY, ...workOf(book) },
        content,
      })),
      { licenseCode: DEMO_LICENSE },
    ),
  );
  const pdfFile = path.join(filesDir, "megillat-rut.pdf");
  const ruth = packed[0]!.content.blocks
    .filter((b) => b.kind === "p")
    .slice(0, 3)
    .map((b) => stripNikud(b.text).replace(/[^\u05D0-\u05EA ]/g, ""));
  fs.writeFileSync(pdfFile, makePdf([{ lines: ["מגילת רות", ...ruth] }, { lines: ruth.slice(1) }]));

  console.log(`[démo] compte : ${DEMO_EMAIL} / ${DEMO_PASSWORD} (ou le code, confirmé sur ${service.origin}/activate)`);
  console.log(`[démo] pack de kiosque : ${packFile}`);
  console.log(`[démo] PDF personnel : ${pdfFile}`);
}

/** The kiosk side: the kiosk routes and a folder standing for the customer's USB key; its environment. */
function serveKiosk(
  service: FakeService,
  samples: readonly { book: SampleBook; content: BookContent }[],
  platformKey: KeyObject,
  dataDir: string,
): Record<string, string> {
  const { keyDir, packFile } = serveDemoKiosk(service, samples, platformKey, DEMO_LICENSE, `${dataDir}-cle`);
  console.log(`[démo] clé du poste : ${DEMO_KIOSK_KEY}`);
  console.log(`[démo] code prépayé : ${DEMO_PREPAID_CODE}`);
  console.log(
    `[démo] clé USB du client : ${keyDir} (brancher : touch ${path.join(keyDir, ".present")} ; retirer : rm ${path.join(keyDir, ".present")})`,
  );
  console.log(`[démo] pack écrit sur la clé : ${packFile}`);
  return { LANTREL_POSTE_DRIVES: keyDir };
}

async function main(): Promise<number> {
  let samples;
  try {
    samples = loadSamples();
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const kioskMode = process.argv.includes("--poste");
  const given = process.env.LANTREL_USER_DATA;
  const dataDir = given ? path.resolve(given) : fs.mkdtempSync(path.join(os.tmpdir(), kioskMode ? "velmora-demo-poste-" : "velmora-demo-"));
  fs.mkdirSync(dataDir, { recursive: true });
  const firstRun = fs.readdirSync(dataDir).length === 0;
  const filesDir = `${dataDir}-fichiers`;
  fs.mkdirSync(filesDir, { recursive: true });

  const settingsFile = path.join(dataDir, "settings.json");
  const settings = readSettings(settingsFile);
  const service = await startFakeService({ port: knownPort(settings) ?? DEMO_PORT });
  pointSettingsAt(settingsFile, settings, service.origin);
  const key = testPlatformKey(filesDir);

  console.log(
    `[démo] service des livres : ${service.origin}${service.origin.endsWith(`:${DEMO_PORT}`) ? "" : ` (port ${DEMO_PORT} occupé)`}`,
  );
  console.log(`[démo] dossier de données : ${dataDir}`);
  const extraEnv = kioskMode ? serveKiosk(service, samples, key.privateKey, dataDir) : {};
  if (!kioskMode) await serveHome(service, samples, key.privateKey, dataDir, firstRun);

  // The message channel ties the application to this process: it quits when this one ends.
  const app = spawn(process.execPath, [path.join(ROOT, "dist", "main.js"), ...process.argv.slice(2)], {
    stdio: ["inherit", "inherit", "inherit", "ipc"],
    env: {
      ...process.env,
      ...extraEnv,
      LANTREL_USER_DATA: dataDir,
      LANTREL_SERVER: service.origin,
      LANTREL_PLATFORM_KEY_FILE: key.publicFile,
    },
  });
  const exited = new Promise<number>((resolve) => app.on("exit", (status, signal) => resolve(status ?? (signal ? 1 : 0))));
  let gone = false;
  void exited.then(() => (gone = true));
  let asked = false;
  const quit = (signal: NodeJS.Signals) => {
    if (gone) return;
    if (asked) {
      // a second signal: no more waiting
      app.kill("SIGKILL");
      return;
    }
    asked = true;
    app.kill(signal);
    setTimeout(() => app.kill("SIGKILL"), QUIT_GRACE_MS).unref();
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => quit(signal));
  // Started by the demo script through a message channel: it closes when that script ends.
  if (process.channel) process.on("disconnect", () => quit("SIGTERM"));
  const code = await exited;
  await Promise.race([service.close(), new Promise((resolve) => setTimeout(resolve, CLOSE_GRACE_MS).unref())]);
  return code;
}

const code = await main();
// the channel to the demo script would keep this process alive
process.exit(code);
