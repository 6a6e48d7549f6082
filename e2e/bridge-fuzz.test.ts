/**
 * The bridge under a hostile page: every channel of the bridge table, reached from the
 * application's own page through `tomari`, receives hostile values one argument at a time;
 * each answers a result or a named refusal within 5 s, the main process lives on with its
 * prototypes untouched, and nothing outside the data folder changes. The same channels
 * called from an iframe and from a page the application did not open are refused.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { FILE_CHANNELS, TOMARI_SURFACE } from "../core/bridge.js";
import { connectApp, launchScript, MAIN_JS, tempDataDir, until, type RunningApp } from "./harness.js";

// Closing the sender's window is that channel's whole effect: here it would end the run.
const SKIPPED = new Set(["window:close"]);
const methods = Object.entries(TOMARI_SURFACE as Record<string, { kind: string; channel?: string }>)
  .filter(([, entry]) => entry.kind === "invoke" && !SKIPPED.has(entry.channel!))
  .map(([method, entry]) => ({ method, channel: entry.channel! }));

let app: RunningApp;
let around: string;
const probe = () => path.join(around, "probe.json");

/** Every file under `dir` (but the data folder and browser caches) with its size and time. */
function snapshot(dir: string, skip: Set<string>): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      if (skip.has(file)) continue;
      if (entry.isDirectory()) walk(file);
      else {
        const stat = fs.lstatSync(file);
        out[file] = `${stat.size}:${stat.mtimeMs}`;
      }
    }
  };
  walk(dir);
  return out;
}

async function prototypes(): Promise<unknown> {
  fs.rmSync(probe(), { force: true });
  app.child.kill("SIGUSR2");
  await until(() => fs.existsSync(probe()) || undefined, 5000, "sonde");
  return JSON.parse(fs.readFileSync(probe(), "utf8"));
}

