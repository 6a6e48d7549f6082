// @vitest-environment happy-dom
import { strToU8, zipSync, type Zippable } from "fflate";
import { deflatedRepeat, rawZip } from "../test/fixtures/zip-fixtures.js";
import { DOCX_IMPORT_MAX_BYTES, DocxImportError, fontOfDocx, importDocx } from "./docx-import.js";

/**
 * Both prefixes are declared on the root built by `xml`, so the fragments in the tests can use
 * `w:` and `r:` without declaring them.
 */
const W =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
const xml = (root: string, inner: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:${root} ${W}>${inner}</w:${root}>`;
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/**
 * The XML fragments go inside the root of their part. A field left undefined omits the part,
 * except for the body and the relationships, which `docx` writes regardless.
 */
interface Fixture {
  body?: string;
  styles?: string;
  numbering?: string;
  footnotes?: string;
  header?: string;
  footer?: string;
  rels?: string;
  core?: string;
  extra?: Zippable;
}

/** A Word package of the given parts; the body's last section refers to the header and footer when given. */
function docx(f: Fixture): Uint8Array {
  // The body element is present even when empty, so a test that needs a document without it has to
  // build its own zip.
  const parts: Zippable = { "word/document.xml": strToU8(xml("document", `<w:body>${f.body ?? ""}</w:body>`)) };
  // The header target is relative and the footer target is absolute from the package root, so both
  // ways of writing a target are resolved by the layout tests.
  const rels = [
    f.rels ?? "",
    f.header ? `<Relationship Id="rH" Type="${REL}/header" Target="header1.xml"/>` : "",
    f.footer ? `<Relationship Id="rF" Type="${REL}/footer" Target="/word/footer1.xml"/>` : "",
  ].join("");
  parts["word/_rels/document.xml.rels"] = strToU8(
    `<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}</Relationships>`,
  );
  // The comparison is with undefined, not truthiness: an empty string produces a part with an
  // empty root, which is different from a missing part.
  if (f.styles !== undefined) parts["word/styles.xml"] = strToU8(xml("styles", f.styles));
  if (f.numbering !== undefined) parts["word/numbering.xml"] = strToU8(xml("numbering", f.numbering));
  if (f.footnotes !== undefined) parts["word/footnotes.xml"] = strToU8(xml("footnotes", f.footnotes));
  if (f.header !== undefined) parts["word/header1.xml"] = strToU8(xml("hdr", f.header));
  if (f.footer !== undefined) parts["word/footer1.xml"] = strToU8(xml("ftr", f.footer));
  if (f.core !== undefined)
    parts["docProps/core.xml"] = strToU8(
      `<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/">${f.core}</cp:coreProperties>`,
    );
  // `extra` is spread last and can therefore replace a part built above.
  return zipSync({ ...parts, ...f.extra });
}

/**
 * Shared by the whole file, so an id depends on which tests ran before. Expectations should accept
 * any string instead of a fixed id.
 */
let ids = 0;
const read = (bytes: Uint8Array, fileName = "קובץ.docx") => importDocx(bytes, { fileName, newId: () => `n${String(++ids)}` });
const blocks = async (f: Fixture) => (await read(docx(f))).doc.content;
const layoutOf = async (f: Fixture) => (await read(docx(f))).layout;
/**
 * Turns the outcome into one comparable string holding code and message. An error of another class
 * shows up as `other:` and a successful import as `accepted`, so neither can pass for an expected
 * refusal.
 */
const refusal = async (bytes: Uint8Array | ArrayBuffer, fileName?: string) => {
  try {
    await importDocx(bytes, { fileName, newId: () => "x" });
  } catch (error) {
    return error instanceof DocxImportError ? `${error.code}: ${error.message}` : `other: ${String(error)}`;
  }
  return "accepted";
};

/**
 * `xml:space` keeps spaces at the ends of the text, which some cases rely on. The text is inserted
 * as is, so characters special to XML must already be escaped by the caller.
 */
