/*
 * Exercises the bundle writers and readers against each other through real files in a temporary
 * directory. A sample book is encoded whole or in sections, written by `file`, then read back and
 * compared with its JSON form. Broken inputs are built by hand from `encodeBundle` or by cutting
 * bytes, and must fail with a particular message. Reads through a path are also bracketed by
 * `openFds`, so a descriptor left open on success or failure breaks the test.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import {
  assembleSectioned,
  encodeBundle,
  parseJsonPart,
  readBundleText,
  readBundlePartSync,
  toPlan,
  writeBundle,
  writeSectionedBundle,
  SECTIONS_MISSING,
} from "./bundle-format.js";
import { bundlePageImage, bundleWordMap } from "./book-pages.js";
import { openFds, sampleContent, tempDir, TINY_PNG } from "../test/fixtures/library-fixtures.js";

const dir = tempDir();
let n = 0;
/**
 * The counter gives each call its own file name, so bundles made by different cases never
 * overwrite one another.
 */
const file = (bytes: Uint8Array) => {
  const f = path.join(dir, `f${n++}.bundle`);
  fs.writeFileSync(f, bytes);
  return f;
};

const content = sampleContent("ספר", 25);
/**
 * Reading goes through JSON, so the expected value makes the same round trip.
 */
const head = JSON.parse(JSON.stringify(content));

/**
 * The default plan comes from a well-formed bundle at 10 lines a section, so 25 lines are planned
 * as 10, 10 and 5. Callers then supply section parts that disagree with it.
 */
function sectionedWith(
  sectionParts: Buffer[],
  plan = JSON.parse(zlib.gunzipSync(readBundlePartSync(file(writeSectionedBundle(content, 10)), 0)).toString()),
) {
  // One empty part per page plus one for the word map, which puts the first section at index
  // pageCount + 2, where the reader looks for it.
  const middle = Array.from({ length: content.pageCount + 1 }, () => Buffer.alloc(0));
  return encodeBundle([Buffer.from(JSON.stringify(plan)), ...middle, ...sectionParts]);
}

const gz = (v: unknown) => zlib.gzipSync(Buffer.from(JSON.stringify(v)));
const lines = (from: number, to: number) => content.blocks.slice(from, to).map((b) => b.text);

describe("parseJsonPart", () => {
  const json = Buffer.from(JSON.stringify({ title: "א".repeat(100) }));
  // The limit applies to unpacked bytes. The letter takes two bytes in UTF-8, so the JSON is 212
  // bytes: a limit of 212 passes and 211 fails, though the gzipped input is far smaller than
  // either.
  it.each([
    ["at the limit", json.length, true],
    ["one byte past it", json.length - 1, false],
  ])("a gzipped part unpacking %s", async (_name, limit, ok) => {
    const run = parseJsonPart(zlib.gzipSync(json), limit);
    if (ok) await expect(run).resolves.toEqual(JSON.parse(json.toString()));
    else await expect(run).rejects.toThrow(`partie JSON de plus de ${limit} octets`);
  });
});