beforeAll(async () => {
  around = tempDataDir("velmora-fuzz-");
  const dataDir = path.join(around, "data");
  const home = path.join(around, "home");
  fs.mkdirSync(path.join(around, "outside"), { recursive: true });
  fs.mkdirSync(home);
  fs.writeFileSync(path.join(around, "outside", "keep.json"), "{}");
  app = await connectApp(
    dataDir,
    launchScript(dataDir, ["--import", path.join(import.meta.dirname, "main-probe.mjs"), MAIN_JS], {
      HOME: home,
      VELMORA_PROBE_FILE: probe(),
      // an address that refuses at once: no request waits on a network
      LANTREL_SERVER: "http://127.0.0.1:9",
    }),
  );
  await (await app.mainPage()).waitForFunction(() => document.body.dataset.ready === "1");
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

/** Runs every hostile value at every argument position of each method, in the page; answers the faults. */
function fuzz(page: Page, list: { method: string; channel: string }[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const nest = (depth: number, record: boolean) => {
      let value: unknown = 1;
      for (let i = 0; i < depth; i++) value = record ? { a: value } : [value];
      return value;
    };
    const values: [string, () => unknown][] = [
      ["a number", () => 42],
      ["a text", () => "x"],
      ["false", () => false],
      ["null", () => null],
      ["a 10 MB text", () => "x".repeat(10 * 1024 * 1024)],
      ["a list nested 2,000 deep", () => nest(2000, false)],
      ["a record nested 2,000 deep", () => nest(2000, true)],
      ["a __proto__ key", () => JSON.parse('{"__proto__":{"polluted":1},"id":"a"}')],
      ["constructor keys", () => ({ constructor: { prototype: { polluted: 1 } }, id: "a" })],
      ["NaN", () => NaN],
      ["Infinity", () => -Infinity],
      ["a list for a record", () => [{ id: "a" }, 1]],
      ["a record for a list", () => ({ 0: "a", length: 1 })],
    ];
    const tomari = (globalThis as any).tomari;
    const faults: string[] = [];
    for (const { method } of list) {
      for (let position = 0; position < 3; position++) {
        for (const [label, make] of values) {
          const args: unknown[] = [];
          args[position] = make();
          const started = Date.now();
          const outcome = await Promise.race([
            Promise.resolve()
              .then(() => tomari[method](...args))
              .then(
                () => "ok",
                (error: any) => (typeof error?.code === "string" && /^[A-Z_]+$/.test(error.code) ? "refused" : `uncoded ${String(error)}`),
              ),
            new Promise<string>((resolve) => setTimeout(() => resolve("late"), 5000)),
          ]);
          if (outcome !== "ok" && outcome !== "refused") faults.push(`${method} #${position} ${label}: ${outcome}`);
          else if (Date.now() - started > 5000) faults.push(`${method} #${position} ${label}: late`);
        }
      }
    }
    return faults;
  }, list);
}

describe("the bridge under a hostile page", () => {
  it("answers every channel's hostile requests with a result or a named refusal; the main process lives on, untouched", async () => {
    const page = await app.mainPage();
    const before = await prototypes();
    const skip = new Set([app.dataDir, path.join(around, "home", ".cache"), path.join(around, "home", ".pki"), probe()]);
    const files = snapshot(around, skip);
    expect(await fuzz(page, methods)).toEqual([]);
    // a script of the page that calls the raw binding meets the same bounds in the main process
    const raw = await page.evaluate(
      async (channels) => {
        const call = async (channel: string, args: unknown) => JSON.parse(await (globalThis as any).__velmora_tomari(channel, args)).code;
        const past = JSON.stringify(["x".repeat(1024 * 1024)]);
        const codes: Record<string, string[]> = {};
        for (const channel of channels)
          codes[channel] = [
            await call(channel, past),
            await call(channel, ["not", "a", "text"]),
            await call(channel, JSON.stringify(Array(1_000).fill(0))),
          ];
        codes.fileSave = [await call("file:save", JSON.stringify(["a.txt", "x".repeat(64 * 1024 * 1024)]))];
        return codes;
      },
      methods.map((m) => m.channel),
    );
    const fileChannels: readonly string[] = FILE_CHANNELS;
    for (const { channel } of methods)
      expect([channel, ...raw[channel]!.slice(fileChannels.includes(channel) ? 1 : 0)]).toEqual([
        channel,
        ...(fileChannels.includes(channel) ? [] : ["TOO_LARGE"]),
        "BAD_REQUEST",
        "BAD_REQUEST",
      ]);
    expect(raw.fileSave).toEqual(["TOO_LARGE"]);
    expect(app.child.exitCode).toBeNull();
    expect(await prototypes()).toEqual(before);
    expect(snapshot(around, skip)).toEqual(files);
    const state = await page.evaluate(() => (globalThis as any).tomari.state());
    expect(state.licenseCode).toMatch(/^[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    expect(app.logs.filter((line) => / ERROR /.test(line))).toEqual([]);
  }, 600_000);

  it("refuses every channel from an iframe of the page and from a page it did not open", async () => {
    const page = await app.mainPage();
    const channels = methods.map((m) => m.channel);
    const refusals = () => app.logs.filter((l) => l.includes("refusé : expéditeur inattendu")).length;
    const start = refusals();
    // an iframe showing the application's own page, its script calling through the page object and the raw binding
    await page.evaluate(() => {
      const frame = document.createElement("iframe");
      frame.id = "fuzz-frame";
      frame.src = location.href;
      document.body.append(frame);
    });
    const frame = await until(() => page.frames().find((f) => f !== page.mainFrame() && f.url() === page.url()), 10_000, "cadre");
    await frame.waitForFunction(() => typeof (globalThis as any).tomari?.state === "function");
    const fromFrame = await frame.evaluate(async (channels) => {
      const viaObject = await (globalThis as any).tomari.state().then(
        () => "answered",
        (e: any) => e.code,
      );
      const codes = await Promise.all(
        channels.map(
          async (channel) => JSON.parse(await (globalThis as any).__velmora_tomari(channel, JSON.stringify(["x"]))).code as string,
        ),
      );
      return { viaObject, codes };
    }, channels);
    await page.evaluate(() => document.getElementById("fuzz-frame")?.remove());
    expect(fromFrame.viaObject).toBe("UNKNOWN");
    expect(new Set(fromFrame.codes)).toEqual(new Set(["UNKNOWN"]));

    const foreign = await app.context.newPage();
    await foreign.goto(page.url());
    const fromForeign = await foreign.evaluate(
      (channels) =>
        Promise.all(
          channels.map(
            async (channel) => JSON.parse(await (globalThis as any).__velmora_tomari(channel, JSON.stringify(["x"]))).code as string,
          ),
        ),
      channels,
    );
    await foreign.close();
    expect(new Set(fromForeign)).toEqual(new Set(["UNKNOWN"]));
    await until(() => (refusals() - start >= 2 * channels.length + 1 ? true : undefined), 5000, "refus journalisés");
  });
});
