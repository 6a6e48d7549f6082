// @vitest-environment happy-dom
import { strFromU8, unzipSync } from "fflate";
import { writingDocxBlob } from "./docx-export.js";

type Node = { type: string; attrs?: Record<string, unknown>; content?: Node[]; text?: string; marks?: unknown[] };
const p = (...content: Node[]): Node => ({ type: "paragraph", content });
const text = (value: string, marks?: unknown[]): Node => ({ type: "text", text: value, ...(marks ? { marks } : {}) });
/**
 * Each item is itself a list of blocks, so one list item can hold several paragraphs.
 */
const ordered = (attrs: Record<string, unknown>, ...items: Node[][]): Node => ({
  type: "orderedList",
  attrs,
  content: items.map((content) => ({ type: "listItem", content })),
});

/**
 * Exports, unzips the result and maps each part's path to its text, so tests read parts such as
 * word/document.xml by name. A part that was not written is undefined.
 */
async function parts(content: Node[], layout: unknown = {}, title = "חיבור") {
  const blob = await writingDocxBlob({ type: "doc", content }, layout, title);
  expect(blob.type).toBe("application/vnd.openxmlformats-officedocument.wordprocessingml.document");
  const files = unzipSync(new Uint8Array(await blob.arrayBuffer()));
  return Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, strFromU8(bytes)]));
}
const body = (xml: string) => /<w:body>([\s\S]*)<\/w:body>/.exec(xml)![1]!;
/**
 * String.match counts all matches only with the g flag, so the pattern is rebuilt from its source
 * with it; other flags are dropped. No match gives null, hence 0.
 */
const count = (xml: string, pattern: RegExp) => xml.match(new RegExp(pattern.source, "g"))?.length ?? 0;
const numIds = (xml: string) => [...xml.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]);

