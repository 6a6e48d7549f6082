/*
 * Checks the sample loader from both ends. The real books under demo/books/ must load whole and in
 * order, while damaged files written to a temporary directory must be refused with an error that
 * carries their path. Chapter headings are tested on verses built in memory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { loadSamples, readSampleVerses, SAMPLE_BOOKS, sampleContent } from "./samples.js";

describe("demo samples", () => {
  it("ship every book whole: Genesis opens on its first verse after the heading of chapter 1", () => {
    const samples = loadSamples();
    expect(samples.map((s) => s.book.code)).toEqual(["Gen", "Exod", "Lev", "Num", "Deut", "Ps", "Ruth"]);
    const genesis = samples[0]!.content;
    expect(genesis.blocks.slice(0, 2).map((b) => [b.id, b.kind])).toEqual([
      ["c1", "h"],
      ["c1v1", "p"],
    ]);
    expect(genesis.sections).toHaveLength(50);
    // Sections count from 0 and chapters from 1, so index 27 holds chapter 28.
    expect(genesis.sections[27]).toMatchObject({ title: "פרק כח", blockId: "c28" });
    expect(genesis.blocks.filter((b) => b.kind === "p")).toHaveLength(1533);
  });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-samples-"));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  it.each([
    ["not gzip", Buffer.from("[]")],
    ["truncated", zlib.gzipSync(JSON.stringify([["Gen.1.1", "א"]])).subarray(0, 12)],
    ["not a list of verses", zlib.gzipSync(JSON.stringify({ Gen: [] }))],
    ["an empty list", zlib.gzipSync("[]")],
    ["a verse without its id", zlib.gzipSync(JSON.stringify([["", "א"]]))],
  ])("a sample file that is %s is refused with its name", (_, bytes) => {
    // Gen comes first in SAMPLE_BOOKS, so loadSamples(dir) fails on this file before it looks for
    // the six others, which the directory lacks.
    const file = path.join(dir, "Gen.json.gz");
    fs.writeFileSync(file, bytes);
    expect(() => readSampleVerses(file)).toThrow(file);
    expect(() => loadSamples(dir)).toThrow(file);
  });

  it("numbers chapters in Hebrew letters", () => {
    const content = sampleContent("תהלים", [
      ["Ps.119.1", "א"],
      ["Ps.119.2", "ב"],
      ["Ps.150.1", "ג"],
    ]);
    // Two verses of chapter 119 share one section, and the jump to 150 adds nothing in between.
    expect(content.sections.map((s) => s.title)).toEqual(["פרק קיט", "פרק קנ"]);
    expect(SAMPLE_BOOKS.every((b) => /^[a-z]+$/.test(b.id))).toBe(true);
  });
});