const run = (t: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${t}</w:t></w:r>`;
const para = (inner: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${inner}</w:p>`;
/**
 * `extra` lands inside the opening tag and is meant for attributes such as `w:default`, while
 * `inner` holds child elements such as `w:basedOn`.
 */
const style = (id: string, name: string | null, inner = "", extra = "") =>
  `<w:style w:type="paragraph" w:styleId="${id}"${extra}>${name === null ? "" : `<w:name w:val="${name}"/>`}${inner}</w:style>`;
const sect = (inner: string) => `<w:sectPr>${inner}</w:sectPr>`;
/**
 * The expected node for unmarked text. It has no `marks` key, so it does not match a text node
 * that carries marks.
 */
const t = (value: string) => ({ type: "text", text: value });

describe("package", () => {
  const good = docx({ body: para(run("א")) });

  // A null expectation marks the row whose archive is built in the test body; its own bytes are
  // not used. The last row is zeros, not a zip, yet it must report `TOO_LARGE`: the size is judged
  // before the format.
  it.each([
    ["random bytes", Uint8Array.from({ length: 4096 }, (_, i) => (i * 131) % 256), "NOT_DOCX: Ce n'est pas un fichier Word (.docx)"],
    ["a truncated zip", good.subarray(0, good.length - 30), "NOT_DOCX: Ce n'est pas un fichier Word (.docx)"],
    ["plain text named .docx", strToU8("hello, this is text"), "NOT_DOCX: Ce n'est pas un fichier Word (.docx)"],
    [
      "a spreadsheet",
      zipSync({ "xl/workbook.xml": strToU8("<workbook/>"), "[Content_Types].xml": strToU8("<Types/>") }),
      "NOT_DOCX: Ce n'est pas un fichier Word (.docx) : word/document.xml absent",
    ],
    [
      "a document part without body",
      zipSync({ "word/document.xml": strToU8(xml("document", "")) }),
      "NOT_DOCX: Ce n'est pas un fichier Word (.docx) : word/document.xml absent",
    ],
    [
      "an old binary document named .docx",
      Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]),
      "OLD_DOC: Ancien format Word (.doc)",
    ],
    ["a DOCTYPE in the styles", docx({ body: para(run("א")), styles: "" }).slice(), null],
    ["30,000,001 bytes", new Uint8Array(DOCX_IMPORT_MAX_BYTES + 1), "TOO_LARGE: Fichier Word trop gros"],
  ])("%s", async (_name, bytes, expected) => {
    // Replaces `console.warn` with a silent stub, so refusals do not clutter the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    if (expected === null) {
      // The document part is valid here, which leaves the DOCTYPE in the styles as the reason for
      // the refusal. It shows that a secondary part can refuse the whole file.
      const withDoctype = zipSync({
        "word/document.xml": strToU8(xml("document", `<w:body>${para(run("א"))}</w:body>`)),
        "word/styles.xml": strToU8(`<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa">]><w:styles ${W}/>`),
      });
      expect(await refusal(withDoctype)).toBe("NOT_DOCX: XML illisible dans le fichier Word");
    } else expect(await refusal(bytes, "a.docx")).toBe(expected);
  });

  it("a file of exactly 30,000,000 bytes is opened; the refusals are DocxImportErrors named so", async () => {
    // The padding is stored uncompressed (level 0), so each byte of it adds exactly one byte to
    // the archive.
    const sized = (padding: number) =>
      zipSync({
        "word/document.xml": strToU8(xml("document", `<w:body>${para(run("א"))}</w:body>`)),
        "pad.bin": [new Uint8Array(padding), { level: 0 }],
      });
    // The size with no padding is the fixed cost of the archive. Zip headers hold sizes in
    // fixed-width fields, so subtracting it from the cap gives a file of exactly the cap.
    const overhead = sized(0).length;
    const exact = sized(DOCX_IMPORT_MAX_BYTES - overhead);
    expect(exact.length).toBe(DOCX_IMPORT_MAX_BYTES);
    expect((await read(exact)).doc.content).toEqual([{ type: "paragraph", content: [t("א")] }]);
    // The rejection is turned into a value to inspect. If the import succeeded, `error` would be
    // its result and the class check would fail.
    const error = await importDocx(new Uint8Array(4), { newId: () => "x" }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DocxImportError);
    expect((error as Error).name).toBe("DocxImportError");
  });

  it("a few-megabyte document part that inflates to 2 GB is refused fast as too large", async () => {
    // The entry declares 2047 MiB, that is 2,146,435,072 bytes, just under 2 to the power 31.
    // Method 8 is deflate, so the repeated data stays small on disk.
    const bomb = rawZip([{ name: "word/document.xml", data: deflatedRepeat(2047), method: 8, size: 2047 * 2 ** 20 }]);
    const started = Date.now();
    // Just the code is matched, which leaves the wording of the message free here.
    expect(await refusal(bomb)).toMatch(/^TOO_LARGE/);
    // The time limit is part of the contract: a refusal that came only after lengthy inflating
    // would fail even with the right code.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // The sources are tried in order and a blank one counts as absent. The extension is removed
  // whatever its case, and a name that is blank without it falls through to the last default.
  it("takes the title from the core properties, else the file name, else מסמך, cut to 200", async () => {
    const body = para(run("א"));
    expect((await read(docx({ body, core: "<dc:title>  כותרת  </dc:title>" }))).title).toBe("כותרת");
    expect((await read(docx({ body, core: "<dc:title> </dc:title>" }), "שיעור.DOCX")).title).toBe("שיעור");
    expect((await read(docx({ body }), " .docx")).title).toBe("מסמך");
    // A title of 300 letters is shortened to 200 and does not cause a refusal.
    expect((await read(docx({ body, core: `<dc:title>${"א".repeat(300)}</dc:title>` }))).title).toHaveLength(200);
  });
});