describe("writing Word export", () => {
  it("a document without blocks holds one empty right-to-left paragraph; a title page makes two sections", async () => {
    const plain = body((await parts([]))["word/document.xml"]!);
    expect(plain.replace(/<w:sectPr>[\s\S]*<\/w:sectPr>/, "")).toBe("<w:p><w:pPr><w:bidi/></w:pPr></w:p>");
    const titled = (await parts([], { titlePage: { enabled: true, title: "שער", subtitle: "", author: "הרב" } }))["word/document.xml"]!;
    expect(count(titled, /<w:sectPr>/)).toBe(2);
    expect(titled).toContain('<w:vAlign w:val="center"/>');
    // Sizes are in half-points: the title's 62 is 31 pt and the author's 31 is 15.5 pt.
    expect(titled).toMatch(/<w:b\/><w:bCs\/><w:sz w:val="62"\/>[\s\S]*שער[\s\S]*<w:sz w:val="31"\/>[\s\S]*הרב/);
  });

  it("ordered lists: one instance each, one definition per start above 1, starts clamped", async () => {
    const item = [p(text("x"))];
    const xml = await parts([
      ordered({}, item),
      ordered({}, item),
      ordered({ start: 5 }, item),
      ordered({ start: 5 }, item),
      ordered({ start: 0 }, item),
      ordered({ start: "abc" }, item),
      ordered({ start: 20000 }, item),
      ordered({ listStyle: "hebrew" }, item),
    ]);
    // Each of the eight lists has one item, so ids[i] belongs to the i-th list above, counted from
    // 0; eight different ids mean that each list counts afresh.
    const ids = numIds(xml["word/document.xml"]!);
    expect(new Set(ids).size).toBe(8);
    const numbering = xml["word/numbering.xml"]!;
    const abstractOf = (numId: string) => new RegExp(`<w:num w:numId="${numId}"><w:abstractNumId w:val="(\\d+)"/>`).exec(numbering)![1];
    expect(abstractOf(ids[0]!)).toBe(abstractOf(ids[1]!));
    expect(abstractOf(ids[2]!)).toBe(abstractOf(ids[3]!));
    expect(abstractOf(ids[2]!)).not.toBe(abstractOf(ids[0]!));
    // A start of 0, and below it one that is no number, fall back to the definition of a plain
    // list starting at 1.
    expect(abstractOf(ids[4]!)).toBe(abstractOf(ids[0]!));
    expect(abstractOf(ids[5]!)).toBe(abstractOf(ids[0]!));
    // Two lists start at 5 but share one definition; 20000 is cut to 9999.
    expect(count(numbering, /<w:lvl w:ilvl="0"[^>]*><w:start w:val="5"\/>/)).toBe(1);
    expect(count(numbering, /<w:lvl w:ilvl="0"[^>]*><w:start w:val="9999"\/>/)).toBe(1);
    expect(numbering).toMatch(/<w:start w:val="1"\/><w:numFmt w:val="hebrew1"\/><w:lvlText w:val="%1."\/>/);
    // The level below an ordered list's first is a bullet; its 908 twips are two steps of 454.
    expect(numbering).toMatch(
      /<w:lvl w:ilvl="1"[^>]*><w:start w:val="1"\/><w:numFmt w:val="bullet"\/><w:lvlText w:val="◦"\/>[\s\S]*?<w:ind w:start="908" w:hanging="340"\/>/,
    );
  });

  it("a list nested 12 deep is numbered at level 8; bullet lists share one instance; a second paragraph of an item is indented, not numbered", async () => {
    let list: Node = { type: "bulletList", content: [{ type: "listItem", content: [p(text("deep"))] }] };
    // One list wrapped 11 times makes 12 levels, numbered 0 to 11; Word knows levels 0 to 8, so
    // the deepest text is held at 8.
    for (let i = 0; i < 11; i++) list = { type: "bulletList", content: [{ type: "listItem", content: [p(text(String(i))), list] }] };
    const xml = (await parts([list, { type: "bulletList", content: [{ type: "listItem", content: [p(text("a")), p(text("b"))] }] }]))[
      "word/document.xml"
    ]!;
    expect(xml).toMatch(/<w:ilvl w:val="8"\/>[^]*?deep/);
    expect(count(xml, /<w:ilvl w:val="9"\/>/)).toBe(0);
    expect(new Set(numIds(xml)).size).toBe(1);
    // The inner lookahead forbids a numPr between the indent and the letter b, so b carries the
    // item's indent but no bullet of its own.
    expect(xml).toMatch(/<w:ind w:start="454"\/>(?:(?!<w:numPr>).)*?>b</);
  });

  it("footnotes: ids 1, 2, 3 in document order; a note of two lines is two paragraphs", async () => {
    const note = (value: string): Node => ({ type: "footnote", attrs: { id: value, text: value } });
    // The second note sits inside a quote, so the ids have to follow the reading order through
    // nested blocks.
    const xml = await parts([p(text("a"), note("one\ntwo")), { type: "blockquote", content: [p(note("three"))] }, p(note("four"))]);
    expect([...xml["word/document.xml"]!.matchAll(/<w:footnoteReference w:id="(\d+)"\/>/g)].map((m) => m[1])).toEqual(["1", "2", "3"]);
    const first = /<w:footnote w:id="1">([\s\S]*?)<\/w:footnote>/.exec(xml["word/footnotes.xml"]!)![1]!;
    expect(count(first, /<w:pStyle w:val="FootnoteText"\/><w:bidi\/>/)).toBe(2);
    expect(first).toMatch(/one[\s\S]*two/);
  });

  // 16px × 0.75 is 12 pt, written as 24 half-points; #abc is doubled to AABBCC. A null expectation
  // means the value is left out and the run keeps just its base properties.
  it.each([
    ["16px", { fontSize: "16px" }, /<w:sz w:val="24"\/>/],
    ["1.2em", { fontSize: "1.2em" }, null],
    ["#abc", { color: "#abc" }, /<w:color w:val="AABBCC"\/>/],
    ["rgb()", { color: "rgb(1,2,3)" }, null],
    ["a background", { backgroundColor: "#00ff00" }, /<w:shd w:fill="00FF00" w:color="auto" w:val="clear"\/>/],
  ])("text style %s", async (_name, attrs, expected) => {
    const run = /<w:r><w:rPr>(.*?)<\/w:rPr><w:t[^>]*>x</.exec(
      (await parts([p(text("x", [{ type: "textStyle", attrs }]))]))["word/document.xml"]!,
    )![1]!;
    if (expected) expect(run).toMatch(expected);
    else expect(run).toBe('<w:rtl/><w:lang w:val="he-IL" w:bidi="he-IL"/>');
  });

  it("marks, links and a left-to-right paragraph", async () => {
    const xml = (
      await parts([
        {
          type: "paragraph",
          attrs: { dir: "ltr", textAlign: "justify", indent: 12, lineSpacing: 2 },
          content: [
            text("a", [{ type: "bold" }, { type: "link", attrs: { href: "https://x.org" } }]),
            text("b", [{ type: "link", attrs: { href: "javascript:alert(1)" } }]),
          ],
        },
      ])
    )["word/document.xml"]!;
    // Line spacing 2 × 240 is 480. An indent of 12 is held at 8 steps of 454, which gives 3632,
    // and no w:bidi appears since the paragraph is left-to-right.
    expect(xml).toContain('<w:pPr><w:spacing w:line="480"/><w:ind w:start="3632"/><w:jc w:val="both"/></w:pPr>');
    expect(xml).toMatch(
      /<w:hyperlink [^>]*r:id="[^"]+"><w:r><w:rPr><w:rStyle w:val="Hyperlink"\/><w:b\/><w:bCs\/><w:rtl w:val="false"\/><w:lang w:val="en-US" w:bidi="he-IL"\/><\/w:rPr><w:t xml:space="preserve">a</,
    );
    // The javascript: address gets no hyperlink element: its text follows as an ordinary run right
    // after the closed link, still with the Hyperlink style.
    expect(xml).toMatch(/<\/w:hyperlink><w:r><w:rPr><w:rStyle w:val="Hyperlink"\/>[^]*?>b</);
  });

  // A heading inside a quote does not count, so the header falls back to the document's title; a
  // top-level one gives a field that picks up the heading; a custom text is trimmed.
  it.each([
    [
      "section, the only level-1 heading inside a quote",
      [{ type: "blockquote", content: [{ type: "heading", attrs: { level: 1 }, content: [text("פרק")] }] }],
      { header: "section" },
      /<w:r>.*>חיבור<\/w:t>/,
    ],
    [
      "section with a level-1 heading",
      [{ type: "heading", attrs: { level: 1 }, content: [text("פרק")] }],
      { header: "section" },
      /<w:fldSimple w:instr="STYLEREF &quot;Heading 1&quot;"\/>/,
    ],
    [
      "custom",
      [],
      { header: "custom", headerText: "  כותרת  " },
      /<w:pStyle w:val="RunningHeader"\/><w:bidi\/><w:jc w:val="center"\/><\/w:pPr><w:r>.*>כותרת<\/w:t>/,
    ],
  ])("header %s", async (_name, content, layout, expected) => {
    const xml = await parts(content as Node[], layout);
    expect(xml["word/header1.xml"]).toMatch(expected);
    // Each case also rules out the other: a field must not come with the title, and a text must
    // not come with a field.
    expect(xml["word/header1.xml"]).not.toContain(expected.source.includes("fldSimple") ? "חיבור" : "fldSimple");
  });

  it.each([
    ["none", {}, false],
    ["none, with a footer text", { footerText: "סוף" }, false],
    ["hebrew", { pageNumbers: "hebrew", footerText: "סוף", pageNumberPosition: "start" }, true],
  ])("page numbers %s", async (_name, layout, field) => {
    const xml = await parts([], { pageNumbers: "none", header: "none", ...layout });
    // The number format is written even when no number is shown, and is then decimal.
    const format = (layout as { pageNumbers?: string }).pageNumbers === "hebrew" ? "hebrew1" : "decimal";
    expect(xml["word/document.xml"]).toContain(`<w:pgNumType w:start="1" w:fmt="${format}"/>`);
    // The footer part may be missing altogether; an empty string then counts as having no PAGE
    // field.
    const footer = xml["word/footer1.xml"] ?? "";
    expect(footer.includes("PAGE")).toBe(field);
    if (field) expect(footer).toMatch(/<w:bidi\/><w:jc w:val="start"\/>[\s\S]*סוף[\s\S]* · [\s\S]*PAGE/);
    expect(xml["word/header1.xml"]).toBeUndefined();
  });

  it("a table: right to left at full width, a header cell's paragraphs bold, an empty cell one paragraph, spans merged", async () => {
    const cell = (type: string, attrs: Record<string, unknown>, ...content: Node[]): Node => ({ type, attrs, content });
    const xml = (
      await parts([
        {
          type: "table",
          content: [
            { type: "tableRow", content: [cell("tableHeader", { colspan: 2 }, p(text("ה"))), cell("tableCell", { rowspan: 2 })] },
            { type: "tableRow", content: [cell("tableCell", {}, p(text("a"))), cell("tableCell", {}, p(text("b")))] },
          ],
        },
      ])
    )["word/document.xml"]!;
    // Widths of type pct are in fiftieths of a percent, so 5000 is 100 %.
    expect(xml).toMatch(/<w:tblPr><w:bidiVisual\/><w:tblW w:type="pct" w:w="5000"\/>/);
    expect(xml).toMatch(/<w:gridSpan w:val="2"\/>[\s\S]*?<w:b\/><w:bCs\/>[^]*?>ה</);
    // Word requires a paragraph in every cell, so the empty cell gets one. The rowspan of 2 begins
    // here with restart, and the row below carries one matching continue cell.
    expect(xml).toMatch(/<w:vMerge w:val="restart"\/><\/w:tcPr><w:p><w:pPr><w:bidi\/><\/w:pPr><\/w:p>/);
    expect(count(xml, /<w:vMerge w:val="continue"\/>/)).toBe(1);
  });

  it("a table of contents: title, a TOC field over headings 1-4 named after it, a page break; in a table cell the field is left out", async () => {
    const toc: Node = { type: "tableOfContents", attrs: { title: "תוכן" } };
    const xml = (await parts([toc, { type: "table", content: [{ type: "tableRow", content: [{ type: "tableCell", content: [toc] }] }] }]))[
      "word/document.xml"
    ]!;
    expect(xml).toMatch(
      /<w:pStyle w:val="TocTitle"\/><w:bidi\/>[^]*?>תוכן<[^]*?<w:alias w:val="תוכן"\/>[^]*?TOC \\h \\o &quot;1-4&quot;[^]*?<w:br w:type="page"\/>/,
    );
    // Two tables of contents, one field: the one in the cell goes without it, though both bring a
    // page break.
    expect(count(xml, /<w:sdt>/)).toBe(1);
    expect(count(xml, /<w:br w:type="page"\/>/)).toBe(2);
  });

  it("styles, settings, properties and page geometry from the layout", async () => {
    const xml = await parts(
      [],
      {
        pageSize: "A5",
        marginsMm: { top: 8, bottom: 30, inner: 25, outer: 15 },
        bodySizePt: 12,
        lineHeight: 1.2,
        bodyFont: "David Libre",
        columns: 3,
        columnGapMm: 6,
        columnRule: true,
      },
      "כותרת",
    );
    const doc = xml["word/document.xml"]!;
    // Twips are mm × 1440 / 25.4: the page's 148 mm gives 8391, the top 8 mm gives 454, the bottom
    // 30 mm gives 1701. The inner margin, 25 mm or 1417, lies on the right and the outer, 15 mm or
    // 850, on the left.
    expect(doc).toContain(
      '<w:pgSz w:w="8391" w:h="11906" w:orient="portrait"/><w:pgMar w:top="454" w:right="1417" w:bottom="1701" w:left="850" w:header="283" w:footer="850"',
    );
    expect(doc).toContain('<w:cols w:space="340" w:num="3" w:sep="true" w:equalWidth="true"/>');
    const styles = xml["word/styles.xml"]!;
    expect(styles).toMatch(
      /<w:rPrDefault><w:rPr><w:rFonts w:ascii="David Libre" w:cs="David Libre" w:eastAsia="David Libre" w:hAnsi="David Libre"\/><w:sz w:val="24"\/><w:szCs w:val="24"\/><w:rtl\/><w:lang w:val="he-IL" w:bidi="he-IL"\/>/,
    );
    // Line height 1.2 × 240 is 288.
    expect(styles).toContain('<w:spacing w:after="120" w:line="288"/><w:jc w:val="both"/>');
    expect(styles).toMatch(/w:styleId="Heading4">[^]*?<w:color w:val="444444"\/>[^]*?<\/w:style>/);
    expect(styles).toMatch(/w:styleId="SourceCitation"><w:name w:val="Source Citation"\/>[^]*?<w:sz w:val="20"\/>/);
    expect(styles).toMatch(/w:styleId="TOC3"><w:name w:val="toc 3"\/>[^]*?<w:bidi\/>[^]*?<w:ind w:start="680"\/>/);
    // Asks Word to refresh its fields on opening, which fills in those such as the table of
    // contents.
    expect(xml["word/settings.xml"]).toContain("<w:updateFields/>");
    expect(xml["docProps/core.xml"]).toContain("<dc:title>כותרת</dc:title><dc:creator>ולמורה</dc:creator>");
  });

  it("control characters never reach the XML: a vertical tab in a run, a note, the title, the header, the footer or a citation", async () => {
    // XML 1.0 allows neither U+000B nor U+0001, even escaped; with both removed the text becomes
    // "ab".
    const vt = "a\u000Bb\u0001";
    const xml = await parts(
      [
        p(
          text(vt, [
            { type: "link", attrs: { href: `https://x.org/${vt}` } },
            { type: "textStyle", attrs: { fontFamily: vt } },
          ]),
          { type: "footnote", attrs: { id: "n", text: vt } },
        ),
        { type: "tableOfContents", attrs: { title: vt } },
        { type: "sourceQuote", attrs: { citation: vt }, content: [p(text(vt))] },
      ],
      { header: "custom", headerText: vt, footerText: vt },
      vt,
    );
    for (const [name, part] of Object.entries(xml)) {
      // Tab, line feed and carriage return are left out of the class because XML allows them; the
      // part's name is the message on failure.
      expect(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/.test(part), name).toBe(false);
      // Relationship parts end in .rels, so they are checked for control characters but not
      // parsed.
      if (name.endsWith(".xml"))
        expect(new DOMParser().parseFromString(part, "application/xml").getElementsByTagName("parsererror")).toHaveLength(0);
    }
    expect(xml["word/document.xml"]).toContain(">(ab)<");
    expect(xml["docProps/core.xml"]).toContain("<dc:title>ab</dc:title>");
  });
});
