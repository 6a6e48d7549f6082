/*
 * Checks that an import cut off by SIGKILL does not harm the library. Each run puts one finished
 * book in a temporary data folder, has a child process import a pack of two large books in one of
 * two modes, then opens the same folder again. The two processes meet only through files on disk,
 * so the second opening stands for the next start.
 */
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { openLocalLibrary } from "./startup.js";
import { captureLogs } from "../system/log.js";
import type { BookContent } from "./bundle-format.js";
import { sampleEntry, samplePack, tempDir, testPlatformKey, wholeBundle } from "../test/fixtures/library-fixtures.js";

const root = path.resolve(__dirname, "..");
const script = path.join(root, "test", "fixtures", "crash-import.ts");

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

/** A book of about 24 MB of text that does not compress away. */
function heavyContent(title: string): BookContent {
  // 12,000,000 random bytes give 24,000,000 hex characters, which the loop cuts into 24 blocks of
  // 1,000,000 characters each.
  const noise = crypto.randomBytes(12_000_000).toString("hex");
  const blocks = [];
  for (let i = 0; i < 24; i++)
    blocks.push({ id: `b${i}`, kind: "p" as const, text: noise.slice(i * 1_000_000, (i + 1) * 1_000_000), page: 0 });
  return { format: 1, title, pageCount: 0, blocks, sections: [] };
}

describe.each(["copy", "batch"])("a process killed in the middle of an import (%s)", (mode) => {
  it("leaves a library that opens, with the interrupted files swept at the next start", () => {
    const data = tempDir();
    const key = testPlatformKey(data);
    const first = openLocalLibrary(data);
    first.library.add(sampleEntry("kept"), wholeBundle());
    const packFile = path.join(data, "p.lib");
    fs.writeFileSync(
      packFile,
      samplePack(key.privateKey, [
        { entry: { id: "big1", title: "גדול א" }, content: heavyContent("א") },
        { entry: { id: "big2", title: "גדול ב" }, content: heavyContent("ב") },
      ]),
    );

    const child = spawnSync(process.execPath, ["--import", "tsx", script, data, packFile, key.publicFile, mode], {
      cwd: root,
      encoding: "utf8",
      timeout: 60_000,
    });
    // The signal tells the intended kill from a hang: when the 60-second timeout runs out,
    // spawnSync sends SIGTERM by default, and this check fails.
    expect(child.signal).toBe("SIGKILL");
    expect(child.stdout).not.toContain("finished");
    const library = path.join(data, "library");
    const leftovers = [...fs.readdirSync(path.join(library, "books")), ...fs.readdirSync(path.join(library, "downloads"))];
    // The finished book accounts for one file, so a count above 1 is needed to show that the
    // killed import left something.
    expect(leftovers.length).toBeGreaterThan(1); // the interrupted files are there before the sweep

    const next = openLocalLibrary(data);
    expect(next.libraryReset).toBe(false);
    expect(next.library.list().map((e) => e.id)).toEqual(["kept"]);
    expect(next.swept.length).toBeGreaterThan(0);
    expect(fs.readdirSync(path.join(library, "books"))).toEqual([path.basename(next.library.searchSource("kept"))]);
    expect(fs.readdirSync(path.join(library, "downloads"))).toEqual([]);
  });
});
