/*
 * Checks the record of line lengths and packed outline that a library stores per sectioned bundle.
 * The cases start from a book opened once, wait for its record to reach the disk, then edit the
 * record or the bundle by hand. A second LocalLibrary on the same folder plays the later process,
 * and its answers show whether it took the stored values or read the book again. Edited values are
 * chosen so that no fresh reading could produce them. The stamp of name, size and time has to stay
 * true for an edit to be looked at.
 */
import fs from "node:fs";
import path from "node:path";
import { LocalLibrary } from "./local-library.js";
import { lineLengthsPath } from "./line-lengths.js";
import { packNumbers } from "../core/outline/skeleton-pack.js";
import { captureLogs } from "../system/log.js";
import { sampleContent, sampleEntry, sectionedBundle, tempDir } from "../test/fixtures/library-fixtures.js";

const open = (dir: string) => LocalLibrary.open(dir).library;
const lengthsOf = async (lib: LocalLibrary, id: string) => (await lib.sectionedOutline(id))!.skeleton.lengths;
/**
 * Lengths are JavaScript string lengths, in UTF-16 units, taken from the sample's own blocks and
 * so independent of the code under test.
 */
const expected = (title: string, lines: number) => sampleContent(title, lines).blocks.map((b) => b.text.length);
/** A library with book "s" opened once, and its stored lengths file. */
async function openedOnce(): Promise<{ dir: string; lib: LocalLibrary; file: string }> {
  const dir = path.join(tempDir(), "library");
  const lib = open(dir);
  // 25 lines stored in parts of 7 make parts of 7, 7, 7 and 4 lines, the counts that later cases
  // look for.
  lib.add(sampleEntry("s"), sectionedBundle(sampleContent("ס", 25), 7));
  expect(await lengthsOf(lib, "s")).toEqual(expected("ס", 25));
  return { dir, lib, file: await storedFile(lib, "s") };
}
/** The stored lengths file of a book's current bundle, once written. */
async function storedFile(lib: LocalLibrary, id: string): Promise<string> {
  // The record's name derives from the bundle's current file name, so a replaced book has to be
  // looked up again.
  const file = lineLengthsPath(lib.linesDir, path.basename(lib.searchSource(id)));
  // The record may land after the outline has been handed out, hence the polling. It is written
  // atomically, so a file that exists is complete.
  await vi.waitFor(() => expect(fs.existsSync(file)).toBe(true));
  return file;
}