describe("styles and numbering", () => {
  // Gives the level of the first block, or null when it is not a heading. It compares the level
  // alone because Latin text such as this `x` can also add a direction attribute.
  const headingOf = async (styles: string, pPr: string) => {
    const [block] = await blocks({ styles, body: para(run("x"), pPr) });
    return block!.type === "heading" ? (block!.attrs as { level: number }).level : null;
  };

  // Levels beyond 4 are clamped to 4. Outline levels count from 0, so 0 means heading 1, while 9
  // is Word's value for body text and gives no heading. The `basedOn` chain is followed for 20
  // styles counting the paragraph's own: S19 is the twentieth and is found, S20 is not. The loop
  // case must end with null instead of running on.
  it.each([
    ["a style named Heading 7", style("H7", "Heading 7"), '<w:pStyle w:val="H7"/>', 4],
    ["a style named heading1", style("X", "heading1"), '<w:pStyle w:val="X"/>', 1],
    ["the Title style", style("Title", "Title"), '<w:pStyle w:val="Title"/>', 1],
    ["an outline level of 0", "", '<w:outlineLvl w:val="0"/>', 1],
    ["an outline level of 8", "", '<w:outlineLvl w:val="8"/>', 4],
    ["an outline level of 9", "", '<w:outlineLvl w:val="9"/>', null],
    [
      "a style based on a heading",
      style("H2", "heading 2") + style("Mine", "mine", '<w:basedOn w:val="H2"/>'),
      '<w:pStyle w:val="Mine"/>',
      2,
    ],
    [
      "a loop of two styles",
      style("A", "a", '<w:basedOn w:val="B"/>') + style("B", "b", '<w:basedOn w:val="A"/>'),
      '<w:pStyle w:val="A"/>',
      null,
    ],
    [
      "a heading 20 styles down",
      Array.from({ length: 25 }, (_, i) => style(`S${i}`, i === 19 ? "heading 3" : `s${i}`, `<w:basedOn w:val="S${i + 1}"/>`)).join(""),
      '<w:pStyle w:val="S0"/>',
      3,
    ],
    [
      "a heading 21 styles down",
      Array.from({ length: 25 }, (_, i) => style(`S${i}`, i === 20 ? "heading 3" : `s${i}`, `<w:basedOn w:val="S${i + 1}"/>`)).join(""),
      '<w:pStyle w:val="S0"/>',
      null,
    ],
  ])("%s", async (_name, styles, pPr, level) => {
    expect(await headingOf(styles, pPr)).toBe(level);
  });

  // Word numbering is resolved in two steps: the paragraph names a `w:num`, which names the
  // `w:abstractNum` that holds the levels. These helpers build each layer separately so that a
  // case can break or override one of them.
  const abstract = (id: string, levels: string) => `<w:abstractNum w:abstractNumId="${id}">${levels}</w:abstractNum>`;
  const lvl = (ilvl: number, fmt: string, start = 1) =>
    `<w:lvl w:ilvl="${ilvl}"><w:start w:val="${start}"/><w:numFmt w:val="${fmt}"/></w:lvl>`;
  // `overrides` sits inside the `w:num`, so it affects the lists using that id and leaves the
  // abstract definition as it is.
  const num = (id: string, abstractId: string, overrides = "") =>
    `<w:num w:numId="${id}"><w:abstractNumId w:val="${abstractId}"/>${overrides}</w:num>`;
  const item = (numId: string, ilvl: number, text: string) =>
    para(run(text), `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>`);

  // Formats map to two list styles: Hebrew ones give `hebrew`, and `upperLetter` falls back to
  // `decimal` while keeping its start of 3. An override in the `w:num` beats the abstract level,
  // both for the start (5 over 1) and for a whole level (bullet over decimal). It does not make a
  // list out of format `none`, and an abstract id that cannot be found leaves a plain paragraph.
  it.each([
    ["format none: a plain paragraph", abstract("0", lvl(0, "none")) + num("1", "0"), [{ type: "paragraph", content: [t("x")] }]],
    [
      "hebrew2: a Hebrew-lettered list",
      abstract("0", lvl(0, "hebrew2")) + num("1", "0"),
      [
        {
          type: "orderedList",
          attrs: { start: 1, listStyle: "hebrew" },
          content: [{ type: "listItem", content: [{ type: "paragraph", content: [t("x")] }] }],
        },
      ],
    ],
    [
      "upperLetter: a decimal list",
      abstract("0", lvl(0, "upperLetter", 3)) + num("1", "0"),
      [
        {
          type: "orderedList",
          attrs: { start: 3, listStyle: "decimal" },
          content: [{ type: "listItem", content: [{ type: "paragraph", content: [t("x")] }] }],
        },
      ],
    ],
    [
      "a startOverride of 5",
      abstract("0", lvl(0, "decimal")) + num("1", "0", '<w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride>'),
      [
        {
          type: "orderedList",
          attrs: { start: 5, listStyle: "decimal" },
          content: [{ type: "listItem", content: [{ type: "paragraph", content: [t("x")] }] }],
        },
      ],
    ],
    [
      "a startOverride on a level without a kind",
      abstract("0", lvl(0, "none")) + num("1", "0", '<w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"/></w:lvlOverride>'),
      [{ type: "paragraph", content: [t("x")] }],
    ],
    [
      "an override's own level",
      abstract("0", lvl(0, "decimal")) + num("1", "0", `<w:lvlOverride w:ilvl="0">${lvl(0, "bullet")}</w:lvlOverride>`),
      [{ type: "bulletList", content: [{ type: "listItem", content: [{ type: "paragraph", content: [t("x")] }] }] }],
    ],
    ["an unknown abstract numbering", num("1", "9"), [{ type: "paragraph", content: [t("x")] }]],
  ])("numbering: %s", async (_name, numbering, expected) => {
    // The table is written with `x` for legibility, but the body holds a Hebrew letter, since
    // Latin-only text would add `dir: "ltr"` to the paragraph. The expected nodes are rewritten
    // through JSON to match.
    expect(await blocks({ numbering, body: item("1", 0, "א") })).toEqual(
      JSON.parse(JSON.stringify(expected).replaceAll('"text":"x"', '"text":"א"')),
    );
  });

  // Names are compared without regard to case, and a known name matches at the beginning:
  // `Davidson` is taken for David, while `BenDavid` gives null. Null also stands for a font with
  // no counterpart.
  it.each([
    [null, null],
    ["Times New Roman", null],
    ["David", "David Libre"],
    ["FrankRuehl", "Frank Ruhl Libre"],
    ["Frank Ruhl", "Frank Ruhl Libre"],
    ["Segoe UI Semibold", "Noto Sans Hebrew"],
    ["aLeF", "Alef"],
    ["Alef Hebrew", "Alef"],
    ["suez one", "Suez One"],
    ["MS Rashi", "Noto Rashi Hebrew"],
    ["Davidson", "David Libre"],
    ["BenDavid", null],
  ])("fontOfDocx(%j) is %j", (name, font) => {
    expect(fontOfDocx(name)).toBe(font);
  });
});

