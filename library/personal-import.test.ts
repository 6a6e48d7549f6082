/*
 * Runs whole imports through a real PersonalLibrary on disk, then restarts that library over
 * folders left in various states. Each test gets its own temporary folder, and the shared helpers
 * write a source file there, import it and read back what was stored. Restarts are played by
 * constructing a second PersonalLibrary over the same data folder, since the index is loaded and
 * repaired only in the constructor. The last group checks the text helpers directly, without
 * files.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { appErrorCode } from "../system/errors.js";
import { docxBomb, encryptPdf, makeDocx, makePdf, nodePdfReader } from "../test/fixtures/pdf-fixtures.js";
import { importPersonalFile, PERSONAL_MAX_BYTES } from "./personal-import.js";
import { PersonalLibrary, cleanTitle, PERSONAL_ID } from "./personal-library.js";
import { convertLegacyHebrew, pageParagraphs, textQuality } from "./personal-text.js";

let dir: string;
let store: PersonalLibrary;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-personal-"));
  // The library lives in a "data" subfolder, so the source files written straight into `dir` stay
  // outside the "personal" folder whose unindexed entries are adopted or set aside at start.
  store = new PersonalLibrary(path.join(dir, "data"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, bytes: Uint8Array) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
};
/**
 * `store` is read at call time, so each import goes to the library made for the current test. No
 * `now` is given, so `importedAt` comes from the real clock.
 */
const importOf = (file: string) => importPersonalFile(file, { store, pdf: nodePdfReader() });
/**
 * Parses "content.json" directly instead of calling `store.content`, which would replace the
 * stored title with the record's and normalise the fields.
 */
const content = (id: string) => JSON.parse(fs.readFileSync(store.contentFile(id), "utf8"));

describe("importPersonalFile", () => {
  // Each `file` is a function because the table is built while tests are collected, before
  // `beforeEach` has set `dir`.
  it.each([
    {
      name: "a PDF with text: pages, Hebrew in logical order, a page without text",
      // The three blanks in the name become one in the title. Page 2 has only an image, so it
      // still gets an empty block "p2-1", and textPages is 3 - 1 = 2.
      file: () => write("שיעור   ראשון.pdf", makePdf([{ lines: ["שלום עולם ומלואו"] }, { image: true }, { lines: ["Hello world"] }])),
      expect: { title: "שיעור ראשון", kind: "pdf", pageCount: 3, textPages: 2 },
      blocks: [
        ["p1-1", 1, "שלום עולם ומלואו"],
        ["p2-1", 2, ""],
        ["p3-1", 3, "Hello world"],
      ],
      blankPages: [2],
    },
    {
      name: "a PDF in a legacy Hebrew encoding",
      file: () => write("old.pdf", makePdf([{ lines: ["בראשית ברא אלהים"] }], { legacy: true })),
      expect: { pageCount: 1, textPages: 1, textQuality: 1 },
      blocks: [["p1-1", 1, "בראשית ברא אלהים"]],
      blankPages: [],
    },
    {
      name: "a scanned PDF without text",
      // Unlike a Word file without text, a PDF without text is accepted. Blank pages add nothing
      // to the texts being rated, so the quality is that of an empty list: 0.
      file: () => write("scan.pdf", makePdf([{ image: true }, { image: true }])),
      expect: { pageCount: 2, textPages: 0, textQuality: 0 },
      blocks: [
        ["p1-1", 1, ""],
        ["p2-1", 2, ""],
      ],
      blankPages: [1, 2],
    },
    {
      name: "a Word file with headings",
      // The paragraph of blanks yields no block, so four paragraphs give b1 to b3. Both headings
      // also become sections that point at their block's id, and a Word file counts as a single
      // page.
      file: () =>
        write(
          "notes.docx",
          makeDocx([{ text: "פרק א", style: "Heading1" }, { text: "גוף הטקסט &lt;" }, { text: "סעיף", style: "Heading2" }, { text: "  " }]),
        ),
      expect: { title: "notes", kind: "docx", pageCount: 1, textPages: 1 },
      blocks: [
        ["b1", 1, "פרק א"],
        ["b2", 1, "גוף הטקסט &lt;"],
        ["b3", 1, "סעיף"],
      ],
      blankPages: [],
      sections: [
        { title: "פרק א", blockId: "b1", page: 1, level: 1 },
        { title: "סעיף", blockId: "b3", page: 1, level: 2 },
      ],
    },
  ])("$name", async (c) => {
    const record = await importOf(c.file());
    expect(record.id).toMatch(PERSONAL_ID);
    // A partial match, because the id and the import time differ on each run.
    expect(record).toMatchObject(c.expect);
    const stored = content(record.id);
    expect(stored.blocks.map((b: any) => [b.id, b.page, b.text])).toEqual(c.blocks);
    expect(stored.blankPages).toEqual(c.blankPages);
    if (c.sections) expect(stored.sections).toEqual(c.sections);
    expect(store.list()).toEqual([record]);
  });

  it.each([
    [
      "an encrypted PDF",
      async () => {
        const plain = write("plain.pdf", makePdf([{ lines: ["סוד"] }]));
        encryptPdf(plain, path.join(dir, "locked.pdf"));
        return path.join(dir, "locked.pdf");
      },
      "PERSONAL_PROTECTED",
    ],
    ["a file that is neither", async () => write("text.pdf", Buffer.from("plain text, not a PDF")), "PERSONAL_FORMAT"],
    ["a zip not named .docx", async () => write("book.zip", makeDocx([{ text: "x" }])), "PERSONAL_FORMAT"],
    [
      "a file over the size limit",
      async () => {
        // Extending the file with truncate gives it 209,715,201 bytes, one over the limit, without
        // writing that much data. The header would pass as a PDF, but the size is checked before
        // the kind.
        const file = path.join(dir, "huge.pdf");
        fs.writeFileSync(file, "%PDF-1.4\n");
        fs.truncateSync(file, PERSONAL_MAX_BYTES + 1);
        return file;
      },
      "PERSONAL_TOO_LARGE",
    ],
    ["a zip bomb disguised as .docx", async () => write("bomb.docx", docxBomb(80 * 1024 * 1024)), "PERSONAL_TOO_LARGE"],
    ["a Word file without text", async () => write("empty.docx", makeDocx([{ text: " " }])), "PERSONAL_EMPTY"],
    [
      "a damaged Word file",
      async () => write("broken.docx", Buffer.concat([Buffer.from("PK\x03\x04"), Buffer.alloc(64, 7)])),
      "PERSONAL_UNREADABLE",
    ],
    ["a damaged PDF", async () => write("broken.pdf", Buffer.from("%PDF-1.4\nnothing here")), "PERSONAL_UNREADABLE"],
  ])("refuses %s", async (_name, file, code) => {
    // The catch turns the rejection into a value, so its code can be compared.
    const error = await importOf(await file()).catch((e: unknown) => e);
    expect(appErrorCode(error)).toBe(code);
    // Every refusal happens before `store.add`, so no record may appear.
    expect(store.list()).toEqual([]);
  });
});

