/*
 * Checks which paragraphs and heading levels are read from document XML, and that malformed input
 * of several megabytes does not slow the parser out of proportion.
 */
import { docxParagraphs } from "./docx-text.js";

describe("docxParagraphs", () => {
  // In the first row the tab and the line break each become white space, and runs of it shrink to
  // one space: "a & b c".
  test.each([
    [
      "a heading and a paragraph",
      '<w:body><w:p><w:pPr><w:pStyle w:val="Heading2"/></w:pPr><w:r><w:t>כותרת</w:t></w:r></w:p><w:p><w:r><w:t xml:space="preserve">a &amp; </w:t><w:tab/><w:t>b</w:t><w:br/><w:t>c</w:t></w:r></w:p></w:body>',
      [{ text: "כותרת", level: 2 }, { text: "a & b c" }],
    ],
    [
      "an outline level, an empty and a self-closing paragraph",
      '<w:p><w:pPr><w:outlineLvl w:val="0"/></w:pPr><w:t>T</w:t></w:p><w:p/><w:p><w:t> </w:t></w:p>',
      [{ text: "T", level: 1 }],
    ],
    ["a trailing unclosed paragraph", "<w:p><w:t>x</w:t></w:p><w:p><w:t>y</w:t>", [{ text: "x" }]],
  ])("%s", (_name, xml, expected) => {
    expect(docxParagraphs(xml)).toEqual(expected);
  });

  test.each([
    ["unclosed paragraphs", "<w:p>x"],
    ["unclosed runs in one paragraph", "<w:t>x"],
    ["unclosed properties in one paragraph", "<w:pPr><w:pStyle "],
  ])("a few megabytes of %s parse in linear time", (_name, unit) => {
    const filler = unit.repeat(Math.ceil((4 * 1024 * 1024) / unit.length));
    // Unclosed paragraphs follow a complete one; the other fillers sit inside a closed second
    // paragraph, so the scan really reads them.
    const xml = unit === "<w:p>x" ? `<w:p><w:t>a</w:t></w:p>${filler}` : `<w:p><w:t>a</w:t></w:p><w:p>${filler}<w:t>b</w:t></w:p>`;
    const started = performance.now();
    const paragraphs = docxParagraphs(xml);
    expect(performance.now() - started).toBeLessThan(1500);
    expect(paragraphs[0]).toEqual({ text: "a" });
  });
});