describe("runs and marks", () => {
  // Reads the marks of the first inline node, so a case should produce a single run. The result is
  // undefined, not an empty list, when no mark applies.
  const marksOf = async (rPr: string, styles = "") =>
    ((await blocks({ styles, body: para(run("x", rPr)) }))[0]!.content as { marks?: unknown[] }[])[0]!.marks;

  // In a right-to-left run the complex-script values win (`bCs`, `cs`); in a left-to-right one `b`
  // wins and `bCs` is a fallback. A highlight of `none` or with an unknown spelling gives way to
  // the shading. Values that equal the defaults leave no mark: black, the body font and 26
  // half-points, the 13-point body size used when the styles give none. A size of 0 is ignored,
  // and 21 half-points become `10.5pt`.
  it.each([
    ["b off and bCs on, right to left", '<w:rtl/><w:b w:val="0"/><w:bCs/>', [{ type: "bold" }]],
    ["b off and bCs on, left to right", '<w:b w:val="0"/><w:bCs/>', undefined],
    ["only bCs, left to right", "<w:bCs/>", [{ type: "bold" }]],
    [
      "u none, strike, superscript",
      '<w:u w:val="none"/><w:dstrike/><w:vertAlign w:val="superscript"/>',
      [{ type: "strike" }, { type: "superscript" }],
    ],
    [
      "highlight none over a shading FFFF00",
      '<w:highlight w:val="none"/><w:shd w:val="clear" w:fill="FFFF00"/>',
      [{ type: "textStyle", attrs: { backgroundColor: "#ffff00" } }],
    ],
    [
      "highlight Yellow written with a capital",
      '<w:highlight w:val="Yellow"/><w:shd w:fill="00FF00"/>',
      [{ type: "textStyle", attrs: { backgroundColor: "#00ff00" } }],
    ],
    [
      "highlight darkRed, colour 000000, a white shading",
      '<w:color w:val="000000"/><w:highlight w:val="darkRed"/>',
      [{ type: "textStyle", attrs: { backgroundColor: "#800000" } }],
    ],
    [
      "a colour and size of the body's size",
      '<w:color w:val="B3261E"/><w:sz w:val="26"/>',
      [{ type: "textStyle", attrs: { color: "#b3261e" } }],
    ],
    ["a size of 21 half-points and of 0", '<w:sz w:val="21"/><w:szCs w:val="0"/>', [{ type: "textStyle", attrs: { fontSize: "10.5pt" } }]],
    ["a size of 0", '<w:sz w:val="0"/>', undefined],
    [
      "a right-to-left font",
      '<w:rtl/><w:rFonts w:ascii="Arial" w:cs="David"/>',
      [{ type: "textStyle", attrs: { fontFamily: "David Libre" } }],
    ],
    ["the body font", '<w:rFonts w:ascii="Frank Ruhl Libre"/>', undefined],
  ])("%s", async (_name, rPr, marks) => {
    expect(await marksOf(rPr)).toEqual(marks);
  });

  it("links: an external relationship, a HYPERLINK field; a local file, a bookmark, a script give none", async () => {
    // Both targets are external relationships; the scheme of the address alone decides that the
    // first becomes a link and the second does not.
    const rels = [
      `<Relationship Id="r1" Type="${REL}/hyperlink" Target="https://a.org/x" TargetMode="External"/>`,
      `<Relationship Id="r2" Type="${REL}/hyperlink" Target="file:///c:/x.doc" TargetMode="External"/>`,
    ].join("");
    // A complex field is spread over several runs: begin, the instruction, a separator, the
    // visible result and an end. The link address comes from the instruction and the link text
    // from the result.
    const field = (instr: string, text: string) =>
      `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>${instr}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(text)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const body = para(
      `<w:hyperlink r:id="r1">${run("a")}</w:hyperlink><w:hyperlink r:id="r2">${run("b")}</w:hyperlink><w:hyperlink w:anchor="_Toc1">${run("c")}</w:hyperlink>${field(' HYPERLINK "mailto:x@y.z" ', "d")}${field('HYPERLINK "javascript:alert(1)"', "e")}`,
    );
    // The texts `b` and `c` come from two refused links. With no mark left to tell them apart,
    // they are joined into one text node, so `bc` is expected.
    expect((await blocks({ rels, body }))[0]!.content).toEqual([
      { ...t("a"), marks: [{ type: "link", attrs: { href: "https://a.org/x" } }] },
      t("bc"),
      { ...t("d"), marks: [{ type: "link", attrs: { href: "mailto:x@y.z" } }] },
      t("e"),
    ]);
  });

  it("tabs, breaks, tracked changes, symbols and equations", async () => {
    // One run mixes text with special elements, to check that their order survives and that text
    // is split only where a node has to stand between.
    const body = para(
      `<w:r><w:t>a</w:t><w:tab/><w:t>b</w:t><w:br/><w:noBreakHyphen/><w:cr/><w:br w:type="column"/><w:sym w:char="F0"/></w:r><w:ins>${run("c")}</w:ins><w:del><w:r><w:delText>gone</w:delText></w:r></w:del><m:oMath xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"/>`,
    );
    const result = await read(docx({ body }));
    // The tab becomes a space, a line break and a carriage return both become hard breaks, and the
    // non-breaking hyphen becomes its Unicode character. Inserted text is kept and deleted text
    // dropped; the column break and the symbol leave no node.
    expect(result.doc.content[0]!.content).toEqual([t("a b"), { type: "hardBreak" }, t("\u2011"), { type: "hardBreak" }, t("c")]);
    expect(result.skipped).toEqual({ images: 0, objects: 1 });
  });
});

