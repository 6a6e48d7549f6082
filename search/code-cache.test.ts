/*
 * Runs small CommonJS programs from temporary directories through `runCached` and checks whether
 * each run came from its cache and what the program did. The program reports through a global,
 * which works because it runs in the context of the test itself. Caches are made either by a run's
 * `save` or by `writeCodeCache`, then reused, spoiled or blocked. A spoiled cache must cost no
 * more than a compilation: the result stays right and the next `save` replaces it.
 */
import fs from "node:fs";
import path from "node:path";
import { tempDir } from "../test/fixtures/library-fixtures.js";
import { codeCacheFile, codeCacheKey, decodeCodeCache, runCached, writeCodeCache } from "./code-cache.js";

declare global {
  var codeCacheRan: string | undefined;
}

// a program that loads a module, as the search process's code does, and tells what it ran
const program = (value: string) =>
  `const path = require("node:path");\nfunction tell(v) { return path.basename(__filename) + ":" + v; }\nglobalThis.codeCacheRan = tell(${JSON.stringify(value)});\n`;

function runOnce(file: string) {
  // Cleared first, so that a program that did not run cannot pass with the value of an earlier
  // run.
  globalThis.codeCacheRan = undefined;
  const run = runCached(file);
  return { run, ran: globalThis.codeCacheRan };
}

describe("runCached", () => {
  it("compiles the first time, writes its cache when asked, and runs from it later", async () => {
    const file = path.join(tempDir("velmora-code-"), "p.cjs");
    fs.writeFileSync(file, program("a"));
    const first = runOnce(file);
    expect(first).toMatchObject({ run: { fromCache: false }, ran: "p.cjs:a" });
    await first.run.save();
    expect(fs.existsSync(codeCacheFile(file))).toBe(true);
    const second = runOnce(file);
    expect(second).toMatchObject({ run: { fromCache: true }, ran: "p.cjs:a" });
    // a program run from its cache never writes it again
    const written = fs.statSync(codeCacheFile(file)).mtimeMs;
    // `save` starts out as already done for a run from the cache, so it resolves without touching
    // the file; the unchanged modification time shows it.
    await second.run.save();
    expect(fs.statSync(codeCacheFile(file)).mtimeMs).toBe(written);
  });

  it("writes, as the build does, a cache of every function, those a run never calls included, that a run takes", async () => {
    const file = path.join(tempDir("velmora-code-"), "p.cjs");
    // functions the program exports and never calls
    const later = Array.from(
      { length: 40 },
      (_, i) => `function later${i}(a) { let s = ${i}; for (let k = 0; k < a; k++) s += k % 3 ? k : -k; return [s, a].join("-"); }`,
    );
    fs.writeFileSync(file, `${program("a")}${later.join("\n")}\nmodule.exports = [${later.map((_, i) => `later${i}`).join(", ")}];\n`);
    // written before this process compiles the program (it would answer from its own compilation)
    await expect(writeCodeCache(file)).resolves.toBe(true);
    // The key is made from the program's bytes and the runtime, not from its path, so the same key
    // also opens the cache of the copy below.
    const key = codeCacheKey(fs.readFileSync(file))!;
    const whole = decodeCodeCache(fs.readFileSync(codeCacheFile(file)), key)!;
    expect(runOnce(file)).toMatchObject({ run: { fromCache: true }, ran: "p.cjs:a" });
    // the same program elsewhere, its cache written by a run: only what the run compiled
    const copy = path.join(tempDir("velmora-code-"), "p.cjs");
    fs.copyFileSync(file, copy);
    // This run calls only `tell`; the forty `later` functions are exported uncalled, so the cache
    // saved here has less compiled code than the one made with lazy compilation off.
    await runOnce(copy).run.save();
    const ran = decodeCodeCache(fs.readFileSync(codeCacheFile(copy)), key)!;
    expect(whole.length).toBeGreaterThan(ran.length + 5000);
  });

  const flip = (bytes: Buffer, at: number) => {
    // XOR with 0xff inverts all eight bits, so the byte differs whatever it was. The buffer is
    // changed in place.
    bytes[at] = bytes[at]! ^ 0xff;
    return bytes;
  };
  // The cases fail at different checks. A rebuilt program changes the CRC-32 in the key, and
  // another runtime's version changes the key's text; a damaged byte near the end leaves the key
  // whole but fails the CRC-32 of the data. Latin-1 maps each byte to one character and back, so
  // replacing the version leaves the other bytes as they were.
  it.each<[string, (file: string, cache: Buffer) => void]>([
    // same length, so that V8's own check of the text would not see it
    ["the program rebuilt", (file) => fs.writeFileSync(file, program("b"))],
    ["a byte of the data damaged", (file, cache) => fs.writeFileSync(codeCacheFile(file), flip(cache, cache.length - 10))],
    ["the cache cut short", (file, cache) => fs.writeFileSync(codeCacheFile(file), cache.subarray(0, cache.length >>> 1))],
    [
      "made by another runtime",
      (file, cache) =>
        fs.writeFileSync(codeCacheFile(file), Buffer.from(cache.toString("latin1").replace(process.version, "v0.0.0"), "latin1")),
    ],
    ["a file of V8 data alone", (file) => fs.writeFileSync(codeCacheFile(file), Buffer.alloc(4096, 7))],
  ])("ignores its cache when %s, runs the program as it is, and writes the cache again", async (_name, spoil) => {
    const file = path.join(tempDir("velmora-code-"), "p.cjs");
    fs.writeFileSync(file, program("a"));
    await runOnce(file).run.save();
    spoil(file, fs.readFileSync(codeCacheFile(file)));
    // Read from the program after spoiling, since only the rebuilt case changes it: there the run
    // must give "b", not the result of the older cached code.
    const expected = `p.cjs:${fs.readFileSync(file, "utf8").includes('"b"') ? "b" : "a"}`;
    const stale = runOnce(file);
    expect(stale).toMatchObject({ run: { fromCache: false }, ran: expected });
    await stale.run.save();
    expect(runOnce(file)).toMatchObject({ run: { fromCache: true }, ran: expected });
  });

  it("runs without a cache where none can be written", async () => {
    const dir = tempDir("velmora-code-");
    const file = path.join(dir, "p.cjs");
    fs.writeFileSync(file, program("a"));
    // A directory in the cache's place cannot be read as a file, so the run compiles. `save`
    // catches the failed write, which is why its promise still resolves.
    fs.mkdirSync(codeCacheFile(file));
    const first = runOnce(file);
    await expect(first.run.save()).resolves.toBeUndefined();
    expect(runOnce(file)).toMatchObject({ run: { fromCache: false }, ran: "p.cjs:a" });
  });
});