describe("PersonalLibrary", () => {
  it("content reads the current title without marking the book opened or writing the index", async () => {
    const record = await importOf(write("a.docx", makeDocx([{ text: "שורה" }])));
    store.rename(record.id, "שם");
    // The snapshot is taken after the rename, which writes the index itself; any later difference
    // would come from `content`.
    const index = path.join(dir, "data", "personal", "index.json");
    const before = fs.readFileSync(index, "utf8");
    expect(store.content(record.id)).toMatchObject({ title: "שם", textPages: 1 });
    expect(store.get(record.id)?.lastOpenedAt).toBeUndefined();
    expect(fs.readFileSync(index, "utf8")).toBe(before);
  });

  it("opens with the current title, renames, deletes, and rebuilds a damaged index", async () => {
    const record = await importOf(write("a.docx", makeDocx([{ text: "שורה" }])));
    expect(store.rename(record.id, "  שם\t\nחדש ").title).toBe("שם חדש");
    expect(() => store.rename(record.id, "   ")).toThrow();
    const opened = store.open(record.id);
    expect(opened).toMatchObject({ title: "שם חדש", pageCount: 1, textPages: 1 });
    // Renaming changes only the index record. "content.json" keeps the import title "a", and
    // `open` lays the current title over it.
    expect(content(record.id).title).toBe("a");
    expect(store.get(record.id)?.lastOpenedAt).toBeDefined();

    fs.writeFileSync(path.join(dir, "data", "personal", "index.json"), "{broken");
    const reopened = new PersonalLibrary(path.join(dir, "data"));
    // Title is left out of the comparison: a rebuilt record takes it from "content.json", so the
    // rename is lost with the index.
    expect(reopened.list().map((r) => [r.id, r.kind])).toEqual([[record.id, "docx"]]);

    reopened.delete(record.id);
    expect(reopened.list()).toEqual([]);
    expect(fs.existsSync(path.join(dir, "data", "personal", record.id))).toBe(false);
    // The second delete fails at the record lookup, before the index or any folder is touched.
    expect(
      appErrorCode(
        (() => {
          try {
            reopened.delete(record.id);
          } catch (e) {
            return e;
          }
        })(),
      ),
    ).toBe("BOOK_MISSING");
  });

  it("takes back at the next start a book whose folder the index does not name (a crash before the index write)", async () => {
    const personalDir = path.join(dir, "data", "personal");
    const kept = await importOf(write("kept.pdf", makePdf([{ lines: ["שלום"] }])));
    const lost = await importOf(write("שיעור.docx", makeDocx([{ text: "שורה אחת" }])));
    // A crash between the folder's rename and the index write: the index does not name it.
    const index = path.join(personalDir, "index.json");
    fs.writeFileSync(
      index,
      JSON.stringify((JSON.parse(fs.readFileSync(index, "utf8")) as { id: string }[]).filter((r) => r.id !== lost.id)),
    );
    const folder = lost.id;
    // Read before the restart, because an adopted book takes its folder's modification time as its
    // import time.
    const folderTime = fs.statSync(path.join(personalDir, folder)).mtime.toISOString();

    const reopened = new PersonalLibrary(path.join(dir, "data"));
    // Indexed records come first and adopted ones are appended after them.
    expect(reopened.list().map((r) => [r.id, r.title, r.kind])).toEqual([
      [kept.id, "kept", "pdf"],
      [folder, "שיעור", "docx"],
    ]);
    expect(reopened.get(folder)!.importedAt).toBe(folderTime);
    expect(reopened.open(folder).blocks.map((b) => b.text)).toEqual(["שורה אחת"]);
    // The previous start wrote the adopted book to the index, so another start finds two books,
    // not a duplicate.
    expect(new PersonalLibrary(path.join(dir, "data")).list()).toHaveLength(2);
  });

  it("sets aside an unindexed folder that is not a whole book, and never reads it as one", async () => {
    const personalDir = path.join(dir, "data", "personal");
    const good = await importOf(write("a.docx", makeDocx([{ text: "שורה" }])));
    const whole = fs.readFileSync(path.join(personalDir, good.id, "content.json"), "utf8");
    // Each entry breaks one condition: unparsable content, content cut in half, another book's id
    // inside, no source file, and a name that is not a personal id.
    const folders: Record<string, (folder: string) => void> = {
      "personal-aaaaaaaaaaaaaaaa": (f) => fs.writeFileSync(path.join(f, "content.json"), "not json"),
      "personal-bbbbbbbbbbbbbbbb": (f) => fs.writeFileSync(path.join(f, "content.json"), whole.slice(0, whole.length / 2)),
      "personal-cccccccccccccccc": (f) =>
        fs.writeFileSync(path.join(f, "content.json"), JSON.stringify({ ...JSON.parse(whole), id: "personal-dddddddddddddddd" })),
      "personal-eeeeeeeeeeeeeeee": (f) => fs.rmSync(path.join(f, "source.docx")),
      "not-a-book": () => undefined,
    };
    for (const [name, spoil] of Object.entries(folders)) {
      const folder = path.join(personalDir, name);
      // Starting from a full copy of a good book leaves the spoiled part as the sole reason for
      // rejection.
      fs.cpSync(path.join(personalDir, good.id), folder, { recursive: true });
      spoil(folder);
    }
    const reopened = new PersonalLibrary(path.join(dir, "data"));
    expect(reopened.list().map((r) => r.id)).toEqual([good.id]);
    const names = fs.readdirSync(personalDir);
    for (const name of Object.keys(folders)) {
      expect(names).not.toContain(name);
      expect(names.some((n) => n.startsWith(`${name}.damaged-`))).toBe(true);
    }
    const again = fs.readdirSync(personalDir).length;
    expect(new PersonalLibrary(path.join(dir, "data")).list().map((r) => r.id)).toEqual([good.id]);
    // Names containing ".damaged-" are skipped at start, so a second start must not set the same
    // folders aside again.
    expect(fs.readdirSync(personalDir)).toHaveLength(again);
  });

  it.each([
    ["  a \t b  ", "a b"],
    ["", null],
    ["x".repeat(250), "x".repeat(200)],
  ])("cleanTitle(%j)", (input, expected) => expect(cleanTitle(input)).toBe(expected));
});