describe("paragraphs and blocks", () => {
  // Makes right to left the document default. Without it the short Latin texts of these cases
  // would be read as left to right, and each expected node would need a `dir` attribute.
  const RTL_DEFAULTS = "<w:docDefaults><w:pPrDefault><w:pPr><w:bidi/></w:pPr></w:pPrDefault></w:docDefaults>";
  // Level 0 has no `w:start` on purpose or by omission alike reads as 1: the lists expected below
  // begin there.
  const listStyles =
    '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:numFmt w:val="decimal"/></w:lvl><w:lvl w:ilvl="1"><w:start w:val="1"/><w:numFmt w:val="decimal"/></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>';
  const item = (ilvl: number, text: string) => para(run(text), `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="1"/></w:numPr>`);
  // `more` holds nodes placed after the item's paragraph, which is where a nested list belongs.
  const li = (text: string, ...more: unknown[]) => ({ type: "listItem", content: [{ type: "paragraph", content: [t(text)] }, ...more] });
  const ol = (start: number, ...items: unknown[]) => ({ type: "orderedList", attrs: { start, listStyle: "decimal" }, content: items });
  const quoteStyles = style("Quote", "Quote") + style("H1", "heading 1");

  // A page break inside a paragraph splits it, and one that stands alone leaves no empty paragraph
  // behind. A list interrupted by a paragraph resumes with a start of 3, while a nested level
  // begins again at 1 under each new parent item. Heading status outranks both the quote style and
  // list numbering, so those cases give a plain heading.
  it.each([
    [
      "A, a page break, B",
      para(`${run("A")}<w:r><w:br w:type="page"/></w:r>${run("B")}`),
      "",
      [{ type: "paragraph", content: [t("A")] }, { type: "pageBreak" }, { type: "paragraph", content: [t("B")] }],
    ],
    ["a paragraph holding only a page break", para('<w:r><w:br w:type="page"/></w:r>'), "", [{ type: "pageBreak" }]],
    ["an empty text", para("<w:r><w:t></w:t></w:r>"), "", [{ type: "paragraph" }]],
    ["page break before", para(run("x"), "<w:pageBreakBefore/>"), "", [{ type: "pageBreak" }, { type: "paragraph", content: [t("x")] }]],
    [
      "1, 2, a paragraph, 3",
      item(0, "1") + item(0, "2") + para(run("p")) + item(0, "3"),
      listStyles,
      [ol(1, li("1"), li("2")), { type: "paragraph", content: [t("p")] }, ol(3, li("3"))],
    ],
    [
      "nested levels",
      item(0, "a") + item(1, "a1") + item(1, "a2") + item(0, "b") + item(1, "b1"),
      listStyles,
      [ol(1, li("a", ol(1, li("a1"), li("a2"))), li("b", ol(1, li("b1"))))],
    ],
    [
      "two quotes, then a quote heading",
      para(run("q1"), '<w:pStyle w:val="Quote"/>') +
        para(run("q2"), '<w:pStyle w:val="Quote"/>') +
        para(run("h"), '<w:pStyle w:val="Quote"/><w:outlineLvl w:val="1"/>'),
      quoteStyles,
      [
        {
          type: "blockquote",
          content: [
            { type: "paragraph", content: [t("q1")] },
            { type: "paragraph", content: [t("q2")] },
          ],
        },
        { type: "heading", attrs: { level: 2 }, content: [t("h")] },
      ],
    ],
    [
      "a numbered heading skips the default style's alignment",
      para(run("h"), '<w:pStyle w:val="H1"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>'),
      style("Normal", "Normal", '<w:pPr><w:jc w:val="both"/></w:pPr>', ' w:default="1"') +
        style("H1", "heading 1", '<w:basedOn w:val="Normal"/>'),
      [{ type: "heading", attrs: { level: 1 }, content: [t("h")] }],
    ],
  ])("%s", async (_name, body, styles, expected) => {
    // The third column carries either styles or numbering, told apart by its first tag. When it
    // holds styles, `listStyles` is still supplied, because the numbered heading refers to
    // numbering id 1.
    const styleXml = styles.startsWith("<w:abstractNum") ? "" : styles;
    const numbering = styles.startsWith("<w:abstractNum") ? styles : listStyles;
    expect(await blocks({ body, styles: RTL_DEFAULTS + styleXml, numbering })).toEqual(expected);
  });

  // One indent step is 454 twips: 226 is just under half a step and rounds to none, and 10000
  // would be 22 steps but stops at 8. Line spacing is in 240ths, so 360 is 1.5, while 200 is below
  // a single line and is dropped like an exact height. Start and end become physical sides through
  // the paragraph's direction, which is why both rows give `right`.
  it.each([
    ["Latin only", "Hello", "", { dir: "ltr" }],
    ["a Hebrew word", "Hello שלום", "", undefined],
    ["Latin with bidi", "Hello", "<w:bidi/>", undefined],
    ["an indent of 454", "א", '<w:ind w:right="454"/><w:bidi/>', { indent: 1 }],
    ["an indent of 226", "א", '<w:ind w:start="226"/>', undefined],
    ["an indent of 10,000", "א", '<w:ind w:start="10000"/>', { indent: 8 }],
    ["a line of 360 auto", "א", '<w:spacing w:line="360" w:lineRule="auto"/>', { lineSpacing: 1.5 }],
    ["a line of 200", "א", '<w:spacing w:line="200"/>', undefined],
    ["an exact line", "א", '<w:spacing w:line="480" w:lineRule="exact"/>', undefined],
    ["start in a right-to-left paragraph", "א", '<w:bidi/><w:jc w:val="start"/>', { textAlign: "right" }],
    ["end in a left-to-right paragraph", "א", '<w:jc w:val="end"/>', { textAlign: "right" }],
    ["distribute", "א", '<w:jc w:val="distribute"/>', { textAlign: "justify" }],
  ])("paragraph: %s", async (_name, text, pPr, attrs) => {
    // Undefined is expected when nothing differs from the defaults, so an empty attribute object
    // would fail the case.
    expect((await blocks({ body: para(run(text), pPr) }))[0]!.attrs).toEqual(attrs);
  });

  it("a table of contents field: its title from the TOC Heading before it, its entries and their empty paragraphs dropped", async () => {
    const styles = style("TocHeading", "TOC Heading");
    // The field opens in the second paragraph and closes in the fifth. What lies between is Word's
    // generated list, which has to go, together with the paragraphs that held it.
    const body = [
      para(run("תוכן"), '<w:pStyle w:val="TocHeading"/>'),
      para(
        `<w:r><w:fldChar w:fldCharType="begin"/><w:instrText> TOC \\o "1-3" \\h </w:instrText><w:fldChar w:fldCharType="separate"/></w:r>${run("entry 1")}`,
      ),
      para(run("entry 2")),
      para(""),
      para('<w:r><w:fldChar w:fldCharType="end"/></w:r>'),
      para(run("after")),
    ].join("");
    expect(await blocks({ styles: RTL_DEFAULTS + styles, body })).toEqual([
      { type: "tableOfContents", attrs: { title: "תוכן" } },
      { type: "paragraph", content: [t("after")] },
    ]);
    // The second form wraps the table of contents in a content control, recognised by its gallery
    // name. The heading is inside the control here, and still supplies the title.
    const sdt = `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Table of Contents"/></w:docPartObj></w:sdtPr><w:sdtContent>${para(run("ענינים"), '<w:pStyle w:val="TocHeading"/>')}${para(run("entry"))}</w:sdtContent></w:sdt>`;
    expect(await blocks({ styles, body: sdt })).toEqual([{ type: "tableOfContents", attrs: { title: "ענינים" } }]);
  });

  it("tables: header rows, spans, a vertical merge, a row of continued merges taken back", async () => {
    // An empty text gives a cell without any paragraph, to check that the import fills in an empty
    // one.
    const cell = (text: string, tcPr = "") => `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ""}${text === "" ? "" : para(run(text))}</w:tc>`;
    // The last row holds nothing but a continued merge and would be left without cells. It is
    // dropped and the merge above shrinks with it, so `m` spans 2 rows and not 3. The table
    // without rows at the end disappears.
    const body = `<w:tbl><w:tr><w:trPr><w:tblHeader/></w:trPr>${cell("h", '<w:gridSpan w:val="2"/>')}</w:tr><w:tr>${cell("m", '<w:vMerge w:val="restart"/>')}${cell("")}</w:tr><w:tr>${cell("", "<w:vMerge/>")}${cell("z")}</w:tr><w:tr>${cell("", '<w:vMerge w:val="continue"/>')}</w:tr></w:tbl><w:tbl></w:tbl>`;
    // Null stands for a cell with an empty paragraph. Both spans are expected on the node even
    // when they are 1.
    const cellNode = (type: string, colspan: number, rowspan: number, text: string | null) => ({
      type,
      attrs: { colspan, rowspan },
      content: [text === null ? { type: "paragraph" } : { type: "paragraph", content: [t(text)] }],
    });
    expect(await blocks({ styles: RTL_DEFAULTS, body })).toEqual([
      {
        type: "table",
        content: [
          { type: "tableRow", content: [cellNode("tableHeader", 2, 1, "h")] },
          { type: "tableRow", content: [cellNode("tableCell", 1, 2, "m"), cellNode("tableCell", 1, 1, null)] },
          { type: "tableRow", content: [cellNode("tableCell", 1, 1, "z")] },
        ],
      },
    ]);
  });

  it("notes: footnotes and endnotes as plain text lines; separators skipped; pictures in notes counted, in headers not", async () => {
    // The note mixes a bold run, a line break and a second paragraph. The expected text shows the
    // bold gone and both the break and the paragraph end turned into newlines; outer spaces are
    // trimmed, but the one before the break stays.
    const footnotes = `<w:footnote w:type="separator" w:id="-1">${para(run("sep"))}</w:footnote><w:footnote w:id="1">${para(run(" שורה ", "<w:b/>") + "<w:r><w:br/></w:r>" + run("ב"))}${para("<w:r><w:drawing/></w:r>" + run("ג"))}</w:footnote>`;
    // Id 7 has no note in the footnotes part; its reference is kept as a footnote with empty text.
    // The 59 pictures serve the count below.
    const body = para(
      `${run("x")}<w:r><w:footnoteReference w:id="1"/></w:r><w:r><w:footnoteReference w:id="7"/></w:r>` + "<w:r><w:pict/></w:r>".repeat(59),
    );
    const result = await read(
      docx({ body: body + sect('<w:headerReference w:type="default" r:id="rH"/>'), footnotes, header: para("<w:r><w:drawing/></w:r>") }),
    );
    expect(result.doc.content[0]!.content).toEqual([
      t("x"),
      { type: "footnote", attrs: { id: expect.any(String), text: "שורה \nב\nג" } },
      { type: "footnote", attrs: { id: expect.any(String), text: "" } },
    ]);
    // The 59 pictures of the body plus the one in the note make 60; the header's drawing is not
    // added.
    expect(result.skipped).toEqual({ images: 60, objects: 0 });
  });

  it("a body without blocks gives one empty paragraph; section breaks give page breaks unless the next is continuous", async () => {
    expect(await blocks({ body: "" })).toEqual([{ type: "paragraph" }]);
    // Section properties stand at the end of the section they describe, and the type says how that
    // section begins. So `continuous` on `b` removes the break between `a` and `b`, while the last
    // section, without a type, puts one before `c`.
    const body = para(run("a"), sect("")) + para(run("b"), sect('<w:type w:val="continuous"/>')) + para(run("c")) + sect("");
    expect((await blocks({ body })).map((b) => b.type)).toEqual(["paragraph", "paragraph", "pageBreak", "paragraph"]);
  });
});