describe("readBundleText", () => {
  // Seven lines a section splits the 25 lines into 7, 7, 7 and 4; 1000 leaves them all in one
  // section.
  const ok: [string, () => Buffer, number][] = [
    ["whole", () => writeBundle(content), 0],
    ["whole gzipped", () => writeBundle(content, { gzip: true }), 0],
    ["sectioned", () => writeSectionedBundle(content, 7), 0],
    ["sectioned, one section", () => writeSectionedBundle(content, 1000), 0],
    ["whole with pages and word map", () => writeBundle(content, { pages: [TINY_PNG], wordMap: { format: 1, pages: {} } }), 1],
  ];
  it.each(ok)("reads a %s bundle, counts its page images and closes it", async (_name, make, images) => {
    const f = file(make());
    const before = openFds();
    const { imagePages, ...text } = await readBundleText(f);
    expect(text).toEqual(head);
    expect(imagePages).toBe(images);
    expect(openFds()).toBe(before);
  });

  // Eight bytes is the smallest size accepted, so 7 count as empty while 8 zero bytes get as far
  // as the part count and fail there. A count of 9 needs a 40-byte header, more than the 8
  // present. Section numbers in messages start at 0, so "Section 1" is the second one.
  const bad: [string, () => Buffer, RegExp | string][] = [
    ["empty file", () => Buffer.alloc(0), "Bundle vide"],
    ["7 bytes", () => Buffer.alloc(7), "Bundle vide"],
    ["part table past the end", () => Buffer.from([0, 0, 0, 9, 0, 0, 0, 1]), "Bundle tronqué"],
    ["part past the end", () => writeBundle(content).subarray(0, 100), "Bundle tronqué"],
    ["zero parts", () => Buffer.alloc(8), "Bundle tronqué"],
    ["section count mismatch", () => sectionedWith([gz(lines(0, 10)), gz(lines(10, 20))]), SECTIONS_MISSING],
    [
      "section line count mismatch",
      () => sectionedWith([gz(lines(0, 10)), gz(lines(10, 19)), gz(lines(20, 25))]),
      /^Section 1 : 10 lignes prévues, 9 lues$/,
    ],
    ["bad JSON", () => encodeBundle([Buffer.from("{nope")]), /JSON/],
    ["bad gzip", () => encodeBundle([Buffer.from([0x1f, 0x8b, 1, 2, 3])]), /./],
  ];
  it.each(bad)("fails on %s and closes the file", async (_name, make, message) => {
    const f = file(make());
    const before = openFds();
    await expect(readBundleText(f)).rejects.toThrow(message);
    expect(openFds()).toBe(before);
  });

  it("a missing file rejects without leaking", async () => {
    const before = openFds();
    await expect(readBundleText(path.join(dir, "none"))).rejects.toThrow();
    expect(openFds()).toBe(before);
  });
});

describe("assembleSectioned", () => {
  const plan = toPlan(JSON.parse(zlib.gunzipSync(readBundlePartSync(file(writeSectionedBundle(content, 10)), 0)).toString()));
  it("gives one block per line in plan order", () => {
    expect(assembleSectioned(plan, [lines(0, 10), lines(10, 20), lines(20, 25)]).blocks).toEqual(content.blocks);
  });
  it("distinguishes missing sections from a bad line count", () => {
    // The section count is compared before any line count, so one list against three planned
    // sections gives the missing-sections error.
    expect(() => assembleSectioned(plan, [lines(0, 10)])).toThrow(SECTIONS_MISSING);
    expect(() => assembleSectioned(plan, [lines(0, 10), lines(10, 20), lines(20, 24)])).toThrow(/^Section 2 : 5 lignes prévues, 4 lues$/);
  });
});

describe("pages and word maps", () => {
  const wordMap = {
    format: 1 as const,
    pages: { "2": { aspect: 1.4, rows: [["b1", 0, 1000, 2000, 500, 250] as [string, number, number, number, number, number]] } },
  };
  // Pages 1 and 3 have an image and page 2 an empty part. The tests below only read this file, so
  // they can share it.
  const f = file(writeSectionedBundle(content, 10, { pages: [TINY_PNG, Buffer.alloc(0), TINY_PNG], wordMap }));
  it("answers a page image as a data address, null without one", async () => {
    const before = openFds();
    expect(await bundlePageImage(f, 1)).toBe(`data:image/png;base64,${TINY_PNG.toString("base64")}`);
    expect(await bundlePageImage(f, 2)).toBeNull();
    expect(await bundlePageImage(f, 4)).toBeNull();
    expect(await bundlePageImage(f, 1.5)).toBeNull();
    expect(openFds()).toBe(before);
  });
  it("answers the page words in fractions", async () => {
    // Rows hold ten-thousandths of the page: x 1000 becomes 0.1, y 2000 becomes 0.2, width 500
    // becomes 0.05 and height 250 becomes 0.025.
    expect(await bundleWordMap(f, 2)).toEqual({
      page: 2,
      aspect: 1.4,
      words: [{ blockId: "b1", index: 0, box: { x: 0.1, y: 0.2, width: 0.05, height: 0.025 } }],
    });
    expect(await bundleWordMap(f, 1)).toBeNull();
    expect(await bundleWordMap(file(writeBundle(content)), 1)).toBeNull();
  });
  it("the sectioned book still reads whole, with its two page images counted", async () => {
    expect(await readBundleText(f)).toEqual({ ...head, imagePages: 2 });
  });
});