describe("personal text", () => {
  it.each([
    ["legacy words reversed into logical order", "íìåò íåìù 12", "12 שלום עולם"],
    ["French left alone", "à été où", "à été où"],
    ["Unicode Hebrew left alone", "שלום", "שלום"],
  ])("convertLegacyHebrew: %s", (_n, input, expected) => expect(convertLegacyHebrew(input)).toBe(expected));

  it("places the items of a right-to-left line from right to left", () => {
    // The item at x 150 is listed second but read first, being further right. The item at y 600
    // lies lower on the page, where y grows upwards, and becomes its own paragraph.
    const items = [
      { s: "עולם", x: 100, y: 700, w: 40, h: 12 },
      { s: "שלום", x: 150, y: 700, w: 40, h: 12 },
      { s: "שורה שנייה", x: 100, y: 600, w: 90, h: 12 },
    ];
    expect(pageParagraphs({ items })).toEqual(["שלום עולם", "שורה שנייה"]);
  });

  // In the second case two of four characters are readable letters, the others being U+FFFD and a
  // private-use character: 2 / 4 = 0.5.
  it.each([
    [["שלום עולם"], 1],
    [["ab\uFFFD\uE000"], 0.5],
    [[], 0],
  ])("textQuality(%j) = %d", (texts, expected) => expect(textQuality(texts)).toBe(expected));
});