describe("title page and layout", () => {
  // The section properties go on the last paragraph, which closes the first section there; the
  // vertical alignment belongs to that whole section.
  const first = (texts: string[], vAlign = "center") =>
    texts.map((text, i) => para(run(text), i === texts.length - 1 ? sect(`<w:vAlign w:val="${vAlign}"/>`) : "")).join("");

  // A title page needs a vertically centred first section of at most three paragraphs and no
  // table. Position decides the role, so an empty second paragraph means an empty subtitle and the
  // third is still the author. When recognised, its paragraphs and the page break after it leave
  // the document; otherwise they stay, and the empty string in the expected list is that page
  // break.
  it.each([
    ["three paragraphs", first(["שם", "משנה", "מחבר"]), { enabled: true, title: "שם", subtitle: "משנה", author: "מחבר" }, ["גוף"]],
    ["two paragraphs and an empty one", first(["שם", "", "מחבר"]), { enabled: true, title: "שם", subtitle: "", author: "מחבר" }, ["גוף"]],
    [
      "four paragraphs",
      first(["1", "2", "3", "4"]),
      { enabled: false, title: "", subtitle: "", author: "" },
      ["1", "2", "3", "4", "", "גוף"],
    ],
    ["not centred", first(["שם"], "top"), { enabled: false, title: "", subtitle: "", author: "" }, ["שם", "", "גוף"]],
    [
      "a table in the first section",
      `<w:tbl><w:tr><w:tc>${para(run("t"))}</w:tc></w:tr></w:tbl>${first(["שם"])}`,
      { enabled: false, title: "", subtitle: "", author: "" },
      ["t", "שם", "", "גוף"],
    ],
  ])("%s", async (_name, start, titlePage, texts) => {
    const result = await read(docx({ body: start + para(run("גוף")) + sect("") }));
    expect(result.layout.titlePage).toEqual(titlePage);
    // Flattens a block to its text. A page break gives an empty string, so it stays visible in the
    // compared list.
    const textOf = (node: { content?: unknown[]; text?: string; type: string }): string =>
      node.type === "pageBreak" ? "" : (node.text ?? (node.content ?? []).map((c) => textOf(c as never)).join(""));
    expect(result.doc.content.map(textOf)).toEqual(texts);
  });

  // A landscape A5 has its sides swapped and must still be A5. Letter, which is not among the
  // sizes, and a page without a height both give A4.
  it.each([
    ["A5 landscape", '<w:pgSz w:w="11906" w:h="8391" w:orient="landscape"/>', "A5"],
    ["Letter", '<w:pgSz w:w="12240" w:h="15840"/>', "A4"],
    ["17×24", '<w:pgSz w:w="9638" w:h="13606"/>', "17x24"],
    ["no height", '<w:pgSz w:w="8391"/>', "A4"],
  ])("page size: %s", async (_name, pgSz, size) => {
    expect((await layoutOf({ body: sect(pgSz) })).pageSize).toBe(size);
  });

  it("margins, columns, body size, font and line height", async () => {
    const styles =
      '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Arial" w:cs="David"/><w:sz w:val="24"/></w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:line="276" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
    // Margins are in twips, about 56.7 to the millimetre. The negative top counts by its absolute
    // value, 1020 giving 18 mm; 99999 is capped at 50 and 100 is raised to 5. The right margin
    // becomes `inner`, the left one `outer`.
    const layout = await layoutOf({
      styles,
      body: sect('<w:pgMar w:top="-1020" w:right="1417" w:bottom="99999" w:left="100"/><w:cols w:num="2" w:space="708" w:sep="1"/>'),
    });
    // The gap of 708 twips gives 12 mm, 24 half-points give 12 points, and 276 over 240 gives
    // 1.15. The font comes from the complex-script slot, David, and not from Arial.
    expect(layout).toMatchObject({
      marginsMm: { top: 18, bottom: 50, inner: 25, outer: 5 },
      columns: 2,
      columnGapMm: 12,
      columnRule: true,
      bodySizePt: 12,
      bodyFont: "David Libre",
      lineHeight: 1.15,
    });
    // With no section properties at all, the layout keeps its default values.
    expect(await layoutOf({ body: "" })).toMatchObject({ header: "title", pageNumbers: "hebrew", pageSize: "A4" });
  });

  // A page number field with a cached result of 12. That number must not be taken for footer text,
  // so the centred case expects an empty `footerText`.
  const page = (instr: string) =>
    `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>${instr}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("12")}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
  // The reference for the first page names a relationship that does not exist. It must be passed
  // over in favour of the default one and not end the search for a header.
  const refs =
    '<w:headerReference w:type="first" r:id="none"/><w:headerReference w:type="default" r:id="rH"/><w:footerReference w:type="default" r:id="rF"/>';

  // The page number may be a complex or a simple field, and the number format comes from the
  // section, not from the field. Right in a right-to-left paragraph is `start` and left is `end`.
  // Dashes, dots and bars at the edges of the text are removed, which also takes off the dot that
  // the export puts between text and number.
  it.each([
    [
      "a centred PAGE footer",
      para(page(" PAGE "), '<w:jc w:val="center"/>'),
      "",
      { pageNumbers: "arabic", pageNumberPosition: "center", footerText: "" },
    ],
    [
      "a Hebrew page format",
      para(`${run("עמוד – ")}<w:fldSimple w:instr="PAGE">${run("3")}</w:fldSimple>`, '<w:bidi/><w:jc w:val="right"/>'),
      '<w:pgNumType w:fmt="hebrew1"/>',
      { pageNumbers: "hebrew", pageNumberPosition: "start", footerText: "עמוד" },
    ],
    [
      "no page field",
      para(run("· סוף |"), '<w:jc w:val="left"/><w:bidi/>'),
      "",
      { pageNumbers: "none", pageNumberPosition: "end", footerText: "סוף" },
    ],
  ])("footer: %s", async (_name, footer, sectInner, expected) => {
    expect(await layoutOf({ body: sect(refs + sectInner), header: para(""), footer })).toMatchObject(expected);
  });

  // A header that equals the document title is recognised as such instead of being stored as
  // custom text, and a STYLEREF field, the one the export writes, selects section mode. Several
  // paragraphs are joined with a space. The quotes in the field are escaped because they stand
  // inside an XML attribute.
  it.each([
    ["equal to the title", para(run("הכותרת")), { header: "title", headerText: "" }],
    [
      "a STYLEREF field",
      para('<w:fldSimple w:instr=" STYLEREF &quot;Heading 1&quot; ">' + run("פרק") + "</w:fldSimple>"),
      { header: "section", headerText: "" },
    ],
    ["other text", para(run("אחר")) + para(run("ועוד")), { header: "custom", headerText: "אחר ועוד" }],
    ["empty", para(""), { header: "none", headerText: "" }],
  ])("header: %s", async (_name, header, expected) => {
    expect(await layoutOf({ core: "<dc:title>הכותרת</dc:title>", body: sect(refs), header, footer: para("") })).toMatchObject(expected);
  });

  it("an imported writing above the size cap is refused", async () => {
    // Thirty paragraphs of 100,000 letters make 3,000,000 characters. The repetition compresses so
    // well that the package itself stays far below the file limit; the refusal concerns the
    // resulting writing, and its message differs from the one for a large file.
    const big = para(run("א".repeat(100_000))).repeat(30);
    expect(await refusal(docx({ body: big }))).toBe("TOO_LARGE: Écrit trop long une fois importé");
  });
});
