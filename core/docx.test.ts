/*
 * Checks the study sheet export from single paragraphs up to the zipped package. The lower tests
 * compare XML strings, while the package test reads the bytes back through readDocx and fflate, so
 * a broken zip or a lost paragraph shows up there.
 */
import { strFromU8, unzipSync } from "fflate";
import { readDocx } from "../library/docx-text.js";
import { cleanXmlText, isRtlText, safeFileName, studyDocx, studyDocxBuffer, studyParagraph } from "./docx.js";

// The first letter found decides: digits and blanks are skipped, and text without letters counts
// as right to left.
it.each([
  ["a French note quoting a Hebrew word after its first Latin letter", "Voir שבת ici", false],
  ["digits, then Hebrew", "12 שבת", true],
  ["digits only", "1234", true],
  ["a Latin letter with a mark", "été שבת", false],
])("isRtlText: %s", (_name, text, rtl) => {
  expect(isRtlText(text)).toBe(rtl);
});

it("a quote of three lines is one paragraph of three runs separated by breaks", () => {
  const xml = studyParagraph("א\nב\r\nג", "Quote");
  expect(xml.match(/<w:p>/g)).toHaveLength(1);
  expect(xml.match(/<w:r>/g)).toHaveLength(3);
  expect(xml.match(/<w:br\/>/g)).toHaveLength(2);
  expect(xml).toContain('<w:pStyle w:val="Quote"/><w:bidi/><w:jc w:val="right"/>');
});

// Escaping cannot save these characters, since XML 1.0 has no form for them; tab and line feed are
// legal and stay.
it("a title with a vertical tab or U+FFFF loses them in its paragraph and the core title; markup characters are escaped", () => {
  const parts = studyDocx({ title: "ספר\u000B<א>\uFFFF", parts: [] });
  expect(parts["word/document.xml"]).toContain(">ספר&lt;א&gt;<");
  expect(parts["docProps/core.xml"]).toContain("<dc:title>ספר&lt;א&gt;</dc:title>");
  expect(cleanXmlText("a\tb\nc\u0001")).toBe("a\tb\nc");
});

it("the package starts with PK and holds the parts in order, directions and styles by kind", () => {
  const bytes = studyDocxBuffer({
    title: "בראשית",
    parts: [
      { kind: "meta", text: "יוצא בתאריך 1.1.2026" },
      { kind: "heading", level: 2, text: "פרק א" },
      { kind: "quote", text: "בראשית ברא" },
      { kind: "note", text: "Une note" },
    ],
  });
  expect(strFromU8(bytes.subarray(0, 2))).toBe("PK");
  expect(readDocx(bytes)).toEqual([
    { text: "בראשית", level: 1 },
    { text: "יוצא בתאריך 1.1.2026" },
    { text: "פרק א", level: 2 },
    { text: "בראשית ברא" },
    { text: "Une note" },
  ]);
  // readDocx returns text and levels only, so styles and direction are checked in the raw XML.
  const document = strFromU8(unzipSync(bytes)["word/document.xml"]!);
  expect(document).toContain('<w:pStyle w:val="StudyMeta"/>');
  expect(document).toContain(
    '<w:bidi w:val="0"/><w:jc w:val="left"/></w:pPr><w:r><w:rPr><w:rtl w:val="0"/><w:lang w:val="fr-FR" w:bidi="he-IL"/>',
  );
});

// Slashes become blanks and trim to nothing, hence "export"; the cut to 120 leaves the extension
// out of the count.
it.each([
  ["///", "export.docx"],
  ["a   b\tc", "a b c.docx"],
  ["x".repeat(200), `${"x".repeat(120)}.docx`],
])("safeFileName(%j)", (name, expected) => {
  expect(safeFileName(name, "docx")).toBe(expected);
});