/** The outline of book "s" read from its plan, in a library of its own. */
async function lib0Outline() {
  // A separate folder holds no edited record, so this outline is a sound reference for one taken
  // from storage.
  const lib = open(path.join(tempDir(), "library"));
  lib.add(sampleEntry("s"), sectionedBundle(sampleContent("ס", 25), 7));
  return (await lib.packedOutline("s"))!;
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe("stored line lengths", () => {
  it("a later process reads the stored lengths instead of counting the book again", async () => {
    const { dir, file } = await openedOnce();
    // Values no count would give: seen only when the stored file is what is read.
    const record = JSON.parse(fs.readFileSync(file, "utf8")) as { lengths: number[] };
    // The stamp and the number of lengths stay as they were, so the record still passes its
    // checks; a line of 10 characters would now read as 1010.
    fs.writeFileSync(file, JSON.stringify({ ...record, lengths: record.lengths.map((n) => n + 1000) }));
    expect(await lengthsOf(open(dir), "s")).toEqual(expected("ס", 25).map((n) => n + 1000));
  });

  it("a replaced book is counted again, in this process and the next, and the old lengths go with the old bundle", async () => {
    const { dir, lib, file: old } = await openedOnce();
    // Both the number of lines and the texts change, so lengths left over from the first version
    // could not pass for the new ones.
    lib.add(sampleEntry("s", { version: 2 }), sectionedBundle(sampleContent("ספר ארוך בהרבה", 31), 7));
    expect(await lengthsOf(lib, "s")).toEqual(expected("ספר ארוך בהרבה", 31));
    await storedFile(lib, "s");
    // The new record has another name, so the old one would linger here if replacing the book did
    // not remove it.
    expect(fs.existsSync(old)).toBe(false);
    expect(await lengthsOf(open(dir), "s")).toEqual(expected("ספר ארוך בהרבה", 31));
  });

  it("a bundle rewritten in place (another size or time) is counted again and its lengths stored anew", async () => {
    const { dir, lib, file } = await openedOnce();
    // Writing over the bundle keeps its name and therefore the record's path; the size and time in
    // the stamp are what tell the contents apart.
    fs.writeFileSync(lib.searchSource("s"), sectionedBundle(sampleContent("ספר אחר לגמרי", 25), 7));
    const later = open(dir);
    expect(await lengthsOf(later, "s")).toEqual(expected("ספר אחר לגמרי", 25));
    const stamp = fs.statSync(lib.searchSource("s"));
    // A record already exists at this path from the first opening, so waiting for the file proves
    // nothing; the new stamp does.
    await vi.waitFor(() => expect(JSON.parse(fs.readFileSync(file, "utf8"))).toMatchObject({ size: stamp.size, mtimeMs: stamp.mtimeMs }));
  });

  // The last row also carries a foreign stamp, but the shape is checked before the stamp, so it is
  // set aside and not merely ignored.
  it.each([
    ["does not parse", "{not json"],
    ["is not a record", "[1, 2, 3]"],
    ["holds lengths that are not counts", JSON.stringify({ file: "x", size: 1, mtimeMs: 1, lengths: [1, -2, "3"] })],
  ])("a stored file that %s is set aside and the lengths counted again", async (_name, text) => {
    const { dir, lib, file } = await openedOnce();
    fs.writeFileSync(file, text);
    expect(await lengthsOf(open(dir), "s")).toEqual(expected("ס", 25));
    expect(fs.readdirSync(lib.linesDir).some((name) => name.includes(".damaged-"))).toBe(true);
    // The damaged copy has moved to another name, which leaves the usual path free for the fresh
    // record.
    await vi.waitFor(() => expect(JSON.parse(fs.readFileSync(file, "utf8")).lengths).toEqual(expected("ס", 25)));
  });

  it("a later process takes the stored outline instead of reading the book's plan, and serves its slices", async () => {
    const { dir, file } = await openedOnce();
    const record = JSON.parse(fs.readFileSync(file, "utf8")) as { outline: { title: string } };
    // A title no read of the plan would give: seen only when the stored outline is what is read.
    // The plan's part spoilt in place, the stamp following the bundle: the plan must not be read.
    const bundle = open(dir).searchSource("s");
    const bytes = fs.readFileSync(bundle);
    // The first big-endian number N gives the offset 4 + 4N; for N = 5, bytes 24 to 31 become
    // spaces. The file keeps its size.
    bytes.fill(32, 4 + 4 * bytes.readUInt32BE(0), 4 + 4 * bytes.readUInt32BE(0) + 8);
    fs.writeFileSync(bundle, bytes);
    // Spoiling the bundle changed its modification time. Without the new time in the record, the
    // stamp would not match and the spoilt plan would be read.
    fs.writeFileSync(
      file,
      JSON.stringify({ ...record, mtimeMs: fs.statSync(bundle).mtimeMs, outline: { ...record.outline, title: "שמור" } }),
    );
    const later = open(dir);
    const outline = (await later.packedOutline("s"))!;
    expect(outline.title).toBe("שמור");
    expect(outline.skeleton).toEqual((await lib0Outline()).skeleton);
    const texts = sampleContent("ס", 25).blocks.map((b) => b.text);
    expect((await later.sectionedSlice("s", 5, 4))!.items).toEqual([5, 6, 7, 8].map((index) => ({ index, text: texts[index] })));
  });

  it("a file of lengths alone is used for the lengths and completed with the outline", async () => {
    const { dir, file } = await openedOnce();
    const record = JSON.parse(fs.readFileSync(file, "utf8")) as { outline?: unknown; lengths: number[] };
    // A missing outline reads as null, which is accepted; an outline of unexpected shape would
    // cause the whole record to be set aside.
    delete record.outline;
    fs.writeFileSync(file, JSON.stringify({ ...record, lengths: record.lengths.map((n) => n + 1000) }));
    expect(await lengthsOf(open(dir), "s")).toEqual(expected("ס", 25).map((n) => n + 1000));
    await vi.waitFor(() =>
      expect(JSON.parse(fs.readFileSync(file, "utf8")).outline).toMatchObject({
        title: sampleContent("ס", 25).title,
        counts: [7, 7, 7, 4],
      }),
    );
  });

  it("an outline stored with its lengths as a text of numbers is made again and stored with them as bits", async () => {
    const { dir, file } = await openedOnce();
    const record = JSON.parse(fs.readFileSync(file, "utf8")) as { outline: { skeleton: { __velmoraSkeleton: Record<string, unknown> } } };
    const body = record.outline.skeleton.__velmoraSkeleton;
    // Without lengthWidths the outline counts as an earlier packing and is rebuilt. The lengths
    // must still be a string, or the shape check would refuse the record.
    delete body.lengthWidths;
    body.lengths = packNumbers(expected("ס", 25));
    fs.writeFileSync(file, JSON.stringify(record));
    const outline = (await open(dir).packedOutline("s"))!;
    expect(outline.skeleton).toEqual((await lib0Outline()).skeleton);
    await vi.waitFor(() => expect(JSON.parse(fs.readFileSync(file, "utf8")).outline.skeleton).toEqual(outline.skeleton));
    // Rebuilding an earlier packing is an ordinary step, so it must not log the warning that a
    // damaged record does.
    expect(logs.lines.filter((l) => l.level === "warn")).toEqual([]);
  });

  // The damaged values disagree with 25 lines or with the section shape: 7 + 7 + 7 is 21, the
  // skeleton claims 24, and the section has a numeric title and no blockId.
  it.each([
    ["counts that do not add up to the lines", (o: Record<string, unknown>) => ({ ...o, counts: [7, 7, 7] })],
    [
      "a skeleton of another size",
      (o: Record<string, unknown>) => ({
        ...o,
        skeleton: { __velmoraSkeleton: { ...(o.skeleton as { __velmoraSkeleton: object }).__velmoraSkeleton, count: 24 } },
      }),
    ],
    ["sections that are not sections", (o: Record<string, unknown>) => ({ ...o, sections: [{ title: 3 }] })],
  ])("a stored outline with %s is set aside and the book read again", async (_name, damage) => {
    const { dir, lib, file } = await openedOnce();
    const record = JSON.parse(fs.readFileSync(file, "utf8")) as { outline: Record<string, unknown> };
    fs.writeFileSync(file, JSON.stringify({ ...record, outline: damage(record.outline) }));
    expect((await open(dir).packedOutline("s"))!.title).toBe(sampleContent("ס", 25).title);
    expect(fs.readdirSync(lib.linesDir).some((name) => name.includes(".damaged-"))).toBe(true);
    await vi.waitFor(() => expect(JSON.parse(fs.readFileSync(file, "utf8")).outline.counts).toEqual([7, 7, 7, 4]));
  });

  it("stored lengths for another number of lines are not used", async () => {
    const { dir, file } = await openedOnce();
    const record = JSON.parse(fs.readFileSync(file, "utf8")) as { lengths: number[] };
    // Dropping one length leaves 24, while the stored outline's counts still add up to 25; that
    // disagreement is enough to refuse the record.
    fs.writeFileSync(file, JSON.stringify({ ...record, lengths: record.lengths.slice(1) }));
    expect(await lengthsOf(open(dir), "s")).toEqual(expected("ס", 25));
  });

  it("the start-up sweep drops the lengths of bundles no entry names", async () => {
    const { lib, file: kept } = await openedOnce();
    const orphan = lineLengthsPath(lib.linesDir, "gone.1.0123456789abcdef.bundle");
    fs.writeFileSync(orphan, "{}");
    // A leftover temporary file must go too, even though its name begins with that of a record
    // worth keeping.
    fs.writeFileSync(`${kept}.tmp`, "{");
    lib.sweep();
    expect(fs.readdirSync(lib.linesDir)).toEqual([path.basename(kept)]);
  });
});
